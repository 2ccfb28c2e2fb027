// A run left locked after an answer (its next step lost) is reported and moved on, so the
// learner is never stuck on a question. Only choice answers set the lock time.
import { currentScreen } from '../core/nav';
import { reportClientError } from '../server/errorReport';
import { finishBatchReview, nextBatchWord } from '../review/reviewRuns';
import { nextGenericRound } from './choiceGame';
import { questionRun, runPosition } from './gameState';

export const WATCHDOG_MS = 3000;

export function quizWatchdog(): void {
  const run = questionRun();
  if (!run || !run.locked || !run.lockAt) return;
  const age = Date.now() - run.lockAt;
  if (age < WATCHDOG_MS) return;
  const detail = {
    type: run.type,
    ...runPosition(run),
    isBatch: run.isBatch === true,
    xp: run.xp,
    hearts: run.hearts,
    screen: currentScreen,
  };
  reportClientError('watchdog', `locked ${age}ms`, JSON.stringify(detail), '');
  run.locked = false;
  run.lockAt = 0;
  try {
    if (run.isBatch) {
      // The word is passed over; its review record stays as it was.
      run.currentIndex++;
      if (run.currentIndex < run.queue.length) nextBatchWord();
      else finishBatchReview();
    } else {
      nextGenericRound();
    }
  } catch (err) {
    const e = err instanceof Error ? err : new Error(String(err));
    reportClientError('watchdog-recover', e.message, e.stack ?? '', '');
  }
}
