// The app's mirror of the alarm service's state, and the reminder card of the review screen.
// The service keeps the settings; until it answers, the mirror holds the defaults.
import { html, type SafeHtml } from '../core/html';
import type { DayKey } from '../core/model';
import type { AlarmState } from './alarmPlugin';

export type AlarmMode = 'daily' | 'ebb';

export interface AlarmSettings {
  enabled: boolean;
  hour: number;
  minute: number;
  nextAt: number;
  available: boolean;
  needsWhitelist: boolean;
  powerSave: boolean;
}

export const alarmSettings: AlarmSettings = {
  enabled: false,
  hour: 20,
  minute: 0,
  nextAt: 0,
  available: false,
  needsWhitelist: false,
  powerSave: false,
};

export let alarmMode: AlarmMode = 'daily';
/** The dates last handed to the service (none in daily mode). */
export let alarmDateList: DayKey[] = [];

export function setAlarmDateList(dates: DayKey[]): void {
  alarmDateList = dates;
}

function toInt(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/** Merges a state reply: only the fields it carries change. */
export function applyAlarmResult(reply: AlarmState | null | undefined): void {
  if (!reply) return;
  const has = (field: keyof AlarmState) => Object.prototype.hasOwnProperty.call(reply, field);
  if (has('enabled')) alarmSettings.enabled = Boolean(reply.enabled);
  if (has('hour')) alarmSettings.hour = toInt(reply.hour);
  if (has('minute')) alarmSettings.minute = toInt(reply.minute);
  if (has('nextAt')) alarmSettings.nextAt = Number(reply.nextAt) || 0;
  if (has('mode')) alarmMode = reply.mode === 'ebb' ? 'ebb' : 'daily';
  if (has('needsWhitelist')) alarmSettings.needsWhitelist = Boolean(reply.needsWhitelist);
  if (has('powerSave')) alarmSettings.powerSave = Boolean(reply.powerSave);
  alarmSettings.available = true;
}

/** The card's form without the alarm service: the title and where it works. */
export function renderAlarmSection(): SafeHtml {
  return html`<div class="card alarm-card">
    <div class="alarm-title">🔔 复习提醒</div>
    <p class="muted alarm-line">需要在安卓手机上使用</p>
  </div>`;
}
