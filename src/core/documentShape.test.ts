/*
 * Tests that pin down how a stored document is repaired. The table of faults is the centre: a row
 * writes one wrong value into a sound document, and the result is checked at that spot, across the
 * rest of the document and in the list of values set aside. The same rows run again on a large
 * document, where the repair done in pauses must match the one done in one go. Further groups
 * cover sound documents, unknown keys, map keys such as "__proto__", and order. Because the repair
 * changes its input in place, the tests build the document anew, and clone it where two repairs
 * are compared.
 */
import { describe, expect, it } from 'vitest';
import { MAX_COUNT, repairDocument, repairDocumentInSlices, type SetAsidePart } from './documentShape';
import type { AppData, MistakeEntry, ReviewRecord, Word } from './model';
import { defaultData } from './seed';

/**
 * Steps from the root down to one value: a text steps into an object, a number into a list. The
 * difference matters in the expected path texts, where a number is written as `[0]` and an
 * identifier as `.name`.
 */
type Path = readonly (string | number)[];

/** Written into a document: removes the key. Read back: the key is absent. */
const ABSENT = Symbol('absent');

/**
 * Both words are sound, so the repair writes nothing into them even where a table row places the
 * constant itself in a list.
 */
const CAT: Word = { jp: '고양이', kana: 'goyangi', cn: '猫' };
const DOG: Word = { jp: '개', kana: 'gae', cn: '狗' };

/**
 * The word is copied, so two records made from one constant do not share an object. A stage of 2
 * lies within the allowed 0 to 4, and the table can mark a duplicate by giving it stage 4.
 */
function reviewRecord(word: Word): ReviewRecord {
  return {
    word: { ...word },
    stage: 2,
    history: ['2026-03-10', '2026-03-12:wrong'],
    learnedAt: '2026-03-09',
    addedAt: '2026-03-09',
    nextReview: '2026-03-16',
    wrongCount: 1,
    finished: false,
    lastReview: '2026-03-12',
  };
}

function mistake(word: Word): MistakeEntry {
  return { word: { ...word }, time: 1773536400000, bookId: 'book_1', unitId: 'unit_1', lessonId: 'lesson_1' };
}

/**
 * Only the id varies; the book, unit and lesson ids are the same in any course made here. The
 * inferred return type keeps `book_1` a known key, so table rows can read
 * `course('lang_1').books.book_1` without a check.
 */
function course(id: string) {
  return {
    id,
    name: '韩语',
    flag: '🇰🇷',
    books: {
      book_1: {
        id: 'book_1',
        name: '课本',
        units: [{ id: 'unit_1', name: '第一单元', lessons: [{ id: 'lesson_1', name: '第1课', words: [{ ...CAT }, { ...DOG }] }] }],
      },
    },
    customBooks: [{ id: 'cb_1', name: '我的书', units: [] }],
    description: '自定义语言课程',
    langCode: 'ko-KR',
  };
}

/** A document with every field sound, as JSON.parse gives it back from its stored text. */
function soundDocument(): Record<string, unknown> {
  // `satisfies` checks the literal against AppData without widening its type. The fields left out,
  // such as `finishedAt` in a record or `readingDisplay` here, are optional ones without a
  // default: their absence is no fault, so the repair must report no change.
  const data = {
    courses: { lang_1: course('lang_1') },
    courseOrder: ['lang_1'],
    progress: { 'book_1::unit_1::lesson_1': { time: 1773536400000, xp: 10 } },
    reviewRecords: { [CAT.jp]: reviewRecord(CAT), [DOG.jp]: reviewRecord(DOG) },
    mistakes: [mistake(CAT), { word: { ...DOG }, time: 1773536400000, bookId: null, unitId: null, lessonId: null }],
    streak: 3,
    lastStudyDate: '2026-03-14',
    xpTotal: 120,
    maxStreak: 5,
    studyDates: ['2026-03-13', '2026-03-14'],
    totalStudyDays: 2,
    dailyXp: { '2026-03-13': 10, '2026-03-14': 20 },
    diamonds: 4,
    diamondGranted: 4,
    streakBrokenAt: 'Wed Mar 04 2026',
    streakBeforeBreak: 6,
    streakResetAt: '2026-03-06',
    lastCourseId: 'lang_1',
    activeBookId: null,
    alarmMode: 'ebb',
    whitelistTipDismissed: true,
    whitelistTipDismissedAt: 1773536400000,
    privacyVersion: 2,
    privacyAcceptedAt: 1773536400000,
  } satisfies AppData;
  // The round trip yields a tree in which no object occurs twice, so a fault written at one place
  // cannot show up at another.
  return JSON.parse(JSON.stringify(data)) as Record<string, unknown>;
}

/**
 * Follows the path except for its last step and returns the object or list that holds the value.
 * For `['a', 'b', 0]` that is `a.b`. The steps before the last must exist: stepping into a missing
 * one throws, so a mistyped path fails loudly.
 */
function holderOf(doc: unknown, path: Path): Record<string | number, unknown> {
  let at = doc;
  for (const key of path.slice(0, -1)) at = (at as Record<string | number, unknown>)[key];
  return at as Record<string | number, unknown>;
}

/**
 * Changes `doc` itself. The last key may be new, which is how tests add entries and unknown
 * fields.
 */
function put(doc: unknown, path: Path, value: unknown): void {
  const holder = holderOf(doc, path);
  const last = path[path.length - 1] ?? '';
  if (value === ABSENT) delete holder[last];
  else holder[last] = value;
}

function read(doc: unknown, path: Path): unknown {
  const holder = holderOf(doc, path);
  const last = path[path.length - 1] ?? '';
  // The own-key check tells a removed key from one left behind holding undefined. It also keeps
  // inherited names from counting as found.
  return Object.prototype.hasOwnProperty.call(holder, last) ? holder[last] : ABSENT;
}

/**
 * One lesson given twice, as steps for `put` and `read` and as the text the repair reports. The
 * two must be changed together.
 */
const LESSON_1: Path = ['courses', 'lang_1', 'books', 'book_1', 'units', 0, 'lessons', 0];
const LESSON_1_AT = 'courses.lang_1.books.book_1.units[0].lessons[0]';

/**
 * One row serves three checks. The two on a small document use all of its fields; the comparison
 * with the sliced repair uses only `fault`, `at` and `stored`.
 */
interface Fault {
  fault: string;
  /** Where the fault is written into a sound document, and what. */
  at: Path;
  /**
   * ABSENT here deletes the key instead of writing a value.
   */
  stored: unknown;
  /** Where to look after the repair (default: `at`), and what is found there. */
  look?: Path;
  /**
   * Also written into a sound document to build the whole expected result, so ABSENT means the key
   * must be gone afterwards.
   */
  repaired: unknown;
  /**
   * Compared as an ordered list, so the entries must stand in the order the repair meets them.
   * Indexes are those of the stored list, not of the shortened one.
   */
  setAside: SetAsidePart[];
}

/**
 * The rows follow three outcomes. A lossless conversion sets nothing aside: a streak of "5"
 * becomes 5. A null or missing field takes its default, or goes, also without a trace. Other wrong
 * values are set aside. In the review records stored as a list, element 3 repeats the word of
 * element 0, so the first stays and the later one goes aside. The missing `xp` is filled with 10,
 * which happens to equal the sound value, yet the repair still has to report a change.
 */
const FAULTS: Fault[] = [
  { fault: 'a custom book whose units are null', at: ['courses', 'lang_1', 'customBooks', 0, 'units'], stored: null, repaired: [], setAside: [] },
  {
    fault: 'progress stored as a text',
    at: ['progress'],
    stored: 'book_1::unit_1::lesson_1',
    repaired: {},
    setAside: [{ path: 'progress', value: 'book_1::unit_1::lesson_1' }],
  },
  { fault: 'a streak stored as "5"', at: ['streak'], stored: '5', repaired: 5, setAside: [] },
  {
    fault: 'review records stored as a list',
    at: ['reviewRecords'],
    stored: [reviewRecord(CAT), 5, { stage: 1 }, { ...reviewRecord(CAT), stage: 4 }, reviewRecord(DOG)],
    repaired: { [CAT.jp]: reviewRecord(CAT), [DOG.jp]: reviewRecord(DOG) },
    setAside: [
      { path: 'reviewRecords[1]', value: 5 },
      { path: 'reviewRecords[2]', value: { stage: 1 } },
      { path: 'reviewRecords[3]', value: { ...reviewRecord(CAT), stage: 4 } },
    ],
  },
  {
    fault: 'courses stored as a list',
    at: ['courses'],
    stored: [course('lang_1'), { name: '无编号', books: 'none' }, 'lang_x', course('lang_2')],
    repaired: { lang_1: course('lang_1'), lang_2: course('lang_2') },
    // Set aside as found: the course without an id keeps its books of the wrong type.
    setAside: [
      { path: 'courses[1]', value: { name: '无编号', books: 'none' } },
      { path: 'courses[2]', value: 'lang_x' },
    ],
  },
  {
    fault: 'a course’s books stored as a list',
    at: ['courses', 'lang_1', 'books'],
    stored: [course('lang_1').books.book_1, { name: '无编号' }],
    repaired: course('lang_1').books,
    setAside: [{ path: 'courses.lang_1.books[1]', value: { name: '无编号' } }],
  },
  {
    fault: 'mistakes stored as an object',
    at: ['mistakes'],
    stored: { a: mistake(CAT), b: 7, c: mistake(DOG) },
    repaired: [mistake(CAT), mistake(DOG)],
    setAside: [{ path: 'mistakes.b', value: 7 }],
  },
  {
    fault: 'a review record whose history is a text',
    at: ['reviewRecords', CAT.jp, 'history'],
    stored: '2026-03-10',
    repaired: [],
    setAside: [{ path: 'reviewRecords.고양이.history', value: '2026-03-10' }],
  },
  {
    fault: 'a lesson whose words hold null and a number',
    at: [...LESSON_1, 'words'],
    stored: [CAT, null, DOG, 5],
    repaired: [CAT, DOG],
    setAside: [
      { path: `${LESSON_1_AT}.words[1]`, value: null },
      { path: `${LESSON_1_AT}.words[3]`, value: 5 },
    ],
  },
  { fault: 'a word whose meaning is a number', at: [...LESSON_1, 'words', 0, 'cn'], stored: 5, repaired: '5', setAside: [] },
  { fault: 'a word without a reading', at: [...LESSON_1, 'words', 1, 'kana'], stored: ABSENT, repaired: '', setAside: [] },
  {
    fault: 'a word without its written form',
    at: [...LESSON_1, 'words', 1],
    stored: { kana: 'gae', cn: '狗' },
    look: [...LESSON_1, 'words'],
    repaired: [CAT],
    setAside: [{ path: `${LESSON_1_AT}.words[1]`, value: { kana: 'gae', cn: '狗' } }],
  },
  {
    fault: 'the last study date stored as a number',
    at: ['lastStudyDate'],
    stored: 20260314,
    repaired: null,
    setAside: [{ path: 'lastStudyDate', value: 20260314 }],
  },
  {
    fault: 'a study date stored as a number, which is no day',
    at: ['studyDates'],
    stored: ['2026-03-13', 20260314],
    repaired: ['2026-03-13'],
    setAside: [{ path: 'studyDates[1]', value: 20260314 }],
  },
  {
    fault: 'a review record that is a number',
    at: ['reviewRecords', DOG.jp],
    stored: 5,
    repaired: ABSENT,
    setAside: [{ path: 'reviewRecords.개', value: 5 }],
  },
  {
    fault: 'a review record under a written form with a blank',
    at: ['reviewRecords', 'Thank you'],
    stored: 'ok',
    repaired: ABSENT,
    setAside: [{ path: 'reviewRecords["Thank you"]', value: 'ok' }],
  },
  {
    fault: 'a review record without its word',
    at: ['reviewRecords', DOG.jp, 'word'],
    stored: ABSENT,
    repaired: { jp: '개', kana: '', cn: '' },
    setAside: [],
  },
  {
    fault: 'a review record whose word is a text',
    at: ['reviewRecords', DOG.jp, 'word'],
    stored: 'gae',
    repaired: { jp: '개', kana: '', cn: '' },
    setAside: [{ path: 'reviewRecords.개.word', value: 'gae' }],
  },
  { fault: 'a review record whose finished is "true"', at: ['reviewRecords', DOG.jp, 'finished'], stored: 'true', repaired: true, setAside: [] },
  {
    fault: 'a review record whose next review is a number',
    at: ['reviewRecords', DOG.jp, 'nextReview'],
    stored: 1773622800000,
    repaired: null,
    setAside: [{ path: 'reviewRecords.개.nextReview', value: 1773622800000 }],
  },
  {
    fault: 'a lesson that is a text',
    at: ['courses', 'lang_1', 'books', 'book_1', 'units', 0, 'lessons'],
    stored: [course('lang_1').books.book_1.units[0]?.lessons[0], '第2课'],
    repaired: course('lang_1').books.book_1.units[0]?.lessons,
    setAside: [{ path: 'courses.lang_1.books.book_1.units[0].lessons[1]', value: '第2课' }],
  },
  {
    fault: 'a unit without an id, set aside as found',
    at: ['courses', 'lang_1', 'books', 'book_1', 'units'],
    stored: [{ name: '无编号', lessons: 'none' }],
    repaired: [],
    setAside: [{ path: 'courses.lang_1.books.book_1.units[0]', value: { name: '无编号', lessons: 'none' } }],
  },
  { fault: 'a course without an id', at: ['courses', 'lang_1', 'id'], stored: null, repaired: 'lang_1', setAside: [] },
  {
    fault: 'a course whose id is of the wrong type',
    at: ['courses', 'lang_1', 'id'],
    stored: { v: 1 },
    repaired: 'lang_1',
    setAside: [{ path: 'courses.lang_1.id', value: { v: 1 } }],
  },
  { fault: 'a course without custom books', at: ['courses', 'lang_1', 'customBooks'], stored: ABSENT, repaired: [], setAside: [] },
  {
    fault: 'a course that is a text',
    at: ['courses', 'lang_1'],
    stored: '韩语',
    repaired: ABSENT,
    setAside: [{ path: 'courses.lang_1', value: '韩语' }],
  },
  {
    fault: 'a progress entry that is not a record',
    at: ['progress', 'book_1::unit_1::lesson_1'],
    stored: true,
    repaired: ABSENT,
    setAside: [{ path: 'progress["book_1::unit_1::lesson_1"]', value: true }],
  },
  {
    fault: 'a progress entry without its experience',
    at: ['progress', 'book_1::unit_1::lesson_1', 'xp'],
    stored: ABSENT,
    repaired: 10,
    setAside: [],
  },
  {
    fault: 'daily experience stored as texts',
    at: ['dailyXp'],
    stored: { '2026-03-13': '10', '2026-03-14': 'many' },
    repaired: { '2026-03-13': 10 },
    setAside: [{ path: 'dailyXp["2026-03-14"]', value: 'many' }],
  },
  {
    fault: 'a course order holding a number and null',
    at: ['courseOrder'],
    stored: ['lang_1', 7, null],
    repaired: ['lang_1', '7'],
    setAside: [{ path: 'courseOrder[2]', value: null }],
  },
  {
    fault: 'a mistake without its word',
    at: ['mistakes'],
    stored: [{ time: 1 }, mistake(DOG)],
    repaired: [mistake(DOG)],
    setAside: [{ path: 'mistakes[0]', value: { time: 1 } }],
  },
  { fault: 'an unknown reminder mode', at: ['alarmMode'], stored: 'weekly', repaired: ABSENT, setAside: [{ path: 'alarmMode', value: 'weekly' }] },
  {
    fault: 'the power-saving tip stored as not dismissed',
    at: ['whitelistTipDismissed'],
    stored: false,
    repaired: ABSENT,
    setAside: [{ path: 'whitelistTipDismissed', value: false }],
  },
  { fault: 'an optional count stored as null', at: ['maxStreak'], stored: null, repaired: ABSENT, setAside: [] },
];

describe('repairing a stored document', () => {
  describe.each(FAULTS)('$fault', ({ at, stored, look, repaired, setAside }) => {
    const repair = () => {
      const raw = soundDocument();
      put(raw, at, stored);
      return { raw, ...repairDocument(raw) };
    };

    it('brings the field to its type and sets aside what it took away', () => {
      const result = repair();
      // `look` is for faults that make an element leave its list. The word without its written
      // form sat at index 1, and only reading the whole list shows that `[CAT]` remains.
      expect(read(result.data, look ?? at)).toEqual(repaired);
      expect(result.setAside).toEqual(setAside);
      // Holds for conversions and filled defaults too, not only where something was set aside,
      // because the flag decides whether the repaired form is written back.
      expect(result.changed).toBe(true);
    });

    it('leaves the rest of the document as it was, and a second repair finds nothing', () => {
      const { data } = repair();
      const expected = soundDocument();
      // Expected is a sound document with just this one spot altered, so a side effect anywhere
      // else fails the comparison. `toEqual` does not mind that the repaired text-keyed maps have
      // no prototype while the expected ones do.
      put(expected, look ?? at, repaired);
      expect(data).toEqual(expected);
      // Goes through JSON as a stored document would. If a default or a converted value did not
      // fit the shape itself, each later load would report a change again.
      expect(repairDocument(JSON.parse(JSON.stringify(data))).changed).toBe(false);
    });
  });

  // ABSENT in the last column means the value cannot be read as a count. A text counts only if the
  // number writes itself the same way: "05" gives 5, which writes as "5", so it is refused. "1.5"
  // passes that test and is then cut to 1; "-2" passes and is raised to 0.
  it.each([
    ['"5"', '5', 5],
    ['"-2", brought to 0', '-2', 0],
    ['"1.5", cut to the whole below', '1.5', 1],
    ['a fraction, cut to the whole below', 7.5, 7],
    ['a number no learner reaches, brought to the most', 1e308, MAX_COUNT],
    ['a negative number, brought to 0', -4, 0],
    ['an empty text', '', ABSENT],
    ['"05"', '05', ABSENT],
    ['"0x5"', '0x5', ABSENT],
    ['"5 天"', '5 天', ABSENT],
    ['"Infinity"', 'Infinity', ABSENT],
    ['true', true, ABSENT],
    ['a list', [5], ABSENT],
  ])('reads a count stored as %s, within what a count can be, only when nothing is lost', (_label, stored, expected) => {
    // The same values go into a field with a default and one without: an unreadable count leaves
    // `xpTotal` at 0 but removes `diamonds`.
    for (const [field, fallback] of [['xpTotal', 0], ['diamonds', ABSENT]] as const) {
      const raw = soundDocument();
      raw[field] = stored;
      const { data, setAside } = repairDocument(raw);
      expect(read(data, [field])).toBe(expected === ABSENT ? fallback : expected);
      // A count cut or brought within its bounds is not set aside, although its stored value is
      // gone; only an unreadable one is.
      expect(setAside).toEqual(expected === ABSENT ? [{ path: field, value: stored }] : []);
    }
  });

  // The list is wrapped twice because `it.each` spreads a row into arguments; with one pair of
  // brackets the test would receive just 1. A list is an object to `typeof`, so it needs its own
  // case.
  it.each([[null], [42], ['text'], [true], [[1, 2]]])('starts from the default document when the stored value is %j', (raw) => {
    const result = repairDocument(raw);
    expect(result.data).toEqual(defaultData());
    // The empty path stands for the root. Unlike a null field, a null document is reported as set
    // aside.
    expect(result.setAside).toEqual([{ path: '', value: raw }]);
    expect(result.changed).toBe(true);
  });

  it('gives an empty document the fields every document starts with', () => {
    const { data, setAside, changed } = repairDocument({});
    expect(data).toEqual(defaultData());
    expect([setAside, changed]).toEqual([[], true]);
  });
});

describe('a sound document', () => {
  /** Every object and list of a document, in a fixed order. */
  function parts(value: unknown, found: unknown[] = []): unknown[] {
    if (typeof value === 'object' && value !== null) {
      found.push(value);
      for (const child of Object.values(value)) parts(child, found);
    }
    return found;
  }

  it('comes back unchanged, as the very same objects', () => {
    const raw = soundDocument();
    // Text and parts are taken before the repair. It works on `raw` itself, so anything captured
    // later would only be compared with itself.
    const text = JSON.stringify(raw);
    const before = parts(raw);
    const { data, setAside, changed } = repairDocument(raw);
    expect([setAside, changed]).toEqual([[], false]);
    expect(data).toBe(raw);
    const after = parts(data);
    expect(after).toHaveLength(before.length);
    // Identity, not equality: a nested record that was copied with equal contents would fail here.
    // The length is compared first because a shorter list would otherwise pass this loop.
    after.forEach((part, i) => expect(part).toBe(before[i]));
    // Covers what the object comparison cannot see: changed texts and numbers, and the order of
    // keys.
    expect(JSON.stringify(data)).toBe(text);
  });
});

describe('fields the app does not know', () => {
  /** Each level of the document, with a field of its record and a value of the wrong type. */
  const LEVELS: [Path, string, unknown][] = [
    [[], 'streak', '4'],
    [['courses', 'lang_1'], 'flag', 5],
    [['courses', 'lang_1', 'books', 'book_1'], 'name', 5],
    [['courses', 'lang_1', 'customBooks', 0], 'units', null],
    [['courses', 'lang_1', 'books', 'book_1', 'units', 0], 'name', 5],
    [[...LESSON_1], 'name', 5],
    [[...LESSON_1, 'words', 0], 'cn', 5],
    [['progress', 'book_1::unit_1::lesson_1'], 'xp', '10'],
    [['reviewRecords', CAT.jp], 'stage', '2'],
    [['reviewRecords', CAT.jp, 'word'], 'kana', ABSENT],
    [['mistakes', 0], 'time', '1'],
    [['mistakes', 0, 'word'], 'cn', 5],
  ];

  it.each([
    ['a sound document', false],
    ['a document repaired at each of those records', true],
  ])('are kept at every level of %s', (_label, faulty) => {
    const raw = soundDocument();
    for (const [path, field, wrong] of LEVELS) {
      // The value names its own level, so a key that ended up on another record would be noticed.
      put(raw, [...path, 'later'], { from: path.join('/') });
      // The repair then writes into that very record.
      if (faulty) put(raw, [...path, field], wrong);
    }
    const { data, changed } = repairDocument(raw);
    for (const [path] of LEVELS) expect(read(data, [...path, 'later'])).toEqual({ from: path.join('/') });
    // Unknown keys alone must not count as a change; only the faulty run reports one.
    expect(changed).toBe(faulty);
  });
});

describe('the maps keyed by learner text', () => {
  // These names exist on every plain object through its prototype, so a lookup in an ordinary map
  // would find something even where no entry was stored.
  const NAMES = ['__proto__', 'constructor', 'toString'];
  // Builds one sound entry per map. The name matters only for review records, whose word carries
  // it as `jp`.
  const entryOf = {
    progress: () => ({ time: 1, xp: 10 }),
    reviewRecords: (jp: string) => reviewRecord({ jp, kana: '', cn: '意思' }),
    dailyXp: () => 10,
  };
  const FIELDS = Object.keys(entryOf) as (keyof typeof entryOf)[];
  // Object.fromEntries makes own entries even of "__proto__", as JSON.parse does.
  const storedWith = (field: keyof typeof entryOf, value: unknown) =>
    JSON.parse(JSON.stringify({ ...soundDocument(), [field]: value })) as Record<string, unknown>;

  it.each(FIELDS)('%s keeps "__proto__" and the like as ordinary entries, without prototype', (field) => {
    const stored = Object.fromEntries(NAMES.map((name) => [name, entryOf[field](name)]));
    const { data, changed } = repairDocument(storedWith(field, stored));
    const map = data[field] as Record<string, unknown>;
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map)).toEqual(NAMES);
    for (const name of NAMES) expect(map[name]).toEqual(entryOf[field](name));
    // Taking the prototype away is not reported as a change, since the map's stored text is the
    // same either way.
    expect(changed).toBe(false);
  });

  it('repairs an entry named "__proto__" in place and never takes it for a prototype', () => {
    const stored = Object.fromEntries([['__proto__', '7'], ['2026-03-14', 'many']]);
    const { data, setAside } = repairDocument(storedWith('dailyXp', stored));
    expect(Object.getPrototypeOf(data.dailyXp)).toBeNull();
    // The text "7" became the number 7 under its own key, and the unreadable entry left the map.
    // `Object.entries` lists own keys only, so a value that had become the prototype would not
    // appear.
    expect(Object.entries(data.dailyXp ?? {})).toEqual([['__proto__', 7]]);
    expect(setAside).toEqual([{ path: 'dailyXp["2026-03-14"]', value: 'many' }]);
  });

  it('makes a review record of the word "__proto__" an entry when the records come as a list', () => {
    const { data } = repairDocument(storedWith('reviewRecords', NAMES.map((jp) => entryOf.reviewRecords(jp))));
    expect(Object.getPrototypeOf(data.reviewRecords)).toBeNull();
    expect(Object.keys(data.reviewRecords)).toEqual(NAMES);
    expect(data.reviewRecords['__proto__']?.word.jp).toBe('__proto__');
  });

  it('makes a book of the id "__proto__" an entry when a course’s books come as a list', () => {
    const raw = soundDocument();
    const book = { id: '__proto__', name: '书', units: [] };
    put(raw, ['courses', 'lang_1', 'books'], [book]);
    const { data } = repairDocument(raw);
    const books = data.courses.lang_1?.books ?? {};
    expect(Object.keys(books)).toEqual(['__proto__']);
    // Books are keyed by id but are not a text-keyed dictionary, so this map keeps the normal
    // prototype. The entry must therefore be defined as a property: plain assignment to
    // `__proto__` on a new object would replace its prototype and leave no key.
    expect(Object.getPrototypeOf(books)).toBe(Object.prototype);
    expect(books['__proto__']).toEqual(book);
  });

  it('sets aside an entry named "__proto__" that is no record, and keeps none behind', () => {
    const { data, setAside } = repairDocument(storedWith('progress', Object.fromEntries([['__proto__', 3]])));
    expect(Object.keys(data.progress)).toEqual([]);
    expect(Object.getPrototypeOf(data.progress)).toBeNull();
    expect(setAside).toEqual([{ path: 'progress.__proto__', value: 3 }]);
  });
});

describe('order', () => {
  it('keeps the order of map keys and list elements through repairs', () => {
    const raw = soundDocument();
    // The courses are stored as a list here, which is why the path two lines down steps through
    // index 0 and not through "zh". None of the orders used is alphabetical, so a repair that
    // sorted would be caught.
    raw.courses = ['zh', 'ab', 'mm'].map(course);
    // The record under 나 holds the word 개. An id that is already a text is left alone and not
    // compared with the key, so the record stays where it was found.
    raw.reviewRecords = { 어: reviewRecord({ ...CAT, jp: '어' }), 가: 5, 나: { ...reviewRecord(DOG), stage: '3' } };
    put(raw, ['courses', 0, 'books', 'book_1', 'units', 0, 'lessons', 0, 'words'], [DOG, 'x', CAT]);
    const { data } = repairDocument(raw);
    expect(Object.keys(data.courses)).toEqual(['zh', 'ab', 'mm']);
    expect(Object.keys(data.reviewRecords)).toEqual(['어', '나']);
    expect(data.courses.zh?.books.book_1?.units[0]?.lessons[0]?.words).toEqual([DOG, CAT]);
  });
});

describe('a repair in slices', () => {
  /** A sound document large enough to pause many times: a long lesson, many records, progress entries and mistakes. */
  function largeDocument(): Record<string, unknown> {
    const raw = soundDocument();
    const words = Array.from({ length: 300 }, (_, i) => ({ jp: `단어${i}`, kana: `w${i}`, cn: `词${i}` }));
    put(raw, [...LESSON_1, 'words'], words);
    // The extra 0 makes the unit list itself the holder of the path, so `holderOf` returns the
    // list to push to.
    const units = holderOf(raw, [...LESSON_1.slice(0, 5), 0]) as unknown as unknown[];
    for (let u = 1; u < 6; u++) units.push({ id: `unit_${u + 1}`, name: `${u + 1}`, lessons: [{ id: 'l', name: 'l', words: words.slice(0, 20) }] });
    // the sound document's own entries first, where the faults of the table are written
    Object.assign(raw.reviewRecords as object, Object.fromEntries(words.map((word) => [word.jp, reviewRecord(word)])));
    // `lesson_1` is already in the sound document, so it is overwritten in place and the map ends
    // with 150 entries, not 151.
    Object.assign(raw.progress as object, Object.fromEntries(words.slice(0, 150).map((_, i) => [`book_1::unit_1::lesson_${i}`, { time: i, xp: 10 }])));
    (raw.mistakes as unknown[]).push(...words.slice(0, 200).map(mistake));
    // The units, records and mistakes above share word objects. The round trip separates them, so
    // a deep fault written into one lesson's word touches nothing else.
    return JSON.parse(JSON.stringify(raw)) as Record<string, unknown>;
  }

  /** Faults deep in the long parts, where the pauses fall: a word, a record, a progress entry, a mistake. */
  const DEEP: [Path, unknown][] = [
    [[...LESSON_1, 'words', 130, 'cn'], 5],
    [[...LESSON_1, 'words', 131], null],
    [['courses', 'lang_1', 'books', 'book_1', 'units', 4, 'lessons', 0, 'words', 3, 'kana'], { a: 1 }],
    [['reviewRecords', '단어200', 'stage'], '3'],
    [['reviewRecords', '단어201'], 'broken'],
    [['reviewRecords', '단어202', 'history'], { a: '2026-03-10', b: 7 }],
    [['progress', 'book_1::unit_1::lesson_70', 'xp'], -4],
    [['mistakes', 152, 'word'], null],
    [['mistakes', 153, 'time'], '12'],
  ];

  // Each repair gets its own clone, since the first would otherwise leave nothing for the second
  // to do. The generator's yields carry no value; the result arrives with the step that reports
  // `done`.
  function bothWays(raw: Record<string, unknown>) {
    const whole = repairDocument(structuredClone(raw));
    const steps = repairDocumentInSlices(structuredClone(raw));
    let pauses = 0;
    let next = steps.next();
    while (!next.done) {
      pauses++;
      next = steps.next();
    }
    return { whole, sliced: next.value, pauses };
  }

  function expectSame({ whole, sliced, pauses }: ReturnType<typeof bothWays>): void {
    // Guards against a sliced repair that never pauses, which would pass the other checks. The
    // fewest pauses come when courses are stored as a list, since that is converted in one go.
    // With a pause after every 64 entries, 302 review records give 4, 150 progress entries 2 and
    // 202 mistakes 3, so 9 remain.
    expect(pauses).toBeGreaterThan(5);
    // The text comparison also catches a different key order, which `toEqual` ignores.
    expect(JSON.stringify(sliced.data)).toBe(JSON.stringify(whole.data));
    expect(sliced.data).toEqual(whole.data);
    expect(sliced.setAside).toEqual(whole.setAside);
    expect(sliced.changed).toBe(whole.changed);
  }

  it.each(FAULTS.map((fault) => [fault.fault, fault] as const))('gives what the whole repair gives: %s, and faults deep in the long parts', (_name, { at, stored }) => {
    const raw = largeDocument();
    // The deep faults go in first. A table row may replace a whole branch, for example progress by
    // a text, and the deep paths would then lead nowhere and throw.
    for (const [path, value] of DEEP) put(raw, path, value);
    put(raw, at, stored);
    expectSame(bothWays(raw));
  });

  it('sets aside the deep faults in the order of the walk, as the whole repair does', () => {
    const raw = largeDocument();
    for (const [path, value] of DEEP) put(raw, path, value);
    const both = bothWays(raw);
    expectSame(both);
    // Five of the nine deep faults appear. The other four are brought to their type without loss
    // of the record: 5 becomes "5", "3" becomes 3, -4 becomes 0 and "12" becomes 12. A null word
    // cannot be filled in, so mistake 152 goes aside whole. The order is that of the document's
    // shape: courses, review records, mistakes.
    expect(both.sliced.setAside.map((part) => part.path)).toEqual([
      `${LESSON_1_AT}.words[131]`,
      'courses.lang_1.books.book_1.units[4].lessons[0].words[3].kana',
      'reviewRecords.단어201',
      'reviewRecords.단어202.history.b',
      'mistakes[152]',
    ]);
  });

  it('gives a sound document back as the very same object, unchanged, and the default one for a value that is no document', () => {
    const sound = bothWays(largeDocument());
    expectSame(sound);
    expect([sound.sliced.changed, sound.sliced.setAside]).toEqual([false, []]);
    // A value that is no document needs no walk, so the first step must already be the last. If it
    // paused instead, `none.done` would be false and the comparison would fail.
    const none = repairDocumentInSlices('text').next();
    expect(none.done && none.value.data).toEqual(defaultData());
  });
});
