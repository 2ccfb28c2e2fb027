// How many finished words a regular practice takes: the learner's number, read from the field,
// and the count a start draws from it. No DOM here: the panel and its start use these.

export type RegularMode = 'all' | 'custom';

/** The number the field starts with, and shows while no valid number is chosen. */
export const REGULAR_COUNT_DEFAULT = 20;
const REGULAR_COUNT_MAX = 9999;

/** The field's text as a whole number above 0, at most 9999; 0 when it is no such number (cleared, 0, negative). */
export function readRegularCount(text: string): number {
  const n = Math.trunc(Number(text));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, REGULAR_COUNT_MAX) : 0;
}

/** The words a start draws from a pool of `poolSize`: all in mode 'all', else the chosen number but never more than the pool. */
export function regularDrawCount(mode: RegularMode, count: number, poolSize: number): number {
  return mode === 'all' ? poolSize : Math.min(count, poolSize);
}
