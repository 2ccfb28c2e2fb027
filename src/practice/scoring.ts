// One answer's score, the same in every game: a right answer raises the combo and earns
// 5 + combo XP; a wrong one costs a heart, ends the combo and is written to the mistake book.
import type { Word } from '../core/model';
import { recordMistake } from '../review/mistakes';
import { playCorrectSound, playWrongSound } from './tones';

export interface ScoredRun {
  hearts: number;
  xp: number;
  combo?: number;
}

export function scoreRight(run: ScoredRun): void {
  run.combo = (run.combo || 0) + 1;
  run.xp += 5 + run.combo;
  playCorrectSound();
}

export function scoreWrong(run: ScoredRun, word: Word, bookId: string, unitId: string, lessonId: string): void {
  run.hearts -= 1;
  run.combo = 0;
  playWrongSound();
  recordMistake(word, bookId, unitId, lessonId);
}
