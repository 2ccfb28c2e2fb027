// The benchmark page. The full run (CPU as it is) measures the library screens, the review plan
// and the document store; the slowed-down run (?cpu=4&suite=store, the CPU slowed through CDP by
// run.mjs) measures the store alone. The store, for each learner: the document written whole
// through the app into the real database, a cold start, three taps as the learner feels them, a
// save of one changed record, a whole save, and whether what was stored loads back intact.
import { installTables } from '../src/actions';
import { setFailureReport } from '../src/core/attempt';
import type { AppData } from '../src/core/model';
import { createScreenContainers, currentScreen, goBack } from '../src/core/nav';
import { trackConnections, type FloorDatabase, type WatchedStore } from './idb';
import { buildDocument, learnerNamed, LEARNERS, TODAY, type Learner } from './learners';
import { measureAnswerTap, measureLessonFinish, measurePlan, type PracticeRow } from './practice';
import { clearScreens, ensureScreens, measureReviewScreens, measureScreens, type ScreenRow } from './screens';
import { measureCloud, type CloudRow } from './cloud';
import { measureMemory, type MemoryRow } from './memory';
import { measureImports, type ImportRow } from './imports';
import { measureStore, seed, summarizeStore, type StoreResult, type StoreRound } from './store';
import { addLesson, measureWordManage } from './wordManage';

export interface BenchResults {
  userAgent: string;
  /** The CPU slow-down run.mjs asked for (1: none). */
  cpuRate: number;
  suite: 'full' | 'store' | 'memory' | 'seed' | 'imports' | 'cloud';
  /** Whether performance.now() has its fine resolution here (5 µs; else 100 µs). */
  isolated: boolean;
  store: StoreResult[];
  screens: ScreenRow[];
  practice: PracticeRow[];
  memory: MemoryRow[];
  imports?: ImportRow[];
  cloud?: CloudRow[];
}

declare global {
  interface Window {
    __benchResults?: BenchResults;
    __benchDone?: boolean;
    __benchError?: string;
  }
}

/** Rounds of the store's measurements per learner; each learner's figures are medians over all of them. */
const STORE_ROUNDS = 3;

/** Failures the app reported through its one error path; any of them fails the run. */
const _failures: string[] = [];

function checkFailures(after: string): void {
  if (_failures.length) throw new Error(`the app reported failures during ${after}:\n${_failures.join('\n')}`);
}

function status(text: string): void {
  const el = document.getElementById('status');
  if (el) el.textContent = text;
}

/** Lets the page breathe between documents (and the previous one be collected). */
function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 50));
}

function backToCourseList(): void {
  for (let i = 0; i < 20 && currentScreen !== 'screen-courseSelect'; i++) goBack();
  if (currentScreen !== 'screen-courseSelect') throw new Error(`the page could not go back to the course list from ${currentScreen}`);
}

function measureLibraryScreens(): { screens: ScreenRow[]; practice: PracticeRow[] } {
  const heavy = learnerNamed('heavy');
  const extreme = learnerNamed('extreme');
  const lastDay = new Date(`${TODAY}T20:00:00`);
  status('drawing screens…');
  const screens = [
    ...measureScreens(buildDocument(heavy), 21),
    ...measureReviewScreens('heavy', buildDocument(heavy), lastDay, 11),
    ...measureReviewScreens('extreme', buildDocument(extreme), lastDay, 7),
    ...measureWordManage(buildDocument(heavy), 11),
  ];
  // Word management is opened through navigation; the store's taps start from the course list.
  backToCourseList();
  status('review plan…');
  const practice = [...measurePlan('heavy', buildDocument(heavy), 21), ...measurePlan('extreme', buildDocument(extreme), 15)];
  return { screens, practice };
}

/**
 * For the taps through the app's own page: the learner's document, with a lesson of each size
 * the taps open, written into this origin's database as the app writes it. The app's page then
 * starts from it.
 */
async function seedOnly(learnerName: string, lessonSizes: number[]): Promise<void> {
  status(`writing the ${learnerName} learner's document…`);
  const doc = buildDocument(learnerNamed(learnerName));
  for (const size of lessonSizes) addLesson(doc, size);
  // A learner who put the name question off, so that no dialog covers the taps.
  localStorage.setItem('lang_name_skip', String(Date.now()));
  await seed(doc);
  window.__benchDone = true;
  status('done');
}

async function main(): Promise<void> {
  const params = new URLSearchParams(location.search);
  const cpuRate = Number(params.get('cpu') ?? '1') || 1;
  if (params.get('suite') === 'seed') {
    setFailureReport((name, message) => void _failures.push(`${name}: ${message}`));
    installTables();
    trackConnections();
    await seedOnly(params.get('learner') ?? 'light', (params.get('lessons') ?? '').split(',').filter(Boolean).map(Number));
    checkFailures('the seeding');
    return;
  }
  const suiteParam = params.get('suite');
  const suite = suiteParam === 'store' || suiteParam === 'memory' || suiteParam === 'imports' || suiteParam === 'cloud' ? suiteParam : 'full';
  setFailureReport((name, message) => void _failures.push(`${name}: ${message}`));
  installTables();
  trackConnections();
  ensureScreens();
  localStorage.clear();

  if (suite === 'cloud') {
    status('cloud backup…');
    const cloud = await measureCloud('heavy', () => buildDocument(learnerNamed('heavy')));
    checkFailures('the cloud backup');
    window.__benchResults = { userAgent: navigator.userAgent, cpuRate, suite, isolated: crossOriginIsolated, store: [], screens: [], practice: [], memory: [], cloud };
    window.__benchDone = true;
    status('done');
    return;
  }

  if (suite === 'imports') {
    status('table and deck imports…');
    clearScreens();
    createScreenContainers();
    const imports = await measureImports();
    checkFailures('the imports');
    window.__benchResults = { userAgent: navigator.userAgent, cpuRate, suite, isolated: crossOriginIsolated, store: [], screens: [], practice: [], memory: [], imports };
    window.__benchDone = true;
    status('done');
    return;
  }

  if (suite === 'memory') {
    status('memory model…');
    const lastDay = new Date(`${TODAY}T20:00:00`);
    const memory = [
      ...(await measureMemory('heavy', () => buildDocument(learnerNamed('heavy')), lastDay, 11)),
      ...(await measureMemory('extreme', () => buildDocument(learnerNamed('extreme')), lastDay, 7)),
    ];
    checkFailures('the memory model');
    window.__benchResults = { userAgent: navigator.userAgent, cpuRate, suite, isolated: crossOriginIsolated, store: [], screens: [], practice: [], memory };
    window.__benchDone = true;
    status('done');
    return;
  }

  // Before any store is opened: these draw and plan from documents in memory and write nothing.
  const { screens, practice } = suite === 'full' ? measureLibraryScreens() : { screens: [], practice: [] };
  checkFailures('the screen drawing');

  // Each learner's document, made once; every round starts from its text.
  status('making the documents…');
  const texts = new Map(LEARNERS.map((learner) => [learner.name, JSON.stringify(buildDocument(learner))]));
  const documentOf = (learner: Learner): AppData => JSON.parse(texts.get(learner.name) as string) as AppData;

  // A first round on the light learner, not counted: every learner is then measured with the
  // same code warmed up, not the first one with code the page has not run yet.
  status('document store, warming up…');
  clearScreens();
  createScreenContainers();
  await measureStore(learnerNamed('light'), documentOf(learnerNamed('light')));
  checkFailures('the warm-up round');

  // The learners take turns, round after round, so that whatever else the machine does at one
  // moment weighs on all of them alike.
  const rounds = new Map<string, StoreRound[]>(LEARNERS.map((learner) => [learner.name, []]));
  for (let round = 1; round <= STORE_ROUNDS; round++) {
    for (const learner of LEARNERS) {
      status(`document store, round ${round} of ${STORE_ROUNDS}, ${learner.name} learner…`);
      clearScreens();
      createScreenContainers();
      await pause();
      // Once, the heavy learner's answer tap and lesson end, against bare writes of what they wrote.
      const alsoWithStore =
        suite === 'full' && round === 1 && learner.name === 'heavy'
          ? async (opened: WatchedStore, floorDb: FloorDatabase) => {
              practice.push(await measureAnswerTap('heavy', opened, floorDb, 15), await measureLessonFinish('heavy', opened, floorDb, 15));
              backToCourseList();
            }
          : undefined;
      rounds.get(learner.name)?.push(await measureStore(learner, documentOf(learner), { alsoWithStore }));
      checkFailures(`round ${round} of the ${learner.name} learner's store`);
    }
  }
  const store = LEARNERS.map((learner) => summarizeStore(rounds.get(learner.name) ?? []));
  localStorage.clear();
  window.__benchResults = { userAgent: navigator.userAgent, cpuRate, suite, isolated: crossOriginIsolated, store, screens, practice, memory: [] };
  window.__benchDone = true;
  status('done');
}

main().catch((error: unknown) => {
  window.__benchError = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
  status(window.__benchError);
});
