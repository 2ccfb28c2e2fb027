// The store layer on the store of this run (SQLite or PostgreSQL): migrations, one at a time,
// the bounds, and a file removed under a running server.
import { mkdtempSync, rmSync, unlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databaseFile, numberPlaceholders, openDatabase, SCHEMA_VERSION, StoreGoneError, type Database } from './db';
import { createStore } from './store';
import { freshDatabaseUrl, TEST_STORE } from './testing/stores';

let dir: string;
const opened: Database[] = [];
/**
 * Every database is noted as it opens, so afterAll can close it even when its test failed halfway.
 */
const open = async (url: string, poolSize = 4) => {
  const db = await openDatabase(url, { poolSize });
  opened.push(db);
  return db;
};

beforeAll(() => {
  dir = mkdtempSync(`${tmpdir()}/moying-store-test-`);
});
afterAll(async () => {
  // A close that fails is ignored; otherwise it would reject the whole Promise.all and the folder
  // would not be removed.
  await Promise.all(opened.map((db) => db.close().catch(() => undefined)));
  rmSync(dir, { recursive: true, force: true });
});

// Statements are written with ? and PostgreSQL wants $1, $2 and so on. A question mark inside a
// quoted string or a quoted name is text: it stays and does not use up a number.
describe('numberPlaceholders', () => {
  it.each([
    ['SELECT ? , ?', 'SELECT $1 , $2'],
    ["SELECT '?' , ?", "SELECT '?' , $1"],
    ['SELECT "a?b" FROM t WHERE x = ?', 'SELECT "a?b" FROM t WHERE x = $1'],
    ['no placeholders', 'no placeholders'],
  ])('%s', (sql, want) => expect(numberPlaceholders(sql)).toBe(want));
});

describe(`the ${TEST_STORE} store`, () => {
  it('migrates a new store once, even when several instances start together', async () => {
    const url = await freshDatabaseUrl(dir);
    // On PostgreSQL the advisory lock lets one migrate while the others wait; on SQLite the file's
    // exclusive lock lets only one process in at all, so they start one after another.
    const dbs = TEST_STORE === 'postgres' ? await Promise.all([open(url), open(url), open(url)]) : [await open(url)];
    // Exactly one version row on each connection: a migration that ran twice could leave a second.
    for (const db of dbs) expect((await db.all('SELECT version FROM schema_version')).map((r) => Number(r.version))).toEqual([SCHEMA_VERSION]);
    const store = createStore(dbs[0] as Database, { profilesMaxRows: 100 });
    await store.setName('d-1', '小明');
    // Read through a new store, on PostgreSQL also through another connection, so the name must
    // come from the database and not from the memory of the store that wrote it.
    expect(await createStore(dbs[dbs.length - 1] as Database, { profilesMaxRows: 100 }).getName('d-1')).toBe('小明');
  });

  it('runs a batch as one transaction: a failing statement leaves nothing of it', async () => {
    const db = await open(await freshDatabaseUrl(dir));
    // The second insert repeats the device id and fails. The first was valid, and has to be undone
    // with it.
    await expect(
      db.batch([
        { sql: 'INSERT INTO profiles (device_id, name, created_at, updated_at, seen_at) VALUES (?, ?, ?, ?, ?)', args: ['d-a', 'A', 1, 1, 1] },
        { sql: 'INSERT INTO profiles (device_id, name, created_at, updated_at, seen_at) VALUES (?, ?, ?, ?, ?)', args: ['d-a', 'again', 1, 1, 1] },
      ]),
    ).rejects.toThrow();
    expect(await db.all('SELECT device_id FROM profiles')).toEqual([]);
    // A batch that succeeds gives the rows changed by each statement in order: one inserted, none
    // matched by the update.
    expect(await db.batch([{ sql: 'INSERT INTO profiles (device_id, name, created_at, updated_at, seen_at) VALUES (?, ?, ?, ?, ?)', args: ['d-b', 'B', 1, 1, 1] }, { sql: 'UPDATE profiles SET name = ? WHERE device_id = ?', args: ['B2', 'nobody'] }])).toEqual([1, 0]);
  });

  it('keeps the profiles to their bound, dropping the devices unseen the longest', async () => {
    const db = await open(await freshDatabaseUrl(dir));
    // A bound of 3 makes the trim due after every new name, since a hundredth of it rounds down to
    // 0 and is raised to 1.
    const store = createStore(db, { profilesMaxRows: 3 });
    const day = 24 * 60 * 60 * 1000;
    await store.setName('d-old', '旧', 1 * day);
    await store.setName('d-kept', '常来', 2 * day);
    await store.setName('d-3', '三', 3 * day);
    // d-kept asks for its name later than the others: it counts as seen then.
    expect(await store.getName('d-kept', 10 * day)).toBe('常来');
    // The devices were now last seen on days 10, 4, 3 and 1. The third newest is day 3, and
    // whatever is older than that goes: d-old, although d-kept was named before d-3.
    await store.setName('d-4', '四', 4 * day);
    expect(await store.countProfiles()).toBe(3);
    expect(await store.getName('d-old')).toBeUndefined();
    expect(await store.getName('d-kept')).toBe('常来');
    // The list goes by when the name was set, which asking for it does not change. So d-kept comes
    // last here, though it was seen most recently.
    expect((await store.latestProfiles(10)).map((p) => p.deviceId)).toEqual(['d-4', 'd-3', 'd-kept']);
  });

  it('writes names and reports asked together in one statement each, as one after another would leave them', async () => {
    const db = await open(await freshDatabaseUrl(dir));
    const statements: string[] = [];
    // Refuses any write that holds the poisoned device, as a store refuses a row it cannot take.
    const watched: Database = {
      ...db,
      // Only run is watched; batch still goes straight to the database. The large bound below
      // keeps the trim from coming due, so the names are written through run.
      run: (sql, args) => {
        statements.push(sql.trim().split(/\s+/).slice(0, 3).join(' '));
        return args?.includes('d-poison') ? Promise.reject(new Error('refused')) : db.run(sql, args);
      },
    };
    const store = createStore(watched, { profilesMaxRows: 100_000 });
    // 22 requests for 21 devices: d-1 is asked twice and must end with the later name, and the
    // last request is the one refused.
    const asked: Array<[string, string]> = [...Array.from({ length: 20 }, (_, i): [string, string] => [`d-${i}`, `名${i}`]), ['d-1', '改了'], ['d-poison', '坏']];
    // All are asked before any is awaited, which is what lets them share a statement. allSettled
    // waits for every outcome, where Promise.all would stop at the refusal.
    const outcomes = await Promise.allSettled(asked.map(([device, name]) => store.setName(device, name)));
    expect(outcomes.filter((o) => o.status === 'rejected')).toHaveLength(1);
    expect(outcomes.at(-1)?.status).toBe('rejected');
    // One upsert for all, then (it failed for the poisoned one) each on its own.
    expect(statements[0]).toBe('INSERT INTO profiles');
    // One shared statement and 22 single ones make 23. The refusal reaches only its own caller;
    // the other 21 requests succeed.
    expect(statements).toHaveLength(1 + asked.length);
    expect(await store.getName('d-1')).toBe('改了');
    expect(await store.getName('d-19')).toBe('名19');
    expect(await store.getName('d-poison')).toBeUndefined();
    expect(await store.countProfiles()).toBe(20);

    // Emptied in place, because the watching run keeps pushing to this same array.
    statements.length = 0;
    const report = (msg: string) => ({ source: 'body' as const, truncated: false, kind: 'error', msg, stack: '', loc: '', ver: '', ua: '', at: '', raw: '' });
    await Promise.all(['一', '二', '三', '四'].map((msg) => store.addLog(report(msg))));
    expect(statements.filter((s) => s.startsWith('INSERT'))).toEqual(['INSERT INTO client_log']);
    // Newest first by id, so the shared insert must have numbered the reports in the order they
    // were asked.
    expect((await store.latestLogs(10)).map((l) => l.msg)).toEqual(['四', '三', '二', '一']);
  });

  it.skipIf(TEST_STORE !== 'sqlite')('refuses writes and readiness once its file is removed (SQLite only: a file store)', async () => {
    const url = await freshDatabaseUrl(dir);
    const db = await open(url);
    const store = createStore(db, { profilesMaxRows: 100 });
    await store.setName('d-1', '小明');
    // The ping succeeds while the file is there, so the refusals below can only come from its
    // removal.
    await db.ping();
    // On Unix an open file can still be written after it is unlinked, and the rows would be lost
    // without an error. That is why the store has to notice the removal itself.
    unlinkSync(databaseFile(url) as string);
    await expect(store.setName('d-2', '小红')).rejects.toBeInstanceOf(StoreGoneError);
    await expect(db.ping()).rejects.toBeInstanceOf(StoreGoneError);
  });
});
