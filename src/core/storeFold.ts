// The work on the stored document that copies all of it: folding the journal into the snapshot's
// parts, and a restore point copied from the stored records. Each runs in one transaction over
// a connection of its own (the worker's, storeWorker.ts, or the page's where it has no workers),
// so a write the page makes meanwhile waits for it and comes after it.
import type { IDBPDatabase } from 'idb';
import { replayJournal, snapshotDocument } from './journal';
import type { AppData } from './model';
import { PartsReader, partId, type PartKey } from './storeParts';
import { partChanges, splitDocument } from './storeSplit';
import { summarize } from './summary';
import { allOrNone, FRONT_KEY, GENERATION_KEY, JOURNAL, PARTS, POINT_DOCS, POINTS, settled, SNAPSHOT, SNAPSHOT_KEY, type PointMeta, type StorePin, type StoreWork, type StoreWorkAnswer } from '../platform/database';

/** A request to the worker, and its answer (or the database's error). */
export type StoreRequest = StoreWork & { id: number };
export type StoreAnswer = Partial<StoreWorkAnswer> & { id: number; error?: { name: string; message: string } };

/** The work asked, done over `db`. */
export async function doStoreWork(db: IDBPDatabase, request: StoreWork): Promise<StoreWorkAnswer> {
  if (request.op === 'fold') {
    const { folded, generation } = await foldStored(db);
    return { result: folded, generation };
  }
  return { result: await storedRestorePoint(db, request.meta, request.pin) };
}

type Tx = ReturnType<IDBPDatabase['transaction']>;

/** The stored snapshot in this transaction: the document, whether it was one value, and its parts' JSON; unreadable: null. */
async function readStored(tx: Tx): Promise<{ doc: Record<string, unknown> | null; oneValue: boolean; parts: Map<string, string> } | null> {
  const snapshots = tx.objectStore(SNAPSHOT);
  const [whole, keys, values] = await Promise.all([snapshots.get(SNAPSHOT_KEY), tx.objectStore(PARTS).getAllKeys(), tx.objectStore(PARTS).getAll()]);
  const parts = new Map<string, string>();
  if (whole !== undefined && whole !== null) {
    // Never written over while it cannot be read: the page keeps it aside first.
    const doc = snapshotDocument(whole);
    return doc ? { doc, oneValue: true, parts } : null;
  }
  const reader = new PartsReader();
  keys.forEach((key, i) => {
    parts.set(partId(key as PartKey), JSON.stringify(values[i]));
    reader.add(key, values[i]);
  });
  return { doc: reader.document(), oneValue: false, parts };
}

const generationOf = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Folds every journal entry into the snapshot's parts, writing only the parts that changed, and
 * deletes the entries, in one transaction. A start record written after all of them stays (with
 * no entries to follow); an older one goes.
 */
export async function foldStored(db: IDBPDatabase): Promise<{ folded: number; generation: number }> {
  const tx = db.transaction([SNAPSHOT, PARTS, JOURNAL], 'readwrite');
  settled(tx.done);
  const snapshots = tx.objectStore(SNAPSHOT);
  const [stored, journalKeys, journal, generation, front] = await Promise.all([
    readStored(tx),
    tx.objectStore(JOURNAL).getAllKeys(),
    tx.objectStore(JOURNAL).getAll(),
    snapshots.get(GENERATION_KEY),
    snapshots.get(FRONT_KEY),
  ]);
  const before = generationOf(generation);
  if (!stored || (journal.length === 0 && !stored.oneValue)) {
    await tx.done;
    return { folded: 0, generation: before };
  }
  const doc = replayJournal(stored.doc, journal);
  const { put, remove } = partChanges(stored.parts, splitDocument(doc));
  const parts = tx.objectStore(PARTS);
  allOrNone(tx, () => {
    for (const key of remove) settled(parts.delete(key));
    for (const [key, value] of put) settled(parts.put(value, key));
    if (stored.oneValue) settled(snapshots.delete(SNAPSHOT_KEY));
    const last = journalKeys.at(-1);
    if (last !== undefined) settled(tx.objectStore(JOURNAL).delete(IDBKeyRange.upperBound(last)));
    const frontEntries = (front as { journalEntries?: unknown } | undefined)?.journalEntries;
    if (frontEntries === journal.length) settled(snapshots.put({ ...(front as object), journalEntries: 0 }, FRONT_KEY));
    else if (front !== undefined) settled(snapshots.delete(FRONT_KEY));
    settled(snapshots.put(before + 1, GENERATION_KEY));
  });
  await tx.done;
  return { folded: journal.length, generation: before + 1 };
}

/**
 * Copies the document as it was at `pin` (the stored snapshot and the pin's first journal
 * entries) into a new restore point, with its figures; null when what is stored is no longer
 * what the pin names.
 */
export async function storedRestorePoint(db: IDBPDatabase, meta: PointMeta, pin: StorePin): Promise<number | null> {
  const tx = db.transaction([SNAPSHOT, PARTS, JOURNAL, POINTS, POINT_DOCS], 'readwrite');
  settled(tx.done);
  const [stored, journal, generation] = await Promise.all([readStored(tx), tx.objectStore(JOURNAL).getAll(null, pin.entries || undefined), tx.objectStore(SNAPSHOT).get(GENERATION_KEY)]);
  const entries = pin.entries === 0 ? [] : journal;
  if (!stored?.doc || generationOf(generation) !== pin.generation || entries.length !== pin.entries) {
    await tx.done;
    return null;
  }
  const doc = replayJournal(stored.doc, entries);
  const key = Number(await tx.objectStore(POINT_DOCS).add(doc));
  settled(tx.objectStore(POINTS).put({ ...meta, ...summarize(doc as unknown as AppData) }, key));
  await tx.done;
  return key;
}
