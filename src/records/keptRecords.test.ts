// The kept views against views built afresh from the records, after random runs of the changes a
// learner makes: answers, new words, removed records, a new word in a library, a day turning,
// another course, a document put in place. Any drift of a kept count or list shows as a
// difference at the step that caused it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeCourseWordTest } from '../core/activeCourse';
import { libraryChanged } from '../core/courseWalk';
import { getTodayStr } from '../core/dates';
import { appData, saveData, setAppData } from '../core/document';
import type { AppData, ReviewRecord, Word } from '../core/model';
import { setCurrentCourseId } from '../core/nav';
import { memoryStorage, setStorageBackend } from '../platform/storage';
import { textKeyed } from '../core/textKeyed';
import { memorySummary } from '../memory/consolidation';
import { FORECAST_DAYS } from '../memory/forecast';
import { consolidationRecall, memoryReady, memoryToday, warmMemory } from '../memory/memory';
import { learnerAccuracy, recentAccuracy } from '../memory/retention';
import { KeptFold, OrderedItems, type RecordFold } from './keptRecords';
import { addWordsToReview, advanceReview, demoteReview, restartSchedule } from './reviewRecords';
import {
  buildReviewPlan,
  dueDateOf,
  dueDayCounts,
  getFinishedRecords,
  getLastStageRecords,
  getReviewPlan,
  recordsAddedToday,
  type ReviewPlan,
} from './reviewPlan';
// Seeded, so that a failing run can be run again from its seed.
import { makeRng } from '../../bench/learners';

/**
 * The written form alone decides the word: w('犬') has the kana 犬かな and the meaning 犬意思. The same
 * form drawn twice in a run therefore means the same record key, since records are looked up by
 * the written form.
 */
const w = (jp: string): Word => ({ jp, kana: `${jp}かな`, cn: `${jp}意思` });

/**
 * One book, one unit, one lesson. The step that puts a word into a lesson reaches through exactly
 * this nesting with index 0 at each level, so the shape here and the path there must change
 * together.
 */
function course(id: string, jps: string[]) {
  return { id, name: id, flag: '', books: {}, customBooks: [{ id: `b_${id}`, name: id, units: [{ id: 'u', name: 'u', lessons: [{ id: 'l', name: 'l', words: jps.map(w) }] }] }] };
}

/** Two courses; some words in both (the last course owns them), some in none. */
function doc(): AppData {
  return {
    courses: { japanese: course('japanese', ['犬', '猫', '鳥', '魚', '共通']), english: course('english', ['dog', 'cat', 'bird', '共通']) },
    progress: textKeyed(),
    reviewRecords: textKeyed(),
    mistakes: [],
    streak: 0,
    lastStudyDate: null,
    xpTotal: 0,
  } as unknown as AppData;
}

/** Written forms a run draws from: words of each course, of none, and keys a plain object would mishandle or list first. */
const FORMS = ['犬', '猫', '鳥', '魚', '共通', 'dog', 'cat', 'bird', '孤独', 'lone', '__proto__', 'toString', '7', '12', 'x1', 'x2', 'x3', 'x4', 'x5', 'x6'];

/**
 * Items are reduced to their keys, so a difference shows wrong order or a wrong group and not a
 * dump of whole records. That each item holds the right record object is tested apart, by
 * identity.
 */
const planShape = (plan: ReviewPlan) => ({
  ...plan,
  overdue: plan.overdue.map((p) => [p.key, p.date]),
  todayDue: plan.todayDue.map((p) => p.key),
  future: plan.future.map((p) => p.key),
  byDate: Object.fromEntries(Object.entries(plan.byDate).map(([d, items]) => [d, items.map((p) => p.key)])),
});

/** Every kept view read and compared with the same view built afresh. */
function expectKeptEqualsFresh(step: string): void {
  const records = appData.reviewRecords;
  const today = getTodayStr();
  // Taken afresh at each check, because a step may have switched the course or moved a word
  // between courses since the last one.
  const inCourse = activeCourseWordTest();
  const keys = Object.keys(records);
  for (const onlyActive of [true, false]) {
    const include = onlyActive ? inCourse : () => true;
    const kept = getReviewPlan(onlyActive);
    expect(planShape(kept), `${step}: plan (${onlyActive ? 'course' : 'all'})`).toEqual(planShape(buildReviewPlan(records, today, include)));
    // Identity, not equality: after a cloned document is put in place, a view still holding the
    // old records would list the same keys and pass the comparison above, and fail only here.
    for (const item of [...kept.overdue, ...kept.todayDue, ...kept.future]) expect(item.rec).toBe(records[item.key]);
    const finished = keys.filter((k) => records[k]?.finished && include(k));
    expect(getFinishedRecords(onlyActive).map((f) => f.key), `${step}: finished`).toEqual(finished);
  }
  // A finished record is not left out here, and a missing or unreadable stage counts as 0. Unlike
  // the two views in the loop, this one is checked for the active course alone.
  const lastStage = keys.filter((k) => (Number(records[k]?.stage) || 0) >= 4 && inCourse(k));
  expect(getLastStageRecords().map((f) => f.key), `${step}: last stage`).toEqual(lastStage);
  const due: Record<string, number> = {};
  for (const k of keys) {
    const date = dueDateOf(records[k]);
    if (date !== null && inCourse(k)) due[date] = (due[date] ?? 0) + 1;
  }
  expect(dueDayCounts(), `${step}: due by day`).toEqual(due);
  // Counted over all records, whatever the course.
  expect(recordsAddedToday(), `${step}: added today`).toBe(keys.filter((k) => records[k]?.addedAt === today).length);
  expect(learnerAccuracy(), `${step}: accuracy`).toEqual(recentAccuracy(records, today));
}

let day = 0;
function setDay(offset: number): void {
  day = offset;
  // Month 2 is March, so offset 0 is 1 March 2026 and offset 40 is 10 April. Noon keeps the date
  // steady when a test moves the timers on by a second or so.
  vi.setSystemTime(new Date(2026, 2, 1 + offset, 12));
}

// The folds of keptRecords.ts stay registered for as long as the module lives, so they outlast a
// test. A new document object each time is what makes a fold drop the state it built for the test
// before.
beforeEach(() => {
  vi.useFakeTimers();
  setStorageBackend(memoryStorage());
  setAppData(doc());
  setCurrentCourseId('japanese');
  setDay(0);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The name goes into the failure message. A step must take its chance from the given generator
 * only, or a seed would no longer replay the same run.
 */
type Step = [string, (rng: () => number) => void];

/**
 * Expects a number from 0 up to but not including 1, and a list that is not empty: 0.5 over 20
 * items gives index 10. An empty list would give undefined behind the cast, which is why someKey
 * tests the length first.
 */
const pick = <T,>(rng: () => number, items: readonly T[]): T => items[Math.floor(rng() * items.length)] as T;
const someKey = (rng: () => number): string | undefined => {
  const keys = Object.keys(appData.reviewRecords);
  return keys.length ? pick(rng, keys) : undefined;
};

/**
 * A right answer stands here twice, so it is drawn in 2 of 11 cases and words climb through the
 * stages more often than they fall.
 */
const STEPS: Step[] = [
  ['new words', (rng) => addWordsToReview(Array.from({ length: 1 + Math.floor(rng() * 3) }, () => w(pick(rng, FORMS))))],
  ['a right answer', (rng) => {
    const key = someKey(rng);
    if (key) advanceReview(key);
  }],
  ['a right answer', (rng) => {
    const key = someKey(rng);
    if (key) advanceReview(key);
  }],
  ['a wrong answer', (rng) => {
    const key = someKey(rng);
    if (key) demoteReview(key);
  }],
  ['a record removed', (rng) => {
    const key = someKey(rng);
    if (!key) return;
    // The deletion comes before the save: the save hook looks at that moment whether the key is
    // still present, and notes it as gone only if it is not.
    delete appData.reviewRecords[key];
    saveData({ review: key });
  }],
  ['records removed, saved whole', (rng) => {
    for (let i = 0; i < 3; i++) {
      const key = someKey(rng);
      if (key) delete appData.reviewRecords[key];
    }
    // Nothing is named, so the views cannot tell which records went and must be built anew. This
    // runs the other path from the step above.
    saveData();
  }],
  ['long-overdue words restarted', () => {
    const today = getTodayStr();
    const keys = Object.keys(appData.reviewRecords).filter((k) => {
      const date = dueDateOf(appData.reviewRecords[k]);
      return date !== null && date < today;
    });
    for (const k of keys) restartSchedule(appData.reviewRecords[k] as ReviewRecord, today);
    // One save names all restarted records, so several are put in place together. With no overdue
    // word the list is empty and the call is the same as a save that names nothing.
    saveData(...keys.map((review) => ({ review })));
  }],
  ['a word put into a lesson', (rng) => {
    const id = pick(rng, ['japanese', 'english']);
    const lesson = (appData.courses[id] as unknown as ReturnType<typeof course>).customBooks[0]?.units[0]?.lessons[0];
    lesson?.words.push(w(pick(rng, FORMS)));
    // The save below names a course and no record, which the save hook passes over. The views
    // learn of the word only through the library version, then compare the old and new word index
    // for words that changed course.
    libraryChanged();
    saveData({ course: id });
  }],
  ['a day turning', (rng) => setDay(day + 1 + Math.floor(rng() * 4))],
  ['another course', (rng) => setCurrentCourseId(pick(rng, ['japanese', 'english']))],
  ['the document put in place', () => setAppData(structuredClone(appData))],
];

describe('views kept by the change', () => {
  it.each([1, 2, 3, 4, 5, 6])('equal views built afresh through a random run of changes (seed %i)', (seed) => {
    const rng = makeRng(seed);
    for (let i = 0; i < 250; i++) {
      const [name, run] = pick(rng, STEPS);
      run(rng);
      // Read between most changes, and not between some, so several changes are put in place at once.
      if (rng() < 0.7) expectKeptEqualsFresh(`step ${i} (${name})`);
    }
    // The last step may have been one of those not followed by a read, so the end state is checked
    // in any case.
    expectKeptEqualsFresh('the end');
  });

  it('puts an answered record in place, not building the plan anew', () => {
    addWordsToReview(['犬', '猫', '鳥'].map(w));
    setDay(1);
    // This read builds the plan for the new day, which walks all the records. It has to come
    // before the spy, or that walk would be counted against the answer.
    const before = getReviewPlan(true);
    const walked = vi.spyOn(Object, 'keys');
    advanceReview('猫');
    const after = getReviewPlan(true);
    // A build starts with Object.keys on the records, so no such call means the change was put in
    // place. Calls on other objects are let through by the filter. The calls are read before the
    // spy is restored.
    expect(walked.mock.calls.filter(([map]) => map === appData.reviewRecords)).toEqual([]);
    walked.mockRestore();
    expect(after).not.toBe(before);
    expect(after.todayDue.map((p) => p.key)).toEqual(['犬', '鳥']);
    expect(after.future.map((p) => p.key)).toEqual(['猫']);
  });
});

/** The memory model ready for the document in memory (loaded, its records replayed). */
async function modelReady(): Promise<void> {
  warmMemory();
  // Timers are faked, so work waiting on them moves only when the clock is advanced here: at most
  // 50 rounds of 20 ms, one second in all.
  for (let i = 0; i < 50 && !memoryReady(); i++) {
    await vi.dynamicImportSettled();
    vi.advanceTimersByTime(20);
  }
  expect(memoryReady()).toBe(true);
}

/** What the model says of the finished words, built afresh as the summary is defined. */
function freshSummary(onlyActive: boolean) {
  const include = onlyActive ? activeCourseWordTest() : () => true;
  const memoryOf = memoryToday();
  const records = appData.reviewRecords;
  const summary = { fading: [] as string[], consolidationByDay: new Array<number>(FORECAST_DAYS).fill(0), daysAhead: new Set<number>(), mastered: 0, remembered: 0 };
  for (const key of Object.keys(records)) {
    const rec = records[key];
    if (!rec?.finished || !include(key)) continue;
    // Counted before the model is asked, so a finished word the model cannot place still counts as
    // mastered, though it enters none of the figures below.
    summary.mastered++;
    const memory = memoryOf?.(rec);
    if (!memory) continue;
    summary.remembered += memory.recall;
    if (memory.recall < consolidationRecall()) summary.fading.push(key);
    // A consolidation day already past counts as today: -3 becomes 0. Days beyond the forecast
    // stay in daysAhead but have no place in the array by day.
    const days = Math.max(0, memory.daysUntilConsolidation);
    summary.daysAhead.add(days);
    if (days < FORECAST_DAYS) summary.consolidationByDay[days] = (summary.consolidationByDay[days] ?? 0) + 1;
  }
  return { ...summary, daysAhead: [...summary.daysAhead].sort((a, b) => a - b) };
}

describe('the memory summary kept by the change', () => {
  it.each([7, 8, 9])('equals the one built afresh through a random run of changes (seed %i)', async (seed) => {
    const rng = makeRng(seed);
    // Finished words with answers over weeks, for the model to place.
    addWordsToReview(FORMS.map(w));
    for (let d = 1; d <= 40; d++) {
      setDay(d);
      for (const key of Object.keys(appData.reviewRecords)) if (rng() < 0.5) (rng() < 0.85 ? advanceReview : demoteReview)(key);
    }
    // Weeks later, so that some finished words are fading.
    setDay(80);
    await modelReady();
    // Guards the test itself: with no fading word, the comparisons of that list below would pass
    // on empty lists.
    expect(memorySummary(false)?.fading.length).toBeGreaterThan(0);
    for (let i = 0; i < 120; i++) {
      const [name, run] = pick(rng, STEPS);
      run(rng);
      // Skipped reads let several changes gather, so the next read has to take them in together.
      if (rng() < 0.4) continue;
      await modelReady();
      for (const onlyActive of [true, false]) {
        const kept = memorySummary(onlyActive);
        const fresh = freshSummary(onlyActive);
        // The sum of recalls is set to 0 on both sides, because adding and taking out fractions
        // leaves rounding behind. It is compared on the next line, to within 5e-10.
        expect({ ...kept, fading: kept?.fading.map((f) => f.key), remembered: 0 }, `step ${i} (${name})`).toEqual({ ...fresh, remembered: 0 });
        expect(kept?.remembered).toBeCloseTo(fresh.remembered, 9);
      }
    }
  });
});

describe('a kept fold', () => {
  /** The keys in record order and the sum of their stages: enough to see order and counts. */
  const fold: RecordFold<{ keys: OrderedItems<string>; stages: number }, { ord: number; stage: number }> = {
    empty: () => ({ keys: new OrderedItems<string>(), stages: 0 }),
    add(state, key, rec, ord) {
      const stage = Number(rec?.stage) || 0;
      state.keys.insert('', ord, key);
      state.stages += stage;
      // The entry keeps the stage as it was added. By the time of removal the record may hold a
      // newer one: going from 2 to 3, the sum must lose 2 and then gain 3.
      return { ord, stage };
    },
    remove(state, entry) {
      state.keys.remove('', entry.ord);
      state.stages -= entry.stage;
    },
  };

  it('built a slice at a time, takes in the changes made between the slices', () => {
    addWordsToReview(['x1', 'x2', ...Array.from({ length: 300 }, (_, i) => `w${i}`), '犬', '猫'].map(w));
    const kept = new KeptFold(fold, false);
    // Each slice stops at its first look at the clock: a few records at a time.
    expect(kept.catchUp(() => true)).toBe(false);
    advanceReview('x2');
    delete appData.reviewRecords['x1'];
    saveData({ review: 'x1' });
    // x1 was gone at a save, so it loses place 0 and goes to the end as 304, with 鳥 after it at
    // 305. Keeping the old place would break the record order tested below.
    addWordsToReview([w('x1'), w('鳥')]);
    for (let i = 0; i < 5; i++) advanceReview('猫');
    const state = kept.read();
    const records = appData.reviewRecords;
    expect(state.keys.list()).toEqual(Object.keys(records));
    expect(state.stages).toBe(Object.values(records).reduce((sum, r) => sum + (Number(r?.stage) || 0), 0));
  });

  it.each([
    ['a key the engine lists first', '3'],
    ['a key of ordinary text', 'z'],
  ])('a record added later takes the place the records list it in: %s', (_what, key) => {
    addWordsToReview(['a', 'b'].map(w));
    const kept = new KeptFold(fold, false);
    kept.read();
    // After a and b at places 0 and 1, z simply takes place 2. The key 3 is listed before both,
    // which no place at the end can express, so the view is built anew.
    addWordsToReview([w(key)]);
    expect(kept.read().keys.list()).toEqual(Object.keys(appData.reviewRecords));
  });
});
