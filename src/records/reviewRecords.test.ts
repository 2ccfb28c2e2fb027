/*
 * Checks the life of a review record, from the day a word is learned through right and wrong
 * answers to finishing, and how the review plan sorts and counts such records. Every test starts
 * from a fresh document with two small courses, memory storage and a fake clock standing at
 * 2026-03-01. Record tests go through the add, advance and demote functions, then look at the live
 * record in `appData` or at the plan. Plan tests either hand `buildReviewPlan` a map of their own
 * or read the kept plan, whose rebuilding is tested last.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appData, setAppData } from '../core/document';
import type { AppData, ReviewRecord, Word } from '../core/model';
import { setCurrentCourseId } from '../core/nav';
import { memoryStorage, setStorageBackend } from '../platform/storage';
import { addWordsToReview, advanceReview, demoteReview } from './reviewRecords';
import { buildReviewPlan, getFinishedWords, getReviewPlan, overdueFrom } from './reviewPlan';

const w = (jp: string): Word => ({ jp, kana: `${jp}-kana`, cn: `${jp}-cn` });

function lessonBook(id: string, jps: string[]) {
  return { id, name: id, units: [{ id: 'u', name: 'u', lessons: [{ id: 'l', name: 'l', words: jps.map(w) }] }] };
}

/**
 * Built anew on each call, so no test sees records left by another. The books share no word: 犬 and
 * 猫 belong to one course and dog to the other, which lets the plan tests tell active-course
 * results from overall ones.
 */
function doc(): AppData {
  return {
    courses: {
      japanese: { id: 'japanese', name: '日语', flag: '', books: { b_ja: lessonBook('b_ja', ['犬', '猫']) }, customBooks: [] },
      english: { id: 'english', name: '英语', flag: '', books: { b_en: lessonBook('b_en', ['dog']) }, customBooks: [] },
    },
    progress: {},
    reviewRecords: {},
    mistakes: [],
    streak: 0,
    lastStudyDate: null,
    xpTotal: 0,
  };
}

/**
 * `m` counts from 1, unlike the `Date` month. The time is 23:30 local, when zones well west of
 * Greenwich are already on the next day in UTC, so a day key taken from UTC would fail there.
 */
function setDay(y: number, m: number, d: number): void {
  vi.setSystemTime(new Date(y, m - 1, d, 23, 30));
}

/**
 * Gives the live record, not a copy: tests write to it to set up a state, and need
 * `structuredClone` to remember an earlier one.
 */
const rec = (jp: string): ReviewRecord => appData.reviewRecords[jp] as ReviewRecord;

beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(memoryStorage());
  setAppData(doc());
  setCurrentCourseId(null);
  setDay(2026, 3, 1);
});

describe('review records', () => {
  it('creates a record due the next day, once per written form', () => {
    addWordsToReview([w('犬'), w('犬')]);
    expect(rec('犬')).toEqual({
      word: w('犬'),
      stage: 0,
      history: [],
      learnedAt: '2026-03-01',
      addedAt: '2026-03-01',
      nextReview: '2026-03-02',
      wrongCount: 0,
      finished: false,
    });
  });

  it('leaves existing records alone, finished or not', () => {
    addWordsToReview([w('犬')]);
    const before = structuredClone(rec('犬'));
    setDay(2026, 3, 9);
    addWordsToReview([{ jp: '犬', kana: 'x', cn: 'y' }]);
    expect(rec('犬')).toEqual(before);
  });

  it('counts every review from the day of learning, so a late review can be due again at once', () => {
    addWordsToReview([w('犬')]);
    setDay(2026, 3, 10);
    // Due days are counted from learnedAt, here March 1: 2, 4 and 7 days on give March 3, 5 and 8.
    // All lie before March 10, so the word is still due after each answer and the next one counts
    // on the same day.
    const steps = [1, 2, 3].map(() => {
      advanceReview('犬');
      return [rec('犬').stage, rec('犬').nextReview];
    });
    expect(steps).toEqual([
      [1, '2026-03-03'],
      [2, '2026-03-05'],
      [3, '2026-03-08'],
    ]);
    // The fourth step is 15 days from learning, March 16. That is after today, so the word moves
    // to the plan's future list.
    advanceReview('犬');
    expect([rec('犬').stage, rec('犬').nextReview]).toEqual([4, '2026-03-16']);
    expect(getReviewPlan().future.map((i) => i.key)).toEqual(['犬']);
  });

  it('finishes a word at the fifth right answer', () => {
    addWordsToReview([w('犬')]);
    rec('犬').masteredAt = 'old';
    // The exact due days, 1, 2, 4, 7 and 15 days after March 1. The first four answers raise the
    // stage from 0 to 4; the fifth leaves it at 4 and sets finished.
    for (const day of [2, 3, 5, 8, 16]) {
      setDay(2026, 3, day);
      advanceReview('犬');
    }
    expect(rec('犬')).toMatchObject({ stage: 4, finished: true, finishedAt: '2026-03-16', nextReview: null, lastReview: '2026-03-16' });
    expect(rec('犬')).not.toHaveProperty('masteredAt');
    const plan = getReviewPlan();
    // A finished word counts as mastered and drops out of the stage counts, although its own stage
    // is still 4.
    expect([plan.mastered, plan.stages, plan.dueCount]).toEqual([1, [0, 0, 0, 0, 0], 0]);
  });

  it('a right answer before the review is due is written down and moves nothing', () => {
    addWordsToReview([w('犬')]);
    const before = structuredClone(rec('犬'));
    // learned today and practised right five times: still due tomorrow, at the first review
    for (let i = 0; i < 5; i++) advanceReview('犬');
    // Early answers are not merged: the same day is written five times. Apart from history and
    // lastReview the record must equal the earlier copy.
    expect(rec('犬')).toEqual({ ...before, history: Array(5).fill('2026-03-01'), lastReview: '2026-03-01' });
    setDay(2026, 3, 2);
    expect(getReviewPlan().dueCount).toBe(1);
    // on the day it is due the answer counts: the second review is on day 2 from learning
    advanceReview('犬');
    expect(rec('犬')).toMatchObject({ stage: 1, nextReview: '2026-03-03' });
    // and between reviews again nothing moves
    advanceReview('犬');
    expect(rec('犬')).toMatchObject({ stage: 1, nextReview: '2026-03-03', lastReview: '2026-03-02' });
  });

  it.each([
    ['due today', '2026-03-01'],
    ['overdue', '2026-02-20'],
  ])('a right answer to a word %s moves it on', (_label, nextReview) => {
    addWordsToReview([w('犬')]);
    Object.assign(rec('犬'), { learnedAt: '2026-02-19', nextReview });
    advanceReview('犬');
    // Learned on February 19, plus 2 days, gives February 21 even though the answer came on March
    // 1.
    expect(rec('犬')).toMatchObject({ stage: 1, nextReview: '2026-02-21', lastReview: '2026-03-01' });
  });

  it('a wrong answer before the review is due still starts the five again', () => {
    addWordsToReview([w('犬')]);
    Object.assign(rec('犬'), { stage: 2, learnedAt: '2026-02-27', nextReview: '2026-03-03' });
    demoteReview('犬');
    expect(rec('犬')).toMatchObject({ stage: 0, learnedAt: '2026-03-01', nextReview: '2026-03-02', wrongCount: 1 });
  });

  it('brings a finished word back on a wrong answer, due tomorrow', () => {
    addWordsToReview([w('犬')]);
    Object.assign(rec('犬'), { stage: 4, finished: true, finishedAt: '2026-03-16', nextReview: null, masteredAt: 'x' });
    setDay(2026, 4, 2);
    demoteReview('犬');
    expect(rec('犬')).toMatchObject({ stage: 0, finished: false, learnedAt: '2026-04-02', nextReview: '2026-04-03', wrongCount: 1, restartCount: 1, lastReview: '2026-04-02' });
    expect(rec('犬')).not.toHaveProperty('finishedAt');
    expect(rec('犬')).not.toHaveProperty('masteredAt');
    // Wrong answers carry a suffix, so the plan's search for the bare day key does not count them
    // as done today.
    expect(rec('犬').history).toEqual(['2026-04-02:wrong']);
  });

  it('keeps the latest 50 answers', () => {
    addWordsToReview([w('犬')]);
    rec('犬').history = Array.from({ length: 50 }, (_, i) => `old-${i}`);
    // This answer comes a day early, yet is still written down: the 51st entry pushes out old-0.
    advanceReview('犬');
    expect(rec('犬').history).toHaveLength(50);
    expect(rec('犬').history[0]).toBe('old-1');
    expect(rec('犬').history.at(-1)).toBe('2026-03-01');
  });

  it('ignores unknown keys, including names inherited by every object', () => {
    addWordsToReview([w('犬')]);
    const before = structuredClone(appData.reviewRecords);
    // 猫 is in a book but has no record; the other two would be found on `Object.prototype` by a
    // plain property lookup.
    for (const key of ['猫', 'constructor', 'toString']) {
      advanceReview(key);
      demoteReview(key);
    }
    expect(appData.reviewRecords).toEqual(before);
  });

  // Assigning to `__proto__` on an ordinary object sets its prototype instead of adding a key, so
  // `Object.keys` below shows whether a real record was made.
  describe.each(['__proto__', 'constructor', 'toString', 'hasOwnProperty'])('a word written %s', (jp) => {
    it('gets its own record, which answers move on and back', () => {
      addWordsToReview([w(jp), w('犬')]);
      expect(Object.keys(appData.reviewRecords)).toEqual([jp, '犬']);
      expect(rec(jp)).toMatchObject({ word: w(jp), stage: 0, nextReview: '2026-03-02', finished: false });
      expect(getReviewPlan().future.map((i) => i.key)).toEqual([jp, '犬']);

      setDay(2026, 3, 2);
      advanceReview(jp);
      expect([rec(jp).stage, rec(jp).nextReview, rec(jp).history]).toEqual([1, '2026-03-03', ['2026-03-02']]);
      demoteReview(jp);
      expect(rec(jp)).toMatchObject({ stage: 0, wrongCount: 1, nextReview: '2026-03-03' });
      // the other word is untouched, and adding the word again keeps its record
      expect(rec('犬').stage).toBe(0);
      addWordsToReview([{ jp, kana: 'x', cn: 'y' }]);
      expect(rec(jp).wrongCount).toBe(1);
    });
  });

  it('tolerates missing fields of older records', () => {
    // Without stage, history, learnedAt or counters, the record must act as stage 0 with an empty
    // history, and its counters start from zero.
    appData.reviewRecords['犬'] = { word: w('犬'), nextReview: '2026-03-01' } as unknown as ReviewRecord;
    advanceReview('犬');
    expect(rec('犬')).toMatchObject({ stage: 1, learnedAt: '2026-03-01', nextReview: '2026-03-03', history: ['2026-03-01'] });
    demoteReview('犬');
    expect(rec('犬')).toMatchObject({ wrongCount: 1, restartCount: 1 });
  });
});

describe('the review plan', () => {
  const item = (stage: number, nextReview: string | null, extra: Partial<ReviewRecord> = {}): ReviewRecord => ({
    word: w('x'),
    stage,
    history: [],
    learnedAt: '2026-03-01',
    addedAt: '2026-03-01',
    nextReview,
    wrongCount: 0,
    finished: false,
    ...extra,
  });

  it('sorts the words into overdue (oldest first), today and later dates', () => {
    // Each key holds one case: b has a time that must be cut off, d and e have stages outside 0 to
    // 4, g is finished, h has a wrong answer today, i has no due day and j has no record.
    const plan = buildReviewPlan(
      {
        a: item(0, '2026-03-09'),
        b: item(1, '2026-03-05T08:00:00'),
        c: item(2, '2026-03-10'),
        d: item(9, '2026-03-12'),
        e: item(-1, '2026-03-11'),
        f: item(3, '2026-03-12'),
        g: item(4, null, { finished: true, history: ['2026-03-10'] }),
        h: item(0, '2026-03-11', { history: ['2026-03-10:wrong'] }),
        i: item(0, null),
        j: null,
      },
      '2026-03-10',
    );
    expect(plan.overdue.map((p) => [p.key, p.date])).toEqual([
      ['b', '2026-03-05'],
      ['a', '2026-03-09'],
    ]);
    expect(plan.todayDue.map((p) => p.key)).toEqual(['c']);
    // Later words stay in map order, so d, due on the 12th, precedes e, due on the 11th; overdue
    // words are sorted by day.
    expect(plan.future.map((p) => p.key)).toEqual(['d', 'e', 'f', 'h']);
    expect(plan.dates).toEqual(['2026-03-11', '2026-03-12']);
    expect(Object.fromEntries(Object.entries(plan.byDate).map(([d, items]) => [d, items.map((p) => p.key)]))).toEqual({
      '2026-03-11': ['e', 'h'],
      '2026-03-12': ['d', 'f'],
    });
    // Stage -1 counts as 0 and 9 as 4: a, e and h make three at stage 0, then b, c, f and d one
    // each.
    expect(plan.stages).toEqual([3, 1, 1, 1, 1]);
    // i and j count in the total alone. Only g is done today, as h's entry is not the bare day.
    expect({ total: plan.total, dueCount: plan.dueCount, mastered: plan.mastered, doneToday: plan.doneToday }).toEqual({ total: 10, dueCount: 3, mastered: 1, doneToday: 1 });
  });

  it.each([
    ['2026-03-10', { count: 3, oldest: '2026-03-05' }],
    ['2026-03-13', { count: 8, oldest: '2026-03-05' }],
    ['2026-03-05', { count: 0, oldest: null }],
  ])('counted by due day, on %s the overdue words are those due before it', (today, expected) => {
    // The days are given out of order, so the oldest must be found by comparing. On March 10 the
    // counts 1 and 2 add up to 3, and that day's own 4 stay out.
    expect(overdueFrom({ '2026-03-09': 1, '2026-03-05': 2, '2026-03-10': 4, '2026-03-12': 1 }, today)).toEqual(expected);
  });

  it('over the active course leaves out the words of other courses; without the flag counts all', () => {
    addWordsToReview([w('犬'), w('dog'), w('unknown')]);
    appData.lastCourseId = 'english';
    // A word found in no course's books still shows under the active course.
    expect(getReviewPlan(true).future.map((p) => p.key)).toEqual(['dog', 'unknown']);
    expect(getReviewPlan(false).total).toBe(3);
  });

  it('lists the finished words of the active course for regular practice', () => {
    addWordsToReview([w('犬'), w('猫'), w('dog')]);
    for (const key of ['猫', 'dog', '犬']) Object.assign(rec(key), { finished: true, nextReview: null });
    // Neither finished nor planned now, so 犬 must be left out, while dog is finished but belongs
    // to the other course.
    rec('犬').finished = false;
    appData.lastCourseId = 'japanese';
    expect(getFinishedWords().map((x) => x.jp)).toEqual(['猫']);
  });
});

describe('the plan kept between drawings', () => {
  // 犬 is due on March 2. Answering moves it to March 3, leaving 0 due; when the day turns
  // unanswered it becomes overdue and still counts as 1; the other course and the new document do
  // not hold it.
  it.each([
    { what: 'a saved answer', change: () => advanceReview('犬'), due: 0 },
    { what: 'the day turning', change: () => setDay(2026, 3, 3), due: 1 },
    { what: 'another course made active', change: () => setCurrentCourseId('english'), due: 0 },
    { what: 'a document put in its place', change: () => setAppData(doc()), due: 0 },
  ])('is the same plan while nothing changed, and a new one after $what', ({ change, due }) => {
    setCurrentCourseId('japanese');
    addWordsToReview([w('犬')]);
    setDay(2026, 3, 2);
    const first = getReviewPlan(true);
    expect(first.dueCount).toBe(1);
    // `toBe` asks for the very same object, proving that the plan was not made again.
    expect(getReviewPlan(true)).toBe(first);
    change();
    const next = getReviewPlan(true);
    expect(next).not.toBe(first);
    expect(next.dueCount).toBe(due);
  });

  it('keeps the plan of the active course and the plan of every course apart', () => {
    setCurrentCourseId('japanese');
    addWordsToReview([w('犬'), w('dog')]);
    expect(getReviewPlan(true).total).toBe(1);
    expect(getReviewPlan(false).total).toBe(2);
    // Read again after the other plan, to show that neither takes the other's place.
    expect(getReviewPlan(true).total).toBe(1);
  });
});
