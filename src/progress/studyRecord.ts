// Study days, the daily streak and XP. A day counts only when a practice run is really
// finished; `recordStudy` is the one place that advances the streak.
import { attemptLater } from '../core/attempt';
import { dayKey, getTodayStr, toDayKey } from '../core/dates';
import { appData, saveData, savingOnce } from '../core/document';
import { lessonKey } from '../core/model';
import { textKeyed } from '../core/textKeyed';
import { syncAlarmAfterStudy } from '../reminders/alarmSchedule';
import { renderStatusCard } from './statusCard';
import { renderStreak } from './streakBadge';

const STUDY_DATES_KEPT = 400;
const DEFAULT_LESSON_XP = 10;
/** The reminder follows the plan a moment after a run ends, once the run has stored its review records. */
const ALARM_RESYNC_MS = 300;

export function awardXp(xp: unknown): void {
  const amount = Number(xp);
  if (!Number.isFinite(amount) || amount <= 0) return;
  appData.xpTotal = (Number(appData.xpTotal) || 0) + amount;
  const daily = (appData.dailyXp ??= textKeyed());
  const today = getTodayStr();
  daily[today] = (daily[today] ?? 0) + amount;
  saveData('meta');
}

/** A passed lesson: its progress entry, the XP (10 only when no amount is given at all) and the study day. */
export function markDone(bookId: string, unitId: string, lessonId: string, ...xp: [number?]): void {
  const amount = xp.length === 0 ? DEFAULT_LESSON_XP : xp[0];
  const key = lessonKey(bookId, unitId, lessonId);
  savingOnce(() => {
    appData.progress[key] = { time: Date.now(), xp: Number(amount) || 0 };
    awardXp(amount);
    recordStudy();
    saveData({ progress: key });
  });
}

export function recordStudy(): void {
  // A finished run has moved the review plan (new words, reviews done): a reminder that follows
  // the plan gets the new dates. A failed sync leaves it the earlier ones until the next.
  attemptLater('alarm-resync', ALARM_RESYNC_MS, syncAlarmAfterStudy);
  const today = dayKey(0);
  const last = toDayKey(appData.lastStudyDate);
  if (last === today) return;
  appData.streak = last === dayKey(-1) ? (appData.streak || 0) + 1 : 1;
  appData.lastStudyDate = today;
  appData.maxStreak = Math.max(appData.maxStreak || 0, appData.streak);
  const dates = (appData.studyDates ??= []);
  // Documents from before the list existed know only their last day.
  if (dates.length === 0 && last) dates.push(last);
  if (!dates.includes(today)) {
    dates.push(today);
    appData.totalStudyDays = (appData.totalStudyDays || 0) + 1;
    if (dates.length > STUDY_DATES_KEPT) appData.studyDates = dates.slice(-STUDY_DATES_KEPT);
  }
  saveData('meta');
  renderStreak();
  renderStatusCard();
}

/** Whether the last study day lies two or more days back: the streak is broken then. */
export function breaksStreak(lastStudyDate: unknown): boolean {
  const last = toDayKey(lastStudyDate);
  return last !== null && last !== dayKey(0) && last !== dayKey(-1);
}

/** Records a break once when the last study day lies two or more days back; true while one is recorded. */
export function checkStreakBreak(): boolean {
  const last = toDayKey(appData.lastStudyDate);
  if (last === null || !breaksStreak(last)) return false;
  if (appData.streakBrokenAt) return true;
  appData.streakBrokenAt = last;
  appData.streakBeforeBreak = appData.streak || 0;
  appData.streak = 0;
  appData.streakResetAt = dayKey(0);
  saveData('meta');
  return true;
}
