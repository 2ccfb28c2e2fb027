/*
 * Checks the library rules as plain functions on small units built in place, without drawing or
 * stored data. The first groups cover how typed counts are read, from the forgiving reader to the
 * strict one and the unit form's count that builds on it. The later groups cover what is made or
 * cut: ids and names of new books, units and lessons, appending, the preview of a cut and the
 * resize itself. Appending and resizing change the unit they are given, so those tests build a
 * fresh one each time.
 */
import { describe, expect, it } from 'vitest';
import type { Unit } from '../core/model';
import { appendLessons, buildBook, buildUnit, editedUnitCount, lessonsCut, plainCount, readCount, resizeUnit, unitCountLimit } from './libraryRules';

/**
 * A fixed time: the builders take it as an argument, which makes the ids predictable.
 */
const T = 1_766_000_000_000;

// parseInt stops at the first character that is no digit, hence 3 from '3.9' and 12 from '12abc'.
// Whatever gives no number or one below 1 becomes 1.
describe('a typed count', () => {
  it.each([
    ['0', 30, 1],
    ['99', 30, 30],
    ['abc', 30, 1],
    ['', 50, 1],
    ['3.9', 50, 3],
    [' 7 ', 50, 7],
    ['-4', 50, 1],
    ['12abc', 50, 12],
    ['50', 50, 50],
  ])('%j with max %d reads as %d', (typed, max, expected) => {
    expect(readCount(typed, max)).toBe(expected);
  });
});

// The strict counterpart of readCount: nothing is rounded or cut short. '000' passes the digit
// test but has the value 0, and the full-width ３ is outside 0-9, so both give null.
describe('a plain typed count', () => {
  it.each([
    ['7', 7],
    [' 12 ', 12],
    ['007', 7],
    ['1000', 1000],
    ['0', null],
    ['000', null],
    ['-3', null],
    ['+3', null],
    ['1e9', null],
    ['3.5', null],
    ['3.0', null],
    ['12abc', null],
    ['1 2', null],
    ['abc', null],
    ['', null],
    ['３', null],
  ])('%j reads as %j', (typed, expected) => {
    expect(plainCount(typed)).toBe(expected);
  });
});

// The columns are the typed text, the count the form showed, the unit's count at saving and the
// result. With 52 shown and 55 held now, the ceiling is max(50, 55) = 55: typing 54 gives 54,
// typing 60 gives 55, and the untouched 52 gives 55.
describe('the lesson count of the unit form', () => {
  it.each([
    // a unit within the limit: the typed count under 50
    ['4', 4, 4, 4],
    ['6', 4, 4, 6],
    ['99', 4, 4, 50],
    ['1', 4, 4, 1],
    // anything but a plain positive whole number keeps the unit as it is
    ['0', 4, 4, 4],
    ['', 4, 4, 4],
    ['abc', 4, 4, 4],
    ['-3', 66, 66, 66],
    ['1e9', 66, 66, 66],
    ['2.5', 66, 66, 66],
    ['12abc', 66, 66, 66],
    // a unit that appending took past the limit: left as shown it stays whole
    ['52', 52, 52, 52],
    [' 52 ', 52, 52, 52],
    // …it can shrink, but not grow past its own count
    ['51', 52, 52, 51],
    ['10', 52, 52, 10],
    ['53', 52, 52, 52],
    ['99', 52, 52, 52],
    ['', 52, 52, 52],
    // a unit without lessons left as shown stays empty
    ['0', 0, 0, 0],
    // the unit changed while the form was open: an untouched count keeps it as it is now
    ['52', 52, 55, 55],
    ['54', 52, 55, 54],
    ['60', 52, 55, 55],
  ])('%j shown as %d, the unit holding %d, asks for %d', (typed, shown, current, expected) => {
    expect(editedUnitCount(typed, shown, current)).toBe(expected);
  });

  it.each([
    [0, 50],
    [50, 50],
    [52, 52],
  ])('a unit of %d lessons is offered at most %d', (current, limit) => {
    expect(unitCountLimit(current)).toBe(limit);
  });
});

describe('new books, units and lessons', () => {
  it('a book of 2 units × 3 lessons has default names and ids from one time', () => {
    const book = buildBook(T, 'N5', 2, 3);
    expect(book.id).toBe(`cb_${T}`);
    expect(book.units.map((u) => [u.id, u.name, u.lessons.map((l) => `${l.id} ${l.name}`)])).toEqual([
      [`u_${T}_1`, '第1单元', [`l_${T}_1_1 第1课`, `l_${T}_1_2 第2课`, `l_${T}_1_3 第3课`]],
      [`u_${T}_2`, '第2单元', [`l_${T}_2_1 第1课`, `l_${T}_2_2 第2课`, `l_${T}_2_3 第3课`]],
    ]);
  });

  // Here a lesson id carries no unit number, unlike the ids in a whole new book.
  it('a unit added to a book', () => {
    const unit = buildUnit(T, '第7单元', 2);
    expect(unit).toEqual({
      id: `u_${T}`,
      name: '第7单元',
      lessons: [
        { id: `l_${T}_1`, name: '第1课', words: [] },
        { id: `l_${T}_2`, name: '第2课', words: [] },
      ],
    });
  });
});

/**
 * Each lesson gets one word, so a test can tell whether words survive, and an "old" id that cannot
 * be confused with a newly made one.
 */
function unitOf(...names: string[]): Unit {
  return { id: 'u', name: 'u', lessons: names.map((name, i) => ({ id: `old${i + 1}`, name, words: [{ jp: name, kana: '', cn: name }] })) };
}

describe('appending lessons by a naming pattern', () => {
  // With 4 lessons present, numbering starts at 5. Only the first mark is replaced, so '{n}-{n}'
  // keeps its second one as text.
  it.each([
    ['Day {n}', ['Day 5', 'Day 6', 'Day 7']],
    ['{n}-{n}', ['5-{n}', '6-{n}', '7-{n}']],
    ['复习', ['复习', '复习', '复习']],
  ])('%j after 4 lessons', (pattern, names) => {
    const unit = unitOf('a', 'b', 'c', 'd');
    appendLessons(unit, T, 3, pattern);
    expect(unit.lessons.slice(4).map((l) => [l.id, l.name])).toEqual(names.map((name, i) => [`l_${T}_${i + 5}`, name]));
  });
});

describe('what a resize cuts from the end of a unit', () => {
  // words per lesson: 1, 0, 2, 0, 0, 3
  const unit = (): Unit => ({
    id: 'u',
    name: 'u',
    lessons: [1, 0, 2, 0, 0, 3].map((n, i) => ({ id: `l${i + 1}`, name: `L${i + 1}`, words: Array.from({ length: n }, (_, w) => ({ jp: `w${i}${w}`, kana: '', cn: '' })) })),
  });
  // Cutting to 2 removes lessons 3 to 6 with 2 + 0 + 0 + 3 = 5 words. A count at or above the
  // unit's 6 lessons cuts nothing.
  it.each([
    [6, 0, 0],
    [9, 0, 0],
    [5, 1, 3],
    [3, 3, 3],
    [2, 4, 5],
    [1, 5, 5],
    [0, 6, 6],
  ])('to %d lessons: %d lessons with %d words', (count, lessons, words) => {
    expect(lessonsCut(unit(), count)).toEqual({ lessons, words });
  });

  it('cutting only empty lessons cuts no words', () => {
    const u = unit();
    // Drops the last lesson with its 3 words, leaving 1, 0, 2, 0, 0; cutting to 3 then takes just
    // the two empty ones.
    u.lessons.length = 5;
    expect(lessonsCut(u, 3)).toEqual({ lessons: 2, words: 0 });
  });
});

describe('resizing a unit', () => {
  it('6 → 2 keeps the first two lessons with their words', () => {
    const unit = unitOf('一', '二', '三', '四', '五', '六');
    resizeUnit(unit, T, 2);
    expect(unit.lessons.map((l) => l.name)).toEqual(['一', '二']);
    expect(unit.lessons[1]?.words).toHaveLength(1);
  });

  // New names come from the position in the unit, not from the names already there.
  it('2 → 4 appends 第3课 and 第4课 whatever the first two are called', () => {
    const unit = unitOf('Hello', 'World');
    resizeUnit(unit, T, 4);
    expect(unit.lessons.map((l) => [l.id, l.name])).toEqual([
      ['old1', 'Hello'],
      ['old2', 'World'],
      [`l_${T}_3`, '第3课'],
      [`l_${T}_4`, '第4课'],
    ]);
  });
});
