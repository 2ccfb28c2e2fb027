// The full start-up, run once per run of the app, only after consent.
import { attempt } from './attempt';
import { showSetAsideNotice } from './backup';
import { loadData, takeSetAsideNotice } from './document';
import { createScreenContainers, goBack, renderScreen, updateBackBtn, updateBottomNav } from './nav';
import { initPullToRefresh } from './pullToRefresh';

interface BootStep {
  name: string;
  step: () => unknown;
}

let _booted = false;
let _afterLoad: readonly BootStep[] = [];

/** Feature steps that run right after the document is loaded (streak check, badge). */
export function setAfterLoadSteps(steps: readonly BootStep[]): void {
  _afterLoad = steps;
}

export function bootApp(): void {
  if (_booted) return;
  _booted = true;
  // A failing optional step never stops the start-up.
  document.getElementById('btnBack')?.addEventListener('click', () => attempt('back-button', goBack));
  loadData();
  if (takeSetAsideNotice()) attempt('set-aside-notice', showSetAsideNotice);
  for (const { name, step } of _afterLoad) attempt(name, step);
  attempt('boot-back', updateBackBtn);
  createScreenContainers();
  initPullToRefresh();
  attempt('boot-nav', updateBottomNav);
  renderScreen();
}
