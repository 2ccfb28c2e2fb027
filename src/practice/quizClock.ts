// The quiz clock of a run and its ticker. The ticker also runs the lock watchdog.
import { attempt, UNCAUGHT } from '../core/attempt';
import { quizWatchdog } from './watchdog';

const QUIZ_TICK_MS = 500;

let _quizStartedAt = 0;
let _quizTimerHandle: ReturnType<typeof setInterval> | null = null;
export function quizStartedAt(): number {
  return _quizStartedAt;
}

export function stopQuizTimer(): void {
  if (_quizTimerHandle !== null) clearInterval(_quizTimerHandle);
  _quizTimerHandle = null;
}

export function resetQuizTimer(): void {
  stopQuizTimer();
  _quizStartedAt = Date.now();
}

export function quizElapsedSec(): number {
  if (!_quizStartedAt) return 0;
  return Math.max(0, Math.floor((Date.now() - _quizStartedAt) / 1000));
}

/** "m:ss": minutes neither padded nor capped (7 s → 0:07, 4503 s → 75:03). */
export function fmtClock(seconds: number): string {
  const s = Math.max(0, Math.floor(Number(seconds) || 0));
  const rest = s % 60;
  return `${Math.floor(s / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}

export function tickQuizTimer(): void {
  // Each game screen keeps its last top bar when left; the clock shown is the current screen's.
  const el = document.querySelector('#mainContent > .screen.active .quiz-timer');
  if (el) el.textContent = fmtClock(quizElapsedSec());
}

export function startQuizTicker(): void {
  if (_quizTimerHandle !== null) return;
  tickQuizTimer();
  _quizTimerHandle = setInterval(() => {
    attempt(UNCAUGHT, () => {
      tickQuizTimer();
      quizWatchdog();
    });
  }, QUIZ_TICK_MS);
}
