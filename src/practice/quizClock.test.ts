/*
 * Checks how seconds become clock text and how elapsed time is counted, the latter against a faked
 * system time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fmtClock, quizElapsedSec, resetQuizTimer, stopQuizTimer } from './quizClock';

describe('the quiz clock', () => {
  it.each([
    [0, '0:00'],
    [7, '0:07'],
    [59.9, '0:59'],
    [60, '1:00'],
    [3665, '61:05'],
    [4503, '75:03'],
    [-5, '0:00'],
    [Number.NaN, '0:00'],
  ])('shows %s s as %s', (seconds, text) => {
    expect(fmtClock(seconds)).toBe(text);
  });

  afterEach(() => {
    stopQuizTimer();
    vi.useRealTimers();
  });

  // 2.999 s floors to 2. A system clock set back to one minute before the reset would give -60,
  // which is held at 0.
  it('counts whole seconds from the reset and never goes below 0', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 0));
    resetQuizTimer();
    vi.setSystemTime(new Date(2026, 2, 5, 10, 0, 2, 999));
    expect(quizElapsedSec()).toBe(2);
    vi.setSystemTime(new Date(2026, 2, 5, 9, 59, 0));
    expect(quizElapsedSec()).toBe(0);
  });
});
