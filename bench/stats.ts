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
 * gives its milliseconds, so what it does before and after the timed part stays out of it.
 */
export async function pairedAsync(runs: number, app: () => Promise<number>, floor: () => Promise<number>): Promise<[number, number]> {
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
  return [median(appTimes), median(floorTimes)];
}
