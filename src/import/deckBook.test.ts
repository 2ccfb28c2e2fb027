/*
 * Runs buildDeckBook on generated words around the lesson and unit size limits, then checks names,
 * grouping, word order and id uniqueness.
 */
import { describe, expect, it } from 'vitest';
import { buildDeckBook } from './deckBook';

const words = (n: number) => Array.from({ length: n }, (_, i) => ({ jp: `w${i + 1}`, kana: '', cn: `m${i + 1}` }));

describe('the book a deck becomes', () => {
  it.each([
    { notes: 1, units: [['第1课']], lastLesson: 1 },
    { notes: 20, units: [['第1课']], lastLesson: 20 },
    { notes: 21, units: [['第1课', '第2课']], lastLesson: 1 },
    { notes: 200, units: [Array.from({ length: 10 }, (_, k) => `第${k + 1}课`)], lastLesson: 20 },
    { notes: 201, units: [Array.from({ length: 10 }, (_, k) => `第${k + 1}课`), ['第11课']], lastLesson: 1 },
  ])('$notes notes', ({ notes, units, lastLesson }) => {
    const book = buildDeckBook(7, 'Deck', words(notes));
    expect(book.units.map((u) => u.lessons.map((l) => l.name))).toEqual(units);
    expect(book.units.map((u) => u.name)).toEqual(units.map((_, i) => `第${i + 1}单元`));
    // With 201 notes, ceil(201 / 20) gives 11 lessons and ceil(11 / 10) gives 2 units, so the last
    // lesson holds the one word left over.
    expect(book.units.at(-1)!.lessons.at(-1)!.words).toHaveLength(lastLesson);
    expect(book.units.flatMap((u) => u.lessons.flatMap((l) => l.words))).toEqual(words(notes));
  });

  it('keeps every id unique', () => {
    const book = buildDeckBook(7, 'Deck', words(2_000));
    const ids = [book.id, ...book.units.map((u) => u.id), ...book.units.flatMap((u) => u.lessons.map((l) => l.id))];
    // 2,000 words make 100 lessons in 10 units, so 111 ids with the book's own; a repeat would
    // shrink the set.
    expect(new Set(ids).size).toBe(ids.length);
    expect(book.units).toHaveLength(10);
  });
});
