// One delegated listener per event kind finds the control's `data-action` (click),
// `data-change`, `data-input` or a form's `data-submit` and calls that operation of the action table with the
// control's `data-args`. A failing operation is handed to the global error report and the
// page goes on. The composition root hands in the table with `setActionTable`.
import { attempt, reportFailure, UNCAUGHT } from './attempt';
import type { ActionName } from './html';

type Operation = (...args: unknown[]) => unknown;

let _table: Readonly<Record<string, Operation>> = {};
/** Operations tapped while the course list stood drawn before the document was read, in order. */
let _held: [string, unknown[]][] | null = null;
/** When set, the only operations that may run (the window lost the document to another). */
let _only: ReadonlySet<string> | null = null;

export function setActionTable(table: object): void {
  _table = table as Readonly<Record<string, Operation>>;
}

export function isActionName(name: string): name is ActionName {
  return Object.prototype.hasOwnProperty.call(_table, name);
}

/** Runs an operation of the action table by name, as a control naming it would. */
export function runAction(name: string, args: unknown[]): void {
  if (_only && !_only.has(name)) return;
  if (_held) {
    _held.push([name, args]);
    return;
  }
  const entry = isActionName(name) ? _table[name] : undefined;
  // Taps wait for the start by being held above, never by the gate of calls from outside.
  const operation = entry ? (_ungated.get(entry) ?? entry) : undefined;
  if (!operation) {
    reportFailure(UNCAUGHT, new Error(`unknown action: ${name}`));
    return;
  }
  void attempt(UNCAUGHT, () => operation(...args));
}

function argsOf(el: HTMLElement): unknown[] {
  const raw = el.dataset.args;
  if (!raw) return [];
  const parsed: unknown = JSON.parse(raw);
  return Array.isArray(parsed) ? parsed : [parsed];
}

/**
 * A tap that lands, this soon, where the one before took the learner to another screen (a
 * result screen's "返回" gone to the screen behind it) is that tap given twice, not a tap on what
 * now lies there. Taps within one screen (a menu giving way to its dialog, a checkbox redrawn)
 * are not affected.
 */
const REPEAT_TAP_MS = 400;
const REPEAT_TAP_PX = 24;
let _lastTap: { screen: Element | null; x: number; y: number; at: number } | null = null;

function shownScreen(): Element | null {
  return document.querySelector('#mainContent > .screen.active');
}

function isRepeatedTap(el: HTMLElement, event: Event): boolean {
  // Keyboard and scripted clicks carry no position.
  if (!(event instanceof MouseEvent) || event.detail === 0) return false;
  const last = _lastTap;
  const screen = shownScreen();
  _lastTap = { screen, x: event.clientX, y: event.clientY, at: event.timeStamp };
  if (!last || last.screen === screen || event.timeStamp - last.at >= REPEAT_TAP_MS) return false;
  if (Math.hypot(event.clientX - last.x, event.clientY - last.y) >= REPEAT_TAP_PX) return false;
  // On the screen the first tap led to, not in a dialog opened over it.
  if (el.closest('.modal-overlay') || !screen?.contains(el)) return false;
  _lastTap = null;
  return true;
}

function listen(eventName: 'click' | 'change' | 'input', attr: 'action' | 'change' | 'input'): void {
  const selector = `[data-${attr}]`;
  document.addEventListener(eventName, (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const el = target?.closest<HTMLElement>(selector);
    if (!el) return;
    // A backdrop acts only on taps on itself, not on the dialog lying over it.
    if (el.hasAttribute('data-self') && el !== target) return;
    if (attr === 'action' && isRepeatedTap(el, event)) return;
    const name = el.dataset[attr] ?? '';
    const args = argsOf(el);
    if (attr !== 'action') args.push((el as HTMLInputElement).value);
    runAction(name, args);
  });
}

/** A form with `data-submit` calls its operation on the keyboard's Enter and on its submit button, and never leaves the page. */
function listenSubmit(): void {
  document.addEventListener('submit', (event) => {
    const form = event.target instanceof HTMLFormElement ? event.target : null;
    if (!form?.dataset.submit) return;
    event.preventDefault();
    runAction(form.dataset.submit, argsOf(form));
  });
}

/** A call from outside (the phone shell, on `window.app`) made before the document was read. */
interface ShellCall {
  run: () => void;
  drop: () => void;
}

let _shellCalls: ShellCall[] | null = [];
/** Each gated operation's own function, which the dispatcher calls. */
const _ungated = new WeakMap<Operation, Operation>();

/**
 * Makes every operation of the table safe to call before the document is read: until
 * `releaseShellCalls`, a call waits (its result comes as a promise) instead of running on a
 * document not there yet and throwing. Afterwards the operations run as they are. The table's
 * entries are replaced in place, so the dispatcher and `window.app` share them.
 */
export function waitForStart(table: object): void {
  const entries = table as Record<string, unknown>;
  for (const [name, operation] of Object.entries(entries)) {
    if (typeof operation !== 'function') continue;
    const gated = (...args: unknown[]): unknown => {
      if (!_shellCalls) return (operation as Operation)(...args);
      const waiting = _shellCalls;
      return new Promise((resolve) => {
        waiting.push({ run: () => resolve(attempt(UNCAUGHT, () => (operation as Operation)(...args))), drop: () => resolve(undefined) });
      });
    };
    _ungated.set(gated, operation as Operation);
    entries[name] = gated;
  }
}

/**
 * The document is read: the calls that waited run, in order, once the app is booted; with the
 * consent still to be given they are dropped (resolving to nothing), as waiting taps are.
 */
export function releaseShellCalls(booted: boolean): void {
  const waiting = _shellCalls ?? [];
  _shellCalls = null;
  for (const call of waiting) {
    if (booted) call.run();
    else call.drop();
  }
}

/** From now until `releaseActions`, what controls ask for waits: the screen is drawn, the document not yet read. */
export function holdActions(): void {
  _held ??= [];
}

/** Runs what waited, in the order it was asked for, or drops it when the screen it was asked on is gone. */
export function releaseActions(run: boolean): void {
  const held = _held ?? [];
  _held = null;
  if (run) for (const [name, args] of held) runAction(name, args);
}

/** From now on only these operations run, whatever control asks for another. */
export function onlyActions(names: readonly string[]): void {
  _only = new Set(names);
}

export function installActionDispatch(): void {
  listen('click', 'action');
  listen('change', 'change');
  listen('input', 'input');
  listenSubmit();
}
