// The learner's user name: asked for 900 ms after a start when none is stored (unless put off
// within the last 7 days), kept on the phone, backed up on the product server under the device
// id, restored from it after cleared storage, and pushed again until the server has it.
import { expect, test, type Page } from './support/test';
import { callApp, consentedDoc, expectStarted, seedStorage, SERVER, STORAGE_KEY } from './support/app';
import { installFakeBridge } from './support/bridge';

test.use({ nameAsk: true });

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * The offset written into the string fixes the instant whatever time zone the machine is in. The
 * put-off times below are counted back from it, so the stopped page clock and the stored values
 * share one base.
 */
const NOW = new Date('2026-03-10T09:00:00+08:00').getTime();
const dialog = (page: Page) => page.locator('#nameModal');
const toasts = (page: Page) => page.locator('#toastContainer .toast');

interface ProfileCall {
  path: string;
  body: Record<string, unknown>;
}

/**
 * 'store' keeps the name and answers ok, 'hang' leaves the request without any answer, and an
 * object goes out as the reply as it stands, without the name being kept.
 */
type SetAnswer = 'store' | 'hang' | { status: number; contentType?: string; body: string };

/**
 * The server's profile routes, keeping one name as the real server does: `get` answers it,
 * `set` stores it unless `set` says otherwise; every call is recorded.
 */
async function profileServer(page: Page, answers: { name?: string; set?: () => SetAnswer } = {}): Promise<ProfileCall[]> {
  // The handler goes on pushing into this same array after it has been returned, which is why
  // tests poll it instead of reading it once.
  const calls: ProfileCall[] = [];
  // Lives as long as the route, so it outlasts page reloads: a name stored before a restart is
  // what the next `get` answers. It is one name for the page, whatever device id a request
  // carries.
  let held = answers.name ?? '';
  await page.route(`${SERVER}/api/profile/**`, async (route) => {
    const path = new URL(route.request().url()).pathname;
    const body = route.request().postDataJSON() as Record<string, unknown>;
    calls.push({ path, body });
    if (path === '/api/profile/get') return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true, name: held }) });
    // Asked anew for each `set` request, so a test can change the answer midway by flipping a
    // variable its function reads.
    const answer = answers.set?.() ?? 'store';
    // Neither fulfilled nor aborted, the request stays pending, and only a time limit on the app's
    // side can end the wait.
    if (answer === 'hang') return;
    if (answer !== 'store') return route.fulfill(answer);
    held = String(body.name);
    return route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' });
  });
  return calls;
}

/** Starts at NOW with the page clock stopped, so only runFor moves the app's timers. */
async function start(page: Page, stored: Record<string, string> = {}): Promise<void> {
  // Has to come before the page loads, or the app would start on real timers. An installed clock
  // runs on from NOW and can only be paused at a later moment, hence the 10 ms.
  await page.clock.install({ time: NOW });
  await page.clock.pauseAt(NOW + 10);
  await seedStorage(page, { [STORAGE_KEY]: consentedDoc(), ...stored });
  await page.goto('/');
  await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
}

/**
 * A reload keeps localStorage and the routes but starts the app's own timers afresh, so a test has
 * to run the clock past the 900 ms again before it can expect or rule out the dialog.
 */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await expectStarted(page);
}

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

test.describe('asking for a name at start', () => {
  // The two put-off times lie on either side of the 7-day limit: 8 days ago ran out a day before
  // NOW, 6 days ago still has a day to go. Text that is no number must count as never put off.
  for (const c of [
    { when: 'no name and never put off', stored: {} as Record<string, string>, asks: true },
    { when: 'put off 8 days ago', stored: { lang_name_skip: String(NOW - 8 * DAY_MS) }, asks: true },
    { when: 'put off 6 days ago', stored: { lang_name_skip: String(NOW - 6 * DAY_MS) }, asks: false },
    { when: 'an unreadable put-off time', stored: { lang_name_skip: 'soon' }, asks: true },
    { when: 'a name is stored', stored: { lang_user_name: '小明' }, asks: false },
  ]) {
    test(`${c.when}: ${c.asks ? 'the dialog opens after 900 ms' : 'no dialog'}`, async ({ page }) => {
      await profileServer(page);
      await start(page, c.stored);
      // With the clock stopped the two steps are exact: 850 ms is still short of the 900, and 100
      // more makes 950, just past it. The absence checked in between therefore doesn't depend on
      // the machine's speed.
      await page.clock.runFor(850);
      await expect(dialog(page)).toHaveCount(0);
      await page.clock.runFor(100);
      if (c.asks) {
        await expect(dialog(page).locator('.modal-title')).toHaveText('给自己起个名字');
        await expect(dialog(page)).toContainText('起个名字吧，方便你在后台被认出来，也方便我们给你提供服务。');
        await expect(dialog(page)).toContainText('名字只和这台设备绑定，随时可以改。');
        await expect(dialog(page)).toContainText('1–16 个字，可以随时修改');
        await expect(dialog(page).locator('#nameInput')).toHaveAttribute('placeholder', '例如：小明');
        await expect(dialog(page).getByRole('button', { name: '以后再说' })).toBeVisible();
      } else {
        // Goes on to 2,950 ms in all, so a dialog that merely came late would be caught too.
        await page.clock.runFor(2000);
        await expect(dialog(page)).toHaveCount(0);
      }
    });
  }

  test('"以后再说" puts the ask off for 7 days; a tap beside the dialog only until the next start', async ({ page }) => {
    await profileServer(page);
    await start(page);
    await page.clock.runFor(1000);
    await page.mouse.click(5, 5);
    await expect(dialog(page)).toHaveCount(0);
    // Nothing is stored by the tap beside the dialog, and that is what lets the restart ask again.
    expect(await stored(page, 'lang_name_skip')).toBeNull();

    await restart(page);
    await page.clock.runFor(1000);
    await dialog(page).getByRole('button', { name: '以后再说' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The put-off is kept as a time in milliseconds. A missing entry would become 0 through
    // Number(null) and fail here as well.
    expect(Number(await stored(page, 'lang_name_skip'))).toBeGreaterThanOrEqual(NOW);

    await restart(page);
    await page.clock.runFor(2000);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a name the server still holds for this device comes back after cleared storage, without a dialog', async ({ page }) => {
    await installFakeBridge(page);
    // The spaces around the name show that a restored name skips the cleaning a typed one gets.
    const calls = await profileServer(page, { name: '  阿花 ' });
    await start(page);
    await page.clock.runFor(2000);
    await expect(dialog(page)).toHaveCount(0);
    // The whole list is compared, so a `set` sent after the restore would fail here. The device id
    // in the body is the one the fake bridge supplies.
    expect(calls).toEqual([{ path: '/api/profile/get', body: { deviceId: 'd-fake-device-1' } }]);
    // restored as it comes, and not pushed back
    expect(await stored(page, 'lang_user_name')).toBe('  阿花 ');
    expect(await stored(page, 'lang_device_id')).toBe('d-fake-device-1');
  });

  test('a local name the server lacks is backed up; both set and differing, nothing happens', async ({ page }) => {
    const calls = await profileServer(page, { name: '' });
    await start(page, { lang_user_name: '小明', lang_device_id: 'd-kept' });
    await expect.poll(() => calls.map((c) => c.path)).toEqual(['/api/profile/get', '/api/profile/set']);
    expect(calls[1]!.body).toEqual({ deviceId: 'd-kept', name: '小明' });

    // Drops the first server along with the 小明 it has just taken in. The next start then meets a
    // server holding another name, and neither side may overwrite the other: one `get`, no `set`,
    // and the local name as before.
    await page.unroute(`${SERVER}/api/profile/**`);
    const again = await profileServer(page, { name: '别的名字' });
    await restart(page);
    await page.clock.runFor(2000);
    expect(again.map((c) => c.path)).toEqual(['/api/profile/get']);
    expect(await stored(page, 'lang_user_name')).toBe('小明');
  });

  test('without a native device service the id is made up once and kept', async ({ page }) => {
    const calls = await profileServer(page);
    await start(page);
    await expect.poll(() => calls.length).toBe(1);
    const id = String(calls[0]!.body.deviceId);
    expect(id).toMatch(/^d-[0-9a-z]+-[0-9a-z]{10}$/);
    await restart(page);
    await expect.poll(() => calls.length).toBe(2);
    // The same id on the second start proves it was read back from storage, since a newly made one
    // would differ in its random-looking part.
    expect(calls[1]!.body.deviceId).toBe(id);
  });
});

test.describe('saving a name', () => {
  // Needs a start that leads to the ask: the 1,000 ms carry the stopped clock past the 900 ms, and
  // only then is there a field to fill.
  async function typeName(page: Page, text: string): Promise<void> {
    await page.clock.runFor(1000);
    await dialog(page).locator('#nameInput').fill(text);
    await dialog(page).getByRole('button', { name: '保存' }).click();
  }

  test('a cleaned name is stored, the dialog closes and the server gets it', async ({ page }) => {
    const calls = await profileServer(page);
    await start(page, { lang_device_id: 'd-one' });
    // Cleaning, step by step: the zero-width space and the tab vanish, the two spaces and the
    // ideographic space before the emoji shrink to one space, and the ends are trimmed. That
    // leaves 小明同学 😀.
    await typeName(page, '  小\u200b明\t同学  \u3000😀 ');
    const name = '小明同学 😀';
    await expect(toasts(page)).toHaveText([`已保存：${name}`]);
    await expect(dialog(page)).toHaveCount(0);
    expect(await stored(page, 'lang_user_name')).toBe(name);
    await expect.poll(() => calls.filter((c) => c.path === '/api/profile/set').map((c) => c.body)).toEqual([{ deviceId: 'd-one', name }]);
    await page.clock.runFor(3000);
    await expect(toasts(page)).toHaveCount(0);
  });

  // Each of these is left with nothing once cleaned: plain spaces, zero-width characters, and an
  // ideographic space with a tab.
  for (const text of ['     ', '\u200b\u200d', '\u3000\t']) {
    test(`${JSON.stringify(text)} is refused and the dialog stays`, async ({ page }) => {
      await profileServer(page);
      await start(page);
      await typeName(page, text);
      await expect(toasts(page)).toHaveText(['名字不能为空']);
      await expect(dialog(page)).toBeVisible();
      expect(await stored(page, 'lang_user_name')).toBeNull();
    });
  }

  // The empty body can't be parsed as JSON, so the failure has to be recognised without relying on
  // what the reply says.
  for (const c of [
    { when: 'a 500 with a JSON body saying no', reply: { status: 500, contentType: 'application/json', body: '{"ok":false,"error":"db"}' } },
    { when: 'a 500 without a body', reply: { status: 500, body: '' } },
  ]) {
    test(`${c.when}: kept on the phone, said so, and pushed again at the next start until the server has it`, async ({ page, pageErrors }) => {
      // The browser itself logs this message for a 500 reply, so it is expected here.
      pageErrors.allow(/Failed to load resource/);
      let accept = false;
      const calls = await profileServer(page, { set: () => (accept ? 'store' : c.reply) });
      await start(page, { lang_device_id: 'd-two' });
      await typeName(page, '小红');
      await expect(toasts(page)).toHaveText(['已保存：小红', '已存到本机，联网后会自动同步']);

      accept = true;
      await restart(page);
      // Two in all: the refused push from the save and the one the restart makes by itself.
      await expect.poll(() => calls.filter((c) => c.path === '/api/profile/set').length).toBe(2);
      await page.clock.runFor(2000);
      expect(await stored(page, 'lang_name_unsynced')).toBeNull();

      await restart(page);
      await page.clock.runFor(2000);
      // With the unsynced mark gone and the server holding the name, a third start has nothing to
      // push, so the count stays at 2.
      expect(calls.filter((c) => c.path === '/api/profile/set')).toHaveLength(2);
    });
  }

  test('a device that will not keep it says so, pushes it to the server, shows it for this run and asks no more; the next start has it from the server', async ({ page }) => {
    const calls = await profileServer(page);
    await page.addInitScript(() => {
      const setItem = Storage.prototype.setItem;
      // A plain function, because `this` must be the Storage object called on: sessionStorage
      // shares the prototype and has to keep working. In localStorage every key but one is
      // refused, the device id included. Being an init script, it applies again after the restart.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === localStorage && key !== 'lang_dual_v1') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await start(page);
    await typeName(page, '小兰');
    await expect(toasts(page)).toHaveText(['无法在本机保存名字']);
    await expect(dialog(page)).toHaveCount(0);
    expect(await stored(page, 'lang_user_name')).toBeNull();
    await expect.poll(() => calls.filter((c) => c.path === '/api/profile/set').map((c) => c.body.name)).toEqual(['小兰']);
    // Storage holds no name at this point, so the profile can only show it from the running app's
    // memory.
    await callApp(page, 'showProfile');
    await expect(page.locator('#profileModal')).toContainText('小兰');

    await restart(page);
    await page.clock.runFor(2000);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a server that does not answer within 6 s counts as not stored', async ({ page }) => {
    await profileServer(page, { set: () => 'hang' });
    await start(page);
    await typeName(page, '小刚');
    await expect(toasts(page)).toHaveText(['已保存：小刚']);
    // The clock stands still while the name is saved, so these steps bracket the limit: at 5,900
    // ms the first toast is gone and no verdict is out, at 6,100 ms the 6 s are over and the
    // second toast must be there.
    await page.clock.runFor(5900);
    await expect(toasts(page)).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(toasts(page)).toHaveText(['已存到本机，联网后会自动同步']);
  });

  test('editing: the stored name in the field, selected, and 取消 closes', async ({ page }) => {
    await profileServer(page);
    await start(page, { lang_user_name: '小明' });
    await callApp(page, 'showNameModal', true);
    await expect(dialog(page).locator('.modal-title')).toHaveText('修改昵称');
    await expect(dialog(page)).toContainText('改完会同步到云端，后台立刻能看到新名字。');
    const input = dialog(page).locator('#nameInput');
    await expect(input).toHaveValue('小明');
    await page.clock.runFor(200);
    await expect(input).toBeFocused();
    // 0 to 2 covers both characters of 小明, so typing replaces the old name at once.
    expect(await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 2]);
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
  });
});
