// Taps as a learner feels them, with the learner's own database under the app: a wrong answer in
// the choice game, opening a course, switching a book. Each run starts right after a frame has
// been produced (as a tap that comes between frames) and ends once the next frame is: from the
// start of the handler to that frame is what the learner waits for. The handler alone, and the
// handler with the rendering of its frame, are kept as well: the frame figure moves in steps of
// one frame (16.7 ms), the other two show the work inside it.
import { BUILT_IN_BOOKS } from '../src/core/seed';
import type { Word } from '../src/core/model';
import { currentScreen, goBack, navigateTo, selectCourse, setCurrentCourseId } from '../src/core/nav';
import { setActiveBook, switchBook } from '../src/library/unitPath';
import { renderGenericGame, selectGeneric } from '../src/practice/choiceGame';
import { beginQuestion, setGameState } from '../src/practice/gameState';
import { newLessonChoiceRun } from '../src/practice/lessonRun';
import { isRightOption } from '../src/practice/options';
import { stopQuizTimer } from '../src/practice/quizClock';
import { frameDone, type WatchedStore } from './idb';
import { median } from './stats';

export interface TapRow {
  tap: string;
  learner: string;
  runs: number;
  /** From the start of the handler to the next frame produced after it. */
  frameMs: number;
  /** The handler, plus the rendering (and whatever else ran) of the frame that shows it. */
  workMs: number;
  /** The handler alone, to its return. */
  handlerMs: number;
  /** Of the handler: the store's write call (opening the transaction, copying the entry). */
  writeCallMs: number;
  /** Writes the tap started (1: one journal entry; anything else is a finding). */
  writes: number;
}

interface TapCase {
  name: string;
  setUp(): void;
  /** Brings the screen back to where the tap starts; not timed. */
  reset(): void;
  tap(): void;
  tearDown(): void;
}

const JAPANESE = 'japanese';
/** The course's own two books: the same pages for every learner, so only the document differs. */
const [FIRST_BOOK, SECOND_BOOK] = BUILT_IN_BOOKS[JAPANESE] as readonly [string, string];

const WORDS: Word[] = [
  { jp: 'わたし', kana: 'わたし', cn: '我' },
  { jp: 'あなた', kana: 'あなた', cn: '你' },
  { jp: '学生', kana: 'がくせい', cn: '学生' },
  { jp: '先生', kana: 'せんせい', cn: '老师' },
];

/** A wrong answer in a lesson's choice game: scoring, the tone, the mistake entry and its save, the marks. */
function wrongAnswer(): TapCase {
  const asked = WORDS[0] as Word;
  // Hearts enough for every tap; each run shows a question of its own number, so the step an
  // earlier answer left pending finds its question gone.
  const run = { ...newLessonChoiceRun('jpToCn', WORDS, WORDS), hearts: 1_000_000, queueIndex: 1, correctAnswer: asked, options: WORDS };
  const wrong = run.options.findIndex((o) => !isRightOption(o, asked, 'jpToCn'));
  return {
    name: 'wrong answer',
    setUp() {
      setCurrentCourseId(JAPANESE);
      setGameState(run);
      navigateTo('screen-genericGame', { bookId: FIRST_BOOK, unitId: 'u1', lessonId: 'u1l1' });
    },
    reset() {
      beginQuestion(run);
      renderGenericGame();
    },
    tap: () => selectGeneric(wrong),
    tearDown() {
      setGameState(null);
      stopQuizTimer();
      goBack();
    },
  };
}

/** Opening a course from the course list: lastCourseId saved, the unit path drawn. */
function openCourse(): TapCase {
  return {
    name: 'opening a course',
    setUp() {
      setCurrentCourseId(JAPANESE);
      setActiveBook(FIRST_BOOK);
    },
    reset() {
      if (currentScreen === 'screen-unitPath') goBack();
    },
    tap: () => selectCourse(JAPANESE),
    tearDown() {
      if (currentScreen !== 'screen-unitPath') selectCourse(JAPANESE);
    },
  };
}

/** Switching to the neighbouring book on the unit path: activeBookId saved, the page drawn. */
function switchingBook(): TapCase {
  return {
    name: 'switching a book',
    setUp() {
      if (currentScreen !== 'screen-unitPath') selectCourse(JAPANESE);
    },
    reset: () => setActiveBook(SECOND_BOOK),
    tap() {
      if (!switchBook(-1)) throw new Error('switchBook(-1) found no book to switch to');
    },
    tearDown: () => goBack(),
  };
}

async function measureTap(learner: string, store: WatchedStore, tapCase: TapCase, runs: number): Promise<TapRow> {
  tapCase.setUp();
  const frame: number[] = [];
  const work: number[] = [];
  const handler: number[] = [];
  const writeCall: number[] = [];
  const writes: number[] = [];
  // One run more, to warm up; it is not counted.
  for (let r = 0; r <= runs; r++) {
    tapCase.reset();
    await store.lastWrite();
    await frameDone();
    const writesBefore = store.appends + store.replaces;
    const t0 = performance.now();
    tapCase.tap();
    const t1 = performance.now();
    const frameAt = await frameDone();
    const t2 = performance.now();
    if (r === 0) continue;
    frame.push(t2 - t0);
    handler.push(t1 - t0);
    work.push(t1 - t0 + (t2 - frameAt));
    writes.push(store.appends + store.replaces - writesBefore);
    writeCall.push(store.lastCallMs);
  }
  await store.lastWrite();
  tapCase.tearDown();
  await store.lastWrite();
  return {
    tap: tapCase.name,
    learner,
    runs,
    frameMs: median(frame),
    workMs: median(work),
    handlerMs: median(handler),
    writeCallMs: median(writeCall),
    writes: median(writes),
  };
}

/** The three taps, in this order, starting from the course list and ending on it. */
export async function measureTaps(learner: string, store: WatchedStore, runs: number): Promise<TapRow[]> {
  const rows: TapRow[] = [];
  for (const tapCase of [wrongAnswer(), openCourse(), switchingBook()]) rows.push(await measureTap(learner, store, tapCase, runs));
  return rows;
}

/** Journal entries the taps write, so that a run of them can be kept below the app's fold. */
export function tapWrites(runs: number): number {
  // Each tap one entry, the book switch's reset one more, plus the warm-ups and set-ups.
  return 4 * (runs + 1) + 2;
}
