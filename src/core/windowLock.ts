// One window at a time holds the document. A second window (a second tab, the app opened
// twice) shows that the app is open elsewhere and writes nothing; "在这里继续" takes the
// document over and starts again from what is stored, and the window that had it stops writing.
// While a window does not hold the document its notice stands: Escape and the back key do not
// close it, everything under it is inert, and "在这里继续" is the only control that acts.
import { onlyActions } from './dispatch';
import { openDialog } from './dialogs';
import { act, html } from './html';
import { stopWrites } from './persistence';

const LOCK_NAME = 'moying-document';
/** A window that reloads frees the lock as it goes; a new start waits this long for it. */
const CLAIM_WAIT_MS = 1500;
const ELSEWHERE_ID = 'openElsewhere';
export const OPEN_ELSEWHERE = '墨萤已在另一个窗口打开';

function locks(): LockManager | null {
  return globalThis.navigator?.locks ?? null;
}

/** Everything on the page but the notice takes no taps, focus or keys. */
function makeRestInert(notice: HTMLElement): void {
  for (const el of Array.from(document.body.children)) if (el !== notice && el instanceof HTMLElement) el.inert = true;
}

function showOpenElsewhere(): void {
  if (document.getElementById(ELSEWHERE_ID)) return;
  onlyActions(['continueHere']);
  const notice = openDialog(
    ELSEWHERE_ID,
    html`<h2 class="modal-title">${OPEN_ELSEWHERE}</h2>
      <p class="modal-desc">为了不让两个窗口互相覆盖学习进度，同一时间只能在一个窗口里学习。</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('continueHere')}>在这里继续</button>
      </div>`,
    null,
    'open-elsewhere modal-fixed',
  );
  makeRestInert(notice);
}

/**
 * Claims the document for this window for as long as it lives; false (with the notice shown)
 * when another window holds it. Where the web view has no locks, every window may write.
 */
export function claimDocument(): Promise<boolean> {
  const manager = locks();
  if (!manager) return Promise.resolve(true);
  return new Promise((resolve) => {
    manager
      .request(LOCK_NAME, { signal: AbortSignal.timeout(CLAIM_WAIT_MS) }, () => {
        resolve(true);
        // Held until the window goes, or until another one takes it over.
        return new Promise<never>(() => undefined);
      })
      .catch(() => {
        // Not granted in time, or taken over later by another window.
        stopWrites();
        showOpenElsewhere();
        resolve(false);
      });
  });
}

/** "在这里继续": takes the document from the other window and starts again from the store. */
export async function continueHere(): Promise<void> {
  const manager = locks();
  if (manager) await manager.request(LOCK_NAME, { steal: true }, () => undefined);
  location.reload();
}
