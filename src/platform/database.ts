// The device's database (IndexedDB) as the document store needs it: one snapshot, a journal of
// entries written after it, a small start record (what the first screen shows, so that it can be
// drawn before the snapshot is read), and backup records. Every write opens its transaction at once, in
// call order, so a later read sees every earlier write. What the values mean is core's business.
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
}

const DB_NAME = 'moying';
const DB_VERSION = 1;
const SNAPSHOT = 'snapshot';
const JOURNAL = 'journal';
const BACKUPS = 'backups';
const SNAPSHOT_KEY = 'document';
const FRONT_KEY = 'front';

function idbStore(db: IDBPDatabase): DocumentStore {
  return {
    async read() {
      const tx = db.transaction([SNAPSHOT, JOURNAL], 'readonly');
      const [snapshot, journal] = await Promise.all([tx.objectStore(SNAPSHOT).get(SNAPSHOT_KEY), tx.objectStore(JOURNAL).getAll()]);
      await tx.done;
      return { snapshot: snapshot ?? null, journal };
    },
    async readFront() {
      const tx = db.transaction([SNAPSHOT, JOURNAL], 'readonly');
      const [front, journalEntries] = await Promise.all([tx.objectStore(SNAPSHOT).get(FRONT_KEY), tx.objectStore(JOURNAL).count()]);
      await tx.done;
      return { front: front ?? null, journalEntries };
    },
    async append(entry) {
      const tx = db.transaction(JOURNAL, 'readwrite');
      void tx.store.add(entry);
      await tx.done;
    },
    async replace(snapshot, front) {
      const tx = db.transaction([SNAPSHOT, JOURNAL], 'readwrite');
      void tx.objectStore(SNAPSHOT).put(snapshot, SNAPSHOT_KEY);
      if (front === null) void tx.objectStore(SNAPSHOT).delete(FRONT_KEY);
      else void tx.objectStore(SNAPSHOT).put(front, FRONT_KEY);
      void tx.objectStore(JOURNAL).clear();
      await tx.done;
    },
    async putFront(front) {
      const tx = db.transaction(SNAPSHOT, 'readwrite');
      void tx.store.put(front, FRONT_KEY);
      await tx.done;
    },
    async remove() {
      const tx = db.transaction([SNAPSHOT, JOURNAL], 'readwrite');
      void tx.objectStore(SNAPSHOT).delete(SNAPSHOT_KEY);
      void tx.objectStore(SNAPSHOT).delete(FRONT_KEY);
      void tx.objectStore(JOURNAL).clear();
      await tx.done;
    },
    async addBackup(backup, keep) {
      const tx = db.transaction(BACKUPS, 'readwrite');
      void tx.store.add(backup);
      const keys = await tx.store.getAllKeys();
      for (const key of keys.slice(0, Math.max(0, keys.length - keep))) void tx.store.delete(key);
      await tx.done;
    },
    async backups() {
      return db.getAll(BACKUPS);
    },
  };
}

/** The app's database, or null where the web view refuses one (private modes, policies). */
export async function openDocumentDatabase(): Promise<DocumentStore | null> {
  try {
    if (typeof indexedDB === 'undefined') return null;
    const db = await openDB(DB_NAME, DB_VERSION, {
      upgrade(database) {
        database.createObjectStore(SNAPSHOT);
        database.createObjectStore(JOURNAL, { autoIncrement: true });
        database.createObjectStore(BACKUPS, { autoIncrement: true });
      },
    });
    return idbStore(db);
  } catch {
    return null;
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

/** The same store in memory, for tests and the benchmark; `fail` makes writes fail like a full disk. */
export function memoryDocumentStore(initial: Partial<StoredState> = {}): DocumentStore & { state: StoredState & { front: unknown; backups: unknown[] }; fail: Error | null } {
  const clone = <T>(value: T): T => structuredClone(value);
  const state: StoredState & { front: unknown; backups: unknown[] } = { snapshot: initial.snapshot ?? null, journal: [...(initial.journal ?? [])], front: null, backups: [] };
  const store = {
    state,
    fail: null as Error | null,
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
      if (store.fail) return Promise.reject(store.fail);
      store.state.backups = [...store.state.backups, clone(backup)].slice(-keep);
      return Promise.resolve();
    },
    async backups() {
      return clone(store.state.backups);
    },
  };
  return store;
}
