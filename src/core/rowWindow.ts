// A long list of rows of one height, drawn a window at a time: the rows on screen and a margin
// above and below them are elements, the others are room kept by the list's padding, so the list
// is as tall as all of its rows and the scroll bar, the End key and a jump to the end land where
// they would. Rows that stay in the window are kept as they are while it moves (a field being
// typed in keeps its text and its focus), and Tab walks into the rows after the last one drawn
// because the field it reaches is scrolled into view, which moves the window along.
import { insertHtml, setHtml, html, type SafeHtml } from './html';
import { mainContent } from './nav';

export interface RowList {
  /** The list element; its children are the rows, in order, nothing else. */
  list: HTMLElement;
  count: number;
  row: (index: number) => SafeHtml;
}

/** Rows drawn beyond each edge of the screen. */
const MARGIN_ROWS = 24;
/** Rows a window holds before the list has been laid out (a screen not shown yet). */
const UNMEASURED_ROWS = 40;

interface Drawn {
  source: RowList;
  first: number;
  end: number;
  /** Distance from one row's top to the next one's. */
  pitch: number;
}

let _drawn: Drawn | null = null;
let _listening = false;
let _pending = false;

function rowGap(list: HTMLElement): number {
  return parseFloat(getComputedStyle(list).rowGap) || 0;
}

/** The rows [first, end) the screen shows with their margins, for a list whose rows are `pitch` apart. */
export function windowRange(count: number, pitch: number, viewTop: number, viewHeight: number): { first: number; end: number } {
  if (!(pitch > 0)) return { first: 0, end: Math.min(count, UNMEASURED_ROWS) };
  const top = Math.floor(viewTop / pitch) - MARGIN_ROWS;
  const bottom = Math.ceil((viewTop + viewHeight) / pitch) + MARGIN_ROWS;
  const first = Math.max(0, Math.min(top, count - 1));
  return { first, end: Math.max(first, Math.min(count, bottom)) };
}

function rows(source: RowList, from: number, to: number): SafeHtml {
  const out: SafeHtml[] = [];
  for (let i = from; i < to; i++) out.push(source.row(i));
  return html`${out}`;
}

/** A focused field inside the rows about to go leaves first, so what was typed in it is stored. */
function releaseFocus(row: Element | null | undefined): void {
  const focused = document.activeElement;
  if (row && focused instanceof HTMLElement && row.contains(focused)) focused.blur();
}

function dropRows(list: HTMLElement, count: number, fromEnd: boolean): void {
  for (let i = 0; i < count; i++) {
    const row = fromEnd ? list.lastElementChild : list.firstElementChild;
    releaseFocus(row);
    row?.remove();
  }
}

/** Where the list's first row starts within the scrolled content (the room above the window is its padding). */
function listTop(list: HTMLElement, scroller: HTMLElement): number {
  return list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

function place(d: Drawn): void {
  const { list, count } = d.source;
  list.style.paddingTop = `${d.first * d.pitch}px`;
  list.style.paddingBottom = `${Math.max(0, count - d.end) * d.pitch}px`;
}

/** The window the list's place on screen asks for, drawn by adding and removing rows at its edges. */
function moveWindow(d: Drawn): void {
  const { list, count } = d.source;
  const scroller = mainContent();
  // A list on a screen not shown keeps its rows until it is drawn again.
  if (!scroller || !list.isConnected || list.closest('.screen:not(.active)')) return;
  const first = list.firstElementChild as HTMLElement | null;
  if (first && !(d.pitch > 0)) d.pitch = first.offsetHeight + rowGap(list);
  const want = windowRange(count, d.pitch, scroller.scrollTop - listTop(list, scroller), scroller.clientHeight);
  if (want.first === d.first && want.end === d.end) return;
  if (want.end <= d.first || want.first >= d.end) {
    releaseFocus(list);
    setHtml(list, rows(d.source, want.first, want.end));
  } else {
    dropRows(list, Math.max(0, want.first - d.first), false);
    dropRows(list, Math.max(0, d.end - want.end), true);
    if (want.first < d.first) insertHtml(list, 'afterbegin', rows(d.source, want.first, d.first));
    if (want.end > d.end) insertHtml(list, 'beforeend', rows(d.source, d.end, want.end));
  }
  d.first = want.first;
  d.end = want.end;
  place(d);
}

function onScroll(): void {
  if (_pending) return;
  _pending = true;
  requestAnimationFrame(() => {
    _pending = false;
    if (_drawn?.source.list.isConnected) moveWindow(_drawn);
  });
}

/**
 * Draws `source`'s list for where the page is scrolled now and keeps it drawn as it scrolls;
 * a list drawn again (a row removed or added) replaces the one before.
 */
export function drawRowWindow(source: RowList): void {
  const d: Drawn = { source, first: 0, end: 0, pitch: 0 };
  setHtml(source.list, html``);
  const start = windowRange(source.count, 0, 0, 0);
  setHtml(source.list, rows(source, start.first, start.end));
  d.end = start.end;
  _drawn = d;
  const firstRow = source.list.firstElementChild as HTMLElement | null;
  d.pitch = firstRow ? firstRow.offsetHeight + rowGap(source.list) : 0;
  place(d);
  moveWindow(d);
  if (!_listening) {
    _listening = true;
    mainContent()?.addEventListener('scroll', onScroll, { passive: true });
    window.addEventListener('resize', onScroll);
  }
}

/** Scrolls row `index` of the list drawn into view and draws it; the row's element, or null. */
export function showRow(index: number): HTMLElement | null {
  const d = _drawn;
  const scroller = mainContent();
  if (!d || !scroller || index < 0 || index >= d.source.count) return null;
  if (index < d.first || index >= d.end) {
    scroller.scrollTop = listTop(d.source.list, scroller) + index * d.pitch - scroller.clientHeight / 2;
    moveWindow(d);
  }
  const row = d.source.list.children[index - d.first] as HTMLElement | undefined;
  row?.scrollIntoView({ block: 'nearest' });
  return row ?? null;
}
