// The document store's worker: folds the journal and copies restore points from the stored
// records (storeFold.ts), so the page never copies the whole document for them. One request at a
// time, in the order they came, each over a connection of its own, closed once it is done (an
// open connection would hold up the page's reopening of a database the browser cleared or closed).
import { connectDatabase } from '../platform/database';
import { doStoreWork, type StoreAnswer, type StoreRequest } from './storeFold';

let _queue: Promise<void> = Promise.resolve();

async function answer(request: StoreRequest): Promise<StoreAnswer> {
  try {
    const db = await connectDatabase(() => undefined);
    try {
      return { id: request.id, ...(await doStoreWork(db, request)) };
    } finally {
      db.close();
    }
  } catch (err) {
    const { name, message } = (err ?? {}) as { name?: unknown; message?: unknown };
    return { id: request.id, error: { name: String(name ?? 'Error'), message: String(message ?? err) } };
  }
}

self.onmessage = (event: MessageEvent<StoreRequest>) => {
  const request = event.data;
  _queue = _queue.then(async () => (self as unknown as Worker).postMessage(await answer(request)));
};
