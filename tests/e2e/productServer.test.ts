// The app against the real product server (server/, started by playwright.config.ts on loopback
// with a database file of its own), at the server's origin: the build's server address is "self".
import { expect, test, type Page } from './support/test';
import { recordPlays } from './support/voices';
import { callApp, consentedDoc, seedStorage, STORAGE_KEY } from './support/app';
import { installFakeBridge } from './support/bridge';
import { book, course, lesson, unit, word } from './support/fixtures';
import { adminPage, productServerOrigin, serverName } from './support/productServer';

// Relative addresses such as "/" and "/api/app/version" now resolve to the product server, so the
// page and its API share one origin.
test.use({ baseURL: productServerOrigin() });

/** Every answer of the server to the page, by path, and requests that never got one. */
function watchApi(page: Page): { answers: Array<{ path: string; status: number; type: string }>; failed: string[] } {
  // The listeners keep filling this object after the function has returned. Call it before the
  // first goto, or the requests made at start are missed, and read it only once the awaited work
  // is done.
  const seen = { answers: [] as Array<{ path: string; status: number; type: string }>, failed: [] as string[] };
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.origin === productServerOrigin() && url.pathname.startsWith('/api/')) {
      // An error status is still an answer and is recorded here, so tests check the statuses
      // separately from the failed list.
      seen.answers.push({ path: url.pathname, status: response.status(), type: response.headers()['content-type'] ?? '' });
    }
  });
  page.on('requestfailed', (request) => {
    // Playwright reports requestfailed only for a request that got no response, such as a refused
    // or aborted one.
    if (request.url().startsWith(`${productServerOrigin()}/api/`)) seen.failed.push(request.url());
  });
  return seen;
}


/**
 * The result is a serialized copy of the list, so a test that waits for "started" has to ask again
 * on each poll.
 */
const plays = (page: Page) => page.evaluate(() => (window as unknown as { __plays: Array<{ src: string; started?: boolean }> }).__plays);

const FI = 'lang_fi';
const withFinnish = {
  courses: { [FI]: course(FI, '芬兰语', [book('fi_b1', '入门', [unit('fi_u1', '问候', [lesson('fi_l1', '你好', [word('kiitos', '谢谢')])])])], [], { langCode: 'fi-FI' }) },
};

test.describe('the product server', () => {
  test('answers the version check, and the app asks it at start', async ({ page }) => {
    const api = watchApi(page);
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
    const check = page.waitForResponse((r) => r.url().endsWith('/api/app/version'));
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    const answer = await check;
    expect(answer.status()).toBe(200);
    expect(answer.headers()['cache-control']).toBe('no-store');
    expect(await answer.json()).toMatchObject({ versionCode: expect.any(Number), versionName: expect.any(String), changelog: expect.any(Array) });
    const direct = await page.request.get('/api/app/version');
    expect(direct.ok()).toBe(true);
    expect(api.failed).toEqual([]);
    expect(api.answers.filter((a) => a.status >= 300)).toEqual([]);
  });

  test('an error of the page lands in the server log', async ({ page, pageErrors }) => {
    const marker = `e2e boom ${Date.now()}-${Math.random().toString(36).slice(2)}`;
    pageErrors.allow(new RegExp(marker));
    const api = watchApi(page);
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await page.evaluate((msg) => {
      setTimeout(() => {
        throw new Error(msg);
      }, 0);
    }, marker);
    await expect.poll(adminPage, { timeout: 10_000 }).toContain(`Uncaught Error: ${marker}`);
    // The report is stored before it is answered: the answer may reach the page a little later.
    await expect.poll(() => api.answers.find((a) => a.path === '/api/log')?.status).toBe(200);
  });

  test('a Finnish word is spoken by the server voice', async ({ page }) => {
    await recordPlays(page);
    const api = watchApi(page);
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc(withFinnish) });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await callApp(page, 'selectCourse', FI);
    await callApp(page, 'speak', 'kiitos');
    await expect.poll(() => plays(page)).toHaveLength(1);
    const [played] = await plays(page);
    expect(played?.src).toMatch(/^blob:/);
    await expect.poll(async () => (await plays(page))[0]?.started).toBe(true);
    expect(api.answers.filter((a) => a.path === '/api/tts')).toEqual([{ path: '/api/tts', status: 200, type: 'audio/wav' }]);
    // Nothing was asked of the online dictionary voice for a Finnish course.
    expect(api.failed).toEqual([]);
  });

});

test.describe('the product server keeps the user name', () => {
  test.use({ nameAsk: true });

  test('a name typed in the dialog is stored on the server, and comes back to cleared storage', async ({ page }) => {
    // A device of this run only, so that a server kept from an earlier run holds no name for it.
    const identifier = `e2e-${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
    // The device id comes from the bridge, not from storage, and the app stores it with "d-" in
    // front. It is therefore the same after the storage is cleared, and the server can find the
    // name again.
    await installFakeBridge(page, { Device: { getId: { reply: { identifier } } } });
    const api = watchApi(page);
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
    await page.goto('/');
    const dialog = page.locator('#nameModal');
    await expect(dialog).toBeVisible({ timeout: 5000 });
    // Outer spaces are cut and the ideographic space in the middle becomes an ordinary one, giving
    // "小明 同学".
    await page.locator('#nameInput').fill('  小明\u3000同学  ');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已保存：小明 同学')).toBeVisible();
    await expect.poll(() => serverName(`d-${identifier}`)).toBe('小明 同学');
    expect(await adminPage()).toContain(`d-${identifier}`);

    // Storage cleared while the app is not open (a reinstall): only the consent comes back.
    await page.goto('/api/app/version');
    // The page now shows a plain server answer. It has the app's origin, so the same storage is in
    // reach, but no app code runs that could write the old data back.
    await page.evaluate(
      async ([key, doc]) => {
        localStorage.clear();
        await new Promise<void>((resolve, reject) => {
          // A deletion waits while any connection to the database is open, so the app has to be
          // left before this.
          const request = indexedDB.deleteDatabase('moying');
          request.onsuccess = () => resolve();
          request.onerror = () => reject(request.error);
        });
        // The consent goes in under the old local key, which the app takes over at its next start.
        localStorage.setItem(key, doc);
      },
      [STORAGE_KEY, consentedDoc()] as const,
    );
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    // The cleared storage held no name, so this one can only have come from the server.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('lang_user_name'))).toBe('小明 同学');
    expect(await page.evaluate(() => localStorage.getItem('lang_device_id'))).toBe(`d-${identifier}`);
    // The name came back, so it is not asked for.
    await page.waitForTimeout(1500);
    // Checked after a real pause, because count 0 right after the start would also hold for a
    // dialog that was still to come.
    await expect(dialog).toHaveCount(0);
    expect(api.failed).toEqual([]);
    expect(api.answers.filter((a) => a.status >= 300)).toEqual([]);
  });
});
