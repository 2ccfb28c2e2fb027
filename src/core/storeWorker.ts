// The document store's worker: folds the journal and copies restore points from the stored
// records (storeFold.ts) over a connection of its own, so the page never copies the whole
// document for them. One request at a time, in the order they came.
import type { IDBPDatabase } from 'idb';
import { connectDatabase } from '../platform/database';
import { doStoreWork, type StoreAnswer, type StoreRequest } from './storeFold';

let _db: IDBPDatabase | null = null;
let _queue: Promise<void> = Promise.resolve();

async function connection(): Promise<IDBPDatabase> {
  if (_db) return _db;
  const db = await connectDatabase(() => {
    if (_db === db) _db = null;
  });
  // Another connection asks for a new version, or to delete the database: this one makes way.
  db.addEventListener('versionchange', () => {
    db.close();
    if (_db === db) _db = null;
  });
  _db = db;
  return db;
}

async function answer(request: StoreRequest): Promise<StoreAnswer> {
  try {
    return { id: request.id, ...(await doStoreWork(await connection(), request)) };
  } catch (err) {
    const { name, message } = (err ?? {}) as { name?: unknown; message?: unknown };
    return { id: request.id, error: { name: String(name ?? 'Error'), message: String(message ?? err) } };
  }
}

self.onmessage = (event: MessageEvent<StoreRequest>) => {
  const request = event.data;
  _queue = _queue.then(async () => (self as unknown as Worker).postMessage(await answer(request)));
};
