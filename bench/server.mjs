// The product server's figures on loopback, each against its floor: a bare Hono route that answers
// a constant on the same stack (@hono/node-server), in the same process.
//   /api/tts          time of one request for a word not yet rendered (English, Japanese) and a
//                     cached one; requests per second for cached words, English and Japanese
//   /api/log          requests per second for a bounded run with a few connections posting a report
//                     from a client thread of its own
//   /api/profile/set  requests per second, a new device each time, against the same upsert on the
//                     same driver one at a time on the server's own table (the floor of one durable
//                     write), and on a table without its two indexes (the floor of earlier figures)
//   /api/app/version  requests per second against the bare route, in this process and in a server
//                     process of its own as it runs (server/main.ts, its request log written)
//   /api/tts burst    clients that ask for words not rendered yet and leave, then the next burst,
//                     below the queue's capacity, for 10 s: its answers and its 503s (goal: none)
// Run: node --import tsx bench/server.mjs  (scripts/bench.sh does).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFile, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { createClient } from '@libsql/client';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { createServer } from '../server/app.ts';
import { openDatabase } from '../server/db.ts';
import { DEFAULT_SETTINGS } from '../server/settings.ts';

const run = promisify(execFile);
const LOG_RUN_MS = 2000;
const LOG_CONNECTIONS = 8;
const CACHED_RUNS = 200;
const BURST_LEAVING = 200;
const BURST_STAY_MS = 100;
const BURST_NEXT_S = 10;
/** Rounds of a measure and its floor taken in turn: a busy machine moves both alike within a round. */
const ROUNDS = 3;
const EN_WORDS = ['apple', 'river', 'mountain', 'window', 'yellow', 'teacher', 'morning', 'garden', 'kitchen', 'pencil', 'summer', 'travel', 'library', 'orange', 'forest', 'winter'];
const JA_WORDS = ['学生', '先生', '会社員', '日本人', '中国', '東京', '大学', '病院', '電車', '図書館', '新聞', '天気'];
const REPORT = JSON.stringify({
  kind: 'error',
  msg: 'Uncaught TypeError: Cannot read properties of undefined (reading "jp")',
  stack: 'TypeError: Cannot read properties of undefined\n    at nextQuestion (index-abc.js:1:2345)\n    at answer (index-abc.js:1:6789)',
  loc: 'index-abc.js:1',
  ver: '1.7.17',
  ua: 'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  at: '2026-12-24T10:00:00.000Z',
});

/**
 * Port 0 lets the system pick a free port, so the real one is known only in the callback. The
 * promise resolves there, once the server is listening, with the handle `main` closes later.
 */
function listen(fetch) {
  return new Promise((resolve) => {
    const server = serve({ fetch, port: 0, hostname: '127.0.0.1' }, (info) => resolve({ server, base: `http://127.0.0.1:${info.port}` }));
  });
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: [3,
 * 1, 10, 2] sorts to [1, 2, 3, 10] and gives 2.5. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * `fetch` resolves once the headers arrive, so the body is read before the clock stops. A status
 * outside 2xx throws, which keeps a quick error reply from passing as a fast sample.
 */
async function timed(url, init) {
  const t = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${url}: HTTP ${res.status}`);
  return performance.now() - t;
}

/**
 * Requests go one after another, so no sample includes time spent queueing behind another.
 */
async function timeEach(urls) {
  const times = [];
  for (const url of urls) times.push(await timed(url));
  return median(times);
}

/**
 * What `connections` connections sending to `url` until the time is up measured, from a client
 * process of its own (bench/httpClient.mjs: autocannon), so the client's work does not share the
 * server's thread. "{n}" in the body or `pathPattern`: a number of its own per request.
 */
async function load(job) {
  const { stdout } = await run(process.execPath, [fileURLToPath(new URL('./httpClient.mjs', import.meta.url)), JSON.stringify(job)]);
  const result = JSON.parse(stdout.trim().split('\n').pop());
  if (result.error) throw new Error(`${job.url}: ${result.error}`);
  return result;
}

/** Requests per second of LOG_CONNECTIONS connections for LOG_RUN_MS; any error fails. */
async function rps(url, body, method = 'POST') {
  const result = await load({ url, method, connections: LOG_CONNECTIONS, seconds: LOG_RUN_MS / 1000, ...(method === 'GET' ? {} : { body, contentType: 'application/json' }) });
  if (result.errors > 0) throw new Error(`${url}: ${result.errors} errors`);
  return result.rps;
}

/** The product server as it runs (server/main.ts), on a free port, its log read and dropped. */
async function serverProcess(dir) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE_URL: `file:${join(dir, 'process.db')}`, STATIC_DIR: '', TTS_WARM: '0', LOG_LEVEL: 'info', RATE_LIMITS: 'version=1000000000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const base = await new Promise((resolve, reject) => {
    let text = '';
    const onData = (chunk) => {
      text += chunk;
      const m = /served at http:\/\/127\.0\.0\.1:(\d+)\//.exec(text);
      if (m) {
        child.stdout.off('data', onData);
        // The request lines are read as they come and dropped.
        child.stdout.resume();
        resolve(`http://127.0.0.1:${m[1]}`);
      }
    };
    child.stdout.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the server process ended (${code}) before it listened`)));
  });
  return {
    base,
    stop: () => new Promise((resolve) => (child.exitCode !== null ? resolve() : (child.once('exit', resolve), child.kill('SIGTERM')))),
  };
}

/**
 * A burst of BURST_LEAVING clients asking for words not rendered yet, who leave after
 * BURST_STAY_MS (their renders still queued are dropped), then at once the next burst for
 * BURST_NEXT_S: `connections` connections below the queue's capacity, each asking for new words.
 */
async function ttsBurst(base, connections) {
  const leaving = Array.from({ length: BURST_LEAVING }, async (_, i) => {
    const gone = new AbortController();
    setTimeout(() => gone.abort(), BURST_STAY_MS);
    try {
      const res = await fetch(`${base}/api/tts?text=${encodeURIComponent(`leaving ${i} word`)}&lang=en-US`, { signal: gone.signal });
      await res.arrayBuffer();
      return res.status;
    } catch {
      return 'left';
    }
  });
  const first = await Promise.all(leaving);
  const next = await load({ url: `${base}/api/tts?text=x`, pathPattern: '/api/tts?text=next%20{n}%20word&lang=en-US', method: 'GET', connections, seconds: BURST_NEXT_S });
  return {
    first: { left: first.filter((x) => x === 'left').length, busy: first.filter((x) => x === 503).length, answered: first.filter((x) => x === 200).length },
    answers: next.statuses['200'] ?? 0,
    busy: next.statuses['503'] ?? 0,
    other: next.errors - (next.statuses['503'] ?? 0),
  };
}

/** `measure` and `floor` in turn for ROUNDS rounds: the median of each, and of their ratio round by round. */
async function paired(measure, floor) {
  const a = [];
  const b = [];
  for (let round = 0; round < ROUNDS; round++) {
    a.push(await measure(round));
    b.push(await floor(round));
  }
  return { value: median(a), floor: median(b), ratio: median(a.map((x, i) => x / b[i])) };
}

/**
 * Fewer decimals as values grow: 123.456 prints as 123.5, 12.346 as 12.35 and 0.1234 as 0.123.
 */
const ms = (v) => (v >= 100 ? v.toFixed(1) : v >= 1 ? v.toFixed(2) : v.toFixed(3));

/**
 * Cells must already be strings, since widths come from `length`. The first column is aligned
 * left, the figures right.
 */
function table(header, rows) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join(' | ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

const UPSERT = `INSERT INTO profiles (device_id, name, created_at, updated_at, seen_at) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (device_id) DO UPDATE SET name = excluded.name, updated_at = excluded.updated_at, seen_at = excluded.seen_at`;

/**
 * Upserts per second of one profile row after another through the driver alone (WAL, synchronous
 * NORMAL): on the server's own table (made by its migrations, with its indexes), or on a bare
 * table of the same columns without them.
 */
async function sequentialUpserts(file, table, round = 0) {
  if (table === 'server') await (await openDatabase(`file:${file}`)).close();
  const client = createClient({ url: `file:${file}` });
  try {
    await client.execute('PRAGMA journal_mode = WAL');
    await client.execute('PRAGMA synchronous = NORMAL');
    if (table === 'bare' && round === 0) {
      await client.execute('CREATE TABLE profiles (device_id TEXT PRIMARY KEY, name TEXT NOT NULL, created_at INTEGER NOT NULL, updated_at INTEGER NOT NULL, seen_at INTEGER NOT NULL)');
    }
    const start = performance.now();
    let n = 0;
    while (performance.now() - start < LOG_RUN_MS) {
      const now = Date.now();
      await client.execute({ sql: UPSERT, args: [`d-floor-${round}-${n++}`, '小明', now, now, now] });
    }
    return n / ((performance.now() - start) / 1000);
  } finally {
    client.close();
  }
}

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'moying-bench-server-'));
  const unlimited = Object.fromEntries(Object.keys(DEFAULT_SETTINGS.rateLimits).map((k) => [k, 1e9]));
  const product = await createServer({ ...DEFAULT_SETTINGS, databaseUrl: `file:${join(dir, 'bench.db')}`, staticDir: '', rateLimits: unlimited });
  const floorApp = new Hono();
  floorApp.get('/constant', (c) => c.text('ok'));
  floorApp.post('/constant', (c) => c.json({ ok: true }));
  const [app, floor] = await Promise.all([listen(product.app.fetch), listen(floorApp.fetch)]);
  try {
    // The threads, the wasm and the Japanese dictionary loaded first: "uncached" is one word's render.
    await product.speech.warm();
    await timed(`${app.base}/api/tts?text=warm&lang=en-US`);
    await timeEach(Array.from({ length: 20 }, () => `${floor.base}/constant`));

    const tts = (w, lang) => `${app.base}/api/tts?text=${encodeURIComponent(w)}&lang=${lang}`;
    const floorGet = (n) => timeEach(Array.from({ length: n }, () => `${floor.base}/constant`));
    const enCold = await timeEach(EN_WORDS.map((w) => tts(w, 'en-US')));
    const jaCold = await timeEach(JA_WORDS.map((w) => tts(w, 'ja-JP')));
    const cached = await timeEach(Array.from({ length: CACHED_RUNS }, () => tts('apple', 'en-US')));
    const floorMs = await floorGet(CACHED_RUNS);

    await rps(`${floor.base}/constant`, REPORT); // warm-up of both stacks
    const floorRps = await rps(`${floor.base}/constant`, REPORT);
    const logRps = await rps(`${app.base}/api/log?d=${encodeURIComponent(REPORT.slice(0, 900))}`, REPORT);
    const rows = (await product.store.latestLogs(1)).length;
    if (rows !== 1) throw new Error('the log run stored nothing');
    const profileBody = JSON.stringify({ deviceId: 'd-bench-{n}', name: '小明' });
    const profile = await paired(
      () => rps(`${app.base}/api/profile/set`, profileBody),
      (round) => sequentialUpserts(join(dir, 'floor.db'), 'server', round),
    );
    const bareUpsertFloor = await sequentialUpserts(join(dir, 'floor-bare.db'), 'bare');
    const bareGet = () => rps(`${floor.base}/constant`, '', 'GET');
    const version = await paired(() => rps(`${app.base}/api/app/version`, '', 'GET'), bareGet);
    const floorGetRps = version.floor;
    const processed = await serverProcess(dir);
    let processVersion;
    try {
      await rps(`${processed.base}/api/app/version`, '', 'GET'); // warm-up
      processVersion = await paired(() => rps(`${processed.base}/api/app/version`, '', 'GET'), bareGet);
    } finally {
      await processed.stop();
    }
    const cachedEnRps = await rps(tts('apple', 'en-US'), '', 'GET');
    const cachedJaRps = await rps(tts('学生', 'ja-JP'), '', 'GET');
    const capacity = DEFAULT_SETTINGS.ttsWorkers + DEFAULT_SETTINGS.ttsQueueMax;
    const burstConnections = Math.floor(DEFAULT_SETTINGS.ttsQueueMax / 2);
    const burst = await ttsBurst(app.base, burstConnections);

    console.log(`\nProduct server on loopback (Node ${process.version}, floor: a bare Hono route answering a constant)\n`);
    console.log(
      table(
        ['request', 'server ms', 'floor ms', 'ratio', 'runs'],
        [
          ['/api/tts uncached, en-US', ms(enCold), ms(floorMs), `${(enCold / floorMs).toFixed(1)}×`, String(EN_WORDS.length)],
          ['/api/tts uncached, ja-JP (with reading)', ms(jaCold), ms(floorMs), `${(jaCold / floorMs).toFixed(1)}×`, String(JA_WORDS.length)],
          ['/api/tts cached', ms(cached), ms(floorMs), `${(cached / floorMs).toFixed(2)}×`, String(CACHED_RUNS)],
        ],
      ),
    );
    console.log('  median time of one request, body read; uncached: a word not rendered before (synthesizer thread + WAV)\n');
    console.log(
      table(
        ['request', 'server req/s', 'floor req/s', 'floor / server'],
        [[`POST /api/log, ${LOG_CONNECTIONS} connections, ${LOG_RUN_MS / 1000} s`, logRps.toFixed(0), floorRps.toFixed(0), `${(floorRps / logRps).toFixed(2)}×`]],
      ),
    );
    console.log('  each request a whole report (body and d), stored in the database file (WAL) with the table trimmed to its bound\n');
    console.log(
      table(
        ['request', 'req/s', 'floor', 'floor req/s', 'server / floor'],
        [
          [`POST /api/profile/set, a new device each`, profile.value.toFixed(0), 'the same upsert, one at a time', profile.floor.toFixed(0), `${profile.ratio.toFixed(2)}× (goal ≥ 0.5×)`],
          ['', '', 'the same, table without its indexes', bareUpsertFloor.toFixed(0), `${(profile.value / bareUpsertFloor).toFixed(2)}×`],
          ['GET /api/app/version', version.value.toFixed(0), 'bare GET route', version.floor.toFixed(0), `${version.ratio.toFixed(2)}× (goal ≥ 0.8×)`],
          ['GET /api/app/version, server process', processVersion.value.toFixed(0), 'bare GET route', processVersion.floor.toFixed(0), `${processVersion.ratio.toFixed(2)}×`],
          ['GET /api/tts cached, en-US', cachedEnRps.toFixed(0), 'bare GET route', floorGetRps.toFixed(0), `${(cachedEnRps / floorGetRps).toFixed(2)}×`],
          ['GET /api/tts cached, ja-JP', cachedJaRps.toFixed(0), 'cached en-US', cachedEnRps.toFixed(0), `${(cachedJaRps / cachedEnRps).toFixed(2)}×`],
        ],
      ),
    );
    console.log(`  ${LOG_CONNECTIONS} connections, ${LOG_RUN_MS / 1000} s each; rows with a goal: medians of ${ROUNDS} rounds taken in turn with their floor, the ratio round by round;`);
    console.log('  the upsert floor: the driver alone on a database file of its own (WAL);');
    console.log('  "server process": server/main.ts as it runs, one request line each in its log\n');
    console.log(
      table(
        ['/api/tts burst', 'left', '503', 'answered', `next ${BURST_NEXT_S} s: answers`, '503', 'other errors'],
        [[`${BURST_LEAVING} leave after ${BURST_STAY_MS} ms, then ${burstConnections} connections`, String(burst.first.left), String(burst.first.busy), String(burst.first.answered), String(burst.answers), String(burst.busy), String(burst.other)]],
      ),
    );
    console.log(`  words not rendered before; the queue's capacity ${capacity} (${DEFAULT_SETTINGS.ttsWorkers} threads, ${DEFAULT_SETTINGS.ttsQueueMax} queued); goal: 0 503s in the next burst: ${burst.busy === 0 && burst.other === 0 ? 'met' : 'not met'}\n`);
  } finally {
    app.server.close();
    floor.server.close();
    await product.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
