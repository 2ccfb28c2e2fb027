// Drawing the library screens for a learner's document, each set against its floor: assigning
// the same final markup to the same container. Both sides end with a forced layout, so the
// figures are what the learner waits for before the screen can be painted.
import '../src/styles.css';
import { setAppData } from '../src/core/document';
import type { AppData } from '../src/core/model';
import { createScreenContainers, screenContainer, setCurrentCourseId } from '../src/core/nav';
import type { ScreenId } from '../src/core/screens';
import { renderCourseSelect } from '../src/library/courseSelect';
import { renderUnitPath } from '../src/library/unitPath';
import { practiceEntries } from '../src/practice/totalEntries';
import { renderTotalPractice } from '../src/practice/totalPractice';
import { setMistakeFilter } from '../src/review/mistakeBook';
import { switchReviewTab } from '../src/review/reviewScreen';
import { median } from './stats';

export interface ScreenRow {
  screen: string;
  elements: number;
  runs: number;
  drawMs: number;
  floorMs: number;
  /** The ratio this drawing must stay within, when it has one. */
  goal?: number;
}

/** Total practice lists a chip per lesson: a learner of hundreds of lessons must not wait for them. */
const TOTAL_PRACTICE_GOAL = 1.5;

export function laidOut(): void {
  void document.body.offsetHeight;
}

/** A tap as the page takes it: a task queued now, then the review screen's tab switch drawn and laid out; from the queueing to the end. */
export function queuedTabTap(tab: 'due' | 'future'): Promise<number> {
  const queued = performance.now();
  return new Promise((resolve) =>
    setTimeout(() => {
      switchReviewTab(tab);
      laidOut();
      resolve(performance.now() - queued);
    }, 0),
  );
}

export function measureScreen(label: string, screen: ScreenId, draw: () => void, runs: number): ScreenRow {
  const container = screenContainer(screen);
  for (const el of document.querySelectorAll('#mainContent > .screen')) el.classList.toggle('active', el === container);
  return timeAgainstMarkup(label, container, draw, runs);
}

/**
 * Times `draw` into `container` against assigning the same final markup to it, each run
 * from an empty container, alternating which side goes first.
 */
export function timeAgainstMarkup(label: string, container: HTMLElement, draw: () => void, runs: number): ScreenRow {
  draw();
  laidOut();
  const markup = container.innerHTML;
  const elements = container.querySelectorAll('*').length;
  const floor = (): void => {
    container.innerHTML = markup;
  };
  const drawTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let r = 0; r < runs; r++) {
    const order = r % 2 === 0 ? [draw, floor] : [floor, draw];
    for (const step of order) {
      container.innerHTML = '';
      laidOut();
      const t0 = performance.now();
      step();
      laidOut();
      (step === draw ? drawTimes : floorTimes).push(performance.now() - t0);
    }
  }
  return { screen: label, elements, runs, drawMs: median(drawTimes), floorMs: median(floorTimes) };
}

/** The app's screen containers in the page's main area (bench/index.html carries the app's shell). */
export function ensureScreens(): void {
  if (document.getElementById('screen-courseSelect')) return;
  if (!document.getElementById('mainContent')) {
    const main = document.createElement('main');
    main.id = 'mainContent';
    main.className = 'main-content';
    document.body.appendChild(main);
  }
  createScreenContainers();
}

/** Empties every screen, so what one measurement drew does not weigh on the next one's frames. */
export function clearScreens(): void {
  for (const el of document.querySelectorAll('#mainContent > .screen')) el.innerHTML = '';
}

/** The course list, the unit path of the learner's biggest book and total practice, drawn from `doc`. */
export function measureScreens(doc: AppData, runs: number): ScreenRow[] {
  setAppData(doc);
  ensureScreens();
  setCurrentCourseId('japanese');
  const books = doc.courses.japanese?.customBooks ?? [];
  const biggest = books.reduce((a, b) => (b.units.length > (a?.units.length ?? -1) ? b : a), books[0]);
  doc.activeBookId = biggest?.id ?? null;
  return [
    measureScreen('course list', 'screen-courseSelect', renderCourseSelect, runs),
    measureScreen(`unit path (${books.length} books)`, 'screen-unitPath', renderUnitPath, runs),
    {
      ...measureScreen(`total practice (${practiceEntries('japanese').lessons.length} lessons)`, 'screen-totalPractice', renderTotalPractice, runs),
      goal: TOTAL_PRACTICE_GOAL,
    },
  ];
}

/**
 * The review screen (its due and future tabs) and the mistake book (this month, and by unit)
 * for one learner, seen on the document's own last day, so the plan is the one the learner has.
 */
export function measureReviewScreens(learner: string, doc: AppData, today: Date, runs: number): ScreenRow[] {
  setAppData(doc);
  ensureScreens();
  setCurrentCourseId('japanese');
  const realNow = Date.now;
  Date.now = () => today.getTime();
  try {
    const firstUnit = Object.values(doc.courses.japanese?.customBooks ?? [])[0]?.units[0]?.id ?? '';
    const rows = [
      measureScreen(`review, due tab (${learner})`, 'screen-review', () => switchReviewTab('due'), runs),
      measureScreen(`review, future tab (${learner})`, 'screen-review', () => switchReviewTab('future'), runs),
      measureScreen(`mistake book, this month (${learner})`, 'screen-mistakeBook', () => setMistakeFilter('month', today.getMonth()), runs),
      measureScreen(`mistake book, by unit (${learner})`, 'screen-mistakeBook', () => setMistakeFilter('unit', firstUnit), runs),
    ];
    switchReviewTab('due');
    return rows;
  } finally {
    Date.now = realNow;
  }
}
