// The reminder card of the review screen, drawn from the mirror of the alarm service.
import { act, html, type SafeHtml } from '../core/html';
import { renderAlarmDiag } from './alarmDiagnostics';
import { getReviewDatesAhead } from './alarmSchedule';
import { NEEDS_PHONE } from './alarmSettings';
import { alarmMode, alarmSettings, type AlarmMode } from './alarmState';
import { hhmm } from './alarmTimes';
import { powerSaveWarnHtml } from './powerSaveWarn';
import { setupGuideHtml } from './setupGuide';

/**
 * `mode` is both what marks the active button and the argument its click hands to `setAlarmMode`.
 */
const MODES: { mode: AlarmMode; label: string; note: string }[] = [
  { mode: 'daily', label: '每天提醒', note: '天天都响' },
  { mode: 'ebb', label: '按复习计划', note: '没安排不响' },
];

/**
 * Counts days, not words, and overdue words together count as today: on 10 March, one word overdue
 * and one due on 12 March make 2 days. The limit of 45 matches the most dates a schedule may
 * carry, so a longer plan also reads as 45.
 */
function planLine(): SafeHtml {
  const days = getReviewDatesAhead(45).length;
  return html`<p class="alarm-plan">📅 ${days > 0 ? `接下来 ${days} 天有复习安排` : '目前没有复习安排（学完新课后会自动排上）'}</p>`;
}

/**
 * The plan line appears in `ebb` mode alone, since the daily reminder rings whatever the plan
 * holds.
 */
function modeChoice(): SafeHtml {
  return html`<div class="alarm-field-label">提醒方式</div>
    <div class="alarm-modes">
      ${MODES.map(
        ({ mode, label, note }) =>
          html`<button type="button" class="alarm-mode${mode === alarmMode ? ' active' : ''}" aria-pressed="${mode === alarmMode ? 'true' : 'false'}"${act('setAlarmMode', mode)}>
            <span class="alarm-mode-label">${label}</span><span class="alarm-mode-note">${note}</span>
          </button>`,
      )}
    </div>
    ${alarmMode === 'ebb' ? planLine() : ''}`;
}

/**
 * Availability is tested first: without the service the switch would have nothing to call, so the
 * card shows a notice and no controls.
 */
export function renderAlarmSection(): SafeHtml {
  if (!alarmSettings.available) {
    return html`<div class="card alarm-card">
      <div class="alarm-title">🔔 复习提醒</div>
      <p class="muted alarm-line">${NEEDS_PHONE}</p>
    </div>`;
  }
  const { enabled, hour, minute } = alarmSettings;
  // Built once for both remaining returns, because the card needs its switch while the reminder is
  // off too; it is the way to turn it on.
  const head = html`<div class="alarm-head">
    <div>
      <div class="alarm-title">🔔 复习提醒</div>
      <p class="muted alarm-line">到点会像闹钟一样响铃，直到你处理</p>
    </div>
    <button type="button" class="switch${enabled ? ' on' : ''}" role="switch" aria-checked="${enabled ? 'true' : 'false'}" aria-label="复习提醒"${act('toggleReviewAlarm')}>
      <span class="switch-knob"></span>
    </button>
  </div>`;
  if (!enabled) return html`<div class="card alarm-card">${head}</div>`;
  // The self-check block may be empty here, until the first diagnostics have been read.
  return html`<div class="card alarm-card">
    ${head}
    ${setupGuideHtml()}${powerSaveWarnHtml()}
    ${modeChoice()}
    <button type="button" class="alarm-time-row"${act('pickAlarmTime')}>
      <span class="alarm-field-label">提醒时间</span><span class="alarm-time">${hhmm(hour, minute)} ›</span>
    </button>
    ${renderAlarmDiag()}
    <div class="alarm-actions">
      <button type="button" class="btn btn-outline"${act('testReviewAlarm')}>🔊 试听铃声</button>
      <button type="button" class="btn btn-outline"${act('rescheduleAlarm')}>🔄 重排闹钟</button>
    </div>
  </div>`;
}
