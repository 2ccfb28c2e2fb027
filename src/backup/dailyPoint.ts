// The day's first local backup, made at the first start of each day before anything can change
// the document. What a start loads of the backups is this file alone: the reading of the restore
// points and the copying (dailyCopy.ts) come once the database is open.
import { isDataLoaded } from '../core/document';
import { documentStore } from '../core/persistence';
import type { DocumentStore } from '../platform/database';

/** Whether today has its daily copy: read while the document is read. */
let _dailyDone: Promise<boolean> = Promise.resolve(true);
/** This run has made (or asked for) its copy. */
let _made = false;

/** Starts reading whether today already has its daily copy (as soon as the database is open). */
export function readDailyPoint(store: DocumentStore | null): void {
  _made = false;
  _dailyDone = store ? import('./dailyCopy').then((m) => m.hasTodaysCopy(store), () => true) : Promise.resolve(true);
}

/**
 * Right after the document is loaded, before anything can change it: what is stored then is
 * pinned, and copied by the store's worker from the stored records once it is known that today
 * has no copy yet, so the page never copies the whole document for it.
 */
export function makeDailyPoint(): void {
  if (!isDataLoaded() || _made) return;
  const store = documentStore();
  if (!store) return;
  _made = true;
  const pin = store.pin();
  void _dailyDone.then(async (done) => {
    if (!done) await (await import('./dailyCopy')).keepDailyCopy(store, pin);
  });
}
