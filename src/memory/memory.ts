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

/** Main-thread time one idle slice may take. */
const SLICE_MS = 4;

let _model: Model | null = null;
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
}
const _states = new WeakMap<ReviewRecord, Cached>();

function stateOf(model: Model, rec: ReviewRecord): MemoryState | null {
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
    return cached.state;
  }
  const state = model.memoryOf(rec);
  _states.set(rec, { history: rec.history, length: history.length, first: history[0], last: history[history.length - 1], addedAt: rec.addedAt, learnedAt: rec.learnedAt, state });
  return state;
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
    if (rec) stateOf(model, rec);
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
  _loading = import('./replay').then(
    (model) => {
      _model = model;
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

/** Days since 1970-01-01 of today; the model counts days as whole calendar days. */
function todayNumber(model: Model): number {
  return model.dayNumber(getTodayStr());
}

/** The chance of recalling the record's word today; null until the model is ready. */
export function recallToday(rec: ReviewRecord): number | null {
  const model = _model;
  if (!model || !memoryReady()) return null;
  const state = stateOf(model, rec);
  return state ? model.recallOn(state, todayNumber(model)) : null;
}

/** Days from today to the first day the record's recall falls below the target (0 or less: already); null until ready. */
export function daysUntilConsolidation(rec: ReviewRecord): number | null {
  const model = _model;
  if (!model || !memoryReady()) return null;
  const state = stateOf(model, rec);
  return state ? model.firstDayBelowTarget(state) - todayNumber(model) : null;
}

/** The recall below which a finished word is due for consolidation (the model's target). */
export function consolidationRecall(): number {
  return _model?.TARGET_RECALL ?? 0.9;
}
