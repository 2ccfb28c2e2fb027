// The end-to-end encrypted cloud backup against the real product server (started by
// playwright.config.ts on loopback with a database file of its own): turning it on, the
// recovery code, finding a backup back on a fresh device, two devices converging, and what the
// server holds (ciphertext only).
import { pbkdf2Sync, hkdfSync } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from '@playwright/test';
import { expect, test, type Page } from './support/test';
import { callApp, consentedDoc, expectStarted, seedStorage, storedDoc, STORAGE_KEY } from './support/app';
import { gameScreen, startFirstGroupRun } from './support/lessonRun';
import { book, course, lesson, unit, word } from './support/fixtures';
import { productServerOrigin, productServerPort } from './support/productServer';

// Relative addresses, in page.goto as well as in the request fixture, then reach the product
// server.
test.use({ baseURL: productServerOrigin() });

/** Words no other test uses, so that the server's database can be searched for them. */
function learner(tag: string, words: string[]) {
  // Every learner gets the same course, book, unit and lesson ids, so a merge has to join the
  // words within one lesson and not set two courses side by side.
  const id = 'lang_cloud';
  return { courses: { [id]: course(id, '云测试', [book('cb', '书', [unit('cu', '单元', [lesson('cl', '课', words.map((w) => word(w, `${w}的意思`)))])])]) }, xpTotal: 10, lastCourseId: tag };
}
/**
 * The time and a random tail in base 36 keep a word from matching one that an earlier run left in
 * a database.
 */
const unique = (label: string) => `${label}${Date.now().toString(36)}${Math.random().toString(36).slice(2, 7)}`;

const backups = (page: Page) => page.getByRole('dialog', { name: '🗂️ 备份与恢复' });
const question = (page: Page) => page.getByRole('dialog', { name: '恢复这份备份？' });

/**
 * The document is seeded before the first navigation, so the app finds it at its very first start.
 */
async function open(page: Page, doc: Record<string, unknown>): Promise<void> {
  await seedStorage(page, { [STORAGE_KEY]: consentedDoc(doc) });
  await page.goto('/');
  await expectStarted(page);
}

/**
 * Goes by way of the profile, which stays open underneath. A test that needs the page again closes
 * the backup dialog first and then the profile.
 */
async function openBackups(page: Page): Promise<void> {
  await page.locator('#streakBadge').click();
  await page.locator('#profileModal').getByRole('button', { name: '🗂️ 备份与恢复' }).click();
  await expect(backups(page)).toBeVisible();
}

/** "开启云备份": reads the code shown once, keeps it, and waits for the first upload. */
async function turnOn(page: Page): Promise<string> {
  await openBackups(page);
  await backups(page).getByRole('button', { name: '开启云备份' }).click();
  // Read before the confirming button is pressed, as the code is shown only this once.
  const code = (await page.locator('#recoveryCode').textContent())?.trim() ?? '';
  // Four groups of four from 32 characters: the digits and the capital letters without I, L, O and
  // U.
  expect(code).toMatch(/^[0-9A-HJKMNP-TV-Z]{4}(-[0-9A-HJKMNP-TV-Z]{4}){3}$/);
  await page.getByRole('button', { name: '我已保存恢复码' }).click();
  // The line with a time stands for a finished upload, so callers may ask the server for the
  // backup as soon as this returns.
  await expect(backups(page).locator('.cloud-status')).toHaveText(/^上次云备份：\d{4}-\d\d-\d\d \d\d:\d\d$/, { timeout: 15_000 });
  return code;
}

/** "🔑 用恢复码找回" with a code. */
async function findBack(page: Page, code: string): Promise<void> {
  // Ends with the press of the button. What follows, the restore question or a message, is for the
  // caller to check.
  await openBackups(page);
  await backups(page).getByRole('button', { name: '🔑 用恢复码找回' }).click();
  await page.locator('#formModal input').fill(code);
  await page.locator('#formModal').getByRole('button', { name: '找回' }).click();
}

/** The words of the test's lesson as stored on the device. */
async function storedWords(page: Page): Promise<string[]> {
  const doc = (await storedDoc(page)) as { courses: Record<string, { books: Record<string, { units: Array<{ lessons: Array<{ words: Array<{ jp: string }> }> }> }> }> };
  // Gives an empty list if the course or lesson is not there. Sorted, because the order after a
  // merge is not what the tests are about; expected lists are sorted too.
  return (doc.courses.lang_cloud?.books.cb?.units[0]?.lessons[0]?.words.map((w) => w.jp) ?? []).sort();
}

/** A second device: a context of its own, set up as the tests' own. */
async function secondDevice(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // A new context shares no storage with the first page, which is what makes it another device.
  // The caller has to close it.
  const context = await browser.newContext({ baseURL: productServerOrigin(), locale: 'zh-CN', timezoneId: 'Asia/Shanghai', viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  // The name dialog stays away, as in the tests' own pages (support/test.ts).
  await context.addInitScript(() => {
    (window as unknown as { __quietNameAsk: boolean }).__quietNameAsk = true;
    // The script runs before each page load, the reload after a merge included, so a time already
    // stored is left as it is.
    if (localStorage.getItem('lang_name_skip') === null) localStorage.setItem('lang_name_skip', String(Date.now()));
  });
  return { context, page: await context.newPage() };
}

/** A second device with its own word finds the backup by the code, merges it in, and uploads what it merged at its start. */
async function mergeAndUploadOnSecondDevice(browser: Browser, code: string, word: string): Promise<void> {
  const other = await secondDevice(browser);
  try {
    await open(other.page, learner('b', [word]));
    await findBack(other.page, code);
    // The merge reloads the page. Waiting for the load starts before the click, or a quick reload
    // could be over before anyone listens.
    await Promise.all([other.page.waitForEvent('load'), question(other.page).getByRole('button', { name: '合并到当前数据' }).click()]);
    await expectStarted(other.page);
    await openBackups(other.page);
    // Without this wait the context could close before the merged document is uploaded, and the
    // first device would have nothing new to find.
    await expect(backups(other.page).locator('.cloud-status')).toHaveText(/^上次云备份：/, { timeout: 15_000 });
  } finally {
    // Closed even when a step fails, so that a second device does not outlive its test.
    await other.context.close();
  }
}

/** The server's database files of this run (the newest of its port), all their bytes. */
function serverDatabaseBytes(): Buffer {
  // The port is part of the name, which keeps apart the databases of servers running on different
  // ports.
  const prefix = `moying-e2e-${productServerPort(Number(process.env.E2E_PORT ?? 4179))}-`;
  const files = readdirSync(tmpdir()).filter((f) => f.startsWith(prefix) && f.endsWith('.db'));
  // Newest first, since files from earlier runs on the same port may still lie in the temporary
  // directory.
  const newest = files.sort((a, b) => statSync(join(tmpdir(), b)).mtimeMs - statSync(join(tmpdir(), a)).mtimeMs)[0];
  if (!newest) throw new Error('no server database found');
  const base = join(tmpdir(), newest);
  // SQLite may keep recent writes in the "-wal" file until a checkpoint, so it is searched too; if
  // there is none, it adds nothing.
  return Buffer.concat(['', '-wal'].flatMap((end) => { try { return [readFileSync(base + end)]; } catch { return []; } }));
}

/** The backup id a code gives, derived here by Node's own crypto (the app uses WebCrypto). */
function idOf(code: string): string {
  // The hyphens go first, then PBKDF2 stretches the code into 32 bytes and HKDF turns those into
  // the id, written as 64 hex digits. Salt, rounds and label must equal the app's, or requests by
  // this id would miss its backup. Case is not evened out here, so the code has to be in capitals.
  const master = pbkdf2Sync(code.replace(/-/g, ''), 'moying-cloud-backup-v1', 310_000, 32, 'sha256');
  return Buffer.from(hkdfSync('sha256', master, Buffer.alloc(0), 'moying backup id', 32)).toString('hex');
}

test.describe('the cloud backup', () => {
  // Deriving keys, uploading and starting a second device take real time, so these tests get 90
  // seconds each.
  test.describe.configure({ timeout: 90_000 });
  // The browser reports the server's "none yet" (404) and "another device uploaded since" (412).
  test.beforeEach(({ pageErrors }) => pageErrors.allow(/status of (404|412|503)/));

  test('turn on, find back on a fresh device and merge: the words of both; the server holds none of them', async ({ page, browser }) => {
    const mine = unique('ZEBRA');
    const theirs = unique('OKAPI');
    await open(page, learner('a', [mine]));
    const code = await turnOn(page);

    // Read only after turnOn has seen the upload finish, so the backup has already reached the
    // server.
    const serverBytes = serverDatabaseBytes();
    // The word, the course name and the meaning are each looked for as UTF-8 bytes.
    for (const text of [mine, '云测试', `${mine}的意思`]) expect(serverBytes.includes(Buffer.from(text)), `the server's database holds "${text}"`).toBe(false);

    const other = await secondDevice(browser);
    try {
      await open(other.page, learner("b", [theirs]));
      // Typed in small letters on purpose: the app has to find the same backup as for the capitals
      // it showed.
      await findBack(other.page, code.toLowerCase());
      // The 10 XP come from the learner's seed. The number of words is left open, as the summary
      // need not count this one lesson alone.
      await expect(question(other.page).locator('.restore-summary')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d · \d+ 个词 · 10 XP$/);
      await Promise.all([other.page.waitForEvent('load'), question(other.page).getByRole('button', { name: '合并到当前数据' }).click()]);
      await expectStarted(other.page);
      expect(await storedWords(other.page)).toEqual([mine, theirs].sort());
    } finally {
      await other.context.close();
    }
  });

  test('two devices with one code converge after each uploads', async ({ page, browser }) => {
    const a = unique('ALPHA');
    const b = unique('BRAVO');
    await open(page, learner('a', [a]));
    const code = await turnOn(page);

    // The second device uploads a document with both words, so the first only has to take it over
    // for the two to agree.
    await mergeAndUploadOnSecondDevice(browser, code, b);

    // The first device, started again, finds the other's upload and merges it in.
    await page.reload();
    await expectStarted(page);
    await expect(page.getByText('已合并另一台设备的学习记录')).toBeVisible({ timeout: 15_000 });
    expect(await storedWords(page)).toEqual([a, b].sort());
    // A "恢复前" copy was kept before that merge.
    await openBackups(page);
    await expect(backups(page).locator('.backup-row .tag').first()).toHaveText('恢复前');
  });

  test("another device's backup is not merged in under a running practice, only after it", async ({ page, browser }) => {
    const a = unique('GOLF');
    const b = unique('HOTEL');
    // Installed before the app starts, so that its timers can be moved on at the end without
    // waiting a real minute.
    await page.clock.install();
    await open(page, learner('a', [a]));
    const code = await turnOn(page);
    await mergeAndUploadOnSecondDevice(browser, code, b);
    // The dialogs opened by turnOn still cover the page; the upper one is closed first.
    await page.locator('#backupModal .modal-actions').getByRole('button', { name: '关闭' }).click();
    await page.locator('#profileModal .modal-actions').getByRole('button', { name: '关闭' }).click();
    await startFirstGroupRun(page);
    // Going hidden during the practice gives the app an occasion to sync while the other device's
    // upload is waiting.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    // A wait in real time: something that must not happen cannot be polled for, so a merge is
    // given two seconds to show itself.
    await page.waitForTimeout(2000);
    expect(await storedWords(page)).toEqual([a]);
    // The question with its four options is still on screen, so the practice was not broken off
    // either.
    await expect(gameScreen(page).locator('.option-btn')).toHaveCount(4);
    await callApp(page, 'goBack');
    await expect(gameScreen(page)).not.toHaveClass(/active/);
    // Just over a minute on the page's clock, after the practice has been left, brings the
    // held-back merge about.
    await page.clock.runFor(61_000);
    await expect(page.getByText('已合并另一台设备的学习记录')).toBeVisible({ timeout: 15_000 });
    expect(await storedWords(page)).toEqual([a, b].sort());
  });

  test('a code with no backup, and a backup that does not decrypt, each say so', async ({ page, request }) => {
    await open(page, learner('a', [unique('CASE')]));
    // Base 32 digits run from 0 to V. The four letters that codes do not use become 0, and a short
    // tail is filled up: "i3u" gives "I3U", then "030", then "0300".
    const nobody = 'ZZZZ-ZZZZ-ZZZZ-' + Math.random().toString(32).slice(2, 6).toUpperCase().replace(/[ILOU]/g, '0').padEnd(4, '0');
    await findBack(page, nobody);
    await expect(backups(page).locator('.cloud-message')).toHaveText('没有找到这个恢复码的备份');

    // A ciphertext under a code's id that is not a sealed backup of that code.
    const damaged = 'Q0Q0-Q0Q0-Q0Q0-' + Math.random().toString(32).slice(2, 6).toUpperCase().replace(/[ILOU]/g, '1').padEnd(4, '1');
    const put = await request.put(`/api/backup/${idOf(damaged)}`, { headers: { 'Content-Type': 'application/octet-stream' }, data: Buffer.from('MYB1 not really sealed, only bytes of some length') });
    // The server takes the bytes without judging them, so it is the device that has to notice when
    // it cannot open them.
    expect(put.status()).toBe(200);
    await page.locator('#backupModal').getByRole('button', { name: '关闭' }).click();
    await page.locator('#profileModal .modal-actions').getByRole('button', { name: '关闭' }).click();
    await findBack(page, damaged);
    await expect(backups(page).locator('.cloud-message')).toHaveText('恢复码不对，无法解开这份备份');
    // The failure comes before the restore question, so nothing can be restored from such a
    // backup.
    await expect(question(page)).toHaveCount(0);
  });

  test('a change is uploaded on hide once the last upload is 6 hours old, not before', async ({ page, request }) => {
    // A set time makes the six hours a matter of the page's clock, which the test moves itself.
    await page.clock.install({ time: new Date('2027-01-02T09:00:00+08:00') });
    await open(page, learner('a', [unique('ECHO')]));
    const code = await turnOn(page);
    // Asks the server directly for its version header, so an upload is seen there and not through
    // the app's own status line.
    const version = async () => (await request.get(`/api/backup/${idOf(code)}`)).headers()['x-backup-version'];
    expect(await version()).toBe('1');
    const hide = () =>
      page.evaluate(() => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      });
    await page.locator('#backupModal .modal-actions').getByRole('button', { name: '关闭' }).click();
    await page.locator('#profileModal .modal-actions').getByRole('button', { name: '关闭' }).click();
    // Opening a course is the change the later upload has to carry.
    await page.locator('.course-card[data-course-id="english"]').click();
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
    await hide();
    // Real time again, for an upload that should not come; the version is then still 1.
    await page.waitForTimeout(1500);
    expect(await version()).toBe('1');
    // One second past the six hours. Moving the clock is not enough by itself: the hide after it
    // sets off the upload.
    await page.clock.fastForward('06:00:01');
    await hide();
    await expect.poll(version, { timeout: 15_000, intervals: [500, 1000] }).toBe('2');
  });

  test('an upload the server refuses says so, and is tried again', async ({ page }) => {
    let refuse = true;
    // Only uploads are refused; reads go on to the server. The flag is looked at for every
    // request, so setting it to false lets the next upload through with the route still in place.
    await page.route('**/api/backup/*', (route) => (route.request().method() === 'PUT' && refuse ? route.fulfill({ status: 503, contentType: 'application/json', body: '{"ok":false}' }) : route.fallback()));
    await page.clock.install();
    await open(page, learner('a', [unique('FOXTROT')]));
    // The steps of turnOn are written out here because turnOn waits for a successful upload, which
    // cannot come yet.
    await openBackups(page);
    await backups(page).getByRole('button', { name: '开启云备份' }).click();
    await page.getByRole('button', { name: '我已保存恢复码' }).click();
    await expect(backups(page).locator('.cloud-status')).toHaveText('云备份失败，稍后会自动重试', { timeout: 15_000 });
    refuse = false;
    // Moves past the minute after which the app tries again by itself; no button is pressed.
    await page.clock.runFor(61_000);
    await expect(backups(page).locator('.cloud-status')).toHaveText(/^上次云备份：/, { timeout: 15_000 });
  });

  test('"关闭云备份" deletes the server\'s copies after a confirmation and forgets the code', async ({ page, request }) => {
    await open(page, learner('a', [unique('DELTA')]));
    const code = await turnOn(page);
    // Shows that the backup was there, so that the 404 below means a deletion and not an upload
    // that never took place.
    expect((await request.get(`/api/backup/${idOf(code)}`)).status()).toBe(200);
    await backups(page).getByRole('button', { name: '关闭云备份' }).click();
    await page.locator('#confirmModal').getByRole('button', { name: '删除并关闭' }).click();
    await expect(backups(page).getByRole('button', { name: '开启云备份' })).toBeVisible();
    expect((await request.get(`/api/backup/${idOf(code)}`)).status()).toBe(404);
    // The device's own entry has to go as well, or the next start could still find the cloud
    // backup's settings.
    expect(await page.evaluate(() => localStorage.getItem('lang_cloud_backup'))).toBeNull();
  });
});
