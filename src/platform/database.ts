// The device's database (IndexedDB) as the document store needs it: one snapshot, a journal of
// entries written after it, a small start record (what the first screen shows, so that it can be
// drawn before the snapshot is read), and backup records. Every write opens its transaction at once, in
// call order, so a later read sees every earlier write. What the values mean is core's business.
// A connection the browser closes under the app (a disk error, site data cleared) is opened
// again by the next call, and whoever listens is told it was lost.
import { openDB, type IDBPDatabase } from 'idb';

export interface StoredState {
  snapshot: unknown;
  journal: unknown[];
}

export interface StoredFront {
  front: unknown;
  /** The entries in the journal now: a start record names how many it was written after. */
  journalEntries: number;
}

export interface DocumentStore {
  read(): Promise<StoredState>;
  /** The start record and the journal's length, without reading the snapshot. */
  readFront(): Promise<StoredFront>;
  /** Adds one entry after the snapshot. */
  append(entry: unknown): Promise<void>;
  /** Replaces the snapshot and its start record (null: none) and empties the journal, in one step. */
  replace(snapshot: unknown, front: unknown): Promise<void>;
  /** Replaces the start record alone. */
  putFront(front: unknown): Promise<void>;
  /** Removes the snapshot, its start record and the journal, in one step; the backup records stay. */
  remove(): Promise<void>;
  /** Keeps a new backup record; only the latest `keep` stay. */
  addBackup(backup: unknown, keep: number): Promise<void>;
  backups(): Promise<unknown[]>;
  /** Called when the connection was lost under the app: what it held may be gone, or not all written. */
  onLost(listener: () => void): void;
  /** Keeps a copy of the document (taken by the call itself while the connection is open) with its description (a restore point); resolves with its key once committed. */
  addRestorePoint(meta: object, doc: unknown): Promise<number>;
  /** Every restore point's description with its key, oldest first; the copies are not read. */
  restorePoints(): Promise<Array<{ key: number; meta: unknown }>>;
  /** The copy of the document a restore point keeps; undefined when it is gone. */
  restorePointDocument(key: number): Promise<unknown>;
  removeRestorePoints(keys: readonly number[]): Promise<void>;
}

/** What opening the database gave: a store; none at all here; or none for now, for a passing reason. */
export type DatabaseOpening = { store: DocumentStore } | { store: null; passing: false } | { store: null; passing: true; error: unknown };

const DB_NAME = 'moying';
const DB_VERSION = 2;
const SNAPSHOT = 'snapshot';
const JOURNAL = 'journal';
const BACKUPS = 'backups';
/** Restore points: the copies of the document, and their descriptions (small enough to list) under the same keys. */
const POINT_DOCS = 'restorePointDocs';
const POINTS = 'restorePoints';
const SNAPSHOT_KEY = 'document';
const FRONT_KEY = 'front';

/** A request inside a transaction: its failure is the transaction's, which the caller awaits. */
function settled(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

function isClosingError(err: unknown): boolean {
  return (err as { name?: unknown } | null)?.name === 'InvalidStateError';
}

/**
 * The store over a connection that is opened again when it was lost: calls made while it is
 * being opened wait for it, in call order; a call that fails to open it fails, and the next
 * one tries again.
 */
async function idbStore(open: (terminated: () => void) => Promise<IDBPDatabase>): Promise<DocumentStore> {
  const listeners: (() => void)[] = [];
  let current: IDBPDatabase | null = null;
  let opening: Promise<IDBPDatabase> | null = null;
  const lost = (db: IDBPDatabase | null): void => {
    if (!db || current !== db) return;
    current = null;
    for (const listener of listeners) listener();
  };
  const connect = (): Promise<IDBPDatabase> => {
    let db: IDBPDatabase | null = null;
    opening ??= open(() => lost(db)).then(
      (opened) => {
        db = opened;
        current = opened;
        opening = null;
        return opened;
      },
      (err: unknown) => {
        opening = null;
        throw err;
      },
    );
    return opening;
  };
  await connect();
  /** Runs `use` on the open connection at once, or once it is open again. */
  function withDb<T>(use: (db: IDBPDatabase) => Promise<T>): Promise<T> {
    const db = current;
    if (!db || opening) return connect().then(use);
    return use(db).catch((err: unknown) => {
      // Closed without the browser saying so (closed under the app): open it again, once.
      if (!isClosingError(err)) throw err;
      lost(db);
      return connect().then(use);
    });
  }
  const store: DocumentStore = {
    onLost(listener) {
      listeners.push(listener);
    },
    read: () =>
      withDb(async (db) => {
        const tx = db.transaction([SNAPSHOT, JOURNAL], 'readonly');
        settled(tx.done);
        const [snapshot, journal] = await Promise.all([tx.objectStore(SNAPSHOT).get(SNAPSHOT_KEY), tx.objectStore(JOURNAL).getAll()]);
        await tx.done;
        return { snapshot: snapshot ?? null, journal };
      }),
    readFront: () =>
      withDb(async (db) => {
        const tx = db.transaction([SNAPSHOT, JOURNAL], 'readonly');
        settled(tx.done);
        const [front, journalEntries] = await Promise.all([tx.objectStore(SNAPSHOT).get(FRONT_KEY), tx.objectStore(JOURNAL).count()]);
        await tx.done;
        return { front: front ?? null, journalEntries };
      }),
    append: (entry) =>
      withDb(async (db) => {
        const tx = db.transaction(JOURNAL, 'readwrite');
        settled(tx.done);
        settled(tx.store.add(entry));
        await tx.done;
      }),
    replace: (snapshot, front) =>
      withDb(async (db) => {
        const tx = db.transaction([SNAPSHOT, JOURNAL], 'readwrite');
        settled(tx.done);
        settled(tx.objectStore(SNAPSHOT).put(snapshot, SNAPSHOT_KEY));
        if (front === null) settled(tx.objectStore(SNAPSHOT).delete(FRONT_KEY));
        else settled(tx.objectStore(SNAPSHOT).put(front, FRONT_KEY));
        settled(tx.objectStore(JOURNAL).clear());
        await tx.done;
      }),
    putFront: (front) =>
      withDb(async (db) => {
        const tx = db.transaction(SNAPSHOT, 'readwrite');
        settled(tx.done);
        settled(tx.store.put(front, FRONT_KEY));
        await tx.done;
      }),
    remove: () =>
      withDb(async (db) => {
        const tx = db.transaction([SNAPSHOT, JOURNAL], 'readwrite');
        settled(tx.done);
        settled(tx.objectStore(SNAPSHOT).delete(SNAPSHOT_KEY));
        settled(tx.objectStore(SNAPSHOT).delete(FRONT_KEY));
        settled(tx.objectStore(JOURNAL).clear());
        await tx.done;
      }),
    addBackup: (backup, keep) =>
      withDb(async (db) => {
        const tx = db.transaction(BACKUPS, 'readwrite');
        settled(tx.done);
        settled(tx.store.add(backup));
        const keys = await tx.store.getAllKeys();
        for (const key of keys.slice(0, Math.max(0, keys.length - keep))) settled(tx.store.delete(key));
        await tx.done;
      }),
    backups: () => withDb((db) => db.getAll(BACKUPS)),
    addRestorePoint: (meta, doc) =>
      withDb(async (db) => {
        const tx = db.transaction([POINTS, POINT_DOCS], 'readwrite');
        // The copy is taken by this call: what changes after it is not in it.
        const key = Number(await tx.objectStore(POINT_DOCS).add(doc));
        void tx.objectStore(POINTS).put(meta, key);
        await tx.done;
        return key;
      }),
    restorePoints: () =>
      withDb(async (db) => {
        const tx = db.transaction(POINTS, 'readonly');
        const [keys, metas] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        await tx.done;
        return keys.map((key, i) => ({ key: Number(key), meta: metas[i] }));
      }),
    restorePointDocument: (key) => withDb((db) => db.get(POINT_DOCS, key)),
    removeRestorePoints: (keys) =>
      withDb(async (db) => {
        const tx = db.transaction([POINTS, POINT_DOCS], 'readwrite');
        for (const key of keys) {
          void tx.objectStore(POINTS).delete(key);
          void tx.objectStore(POINT_DOCS).delete(key);
        }
        await tx.done;
      }),
  };
  return store;
}

function connectDatabase(lost: () => void): Promise<IDBPDatabase> {
  return openDB(DB_NAME, DB_VERSION, {
    // Each store is made where it is missing, whatever version the database was at.
    upgrade(database) {
      const has = (name: string) => database.objectStoreNames.contains(name);
      if (!has(SNAPSHOT)) database.createObjectStore(SNAPSHOT);
      if (!has(JOURNAL)) database.createObjectStore(JOURNAL, { autoIncrement: true });
      if (!has(BACKUPS)) database.createObjectStore(BACKUPS, { autoIncrement: true });
      if (!has(POINT_DOCS)) database.createObjectStore(POINT_DOCS, { autoIncrement: true });
      if (!has(POINTS)) database.createObjectStore(POINTS);
    },
    // The browser closed the connection (a disk error, site data cleared).
    terminated: lost,
  });
}

/** Refusals that stay: the web view keeps no databases here (private modes, policies). */
function isRefusal(err: unknown): boolean {
  const { name, message } = (err ?? {}) as { name?: unknown; message?: unknown };
  return name === 'SecurityError' || name === 'NotAllowedError' || (name === 'InvalidStateError' && typeof message === 'string' && /private|not allowed/i.test(message)) || (typeof message === 'string' && /denied/i.test(message));
}

/** Whether the app's database exists, as far as the browser will say without opening it. */
async function databaseExists(): Promise<boolean> {
  try {
    const names = (await indexedDB.databases()).map((d) => d.name);
    return names.includes(DB_NAME);
  } catch {
    return false;
  }
}

/**
 * Opens the app's database. Where the web view refuses one (private modes, policies) there is
 * none; where one exists but cannot be opened just now (a full disk, a disk error) that is told
 * apart, since the learner's work is still in it.
 */
export async function openDocumentDatabase(): Promise<DatabaseOpening> {
  if (typeof indexedDB === 'undefined') return { store: null, passing: false };
  try {
    return { store: await idbStore(connectDatabase) };
  } catch (err) {
    if (isRefusal(err) || !(await databaseExists())) return { store: null, passing: false };
    return { store: null, passing: true, error: err };
  }
}

/** Asks the browser to keep the database under storage pressure; false where it will not say yes. */
export async function askPersistentStorage(): Promise<boolean> {
  try {
    return (await globalThis.navigator?.storage?.persist?.()) === true;
  } catch {
    return false;
  }
}

/**
 * The same store in memory, for tests and the benchmark; `fail` makes writes fail like a full
 * disk (`failBackups` only the backup records'), `lose()` loses the connection and what it held.
 */
type MemoryState = StoredState & { front: unknown; backups: unknown[]; points: Map<number, { meta: unknown; doc: unknown }>; nextPoint: number };

export function memoryDocumentStore(initial: Partial<StoredState> = {}): DocumentStore & {
  state: MemoryState;
  fail: Error | null;
  failBackups: Error | null;
  lose(): void;
} {
  const clone = <T>(value: T): T => structuredClone(value);
  const state: MemoryState = { snapshot: initial.snapshot ?? null, journal: [...(initial.journal ?? [])], front: null, backups: [], points: new Map(), nextPoint: 1 };
  const listeners: (() => void)[] = [];
  const store = {
    state,
    fail: null as Error | null,
    failBackups: null as Error | null,
    onLost(listener: () => void) {
      listeners.push(listener);
    },
    lose() {
      store.state = { snapshot: null, journal: [], front: null, backups: [], points: new Map(), nextPoint: 1 };
      for (const listener of listeners) listener();
    },
    async read() {
      return clone({ snapshot: store.state.snapshot, journal: store.state.journal });
    },
    async readFront() {
      return { front: clone(store.state.front), journalEntries: store.state.journal.length };
    },
    append(entry: unknown) {
      if (store.fail) return Promise.reject(store.fail);
      store.state.journal.push(clone(entry));
      return Promise.resolve();
    },
    replace(snapshot: unknown, front: unknown) {
      if (store.fail) return Promise.reject(store.fail);
      store.state.snapshot = clone(snapshot);
      store.state.front = clone(front);
      store.state.journal = [];
      return Promise.resolve();
    },
    putFront(front: unknown) {
      if (store.fail) return Promise.reject(store.fail);
      store.state.front = clone(front);
      return Promise.resolve();
    },
    remove() {
      if (store.fail) return Promise.reject(store.fail);
      store.state.snapshot = null;
      store.state.front = null;
      store.state.journal = [];
      return Promise.resolve();
    },
    addBackup(backup: unknown, keep: number) {
      const fail = store.fail ?? store.failBackups;
      if (fail) return Promise.reject(fail);
      store.state.backups = [...store.state.backups, clone(backup)].slice(-keep);
      return Promise.resolve();
    },
    async backups() {
      return clone(store.state.backups);
    },
    addRestorePoint(meta: object, doc: unknown) {
      const fail = store.fail ?? store.failBackups;
      if (fail) return Promise.reject(fail);
      const key = store.state.nextPoint++;
      store.state.points.set(key, { meta: clone(meta), doc: clone(doc) });
      return Promise.resolve(key);
    },
    async restorePoints() {
      return [...store.state.points].map(([key, { meta }]) => ({ key, meta: clone(meta) }));
    },
    async restorePointDocument(key: number) {
      return clone(store.state.points.get(key)?.doc);
    },
    async removeRestorePoints(keys: readonly number[]) {
      for (const key of keys) store.state.points.delete(key);
    },
  };
  return store;
}
