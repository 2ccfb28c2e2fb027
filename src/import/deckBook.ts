// The learner book a deck becomes: named after the deck, one lesson per 20 notes and one unit per
// 10 lessons, in the deck's order; units "第1单元", "第2单元", …, lessons numbered through the
// book ("第1课" … "第11课" in the second unit), so each lesson's name says where it is.
import type { Book, Lesson, Unit, Word } from '../core/model';

export const DECK_LESSON_WORDS = 20;
export const DECK_UNIT_LESSONS = 10;

/** The book "cb_{t}" with units "u_{t}_{i}" and lessons "l_{t}_{i}_{k}" (k counted through the book). */
export function buildDeckBook(t: number, name: string, words: readonly Word[]): Book {
  const units: Unit[] = [];
  const lessonCount = Math.ceil(words.length / DECK_LESSON_WORDS);
  for (let k = 1; k <= lessonCount; k++) {
    const i = Math.ceil(k / DECK_UNIT_LESSONS);
    if (units.length < i) units.push({ id: `u_${t}_${i}`, name: `第${i}单元`, lessons: [] });
    const lesson: Lesson = { id: `l_${t}_${i}_${k}`, name: `第${k}课`, words: words.slice((k - 1) * DECK_LESSON_WORDS, k * DECK_LESSON_WORDS) };
    units[i - 1]!.lessons.push(lesson);
  }
  return { id: `cb_${t}`, name, units };
}
