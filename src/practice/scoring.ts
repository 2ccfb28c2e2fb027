// One answer's score, the same in every game: a right answer raises the combo and earns
// 5 + combo XP (and counts towards taking the word out of the mistake book, when the learner
// chose so); a wrong one costs a heart, ends the combo and is written to the mistake book.
// Either is said to screen readers along with what the game shows: the combo, the hearts left.
import { announce } from '../core/announce';
import type { Word } from '../core/model';
import { noteRightAnswer, recordMistake, type LessonIdArg } from '../records/mistakes';
import { playCorrectSound, playWrongSound } from './tones';

export interface ScoredRun {
  hearts: number;
  xp: number;
  combo?: number;
}

export function scoreRight(run: ScoredRun, word: Word): void {
  noteRightAnswer(word);
  run.combo = (run.combo || 0) + 1;
  run.xp += 5 + run.combo;
  playCorrectSound();
  announce(run.combo > 1 ? `答对了，连对 ${run.combo} 次` : '答对了');
}

export function scoreWrong(run: ScoredRun, word: Word, bookId: LessonIdArg, unitId: LessonIdArg, lessonId: LessonIdArg): void {
  run.hearts -= 1;
  run.combo = 0;
  playWrongSound();
  announce(run.hearts > 0 ? `答错了，失去一颗心，还剩 ${run.hearts} 颗` : '答错了，心已用完');
  recordMistake(word, bookId, unitId, lessonId);
}
