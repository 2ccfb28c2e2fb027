// The built-in courses and what a first start fills their books with.
import type { AppData, Book, Course, Lesson, Unit, Word } from './model';
import { textKeyed } from './textKeyed';

/**
 * `jp` holds the written form, `kana` the reading and `cn` the Chinese meaning; a word written in
 * kana alone repeats itself in `kana`.
 */
const BASE_WORDS_JA: readonly Word[] = [
  { jp: 'わたし', kana: 'わたし', cn: '我' },
  { jp: 'あなた', kana: 'あなた', cn: '你' },
  { jp: 'あの人', kana: 'あのひと', cn: '那个人' },
  { jp: '学生', kana: 'がくせい', cn: '学生' },
  { jp: '先生', kana: 'せんせい', cn: '老师' },
  { jp: '会社員', kana: 'かいしゃいん', cn: '公司职员' },
  { jp: '日本人', kana: 'にほんじん', cn: '日本人' },
  { jp: '中国', kana: 'ちゅうごく', cn: '中国' },
];

/**
 * English words use the same fields: `jp` holds the English text and `kana` its phonetic
 * transcription.
 */
const BASE_WORDS_EN: readonly Word[] = [
  { jp: 'Hello', kana: '/həˈloʊ/', cn: '你好' },
  { jp: 'Goodbye', kana: '/ɡʊdˈbaɪ/', cn: '再见' },
  { jp: 'Thank you', kana: '/θæŋk juː/', cn: '谢谢' },
  { jp: 'Please', kana: '/pliːz/', cn: '请' },
  { jp: 'Sorry', kana: '/ˈsɒri/', cn: '对不起' },
  { jp: 'Yes', kana: '/jes/', cn: '是' },
  { jp: 'No', kana: '/noʊ/', cn: '不' },
  { jp: 'Maybe', kana: '/ˈmeɪbi/', cn: '也许' },
];

/** The built-in courses and their own books, by id. */
export const BUILT_IN_BOOKS: Readonly<Record<string, readonly string[]>> = {
  japanese: ['sbj_vol1', 'sbj_vol2'],
  english: ['eng_basic'],
};

function emptyBook(id: string, name: string): Book {
  return { id, name, units: [] };
}

/**
 * Builds new objects on each call, because seeding later writes units into these books; a shared
 * constant would carry one document's units into the next.
 */
function builtInCourses(): Record<string, Course> {
  return {
    japanese: {
      id: 'japanese',
      name: '日语',
      flag: '🇯🇵',
      books: { sbj_vol1: emptyBook('sbj_vol1', '初级上册'), sbj_vol2: emptyBook('sbj_vol2', '初级下册') },
      customBooks: [],
    },
    english: {
      id: 'english',
      name: '英语',
      flag: '🇬🇧',
      books: { eng_basic: emptyBook('eng_basic', '基础英语') },
      customBooks: [],
    },
  };
}

/** A fresh default document; its books are still empty until seeded. */
export function defaultData(): AppData {
  return {
    streak: 0,
    lastStudyDate: null,
    xpTotal: 0,
    progress: textKeyed(),
    mistakes: [],
    reviewRecords: textKeyed(),
    courses: builtInCourses(),
  };
}

/**
 * Gives each seeded lesson its own word objects, so that changing a word in the document can't
 * alter the constant lists. A shallow copy is enough, since the fields are plain strings.
 */
function copyWords(words: readonly Word[]): Word[] {
  return words.map((w) => ({ ...w }));
}

/**
 * Makes six units of four lessons, numbered on from `firstUnit`. With 7 the ids run from u7l1 to
 * u12l4 and the lesson names from 25 to 48, as (7 − 1) × 4 + 1 = 25.
 */
function japaneseUnits(firstUnit: number, unitName: (u: number) => string): Unit[] {
  const units: Unit[] = [];
  for (let u = firstUnit; u < firstUnit + 6; u++) {
    const lessons: Lesson[] = [];
    for (let l = 1; l <= 4; l++) {
      // Tests the unit's own number, not its place in the book, so a book starting at unit 7 gets
      // empty lessons throughout.
      const words = u === 1 && l === 1 ? copyWords(BASE_WORDS_JA) : [];
      lessons.push({ id: `u${u}l${l}`, name: `第${(u - 1) * 4 + l}课`, words });
    }
    units.push({ id: `u${u}`, name: unitName(u), lessons });
  }
  return units;
}

function englishUnits(): Unit[] {
  const lessons: Lesson[] = [1, 2, 3, 4].map((l) => ({
    id: `en_l${l}`,
    name: `第${l}课`,
    words: l === 1 ? copyWords(BASE_WORDS_EN) : [],
  }));
  return [{ id: 'en_u1', name: '基础单元', lessons }];
}

/**
 * Keyed by the book ids of `BUILT_IN_BOOKS`; an id without an entry here is skipped in seeding.
 * The values are functions, so each seeding gets fresh units.
 */
const SEEDS: Readonly<Record<string, () => Unit[]>> = {
  sbj_vol1: () => japaneseUnits(1, (u) => `第${u}单元`),
  // The shown unit number restarts in the second volume (unit 7 reads as 1), while ids and lesson
  // numbers carry on from the first.
  sbj_vol2: () => japaneseUnits(7, (u) => `第${u - 6}单元(下册)`),
  eng_basic: englishUnits,
};

/**
 * Seeds every built-in book whose unit list is empty. The test is per book, so a built-in
 * book whose units were all deleted comes back seeded at the next start. True when it seeded.
 */
export function buildCourseStructure(data: AppData): boolean {
  let seeded = false;
  for (const [courseId, bookIds] of Object.entries(BUILT_IN_BOOKS)) {
    const course = data.courses[courseId];
    for (const bookId of bookIds) {
      const book = course?.books[bookId];
      const seed = SEEDS[bookId];
      // A course or book missing from the document is passed over, not created. The array test
      // also lets a book whose stored `units` is absent or malformed be seeded.
      if (book && seed && (!Array.isArray(book.units) || book.units.length === 0)) {
        book.units = seed();
        seeded = true;
      }
    }
  }
  return seeded;
}
