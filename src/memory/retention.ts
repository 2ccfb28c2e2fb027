// What the learner really keeps: over the finished words, how many the model expects to be
// recalled today, and over the last 30 days, the share of review answers that were right.
import { addDaysTo, getTodayStr } from '../core/dates';
import { appData } from '../core/document';
import type { DayKey, ReviewRecord } from '../core/model';
import { getFinishedRecords, keptView } from '../records/reviewPlan';
import { memorySummary } from './consolidation';

export const ACCURACY_DAYS = 30;

type Records = Readonly<Record<string, ReviewRecord | null | undefined>>;

/** Right and all answers written in the histories on the last `days` days up to today. */
export function recentAccuracy(records: Records, today: DayKey, days = ACCURACY_DAYS): { right: number; all: number } {
  const from = addDaysTo(today, -(days - 1));
  let right = 0;
  let all = 0;
  for (const rec of Object.values(records)) {
    if (!rec || !Array.isArray(rec.history)) continue;
    for (const entry of rec.history) {
      const day = String(entry).slice(0, 10);
      if (day < from || day > today) continue;
      all++;
      if (!String(entry).endsWith(':wrong')) right++;
    }
  }
  return { right, all };
}

const accuracyView = keptView(() => recentAccuracy(appData.reviewRecords, getTodayStr()));

/** The last 30 days' accuracy over every record, worked out once per state of the records. */
export function learnerAccuracy(): { right: number; all: number } {
  return accuracyView(false);
}

/** The finished words of every course, and the sum of their recall today (null until the model is ready). */
export function masteredRecall(): { mastered: number; remembered: number | null } {
  return { mastered: getFinishedRecords(false).length, remembered: memorySummary(false)?.remembered ?? null };
}
