import { expect, test, type Page } from '@playwright/test';
import { callApp, consentedDoc, openBooted, seedStorage, shellState, STORAGE_KEY, storedDoc } from './support/app';
import { bridgeCalls, fireNative, installFakeBridge } from './support/bridge';

async function expectShell(page: Page, expected: Partial<Awaited<ReturnType<typeof shellState>>>): Promise<void> {
  await expect.poll(() => shellState(page)).toMatchObject(expected);
}

test.describe('moving between screens', () => {
  test('course → unit path → lesson → back → back returns with the ids each screen had', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'selectCourse', 'english');
    await expectShell(page, { title: '选择单元', back: true, nav: true, tab: null, screens: ['screen-unitPath'] });
    expect(await storedDoc(page)).toMatchObject({ lastCourseId: 'english' });

    await callApp(page, 'selectUnit', 'eng_basic', 'en_u1');
    await expectShell(page, { title: '课时详情', screens: ['screen-lessonDetail'] });
    await callApp(page, 'navigateTo', 'screen-genericGame');
    await expectShell(page, { title: '练习', nav: false });

    await page.locator('#btnBack').click();
    await expectShell(page, { title: '课时详情', back: true, nav: true });
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择单元', back: true });
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择课程', back: false, nav: false, screens: ['screen-courseSelect'] });
  });

  test('stale ids open nothing', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'selectCourse', 'missing');
    await callApp(page, 'selectUnit', 'eng_basic', 'missing');
    await callApp(page, 'selectUnit', 'missing', 'en_u1');
    await expectShell(page, { title: '选择课程', back: false });
    expect(await storedDoc(page)).not.toHaveProperty('lastCourseId');
  });

  test('going forward to the screen shown pushes it again; one back step skips all its entries', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'selectCourse', 'japanese');
    await callApp(page, 'navigateTo', 'screen-wordManage');
    await callApp(page, 'navigateTo', 'screen-wordManage');
    await callApp(page, 'navigateTo', 'screen-wordManage');
    await callApp(page, 'goBack');
    await expectShell(page, { title: '选择单元', back: true });
    await callApp(page, 'goBack');
    await expectShell(page, { title: '选择课程', back: false });
    // nowhere to go back to: nothing happens
    await callApp(page, 'goBack');
    await expectShell(page, { title: '选择课程', screens: ['screen-courseSelect'] });
  });

  test('switching tabs never grows the stack: one back step returns to where the first tab was entered', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'selectCourse', 'japanese');
    await page.getByRole('button', { name: '复习' }).click();
    await expectShell(page, { title: '艾宾浩斯复习', tab: 'screen-review', back: true });
    await page.getByRole('button', { name: '错题本' }).click();
    await expectShell(page, { title: '错题本', tab: 'screen-mistakeBook' });
    await page.getByRole('button', { name: '总练习' }).click();
    await expectShell(page, { title: '总练习', tab: 'screen-totalPractice', screens: ['screen-totalPractice'] });
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择单元', tab: null, nav: true });
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择课程', back: false, nav: false });
  });

  test('an unknown screen id is ignored by the tabs', async ({ page }) => {
    await openBooted(page);
    await callApp(page, 'selectCourse', 'japanese');
    await callApp(page, 'navTo', 'screen-lessonDetail');
    await expectShell(page, { title: '选择单元' });
  });

  for (const [screen, nav] of [
    ['screen-courseSelect', false],
    ['screen-matchingGame', false],
    ['screen-genericGame', false],
    ['screen-dictation', false],
    ['screen-unitPath', true],
    ['screen-lessonDetail', true],
    ['screen-wordManage', true],
    ['screen-ocrImport', true],
    ['screen-mistakeBook', true],
    ['screen-review', true],
    ['screen-totalPractice', true],
  ] as const) {
    test(`the bottom navigation is ${nav ? 'shown' : 'hidden'} on ${screen}`, async ({ page }) => {
      await openBooted(page);
      await callApp(page, 'navigateTo', 'screen-unitPath');
      await callApp(page, 'navigateTo', screen);
      const tab = ['screen-mistakeBook', 'screen-review', 'screen-totalPractice'].includes(screen) ? screen : null;
      await expectShell(page, { nav, tab, screens: [screen] });
    });
  }
});

test.describe('the phone back button', () => {
  async function bootNative(page: Page): Promise<void> {
    await installFakeBridge(page);
    await page.clock.install();
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
    await page.goto('/');
    await page.clock.runFor(900);
    expect(await bridgeCalls(page)).toContainEqual({ plugin: 'App', method: 'addListener', args: ['backButton'] });
  }

  const exits = async (page: Page) => (await bridgeCalls(page)).filter((c) => c.method === 'exitApp').length;

  test('closes only the topmost dialog, then goes back, and leaves the app from the course list', async ({ page }) => {
    await bootNative(page);
    await callApp(page, 'navTo', 'screen-review');
    await page.evaluate(() => {
      const app = (window as unknown as { app: Record<string, (...a: unknown[]) => void> }).app;
      app.showConfirmModal!('删除？', '真的吗', () => undefined);
      app.showActionMenu!('菜单', [{ label: '一', action: () => undefined }]);
    });
    await expect(page.locator('.modal-overlay')).toHaveCount(2);

    await fireNative(page, 'backButton');
    await expect(page.locator('#actionMenu')).toHaveCount(0);
    await expect(page.locator('#confirmModal')).toHaveCount(1);
    await page.clock.runFor(500);
    await fireNative(page, 'backButton');
    await expect(page.locator('.modal-overlay')).toHaveCount(0);
    await expectShell(page, { title: '艾宾浩斯复习', back: true });

    await page.clock.runFor(500);
    await fireNative(page, 'backButton');
    await expectShell(page, { title: '选择课程', back: false });

    expect(await exits(page)).toBe(0);
    await page.clock.runFor(500);
    await fireNative(page, 'backButton');
    expect(await exits(page)).toBe(1);
  });

  for (const [gap, acted] of [
    [300, 1],
    [500, 2],
  ] as const) {
    test(`two back events ${gap} ms apart act ${acted === 1 ? 'once' : 'twice'}`, async ({ page }) => {
      await bootNative(page);
      await callApp(page, 'selectCourse', 'japanese');
      await callApp(page, 'navigateTo', 'screen-lessonDetail');
      await fireNative(page, 'backButton');
      await page.clock.runFor(gap);
      await fireNative(page, 'backButton');
      await expectShell(page, { title: acted === 1 ? '选择单元' : '选择课程' });
    });
  }

  test('while consent is pending it leaves the app instead of uncovering the empty shell', async ({ page }) => {
    await installFakeBridge(page);
    await page.clock.install();
    await seedStorage(page, { [STORAGE_KEY]: null });
    await page.goto('/');
    await page.clock.runFor(900);
    await fireNative(page, 'backButton');
    await expect(page.locator('#privacyModal')).toBeVisible();
    expect(await exits(page)).toBe(1);
  });

  test('without the native bridge nothing is registered and the app still works', async ({ page }) => {
    await page.clock.install();
    await openBooted(page);
    await page.clock.runFor(900);
    await callApp(page, 'selectCourse', 'english');
    await page.locator('#btnBack').click();
    await expectShell(page, { title: '选择课程' });
  });
});
