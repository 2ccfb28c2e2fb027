// The day's copy: whether today has one, and keeping one of what was stored at a pin (the
// document as loaded), copied by the store's worker from the stored records.
import { reportFailure } from '../core/attempt';
import { getTodayStr } from '../core/dates';
import type { DocumentStore, StorePin } from '../platform/database';
import { trimRestorePoints } from './localBackups';

export async function hasTodaysCopy(store: DocumentStore): Promise<boolean> {
  const today = getTodayStr();
  try {
    const points = await store.restorePoints();
    return points.some(({ meta }) => {
      const m = meta as { kind?: unknown; day?: unknown } | null;
      return m?.kind === 'daily' && m.day === today;
    });
  } catch (err) {
    reportFailure('restore-points-read', err);
    return true;
  }
}

/** Keeps the copy; when what is stored moved on since the pin (seldom), none is made this run. */
export async function keepDailyCopy(store: DocumentStore, pin: StorePin): Promise<void> {
  try {
    const key = await store.addStoredRestorePoint({ kind: 'daily', at: Date.now(), day: getTodayStr() }, pin);
    if (key !== null) await trimRestorePoints(store);
  } catch (err) {
    reportFailure('restore-point', err);
  }
}
