// The rules of the course list without any drawing: display order, the ids and shape of an
// added course, and what deleting a course takes with it.
import { lessonsOf } from '../core/courseWalk';
import type { AppData, Book, Course } from '../core/model';

const BUILT_IN_COURSE_IDS: readonly string[] = ['japanese', 'english'];
export const FALLBACK_COURSE_ID = 'japanese';

export function isBuiltInCourse(courseId: string): boolean {
  return BUILT_IN_COURSE_IDS.includes(courseId);
}

/** Course ids in display order: those in `courseOrder` first, in its order, then the rest in map order. */
export function orderedCourseIds(data: AppData): string[] {
  const order = Array.isArray(data.courseOrder) ? data.courseOrder : [];
  const rank = (id: string): number => {
    const i = order.indexOf(id);
    return i < 0 ? order.length : i;
  };
  return Object.keys(data.courses).sort((a, b) => rank(a) - rank(b));
}

/** The order with `id` moved to `place` (kept within the list); null when it is not in the list or already there. */
export function courseOrderWith(ids: readonly string[], id: string, place: number): string[] | null {
  const from = ids.indexOf(id);
  const to = Math.min(ids.length - 1, Math.max(0, place));
  if (from < 0 || from === to) return null;
  const order = ids.filter((other) => other !== id);
  order.splice(to, 0, id);
  return order;
}

export function courseDescription(course: Course): string {
  if (course.description) return course.description;
  if (course.id === 'japanese') return '标准日本语 · 初级上下册';
  if (course.id === 'english') return '基础英语词汇';
  return '自定义语言课程';
}

/** The milliseconds in base 36 and three random base-36 characters; one stamp names all four ids. */
export function courseStamp(now: number, randomDigit: () => number): string {
  let tail = '';
  for (let i = 0; i < 3; i++) tail += randomDigit().toString(36);
  return now.toString(36) + tail;
}

/** A new course with its first book, unit and an empty lesson, all named from one stamp. */
export function newCourse(stamp: string, name: string, flag: string, langCode: string): Course {
  const bookId = `book_${stamp}`;
  return {
    id: `lang_${stamp}`,
    name,
    flag,
    description: '自定义语言课程',
    langCode,
    books: {
      [bookId]: {
        id: bookId,
        name: '自定义词书',
        units: [{ id: `unit_${stamp}`, name: '第1单元', lessons: [{ id: `lesson_${stamp}`, name: '第1课', words: [] }] }],
      },
    },
    customBooks: [],
  };
}

const booksOf = (course: Course): Book[] => [...Object.values(course.books), ...course.customBooks];

function formsOf(books: Iterable<Book>, into = new Set<string>()): Set<string> {
  for (const { lesson } of lessonsOf(books)) for (const w of lesson.words) into.add(w.jp);
  return into;
}

/**
 * Removes a course with everything that is its own: progress of its lessons, mistakes in its
 * books, review records of the written forms no remaining course holds (a form another course
 * also has keeps its one record), and the remembered book. False, with nothing changed, for an
 * unknown course.
 */
export function removeCourse(data: AppData, courseId: string): boolean {
  const course = data.courses[courseId];
  if (!course) return false;
  const books = booksOf(course);
  const bookIds = new Set(books.map((b) => b.id));
  const forms = formsOf(books);

  delete data.courses[courseId];
  const kept = new Set<string>();
  for (const other of Object.values(data.courses)) formsOf(booksOf(other), kept);
  if (Array.isArray(data.courseOrder)) data.courseOrder = data.courseOrder.filter((id) => id !== courseId);
  for (const key of Object.keys(data.progress)) {
    if (bookIds.has(key.split('::')[0] ?? '')) delete data.progress[key];
  }
  data.mistakes = data.mistakes.filter((m) => !bookIds.has(m.bookId ?? ''));
  for (const [key, record] of Object.entries(data.reviewRecords)) {
    const form = record.word?.jp ?? key;
    if (forms.has(form) && !kept.has(form)) delete data.reviewRecords[key];
  }
  if (data.activeBookId && bookIds.has(data.activeBookId)) data.activeBookId = null;
  if (data.lastCourseId === courseId) data.lastCourseId = FALLBACK_COURSE_ID;
  return true;
}
