// Turning the review plan into the ring dates handed to the alarm service. Words of every
// course count: the reminder is for the learner, not for one course. A day on which finished
// words fall due for consolidation counts as a review day once the memory model is ready.
import { addDaysTo, getTodayStr } from '../core/dates';
import { memorySummary } from '../memory/consolidation';
import { onMemoryReady } from '../memory/memory';
import type { DayKey } from '../core/model';
import { getReviewPlan } from '../records/reviewPlan';
import { loadAlarmDiagnostics } from './alarmDiagnostics';
import { alarmMethod } from './alarmPlugin';
import { applyAlarmResult } from './alarmSettings';
import { alarmDateList, alarmDatesSent, alarmMode, alarmSettings, setAlarmDateList } from './alarmState';

const ALARM_DATES_LIMIT = 45;

/** Today when anything is due or overdue, then every later due date and consolidation day; ascending, at most `limit`. */
export function getReviewDatesAhead(limit = ALARM_DATES_LIMIT): DayKey[] {
  const plan = getReviewPlan(false);
  const today = getTodayStr();
  const dates = new Set<DayKey>();
  if (plan.dueCount > 0) dates.add(today);
  for (const date of Object.keys(plan.byDate)) dates.add(date);
  for (const offset of memorySummary(false)?.daysAhead ?? []) dates.add(addDaysTo(today, offset));
  return [...dates].sort().slice(0, limit);
}

/**
 * Sends mode, time and dates, then reads the diagnostics. `after` runs once when the whole
 * exchange is over, told whether the phone took the schedule (a failed diagnostics read after
 * a taken schedule still counts as taken).
 */
export function syncAlarmSchedule(after?: (taken: boolean) => void): void {
  const setSchedule = alarmMethod('setSchedule');
  if (!setSchedule) {
    after?.(true);
    return;
  }
  const dates = alarmMode === 'ebb' ? getReviewDatesAhead(ALARM_DATES_LIMIT) : [];
  // Replaced before sending, so a toast after any reply counts the dates of the latest sync.
  setAlarmDateList(dates);
  void setSchedule({ mode: alarmMode, hour: alarmSettings.hour, minute: alarmSettings.minute, dates }).then(
    (reply) => {
      applyAlarmResult(reply);
      loadAlarmDiagnostics(() => after?.(true));
    },
    () => after?.(false),
  );
}

// Dates this run sent before the model was ready lack the consolidation days: they are sent again when they differ.
onMemoryReady(() => {
  if (!alarmDatesSent || !alarmSettings.enabled || alarmMode !== 'ebb') return;
  if (getReviewDatesAhead(ALARM_DATES_LIMIT).join() !== alarmDateList.join()) syncAlarmSchedule();
});

/** After a batch review the plan has moved: a reminder that is on and follows the plan gets the new dates. */
export function syncAlarmAfterStudy(): void {
  if (!alarmSettings.enabled || alarmMode !== 'ebb') return;
  syncAlarmSchedule();
}
