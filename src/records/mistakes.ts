// The mistake book's entries: one per wrong answer, never merged. Written by every game (a
// learning record, below the games and the mistake book screen that lists them). With the
// learner's setting "答对 3 次后自动移出" on, right answers in a row are counted on a word's
// entries, and the third takes them out; with it off nothing but wrong answers touches the list.
import { appData, saveData } from '../core/document';
import type { MistakeEntry, Word } from '../core/model';

export type LessonIdArg = string | null | undefined;

/** Right answers in a row that take a word out of the mistake book, when the setting is on. */
export const RIGHT_IN_ROW_TO_REMOVE = 3;

export function mistakeAutoRemoveOn(): boolean {
  return appData.mistakeAutoRemove === true;
}

/** The ids are stored as given: the choice games pass '' for a missing one, the matching game nothing. */
export function recordMistake(word: Word, bookId: LessonIdArg, unitId: LessonIdArg, lessonId: LessonIdArg): void {
  // A wrong answer breaks the row of right ones the word's older entries were counting.
  if (mistakeAutoRemoveOn()) for (const entry of entriesOf(word.jp)) delete entry.rightInRow;
  appData.mistakes.push({
    word: { jp: word.jp, kana: word.kana, cn: word.cn },
    time: Date.now(),
    bookId,
    unitId,
    lessonId,
  });
  saveData(mistakeAutoRemoveOn() ? 'mistakes' : 'mistakeAdded');
}

function entriesOf(jp: string): MistakeEntry[] {
  return appData.mistakes.filter((entry) => entry?.word?.jp === jp);
}

/** A right answer to a word in any run: counted on its entries while the setting is on; the third in a row removes them. */
export function noteRightAnswer(word: Word): void {
  if (!mistakeAutoRemoveOn()) return;
  const entries = entriesOf(word.jp);
  if (entries.length === 0) return;
  const inRow = Math.max(...entries.map((entry) => Number(entry.rightInRow) || 0)) + 1;
  if (inRow >= RIGHT_IN_ROW_TO_REMOVE) appData.mistakes = appData.mistakes.filter((entry) => entry?.word?.jp !== word.jp);
  else for (const entry of entries) entry.rightInRow = inRow;
  saveData('mistakes');
}
