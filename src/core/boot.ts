// The full start-up, run once per run of the app, only after consent.
import { loadData } from './document';
import { createScreenContainers, goBack, renderScreen, updateBackBtn, updateBottomNav } from './nav';
import { initPullToRefresh } from './pullToRefresh';

let _booted = false;
let _afterLoad: readonly (() => void)[] = [];

/** Feature steps that run right after the document is loaded (streak check, badge). */
export function setAfterLoadSteps(steps: readonly (() => void)[]): void {
  _afterLoad = steps;
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // a failing optional step must not stop the start-up
  }
}

export function bootApp(): void {
  if (_booted) return;
  _booted = true;
  document.getElementById('btnBack')?.addEventListener('click', () => quietly(goBack));
  loadData();
  for (const step of _afterLoad) quietly(step);
  quietly(updateBackBtn);
  createScreenContainers();
  initPullToRefresh();
  quietly(updateBottomNav);
  renderScreen();
}
