// Leaving a screen ends the practice that runs on it, and a pull never refreshes under a run.
// The practice frame hands in how to tell that a run is going on and how to end one, so core
// knows nothing of the games.

interface PracticeHooks {
  isRunning: () => boolean;
  endRun: () => void;
}

let _hooks: PracticeHooks = { isRunning: () => false, endRun: () => undefined };

export function setPracticeHooks(hooks: PracticeHooks): void {
  _hooks = hooks;
}

export function practiceRunning(): boolean {
  return _hooks.isRunning();
}

export function endPracticeRun(): void {
  _hooks.endRun();
}
