// The review plan: a view computed from the review records, over the active course or all
// courses. Nothing of it is stored: it is kept up to date by the saves (keptRecords.ts). The records room holds the learning records that the games,
// the review screens, the status card and the reminders all read and write; it imports only
// core, so none of them has to import another for the data rules.
import { getTodayStr } from '../core/dates';
import type { DayKey, ReviewRecord, Word } from '../core/model';
import { KeptFold, OrderedItems, type FoldScope, type RecordFold } from './keptRecords';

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
export function dueDateOf(rec: ReviewRecord | null | undefined): DayKey | null {
  if (!rec || rec.finished || !rec.nextReview) return null;
  return String(rec.nextReview).slice(0, 10);
}

export type RecordMap = Readonly<Record<string, ReviewRecord | null | undefined>>;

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

/** A finished record, or one at the last stage, as the lists give them. */
export interface KeyedRecord {
  key: string;
  rec: ReviewRecord;
}

/** What the kept plan holds: the counts and the lists, each in the order the full walk gives. */
interface PlanState {
  today: DayKey;
  total: number;
  doneToday: number;
  mastered: number;
  stages: [number, number, number, number, number];
  overdue: OrderedItems<PlanItem>;
  todayDue: OrderedItems<PlanItem>;
  future: OrderedItems<PlanItem>;
  byDate: Map<DayKey, OrderedItems<PlanItem>>;
  /** Planned words by the day they are due, overdue and today's included. */
  dueByDay: Map<DayKey, number>;
  finished: OrderedItems<KeyedRecord>;
  lastStage: OrderedItems<KeyedRecord>;
  /** Records created today. */
  addedToday: number;
}

/** What one record put into the plan. */
interface PlanEntry {
  ord: number;
  doneToday: boolean;
  finished: boolean;
  lastStage: boolean;
  addedToday: boolean;
  due: { date: DayKey; stage: 0 | 1 | 2 | 3 | 4 } | null;
}

function dueList(state: PlanState, date: DayKey): OrderedItems<PlanItem> {
  return date < state.today ? state.overdue : date === state.today ? state.todayDue : state.future;
}

function countDue(state: PlanState, date: DayKey, by: number): void {
  const n = (state.dueByDay.get(date) ?? 0) + by;
  if (n > 0) state.dueByDay.set(date, n);
  else state.dueByDay.delete(date);
}

const planFold: RecordFold<PlanState, PlanEntry> = {
  empty: (scope: FoldScope) => ({
    today: scope.today,
    total: 0,
    doneToday: 0,
    mastered: 0,
    stages: [0, 0, 0, 0, 0],
    overdue: new OrderedItems(),
    todayDue: new OrderedItems(),
    future: new OrderedItems(),
    byDate: new Map(),
    dueByDay: new Map(),
    finished: new OrderedItems(),
    lastStage: new OrderedItems(),
    addedToday: 0,
  }),
  add(state, key, rec, ord) {
    state.total++;
    const entry: PlanEntry = { ord, doneToday: false, finished: false, lastStage: false, addedToday: false, due: null };
    if (!rec) return entry;
    if (rec.addedAt === state.today) {
      entry.addedToday = true;
      state.addedToday++;
    }
    if ((Number(rec.stage) || 0) >= 4) {
      entry.lastStage = true;
      state.lastStage.insert('', ord, { key, rec });
    }
    if (Array.isArray(rec.history) && rec.history.includes(state.today)) {
      entry.doneToday = true;
      state.doneToday++;
    }
    if (rec.finished) {
      entry.finished = true;
      state.mastered++;
      state.finished.insert('', ord, { key, rec });
      return entry;
    }
    const date = dueDateOf(rec);
    if (date === null) return entry;
    const stage = clampStage(rec.stage);
    entry.due = { date, stage };
    state.stages[stage] += 1;
    const item: PlanItem = { key, rec, date };
    const list = dueList(state, date);
    list.insert(list === state.overdue ? date : '', ord, item);
    if (date > state.today) {
      let day = state.byDate.get(date);
      if (!day) state.byDate.set(date, (day = new OrderedItems()));
      day.insert('', ord, item);
    }
    countDue(state, date, 1);
    return entry;
  },
  remove(state, entry) {
    state.total--;
    const { ord } = entry;
    if (entry.addedToday) state.addedToday--;
    if (entry.lastStage) state.lastStage.remove('', ord);
    if (entry.doneToday) state.doneToday--;
    if (entry.finished) {
      state.mastered--;
      state.finished.remove('', ord);
    }
    if (!entry.due) return;
    const { date, stage } = entry.due;
    state.stages[stage] -= 1;
    const list = dueList(state, date);
    list.remove(list === state.overdue ? date : '', ord);
    const day = state.byDate.get(date);
    if (day) {
      day.remove('', ord);
      if (day.size === 0) state.byDate.delete(date);
    }
    countDue(state, date, -1);
  },
};

// Both are built ahead of need: the course list's warning, the reminders and the review screen read them.
const activePlan = new KeptFold(planFold, true, true);
const everyPlan = new KeptFold(planFold, false, true);

const keptOf = (onlyActive: boolean) => (onlyActive ? activePlan : everyPlan);

/** `make` over the kept plan state, made again only when the state has changed. */
function madeFrom<T>(make: (state: PlanState) => T): (onlyActive: boolean) => T {
  const made = new Map<boolean, { fold: KeptFold<PlanState, PlanEntry>; version: number; value: T }>();
  return (onlyActive) => {
    const fold = keptOf(onlyActive);
    const state = fold.read();
    const found = made.get(onlyActive);
    if (found && found.version === fold.version) return found.value;
    const value = make(state);
    made.set(onlyActive, { fold, version: fold.version, value });
    return value;
  };
}

const planView = madeFrom((state): ReviewPlan => {
  const overdue = state.overdue.list() as PlanItem[];
  const todayDue = state.todayDue.list() as PlanItem[];
  const byDate: Record<DayKey, PlanItem[]> = {};
  const dates = [...state.byDate.keys()].sort();
  for (const date of dates) byDate[date] = state.byDate.get(date)?.list() as PlanItem[];
  return {
    today: state.today,
    total: state.total,
    overdue,
    todayDue,
    dueCount: overdue.length + todayDue.length,
    doneToday: state.doneToday,
    future: state.future.list() as PlanItem[],
    byDate,
    dates,
    stages: [...state.stages],
    mastered: state.mastered,
  };
});

/**
 * The plan of the active course, or of every course (which the reminders use). It is shared by
 * the callers until the records change: read it, never change it.
 */
export function getReviewPlan(onlyActive = false): ReviewPlan {
  return planView(onlyActive);
}

/** Whether the active course's plan is up to date, so that reading it walks no records. */
export function reviewPlanKept(): boolean {
  return activePlan.isBuilt();
}

/** How many of a course's planned words fall due on each day. */
export type DueDayCounts = Record<DayKey, number>;

const dueCountsView = madeFrom((state): DueDayCounts => Object.fromEntries(state.dueByDay));

/** The active course's planned words counted by the day they are due (a copy the caller may keep). */
export function dueDayCounts(): DueDayCounts {
  return { ...dueCountsView(true) };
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
  return overdueFrom(dueCountsView(true), getTodayStr());
}

/** The active course's due words: overdue first (oldest first), then today's. */
export function getDueTasks(): PlanItem[] {
  const plan = getReviewPlan(true);
  return [...plan.overdue, ...plan.todayDue];
}

const finishedWordsView = madeFrom((state) => state.finished.list().map((found) => found.rec.word));

/** The finished words of the active course, in record order: the pool of regular practice (a copy the caller may change). */
export function getFinishedWords(): Word[] {
  return [...finishedWordsView(true)];
}

/** The finished records of the active course (or of every course), in record order; read it, never change it. */
export function getFinishedRecords(onlyActive = true): readonly KeyedRecord[] {
  return keptOf(onlyActive).read().finished.list();
}

/** How many words of the active course are finished. */
export function finishedCount(): number {
  return activePlan.read().mastered;
}

/** The active course's records at the last stage or finished, in record order (the "已掌握" list); read it, never change it. */
export function getLastStageRecords(): readonly KeyedRecord[] {
  return activePlan.read().lastStage.list();
}

/** Review records created today, in any course. */
export function recordsAddedToday(): number {
  return everyPlan.read().addedToday;
}
