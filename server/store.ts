// What the server keeps: one user name per device, and the error log of the app, kept to a
// bounded number of rows. Parameterised statements only.
import type { Client } from '@libsql/client';
import type { LogEntry } from './logReport';

export interface Profile {
  deviceId: string;
  name: string;
  updatedAt: number;
}

/**
 * The id comes from the database and grows with each insert, so it gives the order of arrival.
 */
export interface StoredLog extends LogEntry {
  id: number;
  receivedAt: number;
}

/**
 * Times are milliseconds since the epoch; callers may pass their own now in place of the clock.
 */
export interface Store {
  setName(deviceId: string, name: string, now?: number): Promise<void>;
  getName(deviceId: string): Promise<string | undefined>;
  addLog(entry: LogEntry, now?: number): Promise<void>;
  latestLogs(limit: number): Promise<StoredLog[]>;
  latestProfiles(limit: number): Promise<Profile[]>;
  countProfiles(): Promise<number>;
}

const str = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** Sets the log's bound (a lower one applies at once). */
export async function boundLog(db: Client, logMaxRows: number): Promise<void> {
  // Both statements go in one write batch, so the bound and the rows change together. The trigger
  // trims only on insert, hence the explicit delete: with a highest id of 10,500 and a bound of
  // 100, ids up to 10,400 go. On an empty log MAX(id) is NULL and nothing is deleted.
  await db.batch(
    [
      { sql: 'UPDATE client_log_bound SET max_rows = ?', args: [logMaxRows] },
      { sql: 'DELETE FROM client_log WHERE id <= (SELECT MAX(id) FROM client_log) - ?', args: [logMaxRows] },
    ],
    'write',
  );
}

/**
 * Keeps no state besides the client, which must come with the schema already migrated and stays
 * the caller's to close.
 */
export function createStore(db: Client): Store {
  return {
    async setName(deviceId, name, now = Date.now()) {
      // One upsert covers both new and known devices. On a conflict created_at is left out of the
      // update, so it keeps the time of the first insert.
      await db.execute({
        sql: `INSERT INTO profiles (device_id, name, created_at, updated_at) VALUES (?, ?, ?, ?)
              ON CONFLICT (device_id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at`,
        args: [deviceId, name, now, now],
      });
    },
    async getName(deviceId) {
      const row = (await db.execute({ sql: 'SELECT name FROM profiles WHERE device_id = ?', args: [deviceId] })).rows[0];
      return row === undefined ? undefined : str(row.name);
    },
    // Stores the strings as given; their length limits are applied earlier, in readReport. The
    // args must follow the column order.
    async addLog(e, now = Date.now()) {
      // The trigger client_log_trim (server/db.ts) keeps the table to logMaxRows rows.
      await db.execute({
        sql: `INSERT INTO client_log (received_at, source, truncated, kind, msg, stack, loc, ver, ua, at, raw)
              VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        args: [now, e.source, e.truncated ? 1 : 0, e.kind, e.msg, e.stack, e.loc, e.ver, e.ua, e.at, e.raw],
      });
    },
    async latestLogs(limit) {
      // Sorted by id, not received_at, so a clock that jumps cannot reorder the log.
      const rows = (await db.execute({ sql: 'SELECT * FROM client_log ORDER BY id DESC LIMIT ?', args: [limit] })).rows;
      // Turns rows back into entries: the 1 or 0 written by addLog becomes a boolean again.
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
      // The index profiles_updated matches this order.
      const rows = (await db.execute({ sql: 'SELECT device_id, name, updated_at FROM profiles ORDER BY updated_at DESC LIMIT ?', args: [limit] })).rows;
      return rows.map((r) => ({ deviceId: str(r.device_id), name: str(r.name), updatedAt: Number(r.updated_at) }));
    },
    async countProfiles() {
      const row = (await db.execute('SELECT COUNT(*) AS n FROM profiles')).rows[0];
      return Number(row?.n ?? 0);
    },
  };
}
