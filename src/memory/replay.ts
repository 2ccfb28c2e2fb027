// The memory model behind the plan: a word's memory state (stability and difficulty) replayed
// from its own answers with the default parameters of the open scheduler model, and the chance
// of recalling it on a given day. Loaded only when first needed: the model's code is not part of
// the start. It reads records and never changes one.
import { FSRSAlgorithm, forgetting_curve, generatorParameters, Rating } from 'ts-fsrs';
import type { ReviewRecord } from '../core/model';

/** The recall the plan aims to keep: below it a finished word is due for consolidation. */
export const TARGET_RECALL = 0.9;
/** A history this long may have lost its oldest answers (the learning day among them). */
const HISTORY_LIMIT = 50;
const DAY_MS = 86_400_000;

const PARAMETERS = generatorParameters({ request_retention: TARGET_RECALL });
const MODEL = new FSRSAlgorithm(PARAMETERS);

export interface MemoryState {
  stability: number;
  difficulty: number;
  /** The day of the last answer, as a day number (see `dayNumber`). */
  lastDay: number;
}

/** One answer of the replay: its day number and whether it was right. */
export interface Answer {
  day: number;
  right: boolean;
}

/** Days since 1970-01-01 of a calendar date "YYYY-MM-DD" (its first 10 characters); NaN for anything else. */
export function dayNumber(text: unknown): number {
  const date = typeof text === 'string' ? text.slice(0, 10) : '';
  // The records of a learner name a few hundred days among many thousand answers.
  let day = _dayNumbers.get(date);
  if (day === undefined) {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
    day = m ? Math.round(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])) / DAY_MS) : Number.NaN;
    if (_dayNumbers.size >= DAY_NUMBERS_KEPT) _dayNumbers.clear();
    _dayNumbers.set(date, day);
  }
  return day;
}

const DAY_NUMBERS_KEPT = 4096;
const _dayNumbers = new Map<string, number>();

/**
 * The answers a record holds, oldest first: the lesson that taught the word counts as a right
 * answer on the day it was added (when the history is whole enough to still begin there), then
 * one per history entry, "{day}" right and "{day}:wrong" wrong. Unreadable entries are skipped.
 */
export function answersOf(rec: ReviewRecord): Answer[] {
  const history = Array.isArray(rec.history) ? rec.history : [];
  const answers: Answer[] = [];
  if (history.length < HISTORY_LIMIT) {
    const learned = dayNumber(rec.addedAt || rec.learnedAt);
    if (Number.isFinite(learned)) answers.push({ day: learned, right: true });
  }
  for (const entry of history) {
    const day = dayNumber(entry);
    if (Number.isFinite(day)) answers.push({ day, right: !String(entry).endsWith(':wrong') });
  }
  return answers;
}

/** The memory state after these answers; null when there are none. A day earlier than the one before counts as the same day. */
export function replayAnswers(answers: readonly Answer[]): MemoryState | null {
  let state: { stability: number; difficulty: number } | null = null;
  let lastDay = Number.NaN;
  for (const { day, right } of answers) {
    const elapsed = state ? Math.max(0, day - lastDay) : 0;
    state = MODEL.next_state(state, elapsed, right ? Rating.Good : Rating.Again);
    lastDay = Number.isFinite(lastDay) ? Math.max(lastDay, day) : day;
  }
  return state ? { stability: state.stability, difficulty: state.difficulty, lastDay } : null;
}

export function memoryOf(rec: ReviewRecord): MemoryState | null {
  return replayAnswers(answersOf(rec));
}

/** The chance of recalling the word on `day` (a day number). */
export function recallOn(state: MemoryState, day: number): number {
  return forgetting_curve(PARAMETERS.w, Math.max(0, day - state.lastDay), state.stability);
}

/** The first day (a day number) on which the recall is below the target. */
export function firstDayBelowTarget(state: MemoryState): number {
  // Stability is the interval at which the recall reaches the target, so the day lies next to it.
  let days = Math.max(0, Math.floor(state.stability) - 1);
  while (forgetting_curve(PARAMETERS.w, days, state.stability) >= TARGET_RECALL) days++;
  return state.lastDay + days;
}
