// The store a server test runs on: SQLite files by default, PostgreSQL when the run says so
// (the "server-postgres" project of the Vitest config). Each fresh URL is a store of its own: a
// new file, or a new schema in this run's PostgreSQL database.
import { join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import type { Dialect } from '../db';

export const TEST_STORE: Dialect = process.env.MOYING_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';

let count = 0;

/** The run's PostgreSQL database (its base URL, with no schema chosen). */
export const postgresUrl = (): string => inject('postgresUrl');

/** A URL of an empty store: a file under `dir`, or a new PostgreSQL schema. */
export async function freshDatabaseUrl(dir: string): Promise<string> {
  const n = ++count;
  if (TEST_STORE === 'sqlite') return `file:${join(dir, `store-${n}`, 'moying.db')}`;
  const schema = `t${process.pid}_${n}_${Math.random().toString(36).slice(2, 8)}`;
  const client = new pg.Client({ connectionString: postgresUrl() });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  return `${postgresUrl()}?options=${encodeURIComponent(`-c search_path=${schema}`)}`;
}
