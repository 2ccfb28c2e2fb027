// The books of the current course in page order, and which one is on show.
import { appData } from '../core/document';
import type { Book } from '../core/model';
import { currentCourseId } from '../core/nav';

export interface BookEntry {
  id: string;
  book: Book;
  /** A learner-made book (not one of the course's own). */
  custom: boolean;
}

/** The course's own books in map order, then its learner-made books in list order. */
export function getBookList(): BookEntry[] {
  const course = currentCourseId ? appData.courses[currentCourseId] : undefined;
  if (!course) return [];
  const own = Object.entries(course.books).map(([id, book]) => ({ id, book, custom: false }));
  const made = course.customBooks.map((book) => ({ id: book.id, book, custom: !(book.id in course.books) }));
  return [...own, ...made];
}

/** The index of `activeBookId` in the book list, else 0 (one remembered book serves every course). */
export function activeBookIndex(list: readonly BookEntry[] = getBookList()): number {
  const i = list.findIndex((entry) => entry.id === appData.activeBookId);
  return i < 0 ? 0 : i;
}

/** A tab's text: names longer than 4 characters are cut to 4 and "…". */
export function shortBookName(name: string): string {
  const chars = Array.from(String(name ?? ''));
  return chars.length > 4 ? `${chars.slice(0, 4).join('')}…` : chars.join('');
}
