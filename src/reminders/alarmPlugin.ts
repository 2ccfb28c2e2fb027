// The app's own native plugin for review alarms and system settings pages. It lives outside
// this program; these are the calls the app makes on it and the replies it relies on.
import { nativePlugin } from '../platform/bridge';

export interface ReviewAlarmPlugin {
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
