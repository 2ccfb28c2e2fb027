// Opens the built benchmark page (bench/dist) in headless Chromium and prints its figures: once
// with the CPU as it is (every table), once slowed down 4× through CDP as a phone is (the
// document store's tables). The files are answered through page.route, so no server is needed;
// they come from an https origin, cross-origin isolated, so performance.now() moves in 5 µs steps.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { realTapTable, runRealTaps } from './realTaps.mjs';

/**
 * Taken from this module's own location rather than the working directory, so the bench finds its
 * built files from whatever folder it is started.
 */
const distDir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'dist');
/**
 * Both the passes here and the real taps open their pages under this origin. Requests to it are
 * answered by the route handlers, so the host needs no DNS entry or certificate.
 */
const ORIGIN = 'https://bench.local';
/**
 * The longest a single pass may take, ten minutes from the opened page to its done or error flag.
 */
const TIMEOUT_MS = 600_000;
/** A phone-sized page, as the app's browser tests use. */
const VIEWPORT = { width: 390, height: 844 };
/**
 * A page is cross-origin isolated only when its document carries both headers, so neither can go
 * alone. Without them the browser coarsens performance.now(), and the report's heading says so.
 */
const ISOLATION = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' };
/**
 * Run one after the other in this order. `suite` goes to the page in its address, and `report`
 * later finds the passes by the same names, so a renamed suite has to be renamed there too.
 */
const PASSES = [
  { cpu: 1, suite: 'full' },
  { cpu: 4, suite: 'store' },
  { cpu: 4, suite: 'memory' },
  { cpu: 4, suite: 'imports' },
  { cpu: 4, suite: 'cloud' },
];
/** BENCH_SUITES=imports (a comma-separated list of passes) runs those passes alone, without the real taps. */
const ONLY = (process.env.BENCH_SUITES ?? '').split(',').filter(Boolean);

/**
 * Keys are lower-case extensions with their dot. The script types matter most: a browser refuses
 * to run a module script served under a type that is not JavaScript.
 */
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
  '.wasm': 'application/wasm',
};

/**
 * Answers one request from bench/dist: 403 for a path that leaves the folder, 404 for one that
 * can't be read, otherwise the file with the isolation headers. It uses the path alone, so the
 * query (`?cpu=4&suite=store`) reaches the page's script without changing which file is served.
 */
async function serveDist(route) {
  const url = new URL(route.request().url());
  // The dot in front makes the path relative: '/app/index.html' becomes './app/index.html'.
  // Without it `path.resolve` would take the leading slash as the file system's root and drop
  // `distDir`.
  const file = path.resolve(distDir, `.${decodeURIComponent(url.pathname)}`);
  // Checked on the decoded and resolved path, because an encoded slash passes through URL parsing:
  // '/..%2Frun.mjs' decodes to '/../run.mjs', resolves to a file beside dist and comes out here as
  // '../run.mjs'. The absolute case is another drive on Windows, where no relative path exists.
  const inside = path.relative(distDir, file);
  if (inside.startsWith('..') || path.isAbsolute(inside)) {
    await route.fulfill({ status: 403, body: 'outside bench/dist' });
    return;
  }
  try {
    const body = await readFile(file);
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    await route.fulfill({ status: 200, contentType: type, body, headers: ISOLATION });
  } catch {
    // A directory ends here as well, since reading it fails like a missing file. For the benchmark
    // page itself, this status is what makes `runPass` report that the page failed to open.
    await route.fulfill({ status: 404, contentType: 'text/plain; charset=utf-8', body: `not found: ${url.pathname}` });
  }
}

/**
 * Formats a time with fewer decimals as it grows: 250 gives '250.0', 12.5 gives '12.50' and 0.5
 * gives '0.500'. Anything that isn't a finite number, such as the figure of an absent learner,
 * gives 'n/a', so callers may pass `undefined`.
 */
function ms(value) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'n/a';
  return value >= 100 ? value.toFixed(1) : value >= 1 ? value.toFixed(2) : value.toFixed(3);
}

/**
 * A floor of zero, or one that is missing, gives 'n/a' instead of an infinite ratio.
 */
function ratio(app, floor) {
  return floor > 0 ? `${(app / floor).toFixed(2)}×` : 'n/a';
}

/** A ratio against a goal, marked when it is over the goal. */
function goalRatio(app, base, goal) {
  // Written as a negation so that `undefined` and NaN are caught too; `base <= 0` is false for
  // both and would let them through to the division.
  if (!(base > 0)) return 'n/a';
  const r = app / base;
  // The goal is compared with the unrounded ratio: at a goal of 1.2, a ratio of 1.204 prints as
  // '1.20× !'.
  return `${r.toFixed(2)}×${r > goal ? ' !' : ''}`;
}

/**
 * Lays out a plain-text table. Each cell must already be a string, as its `length` and padding are
 * used, and each row needs a cell for every header column. `realTapTable` is handed this same
 * function.
 */
function table(header, rows, rightAligned) {
  // A column is as wide as its longest cell or its header, so a table without rows still lines up.
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells) =>
    cells.map((c, i) => (rightAligned[i] ? c.padStart(widths[i]) : c.padEnd(widths[i]))).join(' | ');
  // The rule is joined with '-|-', as wide as the ' | ' between cells, which keeps its bars under
  // those of the header.
  return [line(header), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.map(line)].join('\n');
}

/**
 * The locale is fixed so that 10000 prints as '10,000' whatever the machine's language.
 */
const count = (n) => n.toLocaleString('en-US');
/**
 * Here `pass` is the result object the page returned, which names its rate `cpuRate`; the entries
 * of `PASSES` call theirs `cpu`.
 */
const cpu = (pass) => `${pass.cpuRate}×`;

/** Every pass's store rows with the pass they came from. */
function storeRows(passes) {
  // Keeps the order of the passes and, within each, of the learners, so tables built from it list
  // all learners at one CPU rate before the next rate.
  return passes.flatMap((pass) => pass.store.map((row) => ({ pass, row })));
}

/**
 * The goals only decide where a table prints '!'. A figure over its goal doesn't change the exit
 * code.
 */
const TAP_GOAL = 1.2;
const RECORD_SAVE_GOAL = 1.5;
const COLD_START_GOAL = 1.3;

/**
 * Builds four rows for each tap and pass, with the learners side by side. The light learner is the
 * base of both ratio columns, and its list of taps decides which rows exist: a pass without that
 * learner adds none.
 */
function tapTable(passes) {
  const measures = [
    ['to next frame', 'frameMs', true],
    ['handler + its frame', 'workMs', true],
    ['handler alone', 'handlerMs', false],
    ['  of it the write call', 'writeCallMs', false],
  ];
  const rows = [];
  const notes = [];
  for (const pass of passes) {
    // Looked up by name rather than by position, so a learner that did not run is simply
    // `undefined` and its cells read 'n/a'.
    const byLearner = new Map(pass.store.map((s) => [s.learner, s]));
    const light = byLearner.get('light');
    const heavy = byLearner.get('heavy');
    const extreme = byLearner.get('extreme');
    // Taps are matched across learners by index, so the page has to measure them in the same order
    // for each learner; a different order would compare unlike taps under the light learner's
    // label.
    for (const [i, tap] of (light?.taps ?? []).entries()) {
      const h = heavy?.taps[i];
      const x = extreme?.taps[i];
      // The tap's name, CPU rate and run counts go on the first of the four rows only; the blanks
      // below show that the rows belong together.
      for (const [j, [label, field, goal]] of measures.entries()) {
        // Only the two measures that include a frame are held to the goal. With 10 ms for light
        // and 13 ms for heavy, they show '1.30× !', while the two handler measures show a plain
        // '1.30×'.
        const mark = (a, b) => (goal ? goalRatio(a, b, TAP_GOAL) : ratio(a, b));
        rows.push([
          j === 0 ? tap.tap : '',
          j === 0 ? cpu(pass) : '',
          label,
          ms(tap[field]),
          ms(h?.[field]),
          ms(x?.[field]),
          mark(h?.[field], tap[field]),
          mark(x?.[field], tap[field]),
          j === 0 ? `${tap.runs}/${h?.runs ?? '-'}/${x?.runs ?? '-'}` : '',
        ]);
      }
      for (const [learner, t] of [['light', tap], ['heavy', h], ['extreme', x]]) {
        // A median of 0 is noted as well as one above 1: a tap that wrote nothing did not do the
        // work the table compares.
        if (t && t.writes !== 1) notes.push(`note: ${t.tap} (${learner}, CPU ${cpu(pass)}) started ${t.writes} writes per tap (median), not one journal entry.`);
      }
    }
  }
  return [
    'Taps with the learner\'s own database — medians in ms, per learner (light 500 words, heavy 10,000, extreme 30,000)',
    '',
    table(
      ['tap', 'CPU', 'measure', 'light', 'heavy', 'extreme', 'heavy/light', 'extreme/light', 'runs'],
      rows,
      [false, false, false, true, true, true, true, true, true],
    ),
    '',
    'to next frame: from the start of the handler to the next frame produced after it (requestAnimationFrame, then a task), each tap',
    '  starting right after a frame; it moves in steps of one frame (16.7 ms at 60 Hz). handler + its frame: the handler, plus the',
    '  rendering of that frame and whatever ran in it. handler alone: to the handler\'s return. write call: the store\'s journal write',
    '  within the handler (opening the IndexedDB transaction, copying the entry), which completes later, off the tap.',
    `Goal: ≤ ${TAP_GOAL} for every tap (to next frame; marked ! when over). The course and the book taps show the course's own books`,
    '  (sbj_vol1, with sbj_vol2 beside it), the same pages for every learner; the book tabs are one per book the learner has.',
    ...notes,
  ].join('\n');
}

function unitPathStepsTable(passes) {
  const rows = storeRows(passes).map(({ pass, row }) => {
    const s = row.unitPathSteps;
    return [
      row.learner,
      cpu(pass),
      String(s.books),
      count(s.metaChars),
      ms(s.saveMs),
      ms(s.writeCallMs),
      ms(s.bookListMs),
      ms(s.drawMs),
      ms(s.layoutMs),
      ms(s.drawTwoTabsMs),
      String(s.runs),
    ];
  });
  return [
    'The unit-path taps step by step (opening a course, switching a book) — medians in ms, each step alone right after a frame',
    '',
    table(
      ['learner', 'CPU', 'books', 'meta entry chars', "saveData('meta')", 'of it write call', 'getBookList', 'renderUnitPath', 'layout after', '2 tabs only', 'runs'],
      rows,
      [false, false, true, true, true, true, true, true, true, true, true],
    ),
    '',
    "saveData('meta'): the journal entry of the root's small fields (study days, daily XP, settings…) and its write call.",
    'renderUnitPath: the page of sbj_vol1 with sbj_vol2 beside it and a tab per book; its tab strip reads the layout, so the page is',
    'laid out within it. layout after: a layout forced right after it. 2 tabs only: renderUnitPath with the learner\'s own books out of',
    'the course for the call (only the course\'s two books have tabs).',
  ].join('\n');
}

function recordSaveTable(passes) {
  const rows = storeRows(passes).map(({ pass, row }) => {
    const r = row.recordSave;
    return [row.learner, cpu(pass), count(r.entryChars), ms(r.appMs), ms(r.floorMs), goalRatio(r.appMs, r.floorMs, RECORD_SAVE_GOAL), String(r.runs)];
  });
  return [
    'A save of one changed review record, until its transaction completes — medians',
    '',
    table(['learner', 'CPU', 'record chars', 'saveData ms', 'bare put ms', 'ratio', 'runs'], rows, [false, false, true, true, true, true, true]),
    '',
    'saveData({ review: key }) after changing that record, awaited until the app\'s journal write completes, against an IndexedDB put',
    `of the same record into an object store of its own, awaited the same way. Goal: ≤ ${RECORD_SAVE_GOAL} (marked ! when over).`,
  ].join('\n');
}

/**
 * The notes are gathered while the rows are built, so the rows have to be finished before the
 * returned text spreads `notes` into it.
 */
function coldStartTable(passes) {
  const notes = [];
  // One row measured without garbage collection is enough to change the caption for the whole
  // table.
  const collected = storeRows(passes).every(({ row }) => row.coldStart.collected);
  const rows = storeRows(passes).map(({ pass, row }) => {
    const c = row.coldStart;
    // Set when the floor could not be read from localStorage. The star on the figure then points
    // to the note pushed below.
    const mem = c.floorSource === 'memory';
    // This note leaves out the CPU rate, so a learner with the same error in two passes yields the
    // same text twice, and the Set at the end keeps one. The note on writes names the rate and
    // therefore stays separate for each pass.
    if (mem) notes.push(`* ${row.learner}: the text does not fit in localStorage (${c.floorError}); its floor is JSON.parse of the text held in memory.`);
    if (c.writesWhileLoading > 0) notes.push(`note: loading the ${row.learner} document (CPU ${cpu(pass)}) started ${c.writesWhileLoading} writes over its runs (a repair writes the document again).`);
    return [
      row.learner,
      cpu(pass),
      count(row.chars),
      ms(c.appMs),
      `${ms(c.floorMs)}${mem ? '*' : ''}`,
      goalRatio(c.appMs, c.floorMs, COLD_START_GOAL),
      ms(c.readyMs),
      String(c.runs),
    ];
  });
  return [
    'Cold start: opening the database to the course list drawn — medians',
    '',
    table(['learner', 'CPU', 'document chars', 'app ms', 'floor ms', 'ratio', 'document read ms', 'runs'], rows, [false, false, true, true, true, true, true, true]),
    '',
    'app: openDocumentDatabase() + readStartScreen(store) + drawCourseListFromStart() (the markup set; its layout and paint not',
    `  included), in the running page, ${collected ? 'each run (either side) after a full garbage collection as on a page just opened' : 'without a garbage collection between runs (gc() was not available)'}; the`,
    '  database\'s files are in the system\'s cache after the first run. floor: localStorage.getItem + JSON.parse of the same document',
    `  text (how the document was read before it moved to the database). Goal: ≤ ${COLD_START_GOAL} (marked ! when over).`,
    '  document read: from the same start on, until openDocument(store) + loadData() + renderCourseSelect() are done too (what',
    '  a tap in the meantime waits for).',
    ...[...new Set(notes)],
    '',
    'The app\'s side step by step (medians of each step over the same runs):',
    '',
    table(
      ['learner', 'CPU', 'open database', 'start record', 'list drawn', 'read (IndexedDB)', 'bare get', 'replay', 'floor (parse)', 'loadData', 'course list'],
      storeRows(passes).map(({ pass, row }) => {
        const c = row.coldStart;
        return [row.learner, cpu(pass), ms(c.openMs), ms(c.frontReadMs), ms(c.frontDrawMs), ms(c.readMs), ms(c.bareGetMs), ms(c.parseMs), ms(c.floorMs), ms(c.loadMs), ms(c.drawMs)];
      }),
      [false, false, true, true, true, true, true, true, true, true, true],
    ),
    '',
    'open database: openDocumentDatabase(). start record: readStartScreen(), the record and the journal\'s length. list drawn: the',
    '  course list and its status card drawn from the record. read: the store\'s read of the snapshot and the journal, to its result.',
    '  bare get: an IndexedDB get of the same text from an object store of its own. replay: the rest of openDocument (the journal',
    '  replayed; it is empty here). floor (parse): the floor above. loadData: the repairs\' walk over the document. course list:',
    '  renderCourseSelect() with its status card, which keeps the list drawn from the record when it shows the same.',
  ].join('\n');
}

function wholeSaveTable(passes) {
  const rows = storeRows(passes)
    .filter(({ row }) => row.wholeSave)
    .map(({ pass, row }) => {
      const w = row.wholeSave;
      return [row.learner, cpu(pass), count(row.chars), ms(w.appMs), ms(w.mainThreadMs), ms(w.floorMs), ratio(w.appMs, w.floorMs), String(w.runs)];
    });
  // `report` tests for this null and leaves out the section together with the blank line before
  // it.
  if (!rows.length) return null;
  return [
    'A whole save (a new snapshot), until its transaction completes — medians',
    '',
    table(['learner', 'CPU', 'document chars', 'saveData() ms', 'main thread ms', 'floor ms', 'ratio', 'runs'], rows, [false, false, true, true, true, true, true, true]),
    '',
    'saveData() with nothing named (deleting a course, folding the journal, a write retried after a failure), awaited until stored;',
    'main thread: until saveData() returns. floor: JSON.stringify of the same document + an IndexedDB put of the text into an object',
    'store of its own, awaited the same way.',
  ].join('\n');
}

function intactTable(passes) {
  // A learner has several checks, hence the flatMap. The result is printed as the page worded it;
  // nothing here judges it or stops the run on a mismatch.
  const rows = storeRows(passes).flatMap(({ pass, row }) => row.intact.map((i) => [row.learner, cpu(pass), i.check, i.result]));
  return [
    'Stored and loaded back',
    '',
    table(['learner', 'CPU', 'written, then', 'JSON.stringify of the loaded document against the one written'], rows, [false, false, false, false]),
    '',
    'whole save: the learner\'s document written by the app (saveData()), the database opened again and loaded (openDocument + loadData).',
    'journal entries: what the taps and saves above wrote after that snapshot, the database opened again and the journal replayed.',
  ].join('\n');
}

/**
 * Takes a single pass, unlike the store tables: `report` calls it with the 'full' pass, and leaves
 * the section out when that pass did not run.
 */
function screensTable(pass) {
  const rows = pass.screens.map((r) => [
    r.screen,
    String(r.elements),
    ms(r.drawMs),
    ms(r.floorMs),
    r.goal ? goalRatio(r.drawMs, r.floorMs, r.goal) : ratio(r.drawMs, r.floorMs),
    String(r.runs),
  ]);
  // Drops a closing bracketed part from the name, so a row called 'x (light)' is listed in the
  // goals as 'x'. Rows without a goal show a plain ratio and are not listed.
  const goals = pass.screens.filter((r) => r.goal).map((r) => `${r.screen.replace(/ \(.*\)$/, '')} ≤ ${r.goal}`);
  return [
    'Screen drawing — heavy learner unless named; medians, each run ending with a forced layout',
    '',
    table(['screen', 'elements', 'draw ms', 'floor ms', 'ratio', 'runs'], rows, [false, true, true, true, true, true]),
    '',
    'Floor: assigning the same final markup to the same container.',
    ...(goals.length ? [`Goals: ${goals.join(', ')} (marked ! when over).`] : []),
  ].join('\n');
}

function practiceTable(pass) {
  // Reads the fields of `PracticeRow` in practice.ts. No type check covers this module, so a field
  // renamed there has to be renamed here by hand.
  const rows = pass.practice.map((r) => [r.what, r.learner, count(r.records), ms(r.appMs), ms(r.floorMs), ratio(r.appMs, r.floorMs), r.floor, String(r.runs)]);
  return [
    'Review plan, status card, answer tap and passing a lesson — medians, to the return',
    '',
    table(['operation', 'learner', 'records', 'app ms', 'floor ms', 'ratio', 'floor', 'runs'], rows, [false, false, true, true, true, true, false, true]),
    '',
    'Floors: the plan and the card against a plain loop over the same review records; the tap (scoring, tone, mistake entry, save) and',
    'the end of a passed lesson, on the heavy document loaded from its database, against an IndexedDB write (transaction + put, to',
    'where the call returns) of the same journal entries they wrote.',
  ].join('\n');
}

function memoryTable(pass) {
  // Each row is marked against its own goal, while the heading shows the goal of the first row, so
  // the two agree as long as the rows share one goal.
  const rows = pass.memory.map((r) => [r.what, r.learner, count(r.records), ms(r.withMs), ms(r.withoutMs), goalRatio(r.withMs, r.withoutMs, r.goal), String(r.runs)]);
  return [
    `Memory model — CPU ${cpu(pass)}, medians; goal ≤ ${pass.memory[0]?.goal ?? 1.2}× (marked ! when over)`,
    '',
    table(['what', 'learner', 'records', 'with ms', 'without ms', 'ratio', 'runs'], rows, [false, false, true, true, true, true, true]),
    '',
    'Screens: drawn with the model computed, against the same drawing before it is ready (the screen without it), each ending with a',
    'forced layout. The tap: a tab switch queued as a task and drawn, while the model replays the records in idle time, against the',
    'same tap with nothing going on.',
  ].join('\n');
}

function importsTable(pass) {
  // A longest task of 0 means the browser reported none, which says only that all stayed under its
  // 50 ms threshold; hence '< 50' rather than '0'. With a goal of 100, a task of 130 ms prints as
  // '130.0 !'.
  const rows = pass.imports.map((r) => [r.what, ms(r.doneMs), r.longestMs > 0 ? `${ms(r.longestMs)}${r.longestMs > r.goal ? ' !' : ''}` : '< 50', String(r.longTasks)]);
  return [
    `Imports — CPU ${cpu(pass)}; goal: no task of the page's thread over ${pass.imports[0]?.goal ?? 100} ms (marked ! when over)`,
    '',
    table(['import', 'to done ms', 'longest task ms', 'tasks ≥ 50 ms'], rows, [false, true, true, true]),
    '',
    'table: the text pasted into the dialog and read (columns found and mapped, the preview drawn), then "确认导入" until the words',
    'are saved and the lesson drawn. deck: the file read in its worker until the dialog shows its fields, then "开始导入" until the',
    'book is stored and the unit path drawn. Longest task: from the browser\'s long-task entries (it reports none under 50 ms).',
  ].join('\n');
}

function cloudTable(pass) {
  // Which figures a row has decides its ratio cell: a goal gives a marked ratio, a base time
  // without a goal a plain one, and neither leaves both the base and ratio cells blank.
  const rows = (pass.cloud ?? []).map((r) => [r.what, r.learner, count(r.chars), ms(r.ms), r.baseMs > 0 ? ms(r.baseMs) : '', r.goal > 0 ? goalRatio(r.ms, r.baseMs, r.goal) : r.baseMs > 0 ? ratio(r.ms, r.baseMs) : '', String(r.runs)]);
  return [
    `Cloud backup — CPU ${cpu(pass)}, medians; the tap's goal ≤ ${GOAL_TAP_DURING_UPLOAD}× (marked ! when over)`,
    '',
    table(['what', 'learner', 'document chars', 'ms', 'quiet tap ms', 'ratio', 'runs'], rows, [false, false, true, true, true, true, true]),
    '',
    "Upload: the document's JSON text made in the page, then gzip-compressed (CompressionStream) and AES-GCM-encrypted in a worker, PUT to the page's",
    "stand-in for the server (answered by page.route). Download: GET, decrypt, decompress, parse, repair and merge into the same",
    "document. The tap: a tab switch queued as a task and drawn, at spread moments while an upload runs, against the same tap with",
    'nothing going on.',
  ].join('\n');
}

/**
 * Used for the heading alone. The mark on a row follows the goal the page sent with it, so a new
 * goal has to be set in both places.
 */
const GOAL_TAP_DURING_UPLOAD = 1.2;

/** The bench's stand-in for the server's PUT and GET /api/backup/:id, in memory. */
function backupRoute() {
  // Made anew on each call, and `runPass` calls it once, so a pass never sees a backup uploaded by
  // an earlier one.
  const held = new Map();
  return async (route) => {
    const request = route.request();
    const id = new URL(request.url()).pathname.split('/').pop();
    if (request.method() === 'PUT') {
      // A PUT without a body is kept as an empty buffer. A buffer is truthy even when empty, so a
      // later GET returns it with 200 and 404 stays reserved for ids never uploaded.
      held.set(id, request.postDataBuffer() ?? Buffer.alloc(0));
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true, version: 1, time: Date.now() }), headers: ISOLATION });
      return;
    }
    const body = held.get(id);
    if (!body) await route.fulfill({ status: 404, contentType: 'application/json', body: '{"ok":false}', headers: ISOLATION });
    else await route.fulfill({ status: 200, contentType: 'application/octet-stream', body, headers: { ...ISOLATION, 'X-Backup-Version': '1', 'X-Backup-Time': '0' } });
  };
}

/**
 * Joins the tables of whatever passes ran into one text. The store tables come first and take
 * several passes at once; the remaining sections come from one pass each and appear only if it
 * ran.
 */
function report(passes, browserVersion) {
  const full = passes.find((p) => p.suite === 'full');
  const memory = passes.find((p) => p.suite === 'memory');
  const imports = passes.find((p) => p.suite === 'imports');
  const cloud = passes.find((p) => p.suite === 'cloud');
  // From here on `passes` holds just those with store figures. The lookups above must come first,
  // since the other suites can't be found in the list afterwards.
  passes = passes.filter((p) => p.suite !== 'memory' && p.suite !== 'imports' && p.suite !== 'cloud');
  // With no store figures there is nothing for the long heading to describe, so the remaining
  // tables are printed without it.
  if (!passes.length) return [memory && memoryTable(memory), imports && importsTable(imports), cloud && cloudTable(cloud)].filter(Boolean).join('\n\n');
  const isolated = passes.every((p) => p.isolated);
  const out = [
    `墨萤 bench — Chromium ${browserVersion}, headless, ${VIEWPORT.width}×${VIEWPORT.height} page; CPU ${passes.map(cpu).join(' and ')} (CDP Emulation.setCPUThrottlingRate);`,
    `performance.now() ${isolated ? 'in 5 µs steps (cross-origin isolated)' : 'in 100 µs steps'}; medians, each measurement after a warm-up run.`,
    `The store's tables: ${passes[0]?.store[0]?.rounds ?? '?'} rounds in each pass, the three learners taking turns, each learner's figures the medians`,
    'over the runs of all rounds (runs = the runs counted); each pass first runs the light learner once more, uncounted, to warm up.',
    '',
    tapTable(passes),
    '',
    unitPathStepsTable(passes),
    '',
    recordSaveTable(passes),
    '',
    coldStartTable(passes),
  ];
  const whole = wholeSaveTable(passes);
  if (whole) out.push('', whole);
  out.push('', intactTable(passes));
  if (full) out.push('', screensTable(full), '', practiceTable(full));
  if (memory) out.push('', memoryTable(memory));
  if (imports) out.push('', importsTable(imports));
  if (cloud) out.push('', cloudTable(cloud));
  return out.join('\n');
}

/** One run of the page with the CPU slowed `cpu` times; its results, or null after printing why not. */
async function runPass(browser, { cpu: rate, suite }) {
  // A new context starts with an empty IndexedDB, so no pass reads what another stored. Service
  // workers are blocked because one could answer requests before they reach the routes below.
  const context = await browser.newContext({ viewport: VIEWPORT, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // The bench catches its own failures; an uncaught error means the page itself broke.
    let pageBroke;
    // Resolves with the error's message instead of rejecting, so the race below can tell a broken
    // page from a finished one by value. Later page errors call it again without effect but are
    // still printed.
    const broken = new Promise((resolve) => (pageBroke = resolve));
    page.on('pageerror', (error) => {
      console.error(`[page error] ${error.stack ?? error.message}`);
      pageBroke(error.message);
    });
    // Everything from the page goes to stderr, which leaves stdout to the report, so the tables
    // can be redirected to a file on their own.
    page.on('console', (msg) => {
      if (msg.type() === 'error' || msg.type() === 'warning') console.error(`[page ${msg.type()}] ${msg.text()}`);
    });
    page.on('requestfailed', (req) => console.error(`[request failed] ${req.url()} ${req.failure()?.errorText ?? ''}`));
    await page.route(`${ORIGIN}/**`, serveDist);
    // Playwright tries the route registered last first. This one must therefore follow the
    // catch-all above, or backup calls would be looked up as files in dist and answered with 404.
    await page.route(`${ORIGIN}/api/backup/**`, backupRoute());
    const cdp = await context.newCDPSession(page);
    // Set before the page is opened, so its loading and warm-up run at the same rate as the
    // measurements.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });

    const started = Date.now();
    const response = await page.goto(`${ORIGIN}/index.html?cpu=${rate}&suite=${suite}`);
    if (!response?.ok()) {
      console.error(`bench page failed to open: HTTP ${response?.status() ?? 'no response'} (was bench/dist built?)`);
      return null;
    }
    // Ends on either flag, so a failure the page caught is read right after it happens instead of
    // at the timeout. Polling every 250 ms replaces Playwright's default check on each animation
    // frame, which would add work to the frames being measured.
    const finished = page.waitForFunction(() => window.__benchDone === true || typeof window.__benchError === 'string', null, {
      timeout: TIMEOUT_MS,
      polling: 250,
    });
    finished.catch(() => undefined); // when the page broke first, the wait ends with the browser
    const uncaught = await Promise.race([finished.then(() => null), broken]);
    // Compared with null, not by truthiness: an uncaught error with an empty message must still
    // count as a broken page.
    if (uncaught !== null) {
      console.error(`bench page failed (CPU ${rate}×): ${uncaught}`);
      return null;
    }
    const { results, error } = await page.evaluate(() => ({ results: window.__benchResults, error: window.__benchError }));
    if (error || !results) {
      console.error(`bench page failed (CPU ${rate}×): ${error ?? 'no results'}`);
      return null;
    }
    console.error(`CPU ${rate}× (${suite}): ${((Date.now() - started) / 1000).toFixed(0)} s`);
    return results;
  } finally {
    await context.close();
  }
}

/**
 * Runs the chosen passes, prints their report, then runs the real taps. It resolves to the exit
 * code: 1 as soon as a pass fails, otherwise 0, even when goals were missed.
 */
async function main() {
  // `--expose-gc` gives the page the gc() function that the cold start calls between runs; without
  // it the caption of that table changes. An empty CHROMIUM_PATH falls back to the default path
  // too.
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    headless: true,
    args: ['--js-flags=--expose-gc', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
  try {
    // BENCH_SUITES=taps: the taps through the app's own page alone.
    const onlyReal = ONLY.length === 1 && ONLY[0] === 'taps';
    const passes = [];
    // The filter keeps the order of `PASSES`, not that of the variable: 'cloud,store' runs store
    // first. 'taps' matches no pass, so 'store,taps' runs the store pass and then the real taps.
    // Passes are awaited one by one, as two at once would compete for the CPU and distort both.
    for (const pass of onlyReal ? [] : ONLY.length ? PASSES.filter((p) => ONLY.includes(p.suite)) : PASSES) {
      const results = await runPass(browser, pass);
      // One failed pass ends the run with no report, so the passes already finished go unprinted;
      // `runPass` has by then written the reason to stderr.
      if (!results) return 1;
      passes.push(results);
    }
    // Printed before the real taps begin, so these tables are already out if a tap later throws.
    if (passes.length) console.log(report(passes, browser.version()));
    // passes named alone (BENCH_SUITES) go without the real taps, unless 'taps' is named
    if (ONLY.length && !ONLY.includes('taps')) return 0;
    // The taps through the app's own page (bench/dist/app), every learner in a context of its own.
    const learners = (process.env.BENCH_LEARNERS ?? 'light,heavy,extreme').split(',').filter(Boolean);
    // Unlike `runPass`, this throws on failure; the error passes through the `finally` to the
    // handler at the end of the module.
    const real = await runRealTaps(browser, {
      origin: ORIGIN,
      viewport: VIEWPORT,
      learners,
      // Called once for each learner's new context, before its page is created. The routes sit on
      // the context, so they cover the seeding page and the app alike.
      prepare: async (context) => {
        await context.route(`${ORIGIN}/**`, serveDist);
        // The product server's address the app was built with: every call answered, none reaching out.
        await context.route('https://server.test/**', (route) => route.fulfill({ status: 404, contentType: 'application/json', body: '{"ok":false}' }));
      },
    });
    // `table` is passed as an argument because realTaps.mjs is itself imported by this module;
    // importing it from there would make the two depend on each other.
    console.log(`\n${realTapTable(real, table)}`);
    return 0;
  } finally {
    // Reached on the early returns and on errors as well, so no browser process outlives the run.
    await browser.close();
  }
}

main().then(
  (code) => {
    // Sets the code and lets Node end by itself; `process.exit` could cut off a long report still
    // being written to a pipe.
    process.exitCode = code;
  },
  (error) => {
    console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
    process.exitCode = 1;
  },
);
