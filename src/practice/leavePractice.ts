// What leaving a practice screen ends: the run and its clock, a self-marked dictation and the
// matching result. Pending steps of the run then find nothing and do nothing.
import { cancelDictation } from './dictation';
import { getGameState, setGameState } from './gameState';
import { closeMatchResultDialog } from './matching';
import { stopQuizTimer } from './quizClock';

export function practiceIsRunning(): boolean {
  return getGameState() !== null;
}

export function leavePractice(): void {
  setGameState(null);
  stopQuizTimer();
  cancelDictation();
  closeMatchResultDialog();
}
