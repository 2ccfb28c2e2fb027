// A long list of rows of one height, drawn a window at a time: the rows on screen and a margin
// above and below them are elements, the others are room kept by the list's padding, so the list
// is as tall as all of its rows and the scroll bar, the End key and a jump to the end land where
// they would. Rows that stay in the window are kept as they are while it moves (a field being
// typed in keeps its text and its focus), and Tab walks into the rows after the last one drawn
// because the field it reaches is scrolled into view, which moves the window along.
import { afterFrame } from './frames';
import { insertHtml, setHtml, html, type SafeHtml } from './html';
import { mainContent, opensAtTop } from './nav';

export interface RowList {
  /** The list element; its children are the rows, in order, nothing else. */
  list: HTMLElement;
  count: number;
  row: (index: number) => SafeHtml;
  /** What the rows look like (with or without a line under their fields, say): lists of the same kind have rows of the same height. */
  kind?: string;
  /** A distance between rows that no row is below (their fields' height): a list opened at its top is drawn with it before its rows are measured. */
  minPitch?: number;
}

/** Rows drawn beyond each edge of the screen. */
const MARGIN_ROWS = 24;
/** Rows a window holds before the list has been laid out (a screen not shown yet). */
const UNMEASURED_ROWS = 40;
/** Rows beyond the screen's lower edge in a list's first drawing, when it opens at its top: the full margin follows after that frame. */
const FIRST_MARGIN_ROWS = 2;

interface Drawn {
  source: RowList;
  first: number;
  end: number;
  /** Distance from one row's top to the next one's. */
  pitch: number;
  /** Drawn without the full margins, which follow after the first frame (scrolling meanwhile waits for that). */
  settling?: boolean;
}

let _drawn: Drawn | null = null;
let _listening = false;
let _pending = false;

function rowGap(list: HTMLElement): number {
  return parseFloat(getComputedStyle(list).rowGap) || 0;
}

/** The rows [first, end) the screen shows with their margins, for a list whose rows are `pitch` apart. */
export function windowRange(count: number, pitch: number, viewTop: number, viewHeight: number, margin = MARGIN_ROWS): { first: number; end: number } {
  if (!(pitch > 0)) return { first: 0, end: Math.min(count, UNMEASURED_ROWS) };
  const top = Math.floor(viewTop / pitch) - margin;
  const bottom = Math.ceil((viewTop + viewHeight) / pitch) + margin;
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

/**
 * The window the list's place on screen asks for, drawn by adding and removing rows at its edges;
 * `atTop`: for a screen being opened, which is shown from its top whatever it was scrolled to.
 */
function moveWindow(d: Drawn, atTop = false): void {
  const { list, count } = d.source;
  const scroller = mainContent();
  // A list on a screen not shown keeps its rows until it is drawn again.
  if (!scroller || !list.isConnected || list.closest('.screen:not(.active)')) return;
  const first = list.firstElementChild as HTMLElement | null;
  if (first && !(d.pitch > 0)) d.pitch = first.offsetHeight + rowGap(list);
  const want = atTop ? windowRange(count, d.pitch, 0, window.innerHeight) : windowRange(count, d.pitch, scroller.scrollTop - listTop(list, scroller), scroller.clientHeight);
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
    if (_drawn?.source.list.isConnected && !_drawn.settling) moveWindow(_drawn);
  });
}

/** The distance between rows last measured, with the kind of rows it holds for. */
let _measured: { key: string; pitch: number } | null = null;

// Nothing here reads the page's layout (the window's own size does: a list just emptied would be
// laid out as short as it is, and the page scrolled back to what fits); a distance measured for
// other rows is put right after the first frame.
const pitchKey = (source: RowList): string => source.kind ?? '';

/** A height the screen's part for the list is not over, known without laying out the page. */
const screenHeight = (): number => window.screen?.availHeight || 1000;

/**
 * After the first frame of a list drawn with the distance between rows known before: the rows
 * measured (the page is laid out by now, so this costs nothing), and the window given its full
 * margins.
 */
function settle(d: Drawn): void {
  d.settling = false;
  if (_drawn !== d || !d.source.list.isConnected) return;
  const first = d.source.list.firstElementChild as HTMLElement | null;
  const pitch = first ? first.offsetHeight + rowGap(d.source.list) : 0;
  if (pitch > 0 && pitch !== d.pitch) {
    d.pitch = pitch;
    _measured = { key: pitchKey(d.source), pitch };
    place(d);
  }
  moveWindow(d);
}

function listenToScrolls(): void {
  if (_listening) return;
  _listening = true;
  mainContent()?.addEventListener('scroll', onScroll, { passive: true });
  window.addEventListener('resize', onScroll);
}

/**
 * Draws `source`'s list for where the page is scrolled now and keeps it drawn as it scrolls;
 * a list drawn again (a row removed or added) replaces the one before. A list on a screen being
 * opened, with rows of a kind measured before (or a least distance between rows given), is drawn
 * without laying out the page: the screen's rows and a few more, the list as tall as all of
 * them, and the rest of the window after the first frame.
 */
export function drawRowWindow(source: RowList): void {
  const d: Drawn = { source, first: 0, end: 0, pitch: 0 };
  _drawn = d;
  listenToScrolls();
  const atTop = opensAtTop();
  // measured before, or else too small a distance, which draws rows enough for the screen until the rows are measured
  const known = _measured?.key === pitchKey(source) ? _measured.pitch : (source.minPitch ?? 0);
  if (atTop && known > 0) {
    d.pitch = known;
    d.settling = true;
    const start = windowRange(source.count, known, 0, screenHeight(), FIRST_MARGIN_ROWS);
    setHtml(source.list, rows(source, start.first, start.end));
    d.end = start.end;
    place(d);
    void afterFrame().then(() => settle(d));
    return;
  }
  setHtml(source.list, html``);
  const start = windowRange(source.count, 0, 0, 0);
  setHtml(source.list, rows(source, start.first, start.end));
  d.end = start.end;
  const firstRow = source.list.firstElementChild as HTMLElement | null;
  d.pitch = firstRow ? firstRow.offsetHeight + rowGap(source.list) : 0;
  if (d.pitch > 0) _measured = { key: pitchKey(source), pitch: d.pitch };
  place(d);
  moveWindow(d, atTop);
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
