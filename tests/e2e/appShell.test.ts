// The installed app: the built app with its service worker, served by the real product server as
// `npm start` serves it. After one visit a start needs no network at all; a voice heard and the
// OCR engine used come from the worker's caches; a new build waits for the learner's "立即刷新".
import { expect, test, type Page } from './support/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from '@playwright/test';
import { callApp, consentedDoc, expectStarted, seedStorage, STORAGE_KEY, storedDoc } from './support/app';
import { answerQuestion, gameScreen, startFirstGroupRun } from './support/lessonRun';
import { book, course, lesson, unit, word } from './support/fixtures';
import { recordPlays, silentWav, YOUDAO } from './support/voices';
import { buildShell, SHELL_ORIGIN, shellDatabase, startShellServer, type RunningServer } from './support/shellServer';
import { deckFile } from './support/deckFile';

test.describe.configure({ mode: 'serial' });
test.use({ baseURL: SHELL_ORIGIN });

const FI = 'lang_fi';
const LEARNER = {
  streak: 6,
  maxStreak: 9,
  lastStudyDate: null,
  courses: { [FI]: course(FI, '芬兰语', [book('fi_b1', '入门', [unit('fi_u1', '问候', [lesson('fi_l1', '你好', [word('kiitos', '谢谢')])])])], [], { langCode: 'fi-FI' }) },
};

let builds: { a: string; b: string };
let server: RunningServer | null = null;

test.beforeAll(async () => {
  test.setTimeout(180_000);
  // One after the other: two builds of one folder at once trip over each other.
  builds = { a: await buildShell('shell-a'), b: await buildShell('shell-b') };
});

test.afterEach(async () => {
  await server?.stop();
  server = null;
});

async function serve(dir: string, db: string): Promise<void> {
  await server?.stop();
  server = await startShellServer(dir, db);
}

/** Opens the app and waits until its service worker controls the page. */
async function openControlled(page: Page, doc: Record<string, unknown> = LEARNER): Promise<void> {
  await seedStorage(page, { [STORAGE_KEY]: consentedDoc(doc) });
  await page.goto('/');
  await expectStarted(page);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}


const lastPlay = (page: Page) => page.evaluate(() => (window as unknown as { __plays: Array<{ src: string; started?: boolean }> }).__plays.at(-1) ?? null);

/** Speaks a word of a course and waits until its playback started; `from` is what the player played. */
async function plays(page: Page, courseId: string, text: string, from: RegExp): Promise<void> {
  const before = await page.evaluate(() => (window as unknown as { __plays: unknown[] }).__plays.length);
  await callApp(page, 'selectCourse', courseId);
  await callApp(page, 'speak', text);
  await expect.poll(() => page.evaluate(() => (window as unknown as { __plays: unknown[] }).__plays.length)).toBe(before + 1);
  await expect.poll(async () => (await lastPlay(page))?.started).toBe(true);
  expect((await lastPlay(page))?.src).toMatch(from);
}

/** The server's voice, fetched and played as a blob. */
const playsKiitos = (page: Page) => plays(page, FI, 'kiitos', /^blob:/);
/** The online dictionary's voice, played by the player from its address. */
const playsApple = (page: Page) => plays(page, 'english', 'apple', /^https:\/\/dict\.youdao\.com\/dictvoice\?audio=apple/);

/** A PNG of one line of Japanese, drawn in the page in a large CJK font. */
async function japaneseLine(page: Page, text: string): Promise<Buffer> {
  const base64 = await page.evaluate((line) => {
    const canvas = document.createElement('canvas');
    canvas.width = 900;
    canvas.height = 220;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#fff';
    g.fillRect(0, 0, canvas.width, canvas.height);
    g.fillStyle = '#000';
    g.font = '72px "Noto Sans CJK JP"';
    g.fillText(line, 40, 140);
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, text);
  return Buffer.from(base64, 'base64');
}

/** Reads a picture through the photo import of the seeded Japanese lesson; gives the text box. */
async function readPicture(page: Page, text: string): Promise<string> {
  await callApp(page, 'selectCourse', 'japanese');
  await callApp(page, 'openLesson', 'sbj_vol1', 'u1', 'u1l1');
  await page.getByRole('button', { name: '📷 OCR导入' }).tap();
  await expect(page.locator('#headerTitle')).toHaveText('OCR导入');
  await page.locator('#ocrFile').setInputFiles({ name: 'line.png', mimeType: 'image/png', buffer: await japaneseLine(page, text) });
  await expect(page.locator('#ocrProgress')).toBeVisible();
  await expect(page.locator('#ocrProgress')).toBeHidden({ timeout: 100_000 });
  return page.locator('#ocrText').inputValue();
}

/** What the worker's caches hold, by cache name: the paths of their entries. */
async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => new URL(request.url).pathname + new URL(request.url).search);
    }
    return out;
  });
}

async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await server?.stop();
  server = null;
}

/** The seeded lesson's first group with every answer right, on the page's own clock, to its result. */
async function passFirstGroup(page: Page): Promise<void> {
  await startFirstGroupRun(page);
  for (let i = 0; i < 4; i++) {
    // The next question is drawn a moment after an answer.
    await expect(gameScreen(page).locator('.option-btn.correct')).toHaveCount(0);
    await answerQuestion(page, true);
  }
  await expect(gameScreen(page).locator('.result-title')).toHaveText('🎉 完成!');
}

/** The OCR engine's files a picture needs (the SIMD core: Chromium has it), and the deck reader's SQLite. */
const ENGINE_FILES = [/^\/ocr\/engine-[\w-]+\.js$/, /^\/ocr\/worker\.min\.js$/, /^\/ocr\/tesseract-core-simd-lstm\.wasm\.js$/, /^\/ocr\/jpn\.traineddata\.gz$/, /^\/ocr\/chi_sim\.traineddata\.gz$/];
const DECK_READER = /^\/assets\/sql-wasm[\w-]*\.wasm$/;

/**
 * The paths of the engine's and the deck reader's files that reached the network from now on:
 * fetched by the service worker itself, or by the page or its workers and not answered by the
 * service worker.
 */
function networkLoads(context: BrowserContext): string[] {
  const loaded: string[] = [];
  context.on('requestfinished', (request) => {
    const path = new URL(request.url()).pathname;
    if (!ENGINE_FILES.some((file) => file.test(path)) && !DECK_READER.test(path)) return;
    void request.response().then((response) => {
      if (request.serviceWorker() || !response?.fromServiceWorker()) loaded.push(path);
    });
  });
  return loaded;
}

/** A deck file of three Japanese words with their readings, imported through the book menu of the Japanese course. */
async function importDeck(page: Page, name: string): Promise<void> {
  await callApp(page, 'selectCourse', 'japanese');
  const book = page.locator('#screen-unitPath .book-page-current');
  await book.getByRole('button', { name: '词书菜单' }).tap();
  await page.getByRole('button', { name: '📦 导入 Anki 词库' }).tap();
  const dialog = page.locator('#deckImportModal');
  const file = await deckFile({ format: 'current', fieldNames: ['Word', 'Reading', 'Meaning'], decks: [{ name, notes: [['学生', 'がくせい', '学生'], ['先生', 'せんせい', '老师'], ['日本', 'にほん', '日本']] }] });
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog.getByRole('button', { name: '📂 选择文件' }).tap()]);
  await chooser.setFiles({ name: 'words.apkg', mimeType: 'application/octet-stream', buffer: file });
  await dialog.getByRole('button', { name: '开始导入' }).tap();
  await expect(page.locator('#toastContainer .toast').last()).toHaveText(`✅ 已导入「${name}」：3 个单词，1 个单元`);
}

/** Requests the page makes while there is no network fail, as they would on a phone. */
const OFFLINE_LOADS = /Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|FAILED|CONNECTION_REFUSED)/;

const offlineMark = (page: Page) => page.getByRole('img', { name: '离线' });

test.describe('the installable app', () => {
  test('the manifest names the app and its icons, and Chromium finds nothing that stops an install', async ({ page, playwright }) => {
    const db = shellDatabase('manifest');
    await serve(builds.a, db.file);
    await openControlled(page);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBe('./manifest.webmanifest');
    const manifest = (await (await page.request.get(new URL(href!, SHELL_ORIGIN + '/').href)).json()) as Record<string, unknown> & { icons: Array<{ src: string; sizes: string; type: string; purpose?: string }> };
    expect(manifest).toMatchObject({ name: '墨萤 · 日英双语版', short_name: '墨萤', lang: 'zh-CN', display: 'standalone', start_url: './', scope: './', theme_color: '#131f24', background_color: '#131f24' });
    const bySize = (size: string) => manifest.icons.filter((icon) => icon.sizes === size);
    expect(bySize('192x192').length).toBeGreaterThan(0);
    expect(bySize('512x512').some((icon) => icon.purpose === 'maskable')).toBe(true);
    for (const icon of manifest.icons) {
      const file = await page.request.get(new URL(icon.src, SHELL_ORIGIN + '/').href);
      expect(file.ok(), icon.src).toBe(true);
      const bytes = await file.body();
      // A PNG whose header holds the size the manifest names.
      expect(bytes.subarray(1, 4).toString('latin1'), icon.src).toBe('PNG');
      expect(`${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
      expect(icon.type).toBe('image/png');
    }
    // Chromium never offers an install in a private window, which every test context is: the
    // check runs in a profile of its own on disk.
    const profile = mkdtempSync(join(tmpdir(), 'moying-install-'));
    const { launchOptions } = test.info().project.use;
    const persistent = await playwright.chromium.launchPersistentContext(profile, { ...(launchOptions ?? {}), headless: true });
    try {
      const installPage = persistent.pages()[0] ?? (await persistent.newPage());
      await installPage.goto(SHELL_ORIGIN + '/');
      await installPage.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
      const cdp = await persistent.newCDPSession(installPage);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
    } finally {
      await persistent.close();
      rmSync(profile, { recursive: true, force: true });
    }
    db.clear();
  });

  test('after one visit everything works with no network: start, lesson, review, a voice heard before, the OCR engine used before', async ({ page, context, pageErrors }) => {
    test.setTimeout(300_000);
    pageErrors.allow(OFFLINE_LOADS);
    const db = shellDatabase('offline');
    await serve(builds.a, db.file);
    await recordPlays(page);
    await openControlled(page);
    await expect(offlineMark(page)).toBeHidden();
    // Heard once, and read once: the voices and the engine's files are kept on first use. The
    // dictionary's answers come from this test (what the worker asks passes by the context's routes).
    const dictionaryAsked: string[] = [];
    await context.route(`${YOUDAO}/**`, (route) => {
      dictionaryAsked.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'audio/wav', body: silentWav() });
    });
    await playsKiitos(page);
    await playsApple(page);
    expect(dictionaryAsked).toHaveLength(1);
    expect(await readPicture(page, '学生')).toMatch(/学\s*生/);
    const kept = await cachedPaths(page);
    const engine = Object.entries(kept).find(([name]) => name.startsWith('ocr-engine-'));
    expect(engine?.[1]).toEqual(expect.arrayContaining(['/ocr/worker.min.js', '/ocr/jpn.traineddata.gz']));
    expect(kept['voices-server']).toEqual(['/api/tts?text=kiitos&lang=fi-FI']);
    expect(kept['voices-dictionary']).toEqual([expect.stringMatching(/^\/dictvoice\?audio=apple&/)]);
    // The shell is precached; nothing of the API, and no document, is kept by the worker.
    const everything = Object.values(kept).flat();
    expect(everything.filter((path) => path.startsWith('/api/') && !path.startsWith('/api/tts?'))).toEqual([]);
    expect(everything.some((path) => path.startsWith('/index.html'))).toBe(true);

    await goOffline(context);
    await context.unroute(`${YOUDAO}/**`);
    await context.route(`${YOUDAO}/**`, (route) => {
      dictionaryAsked.push(route.request().url());
      return route.abort('internetdisconnected');
    });
    await expect(offlineMark(page)).toBeVisible();
    await page.reload();
    await expectStarted(page);
    await expect(page.locator('#courseList .course-card')).not.toHaveCount(0);
    await expect(page.locator('#streakCount')).toHaveText('6');
    await expect(offlineMark(page)).toBeVisible();

    // A lesson passed offline is recorded.
    await passFirstGroup(page);
    await expect.poll(async () => Object.keys(((await storedDoc(page))?.progress as object | undefined) ?? {})).toContain('sbj_vol1::u1::u1l1');
    await callApp(page, 'navTo', 'screen-review');
    await expect(page.locator('#screen-review')).toHaveClass(/active/);

    await playsKiitos(page);
    await playsApple(page);
    // Heard before, it came from the cache: only the lesson's words, never heard, were asked for.
    expect(dictionaryAsked.filter((url) => url.includes('audio=apple'))).toHaveLength(1);
    expect(await readPicture(page, '先生')).toMatch(/先\s*生/);

    // The update check by button tells that it could not reach the server, as it always has.
    await callApp(page, 'checkAppUpdate');
    await expect(page.locator('#toastContainer .toast').last()).toHaveText('检查更新失败，请检查网络后重试');

    await context.setOffline(false);
    await expect(offlineMark(page)).toBeHidden();
    db.clear();
  });

  test('the engine and the deck reader come from the network once: a second app run reads a picture and a deck with none of their files downloaded, and so does a run offline', async ({ page, context, pageErrors }) => {
    test.setTimeout(300_000);
    pageErrors.allow(OFFLINE_LOADS);
    const db = shellDatabase('engine-once');
    await serve(builds.a, db.file);
    const loaded = networkLoads(context);
    await openControlled(page);
    expect(await readPicture(page, '学生')).toMatch(/学\s*生/);
    await importDeck(page, '第一次');
    await expect.poll(() => loaded.length).toBe(ENGINE_FILES.length + 1);
    for (const file of [...ENGINE_FILES, DECK_READER]) expect(loaded.filter((path) => file.test(path)), String(file)).toHaveLength(1);
    loaded.length = 0;

    // The app closed and started again.
    await page.close();
    const second = await context.newPage();
    await second.goto('/');
    await expectStarted(second);
    expect(await readPicture(second, '先生')).toMatch(/先\s*生/);
    await importDeck(second, '第二次');
    expect(loaded).toEqual([]);

    // And with no network at all.
    await second.close();
    await goOffline(context);
    const offline = await context.newPage();
    await offline.goto('/');
    await expectStarted(offline);
    await expect(offlineMark(offline)).toBeVisible();
    expect(await readPicture(offline, '日本')).toMatch(/日\s*本/);
    await importDeck(offline, '离线');
    expect(loaded).toEqual([]);
    await context.setOffline(false);
    db.clear();
  });

  test('a new build waits for "立即刷新", then the page reloads into it with the document intact', async ({ page, context, pageErrors }) => {
    test.setTimeout(120_000);
    pageErrors.allow(OFFLINE_LOADS);
    const db = shellDatabase('update');
    await serve(builds.a, db.file);
    await openControlled(page);
    const oldScript = await page.locator('script[type="module"]').getAttribute('src');
    await passFirstGroup(page);
    await callApp(page, 'navigateTo', 'screen-courseSelect');

    // The new build is on the server while the page is open; the network comes back.
    await context.setOffline(true);
    await serve(builds.b, db.file);
    await context.setOffline(false);
    const notice = page.locator('.lasting-notice', { hasText: '新版本已就绪' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    // It lasts: nothing goes on by itself.
    await page.waitForTimeout(3000);
    await expect(notice).toBeVisible();
    expect(await page.locator('script[type="module"]').getAttribute('src')).toBe(oldScript);
    const documentBefore = await storedDoc(page);

    const reloaded = page.waitForEvent('framenavigated');
    await notice.getByRole('button', { name: '立即刷新' }).tap();
    await reloaded;
    await expectStarted(page);
    const newScript = await page.locator('script[type="module"]').getAttribute('src');
    expect(newScript).not.toBe(oldScript);
    await expect(page.locator('.lasting-notice', { hasText: '新版本已就绪' })).toHaveCount(0);
    await callApp(page, 'showProfile');
    await expect(page.locator('#profileModal')).toContainText('构建 shell-b');
    const documentAfter = await storedDoc(page);
    expect(documentAfter?.progress).toEqual(documentBefore?.progress);
    expect(documentAfter?.xpTotal).toEqual(documentBefore?.xpTotal);
    expect(Object.keys((documentAfter?.progress as object) ?? {})).toContain('sbj_vol1::u1::u1l1');
    // The precache holds the new build's scripts only.
    const kept = Object.values(await cachedPaths(page)).flat();
    expect(kept.some((path) => path.startsWith(newScript!.replace(/^\./, '')))).toBe(true);
    expect(kept.some((path) => path.startsWith(oldScript!.replace(/^\./, '')))).toBe(false);
    db.clear();
  });
});
