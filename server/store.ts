// What the server keeps: one user name per device and the error log of the app, each kept to a
// bounded number of rows. The same statements on SQLite and PostgreSQL (server/db.ts);
// parameterised statements only.
import type { Database } from './db';
import type { LogEntry } from './logReport';
import { createWriteGroup } from './writeGroup';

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

/** Names and reports written together at most (five and eleven values each). */
const NAMES_PER_WRITE = 200;
const REPORTS_PER_WRITE = 100;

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
  // The bound is checked every hundredth of it in new names: the check steps through the newest
  // rows up to the bound, so that is at most a hundred rows a name however big the table grows,
  // and the table holds at most a hundredth more than its bound for each instance writing to it.
  const trimEvery = Math.max(1, Math.floor(max / 100));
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

  // Ties at the cut stay: the table may hold a few more than the bound, never many.
  const trimStatement = { sql: 'DELETE FROM profiles WHERE seen_at < (SELECT seen_at FROM profiles ORDER BY seen_at DESC LIMIT 1 OFFSET ?)', args: [max - 1] };
  const trimProfiles = async () => {
    sinceTrim = 0;
    await db.run(trimStatement.sql, trimStatement.args);
  };

  // Reports that come at about the same time are inserted in one statement, in the order they came.
  // SQLite: the trigger client_log_trim (server/db.ts) keeps the table to logMaxRows rows.
  const reports = createWriteGroup<{ entry: LogEntry; now: number }>(async (asked) => {
    await db.run(
      `INSERT INTO client_log (received_at, source, truncated, kind, msg, stack, loc, ver, ua, at, raw)
       VALUES ${asked.map(() => '(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')}`,
      asked.flatMap(({ entry: e, now }) => [now, e.source, e.truncated ? 1 : 0, e.kind, e.msg, e.stack, e.loc, e.ver, e.ua, e.at, e.raw]),
    );
    sinceLogTrim += asked.length;
    // The reports are stored by now: a trim that fails is tried again after the next ones.
    if (db.dialect === 'postgres' && sinceLogTrim >= logTrimEvery) await trimLog().catch(() => void (sinceLogTrim = logTrimEvery));
  }, REPORTS_PER_WRITE);

  // Names set at about the same time are upserted in one statement (server/writeGroup.ts), with
  // the trim in the same transaction when it is due.
  const names = createWriteGroup<{ deviceId: string; name: string; now: number }>(async (asked) => {
    // One row a device, the one asked last: what writing them one after another would leave.
    const last = new Map<string, { deviceId: string; name: string; now: number }>();
    for (const a of asked) {
      last.delete(a.deviceId);
      last.set(a.deviceId, a);
    }
    const rows = [...last.values()];
    const upsert = {
      sql: `INSERT INTO profiles (device_id, name, created_at, updated_at, seen_at) VALUES ${rows.map(() => '(?, ?, ?, ?, ?)').join(', ')}
         ON CONFLICT (device_id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at, seen_at = excluded.seen_at`,
      args: rows.flatMap((r) => [r.deviceId, r.name, r.now, r.now, r.now]),
    };
    sinceTrim += rows.length;
    if (sinceTrim < trimEvery) {
      await db.run(upsert.sql, upsert.args);
      return;
    }
    sinceTrim = 0;
    await db.batch([upsert, trimStatement]);
  }, NAMES_PER_WRITE);

  return {
    setName(deviceId, name, now = Date.now()) {
      return names.add({ deviceId, name, now });
    },
    async getName(deviceId, now = Date.now()) {
      const row = (await db.all('SELECT name, seen_at FROM profiles WHERE device_id = ?', [deviceId]))[0];
      if (row === undefined) return undefined;
      if (Number(row.seen_at) < now - SEEN_EVERY_MS) await db.run('UPDATE profiles SET seen_at = ? WHERE device_id = ?', [now, deviceId]);
      return str(row.name);
    },
    addLog(entry, now = Date.now()) {
      return reports.add({ entry, now });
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
