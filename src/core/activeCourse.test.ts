/*
 * Tests how the active course is found and how words, mistakes and the word pool are narrowed to
 * it, using a small library of three courses. Each test starts from a new document in memory and
 * no current course, then edits `data` in place or selects a course before asking. The last group
 * follows the index from written form to course: it is reused while nothing changes, and has to be
 * started over once `libraryChanged` is called or `setAppData` brings another document, even
 * halfway through being built.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { activeCourseId, ensureActiveCourse, getAllWordsPool, mistakeInActiveCourse, prepareWordIndex, wordCourseMap, wordInActiveCourse } from './activeCourse';
import { courseBooks, libraryChanged } from './courseWalk';
import { setAppData } from './document';
import type { AppData, Book, Course, MistakeEntry, Word } from './model';
import { currentCourseId, setCurrentCourseId } from './nav';

const w = (jp: string): Word => ({ jp, kana: '', cn: jp });
/**
 * Unit and lesson ids are the same in every book made here, so a book is told apart by its own id
 * alone.
 */
const book = (id: string, ...jps: string[]): Book => ({ id, name: id, units: [{ id: 'u1', name: 'u1', lessons: [{ id: 'l1', name: 'l1', words: jps.map(w) }] }] });
/**
 * Own books go into a map by id while learner books stay a list, so the same id can be present in
 * both.
 */
const course = (id: string, books: Book[], customBooks: Book[] = []): Course => ({
  id,
  name: id,
  flag: '',
  books: Object.fromEntries(books.map((b) => [b.id, b])),
  customBooks,
});

/**
 * Kept outside the setup so that a test can change the very object that was handed to
 * `setAppData`.
 */
let data: AppData;

// 先生 is placed in both `japanese` and `lang_ko` on purpose: the order of the courses here decides
// which of them the index gives it to.
beforeEach(() => {
  data = {
    courses: {
      japanese: course('japanese', [book('sbj_vol1', '学生', '先生')], [book('cb_ja', 'ねこ')]),
      english: course('english', [book('eng_basic', 'Hello', 'Sorry')]),
      lang_ko: course('lang_ko', [book('book_ko', '학생', '先生')]),
    },
    progress: {},
    reviewRecords: {},
    mistakes: [],
    streak: 0,
    lastStudyDate: null,
    xpTotal: 0,
  };
  setAppData(data);
  // The current course lives in the nav module, outside the document, so a new document does not
  // reset it and one test's choice would carry over to the next.
  setCurrentCourseId(null);
});

/**
 * Without a book id the mistake has to be placed by its word.
 */
const mistake = (jp: string, bookId = ''): MistakeEntry => ({ word: w(jp), time: 0, bookId, unitId: '', lessonId: '' });

describe('the active course', () => {
  it.each([
    ['the current course', { current: 'english', last: 'japanese', book: 'book_ko' }, 'english'],
    ['the last course after a cold start', { current: null, last: 'japanese', book: 'book_ko' }, 'japanese'],
    ['a deleted current course falls through', { current: 'gone', last: 'english', book: null }, 'english'],
    ['the course of the remembered book', { current: null, last: 'gone', book: 'book_ko' }, 'lang_ko'],
    ['a remembered learner book', { current: null, last: undefined, book: 'cb_ja' }, 'japanese'],
    ['nothing to tell by', { current: null, last: undefined, book: null }, ''],
  ])('is %s', (_label, state, expected) => {
    // The three hints are set independently. In the first row each points to a different course,
    // so the result shows their rank: current course, last course, remembered book. An id such as
    // `gone` that no course has is passed over.
    setCurrentCourseId(state.current);
    data.lastCourseId = state.last ?? undefined;
    data.activeBookId = state.book;
    expect(activeCourseId()).toBe(expected);
  });

  it('becomes the current course when ensured', () => {
    data.lastCourseId = 'lang_ko';
    expect(ensureActiveCourse()).toBe('lang_ko');
    // The import is a live binding, so it reads the value as it is after the call.
    expect(currentCourseId).toBe('lang_ko');
  });

  // With no course known, everything is let through rather than hidden. The pool is then all seven
  // entries in course order, 先生 twice because duplicates are not removed.
  it('filters nothing while it cannot be told', () => {
    expect(wordInActiveCourse('Hello')).toBe(true);
    expect(mistakeInActiveCourse(mistake('Hello', 'eng_basic'))).toBe(true);
    expect(getAllWordsPool().map((x) => x.jp)).toEqual(['学生', '先生', 'ねこ', 'Hello', 'Sorry', '학생', '先生']);
  });
});

describe('words and mistakes of the active course', () => {
  it('gives a written form found in two courses to the later course only', () => {
    setCurrentCourseId('japanese');
    // False although a `japanese` lesson does hold 先生: the index keeps one course per written
    // form, and `lang_ko`, later in the document, takes it.
    expect(wordInActiveCourse('先生')).toBe(false);
    expect(wordInActiveCourse('学生')).toBe(true);
    setCurrentCourseId('lang_ko');
    expect(wordInActiveCourse('先生')).toBe(true);
  });

  it('shows a word that no lesson holds any more in every course', () => {
    setCurrentCourseId('english');
    // This form is in no lesson, so no course can claim it; 学生 below is hidden because `japanese`
    // does.
    expect(wordInActiveCourse('消えた')).toBe(true);
    expect(wordInActiveCourse('学生')).toBe(false);
  });

  it.each([
    ["a mistake whose book exists belongs to the book's course", mistake('Hello', 'sbj_vol1'), true],
    ['a mistake in a learner book', mistake('x', 'cb_ja'), true],
    ["another course's book", mistake('学生', 'eng_basic'), false],
    ['no book: decided by the word', mistake('Sorry'), false],
    ['a book no course holds: decided by the word', mistake('学生', 'deleted'), true],
    ['no word at all', { time: 0, bookId: '', unitId: '', lessonId: '' } as unknown as MistakeEntry, true],
  ])('%s (japanese active)', (_label, entry, expected) => {
    // An existing book outranks the word: Hello counts as `japanese` through `sbj_vol1`, and 学生
    // does not through `eng_basic`. With an empty or unknown book id the word decides, so Sorry is
    // out and 学生 is in. An entry without a word is shown.
    setCurrentCourseId('japanese');
    expect(mistakeInActiveCourse(entry)).toBe(expected);
  });

  it("pools the active course's words, own books then learner books, duplicates kept", () => {
    data.courses.japanese!.customBooks.push(book('cb_2', '学生'));
    setCurrentCourseId('japanese');
    // 学生 stands first from the own book and last from the added learner book.
    expect(getAllWordsPool().map((x) => x.jp)).toEqual(['学生', '先生', 'ねこ', '学生']);
  });

  it('lets a learner book with the id of an own book replace it', () => {
    data.courses.english!.customBooks.push(book('eng_basic', 'Replaced'));
    // One key remains, so the two books are not listed side by side; the next check shows that the
    // learner's is the one left.
    expect(Object.keys(courseBooks('english'))).toEqual(['eng_basic']);
    expect(courseBooks('english').eng_basic?.units[0]?.lessons[0]?.words[0]?.jp).toBe('Replaced');
    // An unknown course gives an empty object, so callers can list its books without a check.
    expect(courseBooks('unknown')).toEqual({});
  });
});

/** A book's first lesson's words in the document now in memory. */
function appDataWords(courseId: string, bookId: string): Word[] {
  // Looks the words up through the document in memory. After `setAppData(structuredClone(data))`
  // that is no longer `data`, and an edit to `data` would not reach it.
  return courseBooks(courseId)[bookId]!.units[0]!.lessons[0]!.words;
}

describe('the word index', () => {
  it('is kept while the library is unchanged and rebuilt after every library edit, a renamed word too', () => {
    setCurrentCourseId('english');
    const first = wordCourseMap();
    // `toBe` compares identity: the same map must come back, not an equal one built again.
    expect(wordCourseMap()).toBe(first);
    const words = data.courses.english!.books.eng_basic!.units[0]!.lessons[0]!.words;
    // Saved first, since the next line overwrites the word in place.
    const before = words[0]!.jp;
    words[0]!.jp = 'Hi';
    // The rename changes a string deep inside the document; this call is what tells the index
    // about it.
    libraryChanged();
    const renamed = wordCourseMap();
    expect(renamed).not.toBe(first);
    expect(renamed.get('Hi')).toBe('english');
    expect(renamed.has(before)).toBe(false);
  });

  it('built in idle slices is the index a walk in one go gives, started over after a library edit or another document', () => {
    // The reference result, built in one walk and copied into a map of its own.
    const oneGo = new Map(wordCourseMap());
    setAppData(structuredClone(data));
    // '先生' is in two courses: the later course keeps it, in slices as in one go
    expect(prepareWordIndex(() => true)).toBe(false);
    // Still unfinished after a second call: false means there is more to do, true that the index
    // is complete.
    expect(prepareWordIndex(() => true)).toBe(false);
    let steps = 0;
    while (!prepareWordIndex(() => true)) steps++;
    expect(steps).toBeGreaterThan(0);
    // Spreading a map gives its entries in insertion order, so the order has to agree as well as
    // the contents.
    expect([...wordCourseMap()]).toEqual([...oneGo]);
    expect(wordCourseMap().get('先生')).toBe('lang_ko');

    // an edit between two slices: the words already walked are walked again from the library as it now is
    setAppData(structuredClone(data));
    expect(prepareWordIndex(() => true)).toBe(false);
    appDataWords('japanese', 'sbj_vol1')[0]!.jp = '学校';
    libraryChanged();
    // Asking for the map while slices are pending completes it at once, so a caller never gets
    // half an index.
    const finished = wordCourseMap();
    expect(finished.has('学生')).toBe(false);
    expect(finished.get('学校')).toBe('japanese');

    // a slice begun for one document is not finished for another
    setAppData(structuredClone(data));
    expect(prepareWordIndex(() => true)).toBe(false);
    const other = structuredClone(data);
    // Added to the clone alone, so finding Thanks proves that the index was built from `other`.
    other.courses.english!.books.eng_basic!.units[0]!.lessons[0]!.words.push(w('Thanks'));
    setAppData(other);
    expect(wordCourseMap().get('Thanks')).toBe('english');
    expect(wordCourseMap().get('学生')).toBe('japanese');
  });

  it('is rebuilt for another document', () => {
    const first = wordCourseMap();
    setAppData(structuredClone(data));
    // The clone has equal contents, yet the map is a new one: being another document is enough,
    // whether or not its words differ.
    expect(wordCourseMap()).not.toBe(first);
  });
});
