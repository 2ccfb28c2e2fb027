/*
 * Checks, by tables of cases, the two pure steps that turn the field's text into the number of
 * words drawn.
 */
import { describe, expect, it } from 'vitest';
import { readRegularCount, regularDrawCount, type RegularMode } from './regularCount';

describe('the number of words to draw', () => {
  // '0.5' is cut to 0, which is below 1 and so counts as no number.
  it.each<[string, number]>([
    ['30', 30],
    ['1', 1],
    ['12.7', 12],
    ['9999', 9999],
    ['10000', 9999],
    ['1e6', 9999],
    ['', 0],
    ['0', 0],
    ['0.5', 0],
    ['-3', 0],
    ['abc', 0],
    ['Infinity', 0],
  ])('the field reading %j gives %i', (text, count) => {
    expect(readRegularCount(text)).toBe(count);
  });

  // Mode 'all' ignores the chosen 5; 'custom' caps 50 at the pool's 30.
  it.each<[RegularMode, number, number, number]>([
    ['all', 0, 30, 30],
    ['all', 5, 30, 30],
    ['custom', 20, 30, 20],
    ['custom', 50, 30, 30],
    ['custom', 0, 30, 0],
  ])('mode %s with %i chosen of %i words draws %i', (mode, count, pool, drawn) => {
    expect(regularDrawCount(mode, count, pool)).toBe(drawn);
  });
});
