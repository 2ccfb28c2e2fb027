/*
 * Checks that a slider value becomes a rate from 0.5 to 1.5, and that blank or non-numeric input
 * gives 0.8.
 */
import { describe, expect, it } from 'vitest';
import { readDictationRate } from './dictationRate';

describe('reading a dictation rate from the slider', () => {
  it.each<[unknown, number]>([
    ['1.2', 1.2],
    [0.5, 0.5],
    ['', 0.8],
    ['abc', 0.8],
    [null, 0.8],
    [undefined, 0.8],
    ['3', 1.5],
    ['0.1', 0.5],
  ])('%j → %d', (value, rate) => {
    expect(readDictationRate(value)).toBe(rate);
  });
});
