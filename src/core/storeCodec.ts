// What the device's database needs to know of the document: how its snapshot is put together
// from parts (storeParts.ts) and cut into them (storeSplit.ts, loaded once the start has read
// the document), how the journal is replayed, and the work on all of it at once, which a worker
// of its own does (storeWorkerClient.ts, loaded on the first such work).
import { replayJournal, snapshotDocument } from './journal';
import { PartsReader } from './storeParts';
import type { StoreCodec } from '../platform/database';

let _split: typeof import('./storeSplit').splitDocument | null = null;
let _loading: Promise<unknown> | null = null;

/** Loads the cutting into parts, for the next whole write (until then one is written as one value). */
export function loadStoreSplit(): Promise<unknown> {
  _loading ??= import('./storeSplit').then(
    (m) => (_split = m.splitDocument),
    () => (_loading = null),
  );
  return _loading;
}

export const storeCodec: StoreCodec = {
  split: (doc) => _split?.(doc) ?? null,
  reader: () => new PartsReader(),
  readable: snapshotDocument,
  replay: replayJournal,
  work: (request) => import('./storeWorkerClient').then((m) => m.storeWork(request)),
};
