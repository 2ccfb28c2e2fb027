// The dialog that picks the ring time: two scrolling wheels (hours, minutes) that settle on the
// item in the middle band, presets, and a time one minute ahead for trying the ring. For the
// keyboard and screen readers each wheel is a spin button: the arrow keys step it (a screen
// reader's swipe up or down sends them), Page Up/Down step further, Home and End go to the ends.
import { attempt } from '../core/attempt';
import { openDialog } from '../core/dialogs';
import { act, html, type SafeHtml } from '../core/html';
import { showToast } from '../core/toast';
import { alarmPlugin } from './alarmPlugin';
import { syncAlarmSchedule } from './alarmSchedule';
import { NOT_TAKEN, redrawReview } from './alarmSettings';
import { alarmSettings } from './alarmState';
import { hhmm, minuteAhead, pad2 } from './alarmTimes';
import { settledIndex } from './timeWheel';

const PICKER_ID = 'timePicker';
/** The height of one wheel item; the column's pads are sized so item i is centred at i × this. */
const ITEM_H = 44;
/** How long the scrolling must rest before the wheel settles. */
const SETTLE_MS = 80;
const PRESETS: readonly [number, number][] = [
  [7, 0],
  [8, 0],
  [12, 0],
  [20, 0],
  [21, 30],
];

type WheelKey = 'hour' | 'minute';

/** Each wheel's name, its value as said, and how far Page Up/Down go. */
const WHEEL: Readonly<Record<WheelKey, { label: string; unit: string; page: number }>> = {
  hour: { label: '小时', unit: '时', page: 6 },
  minute: { label: '分钟', unit: '分', page: 10 },
};
interface TimePick {
  hour: number;
  minute: number;
}

/** The time being picked, only while the dialog is open. */
let _tpState: TimePick | null = null;

/** The picked time while the dialog is open; the back button may have closed it without a word. */
function openPick(): TimePick | null {
  if (!document.getElementById(PICKER_ID)) _tpState = null;
  return _tpState;
}

function wheelColumn(id: string, key: WheelKey, count: number, current: number): SafeHtml {
  const { label, unit } = WHEEL[key];
  const items = Array.from(
    { length: count },
    (_, value) => html`<div class="tp-item${value === current ? ' selected' : ''}" data-value="${value}" aria-hidden="true">${pad2(value)}</div>`,
  );
  return html`<div class="tp-col" id="${id}" data-key="${key}" data-h="${ITEM_H}" role="spinbutton" tabindex="0" aria-label="${label}"
      aria-valuemin="0" aria-valuemax="${count - 1}" aria-valuenow="${current}" aria-valuetext="${current} ${unit}"><div class="tp-pad"></div>${items}<div class="tp-pad"></div></div>`;
}

export function pickAlarmTime(): void {
  document.getElementById(PICKER_ID)?.remove();
  const pick: TimePick = { hour: alarmSettings.hour, minute: alarmSettings.minute };
  _tpState = pick;
  openDialog(
    PICKER_ID,
    html`<h2 class="modal-title">提醒时间</h2>
      <p class="modal-desc tp-desc">每天这个时间提醒你复习</p>
      <div class="tp-display" id="tpDisplay">${hhmm(pick.hour, pick.minute)}</div>
      <div class="tp-wheel">
        <div class="tp-band" aria-hidden="true"></div>
        ${wheelColumn('tpHour', 'hour', 24, pick.hour)}${wheelColumn('tpMinute', 'minute', 60, pick.minute)}
      </div>
      <div class="tp-units"><span>时</span><span>分</span></div>
      <div class="tp-presets">
        ${PRESETS.map(([h, m]) => html`<button type="button" class="tp-preset"${act('tpPreset', h, m)}>${hhmm(h, m)}</button>`)}
      </div>
      <button type="button" class="btn btn-outline btn-block tp-soon"${act('tpTestSoon')}>⏱️ 设为 1 分钟后（测试用）</button>
      <input type="hidden" id="alarmHour" value="${pick.hour}">
      <input type="hidden" id="alarmMinute" value="${pick.minute}">
      <div class="modal-actions tp-actions">
        <button type="button" class="btn btn-primary btn-block"${act('saveAlarmTime')}>保存</button>
        <button type="button" class="btn btn-outline btn-block"${act('tpCancel')}>取消</button>
      </div>`,
    null,
    'time-picker',
  );
  bindWheel('tpHour', 'hour', ITEM_H);
  bindWheel('tpMinute', 'minute', ITEM_H);
  updateTpDisplay();
  bindWheelKeys();
}

function wheelItems(column: HTMLElement): HTMLElement[] {
  return Array.from(column.querySelectorAll<HTMLElement>('.tp-item'));
}

/** Marks the item at `index` as the wheel's value, for the eye and for screen readers. */
function highlight(column: HTMLElement, items: HTMLElement[], index: number): void {
  items.forEach((item, i) => item.classList.toggle('selected', i === index));
  const value = Number(items[index]?.dataset.value ?? 0);
  const key = column.dataset.key === 'minute' ? 'minute' : 'hour';
  column.setAttribute('aria-valuenow', String(value));
  column.setAttribute('aria-valuetext', `${value} ${WHEEL[key].unit}`);
}

function writeFields(pick: TimePick): void {
  const hour = document.getElementById('alarmHour') as HTMLInputElement | null;
  const minute = document.getElementById('alarmMinute') as HTMLInputElement | null;
  if (hour) hour.value = String(pick.hour);
  if (minute) minute.value = String(pick.minute);
}

function scrollColumn(column: HTMLElement, top: number, smooth: boolean): void {
  if (smooth && 'scrollBehavior' in document.documentElement.style) column.scrollTo({ top, behavior: 'smooth' });
  else column.scrollTop = top;
}

/** The scrolling has rested: the item nearest the band is picked and brought exactly into it. */
function settleWheel(column: HTMLElement, key: WheelKey, itemHeight: number): void {
  const pick = openPick();
  if (!pick || !column.isConnected) return;
  const items = wheelItems(column);
  const index = settledIndex(column.scrollTop, itemHeight, items.length);
  const top = index * itemHeight;
  if (Math.abs(column.scrollTop - top) >= 1) scrollColumn(column, top, true);
  highlight(column, items, index);
  pick[key] = Number(items[index]?.dataset.value ?? 0);
  writeFields(pick);
  updateTpDisplay();
}

/** Places a column on its current value and makes it pick the item it comes to rest on. */
export function bindWheel(id: string, key: WheelKey, itemHeight: number): void {
  const column = document.getElementById(id);
  const pick = openPick();
  if (!column || !pick) return;
  column.dataset.h = String(itemHeight);
  const index = Math.max(0, wheelItems(column).findIndex((item) => Number(item.dataset.value) === pick[key]));
  column.scrollTop = index * itemHeight;
  let timer: ReturnType<typeof setTimeout> | undefined;
  column.addEventListener(
    'scroll',
    () => {
      clearTimeout(timer);
      timer = setTimeout(() => attempt('tp-settle', () => settleWheel(column, key, itemHeight)), SETTLE_MS);
    },
    { passive: true },
  );
}

/** Highlights `value` in a column and scrolls smoothly to it. */
export function rollTo(id: string, value: number): void {
  const column = document.getElementById(id);
  if (!column) return;
  const itemHeight = Number(column.dataset.h) || ITEM_H;
  const items = wheelItems(column);
  const index = Math.max(0, items.findIndex((item) => Number(item.dataset.value) === value));
  highlight(column, items, index);
  scrollColumn(column, index * itemHeight, true);
}

/** The value a key takes a wheel to from `value`, or null for a key the wheel does not use. */
function keyedValue(key: string, value: number, last: number, page: number): number | null {
  const steps: Record<string, number> = { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1, PageUp: page, PageDown: -page };
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  const step = steps[key];
  return step === undefined ? null : Math.min(last, Math.max(0, value + step));
}

function onWheelKey(event: KeyboardEvent): void {
  const column = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.tp-col[role="spinbutton"]') : null;
  const pick = openPick();
  if (!column || !pick || event.altKey || event.ctrlKey || event.metaKey) return;
  const key: WheelKey = column.dataset.key === 'minute' ? 'minute' : 'hour';
  const next = keyedValue(event.key, pick[key], wheelItems(column).length - 1, WHEEL[key].page);
  if (next === null) return;
  event.preventDefault();
  pick[key] = next;
  writeFields(pick);
  rollTo(column.id, next);
  updateTpDisplay();
}

let _keysBound = false;

function bindWheelKeys(): void {
  if (_keysBound) return;
  _keysBound = true;
  document.addEventListener('keydown', onWheelKey);
}

export function tpPreset(hour: number, minute: number): void {
  const pick = openPick();
  if (!pick) return;
  pick.hour = hour;
  pick.minute = minute;
  writeFields(pick);
  rollTo('tpHour', hour);
  rollTo('tpMinute', minute);
  updateTpDisplay();
}

/** "⏱️ 设为 1 分钟后（测试用）": the ring comes between 1 and 60 seconds after saving. */
export function tpTestSoon(): void {
  if (!openPick()) return;
  const { hour, minute } = minuteAhead();
  tpPreset(hour, minute);
  showToast(`已设为 ${hhmm(hour, minute)}（1 分钟后）`);
}

export function updateTpDisplay(): void {
  const pick = openPick();
  const display = document.getElementById('tpDisplay');
  if (pick && display) display.textContent = hhmm(pick.hour, pick.minute);
}

function closePicker(): void {
  document.getElementById(PICKER_ID)?.remove();
  _tpState = null;
}

function fieldNumber(id: string): number {
  return parseInt((document.getElementById(id) as HTMLInputElement | null)?.value ?? '', 10);
}

export function saveAlarmTime(): void {
  const hour = fieldNumber('alarmHour');
  const minute = fieldNumber('alarmMinute');
  closePicker();
  if (!Number.isFinite(hour) || !Number.isFinite(minute)) return;
  alarmSettings.hour = hour;
  alarmSettings.minute = minute;
  const time = hhmm(hour, minute);
  if (!alarmPlugin()) {
    redrawReview();
    return;
  }
  if (!alarmSettings.enabled) {
    // An off reminder keeps the time in memory; switching on sends it.
    redrawReview();
    showToast(`提醒时间已设为 ${time}`);
    return;
  }
  syncAlarmSchedule((taken) => {
    showToast(taken ? `提醒时间已改为 ${time}` : NOT_TAKEN);
    redrawReview();
  });
}

export function tpCancel(): void {
  closePicker();
}
