// The review plan, the status card, an answer tap and the end of a lesson, each set against its
// floor: the plan and the card against a plain loop over the same review records, the tap and
// the lesson's end (their work up to the return, the save's write call included) against a bare
// write of the journal entries they wrote.
import { appData, setAppData } from '../src/core/document';
import type { AppData, Word } from '../src/core/model';
import { currentScreen, navigateTo, openLesson, setCurrentCourseId } from '../src/core/nav';
import { renderCourseSelect } from '../src/library/courseSelect';
import { selectGeneric } from '../src/practice/choiceGame';
import { finishLessonRun, newLessonChoiceRun } from '../src/practice/lessonRun';
import { setGameState } from '../src/practice/gameState';
import { isRightOption } from '../src/practice/options';
import { renderStatusCard } from '../src/progress/statusCard';
import { getReviewPlan } from '../src/records/reviewPlan';
import { stopQuizTimer } from '../src/practice/quizClock';
import type { FloorDatabase, WatchedStore } from './idb';
import { paired } from './stats';

export interface PracticeRow {
  what: string;
  learner: string;
  records: number;
  runs: number;
  appMs: number;
  floorMs: number;
  floor: string;
}

let _sink = 0;

/** What any plan must do at least: visit every record and look at its next review day. */
function plainLoop(): void {
  let due = 0;
  for (const key in appData.reviewRecords) {
    const rec = appData.reviewRecords[key];
    if (rec && !rec.finished && rec.nextReview && rec.nextReview < '9999') due++;
  }
  _sink += due;
}

/** `getReviewPlan(true)` and the status card of the course list for one learner's document. */
export function measurePlan(learner: string, doc: AppData, runs: number): PracticeRow[] {
  setAppData(doc);
  setCurrentCourseId('japanese');
  renderCourseSelect();
  const records = Object.keys(doc.reviewRecords).length;
  const [planMs, planFloor] = paired(runs, 1, () => void (_sink += getReviewPlan(true).dueCount), plainLoop);
  const [cardMs, cardFloor] = paired(runs, 1, renderStatusCard, plainLoop);
  const floor = 'loop over the records';
  return [
    { what: 'getReviewPlan(true)', learner, records, runs, appMs: planMs, floorMs: planFloor, floor },
    { what: 'status card', learner, records, runs, appMs: cardMs, floorMs: cardFloor, floor },
  ];
}

/** A bare write of each journal entry the app wrote, up to where the write call returns (as the app's does). */
function bareWrites(floorDb: FloorDatabase, entries: readonly unknown[]): () => void {
  return () => {
    for (const entry of entries) void floorDb.put('entry', entry);
  };
}

/** Runs `step` once and gives the journal entries it wrote. */
function entriesOf(store: WatchedStore, step: () => void): unknown[] {
  store.recordEntries(true);
  step();
  store.recordEntries(false);
  if (store.recorded.length === 0) throw new Error('the step saved nothing to the journal');
  return store.recorded;
}

/**
 * A wrong answer in a lesson run: scoring, the tone, the mistake entry and the save, on the
 * document loaded from `store`, against a bare write of the journal entry it wrote.
 */
export async function measureAnswerTap(learner: string, store: WatchedStore, floorDb: FloorDatabase, runs: number): Promise<PracticeRow> {
  const words: Word[] = [
    { jp: 'わたし', kana: 'わたし', cn: '我' },
    { jp: 'あなた', kana: 'あなた', cn: '你' },
    { jp: '学生', kana: 'がくせい', cn: '学生' },
    { jp: '先生', kana: 'せんせい', cn: '老师' },
  ];
  // Hearts enough for every tap, and the first word asked.
  const run = { ...newLessonChoiceRun('jpToCn', words, words), hearts: 1_000_000, queueIndex: 1, correctAnswer: words[0] as Word, options: words };
  setGameState(run);
  if (currentScreen !== 'screen-genericGame') navigateTo('screen-genericGame');
  const wrong = run.options.findIndex((o) => !isRightOption(o, words[0] as Word, 'jpToCn'));
  const tap = (): void => {
    run.locked = false;
    selectGeneric(wrong);
  };
  const floor = bareWrites(floorDb, entriesOf(store, tap));
  const [appMs, floorMs] = paired(runs, 1, tap, floor);
  // The pending steps of the taps find no run and do nothing.
  setGameState(null);
  stopQuizTimer();
  await store.lastWrite();
  return { what: 'answer tap', learner, records: Object.keys(appData.reviewRecords).length, runs, appMs, floorMs, floor: 'bare write of its entry' };
}

/** The end of a passed lesson run: progress, XP, study day, review records, the result screen. */
export async function measureLessonFinish(learner: string, store: WatchedStore, floorDb: FloorDatabase, runs: number): Promise<PracticeRow> {
  setCurrentCourseId('japanese');
  openLesson('sbj_vol1', 'u1', 'u1l1');
  const words = appData.courses.japanese?.books.sbj_vol1?.units[0]?.lessons[0]?.words.slice(0, 2) ?? [];
  const finish = (): void => {
    const run = { ...newLessonChoiceRun('jpToCn', words, words), queueIndex: 4, xp: 30 };
    setGameState(run);
    finishLessonRun(run);
  };
  const floor = bareWrites(floorDb, entriesOf(store, finish));
  const [appMs, floorMs] = paired(runs, 1, finish, floor);
  setGameState(null);
  await store.lastWrite();
  return { what: 'passing a lesson', learner, records: Object.keys(appData.reviewRecords).length, runs, appMs, floorMs, floor: 'bare write of its entries' };
}
