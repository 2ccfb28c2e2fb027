// A run left locked after an answer (its next step lost) is reported and moved on by its kind,
// so the learner is never stuck on a question. Only choice answers set the lock time.
//
// A step that is late is not lost: when the page has been held up (a busy UI thread, a phone
// that slept), the answer's own step and the ticker fall due together, and the ticker may come
// first. A check that comes long after the one before therefore only notes the time; the steps
// that fell due meanwhile run before the next check, which finds nothing left to do. Whichever
// acts, the answer is taken up once (`settleQuestion`).
import { attempt } from '../core/attempt';
import { currentScreen } from '../core/nav';
import { reportClientError } from '../serverLink/errorReport';
import { questionRun, settleQuestion } from './gameState';

const WATCHDOG_MS = 3000;
/** Checks come every half second; one that comes later than this after the last was held up. */
const HELD_UP_MS = 1500;

let _lastCheckAt = 0;

export function quizWatchdog(): void {
  const now = Date.now();
  const heldUp = now - _lastCheckAt > HELD_UP_MS;
  _lastCheckAt = now;
  if (heldUp) return;
  const run = questionRun();
  if (!run || !run.locked || !run.lockAt) return;
  const age = now - run.lockAt;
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
  // The answer's own step, should it still come, then finds its answer taken up and does nothing.
  settleQuestion(run);
  attempt('watchdog-recover', () => run.kind.passOver(run));
}
