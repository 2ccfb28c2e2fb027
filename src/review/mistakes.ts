// The mistake book's entries: one per wrong answer, never merged.
import { appData, saveData } from '../core/document';
import type { Word } from '../core/model';

export function recordMistake(word: Word, bookId: string, unitId: string, lessonId: string): void {
  appData.mistakes.push({
    word: { jp: word.jp, kana: word.kana, cn: word.cn },
    time: Date.now(),
    bookId,
    unitId,
    lessonId,
  });
  saveData();
}
