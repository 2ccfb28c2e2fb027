// A run left locked after an answer (its next step lost) is reported and moved on by its kind,
// so the learner is never stuck on a question. Only choice answers set the lock time.
import { attempt } from '../core/attempt';
import { currentScreen } from '../core/nav';
import { reportClientError } from '../serverLink/errorReport';
import { questionRun } from './gameState';

const WATCHDOG_MS = 3000;

export function quizWatchdog(): void {
  const run = questionRun();
  if (!run || !run.locked || !run.lockAt) return;
  const age = Date.now() - run.lockAt;
  if (age < WATCHDOG_MS) return;
  const detail = {
    type: run.type,
    ...run.kind.position(run),
    isBatch: run.kind.name === 'batch',
    xp: run.xp,
    hearts: run.hearts,
    screen: currentScreen,
  };
  reportClientError('watchdog', `locked ${age}ms`, JSON.stringify(detail), '');
  run.locked = false;
  run.lockAt = 0;
  attempt('watchdog-recover', () => run.kind.passOver(run));
}
