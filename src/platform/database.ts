// The device's database (IndexedDB) as the document store needs it: a snapshot kept in parts
// (core/storeParts.ts; a database of an older version holds it as one value, which is read as it
// is until the first write in parts), a journal of entries written after it, a small start record
// (what the first screen shows, so that it can be drawn before the snapshot is read), and backup
// records. The snapshot is read a part at a time, each in a task of its own, so the page answers
// taps meanwhile; folding the journal into it is done by a worker (storeWorker.ts) with its own
// connection, in one transaction. Every write opens its transaction at once, in
// call order, so a later read sees every earlier write. What the values mean is core's business.
// A connection the browser closes under the app (a disk error, site data cleared) is opened
// again by the next call, and whoever listens is told it was lost.
import { openDB, type IDBPDatabase } from 'idb';

export interface StoredState {
  snapshot: unknown;
  journal: unknown[];
  /** The snapshot was one value, as older versions wrote it: the next fold writes it in parts. */
  oneValue?: boolean;
}

/**
 * What is stored at a moment, as this window knows it: the count of whole writes and folds
 * (the generation) and the journal entries written after the last. A copy made later from the
 * stored records with that many entries is the document as it was at that moment.
 */
export interface StorePin {
  generation: number;
  entries: number;
}

/** A restore point's description as the caller gives it; the copy's own figures are added to it. */
export interface PointMeta {
  kind: string;
  at: number;
  day: string;
}

/** Work on the whole stored document, done off the page's thread where it can be. */
export type StoreWork = { op: 'fold' } | { op: 'point'; meta: PointMeta; pin: StorePin };

export interface StoreWorkAnswer {
  /** Fold: the entries folded; point: the restore point's key (null: no copy made). */
  result: number | null;
  /** The generation now stored (after a fold). */
  generation?: number;
}

/**
 * What the values mean, which is the document's business: how a snapshot is cut into parts
 * and put together again, how the journal is replayed, a copy's figures, and the work done on
 * all of it at once (by a worker).
 */
export interface StoreCodec {
  /** Nothing when `reader` and `split` can be used now; else what resolves once they can (rejects when they cannot be loaded). */
  ready(): Promise<void> | undefined;
  /** The document's parts; null while the cutting is not at hand yet (the snapshot is then written as one value, which the next fold cuts). */
  split(doc: Record<string, unknown>): [IDBValidKey, unknown][] | null;
  reader(): { add(key: unknown, value: unknown): void; document(): Record<string, unknown> | null };
  /** The snapshot as stored, as a document; null when it cannot be read. */
  readable(stored: unknown): Record<string, unknown> | null;
  replay(doc: Record<string, unknown> | null, entries: readonly unknown[]): Record<string, unknown>;
  /** A copy's figures, for the restore points a store in memory copies (the worker counts its own). */
  figures?(doc: Record<string, unknown>): object;
  work(request: StoreWork): Promise<StoreWorkAnswer>;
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
  /**
   * Folds the journal into the stored parts (and a one-value snapshot into parts) off the page's
   * thread, in one transaction: a write made meanwhile comes after it. Resolves with the entries
   * folded (0: nothing to fold, or what is stored cannot be read and is left as it is).
   */
  fold(): Promise<number>;
  /** What is stored now, as a pin for `addStoredRestorePoint`. */
  pin(): StorePin;
  /**
   * Keeps a restore point copied from the stored records as they were at `pin`, off the page's
   * thread; resolves with its key, or null when what is stored moved on in another way (a whole
   * write or fold since, a write that failed) and no copy was made.
   */
  addStoredRestorePoint(meta: PointMeta, pin: StorePin): Promise<number | null>;
}

/** What opening the database gave: a store; none at all here; or none for now, for a passing reason. */
export type DatabaseOpening = { store: DocumentStore } | { store: null; passing: false } | { store: null; passing: true; error: unknown };

const DB_NAME = 'moying';
const DB_VERSION = 3;
export const SNAPSHOT = 'snapshot';
export const JOURNAL = 'journal';
/** The snapshot's parts, under array keys (core/storeParts.ts). */
export const PARTS = 'parts';
const BACKUPS = 'backups';
/** Restore points: the copies of the document, and their descriptions (small enough to list) under the same keys. */
export const POINT_DOCS = 'restorePointDocs';
export const POINTS = 'restorePoints';
/** The snapshot as one value (written by older versions). */
export const SNAPSHOT_KEY = 'document';
export const FRONT_KEY = 'front';
/** Beside the start record: the count of whole writes and folds, for `StorePin`. */
export const GENERATION_KEY = 'generation';

/**
 * A request inside a transaction (or the transaction's end, which the idb library makes a promise
 * of for every transaction): its failure is the transaction's, which the caller awaits.
 */
export function settled(request: Promise<unknown>): void {
  request.catch(() => undefined);
}

/**
 * Makes the requests `issue` makes, all or none: a request refused at once (a value that cannot
 * be copied, a full disk in some browsers) aborts the transaction, so what was asked before it
 * in the same write (clearing the parts) is undone.
 */
export function allOrNone(tx: { abort(): void }, issue: () => void): void {
  try {
    issue();
  } catch (err) {
    tx.abort();
    throw err;
  }
}

function isClosingError(err: unknown): boolean {
  return (err as { name?: unknown } | null)?.name === 'InvalidStateError';
}

/**
 * The store over a connection that is opened again when it was lost: calls made while it is
 * being opened wait for it, in call order; a call that fails to open it fails, and the next
 * one tries again.
 */
async function idbStore(open: (terminated: () => void) => Promise<IDBPDatabase>, codec: StoreCodec): Promise<DocumentStore> {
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
  /** What is stored, as this window knows it (see `StorePin`). */
  let generation = 0;
  let entries = 0;
  let known = false;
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
  /** The snapshot and the journal, in one transaction; the parts one at a time, each copied out in a task of its own. */
  function readNow(): Promise<StoredState> {
    return withDb(async (db) => {
      const tx = db.transaction([SNAPSHOT, PARTS, JOURNAL], 'readonly');
      settled(tx.done);
      const snapshots = tx.objectStore(SNAPSHOT);
      const [whole, stored, keys] = await Promise.all([snapshots.get(SNAPSHOT_KEY), snapshots.get(GENERATION_KEY), tx.objectStore(PARTS).getAllKeys()]);
      let snapshot: unknown = whole ?? null;
      if (snapshot === null && keys.length > 0) {
        // One part at a time: each is copied out of the database in a task of its own, with
        // the page free between them.
        const reader = codec.reader();
        for (const key of keys) reader.add(key, await tx.objectStore(PARTS).get(key));
        snapshot = reader.document();
      }
      const journal = await tx.objectStore(JOURNAL).getAll();
      await tx.done;
      // The first read (the start's) tells what is stored; later ones (checks) come between writes this window counts itself.
      if (!known) {
        known = true;
        generation = typeof stored === 'number' ? stored : 0;
        entries = journal.length;
      }
      return { snapshot, journal, oneValue: whole != null };
    });
  }
  const store: DocumentStore = {
    onLost(listener) {
      listeners.push(listener);
    },
    read: () => {
      // Once the reading of parts is at hand, the read's transaction opens within the call, after every write called before it.
      const loading = codec.ready();
      return loading ? loading.then(readNow) : readNow();
    },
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
        entries++;
        const tx = db.transaction(JOURNAL, 'readwrite');
        settled(tx.done);
        settled(tx.store.add(entry));
        await tx.done;
      }),
    replace: (snapshot, front) =>
      withDb(async (db) => {
        const tx = db.transaction([SNAPSHOT, PARTS, JOURNAL], 'readwrite');
        settled(tx.done);
        const snapshots = tx.objectStore(SNAPSHOT);
        const parts = tx.objectStore(PARTS);
        allOrNone(tx, () => {
          settled(parts.clear());
          const split = isRecord(snapshot) ? codec.split(snapshot) : null;
          if (split) {
            for (const [key, value] of split) settled(parts.put(value, key));
            settled(snapshots.delete(SNAPSHOT_KEY));
          } else settled(snapshots.put(snapshot, SNAPSHOT_KEY));
          if (front === null) settled(snapshots.delete(FRONT_KEY));
          else settled(snapshots.put(front, FRONT_KEY));
          settled(tx.objectStore(JOURNAL).clear());
          settled(snapshots.put(generation + 1, GENERATION_KEY));
        });
        generation++;
        entries = 0;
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
        const tx = db.transaction([SNAPSHOT, PARTS, JOURNAL], 'readwrite');
        settled(tx.done);
        settled(tx.objectStore(SNAPSHOT).delete(SNAPSHOT_KEY));
        settled(tx.objectStore(SNAPSHOT).delete(FRONT_KEY));
        settled(tx.objectStore(PARTS).clear());
        settled(tx.objectStore(JOURNAL).clear());
        settled(tx.objectStore(SNAPSHOT).put(generation + 1, GENERATION_KEY));
        generation++;
        entries = 0;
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
    backups: () => withDb((db) => readAll(db, BACKUPS)),
    addRestorePoint: (meta, doc) =>
      withDb(async (db) => {
        const tx = db.transaction([POINTS, POINT_DOCS], 'readwrite');
        settled(tx.done);
        // The copy is taken by this call: what changes after it is not in it.
        const key = Number(await tx.objectStore(POINT_DOCS).add(doc));
        settled(tx.objectStore(POINTS).put(meta, key));
        await tx.done;
        return key;
      }),
    restorePoints: () =>
      withDb(async (db) => {
        const tx = db.transaction(POINTS, 'readonly');
        settled(tx.done);
        const [keys, metas] = await Promise.all([tx.store.getAllKeys(), tx.store.getAll()]);
        await tx.done;
        return keys.map((key, i) => ({ key: Number(key), meta: metas[i] }));
      }),
    restorePointDocument: (key) =>
      withDb(async (db) => {
        const tx = db.transaction(POINT_DOCS, 'readonly');
        settled(tx.done);
        const doc: unknown = await tx.store.get(key);
        await tx.done;
        return doc;
      }),
    removeRestorePoints: (keys) =>
      withDb(async (db) => {
        const tx = db.transaction([POINTS, POINT_DOCS], 'readwrite');
        settled(tx.done);
        for (const key of keys) {
          settled(tx.objectStore(POINTS).delete(key));
          settled(tx.objectStore(POINT_DOCS).delete(key));
        }
        await tx.done;
      }),
    fold: async () => {
      const answer = await codec.work({ op: 'fold' });
      const folded = typeof answer.result === 'number' ? answer.result : 0;
      if (typeof answer.generation === 'number') generation = answer.generation;
      entries = Math.max(0, entries - folded);
      return folded;
    },
    pin: () => ({ generation, entries }),
    addStoredRestorePoint: async (meta, pin) => {
      const answer = await codec.work({ op: 'point', meta, pin });
      return typeof answer.result === 'number' ? answer.result : null;
    },
  };
  return store;
}

/** Every value of a store, in a transaction whose end (an abort, when the connection closes under it) is awaited. */
async function readAll(db: IDBPDatabase, name: string): Promise<unknown[]> {
  const tx = db.transaction(name, 'readonly');
  settled(tx.done);
  const values = await tx.store.getAll();
  await tx.done;
  return values;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function connectDatabase(lost: () => void): Promise<IDBPDatabase> {
  return openDB(DB_NAME, DB_VERSION, {
    // Each store is made where it is missing, whatever version the database was at.
    upgrade(database) {
      const has = (name: string) => database.objectStoreNames.contains(name);
      if (!has(SNAPSHOT)) database.createObjectStore(SNAPSHOT);
      if (!has(PARTS)) database.createObjectStore(PARTS);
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
export async function openDocumentDatabase(codec: StoreCodec): Promise<DatabaseOpening> {
  if (typeof indexedDB === 'undefined') return { store: null, passing: false };
  try {
    return { store: await idbStore(connectDatabase, codec) };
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
type MemoryState = StoredState & { front: unknown; backups: unknown[]; points: Map<number, { meta: unknown; doc: unknown }>; nextPoint: number; generation: number };

export function memoryDocumentStore(initial: Partial<StoredState> = {}, codec?: StoreCodec): DocumentStore & {
  state: MemoryState;
  fail: Error | null;
  failBackups: Error | null;
  lose(): void;
} {
  const clone = <T>(value: T): T => structuredClone(value);
  const state: MemoryState = { snapshot: initial.snapshot ?? null, journal: [...(initial.journal ?? [])], front: null, backups: [], points: new Map(), nextPoint: 1, generation: 0 };
  const listeners: (() => void)[] = [];
  const store = {
    state,
    fail: null as Error | null,
    failBackups: null as Error | null,
    onLost(listener: () => void) {
      listeners.push(listener);
    },
    lose() {
      store.state = { snapshot: null, journal: [], front: null, backups: [], points: new Map(), nextPoint: 1, generation: 0 };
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
      store.state.generation++;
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
      store.state.generation++;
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
    /** As the database's: the entries replayed over the snapshot, unless it cannot be read. */
    async fold() {
      if (store.fail) throw store.fail;
      if (!codec) throw new Error('a memory store folds only with a codec');
      const { snapshot, journal } = store.state;
      const doc = codec.readable(clone(snapshot));
      if ((snapshot !== null && !doc) || journal.length === 0) return 0;
      store.state.snapshot = codec.replay(doc, clone(journal));
      store.state.journal = [];
      const front = store.state.front as { journalEntries?: unknown } | null;
      store.state.front = front?.journalEntries === journal.length ? { ...front, journalEntries: 0 } : null;
      store.state.generation++;
      return journal.length;
    },
    pin: () => ({ generation: store.state.generation, entries: store.state.journal.length }),
    async addStoredRestorePoint(meta: PointMeta, pin: StorePin) {
      const fail = store.fail ?? store.failBackups;
      if (fail) throw fail;
      if (!codec) throw new Error('a memory store copies restore points only with a codec');
      const doc = codec.readable(clone(store.state.snapshot));
      if (!doc || pin.generation !== store.state.generation || store.state.journal.length < pin.entries) return null;
      const copy = codec.replay(doc, clone(store.state.journal.slice(0, pin.entries)));
      const key = store.state.nextPoint++;
      store.state.points.set(key, { meta: { ...meta, ...codec.figures?.(copy) }, doc: copy });
      return key;
    },
  };
  return store;
}
