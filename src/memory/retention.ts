// What the learner really keeps: over the finished words, how many the model expects to be
// recalled today, and over the last 30 days, the share of review answers that were right.
import { addDaysTo } from '../core/dates';
import type { DayKey, ReviewRecord } from '../core/model';
import { recallToday } from './memory';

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

/** The finished words, and the sum of their recall today (null until the model is ready). */
export function masteredRecall(records: Records): { mastered: number; remembered: number | null } {
  let mastered = 0;
  let sum = 0;
  let known = true;
  for (const rec of Object.values(records)) {
    if (!rec?.finished) continue;
    mastered++;
    const recall = recallToday(rec);
    if (recall === null) known = false;
    else sum += recall;
  }
  return { mastered, remembered: known ? sum : null };
}
