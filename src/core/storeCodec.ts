// What the device's database needs to know of the document: how its snapshot is put together
// from parts (storeParts.ts) and cut into them (storeSplit.ts); how the journal is replayed; and
// the work on all of it at once, which a worker of its own does (storeWorkerClient.ts). All but
// the replay are loaded while the start opens the database (storeLoaded.ts).
import { replayJournal, snapshotDocument } from './journal';
import type { StoreCodec } from '../platform/database';

let _loaded: typeof import('./storeLoaded') | null = null;
let _loading: Promise<void> | null = null;

/**
 * Loads the reading and cutting of parts (asked for as the start opens the database, so it
 * comes while the first screen is drawn); a load that failed is tried again by the next call.
 */
export function loadStoreParts(): Promise<void> {
  _loading ??= import('./storeLoaded').then(
    (loaded) => {
      _loaded = loaded;
    },
    (err: unknown) => {
      _loading = null;
      throw err;
    },
  );
  return _loading;
}

export const storeCodec: StoreCodec = {
  ready: () => (_loaded ? undefined : loadStoreParts()),
  split: (doc) => _loaded?.splitDocument(doc) ?? null,
  reader: () => {
    if (!_loaded) throw new Error('the store parts are not loaded');
    return new _loaded.PartsReader();
  },
  readable: snapshotDocument,
  replay: replayJournal,
  work: (request) => loadStoreParts().then(() => (_loaded as NonNullable<typeof _loaded>).storeWork(request)),
};
