// The installed app's start: the app built as `npm start` builds it, served by the product server
// behind a counting proxy on loopback, opened in headless Chromium. Prints the cold start to the
// course list from the service worker's cache against the same start from the network (the
// worker kept out, the browser's cache off), and the bytes a returning learner downloads at a
// start with nothing changed, by file.
import { rmSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { servedApp } from './servedApp.mjs';

/** The proxy's port; the server listens one above it. */
const PORT = Number(process.env.BENCH_SHELL_PORT ?? 8790);
const RUNS = 9;
const GOAL = 1.0;
const VIEWPORT = { width: 390, height: 844 };
/** A learner who accepted the privacy policy in force (its version in src/core/settings.ts). */
const DOC = JSON.stringify({ privacyVersion: 2, privacyAcceptedAt: 1_700_000_000_000, streak: 3 });
/** A start that has not drawn the course list by then never will (a consent dialog, a broken build). */
const START_LIMIT_MS = 30_000;

/** Bytes of every answer that passed the proxy, by path, since the last `reset`. */
let downloaded = new Map();
const { origin: ORIGIN, work, close } = await servedApp('shell', PORT, (req, answer) => {
  const key = `${req.method} ${new URL(req.url ?? '/', 'http://x').pathname} ${answer.statusCode}`;
  answer.on('data', (chunk) => downloaded.set(key, (downloaded.get(key) ?? 0) + chunk.length));
  answer.on('end', () => downloaded.set(key, downloaded.get(key) ?? 0));
});

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || undefined,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

/** Milliseconds from the navigation's start to the course list drawn with the document read. */
async function startTime(page) {
  await page.goto(`${ORIGIN}/`);
  return page.evaluate(
    (limit) =>
      new Promise((resolve, reject) => {
        setTimeout(() => reject(new Error(`the course list was not drawn within ${limit} ms of the start`)), limit);
        const done = () => {
          const list = document.querySelector('#screen-courseSelect.active #courseList .course-card');
          const busy = document.getElementById('mainContent')?.hasAttribute('aria-busy');
          if (!list || busy) return false;
          resolve(performance.now());
          return true;
        };
        if (done()) return;
        new MutationObserver(() => void done()).observe(document.documentElement, { subtree: true, childList: true, attributes: true });
      }),
    START_LIMIT_MS,
  );
}

/** A context whose learner has consented and started once, so their document is in the database. */
async function learnerContext(options) {
  const context = await browser.newContext({ viewport: VIEWPORT, ...options });
  await context.addInitScript((doc) => {
    if (localStorage.getItem('lang_dual_v1') === null && !sessionStorage.getItem('__seeded')) {
      sessionStorage.setItem('__seeded', '1');
      localStorage.setItem('lang_dual_v1', doc);
      localStorage.setItem('lang_name_skip', String(Date.now()));
    }
  }, DOC);
  return context;
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/** The phone's network as the browser is told it is: none (loopback as it is), or a mobile one. */
const NETWORKS = [
  { name: 'loopback', conditions: null },
  { name: 'mobile (100 ms, 9 Mbit/s)', conditions: { offline: false, latency: 100, downloadThroughput: (9e6 / 8) | 0, uploadThroughput: (3e6 / 8) | 0 } },
];

const LOOPBACK = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

async function onNetwork(page, context, conditions, cacheOff) {
  const session = await context.newCDPSession(page);
  await session.send('Network.enable');
  if (cacheOff) await session.send('Network.setCacheDisabled', { cacheDisabled: true });
  await session.send('Network.emulateNetworkConditions', conditions ?? LOOPBACK);
}

const figures = [];
// The worker's install on the first visit; every later start of that learner is served by it.
const installed = await learnerContext({});
const page = await installed.newPage();
await startTime(page);
await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
await page.evaluate(() => navigator.serviceWorker.ready);
for (const { name, conditions } of NETWORKS) {
  // From the network: no worker, nothing from the browser's cache, as every start was before.
  const network = await learnerContext({ serviceWorkers: 'block' });
  const networkPage = await network.newPage();
  await onNetwork(networkPage, network, conditions, true);
  await startTime(networkPage);
  const fromNetwork = [];
  for (let i = 0; i < RUNS; i++) fromNetwork.push(await startTime(networkPage));
  await network.close();

  await onNetwork(page, installed, conditions, false);
  await startTime(page);
  const fromWorker = [];
  for (let i = 0; i < RUNS; i++) fromWorker.push(await startTime(page));
  figures.push({ name, net: median(fromNetwork), sw: median(fromWorker) });
}

// A returning learner with nothing changed: what crosses the network at a start.
await onNetwork(page, installed, null, false);
await new Promise((r) => setTimeout(r, 1500));
downloaded = new Map();
await startTime(page);
await new Promise((r) => setTimeout(r, 2500));
const returning = [...downloaded].sort(([a], [b]) => a.localeCompare(b));
await installed.close();
await browser.close();
close();
rmSync(work, { recursive: true, force: true });

console.log('');
console.log(`Cold start to the course list (median of ${RUNS} starts, CPU as it is, product server on loopback)`);
console.log(`  network                     from the worker's cache | from the network (worker kept out, browser cache off) | worker/network (goal ≤ ${GOAL.toFixed(1)}×)`);
for (const { name, net, sw } of figures) {
  const r = sw / net;
  console.log(`  ${name.padEnd(27)} ${sw.toFixed(1).padStart(8)} ms | ${net.toFixed(1).padStart(8)} ms | ${r.toFixed(2)}×${r > GOAL ? ' !' : ''}`);
}
const files = returning.filter(([key]) => !key.includes(' /api/'));
const api = returning.filter(([key]) => key.includes(' /api/'));
const fileBytes = files.reduce((sum, [, n]) => sum + n, 0);
console.log('');
console.log(`A returning learner's start with nothing changed: ${fileBytes} bytes of the app's files downloaded (goal: 0)`);
for (const [key, n] of files) console.log(`  ${key}  ${n} bytes`);
console.log(`  API calls of the start (answers, not files): ${api.map(([key, n]) => `${key} ${n} bytes`).join(', ') || 'none'}`);
