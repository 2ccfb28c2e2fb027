// The page's side of the store's worker (storeWorker.ts): started on the first request; where
// the web view has no workers, or the worker cannot start, the same work is done in the page,
// on a connection of its own.
import type { StoreAnswer, StoreRequest } from './storeFold';
import { connectDatabase, type StoreWork, type StoreWorkAnswer } from '../platform/database';

let _worker: Worker | null = null;
let _broken = false;
let _next = 1;
const _waiting = new Map<number, (answer: StoreAnswer) => void>();

function worker(): Worker | null {
  if (_worker || _broken) return _worker;
  if (typeof Worker === 'undefined') {
    _broken = true;
    return null;
  }
  try {
    _worker = new Worker(new URL('./storeWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    _broken = true;
    return null;
  }
  _worker.onmessage = (event: MessageEvent<StoreAnswer>) => {
    _waiting.get(event.data.id)?.(event.data);
    _waiting.delete(event.data.id);
  };
  // A worker that cannot load or stops: what waits for it is done in the page, and so is what comes.
  _worker.onerror = () => {
    _broken = true;
    _worker?.terminate();
    _worker = null;
    const pending = [..._waiting.values()];
    _waiting.clear();
    for (const resolve of pending) resolve({ id: 0, error: { name: 'WorkerError', message: 'the store worker stopped' } });
  };
  return _worker;
}

async function inPage(request: StoreWork): Promise<StoreWorkAnswer> {
  const { doStoreWork } = await import('./storeFold');
  const db = await connectDatabase(() => undefined);
  try {
    return await doStoreWork(db, request);
  } finally {
    db.close();
  }
}

/** Does the work in the worker (or the page); rejects with the database's error. */
export async function storeWork(request: StoreWork): Promise<StoreWorkAnswer> {
  const w = worker();
  if (!w) return inPage(request);
  const id = _next++;
  const answer = await new Promise<StoreAnswer>((resolve) => {
    _waiting.set(id, resolve);
    w.postMessage({ ...request, id } satisfies StoreRequest);
  });
  if (answer.error?.name === 'WorkerError') return inPage(request);
  if (answer.error) throw Object.assign(new Error(answer.error.message), { name: answer.error.name });
  return { result: answer.result ?? null, ...(answer.generation === undefined ? {} : { generation: answer.generation }) };
}
