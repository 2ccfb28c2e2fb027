// The update check: quiet at start and on pull-to-refresh (at most three prompts per version,
// every time when forced), by button with an answer either way; the dialog, and the download
// opened in the phone's browser.
import { expect, test, type Page } from './support/test';
import { callApp, expectStarted, openBooted, SERVER } from './support/app';
import { bridgeCalls, installFakeBridge } from './support/bridge';
import { finger } from './support/touch';

const dialog = (page: Page) => page.locator('#updateModal');
const toasts = (page: Page) => page.locator('#toastContainer .toast');
/**
 * Gives the raw stored text, or null when no prompt has been counted yet; the tests parse it
 * themselves so that they can tell null from a count.
 */
const prompts = (page: Page) => page.evaluate(() => localStorage.getItem('lang_update_prompt'));

/**
 * The version code is text here, while the running app is 30 with the name 1.7.17. The second
 * change entry carries markup, which shows whether the dialog prints the list as text or as HTML.
 */
const V31 = { versionCode: '31', versionName: '1.8.0', build: '2026-12-20 10:00', changelog: ['新增总练习', '<b>修复</b>若干问题'], forceUpdate: false, apkUrl: 'https://dl.example/moying.apk' };

/** The server's version record (status 200 unless given); counts the requests. */
async function serveVersion(page: Page, record: unknown, status = 200): Promise<{ asked: number }> {
  // The caller gets this object before any request has come in. The route handler below raises the
  // same object, so a test can poll asked and see it grow.
  const seen = { asked: 0 };
  // Drops the route of an earlier call, so one test can change the served record midway. The
  // counter that the earlier call returned then stands still.
  await page.unroute(`${SERVER}/api/app/version`);
  await page.route(`${SERVER}/api/app/version`, (route) => {
    seen.asked++;
    // A string goes out as it is, which lets a test serve a broken body; other records are
    // stringified, and a key whose value is undefined then drops out of the answer.
    return route.fulfill({ status, contentType: 'application/json', body: typeof record === 'string' ? record : JSON.stringify(record) });
  });
  return seen;
}

/**
 * A reload keeps localStorage and the page's routes, so the prompt count carries over and the same
 * record is served again.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expectStarted(page);
}

test.describe('the quiet check at start', () => {
  test('"31" as text is newer than 30: the dialog with its change list as text, not closed by a tap beside it', async ({ page }) => {
    await serveVersion(page, V31);
    await openBooted(page);
    await expect(dialog(page).locator('.modal-title')).toHaveText('🎉 发现新版本 1.8.0');
    await expect(dialog(page)).toContainText('新构建 2026-12-20 10:00　·　你当前 1.7.17');
    // The comparison is on text content: had the markup been rendered, the tags would be gone from
    // the text and the second entry would no longer match.
    await expect(dialog(page).locator('li')).toHaveText(['新增总练习', '<b>修复</b>若干问题']);
    // The top left corner lies beside the dialog's box, so this is the tap outside it.
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: '稍后再说' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The code was served as the text "31" but is stored as the number 31, and showing the dialog
    // once has already made the count 1, before an answer was given.
    expect(JSON.parse((await prompts(page))!)).toEqual({ versionCode: 31, count: 1 });
  });

  test('the same version over four starts prompts three times; a button check still shows it and leaves the count; 32 starts again', async ({ page }) => {
    await serveVersion(page, V31);
    await openBooted(page);
    // Starts 1, 2 and 3 show the dialog and bring the count to 1, 2 and 3; start 4 finds 3 stored
    // and stays quiet.
    for (let start = 1; start <= 4; start++) {
      if (start > 1) await restart(page);
      if (start <= 3) await expect(dialog(page)).toBeVisible();
      else {
        // A check for absence passes at once, even before the server's answer has been handled.
        // The pause gives a wrongly shown dialog time to appear.
        await page.waitForTimeout(300);
        await expect(dialog(page)).toHaveCount(0);
      }
    }
    expect(JSON.parse((await prompts(page))!)).toEqual({ versionCode: 31, count: 3 });
    // The three quiet prompts are used up at this point, yet a check by button shows the dialog
    // and neither reads the limit nor adds to the count.
    await callApp(page, 'checkAppUpdate');
    await expect(dialog(page)).toBeVisible();
    expect(JSON.parse((await prompts(page))!)).toEqual({ versionCode: 31, count: 3 });

    // The stored count belongs to 31. When 32 arrives the record is replaced rather than raised,
    // so its count is 1 and not 4.
    await serveVersion(page, { ...V31, versionCode: 32 });
    await restart(page);
    await expect(dialog(page)).toBeVisible();
    expect(JSON.parse((await prompts(page))!)).toEqual({ versionCode: 32, count: 1 });
  });

  test('a forced update shows at every quiet check and is never counted', async ({ page }) => {
    await serveVersion(page, { ...V31, forceUpdate: true });
    await openBooted(page);
    // Four starts are one more than the limit of three, so the last round proves that the limit
    // does not hold back a forced update.
    for (let start = 1; start <= 4; start++) {
      if (start > 1) await restart(page);
      await expect(dialog(page)).toBeVisible();
    }
    // Null means that the record was not even created, so a later optional version would begin
    // with its full three prompts.
    expect(await prompts(page)).toBeNull();
  });

  // A higher display name does not make an update by itself, text that gives no number is ignored,
  // and 30 equals the running version, so a code must be strictly greater.
  for (const c of [
    { when: 'no version code', record: { versionName: '9.9.9' } },
    { when: 'a version code that is no number', record: { versionCode: 'abc' } },
    { when: 'the same version', record: { versionCode: 30 } },
  ]) {
    test(`${c.when}: no update, and a button check says it is the latest`, async ({ page }) => {
      await serveVersion(page, c.record);
      await openBooted(page);
      // Leaves the quiet check time to finish, since the absence tested next would otherwise hold
      // before the answer came.
      await page.waitForTimeout(300);
      await expect(dialog(page)).toHaveCount(0);
      await callApp(page, 'checkAppUpdate');
      await expect(toasts(page)).toHaveText(['已是最新版本 1.7.17']);
      await expect(dialog(page)).toHaveCount(0);
    });
  }

  for (const c of [
    { when: 'a 500', record: '{"error":"down"}', status: 500 },
    { when: 'a body that is not JSON', record: '<html>', status: 200 },
  ]) {
    test(`${c.when}: silent when quiet, a notice on the button`, async ({ page, pageErrors }) => {
      // The browser itself logs this line on the console for a response with status 500, so the
      // test has to let it through.
      pageErrors.allow(/Failed to load resource/);
      const seen = await serveVersion(page, c.record, c.status);
      await openBooted(page);
      // Makes sure the request has really gone out; without this the empty toast list below would
      // also pass if no check had taken place.
      await expect.poll(() => seen.asked).toBe(1);
      await page.waitForTimeout(200);
      await expect(toasts(page)).toHaveCount(0);
      await callApp(page, 'checkAppUpdate');
      await expect(toasts(page)).toHaveText(['检查更新失败，请检查网络后重试']);
    });
  }

  test('a pull-to-refresh checks quietly again', async ({ page }) => {
    const seen = await serveVersion(page, { versionCode: 30 });
    await openBooted(page);
    // The check at start has to be served its 30 before the record changes. Otherwise that same
    // check could fetch 31 and raise the dialog with no pull at all.
    await expect.poll(() => seen.asked).toBe(1);
    await serveVersion(page, V31);
    const f = await finger(page);
    // The finger goes straight down by 120 px, from y 300 to y 420, and the new check follows from
    // that pull.
    await f.down({ x: 195, y: 300 });
    await f.move({ x: 195, y: 420 }, 6);
    await f.up();
    await expect(dialog(page)).toBeVisible();
  });
});

test.describe('the download', () => {
  // The version is added as a query of its own, so it is left out where the address already has
  // one: a second "?" would spoil the existing parameters.
  for (const c of [
    { when: 'an address without "?" gets the version', apkUrl: 'https://dl.example/moying.apk', opened: 'https://dl.example/moying.apk?v=31' },
    { when: 'an address with "?" is opened unchanged', apkUrl: 'https://dl.example/get?f=moying.apk', opened: 'https://dl.example/get?f=moying.apk' },
  ]) {
    test(`through the phone's browser: ${c.when}`, async ({ page }) => {
      // An empty reply counts as success for openUrl, so the app takes the native way and closes
      // the dialog.
      await installFakeBridge(page, { ReviewAlarm: { openUrl: { reply: {} } } });
      await serveVersion(page, { ...V31, apkUrl: c.apkUrl });
      await openBooted(page);
      await dialog(page).getByRole('button', { name: '立即更新' }).click();
      await expect(toasts(page)).toHaveText(['已打开浏览器，下载完成后点安装包即可覆盖更新']);
      await expect(dialog(page)).toHaveCount(0);
      // The outer list holds the calls and the inner one the arguments of a call, so this also
      // proves that the browser was opened exactly once.
      expect((await bridgeCalls(page)).filter((call) => call.method === 'openUrl').map((call) => call.args)).toEqual([[{ url: c.opened }]]);
    });
  }

  for (const c of [
    { when: 'without the native plugin', plugins: null },
    { when: 'when the plugin fails', plugins: { ReviewAlarm: { openUrl: { fail: 'no browser' } } } },
  ]) {
    test(`in a new window ${c.when}`, async ({ page }) => {
      if (c.plugins) await installFakeBridge(page, c.plugins);
      // An init script runs before the page's own scripts, so the replacement is in place when the
      // app starts. It records the arguments and returns null, as a real window.open does with
      // noopener.
      await page.addInitScript(() => {
        const opened: unknown[] = [];
        (window as unknown as { __opened: unknown[] }).__opened = opened;
        window.open = (...args: unknown[]) => (opened.push(args), null);
      });
      await serveVersion(page, V31);
      await openBooted(page);
      await dialog(page).getByRole('button', { name: '立即更新' }).click();
      // Polled, because with a failing plugin the window is opened only after the native call has
      // been rejected.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([['https://dl.example/moying.apk?v=31', '_blank', 'noopener']]);
    });
  }

  // The accepted forms are https and, in the test further down, http on the loopback. An undefined
  // address drops out of the JSON, so the app receives a record without that field.
  for (const [label, apkUrl] of [
    ['without a download address', undefined],
    ['with a javascript: address', 'javascript:alert(1)'],
    ['with a data: address', 'data:text/html,<b>x</b>'],
    ['with an intent: address', 'intent://dl.example/#Intent;scheme=http;end'],
    ['with plain http to the network', 'http://dl.example/moying.apk'],
    ['with a relative address', '/moying.apk'],
  ] as const) {
    test(`${label} nothing is opened and the dialog stays open with a notice`, async ({ page }) => {
      // Both ways out are watched, the plugin here and window.open below. An address refused by
      // one but passed on to the other would still fail the test.
      await installFakeBridge(page, { ReviewAlarm: { openUrl: { reply: {} } } });
      await page.addInitScript(() => {
        const opened: unknown[] = [];
        (window as unknown as { __opened: unknown[] }).__opened = opened;
        window.open = (...args: unknown[]) => (opened.push(args), null);
      });
      await serveVersion(page, { ...V31, apkUrl });
      await openBooted(page);
      await dialog(page).getByRole('button', { name: '立即更新' }).click();
      await expect(toasts(page)).toHaveText(['暂时拿不到下载地址，请稍后再试']);
      // After a successful start of the download the dialog closes; here it has to stay, so that
      // the learner can try again.
      await expect(dialog(page)).toBeVisible();
      expect((await bridgeCalls(page)).filter((call) => call.method === 'openUrl')).toEqual([]);
      expect(await page.evaluate(() => (window as unknown as { __opened: unknown[] }).__opened)).toEqual([]);
    });
  }

  test('http on the loopback (a test server) is opened', async ({ page }) => {
    await installFakeBridge(page, { ReviewAlarm: { openUrl: { reply: {} } } });
    await serveVersion(page, { ...V31, apkUrl: 'http://127.0.0.1:7300/moying.apk' });
    await openBooted(page);
    await dialog(page).getByRole('button', { name: '立即更新' }).click();
    // The version is appended after the port and path just as for https, so the loopback exception
    // changes which addresses pass but not how they are built.
    expect((await bridgeCalls(page)).filter((call) => call.method === 'openUrl').map((call) => call.args)).toEqual([[{ url: 'http://127.0.0.1:7300/moying.apk?v=31' }]]);
  });
});
