// The server in-process (`app.request`) against a temporary database, with the real synthesizer.
import { mkdtempSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ProductServer, type ServerEnv } from './app';
import { DEFAULT_SETTINGS, type Settings } from './settings';
import { captureLog } from './testing/logs';
import { databaseFile } from './db';
import { freshDatabaseUrl, TEST_STORE } from './testing/stores';
import { createSynthPool, type SynthPool } from './tts/espeakPool';
import { japaneseReading } from './tts/japanese';

/**
 * Temporary folder for this file's version records and build folders, also handed to
 * `freshDatabaseUrl`; made once and removed after the last test.
 */
let dir: string;
let realSynth: SynthPool;
/** What reached the synthesizer, voice and text, in order. */
const rendered: Array<[string, string]> = [];
/**
 * Notes each render and passes it to the shared pool, so tests can check both the audio and what
 * was asked for. Its `close` does nothing: servers are closed after each test, while the pool must
 * last until `afterAll`.
 */
const watchedSynth: SynthPool = {
  render: (voice, text) => {
    rendered.push([voice, text]);
    return realSynth.render(voice, text);
  },
  close: async () => undefined,
  load: () => realSynth.load(),
};
/**
 * Servers to close after the current test. A test that closes one itself takes it out of this
 * list.
 */
const open: ProductServer[] = [];
/** What the servers of the current test logged. */
let logged: Record<string, unknown>[] = [];

// One pool serves the whole file, which spares each test the start of new workers.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'moying-server-test-'));
  realSynth = createSynthPool({ workers: 2, queueMax: 16, timeoutMs: 20_000 });
});

// `splice(0)` empties the list while handing over its servers. `rendered` is cleared in place
// because `watchedSynth` writes to that same array; `logged` is simply replaced, as a new server
// brings its own lines.
afterEach(async () => {
  await Promise.all(open.splice(0).map((s) => s.close()));
  rendered.length = 0;
  logged = [];
});

afterAll(async () => {
  await realSynth.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Numbers the version files and the build folders alike, so names made from it don't repeat within
 * `dir`.
 */
let dbCount = 0;
const ADMIN = 'admin-token-for-tests';

/**
 * Writes the record to a new file on each call, so a test that rewrites or removes its file leaves
 * the others' alone.
 */
function versionFile(record: unknown): string {
  const file = join(dir, `version-${++dbCount}.json`);
  writeFileSync(file, JSON.stringify(record));
  return file;
}

/**
 * Holds exactly the fields the version route answers with: tests compare the whole answer to it,
 * so a field added here must also be one the server passes on.
 */
const VERSION = { versionCode: 31, versionName: '1.7.18', build: '2027-01-02 10:00', changelog: ['更快', '更稳'], forceUpdate: false, apkUrl: 'https://example.test/moying.apk' };

/**
 * Starts a server on a fresh database with the settings most tests need. Overrides come last and
 * replace whole values, so a partial `rateLimits` must spread the defaults itself. The server is
 * registered for closing, and `logged` points at the lines of the one started last.
 */
async function server(overrides: Partial<Settings> = {}): Promise<ProductServer> {
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    databaseUrl: await freshDatabaseUrl(dir),
    staticDir: '',
    versionFile: versionFile(VERSION),
    adminToken: ADMIN,
    allowedOrigins: ['https://localhost'],
    ...overrides,
  };
  const capture = captureLog();
  logged = capture.lines;
  const s = await createServer(settings, { synth: watchedSynth, log: capture.log });
  open.push(s);
  return s;
}

/** Request environment of a client at `address` (what @hono/node-server passes). */
const from = (address: string) => ({ incoming: { socket: { remoteAddress: address } } }) as unknown as ServerEnv['Bindings'];

/**
 * A string body is sent as it is, which lets tests post broken JSON; anything else is serialized.
 * Calls that name no address come from the same one and so share its rate limit.
 */
const postJson = (s: ProductServer, path: string, body: unknown, headers: Record<string, string> = {}, address = '10.0.0.1') =>
  s.app.request(path, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) }, from(address));

/**
 * The `<b>` in the message serves the admin page's test, which expects it escaped. The order of
 * the fields matters too: the test of a cut `d` relies on `kind` and `msg` coming before `stack`.
 */
const REPORT = { kind: 'error', msg: 'Uncaught Error: boom <b>', stack: 'Error: boom\n    at x (app.js:1:2)', loc: 'app.js:1', ver: '1.7.17', ua: 'Mozilla/5.0 Test', at: '2026-12-24T10:00:00.000Z' };

describe('POST /api/log', () => {
  it('stores the body of a report', async () => {
    const s = await server();
    const json = JSON.stringify(REPORT);
    // The query carries the first 40 characters of the same report. A row with source `body` that
    // isn't marked truncated shows that the whole body wins over the cut copy.
    const res = await postJson(s, `/api/log?d=${encodeURIComponent(json.slice(0, 40))}`, json);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, stored: 1 });
    const [row] = await s.store.latestLogs(5);
    expect(row).toMatchObject({ ...REPORT, source: 'body', truncated: false, raw: '' });
  });

  it('stores the `d` copy when there is no body', async () => {
    const s = await server();
    const res = await s.app.request(`/api/log?d=${encodeURIComponent(JSON.stringify(REPORT))}`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect((await s.store.latestLogs(1))[0]).toMatchObject({ ...REPORT, source: 'query', truncated: false });
  });

  it('keeps what can be read of a `d` cut in the middle of the JSON text', async () => {
    const s = await server();
    const json = JSON.stringify({ ...REPORT, stack: '段'.repeat(2000) });
    // The first 58 characters run up to the opening quote of `stack`, so 120 leave `kind` and
    // `msg` whole and 62 characters of the stack. `ver` comes later and is lost, hence the empty
    // string expected for it.
    const cut = json.slice(0, 120);
    const res = await s.app.request(`/api/log?d=${encodeURIComponent(cut)}`, { method: 'POST' });
    expect(res.status).toBe(200);
    const [row] = await s.store.latestLogs(1);
    expect(row).toMatchObject({ kind: 'error', msg: REPORT.msg, source: 'query', truncated: true, ver: '', raw: '' });
    expect(row?.stack.length).toBeGreaterThan(10);
    // The stored stack must be a piece of what was sent, with nothing made up to close the broken
    // JSON.
    expect(cut).toContain(row?.stack);
  });

  it('falls back to `d` when the body is junk, and answers 2xx for junk alone', async () => {
    const s = await server();
    // Neither half is valid JSON here: the body is plain text and `d` stops inside a string. The
    // fields readable in `d` are still preferred to keeping the body raw.
    let res = await postJson(s, `/api/log?d=${encodeURIComponent('{"kind":"reject","msg":"from d')}`, 'not json at all');
    expect(res.status).toBe(200);
    expect((await s.store.latestLogs(1))[0]).toMatchObject({ kind: 'reject', msg: 'from d', source: 'query' });
    res = await postJson(s, '/api/log', '\u0000\u0001 garbage ]]]');
    expect(res.status).toBe(200);
    // With nothing readable, the text is kept in `raw`. The NUL character becomes U+FFFD, while
    // the other control character stays; PostgreSQL text columns can't hold a NUL.
    expect((await s.store.latestLogs(1))[0]).toMatchObject({ kind: '', raw: '\ufffd\u0001 garbage ]]]' });
    // `%E4%B8` is two bytes of a three-byte UTF-8 character, which `decodeURIComponent` would
    // throw on. The route must still answer 200.
    res = await s.app.request('/api/log?d=%E4%B8', { method: 'POST' });
    expect(res.status).toBe(200);
    res = await s.app.request('/api/log', { method: 'POST' });
    expect(res.status).toBe(200);
    // An empty report is accepted but adds no row, which `stored: 0` tells the caller.
    expect(await res.json()).toEqual({ ok: true, stored: 0 });
    res = await postJson(s, '/api/log', '[1,2,3]');
    expect(res.status).toBe(200);
  });

  it.each([
    ['without a Content-Length (counted as it comes)', undefined],
    ['with its Content-Length (judged up front)', 'declared'],
  ])('refuses an oversized body with 413, %s', async (_label, length) => {
    // The big report's stack alone is 5000 bytes against a limit of 2048; the small one fits.
    // `bodyLimits` is replaced as a whole, so the profile limit has to be given as well.
    const s = await server({ bodyLimits: { log: 2048, profile: 1024 } });
    const big = JSON.stringify({ ...REPORT, stack: 'x'.repeat(5000) });
    const small = JSON.stringify(REPORT);
    // The first case sends no Content-Length, so the server can find the excess only while
    // reading. The second declares the length in bytes, not characters.
    const headers = (body: string): Record<string, string> => (length ? { 'Content-Length': String(Buffer.byteLength(body)) } : {});
    const res = await postJson(s, '/api/log', big, headers(big));
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ ok: false, error: 'too-large' });
    // A refused body must leave no partial row, and the small report after it shows the route
    // still works.
    expect(await s.store.latestLogs(5)).toEqual([]);
    expect((await postJson(s, '/api/log', small, headers(small))).status).toBe(200);
    expect(await s.store.latestLogs(5)).toHaveLength(1);
  });

  it('keeps what it stored across a restart, and a lowered bound applies at once', async () => {
    const databaseUrl = await freshDatabaseUrl(dir);
    const first = await server({ databaseUrl, logMaxRows: 10 });
    for (let i = 1; i <= 5; i++) await postJson(first, '/api/log', { ...REPORT, msg: `m${i}` });
    await postJson(first, '/api/profile/set', { deviceId: 'd-1', name: '小明' });
    await first.close();
    // Already closed above, so it is taken off the list and `afterEach` doesn't close it a second
    // time.
    open.splice(open.indexOf(first), 1);
    const second = await server({ databaseUrl, logMaxRows: 2 });
    // Five rows were stored under a bound of 10. The second server has received no report yet, so
    // finding just `m5` and `m4` shows that starting with a bound of 2 trims the table.
    expect((await second.store.latestLogs(10)).map((r) => r.msg)).toEqual(['m5', 'm4']);
    expect(await second.store.getName('d-1')).toBe('小明');
  });

  it('keeps the table to its newest rows', async () => {
    const s = await server({ logMaxRows: 3 });
    for (let i = 1; i <= 6; i++) await postJson(s, '/api/log', { ...REPORT, msg: `m${i}` });
    // Newest first: six reports under a bound of 3 leave the last three.
    expect((await s.store.latestLogs(10)).map((r) => r.msg)).toEqual(['m6', 'm5', 'm4']);
  });
});

describe('GET /api/app/version', () => {
  it('answers the record of the file, never cached', async () => {
    const s = await server();
    const res = await s.app.request('/api/app/version');
    expect(res.status).toBe(200);
    expect(res.headers.get('Cache-Control')).toBe('no-store');
    expect(await res.json()).toEqual(VERSION);
  });

  it('takes fields from the setting over the file, and reads the file again when it changes (written, replaced, removed)', async () => {
    // The code is given as text and must come out as the number 32, and the unknown field must be
    // dropped. `forceUpdate` is false in the file and true in the setting, so the answer shows
    // which one wins.
    const file = versionFile({ ...VERSION, versionCode: '32', extra: 'dropped' });
    const s = await server({ versionFile: file, versionJson: '{"forceUpdate":true}' });
    const answer = async () => (await s.app.request('/api/app/version')).json() as Promise<Record<string, unknown>>;
    expect(await answer()).toEqual({ ...VERSION, versionCode: 32, forceUpdate: true });
    // Written in place.
    writeFileSync(file, JSON.stringify({ ...VERSION, versionCode: 40, versionName: '2.0.0 (new)' }));
    // Polled because the server notices a changed file some time after the write. The setting's
    // `forceUpdate` must still hold over the new contents.
    await expect.poll(answer).toMatchObject({ versionCode: 40, versionName: '2.0.0 (new)', forceUpdate: true });
    // Replaced by a rename, as a deploy writes it.
    writeFileSync(`${file}.next`, JSON.stringify({ ...VERSION, versionCode: 41 }));
    // A rename puts a different file under the same path, so a watch bound to the old file would
    // miss it.
    renameSync(`${file}.next`, file);
    await expect.poll(answer).toMatchObject({ versionCode: 41 });
    // Removed: the setting alone, which is no whole record.
    rmSync(file);
    // What remains is `forceUpdate` alone, without a version code, so the route has to stop
    // answering rather than repeat the last good record.
    await expect.poll(async () => (await s.app.request('/api/app/version')).status).toBe(503);
  });

  it('answers 503 without a valid record', async () => {
    const s = await server({ versionFile: join(dir, 'no-such-file.json') });
    const res = await s.app.request('/api/app/version');
    expect(res.status).toBe(503);
    expect(res.headers.get('Cache-Control')).toBe('no-store');
    // The file exists and parses, but its version code can't be read as a number, which counts the
    // same as having no record.
    const bad = await server({ versionFile: versionFile({ versionCode: 'soon' }) });
    expect((await bad.app.request('/api/app/version')).status).toBe(503);
  });
});

/** A WAV file with sound in it: RIFF/WAVE header and more than the header. */
async function expectWav(res: Response): Promise<Uint8Array> {
  expect(res.status).toBe(200);
  expect(res.headers.get('Content-Type')).toBe('audio/wav');
  const bytes = new Uint8Array(await res.arrayBuffer());
  // A WAV file has `RIFF` in bytes 0 to 3 and `WAVE` in bytes 8 to 11, with a length field between
  // them. The usual header is 44 bytes, so more than 4000 means there are samples too.
  expect(new TextDecoder().decode(bytes.slice(0, 4))).toBe('RIFF');
  expect(new TextDecoder().decode(bytes.slice(8, 12))).toBe('WAVE');
  expect(bytes.length).toBeGreaterThan(4000);
  return bytes;
}

/**
 * Encodes both values, so spaces, kanji and slashes arrive as typed. It gives no client address;
 * tests that need one call `app.request` themselves.
 */
const tts = (s: ProductServer, text: string, lang: string) => s.app.request(`/api/tts?text=${encodeURIComponent(text)}&lang=${encodeURIComponent(lang)}`);

describe('GET /api/tts', () => {
  it('speaks Japanese kanji by their kana reading', async () => {
    const s = await server();
    await expectWav(await tts(s, '学生', 'ja-JP'));
    expect(rendered).toEqual([['ja', 'がくせい']]);
    await expectWav(await tts(s, '東京へ行きます', 'ja-JP'));
    // The particle へ is spoken "e", so it must reach the synthesizer as え. A reading made
    // character by character would send へ.
    expect(rendered[1]).toEqual(['ja', 'とうきょうえいきます']);
  });

  it('speaks English and Finnish with their voices', async () => {
    const s = await server();
    await expectWav(await tts(s, 'apple', 'en-US'));
    await expectWav(await tts(s, 'kiitos', 'fi-FI'));
    await expectWav(await tts(s, 'obrigado', 'pt-BR'));
    // Shows how the language tags map to voices: `fi-FI` drops its region, while `en-US` and
    // `pt-BR` keep theirs in lower case.
    expect(rendered).toEqual([
      ['en-us', 'apple'],
      ['fi', 'kiitos'],
      ['pt-br', 'obrigado'],
    ]);
  });

  it('answers 404 for a language without a voice, 400 for missing or too long text', async () => {
    const s = await server({ ttsMaxText: 10 });
    let res = await tts(s, 'salamat', 'fil-PH');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ ok: false, error: 'no-voice' });
    expect((await tts(s, 'x', 'zz-ZZ')).status).toBe(404);
    // A tag shaped like a path is just another unknown language and gets the same 404.
    expect((await tts(s, 'x', '../../etc')).status).toBe(404);
    expect((await s.app.request('/api/tts?lang=en-US')).status).toBe(400);
    // A space, a zero-width space and a tab have nothing to speak, so this counts as missing text.
    expect((await tts(s, ' \u200b\t ', 'en-US')).status).toBe(400);
    expect((await s.app.request('/api/tts?text=hello')).status).toBe(400);
    // One character over the limit of 10 set above.
    res = await tts(s, 'a'.repeat(11), 'en-US');
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ ok: false, error: 'text-too-long' });
    // The requests above were refused before reaching the synthesizer, so bad input costs no
    // render.
    expect(rendered).toEqual([]);
  });

  it('renders a repeated word once, and concurrent requests for it share one render', async () => {
    const s = await server();
    // The two `en-US` requests start before either has a result, so a cache of finished audio
    // alone wouldn't stop the second render. `en-GB` is another voice and gets its own.
    const [a, b, c] = await Promise.all([tts(s, 'hello', 'en-US'), tts(s, 'hello', 'en-US'), tts(s, 'hello', 'en-GB')]);
    const [wa, wb] = [await expectWav(a), await expectWav(b)];
    await expectWav(c);
    expect(wa).toEqual(wb);
    const again = await tts(s, 'hello', 'en-US');
    expect(again.headers.get('X-TTS-Cache')).toBe('hit');
    expect(await expectWav(again)).toEqual(wa);
    // Four requests so far and two renders: one shared, one for the other voice, and none for the
    // repeat.
    expect(rendered).toEqual([
      ['en-us', 'hello'],
      ['en-gb', 'hello'],
    ]);
    // The same reading is the same audio, whichever way it was written.
    await tts(s, '学生', 'ja-JP');
    expect((await tts(s, 'がくせい', 'ja-JP')).headers.get('X-TTS-Cache')).toBe('hit');
  });

  it('lets a CDN keep an answer for good: a strong ETag of the inputs, 304 for it, errors never kept', async () => {
    // The limit of 4 leaves room for the four requests before the loop, which carry no client
    // address. The loop uses addresses of its own, so those four don't count against it.
    const s = await server({ ttsMaxText: 10, rateLimits: { ...DEFAULT_SETTINGS.rateLimits, tts: 4 } });
    const first = await tts(s, 'apple', 'en-US');
    expect(first.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
    const tag = first.headers.get('ETag') ?? '';
    expect(tag).toMatch(/^"[\w-]{20,}"$/);
    await expectWav(first);
    // The same text, however it is written (spaces, case of the tag), has the same tag; another text or voice another.
    expect((await tts(s, '  apple ', 'en-us')).headers.get('ETag')).toBe(tag);
    expect((await tts(s, 'apple', 'en-GB')).headers.get('ETag')).not.toBe(tag);
    const renders = rendered.length;
    // `If-None-Match` may list several tags. The matching one stands second, so comparing the
    // whole header with the tag would miss it.
    const revalidated = await s.app.request('/api/tts?text=apple&lang=en-US', { headers: { 'If-None-Match': `"other", ${tag}` } });
    expect(revalidated.status).toBe(304);
    expect(revalidated.headers.get('ETag')).toBe(tag);
    expect(await revalidated.text()).toBe('');
    // The tag comes from the request's inputs, so confirming it needs no audio and must not start
    // a render.
    expect(rendered.length).toBe(renders);
    for (const [path, status] of [
      ['/api/tts?text=far%20too%20long%20a%20text&lang=en-US', 400],
      ['/api/tts?text=apple&lang=xx-YY', 404],
      ['/api/tts?text=apple&lang=en-US', 429],
    ] as const) {
      const res = await s.app.request(path, {}, from('10.0.0.9'));
      if (status === 429) for (let i = 0; i < 4; i++) await s.app.request(path, {}, from('10.0.0.7'));
      const answer = status === 429 ? await s.app.request(path, {}, from('10.0.0.7')) : res;
      // The path is part of the comparison so that a failure names its row.
      expect([path, answer.status, answer.headers.get('Cache-Control')]).toEqual([path, status, 'no-store']);
    }
  });

  it('answers a word heard before from the cache without working out its reading', async () => {
    const readings: string[] = [];
    // Built directly, since `server()` has no way to pass a `reading`. The replacement notes the
    // text and then calls the real function, so the audio stays genuine.
    const spied = await createServer(
      { ...DEFAULT_SETTINGS, databaseUrl: await freshDatabaseUrl(dir), staticDir: '', versionJson: '{"versionCode":1}' },
      {
        synth: watchedSynth,
        log: captureLog('silent').log,
        reading: async (text) => {
          readings.push(text);
          return japaneseReading(text);
        },
      },
    );
    open.push(spied);
    expect((await tts(spied, '先生', 'ja-JP')).headers.get('X-TTS-Cache')).toBe('miss');
    expect(readings).toEqual(['先生']);
    const again = await tts(spied, '先生', 'ja-JP');
    expect(again.headers.get('X-TTS-Cache')).toBe('hit');
    await expectWav(again);
    // Still one entry after the second request: the cache was found by the text as written, before
    // any reading was worked out.
    expect(readings).toEqual(['先生']);
  });

  it('drops a queued render whose request was aborted: the queue drains without it', async () => {
    // A single worker makes the order certain: the first render occupies it and the other two must
    // queue. `watchedSynth` wouldn't do, as its pool has two workers.
    const pool = createSynthPool({ workers: 1, queueMax: 8, timeoutMs: 20_000 });
    const s = await createServer(
      { ...DEFAULT_SETTINGS, databaseUrl: await freshDatabaseUrl(dir), staticDir: '', versionJson: '{"versionCode":1}' },
      { synth: pool, log: captureLog('silent').log },
    );
    open.push(s);
    try {
      await s.speech.warm();
      const long = 'the quick brown fox jumps over the lazy dog again and again';
      const first = tts(s, long, 'en-US');
      const leaving = new AbortController();
      const dropped = s.app.request(`/api/tts?text=${encodeURIComponent(`${long} twice`)}&lang=en-US`, { signal: leaving.signal });
      const last = tts(s, `${long} thrice`, 'en-US');
      // The abort must come while the second render is still waiting, so this holds until the
      // worker is busy and both others are queued. Polling each millisecond keeps that short
      // moment from slipping by.
      await expect.poll(() => pool.load(), { interval: 1 }).toEqual({ queued: 2, busy: 1 });
      leaving.abort();
      // Read right after the abort with no await between: the waiting render must leave the queue
      // at once, not when its turn comes.
      expect(pool.load()).toEqual({ queued: 1, busy: 1 });
      await expectWav(await first);
      await expectWav(await last);
      // An aborted request may settle either way, by rejecting or by some error status. It just
      // must not have succeeded.
      expect(await Promise.resolve(dropped).then((r) => r.status, () => 'aborted')).not.toBe(200);
      expect(pool.load()).toEqual({ queued: 0, busy: 0 });
    } finally {
      // This pool belongs to the test and isn't the shared one, so it is closed here even when an
      // expectation fails.
      await pool.close();
    }
  });

  it('keeps the cache within its entry bound', async () => {
    const s = await server({ ttsCacheEntries: 2 });
    for (const word of ['one', 'two', 'three']) await tts(s, word, 'en-US');
    expect(s.speech.cache.stats().entries).toBe(2);
    // The third word pushed out `one`. Rendering it again pushes out `two`, the oldest left, so
    // `three` must still be a hit on the next line. Asking in another order would change the
    // outcome.
    expect((await tts(s, 'one', 'en-US')).headers.get('X-TTS-Cache')).toBe('miss');
    expect((await tts(s, 'three', 'en-US')).headers.get('X-TTS-Cache')).toBe('hit');
  });
});

describe('POST /api/profile/set and /api/profile/get', () => {
  it('stores a name per device and gives it back', async () => {
    const s = await server();
    // The name has spaces at both ends, an ideographic space in the middle and a line break. The
    // ends are trimmed and the run in the middle becomes one plain space.
    let res = await postJson(s, '/api/profile/set', { deviceId: 'd-fake-device-1', name: '  小明 \u3000 同学\n ' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ ok: true, name: '小明 同学' });
    res = await postJson(s, '/api/profile/get', { deviceId: 'd-fake-device-1' });
    expect(await res.json()).toEqual({ ok: true, name: '小明 同学' });
    await postJson(s, '/api/profile/set', { deviceId: 'd-fake-device-1', name: '小红' });
    expect(await (await postJson(s, '/api/profile/get', { deviceId: 'd-fake-device-1' })).json()).toEqual({ ok: true, name: '小红' });
    // A device without a name isn't an error: the answer is ok with an empty name.
    expect(await (await postJson(s, '/api/profile/get', { deviceId: 'd-someone-else' })).json()).toEqual({ ok: true, name: '' });
  });

  it('keeps 16 code points of a 40-code-point name, never halving an emoji', async () => {
    const s = await server();
    // Ten emoji and 30 letters are 40 code points but 50 UTF-16 units, as each emoji takes two.
    // Keeping 16 code points leaves the ten emoji and `abcdef`; keeping 16 units would leave eight
    // emoji.
    const name = '😀'.repeat(10) + 'abcdefghijklmnopqrstuvwxyz0123'.slice(0, 30);
    expect([...name].length).toBe(40);
    const res = await postJson(s, '/api/profile/set', { deviceId: 'd-1', name });
    expect(res.status).toBe(200);
    const stored = (await s.store.getName('d-1')) ?? '';
    expect([...stored].length).toBe(16);
    expect(stored).toBe('😀'.repeat(10) + 'abcdef');
  });

  it('answers JSON errors for bad requests', async () => {
    const s = await server();
    // Path, body and expected error code. Strings are sent unserialized, so `not json` and the cut
    // object test the parser, while `[1]` is valid JSON of the wrong shape. A name of invisible
    // characters counts as empty, whereas a number is a bad name.
    const cases: Array<[string, unknown, string]> = [
      ['/api/profile/set', 'not json', 'bad-json'],
      ['/api/profile/set', [1], 'bad-json'],
      ['/api/profile/set', { name: 'x' }, 'bad-device-id'],
      ['/api/profile/set', { deviceId: 'has space', name: 'x' }, 'bad-device-id'],
      ['/api/profile/set', { deviceId: 'd'.repeat(129), name: 'x' }, 'bad-device-id'],
      ['/api/profile/set', { deviceId: 'd-1', name: 42 }, 'bad-name'],
      ['/api/profile/set', { deviceId: 'd-1', name: ' \u200b\u3000\t' }, 'empty-name'],
      ['/api/profile/get', '{"deviceId":', 'bad-json'],
      ['/api/profile/get', { deviceId: 7 }, 'bad-device-id'],
    ];
    for (const [path, body, error] of cases) {
      const res = await postJson(s, path, body);
      expect([path, res.status, await res.json()]).toEqual([path, 400, { ok: false, error }]);
    }
    // The body is measured before the name is looked at, so an overlong one is refused as too
    // large instead of being shortened to 16 characters.
    const big = await postJson(s, '/api/profile/set', { deviceId: 'd-1', name: 'x'.repeat(5000) });
    expect(big.status).toBe(413);
    expect(await big.json()).toEqual({ ok: false, error: 'too-large' });
  });
});

describe('rate limit', () => {
  it('answers 429 past the limit of an address, per route', async () => {
    // Different limits per route, so the counts can't be confused: the fourth profile request is
    // the first one over.
    const s = await server({ rateLimits: { ...DEFAULT_SETTINGS.rateLimits, profile: 3, log: 2 } });
    for (let i = 0; i < 3; i++) expect((await postJson(s, '/api/profile/get', { deviceId: 'd-1' }, {}, '10.1.1.1')).status).toBe(200);
    const over = await postJson(s, '/api/profile/get', { deviceId: 'd-1' }, {}, '10.1.1.1');
    expect(over.status).toBe(429);
    expect(await over.json()).toEqual({ ok: false, error: 'rate-limited' });
    expect(Number(over.headers.get('Retry-After'))).toBeGreaterThan(0);
    // Another address, and another route of the same address, have their own counts.
    expect((await postJson(s, '/api/profile/get', { deviceId: 'd-1' }, {}, '10.1.1.2')).status).toBe(200);
    expect((await postJson(s, '/api/log', REPORT, {}, '10.1.1.1')).status).toBe(200);
  });

  // With a limit of 1, the first two requests show which entry counts. They differ in the first
  // address, which a client can write itself, and share the last one, which the proxy appends, so
  // the second gets 429. The third has a new last address and passes.
  it('counts the forwarded address only behind a trusted proxy', async () => {
    const s = await server({ trustProxy: true, rateLimits: { ...DEFAULT_SETTINGS.rateLimits, version: 1 } });
    const get = (xff: string) => s.app.request('/api/app/version', { headers: { 'X-Forwarded-For': xff } }, from('127.0.0.1'));
    expect((await get('1.1.1.1, 203.0.113.7')).status).toBe(200);
    expect((await get('9.9.9.9, 203.0.113.7')).status).toBe(429);
    expect((await get('203.0.113.8')).status).toBe(200);
  });
});

describe('GET /admin', () => {
  it('is off without a token setting', async () => {
    const s = await server({ adminToken: '' });
    // The answer is 404 and not the 401 of a server that has a token, and an empty bearer value
    // must not pass for a match with the empty setting.
    expect((await s.app.request('/admin')).status).toBe(404);
    expect((await s.app.request('/admin', { headers: { Authorization: 'Bearer ' } })).status).toBe(404);
  });

  it('needs the token, and shows devices and reports escaped', async () => {
    const s = await server();
    // The name holds the five characters that matter in HTML: both angle brackets, both kinds of
    // quote and the ampersand. The page must show them as numeric entities.
    await postJson(s, '/api/profile/set', { deviceId: 'd-fake-device-1', name: '<i>"x"&\'y\'</i>' });
    await postJson(s, '/api/log', REPORT);
    expect((await s.app.request('/admin')).status).toBe(401);
    expect((await s.app.request('/admin', { headers: { Authorization: 'Bearer wrong' } })).status).toBe(401);
    expect((await s.app.request('/admin?token=wrong')).status).toBe(401);
    const res = await s.app.request('/admin', { headers: { Authorization: `Bearer ${ADMIN}` } });
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(res.headers.get('Cache-Control')).toBe('no-store');
    const page = await res.text();
    expect(page).toContain('d-fake-device-1');
    expect(page).toContain('&#60;i&#62;&#34;x&#34;&#38;&#39;y&#39;&#60;/i&#62;');
    // Finding the escaped form isn't enough, as the raw name could appear elsewhere on the page as
    // well.
    expect(page).not.toContain('<i>');
    expect(page).toContain('Uncaught Error: boom &#60;b&#62;');
    const byQuery = await s.app.request(`/admin?token=${ADMIN}`);
    expect(byQuery.status).toBe(200);
    // With the token in the address, following a link from the page would otherwise send it along
    // in the Referer header.
    expect(byQuery.headers.get('Referrer-Policy')).toBe('no-referrer');
  });
});

describe('CORS', () => {
  it('answers the allowed origin, preflight included, and nothing else', async () => {
    const s = await server();
    // What a browser sends before a cross-origin JSON post: that content type isn't among the
    // simple ones, so the method and the header have to be allowed first.
    const preflight = (origin: string) =>
      s.app.request('/api/profile/set', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' } });
    let res = await preflight('https://localhost');
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost');
    expect(res.headers.get('Access-Control-Allow-Methods')).toContain('POST');
    expect(res.headers.get('Access-Control-Allow-Headers')?.toLowerCase()).toContain('content-type');
    res = await postJson(s, '/api/profile/get', { deviceId: 'd-1' }, { Origin: 'https://localhost' });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('https://localhost');
    // The answer depends on the asking origin. Without this header a shared cache could hand one
    // origin's answer to another.
    expect(res.headers.get('Vary')).toContain('Origin');

    res = await preflight('https://evil.example');
    expect(res.headers.get('Access-Control-Allow-Origin')).toBeNull();
    res = await postJson(s, '/api/profile/get', { deviceId: 'd-1' }, { Origin: 'https://evil.example' });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBeNull();
    // This origin begins with the allowed one, so a comparison by prefix would let it in. The
    // whole origin has to match.
    res = await s.app.request('/api/tts?text=x&lang=fil', { headers: { Origin: 'https://localhost.evil.example' } });
    expect(res.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });

  it('gives the version route (answered ahead of the middleware) the headers of every other API answer', async () => {
    // The three origins in the loop use up the limit of 3, so the request after it is the one that
    // gets 429. Adding an origin to the loop means raising this.
    const s = await server({ rateLimits: { ...DEFAULT_SETTINGS.rateLimits, version: 3 } });
    // Picks the headers to compare; an absent one reads as null, so a header missing on one side
    // alone shows as a difference.
    const shown = (res: Response) =>
      ['X-Content-Type-Options', 'Vary', 'Access-Control-Allow-Origin', 'Access-Control-Expose-Headers', 'Content-Type'].map((h) => res.headers.get(h));
    const version = (origin?: string) => s.app.request('/api/app/version', origin ? { headers: { Origin: origin } } : {}, from('10.0.0.9'));
    const other = (origin?: string) => postJson(s, '/api/profile/get', { deviceId: 'd-1' }, origin ? { Origin: origin } : {});
    for (const origin of ['https://localhost', 'https://evil.example', undefined]) {
      // The profile route goes through the middleware and serves as the model, so the expected
      // headers aren't written out here and follow it when it changes.
      const [a, b] = [await version(origin), await other(origin)];
      expect([origin, a.status, ...shown(a)]).toEqual([origin, 200, ...shown(b)]);
      expect(a.headers.get('Cache-Control')).toBe('no-store');
    }
    // Past its limit, and with its record unreadable, it still answers JSON with them.
    const over = await version('https://localhost');
    expect([over.status, over.headers.get('Retry-After'), over.headers.get('Access-Control-Allow-Origin'), over.headers.get('X-Content-Type-Options')]).toEqual([429, expect.stringMatching(/^\d+$/), 'https://localhost', 'nosniff']);
    expect(await over.json()).toEqual({ ok: false, error: 'rate-limited' });
    // A second server, as the first one's limit is spent by now and would answer 429 before its
    // record mattered.
    const broken = await server({ versionFile: versionFile({ versionCode: 'soon' }) });
    const gone = await broken.app.request('/api/app/version');
    expect([gone.status, gone.headers.get('Cache-Control'), gone.headers.get('X-Content-Type-Options'), await gone.json()]).toEqual([503, 'no-store', 'nosniff', { ok: false, error: 'no-version' }]);
  });
});

describe('health', () => {
  it('answers /healthz while the process runs and /readyz while the store answers, neither kept by a cache', async () => {
    const s = await server();
    for (const path of ['/healthz', '/readyz']) {
      const res = await s.app.request(path);
      expect([path, res.status, res.headers.get('Cache-Control'), await res.json()]).toEqual([path, 200, 'no-store', { ok: true }]);
    }
    // Draining takes the server out of rotation without calling it dead: a load balancer stops
    // sending requests on the 503, while the liveness check keeps passing and the process isn't
    // restarted.
    s.drain();
    expect((await s.app.request('/readyz')).status).toBe(503);
    expect((await s.app.request('/healthz')).status).toBe(200);
  });

  it.skipIf(TEST_STORE !== 'sqlite')('says not ready, and refuses writes, once the database file is removed (SQLite: a file store)', async () => {
    const databaseUrl = await freshDatabaseUrl(dir);
    const s = await server({ databaseUrl });
    expect((await postJson(s, '/api/profile/set', { deviceId: 'd-1', name: '小明' })).status).toBe(200);
    // On POSIX systems an open file that is removed can still be written through its handle, so
    // writes could seem to succeed and be lost. The server must notice and refuse them.
    rmSync(databaseFile(databaseUrl) as string);
    expect((await s.app.request('/readyz')).status).toBe(503);
    const write = await postJson(s, '/api/profile/set', { deviceId: 'd-2', name: '小红' });
    expect(write.status).toBe(500);
    expect(await write.json()).toEqual({ ok: false, error: 'internal' });
    // The log route answers 200 even for junk, but not when it can't store the report.
    expect((await postJson(s, '/api/log', REPORT)).status).toBe(500);
  });
});

describe('errors and files', () => {
  it('answers an unexpected failure with a JSON 500 and no stack', async () => {
    const s = await server();
    // A route that throws, added to the finished server, so the failure passes through the same
    // error handling as a real one.
    s.app.get('/api/boom', () => {
      throw new Error('secret detail');
    });
    const res = await s.app.request('/api/boom');
    expect(res.status).toBe(500);
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ ok: false, error: 'internal' });
    expect(text).not.toContain('secret');
    // The details go to the server's log, with the route's pattern.
    expect(logged).toContainEqual(expect.objectContaining({ level: 'error', msg: 'request failed', route: '/api/boom', err: expect.objectContaining({ message: 'secret detail' }) }));
    expect((await s.app.request('/api/nothing-here')).status).toBe(404);
  });

  it('serves the built app with its types and cache rules, the .gz data as its raw bytes', async () => {
    const root = join(dir, `dist-${++dbCount}`);
    mkdirSync(join(root, 'assets'), { recursive: true });
    mkdirSync(join(root, 'ocr'), { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'assets', 'index-AbC123xy.js'), 'console.log(1)');
    const gz = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 3, 1, 2, 3]);
    writeFileSync(join(root, 'ocr', 'jpn.traineddata.gz'), gz);
    writeFileSync(join(root, 'ocr', 'core.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    // Long and repetitive, about 16 kB, so compression is worth doing and the result falls well
    // below a quarter of the size checked further down.
    writeFileSync(join(root, 'assets', 'app-Zz9876qq.js'), 'export const words = ["apple", "river"];\n'.repeat(400));
    writeFileSync(join(root, 'ocr', 'big.wasm'), Buffer.concat([Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]), Buffer.alloc(20_000, 7)]));
    const s = await server({ staticDir: root });

    let res = await s.app.request('/');
    expect(res.status).toBe(200);
    expect(res.headers.get('Content-Type')).toMatch(/^text\/html/);
    expect(res.headers.get('Cache-Control')).toBe('no-cache');
    expect(await res.text()).toContain('<title>app</title>');
    res = await s.app.request('/assets/index-AbC123xy.js');
    expect(res.headers.get('Content-Type')).toMatch(/^text\/javascript/);
    expect(res.headers.get('Cache-Control')).toContain('immutable');
    // The client accepts gzip, yet no Content-Encoding may be set. With it the browser would
    // unpack the data itself, and the app would no longer get the .gz bytes it asked for.
    res = await s.app.request('/ocr/jpn.traineddata.gz', { headers: { 'Accept-Encoding': 'gzip' } });
    expect(res.headers.get('Content-Type')).toBe('application/gzip');
    expect(res.headers.get('Content-Encoding')).toBeNull();
    expect(Buffer.from(await res.arrayBuffer())).toEqual(readFileSync(join(root, 'ocr', 'jpn.traineddata.gz')));
    res = await s.app.request('/ocr/core.wasm');
    expect(res.headers.get('Content-Type')).toBe('application/wasm');
    // Text and WebAssembly compressed for a client that takes gzip; as they are for one that does not.
    for (const [path, type] of [
      ['/assets/app-Zz9876qq.js', /^text\/javascript/],
      ['/ocr/big.wasm', /^application\/wasm/],
    ] as const) {
      const raw = readFileSync(join(root, path));
      const packed = await s.app.request(path, { headers: { 'Accept-Encoding': 'gzip, deflate, br' } });
      // `Vary` keeps a cache from giving the packed copy to a client that can't unpack it.
      expect([path, packed.headers.get('Content-Encoding'), packed.headers.get('Vary')]).toEqual([path, 'gzip', 'Accept-Encoding']);
      expect(packed.headers.get('Content-Type')).toMatch(type);
      const body = Buffer.from(await packed.arrayBuffer());
      expect(body.length).toBeLessThan(raw.length / 4);
      // Unpacking must give back the file byte for byte; size and headers alone wouldn't reveal a
      // truncated stream.
      expect(gunzipSync(body)).toEqual(raw);
      const plain = await s.app.request(path);
      expect(plain.headers.get('Content-Encoding')).toBeNull();
      expect(Buffer.from(await plain.arrayBuffer())).toEqual(raw);
    }
    expect((await s.app.request('/missing.js')).status).toBe(404);
    expect((await s.app.request('/../package.json')).status).toBe(404);
    // The API is never taken for a file.
    expect((await s.app.request('/api/app/version')).headers.get('Content-Type')).toMatch(/json/);
  });

  it('answers a file the browser holds unchanged with 304 and no body, and a changed or unknown one in full', async () => {
    const root = join(dir, `dist-${++dbCount}`);
    mkdirSync(root, { recursive: true });
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(root, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    const s = await server({ staticDir: root });
    const first = await s.app.request('/sw.js');
    expect(first.status).toBe(200);
    expect(first.headers.get('Cache-Control')).toBe('no-cache');
    // The times below are derived from the server's own answer rather than the clock, so the cases
    // don't depend on when the file was written. HTTP dates have whole seconds, and a minute's
    // distance is clear of any rounding.
    const modified = first.headers.get('Last-Modified')!;
    const later = new Date(Date.parse(modified) + 60_000).toUTCString();
    const earlier = new Date(Date.parse(modified) - 60_000).toUTCString();
    // The same or a later time means the browser's copy is current. An earlier one, an unreadable
    // date or no header at all must get the whole file.
    const cases: Array<[string | undefined, number]> = [
      [modified, 304],
      [later, 304],
      [earlier, 200],
      ['not a date', 200],
      [undefined, 200],
    ];
    for (const [since, status] of cases) {
      const res = await s.app.request('/sw.js', since ? { headers: { 'If-Modified-Since': since } } : {});
      expect(res.status, String(since)).toBe(status);
      const body = await res.text();
      if (status === 304) {
        expect(body).toBe('');
        // The 304 repeats the cache rule, so the browser goes on asking again at each use.
        expect(res.headers.get('Cache-Control')).toBe('no-cache');
      } else expect(body).toContain('addEventListener');
    }
    // The API answers as it always does.
    const api = await s.app.request('/api/app/version', { headers: { 'If-Modified-Since': later } });
    expect(api.status).toBe(200);
  });
});
