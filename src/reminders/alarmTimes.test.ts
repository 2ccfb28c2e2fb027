/*
 * Pins how ring times are worded and computed, one table row per case. Only the middle group
 * freezes the clock, because `formatNextAt` reads the current time itself, while `minuteAhead` is
 * handed its starting moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { formatNextAt, hhmm, minuteAhead, pad2 } from './alarmTimes';

/** A local time in Shanghai, where the tests run. */
const at = (y: number, m: number, d: number, h: number, min: number, s = 0) => new Date(y, m - 1, d, h, min, s).getTime();

describe('times read as HH:MM', () => {
  // Values pass through `String` and `parseInt`: 23.9 is cut to 23, not rounded, and 'abc' or
  // undefined gives NaN, which counts as 0.
  it.each<[unknown, string]>([
    [0, '00'],
    [7, '07'],
    [10, '10'],
    ['5', '05'],
    ['abc', '00'],
    [undefined, '00'],
    [23.9, '23'],
  ])('pad2(%j) is %s', (value, text) => {
    expect(pad2(value)).toBe(text);
  });

  it('joins hour and minute', () => {
    expect(hhmm(7, 5)).toBe('07:05');
  });
});

describe('the next ring as the card tells it', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Twenty past midnight: the universal date is still the day before.
    vi.setSystemTime(at(2026, 3, 10, 0, 20));
  });

  // Without this the frozen clock would leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  // March 3 lies a week before the frozen day, so a past ring also falls through to the plain
  // date.
  it.each<[string, unknown, string]>([
    ['none registered', 0, '未注册'],
    ['not a number', 'soon', '未注册'],
    ['later today', at(2026, 3, 10, 20, 0), '今天 20:00'],
    ['tomorrow', at(2026, 3, 11, 7, 5), '明天 07:05'],
    ['tomorrow, given as text', String(at(2026, 3, 11, 23, 59)), '明天 23:59'],
    ['another day', at(2026, 3, 3, 7, 5), '3月3日 07:05'],
    ['the day after tomorrow', at(2026, 3, 12, 0, 0), '3月12日 00:00'],
  ])('%s', (_, ms, text) => {
    expect(formatNextAt(ms)).toBe(text);
  });
});

describe('one minute ahead', () => {
  // 23:59:30 plus 60 seconds is 00:00:30, hence 0:00.
  it.each<[string, number, { hour: number; minute: number }]>([
    ['within the hour', at(2026, 3, 10, 8, 14, 50), { hour: 8, minute: 15 }],
    ['over the hour', at(2026, 3, 10, 8, 59, 1), { hour: 9, minute: 0 }],
    ['over midnight', at(2026, 3, 10, 23, 59, 30), { hour: 0, minute: 0 }],
  ])('%s', (_, now, time) => {
    expect(minuteAhead(now)).toEqual(time);
  });
});
