// The document in the device's database, for one learner at a time: the learner's document
// written whole through the app, then a cold start, the taps, a save of one changed record and a
// whole save, each set against its floor, and whether what the app stored loads back intact.
// A round gives every run's figures; the rounds of all learners take turns (bench.ts), so that
// whatever else the machine does at one moment does not fall on one learner alone.
import { appData, loadData, openDocument, readStartScreen, saveData, setAppData } from '../src/core/document';
import type { AppData } from '../src/core/model';
import { COMPACT_AFTER_ENTRIES, writeSnapshot } from '../src/core/persistence';
import { drawCourseListFromStart } from '../src/library/courseListStart';
import { renderCourseSelect } from '../src/library/courseSelect';
import { storeCodec } from '../src/core/storeCodec';
import { openDocumentDatabase } from '../src/platform/database';
import { closeAppConnections, deleteAppDatabase, openFloorDatabase, watchStore, type FloorDatabase, type WatchedStore } from './idb';
import type { Learner } from './learners';
import { collectGarbage, medians, noSamples, pairedAsync, pool, type Samples } from './stats';
import { measureTaps, tapWrites, type TapFigure, type TapSamples, type UnitPathFigure, type UnitPathSteps } from './taps';

/**
 * The cold start's figures: the app's side (to the course list drawn) and its floor; the app's
 * side step by step (openDocumentDatabase(); the start record's read; the course list drawn
 * from it); then to the document read and loaded (what taps wait for), step by step (the
 * store's read of the snapshot and the journal; the rest of openDocument, the journal replayed;
 * loadData(), the repairs' walk; renderCourseSelect(), which keeps the list drawn when it shows
 * the same); and a bare IndexedDB get of the same text from an object store of its own.
 */
const COLD_START_FIGURES = ['appMs', 'floorMs', 'openMs', 'frontReadMs', 'frontDrawMs', 'readyMs', 'readMs', 'parseMs', 'loadMs', 'drawMs', 'bareGetMs'] as const;
type ColdStartFigure = (typeof COLD_START_FIGURES)[number];

interface ColdStartSamples {
  samples: Samples<ColdStartFigure>;
  /** Where the floor read the text from: localStorage, or memory where the text does not fit. */
  floorSource: 'localStorage' | 'memory';
  floorError: string | null;
  /** Writes the app started while loading (a load that repairs writes the document again). */
  writesWhileLoading: number;
  /** Whether each run started from a collected heap, as a page that has just opened does. */
  collected: boolean;
}

/** One round of one learner: every run's figures. */
export interface StoreRound {
  learner: string;
  words: number;
  /** JSON.stringify(document).length */
  chars: number;
  coldStart: ColdStartSamples;
  taps: TapSamples[];
  unitPathSteps: UnitPathSteps;
  recordSave: { samples: Samples<'appMs' | 'floorMs'>; entryChars: number };
  /** The whole document saved by the app (`saveData()`): to stored, and to the call's return. */
  wholeSave: Samples<'appMs' | 'floorMs' | 'mainThreadMs'>;
  intact: { check: string; result: string }[];
}

/** A learner's rounds pooled: medians over every run of every round. */
export interface StoreResult {
  learner: string;
  words: number;
  chars: number;
  rounds: number;
  coldStart: Omit<ColdStartSamples, 'samples'> & Record<ColdStartFigure, number> & { runs: number };
  taps: ({ tap: string; runs: number } & Record<TapFigure, number>)[];
  unitPathSteps: Omit<UnitPathSteps, 'samples'> & Record<UnitPathFigure, number> & { runs: number };
  recordSave: { appMs: number; floorMs: number; runs: number; entryChars: number };
  wholeSave: { appMs: number; floorMs: number; mainThreadMs: number; runs: number };
  intact: { check: string; result: string }[];
}

/** Where the cold start's floor keeps the document text in localStorage (not the app's old key). */
const FLOOR_KEY = 'bench_document_text';

let _sink = 0;

function errorName(error: unknown): string {
  if (error instanceof DOMException) return error.name;
  if (error instanceof Error) return error.name === 'Error' ? error.message : error.name;
  return String(error);
}

/** Opens the app's database as the app does at start and loads the document from it. */
async function openAndLoad(entriesSinceSnapshot = 0): Promise<WatchedStore> {
  closeAppConnections();
  const { store: raw } = await openDocumentDatabase(storeCodec);
  if (!raw) throw new Error('the web view refused the database');
  const store = watchStore(raw, entriesSinceSnapshot);
  await openDocument(store);
  loadData();
  return store;
}

/** Writes the learner's document whole through the app into an empty database; gives its text. */
export async function seed(doc: AppData): Promise<string> {
  await deleteAppDatabase();
  const store = await openAndLoad();
  // An empty database: the app starts a new learner's document and writes it.
  await store.lastWrite();
  setAppData(doc);
  const text = JSON.stringify(appData);
  const before = store.replaces;
  saveData();
  if (store.replaces !== before + 1) throw new Error(`saveData() of the whole document wrote ${store.replaces - before} snapshots, expected 1`);
  await store.lastWrite();
  return text;
}

/** The document's JSON with the root's fields in name order (their order carries no meaning). */
function canonical(text: string): string {
  const doc = JSON.parse(text) as Record<string, unknown>;
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(doc).sort()) sorted[key] = doc[key];
  return JSON.stringify(sorted);
}

function firstDifference(actual: string, expected: string): string {
  let i = 0;
  while (i < actual.length && actual[i] === expected[i]) i++;
  const around = (s: string): string => JSON.stringify(s.slice(Math.max(0, i - 60), i + 60));
  return `differs at character ${i.toLocaleString('en-US')}: loaded …${around(actual)}… written …${around(expected)}…`;
}

function compare(loaded: string, written: string): string {
  if (loaded === written) return 'intact';
  const a = canonical(loaded);
  const b = canonical(written);
  if (a === b) return 'intact (the root fields in another order)';
  return firstDifference(a, b);
}

/** Opening the database and loading to the course list drawn, against reading the old way. */
async function measureColdStart(text: string, floorDb: FloorDatabase, runs: number): Promise<{ store: WatchedStore; cold: ColdStartSamples }> {
  let floorSource: 'localStorage' | 'memory' = 'localStorage';
  let floorError: string | null = null;
  try {
    localStorage.setItem(FLOOR_KEY, text);
  } catch (error) {
    floorSource = 'memory';
    floorError = errorName(error);
    localStorage.removeItem(FLOOR_KEY);
  }
  const floorText = (): string => (floorSource === 'localStorage' ? (localStorage.getItem(FLOOR_KEY) as string) : text);
  const samples = noSamples(COLD_START_FIGURES);
  let store: WatchedStore | null = null;
  let writesWhileLoading = 0;
  let collected = true;
  let warm = false;
  const app = async (): Promise<number> => {
    closeAppConnections();
    collected = collectGarbage() && collected;
    const t0 = performance.now();
    const { store: raw } = await openDocumentDatabase(storeCodec);
    const t1 = performance.now();
    if (!raw) throw new Error('the web view refused the database');
    const opened = watchStore(raw);
    const startScreen = await readStartScreen(opened);
    const t2 = performance.now();
    if (startScreen === null) throw new Error('no start record holds for what the app stored');
    drawCourseListFromStart(startScreen);
    const t3 = performance.now();
    await openDocument(opened);
    const t4 = performance.now();
    loadData();
    const t5 = performance.now();
    renderCourseSelect();
    const t6 = performance.now();
    // The first run warms up and is not counted (as pairedAsync leaves out its own).
    if (warm) {
      samples.openMs.push(t1 - t0);
      samples.frontReadMs.push(t2 - t1);
      samples.frontDrawMs.push(t3 - t2);
      samples.readyMs.push(t6 - t0);
      samples.readMs.push(opened.lastReadMs);
      samples.parseMs.push(t4 - t3 - opened.lastReadMs);
      samples.loadMs.push(t5 - t4);
      samples.drawMs.push(t6 - t5);
    }
    warm = true;
    writesWhileLoading += opened.appends + opened.replaces;
    await opened.lastWrite();
    store = opened;
    return t3 - t0;
  };
  const floor = async (): Promise<number> => {
    collected = collectGarbage() && collected;
    const t0 = performance.now();
    const doc = JSON.parse(floorText()) as AppData;
    const ms = performance.now() - t0;
    _sink += Object.keys(doc).length;
    return ms;
  };
  const paired = await pairedAsync(runs, app, floor);
  samples.appMs.push(...paired.app);
  samples.floorMs.push(...paired.floor);
  localStorage.removeItem(FLOOR_KEY);
  await floorDb.put('document', text);
  for (let r = 0; r <= runs; r++) {
    collectGarbage();
    const t0 = performance.now();
    const value = await floorDb.get('document');
    if (r > 0) samples.bareGetMs.push(performance.now() - t0);
    if (value !== text) throw new Error('the bare get gave another text');
  }
  if (!store) throw new Error('no cold start ran');
  return { store, cold: { samples, floorSource, floorError, writesWhileLoading, collected } };
}

/** `saveData({ review })` of one changed record until stored, against a bare put of that record. */
async function measureRecordSave(store: WatchedStore, floorDb: FloorDatabase, runs: number): Promise<StoreRound['recordSave']> {
  const keys = Object.keys(appData.reviewRecords);
  const key = keys[keys.length >> 1] as string;
  const app = async (): Promise<number> => {
    const record = appData.reviewRecords[key];
    if (!record) throw new Error(`no review record ${key}`);
    record.wrongCount++;
    const t0 = performance.now();
    saveData({ review: key });
    await store.lastWrite();
    return performance.now() - t0;
  };
  const floor = async (): Promise<number> => {
    const t0 = performance.now();
    await floorDb.put(key, appData.reviewRecords[key]);
    return performance.now() - t0;
  };
  const { app: appTimes, floor: floorTimes } = await pairedAsync(runs, app, floor);
  return { samples: { appMs: appTimes, floorMs: floorTimes }, entryChars: JSON.stringify(appData.reviewRecords[key]).length };
}

/** `saveData()` of the whole document until stored, against JSON.stringify and a bare put of it. */
async function measureWholeSave(store: WatchedStore, floorDb: FloorDatabase, runs: number): Promise<StoreRound['wholeSave']> {
  const mainThread: number[] = [];
  const app = async (): Promise<number> => {
    const t0 = performance.now();
    saveData();
    mainThread.push(performance.now() - t0);
    await store.lastWrite();
    return performance.now() - t0;
  };
  const floor = async (): Promise<number> => {
    const t0 = performance.now();
    await floorDb.put('document', JSON.stringify(appData));
    return performance.now() - t0;
  };
  const { app: appTimes, floor: floorTimes } = await pairedAsync(runs, app, floor);
  return { appMs: appTimes, floorMs: floorTimes, mainThreadMs: mainThread.slice(1) };
}

/** Folds the journal into a snapshot (not timed) when `entries` more would reach the app's own fold. */
async function keepJournalShort(store: WatchedStore, entries: number): Promise<void> {
  if (store.entriesSinceSnapshot + entries < COMPACT_AFTER_ENTRIES) return;
  if (!(await writeSnapshot())) throw new Error('folding the journal failed');
}

export interface StoreOptions {
  /** Measured with the learner's store open and loaded, before it is deleted. */
  alsoWithStore?: (store: WatchedStore, floorDb: FloorDatabase) => Promise<void>;
}

/** One round of one learner, from an empty database to an empty one again. */
export async function measureStore(learner: Learner, doc: AppData, options: StoreOptions = {}): Promise<StoreRound> {
  const words = Object.keys(doc.reviewRecords).length;
  const text = await seed(doc);
  const intact: StoreRound['intact'] = [];

  // Written whole by the app, opened again and loaded: the same document?
  await openAndLoad();
  intact.push({ check: 'whole save, reopened', result: compare(JSON.stringify(appData), text) });
  if (Object.keys(appData.reviewRecords).length !== words) throw new Error(`${learner.name}: the loaded document lost review records`);

  const floorDb = await openFloorDatabase();
  try {
    const { store: started, cold } = await measureColdStart(text, floorDb, learner.runs.coldStart);
    let store = started;
    await keepJournalShort(store, tapWrites(learner.runs.tap));
    const { taps, unitPathSteps } = await measureTaps(store, learner.runs.tap);
    await keepJournalShort(store, learner.runs.recordSave + 1);
    const recordSave = await measureRecordSave(store, floorDb, learner.runs.recordSave);

    // Everything since the last snapshot is in the journal: replayed, the same document?
    const journal = store.entriesSinceSnapshot;
    const expected = JSON.stringify(appData);
    store = await openAndLoad(journal);
    intact.push({ check: `${journal} journal entries, reopened`, result: compare(JSON.stringify(appData), expected) });
    if (!(await writeSnapshot())) throw new Error('folding the journal failed');

    const wholeSave = await measureWholeSave(store, floorDb, learner.runs.wholeSave);
    if (options.alsoWithStore) await options.alsoWithStore(store, floorDb);
    await store.lastWrite();
    return { learner: learner.name, words, chars: text.length, coldStart: cold, taps, unitPathSteps, recordSave, wholeSave, intact };
  } finally {
    floorDb.close();
    closeAppConnections();
    await deleteAppDatabase();
    _sink = 0;
  }
}

/** A check's results over the rounds: the first that was not intact, else how many were. */
function intactOver(results: string[]): string {
  const bad = results.findIndex((r) => !r.startsWith('intact'));
  if (bad >= 0) return `round ${bad + 1} of ${results.length}: ${results[bad]}`;
  const kinds = [...new Set(results)];
  return kinds.length === 1 ? `${kinds[0]} (${results.length} of ${results.length} rounds)` : kinds.join('; ');
}

/** One learner's rounds, pooled: every figure a median over every counted run. */
export function summarizeStore(rounds: readonly StoreRound[]): StoreResult {
  const first = rounds[0];
  if (!first) throw new Error('no rounds to summarize');
  const cold = noSamples(COLD_START_FIGURES);
  const record = noSamples(['appMs', 'floorMs'] as const);
  const whole = noSamples(['appMs', 'floorMs', 'mainThreadMs'] as const);
  const steps = noSamples(Object.keys(first.unitPathSteps.samples) as UnitPathFigure[]);
  const taps = first.taps.map((t) => ({ tap: t.tap, samples: noSamples(Object.keys(t.samples) as TapFigure[]) }));
  const checks = new Map<string, string[]>();
  for (const round of rounds) {
    pool(cold, round.coldStart.samples);
    pool(record, round.recordSave.samples);
    pool(whole, round.wholeSave);
    pool(steps, round.unitPathSteps.samples);
    round.taps.forEach((t, i) => pool((taps[i] as TapSamples).samples, t.samples));
    for (const { check, result } of round.intact) checks.set(check, [...(checks.get(check) ?? []), result]);
  }
  const { samples: _coldSamples, ...coldInfo } = first.coldStart;
  return {
    learner: first.learner,
    words: first.words,
    chars: first.chars,
    rounds: rounds.length,
    coldStart: {
      ...coldInfo,
      writesWhileLoading: rounds.reduce((n, r) => n + r.coldStart.writesWhileLoading, 0),
      collected: rounds.every((r) => r.coldStart.collected),
      ...medians(cold),
      runs: cold.appMs.length,
    },
    taps: taps.map((t) => ({ tap: t.tap, runs: t.samples.frameMs.length, ...medians(t.samples) })),
    unitPathSteps: { books: first.unitPathSteps.books, metaChars: first.unitPathSteps.metaChars, ...medians(steps), runs: steps.saveMs.length },
    recordSave: { ...medians(record), runs: record.appMs.length, entryChars: first.recordSave.entryChars },
    wholeSave: { ...medians(whole), runs: whole.appMs.length },
    intact: [...checks].map(([check, results]) => ({ check, result: intactOver(results) })),
  };
}
