// One delegated listener per event kind finds the control's `data-action` (click),
// `data-change`, `data-input` or a form's `data-submit` and calls that operation of the action table with the
// control's `data-args`. A failing operation is handed to the global error report and the
// page goes on.
import { app, isActionName } from './actions';

type Operation = (...args: unknown[]) => unknown;

function reportFailure(err: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(err);
  else console.error(err);
}

export function runAction(name: string, args: unknown[]): void {
  if (!isActionName(name)) {
    reportFailure(new Error(`unknown action: ${name}`));
    return;
  }
  try {
    const result = (app[name] as Operation)(...args);
    if (result instanceof Promise) result.catch(reportFailure);
  } catch (err) {
    reportFailure(err);
  }
}

function argsOf(el: HTMLElement): unknown[] {
  const raw = el.dataset.args;
  if (!raw) return [];
  const parsed: unknown = JSON.parse(raw);
  return Array.isArray(parsed) ? parsed : [parsed];
}

function listen(eventName: 'click' | 'change' | 'input', attr: 'action' | 'change' | 'input'): void {
  const selector = `[data-${attr}]`;
  document.addEventListener(eventName, (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const el = target?.closest<HTMLElement>(selector);
    if (!el) return;
    // A backdrop acts only on taps on itself, not on the dialog lying over it.
    if (el.hasAttribute('data-self') && el !== target) return;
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

export function installActionDispatch(): void {
  listen('click', 'action');
  listen('change', 'change');
  listen('input', 'input');
  listenSubmit();
}
