// Opens the built benchmark page (bench/dist) in headless Chromium and prints its figures.
// The files are answered through page.route, so no server is needed.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

const distDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dist');
const ORIGIN = 'http://bench.local';
const TIMEOUT_MS = 240_000;

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
};

async function serveDist(route) {
  const url = new URL(route.request().url());
  const file = path.resolve(distDir, `.${decodeURIComponent(url.pathname)}`);
  const inside = path.relative(distDir, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) {
    await route.fulfill({ status: 403, body: 'outside bench/dist' });
    return;
  }
  try {
    const body = await readFile(file);
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    await route.fulfill({ status: 200, contentType: type, body });
  } catch {
    await route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: `not found: ${url.pathname}` });
  }
}

function ms(value, onMemory) {
  const text = value >= 100 ? value.toFixed(1) : value.toFixed(2);
  return onMemory ? `${text}*` : text;
}

function ratio(app, floor) {
  return floor > 0 ? `${(app / floor).toFixed(2)}×` : 'n/a';
}

function table(header, rows, rightAligned) {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (rightAligned[i] ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

function report(results, browserVersion) {
  const header = ['learner', 'words', 'document chars', 'loadData ms', 'floor ms', 'ratio', 'saveData ms', 'floor ms', 'ratio', 'save ok', 'runs'];
  const right = [false, true, true, true, true, true, true, true, true, false, true];
  const rows = results.rows.map((r) => {
    const mem = r.backend === 'memory';
    return [
      r.learner,
      r.words.toLocaleString('en-US'),
      r.chars.toLocaleString('en-US'),
      ms(r.loadMs, mem),
      ms(r.loadFloorMs, mem),
      ratio(r.loadMs, r.loadFloorMs),
      ms(r.saveMs, mem),
      ms(r.saveFloorMs, mem),
      ratio(r.saveMs, r.saveFloorMs),
      r.saveOk ? 'yes' : `no (${r.saveError})`,
      r.batch > 1 ? `${r.runs}×${r.batch}` : String(r.runs),
    ];
  });
  const out = [
    `Document load/save — Chromium ${browserVersion}; per-call medians after one warm-up (runs × calls per run)`,
    '',
    table(header, rows, right),
    '',
    'Floors: load = localStorage.getItem + JSON.parse of the same stored text; save = JSON.stringify + localStorage.setItem of the same document.',
    'save ok = whether saveData could write the document to the real localStorage (about 5.2 million characters of key plus value per origin).',
  ];
  if (results.rows.some((r) => r.backend === 'memory')) {
    out.push('* measured on the in-memory backend (setStorageBackend(memoryStorage(...))), floor against the same backend, because the document does not fit in localStorage.');
  }
  for (const r of results.rows.filter((row) => row.loadWroteBack)) {
    out.push(`note: loadData stored the ${r.learner} document again while loading, so its load figure includes a save.`);
  }
  const screenRows = results.screens.map((r) => [r.screen, String(r.elements), ms(r.drawMs), ms(r.floorMs), ratio(r.drawMs, r.floorMs), String(r.runs)]);
  out.push(
    '',
    'Screen drawing — heavy learner unless named; medians, each run ending with a forced layout',
    '',
    table(['screen', 'elements', 'draw ms', 'floor ms', 'ratio', 'runs'], screenRows, [false, true, true, true, true, true]),
    '',
    'Floor: assigning the same final markup to the same container.',
  );
  const practiceRows = results.practice.map((r) => [r.what, r.learner, r.records.toLocaleString('en-US'), ms(r.appMs), ms(r.floorMs), ratio(r.appMs, r.floorMs), r.floor, String(r.runs)]);
  out.push(
    '',
    'Review plan, status card and answer tap — medians',
    '',
    table(['operation', 'learner', 'records', 'app ms', 'floor ms', 'ratio', 'floor', 'runs'], practiceRows, [false, false, true, true, true, true, false, true]),
    '',
    'Floors: the plan and the card against a plain loop over the same review records; the tap (scoring, tone, mistake entry, save) and the end of a passed lesson against JSON.stringify + localStorage.setItem of the same document.',
  );
  return out.join('\n');
}

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    const page = await browser.newPage();
    // The bench catches its own failures; an uncaught error means the page itself broke.
    let pageBroke;
    const broken = new Promise((resolve) => (pageBroke = resolve));
    page.on('pageerror', (error) => {
      console.error(`[page error] ${error.stack ?? error.message}`);
      pageBroke(error.message);
    });
    page.on('console', (msg) => {
      if (msg.type() === 'error' || msg.type() === 'warning') console.error(`[page ${msg.type()}] ${msg.text()}`);
    });
    page.on('requestfailed', (req) => console.error(`[request failed] ${req.url()} ${req.failure()?.errorText ?? ''}`));
    await page.route(`${ORIGIN}/**`, serveDist);

    const response = await page.goto(`${ORIGIN}/index.html`);
    if (!response?.ok()) {
      console.error(`bench page failed to open: HTTP ${response?.status() ?? 'no response'} (was bench/dist built?)`);
      return 1;
    }
    const finished = page.waitForFunction(() => window.__benchDone === true || typeof window.__benchError === 'string', null, {
      timeout: TIMEOUT_MS,
      polling: 250,
    });
    finished.catch(() => undefined); // when the page broke first, the wait ends with the browser
    const uncaught = await Promise.race([finished.then(() => null), broken]);
    if (uncaught !== null) {
      console.error(`bench page failed: ${uncaught}`);
      return 1;
    }
    const { results, error } = await page.evaluate(() => ({ results: window.__benchResults, error: window.__benchError }));
    if (error || !results) {
      console.error(`bench page failed: ${error ?? 'no results'}`);
      return 1;
    }
    console.log(report(results, browser.version()));
    return 0;
  } finally {
    await browser.close();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  },
);
