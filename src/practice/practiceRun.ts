// The one start of a practice over chosen words, shared by every practice screen.
import { isAskable } from '../core/lookups';
import type { Word } from '../core/model';
import { startBatchRun } from './batchRun';
import { startDictation } from './dictation';
import type { QuestionType } from './gameState';
import { startMatchingWithWords } from './matching';

/**
 * Dictation among the types reads the list aloud, matching alone matches it, anything else asks
 * the words one by one in a batch.
 */
export function startPracticeRun(chosen: readonly Word[], types: readonly QuestionType[]): void {
  // A word without a written form or a meaning is never asked.
  const words = chosen.filter(isAskable);
  if (types.includes('dictation')) {
    startDictation(words);
    return;
  }
  if (types.length === 1 && types[0] === 'matching') {
    startMatchingWithWords(words);
    return;
  }
  startBatchRun(words, types);
}
