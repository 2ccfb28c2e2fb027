// Requests per client address and route in fixed one-minute windows, kept in memory. The table
// is bounded: expired windows are swept, and past MAX_KEYS the oldest windows are dropped.

const WINDOW_MS = 60_000;
const MAX_KEYS = 50_000;

export interface RateLimiter {
  /** Counts one request; false when the address is over the route's limit in this window. */
  take(route: string, address: string, limit: number, now?: number): { allowed: boolean; retryAfterS: number };
  size(): number;
}

export function createRateLimiter(): RateLimiter {
  const windows = new Map<string, { count: number; resetAt: number }>();
  let nextSweep = 0;

  function sweep(now: number): void {
    if (now < nextSweep && windows.size < MAX_KEYS) return;
    nextSweep = now + WINDOW_MS;
    for (const [key, w] of windows) if (w.resetAt <= now) windows.delete(key);
    // Insertion order is the order windows opened: the oldest go first.
    for (const key of windows.keys()) {
      if (windows.size < MAX_KEYS) break;
      windows.delete(key);
    }
  }

  return {
    take(route, address, limit, now = Date.now()) {
      sweep(now);
      const key = `${route}\u0000${address}`;
      let w = windows.get(key);
      if (!w || w.resetAt <= now) {
        windows.delete(key);
        w = { count: 0, resetAt: now + WINDOW_MS };
        windows.set(key, w);
      }
      w.count++;
      return { allowed: w.count <= limit, retryAfterS: Math.max(1, Math.ceil((w.resetAt - now) / 1000)) };
    },
    size: () => windows.size,
  };
}
