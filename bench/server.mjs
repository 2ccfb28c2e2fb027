// The product server's figures on loopback, each against its floor: a bare Hono route that answers
// a constant on the same stack (@hono/node-server), in the same process.
//   /api/tts  time of one request for a word not yet rendered (English, Japanese) and a cached one
//   /api/log  requests per second for a bounded run with a few connections posting a report from a
//            client thread of its own
// Run: node --import tsx bench/server.mjs  (scripts/bench.sh does).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { serve } from '@hono/node-server';
import { Hono } from 'hono';
import { createServer } from '../server/app.ts';
import { DEFAULT_SETTINGS } from '../server/settings.ts';

/**
 * Each `rps` call runs this long, and `main` makes three of them, so the log part takes about 6 s.
 */
const LOG_RUN_MS = 2000;
const LOG_CONNECTIONS = 8;
const CACHED_RUNS = 200;
/**
 * Each word is requested once, and the list's length is printed as its number of runs. Words must
 * stay distinct and differ from the warm-up's `warm`, or a repeat would no longer count as
 * uncached. `apple` has to stay, because the cached runs ask for it again.
 */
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
 * Requests per second of `connections` loops posting `body` to `url` until the time is up. The
 * loops run in a thread of their own, so the client's work does not share the server's thread.
 */
function rps(url, body) {
  // This source is itself a template literal, so its inner strings use quotes and `+`: a `${...}`
  // here would be filled in by the outer thread. The deadline is checked only before a request, so
  // the last ones finish after it. The rate therefore divides by the time really elapsed: 5000
  // requests in 2.5 s give 2000, not 2500.
  const code = `
    const { parentPort, workerData: { url, body, connections, runMs } } = require('node:worker_threads');
    (async () => {
      const start = performance.now();
      const deadline = start + runMs;
      let done = 0;
      const loop = async () => {
        while (performance.now() < deadline) {
          const res = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body });
          await res.arrayBuffer();
          if (!res.ok) throw new Error(url + ': HTTP ' + res.status);
          done++;
        }
      };
      await Promise.all(Array.from({ length: connections }, loop));
      parentPort.postMessage(done / ((performance.now() - start) / 1000));
    })().catch((error) => parentPort.postMessage({ error: String(error) }));
  `;
  return new Promise((resolve, reject) => {
    const worker = new Worker(code, { eval: true, workerData: { url, body, connections: LOG_CONNECTIONS, runMs: LOG_RUN_MS } });
    // A number is the rate; an object carries the text of an error caught inside the thread.
    // Terminating also stops loops still running after one of them failed.
    worker.once('message', (value) => {
      void worker.terminate();
      if (typeof value === 'number') resolve(value);
      else reject(new Error(value.error));
    });
    // Catches what the thread's own `catch` cannot, such as a syntax error in the source string.
    worker.once('error', reject);
  });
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

async function main() {
  const dir = mkdtempSync(join(tmpdir(), 'moying-bench-server-'));
  // Every limit is raised to 1e9, because a request refused for its rate would make `timed` or
  // `rps` throw and end the run.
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
    // Must run before the cached measurement, which relies on `apple` having been rendered here.
    const enCold = await timeEach(EN_WORDS.map((w) => tts(w, 'en-US')));
    const jaCold = await timeEach(JA_WORDS.map((w) => tts(w, 'ja-JP')));
    const cached = await timeEach(Array.from({ length: CACHED_RUNS }, () => tts('apple', 'en-US')));
    const floorMs = await floorGet(CACHED_RUNS);

    await rps(`${floor.base}/constant`, REPORT); // warm-up of both stacks
    const floorRps = await rps(`${floor.base}/constant`, REPORT);
    const logRps = await rps(`${app.base}/api/log?d=${encodeURIComponent(REPORT.slice(0, 900))}`, REPORT);
    // A success status alone does not show that a report was written, so one row is read back
    // before the rate is printed.
    const rows = (await product.store.latestLogs(1)).length;
    if (rows !== 1) throw new Error('the log run stored nothing');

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
    // The ratio is turned round from the first table's, so that a larger figure still means
    // further from the floor: 10000 floor against 4000 server requests per second gives 2.50×.
    console.log(
      table(
        ['request', 'server req/s', 'floor req/s', 'floor / server'],
        [[`POST /api/log, ${LOG_CONNECTIONS} connections, ${LOG_RUN_MS / 1000} s`, logRps.toFixed(0), floorRps.toFixed(0), `${(floorRps / logRps).toFixed(2)}×`]],
      ),
    );
    console.log('  each request a whole report (body and d), stored in the database file (WAL) with the table trimmed to its bound\n');
  } finally {
    // Runs after a failure too. Both listeners are closed before the product, and the directory
    // goes last because the database file lies in it.
    app.server.close();
    floor.server.close();
    await product.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
