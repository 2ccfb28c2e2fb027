// Notices that stay until what they say is over (a save that cannot be written), unlike the
// short notices that fade: one line each at the top of the page, read out when it appears.
import { html, setHtml } from './html';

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

/** Shows the notice under `id`, or changes its text when it is already shown. */
export function showLastingNotice(id: string, text: string): void {
  if (typeof document === 'undefined') return;
  let note = document.getElementById(id);
  if (!note) {
    note = document.createElement('div');
    note.id = id;
    note.className = 'lasting-notice';
    note.setAttribute('role', 'alert');
    layer().appendChild(note);
  }
  if (note.textContent !== text) setHtml(note, html`${text}`);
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
