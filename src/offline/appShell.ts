// The installed app shell: the service worker that keeps the page, its scripts and styles, the
// voices heard and the OCR engine once used, so that a start needs no network. A new build waits
// until the learner agrees: a lasting notice offers it, and the reload into it comes only after
// the document is stored.
import { attempt, reportFailure } from '../core/attempt';
import { act } from '../core/html';
import { showLastingNotice } from '../core/lastingNotice';
import { flushDocument } from '../core/persistence';
import { SERVICE_WORKER } from '../core/settings';

type Workbox = import('workbox-window').Workbox;

export const UPDATE_READY = '新版本已就绪';
export const UPDATE_NOW = '立即刷新';
const UPDATE_NOTICE_ID = 'updateReadyNotice';
/** The worker's cache of the engine's files is named with this prefix and a digest of the files. */
const OCR_CACHE_PREFIX = 'ocr-engine-';

let _shell: Workbox | null = null;
let _registration: ServiceWorkerRegistration | undefined;
let _reloading = false;

/**
 * Registers the worker once the page has started. The worker's own update check runs at each
 * start; the page asks again when the network comes back and when the app returns to the front.
 */
export function startAppShell(): void {
  if (!SERVICE_WORKER || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  void import('workbox-window').then(
    ({ Workbox }) => {
      const shell = new Workbox('./sw.js', { scope: './' });
      _shell = shell;
      shell.addEventListener('waiting', () => attempt('shell-update-ready', showUpdateReady));
      shell.register().then(
        (registration) => {
          _registration = registration;
          void attempt('shell-sweep', sweepOldEngineCaches);
        },
        (err: unknown) => reportFailure('shell-register', err),
      );
      addEventListener('online', checkForUpdate);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') checkForUpdate();
      });
    },
    (err: unknown) => reportFailure('shell-load', err),
  );
}

/** Asks the server whether the worker changed; quiet when it cannot be reached. */
export function checkForUpdate(): void {
  if (!_shell || !navigator.onLine) return;
  _shell.update().catch(() => undefined);
}

function showUpdateReady(): void {
  showLastingNotice(UPDATE_NOTICE_ID, UPDATE_READY, { label: UPDATE_NOW, run: act('applyAppUpdate') });
}

/**
 * The learner agreed: the document is stored first, then the waiting worker takes over and the
 * page reloads into the new build. A document that cannot be stored keeps the page as it is (the
 * save notice says why) and the update waits.
 */
export async function applyAppUpdate(): Promise<void> {
  const shell = _shell;
  if (!shell || _reloading) return;
  _reloading = true;
  if (!(await flushDocument())) {
    _reloading = false;
    return;
  }
  // Another window of the app may have let the new worker in already: then a reload is all it takes.
  if (!_registration?.waiting) {
    location.reload();
    return;
  }
  shell.addEventListener('controlling', () => location.reload());
  shell.messageSkipWaiting();
}

/**
 * A page the worker serves is of the worker's own build, so caches of the engine's files under
 * another name are of an engine this build no longer loads.
 */
async function sweepOldEngineCaches(): Promise<void> {
  if (!navigator.serviceWorker.controller || typeof caches === 'undefined') return;
  const current = import.meta.env.VITE_OCR_CACHE_NAME;
  if (!current) return;
  for (const name of await caches.keys()) {
    if (name.startsWith(OCR_CACHE_PREFIX) && name !== current) await caches.delete(name);
  }
}
