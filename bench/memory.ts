// The memory model as a phone feels it (run slowed down 4×): the review screen and its 已掌握 tab
// drawn with the model computed, against the same drawing before the model is ready (the screen
// as it was without it); and a tap while the model replays the records in idle time, against the
// same tap with nothing going on.
import { appData, saveData, setAppData } from '../src/core/document';
import type { AppData } from '../src/core/model';
import { setCurrentCourseId } from '../src/core/nav';
import { memoryReady, warmMemory } from '../src/memory/memory';
import { switchReviewTab } from '../src/review/reviewScreen';
import { median } from './stats';
import { laidOut, measureScreen, queuedTabTap } from './screens';

export interface MemoryRow {
  what: string;
  learner: string;
  records: number;
  withMs: number;
  withoutMs: number;
  runs: number;
  goal: number;
}

const GOAL = 1.2;
const TAPS = 15;

function untilReady(): Promise<void> {
  return new Promise((resolve) => {
    const poll = (): void => (memoryReady() ? resolve() : void setTimeout(poll, 10));
    poll();
  });
}

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));


/** `runs` taps, each after a pause; `during` keeps them to the time the model is still replaying. */
async function taps(runs: number, during: boolean): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; times.length < runs && i < runs * 4; i++) {
    await new Promise((resolve) => setTimeout(resolve, 7 + (i % 5) * 3));
    if (during && memoryReady()) break;
    times.push(await queuedTabTap(i % 2 === 0 ? 'future' : 'due'));
  }
  return times;
}

const drawn = (draw: () => void, runs: number): number => measureScreen('review', 'screen-review', draw, runs).drawMs;

/**
 * The review screen's first drawing after a save: an answer's save names its one record, which
 * the kept views take out and put back; a new document (a restore, an import of a backup) has
 * every view worked out anew.
 */
function drawnAfterSave(runs: number, save: 'answer' | 'new document'): number {
  const keys = Object.keys(appData.reviewRecords);
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    if (save === 'answer') {
      const key = keys[(r * 7919) % keys.length]!;
      appData.reviewRecords[key] = { ...appData.reviewRecords[key]! };
      saveData({ review: key });
    } else setAppData(appData);
    const t0 = performance.now();
    switchReviewTab('due');
    laidOut();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** The learner's document made by `make`, seen on `today` (the document's own last day). */
export async function measureMemory(learner: string, make: () => AppData, today: Date, runs: number): Promise<MemoryRow[]> {
  const realNow = Date.now;
  Date.now = () => today.getTime();
  try {
    return await measureOn(learner, make, runs);
  } finally {
    Date.now = realNow;
  }
}

async function measureOn(learner: string, make: () => AppData, runs: number): Promise<MemoryRow[]> {
  setCurrentCourseId('japanese');
  const doc = make();
  setAppData(doc);
  const records = Object.keys(doc.reviewRecords).length;
  // Before the model is ready: the screen as it was drawn without it (after drawings not counted,
  // so that neither side pays for code run for the first time).
  drawn(() => switchReviewTab('mastered'), 3);
  const withoutOpen = drawn(() => switchReviewTab('due'), runs);
  const withoutMastered = drawn(() => switchReviewTab('mastered'), runs);
  const withoutAfterAnswer = drawnAfterSave(runs, 'answer');
  const withoutAfterNew = drawnAfterSave(runs, 'new document');
  const quietTaps = await taps(TAPS, false);
  warmMemory();
  await untilReady();
  const withOpen = drawn(() => switchReviewTab('due'), runs);
  const withMastered = drawn(() => switchReviewTab('mastered'), runs);
  const withAfterAnswer = drawnAfterSave(runs, 'answer');
  const withAfterNew = drawnAfterSave(runs, 'new document');
  // Taps while a fresh copy of the document is replayed (a new document is replayed anew).
  const busyTaps: number[] = [];
  for (let copy = 0; copy < 4 && busyTaps.length < TAPS; copy++) {
    setAppData(make());
    await nextTask();
    warmMemory();
    busyTaps.push(...(await taps(TAPS - busyTaps.length, true)));
    await untilReady();
  }
  switchReviewTab('due');
  return [
    { what: 'review screen opened', learner, records, withMs: withOpen, withoutMs: withoutOpen, runs, goal: GOAL },
    { what: '已掌握 tab', learner, records, withMs: withMastered, withoutMs: withoutMastered, runs, goal: GOAL },
    { what: 'review screen, first drawing after an answer', learner, records, withMs: withAfterAnswer, withoutMs: withoutAfterAnswer, runs, goal: GOAL },
    { what: 'review screen, first drawing of a new document', learner, records, withMs: withAfterNew, withoutMs: withoutAfterNew, runs, goal: GOAL },
    { what: 'a tap while the model replays', learner, records, withMs: median(busyTaps), withoutMs: median(quietTaps), runs: busyTaps.length, goal: GOAL },
  ];
}
