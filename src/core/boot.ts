// The full start-up, run once per run of the app, only after consent.
import { nativePlugin } from '../platform/bridge';
import { attempt } from './attempt';
import { showSetAsideNotice } from './backup';
import { holdActions, releaseActions } from './dispatch';
import { loadData, setSetAsideTeller, takeSetAsideNotice } from './document';
import { createScreenContainers, goBack, mainContent, renderScreen, updateBackBtn, updateBottomNav } from './nav';
import { initPullToRefresh } from './pullToRefresh';

interface BootStep {
  name: string;
  step: () => unknown;
}

let _booted = false;
let _afterLoad: readonly BootStep[] = [];
let _onForeground: readonly BootStep[] = [];
let _network: readonly BootStep[] = [];

/** Feature steps that run right after the document is loaded (diamonds, streak check, badge). */
export function setAfterLoadSteps(steps: readonly BootStep[]): void {
  _afterLoad = steps;
}

/** Steps run each time the app comes back to the foreground (ringing banner, alarm schedule). */
export function setForegroundSteps(steps: readonly BootStep[]): void {
  _onForeground = steps;
}

/** The network-facing start-up steps: reminder settings, the quiet update check, the name ask. */
export function setNetworkSteps(steps: readonly BootStep[]): void {
  _network = steps;
}

function runEach(steps: readonly BootStep[]): void {
  for (const { name, step } of steps) attempt(name, step);
}

/** Each step isolated: one that fails never stops the next. */
export function resumeNetworkAfterConsent(): void {
  runEach(_network);
}

function listenForForeground(): void {
  if (_onForeground.length === 0) return;
  const appPlugin = nativePlugin('App');
  if (!appPlugin) return;
  appPlugin.addListener('resume', () => runEach(_onForeground));
}

/**
 * Draws the first screen from its start record before the document is read. Whatever is tapped
 * meanwhile waits for `endStartScreen`, and the screen says it is still busy.
 */
export function drawStartScreen(screen: unknown, draw: (screen: unknown) => void): void {
  holdActions();
  mainContent()?.setAttribute('aria-busy', 'true');
  createScreenContainers();
  attempt('start-screen', () => draw(screen));
  attempt('start-nav', updateBottomNav);
  attempt('start-back', updateBackBtn);
}

/** The document is read: what waited runs once the app is booted, or is dropped (consent asked first). */
export function endStartScreen(booted: boolean): void {
  mainContent()?.removeAttribute('aria-busy');
  releaseActions(booted);
}

export function bootApp(): void {
  if (_booted) return;
  _booted = true;
  // A failing optional step never stops the start-up.
  document.getElementById('btnBack')?.addEventListener('click', () => attempt('back-button', goBack));
  setSetAsideTeller(() => void showSetAsideNotice());
  loadData();
  if (takeSetAsideNotice()) void attempt('set-aside-notice', () => showSetAsideNotice());
  runEach(_afterLoad);
  attempt('boot-back', updateBackBtn);
  createScreenContainers();
  initPullToRefresh();
  attempt('boot-foreground', listenForForeground);
  resumeNetworkAfterConsent();
  attempt('boot-nav', updateBottomNav);
  renderScreen();
}
