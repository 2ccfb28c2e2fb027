/*
 * Checks the rules for ordering, adding and deleting courses on small documents built in memory.
 * The helpers at the top build words, books, courses and review records, and `doc` joins them into
 * a document of four courses. The ordering and creation tests compare returned values, while the
 * deletion tests change a document in place and then look at what is left in it.
 */
import { describe, expect, it } from 'vitest';
import type { AppData, Book, Course, ReviewRecord, Word } from '../core/model';
import { courseOrderWith, courseStamp, newCourse, orderedCourseIds, removeCourse } from './courseRules';

/**
 * Deletion compares words by `jp` alone, so the other fields are just filler.
 */
const w = (jp: string): Word => ({ jp, kana: '', cn: jp });
/**
 * Every book gets the same unit and lesson ids, so entries that point into different books are
 * told apart by the book id.
 */
const book = (id: string, ...jps: string[]): Book => ({ id, name: id, units: [{ id: 'u1', name: 'u1', lessons: [{ id: 'l1', name: 'l1', words: jps.map(w) }] }] });
const course = (id: string, books: Book[], customBooks: Book[] = []): Course => ({
  id,
  name: id,
  flag: '',
  books: Object.fromEntries(books.map((b) => [b.id, b])),
  customBooks,
});
/**
 * The word inside the record matters: deletion reads its `jp` first and falls back on the record's
 * key only when that is absent.
 */
const record = (jp: string): ReviewRecord => ({
  word: w(jp),
  stage: 0,
  history: [],
  learnedAt: '2026-12-01',
  addedAt: '2026-12-01',
  nextReview: '2026-12-02',
  wrongCount: 0,
  finished: false,
});

/**
 * Each call builds a new document, because `removeCourse` changes the one it is given. `extra`
 * replaces whole top-level fields and does not merge into them. 先生 is placed in both `japanese`
 * and `lang_a` to give a form that two courses share.
 */
function doc(extra: Partial<AppData> = {}): AppData {
  return {
    courses: {
      japanese: course('japanese', [book('sbj_vol1', '先生')]),
      english: course('english', [book('eng_basic', 'Hello')]),
      lang_a: course('lang_a', [book('book_a', 'Hallo', '先生')], [book('cb_1', 'Danke')]),
      lang_b: course('lang_b', [book('book_b', 'Hola')]),
    },
    progress: {},
    reviewRecords: {},
    mistakes: [],
    streak: 0,
    lastStudyDate: null,
    xpTotal: 0,
    ...extra,
  };
}

describe('the order of the course cards', () => {
  // Ids outside the stored order all share one rank, its length, and the stable sort leaves them
  // in map order. With `['lang_b']`, `lang_b` ranks 0 and the other three rank 1.
  it.each([
    ['no stored order keeps the map order', undefined, ['japanese', 'english', 'lang_a', 'lang_b']],
    ['stored ids come first, the rest follow in map order', ['lang_b'], ['lang_b', 'japanese', 'english', 'lang_a']],
    ['a full stored order is followed', ['lang_a', 'english', 'lang_b', 'japanese'], ['lang_a', 'english', 'lang_b', 'japanese']],
    ['ids of deleted courses in the order are passed over', ['gone', 'english'], ['english', 'japanese', 'lang_a', 'lang_b']],
  ])('%s', (_name, courseOrder, expected) => {
    // With no stored order the property is left out altogether, not set to undefined.
    expect(orderedCourseIds(doc(courseOrder ? { courseOrder } : {}))).toEqual(expected);
  });
});

describe('moving a course to another place', () => {
  const ids = ['a', 'b', 'c', 'd'];
  // `place` is the index in the finished list, applied after the id is taken out. Moving `b` to 2
  // first leaves a, c, d, then inserts it before d. Places outside the list are clamped, so 9
  // becomes 3.
  it.each([
    ['one up', 'c', 1, ['a', 'c', 'b', 'd']],
    ['one down', 'b', 2, ['a', 'c', 'b', 'd']],
    ['to the top', 'd', 0, ['d', 'a', 'b', 'c']],
    ['to the bottom', 'a', 3, ['b', 'c', 'd', 'a']],
    ['past the top stays at the top', 'b', -1, ['b', 'a', 'c', 'd']],
    ['past the bottom stays at the bottom', 'c', 9, ['a', 'b', 'd', 'c']],
  ])('%s', (_name, id, place, expected) => {
    expect(courseOrderWith(ids, id, place)).toEqual(expected);
  });

  // Clamping comes before the comparison: -1 becomes 0, where `a` already stands, so the result is
  // null and `moveCourse` stores nothing.
  it.each([
    ['an id not in the list', 'x', 0],
    ['the place it already has', 'b', 1],
    ['the top one moved up', 'a', -1],
  ])('changes nothing for %s', (_name, id, place) => {
    expect(courseOrderWith(ids, id, place)).toBeNull();
  });
});

describe('an added course', () => {
  it('names all four ids from one stamp of base-36 time and three random digits', () => {
    // A fixed queue replaces the random source, so the tail is known: 35 is z, 0 is 0 and 10 is a
    // in base 36.
    const digits = [35, 0, 10];
    const stamp = courseStamp(1_766_000_000_000, () => digits.shift() ?? 0);
    expect(stamp).toBe(`${(1_766_000_000_000).toString(36)}z0a`);
    const c = newCourse(stamp, '土耳其语', '🇹🇷', 'tr-TR');
    // The whole course is compared, which checks both the key in `books` and the id inside that
    // book against the same stamp.
    expect(c).toEqual({
      id: `lang_${stamp}`,
      name: '土耳其语',
      flag: '🇹🇷',
      description: '自定义语言课程',
      langCode: 'tr-TR',
      books: {
        [`book_${stamp}`]: {
          id: `book_${stamp}`,
          name: '自定义词书',
          units: [{ id: `unit_${stamp}`, name: '第1单元', lessons: [{ id: `lesson_${stamp}`, name: '第1课', words: [] }] }],
        },
      },
      customBooks: [],
    });
  });
});

describe('deleting a course', () => {
  it('takes its progress, mistakes, review records of its written forms and remembered book with it', () => {
    // `lang_a` holds `book_a` and `cb_1`. The data mixes entries of these two books with entries
    // of other books, which have to survive.
    const data = doc({
      courseOrder: ['lang_b', 'lang_a', 'japanese', 'english'],
      progress: {
        'book_a::u1::l1': { time: 1, xp: 10 },
        'cb_1::u1::l1': { time: 1, xp: 10 },
        'sbj_vol1::u1::u1l1': { time: 1, xp: 10 },
        // a key that merely starts with the same letters belongs to another book
        'book_ab::u1::l1': { time: 1, xp: 10 },
      },
      mistakes: [
        { word: w('Hallo'), time: 1, bookId: 'book_a', unitId: 'u1', lessonId: 'l1' },
        { word: w('Danke'), time: 2, bookId: 'cb_1', unitId: 'u1', lessonId: 'l1' },
        { word: w('Hola'), time: 3, bookId: 'book_b', unitId: 'u1', lessonId: 'l1' },
      ],
      reviewRecords: { Hallo: record('Hallo'), Danke: record('Danke'), 先生: record('先生'), Hola: record('Hola') },
      activeBookId: 'cb_1',
      lastCourseId: 'lang_a',
    });
    expect(removeCourse(data, 'lang_a')).toBe(true);
    expect(Object.keys(data.courses)).toEqual(['japanese', 'english', 'lang_b']);
    expect(data.courseOrder).toEqual(['lang_b', 'japanese', 'english']);
    expect(Object.keys(data.progress)).toEqual(['sbj_vol1::u1::u1l1', 'book_ab::u1::l1']);
    expect(data.mistakes.map((m) => m.word.jp)).toEqual(['Hola']);
    // 先生 is also a word of the Japanese course, whose progress its one record still holds
    expect(Object.keys(data.reviewRecords)).toEqual(['先生', 'Hola']);
    // `cb_1` is a learner-made book, so this also shows that custom books count among those
    // removed.
    expect(data.activeBookId).toBeNull();
    expect(data.lastCourseId).toBe('japanese');
  });

  describe('review records of written forms another course also holds', () => {
    // lang_a holds Hallo and 先生 in its own book, Danke and Tschüss in the one the learner made
    // (in a second unit); lang_b holds Tschüss in a book its learner made; japanese holds 先生.
    const shared = (): AppData => {
      const data = doc();
      const made = book('cb_1', 'Danke');
      // The form sits in a second unit, so a walk that stopped at the first unit would miss it.
      made.units.push({ id: 'u2', name: 'u2', lessons: [{ id: 'l1', name: 'l1', words: [w('Tschüss')] }] });
      data.courses.lang_a = course('lang_a', [book('book_a', 'Hallo', '先生')], [made]);
      data.courses.lang_b = course('lang_b', [book('book_b', 'Hola')], [book('cb_2', 'Tschüss')]);
      return data;
    };

    // In the `old-key` rows the key matches no written form, so the outcome depends on the word
    // stored in the record.
    it.each([
      ['a form of its own book only', 'Hallo', 'Hallo', false],
      ['a form of its learner-made book only', 'Danke', 'Danke', false],
      ['a form it shares with an own book of another course', '先生', '先生', true],
      ['a form it shares with a learner-made book of another course', 'Tschüss', 'Tschüss', true],
      ['a record kept under another key, of its own form', 'old-key', 'Hallo', false],
      ['a record kept under another key, of a shared form', 'old-key', '先生', true],
      ['a form of another course only', 'Hola', 'Hola', true],
    ])('%s: kept %s', (_name, key, jp, kept) => {
      const data = shared();
      // Stage and wrong count differ from the helper's zeros, so a kept record that had been reset
      // would fail the comparison.
      data.reviewRecords = { [key]: { ...record(jp), stage: 3, wrongCount: 2 } };
      removeCourse(data, 'lang_a');
      expect(data.reviewRecords).toEqual(kept ? { [key]: { ...record(jp), stage: 3, wrongCount: 2 } } : {});
    });
  });

  it('leaves another course remembered and an absent order absent', () => {
    const data = doc({ activeBookId: 'book_b', lastCourseId: 'lang_b' });
    removeCourse(data, 'lang_a');
    expect(data.activeBookId).toBe('book_b');
    expect(data.lastCourseId).toBe('lang_b');
    // Deletion filters the order only when it is an array, so it does not create one here.
    expect(data.courseOrder).toBeUndefined();
  });

  it('changes nothing for an unknown course', () => {
    const data = doc();
    // The snapshot is text because deletion works in place; a second reference to the same object
    // would always equal itself.
    const before = JSON.stringify(data);
    expect(removeCourse(data, 'lang_x')).toBe(false);
    expect(JSON.stringify(data)).toBe(before);
  });
});
