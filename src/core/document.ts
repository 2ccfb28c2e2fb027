// The one document `appData`: loading with its repairs, and the whole-document save.
import { isDayKey, addDaysTo, getTodayStr } from './dates';
import type { AppData } from './model';
import { BUILT_IN_BOOKS, buildCourseStructure, defaultData } from './seed';
import { textKeyed } from './textKeyed';
import { storageGet, storageRemove, storageSet } from '../platform/storage';

export const STORAGE_KEY = 'lang_dual_v1';
/** Where a stored text that could not be read as a document is kept, so it can be recovered. */
export const UNREADABLE_BACKUP_KEY = 'lang_dual_v1_unreadable';

/**
 * The one document. Empty until `loadData` runs, which before consent it never does; use
 * `isDataLoaded` where that can be the case.
 */
export let appData: AppData = undefined as unknown as AppData;

export function isDataLoaded(): boolean {
  return appData !== undefined && appData !== null;
}

/** Replaces the in-memory document without saving (consent on an empty store, tests). */
export function setAppData(next: AppData): void {
  keyMapsByText(next);
  appData = next;
}

let _saveHolds = 0;
let _savePending = false;

export function saveData(): void {
  if (_saveHolds > 0) {
    _savePending = true;
    return;
  }
  storageSet(STORAGE_KEY, JSON.stringify(appData));
}

/**
 * Runs steps that each save, writing the document once when they are done (before this
 * returns): on a large document every save is a full write that the learner waits for.
 */
export function savingOnce<T>(steps: () => T): T {
  _saveHolds++;
  try {
    return steps();
  } finally {
    _saveHolds--;
    if (_saveHolds === 0 && _savePending) {
      _savePending = false;
      saveData();
    }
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

/** Parses the stored text; a text that is not a JSON object is moved to the backup key. */
function readStored(): { data: AppData; fresh: boolean } {
  const text = storageGet(STORAGE_KEY);
  if (text === null) return { data: defaultData(), fresh: true };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  if (isPlainObject(parsed)) return { data: parsed as unknown as AppData, fresh: false };
  // Removing first frees the text's own room, so the backup fits even in a full storage.
  storageRemove(STORAGE_KEY);
  storageSet(UNREADABLE_BACKUP_KEY, text);
  return { data: defaultData(), fresh: true };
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
  for (const record of Object.values(data.reviewRecords ?? {})) {
    if (!isPlainObject(record)) continue;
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
  }
  return changed;
}

/** Reads, repairs and seeds the document, and stores the repaired form. */
export function loadData(): void {
  const { data, fresh } = readStored();
  const restored = restoreFoundations(data);
  keyMapsByText(data);
  const migrated = migrateReviewRecords(data);
  const seeded = buildCourseStructure(data);
  appData = data;
  // An untouched document is already stored in its repaired form; writing it again would only
  // cost start-up time on large documents.
  if (fresh || restored || migrated || seeded) saveData();
}
