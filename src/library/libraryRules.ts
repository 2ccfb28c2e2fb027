// The rules of shaping a library, without any drawing: typed counts under their limits, the
// ids and default names of new books, units and lessons, and resizing a unit.
import type { Book, Lesson, Unit } from '../core/model';

export const MAX_BOOK_UNITS = 30;
export const MAX_UNIT_LESSONS = 50;
export const LESSON_PATTERN_MARK = '{n}';
export const DEFAULT_LESSON_PATTERN = `第${LESSON_PATTERN_MARK}课`;

/**
 * A typed count of things to make: its leading whole number, at least 1 and at most `max` (no
 * number gives 1). What it makes can be undone, so a slip makes the smallest amount.
 */
export function readCount(typed: string, max: number): number {
  const n = parseInt(String(typed ?? '').trim(), 10);
  if (!Number.isFinite(n) || n < 1) return 1;
  return Math.min(n, max);
}

/** A typed count that is a plain positive whole number, digits alone ("7", " 12 "); else null ("0", "-3", "1e9", "3.5"). */
export function plainCount(typed: string): number | null {
  const text = String(typed ?? '').trim();
  if (!/^[0-9]+$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}

/**
 * The most lessons the unit form accepts for a unit of `current` lessons: the limit, or the
 * unit's own count where appending has taken it past the limit, so that the form never cuts it.
 */
export function unitCountLimit(current: number): number {
  return Math.max(MAX_UNIT_LESSONS, current);
}

/**
 * The lesson count a save of the unit form asks for: the unit's `current` count as it is when
 * the learner left the `shown` count unchanged or typed anything but a plain positive whole
 * number (a shrink cuts lessons, so a slip must not), else the typed count under
 * `unitCountLimit(current)`, so a unit past the limit can shrink but not grow.
 */
export function editedUnitCount(typed: string, shown: number, current: number): number {
  if (String(typed ?? '').trim() === String(shown)) return current;
  const n = plainCount(typed);
  return n === null ? current : Math.min(n, unitCountLimit(current));
}

/** What resizing a unit to `count` lessons removes from its end: how many lessons, and the words in them. */
export function lessonsCut(unit: Unit, count: number): { lessons: number; words: number } {
  const cut = unit.lessons.slice(Math.max(0, count));
  return { lessons: cut.length, words: cut.reduce((n, lesson) => n + lesson.words.length, 0) };
}

function lessonsNamed(idOf: (j: number) => string, from: number, to: number, nameOf: (j: number) => string): Lesson[] {
  const lessons: Lesson[] = [];
  for (let j = from; j <= to; j++) lessons.push({ id: idOf(j), name: nameOf(j), words: [] });
  return lessons;
}

const defaultLessonName = (j: number): string => `第${j}课`;

/** A learner-made book "cb_{t}" with units "u_{t}_{i}" and lessons "l_{t}_{i}_{j}", all default-named. */
export function buildBook(t: number, name: string, units: number, lessons: number): Book {
  const list: Unit[] = [];
  for (let i = 1; i <= units; i++) {
    list.push({
      id: `u_${t}_${i}`,
      name: `第${i}单元`,
      lessons: lessonsNamed((j) => `l_${t}_${i}_${j}`, 1, lessons, defaultLessonName),
    });
  }
  return { id: `cb_${t}`, name, units: list };
}

/** A unit "u_{t}" with lessons "l_{t}_{i}" named "第{i}课". */
export function buildUnit(t: number, name: string, lessons: number): Unit {
  return { id: `u_${t}`, name, lessons: lessonsNamed((i) => `l_${t}_${i}`, 1, lessons, defaultLessonName) };
}

/** Appends `count` lessons "l_{t}_{k}", k their position, named by the pattern's first "{n}" → k. */
export function appendLessons(unit: Unit, t: number, count: number, pattern: string): void {
  const from = unit.lessons.length + 1;
  const nameOf = (k: number): string => pattern.replace(LESSON_PATTERN_MARK, String(k));
  unit.lessons.push(...lessonsNamed((k) => `l_${t}_${k}`, from, from + count - 1, nameOf));
}

/** Grows a unit with default-named lessons or cuts it from the end (the cut lessons' words go too). */
export function resizeUnit(unit: Unit, t: number, count: number): void {
  if (count > unit.lessons.length) appendLessons(unit, t, count - unit.lessons.length, DEFAULT_LESSON_PATTERN);
  else unit.lessons.length = count;
}

export function bookLessonCount(book: Book): number {
  return book.units.reduce((n, unit) => n + unit.lessons.length, 0);
}

export function unitWordCount(unit: Unit): number {
  return unit.lessons.reduce((n, lesson) => n + lesson.words.length, 0);
}
