// The day's first local backup, made at the first start of each day before anything can change
// the document. What a start loads of the backups: the rest comes with the first use.
import { reportFailure } from '../core/attempt';
import { getTodayStr } from '../core/dates';
import { isDataLoaded } from '../core/document';
import { documentStore } from '../core/persistence';
import type { DocumentStore, StorePin } from '../platform/database';

/** Whether today has its daily copy: read while the document is read; undefined until known. */
let _dailyDone: Promise<boolean> = Promise.resolve(true);
let _dailyKnown: boolean | undefined;

const isTodaysDaily = (meta: unknown, today: string): boolean => {
  const m = meta as { kind?: unknown; day?: unknown } | null;
  return m?.kind === 'daily' && m.day === today;
};

/** Starts reading whether today already has its daily copy (as soon as the database is open). */
export function readDailyPoint(store: DocumentStore | null): void {
  _dailyKnown = undefined;
  const today = getTodayStr();
  _dailyDone = store
    ? store.restorePoints().then(
        (points) => points.some((p) => isTodaysDaily(p.meta, today)),
        (err: unknown) => {
          reportFailure('restore-points-read', err);
          return true;
        },
      )
    : Promise.resolve(true);
  void _dailyDone.then((done) => (_dailyKnown = done));
}

/**
 * Keeps the day's copy of what is stored at `pin` (the document as loaded): the store's worker
 * copies it from the stored records, so the page never copies the whole document for it.
 */
function keep(pin: StorePin, store: DocumentStore): void {
  _dailyKnown = true;
  store.addStoredRestorePoint({ kind: 'daily', at: Date.now(), day: getTodayStr() }, pin).then(
    (key) => {
      if (key !== null) return import('./localBackups').then((m) => m.trimRestorePoints(store));
    },
    (err: unknown) => reportFailure('restore-point', err),
  );
}

/**
 * Right after the document is loaded, before anything can change it: what is stored then is
 * pinned, and copied once it is known that today has no copy yet (seldom not known by then: it
 * is read beside the document). The copying never holds up a tap.
 */
export function makeDailyPoint(): void {
  if (!isDataLoaded() || _dailyKnown === true) return;
  const store = documentStore();
  if (!store) return;
  const pin = store.pin();
  if (_dailyKnown === false) {
    keep(pin, store);
    return;
  }
  void _dailyDone.then((done) => {
    if (!done && _dailyKnown !== true) keep(pin, store);
  });
}
