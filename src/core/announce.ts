// What a screen reader says about what just happened (an answer judged, a heart lost, a run's
// result): one shared polite live region, `#srAnnounce` in the page. Messages given in the same
// turn are said together, in order, so the parts of one event (the judgement, then the right
// answer) come out as one sentence rather than the last one cutting off the others.
import { html, setHtml, type SafeHtml } from './html';

const REGION_ID = 'srAnnounce';

let _pending: (string | SafeHtml)[] = [];

function flush(): void {
  const parts = _pending;
  _pending = [];
  const region = document.getElementById(REGION_ID);
  if (!region) return;
  // A new element each time, so that the same words twice in a row are said twice.
  const line = document.createElement('p');
  setHtml(line, html`${parts.map((part, i) => html`${i > 0 ? ' ' : ''}${part}`)}`);
  region.replaceChildren(line);
}

/** Says `message` politely; text in the studied language comes as markup carrying its `lang`. */
export function announce(message: string | SafeHtml): void {
  if (message === '') return;
  if (_pending.length === 0) queueMicrotask(flush);
  _pending.push(message);
}
