// How ring times read: HH:MM everywhere, and the next ring relative to today.
const DAY_MS = 86_400_000;
const MINUTE_MS = 60_000;

/** Two digits; anything that is no integer counts as 0. */
export function pad2(n: unknown): string {
  const value = parseInt(String(n), 10);
  const whole = Number.isFinite(value) ? value : 0;
  return whole >= 0 && whole < 10 ? `0${whole}` : String(whole);
}

export function hhmm(hour: unknown, minute: unknown): string {
  return `${pad2(hour)}:${pad2(minute)}`;
}

/** "今天 07:05", "明天 07:05" or "3月3日 07:05"; "未注册" when no ring is registered. */
export function formatNextAt(ms: unknown): string {
  const at = parseInt(String(ms), 10);
  if (!Number.isFinite(at) || at === 0) return '未注册';
  const date = new Date(at);
  const time = hhmm(date.getHours(), date.getMinutes());
  // Local calendar dates: toDateString reads the date in the phone's own time zone.
  const day = date.toDateString();
  if (day === new Date().toDateString()) return `今天 ${time}`;
  if (day === new Date(Date.now() + DAY_MS).toDateString()) return `明天 ${time}`;
  return `${date.getMonth() + 1}月${date.getDate()}日 ${time}`;
}

/** The local hour and minute one minute from now, seconds ignored (over the hour and midnight too). */
export function minuteAhead(now = Date.now()): { hour: number; minute: number } {
  const soon = new Date(now + MINUTE_MS);
  return { hour: soon.getHours(), minute: soon.getMinutes() };
}
