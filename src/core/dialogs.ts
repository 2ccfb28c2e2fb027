// The three reusable dialogs: a form, a confirmation and a menu of actions. Each kind is open
// at most once; opening one closes the open one of the same kind first.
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

/** Puts a dialog frame into the dialog layer; a tap on the dimmed backdrop runs `closeOnBackdrop`. */
export function openDialog(id: string, body: SafeHtml, closeOnBackdrop: ActionName | null, extraClass = ''): HTMLElement {
  document.getElementById(id)?.remove();
  const overlay = document.createElement('div');
  overlay.id = id;
  overlay.className = `modal-overlay ${extraClass}`.trim();
  if (closeOnBackdrop) {
    overlay.dataset.action = closeOnBackdrop;
    overlay.dataset.self = '';
  }
  setHtml(overlay, html`<div class="modal-panel" role="dialog" aria-modal="true">${body}</div>`);
  document.body.appendChild(overlay);
  return overlay;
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
    if (!document.activeElement?.closest(`#${FORM_ID}`)) formInput(0)?.focus();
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
