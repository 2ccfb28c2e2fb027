// The unit path: the current course's books one page at a time, each page listing its units
// with a circle per lesson. The neighbouring books are drawn beside the visible page so a
// swipe shows them at once.
import { cleanLearnerText } from '../core/learnerText';
import { activeCourseId } from '../core/activeCourse';
import { libraryChanged } from '../core/courseWalk';
import { appData, saveData } from '../core/document';
import { act, html, setHtml, type SafeHtml } from '../core/html';
import { isLessonDone } from '../core/lookups';
import type { Lesson } from '../core/model';
import { screenContainer } from '../core/nav';
import { showToast } from '../core/toast';
import { initBookSwipe } from './bookSwipe';
import { activeBookIndex, getBookList, shortBookName, type BookEntry } from './bookList';
import { bookLessonCount } from './libraryRules';

/** A lesson's circle shows its number; its name says the lesson and whether it is done. */
function lessonDot(bookId: string, unitId: string, lesson: Lesson, i: number): SafeHtml {
  const done = isLessonDone(bookId, unitId, lesson.id);
  const number = String(i + 1);
  const label = `${lesson.name.includes(number) ? '' : `${number} `}${lesson.name}${done ? '，已完成' : ''}`;
  return html`<button type="button" class="lesson-dot${done ? ' done' : ''}" title="${lesson.name}" aria-label="${label}"${act('openLesson', bookId, unitId, lesson.id)}>${number}</button>`;
}

function renderBookPage(entry: BookEntry): SafeHtml {
  const { id: bookId, book } = entry;
  return html`<div class="book-head">
      <h2 class="book-title">📖 ${book.name}</h2>
      <button type="button" class="icon-btn" aria-label="词书菜单"${act('showBookMenu', bookId)}>⋯</button>
    </div>
    <p class="book-meta">${book.units.length} 个单元 · ${bookLessonCount(book)} 个课时</p>
    ${book.units.length === 0
      ? html`<div class="book-empty"><div>这本书还没有单元</div><div>点下面的按钮添加一个</div></div>`
      : book.units.map((unit) => {
          const done = unit.lessons.filter((l) => isLessonDone(bookId, unit.id, l.id)).length;
          return html`<div class="unit-card">
            <div class="unit-head">
              <button type="button" class="unit-name"${act('selectUnit', bookId, unit.id)}>
                <span class="unit-title">${unit.name}</span><span class="unit-count">${done}/${unit.lessons.length}</span>
              </button>
              <button type="button" class="icon-btn" aria-label="单元菜单"${act('showUnitMenu', bookId, unit.id)}>⋯</button>
            </div>
            <div class="lesson-dots">
              ${unit.lessons.map((lesson, i) => lessonDot(bookId, unit.id, lesson, i))}
            </div>
          </div>`;
        })}
    <button type="button" class="btn btn-outline btn-block add-unit-btn"${act('addUnit', bookId)}>+ 添加单元</button>`;
}

const BOOK_PANEL_ID = 'bookPanel';
const bookTabId = (index: number): string => `bookTab${index}`;

/**
 * The neighbouring pages are only there to be seen during a swipe: no focus, no taps. With the
 * book tabs shown, the page on show is the panel of the selected tab.
 */
function page(entry: BookEntry | undefined, side: 'prev' | 'current' | 'next', tabIndex: number | null): SafeHtml {
  const role =
    side !== 'current' ? html` aria-hidden="true" inert` : tabIndex === null ? html`` : html` id="${BOOK_PANEL_ID}" role="tabpanel" aria-labelledby="${bookTabId(tabIndex)}"`;
  return html`<div class="book-page book-page-${side}"${role}>${entry ? renderBookPage(entry) : ''}</div>`;
}

/** The books as tabs: the keyboard's and screen readers' way to what a swipe does. */
function bookTab(entry: BookEntry, i: number, index: number): SafeHtml {
  const selected = i === index;
  const state = selected ? html` aria-selected="true" aria-controls="${BOOK_PANEL_ID}"` : html` aria-selected="false"`;
  return html`<button type="button" class="book-tab${selected ? ' active' : ''}" id="${bookTabId(i)}" role="tab"${state} title="${entry.book.name}" aria-label="${entry.book.name}"${act('setActiveBook', entry.id)}>${shortBookName(entry.book.name)}</button>`;
}

export function renderUnitPath(): void {
  const container = screenContainer('screen-unitPath');
  const list = getBookList();
  if (!list.length) {
    setHtml(container, html``);
    return;
  }
  const index = activeBookIndex(list);
  const prev = list[index - 1];
  const next = list[index + 1];
  setHtml(
    container,
    html`<button type="button" class="btn btn-outline btn-block add-book-btn"${act('addBook')}>＋ 创建自定义词书</button>
      ${list.length > 1
        ? html`<div class="book-tabs" id="bookTabs" role="tablist" aria-label="词书">${list.map((entry, i) => bookTab(entry, i, index))}</div>
            <p class="book-counter">${index + 1} / ${list.length}　← 左右滑动切换 →</p>`
        : ''}
      <div class="book-viewport">
        <div class="book-track" id="bookTrack" data-has-prev="${prev ? '1' : '0'}" data-has-next="${next ? '1' : '0'}">
          ${page(prev, 'prev', null)}${page(list[index], 'current', list.length > 1 ? index : null)}${page(next, 'next', null)}
        </div>
      </div>`,
  );
  revealActiveTab(container);
  initBookSwipe(switchBook);
}

/** Scrolls the tab strip sideways so the tab of the book on show is in view. */
function revealActiveTab(container: HTMLElement): void {
  const strip = container.querySelector<HTMLElement>('.book-tabs');
  const tab = strip?.querySelector<HTMLElement>('.book-tab.active');
  if (!strip || !tab) return;
  const left = tab.offsetLeft;
  if (left < strip.scrollLeft) strip.scrollLeft = left;
  else if (left + tab.offsetWidth > strip.scrollLeft + strip.clientWidth) strip.scrollLeft = left + tab.offsetWidth - strip.clientWidth;
}

export function setActiveBook(bookId: string): void {
  if (!getBookList().some((entry) => entry.id === bookId)) return;
  appData.activeBookId = bookId;
  saveData('meta');
  renderUnitPath();
}

/** Shows the next (+1) or previous (−1) book; false, with nothing changed, past either end. */
export function switchBook(step: number): boolean {
  const list = getBookList();
  const target = list[activeBookIndex(list) + step];
  if (!target) return false;
  setActiveBook(target.id);
  return true;
}

/** After a change to the library of the course shown: save it, redraw the unit path, then tell the learner. */
export function commitLibraryChange(notice: string): void {
  libraryChanged();
  saveData({ course: activeCourseId() }, 'meta');
  renderUnitPath();
  showToast(notice);
}

/** A typed name, kept as every learner text is; an empty (or invisible) one is refused with the notice and gives ''. */
export function typedName(typed: string | undefined, refusal: string): string {
  const name = cleanLearnerText(typed);
  if (!name) showToast(refusal);
  return name;
}
