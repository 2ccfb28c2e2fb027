/*
 * Checks the way from a chosen picture to stored words: recognised text fills a box, extraction
 * turns it into editable rows, and the import appends them to the open lesson. The pictures are
 * drawn on a canvas in the page, so the expected words are known exactly. Some tests put failures
 * in the engine's way by answering or holding its file requests, and others skip the engine and
 * type the text directly. Request routes and the worker count have to be set up before the first
 * picture is chosen, since that is when the engine is loaded.
 */
import { expect, test, type Page } from './support/test';
import type { Route } from '@playwright/test';
import { callApp, openBooted, SERVER, storedDoc } from './support/app';
import { SEEDED, type FixtureWord } from './support/fixtures';

// Photo import: a picture of a word list read by the real OCR engine, served by the app itself,
// the text cut into words, corrected and added to the current lesson.

const LESSON = { courseId: 'japanese', bookId: 'sbj_vol1', unitId: 'u1', lessonId: 'u1l1' };

/**
 * Describes just the path down to the words; the stored document may hold more.
 */
interface StoredDoc {
  courses: Record<string, { books: Record<string, { units: { id: string; lessons: { id: string; words: FixtureWord[] }[] }[] }> }>;
}

async function lessonWords(page: Page): Promise<FixtureWord[]> {
  const doc = (await storedDoc(page)) as unknown as StoredDoc;
  // Unit and lesson are taken by position, so the first lesson of the first unit has to be the one
  // that LESSON names. If the seeded order changed, the import checks would look at the wrong
  // lesson.
  return doc.courses.japanese!.books.sbj_vol1!.units[0]!.lessons[0]!.words;
}

const header = (page: Page) => page.locator('#headerTitle');
const textBox = (page: Page) => page.locator('#ocrText');
const progress = (page: Page) => page.locator('#ocrProgress');
const rows = (page: Page) => page.locator('#ocrWords .ocr-word-row');
const notices = (page: Page) => page.locator('#toastContainer .toast');
/**
 * Looks inside the photo screen and asks for the exact name, which keeps it apart from the
 * header's back button.
 */
const backButton = (page: Page) => page.locator('#screen-ocrImport').getByRole('button', { name: '返回', exact: true });

/** Every row's three fields, as the learner sees them. */
async function rowValues(page: Page): Promise<string[][]> {
  // Takes the current value property, so edits count even though the markup does not change. It
  // does not wait for rows to appear and gives an empty list when there are none.
  return rows(page).evaluateAll((list) => list.map((row) => [...row.querySelectorAll('input')].map((input) => input.value)));
}

/** Opens the photo import from the lesson screen, as the learner does. */
async function openFromLesson(page: Page): Promise<void> {
  await callApp(page, 'selectCourse', LESSON.courseId);
  await callApp(page, 'openLesson', LESSON.bookId, LESSON.unitId, LESSON.lessonId);
  await expect(header(page)).toHaveText('课时详情');
  // A tap needs a browser context with touch enabled; a plain click would not send touch events.
  await page.getByRole('button', { name: '📷 OCR导入' }).tap();
  await expect(header(page)).toHaveText('OCR导入');
}

/** Lets only the app's own origin through (the product server stays answered by the test); what else was asked is returned. */
async function cutNetwork(page: Page): Promise<string[]> {
  // The caller gets this same array at once and it fills up later, so it has to be checked at the
  // end of a test.
  const refused: string[] = [];
  const own = new URL(test.info().project.use.baseURL!).origin;
  await page.route('**/*', (route) => {
    const url = route.request().url();
    // Fallback hands the request to routes registered earlier, which lets the test's answers for
    // the product server still apply; continuing here would send the request to the network.
    if (url.startsWith(own) || url.startsWith(SERVER)) return route.fallback();
    refused.push(url);
    return route.abort('internetdisconnected');
  });
  return refused;
}

/** A PNG of a word list drawn in the page: each line's pieces in columns, in large CJK faces. */
async function wordListPicture(page: Page, lines: string[][], size = { width: 1080, height: 200 + lines.length * 110 }, paper = true): Promise<Buffer> {
  // Drawn in the page because a canvas is at hand there and not in the test process. Only plain
  // data crosses that border, so the picture comes back as base64 text and is decoded below.
  const base64 = await page.evaluate(
    ({ lines, size, paper }) => {
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#fff';
      // Without paper the background stays transparent, and PNG keeps it that way.
      if (paper) g.fillRect(0, 0, canvas.width, canvas.height);
      g.fillStyle = '#000';
      // the Japanese columns in the Japanese face, a Chinese meaning (the third) in the Chinese one
      lines.forEach((pieces, i) =>
        pieces.forEach((piece, p) => {
          g.font = `64px "Noto Sans CJK ${p === 2 ? 'SC' : 'JP'}"`;
          // Columns start at x 40, 380 and 720. Three lines have their baselines at 120, 230 and
          // 340 in a picture 530 high by default, so a margin is left below the last line.
          g.fillText(piece, 40 + p * 340, 120 + i * 110);
        }),
      );
      // Drops the data URL's prefix up to the comma, as only the part after it is base64.
      return canvas.toDataURL('image/png').split(',')[1]!;
    },
    { lines, size, paper },
  );
  return Buffer.from(base64, 'base64');
}

/** The numbered word list of a printed page, with its Chinese meanings. */
const PAGE_WORDS: [string, string, string][] = [
  ['机', 'つくえ', '桌子'],
  ['椅子', 'いす', '椅子'],
  ['窓', 'まど', '窗户'],
  ['鉛筆', 'えんぴつ', '铅笔'],
  ['学校', 'がっこう', '学校'],
  ['先生', 'せんせい', '老师'],
  ['時計', 'とけい', '钟表'],
  ['電車', 'でんしゃ', '电车'],
  ['本屋', 'ほんや', '书店'],
  ['新聞', 'しんぶん', '报纸'],
];

/**
 * A phone photo (3024×4032) of a printed page: the words numbered "1." to "10.", the Japanese in
 * the Japanese face, the meanings in the simplified-Chinese one, turned 2° and a little soft.
 */
async function photographedPage(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate((words) => {
    const canvas = document.createElement('canvas');
    canvas.width = 3024;
    canvas.height = 4032;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#eeebe3';
    // The paper is painted before the turn, so it fills the picture to its corners and only the
    // writing is tilted.
    g.fillRect(0, 0, canvas.width, canvas.height);
    // Moving the origin to the centre, turning, and moving it back turns the page about its
    // middle. Turned about the corner, the far words would be shifted much further.
    g.translate(canvas.width / 2, canvas.height / 2);
    g.rotate((2 * Math.PI) / 180);
    g.translate(-canvas.width / 2, -canvas.height / 2);
    // The filter applies to what is drawn after it, which is the text alone.
    g.filter = 'blur(1.5px)';
    g.fillStyle = '#2a2a2a';
    words.forEach(([jp, kana, cn], i) => {
      // Ten words have baselines from 600 to 3300, which keeps them all inside the height of 4032
      // after the slight turn.
      const y = 600 + i * 300;
      g.font = '130px "Noto Sans CJK JP"';
      // The number stands as a piece of its own, well left of the word, so the extraction has to
      // drop it and not take it for a word.
      g.fillText(`${i + 1}.`, 260, y);
      g.fillText(jp, 560, y);
      g.fillText(kana, 1250, y);
      g.font = '130px "Noto Sans CJK SC"';
      g.fillText(cn, 2200, y);
    });
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, PAGE_WORDS);
  return Buffer.from(base64, 'base64');
}

type WorkerCounts = Record<'engine' | 'pictures', { started: number; stopped: number }>;

/** Counts the page's workers started and stopped from now on: the engine's (its script in ocr/) and the one preparing pictures. */
async function countWorkers(page: Page): Promise<() => Promise<WorkerCounts>> {
  // Replaces the page's Worker class, so workers created earlier are not counted and a reload
  // would lose the counting. Call it after the page is open and before the first picture.
  await page.evaluate(() => {
    const counts = { engine: { started: 0, stopped: 0 }, pictures: { started: 0, stopped: 0 } };
    (window as unknown as { __workers: typeof counts }).__workers = counts;
    const Original = window.Worker;
    window.Worker = class extends Original {
      private readonly kind: { started: number; stopped: number };
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // A worker whose address has no /ocr/ in it counts as a picture preparer, whatever it
        // does.
        this.kind = String(url).includes('/ocr/') ? counts.engine : counts.pictures;
        this.kind.started++;
      }
      override terminate(): void {
        // Counts calls of terminate. A worker that closed itself would not show up here.
        this.kind.stopped++;
        super.terminate();
      }
    };
  });
  // Each call of the returned function takes a fresh snapshot of totals since counting began, so
  // later numbers include the earlier ones.
  return () => page.evaluate(() => structuredClone((window as unknown as { __workers: WorkerCounts }).__workers));
}

/** Workers started and stopped, the engine's and the picture preparer's alike. */
const both = (started: number, stopped: number): WorkerCounts => ({ engine: { started, stopped }, pictures: { started, stopped } });

async function choosePicture(page: Page, picture: Buffer): Promise<void> {
  // The input gets the bytes directly and no file dialog opens. Each call raises the change event
  // anew, even though the file name stays the same.
  await page.locator('#ocrFile').setInputFiles({ name: 'words.png', mimeType: 'image/png', buffer: picture });
}

async function expectNotice(page: Page, text: string): Promise<void> {
  // Older notices may still be on the page, so the newest one is compared.
  await expect(notices(page).last()).toHaveText(text);
}

test.describe('reading a picture with the engine the app ships', () => {
  test('offline: the text box fills, extraction gives the rows, the import adds them to the lesson', async ({ page }) => {
    // The reading alone may take up to 100 seconds below, so the test needs a limit above that.
    test.setTimeout(120_000);
    // Set before the app loads, so requests made during the start are caught as well.
    const refused = await cutNetwork(page);
    await openBooted(page);
    await openFromLesson(page);
    await expect(progress(page)).toBeHidden();
    const picture = await wordListPicture(page, [
      ['学生', 'がくせい', '学生'],
      ['先生', 'せんせい', '老师'],
      ['日本', 'にほん', '日本'],
    ]);

    await choosePicture(page, picture);
    // The bar has to be seen first: a check for hidden alone would pass at once, before the
    // reading had begun.
    await expect(progress(page)).toBeVisible();
    await expect(progress(page)).toBeHidden({ timeout: 100_000 });

    const text = await textBox(page).inputValue();
    // The words' own lines come back in order, their columns parted by tabs.
    expect(text.split('\n').filter((line) => line.trim())).toHaveLength(3);
    expect(text).toMatch(/^学生\t/);
    await page.getByRole('button', { name: '🔍 提取单词' }).tap();
    const found = await rowValues(page);
    // whole words and readings; a meaning's character the engine misreads the learner mends in its row
    expect(found).toEqual([
      ['学生', 'がくせい', '学生'],
      ['先生', 'せんせい', expect.stringMatching(/^老/)],
      ['日本', 'にほん', '日本'],
    ]);

    await page.getByRole('button', { name: '📥 导入到当前课时' }).tap();
    await expectNotice(page, '✅ 导入3个单词');
    await expect(rows(page)).toHaveCount(0);
    await expect(textBox(page)).toHaveValue('');
    const stored = await lessonWords(page);
    // Imported words go behind the seeded ones, which keep their order and content.
    expect(stored.slice(0, SEEDED.length)).toEqual(SEEDED);
    // Compared with the rows as shown and not with the words drawn: what the learner saw is what
    // must be stored, including a misread character.
    expect(stored.slice(SEEDED.length).map((w) => [w.jp, w.kana, w.cn])).toEqual(found);
    expect(refused).toEqual([]);
  });
});

test.describe('one engine for the app run', () => {
  test('a second picture is read by the same worker with nothing downloaded again; the worker ends once the screen was left for long', async ({ page }) => {
    test.setTimeout(150_000);
    // Must come before the app loads, so that the timer which later ends the worker runs on this
    // clock.
    await page.clock.install();
    await openBooted(page);
    const engineFiles: string[] = [];
    page.on('request', (request) => {
      // Takes the file name that directly follows /ocr/ and ignores all other requests.
      const name = /\/ocr\/([^/?#]+)$/.exec(new URL(request.url()).pathname)?.[1];
      if (name) engineFiles.push(name);
    });
    await openFromLesson(page);
    // Counting starts with the photo screen already open, so the one engine start found later
    // belongs to the first picture and not to opening the screen.
    const threads = await countWorkers(page);

    await choosePicture(page, await wordListPicture(page, [['学生', 'がくせい', '学生']]));
    await expect(textBox(page)).toHaveValue(/^学生\s/, { timeout: 100_000 });
    // Chromium has WebAssembly SIMD: the engine runs its SIMD core.
    expect(engineFiles.filter((name) => !name.startsWith('engine-')).sort()).toEqual(['chi_sim.traineddata.gz', 'jpn.traineddata.gz', 'tesseract-core-simd-lstm.wasm.js', 'worker.min.js']);
    // Emptied in place, because the request listener keeps adding to this same array.
    engineFiles.length = 0;

    await choosePicture(page, await wordListPicture(page, [['先生', 'せんせい', '老师']]));
    await expect(textBox(page)).toHaveValue(/^先生\s/, { timeout: 60_000 });
    await expect(progress(page)).toBeHidden();
    // Neither the language data nor the engine's scripts are asked for again, and the count below
    // shows one start and no stop for both workers.
    expect(engineFiles).toEqual([]);
    expect(await threads()).toEqual(both(1, 0));

    // Away from the photo screen for a short while: kept; for long: ended, and a new picture starts it again.
    await backButton(page).tap();
    // After one minute away both workers must still be alive. Another 90 seconds make it 150 in
    // all, by which time both must have been stopped.
    await page.clock.runFor(60_000);
    expect(await threads()).toEqual(both(1, 0));
    await page.clock.runFor(90_000);
    expect(await threads()).toEqual(both(1, 1));
    await page.getByRole('button', { name: '📷 OCR导入' }).tap();
    await choosePicture(page, await wordListPicture(page, [['日本', 'にほん', '日本']]));
    // Allows for white space between the two characters, since only the restart of the engine is
    // of interest here.
    await expect(textBox(page)).toHaveValue(/^日\s*本\s/, { timeout: 100_000 });
    // Totals since counting began: two starts, and the one stop from the long absence.
    expect(await threads()).toEqual(both(2, 1));
  });
});

test.describe('the picture as the engine gets it', () => {
  // Scaled and turned grey in a worker of its own where the browser draws off the page; on the page where it cannot.
  for (const where of ['in its worker', 'on the page']) {
    test(`prepared ${where}: black words on a transparent picture are read as on paper`, async ({ page }) => {
      test.setTimeout(120_000);
      // An init script runs before the page's own scripts, so the app finds no off-page canvas
      // from the start. Removing it after the boot could come too late.
      if (where === 'on the page') await page.addInitScript(() => delete (window as { OffscreenCanvas?: unknown }).OffscreenCanvas);
      await openBooted(page);
      await openFromLesson(page);
      const threads = await countWorkers(page);
      // Undefined keeps the default size; the false leaves out the white paper. If transparency
      // were taken for black, the black words would vanish into it.
      await choosePicture(page, await wordListPicture(page, [['学生', 'がくせい', '学生']], undefined, false));
      await expect(textBox(page)).toHaveValue(/^学生\tがくせい\t学生/, { timeout: 100_000 });
      // Shows that the intended way was really taken: no picture worker on the page path, exactly
      // one otherwise.
      expect((await threads()).pictures.started).toBe(where === 'on the page' ? 0 : 1);
    });
  }

  test('a file that is no picture: "识别失败", the engine kept for the next picture', async ({ page }) => {
    test.setTimeout(120_000);
    await openBooted(page);
    await openFromLesson(page);
    const threads = await countWorkers(page);
    await choosePicture(page, await wordListPicture(page, [['学生', 'がくせい', '学生']]));
    await expect(textBox(page)).toHaveValue(/^学生\s/, { timeout: 100_000 });

    // Named and typed as a PNG, but the bytes are plain text, so it gets past the file input and
    // fails only when it is decoded.
    await page.locator('#ocrFile').setInputFiles({ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('no picture at all') });
    await expect(progress(page)).toBeHidden({ timeout: 30_000 });
    // The failure does not touch the box at once. The message is kept as the recognised text and
    // shows after the screen has been left and opened again.
    await expect(textBox(page)).toHaveValue(/^学生\s/);
    await backButton(page).tap();
    await page.getByRole('button', { name: '📷 OCR导入' }).tap();
    await expect(textBox(page)).toHaveValue('识别失败');

    await choosePicture(page, await wordListPicture(page, [['先生', 'せんせい', '老师']]));
    await expect(textBox(page)).toHaveValue(/^先生\s/, { timeout: 60_000 });
    // Both good pictures were read by one engine worker: an unreadable file is no reason to stop
    // it. Only the engine is compared here.
    expect((await threads()).engine).toEqual({ started: 1, stopped: 0 });
  });
});

test.describe('a photographed page of ten words', () => {
  test('Japanese with kana and Chinese meanings, numbered and turned: whole words with their readings', async ({ page }) => {
    test.setTimeout(150_000);
    await openBooted(page);
    await openFromLesson(page);
    await choosePicture(page, await photographedPage(page));
    await expect(progress(page)).toBeVisible();
    await expect(progress(page)).toBeHidden({ timeout: 130_000 });
    await page.getByRole('button', { name: '🔍 提取单词' }).tap();
    const found = await rowValues(page);
    // A row counts as right only if word, reading and meaning all match the same entry of the
    // list.
    const right = found.filter(([jp, kana, cn]) => PAGE_WORDS.some((w) => w[0] === jp && w[1] === kana && w[2] === cn)).length;
    // Logged so that a change in reading quality can be seen even while the test passes.
    console.log(`photographed page: ${right} of ${PAGE_WORDS.length} words right; read as ${JSON.stringify(found)}`);
    // one row per word, none made of a list number
    expect(found).toHaveLength(PAGE_WORDS.length);
    expect(found.map(([jp]) => jp).filter((jp) => /^[0-9０-９]/.test(jp ?? ''))).toEqual([]);
    // every reading is filled and whole (no piece of it cut off into the meaning)
    expect(found.map(([, kana]) => kana)).toEqual(PAGE_WORDS.map((w) => w[1]));
    // the simplified-Chinese data is read beside the Japanese: its characters come back as drawn
    const meanings = found.map(([, , cn]) => cn);
    // Checks that these meanings occur somewhere, not in which row.
    for (const simplified of ['窗户', '老师', '钟表', '电车', '书店', '报纸']) expect(meanings).toContain(simplified);
    // Up to three of the ten rows may hold a misread character in the word or meaning; the
    // readings, checked above, allow for no error.
    expect(right).toBeGreaterThanOrEqual(7);
  });
});

test.describe('an engine that fails', () => {
  // Two columns are enough, as the failure tests only look at how the text begins.
  const picture = (page: Page) => wordListPicture(page, [['学生', 'がくせい']]);

  // Each file is needed for a reading, so each is taken away on its own to see that its loss ends
  // in the same failure.
  for (const file of ['worker.min.js', 'tesseract-core-simd-lstm.wasm.js', 'jpn.traineddata.gz', 'chi_sim.traineddata.gz']) {
    test(`${file} missing: "识别失败", the box as it was, and the next picture tries again`, async ({ page, pageErrors }) => {
      test.setTimeout(90_000);
      // The missing file makes the page report errors. They are expected here, so their patterns
      // are allowed.
      pageErrors.allow(/404|Failed to load|NetworkError|importScripts/i);
      await openBooted(page);
      await openFromLesson(page);
      // A note of the learner's own, typed beforehand, shows whether a failed reading overwrites
      // the box.
      await textBox(page).fill('我的笔记 留着');
      await page.route(`**/ocr/${file}`, (route) => route.fulfill({ status: 404, body: '' }));

      await choosePicture(page, await picture(page));
      await expect(progress(page)).toBeVisible();
      await expect(progress(page)).toBeHidden({ timeout: 30_000 });
      await expect(textBox(page)).toHaveValue('我的笔记 留着');
      // Recognition failed: what it left as the text shows when the screen is drawn again.
      await backButton(page).tap();
      await page.getByRole('button', { name: '📷 OCR导入' }).tap();
      await expect(textBox(page)).toHaveValue('识别失败');

      // With the file back, the next picture must load the engine from scratch; a remembered
      // failure would make it fail again.
      await page.unroute(`**/ocr/${file}`);
      await choosePicture(page, await picture(page));
      await expect(textBox(page)).toHaveValue(/^学生\s/, { timeout: 60_000 });
      await expect(progress(page)).toBeHidden();
    });
  }

  test('the engine library cannot be loaded: "识别失败", and the next picture loads it', async ({ page, pageErrors }) => {
    test.setTimeout(90_000);
    pageErrors.allow(/404|Failed to load|dynamically imported module/i);
    await openBooted(page);
    await openFromLesson(page);
    // The library's file name has a changing part after engine-, hence the wildcard. Unlike the
    // cases above, this stops the loading before any engine code can run.
    await page.route('**/ocr/engine-*.js', (route) => route.fulfill({ status: 404, body: '' }));
    await choosePicture(page, await picture(page));
    await expect(progress(page)).toBeHidden({ timeout: 30_000 });
    await backButton(page).tap();
    await page.getByRole('button', { name: '📷 OCR导入' }).tap();
    await expect(textBox(page)).toHaveValue('识别失败');

    // The pattern has to be the same as the one registered, or the route would stay in place. The
    // failed load must then be tried again and not be answered from memory.
    await page.unroute('**/ocr/engine-*.js');
    await choosePicture(page, await picture(page));
    await expect(textBox(page)).toHaveValue(/^学生\s/, { timeout: 60_000 });
  });

  test('an engine that does not answer fails at the time limit, its worker stopped, and the next picture tries again', async ({ page }) => {
    test.setTimeout(90_000);
    await page.clock.install();
    await openBooted(page);
    await openFromLesson(page);
    const held: Route[] = [];
    // The request is stored and never answered for now, so the worker's script hangs without an
    // error. Void discards the number push returns, since a route handler should return nothing.
    await page.route('**/ocr/worker.min.js', (route) => void held.push(route));
    const threads = await countWorkers(page);

    await choosePicture(page, await picture(page));
    await expect(progress(page)).toBeVisible();
    // Wait until the engine has really asked for its script; time skipped before that might pass
    // before the limit had begun to count.
    await expect.poll(() => held.length).toBe(1);
    // At 59 seconds the reading is still under way, and two seconds more take it past the limit,
    // so the limit lies close to one minute.
    await page.clock.fastForward(59_000);
    await expect(progress(page)).toBeVisible();
    await page.clock.fastForward(2_000);
    await expect(progress(page)).toBeHidden();
    // A worker that hangs cannot be used again, so here both are stopped, unlike after an
    // unreadable file, where the engine is kept.
    expect(await threads()).toEqual(both(1, 1));
    // The failed reading left no words behind, so extraction must not make a row out of anything.
    await page.getByRole('button', { name: '🔍 提取单词' }).tap();
    await expect(rows(page)).toHaveCount(0);

    // The held answer comes too late for the stopped worker; the browser no longer waits for it.
    await page.unroute('**/ocr/worker.min.js');
    for (const route of held) await route.continue();
    await choosePicture(page, await picture(page));
    await expect(textBox(page)).toHaveValue(/^学生\s/, { timeout: 60_000 });
    await expect(progress(page)).toBeHidden();
  });
});

test.describe('the extracted words', () => {
  /** The photo import with a text as if recognised, typed into the box, and extracted. */
  async function extracted(page: Page, text: string): Promise<void> {
    // Filling replaces the whole text, so every call extracts exactly the lines given, without the
    // engine.
    await textBox(page).fill(text);
    await page.getByRole('button', { name: '🔍 提取单词' }).tap();
  }

  test('the learner’s corrections in the box count for the extraction', async ({ page }) => {
    await openBooted(page);
    await openFromLesson(page);
    // The list number is dropped, a piece in kana becomes the reading, and the ideographic space
    // parts columns like a normal one. The last line has a single piece and gives no row.
    await extracted(page, '1. 学生 がくせい 学生\n先生\u3000老师\n单独');
    expect(await rowValues(page)).toEqual([
      ['学生', 'がくせい', '学生'],
      ['先生', '', '老师'],
    ]);
    // A second extraction replaces the rows: three now, not five. With two pieces on a line, the
    // second is the meaning and the reading stays empty.
    await extracted(page, '学生 学生\n先生 老师\n日本 日本');
    expect(await rowValues(page)).toEqual([
      ['学生', '', '学生'],
      ['先生', '', '老师'],
      ['日本', '', '日本'],
    ]);
  });

  test('fields edit a row without redrawing, "×" removes one, and the import takes the edited rows', async ({ page }) => {
    await openBooted(page);
    await openFromLesson(page);
    await extracted(page, '学生 学生\n先生 老师\n日本 日本');
    // The locator is looked up anew on each use, so it means whichever row is second at that time.
    // The edits therefore come before the deletion below, which moves the rows up.
    const second = rows(page).nth(1);
    const kana = second.locator('input').nth(1);
    await kana.fill('せんせい');
    // Filling sends only an input event; the change event follows when the field is left, so the
    // blur completes the edit as a learner would.
    await kana.blur();
    await second.locator('input').nth(2).fill('教师');
    await second.locator('input').nth(2).blur();
    // Not redrawn: the field still holds its focus-independent element.
    await expect(kana).toHaveValue('せんせい');
    // Removing the first row must not mix up the edits: they stay with their word, which is now
    // first.
    await rows(page).nth(0).getByRole('button', { name: '删除' }).tap();
    expect(await rowValues(page)).toEqual([
      ['先生', 'せんせい', '教师'],
      ['日本', '', '日本'],
    ]);

    await page.getByRole('button', { name: '📥 导入到当前课时' }).tap();
    await expectNotice(page, '✅ 导入2个单词');
    // An empty reading does not keep a word from being imported; word and meaning are enough.
    expect((await lessonWords(page)).slice(SEEDED.length)).toEqual([
      { jp: '先生', kana: 'せんせい', cn: '教师' },
      { jp: '日本', kana: '', cn: '日本' },
    ]);
  });

  test('only incomplete rows: "✅ 导入0个单词", the list and the text cleared, the lesson unchanged', async ({ page }) => {
    await openBooted(page);
    await openFromLesson(page);
    // The leading space makes the first piece empty, so the word is missing and the rest is joined
    // into the meaning. The trailing space leaves the second line without a meaning. Neither row
    // is complete.
    await extracted(page, ' 学生 がくせい\n先生 ');
    expect(await rowValues(page)).toEqual([
      ['', '', '学生がくせい'],
      ['先生', '', ''],
    ]);
    await page.getByRole('button', { name: '📥 导入到当前课时' }).tap();
    await expectNotice(page, '✅ 导入0个单词');
    // Incomplete rows are dropped and not kept for later: the import clears list and box even when
    // it added nothing.
    await expect(rows(page)).toHaveCount(0);
    await expect(textBox(page)).toHaveValue('');
    expect(await lessonWords(page)).toEqual(SEEDED);
  });

  test('the text and the rows stay while the learner leaves and comes back', async ({ page }) => {
    await openBooted(page);
    await openFromLesson(page);
    await extracted(page, '学生 学生\n先生 老师');
    await rows(page).nth(1).locator('input').nth(2).fill('教师');
    await rows(page).nth(1).locator('input').nth(2).blur();
    // The box gets a third line without a new extraction, so text and rows now differ. Both must
    // come back as they were left, which means the rows are not derived from the text again on
    // return.
    await textBox(page).fill('学生 学生\n先生 老师\n日本');

    await backButton(page).tap();
    await expect(header(page)).toHaveText('课时详情');
    await page.getByRole('button', { name: '📷 OCR导入' }).tap();
    await expect(textBox(page)).toHaveValue('学生 学生\n先生 老师\n日本');
    expect(await rowValues(page)).toEqual([
      ['学生', '', '学生'],
      ['先生', '', '教师'],
    ]);
    await expect(progress(page)).toBeHidden();
  });

  test('without a current lesson: "请先进入课时", the rows kept and the lesson unchanged', async ({ page }) => {
    await openBooted(page);
    // Goes straight to the photo screen without choosing a course or lesson, so the import has
    // nowhere to put the words.
    await callApp(page, 'navigateTo', 'screen-ocrImport');
    await expect(header(page)).toHaveText('OCR导入');
    await extracted(page, '学生 学生');
    await page.getByRole('button', { name: '📥 导入到当前课时' }).tap();
    await expectNotice(page, '请先进入课时');
    // The row stays, unlike after an import that went through, so the learner's work is not lost.
    await expect(rows(page)).toHaveCount(1);
    expect(await lessonWords(page)).toEqual(SEEDED);
  });
});
