// The mistake book's entries: one per wrong answer, never merged. Written by every game (a
// learning record, below the games and the mistake book screen that lists them).
import { appData, saveData } from '../core/document';
import type { Word } from '../core/model';

export type LessonIdArg = string | null | undefined;

/** The ids are stored as given: the choice games pass '' for a missing one, the matching game nothing. */
export function recordMistake(word: Word, bookId: LessonIdArg, unitId: LessonIdArg, lessonId: LessonIdArg): void {
  appData.mistakes.push({
    word: { jp: word.jp, kana: word.kana, cn: word.cn },
    time: Date.now(),
    bookId,
    unitId,
    lessonId,
  });
  saveData('mistakeAdded');
}
