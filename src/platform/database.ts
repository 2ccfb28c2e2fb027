// The device's database (IndexedDB) as the document store needs it: one snapshot, a journal of
// entries written after it, and backup records. Every write opens its transaction at once, in
// call order, so a later read sees every earlier write. What the values mean is core's business.
import { openDB, type IDBPDatabase } from 'idb';

export interface StoredState {
  snapshot: unknown;
  journal: unknown[];
}

export interface DocumentStore {
  read(): Promise<StoredState>;
  /** Adds one entry after the snapshot. */
  append(entry: unknown): Promise<void>;
  /** Replaces the snapshot and empties the journal, in one step. */
  replace(snapshot: unknown): Promise<void>;
  /** Removes the snapshot and the journal, in one step; the backup records stay. */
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

function idbStore(db: IDBPDatabase): DocumentStore {
  return {
    async read() {
      const tx = db.transaction([SNAPSHOT, JOURNAL], 'readonly');
      const [snapshot, journal] = await Promise.all([tx.objectStore(SNAPSHOT).get(SNAPSHOT_KEY), tx.objectStore(JOURNAL).getAll()]);
      await tx.done;
      return { snapshot: snapshot ?? null, journal };
    },
    async append(entry) {
      const tx = db.transaction(JOURNAL, 'readwrite');
      void tx.store.add(entry);
      await tx.done;
    },
    async replace(snapshot) {
      const tx = db.transaction([SNAPSHOT, JOURNAL], 'readwrite');
      void tx.objectStore(SNAPSHOT).put(snapshot, SNAPSHOT_KEY);
      void tx.objectStore(JOURNAL).clear();
      await tx.done;
    },
    async remove() {
      const tx = db.transaction([SNAPSHOT, JOURNAL], 'readwrite');
      void tx.objectStore(SNAPSHOT).delete(SNAPSHOT_KEY);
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
export function memoryDocumentStore(initial: Partial<StoredState> = {}): DocumentStore & { state: StoredState & { backups: unknown[] }; fail: Error | null } {
  const clone = <T>(value: T): T => structuredClone(value);
  const state: StoredState & { backups: unknown[] } = { snapshot: initial.snapshot ?? null, journal: [...(initial.journal ?? [])], backups: [] };
  const store = {
    state,
    fail: null as Error | null,
    async read() {
      return clone({ snapshot: store.state.snapshot, journal: store.state.journal });
    },
    append(entry: unknown) {
      if (store.fail) return Promise.reject(store.fail);
      store.state.journal.push(clone(entry));
      return Promise.resolve();
    },
    replace(snapshot: unknown) {
      if (store.fail) return Promise.reject(store.fail);
      store.state.snapshot = clone(snapshot);
      store.state.journal = [];
      return Promise.resolve();
    },
    remove() {
      if (store.fail) return Promise.reject(store.fail);
      store.state.snapshot = null;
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
