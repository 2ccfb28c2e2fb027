// The rules of a broken streak and its repair, without the DOM: what a break costs to mend,
// and what the mend writes into the study record.
import { addDaysTo, daysFromToday, getTodayStr, toDayKey } from '../core/dates';
import type { AppData, DayKey } from '../core/model';

/** One repair costs this many diamonds, however many days it fills in. */
export const REPAIR_COST = 100;
/** A break of more missing days than this can no longer be repaired. */
export const REPAIR_LIMIT_DAYS = 5;

export type BrokenInfo =
  | { broken: false; diamonds: number; canRepair: false; need: 0; cost: 0 }
  | {
      broken: true;
      /** The break point: the last study day before the break. */
      lastStudyDate: DayKey;
      /** Days to fill in, from the day after the break point to yesterday. */
      need: number;
      limit: number;
      cost: number;
      diamonds: number;
      shortfall: number;
      canAfford: boolean;
      expired: boolean;
      canRepair: boolean;
      streakBeforeBreak: number;
      daysSinceBreak: number;
    };

function balance(data: AppData): number {
  return Number(data.diamonds) || 0;
}

/** The break recorded in the document, read as of today; the short form when none is recorded. */
export function readBreak(data: AppData): BrokenInfo {
  const breakPoint = toDayKey(data.streakBrokenAt);
  const diamonds = balance(data);
  if (!breakPoint) return { broken: false, diamonds, canRepair: false, need: 0, cost: 0 };
  const daysSinceBreak = -daysFromToday(breakPoint);
  const need = Math.max(0, daysSinceBreak - 1);
  const cost = need > 0 ? REPAIR_COST : 0;
  const canAfford = diamonds >= cost;
  const expired = need > REPAIR_LIMIT_DAYS;
  return {
    broken: true,
    lastStudyDate: breakPoint,
    need,
    limit: REPAIR_LIMIT_DAYS,
    cost,
    diamonds,
    shortfall: Math.max(0, cost - diamonds),
    canAfford,
    expired,
    canRepair: !expired && canAfford,
    streakBeforeBreak: Number(data.streakBeforeBreak) || 0,
    daysSinceBreak,
  };
}

/**
 * Mends a repairable break in place: the missing days become study days (no XP, not counted as
 * studied), the cost is paid and the chain runs on to yesterday, or through today when today is
 * already a study day, since the practice that made it one will not count again today.
 */
export function applyRepair(data: AppData, info: Extract<BrokenInfo, { broken: true }>): void {
  const dates = (data.studyDates ??= []);
  for (let i = 1; i <= info.need; i++) {
    const day = addDaysTo(info.lastStudyDate, i);
    if (!dates.includes(day)) dates.push(day);
  }
  data.diamonds = info.diamonds - info.cost;
  const today = getTodayStr();
  const studiedToday = toDayKey(data.lastStudyDate) === today || dates.includes(today);
  data.streak = info.streakBeforeBreak + info.need + (studiedToday ? 1 : 0);
  data.maxStreak = Math.max(Number(data.maxStreak) || 0, data.streak);
  data.lastStudyDate = studiedToday ? today : addDaysTo(today, -1);
  delete data.streakBrokenAt;
  delete data.streakBeforeBreak;
  delete data.streakResetAt;
}
