// The photo engine as a learner meets it: the app built as `npm start` builds it, served by the
// product server behind a counting proxy on loopback, opened in headless Chromium. Prints
//   1. what a newcomer's first visit moves over the network: the files' own size against what
//      crossed the wire (the server compresses text and WebAssembly);
//   2. what the engine's first picture moves, and what a second app run moves for its picture
//      (goal: nothing, the service worker keeps the engine's files);
//   3. the time a picture takes in the app's engine against Debian's native `tesseract` on the very
//      same pixels (the bytes the app hands its engine, caught on their way to the engine's worker),
//      one thread, the same languages, page mode and language data (the app's own, unpacked)
//      (goal ≤ 2×). Without a native `tesseract` on PATH that row says so and is skipped.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { servedApp } from './servedApp.mjs';

/** The proxy's port; the server listens one above it. */
const PORT = Number(process.env.BENCH_OCR_PORT ?? 8794);
const RUNS = 5;
const GOAL = 2.0;
const VIEWPORT = { width: 390, height: 844 };
/** A learner who accepted the privacy policy in force (its version in src/core/settings.ts). */
const DOC = JSON.stringify({ privacyVersion: 2, privacyAcceptedAt: 1_700_000_000_000 });
/** The languages and the page mode the app's engine reads with (src/library/ocrEngine.ts, the engine's default mode). */
const LANGUAGES = 'jpn+chi_sim';
const PAGE_MODE = '6';
/** Time without a new byte after which the network is taken as quiet. */
const QUIET_MS = 1500;

/** Every file answer that passed the proxy since the last `reset`: its path, bytes on the wire, and its encoding. */
let moved = [];
let lastByteAt = Date.now();
const { origin: ORIGIN, outDir, work, close } = await servedApp('ocr', PORT, (req, answer) => {
  const entry = { path: new URL(req.url ?? '/', 'http://x').pathname, status: answer.statusCode, wire: 0, encoding: answer.headers['content-encoding'] ?? '' };
  if (!entry.path.startsWith('/api/')) moved.push(entry);
  answer.on('data', (chunk) => {
    entry.wire += chunk.length;
    lastByteAt = Date.now();
  });
});

/** The file's own size as built (what it would weigh uncompressed); 0 for a 304 or an unknown path. */
function rawSize(entry) {
  if (entry.status !== 200) return 0;
  try {
    return statSync(path.join(outDir, decodeURIComponent(entry.path === '/' ? '/index.html' : entry.path))).size;
  } catch {
    return 0;
  }
}

async function quiet() {
  lastByteAt = Date.now();
  while (Date.now() - lastByteAt < QUIET_MS) await new Promise((r) => setTimeout(r, 200));
}

function totals(entries) {
  return entries.reduce((sum, e) => ({ files: sum.files + 1, raw: sum.raw + rawSize(e), wire: sum.wire + e.wire }), { files: 0, raw: 0, wire: 0 });
}

const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || undefined,
  args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--no-first-run'],
});

/** Records, in the page, how long each picture took from its choice to its text shown, and how long the engine's worker had it. */
function watchPictures() {
  const perf = { shown: [], engine: [], input: null };
  window.__ocrPerf = perf;
  document.addEventListener(
    'change',
    (event) => {
      if (event.target?.id !== 'ocrFile') return;
      const chosen = performance.now();
      let seenBusy = false;
      const look = () => {
        const busy = document.getElementById('ocrProgress')?.hidden === false;
        if (busy) seenBusy = true;
        if (seenBusy && !busy) perf.shown.push(performance.now() - chosen);
        else requestAnimationFrame(look);
      };
      look();
    },
    true,
  );
  const Original = window.Worker;
  window.Worker = class extends Original {
    constructor(url, options) {
      super(url, options);
      const sent = new Map();
      const post = this.postMessage.bind(this);
      this.postMessage = (message, transfer) => {
        if (message?.action === 'recognize') {
          sent.set(message.jobId, performance.now());
          perf.input = message.payload.image;
        }
        return post(message, transfer);
      };
      this.addEventListener('message', ({ data }) => {
        if (data?.action === 'recognize' && data.status === 'resolve' && sent.has(data.jobId)) perf.engine.push(performance.now() - sent.get(data.jobId));
      });
    }
  };
}

async function learnerContext() {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript((doc) => {
    // Once per context: a second app run starts from what the first one stored.
    if (!localStorage.getItem('__benchSeeded')) {
      localStorage.setItem('__benchSeeded', '1');
      localStorage.setItem('lang_dual_v1', doc);
      localStorage.setItem('lang_name_skip', String(Date.now()));
    }
  }, DOC);
  await context.addInitScript(watchPictures);
  return context;
}

/** Opens the app, waits for its service worker to control the page and the network to fall quiet. */
async function openApp(page, { started = true } = {}) {
  await page.goto(`${ORIGIN}/`);
  if (started) await page.waitForSelector('#screen-courseSelect.active #courseList .course-card', { timeout: 60_000 });
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 60_000 });
  await quiet();
}

async function openPhotoScreen(page) {
  await page.evaluate(() => {
    window.app.selectCourse('japanese');
    window.app.openLesson('sbj_vol1', 'u1', 'u1l1');
  });
  await page.getByRole('button', { name: '📷 OCR导入' }).click();
  await page.waitForSelector('#screen-ocrImport.active');
}

/** Reads one picture through the photo screen; its time to the text shown and the engine's own. */
async function readPicture(page, { picture, type }) {
  const before = await page.evaluate(() => window.__ocrPerf.shown.length);
  await page.locator('#ocrFile').setInputFiles({ name: type === 'image/jpeg' ? 'page.jpg' : 'page.png', mimeType: type, buffer: picture });
  await page.waitForFunction((n) => window.__ocrPerf.shown.length > n, before, { timeout: 180_000, polling: 100 });
  return page.evaluate(() => ({ shownMs: window.__ocrPerf.shown.at(-1), engineMs: window.__ocrPerf.engine.at(-1) }));
}

/** The pictures read: a word list of three lines (a PNG, as a screenshot is), and a phone photo (3024×4032, a JPEG as a camera saves it) of a printed page of ten numbered words. */
async function drawPictures(page) {
  const pictures = await page.evaluate(() => {
    const png = (canvas) => canvas.toDataURL('image/png').split(',')[1];
    const list = document.createElement('canvas');
    list.width = 1080;
    list.height = 530;
    const g = list.getContext('2d');
    g.fillStyle = '#fff';
    g.fillRect(0, 0, list.width, list.height);
    g.fillStyle = '#000';
    [
      ['学生', 'がくせい', '学生'],
      ['先生', 'せんせい', '老师'],
      ['日本', 'にほん', '日本'],
    ].forEach((pieces, i) =>
      pieces.forEach((piece, p) => {
        g.font = `64px "Noto Sans CJK ${p === 2 ? 'SC' : 'JP'}"`;
        g.fillText(piece, 40 + p * 340, 120 + i * 110);
      }),
    );
    const words = [['机', 'つくえ', '桌子'], ['椅子', 'いす', '椅子'], ['窓', 'まど', '窗户'], ['鉛筆', 'えんぴつ', '铅笔'], ['学校', 'がっこう', '学校'], ['先生', 'せんせい', '老师'], ['時計', 'とけい', '钟表'], ['電車', 'でんしゃ', '电车'], ['本屋', 'ほんや', '书店'], ['新聞', 'しんぶん', '报纸']];
    const photo = document.createElement('canvas');
    photo.width = 3024;
    photo.height = 4032;
    const h = photo.getContext('2d');
    h.fillStyle = '#eeebe3';
    h.fillRect(0, 0, photo.width, photo.height);
    h.translate(photo.width / 2, photo.height / 2);
    h.rotate((2 * Math.PI) / 180);
    h.translate(-photo.width / 2, -photo.height / 2);
    h.filter = 'blur(1.5px)';
    h.fillStyle = '#2a2a2a';
    words.forEach(([jp, kana, cn], i) => {
      const y = 600 + i * 300;
      h.font = '130px "Noto Sans CJK JP"';
      h.fillText(`${i + 1}.`, 260, y);
      h.fillText(jp, 560, y);
      h.fillText(kana, 1250, y);
      h.font = '130px "Noto Sans CJK SC"';
      h.fillText(cn, 2200, y);
    });
    return { list: png(list), photo: photo.toDataURL('image/jpeg', 0.92).split(',')[1] };
  });
  return [
    { name: 'word list, 3 lines (1080×530 PNG)', type: 'image/png', picture: Buffer.from(pictures.list, 'base64') },
    { name: 'photo of a page, 10 words (3024×4032 JPEG)', type: 'image/jpeg', picture: Buffer.from(pictures.photo, 'base64') },
  ];
}

// 1. A newcomer's first visit: the page and its first screen alone (the worker kept out), then
// the same with the service worker's install.
const pageAlone = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
moved = [];
await (await pageAlone.newPage()).goto(`${ORIGIN}/`);
await quiet();
const firstPage = totals(moved);
await pageAlone.close();
const newcomer = await browser.newContext({ viewport: VIEWPORT });
moved = [];
await openApp(await newcomer.newPage(), { started: false });
const firstVisit = totals(moved);
const firstByFile = moved.map((e) => ({ ...e, raw: rawSize(e) })).sort((a, b) => b.raw - a.raw);
await newcomer.close();

// 2. The engine's first picture, then a second app run's.
const context = await learnerContext();
let page = await context.newPage();
await openApp(page);
const pictures = await drawPictures(page);
await openPhotoScreen(page);
moved = [];
const firstRun = { first: (await readPicture(page, pictures[0])).shownMs, next: (await readPicture(page, pictures[0])).shownMs };
await quiet();
const engineFirst = moved.filter((e) => e.path.startsWith('/ocr/'));
await page.close();
page = await context.newPage();
await openApp(page);
await openPhotoScreen(page);
moved = [];
const secondRun = { first: (await readPicture(page, pictures[0])).shownMs };
await quiet();
const engineSecond = totals(moved.filter((e) => e.path.startsWith('/ocr/')));

// The native engine on the same files: one process reading a picture once, and one reading it
// 1 + RUNS times; the difference per picture is its time without the start and the models' load.
function nativeTimes(file) {
  const tessdata = path.join(work, 'tessdata');
  mkdirSync(tessdata, { recursive: true });
  for (const lang of LANGUAGES.split('+')) writeFileSync(path.join(tessdata, `${lang}.traineddata`), gunzipSync(readFileSync(path.join(outDir, 'ocr', `${lang}.traineddata.gz`))));
  const run = (copies) => {
    const list = path.join(work, `list-${copies}.txt`);
    writeFileSync(list, `${Array(copies).fill(file).join('\n')}\n`);
    const start = process.hrtime.bigint();
    const result = spawnSync('tesseract', [list, 'stdout', '--tessdata-dir', tessdata, '-l', LANGUAGES, '--oem', '1', '--psm', PAGE_MODE, '-c', 'tessedit_load_sublangs='], {
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
      encoding: 'utf8',
    });
    if (result.status !== 0) throw new Error(`native tesseract failed: ${result.stderr}`);
    return Number(process.hrtime.bigint() - start) / 1e6;
  };
  const once = median([run(1), run(1), run(1)]);
  const many = median([run(1 + RUNS), run(1 + RUNS), run(1 + RUNS)]);
  return { commandMs: once, pictureMs: (many - once) / RUNS };
}

const native = spawnSync('tesseract', ['--version'], { encoding: 'utf8' });
const nativeVersion = native.status === 0 ? native.stdout.split('\n')[0] : null;

// 3. A picture's time in the app's engine, the CPU as it is and slowed 4× (the page's main thread;
// the engine's worker runs as it is), each picture read once more before it is measured.
const timing = [];
const session = await context.newCDPSession(page);
const inputs = path.join(work, 'pictures');
mkdirSync(inputs);
for (const cpu of [1, 4]) {
  await session.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  for (const [i, picture] of pictures.entries()) {
    const { name } = picture;
    await readPicture(page, picture);
    const runs = [];
    for (let r = 0; r < RUNS; r++) runs.push(await readPicture(page, picture));
    const row = { cpu, name, shownMs: median(runs.map((r) => r.shownMs)), engineMs: median(runs.map((r) => r.engineMs)) };
    if (cpu === 1) {
      // The bytes the engine was handed, as a file for the native engine.
      const base64 = await page.evaluate(() => {
        const bytes = window.__ocrPerf.input;
        let text = '';
        for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
        return btoa(text);
      });
      const file = path.join(inputs, `picture-${i}`);
      writeFileSync(file, Buffer.from(base64, 'base64'));
      // Measured right after the app's runs, while the browser waits, so both meet the machine alike.
      if (nativeVersion) row.native = nativeTimes(file);
    }
    timing.push(row);
  }
}
await session.send('Emulation.setCPUThrottlingRate', { rate: 1 });
await context.close();
await browser.close();
close();

const nativeRows = timing.filter((row) => row.native).map((row) => ({ name: row.name, ...row.native }));

console.log('');
console.log(`A newcomer's first visit (the page, its first screen and the service worker's install): ${firstVisit.files} files, ${kB(firstVisit.raw)} as built, ${kB(firstVisit.wire)} on the wire (${((firstVisit.wire / firstVisit.raw) * 100).toFixed(0)} %)`);
console.log(`  of which the page and its first screen alone (the worker kept out): ${firstPage.files} files, ${kB(firstPage.raw)} as built, ${kB(firstPage.wire)} on the wire`);
for (const e of firstByFile.slice(0, 5)) console.log(`  ${e.path.padEnd(40)} ${kB(e.raw).padStart(9)} → ${kB(e.wire).padStart(9)}  ${e.encoding || 'as it is'}`);
const first = totals(engineFirst);
console.log('');
console.log(`The engine's first picture: ${first.files} files, ${MB(first.raw)} as built, ${MB(first.wire)} on the wire`);
for (const e of engineFirst) console.log(`  ${e.path.padEnd(40)} ${MB(rawSize(e)).padStart(8)} → ${MB(e.wire).padStart(8)}  ${e.encoding || 'as it is'}`);
console.log(`A second app run's first picture: ${engineSecond.files} engine files, ${engineSecond.wire} bytes from the network (goal: 0)${engineSecond.wire > 0 ? ' !' : ''}`);
const again = firstRun.next / firstRun.first;
console.log(`The word list, text shown: the first picture of the first run ${firstRun.first.toFixed(0)} ms (engine from the network), the next ${firstRun.next.toFixed(0)} ms (${again.toFixed(2)}×, goal ≤ 0.6×${again > 0.6 ? ' !' : ''}); the first of a second run ${secondRun.first.toFixed(0)} ms (engine from the worker's cache)`);
console.log('');
console.log(`A picture in the app's engine (median of ${RUNS}, the engine started): from its choice to the text shown | the engine's worker alone`);
for (const row of timing) console.log(`  CPU ${row.cpu}×  ${row.name.padEnd(40)} ${row.shownMs.toFixed(0).padStart(6)} ms | ${row.engineMs.toFixed(0).padStart(6)} ms`);
console.log('');
if (!nativeVersion) {
  console.log('Native single-threaded tesseract: skipped, no `tesseract` on PATH (Debian: apt-get install tesseract-ocr)');
} else {
  console.log(`Against native ${nativeVersion}, one thread (OMP_THREAD_LIMIT=1), ${LANGUAGES}, page mode ${PAGE_MODE}, the app's language data, the same pixels:`);
  console.log(`  picture                                   native a picture (whole command) | app, text shown / native a picture (goal ≤ ${GOAL.toFixed(1)}×) | engine alone / native`);
  for (const row of nativeRows) {
    const app = timing.find((t) => t.cpu === 1 && t.name === row.name);
    const r = app.shownMs / row.pictureMs;
    console.log(`  ${row.name.padEnd(40)} ${row.pictureMs.toFixed(0).padStart(6)} ms (${row.commandMs.toFixed(0)} ms) | ${r.toFixed(2)}×${r > GOAL ? ' !' : ''} | ${(app.engineMs / row.pictureMs).toFixed(2)}×`);
  }
}
rmSync(work, { recursive: true, force: true });
