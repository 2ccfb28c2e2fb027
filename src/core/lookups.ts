// Small lookups every screen uses. They never fail on missing ids.
import { appData } from './document';
import { lessonKey, type Book, type Lesson, type Unit, type Word } from './model';

/** A book by id, searching the courses in order: own books first, then the learner's. */
export function getBook(bookId: string): Book | null {
  for (const course of Object.values(appData.courses)) {
    const own = course.books[bookId];
    if (own) return own;
    const custom = course.customBooks.find((b) => b.id === bookId);
    if (custom) return custom;
  }
  return null;
}

/** Whether a word can be asked or offered in a game: it has a written form and a meaning. */
export function isAskable(word: Word): boolean {
  return typeof word.jp === 'string' && word.jp.trim() !== '' && typeof word.cn === 'string' && word.cn.trim() !== '';
}

/** The lesson's own word list (not a copy); empty when the lesson is missing. */
export function getLessonWords(bookId: string, unitId: string, lessonId: string): Word[] {
  const unit = getBook(bookId)?.units.find((u) => u.id === unitId);
  return unit?.lessons.find((l) => l.id === lessonId)?.words ?? [];
}

/** The words of group `index` (0–3) of a lesson of n words in groups of ceil(n / 4). */
export function groupSlice<T>(words: readonly T[], index: number): T[] {
  const size = Math.ceil(words.length / 4);
  return words.slice(index * size, index * size + size);
}

export function getGroupWords(bookId: string, unitId: string, lessonId: string, index = 0): Word[] {
  return groupSlice(getLessonWords(bookId, unitId, lessonId), index);
}

export function isLessonDone(bookId: string, unitId: string, lessonId: string): boolean {
  return Object.prototype.hasOwnProperty.call(appData.progress, lessonKey(bookId, unitId, lessonId));
}

/** A unit of a book by ids, with its book; null when either is missing. */
export function findUnit(bookId: string, unitId: string): { book: Book; unit: Unit } | null {
  const book = getBook(bookId);
  const unit = book?.units.find((u) => u.id === unitId);
  return book && unit ? { book, unit } : null;
}

/** A lesson by ids, with its book and unit; null when any is missing. */
export function findLesson(bookId: string, unitId: string, lessonId: string): { book: Book; unit: Unit; lesson: Lesson } | null {
  const found = findUnit(bookId, unitId);
  const lesson = found?.unit.lessons.find((l) => l.id === lessonId);
  return found && lesson ? { ...found, lesson } : null;
}
