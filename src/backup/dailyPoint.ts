// The day's first local backup, made at the first start of each day before anything can change
// the document. What a start loads of the backups: the rest comes with the first use.
import { reportFailure } from '../core/attempt';
import { getTodayStr } from '../core/dates';
import { appData, isDataLoaded } from '../core/document';
import type { AppData } from '../core/model';
import { documentStore } from '../core/persistence';
import type { DocumentStore } from '../platform/database';
import { summarize } from './summary';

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

function keep(doc: AppData, store: DocumentStore): void {
  _dailyKnown = true;
  const { words, xp } = summarize(doc);
  // The database takes its copy of the document within this call.
  store.addRestorePoint({ kind: 'daily', at: Date.now(), day: getTodayStr(), words, xp }, doc).then(
    () => import('./localBackups').then((m) => m.trimRestorePoints(store)),
    (err: unknown) => reportFailure('restore-point', err),
  );
}

/**
 * Right after the document is loaded, before anything can change it. While it is not yet known
 * whether today has a copy (seldom: it is read beside the document), a clone is taken at once and
 * kept only if it has none. The writing never holds up a tap.
 */
export function makeDailyPoint(): void {
  if (!isDataLoaded() || _dailyKnown === true) return;
  const store = documentStore();
  if (!store) return;
  if (_dailyKnown === false) {
    keep(appData, store);
    return;
  }
  const copy = structuredClone(appData);
  void _dailyDone.then((done) => {
    if (!done && _dailyKnown !== true) keep(copy, store);
  });
}
