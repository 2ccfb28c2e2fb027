// The document in the device's database, for one learner at a time: the learner's document
// written whole through the app, then a cold start, the taps, a save of one changed record and a
// whole save, each set against its floor, and whether what the app stored loads back intact.
import { appData, loadData, openDocument, saveData, setAppData } from '../src/core/document';
import type { AppData } from '../src/core/model';
import { COMPACT_AFTER_ENTRIES, writeSnapshot } from '../src/core/persistence';
import { renderCourseSelect } from '../src/library/courseSelect';
import { openDocumentDatabase } from '../src/platform/database';
import { closeAppConnections, deleteAppDatabase, openFloorDatabase, watchStore, type FloorDatabase, type WatchedStore } from './idb';
import type { Learner } from './learners';
import { median, pairedAsync } from './stats';
import { measureTaps, tapWrites, type TapRow } from './taps';

export interface TimedPair {
  appMs: number;
  floorMs: number;
  runs: number;
}

export interface StoreResult {
  learner: string;
  words: number;
  /** JSON.stringify(document).length */
  chars: number;
  coldStart: TimedPair & {
    /** Where the floor read the text from: localStorage, or memory where the text does not fit. */
    floorSource: 'localStorage' | 'memory';
    floorError: string | null;
    /** Writes the app started while loading (a load that repairs writes the document again). */
    writesWhileLoading: number;
  };
  taps: TapRow[];
  recordSave: TimedPair & { entryChars: number };
  /** The whole document saved by the app (`saveData()`), on the full run only. */
  wholeSave: (TimedPair & { mainThreadMs: number }) | null;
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
  const raw = await openDocumentDatabase();
  if (!raw) throw new Error('the web view refused the database');
  const store = watchStore(raw, entriesSinceSnapshot);
  await openDocument(store);
  loadData();
  return store;
}

/** Writes the learner's document whole through the app into an empty database; gives its text. */
async function seed(doc: AppData): Promise<string> {
  await deleteAppDatabase();
  const store = await openAndLoad();
  // An empty database: the app starts a new learner's document and writes it.
  await store.lastWrite();
  setAppData(doc);
  const text = JSON.stringify(appData);
  saveData();
  if (store.replaces !== 2) throw new Error(`saveData() of the whole document wrote ${store.replaces - 1} snapshots, expected 1`);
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
async function measureColdStart(text: string, runs: number): Promise<{ store: WatchedStore; row: StoreResult['coldStart'] }> {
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
  let store: WatchedStore | null = null;
  let writesWhileLoading = 0;
  const app = async (): Promise<number> => {
    closeAppConnections();
    const t0 = performance.now();
    const raw = await openDocumentDatabase();
    if (!raw) throw new Error('the web view refused the database');
    const opened = watchStore(raw);
    await openDocument(opened);
    loadData();
    renderCourseSelect();
    const ms = performance.now() - t0;
    writesWhileLoading += opened.appends + opened.replaces;
    await opened.lastWrite();
    store = opened;
    return ms;
  };
  const floor = async (): Promise<number> => {
    const t0 = performance.now();
    const doc = JSON.parse(floorText()) as AppData;
    const ms = performance.now() - t0;
    _sink += doc.courseOrder.length;
    return ms;
  };
  const [appMs, floorMs] = await pairedAsync(runs, app, floor);
  localStorage.removeItem(FLOOR_KEY);
  if (!store) throw new Error('no cold start ran');
  return { store, row: { appMs, floorMs, runs, floorSource, floorError, writesWhileLoading } };
}

/** `saveData({ review })` of one changed record until stored, against a bare put of that record. */
async function measureRecordSave(store: WatchedStore, floorDb: FloorDatabase, runs: number): Promise<StoreResult['recordSave']> {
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
  const [appMs, floorMs] = await pairedAsync(runs, app, floor);
  return { appMs, floorMs, runs, entryChars: JSON.stringify(appData.reviewRecords[key]).length };
}

/** `saveData()` of the whole document until stored, against JSON.stringify and a bare put of it. */
async function measureWholeSave(store: WatchedStore, floorDb: FloorDatabase, runs: number): Promise<NonNullable<StoreResult['wholeSave']>> {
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
  const [appMs, floorMs] = await pairedAsync(runs, app, floor);
  return { appMs, floorMs, runs, mainThreadMs: median(mainThread.slice(1)) };
}

/** Folds the journal into a snapshot (not timed) when `entries` more would reach the app's own fold. */
async function keepJournalShort(store: WatchedStore, entries: number): Promise<void> {
  if (store.entriesSinceSnapshot + entries < COMPACT_AFTER_ENTRIES) return;
  if (!(await writeSnapshot())) throw new Error('folding the journal failed');
}

export interface StoreOptions {
  /** The whole save as well (the full run; the slowed-down one leaves it out). */
  wholeSave: boolean;
  /** Measured with the learner's store open and loaded, before it is deleted. */
  alsoWithStore?: (store: WatchedStore, floorDb: FloorDatabase) => Promise<void>;
}

export async function measureStore(learner: Learner, doc: AppData, options: StoreOptions): Promise<StoreResult> {
  const words = Object.keys(doc.reviewRecords).length;
  const text = await seed(doc);
  const intact: StoreResult['intact'] = [];

  // Written whole by the app, opened again and loaded: the same document?
  await openAndLoad();
  intact.push({ check: 'whole save, reopened', result: compare(JSON.stringify(appData), text) });
  if (Object.keys(appData.reviewRecords).length !== words) throw new Error(`${learner.name}: the loaded document lost review records`);

  const cold = await measureColdStart(text, learner.runs.coldStart);
  let store = cold.store;
  const floorDb = await openFloorDatabase();
  try {
    await keepJournalShort(store, tapWrites(learner.runs.tap));
    const taps = await measureTaps(learner.name, store, learner.runs.tap);
    await keepJournalShort(store, learner.runs.recordSave + 1);
    const recordSave = await measureRecordSave(store, floorDb, learner.runs.recordSave);

    // Everything since the last snapshot is in the journal: replayed, the same document?
    const journal = store.entriesSinceSnapshot;
    const expected = JSON.stringify(appData);
    store = await openAndLoad(journal);
    intact.push({ check: `${journal} journal entries, reopened`, result: compare(JSON.stringify(appData), expected) });
    if (!(await writeSnapshot())) throw new Error('folding the journal failed');

    const wholeSave = options.wholeSave ? await measureWholeSave(store, floorDb, learner.runs.wholeSave) : null;
    if (options.alsoWithStore) await options.alsoWithStore(store, floorDb);
    await store.lastWrite();
    return { learner: learner.name, words, chars: text.length, coldStart: cold.row, taps, recordSave, wholeSave, intact };
  } finally {
    floorDb.close();
    closeAppConnections();
    await deleteAppDatabase();
    _sink = 0;
  }
}
