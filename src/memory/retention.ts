// What the learner really keeps: over the finished words, how many the model expects to be
// recalled today, and over the last 30 days, the share of review answers that were right.
import { addDaysTo } from '../core/dates';
import type { DayKey, ReviewRecord } from '../core/model';
import { KeptFold, type RecordFold } from '../records/keptRecords';
import { getFinishedRecords } from '../records/reviewPlan';
import { memorySummary } from './consolidation';

export const ACCURACY_DAYS = 30;

type Records = Readonly<Record<string, ReviewRecord | null | undefined>>;

type Answers = { right: number; all: number };

/** Right and all answers in one record's history from `from` up to `today`. */
function answersOf(rec: ReviewRecord | null | undefined, from: DayKey, today: DayKey, into: Answers): void {
  if (!rec || !Array.isArray(rec.history)) return;
  for (const entry of rec.history) {
    const day = String(entry).slice(0, 10);
    if (day < from || day > today) continue;
    into.all++;
    if (!String(entry).endsWith(':wrong')) into.right++;
  }
}

/** Right and all answers written in the histories on the last `days` days up to today. */
export function recentAccuracy(records: Records, today: DayKey, days = ACCURACY_DAYS): Answers {
  const from = addDaysTo(today, -(days - 1));
  const answers = { right: 0, all: 0 };
  for (const rec of Object.values(records)) answersOf(rec, from, today, answers);
  return answers;
}

const accuracyFold: RecordFold<Answers & { from: DayKey; today: DayKey }, Answers> = {
  empty: ({ today }) => ({ right: 0, all: 0, today, from: addDaysTo(today, -(ACCURACY_DAYS - 1)) }),
  add(state, _key, rec) {
    const own = { right: 0, all: 0 };
    answersOf(rec, state.from, state.today, own);
    state.right += own.right;
    state.all += own.all;
    return own;
  },
  remove(state, own) {
    state.right -= own.right;
    state.all -= own.all;
  },
};

const accuracy = new KeptFold(accuracyFold, false);

/** The last 30 days' accuracy over every record, kept up to date by the saves. */
export function learnerAccuracy(): Answers {
  const { right, all } = accuracy.read();
  return { right, all };
}

/** The finished words of every course, and the sum of their recall today (null until the model is ready). */
export function masteredRecall(): { mastered: number; remembered: number | null } {
  return { mastered: getFinishedRecords(false).length, remembered: memorySummary(false)?.remembered ?? null };
}
