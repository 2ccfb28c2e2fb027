/*
 * Checks the arithmetic of windowRange on plain numbers, without a page: lists that are empty,
 * unmeasured, or scrolled within and beyond their ends.
 */
import { describe, expect, it } from 'vitest';
import { windowRange } from './rowWindow';

describe('windowRange', () => {
  it.each([
    { what: 'an empty list', count: 0, pitch: 52, top: 0, height: 700, want: { first: 0, end: 0 } },
    { what: 'not laid out yet: the first rows', count: 5000, pitch: 0, top: 0, height: 0, want: { first: 0, end: 40 } },
    { what: 'not laid out, a short list', count: 3, pitch: 0, top: 0, height: 0, want: { first: 0, end: 3 } },
    { what: 'at the top: the screen and the margin below', count: 5000, pitch: 50, top: 0, height: 700, want: { first: 0, end: 38 } },
    { what: 'halfway: margins on both sides', count: 5000, pitch: 50, top: 125_000, height: 700, want: { first: 2476, end: 2538 } },
    { what: 'at the end: the last row drawn', count: 5000, pitch: 50, top: 250_000 - 700, height: 700, want: { first: 4962, end: 5000 } },
    { what: 'scrolled past the list: its last row still drawn', count: 100, pitch: 50, top: 90_000, height: 700, want: { first: 99, end: 100 } },
    { what: 'scrolled above the list (the list starts lower)', count: 100, pitch: 50, top: -400, height: 700, want: { first: 0, end: 30 } },
  ])('$what', ({ count, pitch, top, height, want }) => {
    // No margin is passed, so the default of 24 rows applies. Halfway, 125000 / 50 = 2500 gives
    // first 2476, and 125700 / 50 = 2514 gives end 2538, which is exclusive. Past the list, first
    // 1776 is clamped to 99.
    expect(windowRange(count, pitch, top, height)).toEqual(want);
  });
});
