// The memory model as the screens use it: derived from the review records, never stored, never
// in the plan's way. Its code loads on first use and the records are replayed in idle time, a
// slice at a time; each record's state is kept until the record changes. Until the first pass
// is done the screens show what they show without it, and are told when it is ready.
import { getTodayStr } from '../core/dates';
import { appData } from '../core/document';
import type { ReviewRecord } from '../core/model';
import { attempt } from '../core/attempt';
import type { MemoryState } from './replay';

type Model = typeof import('./replay');
type Summary = typeof import('./summary');

/** Main-thread time one idle slice may take. */
const SLICE_MS = 4;

let _model: Model | null = null;
let _summary: Summary | null = null;
let _loading: Promise<void> | null = null;
/** The document the first pass covered; a new document (an import, a restore) is replayed anew. */
let _warmFor: object | null = null;
const _readyListeners: (() => void)[] = [];

/** A record's state with what it was replayed from: an answer, a restart or a repair changes one of these. */
interface Cached {
  history: unknown;
  length: number;
  first: unknown;
  last: unknown;
  addedAt: unknown;
  learnedAt: unknown;
  state: MemoryState | null;
  /** The day (a day number) the recall falls below the target, worked out once per state. */
  belowDay?: number;
  /** What the model says on `day`, kept for that day: a walk over many records after a save recomputes only the changed ones. */
  day?: number;
  today?: RecordMemory;
}
const _states = new WeakMap<ReviewRecord, Cached>();

function cachedOf(model: Model, rec: ReviewRecord): Cached {
  const history: unknown[] = Array.isArray(rec.history) ? rec.history : [];
  const cached = _states.get(rec);
  if (
    cached &&
    cached.history === rec.history &&
    cached.length === history.length &&
    cached.first === history[0] &&
    cached.last === history[history.length - 1] &&
    cached.addedAt === rec.addedAt &&
    cached.learnedAt === rec.learnedAt
  ) {
    return cached;
  }
  const entry: Cached = { history: rec.history, length: history.length, first: history[0], last: history[history.length - 1], addedAt: rec.addedAt, learnedAt: rec.learnedAt, state: model.memoryOf(rec) };
  _states.set(rec, entry);
  return entry;
}

export function memoryReady(): boolean {
  return _model !== null && _warmFor === appData;
}

/** Runs `listener` each time a pass over the records is done (the screens fill in what needs the model). */
export function onMemoryReady(listener: () => void): void {
  _readyListeners.push(listener);
}

const idle: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run, { timeout: 500 }) : (run) => setTimeout(run, 16);

function replayInSlices(model: Model, data: object, records: ReviewRecord[], from: number): void {
  if (appData !== data) return;
  const until = performance.now() + SLICE_MS;
  let i = from;
  while (i < records.length && performance.now() < until) {
    const rec = records[i++];
    if (rec) cachedOf(model, rec);
  }
  if (i < records.length) {
    idle(() => replayInSlices(model, data, records, i));
    return;
  }
  _warmFor = data;
  for (const listener of _readyListeners) attempt('memoryReady', listener);
}

/** Loads the model and replays every record in idle time, once per document; nothing when done already. */
export function warmMemory(): void {
  if (memoryReady() || _loading) return;
  _loading = Promise.all([import('./replay'), import('./summary')]).then(
    ([model, summary]) => {
      _model = model;
      if (!_summary) {
        summary.useModel({ ready: memoryReady, today: memoryToday, target: consolidationRecall });
        onMemoryReady(summary.modelReady);
        _summary = summary;
      }
      const data = appData;
      idle(() => {
        _loading = null;
        replayInSlices(model, data, Object.values(data.reviewRecords).filter((r): r is ReviewRecord => !!r), 0);
      });
    },
    (error: unknown) => {
      _loading = null;
      attempt('memoryLoad', () => {
        throw error;
      });
    },
  );
}

/** The kept summary of the finished words (consolidation.ts reads it); null until loaded with the model. */
export function summaryModule(): Summary | null {
  return _summary;
}

/** What the model says of one record today. */
export interface RecordMemory {
  /** The chance of recalling the word today. */
  recall: number;
  /** Days from today to the first day the recall is below the target (0 or less: already). */
  daysUntilConsolidation: number;
}

/**
 * What the model says of records today, for a walk over many (today is read once): null until
 * the model is ready; the function gives null for a record with no answers to replay.
 */
export function memoryToday(): ((rec: ReviewRecord) => RecordMemory | null) | null {
  const model = _model;
  if (!model || !memoryReady()) return null;
  const today = model.dayNumber(getTodayStr());
  return (rec) => {
    const cached = cachedOf(model, rec);
    const state = cached.state;
    if (!state) return null;
    if (cached.day !== today || !cached.today) {
      cached.belowDay ??= model.firstDayBelowTarget(state);
      cached.day = today;
      cached.today = { recall: model.recallOn(state, today), daysUntilConsolidation: cached.belowDay - today };
    }
    return cached.today;
  };
}

/** The chance of recalling the record's word today; null until the model is ready. */
export function recallToday(rec: ReviewRecord): number | null {
  return memoryToday()?.(rec)?.recall ?? null;
}

/** The recall below which a finished word is due for consolidation (the model's target). */
export function consolidationRecall(): number {
  return _model?.TARGET_RECALL ?? 0.9;
}
