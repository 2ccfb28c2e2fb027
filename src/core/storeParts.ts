// The stored document in parts: the root's small fields with the order of the courses, each
// course's outline (its books, units and lessons without their words), its words a thousand at
// a time, and the review records, the lessons' progress and the mistake list likewise in runs of
// a thousand. Each part is a record of its own, so no single record takes long to read or
// write, and a fold writes only the parts whose content changed. Pure rules, no storage; how a
// document is cut into parts is in storeSplit.ts (not needed to start).

export type PartKey = (string | number)[];
export type Part = [PartKey, unknown];

/**
 * Words in one part of a course; a lesson longer than this is cut across parts. A part is copied
 * out of the database in one task at start, and two such tasks may share a frame on a slow phone:
 * a part stays well under half a frame's budget there.
 */
export const WORDS_PER_PART = 500;
/** Entries of a map (review records, progress) or of the mistake list in one part. */
export const ENTRIES_PER_PART = 500;

export const MAP_FIELDS = ['reviewRecords', 'progress'] as const;

/** The root's part: its other fields, and which of the fields kept in parts of their own it has. */
export interface RootPart {
  fields: Record<string, unknown>;
  /** The course ids in the document's order; null when the document has no map of courses. */
  courses: string[] | null;
  maps: string[];
  mistakes: boolean;
  /** Every field of the root in the document's order. */
  order?: string[];
}

/** A run of words: the lesson's place in the course's walk, and the words that follow on in it. */
export type WordRun = [number, unknown[]];

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A map keyed by learner text, without a prototype, so `__proto__` is an ordinary key. */
export function dictionary(): Record<string, unknown> {
  return Object.create(null) as Record<string, unknown>;
}

/**
 * Every lesson of a course in one fixed order (its books by key, then its own books, their units
 * and lessons), each given to `visit`, which returns what stands in its place; the outline is
 * copied only along the way to a lesson that was replaced.
 */
export function walkLessons(course: Record<string, unknown>, visit: (lesson: Record<string, unknown>, index: number) => Record<string, unknown>): Record<string, unknown> {
  let index = 0;
  const walkBook = (book: unknown): unknown => {
    if (!isRecord(book) || !Array.isArray(book.units)) return book;
    const units = (book.units as unknown[]).map((unit) => {
      if (!isRecord(unit) || !Array.isArray(unit.lessons)) return unit;
      const lessons = (unit.lessons as unknown[]).map((lesson) => (isRecord(lesson) && Array.isArray(lesson.words) ? visit(lesson, index++) : lesson));
      return { ...unit, lessons };
    });
    return { ...book, units };
  };
  const out: Record<string, unknown> = { ...course };
  if (isRecord(course.books)) {
    const books: Record<string, unknown> = {};
    for (const key of Object.keys(course.books)) books[key] = walkBook(course.books[key]);
    out.books = books;
  }
  if (Array.isArray(course.customBooks)) out.customBooks = (course.customBooks as unknown[]).map(walkBook);
  return out;
}

/**
 * Puts the document together from its parts as they are read, one at a time and in key order
 * (an outline before its words), each step short; the parts' values are used, not copied.
 */
export class PartsReader {
  private root: RootPart | null = null;
  private courses = new Map<string, { outline: unknown; lessons: Record<string, unknown>[] }>();
  private maps = new Map<string, Record<string, unknown>>();
  private mistakes: unknown[] = [];
  /** Whether any part was read. */
  some = false;

  add(key: unknown, value: unknown): void {
    if (!Array.isArray(key)) return;
    this.some = true;
    const [kind, name, n] = key as [unknown, unknown, unknown];
    if (kind === 'root' && isRecord(value)) this.root = value as unknown as RootPart;
    else if (kind === 'course' && typeof name === 'string') this.addCourse(name, n, value);
    else if (kind === 'map' && typeof name === 'string' && Array.isArray(value)) {
      let map = this.maps.get(name);
      if (!map) this.maps.set(name, (map = dictionary()));
      for (const entry of value as unknown[]) if (Array.isArray(entry) && typeof entry[0] === 'string') map[entry[0]] = entry[1];
    } else if (kind === 'mistakes' && Array.isArray(value)) for (const item of value as unknown[]) this.mistakes.push(item);
  }

  private addCourse(id: string, n: unknown, value: unknown): void {
    if (n === 0) {
      const lessons: Record<string, unknown>[] = [];
      // The outline read is the stored copy: its lessons take their words in place.
      if (isRecord(value)) walkLessons(value, (lesson) => (lessons.push(lesson), lesson));
      this.courses.set(id, { outline: value, lessons });
      return;
    }
    const course = this.courses.get(id);
    if (!course || !Array.isArray(value)) return;
    for (const run of value as unknown[]) {
      if (!Array.isArray(run) || !Array.isArray(run[1])) continue;
      const lesson = course.lessons[run[0] as number];
      if (lesson) (lesson.words as unknown[]).push(...(run[1] as unknown[]));
    }
  }

  /** The document the parts make; null when none was read (or no root part among them). */
  document(): Record<string, unknown> | null {
    const root = this.root;
    if (!root || !isRecord(root.fields)) return null;
    const values = new Map<string, unknown>(Object.entries(root.fields));
    if (Array.isArray(root.courses)) {
      const courses: Record<string, unknown> = {};
      for (const id of root.courses) {
        const course = this.courses.get(id);
        if (course) courses[id] = course.outline;
      }
      values.set('courses', courses);
    }
    for (const name of Array.isArray(root.maps) ? root.maps : []) values.set(name, this.maps.get(name) ?? dictionary());
    if (root.mistakes) values.set('mistakes', this.mistakes);
    // The root's fields in the document's order, then any the order does not name.
    const doc: Record<string, unknown> = {};
    for (const key of [...(Array.isArray(root.order) ? root.order : []), ...values.keys()]) if (values.has(key) && !Object.hasOwn(doc, key)) doc[key] = values.get(key);
    return doc;
  }
}

/** The document from a list of parts (any order of reading that keeps the key order). */
export function mergeParts(parts: Iterable<Part>): Record<string, unknown> | null {
  const reader = new PartsReader();
  for (const [key, value] of parts) reader.add(key, value);
  return reader.document();
}

/** A part's key as text, for comparing keys. */
export function partId(key: PartKey): string {
  return JSON.stringify(key);
}

