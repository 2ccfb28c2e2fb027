// Rendered audio in memory, bounded by entries and by bytes (least recently used goes first), with
// one pending render per key shared by every request that asks for it meanwhile. A pending render
// whose every asker has gone is told so (its signal aborts), so a queued one can be dropped.

export interface AudioCache {
  /** The cached audio only, or undefined: no render. */
  peek(key: string): Uint8Array | undefined;
  /** Keeps `audio` under `key` too (another way to ask for the same sound). */
  put(key: string, audio: Uint8Array): void;
  /**
   * The cached audio, or the pending render of it, or a new render by `make`. `signal` is this
   * asker's: when it aborts the asker stops waiting, and when every asker has, so does the render.
   */
  get(key: string, make: (signal: AbortSignal) => Promise<Uint8Array>, signal?: AbortSignal): Promise<{ audio: Uint8Array; hit: boolean }>;
  stats(): { entries: number; bytes: number; pending: number };
}

export function createAudioCache(maxEntries: number, maxBytes: number): AudioCache {
  const entries = new Map<string, Uint8Array>();
  const pending = new Map<string, { render: Promise<Uint8Array>; askers: number; controller: AbortController }>();
  let bytes = 0;

  /** One asker fewer; the last one leaving aborts the render and forgets it. */
  function leave(key: string, job: { askers: number; controller: AbortController; render: Promise<Uint8Array> }): void {
    job.askers--;
    if (job.askers > 0) return;
    job.controller.abort();
    if (pending.get(key) === job) pending.delete(key);
    job.render.catch(() => undefined);
  }

  function put(key: string, audio: Uint8Array): void {
    if (maxEntries < 1 || audio.byteLength > maxBytes) return;
    const old = entries.get(key);
    if (old) {
      bytes -= old.byteLength;
      entries.delete(key);
    }
    entries.set(key, audio);
    bytes += audio.byteLength;
    for (const [oldest, value] of entries) {
      if (entries.size <= maxEntries && bytes <= maxBytes) break;
      entries.delete(oldest);
      bytes -= value.byteLength;
    }
  }

  const peek = (key: string) => {
    const cached = entries.get(key);
    if (cached) {
      // Most recently used moves to the end.
      entries.delete(key);
      entries.set(key, cached);
    }
    return cached;
  };

  return {
    peek,
    put,
    async get(key, make, signal) {
      const cached = peek(key);
      if (cached) return { audio: cached, hit: true };
      let job = pending.get(key);
      if (!job) {
        const controller = new AbortController();
        const render = make(controller.signal).then(
          (audio) => {
            pending.delete(key);
            put(key, audio);
            return audio;
          },
          (error: unknown) => {
            if (pending.get(key)?.render === render) pending.delete(key);
            throw error;
          },
        );
        job = { render, askers: 0, controller };
        pending.set(key, job);
      }
      const current = job;
      current.askers++;
      if (!signal) return { audio: await current.render, hit: false };
      if (signal.aborted) {
        leave(key, current);
        throw new DOMException('the request was aborted', 'AbortError');
      }
      let onAbort = () => undefined as void;
      const aborted = new Promise<never>((_, reject) => {
        onAbort = () => {
          leave(key, current);
          reject(new DOMException('the request was aborted', 'AbortError'));
        };
        signal.addEventListener('abort', onAbort, { once: true });
      });
      aborted.catch(() => undefined);
      try {
        return { audio: await Promise.race([current.render, aborted]), hit: false };
      } finally {
        signal.removeEventListener('abort', onAbort);
      }
    },
    stats: () => ({ entries: entries.size, bytes, pending: pending.size }),
  };
}
