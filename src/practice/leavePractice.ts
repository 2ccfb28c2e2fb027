// What leaving a practice screen ends: the run and its clock. Pending steps of the run then
// find nothing and do nothing.
import { getGameState, setGameState } from './gameState';
import { stopQuizTimer } from './quizClock';

export function practiceIsRunning(): boolean {
  return getGameState() !== null;
}

export function leavePractice(): void {
  setGameState(null);
  stopQuizTimer();
}
