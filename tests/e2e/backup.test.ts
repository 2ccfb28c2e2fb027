// Backup and restore: the whole document out as one file and back in, after a confirmation.
import { expect, test, type Page } from './support/test';
import { openBooted, storedDoc } from './support/app';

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
