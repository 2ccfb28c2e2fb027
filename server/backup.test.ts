// The cloud backup routes in-process against a temporary database: limits, versions, retention.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer, type ProductServer, type ServerEnv } from './app';
import { loggedPath, namedVersion } from './backupRoutes';
import { BACKUP_UNUSED_DAYS } from './backupStore';
import { databaseFile } from './db';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { captureLog } from './testing/logs';
import { freshDatabaseUrl, TEST_STORE } from './testing/stores';
import type { SynthPool } from './tts/espeakPool';

/**
 * Drives the backup routes through Hono's in-process request call, so the whole path from header
 * checks through the store to the database runs without a network port. Tests call `server()` for
 * a fresh database and server, then `put`, `get` and `del` to send requests as a given client
 * address. The `open` list and `logged` are shared by the tests: `server()` fills both, and the
 * hooks close what is in `open` before the temporary folder is removed. Some tests go past HTTP to
 * `s.backups`, where versions can be listed and the clock passed in.
 */
const noSynth: SynthPool = { render: () => Promise.reject(new Error('no speech here')), close: async () => undefined, load: () => ({ queued: 0, busy: 0 }) };
let dir: string;
let lastUrl = '';
/** The log of the last server started. */
let logged: Record<string, unknown>[] = [];
const open: ProductServer[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'moying-backup-test-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  // `splice(0)` empties the list while handing over its servers, so a server closed here is not
  // closed again after the next test.
  await Promise.all(open.splice(0).map((s) => s.close()));
});
// Runs after the last `afterEach`, when the servers have let go of their database files.
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call replaces `lastUrl` and `logged`, so a test that started two servers would see only the
 * second one's log.
 */
async function server(overrides: Partial<Settings> = {}): Promise<ProductServer> {
  lastUrl = await freshDatabaseUrl(dir);
  const capture = captureLog();
  logged = capture.lines;
  // The overrides are spread last, so a test's value wins over both the defaults and the settings
  // fixed here.
  const s = await createServer({ ...DEFAULT_SETTINGS, databaseUrl: lastUrl, staticDir: '', versionJson: '{"versionCode":1}', ...overrides }, { synth: noSynth, log: capture.log });
  open.push(s);
  return s;
}

/**
 * 64 hex characters, already in lower case. The letters matter: an id of digits alone would make
 * the upper-case check below prove nothing.
 */
const ID = 'ab'.repeat(32);
const OTHER = 'cd'.repeat(32);
/**
 * An in-process request has no socket, so this supplies just the nested field holding the peer
 * address; the cast covers the rest of the bindings. The address is what separates one client's
 * rate limit from another's.
 */
const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } }) as unknown as ServerEnv['Bindings'];

/**
 * `headers` is spread after the default content type, so a test can replace it. Without an
 * If-Match the upload claims the id holds no version yet.
 */
function put(s: ProductServer, id: string, body: Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}, address = '10.0.0.1') {
  return s.app.request(`/api/backup/${id}`, { method: 'PUT', headers: { 'Content-Type': 'application/octet-stream', ...headers }, body }, from(address));
}
const get = (s: ProductServer, id: string, headers: Record<string, string> = {}, address = '10.0.0.1') => s.app.request(`/api/backup/${id}`, { headers }, from(address));
const del = (s: ProductServer, id: string) => s.app.request(`/api/backup/${id}`, { method: 'DELETE' }, from('10.0.0.1'));
const bytes = (...values: number[]): Uint8Array<ArrayBuffer> => new Uint8Array(values);

describe('PUT and GET /api/backup/:id', () => {
  it('stores a ciphertext byte for byte and answers its version and time', async () => {
    const s = await server();
    // 255 and a lone 128 are not valid UTF-8, so any step that treated the body as text would
    // change these bytes.
    const body = bytes(0, 255, 1, 128, 7);
    const res = await put(s, ID, body);
    expect(res.status).toBe(200);
    expect(res.headers.get('etag')).toBe('"1"');
    const answer = (await res.json()) as { ok: boolean; version: number; time: number };
    expect(answer).toMatchObject({ ok: true, version: 1 });
    const back = await get(s, ID);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('application/octet-stream');
    expect(back.headers.get('etag')).toBe('"1"');
    // The upload's answer and the stored row take their time from the same `now`, so the two match
    // to the millisecond.
    expect(back.headers.get('x-backup-time')).toBe(String(answer.time));
    expect(back.headers.get('cache-control')).toBe('no-store');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(body);
    // An upper-case id is the same backup.
    expect((await get(s, ID.toUpperCase())).status).toBe(200);
  });

  it('answers 404 for an id with no backup, and 304 for the version the device already has', async () => {
    const s = await server();
    expect((await get(s, OTHER)).status).toBe(404);
    await put(s, ID, bytes(1));
    await put(s, ID, bytes(2), { 'If-Match': '"1"' });
    // The second upload made version 2, so naming 2 gets a 304 without the bytes, while naming the
    // outdated 1 gets the full answer.
    const same = await get(s, ID, { 'If-None-Match': '"2"' });
    expect(same.status).toBe(304);
    expect(same.headers.get('etag')).toBe('"2"');
    expect((await get(s, ID, { 'If-None-Match': '"1"' })).status).toBe(200);
  });

  // The lengths on either side of 64 check that the pattern is anchored at both ends. In the last
  // row the encoded slashes keep the id one path segment, so it reaches the route and fails the id
  // check there.
  it.each([
    ['63 hex characters', 'a'.repeat(63)],
    ['65 hex characters', 'a'.repeat(65)],
    ['a letter beyond f', `${'a'.repeat(63)}g`],
    ['a path climb', '..%2F..%2Fetc'],
  ])('refuses an id of %s with 400 on every method', async (_name, id) => {
    const s = await server();
    expect((await put(s, id, bytes(1))).status).toBe(400);
    expect((await get(s, id)).status).toBe(400);
    expect((await del(s, id)).status).toBe(400);
  });

  // Each row breaks one rule and keeps the others, so the status shows which check answered. The
  // GET that follows proves the refusal came before anything was stored.
  it.each([
    ['another content type', { 'Content-Type': 'application/json' }, bytes(1), 415],
    ['an empty body', {}, bytes(), 400],
    ['an If-Match naming no version', { 'If-Match': 'yesterday' }, bytes(1), 400],
  ])('refuses %s', async (_name, headers, body, status) => {
    const s = await server();
    expect((await put(s, ID, body, headers)).status).toBe(status);
    expect((await get(s, ID)).status).toBe(404);
  });

  it('refuses a body over BACKUP_MAX_MB with 413 and stores nothing', async () => {
    const s = await server({ backupMaxBytes: 1024 * 1024 });
    expect((await put(s, ID, new Uint8Array(1024 * 1024 + 1))).status).toBe(413);
    expect((await get(s, ID)).status).toBe(404);
    // The limit is inclusive: 1,048,576 bytes are stored, one more is refused.
    expect((await put(s, ID, new Uint8Array(1024 * 1024))).status).toBe(200);
  });
});

describe('versions', () => {
  it('answers 412 with the current version when another device uploaded since', async () => {
    const s = await server();
    expect((await put(s, ID, bytes(1))).status).toBe(200);
    // A second device that saw no backup yet, and one that saw version 1 after version 2 landed.
    const stale = await put(s, ID, bytes(9));
    // No If-Match means expected version 0, but the id's latest is 1, so the insert's WHERE clause
    // selects no row and the route answers 412.
    expect(stale.status).toBe(412);
    expect(stale.headers.get('etag')).toBe('"1"');
    expect(await stale.json()).toMatchObject({ ok: false, version: 1 });
    expect((await put(s, ID, bytes(2), { 'If-Match': '"1"' })).status).toBe(200);
    const late = await put(s, ID, bytes(8), { 'If-Match': '"1"' });
    expect(late.status).toBe(412);
    expect(await late.json()).toMatchObject({ version: 2 });
    // A version from the future is as stale as one from the past.
    expect((await put(s, ID, bytes(8), { 'If-Match': '"7"' })).status).toBe(412);
    // The refused uploads of 9 and 8 left no trace; version 2 is still the latest.
    expect(new Uint8Array(await (await get(s, ID)).arrayBuffer())).toEqual(bytes(2));
  });

  it('lets exactly one of two uploads after the same version land', async () => {
    const s = await server();
    await put(s, ID, bytes(1));
    // Both try to insert version 2. The key on id and version admits one row, and the loser's
    // insert changes nothing, which the route turns into 412.
    const answers = await Promise.all([put(s, ID, bytes(2), { 'If-Match': '"1"' }), put(s, ID, bytes(3), { 'If-Match': '"1"' })]);
    // Either upload may win, so the statuses are sorted before comparing.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 412]);
  });

  it('keeps the latest 3 versions of an id and leaves other ids alone', async () => {
    const s = await server();
    await put(s, OTHER, bytes(42));
    // The last round sends If-Match "4" and creates version 5, which deletes versions up to 5 - 3
    // = 2.
    for (let v = 0; v < 5; v++) expect((await put(s, ID, bytes(v), v === 0 ? {} : { 'If-Match': `"${v}"` })).status).toBe(200);
    expect(await s.backups.versions(ID)).toEqual([5, 4, 3]);
    expect(await s.backups.versions(OTHER)).toEqual([1]);
  });

  it('deletes every version of an id', async () => {
    const s = await server();
    await put(s, ID, bytes(1));
    await put(s, ID, bytes(2), { 'If-Match': '"1"' });
    await put(s, OTHER, bytes(3));
    const res = await del(s, ID);
    // `removed` counts version rows, not ids.
    expect(await res.json()).toEqual({ ok: true, removed: 2 });
    expect((await get(s, ID)).status).toBe(404);
    expect((await get(s, OTHER)).status).toBe(200);
    // After a deletion the id starts again from no version.
    expect((await put(s, ID, bytes(4))).status).toBe(200);
  });

  // A missing or blank header means version 0, no backup seen, whereas undefined marks a value
  // that cannot be read, which an upload answers with 400. Quotes and the weak prefix `W/` are
  // optional.
  it.each([
    [undefined, 0],
    ['', 0],
    ['"3"', 3],
    ['3', 3],
    ['W/"12"', 12],
    ['"x"', undefined],
    ['*', undefined],
  ])('If-Match %j names version %j', (header, version) => {
    expect(namedVersion(header)).toBe(version);
  });
});

describe('retention', () => {
  it('removes ids unused for 400 days; a read counts as use', async () => {
    const s = await server();
    const day = 86_400_000;
    const t0 = Date.UTC(2026, 0, 1);
    await s.backups.put(ID, 0, bytes(1), t0);
    await s.backups.put(OTHER, 0, bytes(2), t0);
    // An upload after the first marks all the id's rows as used, so version 1 of the other id also
    // moves to day 1.
    await s.backups.put(OTHER, 1, bytes(3), t0 + day);
    // Read well within its time, the other id stays for 400 days from that read.
    await s.backups.latest(OTHER, t0 + 300 * day);
    // The cutoff is t0 - 1 ms, and a row goes only when its last use is before it, so rows used at
    // t0 stay.
    expect(await s.backups.sweep(t0 + BACKUP_UNUSED_DAYS * day - 1)).toBe(0);
    // The cutoff is now day 1: the first id, last used on day 0, goes, and the other, read on day
    // 300, stays.
    expect(await s.backups.sweep(t0 + (BACKUP_UNUSED_DAYS + 1) * day)).toBe(1);
    expect(await s.backups.versions(ID)).toEqual([]);
    expect(await s.backups.versions(OTHER)).toEqual([2, 1]);
    // At day 701 the cutoff is day 301, past the read on day 300, so both versions go together.
    expect(await s.backups.sweep(t0 + (300 + BACKUP_UNUSED_DAYS + 1) * day)).toBe(2);
  });
});

describe('limits and logs', () => {
  it('answers 429 past the backup limit of an address, other addresses unaffected', async () => {
    const s = await server({ rateLimits: { ...DEFAULT_SETTINGS.rateLimits, backup: 2 } });
    // A 404 counts towards the limit too: this read and the upload use up the two requests
    // allowed.
    expect((await get(s, ID)).status).toBe(404);
    expect((await put(s, ID, bytes(1))).status).toBe(200);
    const over = await get(s, ID);
    expect(over.status).toBe(429);
    expect(over.headers.get('retry-after')).toMatch(/^\d+$/);
    expect((await get(s, ID, {}, '10.0.0.2')).status).toBe(200);
  });

  it('writes neither the id nor the bytes to the log when a request fails', async () => {
    const s = await server();
    // Only `latest` fails. The upload does not call it, and the read first needs `head` to find a
    // row, or it would answer 404 without reaching the failure.
    vi.spyOn(s.backups, 'latest').mockRejectedValue(new Error('disk gone'));
    await put(s, ID, bytes(1));
    expect((await get(s, ID)).status).toBe(500);
    const text = logged.map((line) => JSON.stringify(line)).join('\n');
    expect(logged).toContainEqual(expect.objectContaining({ msg: 'request failed', route: '/api/backup/:id', path: '/api/backup/…' }));
    expect(text).not.toContain(ID);
    expect(loggedPath(`/api/backup/${ID}`)).toBe('/api/backup/…');
  });

  it.skipIf(TEST_STORE !== 'sqlite')('keeps the ciphertext in the database file and nothing else about it (SQLite: a file to read)', async () => {
    const s = await server();
    const marker = new TextEncoder().encode('CIPHERTEXT-MARKER-0123456789');
    await put(s, ID, marker);
    await s.close();
    // Already closed above, so it leaves the list before `afterEach` would close it again.
    open.splice(open.indexOf(s), 1);
    const folder = dirname(databaseFile(lastUrl) as string);
    // Reads the whole folder rather than one file, since in WAL mode SQLite can keep written pages
    // in a file beside the database.
    const stored = Buffer.concat(readdirSync(folder).map((f) => readFileSync(join(folder, f))));
    expect(stored.includes(Buffer.from(marker))).toBe(true);
  });
});

describe('CORS', () => {
  it('lets the app of an allowed origin upload with If-Match and read the version', async () => {
    const s = await server({ allowedOrigins: ['https://localhost'] });
    // A browser sends this preflight by itself, because neither PUT nor If-Match is allowed across
    // origins without asking.
    const pre = await s.app.request(`/api/backup/${ID}`, { method: 'OPTIONS', headers: { Origin: 'https://localhost', 'Access-Control-Request-Method': 'PUT', 'Access-Control-Request-Headers': 'content-type,if-match' } });
    expect(pre.headers.get('access-control-allow-methods')).toContain('PUT');
    expect(pre.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('if-match');
    await put(s, ID, bytes(1));
    const res = await s.app.request(`/api/backup/${ID}`, { headers: { Origin: 'https://localhost' } }, from('10.0.0.1'));
    // Scripts on another origin cannot read ETag unless it is exposed, and the app needs it for
    // its next If-Match.
    expect(res.headers.get('access-control-expose-headers')).toContain('ETag');
  });
});
