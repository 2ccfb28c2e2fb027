// Medians of paired timings: the app's side and its floor, alternating which goes first.

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? (sorted[mid] as number) : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Milliseconds per call of `fn`, over `batch` calls in a row. */
function timed(fn: () => void, batch: number): number {
  const t0 = performance.now();
  for (let i = 0; i < batch; i++) fn();
  return (performance.now() - t0) / batch;
}

/** Runs both sides once to warm up, then `runs` times each, alternating which goes first. */
export function paired(runs: number, batch: number, app: () => void, floor: () => void): [number, number] {
  app();
  floor();
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let r = 0; r < runs; r++) {
    if (r % 2 === 0) {
      appTimes.push(timed(app, batch));
      floorTimes.push(timed(floor, batch));
    } else {
      floorTimes.push(timed(floor, batch));
      appTimes.push(timed(app, batch));
    }
  }
  return [median(appTimes), median(floorTimes)];
}

/**
 * The same for steps that wait (for the database, for a frame): each step times itself and
 * gives its milliseconds, so what it does before and after the timing stays out of it.
 * Gives every run's figures, to be pooled with other rounds' before taking the median.
 */
export async function pairedAsync(runs: number, app: () => Promise<number>, floor: () => Promise<number>): Promise<{ app: number[]; floor: number[] }> {
  await app();
  await floor();
  const appTimes: number[] = [];
  const floorTimes: number[] = [];
  for (let r = 0; r < runs; r++) {
    if (r % 2 === 0) {
      appTimes.push(await app());
      floorTimes.push(await floor());
    } else {
      floorTimes.push(await floor());
      appTimes.push(await app());
    }
  }
  return { app: appTimes, floor: floorTimes };
}

/** Figures by name, each with one value per run. */
export type Samples<K extends string> = Record<K, number[]>;

/** Empty samples of these names. */
export function noSamples<K extends string>(names: readonly K[]): Samples<K> {
  return Object.fromEntries(names.map((name) => [name, [] as number[]])) as Samples<K>;
}

/** Adds the runs of `more` to `into`, name by name. */
export function pool<K extends string>(into: Samples<K>, more: Samples<K>): Samples<K> {
  for (const name of Object.keys(more) as K[]) into[name].push(...more[name]);
  return into;
}

/** The median of each figure. */
export function medians<K extends string>(samples: Samples<K>): Record<K, number> {
  return Object.fromEntries(Object.entries<number[]>(samples).map(([name, values]) => [name, median(values)])) as Record<K, number>;
}

/** A full garbage collection where the page may ask for one (run.mjs starts Chromium with --expose-gc); whether it could. */
export function collectGarbage(): boolean {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (typeof gc !== 'function') return false;
  gc();
  return true;
}
