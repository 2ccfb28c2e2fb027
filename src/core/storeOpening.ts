// Opening the device's database at start. Where the web view keeps none, the app runs in
// memory (and says so). Where the learner's database exists but cannot be opened or read just
// now (a full disk, a disk error), the start waits: it says so, tries again by itself, less
// often the longer it fails, or at once on "立即重试", and never takes the learner for a new one.
import { retryDelay } from './persistence';
import { loadStoreParts, storeCodec } from './storeCodec';
import { openDocumentDatabase, type DocumentStore } from '../platform/database';

const WAIT_ID = 'storeWait';

let _retryNow: (() => void) | null = null;

/** The dialog that says the start waits (storeWait.ts, loaded when first needed). */
function showWait(): void {
  void import('./storeWait').then(
    (m) => {
      // Opened meanwhile, or no longer waiting.
      if (!document.getElementById(WAIT_ID) && _retryNow) m.showStoreWait(WAIT_ID);
    },
    () => undefined,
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
