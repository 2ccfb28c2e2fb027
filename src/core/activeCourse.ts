// Which course the learner works in, and whether a word or a mistake belongs to it. Review
// records and mistakes carry no course, so they are matched through the words of each course.
// When the course cannot be told, nothing is filtered: showing too much beats hiding data.
import { appData } from './document';
import type { Book, Course, MistakeEntry, Word } from './model';
import { currentCourseId, setCurrentCourseId } from './nav';

/** The active course's id, or '' when it cannot be told (then nothing is filtered). */
export function activeCourseId(): string {
  const courses = appData.courses;
  if (currentCourseId && courses[currentCourseId]) return currentCourseId;
  const last = appData.lastCourseId;
  if (last && courses[last]) return last;
  const bookId = appData.activeBookId;
  if (bookId) {
    for (const course of Object.values(courses)) {
      if (course.books[bookId] || course.customBooks.some((b) => b.id === bookId)) return course.id;
    }
  }
  return '';
}

/** Like `activeCourseId`, and makes the found course the current one. */
export function ensureActiveCourse(): string {
  const id = activeCourseId();
  if (id && id !== currentCourseId) setCurrentCourseId(id);
  return id;
}

/** A course's books by id: its own, then the learner's (which replace an own book of the same id). */
export function courseBooks(courseId: string): Record<string, Book> {
  const course = appData.courses[courseId];
  if (!course) return {};
  const books: Record<string, Book> = { ...course.books };
  for (const book of course.customBooks) books[book.id] = book;
  return books;
}

function courseWordCount(course: Course): number {
  let n = 0;
  for (const book of Object.values(courseBooks(course.id))) {
    for (const unit of book.units) for (const lesson of unit.lessons) n += lesson.words.length;
  }
  return n;
}

/** "{courseId}:{n};" per course, n its number of words: changes when the index may be stale. */
export function wordIndexSignature(): string {
  let signature = '';
  for (const course of Object.values(appData.courses)) signature += `${course.id}:${courseWordCount(course)};`;
  return signature;
}

let _wordIndex: Map<string, string> | null = null;
let _wordIndexSignature = '';

/** Written form → course id; a form found in several courses belongs to the last of them. */
export function wordCourseMap(): Map<string, string> {
  const signature = wordIndexSignature();
  if (_wordIndex && signature === _wordIndexSignature) return _wordIndex;
  const index = new Map<string, string>();
  for (const course of Object.values(appData.courses)) {
    for (const book of Object.values(courseBooks(course.id))) {
      for (const unit of book.units) {
        for (const lesson of unit.lessons) {
          for (const word of lesson.words) if (word.jp) index.set(word.jp, course.id);
        }
      }
    }
  }
  _wordIndex = index;
  _wordIndexSignature = signature;
  return index;
}

/** The test of `wordInActiveCourse` with the course and the index looked up once, for long lists. */
export function activeCourseWordTest(): (jp: string) => boolean {
  const active = activeCourseId();
  if (!active) return () => true;
  const index = wordCourseMap();
  return (jp) => {
    const owner = index.get(jp);
    return owner === undefined || owner === active;
  };
}

export function wordInActiveCourse(jp: string): boolean {
  return activeCourseWordTest()(jp);
}

/** The test of `mistakeInActiveCourse` with the course, its books and the word index looked up once. */
export function activeCourseMistakeTest(): (entry: MistakeEntry) => boolean {
  const active = activeCourseId();
  if (!active) return () => true;
  const bookOwner = new Map<string, string>();
  for (const course of Object.values(appData.courses)) {
    for (const bookId of Object.keys(courseBooks(course.id))) if (!bookOwner.has(bookId)) bookOwner.set(bookId, course.id);
  }
  const wordTest = activeCourseWordTest();
  return (entry) => {
    const owner = entry.bookId ? bookOwner.get(entry.bookId) : undefined;
    return owner !== undefined ? owner === active : wordTest(entry.word?.jp ?? '');
  };
}

export function mistakeInActiveCourse(entry: MistakeEntry): boolean {
  return activeCourseMistakeTest()(entry);
}

/** Every word of the active course (or of all courses when it is unknown); duplicates kept. */
export function getAllWordsPool(): Word[] {
  const active = activeCourseId();
  const courseIds = active ? [active] : Object.keys(appData.courses);
  const pool: Word[] = [];
  for (const id of courseIds) {
    for (const book of Object.values(courseBooks(id))) {
      for (const unit of book.units) for (const lesson of unit.lessons) pool.push(...lesson.words);
    }
  }
  return pool;
}
