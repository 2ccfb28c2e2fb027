// Walking a course's library: its books in order, each book's units, each unit's lessons. The
// one place that knows which books a course has, so every list of lessons or words agrees.
import { appData } from './document';
import type { Book, Lesson, Unit } from './model';

export interface LessonPlace {
  book: Book;
  unit: Unit;
  lesson: Lesson;
}

/** A course's books by id: its own, then the learner's (which replace an own book of the same id). */
export function courseBooks(courseId: string): Record<string, Book> {
  const course = appData.courses[courseId];
  if (!course) return {};
  const books: Record<string, Book> = { ...course.books };
  for (const book of course.customBooks) books[book.id] = book;
  return books;
}

/** The course whose library holds a book (book ids are unique over all courses); '' when none does. */
export function courseOfBook(bookId: string): string {
  for (const course of Object.values(appData.courses)) {
    if (course.books[bookId] || course.customBooks.some((b) => b.id === bookId)) return course.id;
  }
  return '';
}

/** Every lesson of these books, book by book, unit by unit, in order. */
export function* lessonsOf(books: Iterable<Book>): Generator<LessonPlace> {
  for (const book of books) {
    for (const unit of book.units) for (const lesson of unit.lessons) yield { book, unit, lesson };
  }
}

/** Every lesson of a course's books (`courseBooks`), in order. */
export function courseLessons(courseId: string): Generator<LessonPlace> {
  return lessonsOf(Object.values(courseBooks(courseId)));
}

let _libraryVersion = 0;

/**
 * Every edit of a library (a word, lesson, unit, book or course added, changed or removed)
 * calls this, so what is computed from the libraries (the word index) is computed again.
 */
export function libraryChanged(): void {
  _libraryVersion++;
}

export function libraryVersion(): number {
  return _libraryVersion;
}
