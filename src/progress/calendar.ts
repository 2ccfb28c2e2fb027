// The study calendar: one month at a time, with the days studied (lit flames), each day's XP and
// the month's totals. It only reads the study record. The month viewed is kept for the run.
import { getTodayStr } from '../core/dates';
import { openDialog } from '../core/dialogs';
import { appData } from '../core/document';
import { act, html, onChange, setHtml } from '../core/html';
import { calendarMonth, shiftMonth, WEEKDAY_NAMES, type CalendarDay } from './calendarGrid';

/**
 * Shared by opening, closing and the selector that finds the body to draw into.
 */
const CALENDAR_ID = 'calendarModal';
/**
 * The year picker's range is counted from the year in view, not from today's: with 2026 shown it
 * offers 2021 to 2027, and picking 2021 moves it to 2016 to 2022.
 */
const YEARS_BEFORE = 5;
const YEARS_AFTER = 1;

/**
 * Both stay null until the calendar is first opened; the month counts from 0.
 */
let _calYear: number | null = null;
let _calMonth: number | null = null;

function goToCurrentMonth(): void {
  const now = new Date();
  _calYear = now.getFullYear();
  _calMonth = now.getMonth();
}

/**
 * Opens on the month last viewed, or the current one the first time. The dialog has to be opened
 * before the drawing, which looks up `.cal-body` in the page.
 */
export function showCalendar(): void {
  if (_calYear === null || _calMonth === null) goToCurrentMonth();
  openDialog(CALENDAR_ID, html`<h2 class="sr-only">学习日历</h2><div class="cal-body"></div>`, 'closeCalendar', 'calendar-overlay');
  renderCalendar();
}

/**
 * Removes only the dialog; the viewed month stays for the next opening.
 */
export function closeCalendar(): void {
  document.getElementById(CALENDAR_ID)?.remove();
}

function dayCell(d: CalendarDay, today: string) {
  // Day keys are zero-padded, year first, so comparing them as strings orders them as dates:
  // '2026-03-09' comes before '2026-03-10'.
  const classes = ['cal-day', d.key === today ? 'is-today' : '', d.key > today ? 'is-future' : ''].filter(Boolean).join(' ');
  return html`<div class="${classes}" data-day="${d.key}">
    <span class="cal-num">${d.day}</span>
    <span class="cal-flame${d.studied ? ' is-lit' : ''}">🔥</span>
    ${d.xp > 0 ? html`<span class="cal-xp">${d.xp}</span>` : ''}
  </div>`;
}

/**
 * Redraws the body alone, leaving the dialog around it in place, and does nothing while the
 * calendar is closed.
 */
export function renderCalendar(): void {
  const body = document.querySelector(`#${CALENDAR_ID} .cal-body`);
  if (!body || _calYear === null || _calMonth === null) return;
  // Constants keep the null check valid inside the callbacks below, where TypeScript would no
  // longer trust it for the module variables.
  const year = _calYear;
  const month = _calMonth;
  const shown = calendarMonth(appData, year, month);
  const today = getTodayStr();
  const years = Array.from({ length: YEARS_BEFORE + YEARS_AFTER + 1 }, (_, i) => year - YEARS_BEFORE + i);
  setHtml(
    body,
    html`<div class="cal-head">
        <button type="button" class="cal-arrow" aria-label="上个月"${act('calShift', -1)}>◀</button>
        <div class="cal-title">
          <div class="cal-month">${year} 年 ${month + 1} 月</div>
          <div class="cal-sum">打卡 ${shown.checkIns} 天 · ${shown.xp} XP</div>
        </div>
        <button type="button" class="cal-arrow" aria-label="下个月"${act('calShift', 1)}>▶</button>
      </div>
      <div class="cal-pickers">
        <select class="input cal-select" aria-label="年份"${onChange('calSetYear')}>
          ${years.map((y) => html`<option value="${y}"${y === year ? html` selected` : ''}>${y} 年</option>`)}
        </select>
        <select class="input cal-select" aria-label="月份"${onChange('calSetMonth')}>
          ${Array.from({ length: 12 }, (_, m) => html`<option value="${m}"${m === month ? html` selected` : ''}>${m + 1} 月</option>`)}
        </select>
        <button type="button" class="btn btn-outline cal-today"${act('calGoToday')}>今天</button>
      </div>
      <div class="cal-grid cal-weekdays">${WEEKDAY_NAMES.map((w) => html`<div class="cal-weekday">${w}</div>`)}</div>
      <div class="cal-grid">
        ${Array.from({ length: shown.blanks }, () => html`<div class="cal-blank"></div>`)}
        ${shown.days.map((d) => dayCell(d, today))}
      </div>
      <div class="cal-legend">
        <span><span class="cal-flame is-lit">🔥</span> 亮 = 已打卡</span>
        <span><span class="cal-flame">🔥</span> 暗 = 未打卡</span>
        <span><span class="cal-xp">数字</span> = 当天经验</span>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-outline btn-block"${act('closeCalendar')}>关闭</button>
      </div>`,
  );
}

/**
 * Takes -1 or 1 from the arrows; one step back from January 2026 gives December 2025, so year and
 * month are set together.
 */
export function calShift(delta: number): void {
  if (_calYear === null || _calMonth === null) return;
  const next = shiftMonth(_calYear, _calMonth, delta);
  _calYear = next.year;
  _calMonth = next.month;
  renderCalendar();
}

/**
 * The picked value arrives as text. One that does not parse leaves the year alone, and the redraw
 * puts the picker back to it.
 */
export function calSetYear(value: string): void {
  const year = parseInt(value, 10);
  if (Number.isFinite(year)) _calYear = year;
  renderCalendar();
}

/**
 * Option values run from 0 to 11 while their labels show 1 to 12, so '2' means March. Anything
 * outside that range is ignored.
 */
export function calSetMonth(value: string): void {
  const month = parseInt(value, 10);
  if (Number.isInteger(month) && month >= 0 && month <= 11) _calMonth = month;
  renderCalendar();
}

/**
 * Unlike opening the calendar, this drops the viewed month even when one is set.
 */
export function calGoToday(): void {
  goToCurrentMonth();
  renderCalendar();
}
