// Markup built from templates that escape every value. Only markup made by `html` itself is
// inserted as markup, so a learner's text can never turn into elements or script.
import { focusedKeyWithin, refocusWithin } from './focusKeep';

/**
 * The action table's shape. The table itself lives in the composition root, which registers it
 * here by declaration merging, so markup can name only real operations with their arguments.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ActionRegistry {}

type ActionTable = { [K in keyof ActionRegistry]: ActionRegistry[K] extends (...args: never[]) => unknown ? ActionRegistry[K] : never };
export type ActionName = keyof ActionRegistry & string;

const SAFE: unique symbol = Symbol('safeHtml');

export interface SafeHtml {
  readonly [SAFE]: true;
  readonly text: string;
}

function safe(text: string): SafeHtml {
  return { [SAFE]: true, text };
}

function isSafe(value: unknown): value is SafeHtml {
  return typeof value === 'object' && value !== null && (value as { [SAFE]?: unknown })[SAFE] === true;
}

/** Escapes text for markup and attribute values; empty or absent gives the empty text. */
export function escapeHtml(value: unknown): string {
  if (value === null || value === undefined || value === '') return '';
  // A page cannot carry NUL: a field drawn with one would give it back as U+FFFD.
  return String(value)
    .replaceAll('\u0000', '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function renderValue(value: unknown): string {
  if (isSafe(value)) return value.text;
  if (Array.isArray(value)) return value.map(renderValue).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/** Tagged template: `html\`<b>${word.jp}</b>\``. Nested `html` values and lists of them pass as markup. */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += renderValue(values[i]) + (strings[i + 1] ?? '');
  return safe(out);
}

/** Markup fixed at build time (the privacy policy); never for anything a learner typed. */
export function trustedHtml(text: string): SafeHtml {
  return safe(text);
}

/** Replaces `el`'s content; a control focused inside it hands the focus to its redrawn twin. */
export function setHtml(el: Element, markup: SafeHtml): void {
  const focused = focusedKeyWithin(el);
  el.innerHTML = markup.text;
  if (focused) refocusWithin(el, focused);
}

/** Inserts markup beside or inside `el` (as `insertAdjacentHTML`), for lists that grow at an edge. */
export function insertHtml(el: Element, where: InsertPosition, markup: SafeHtml): void {
  el.insertAdjacentHTML(where, markup.text);
}

type WithoutLast<T extends unknown[]> = T extends [...infer Head, unknown] ? Head : never;

function actionAttrs(attr: string, name: string, args: unknown[]): SafeHtml {
  const argsAttr = args.length ? ` data-args="${escapeHtml(JSON.stringify(args))}"` : '';
  return safe(` ${attr}="${escapeHtml(name)}"${argsAttr}`);
}

/** Attributes that make a control call `app[name](...args)` when tapped. */
export function act<K extends ActionName>(name: K, ...args: Parameters<ActionTable[K]>): SafeHtml {
  return actionAttrs('data-action', name, args);
}

/** Like `act` for an input's change event; the operation gets the input's value last. */
export function onChange<K extends ActionName>(name: K, ...args: WithoutLast<Parameters<ActionTable[K]>>): SafeHtml {
  return actionAttrs('data-change', name, args);
}

/** Like `onChange`, for every keystroke (the input event). */
export function onInput<K extends ActionName>(name: K, ...args: WithoutLast<Parameters<ActionTable[K]>>): SafeHtml {
  return actionAttrs('data-input', name, args);
}

/** Attributes that make a form call `app[name](...args)` when it is submitted (Enter or its submit button). */
export function onSubmit<K extends ActionName>(name: K, ...args: Parameters<ActionTable[K]>): SafeHtml {
  return actionAttrs('data-submit', name, args);
}
