// The review plan: a view computed from the review records, over the active course or all
// courses. Nothing of it is stored. The records room holds the learning records that the games,
// the review screens, the status card and the reminders all read and write; it imports only
// core, so none of them has to import another for the data rules.
import { activeCourseId, activeCourseWordTest } from '../core/activeCourse';
import { libraryVersion } from '../core/courseWalk';
import { getTodayStr } from '../core/dates';
import { appData, documentRevision } from '../core/document';
import type { DayKey, ReviewRecord, Word } from '../core/model';

/** Words this many days or more behind are mostly forgotten and may start their reviews again. */
export const LONG_OVERDUE_DAYS = 30;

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

/** The day a record is due: the first 10 characters of `nextReview` (older records carry a time); null when finished or unplanned. */
function dueDateOf(rec: ReviewRecord | null | undefined): DayKey | null {
  if (!rec || rec.finished || !rec.nextReview) return null;
  return String(rec.nextReview).slice(0, 10);
}

type RecordMap = Readonly<Record<string, ReviewRecord | null | undefined>>;

/** The plan over the records (in map order) that `include` keeps, as seen on `today`. */
export function buildReviewPlan(records: RecordMap, today: DayKey, include: (key: string) => boolean = () => true): ReviewPlan {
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
  for (const key of Object.keys(records)) {
    if (!include(key)) continue;
    plan.total++;
    const rec = records[key];
    if (!rec) continue;
    if (Array.isArray(rec.history) && rec.history.includes(today)) plan.doneToday++;
    if (rec.finished) {
      plan.mastered++;
      continue;
    }
    const date = dueDateOf(rec);
    if (date === null) continue;
    plan.stages[clampStage(rec.stage)] += 1;
    const item: PlanItem = { key, rec, date };
    if (date < today) plan.overdue.push(item);
    else if (date === today) plan.todayDue.push(item);
    else plan.future.push(item);
  }
  plan.overdue.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  for (const item of plan.future) (plan.byDate[item.date] ??= []).push(item);
  plan.dates = Object.keys(plan.byDate).sort();
  plan.dueCount = plan.overdue.length + plan.todayDue.length;
  return plan;
}

function courseFilter(onlyActive: boolean): (key: string) => boolean {
  return onlyActive ? activeCourseWordTest() : () => true;
}

/** What a view of the records was computed from: it holds while none of these moves. */
interface ViewKey {
  revision: number;
  library: number;
  today: DayKey;
  course: string;
}

function viewKey(onlyActive: boolean): ViewKey {
  return { revision: documentRevision(), library: libraryVersion(), today: getTodayStr(), course: onlyActive ? activeCourseId() : '*' };
}

const sameKey = (a: ViewKey, b: ViewKey): boolean => a.revision === b.revision && a.library === b.library && a.today === b.today && a.course === b.course;

/**
 * `compute` kept until the document is saved or replaced, the library changes, the day turns
 * or the active course changes: screens drawn again and again over the same records (the
 * review screen's tabs) walk them once.
 */
export function keptView<T>(compute: (onlyActive: boolean) => T): (onlyActive: boolean) => T {
  const kept = new Map<boolean, { key: ViewKey; value: T }>();
  return (onlyActive) => {
    const key = viewKey(onlyActive);
    const found = kept.get(onlyActive);
    if (found && sameKey(found.key, key)) return found.value;
    const value = compute(onlyActive);
    kept.set(onlyActive, { key, value });
    return value;
  };
}

const planView = keptView((onlyActive) => buildReviewPlan(appData.reviewRecords, getTodayStr(), courseFilter(onlyActive)));

/**
 * The plan of the active course, or of every course (which the reminders use). It is shared by
 * the callers until the document changes: read it, never change it.
 */
export function getReviewPlan(onlyActive = false): ReviewPlan {
  return planView(onlyActive);
}

/** How many of a course's planned words fall due on each day. */
export type DueDayCounts = Record<DayKey, number>;

/** The active course's planned words counted by the day they are due, without building the plan. */
export function dueDayCounts(): DueDayCounts {
  const inCourse = courseFilter(true);
  const counts: DueDayCounts = {};
  for (const key of Object.keys(appData.reviewRecords)) {
    const date = dueDateOf(appData.reviewRecords[key]);
    if (date !== null && inCourse(key)) counts[date] = (counts[date] ?? 0) + 1;
  }
  return counts;
}

/** The words due before `today` among these counts, as the plan counts them, and the oldest day of them. */
export function overdueFrom(counts: Readonly<DueDayCounts>, today: DayKey): { count: number; oldest: DayKey | null } {
  let count = 0;
  let oldest: DayKey | null = null;
  for (const [date, n] of Object.entries(counts)) {
    if (date >= today) continue;
    count += n;
    if (oldest === null || date < oldest) oldest = date;
  }
  return { count, oldest };
}

/** The overdue words of the active course as the plan counts them. */
export function overdueSummary(): { count: number; oldest: DayKey | null } {
  return overdueFrom(dueDayCounts(), getTodayStr());
}

/** The active course's due words: overdue first (oldest first), then today's. */
export function getDueTasks(): PlanItem[] {
  const plan = getReviewPlan(true);
  return [...plan.overdue, ...plan.todayDue];
}

const finishedView = keptView(() => {
  const inCourse = courseFilter(true);
  const words: Word[] = [];
  for (const [key, rec] of Object.entries(appData.reviewRecords)) if (rec?.finished && inCourse(key)) words.push(rec.word);
  return words;
});

/** The finished words of the active course, in record order: the pool of regular practice (a copy the caller may change). */
export function getFinishedWords(): Word[] {
  return [...finishedView(true)];
}

const finishedRecordsView = keptView((onlyActive) => {
  const include = courseFilter(onlyActive);
  const records = appData.reviewRecords;
  const found: { key: string; rec: ReviewRecord }[] = [];
  for (const key of Object.keys(records)) {
    const rec = records[key];
    if (rec?.finished && include(key)) found.push({ key, rec });
  }
  return found;
});

/** The finished records of the active course (or of every course), in record order; read it, never change it. */
export function getFinishedRecords(onlyActive = true): readonly { key: string; rec: ReviewRecord }[] {
  return finishedRecordsView(onlyActive);
}

/** How many words of the active course are finished, without a walk over the records while nothing changed. */
export function finishedCount(): number {
  return finishedView(true).length;
}

const highStageView = keptView(() => {
  const inCourse = courseFilter(true);
  const items: { key: string; rec: ReviewRecord }[] = [];
  for (const [key, rec] of Object.entries(appData.reviewRecords)) {
    if (rec && (Number(rec.stage) || 0) >= 4 && inCourse(key)) items.push({ key, rec });
  }
  return items;
});

/** The active course's records at the last stage or finished, in record order (the "已掌握" list); read it, never change it. */
export function getLastStageRecords(): readonly { key: string; rec: ReviewRecord }[] {
  return highStageView(true);
}
