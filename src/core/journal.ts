// How the document is stored: a snapshot (its JSON text) and after it a journal of entries, each
// holding only what one save changed. A save names what it changed; replaying the entries over
// the snapshot gives the document back. Pure rules, no storage.
import type { AppData, Course, Lesson, LessonProgress, MistakeEntry, ReviewRecord, Word } from './model';
import { textKeyed } from './textKeyed';

/** Where a lesson's words are: its course, book, unit and lesson ids. */
export interface LessonPlace {
  course: string;
  book: string;
  unit: string;
  lesson: string;
}

/**
 * What a save changed: the small fields of the root ('meta'), one course's library, the words of
 * one lesson (`words` the very list changed, so the entry is known to hold it), one review
 * record, one lesson's progress, the mistake list as a whole, or mistakes added at its end.
 */
export type Change =
  | 'meta'
  | 'mistakes'
  | 'mistakeAdded'
  | { course: string }
  | { lessonWords: LessonPlace; words: readonly Word[] }
  | { review: string }
  | { progress: string };

/** The changes gathered for one write; `whole` when a save did not say (or could not). */
export interface PendingChanges {
  whole: boolean;
  meta: boolean;
  mistakes: boolean;
  mistakesAdded: number;
  courses: Set<string>;
  /** Lessons whose words changed, by their place's key; a change of their whole course covers them. */
  lessons: Map<string, { place: LessonPlace; words: readonly Word[] }>;
  reviews: Set<string>;
  progress: Set<string>;
}

export interface JournalEntry {
  meta?: Record<string, unknown>;
  courses?: Record<string, Course | null>;
  /** The whole word list of each lesson named, written over the list at its place. */
  lessons?: (LessonPlace & { words: Word[] })[];
  reviews?: Record<string, ReviewRecord | null>;
  progress?: Record<string, LessonProgress | null>;
  mistakes?: MistakeEntry[];
  mistakesAdded?: MistakeEntry[];
}

/** The root's fields kept in records of their own; every other root field is 'meta'. */
const SEPARATE_FIELDS: ReadonlySet<string> = new Set(['courses', 'reviewRecords', 'progress', 'mistakes']);

export function noChanges(): PendingChanges {
  return { whole: false, meta: false, mistakes: false, mistakesAdded: 0, courses: new Set(), lessons: new Map(), reviews: new Set(), progress: new Set() };
}

export function isEmpty(changes: PendingChanges): boolean {
  return (
    !changes.whole &&
    !changes.meta &&
    !changes.mistakes &&
    changes.mistakesAdded === 0 &&
    changes.courses.size === 0 &&
    changes.lessons.size === 0 &&
    changes.reviews.size === 0 &&
    changes.progress.size === 0
  );
}

export function addChange(into: PendingChanges, change: Change): void {
  if (change === 'meta') into.meta = true;
  else if (change === 'mistakes') into.mistakes = true;
  else if (change === 'mistakeAdded') into.mistakesAdded++;
  else if ('course' in change) into.courses.add(change.course);
  else if ('lessonWords' in change) {
    const { course, book, unit, lesson } = change.lessonWords;
    into.lessons.set(JSON.stringify([course, book, unit, lesson]), { place: { course, book, unit, lesson }, words: change.words });
  }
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The lesson at `place` in a course as stored or in memory: a book of the learner's own before a
 * built-in one of the same id, as the library looks books up; null when any step is missing.
 */
export function lessonAt(course: unknown, place: LessonPlace): Lesson | null {
  if (!isRecord(course)) return null;
  const custom = Array.isArray(course.customBooks) ? (course.customBooks as unknown[]).filter((b) => isRecord(b) && b.id === place.book).pop() : undefined;
  const book = custom ?? (isRecord(course.books) ? own(course.books as Record<string, unknown>, place.book) : null);
  if (!isRecord(book) || !Array.isArray(book.units)) return null;
  const unit = (book.units as unknown[]).find((u) => isRecord(u) && u.id === place.unit);
  if (!isRecord(unit) || !Array.isArray(unit.lessons)) return null;
  const lesson = (unit.lessons as unknown[]).find((l) => isRecord(l) && l.id === place.lesson);
  return isRecord(lesson) && Array.isArray(lesson.words) ? (lesson as unknown as Lesson) : null;
}

/** The entry that records these changes of `data` (not for `whole`, which writes a snapshot). */
export function journalEntry(data: AppData, changes: PendingChanges): JournalEntry {
  const entry: JournalEntry = {};
  if (changes.meta) entry.meta = metaOf(data);
  // A lesson is written alone when it is found where it was named with the very list changed;
  // otherwise (moved, renamed, or found twice) its whole course is, which is always sure.
  const courses = new Set(changes.courses);
  const lessons: (LessonPlace & { words: Word[] })[] = [];
  for (const { place, words } of changes.lessons.values()) {
    if (courses.has(place.course)) continue;
    const lesson = lessonAt(own(data.courses, place.course), place);
    if (lesson && lesson.words === words) lessons.push({ ...place, words: lesson.words });
    else courses.add(place.course);
  }
  if (lessons.length) entry.lessons = lessons.filter((l) => !courses.has(l.course));
  if (courses.size) {
    entry.courses = {};
    for (const id of courses) entry.courses[id] = own(data.courses, id);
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
    if (Array.isArray(entry.lessons)) {
      for (const changed of entry.lessons) {
        const lesson = isRecord(changed) && isRecord(doc.courses) ? lessonAt(own(doc.courses as Record<string, unknown>, changed.course), changed) : null;
        if (lesson && Array.isArray(changed.words)) lesson.words = changed.words;
      }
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
