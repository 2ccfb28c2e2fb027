/*
 * Checks which lessons and units a course offers and which words a selection of them gives. Each
 * test starts from the same fixture, installed as the app data beforehand, and practiceEntries is
 * given only a course id to find it by. The selection tests pass those entries on to
 * collectTotalWords, so their expected words also depend on the listing order.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setAppData } from '../core/document';
import type { AppData, Book, Lesson, Word } from '../core/model';
import { collectTotalWords, practiceEntries } from './totalEntries';

/**
 * The default meaning is built from the written form, so a fixture word spells out a meaning only
 * where it must differ.
 */
const w = (jp: string, cn = `${jp}的意思`): Word => ({ jp, kana: '', cn });
const lesson = (id: string, ...words: Word[]): Lesson => ({ id, name: `课${id}`, words });
const book = (id: string, units: [string, Lesson[]][]): Book => ({ id, name: `书${id}`, units: units.map(([uid, lessons]) => ({ id: uid, name: `单元${uid}`, lessons })) });

beforeEach(() => {
  // The word a stands in both l1 and l2 with different meanings, which shows whose meaning a
  // selection keeps. The only lesson of u2 is empty, so neither l3 nor u2 may be listed.
  const own = book('b1', [
    ['u1', [lesson('l1', w('a'), w('b')), lesson('l2', w('c'), w('a', '另一个意思'))]],
    ['u2', [lesson('l3')]],
    ['u3', [lesson('l4', w('d'))]],
  ]);
  const data: AppData = {
    courses: {
      c: {
        id: 'c',
        name: 'c',
        flag: '',
        books: { b1: own, b2: book('b2', [['u1', [lesson('l1', w('old'))]]]) },
        // the learner's b2 takes the place of the course's own b2, before the learner's b3
        customBooks: [book('b3', [['u1', [lesson('l1', w('e'))]]]), book('b2', [['u9', [lesson('l9', w('f'), w('b'))]]])],
      },
      other: { id: 'other', name: 'other', flag: '', books: { x: book('x', [['u1', [lesson('l1', w('x1'))]]]) }, customBooks: [] },
    },
    progress: {},
    reviewRecords: {},
    mistakes: [],
    streak: 0,
    lastStudyDate: null,
    xpTotal: 0,
  };
  setAppData(data);
});

describe('the lessons and units on offer', () => {
  it('lists those with words, the course’s books first, a learner’s book in the place of the one it replaces', () => {
    const { lessons, units } = practiceEntries('c');
    expect(lessons.map((l) => [l.key, `${l.bookName} · ${l.unitName} · ${l.lessonName}`, l.words.length])).toEqual([
      ['b1::u1::l1', '书b1 · 单元u1 · 课l1', 2],
      ['b1::u1::l2', '书b1 · 单元u1 · 课l2', 2],
      ['b1::u3::l4', '书b1 · 单元u3 · 课l4', 1],
      ['b2::u9::l9', '书b2 · 单元u9 · 课l9', 2],
      ['b3::u1::l1', '书b3 · 单元u1 · 课l1', 1],
    ]);
    // A unit still holds the a of both its lessons: duplicates are dropped only when
    // collectTotalWords gathers a selection.
    expect(units.map((u) => [u.key, u.words.map((x) => x.jp)])).toEqual([
      ['b1::u1', ['a', 'b', 'c', 'a']],
      ['b1::u3', ['d']],
      ['b2::u9', ['f', 'b']],
      ['b3::u1', ['e']],
    ]);
  });

  it('is empty for a course that does not exist', () => {
    expect(practiceEntries('gone')).toEqual({ lessons: [], units: [] });
  });
});

describe('the words of a selection', () => {
  /** A word as its written form, with its meaning when that is not the usual one. */
  const shown = (x: Word) => (x.cn === `${x.jp}的意思` ? x.jp : `${x.jp}=${x.cn}`);

  // The columns are label, lesson keys, unit keys and expected words. In the second row l2 is
  // taken first and gives c and the a with the other meaning; of u1's a, b, c, a only b is then
  // new.
  it.each<[string, string[], string[], string[]]>([
    ['a lesson and its unit give each word once', ['b1::u1::l1'], ['b1::u1'], ['a', 'b', 'c']],
    ['the first taken of a written form wins, with its own meaning', ['b1::u1::l2'], ['b1::u1'], ['c', 'a=另一个意思', 'b']],
    ['lessons come before units, each in listing order, not in the order picked', ['b3::u1::l1'], ['b2::u9', 'b1::u3'], ['e', 'd', 'f', 'b']],
    ['keys of another course match nothing', ['x::u1::l1'], ['x::u1'], []],
    ['a unit without words is not offered', [], ['b1::u2'], []],
  ])('%s', (_label, lessonKeys, unitKeys, expected) => {
    expect(collectTotalWords(practiceEntries('c'), new Set(lessonKeys), new Set(unitKeys)).map(shown)).toEqual(expected);
  });
});
