// The merge of two documents, rule by rule: each case is merged both ways round, since a rule
// that keeps "the later" must not depend on which side is this device's.
import { describe, expect, it } from 'vitest';
import type { AppData, Course, MistakeEntry, ReviewRecord, Word } from '../core/model';
import { textKeyed } from '../core/textKeyed';
import { mergeDocuments } from './merge';
import { summarize } from './summary';

const w = (jp: string, cn = jp): Word => ({ jp, kana: '', cn });

/**
 * The words land at the fixed path b1, u1, l1, which is where `wordsOf` looks for them. `extra` is
 * spread last, so a case can replace a default such as `customBooks` outright.
 */
function course(id: string, words: Word[] = [], extra: Partial<Course> = {}): Course {
  return {
    id,
    name: id,
    flag: '',
    books: { b1: { id: 'b1', name: 'B', units: [{ id: 'u1', name: 'U', lessons: [{ id: 'l1', name: 'L', words }] }] } },
    customBooks: [],
    ...extra,
  };
}

/**
 * Optional fields such as `dailyXp`, `studyDates` and `maxStreak` stay absent unless a case gives
 * them, because the merge treats an absent field differently from an empty one: with neither side
 * holding `dailyXp`, for example, the result has none.
 */
function doc(fields: Partial<AppData> = {}): AppData {
  return { courses: {}, progress: textKeyed(), reviewRecords: textKeyed(), mistakes: [], streak: 0, lastStudyDate: null, xpTotal: 0, ...fields };
}

/**
 * `lastReview` is left out and `finished` is false, so two default records tie on the first two
 * tests of `theirRecordWins` and `learnedAt` decides.
 */
function record(jp: string, fields: Partial<ReviewRecord> = {}): ReviewRecord {
  return { word: w(jp), stage: 1, history: [], learnedAt: '2026-12-01', addedAt: '2026-12-01', nextReview: null, wrongCount: 0, finished: false, ...fields };
}

/**
 * The book and unit are fixed, so two of these share a merge key exactly when both word and lesson
 * are the same.
 */
const mistake = (jp: string, time: number, lessonId = 'l1'): MistakeEntry => ({ word: w(jp), time, bookId: 'b1', unitId: 'u1', lessonId });
const wordsOf = (d: AppData, c = 'c1') => d.courses[c]?.books.b1?.units[0]?.lessons[0]?.words.map((x) => x.jp);

/** A rule: two sides, and what the merge must hold whichever of them is this device's. */
interface SymmetricCase {
  /**
   * Becomes the test's title through `$name`, so it has to state the rule.
   */
  name: string;
  a: Partial<AppData>;
  b: Partial<AppData>;
  /**
   * Runs for both orders with the same expectation, so it must not depend on which side's entries
   * come first; list order is sorted away unless the rule itself fixes it.
   */
  expect: (merged: AppData) => void;
}

const symmetric: SymmetricCase[] = [
  {
    name: 'courses by id: the union',
    a: { courses: { c1: course('c1') } },
    b: { courses: { c2: course('c2') } },
    // Sorted because the merge puts our courses first, which gives c2, c1 when the sides are
    // swapped.
    expect: (m) => expect(Object.keys(m.courses).sort()).toEqual(['c1', 'c2']),
  },
  {
    name: "a lesson's words by jp: the union",
    a: { courses: { c1: course('c1', [w('犬'), w('猫')]) } },
    b: { courses: { c1: course('c1', [w('猫'), w('鳥')]) } },
    // One way round gives 犬, 猫, 鳥, the other 猫, 鳥, 犬. Sorting both lists leaves just the
    // membership to compare, with 猫 held once.
    expect: (m) => expect(wordsOf(m)?.sort()).toEqual(['犬', '猫', '鳥'].sort()),
  },
  {
    name: 'books, units and lessons by id: the union',
    a: { courses: { c1: course('c1', [w('犬')], { customBooks: [{ id: 'x', name: 'X', units: [{ id: 'xu', name: 'XU', lessons: [{ id: 'xl1', name: '1', words: [w('山')] }] }] }] }) } },
    b: {
      courses: {
        c1: {
          ...course('c1', [w('犬')], { customBooks: [{ id: 'x', name: 'X', units: [{ id: 'xu', name: 'XU', lessons: [{ id: 'xl2', name: '2', words: [w('川')] }] }, { id: 'xu2', name: 'XU2', lessons: [] }] }] }),
          books: { ...course('c1').books, b2: { id: 'b2', name: 'B2', units: [] } },
        },
      },
    },
    // Index 0 is `xu` either way round: both sides have it first, and `xu2` is either already
    // behind it or appended. Its two lessons show that units sharing an id are merged inside, not
    // picked whole.
    expect: (m) => {
      const c = m.courses.c1 as Course;
      expect(Object.keys(c.books).sort()).toEqual(['b1', 'b2']);
      expect(c.customBooks[0]?.units.map((u) => u.id).sort()).toEqual(['xu', 'xu2']);
      expect(c.customBooks[0]?.units[0]?.lessons.map((l) => l.id).sort()).toEqual(['xl1', 'xl2']);
    },
  },
  {
    name: 'a review record: the later lastReview wins whole',
    a: { reviewRecords: textKeyed({ 犬: record('犬', { lastReview: '2026-12-10', stage: 4 }) }) },
    b: { reviewRecords: textKeyed({ 犬: record('犬', { lastReview: '2026-12-20', stage: 2, wrongCount: 3 }) }) },
    // Stage 2 replaces stage 4, which rules out taking the higher value field by field: the record
    // moves as one piece, its `wrongCount` of 3 included.
    expect: (m) => expect(m.reviewRecords['犬']).toMatchObject({ lastReview: '2026-12-20', stage: 2, wrongCount: 3 }),
  },
  {
    name: 'a review record: a finished one beats an unfinished one of the same lastReview',
    a: { reviewRecords: textKeyed({ 犬: record('犬', { lastReview: '2026-12-10', finished: true, learnedAt: '2026-11-01' }) }) },
    b: { reviewRecords: textKeyed({ 犬: record('犬', { lastReview: '2026-12-10', finished: false, learnedAt: '2026-12-01' }) }) },
    // The finished record has the earlier `learnedAt`, so this would fail if the learning date
    // were compared before `finished`.
    expect: (m) => expect(m.reviewRecords['犬']).toMatchObject({ finished: true }),
  },
  {
    name: 'a review record: then the later learnedAt',
    a: { reviewRecords: textKeyed({ 犬: record('犬', { learnedAt: '2026-12-01', stage: 1 }) }) },
    b: { reviewRecords: textKeyed({ 犬: record('犬', { learnedAt: '2026-12-05', stage: 0 }) }) },
    // Neither record has a `lastReview` and both are unfinished, so the date is the sole
    // difference in rank. The winner has the lower stage, 0 against 1, which shows that stage
    // plays no part.
    expect: (m) => expect(m.reviewRecords['犬']).toMatchObject({ learnedAt: '2026-12-05', stage: 0 }),
  },
  {
    name: 'review records of different words: both',
    a: { reviewRecords: textKeyed({ 犬: record('犬') }) },
    b: { reviewRecords: textKeyed({ 猫: record('猫') }) },
    expect: (m) => expect(Object.keys(m.reviewRecords).sort()).toEqual(['犬', '猫']),
  },
  {
    name: 'mistakes: the union by word and lesson, the later time kept',
    a: { mistakes: [mistake('犬', 100), mistake('猫', 50)] },
    b: { mistakes: [mistake('犬', 300), mistake('犬', 20, 'l2')] },
    // 犬 in l1 is held by both, latest 100 against 300, so the entry at 300 stays. 犬 in l2 is
    // another key and is kept beside it. The list is compared unsorted because ascending time (20,
    // 50, 300) is part of the rule.
    expect: (m) => expect(m.mistakes.map((x) => [x.word.jp, x.lessonId, x.time])).toEqual([['犬', 'l2', 20], ['猫', 'l1', 50], ['犬', 'l1', 300]]),
  },
  {
    name: 'progress: per lesson the higher xp, then the later time',
    a: { progress: textKeyed({ 'b1::u1::l1': { xp: 30, time: 1 }, 'b1::u1::l2': { xp: 10, time: 5 } }) },
    b: { progress: textKeyed({ 'b1::u1::l1': { xp: 20, time: 9 }, 'b1::u1::l2': { xp: 10, time: 7 }, 'b1::u1::l3': { xp: 1, time: 1 } }) },
    // In l1 the 30 XP win although their time, 1, is earlier than 9; time counts just in l2, where
    // both have 10 XP and 7 beats 5. The lesson held by one side, l3, is carried over.
    expect: (m) => expect({ ...m.progress }).toEqual({ 'b1::u1::l1': { xp: 30, time: 1 }, 'b1::u1::l2': { xp: 10, time: 7 }, 'b1::u1::l3': { xp: 1, time: 1 } }),
  },
  {
    name: 'dailyXp: per day the higher; xpTotal recounted from the merged days',
    a: { dailyXp: textKeyed({ '2026-12-01': 50, '2026-12-02': 10 }), xpTotal: 60 },
    b: { dailyXp: textKeyed({ '2026-12-02': 40, '2026-12-03': 30 }), xpTotal: 70 },
    expect: (m) => {
      expect({ ...m.dailyXp }).toEqual({ '2026-12-01': 50, '2026-12-02': 40, '2026-12-03': 30 });
      // Both totals are fully covered by their days (60 - 60 and 70 - 70), so nothing undated is
      // added: 50 + 40 + 30 = 120. Adding the two totals would give 130 and count the second day
      // twice.
      expect(m.xpTotal).toBe(120);
    },
  },
  {
    name: 'xpTotal without dated parts: the higher',
    a: { xpTotal: 500 },
    b: { xpTotal: 800 },
    // With no days, each whole total counts as undated, and the larger is kept once: 800, not the
    // sum 1300, since both may include the same XP.
    expect: (m) => expect(m.xpTotal).toBe(800),
  },
  {
    name: 'xpTotal with undated XP on one side: kept on top of the merged days',
    a: { dailyXp: textKeyed({ '2026-12-01': 50 }), xpTotal: 1050 },
    b: { dailyXp: textKeyed({ '2026-12-02': 40 }), xpTotal: 40 },
    // One side has 1050 - 50 = 1000 XP without a date, the other 40 - 40 = 0. The merged days hold
    // 50 + 40 = 90, so the total is 1000 + 90 = 1090.
    expect: (m) => expect(m.xpTotal).toBe(1090),
  },
  {
    name: 'studyDates: the union; totalStudyDays recounted',
    a: { studyDates: ['2026-12-01', '2026-12-03'], totalStudyDays: 2 },
    b: { studyDates: ['2026-12-02', '2026-12-03'], totalStudyDays: 2 },
    expect: (m) => {
      expect(m.studyDates).toEqual(['2026-12-01', '2026-12-02', '2026-12-03']);
      // The shared day counts once, so 3 and not 2 + 2. The dates above are compared unsorted, as
      // the merge itself puts them in day order.
      expect(m.totalStudyDays).toBe(3);
    },
  },
  {
    name: 'totalStudyDays beyond the dates kept: never lower than either side',
    a: { studyDates: ['2026-12-01'], totalStudyDays: 90 },
    b: { studyDates: ['2026-12-02'], totalStudyDays: 1 },
    // One side counts 90 - 1 = 89 days it has no date for; with the two merged dates that makes
    // 91, more than the plain maximum of 90.
    expect: (m) => expect(m.totalStudyDays).toBe(91),
  },
  {
    name: 'the streak and lastStudyDate from the side with the later lastStudyDate',
    a: { streak: 40, lastStudyDate: '2026-12-10', maxStreak: 40 },
    b: { streak: 3, lastStudyDate: '2026-12-20', streakBeforeBreak: 40, streakBrokenAt: '2026-12-17', maxStreak: 12 },
    // The streak drops to 3 although the other side has 40, because the later study day decides
    // and the break fields must come from the same side to fit it. `maxStreak` is outside that
    // group and takes the higher value, 40.
    expect: (m) => expect(m).toMatchObject({ streak: 3, lastStudyDate: '2026-12-20', streakBeforeBreak: 40, streakBrokenAt: '2026-12-17', maxStreak: 40 }),
  },
  {
    name: 'diamonds and diamondGranted: the higher',
    a: { diamonds: 50, diamondGranted: 600 },
    b: { diamonds: 80, diamondGranted: 300 },
    // Each field takes its own maximum, so the result can pair 80 from one side with 600 from the
    // other.
    expect: (m) => expect(m).toMatchObject({ diamonds: 80, diamondGranted: 600 }),
  },
];

describe('mergeDocuments, each rule either way round', () => {
  // Each rule becomes two tests, the second with `a` and `b` exchanged and the same `expect`.
  // `order` serves just to tell them apart in the titles.
  it.each(symmetric.flatMap((c) => [{ ...c, order: 'ours first' }, { ...c, a: c.b, b: c.a, order: 'theirs first' }]))('$name ($order)', (c) => {
    c.expect(mergeDocuments(doc(c.a), doc(c.b)));
  });
});

describe('mergeDocuments, where this device has the say', () => {
  it.each([
    ['keeps our entry of a word both hold', true],
    ['keeps our entry when it is the other one', false],
  ])('%s', (_name, oursFirst) => {
    // Both sides hold 犬 with a different `cn`, so the surviving `cn` shows whose entry was kept.
    const mine = doc({ courses: { c1: course('c1', [w('犬', '狗（本机）')]) } });
    const theirs = doc({ courses: { c1: course('c1', [w('犬', '狗（备份）'), w('鳥')]) } });
    // The first argument is this device's document; the position alone gives it the say.
    const merged = oursFirst ? mergeDocuments(mine, theirs) : mergeDocuments(theirs, mine);
    const words = merged.courses.c1?.books.b1?.units[0]?.lessons[0]?.words ?? [];
    // 鳥 comes second either way: appended as a new word in one order, already second in our list
    // in the other.
    expect(words.map((x) => x.cn)).toEqual(oursFirst ? ['狗（本机）', '鳥'] : ['狗（备份）', '鳥']);
  });

  it("keeps this device's course order, the other side's new courses after it", () => {
    const mine = doc({ courses: { a: course('a'), b: course('b') }, courseOrder: ['b', 'a'] });
    const theirs = doc({ courses: { a: course('a'), c: course('c'), d: course('d') }, courseOrder: ['d', 'a', 'c'] });
    // Our b, a stay in front. Then their order d, a, c is walked: d is added, a is already there,
    // c is added.
    expect(mergeDocuments(mine, theirs).courseOrder).toEqual(['b', 'a', 'd', 'c']);
  });

  it("keeps this device's settings and adds the other side's unknown fields where absent", () => {
    // `futureField` is not in the `AppData` type, hence the cast. It stands for a field this code
    // has no rule for, which must still survive a merge.
    const mine = { ...doc({ alarmMode: 'daily', lastCourseId: 'a', privacyVersion: 2 }), futureField: 'mine' } as AppData;
    const theirs = { ...doc({ alarmMode: 'ebb', lastCourseId: 'b', privacyVersion: 1, activeBookId: 'x' }), futureField: 'theirs', otherField: [1] } as AppData;
    const merged = mergeDocuments(mine, theirs) as AppData & Record<string, unknown>;
    // `activeBookId` and `otherField` are absent on our side and so come from theirs; the fields
    // both have keep our values.
    expect(merged).toMatchObject({ alarmMode: 'daily', lastCourseId: 'a', privacyVersion: 2, futureField: 'mine', otherField: [1], activeBookId: 'x' });
  });

  it('changes neither input and shares no object with them', () => {
    const mine = doc({ courses: { c1: course('c1', [w('犬')]) }, reviewRecords: textKeyed({ 犬: record('犬') }) });
    const theirs = doc({ courses: { c1: course('c1', [w('猫')]) }, mistakes: [mistake('猫', 1)] });
    // The text snapshot serves twice: once for the merge itself, once for the later writes to its
    // result.
    const before = JSON.stringify([mine, theirs]);
    const merged = mergeDocuments(mine, theirs);
    expect(JSON.stringify([mine, theirs])).toBe(before);
    // These writes reach a merged lesson, a record taken from ours and a mistake taken from
    // theirs. An uncopied one would show up in the second comparison.
    merged.courses.c1?.books.b1?.units[0]?.lessons[0]?.words.push(w('新'));
    (merged.reviewRecords['犬'] as ReviewRecord).stage = 9;
    (merged.mistakes[0] as MistakeEntry).time = 9;
    expect(JSON.stringify([mine, theirs])).toBe(before);
  });

  it('merging a document with itself changes nothing', () => {
    // The values would grow if anything were counted twice. Two mistakes share a key and tie at 7,
    // so ours are both kept and none of theirs added. The XP stays (112 - 12) + 12 = 112, and the
    // study days (9 - 1) + 1 = 9.
    const mine = doc({
      courses: { c1: course('c1', [w('犬')]) },
      courseOrder: ['c1'],
      reviewRecords: textKeyed({ 犬: record('犬', { lastReview: '2026-12-02' }) }),
      mistakes: [mistake('犬', 5), mistake('犬', 7)],
      progress: textKeyed({ 'b1::u1::l1': { xp: 3, time: 4 } }),
      dailyXp: textKeyed({ '2026-12-02': 12 }),
      xpTotal: 112,
      studyDates: ['2026-12-02'],
      totalStudyDays: 9,
      streak: 1,
      lastStudyDate: '2026-12-02',
      maxStreak: 5,
      diamonds: 2,
      diamondGranted: 600,
    });
    // The clone makes the sides equal but separate objects. The JSON round trip reduces both
    // results to plain data, so undefined fields and map prototypes do not count.
    expect(JSON.parse(JSON.stringify(mergeDocuments(mine, structuredClone(mine))))).toEqual(JSON.parse(JSON.stringify(mine)));
  });

  it('keeps review-record keys such as __proto__ as plain entries', () => {
    // `JSON.parse` creates `__proto__` as an own key; written in an object literal it would set
    // the prototype instead and the record would not be an entry.
    const theirs = doc({ reviewRecords: textKeyed(JSON.parse('{"__proto__":' + JSON.stringify(record('__proto__')) + '}') as Record<string, ReviewRecord>) });
    const merged = mergeDocuments(doc(), theirs);
    expect(Object.keys(merged.reviewRecords)).toEqual(['__proto__']);
    // Without a prototype there is no inherited `__proto__` setter, so assigning that key stores
    // an entry.
    expect(Object.getPrototypeOf(merged.reviewRecords)).toBeNull();
  });
});

describe('summarize', () => {
  it('counts each written form once over every course and book, and the XP', () => {
    // 猫 is in both courses, so four words make three written forms.
    const d = doc({ courses: { c1: course('c1', [w('犬'), w('猫')]), c2: course('c2', [w('猫'), w('鳥')]) }, xpTotal: 42 });
    expect(summarize(d)).toEqual({ words: 3, xp: 42 });
  });
});
