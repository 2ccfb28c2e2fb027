/*
 * Shuffles small arrays and checks the result's contents, its variety and the untouched input.
 */
import { describe, expect, it } from 'vitest';
import { shuffle } from './random';

describe('shuffle', () => {
  it('keeps every item and can give every order', () => {
    const seen = new Set<string>();
    // Four items have 24 orders, so 2000 draws make missing one by chance practically impossible.
    for (let i = 0; i < 2000; i++) {
      const order = shuffle(['a', 'b', 'c', 'd']);
      expect([...order].sort()).toEqual(['a', 'b', 'c', 'd']);
      seen.add(order.join(''));
    }
    expect(seen.size).toBe(24);
  });

  it('leaves the input as it was', () => {
    const input = [1, 2, 3];
    shuffle(input);
    expect(input).toEqual([1, 2, 3]);
  });
});
