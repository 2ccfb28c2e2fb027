// The cloud backups: ciphertexts the server cannot read, by an id the device derived from its
// recovery code. Each upload is a new version of its id; the newest BACKUP_VERSIONS_KEPT stay,
// and an id nobody uploaded to or read for BACKUP_UNUSED_DAYS is removed whole. Every statement
// of this store is here, with its values as parameters and nothing beyond standard SQL but
// `ON CONFLICT … DO NOTHING` (the ciphertext is the one binary column), the same on SQLite and
// PostgreSQL. The table: server/db.ts.
import type { Database, Statement } from './db';

export const BACKUP_VERSIONS_KEPT = 3;
export const BACKUP_UNUSED_DAYS = 400;
const DAY_MS = 86_400_000;
const TOUCH_EVERY_MS = 3_600_000;

export interface StoredBackup {
  version: number;
  createdAt: number;
  data: Uint8Array;
}

export interface BackupStore {
  /**
   * Stores `data` as the version after `expected` (0: the id holds none yet). Resolves with the
   * new version, or with undefined when the id's latest version is not `expected` (another
   * device uploaded since).
   */
  put(id: string, expected: number, data: Uint8Array, now?: number): Promise<number | undefined>;
  /** The latest version's number and time, without its bytes (and marks the id as used). */
  head(id: string, now?: number): Promise<Omit<StoredBackup, 'data'> | undefined>;
  /** The latest version with its bytes (and marks the id as used). */
  latest(id: string, now?: number): Promise<StoredBackup | undefined>;
  /** Removes every version of the id; resolves with how many there were. */
  remove(id: string): Promise<number>;
  /** Removes every id unused since `BACKUP_UNUSED_DAYS` before `now`; resolves with the versions removed. */
  sweep(now?: number): Promise<number>;
  /** The versions kept for an id, newest first (tests, the admin). */
  versions(id: string): Promise<number[]>;
}

function bytesOf(value: unknown): Uint8Array {
  if (value instanceof Uint8Array) return value;
  if (value instanceof ArrayBuffer) return new Uint8Array(value);
  throw new Error('cloud backup: stored value is not binary');
}

export function createBackupStore(db: Database): BackupStore {
  // The writes to one id's rows, one transaction at a time on PostgreSQL (rows locked in different
  // orders by two transactions would deadlock); SQLite has one writer anyway.
  const lockId: Statement =
    db.dialect === 'postgres' ? { sql: 'SELECT pg_advisory_xact_lock(hashtext(?))', args: [] } : { sql: 'SELECT 1', args: [] };
  const locked = (id: string, statements: Statement[]) => db.batch([{ ...lockId, args: db.dialect === 'postgres' ? [id] : [] }, ...statements]);
  // A read marks the id used at most once an hour: a use is what keeps it from the 400-day sweep.
  const touch = (id: string, now: number) =>
    locked(id, [{ sql: 'UPDATE cloud_backups SET used_at = ? WHERE backup_id = ? AND used_at < ?', args: [now, id, now - TOUCH_EVERY_MS] }]);
  // PostgreSQL types the values of a SELECT list only from a cast; both read these casts.
  const binary = db.dialect === 'postgres' ? 'BYTEA' : 'BLOB';

  return {
    async put(id, expected, data, now = Date.now()) {
      const version = expected + 1;
      // One statement: it inserts only while the latest version is still the expected one, and
      // two uploads after the same version collide on the key, so exactly one of them lands.
      const inserted = await db.run(
        `INSERT INTO cloud_backups (backup_id, version, created_at, used_at, size, data)
         SELECT CAST(? AS TEXT), CAST(? AS INTEGER), CAST(? AS BIGINT), CAST(? AS BIGINT), CAST(? AS INTEGER), CAST(? AS ${binary})
         WHERE COALESCE((SELECT MAX(version) FROM cloud_backups WHERE backup_id = ?), 0) = ?
         ON CONFLICT (backup_id, version) DO NOTHING`,
        [id, version, now, now, data.byteLength, data, id, expected],
      );
      if (inserted !== 1) return undefined;
      // The id's first version has no older one to remove nor to mark used: one commit, not two.
      if (version === 1) return version;
      await locked(id, [
        { sql: 'DELETE FROM cloud_backups WHERE backup_id = ? AND version <= ?', args: [id, version - BACKUP_VERSIONS_KEPT] },
        { sql: 'UPDATE cloud_backups SET used_at = ? WHERE backup_id = ?', args: [now, id] },
      ]);
      return version;
    },
    async head(id, now = Date.now()) {
      const row = (await db.all('SELECT version, created_at FROM cloud_backups WHERE backup_id = ? ORDER BY version DESC LIMIT 1', [id]))[0];
      if (row === undefined) return undefined;
      await touch(id, now);
      return { version: Number(row.version), createdAt: Number(row.created_at) };
    },
    async latest(id, now = Date.now()) {
      const row = (await db.all('SELECT version, created_at, data FROM cloud_backups WHERE backup_id = ? ORDER BY version DESC LIMIT 1', [id]))[0];
      if (row === undefined) return undefined;
      await touch(id, now);
      return { version: Number(row.version), createdAt: Number(row.created_at), data: bytesOf(row.data) };
    },
    async remove(id) {
      return db.run('DELETE FROM cloud_backups WHERE backup_id = ?', [id]);
    },
    async sweep(now = Date.now()) {
      const cutoff = now - BACKUP_UNUSED_DAYS * DAY_MS;
      // Every version of an id carries the id's last use, so the unused ones go row by row.
      return db.run('DELETE FROM cloud_backups WHERE used_at < ?', [cutoff]);
    },
    async versions(id) {
      const rows = await db.all('SELECT version FROM cloud_backups WHERE backup_id = ? ORDER BY version DESC', [id]);
      return rows.map((r) => Number(r.version));
    },
  };
}
