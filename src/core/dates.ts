// Local calendar days. A DayKey is always the learner's local date: nothing here uses
// universal time, so a learner east or west of Greenwich never sees a day slip.
import type { DayKey } from './model';

const DAY_MS = 86_400_000;
const DAY_KEY_RE = /^\d{4}-\d{2}-\d{2}$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The DayKey of a Date's local calendar date. */
function localDayKey(date: Date): DayKey {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function isDayKey(value: unknown): value is DayKey {
  return typeof value === 'string' && DAY_KEY_RE.test(value);
}

/** Local midnight of a DayKey. */
function midnightOf(key: DayKey): Date {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(y ?? 0, (m ?? 1) - 1, d ?? 1);
}

/** The local date of now shifted by whole multiples of 24 hours. */
export function dayKey(offset = 0): DayKey {
  return localDayKey(new Date(Date.now() + offset * DAY_MS));
}

export function getTodayStr(): DayKey {
  return dayKey(0);
}

/** Normalises a stored date: a DayKey as is, a legacy date text to its local day, else null. */
export function toDayKey(value: unknown): DayKey | null {
  if (value === null || value === undefined || value === '') return null;
  if (isDayKey(value)) return value;
  const date = new Date(String(value));
  return Number.isNaN(date.getTime()) ? null : localDayKey(date);
}

/** The calendar date n days after (n < 0: before) the given one; safe across DST changes. */
export function addDaysTo(key: DayKey, n: number): DayKey {
  const base = midnightOf(key);
  return localDayKey(new Date(base.getFullYear(), base.getMonth(), base.getDate() + n));
}

/** "3月5日" for 2026-03-05; text that is not three dash-separated parts comes back unchanged. */
export function fmtDate(key: string): string {
  const parts = String(key).split('-');
  if (parts.length !== 3) return key;
  return `${parseInt(parts[1] ?? '', 10)}月${parseInt(parts[2] ?? '', 10)}日`;
}

/** Calendar days from today to the date: positive ahead, negative behind, 0 today. */
export function daysFromToday(key: DayKey): number {
  return Math.round((midnightOf(key).getTime() - midnightOf(getTodayStr()).getTime()) / DAY_MS);
}
