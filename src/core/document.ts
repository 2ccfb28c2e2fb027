// The one document `appData`: reading it from the device's database at start, loading with its
// repairs, and saving what changed. Every change is made in place in `appData` and followed by
// `saveData(...changes)` naming what changed; persistence.ts decides how that is written.
import { attempt, reportFailure } from './attempt';
import { isDayKey, addDaysTo, getTodayStr, toDayKey } from './dates';
import { addChange, noChanges, replayJournal, snapshotDocument, withoutBom, type Change } from './journal';
import type { AppData } from './model';
import { repairDocument as repairShape, repairDocumentInSlices, type RepairResult } from './documentShape';
import { compactWhenIdle, documentStore, keepBeforeWriting, persistChanges, setPersistence, stopWrites, writeSnapshot } from './persistence';
import { BUILT_IN_BOOKS, buildCourseStructure, defaultData } from './seed';
import { usableStartScreen } from './startFront';
import { textKeyed } from './textKeyed';
import type { DocumentStore } from '../platform/database';
import { storageGet, storageRemove, storageTryRemove } from '../platform/storage';

/** Where an older version of the app kept the document, in the web view's local storage. */
export const STORAGE_KEY = 'lang_dual_v1';

/**
 * The one document. Empty until `loadData` runs, which before consent it never does; use
 * `isDataLoaded` where that can be the case.
 */
export let appData: AppData = undefined as unknown as AppData;

let _revision = 0;

/**
 * A number that moves on with every save and every replacement of the document, so a view
 * computed from it (the review plan) can be kept until the document changes.
 */
export function documentRevision(): number {
  return _revision;
}

export function isDataLoaded(): boolean {
  return appData !== undefined && appData !== null;
}

/** Replaces the in-memory document without saving (consent on an empty store, tests). */
export function setAppData(next: AppData): void {
  _revision++;
  keyMapsByText(next);
  appData = next;
}

/** What `openDocument` found: the stored document as parsed (null for none), not yet repaired. */
let _stored: Record<string, unknown> | null = null;
/** Whether something stored could not be read and went to a backup, to be told once. */
let _setAside = false;
/** The start has asked whether to tell it: what is kept later is told at once. */
let _setAsideTaken = false;

function parseObject(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(withoutBom(text));
    return isPlainObject(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Reads the stored document before anything else runs. A document an older version left in
 * local storage is taken into the database when the database holds none, and its key removed
 * only once the database holds it; beside a document in the database, the key's text is kept
 * in a backup record instead, and the key goes once that is committed. A text that cannot be
 * read is kept in a backup record before anything is written over it. Without a database the
 * app runs in memory from whatever local storage holds.
 */
export async function openDocument(store: DocumentStore | null): Promise<void> {
  await readDocument(store);
  _storedPrivacy = _stored?.privacyVersion;
  await repairAhead();
}

/** The policy version as stored, before the repair. */
let _storedPrivacy: unknown;
/** `_stored` repaired ahead of the load (its shape, and its records migrated), or null: what the repair found. */
let _repaired: RepairResult | null = null;
/** Main-thread time one step of the repair ahead may take before the page gets its turn. */
const REPAIR_SLICE_MS = 8;

/** Resolves in a task of its own, after what the page has queued (a tap, a frame due). */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Repairs what was read a few records at a time, each step a task of its own, so a large
 * document's repair holds up no frame; the document in memory is still set in one step, by
 * `loadData`, which takes this result (the same as the repair in one go).
 */
async function repairAhead(): Promise<void> {
  _repaired = null;
  const stored = _stored;
  if (stored === null) return;
  const steps = repairStoredInSlices(stored);
  for (;;) {
    const until = performance.now() + REPAIR_SLICE_MS;
    let next = steps.next();
    while (!next.done && performance.now() < until) next = steps.next();
    if (next.done) {
      if (_stored === stored) _repaired = next.value;
      return;
    }
    await nextTask();
  }
}

/** The repair of a load in slices: the document's shape, then the records of older versions. */
function* repairStoredInSlices(stored: Record<string, unknown>): Generator<void, RepairResult> {
  const result = yield* repairDocumentInSlices(stored);
  const migrated = yield* migrateInSlices(result.data);
  return { ...result, changed: result.changed || migrated };
}

async function readDocument(store: DocumentStore | null): Promise<void> {
  appData = undefined as unknown as AppData;
  _setAside = false;
  _setAsideTaken = false;
  const legacy = attempt('read-legacy', () => storageGet(STORAGE_KEY)) ?? null;
  // A database that cannot be read is never written over: the app then runs in memory.
  const state = store ? await store.read().catch((err: unknown) => void reportFailure('read-store', err)) : undefined;
  const usable = state ? store : null;
  setPersistence(usable, () => appData, state?.journal.length ?? 0);
  const stored = state?.snapshot ?? null;
  const snapshot = snapshotDocument(stored);
  const inDatabase = stored !== null || (state?.journal.length ?? 0) > 0;
  if (stored !== null && !snapshot) await setAsideUnreadable(typeof stored === 'string' ? stored : String(stored));
  // A snapshot an older version wrote as one value is written in parts, off the page's thread.
  else if (snapshot && state?.oneValue) compactWhenIdle(true);
  const fromDatabase = snapshot || state?.journal.length ? replayJournal(snapshot, state?.journal ?? []) : null;
  if (legacy === null) {
    _stored = fromDatabase;
    return;
  }
  if (!usable) {
    _stored = parseObject(legacy);
    return;
  }
  const removeKey = (): void => void attempt('remove-legacy', () => storageRemove(STORAGE_KEY));
  if (inDatabase) {
    // An older build beside a newer document (a downgrade, another tab): the database's stays.
    _stored = fromDatabase;
    await keepAside('legacy', legacy, removeKey);
    return;
  }
  _stored = parseObject(legacy);
  // The old key goes only once the database holds what it held; else the next start tries again.
  if (_stored) {
    if (await written('take-legacy', usable.replace(_stored, null))) removeKey();
  } else await keepAside('unreadable', legacy, removeKey);
}

/**
 * The first screen's record, read before the document itself: null when none holds for what is
 * stored, or while an older version's document waits in local storage to be taken in.
 */
export async function readStartScreen(store: DocumentStore | null): Promise<unknown> {
  if (!store || (attempt('read-legacy', () => storageGet(STORAGE_KEY)) ?? null) !== null) return null;
  const stored = await store.readFront().catch(() => null);
  return stored ? usableStartScreen(stored) : null;
}

function written(name: string, write: Promise<void>): Promise<boolean> {
  return write.then(
    () => true,
    (err: unknown) => {
      reportFailure(name, err);
      return false;
    },
  );
}

/** Keeps an unreadable stored text in a new backup record, before anything is written over it. */
function setAsideUnreadable(text: string): Promise<boolean> {
  return keepAside('unreadable', text);
}

let _tellSetAside: () => void = () => undefined;

/** How a record kept aside after the start is told (the start itself tells once, at boot). */
export function setSetAsideTeller(tell: () => void): void {
  _tellSetAside = tell;
}

/**
 * Keeps `text` in a new backup record before anything is written; told once it is committed
 * (at boot, or at once when that comes later). Resolves with whether the first try kept it.
 */
function keepAside(reason: string, text: string, kept: () => void = () => undefined): Promise<boolean> {
  return keepBeforeWriting({ at: Date.now(), reason, text }, () => {
    kept();
    if (_setAsideTaken) attempt('set-aside-notice', _tellSetAside);
    else _setAside = true;
  });
}

/** The accepted policy version of the stored document, read without loading it. */
export function storedPrivacyVersion(): number {
  const version = Number(_storedPrivacy ?? 0);
  return Number.isFinite(version) ? version : 0;
}

/** True once after a start that set something unreadable aside, for the notice. */
export function takeSetAsideNotice(): boolean {
  _setAsideTaken = true;
  const told = _setAside;
  _setAside = false;
  return told;
}

let _saveHolds = 0;
let _pending = noChanges();

type SaveListener = (changes: readonly Change[]) => void;
const _saveListeners: SaveListener[] = [];

/**
 * Tells `listener` of every save, with what it named (nothing: the whole document), as it is
 * made: views kept over the document put the changed parts in their place again.
 */
export function onSave(listener: SaveListener): void {
  _saveListeners.push(listener);
}

function tellSave(changes: readonly Change[]): void {
  for (const listener of _saveListeners) attempt('save-listener', () => listener(changes));
}

/**
 * Saves what changed. Name the changes ('meta' for the root's small fields, `{ course }`,
 * `{ review }`, `{ progress }`, 'mistakes', 'mistakeAdded'); a save that names none writes the
 * whole document. Never throws: a write that fails is shown and retried by persistence.
 */
export function saveData(...changes: Change[]): void {
  _revision++;
  tellSave(changes);
  if (changes.length === 0) _pending.whole = true;
  for (const change of changes) addChange(_pending, change);
  flushSaves();
}

/**
 * Saves what changed, as `saveData` does, for a change that must be known to be stored (a large
 * import): resolves true once it is, false when the write failed or there is no store to write to.
 */
export function saveDataStored(...changes: Change[]): Promise<boolean> {
  _revision++;
  tellSave(changes);
  if (changes.length === 0) _pending.whole = true;
  for (const change of changes) addChange(_pending, change);
  const pending = _pending;
  _pending = noChanges();
  return persistChanges(pending);
}

function flushSaves(): void {
  if (_saveHolds > 0) return;
  const pending = _pending;
  _pending = noChanges();
  void persistChanges(pending);
}

/**
 * Runs steps that each save, writing what they changed once when they are done (before this
 * returns).
 */
export function savingOnce<T>(steps: () => T): T {
  _saveHolds++;
  try {
    return steps();
  } finally {
    _saveHolds--;
    flushSaves();
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The document's maps keyed by text; each, where present, is made a dictionary in place. */
const TEXT_KEYED_FIELDS = ['progress', 'reviewRecords', 'dailyXp'] as const;

function keyMapsByText(data: AppData): void {
  for (const field of TEXT_KEYED_FIELDS) {
    const map: unknown = data[field];
    if (isPlainObject(map)) textKeyed(map);
  }
}

function readStored(): { data: AppData; fresh: boolean; typesRepaired: boolean; recordsMigrated: boolean } {
  // Loading again (at consent) repairs the document in memory, which is the newest.
  if (isDataLoaded()) return { data: appData, fresh: false, typesRepaired: false, recordsMigrated: false };
  if (_stored === null) return { data: defaultData(), fresh: true, typesRepaired: false, recordsMigrated: false };
  const ahead = _repaired;
  _repaired = null;
  const { data, changed } = repairTypes(_stored, ahead);
  return { data, fresh: false, typesRepaired: changed, recordsMigrated: ahead !== null };
}

/**
 * Brings every field of every record to its type. What the repair takes away goes to a new
 * backup record first (its write is queued before the repaired document's), to be told once.
 */
function repairTypes(raw: unknown, repaired: RepairResult | null = null): { data: AppData; changed: boolean } {
  const { data, setAside, changed } = repaired ?? repairShape(raw);
  // Without a database nothing is written over the stored text, so nothing needs keeping.
  if (setAside.length > 0 && documentStore()) void keepAside('repaired', JSON.stringify(setAside));
  return { data, changed };
}

/** Puts back what every document must hold: the starting fields, built-in courses and books. */
function restoreFoundations(data: AppData): boolean {
  let changed = false;
  const defaults = defaultData();
  const target = data as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(defaults)) {
    // A map of the defaults stands in for a stored value that is not a map.
    if (key !== 'courses' && (!(key in target) || (isPlainObject(value) && !isPlainObject(target[key])))) {
      target[key] = value;
      changed = true;
    }
  }
  if (!isPlainObject(data.courses)) {
    data.courses = {};
    changed = true;
  }
  for (const [courseId, bookIds] of Object.entries(BUILT_IN_BOOKS)) {
    const fallback = defaults.courses[courseId];
    if (!fallback) continue;
    const course = data.courses[courseId];
    if (!isPlainObject(course)) {
      data.courses[courseId] = fallback;
      changed = true;
      continue;
    }
    if (!isPlainObject(course.books)) {
      course.books = {};
      changed = true;
    }
    for (const bookId of bookIds) {
      const book = fallback.books[bookId];
      if (book && !isPlainObject(course.books[bookId])) {
        course.books[bookId] = book;
        changed = true;
      }
    }
  }
  for (const course of Object.values(data.courses)) {
    if (isPlainObject(course) && !Array.isArray(course.customBooks)) {
      course.customBooks = [];
      changed = true;
    }
  }
  return changed;
}

/**
 * Repairs review records of older versions in place: a missing `learnedAt` is taken from the
 * first history entry (the day before it) or today; `finished` and `wrongCount` get their types.
 * Returns whether anything changed.
 */
function migrateReviewRecords(data: AppData = appData): boolean {
  let changed = false;
  for (const record of Object.values(data.reviewRecords ?? {})) if (migrateReviewRecord(record)) changed = true;
  return changed;
}

/** `migrateReviewRecords` pausing after every few hundred records; whether anything changed. */
function* migrateInSlices(data: AppData): Generator<void, boolean> {
  let changed = false;
  let done = 0;
  for (const record of Object.values(data.reviewRecords ?? {})) {
    if (migrateReviewRecord(record)) changed = true;
    if (++done % 256 === 0) yield;
  }
  return changed;
}

function migrateReviewRecord(record: unknown): boolean {
  if (!isPlainObject(record)) return false;
  let changed = false;
  if (!record.learnedAt) {
    const first = Array.isArray(record.history) ? String(record.history[0] ?? '') : '';
    const day = first.split(':')[0] ?? '';
    record.learnedAt = isDayKey(day) ? addDaysTo(day, -1) : getTodayStr();
    changed = true;
  }
  if (typeof record.finished !== 'boolean') {
    record.finished = false;
    changed = true;
  }
  if (typeof record.wrongCount !== 'number') {
    record.wrongCount = 0;
    changed = true;
  }
  // A planned review on no readable day would be drawn "NaN 天后": it is due now.
  if (typeof record.nextReview === 'string' && !isDayKey(record.nextReview.slice(0, 10))) {
    record.nextReview = toDayKey(record.nextReview) ?? getTodayStr();
    changed = true;
  }
  return changed;
}

/** Every repair of a document read from anywhere (the store, a backup), in place; whether any applied. */
function repairDocument(data: AppData, recordsMigrated = false): boolean {
  const restored = restoreFoundations(data);
  keyMapsByText(data);
  const migrated = !recordsMigrated && migrateReviewRecords(data);
  const seeded = buildCourseStructure(data);
  return restored || migrated || seeded;
}

/** Reads, repairs and seeds the document, and stores the repaired form. */
export function loadData(): void {
  const { data, fresh, typesRepaired, recordsMigrated } = readStored();
  const repaired = repairDocument(data, recordsMigrated);
  _revision++;
  appData = data;
  // An untouched document is already stored in its repaired form; writing it again would only
  // cost start-up time on large documents.
  if (fresh || typesRepaired || repaired) saveData();
}

/** A copy of a document read from elsewhere (a backup), repaired as a load repairs; nothing is kept or written. */
export function repairedDocument(raw: Record<string, unknown>): AppData {
  const { data } = repairShape(structuredClone(raw));
  repairDocument(data);
  return data;
}

/**
 * Replaces the whole document by another (a restored backup), repaired as a load repairs, and
 * writes it whole; resolves true once it is stored.
 */
export function replaceDocument(next: Record<string, unknown>): Promise<boolean> {
  const { data } = repairTypes(next);
  repairDocument(data);
  _revision++;
  appData = data;
  _pending = noChanges();
  return writeSnapshot();
}

/**
 * Removes the document from the device: the database's snapshot and journal, and the key an
 * older version kept it under. Nothing more is written from this run, so the document in memory
 * cannot come back before the restart that must follow. True once both are gone.
 */
export async function eraseDocument(): Promise<boolean> {
  stopWrites();
  const legacyGone = storageTryRemove(STORAGE_KEY);
  const store = documentStore();
  const storeGone = store ? await written('erase-document', store.remove()) : true;
  return legacyGone && storeGone;
}
