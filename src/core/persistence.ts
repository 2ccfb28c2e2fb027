// Writing the document to the device's database: each save appends a journal entry with only
// what it changed (a tap costs the same for any size of document), and the journal is folded
// into the stored snapshot by the store's worker, which writes only the parts that changed. A failed write is never hidden: the learner sees a
// lasting notice, and the whole document is written again, less often the longer it fails,
// until it is stored; a connection lost under the app is opened again for it. What could not
// be read is kept in a backup record before anything is written over it. Where the web view
// has no database at all, the app runs in memory and says so.
import { reportFailure } from './attempt';
import { isEmpty, journalEntry, type PendingChanges } from './journal';
import type { AppData } from './model';
import { clearLastingNotice, showLastingNotice } from './lastingNotice';
import { STORE_CHECK } from './settings';
import { startFrontOf, whenStartScreenReady } from './startFront';
import type { DocumentStore } from '../platform/database';

/** Entries after which the journal is folded into a new snapshot at the next idle moment. */
export const COMPACT_AFTER_ENTRIES = 200;
/** The first retries come after this long; later ones wait twice as long each, up to `RETRY_MAX_MS`. */
export const RETRY_MS = 5000;
export const RETRY_MAX_MS = 60_000;
const LOST_RETRY_MS = 1000;
/** Retries a second apart after a lost connection, while the browser may still be closing or clearing the database. */
const LOST_QUICK_RETRIES = 4;
const BACKUPS_KEPT = 5;

const SAVE_NOTICE_ID = 'saveNotice';
const KEEP_NOTICE_ID = 'keepNotice';

export interface BackupRecord {
  at: number;
  reason: string;
  text: string;
}

let _store: DocumentStore | null = null;
let _journalEntries = 0;
let _failing = false;
/** Failed retries in a row, for the wait before the next. */
let _failures = 0;
/** The connection was lost since the last stored write: what it held may be gone. */
let _lost = false;
/** Quick retries made since the connection was lost. */
let _lostRetries = 0;
let _retry: ReturnType<typeof setTimeout> | null = null;
/** Backup records to commit before anything is written, oldest first, each with what follows its commit. */
let _mustKeep: { backup: BackupRecord; kept: () => void }[] = [];
let _keeping: Promise<boolean> | null = null;
let _keepRetry: ReturnType<typeof setTimeout> | null = null;
let _keepFailures = 0;
/** A write was asked for while backups waited to be committed. */
let _heldWrite = false;
let _compactPending = false;
let _document: () => AppData = () => ({}) as AppData;
/** When no write may happen: before the store is set up, or after another window took over. */
let _writesStopped = false;

/** The store to write to (null: in memory only, with the notice) and how to reach the document. */
export function setPersistence(store: DocumentStore | null, documentOf: () => AppData, journalEntries: number): void {
  _store = store;
  _document = documentOf;
  _journalEntries = journalEntries;
  // A store of its own starts with no failure behind it.
  _failing = false;
  _failures = 0;
  _lost = false;
  _lostRetries = 0;
  _mustKeep = [];
  _keeping = null;
  _keepFailures = 0;
  _heldWrite = false;
  _foldAfter = COMPACT_AFTER_ENTRIES;
  _frontQueued = false;
  if (_retry !== null) clearTimeout(_retry);
  _retry = null;
  if (_keepRetry !== null) clearTimeout(_keepRetry);
  _keepRetry = null;
  if (!store) showNotice(SAVE_NOTICE_ID, (t) => t.NOT_SAVED_NO_STORE, () => !_store);
  else store.onLost(() => connectionLost(store));
}

/** The wait before retry number `failures` + 1: 5 s twice, then doubling up to a minute. */
export function retryDelay(failures: number): number {
  return Math.min(RETRY_MAX_MS, RETRY_MS * 2 ** Math.max(0, failures - 2));
}

/**
 * The browser closed the connection under the app (a disk error, site data cleared): what the
 * database holds may be gone or may lack the last writes, so the whole document is written
 * again at once, through a new connection.
 */
function connectionLost(store: DocumentStore): void {
  if (_store !== store || _writesStopped) return;
  // A loss while one is being mended (each failed write closing the connection again) is the same episode.
  if (!_lost) _lostRetries = 0;
  _lost = true;
  if (_document() !== undefined) void writeSnapshot();
}

/** Another window holds the document now: nothing more is written from this one. */
export function stopWrites(): void {
  _writesStopped = true;
  if (_retry !== null) clearTimeout(_retry);
  _retry = null;
}

export function documentStore(): DocumentStore | null {
  return _store;
}

/**
 * Shows a lasting notice whose text (saveNotices.ts, loaded when first needed) is `pick`'s
 * choice, unless `still` no longer holds once it is loaded.
 */
function showNotice(id: string, pick: (texts: typeof import('./saveNotices')) => string, still: () => boolean): void {
  void import('./saveNotices').then((texts) => {
    if (still()) showLastingNotice(id, pick(texts));
  });
}

function writeFailed(err: unknown): void {
  if (_writesStopped) return;
  if (!_failing) reportFailure('save', err);
  _failing = true;
  const lost = _lost;
  showNotice(SAVE_NOTICE_ID, (t) => t.noticeOf(err, lost), () => _failing);
  // Right after a lost connection the browser may still be closing or clearing it (a connection
  // opened again meanwhile can be closed by the same clearing): the first retries come soon.
  if (_retry === null) _retry = setTimeout(retryWhole, _lost && _lostRetries < LOST_QUICK_RETRIES ? (_lostRetries++, LOST_RETRY_MS) : retryDelay(++_failures));
}

function writeSucceeded(): void {
  if (!_failing) return;
  _failing = false;
  _failures = 0;
  _lostRetries = 0;
  clearLastingNotice(SAVE_NOTICE_ID);
}

function retryWhole(): void {
  _retry = null;
  void writeSnapshot();
}

/**
 * The test build reads back what each write left (the read is ordered right after it) and
 * compares it with memory at the moment of the write (storeCheck.ts): a save that forgot a
 * change shows there.
 */
function checkStored(store: DocumentStore, written: Promise<void>, data: AppData): void {
  const expected = JSON.stringify(data);
  const read = Promise.all([written, store.read()]);
  read.catch(() => undefined);
  void import('./storeCheck').then((m) => m.compareStored(read, expected));
}

/** Writes the whole document as the new snapshot (which also empties the journal); resolves true once stored. */
export function writeSnapshot(): Promise<boolean> {
  const store = _store;
  if (!store || _writesStopped) return Promise.resolve(false);
  if (_mustKeep.length > 0) {
    _heldWrite = true;
    return Promise.resolve(false);
  }
  const data = _document();
  if (data === undefined || data === null) return Promise.resolve(false);
  _journalEntries = 0;
  _wholeWrites++;
  // The document itself, copied by the database as it is written: reading it back needs no parse.
  const written = store.replace(data, startFrontOf(data.privacyVersion, 0));
  if (STORE_CHECK) checkStored(store, written, data);
  return written.then(
    () => {
      _lost = false;
      writeSucceeded();
      return true;
    },
    (err: unknown) => {
      writeFailed(err);
      return false;
    },
  );
}

/**
 * Before the page goes away on purpose (a reload into a new version): what was saved is stored
 * already, and the journal is folded (off the page's thread) so the new build starts from a short
 * one; after a failed write the whole document is written. True once it is stored, or when this
 * window writes nothing (another one holds the document); false when it could not be stored, so
 * nothing may be dropped.
 */
export async function flushDocument(): Promise<boolean> {
  if (_writesStopped) return true;
  if (!_store) return false;
  return (await foldJournal()) || writeSnapshot();
}

/**
 * Writes what changed: one journal entry, or the whole document when that is what is asked or a
 * write failed. Resolves true once it is stored, false when it was not written (no store, writes
 * stopped, nothing changed) or the write failed (which is shown and retried as always).
 */
export function persistChanges(changes: PendingChanges): Promise<boolean> {
  const store = _store;
  if (!store || _writesStopped || isEmpty(changes)) return Promise.resolve(false);
  // After a failed write or a lost connection the journal may lack an entry: only the whole document is sure.
  if (changes.whole || _failing || _lost || _mustKeep.length > 0) return writeSnapshot();
  const data = _document();
  const written = store.append(journalEntry(data, changes));
  const outcome = written.then(
    () => (writeSucceeded(), true),
    (err: unknown) => (writeFailed(err), false),
  );
  if (STORE_CHECK) checkStored(store, written, data);
  _journalEntries++;
  if (_journalEntries >= COMPACT_AFTER_ENTRIES) compactWhenIdle();
  writeStartFrontWhenIdle();
  return outcome;
}

/** Folds the journal when the page is idle: once it is long (or at once when `now`, for a snapshot of an older version). */
export function compactWhenIdle(now = false): void {
  if (_compactPending || (!now && _journalEntries < _foldAfter)) return;
  _compactPending = true;
  whenIdle(() => {
    _compactPending = false;
    void foldJournal();
  }, 10_000);
}

let _folding: Promise<boolean> | null = null;
let _wholeWrites = 0;
/** The entries the journal may reach before a fold is tried again (after one that failed). */
let _foldAfter = COMPACT_AFTER_ENTRIES;

/**
 * Folds the journal into the stored snapshot off the page's thread (a one-value snapshot of an
 * older version is written in parts by it); the document in memory is not touched. While a
 * write has failed or waits for a backup, the whole document is written instead, once that
 * can be. Resolves true once folded.
 */
export function foldJournal(): Promise<boolean> {
  const store = _store;
  if (!store || _writesStopped || _failing || _lost || _mustKeep.length > 0) return Promise.resolve(false);
  const wholeWrites = _wholeWrites;
  _folding ??= store
    .fold()
    .then(
      (folded) => {
        if (store !== _store) return false;
        // After a whole write meanwhile, the count is that write's own.
        if (wholeWrites === _wholeWrites) _journalEntries = Math.max(0, _journalEntries - folded);
        _foldAfter = COMPACT_AFTER_ENTRIES;
        // The start record named the entries before the fold: the next start draws from a new one.
        if (folded > 0) writeStartFrontWhenIdle();
        return true;
      },
      (err: unknown) => {
        reportFailure('fold', err);
        _foldAfter = _journalEntries + COMPACT_AFTER_ENTRIES;
        return false;
      },
    )
    .finally(() => {
      _folding = null;
    });
  return _folding;
}

function whenIdle(run: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs });
  else setTimeout(run, 1000);
}

let _frontQueued = false;

/**
 * Writes the start record again when the page is idle and what it reads is up to date: after a
 * start that found none holding for what is stored, after every save (which leaves the one
 * stored behind) and after a fold, so that the next start can draw the course list at once.
 * Saves in a row are followed by one write.
 */
export function writeStartFrontWhenIdle(): void {
  if (_frontQueued) return;
  _frontQueued = true;
  whenIdle(
    () =>
      whenStartScreenReady(() => {
        _frontQueued = false;
        const store = _store;
        if (!store || _writesStopped || _failing || _mustKeep.length > 0) return;
        const front = startFrontOf(_document().privacyVersion, _journalEntries);
        if (front) store.putFront(front).catch((err: unknown) => reportFailure('start-front', err));
      }),
    5000,
  );
}

/** A page being hidden may never come back: fold the journal then, while there is time. */
export function compactWhenHidden(): void {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden' && _journalEntries > 0) void foldJournal();
  });
}

/** Keeps a record in a new backup record (never over an older one). */
export function keepBackup(backup: BackupRecord): Promise<void> {
  return _store ? _store.addBackup(backup, BACKUPS_KEPT) : Promise.resolve();
}

/**
 * Keeps what could not be read or was repaired away in a new backup record before anything is
 * written: until it is committed, no write happens (the notice says why) and it is tried again,
 * less often the longer it fails; then `kept` runs and what was held back is written. Resolves
 * with whether the first try kept it.
 */
export function keepBeforeWriting(backup: BackupRecord, kept: () => void = () => undefined): Promise<boolean> {
  if (!_store) return Promise.resolve(false);
  _mustKeep.push({ backup, kept });
  return keepPending();
}

function keepPending(): Promise<boolean> {
  _keeping ??= commitKeeps().finally(() => {
    _keeping = null;
  });
  return _keeping;
}

async function commitKeeps(): Promise<boolean> {
  const store = _store;
  while (store && store === _store && _mustKeep.length > 0) {
    const first = _mustKeep[0] as { backup: BackupRecord; kept: () => void };
    try {
      await store.addBackup(first.backup, BACKUPS_KEPT);
    } catch (err) {
      if (_keepFailures === 0) reportFailure('keep-backup', err);
      showNotice(KEEP_NOTICE_ID, (t) => t.NOT_KEPT_YET, () => _mustKeep.length > 0);
      if (_keepRetry === null)
        _keepRetry = setTimeout(() => {
          _keepRetry = null;
          void keepPending();
        }, retryDelay(++_keepFailures));
      return false;
    }
    _mustKeep.shift();
    first.kept();
  }
  _keepFailures = 0;
  clearLastingNotice(KEEP_NOTICE_ID);
  if (_heldWrite) {
    _heldWrite = false;
    void writeSnapshot();
  }
  return true;
}
