// Taps through the app's own page, as a phone feels them: the CPU slowed 4× through CDP, real
// pointer taps on the controls, and what the browser itself reports of them: Event Timing (from
// the tap to the frame that shows its result) and Long Animation Frames (every frame over 50 ms).
// Each learner's document is written into the page's database first (the benchmark page's
// "seed" suite, on the same origin), then the app is started from it as a returning learner.

/** Lessons added to every learner's document for the word-management and import taps. */
export const TAP_LESSONS = [2000, 20_000];
const RUNS = 3;
const START_RUNS = 3;
/** Time for the reports of a tap's frames to arrive after its result is on the screen. */
const SETTLE_MS = 400;

/** Collects the browser's reports of events and long frames from the first moment of the page. */
function installObservers() {
  const perf = { events: [], frames: [], listAt: null, readyAt: null };
  window.__perf = perf;
  const watch = (type, take, options = {}) => {
    // an engine without this entry type reports nothing of it
    if (!PerformanceObserver.supportedEntryTypes.includes(type)) return;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) take(entry);
    }).observe({ type, buffered: true, ...options });
  };
  watch('event', (e) => perf.events.push({ start: e.startTime, duration: e.duration, name: e.name, id: e.interactionId ?? 0 }), { durationThreshold: 16 });
  watch('long-animation-frame', (e) => perf.frames.push({ start: e.startTime, duration: e.duration }));
  // When the course list is first on the screen, and when the start says it is no longer busy.
  const look = () => {
    if (perf.listAt === null && document.querySelector('#screen-courseSelect.active .course-card')) perf.listAt = performance.now();
    const main = document.getElementById('mainContent');
    if (perf.listAt !== null && perf.readyAt === null && main && !main.hasAttribute('aria-busy')) perf.readyAt = performance.now();
    if (perf.readyAt === null) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

const median = (values) => {
  const sorted = values.filter((v) => Number.isFinite(v)).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** The tap's own event duration (the longest of its events; under 16 ms none is reported) and the longest frame from `from` on. */
async function reportsSince(page, from) {
  await page.waitForTimeout(SETTLE_MS);
  return page.evaluate((t0) => {
    const perf = window.__perf;
    const events = perf.events.filter((e) => e.start >= t0 && e.id > 0);
    const frames = perf.frames.filter((f) => f.start + f.duration >= t0);
    return {
      eventMs: events.length ? Math.max(...events.map((e) => e.duration)) : 0,
      frameMs: frames.length ? Math.max(...frames.map((f) => f.duration)) : 0,
    };
  }, from);
}

const now = (page) => page.evaluate(() => performance.now());

/** Counts the entries of the app's journal as its database holds them (a connection of the bench's own). */
function installJournalCount() {
  window.__journalLength = () =>
    new Promise((resolve) => {
      const request = indexedDB.open('moying');
      request.onsuccess = () => {
        const db = request.result;
        const count = db.transaction('journal').objectStore('journal').count();
        count.onsuccess = () => {
          db.close();
          resolve(count.result);
        };
      };
      request.onerror = () => resolve(-1);
    });
}

const journalLength = (page) => page.evaluate(() => window.__journalLength());

/** A tap on `target` (a locator), waited until `done` holds; its reports. */
async function measuredTap(page, target, done) {
  await target.waitFor();
  const t0 = await now(page);
  await target.tap();
  await done();
  return reportsSince(page, t0);
}

async function closeDialogs(page) {
  for (let i = 0; i < 3 && (await page.locator('.modal-overlay').count()) > 0; i++) await page.keyboard.press('Escape');
  await page.evaluate(() => document.querySelectorAll('.modal-overlay').forEach((el) => el.remove()));
}

async function callApp(page, name, ...args) {
  await page.evaluate(([op, list]) => window.app[op](...list), [name, args]);
}

async function startedApp(page) {
  await page.waitForFunction(() => window.__perf?.readyAt !== null && window.app, null, { timeout: 300_000, polling: 100 });
  await page.waitForTimeout(300);
  await closeDialogs(page);
}

async function toCourseList(page) {
  await callApp(page, 'navTo', 'screen-courseSelect').catch(() => undefined);
  for (let i = 0; i < 10 && !(await page.locator('#screen-courseSelect.active').count()); i++) await callApp(page, 'goBack');
}

async function openLessonScreen(page, count) {
  await toCourseList(page);
  await callApp(page, 'selectCourse', 'japanese');
  await callApp(page, 'openLesson', `bench_wm_book_${count}`, 'bench_wm_unit', 'bench_wm_lesson');
  await page.locator('#screen-lessonDetail.active').waitFor();
}

function importText(count) {
  return JSON.stringify(Array.from({ length: count }, (_, i) => ({ jp: `導入${i}`, kana: `どうにゅう${i}`, cn: `导入的第${i}个词` })));
}

/** Every tap of one learner, `RUNS` times each; the medians. */
async function learnerTaps(page) {
  const rows = {};
  const add = (name, r) => (rows[name] ??= []).push(r);
  for (let run = 0; run < RUNS; run++) {
    for (const count of TAP_LESSONS) {
      await openLessonScreen(page, count);
      add(`opening word management (${count.toLocaleString('en-US')} words)`, await measuredTap(page, page.getByRole('button', { name: '✏️ 管理单词' }), () => page.locator('#screen-wordManage.active .wm-row').first().waitFor()));
    }
    for (const count of TAP_LESSONS) {
      await openLessonScreen(page, count);
      await page.getByRole('button', { name: '📥 导入代码' }).tap();
      // Pasted: the text set at once, as a paste puts it there.
      await page.locator('#importCode').evaluate((el, text) => {
        el.value = text;
        el.dispatchEvent(new Event('input', { bubbles: true }));
      }, importText(count));
      add(`confirming an AI import (${count.toLocaleString('en-US')} words)`, await measuredTap(page, page.getByRole('button', { name: '确认导入' }), () => page.locator('#importModal').waitFor({ state: 'detached', timeout: 120_000 })));
    }
    await toCourseList(page);
    await callApp(page, 'selectCourse', 'japanese');
    add('review screen opened', await measuredTap(page, page.locator('#bottomNav [data-tab="screen-review"]'), () => page.locator('#screen-review.active .review-summary').waitFor()));
    add('regular-practice tab', await measuredTap(page, page.getByRole('tab', { name: '🔁 常态练习' }), () => page.locator('#screen-review .regular-panel').waitFor()));
    await page.getByRole('tab', { name: /待复习/ }).tap();
    add('total practice opened', await measuredTap(page, page.locator('#bottomNav [data-tab="screen-totalPractice"]'), () => page.locator('#screen-totalPractice.active .pick-chip').first().waitFor()));
    const chip = page.locator('#screen-totalPractice .pick-chip').nth(3);
    const pressed = await chip.getAttribute('aria-pressed');
    add('a lesson chip toggled', await measuredTap(page, chip, () => page.waitForFunction((was) => document.querySelectorAll('#screen-totalPractice .pick-chip')[3]?.getAttribute('aria-pressed') !== was, pressed)));
    // The journal folded into the snapshot when the page is hidden: measured until the journal the
    // taps above left (the imports' entries at least) is empty in the database.
    const entries = await journalLength(page);
    const t0 = await now(page);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      Object.defineProperty(document, 'hidden', { value: true, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const folded = await page.waitForFunction(() => window.__journalLength?.().then((n) => n === 0), null, { timeout: 60_000, polling: 100 }).then(() => true, () => false);
    const foldMs = (await now(page)) - t0;
    console.error(`real taps: the fold at hide: ${entries} entries, ${folded ? `folded in ${foldMs.toFixed(0)} ms` : 'not folded within 60 s'}`);
    add('folding the journal at hide', await reportsSince(page, t0));
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      Object.defineProperty(document, 'hidden', { value: false, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
  }
  return Object.fromEntries(Object.entries(rows).map(([name, list]) => [name, { eventMs: median(list.map((r) => r.eventMs)), frameMs: median(list.map((r) => r.frameMs)), runs: list.length }]));
}

/** Starts of a returning learner: the list on screen, the document read, the longest frame, and a tap on the list right away. */
async function learnerStarts(page, appUrl) {
  const runs = [];
  for (let run = 0; run < START_RUNS; run++) {
    await page.goto(appUrl);
    const card = page.locator('#screen-courseSelect.active .course-card .course-info').first();
    await card.waitFor({ timeout: 300_000 });
    const t0 = await now(page);
    await card.tap();
    await page.locator('#screen-unitPath.active').waitFor({ timeout: 300_000 });
    await page.waitForFunction(() => window.__perf?.readyAt !== null, null, { timeout: 300_000 });
    const tap = await reportsSince(page, t0);
    const figures = await page.evaluate(() => {
      const perf = window.__perf;
      const frames = perf.frames.filter((f) => f.start <= (perf.readyAt ?? Infinity) + 1000);
      return { listMs: perf.listAt, readyMs: perf.readyAt, longestFrameMs: frames.length ? Math.max(...frames.map((f) => f.duration)) : 0 };
    });
    runs.push({ ...figures, tapMs: tap.eventMs });
  }
  const pick = (field) => median(runs.map((r) => r[field]));
  return { listMs: pick('listMs'), readyMs: pick('readyMs'), longestFrameMs: pick('longestFrameMs'), tapMs: pick('tapMs'), runs: runs.length };
}

/**
 * The real-tap pass for each learner, each in a fresh browser context (a database of its own).
 * `prepare(context)` routes the origin's files; `origin` serves the benchmark page at /index.html
 * and the app at /app/index.html.
 */
export async function runRealTaps(browser, options) {
  try {
    return await realTaps(browser, options);
  } catch (error) {
    // A failed locator names its whole argument (a pasted import of megabytes): the start of it is enough.
    throw new Error(String(error instanceof Error ? error.message : error).slice(0, 600));
  }
}

async function realTaps(browser, { origin, prepare, learners, viewport }) {
  const results = [];
  for (const learner of learners) {
    // No service worker: every file comes through the bench's routes, as in the other passes.
    const context = await browser.newContext({ viewport, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
    try {
      await prepare(context);
      const page = await context.newPage();
      page.setDefaultTimeout(120_000);
      page.on('pageerror', (error) => console.error(`[app page error] ${error.message}`));
      await page.goto(`${origin}/index.html?suite=seed&learner=${learner}&lessons=${TAP_LESSONS.join(',')}`);
      await page.waitForFunction(() => window.__benchDone === true || typeof window.__benchError === 'string', null, { timeout: 600_000, polling: 250 });
      const error = await page.evaluate(() => window.__benchError);
      if (error) throw new Error(`seeding the ${learner} learner: ${error}`);
      await page.addInitScript(installObservers);
      await page.addInitScript(installJournalCount);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const appUrl = `${origin}/app/index.html`;
      // The first start writes the start record a returning learner has; the starts measured come after it.
      await page.goto(appUrl);
      await startedApp(page);
      await page.waitForTimeout(2500);
      const start = await learnerStarts(page, appUrl);
      await startedApp(page);
      const taps = await learnerTaps(page);
      results.push({ learner, start, taps });
      console.error(`real taps: ${learner} done`);
    } finally {
      await context.close();
    }
  }
  return results;
}

const EVENT_GOAL_MS = 100;
const FRAME_GOAL_MS = 50;
const RATIO_GOAL = 1.2;

const fmt = (v) => (Number.isFinite(v) ? (v >= 100 ? v.toFixed(0) : v.toFixed(1)) : 'n/a');
const shown = (v) => (v === 0 ? '<16' : fmt(v));
const frameShown = (v) => (v === 0 ? '≤50' : fmt(v));

/** What each tap is held to: a time, no frame over 50 ms, or the heavy learner within 1.2× the light one. */
const TAP_GOALS = [
  [/^opening word management/, 'event', `≤ ${EVENT_GOAL_MS} ms`],
  [/^confirming an AI import/, 'frame', `no frame > ${FRAME_GOAL_MS} ms`],
  [/^folding the journal/, 'frame', `no frame > ${FRAME_GOAL_MS} ms`],
  [/./, 'ratio', `heavy/light ≤ ${RATIO_GOAL}`],
];

export function realTapTable(results, table) {
  const by = new Map(results.map((r) => [r.learner, r]));
  const light = by.get('light');
  const names = Object.keys(light?.taps ?? {});
  const rows = names.map((name) => {
    const [, kind, goal] = TAP_GOALS.find(([re]) => re.test(name));
    const cells = results.map((r) => `${shown(r.taps[name]?.eventMs)} / ${frameShown(r.taps[name]?.frameMs)}`);
    let verdict;
    if (kind === 'event') verdict = results.every((r) => (r.taps[name]?.eventMs ?? Infinity) <= EVENT_GOAL_MS) ? 'met' : 'over !';
    else if (kind === 'frame') verdict = results.every((r) => (r.taps[name]?.frameMs ?? Infinity) <= FRAME_GOAL_MS) ? 'met' : 'over !';
    else {
      const base = Math.max(16, light?.taps[name]?.eventMs ?? 0);
      const worst = Math.max(...results.map((r) => Math.max(16, r.taps[name]?.eventMs ?? 0) / base));
      verdict = `${worst.toFixed(2)}×${worst > RATIO_GOAL ? ' !' : ''}`;
    }
    return [name, ...cells, goal, verdict];
  });
  const lightList = light?.start.listMs ?? NaN;
  const startRows = [
    ['course list on screen (ms from navigation)', ...results.map((r) => fmt(r.start.listMs)), `≤ ${RATIO_GOAL}× light`, `${fmt(Math.max(...results.map((r) => r.start.listMs / lightList)))}×`],
    ['document read (ms)', ...results.map((r) => fmt(r.start.readyMs)), '', ''],
    ['longest frame of the start (ms)', ...results.map((r) => frameShown(r.start.longestFrameMs)), `≤ ${FRAME_GOAL_MS} ms`, results.every((r) => r.start.longestFrameMs <= FRAME_GOAL_MS) ? 'met' : 'over !'],
    ['a tap on the list at once (event ms)', ...results.map((r) => shown(r.start.tapMs)), `≤ ${EVENT_GOAL_MS} ms`, results.every((r) => r.start.tapMs <= EVENT_GOAL_MS) ? 'met' : 'over !'],
  ];
  const header = ['tap', ...results.map((r) => r.learner), 'goal', 'result'];
  const right = [false, ...results.map(() => true), false, false];
  return [
    `Real taps through the app's page, CPU 4× — medians of ${RUNS} taps (starts: ${START_RUNS}); each cell: the tap's Event Timing duration / the longest animation frame from the tap on (ms)`,
    '',
    table(header, rows, right),
    '',
    table(['start of a returning learner', ...results.map((r) => r.learner), 'goal', 'result'], startRows, right),
    '',
    'Event Timing: from the tap to the frame that shows its result, as the browser reports it (8 ms steps; "<16": under the',
    '  reporting threshold). Longest frame: Long Animation Frames from the tap on ("≤50": none reported, the browser reports only',
    '  frames over 50 ms). The import pastes a JSON array of that many words into the dialog and taps "确认导入". The fold: the page',
    '  hidden after the taps above, until the journal is empty in the database. The start: navigation to the course list drawn,',
    '  to the document read, and a tap on the first course as soon as it is on the screen.',
  ].join('\n');
}
