// The app's own native plugin for review alarms and system settings pages. It lives outside
// this program; these are the calls the app makes on it and the replies it relies on.
import { nativePlugin } from '../platform/bridge';

/** A state reply: only the fields present are applied. */
export interface AlarmState {
  enabled?: boolean;
  hour?: number;
  minute?: number;
  mode?: string;
  nextAt?: number;
  needsWhitelist?: boolean;
  powerSave?: boolean;
  ringing?: boolean;
}

export interface ReviewAlarmPlugin {
  /** Registers the ring time and, in "ebb" mode, the ring dates (ascending, at most 45). */
  setSchedule?(schedule: { mode: string; hour: number; minute: number; dates: string[] }): Promise<AlarmState | undefined>;
  /** Opens the phone's text-to-speech settings; `vendorPage` false when no page was found. */
  openTtsSettings?(): Promise<{ vendorPage?: boolean } | undefined>;
}

declare module '../platform/bridge' {
  interface NativePlugins {
    ReviewAlarm: ReviewAlarmPlugin;
  }
}

export function alarmPlugin(): ReviewAlarmPlugin | null {
  return nativePlugin('ReviewAlarm');
}
