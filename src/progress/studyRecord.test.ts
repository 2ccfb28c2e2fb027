/*
 * Tests the study record against a fresh document, in-memory storage and a faked clock set to 10
 * March 2026. The cases call the record functions, move the clock with setDay where several days
 * matter, and read the outcome from the shared appData. They cover XP totals, the streak and its
 * list of days, and the detection of a broken streak.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appData, setAppData } from '../core/document';
import type { AppData } from '../core/model';
import { memoryStorage, setStorageBackend } from '../platform/storage';
import { awardXp, checkStreakBreak, markDone, recordStudy } from './studyRecord';

// The badge and the card are drawn by the browser tests; here only the record counts.
vi.mock('./streakBadge', () => ({ renderStreak: vi.fn() }));
// Vitest hoists these mocks above the imports, so studyRecord already receives both stubs when it
// loads.
vi.mock('./statusCard', () => ({ renderStatusCard: vi.fn() }));

/**
 * The extra fields are spread last and override the defaults. Optional fields such as studyDates
 * and maxStreak are left out, so the code under test has to create them.
 */
function doc(extra: Partial<AppData> = {}): AppData {
  return { courses: {}, progress: {}, reviewRecords: {}, mistakes: [], streak: 0, lastStudyDate: null, xpTotal: 0, ...extra };
}

/** 00:10 local time: a day key made from universal time would still be the day before. */
function setDay(y: number, m: number, d: number): void {
  // Months are passed counting from 1, while Date counts them from 0.
  vi.setSystemTime(new Date(y, m - 1, d, 0, 10));
}

beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(memoryStorage());
  setAppData(doc());
  setDay(2026, 3, 10);
});

describe('XP', () => {
  // dailyXp stays undefined because awardXp returns before it would create the map.
  it.each([0, -5, 'abc', undefined, Number.NaN])('ignores %s', (xp) => {
    awardXp(xp);
    expect([appData.xpTotal, appData.dailyXp]).toEqual([0, undefined]);
  });

  it('adds to the total and to the day', () => {
    awardXp(6);
    // A numeric string is converted before adding, so the first day holds 6 + 7 = 13 instead of
    // joined text.
    awardXp('7');
    setDay(2026, 3, 11);
    awardXp(8);
    expect(appData.xpTotal).toBe(21);
    expect(appData.dailyXp).toEqual({ '2026-03-10': 13, '2026-03-11': 8 });
  });

  // An explicit 0 is not the same as no argument: only the missing amount becomes 10, while 0 adds
  // no XP but still counts the study day.
  it.each<[string, [number?], number]>([
    ['no amount', [], 10],
    ['0', [0], 0],
    ['an amount', [23], 23],
  ])('a passed lesson with %s records that XP', (_name, args, xp) => {
    markDone('b', 'u', 'l', ...args);
    // The faked clock stands still, so the stored time equals Date.now() exactly.
    expect(appData.progress['b::u::l']).toEqual({ time: Date.now(), xp });
    expect(appData.xpTotal).toBe(xp);
    expect(appData.lastStudyDate).toBe('2026-03-10');
  });
});

describe('study days and the streak', () => {
  it('grows by one a day and starts again at 1 after an empty day', () => {
    // The second call on a day must change nothing. The 13th is skipped, so the 14th starts again
    // at 1 while maxStreak stays 3.
    const streaks = [10, 11, 12, 14, 15].map((day) => {
      setDay(2026, 3, day);
      recordStudy();
      recordStudy();
      return appData.streak;
    });
    expect(streaks).toEqual([1, 2, 3, 1, 2]);
    expect(appData.maxStreak).toBe(3);
    expect(appData.studyDates).toEqual(['2026-03-10', '2026-03-11', '2026-03-12', '2026-03-14', '2026-03-15']);
    expect(appData.totalStudyDays).toBe(5);
  });

  it('adds the old last day of a document without a list, counting only today', () => {
    // The old last day enters the list without being counted again: the total goes from 7 to 8 for
    // today alone.
    setAppData(doc({ lastStudyDate: '2026-03-09', streak: 4, studyDates: [], totalStudyDays: 7 }));
    recordStudy();
    expect(appData.studyDates).toEqual(['2026-03-09', '2026-03-10']);
    expect([appData.totalStudyDays, appData.streak]).toEqual([8, 5]);
  });

  it('keeps the last 400 days added', () => {
    // These only need to be distinct strings, since the list is searched and trimmed but never
    // parsed.
    const dates = Array.from({ length: 400 }, (_, i) => `2024-${String(i)}`);
    setAppData(doc({ lastStudyDate: '2026-03-01', studyDates: dates }));
    recordStudy();
    expect(appData.studyDates).toHaveLength(400);
    // Today makes 401 entries, so the first one, '2024-0', is dropped.
    expect(appData.studyDates?.[0]).toBe('2024-1');
    expect(appData.studyDates?.at(-1)).toBe('2026-03-10');
  });

  it('reads a last day stored in the long date form', () => {
    setAppData(doc({ lastStudyDate: 'Mon Mar 09 2026 21:00:00 GMT+0800', streak: 2 }));
    recordStudy();
    expect(appData.streak).toBe(3);
  });
});

describe('a broken streak at start-up', () => {
  it.each<[string, Partial<AppData>, boolean, Partial<AppData>]>([
    ['no study yet', {}, false, { streak: 0 }],
    ['studied today', { lastStudyDate: '2026-03-10', streak: 3 }, false, { streak: 3 }],
    ['studied yesterday', { lastStudyDate: '2026-03-09', streak: 3 }, false, { streak: 3 }],
    ['unreadable day', { lastStudyDate: 'someday', streak: 3 }, false, { streak: 3 }],
    [
      'two days back',
      { lastStudyDate: '2026-03-08', streak: 3 },
      true,
      { streak: 0, streakBrokenAt: '2026-03-08', streakBeforeBreak: 3, streakResetAt: '2026-03-10' },
    ],
    [
      'a break already recorded',
      { lastStudyDate: '2026-03-01', streak: 1, streakBrokenAt: '2026-02-01', streakBeforeBreak: 9 },
      true,
      { streak: 1, streakBrokenAt: '2026-02-01', streakBeforeBreak: 9 },
    ],
  ])('%s', (_name, fields, broken, after) => {
    setAppData(doc(fields));
    expect(checkStreakBreak()).toBe(broken);
    expect(appData).toMatchObject(after);
    // toMatchObject ignores additional fields, so the absence of a recorded break needs its own
    // check.
    if (!broken) expect(appData.streakBrokenAt).toBeUndefined();
  });

  it('is not cleared by studying, and a second check the same day changes nothing', () => {
    setAppData(doc({ lastStudyDate: '2026-03-07', streak: 5 }));
    checkStreakBreak();
    // A copy is needed because checkStreakBreak changes appData in place.
    const once = structuredClone(appData);
    expect(checkStreakBreak()).toBe(true);
    expect(appData).toEqual(once);
    // The last study day is three days back, so the streak restarts at 1, while the recorded break
    // stays available for a repair.
    recordStudy();
    expect(appData).toMatchObject({ streak: 1, streakBrokenAt: '2026-03-07', streakBeforeBreak: 5 });
  });
});
