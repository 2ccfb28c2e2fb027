import { describe, expect, it } from 'vitest';
import { calendarMonth, shiftMonth } from './calendarGrid';

describe('a month of the calendar', () => {
  it.each([
    // year, month (0-based) → blanks before the 1st, days
    [2026, 1, 0, 28], // February 2026 starts on a Sunday
    [2025, 10, 6, 30], // November 2025 starts on a Saturday
    [2028, 1, 2, 29], // a leap February
    [2026, 11, 2, 31],
  ])('%i-%i has %i blanks and %i days', (year, month, blanks, length) => {
    const shown = calendarMonth({}, year, month);
    expect(shown.blanks).toBe(blanks);
    expect(shown.days).toHaveLength(length);
    expect(shown.days.at(-1)?.key).toBe(`${year}-${String(month + 1).padStart(2, '0')}-${length}`);
  });

  it('marks study days, gives the XP of each day and sums only the month', () => {
    const shown = calendarMonth(
      {
        studyDates: ['2026-02-28', '2026-03-01', '2026-03-09', '2026-04-01'],
        dailyXp: { '2026-02-28': 99, '2026-03-01': 30, '2026-03-05': 12, '2026-04-01': 7 },
      },
      2026,
      2,
    );
    expect(shown.days.slice(0, 1)).toEqual([{ day: 1, key: '2026-03-01', studied: true, xp: 30 }]);
    // XP without a study day (test tools, a day dropped from the kept days)
    expect(shown.days[4]).toEqual({ day: 5, key: '2026-03-05', studied: false, xp: 12 });
    expect(shown.days[8]).toEqual({ day: 9, key: '2026-03-09', studied: true, xp: 0 });
    expect([shown.checkIns, shown.xp]).toEqual([2, 42]);
  });
});

describe('moving by months', () => {
  it.each([
    [2026, 0, -1, 2025, 11],
    [2025, 11, 1, 2026, 0],
    [2026, 5, 1, 2026, 6],
    [2026, 5, -1, 2026, 4],
  ])('%i-%i by %i is %i-%i', (year, month, delta, toYear, toMonth) => {
    expect(shiftMonth(year, month, delta)).toEqual({ year: toYear, month: toMonth });
  });
});
