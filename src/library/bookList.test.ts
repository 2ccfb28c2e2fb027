/*
 * Checks that tab names over four characters are cut, counting an emoji as one character.
 */
import { describe, expect, it } from 'vitest';
import { shortBookName } from './bookList';

describe('book tab text', () => {
  it.each([
    ['初级上册', '初级上册'],
    ['初级上册A', '初级上册…'],
    ['N5 核心词汇', 'N5 核…'],
    ['😀😀😀😀😀', '😀😀😀😀…'],
    ['', ''],
  ])('%j → %j', (name, tab) => {
    expect(shortBookName(name)).toBe(tab);
  });
});
