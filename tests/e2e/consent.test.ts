/*
 * Browser tests for the start of the app behind its consent dialog and for the read-only policy
 * viewer. A test seeds the stored document, loads the page, works through the dialog and then
 * reads storage back, so seeding has to come before goto. The stored privacyVersion decides the
 * path: absent or below 2 the dialog asks, from 2 upward the course list boots at once. Further
 * cases check that text which is no usable document moves into a backup, and that accepting again
 * after the start leaves the current screen alone.
 */
import { expect, test } from './support/test';
import { bridgeCalls, installFakeBridge } from './support/bridge';
import { consentedDoc, recordServer, seedStorage, STORAGE_KEY, storedBackups, storedDoc } from './support/app';

test.describe('first start behind the consent gate', () => {
  test('shows only the shell and the consent dialog; nothing is sent and no device id read', async ({ page }) => {
    await installFakeBridge(page);
    // Bridge and recorder are in place before goto, so that calls and requests made during the
    // first load are caught as well.
    const sent = await recordServer(page, '/');
    await seedStorage(page, { [STORAGE_KEY]: null });
    await page.goto('/');
    const dialog = page.locator('#privacyModal');
    await expect(dialog.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    await expect(dialog).toContainText('欢迎使用「墨萤」。为了保障您的权益，请在使用前阅读并同意以下内容。');
    await expect(dialog.locator('.policy-box h3')).toHaveCount(12);
    await expect(page).toHaveTitle('墨萤 · 日英双语版');
    await expect(page.locator('#headerTitle')).toHaveText('墨萤');
    await expect(page.locator('#mainContent .screen')).toHaveCount(0);
    await expect(page.locator('#bottomNav')).toBeHidden();
    // a tap beside the dialog does nothing
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    // The empty lists below mean little until some time has passed: a request or Device call fired
    // late by a timer gets 1.2 seconds to show up.
    await page.waitForTimeout(1200);
    expect(await storedDoc(page)).toBeNull();
    expect(sent).toEqual([]);
    expect((await bridgeCalls(page)).filter((c) => c.plugin === 'Device')).toEqual([]);
  });

  test('refusing, reading again and accepting boots the course list', async ({ page }) => {
    await seedStorage(page, { [STORAGE_KEY]: null });
    await page.goto('/');
    await page.getByRole('button', { name: '不同意' }).click();
    const dialog = page.locator('#privacyModal');
    await expect(dialog.getByRole('heading', { name: '需要您的同意' })).toBeVisible();
    await expect(dialog).toContainText('您也可以直接卸载本应用。感谢您的理解。');
    // Refusing writes nothing; storage is still null, as it was before the dialog came up.
    expect(await storedDoc(page)).toBeNull();

    await page.getByRole('button', { name: '重新阅读' }).click();
    await expect(dialog.getByRole('heading', { name: '隐私政策' })).toBeVisible();
    const before = Date.now();
    await page.getByRole('button', { name: '同意并继续' }).click();

    await expect(page.locator('.toast')).toHaveText('感谢您的信任，开始学习吧！');
    await expect(dialog).toHaveCount(0);
    await expect(page.locator('#headerTitle')).toHaveText('选择课程');
    await expect(page.locator('#screen-courseSelect')).toBeVisible();
    // The eleven screens come with the acceptance; before it, the first test finds none under the
    // same locator.
    await expect(page.locator('#mainContent .screen')).toHaveCount(11);
    await expect(page.locator('#btnBack')).toBeHidden();
    await expect(page.locator('#bottomNav')).toBeHidden();
    const doc = await storedDoc(page);
    expect(doc).toMatchObject({ privacyVersion: 2 });
    // The 5000 ms of slack make this a check for a recent time, not an exact one. A missing field
    // turns into NaN and fails the comparison too.
    expect(Number(doc?.privacyAcceptedAt)).toBeGreaterThanOrEqual(before - 5000);
    expect(Object.keys(doc?.courses as object)).toEqual(['japanese', 'english']);
  });

  test('a learner who accepted the policy before its cloud backup section is asked again, and keeps their work', async ({ page }) => {
    // Version 1 together with 345 XP: reading back version 2 and still 345 shows that accepting
    // raised the version within the old document and did not start a fresh one.
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc({ privacyVersion: 1, xpTotal: 345 }) });
    await page.goto('/');
    const dialog = page.locator('#privacyModal');
    await expect(dialog.getByRole('heading', { name: '八、可选的云备份' })).toBeVisible();
    await expect(dialog).toContainText('400 天');
    await expect(dialog).toContainText('关闭云备份');
    await dialog.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.locator('#screen-courseSelect')).toBeVisible();
    expect(await storedDoc(page)).toMatchObject({ privacyVersion: 2, xpTotal: 345 });
  });

  // The limit is 2. Undefined, 0, 0.5 and 1 fall short of it and ask; 2 itself and 3 boot
  // directly.
  for (const [label, extra, shown] of [
    ['without a consent record', { privacyVersion: undefined }, true],
    ['with version 0', { privacyVersion: 0 }, true],
    ['with a lower version', { privacyVersion: 0.5 }, true],
    ['with the policy before its cloud backup section', { privacyVersion: 1 }, true],
    ['with the current version', { privacyVersion: 2 }, false],
    ['with a higher version', { privacyVersion: 3 }, false],
  ] as const) {
    test(`a stored document ${label} ${shown ? 'asks again' : 'boots directly'}`, async ({ page }) => {
      await seedStorage(page, { [STORAGE_KEY]: consentedDoc(extra) });
      await page.goto('/');
      if (shown) {
        await expect(page.locator('#privacyModal')).toBeVisible();
        // Count 0 is stricter than hidden: the course list must not exist in the document behind
        // the dialog.
        await expect(page.locator('#screen-courseSelect')).toHaveCount(0);
      } else {
        await expect(page.locator('#screen-courseSelect')).toBeVisible();
        await expect(page.locator('#privacyModal')).toHaveCount(0);
      }
    });
  }

  test('an unreadable stored document asks for consent and is kept aside, not lost', async ({ page }) => {
    // Cut off inside an object, so it is not valid JSON. The readable "privacyVersion":2 at its
    // start must not pass for consent.
    const broken = '{"privacyVersion":2,"courses":{"japanese"';
    await seedStorage(page, { [STORAGE_KEY]: broken });
    await page.goto('/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.locator('#headerTitle')).toHaveText('选择课程');
    // The backup has to hold the raw text character for character, while the main key already
    // holds a new document.
    expect((await storedBackups(page)).map((b) => [b.reason, b.text])).toEqual([['unreadable', broken]]);
    expect(await storedDoc(page)).toMatchObject({ privacyVersion: 2 });
  });

  test('a stored document that is JSON but no object is kept aside too', async ({ page }) => {
    // This parses without an error but gives an array, so looking out for parse errors alone would
    // let it through.
    await seedStorage(page, { [STORAGE_KEY]: '["not", "a", "document"]' });
    await page.goto('/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.locator('#headerTitle')).toHaveText('选择课程');
    expect((await storedBackups(page)).map((b) => b.text)).toEqual(['["not", "a", "document"]']);
  });

  test('booting twice changes nothing', async ({ page }) => {
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toBeVisible();
    // Accepting again after moving to another screen must not boot a second time; that could add
    // screens beyond the eleven or throw the title back to 选择课程.
    await page.evaluate(() => {
      const app = (window as unknown as { app: { navigateTo: (s: string) => void; acceptPrivacy: () => void } }).app;
      app.navigateTo('screen-review');
      app.acceptPrivacy();
    });
    await expect(page.locator('#mainContent .screen')).toHaveCount(11);
    await expect(page.locator('#headerTitle')).toHaveText('艾宾浩斯复习');
    await expect(page.locator('#screen-review')).toBeVisible();
  });

  test('the policy viewer shows the policy read-only and closes by its button or a tap outside', async ({ page }) => {
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
    await page.goto('/');
    await page.evaluate(() => (window as unknown as { app: { openPrivacyFromSettings: () => void } }).app.openPrivacyFromSettings());
    const viewer = page.locator('#privacyPolicyModal');
    await expect(viewer.locator('.pp-foot')).toContainText('v2');
    await expect(viewer.locator('.pp-foot')).toContainText('2027-01-02');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);
    await page.evaluate(() => (window as unknown as { app: { showPrivacyPolicy: () => void } }).app.showPrivacyPolicy());
    await page.mouse.click(5, 420);
    await expect(viewer).toHaveCount(0);
    // Had either opening of the viewer recorded an acceptance, the current time would stand here
    // instead of this fixed value.
    expect(await storedDoc(page)).toMatchObject({ privacyVersion: 2, privacyAcceptedAt: 1_700_000_000_000 });
  });
});
