// What total practice offers and takes: the lessons and units of a course that hold words, in
// the course's own order, and the words a selection of them gives. No DOM here: the screen
// draws these lists and starts a run on the words.
import { courseLessons } from '../core/courseWalk';
import { lessonKey, type Word } from '../core/model';

export interface LessonEntry {
  /** "{bookId}::{unitId}::{lessonId}", the key of the selection. */
  key: string;
  bookName: string;
  unitName: string;
  lessonName: string;
  words: readonly Word[];
}

export interface UnitEntry {
  /** "{bookId}::{unitId}", the key of the selection. */
  key: string;
  bookName: string;
  unitName: string;
  /** How many words its lessons hold together. */
  wordCount: number;
  /** The words of all its lessons, lesson after lesson (put together when read). */
  readonly words: Word[];
}

export interface PracticeEntries {
  lessons: LessonEntry[];
  units: UnitEntry[];
}

export function unitKey(bookId: string, unitId: string): string {
  return `${bookId}::${unitId}`;
}

/** A unit's entry: its lessons' word lists are put together only when its words are read (a start), not for its chip. */
function unitEntry(key: string, bookName: string, unitName: string): UnitEntry & { lists: (readonly Word[])[] } {
  const lists: (readonly Word[])[] = [];
  return {
    key,
    bookName,
    unitName,
    wordCount: 0,
    lists,
    get words() {
      return lists.flat();
    },
  };
}

/** The lessons and units of the course that hold at least one word; nothing for an unknown course. */
export function practiceEntries(courseId: string): PracticeEntries {
  const lessons: LessonEntry[] = [];
  const units: ReturnType<typeof unitEntry>[] = [];
  for (const place of courseLessons(courseId)) {
    const key = unitKey(place.book.id, place.unit.id);
    let unit = units.at(-1);
    if (unit?.key !== key) {
      unit = unitEntry(key, place.book.name, place.unit.name);
      units.push(unit);
    }
    const words = place.lesson.words;
    if (words.length === 0) continue;
    lessons.push({
      key: lessonKey(place.book.id, place.unit.id, place.lesson.id),
      bookName: place.book.name,
      unitName: place.unit.name,
      lessonName: place.lesson.name,
      words,
    });
    unit.lists.push(words);
    unit.wordCount += words.length;
  }
  return { lessons, units: units.filter((u) => u.wordCount > 0) };
}

/**
 * The words of the selected lessons, then of the selected units, each in listing order; a word
 * whose written form was taken already is passed over. Keys of another course match nothing.
 */
export function collectTotalWords(entries: PracticeEntries, lessonKeys: ReadonlySet<string>, unitKeys: ReadonlySet<string>): Word[] {
  const taken = new Set<string>();
  const words: Word[] = [];
  const take = (list: readonly Word[]) => {
    for (const word of list) {
      if (taken.has(word.jp)) continue;
      taken.add(word.jp);
      words.push(word);
    }
  };
  for (const lesson of entries.lessons) if (lessonKeys.has(lesson.key)) take(lesson.words);
  for (const unit of entries.units) if (unitKeys.has(unit.key)) take(unit.words);
  return words;
}
