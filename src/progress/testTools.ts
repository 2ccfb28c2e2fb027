// The test panel's actions: they shape the study record, the streak break, diamonds and XP so
// that the streak, the repair and the calendar can be tried out on a device.
import { addDaysTo, dayKey, getTodayStr } from '../core/dates';
import { appData, saveData } from '../core/document';
import { textKeyed } from '../core/textKeyed';
import { showToast } from '../core/toast';
import { allowBreakRemindAgain, maybeShowBreakRemind } from './breakRemind';
import { refreshProfile } from './profile';
import { renderStatusCard } from './statusCard';
import { renderStreak } from './streakBadge';
import { awardXp } from './studyRecord';

const SIMULATED_STREAK = 5;
const WEEK_DAYS = 7;
const WEEK_TODAY_XP = 35;

/** A whole number given by the panel, or the fallback when there is none (or it is below `min`). */
function wholeOr(value: unknown, fallback: number, min = Number.NEGATIVE_INFINITY): number {
  const n = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isInteger(n) && n >= min ? n : fallback;
}

function afterTestChange(notice: string): void {
  saveData('meta');
  renderStreak();
  renderStatusCard();
  refreshProfile();
  showToast(notice);
}

/** A break whose repair needs `days` days: the last study day lies days + 1 back. */
export function debugSimulateBreak(days?: unknown): void {
  const need = wholeOr(days, 3, 1);
  const last = dayKey(-(need + 1));
  appData.lastStudyDate = last;
  appData.streakBrokenAt = last;
  appData.streakBeforeBreak = SIMULATED_STREAK;
  appData.streak = 0;
  if (!appData.studyDates?.length) appData.studyDates = Array.from({ length: SIMULATED_STREAK }, (_, i) => addDaysTo(last, -(i + 1)));
  afterTestChange(`已模拟：需补签 ${need} 天，点「看断签弹窗」查看`);
}

export function debugShowRemind(): void {
  allowBreakRemindAgain();
  maybeShowBreakRemind();
}

export function debugResetBreak(): void {
  delete appData.streakBrokenAt;
  delete appData.streakBeforeBreak;
  delete appData.streakResetAt;
  appData.streak = SIMULATED_STREAK;
  appData.maxStreak = Math.max(Number(appData.maxStreak) || 0, SIMULATED_STREAK);
  appData.lastStudyDate = dayKey(-1);
  afterTestChange(`已恢复：连续 ${SIMULATED_STREAK} 天，无断签`);
}

/** The 7 days before today studied with 15 … 45 XP, and today with 35. */
export function debugSimulateWeek(): void {
  const dates = (appData.studyDates ??= []);
  const daily = (appData.dailyXp ??= textKeyed());
  const today = getTodayStr();
  for (let back = 1; back <= WEEK_DAYS; back++) {
    const day = addDaysTo(today, -back);
    if (!dates.includes(day)) dates.push(day);
    daily[day] = 10 + 5 * back;
  }
  appData.streak = WEEK_DAYS;
  appData.maxStreak = Math.max(Number(appData.maxStreak) || 0, WEEK_DAYS);
  appData.lastStudyDate = today;
  delete appData.streakBrokenAt;
  delete appData.streakBeforeBreak;
  awardXp(WEEK_TODAY_XP);
  if (!dates.includes(today)) dates.push(today);
  afterTestChange('已生成过去 7 天 + 今天的打卡与经验');
}

export function debugAddDiamonds(n?: unknown): void {
  const amount = wholeOr(n, 500);
  appData.diamonds = (Number(appData.diamonds) || 0) + amount;
  // so that the start-up grant pays nothing more
  appData.diamondGranted = Math.max(Number(appData.diamondGranted) || 0, appData.diamonds);
  afterTestChange(`💎 钻石 +${amount}（当前 ${appData.diamonds}）`);
}

export function debugAddXp(n?: unknown): void {
  const amount = wholeOr(n, 1000);
  awardXp(amount);
  afterTestChange(`⚡ 经验 +${amount}`);
}
