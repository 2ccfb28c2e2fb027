/*
 * Checks which item a wheel settles on for a given scroll offset, including offsets beyond either
 * end.
 */
import { describe, expect, it } from 'vitest';
import { settledIndex } from './timeWheel';

describe('where a wheel of 44 px items comes to rest', () => {
  // 902 / 44 is 20.5, which goes up to 21; 5000 is held at count - 1.
  it.each<[string, number, number, number]>([
    ['exactly on an item', 880, 24, 20],
    ['just short of half way stays', 880 + 21.9, 24, 20],
    ['half way goes up', 880 + 22, 24, 21],
    ['past half way goes up', 880 + 30, 24, 21],
    ['above the first item', -30, 24, 0],
    ['past the last hour', 5000, 24, 23],
    ['past the last minute', 5000, 60, 59],
  ])('%s', (_, offset, count, index) => {
    expect(settledIndex(offset, 44, count)).toBe(index);
  });
});
