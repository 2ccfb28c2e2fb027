// The review plan: a view computed from the review records, over the active course or all
// courses. Nothing of it is stored.
import { wordInActiveCourse } from '../core/activeCourse';
import { getTodayStr } from '../core/dates';
import { appData } from '../core/document';
import type { DayKey, ReviewRecord, Word } from '../core/model';

export interface PlanItem {
  key: string;
  rec: ReviewRecord;
  date: DayKey;
}

export interface ReviewPlan {
  today: DayKey;
  total: number;
  overdue: PlanItem[];
  todayDue: PlanItem[];
  dueCount: number;
  doneToday: number;
  future: PlanItem[];
  byDate: Record<DayKey, PlanItem[]>;
  dates: DayKey[];
  stages: [number, number, number, number, number];
  mastered: number;
}

function clampStage(stage: unknown): 0 | 1 | 2 | 3 | 4 {
  const n = Math.trunc(Number(stage) || 0);
  return Math.min(4, Math.max(0, n)) as 0 | 1 | 2 | 3 | 4;
}

/** The plan over the given records (in map order), as seen on `today`. */
export function buildReviewPlan(records: Iterable<[string, ReviewRecord | null | undefined]>, today: DayKey): ReviewPlan {
  const plan: ReviewPlan = {
    today,
    total: 0,
    overdue: [],
    todayDue: [],
    dueCount: 0,
    doneToday: 0,
    future: [],
    byDate: {},
    dates: [],
    stages: [0, 0, 0, 0, 0],
    mastered: 0,
  };
  for (const [key, rec] of records) {
    plan.total++;
    if (!rec) continue;
    if (Array.isArray(rec.history) && rec.history.includes(today)) plan.doneToday++;
    if (rec.finished) {
      plan.mastered++;
      continue;
    }
    if (!rec.nextReview) continue;
    plan.stages[clampStage(rec.stage)] += 1;
    const item: PlanItem = { key, rec, date: String(rec.nextReview).slice(0, 10) };
    if (item.date < today) plan.overdue.push(item);
    else if (item.date === today) plan.todayDue.push(item);
    else plan.future.push(item);
  }
  plan.overdue.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (const item of plan.future) (plan.byDate[item.date] ??= []).push(item);
  plan.dates = Object.keys(plan.byDate).sort();
  plan.dueCount = plan.overdue.length + plan.todayDue.length;
  return plan;
}

function* recordsOf(onlyActive: boolean): Generator<[string, ReviewRecord | undefined]> {
  for (const [key, rec] of Object.entries(appData.reviewRecords)) {
    if (!onlyActive || wordInActiveCourse(key)) yield [key, rec];
  }
}

/** The plan of the active course, or of every course (which the reminders use). */
export function getReviewPlan(onlyActive = false): ReviewPlan {
  return buildReviewPlan(recordsOf(onlyActive), getTodayStr());
}

/** The active course's due words: overdue first (oldest first), then today's. */
export function getDueTasks(): PlanItem[] {
  const plan = getReviewPlan(true);
  return [...plan.overdue, ...plan.todayDue];
}

/** The finished words of the active course, in record order: the pool of regular practice. */
export function getFinishedWords(): Word[] {
  const words: Word[] = [];
  for (const [, rec] of recordsOf(true)) if (rec?.finished) words.push(rec.word);
  return words;
}
