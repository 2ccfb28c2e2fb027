// Taps as a learner feels them, with the learner's own database under the app: a wrong answer in
// the choice game, opening a course, switching a book. Each run starts right after a frame has
// been produced (as a tap that comes between frames) and ends once the next frame is: from the
// start of the handler to that frame is what the learner waits for. The handler alone, and the
// handler with the rendering of its frame, are kept as well: the frame figure moves in steps of
// one frame (16.7 ms), the other two show the work inside it.
import { appData, saveData } from '../src/core/document';
import { BUILT_IN_BOOKS } from '../src/core/seed';
import type { Word } from '../src/core/model';
import { currentScreen, goBack, navigateTo, selectCourse, setCurrentCourseId } from '../src/core/nav';
import { getBookList } from '../src/library/bookList';
import { renderUnitPath, setActiveBook, switchBook } from '../src/library/unitPath';
import { renderGenericGame, selectGeneric } from '../src/practice/choiceGame';
import { beginQuestion, setGameState } from '../src/practice/gameState';
import { newLessonChoiceRun } from '../src/practice/lessonRun';
import { isRightOption } from '../src/practice/options';
import { stopQuizTimer } from '../src/practice/quizClock';
import { frameDone, type WatchedStore } from './idb';
import { noSamples, type Samples } from './stats';

/** What each run of a tap gives, in milliseconds unless named. */
export const TAP_FIGURES = ['frameMs', 'workMs', 'handlerMs', 'writeCallMs', 'writes'] as const;
export type TapFigure = (typeof TAP_FIGURES)[number];
// frameMs: from the start of the handler to the next frame produced after it.
// workMs: the handler, plus the rendering (and whatever else ran) of the frame that shows it.
// handlerMs: the handler alone, to its return.
// writeCallMs: of the handler, the store's write call (opening the transaction, copying the entry).
// writes: writes the tap started (1: one journal entry; anything else is a finding).

export interface TapSamples {
  tap: string;
  samples: Samples<TapFigure>;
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

async function measureTap(store: WatchedStore, tapCase: TapCase, runs: number): Promise<TapSamples> {
  tapCase.setUp();
  const samples = noSamples(TAP_FIGURES);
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
    samples.frameMs.push(t2 - t0);
    samples.handlerMs.push(t1 - t0);
    samples.workMs.push(t1 - t0 + (t2 - frameAt));
    samples.writes.push(store.appends + store.replaces - writesBefore);
    samples.writeCallMs.push(store.lastCallMs);
  }
  await store.lastWrite();
  tapCase.tearDown();
  await store.lastWrite();
  return { tap: tapCase.name, samples };
}

/** The steps of the unit-path taps (opening a course, switching a book), each alone. */
export const UNIT_PATH_FIGURES = ['saveMs', 'writeCallMs', 'bookListMs', 'drawMs', 'layoutMs', 'drawTwoTabsMs'] as const;
export type UnitPathFigure = (typeof UNIT_PATH_FIGURES)[number];
// saveMs: saveData('meta') to its return; writeCallMs: of it, the store's write call.
// bookListMs: getBookList(), which both taps call.
// drawMs: renderUnitPath() to its return (its tab strip reads the layout, so this lays the page out).
// layoutMs: a layout forced right after the drawing: what the frame still has to lay out.
// drawTwoTabsMs: the same drawing with the learner's own books out of the course for the call,
//   so that only the course's two books have tabs: what the tabs of the learner's books cost.

export interface UnitPathSteps {
  /** Books of the course, one tab each on the unit path. */
  books: number;
  /** JSON length of the journal entry `saveData('meta')` writes (the root's small fields). */
  metaChars: number;
  samples: Samples<UnitPathFigure>;
}

/** The steps of the unit-path taps timed one by one, each right after a frame, on the unit path. */
async function measureUnitPathSteps(store: WatchedStore, runs: number): Promise<UnitPathSteps> {
  if (currentScreen !== 'screen-unitPath') throw new Error('the unit path is not on show');
  const course = appData.courses[JAPANESE];
  if (!course) throw new Error('no Japanese course');
  const samples = noSamples(UNIT_PATH_FIGURES);
  const drawAll = (): number => {
    const t0 = performance.now();
    renderUnitPath();
    const t1 = performance.now();
    void document.body.offsetHeight;
    samples.layoutMs.push(performance.now() - t1);
    return t1 - t0;
  };
  // The learner's own books out of the course for the call only; nothing is saved meanwhile.
  const drawTwoTabs = (): number => {
    const ownBooks = course.customBooks;
    course.customBooks = [];
    const t0 = performance.now();
    try {
      renderUnitPath();
    } finally {
      course.customBooks = ownBooks;
    }
    return performance.now() - t0;
  };
  let books = 0;
  store.recordEntries(true);
  for (let r = 0; r <= runs; r++) {
    await store.lastWrite();
    await frameDone();
    appData.activeBookId = r % 2 ? SECOND_BOOK : FIRST_BOOK;
    let t0 = performance.now();
    saveData('meta');
    const saveMs = performance.now() - t0;
    const callMs = store.lastCallMs;
    await store.lastWrite();
    await frameDone();
    t0 = performance.now();
    books = getBookList().length;
    const listMs = performance.now() - t0;
    // The two drawings take turns at going first.
    let drawMs = 0;
    let twoTabsMs = 0;
    for (const draw of r % 2 ? [drawTwoTabs, drawAll] : [drawAll, drawTwoTabs]) {
      await frameDone();
      if (draw === drawAll) drawMs = draw();
      else twoTabsMs = draw();
    }
    if (r === 0) {
      samples.layoutMs.length = 0;
      continue;
    }
    samples.saveMs.push(saveMs);
    samples.writeCallMs.push(callMs);
    samples.bookListMs.push(listMs);
    samples.drawMs.push(drawMs);
    samples.drawTwoTabsMs.push(twoTabsMs);
  }
  store.recordEntries(false);
  const metaChars = JSON.stringify(store.recorded[0] ?? null).length;
  // Back to the page the taps start from, every book's tab there.
  setActiveBook(FIRST_BOOK);
  await store.lastWrite();
  return { books, metaChars, samples };
}

/** The three taps, starting from the course list and ending on it, and the unit-path taps' steps. */
export async function measureTaps(store: WatchedStore, runs: number): Promise<{ taps: TapSamples[]; unitPathSteps: UnitPathSteps }> {
  const taps = [await measureTap(store, wrongAnswer(), runs), await measureTap(store, openCourse(), runs)];
  const unitPathSteps = await measureUnitPathSteps(store, runs);
  taps.push(await measureTap(store, switchingBook(), runs));
  return { taps, unitPathSteps };
}

/** Journal entries the taps write, so that a run of them can be kept below the app's fold. */
export function tapWrites(runs: number): number {
  // Each tap one entry, the book switch's reset one more, the steps one a run, the warm-ups and set-ups.
  return 5 * (runs + 1) + 3;
}
