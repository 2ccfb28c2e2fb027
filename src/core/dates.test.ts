/*
 * Checks the local-day helpers against a faked clock, first in a zone eight hours ahead of UTC,
 * then in New York across both clock changes. The first group relies on the zone the test process
 * starts in, while the second switches the zone itself and puts it back afterwards. The expected
 * values show that days are counted by calendar date, not by elapsed hours.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addDaysTo, dayKey, daysFromToday, fmtDate, getTodayStr, toDayKey } from './dates';

describe('local days', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs in a zone east of UTC, where a UTC day key would slip', () => {
    // 2026-03-05 01:30 in Shanghai is still 2026-03-04 in UTC.
    vi.setSystemTime(new Date(2026, 2, 5, 1, 30));
    // Guards the premise: the offset is UTC minus local time in minutes, so −480 means UTC+8. In
    // another zone the checks below would prove little.
    expect(new Date().getTimezoneOffset()).toBe(-480);
    expect(getTodayStr()).toBe('2026-03-05');
    expect(dayKey(-1)).toBe('2026-03-04');
    expect(dayKey(1)).toBe('2026-03-06');
  });

  it.each([
    ['2026-10-14', '2026-10-14'],
    ['Wed Oct 14 2026', '2026-10-14'],
    ['Wed Mar 04 2026', '2026-03-04'],
    ['', null],
    [null, null],
    [undefined, null],
    ['no date at all', null],
  ])('toDayKey(%j) → %j', (input, expected) => {
    expect(toDayKey(input)).toBe(expected);
  });

  // Day numbers outside the month roll over in the Date constructor: 28 February 2026 plus 1 is
  // day 29, which becomes 1 March.
  it.each([
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2026-01-01', -1, '2025-12-31'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2026-03-01', 15, '2026-03-16'],
  ])('addDaysTo(%s, %i) → %s', (key, n, expected) => {
    expect(addDaysTo(key, n)).toBe(expected);
  });

  it.each([
    ['2026-03-05', '3月5日'],
    ['2026-12-31', '12月31日'],
    ['2026-03', '2026-03'],
    ['昨天', '昨天'],
  ])('fmtDate(%s) → %s', (key, expected) => {
    expect(fmtDate(key)).toBe(expected);
  });

  it('counts calendar days from today, yesterday being −1', () => {
    // One minute before midnight, counting from the clock time would make yesterday 47 h 59 min
    // away and round to −2; measuring midnight to midnight gives −1.
    vi.setSystemTime(new Date(2026, 2, 5, 23, 59));
    expect(daysFromToday('2026-03-04')).toBe(-1);
    expect(daysFromToday('2026-03-05')).toBe(0);
    expect(daysFromToday('2026-03-20')).toBe(15);
    expect(daysFromToday('2025-03-05')).toBe(-365);
  });
});

describe('days across daylight-saving changes', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    process.env.TZ = 'America/New_York';
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = zone;
  });

  it.each([
    // spring forward on 2026-03-08, fall back on 2026-11-01
    ['2026-03-07', 1, '2026-03-08'],
    ['2026-03-08', 1, '2026-03-09'],
    ['2026-03-01', 14, '2026-03-15'],
    ['2026-10-31', 1, '2026-11-01'],
    ['2026-11-01', 1, '2026-11-02'],
    ['2026-11-02', -2, '2026-10-31'],
  ])('addDaysTo(%s, %i) → %s in New York', (key, n, expected) => {
    // 1 November lasts 25 hours, so adding 24 hours to its midnight would give 23:00 on the same
    // day; stepping the day number reaches 2 November.
    expect(addDaysTo(key, n)).toBe(expected);
  });

  it('counts whole days over a 23-hour and a 25-hour day', () => {
    // Confirms that the zone switch took effect and that the spring change lies between these
    // dates.
    expect([new Date(2026, 2, 7).getTimezoneOffset(), new Date(2026, 2, 9).getTimezoneOffset()]).toEqual([300, 240]);
    vi.setSystemTime(new Date(2026, 2, 7, 12, 0));
    // The two midnights are 47 hours apart, about 1.96 days, and rounding gives 2; in autumn 49
    // hours, about 2.04, round to 2 as well.
    expect(daysFromToday('2026-03-09')).toBe(2);
    vi.setSystemTime(new Date(2026, 9, 31, 12, 0));
    expect(daysFromToday('2026-11-02')).toBe(2);
  });
});
