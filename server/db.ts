// The database: one libSQL client, a file by default (WAL mode) or a libSQL server, with the schema
// created and migrated at start. Every statement takes its values as parameters.
import { mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { createClient, type Client, type InStatement } from '@libsql/client';

/** Each entry moves the schema one version on; never edit one that has shipped, add a new one. */
const MIGRATIONS: readonly (readonly string[])[] = [
  [
    `CREATE TABLE profiles (
       device_id  TEXT PRIMARY KEY,
       name       TEXT NOT NULL,
       created_at INTEGER NOT NULL,
       updated_at INTEGER NOT NULL
     )`,
    `CREATE INDEX profiles_updated ON profiles (updated_at DESC)`,
    `CREATE TABLE client_log (
       id          INTEGER PRIMARY KEY AUTOINCREMENT,
       received_at INTEGER NOT NULL,
       source      TEXT NOT NULL,
       truncated   INTEGER NOT NULL,
       kind        TEXT NOT NULL,
       msg         TEXT NOT NULL,
       stack       TEXT NOT NULL,
       loc         TEXT NOT NULL,
       ver         TEXT NOT NULL,
       ua          TEXT NOT NULL,
       at          TEXT NOT NULL,
       raw         TEXT NOT NULL
     )`,
    // The log's bound, kept by the database itself: each insert deletes what falls out of the
    // newest max_rows ids, in the same statement (the ids only grow: AUTOINCREMENT).
    `CREATE TABLE client_log_bound (max_rows INTEGER NOT NULL)`,
    `INSERT INTO client_log_bound (max_rows) VALUES (10000)`,
    `CREATE TRIGGER client_log_trim AFTER INSERT ON client_log BEGIN
       DELETE FROM client_log WHERE id <= NEW.id - (SELECT max_rows FROM client_log_bound);
     END`,
  ],
  [
    // Cloud backups (server/backupStore.ts): each upload a version of its id; `used_at` is the
    // id's last upload or read, on every one of its versions.
    `CREATE TABLE cloud_backups (
       backup_id  TEXT NOT NULL,
       version    INTEGER NOT NULL,
       created_at INTEGER NOT NULL,
       used_at    INTEGER NOT NULL,
       size       INTEGER NOT NULL,
       data       BLOB NOT NULL,
       PRIMARY KEY (backup_id, version)
     )`,
    `CREATE INDEX cloud_backups_used ON cloud_backups (used_at)`,
  ],
];

export const SCHEMA_VERSION = MIGRATIONS.length;

/** For a relative `file:` path, the folder it needs; undefined for anything else. */
function fileFolder(url: string): string | undefined {
  if (!url.startsWith('file:')) return undefined;
  const path = decodeURIComponent(url.slice('file:'.length).replace(/^\/\/(?=\/)/, '').split('?')[0] ?? '');
  return path === '' || path === ':memory:' ? undefined : dirname(resolve(path));
}

export async function openDatabase(url: string, authToken: string): Promise<Client> {
  const folder = fileFolder(url);
  if (folder) mkdirSync(folder, { recursive: true });
  const client = createClient(authToken ? { url, authToken } : { url });
  try {
    if (folder) {
      await client.execute('PRAGMA journal_mode = WAL');
      await client.execute('PRAGMA busy_timeout = 5000');
      await client.execute('PRAGMA synchronous = NORMAL');
    }
    await migrate(client);
  } catch (error) {
    client.close();
    throw error;
  }
  return client;
}

/** A `schema_version` table (works on a libSQL server too, where PRAGMA user_version may not). */
async function migrate(client: Client): Promise<void> {
  await client.execute('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const rows = (await client.execute('SELECT version FROM schema_version')).rows;
  if (rows.length === 0) await client.execute({ sql: 'INSERT INTO schema_version (version) VALUES (?)', args: [0] });
  const current = rows.length === 0 ? 0 : Number(rows[0]?.version);
  if (current > SCHEMA_VERSION) throw new Error(`database schema ${current} is newer than this server's ${SCHEMA_VERSION}`);
  for (let v = current; v < SCHEMA_VERSION; v++) {
    const steps: InStatement[] = [...(MIGRATIONS[v] ?? []), { sql: 'UPDATE schema_version SET version = ?', args: [v + 1] }];
    await client.batch(steps, 'write');
  }
}
