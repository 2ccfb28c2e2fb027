// What the server keeps: one user name per device and the error log of the app, each kept to a
// bounded number of rows. The same statements on SQLite and PostgreSQL (server/db.ts);
// parameterised statements only.
import type { Database } from './db';
import type { LogEntry } from './logReport';

export interface Profile {
  deviceId: string;
  name: string;
  updatedAt: number;
}

export interface StoredLog extends LogEntry {
  id: number;
  receivedAt: number;
}

export interface Store {
  setName(deviceId: string, name: string, now?: number): Promise<void>;
  getName(deviceId: string, now?: number): Promise<string | undefined>;
  addLog(entry: LogEntry, now?: number): Promise<void>;
  latestLogs(limit: number): Promise<StoredLog[]>;
  latestProfiles(limit: number): Promise<Profile[]>;
  countProfiles(): Promise<number>;
  /** Deletes the profiles longest unseen beyond the bound. */
  trimProfiles(): Promise<void>;
}

export interface StoreOptions {
  /** Rows kept in the error log (PostgreSQL trims it from here; SQLite's trigger does on its own). */
  logMaxRows?: number;
  /** Profiles kept; past it, those whose device has not asked for its name for the longest go. */
  profilesMaxRows: number;
}

/** A device that asks for its name is marked seen at most this often (a write per start would cost). */
const SEEN_EVERY_MS = 24 * 60 * 60 * 1000;

const str = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Sets the log's bound (a lower one applies at once). */
export async function boundLog(db: Database, logMaxRows: number): Promise<void> {
  await db.batch([
    { sql: 'UPDATE client_log_bound SET max_rows = ?', args: [logMaxRows] },
    { sql: 'DELETE FROM client_log WHERE id <= (SELECT MAX(id) FROM client_log) - ?', args: [logMaxRows] },
  ]);
}

export function createStore(db: Database, options: StoreOptions): Store {
  const max = options.profilesMaxRows;
  // The bound is checked every so many new names, so a big table is not scanned on every write.
  const trimEvery = Math.max(1, Math.min(1000, Math.floor(max / 100)));
  let sinceTrim = 0;
  const logMax = options.logMaxRows ?? 10_000;
  const logTrimEvery = Math.max(1, Math.min(100, Math.floor(logMax / 100)));
  let sinceLogTrim = 0;
  // On PostgreSQL the log is trimmed every so many reports, skipping rows another instance is
  // deleting at the moment: a trim on every insert made concurrent inserts wait on each other's
  // deletes. On SQLite (one writer) the trigger trims it in each insert.
  const trimLog = async () => {
    sinceLogTrim = 0;
    await db.run(
      `DELETE FROM client_log WHERE id IN (
         SELECT id FROM client_log WHERE id <= (SELECT MAX(id) FROM client_log) - ? FOR UPDATE SKIP LOCKED)`,
      [logMax],
    );
  };

  const trimProfiles = async () => {
    sinceTrim = 0;
    // Ties at the cut stay: the table may hold a few more than the bound, never many.
    await db.run('DELETE FROM profiles WHERE seen_at < (SELECT seen_at FROM profiles ORDER BY seen_at DESC LIMIT 1 OFFSET ?)', [max - 1]);
  };

  return {
    async setName(deviceId, name, now = Date.now()) {
      await db.run(
        `INSERT INTO profiles (device_id, name, created_at, updated_at, seen_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (device_id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at, seen_at = excluded.seen_at`,
        [deviceId, name, now, now, now],
      );
      if (++sinceTrim >= trimEvery) await trimProfiles();
    },
    async getName(deviceId, now = Date.now()) {
      const row = (await db.all('SELECT name, seen_at FROM profiles WHERE device_id = ?', [deviceId]))[0];
      if (row === undefined) return undefined;
      if (Number(row.seen_at) < now - SEEN_EVERY_MS) await db.run('UPDATE profiles SET seen_at = ? WHERE device_id = ?', [now, deviceId]);
      return str(row.name);
    },
    async addLog(e, now = Date.now()) {
      // SQLite: the trigger client_log_trim (server/db.ts) keeps the table to logMaxRows rows.
      await db.run(
        `INSERT INTO client_log (received_at, source, truncated, kind, msg, stack, loc, ver, ua, at, raw)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [now, e.source, e.truncated ? 1 : 0, e.kind, e.msg, e.stack, e.loc, e.ver, e.ua, e.at, e.raw],
      );
      if (db.dialect === 'postgres' && ++sinceLogTrim >= logTrimEvery) await trimLog();
    },
    async latestLogs(limit) {
      const rows = await db.all('SELECT * FROM client_log ORDER BY id DESC LIMIT ?', [limit]);
      return rows.map((r) => ({
        id: Number(r.id),
        receivedAt: Number(r.received_at),
        source: str(r.source) as LogEntry['source'],
        truncated: Number(r.truncated) === 1,
        kind: str(r.kind),
        msg: str(r.msg),
        stack: str(r.stack),
        loc: str(r.loc),
        ver: str(r.ver),
        ua: str(r.ua),
        at: str(r.at),
        raw: str(r.raw),
      }));
    },
    async latestProfiles(limit) {
      const rows = await db.all('SELECT device_id, name, updated_at FROM profiles ORDER BY updated_at DESC LIMIT ?', [limit]);
      return rows.map((r) => ({ deviceId: str(r.device_id), name: str(r.name), updatedAt: Number(r.updated_at) }));
    },
    async countProfiles() {
      const row = (await db.all('SELECT COUNT(*) AS n FROM profiles'))[0];
      return Number(row?.n ?? 0);
    },
    trimProfiles,
  };
}
