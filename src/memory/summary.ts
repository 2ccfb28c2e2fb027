// What the model says of the finished words, kept up to date by the saves like the plan: loaded
// with the model, as nothing of it can be worked out before.
import type { ReviewRecord } from '../core/model';
import { KeptFold, OrderedItems, prepareRecordViewsWhenIdle, type RecordFold } from '../records/keptRecords';
import { FORECAST_DAYS } from './forecast';

export interface FadingWord {
  key: string;
  rec: ReviewRecord;
  recall: number;
}

export interface MemorySummary {
  /** Finished words whose recall today is below the target, in record order. */
  fading: FadingWord[];
  /** Consolidations falling due on each of the next 30 days (index 0: today, overdue ones included). */
  consolidationByDay: number[];
  /** The days ahead on which finished words fall due for consolidation, as days from today (0: today), ascending. */
  daysAhead: number[];
  mastered: number;
  /** The sum of the finished words' recall today. */
  remembered: number;
}

type RecallToday = (rec: ReviewRecord) => { recall: number; daysUntilConsolidation: number } | null;

/** What the summary asks of the model, handed in by the model's loader (memory.ts). */
export interface SummaryModel {
  ready: () => boolean;
  /** What the model says of records today; null until ready. */
  today: () => RecallToday | null;
  /** The recall below which a finished word is due for consolidation. */
  target: () => number;
}

let _model: SummaryModel = { ready: () => false, today: () => null, target: () => 0.9 };

/** The model the summary asks; once it is ready, the active course's summary is built ahead of the review screen. */
export function useModel(model: SummaryModel): void {
  _model = model;
}

/** The model is ready for a document: the active course's summary is built ahead of need. */
export function modelReady(): void {
  kept.true.wanted = true;
  prepareRecordViewsWhenIdle();
}

interface SummaryState {
  target: number;
  memoryOf: RecallToday | null;
  mastered: number;
  remembered: number;
  consolidationByDay: number[];
  /** Finished words by the days from today to their consolidation. */
  daysAhead: Map<number, number>;
  fading: OrderedItems<FadingWord>;
}

/** What one finished record put in: its recall today and the days to its consolidation, when the model can place it. */
interface SummaryEntry {
  ord: number;
  finished: boolean;
  memory: { recall: number; days: number; fading: boolean } | null;
}

const summaryFold: RecordFold<SummaryState, SummaryEntry> = {
  empty: () => ({
    target: _model.target(),
    memoryOf: _model.today(),
    mastered: 0,
    remembered: 0,
    consolidationByDay: new Array<number>(FORECAST_DAYS).fill(0),
    daysAhead: new Map(),
    fading: new OrderedItems(),
  }),
  add(state, key, rec, ord) {
    if (!rec?.finished) return { ord, finished: false, memory: null };
    state.mastered++;
    const memory = state.memoryOf?.(rec);
    if (!memory) return { ord, finished: true, memory: null };
    const { recall } = memory;
    state.remembered += recall;
    const fading = recall < state.target;
    if (fading) state.fading.insert('', ord, { key, rec, recall });
    const days = Math.max(0, memory.daysUntilConsolidation);
    state.daysAhead.set(days, (state.daysAhead.get(days) ?? 0) + 1);
    if (days < FORECAST_DAYS) state.consolidationByDay[days] = (state.consolidationByDay[days] ?? 0) + 1;
    return { ord, finished: true, memory: { recall, days, fading } };
  },
  remove(state, entry) {
    if (!entry.finished) return;
    state.mastered--;
    const memory = entry.memory;
    if (!memory) return;
    state.remembered -= memory.recall;
    if (memory.fading) state.fading.remove('', entry.ord);
    const left = (state.daysAhead.get(memory.days) ?? 0) - 1;
    if (left > 0) state.daysAhead.set(memory.days, left);
    else state.daysAhead.delete(memory.days);
    if (memory.days < FORECAST_DAYS) state.consolidationByDay[memory.days] = (state.consolidationByDay[memory.days] ?? 0) - 1;
  },
  // Built anew once the model is ready (and for a new document, which it replays first).
  basis: () => _model.ready(),
};

const kept = { true: new KeptFold(summaryFold, true), false: new KeptFold(summaryFold, false) };

const made = new Map<boolean, { version: number; value: MemorySummary }>();

export function summaryView(onlyActive: boolean): MemorySummary {
  const fold = kept[onlyActive ? 'true' : 'false'];
  const state = fold.read();
  const found = made.get(onlyActive);
  if (found && found.version === fold.version) return found.value;
  const value: MemorySummary = {
    fading: state.fading.list() as FadingWord[],
    consolidationByDay: [...state.consolidationByDay],
    daysAhead: [...state.daysAhead.keys()].sort((a, b) => a - b),
    mastered: state.mastered,
    remembered: state.remembered,
  };
  made.set(onlyActive, { version: fold.version, value });
  return value;
}

