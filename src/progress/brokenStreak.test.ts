/*
 * Checks what a recorded break costs and what its repair writes, against a faked clock. Each case
 * builds a document, usually through `broken`, and either reads the break or sends it through
 * `repair`, which reads and then applies. Today is 3 March 2026 unless a case sets another day,
 * and the expected numbers follow from the gap between that day and the break point.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppData } from '../core/model';
import { applyRepair, readBreak } from './brokenStreak';

/**
 * `extra` is spread last, so a case can override any of the empty defaults.
 */
function doc(extra: Partial<AppData> = {}): AppData {
  return { courses: {}, progress: {}, reviewRecords: {}, mistakes: [], streak: 0, lastStudyDate: null, xpTotal: 0, ...extra };
}

/** 00:10 local time: a day key made from universal time would still be the day before. */
function setDay(y: number, m: number, d: number): void {
  // Callers give the month from 1, while Date counts it from 0.
  vi.setSystemTime(new Date(y, m - 1, d, 0, 10));
}

/** A break recorded with the last study day on `lastStudyDate`, as the start-up check leaves it. */
function broken(lastStudyDate: string, extra: Partial<AppData> = {}): AppData {
  // Both dates start out equal; a case that studied after the break overrides `lastStudyDate`
  // alone, and the break point stays.
  return doc({ lastStudyDate, streakBrokenAt: lastStudyDate, streakBeforeBreak: 6, streakResetAt: '2026-03-03', diamonds: 600, ...extra });
}

/**
 * Changes and returns the same document. The throw also narrows `info` to the broken form, the
 * only one `applyRepair` accepts.
 */
function repair(data: AppData): AppData {
  const info = readBreak(data);
  if (!info.broken) throw new Error('no break');
  applyRepair(data, info);
  return data;
}

beforeEach(() => {
  vi.useFakeTimers();
  setDay(2026, 3, 3);
});

describe('the break as of today', () => {
  it.each<[string, Partial<AppData>]>([
    ['none recorded', {}],
    ['an unreadable break point', { streakBrokenAt: 'someday' }],
  ])('%s gives the short form', (_name, fields) => {
    expect(readBreak(doc({ diamonds: 42, ...fields }))).toEqual({ broken: false, diamonds: 42, canRepair: false, need: 0, cost: 0 });
  });

  it('gives every field of a fresh break', () => {
    // From 1 to 3 March is two days, but only 2 March is missing, so one day is needed.
    expect(readBreak(broken('2026-03-01'))).toEqual({
      broken: true,
      lastStudyDate: '2026-03-01',
      need: 1,
      limit: 5,
      cost: 100,
      diamonds: 600,
      shortfall: 0,
      canAfford: true,
      expired: false,
      canRepair: true,
      streakBeforeBreak: 6,
      daysSinceBreak: 2,
    });
  });

  // The limit lies between 25 and 24 February: six days since the break leave 5 to fill in, seven
  // leave 6, which is expired even with enough diamonds. A break point of yesterday has nothing
  // missing, so a balance of 0 is enough.
  it.each([
    // break point, balance → need, cost, shortfall, expired, repairable
    ['2026-02-28', 100, { need: 2, cost: 100, shortfall: 0, expired: false, canRepair: true, daysSinceBreak: 3 }],
    ['2026-03-01', 60, { need: 1, cost: 100, shortfall: 40, canAfford: false, expired: false, canRepair: false }],
    ['2026-02-25', 600, { need: 5, cost: 100, expired: false, canRepair: true }],
    ['2026-02-24', 600, { need: 6, cost: 100, expired: true, canRepair: false }],
    ['2026-03-02', 0, { need: 0, cost: 0, shortfall: 0, canAfford: true, canRepair: true, daysSinceBreak: 1 }],
  ] as const)('break point %s with 💎 %i', (day, diamonds, expected) => {
    expect(readBreak(broken(day, { diamonds }))).toMatchObject(expected);
  });

  // 2028 is a leap year, so the missing days are 29 February and 1 March.
  it('counts days across a month end and a leap day', () => {
    setDay(2028, 3, 2);
    expect(readBreak(broken('2028-02-28'))).toMatchObject({ need: 2, daysSinceBreak: 3 });
  });
});

describe('the repair', () => {
  // Two days are filled in, so the streak is 6 + 2 = 8 and passes the best of 7. The study day
  // total and the XP stay as they were.
  it('fills in the missing days, pays, and runs the chain on to yesterday', () => {
    setDay(2026, 3, 4);
    const data = repair(broken('2026-03-01', { studyDates: ['2026-02-28', '2026-03-01'], maxStreak: 7, totalStudyDays: 9, dailyXp: { '2026-03-01': 20 } }));
    expect(data).toMatchObject({
      studyDates: ['2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03'],
      diamonds: 500,
      streak: 8,
      maxStreak: 8,
      lastStudyDate: '2026-03-03',
      totalStudyDays: 9,
      dailyXp: { '2026-03-01': 20 },
    });
    // With the break point gone, a later reading finds no break, so the same one cannot be paid
    // for twice.
    for (const key of ['streakBrokenAt', 'streakBeforeBreak', 'streakResetAt']) expect(data).not.toHaveProperty(key);
  });

  it('keeps a longer best streak and creates the list of days when missing', () => {
    const data = repair(broken('2026-03-01', { maxStreak: 30 }));
    expect(data).toMatchObject({ studyDates: ['2026-03-02'], streak: 7, maxStreak: 30 });
  });

  it('adds no day twice', () => {
    // The days to fill in are 1 and 2 March; the first is already listed.
    const data = repair(broken('2026-02-28', { studyDates: ['2026-03-01'] }));
    expect(data.studyDates).toEqual(['2026-03-01', '2026-03-02']);
  });

  it('on a day already studied counts today, so that the next day goes on from it', () => {
    // studied today after the break: the streak started again at 1
    const data = repair(broken('2026-03-01', { lastStudyDate: '2026-03-03', streak: 1, studyDates: ['2026-03-01', '2026-03-03'] }));
    // The streak is 6 before the break, 1 filled in and 1 for today. Filled days go to the end of
    // the list, which is therefore not in date order.
    expect(data).toMatchObject({ streak: 8, maxStreak: 8, lastStudyDate: '2026-03-03', studyDates: ['2026-03-01', '2026-03-03', '2026-03-02'] });
  });

  // The streak of 6 stands, and the missing list of days is still created, empty.
  it('with nothing to fill in pays nothing', () => {
    const data = repair(broken('2026-03-02', { diamonds: 0 }));
    expect(data).toMatchObject({ diamonds: 0, streak: 6, lastStudyDate: '2026-03-02', studyDates: [] });
  });
});
