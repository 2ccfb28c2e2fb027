// Opening the device's database at start. Where the web view keeps none, the app runs in
// memory (and says so). Where the learner's database exists but cannot be opened or read just
// now (a full disk, a disk error), the start waits: it says so, tries again by itself, less
// often the longer it fails, or at once on "立即重试", and never takes the learner for a new one.
import { openDialog } from './dialogs';
import { act, html } from './html';
import { retryDelay } from './persistence';
import { loadStoreParts, storeCodec } from './storeCodec';
import { openDocumentDatabase, type DocumentStore } from '../platform/database';

const WAIT_ID = 'storeWait';
export const STORE_WAIT_TITLE = '暂时无法打开学习数据';
export const STORE_WAIT_TEXT = '手机存储空间可能已满，或存储暂时出错。你的学习记录仍在手机里，没有丢失。请清理一些空间，墨萤会自动重试。';

let _retryNow: (() => void) | null = null;

function showWait(): void {
  if (document.getElementById(WAIT_ID)) return;
  openDialog(
    WAIT_ID,
    html`<h2 class="modal-title">${STORE_WAIT_TITLE}</h2>
      <p class="modal-desc">${STORE_WAIT_TEXT}</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('retryStoreOpening')}>立即重试</button>
      </div>`,
    null,
    'modal-fixed',
  );
}

/** "立即重试": the next try now rather than at its time. */
export function retryStoreOpening(): void {
  _retryNow?.();
}

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      _retryNow = null;
      resolve();
    }
    _retryNow = done;
  });
}

/**
 * Whether the store can be read now: a read that fails for a passing reason, or the reading of
 * its parts that cannot be loaded just now, waits as an opening does.
 */
async function readable(store: DocumentStore): Promise<boolean> {
  try {
    await Promise.all([store.readFront(), loadStoreParts()]);
    return true;
  } catch {
    return false;
  }
}

/** The learner's database, once it opens; null where the web view keeps none. */
export async function openStoreAtStart(): Promise<DocumentStore | null> {
  void loadStoreParts().catch(() => undefined);
  for (let failures = 0; ; ) {
    const opened = await openDocumentDatabase(storeCodec);
    if (opened.store && (await readable(opened.store))) {
      document.getElementById(WAIT_ID)?.remove();
      return opened.store;
    }
    if (!opened.store && !opened.passing) {
      document.getElementById(WAIT_ID)?.remove();
      return null;
    }
    showWait();
    await wait(retryDelay(++failures));
  }
}
