// Readings for Japanese words that came without one (a photo import, many AI answers, a word
// typed in without its kana): the product server reads them from its dictionary, and only the
// words whose reading is still empty when the answer comes take one. One save and one notice for
// the lot; offline, without a server or on any failure nothing changes and nothing is said.
import { courseOfBook, libraryChanged } from '../core/courseWalk';
import { appData, saveData } from '../core/document';
import type { Word } from '../core/model';
import { currentBookId, currentCourseId } from '../core/nav';
import { showToast } from '../core/toast';
import { courseLanguage } from '../core/wordLang';
import { apiPost, replyRecord } from '../serverLink/apiClient';
import { langBase } from '../speech/languages';

/** What the server takes in one request: texts, and code points in one text. */
export const READINGS_BATCH = 200;
export const READINGS_TEXT_MAX = 32;

/** Kanji or kana: a written form without either is no Japanese to read. */
const JAPANESE_SCRIPT = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}々〆]/u;

/** The words that want a reading: an empty one, and a written form the server can read. */
export function wordsWithoutReading(words: readonly Word[]): Word[] {
  return words.filter((w) => {
    const text = (w.jp ?? '').trim();
    return (w.kana ?? '').trim() === '' && JAPANESE_SCRIPT.test(text) && [...text].length <= READINGS_TEXT_MAX;
  });
}

/** The course of the current lesson (or the current course), whose words the fill is for. */
function lessonCourse(): string {
  return courseOfBook(currentBookId ?? '') || (currentCourseId ?? '');
}

/** True when the words of the course are Japanese, the only ones the server reads. */
export function isJapaneseCourse(courseId: string = lessonCourse()): boolean {
  return langBase(courseLanguage(courseId || null)) === 'ja';
}

/** The readings of the texts from the server, in order, or null when any request fails. */
async function askReadings(texts: readonly string[]): Promise<string[] | null> {
  const readings: string[] = [];
  for (let from = 0; from < texts.length; from += READINGS_BATCH) {
    const batch = texts.slice(from, from + READINGS_BATCH);
    const reply = replyRecord(await apiPost('/api/readings', { texts: batch }));
    const got = reply?.ok === true ? reply.readings : undefined;
    if (!Array.isArray(got) || got.length !== batch.length || !got.every((r) => typeof r === 'string')) return null;
    readings.push(...(got as string[]));
  }
  return readings;
}

export interface FillOptions {
  /** The course the words belong to; the current lesson's by default. */
  courseId?: string;
  /** Asked again when the answer comes: false leaves the word as it is (its reading is being typed). */
  stillWanted?: (word: Word) => boolean;
}

/**
 * Fills the empty readings of these words of a Japanese course from the server, saves once and
 * says how many; gives that number, 0 when nothing was filled. Never throws.
 */
export async function fillReadings(words: readonly Word[], options: FillOptions = {}): Promise<number> {
  const courseId = options.courseId ?? lessonCourse();
  if (!isJapaneseCourse(courseId)) return 0;
  const wanting = wordsWithoutReading(words);
  if (wanting.length === 0) return 0;
  const texts = [...new Set(wanting.map((w) => w.jp.trim()))];
  let readings: string[] | null;
  try {
    readings = await askReadings(texts);
  } catch {
    readings = null;
  }
  if (!readings) return 0;
  const byText = new Map(texts.map((text, i) => [text, readings[i] ?? '']));
  let filled = 0;
  for (const word of wanting) {
    const reading = byText.get(word.jp.trim()) ?? '';
    // A reading the learner gave meanwhile stays.
    if (reading === '' || (word.kana ?? '').trim() !== '' || options.stillWanted?.(word) === false) continue;
    word.kana = reading;
    filled++;
  }
  if (filled === 0) return 0;
  libraryChanged();
  if (courseId && appData.courses[courseId]) saveData({ course: courseId });
  else saveData();
  showToast(`已自动补全 ${filled} 个读音`);
  return filled;
}
