// Replies of the alarm service into the mirror, the start-up load of the settings, and the
// redraw that the reminder card takes after an exchange.
import { attempt } from '../core/attempt';
import { currentScreen } from '../core/nav';
import { screenRenderer } from '../core/screens';
import { alarmMethod, alarmPlugin, readAlarm, type AlarmState } from './alarmPlugin';
import { alarmSettings, setMirroredMode } from './alarmState';
import { updateHomeAlarmWarn } from './powerSaveWarn';

/** What every reminder action says where the phone has no alarm service (a plain browser). */
export const NEEDS_PHONE = '需要在安卓手机上使用';
/** Said instead of a success when the phone refused the schedule: nothing claims a change it did not take. */
export const NOT_TAKEN = '手机没有接受这次更改，请再试一次';

function toInt(value: unknown): number {
  const n = parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Merges a state reply: only the fields it carries change, so a reply to a test ring that
 * carries nothing but `ringing` leaves switch, time and mode alone. Replies are applied as they
 * arrive; the last one applied wins.
 */
export function applyAlarmResult(reply: AlarmState | null | undefined): void {
  if (!reply || typeof reply !== 'object') return;
  const has = (field: keyof AlarmState) => Object.prototype.hasOwnProperty.call(reply, field);
  if (has('enabled')) alarmSettings.enabled = Boolean(reply.enabled);
  if (has('hour')) alarmSettings.hour = toInt(reply.hour);
  if (has('minute')) alarmSettings.minute = toInt(reply.minute);
  if (has('nextAt')) alarmSettings.nextAt = Number(reply.nextAt) || 0;
  if (has('mode')) setMirroredMode(reply.mode === 'ebb' ? 'ebb' : 'daily');
  if (has('needsWhitelist')) alarmSettings.needsWhitelist = Boolean(reply.needsWhitelist);
  if (has('powerSave')) alarmSettings.powerSave = Boolean(reply.powerSave);
  alarmSettings.available = true;
  updateHomeAlarmWarn();
}

/** Reads the settings the service keeps; `done` runs afterwards, also when the read fails. */
export function loadAlarmSettings(done?: () => void): void {
  alarmSettings.available = alarmPlugin() !== null;
  // A failed read is silent: the card keeps what it shows.
  readAlarm(alarmMethod('getSettings'), applyAlarmResult, done);
}

/** The review screen drawn anew from the mirror, when it is the one shown; a hidden one is drawn when it is shown. */
export function redrawReview(): void {
  if (currentScreen === 'screen-review') attempt('alarm-redraw', () => screenRenderer('screen-review')?.());
}
