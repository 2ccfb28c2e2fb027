// Turning the review plan into the ring dates handed to the alarm service. Words of every
// course count: the reminder is for the learner, not for one course.
import { getTodayStr } from '../core/dates';
import type { DayKey } from '../core/model';
import { getReviewPlan } from '../records/reviewPlan';
import { alarmPlugin } from './alarmPlugin';
import { alarmMode, alarmSettings, applyAlarmResult, setAlarmDateList } from './alarmSettings';

const ALARM_DATES_LIMIT = 45;

/** Today when anything is due or overdue, then every later due date; ascending, at most `limit`. */
export function getReviewDatesAhead(limit = ALARM_DATES_LIMIT): DayKey[] {
  const plan = getReviewPlan(false);
  const dates = new Set<DayKey>();
  if (plan.dueCount > 0) dates.add(getTodayStr());
  for (const date of Object.keys(plan.byDate)) dates.add(date);
  return [...dates].sort().slice(0, limit);
}

/** Sends mode, time and dates; `after` runs once when the exchange is over, whatever its outcome. */
export function syncAlarmSchedule(after?: () => void): void {
  const plugin = alarmPlugin();
  if (!plugin?.setSchedule) {
    after?.();
    return;
  }
  const dates = alarmMode === 'ebb' ? getReviewDatesAhead(ALARM_DATES_LIMIT) : [];
  setAlarmDateList(dates);
  plugin
    .setSchedule({ mode: alarmMode, hour: alarmSettings.hour, minute: alarmSettings.minute, dates })
    .then(applyAlarmResult, () => undefined)
    .finally(() => after?.());
}

/** After a batch review the plan has moved: a reminder that is on and follows the plan gets the new dates. */
export function syncAlarmAfterStudy(): void {
  if (!alarmSettings.enabled || alarmMode !== 'ebb') return;
  syncAlarmSchedule();
}
