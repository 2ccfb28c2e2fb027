// Rendered audio in memory, bounded by entries and by bytes (least recently used goes first), with
// one pending render per key shared by every request that asks for it meanwhile.

export interface AudioCache {
  /** The cached audio, or the pending render of it, or a new render by `make`. */
  get(key: string, make: () => Promise<Uint8Array>): Promise<{ audio: Uint8Array; hit: boolean }>;
  stats(): { entries: number; bytes: number; pending: number };
}

export function createAudioCache(maxEntries: number, maxBytes: number): AudioCache {
  const entries = new Map<string, Uint8Array>();
  const pending = new Map<string, Promise<Uint8Array>>();
  let bytes = 0;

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

  return {
    async get(key, make) {
      const cached = entries.get(key);
      if (cached) {
        // Most recently used moves to the end.
        entries.delete(key);
        entries.set(key, cached);
        return { audio: cached, hit: true };
      }
      let render = pending.get(key);
      if (!render) {
        render = make().then(
          (audio) => {
            pending.delete(key);
            put(key, audio);
            return audio;
          },
          (error: unknown) => {
            pending.delete(key);
            throw error;
          },
        );
        pending.set(key, render);
      }
      return { audio: await render, hit: false };
    },
    stats: () => ({ entries: entries.size, bytes, pending: pending.size }),
  };
}
