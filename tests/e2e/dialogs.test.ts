/*
 * Drives the app's dialogs and notices in a real page and checks what the user sees and which
 * callbacks run. Each test boots the app, calls its global `app` methods through `page.evaluate`,
 * and then works on the resulting elements with locators. Callbacks passed to the app run inside
 * the browser, so they push what happened into the window arrays `__submitted` and `__ran`, which
 * the test reads back afterwards. One string full of markup serves as title, label, value and
 * message, which shows whether text is displayed literally or turned into elements.
 */
import { expect, test, type Page } from './support/test';
import { openBooted } from './support/app';

/**
 * Parsed as HTML, this would create an `img` whose failed load sets `window.__hacked`, and a `b`
 * element. The quotes and the ampersand also reveal text that is cut off in an attribute or
 * escaped twice, because the tests compare the whole string.
 */
const HOSTILE = `<img src=x onerror="window.__hacked=1">it's "x" & <b>bold</b>`;

type Win = Window & {
  app: Record<string, (...a: unknown[]) => void>;
  __submitted: unknown[];
  __ran: string[];
  __hacked?: number;
};

/** Opens a form with a text field and a number field; what it submits lands in window.__submitted. */
async function openForm(page: Page, opts: { value?: string; min?: number; max?: number; tag?: string } = {}): Promise<void> {
  // The callback is serialized and runs in the browser, where the module's constants do not exist.
  // HOSTILE therefore travels in as an argument next to the options.
  await page.evaluate(
    ({ value, min, max, tag, hostile }) => {
      const w = window as unknown as Win;
      // Keeps an existing array, so opening a second form does not wipe what an earlier one
      // submitted. The tests with two forms depend on this.
      w.__submitted ??= [];
      w.app.showFormModal!({
        title: hostile,
        desc: hostile,
        fields: [
          { key: 'name', label: hostile, value: hostile, placeholder: '例如：第一册', hint: hostile },
          { key: 'count', label: '单元数', type: 'number', value, min, max },
        ],
        okText: '创建',
        // The tag is stored with the values, so a test can tell which of several opened forms
        // called back.
        onSubmit: (values: unknown) => w.__submitted.push({ tag, values }),
      });
    },
    { ...opts, hostile: HOSTILE },
  );
}

const submitted = (page: Page) => page.evaluate(() => (window as unknown as Win).__submitted ?? []);

test.describe('the form dialog', () => {
  test('shows learner text as typed, runs nothing, and submits the entered values', async ({ page }) => {
    await openBooted(page);
    await openForm(page, { value: '3', tag: 'a' });
    const form = page.locator('#formModal');
    await expect(form.locator('.modal-title')).toHaveText(HOSTILE);
    await expect(form.locator('.modal-desc')).toHaveText(HOSTILE);
    await expect(form.locator('.form-label').first()).toHaveText(HOSTILE);
    await expect(form.locator('.form-hint')).toHaveText(HOSTILE);
    await expect(form.locator('input').first()).toHaveValue(HOSTILE);
    // Complements the text checks: none of the places that show the string may have built real
    // elements from it.
    await expect(form.locator('img, b')).toHaveCount(0);
    // the cursor is put into the first field
    await expect(form.locator('input').first()).toBeFocused();
    await form.locator('input').first().fill('新的 "名字"');
    await form.getByRole('button', { name: '创建' }).click();
    await expect(form).toHaveCount(0);
    // The count comes back as the string '3' although the field is declared as a number.
    expect(await submitted(page)).toEqual([{ tag: 'a', values: { name: '新的 "名字"', count: '3' } }]);
    expect(await page.evaluate(() => (window as unknown as Win).__hacked)).toBeUndefined();
  });

  // Each row gives the starting value and limits, the button to press once and the value expected
  // after it. An empty or non-numeric field is expected to behave like 0: "+" leads to 1, while
  // "−" would lead to -1 and is raised to the lower bound, which is 1 without a minimum and 0 in
  // the row with `min: 0`.
  for (const [label, opts, button, expected] of [
    ['"−" at the minimum keeps it', { value: '1', min: 1 }, '减少', '1'],
    ['"+" at the maximum keeps it', { value: '50', max: 50 }, '增加', '50'],
    ['"+" on an empty field gives 1', { value: '' }, '增加', '1'],
    ['"−" on an empty field without minimum gives 1', { value: '' }, '减少', '1'],
    ['"+" stops at 99 without a maximum', { value: '99' }, '增加', '99'],
    ['"−" on typed text counts it as 0', { value: 'abc', min: 0 }, '减少', '0'],
    ['"+" steps a whole number', { value: '7' }, '增加', '8'],
  ] as const) {
    test(`the number field: ${label}`, async ({ page }) => {
      await openBooted(page);
      await openForm(page, opts);
      await page.getByRole('button', { name: button }).click();
      await expect(page.locator('#formModal .num-input')).toHaveValue(expected);
    });
  }

  test('typing is not clamped; the values reach the caller as text', async ({ page }) => {
    await openBooted(page);
    await openForm(page, { value: '1', max: 30, tag: 'typed' });
    // Playwright refuses to fill non-numeric text into an `input` of type number, so this step
    // also requires the field to be rendered as another input type.
    await page.locator('#formModal .num-input').fill('abc');
    await page.getByRole('button', { name: '创建' }).click();
    expect(await submitted(page)).toEqual([{ tag: 'typed', values: { name: HOSTILE, count: 'abc' } }]);
  });

  test('a second form replaces the first, whose submit is never called', async ({ page }) => {
    await openBooted(page);
    await openForm(page, { tag: 'first' });
    await openForm(page, { tag: 'second' });
    // A count of one shows that the first form left the document instead of lying beneath the
    // second, where its button would make the next locator ambiguous.
    await expect(page.locator('#formModal')).toHaveCount(1);
    await page.getByRole('button', { name: '创建' }).click();
    expect(await submitted(page)).toEqual([{ tag: 'second', values: { name: HOSTILE, count: '' } }]);
  });

  test('a tap outside or "取消" closes it without submitting', async ({ page }) => {
    await openBooted(page);
    await openForm(page, { tag: 'x' });
    // The point lies near the left edge, so it has to hit the area around the panel. A wider panel
    // that covers it would make this test fail.
    await page.mouse.click(8, 60);
    await expect(page.locator('#formModal')).toHaveCount(0);
    await openForm(page, { tag: 'y' });
    // a tap on the panel itself is no tap outside
    await page.locator('#formModal .modal-title').click();
    await expect(page.locator('#formModal')).toHaveCount(1);
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.locator('#formModal')).toHaveCount(0);
    // Covers both ways of closing: neither tag 'x' nor tag 'y' may have been logged.
    expect(await submitted(page)).toEqual([]);
  });
});

test.describe('the confirmation and the action menu', () => {
  test('the confirmation keeps line breaks, shows text as typed and runs its operation once confirmed', async ({ page }) => {
    await openBooted(page);
    await page.evaluate((hostile) => {
      const w = window as unknown as Win;
      w.__ran = [];
      w.app.showConfirmModal!(hostile, `第一行\n${hostile}`, () => w.__ran.push('deleted'), '删除');
    }, HOSTILE);
    const dialog = page.locator('#confirmModal');
    await expect(dialog.locator('.modal-title')).toHaveText(HOSTILE);
    // Reads `innerText` because it reflects rendered line breaks, whereas `toHaveText` collapses
    // whitespace and would accept a message squeezed onto one line.
    expect(await dialog.locator('.modal-message').innerText()).toBe(`第一行\n${HOSTILE}`);
    await expect(dialog.locator('img, b')).toHaveCount(0);
    await page.mouse.click(8, 60);
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as Win).__ran)).toEqual([]);

    await page.evaluate(() => {
      const w = window as unknown as Win;
      // Both dialogs carry the same text, so only the pushed word reveals whose operation ran. The
      // expected result is 'second' alone, with the first dialog replaced.
      w.app.showConfirmModal!('确认', '要继续吗？', () => w.__ran.push('first'));
      w.app.showConfirmModal!('确认', '要继续吗？', () => w.__ran.push('second'));
    });
    await expect(dialog).toHaveCount(1);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as Win).__ran)).toEqual(['second']);
  });

  test('the action menu closes before running the tapped item; danger items are marked', async ({ page }) => {
    await openBooted(page);
    await page.evaluate((hostile) => {
      const w = window as unknown as Win;
      w.__ran = [];
      w.app.showActionMenu!(hostile, [
        { label: '✏️ 重命名', action: () => w.__ran.push(`rename:${document.getElementById('actionMenu') ? 'open' : 'closed'}`) },
        { label: hostile, action: () => w.__ran.push('delete'), danger: true },
      ]);
    }, HOSTILE);
    const menu = page.locator('#actionMenu');
    await expect(menu.locator('.modal-title')).toHaveText(HOSTILE);
    await expect(menu.getByRole('button', { name: HOSTILE })).toHaveClass(/btn-danger/);
    await expect(menu.getByRole('button', { name: '✏️ 重命名' })).toHaveClass(/btn-outline/);
    await menu.getByRole('button', { name: '✏️ 重命名' }).click();
    await expect(menu).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as Win).__ran)).toEqual(['rename:closed']);
  });
});

test.describe('notices', () => {
  test('three notices in a row stand apart, all visible at once, and each vanishes 2500 ms after it appeared', async ({ page }) => {
    // The clock must be installed before the app boots, so that the timers of the notices are
    // controlled by `runFor`.
    await page.clock.install();
    await openBooted(page);
    await page.evaluate((hostile) => {
      const app = (window as unknown as Win).app;
      app.showToast!('一');
      setTimeout(() => app.showToast!(hostile), 1000);
      setTimeout(() => app.showToast!('三'), 2000);
    }, HOSTILE);
    // The notices start at 0, 1000 and 2000 ms, so at 2100 ms they are about 2100, 1100 and 100 ms
    // old and all within their 2500 ms.
    await page.clock.runFor(2100);
    await expect(page.locator('.toast')).toHaveText(['一', HOSTILE, '三']);
    await expect(page.locator('.toast img')).toHaveCount(0);
    const boxes = await page.locator('.toast').evaluateAll(async (els) => {
      // Waits for running animations to end, since an element still moving would give positions
      // that say nothing about the final column.
      await Promise.all(els.flatMap((el) => el.getAnimations().map((a) => a.finished)));
      return els.map((el) => ({ top: el.getBoundingClientRect().top, bottom: el.getBoundingClientRect().bottom }));
    });
    // in a column, the newest lowest, none over another
    for (let i = 1; i < boxes.length; i++) expect(boxes[i]!.top).toBeGreaterThanOrEqual(boxes[i - 1]!.bottom);
    // Brings the clock to at least 2600 ms: the first notice ended at 2500, while the second is
    // due at 3500. The following 2000 ms pass the end of the third at 4500.
    await page.clock.runFor(500);
    await expect(page.locator('.toast')).toHaveText([HOSTILE, '三']);
    await page.clock.runFor(2000);
    await expect(page.locator('.toast')).toHaveCount(0);
  });

  test('a notice never takes a tap from the button beneath it', async ({ page }) => {
    await openBooted(page);
    await page.evaluate(() => {
      const w = window as unknown as Win;
      w.__ran = [];
      w.app.showConfirmModal!('确认', '继续？', () => w.__ran.push('confirmed'));
      w.app.showToast!('这是一条很长很长很长很长很长很长很长很长很长很长很长的提示');
    });
    const button = page.locator('#confirmModal').getByRole('button', { name: '确定' });
    const box = await button.boundingBox();
    // Clicks by raw coordinates on purpose. A locator click waits until the button itself receives
    // the event, so it could outlast a notice that covers the button and hide the very fault
    // tested for.
    await page.mouse.click((box?.x ?? 0) + 10, (box?.y ?? 0) + 10);
    expect(await page.evaluate(() => (window as unknown as Win).__ran)).toEqual(['confirmed']);
  });
});
