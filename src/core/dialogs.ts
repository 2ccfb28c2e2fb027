// The dialog layer and the three reusable dialogs: a form, a confirmation and a menu of
// actions. Each kind is open at most once; opening one closes the open one of the same kind
// first. Every dialog is a modal one for screen readers and the keyboard: named by its title,
// the focus moved into it on opening, kept inside the topmost while it is open (Tab wraps round)
// and given back to the control that opened it on closing; Escape closes the topmost.
import { isActionName, runAction } from './dispatch';
import { canTakeFocus, controlKey, findControl, type ControlKey } from './focusKeep';
import { act, html, setHtml, type ActionName, type SafeHtml } from './html';

export interface FormField {
  key: string;
  label: string;
  /** "number" gives a number field with − and + buttons; anything else a text field. */
  type?: string;
  value?: string | number;
  placeholder?: string;
  hint?: string;
  min?: number;
  max?: number;
}

export interface FormDescription {
  title: string;
  desc?: string;
  fields: FormField[];
  extraHtml?: SafeHtml;
  okText?: string;
  onSubmit: (values: Record<string, string>) => void;
}

export interface ActionMenuItem {
  label: string;
  action: () => void;
  danger?: boolean;
}

const FORM_ID = 'formModal';
const CONFIRM_ID = 'confirmModal';
const MENU_ID = 'actionMenu';

let _form: { onSubmit: FormDescription['onSubmit']; fields: FormField[] } | null = null;
let _confirmAction: (() => void) | null = null;
let _menuItems: ActionMenuItem[] = [];

/** The control a dialog was opened from; `key` finds it again should it have been redrawn meanwhile. */
interface Opener {
  el: HTMLElement;
  key: ControlKey | null;
}

const _openers = new WeakMap<Element, Opener>();

function focusedOpener(): Opener | null {
  const el = document.activeElement;
  if (!(el instanceof HTMLElement) || el === document.body) return null;
  return { el, key: controlKey(el) };
}

function openerControl(opener: Opener): HTMLElement | null {
  if (opener.el.isConnected && canTakeFocus(opener.el)) return opener.el;
  return opener.key ? findControl(opener.key) : null;
}

function panelOf(overlay: Element): HTMLElement | null {
  return overlay.querySelector<HTMLElement>('.modal-panel');
}

/** The dialog's name is its title, its description the first line under it. */
function labelDialog(panel: HTMLElement, id: string): void {
  const title = panel.querySelector<HTMLElement>('h1, h2, h3, .modal-title');
  if (title) {
    title.id ||= `${id}Title`;
    panel.setAttribute('aria-labelledby', title.id);
  }
  const desc = panel.querySelector<HTMLElement>('.modal-desc');
  if (desc) {
    desc.id ||= `${id}Desc`;
    panel.setAttribute('aria-describedby', desc.id);
  }
}

/** The panel itself takes the focus, so that a screen reader says the dialog's name first. */
function focusIntoDialog(overlay: Element): void {
  panelOf(overlay)?.focus({ preventScroll: true });
}

/** Puts a dialog frame into the dialog layer; a tap on the dimmed backdrop runs `closeOnBackdrop`. */
export function openDialog(id: string, body: SafeHtml, closeOnBackdrop: ActionName | null, extraClass = ''): HTMLElement {
  const replaced = document.getElementById(id);
  const opener = (replaced && _openers.get(replaced)) || focusedOpener();
  replaced?.remove();
  const overlay = document.createElement('div');
  overlay.id = id;
  overlay.className = `modal-overlay ${extraClass}`.trim();
  if (closeOnBackdrop) {
    overlay.dataset.action = closeOnBackdrop;
    overlay.dataset.self = '';
  }
  setHtml(overlay, html`<div class="modal-panel" role="dialog" aria-modal="true" tabindex="-1">${body}</div>`);
  const panel = panelOf(overlay);
  if (panel) labelDialog(panel, id);
  // A notice that stands (the window lost the document) stays on top: what opens later lies under it, inert.
  const fixed = document.querySelector<HTMLElement>('.modal-overlay.modal-fixed');
  if (fixed && !extraClass.includes('modal-fixed')) {
    overlay.inert = true;
    document.body.insertBefore(overlay, fixed);
    return overlay;
  }
  document.body.appendChild(overlay);
  if (opener) _openers.set(overlay, opener);
  focusIntoDialog(overlay);
  return overlay;
}

/** Draws an open dialog's content anew, keeping its name and the focus: on the redrawn control, or else the panel. */
export function redrawDialog(id: string, body: SafeHtml): void {
  const overlay = document.getElementById(id);
  const panel = overlay && panelOf(overlay);
  if (!panel) return;
  const hadFocus = panel.contains(document.activeElement);
  setHtml(panel, body);
  labelDialog(panel, id);
  if (hadFocus && !panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
}

function isOverlay(node: Node): node is HTMLElement {
  return node instanceof HTMLElement && node.classList.contains('modal-overlay');
}

/**
 * A dialog has closed: the focus, gone with it, goes to the dialog still open on top, to the
 * control there that opened the closed one; with none left open, back to that control, or to
 * its redrawn twin. Focus something else has placed on purpose stays where it is.
 */
function returnFocus(opener: Opener | undefined): void {
  const active = document.activeElement;
  const back = opener ? openerControl(opener) : null;
  const top = openDialogs().at(-1);
  if (top) {
    if (active && top.contains(active)) return;
    if (back && top.contains(back)) back.focus({ preventScroll: true });
    else focusIntoDialog(top);
    return;
  }
  if (active && active !== document.body) return;
  back?.focus({ preventScroll: true });
}

function afterDialogLayerChange(records: MutationRecord[]): void {
  let closedOpener: Opener | undefined;
  let closed = false;
  for (const record of records) {
    for (const node of record.removedNodes) {
      if (!isOverlay(node)) continue;
      closed = true;
      closedOpener = _openers.get(node) ?? closedOpener;
    }
    // A dialog opened from one that closed just before (a menu's entry) leads back to where that one came from.
    for (const node of record.addedNodes) if (isOverlay(node) && !_openers.has(node) && closedOpener) _openers.set(node, closedOpener);
  }
  if (closed) returnFocus(closedOpener);
}

/**
 * Closes the topmost dialog as a tap on its backdrop does, or takes it away when it has no
 * close of its own; false when none is open or the topmost is one that only its own buttons
 * may end (the consent dialog, a notice that stands while it holds).
 */
export function closeTopDialog(): boolean {
  const top = openDialogs().at(-1);
  if (!top || top.classList.contains('consent-overlay') || top.classList.contains('modal-fixed')) return false;
  const close = top.dataset.action;
  if (close && isActionName(close)) runAction(close, []);
  // A close that failed or left it standing must not leave the learner stuck behind it.
  top.remove();
  return true;
}

const TABBABLE = 'a[href], button, input:not([type="hidden"]), select, textarea, [tabindex]:not([tabindex="-1"])';

/** Tab from the last control goes to the first, Shift+Tab from the first (or the panel) to the last. */
function wrapTab(top: HTMLElement, event: KeyboardEvent): void {
  const panel = panelOf(top);
  if (!panel) return;
  const controls = Array.from(panel.querySelectorAll(TABBABLE)).filter(canTakeFocus);
  const first = controls[0];
  const last = controls.at(-1);
  const active = document.activeElement;
  const inside = active instanceof Node && panel.contains(active);
  if (!first || !last) {
    event.preventDefault();
    panel.focus();
    return;
  }
  const wraps = event.shiftKey ? !inside || active === first || active === panel : !inside || active === last;
  if (!wraps) return;
  event.preventDefault();
  (event.shiftKey ? last : first).focus();
}

function onDialogKey(event: KeyboardEvent): void {
  const top = openDialogs().at(-1);
  if (!top || event.defaultPrevented) return;
  if (event.key === 'Escape') {
    if (closeTopDialog()) event.preventDefault();
  } else if (event.key === 'Tab') {
    wrapTab(top, event);
  }
}

/**
 * Focus that lands on the page beneath the topmost dialog (a screen redrawn under it) goes back
 * in. Elsewhere it may stay: a field the clipboard copies through, the ringing banner above.
 */
function keepFocusInDialog(event: FocusEvent): void {
  const top = openDialogs().at(-1);
  const target = event.target instanceof Element ? event.target : null;
  if (top && target?.closest('#appHeader, #mainContent, #bottomNav')) focusIntoDialog(top);
}

/** Binds the dialog layer's keys, focus guard and focus return, once at start. */
export function installDialogAccess(): void {
  document.addEventListener('keydown', onDialogKey);
  document.addEventListener('focusin', keepFocusInDialog);
  new MutationObserver(afterDialogLayerChange).observe(document.body, { childList: true });
}

/** The open dialogs, lowest first. */
export function openDialogs(): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.modal-overlay'));
}

export function isDialogOpen(): boolean {
  return openDialogs().length > 0;
}

function fieldMarkup(field: FormField, index: number): SafeHtml {
  const id = `fm_${index}`;
  const value = String(field.value ?? '');
  const input =
    field.type === 'number'
      ? html`<div class="num-field">
          <button type="button" class="num-step"${act('stepFormNumber', index, -1)} aria-label="减少">−</button>
          <input id="${id}" class="input num-input" type="text" inputmode="numeric" data-field="${index}" value="${value}">
          <button type="button" class="num-step"${act('stepFormNumber', index, 1)} aria-label="增加">+</button>
        </div>`
      : html`<input id="${id}" class="input" type="text" data-field="${index}" value="${value}" placeholder="${field.placeholder ?? ''}">`;
  return html`<div class="form-field">
    <label class="form-label" for="${id}">${field.label}</label>
    ${input}
    ${field.hint ? html`<div class="form-hint">${field.hint}</div>` : ''}
  </div>`;
}

function formInput(index: number): HTMLInputElement | null {
  return document.querySelector<HTMLInputElement>(`#${FORM_ID} [data-field="${index}"]`);
}

export function showFormModal(form: FormDescription): void {
  closeFormModal();
  _form = { onSubmit: form.onSubmit, fields: form.fields };
  openDialog(
    FORM_ID,
    html`<h2 class="modal-title">${form.title}</h2>
      ${form.desc ? html`<p class="modal-desc">${form.desc}</p>` : html`<div class="modal-gap"></div>`}
      ${form.fields.map(fieldMarkup)}
      ${form.extraHtml ?? ''}
      <div class="modal-actions">
        <button type="button" class="btn btn-primary"${act('submitFormModal')}>${form.okText ?? '确定'}</button>
        <button type="button" class="btn btn-outline"${act('closeFormModal')}>取消</button>
      </div>`,
    'closeFormModal',
  );
  setTimeout(() => {
    // unless the learner has already tapped into a field of the form
    if (!document.activeElement?.closest(`#${FORM_ID} input`)) formInput(0)?.focus();
  }, 50);
}

/** The − and + buttons of a number field: one step, kept within min (1) and max (99). */
export function stepFormNumber(index: number, delta: number): void {
  const field = _form?.fields[index];
  const input = formInput(index);
  if (!field || !input) return;
  const current = parseInt(input.value, 10) || 0;
  const next = delta < 0 ? Math.max(field.min ?? 1, current - 1) : Math.min(field.max ?? 99, current + 1);
  input.value = String(next);
}

export function submitFormModal(): void {
  if (!_form) return;
  const values: Record<string, string> = {};
  _form.fields.forEach((field, index) => {
    values[field.key] = formInput(index)?.value ?? '';
  });
  const { onSubmit } = _form;
  closeFormModal();
  onSubmit(values);
}

export function closeFormModal(): void {
  _form = null;
  document.getElementById(FORM_ID)?.remove();
}

export function showConfirmModal(title: string, message: string, onConfirm: () => void, okText?: string): void {
  closeConfirmModal();
  _confirmAction = onConfirm;
  openDialog(
    CONFIRM_ID,
    html`<h2 class="modal-title">${title}</h2>
      <p class="modal-desc modal-message">${message}</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-danger btn-block"${act('doConfirmModal')}>${okText || '确定'}</button>
        <button type="button" class="btn btn-outline btn-block"${act('closeConfirmModal')}>取消</button>
      </div>`,
    'closeConfirmModal',
  );
}

export function doConfirmModal(): void {
  const action = _confirmAction;
  closeConfirmModal();
  action?.();
}

export function closeConfirmModal(): void {
  _confirmAction = null;
  document.getElementById(CONFIRM_ID)?.remove();
}

export function showActionMenu(title: string, items: ActionMenuItem[]): void {
  closeActionMenu();
  _menuItems = items;
  openDialog(
    MENU_ID,
    html`<h2 class="modal-title">${title}</h2>
      <div class="menu-items">
        ${items.map(
          (item, index) =>
            html`<button type="button" class="btn btn-block ${item.danger ? 'btn-danger' : 'btn-outline'}"${act('runActionMenuItem', index)}>${item.label}</button>`,
        )}
      </div>
      <button type="button" class="btn btn-outline btn-block menu-cancel"${act('closeActionMenu')}>取消</button>`,
    'closeActionMenu',
  );
}

export function runActionMenuItem(index: number): void {
  const item = _menuItems[index];
  closeActionMenu();
  item?.action();
}

export function closeActionMenu(): void {
  _menuItems = [];
  document.getElementById(MENU_ID)?.remove();
}
