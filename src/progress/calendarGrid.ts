// The month of the study calendar as data, without the DOM: the blank cells before the 1st,
// one cell per day with its study mark and XP, and the month's totals.
import type { AppData, DayKey } from '../core/model';

export interface CalendarDay {
  day: number;
  key: DayKey;
  studied: boolean;
  xp: number;
}

export interface CalendarMonth {
  /** Empty cells before the 1st: its weekday, Sunday = 0. */
  blanks: number;
  days: CalendarDay[];
  checkIns: number;
  xp: number;
}

/** Weekday names from Sunday, as the calendar and the profile head their days. */
export const WEEKDAY_NAMES: readonly string[] = ['日', '一', '二', '三', '四', '五', '六'];

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** `month` counts from 0 (January). */
export function calendarMonth(data: Pick<AppData, 'studyDates' | 'dailyXp'>, year: number, month: number): CalendarMonth {
  const studied = new Set(data.studyDates ?? []);
  const length = new Date(year, month + 1, 0).getDate();
  const days: CalendarDay[] = [];
  for (let day = 1; day <= length; day++) {
    const key = `${year}-${pad2(month + 1)}-${pad2(day)}`;
    const xp = Number(data.dailyXp?.[key]) || 0;
    days.push({ day, key, studied: studied.has(key), xp });
  }
  return {
    blanks: new Date(year, month, 1).getDay(),
    days,
    checkIns: days.filter((d) => d.studied).length,
    xp: days.reduce((sum, d) => sum + d.xp, 0),
  };
}

/** The month `delta` months away, the year rolling over. */
export function shiftMonth(year: number, month: number, delta: number): { year: number; month: number } {
  const index = year * 12 + month + delta;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}
