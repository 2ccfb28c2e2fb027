// The app's own native plugin for review alarms and system settings pages. It lives outside
// this program; these are the calls the app makes on it and the replies it relies on.
import { nativePlugin } from '../platform/bridge';

export type AlarmModeName = 'daily' | 'ebb';

/** A state reply: only the fields present are applied. */
export interface AlarmState {
  enabled?: boolean;
  hour?: number;
  minute?: number;
  mode?: string;
  /** The next ring, ms since the epoch; 0 = none. */
  nextAt?: number;
  /** The phone needs the auto-start and background-power steps. */
  needsWhitelist?: boolean;
  powerSave?: boolean;
  ringing?: boolean;
}

/** The diagnostics: a state reply with how the alarm was last scheduled. */
export interface AlarmDiagnostics extends AlarmState {
  /** Exact alarms are allowed. */
  canExact?: boolean;
  /** The last way of scheduling; exact when it contains "setAlarmClock". */
  lastMech?: string;
  /** The alarm as the system has it, shown as it comes. */
  systemNextAlarm?: string;
}

export interface AlarmSchedule {
  mode: AlarmModeName;
  hour: number;
  minute: number;
  /** Ascending, at most 45; empty for "daily". */
  dates: string[];
}

type Reply<T> = Promise<T | undefined>;

export interface ReviewAlarmPlugin {
  getSettings?(): Reply<AlarmState>;
  setEnabled?(options: { enabled: boolean; hour: number; minute: number }): Reply<AlarmState>;
  /** Registers the ring time and, in "ebb" mode, the ring dates. */
  setSchedule?(schedule: AlarmSchedule): Reply<AlarmState>;
  requestNotificationPermission?(): Reply<{ granted?: boolean }>;
  isRinging?(): Reply<{ ringing?: boolean }>;
  /** Starts a test ring. */
  testAlarm?(): Reply<AlarmState>;
  stopAlarm?(): Reply<AlarmState>;
  getDiagnostics?(): Reply<AlarmDiagnostics>;
  getLog?(): Reply<{ log?: string | string[] }>;
  clearLog?(): Reply<unknown>;
  /** `vendor` is non-empty when a maker's own page opened. */
  openAutoStartSettings?(): Reply<{ vendor?: string }>;
  openBackgroundPowerList?(): Reply<unknown>;
  openPowerSaveSettings?(): Reply<unknown>;
  openAppSettings?(): Reply<unknown>;
  openAppDetails?(): Reply<unknown>;
  /** Opens an address in the phone's browser; fails when it cannot. */
  openUrl?(options: { url: string }): Reply<unknown>;
  /** Opens the phone's text-to-speech settings; `vendorPage` false when no page was found. */
  openTtsSettings?(): Reply<{ vendorPage?: boolean }>;
}

declare module '../platform/bridge' {
  interface NativePlugins {
    ReviewAlarm: ReviewAlarmPlugin;
  }
}

export function alarmPlugin(): ReviewAlarmPlugin | null {
  return nativePlugin('ReviewAlarm');
}

type Methods = Required<ReviewAlarmPlugin>;
export type AlarmMethodName = keyof Methods;
type AlarmCall<K extends AlarmMethodName> = (...args: Parameters<Methods[K]>) => ReturnType<Methods[K]>;

/** How long the phone may take to answer a call; then the call fails with `NO_ANSWER`. */
export const PLUGIN_ANSWER_MS = 8000;
export const NO_ANSWER = '手机没有回应，请稍后再试';
/** Calls that wait for the learner (a system permission prompt) are not bounded. */
const WAITS_FOR_LEARNER: ReadonlySet<AlarmMethodName> = new Set(['requestNotificationPermission']);

/** The call's answer, or a failure saying the phone did not answer once `PLUGIN_ANSWER_MS` have passed. */
function bounded<T>(answer: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(NO_ANSWER)), PLUGIN_ANSWER_MS);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

/**
 * One method of the plugin, or null where the bridge, the plugin or the method is missing. The
 * call always answers with a promise: a method that throws at once rejects like one that fails
 * later, and one that never answers fails after `PLUGIN_ANSWER_MS`.
 */
export function alarmMethod<K extends AlarmMethodName>(name: K): AlarmCall<K> | null {
  const plugin = alarmPlugin();
  const method: unknown = plugin?.[name];
  if (typeof method !== 'function') return null;
  const call = (...args: unknown[]) => {
    const answer = new Promise((resolve) => resolve((method as (...a: unknown[]) => unknown).apply(plugin, args)));
    return WAITS_FOR_LEARNER.has(name) ? answer : bounded(answer);
  };
  return call as unknown as AlarmCall<K>;
}

/**
 * Asks a read of the plugin (`alarmMethod('getSettings')`, say) and hands its reply to `apply`;
 * `done` runs once afterwards, also without the method or when it fails (a failed read is silent).
 */
export function readAlarm<T>(read: (() => Promise<T>) | null, apply: (reply: T) => void, done?: () => void): void {
  if (!read) {
    done?.();
    return;
  }
  void read()
    .then(apply, () => undefined)
    .finally(() => done?.());
}
