// Backup and restore: the whole document out as one file and back in, after a confirmation.
import { expect, test, type Page } from './support/test';
import { expectStarted, openBooted, STORAGE_KEY, storedBackups, storedDoc } from './support/app';

type Win = Window & { app: { exportBackup: () => Promise<string>; importBackup: (source?: string) => Promise<boolean> } };

const exportText = (page: Page) => page.evaluate(() => (window as unknown as Win).app.exportBackup());
const importText = (page: Page, text: string) => page.evaluate((t) => (window as unknown as Win).app.importBackup(t), text);
const toasts = (page: Page) => page.locator('#toastContainer .toast');

/** Answers the next blocking confirmation and records its text. */
function answerConfirm(page: Page, accept: boolean): string[] {
  const asked: string[] = [];
  page.once('dialog', (dialog) => {
    asked.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return asked;
}

const LEARNER = { streak: 3, lastStudyDate: '2026-12-24', xpTotal: 120, lastCourseId: 'english', mistakes: [{ word: { jp: '学生', kana: 'がくせい', cn: '学生' }, time: 1, bookId: 'sbj_vol1', unitId: 'u1', lessonId: 'u1l1' }] };

test.describe('backup and restore', () => {
  test('the backup is the whole document, offered as "墨萤备份-{day}.json"', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-12-24T09:00:00+08:00') });
    await openBooted(page, LEARNER);
    const [download, text] = await Promise.all([page.waitForEvent('download'), exportText(page)]);
    expect(download.suggestedFilename()).toBe('墨萤备份-2026-12-24.json');
    const saved = await download.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    });
    expect(saved).toBe(text);
    expect(JSON.parse(text)).toEqual(await storedDoc(page));
  });

  test('export, change, import: the document comes back byte for byte, after a confirmation', async ({ page }) => {
    await openBooted(page, LEARNER);
    const text = await exportText(page);
    await page.locator('.course-card[data-course-id="japanese"]').click();
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
    expect((await storedDoc(page))?.lastCourseId).toBe('japanese');

    const asked = answerConfirm(page, true);
    await Promise.all([page.waitForEvent('load'), importText(page, text)]);
    expect(asked[0]).toContain('导入备份会替换当前的全部学习数据');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    expect(await storedDoc(page)).toEqual(JSON.parse(text));
    expect(await exportText(page)).toBe(text);
  });

  test('cancelling the confirmation changes nothing', async ({ page }) => {
    await openBooted(page, LEARNER);
    const before = await storedDoc(page);
    const asked = answerConfirm(page, false);
    expect(await importText(page, JSON.stringify({ ...before, xpTotal: 9999 }))).toBe(false);
    expect(asked).toHaveLength(1);
    expect(await storedDoc(page)).toEqual(before);
  });

  for (const [label, text] of [
    ['text that is not JSON', '{"courses":'],
    ['JSON that is no document', '[1,2]'],
    ['an object without libraries', '{"streak":5}'],
  ] as const) {
    test(`${label} is refused without a question`, async ({ page }) => {
      await openBooted(page, LEARNER);
      const before = await storedDoc(page);
      const asked = answerConfirm(page, true);
      expect(await importText(page, text)).toBe(false);
      await expect(toasts(page)).toHaveText(['这不是墨萤的备份文件']);
      expect(asked).toEqual([]);
      expect(await storedDoc(page)).toEqual(before);
    });
  }

  test('without a text the learner picks the file; the consent of this device stays', async ({ page }) => {
    await openBooted(page, LEARNER);
    const backup = { ...(await storedDoc(page)), xpTotal: 777, privacyVersion: undefined };
    answerConfirm(page, true);
    const chooser = page.waitForEvent('filechooser');
    const done = page.waitForEvent('load');
    void page.evaluate(() => void (window as unknown as Win).app.importBackup());
    await (await chooser).setFiles({ name: '墨萤备份-2026-12-01.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
    await done;
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    expect(await storedDoc(page)).toMatchObject({ xpTotal: 777, privacyVersion: 1 });
  });
});

/** Nested `depth` levels deep, as a text (building the value itself would take the page's stack). */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

test.describe('a backup that cannot be stored', () => {
  for (const [label, text] of [
    ['a value nested 30,000 deep', `{"courses":{},"xpTotal":5,"deep":${nested(30_000)}}`],
    ['a word field nested 30,000 deep', `{"courses":{"japanese":{"id":"japanese","name":"日语","flag":"🇯🇵","books":{},"customBooks":[{"id":"cb_1","name":"书","units":[{"id":"u_1","name":"单元","lessons":[{"id":"l_1","name":"课","words":[{"jp":${nested(30_000)},"kana":"","cn":"深"}]}]}]}]}}}`],
    ['a value nested 65 deep', `{"courses":{},"deep":${nested(65)}}`],
  ] as const) {
    test(`${label} is refused before anything is replaced or asked`, async ({ page }) => {
      await openBooted(page, LEARNER);
      const before = await storedDoc(page);
      const asked = answerConfirm(page, true);
      expect(await importText(page, text)).toBe(false);
      await expect(toasts(page)).toHaveText(['这个备份文件无法使用：数据层级过深']);
      expect(asked).toEqual([]);
      await expect(page.locator('#saveNotice')).toHaveCount(0);
      expect(await storedDoc(page)).toEqual(before);
      expect(await exportText(page)).toBe(JSON.stringify(before));
    });
  }
});

test.describe('a byte-order mark before a document', () => {
  test('a backup file beginning with one is restored', async ({ page }) => {
    await openBooted(page, LEARNER);
    const text = await exportText(page);
    answerConfirm(page, true);
    await Promise.all([page.waitForEvent('load'), importText(page, `\uFEFF${JSON.stringify({ ...JSON.parse(text), xpTotal: 321 })}`)]);
    await expectStarted(page);
    expect((await storedDoc(page))?.xpTotal).toBe(321);
  });

  test("an older version's document beginning with one is taken in, not set aside", async ({ page }) => {
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem('__bom')) {
        sessionStorage.setItem('__bom', '1');
        localStorage.setItem(key, `\uFEFF${JSON.stringify({ privacyVersion: 1, privacyAcceptedAt: 1, xpTotal: 77 })}`);
      }
    }, STORAGE_KEY);
    await page.goto('/');
    await expectStarted(page);
    await expect(page.locator('#setAsideNotice')).toHaveCount(0);
    expect((await storedDoc(page))?.xpTotal).toBe(77);
    expect(await storedBackups(page)).toEqual([]);
  });
});

test.describe('what was kept aside comes back', () => {
  /** A learner at 120 XP beside whom an older build left its document of 55 XP. */
  async function withKeptDocument(page: Page): Promise<void> {
    await openBooted(page, LEARNER);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORAGE_KEY, JSON.stringify({ ...LEARNER, xpTotal: 55, courses: {}, privacyVersion: 1 })] as const);
    await page.reload();
    await expectStarted(page);
    await expect(page.locator('#setAsideNotice')).toContainText('旧版本留下的数据');
  }

  test('"恢复" in the list restores a kept whole document, after the question', async ({ page }) => {
    await withKeptDocument(page);
    expect((await storedDoc(page))?.xpTotal).toBe(120);
    const asked = answerConfirm(page, true);
    await Promise.all([page.waitForEvent('load'), page.locator('#setAsideNotice').getByRole('button', { name: '恢复' }).click()]);
    expect(asked[0]).toContain('导入备份会替换当前的全部学习数据');
    await expectStarted(page);
    expect((await storedDoc(page))?.xpTotal).toBe(55);
  });

  test('the exported file of kept data is read by "📥 导入备份", from the profile\'s list too', async ({ page }) => {
    await withKeptDocument(page);
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#setAsideNotice').getByRole('button', { name: '📤 导出这些数据' }).click()]);
    const saved = await download.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    });
    answerConfirm(page, true);
    await Promise.all([page.waitForEvent('load'), importText(page, saved)]);
    await expectStarted(page);
    expect((await storedDoc(page))?.xpTotal).toBe(55);
    // the kept record stays, listed in the profile with its restore
    await page.evaluate(() => (window as unknown as { app: { showSetAsideList: () => Promise<void> } }).app.showSetAsideList());
    await expect(page.locator('#setAsideNotice .set-aside-row')).toHaveCount(1);
    await expect(page.locator('#setAsideNotice').getByRole('button', { name: '恢复' })).toBeVisible();
  });

  test('kept data that holds no whole document is refused as such, and offers no restore', async ({ page }) => {
    await openBooted(page, { progress: 'broken' });
    await expect(page.locator('#setAsideNotice')).toContainText('修复时移出的数据');
    await expect(page.locator('#setAsideNotice').getByRole('button', { name: '恢复' })).toHaveCount(0);
    const text = JSON.stringify(await storedBackups(page));
    const asked = answerConfirm(page, true);
    expect(await importText(page, text)).toBe(false);
    await expect(toasts(page)).toHaveText(['这份数据里没有可以恢复的学习记录']);
    expect(asked).toEqual([]);
  });
});
