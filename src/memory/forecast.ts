// The load before it comes: reviews per day for the next 30 days (the plan's next reviews plus
// the consolidation the model expects), and what one more lesson adds to the next 7 days.
// Pure rules over the plan; no drawing.
import { addDaysTo } from '../core/dates';
import type { DayKey, Word } from '../core/model';
import type { ReviewPlan } from '../records/reviewPlan';

export const FORECAST_DAYS = 30;
/** The reviews a newly learned word has within a week: on days 1, 2, 4 and 7. */
const REVIEWS_IN_A_WEEK = 4;

export interface ForecastDay {
  day: DayKey;
  count: number;
}

/**
 * Today holds what is due or overdue; each later day the plan's reviews of that day, plus the
 * consolidations expected that day (index 0: today, overdue ones included).
 */
export function reviewForecast(plan: ReviewPlan, consolidationByDay: readonly number[], days = FORECAST_DAYS): ForecastDay[] {
  const forecast: ForecastDay[] = [];
  for (let i = 0; i < days; i++) {
    const day = addDaysTo(plan.today, i);
    const planned = i === 0 ? plan.dueCount : (plan.byDate[day]?.length ?? 0);
    forecast.push({ day, count: planned + (consolidationByDay[i] ?? 0) });
  }
  return forecast;
}

/** The reviews that learning these words would add in the next 7 days: each word not yet planned (one per written form) four times. */
export function lessonWeekLoad(words: readonly Word[], hasRecord: (jp: string) => boolean): number {
  const fresh = new Set<string>();
  for (const word of words) {
    const jp = word.jp.trim() ? word.jp : '';
    if (jp && !hasRecord(jp)) fresh.add(jp);
  }
  return fresh.size * REVIEWS_IN_A_WEEK;
}
