// Fails when what ships outgrows its budget (gzipped). What a start loads — the page's own
// scripts and styles, the chunks they preload, and the service worker with its runtime — is what
// every learner pays for at every visit; screens and readers loaded on demand are counted apart,
// each against a bound of its own, so one rare feature cannot quietly grow into the start.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The page's own scripts and styles (about 81 kB, the rarely opened screens and dialogs loaded on
// demand) and the service worker with its runtime (about 9 kB, fetched once per version), with a
// little room; growth past it should be a decision, and the next one is to load the privacy
// policy's text and the reminder's diagnostics on demand too.
const START_BUDGET_KB = 92;
// One chunk loaded on demand (a dialog, an importer, a reader's glue code).
const LAZY_CHUNK_BUDGET_KB = 120;

const dir = process.argv[2] ?? 'dist';
const gzKb = (path) => gzipSync(readFileSync(path)).length / 1024;

const page = readFileSync(join(dir, 'index.html'), 'utf8');
const referenced = new Set(
  [...page.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]),
);
const workerFiles = readdirSync(dir).filter((name) => /^(sw|registerSW|workbox-[\w-]+)\.js$/.test(name));
const assetFiles = readdirSync(join(dir, 'assets'))
  .filter((name) => /\.(js|css)$/.test(name))
  .map((name) => `assets/${name}`);

const start = [...assetFiles.filter((f) => referenced.has(f)), ...workerFiles].map((f) => ({ f, kb: gzKb(join(dir, f)) }));
const lazy = assetFiles.filter((f) => !referenced.has(f)).map((f) => ({ f, kb: gzKb(join(dir, f)) }));
const startKb = start.reduce((sum, x) => sum + x.kb, 0);
const list = (xs) => xs.map((x) => `${x.f} ${x.kb.toFixed(1)} kB`).join(', ') || 'none';

console.log(`at start: ${list(start)} — ${startKb.toFixed(1)} kB gzipped of ${START_BUDGET_KB} kB`);
console.log(`on demand: ${list(lazy)}`);
let failed = false;
if (start.length === 0) {
  console.error('no start files found: is this a build folder?');
  failed = true;
}
if (startKb > START_BUDGET_KB) {
  console.error(`the start is over its budget by ${(startKb - START_BUDGET_KB).toFixed(1)} kB`);
  failed = true;
}
for (const x of lazy.filter((x) => x.kb > LAZY_CHUNK_BUDGET_KB)) {
  console.error(`${x.f} is over the bound of one chunk loaded on demand (${LAZY_CHUNK_BUDGET_KB} kB)`);
  failed = true;
}
if (failed) process.exit(1);
