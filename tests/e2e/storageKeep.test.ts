// Persistent storage: asked for once the learner has consented, and told in the profile in one
// line. Also: the browser tests' own builds register no service worker, so every request of the
// page passes by the tests' routes.
import { expect, test, type Page } from './support/test';
import { callApp, consentedDoc, seedStorage, STORAGE_KEY } from './support/app';

/** Answers `navigator.storage.persist()` with `granted`, and counts the asks in `window.__persistAsks`. */
async function answerPersist(page: Page, granted: boolean): Promise<void> {
  await page.addInitScript((answer) => {
    const asks: number[] = [];
    (window as unknown as { __persistAsks: number[] }).__persistAsks = asks;
    Object.defineProperty(navigator.storage, 'persist', {
      configurable: true,
      value: () => {
        asks.push(Date.now());
        return Promise.resolve(answer);
      },
    });
  }, granted);
}

const asks = (page: Page) => page.evaluate(() => (window as unknown as { __persistAsks: number[] }).__persistAsks.length);

const CASES = [
  { granted: true, line: '数据存储：持久（不会被浏览器自动清理）' },
  { granted: false, line: '数据存储：可能被浏览器清理，建议定期导出备份' },
];

test.describe('persistent storage', () => {
  for (const { granted, line } of CASES) {
    test(`asked once consent is given, never before; the browser says ${granted ? 'yes' : 'no'}: "${line}"`, async ({ page }) => {
      await answerPersist(page, granted);
      await seedStorage(page, { [STORAGE_KEY]: null });
      await page.goto('/');
      await expect(page.locator('#privacyModal')).toBeVisible();
      await page.waitForTimeout(1000);
      expect(await asks(page)).toBe(0);

      await page.getByRole('button', { name: '同意并继续' }).click();
      await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
      await expect.poll(() => asks(page)).toBe(1);
      await callApp(page, 'showProfile');
      const profile = page.locator('#profileModal');
      await expect(profile.getByText(line, { exact: true })).toBeVisible();
      // The other line is not there as well.
      await expect(profile.getByText(/^数据存储：/)).toHaveCount(1);
    });
  }
});

test('the browser tests’ build registers no service worker', async ({ page }) => {
  await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
  await page.goto('/');
  await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
  await page.waitForTimeout(1500);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0);
  expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
});
