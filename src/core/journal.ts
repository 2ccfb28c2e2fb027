// How the document is stored: a snapshot (its JSON text) and after it a journal of entries, each
// holding only what one save changed. A save names what it changed; replaying the entries over
// the snapshot gives the document back. Pure rules, no storage.
import type { AppData, Course, LessonProgress, MistakeEntry, ReviewRecord } from './model';
import { textKeyed } from './textKeyed';

/**
 * What a save changed: the small fields of the root ('meta'), one course's library, one review
 * record, one lesson's progress, the mistake list as a whole, or mistakes added at its end.
 */
export type Change = 'meta' | 'mistakes' | 'mistakeAdded' | { course: string } | { review: string } | { progress: string };

/** The changes gathered for one write; `whole` when a save did not say (or could not). */
export interface PendingChanges {
  whole: boolean;
  meta: boolean;
  mistakes: boolean;
  mistakesAdded: number;
  courses: Set<string>;
  reviews: Set<string>;
  progress: Set<string>;
}

export interface JournalEntry {
  meta?: Record<string, unknown>;
  courses?: Record<string, Course | null>;
  reviews?: Record<string, ReviewRecord | null>;
  progress?: Record<string, LessonProgress | null>;
  mistakes?: MistakeEntry[];
  mistakesAdded?: MistakeEntry[];
}

/** The root's fields kept in records of their own; every other root field is 'meta'. */
const SEPARATE_FIELDS: ReadonlySet<string> = new Set(['courses', 'reviewRecords', 'progress', 'mistakes']);

export function noChanges(): PendingChanges {
  return { whole: false, meta: false, mistakes: false, mistakesAdded: 0, courses: new Set(), reviews: new Set(), progress: new Set() };
}

export function isEmpty(changes: PendingChanges): boolean {
  return (
    !changes.whole &&
    !changes.meta &&
    !changes.mistakes &&
    changes.mistakesAdded === 0 &&
    changes.courses.size === 0 &&
    changes.reviews.size === 0 &&
    changes.progress.size === 0
  );
}

export function addChange(into: PendingChanges, change: Change): void {
  if (change === 'meta') into.meta = true;
  else if (change === 'mistakes') into.mistakes = true;
  else if (change === 'mistakeAdded') into.mistakesAdded++;
  else if ('course' in change) into.courses.add(change.course);
  else if ('review' in change) into.reviews.add(change.review);
  else into.progress.add(change.progress);
}

function own<T>(map: Readonly<Record<string, T>> | undefined, key: string): T | null {
  return map && Object.prototype.hasOwnProperty.call(map, key) ? (map[key] ?? null) : null;
}

function metaOf(data: AppData): Record<string, unknown> {
  const meta: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) if (!SEPARATE_FIELDS.has(key)) meta[key] = value;
  return meta;
}

/** The entry that records these changes of `data` (not for `whole`, which writes a snapshot). */
export function journalEntry(data: AppData, changes: PendingChanges): JournalEntry {
  const entry: JournalEntry = {};
  if (changes.meta) entry.meta = metaOf(data);
  if (changes.courses.size) {
    entry.courses = {};
    for (const id of changes.courses) entry.courses[id] = own(data.courses, id);
  }
  if (changes.reviews.size) {
    entry.reviews = Object.create(null) as Record<string, ReviewRecord | null>;
    for (const key of changes.reviews) entry.reviews[key] = own(data.reviewRecords, key);
  }
  if (changes.progress.size) {
    entry.progress = Object.create(null) as Record<string, LessonProgress | null>;
    for (const key of changes.progress) entry.progress[key] = own(data.progress, key);
  }
  // The whole list replaces whatever was added to it in the same write.
  if (changes.mistakes) entry.mistakes = data.mistakes;
  else if (changes.mistakesAdded > 0) entry.mistakesAdded = data.mistakes.slice(-changes.mistakesAdded);
  return entry;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Sets or (for null) removes `key`: an existing key keeps its place, a new one goes last, as in memory. */
function applyTo(map: Record<string, unknown>, changes: Readonly<Record<string, unknown>>): void {
  for (const key of Object.keys(changes)) {
    const value = changes[key];
    if (value === null || value === undefined) delete map[key];
    else map[key] = value;
  }
}

/** A map keyed by learner text, without a prototype, so `__proto__` is an ordinary key. */
function dictionary(value: unknown): Record<string, unknown> {
  return isRecord(value) ? textKeyed(value) : textKeyed();
}

/** A text as read, without the byte-order mark some editors and older writes put before it. */
export function withoutBom(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The snapshot as stored: the document itself (a structured copy) or, from older writes, its JSON text; null when unreadable. */
export function snapshotDocument(stored: unknown): Record<string, unknown> | null {
  if (isRecord(stored)) return stored;
  if (typeof stored !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(withoutBom(stored));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * Replays journal entries over a parsed snapshot, in order, and gives the document as it was
 * after the last entry. A snapshot that is no object (none stored yet) starts from an empty one.
 */
export function replayJournal(snapshot: unknown, entries: readonly unknown[]): Record<string, unknown> {
  const doc: Record<string, unknown> = isRecord(snapshot) ? snapshot : {};
  for (const raw of entries) {
    if (!isRecord(raw)) continue;
    const entry = raw as JournalEntry;
    if (entry.meta) {
      for (const key of Object.keys(doc)) if (!SEPARATE_FIELDS.has(key) && !(key in entry.meta)) delete doc[key];
      for (const [key, value] of Object.entries(entry.meta)) doc[key] = value;
    }
    if (entry.courses) {
      if (!isRecord(doc.courses)) doc.courses = {};
      applyTo(doc.courses as Record<string, unknown>, entry.courses);
    }
    if (entry.reviews) {
      doc.reviewRecords = dictionary(doc.reviewRecords);
      applyTo(doc.reviewRecords as Record<string, unknown>, entry.reviews);
    }
    if (entry.progress) {
      doc.progress = dictionary(doc.progress);
      applyTo(doc.progress as Record<string, unknown>, entry.progress);
    }
    if (entry.mistakes) doc.mistakes = entry.mistakes;
    if (entry.mistakesAdded) {
      if (!Array.isArray(doc.mistakes)) doc.mistakes = [];
      (doc.mistakes as unknown[]).push(...entry.mistakesAdded);
    }
  }
  return doc;
}
