// The app's mirror of the alarm service's state. The service keeps the settings; until it
// answers, the mirror holds the defaults. Only replies change it (see applyAlarmResult).
import type { DayKey } from '../core/model';
import type { AlarmModeName } from './alarmPlugin';

export type AlarmMode = AlarmModeName;

export interface AlarmSettings {
  enabled: boolean;
  hour: number;
  minute: number;
  /** The next registered ring, ms since the epoch; 0 = none. */
  nextAt: number;
  /** The device has the alarm service. */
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
/** The dates last handed to the service (none in daily mode): what the toasts count. */
export let alarmDateList: DayKey[] = [];
/** Whether this run has handed the service any dates; before that, what it holds is not known here. */
export let alarmDatesSent = false;

export function setMirroredMode(mode: AlarmMode): void {
  alarmMode = mode;
}

export function setAlarmDateList(dates: DayKey[]): void {
  alarmDateList = dates;
  alarmDatesSent = true;
}
