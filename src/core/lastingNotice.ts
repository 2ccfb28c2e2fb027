// Notices that stay until what they say is over (a save that cannot be written), unlike the
// short notices that fade: one line each at the top of the page, read out when it appears.
import { html, setHtml, type SafeHtml } from './html';

const LAYER_ID = 'lastingNotices';

function layer(): HTMLElement {
  let el = document.getElementById(LAYER_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = LAYER_ID;
    el.className = 'lasting-notices';
    document.body.appendChild(el);
  }
  return el;
}

/** A notice's control: its label and the operation it runs (`act(...)`). */
export interface NoticeAction {
  label: string;
  run: SafeHtml;
}

/**
 * Shows the notice under `id`, or changes its text when it is already shown. A notice with an
 * action is news rather than trouble: it is told politely and drawn in the quieter shade.
 */
export function showLastingNotice(id: string, text: string, action?: NoticeAction): void {
  if (typeof document === 'undefined') return;
  let note = document.getElementById(id);
  if (!note) {
    note = document.createElement('div');
    note.id = id;
    note.className = action ? 'lasting-notice is-news' : 'lasting-notice';
    note.setAttribute('role', action ? 'status' : 'alert');
    layer().appendChild(note);
  }
  const markup = action ? html`<span class="lasting-notice-text">${text}</span><button type="button" class="btn btn-small lasting-notice-action"${action.run}>${action.label}</button>` : html`${text}`;
  if (note.dataset.text !== text) {
    setHtml(note, markup);
    note.dataset.text = text;
  }
  makeRoom();
}

export function clearLastingNotice(id: string): void {
  if (typeof document === 'undefined') return;
  document.getElementById(id)?.remove();
  makeRoom();
}

/** The screen starts below the notices, so none of it is covered. */
function makeRoom(): void {
  const el = document.getElementById(LAYER_ID);
  const height = el && el.childElementCount > 0 ? el.getBoundingClientRect().height : 0;
  document.documentElement.style.setProperty('--lasting-h', `${Math.ceil(height)}px`);
}
