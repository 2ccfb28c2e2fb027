// Keeping local backups: the latest 7 daily and 3 "before a restore" ones, older ones removed
// only after the new one is committed; the day's first start makes one, a second start none.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveData, setAppData } from '../core/document';
import { storeCodec as appCodec } from '../core/storeCodec';
import { summarize } from './summary';
import type { AppData } from '../core/model';
import { setPersistence } from '../core/persistence';
import { textKeyed } from '../core/textKeyed';
import { memoryDocumentStore } from '../platform/database';
import { makeDailyPoint, readDailyPoint } from './dailyPoint';
import { addRestorePoint, listRestorePoints, pointsPastKeeping, type RestorePoint } from './localBackups';

/** The app's codec, with the figures the worker counts for the restore points it copies. */
const storeCodec = { ...appCodec, figures: (d: Record<string, unknown>) => summarize(d as unknown as AppData) };

/**
 * Day, words and xp stay blank because the choice of what to remove reads only the key, kind and
 * time.
 */
const point = (key: number, kind: RestorePoint['kind'], at: number): RestorePoint => ({ key, kind, at, day: '', words: 0, xp: 0 });
/**
 * The xpTotal serves as a label: the tests tell by it which state of the document a copy holds.
 */
const doc = (xp: number): AppData => ({ courses: {}, progress: textKeyed(), reviewRecords: textKeyed(), mistakes: [], streak: 0, lastStudyDate: null, xpTotal: xp });

describe('pointsPastKeeping', () => {
  // The limits are counted for each kind apart, so a fourth "restore" point never pushes out a
  // daily one. In the last row key 9 is the highest but its time, 1, is the earliest, so it goes.
  it.each([
    ['none', [], []],
    ['7 daily and 3 before a restore: all stay', [...[1, 2, 3, 4, 5, 6, 7].map((k) => point(k, 'daily', k)), ...[8, 9, 10].map((k) => point(k, 'restore', k))], []],
    ['an 8th daily: the oldest daily goes', [1, 2, 3, 4, 5, 6, 7, 8].map((k) => point(k, 'daily', k)), [1]],
    ['a 4th before a restore: the oldest of those goes, no daily', [point(1, 'restore', 1), point(2, 'daily', 2), point(3, 'restore', 3), point(4, 'restore', 4), point(5, 'restore', 5)], [1]],
    ['by time, not by key', [point(9, 'restore', 1), point(1, 'restore', 5), point(2, 'restore', 6), point(3, 'restore', 7)], [9]],
  ])('%s', (_name, points, gone) => {
    expect(pointsPastKeeping(points).sort()).toEqual(gone);
  });
});

describe('restore points in the store', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-12-24T08:00:00+08:00'));
  });
  afterEach(() => vi.useRealTimers());

  it('keeps the copy as it was at the call, and trims only after the new one is committed', async () => {
    const store = memoryDocumentStore();
    const d = doc(1);
    for (let i = 0; i < 4; i++) {
      // Points are ordered by time first, so the clock moves on a second to give each copy its
      // own.
      vi.advanceTimersByTime(1000);
      // The same object is changed and passed again each round; a store that kept a reference to
      // it would end up with four equal documents.
      d.xpTotal = i;
      await addRestorePoint('restore', d, store);
    }
    d.xpTotal = 99;
    const listed = await listRestorePoints(store);
    // Four copies were made with xp 0 to 3 and three are kept, so the one with 0 is gone.
    expect(listed.map((p) => p.xp)).toEqual([3, 2, 1]);
    // The listed xp comes from figures counted at the call, so the stored document is checked
    // separately.
    expect(((await store.restorePointDocument(listed[0]?.key ?? 0)) as AppData).xpTotal).toBe(3);

    // A write that fails removes nothing.
    store.fail = new Error('disk full');
    // The failure is caught and answered with false before the trimming is reached.
    expect(await addRestorePoint('restore', d, store)).toBe(false);
    store.fail = null;
    expect((await listRestorePoints(store)).map((p) => p.xp)).toEqual([3, 2, 1]);
  });

  it('makes one daily copy at the first start of a day, none at a second start that day, one the next day', async () => {
    const store = memoryDocumentStore({ snapshot: doc(5) }, storeCodec);
    // The order follows a real start: the store is set first because makeDailyPoint asks for it,
    // and the data is loaded before the pin because without it no copy is made.
    const start = async () => {
      setPersistence(store, () => doc(5), 0);
      readDailyPoint(store);
      await vi.dynamicImportSettled();
      setAppData(doc(5));
      makeDailyPoint();
      await vi.dynamicImportSettled();
    };
    await start();
    // readDailyPoint clears the mark that this run made its copy, so what stops the second one is
    // the daily point found in the store.
    await start();
    expect((await listRestorePoints(store)).map((p) => [p.kind, p.day])).toEqual([['daily', '2026-12-24']]);
    // This is still 24 December in UTC, so the day expected below is the local one, at +08:00.
    vi.setSystemTime(new Date('2026-12-25T00:30:00+08:00'));
    await start();
    expect((await listRestorePoints(store)).map((p) => p.day)).toEqual(['2026-12-25', '2026-12-24']);
  });

  it('copies what was stored at the start, not a change saved right after it, even while it does not yet know about today', async () => {
    // The journal's entry raises the snapshot's xp from 4 to 5, so a copy showing 5 must have
    // taken in both.
    const store = memoryDocumentStore({ snapshot: doc(4), journal: [{ meta: { ...doc(5), courses: undefined } }] }, storeCodec);
    // The callback names d, declared two lines below, so it must not be called before that line
    // has run.
    setPersistence(store, () => d, 1);
    readDailyPoint(store);
    const d = doc(5);
    setAppData(d);
    // The pin is taken during this call, while the answer about today is still pending; the copy
    // itself follows later.
    makeDailyPoint();
    d.xpTotal = 50;
    saveData('meta');
    await vi.dynamicImportSettled();
    const [only] = await listRestorePoints(store);
    expect([only?.kind, only?.xp, only?.words]).toEqual(['daily', 5, 0]);
    expect(((await store.restorePointDocument(only?.key ?? 0)) as AppData).xpTotal).toBe(5);
    // One entry was there at the start and saveData added the other; making the copy left both in
    // place.
    expect(store.state.journal).toHaveLength(2);
  });

  it('makes no copy when what is stored moved on in another way since the start (a whole write)', async () => {
    const store = memoryDocumentStore({ snapshot: doc(4) }, storeCodec);
    // This pin is out of date once replace has written the whole document anew, so the first try
    // gives null and the one with a new pin succeeds.
    const pin = store.pin();
    await store.replace(doc(9), null);
    expect(await store.addStoredRestorePoint({ kind: 'daily', at: 1, day: '2026-12-24' }, pin)).toBeNull();
    expect(await store.addStoredRestorePoint({ kind: 'daily', at: 1, day: '2026-12-24' }, store.pin())).toBe(1);
    // The details passed in hold no xp; the 9 is counted from the stored document by the codec's
    // figures.
    expect(await listRestorePoints(store)).toMatchObject([{ kind: 'daily', xp: 9 }]);
  });
});
