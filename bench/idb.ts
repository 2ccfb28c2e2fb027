// The device's database as the benchmark handles it. Every connection the page opens is kept, so
// that the app's can be closed before its database is deleted between learners; the app's store
// is watched, so that a save can be awaited until its transaction completes; and a database of
// the benchmark's own takes the floors' bare writes.
import type { DocumentStore } from '../src/platform/database';

/** The database `openDocumentDatabase` opens. */
const APP_DATABASE = 'moying';
const FLOOR_DATABASE = 'moying-bench-floor';
const FLOOR_STORE = 'records';

const _connections: IDBDatabase[] = [];

/** Keeps every connection opened from now on (the app's included), for closing them later. */
export function trackConnections(): void {
  const factory = indexedDB;
  const open = factory.open.bind(factory);
  factory.open = (name: string, version?: number): IDBOpenDBRequest => {
    const request = version === undefined ? open(name) : open(name, version);
    request.addEventListener('success', () => _connections.push(request.result));
    return request;
  };
}

function closeConnections(name: string): void {
  for (let i = _connections.length - 1; i >= 0; i--) {
    const db = _connections[i] as IDBDatabase;
    if (db.name !== name) continue;
    db.close();
    _connections.splice(i, 1);
  }
}

/** Closes the app's connections; the app must not write again until it has opened a new one. */
export function closeAppConnections(): void {
  closeConnections(APP_DATABASE);
}

function deleteDatabase(name: string): Promise<void> {
  closeConnections(name);
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`deleting ${name} failed`));
    request.onblocked = () => reject(new Error(`deleting ${name} is blocked by a connection left open`));
  });
}

/** The app's database gone, so the next learner starts from an empty one. */
export function deleteAppDatabase(): Promise<void> {
  return deleteDatabase(APP_DATABASE);
}

// ---------------------------------------------------------------------------------------------
// The app's store, watched

export interface WatchedStore extends DocumentStore {
  /** The write the app started last (a journal entry or a snapshot), settled with its transaction. */
  lastWrite(): Promise<void>;
  /** Journal entries written since the last snapshot (what decides when the app folds the journal). */
  entriesSinceSnapshot: number;
  /** Every entry written since `recordEntries` was last called with true; empty while not recording. */
  recorded: unknown[];
  recordEntries(on: boolean): void;
  appends: number;
  replaces: number;
  /** Milliseconds the last write call took before it returned (opening the transaction, copying the value). */
  lastCallMs: number;
  /** Milliseconds the last read took, from the call until its result came back. */
  lastReadMs: number;
}

/** The same store, its writes counted and their transactions kept; nothing else changes. */
export function watchStore(store: DocumentStore, entriesSinceSnapshot = 0): WatchedStore {
  let last: Promise<void> = Promise.resolve();
  let recording = false;
  const watched: WatchedStore = {
    async read() {
      const t0 = performance.now();
      const state = await store.read();
      watched.lastReadMs = performance.now() - t0;
      return state;
    },
    readFront: () => store.readFront(),
    putFront: (front) => store.putFront(front),
    addBackup: (backup, keep) => store.addBackup(backup, keep),
    backups: () => store.backups(),
    onLost: (listener) => store.onLost(listener),
    addRestorePoint: (meta, doc) => store.addRestorePoint(meta, doc),
    restorePoints: () => store.restorePoints(),
    restorePointDocument: (key) => store.restorePointDocument(key),
    removeRestorePoints: (keys) => store.removeRestorePoints(keys),
    remove: () => store.remove(),
    async fold() {
      const folded = await store.fold();
      watched.entriesSinceSnapshot = Math.max(0, watched.entriesSinceSnapshot - folded);
      return folded;
    },
    pin: () => store.pin(),
    addStoredRestorePoint: (meta, pin) => store.addStoredRestorePoint(meta, pin),
    append(entry) {
      const t0 = performance.now();
      const written = store.append(entry);
      watched.lastCallMs = performance.now() - t0;
      watched.appends++;
      watched.entriesSinceSnapshot++;
      if (recording) watched.recorded.push(entry);
      last = written;
      return written;
    },
    replace(snapshot, front) {
      const t0 = performance.now();
      const written = store.replace(snapshot, front);
      watched.lastCallMs = performance.now() - t0;
      watched.replaces++;
      watched.entriesSinceSnapshot = 0;
      last = written;
      return written;
    },
    lastWrite: () => last,
    entriesSinceSnapshot,
    recorded: [],
    recordEntries(on) {
      recording = on;
      if (on) watched.recorded = [];
    },
    appends: 0,
    replaces: 0,
    lastCallMs: 0,
    lastReadMs: 0,
  };
  return watched;
}

// ---------------------------------------------------------------------------------------------
// The floors' database: one object store, written with a bare put

export interface FloorDatabase {
  /** Puts `value` under `key` in one transaction; resolves when the transaction completes. */
  put(key: string, value: unknown): Promise<void>;
  /** Gets the value under `key` in one transaction; resolves with it. */
  get(key: string): Promise<unknown>;
  close(): void;
}

/** A fresh database of the benchmark's own with one object store. */
export async function openFloorDatabase(): Promise<FloorDatabase> {
  await deleteDatabase(FLOOR_DATABASE);
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(FLOOR_DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(FLOOR_STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error(`opening ${FLOOR_DATABASE} failed`));
  });
  return {
    put(key, value) {
      const tx = db.transaction(FLOOR_STORE, 'readwrite');
      tx.objectStore(FLOOR_STORE).put(value, key);
      return new Promise((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('floor write failed'));
        tx.onabort = () => reject(tx.error ?? new Error('floor write aborted'));
      });
    },
    get(key) {
      const request = db.transaction(FLOOR_STORE, 'readonly').objectStore(FLOOR_STORE).get(key);
      return new Promise((resolve, reject) => {
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('floor read failed'));
      });
    },
    close: () => closeConnections(FLOOR_DATABASE),
  };
}

// ---------------------------------------------------------------------------------------------
// Frames

/** Resolves once the next frame has been produced: its animation frame, then a task after it. */
export function frameDone(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const frameAt = performance.now();
      setTimeout(() => resolve(frameAt), 0);
    }),
  );
}
