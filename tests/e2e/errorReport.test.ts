/*
 * Provokes uncaught errors and unhandled rejections in the page and checks what the app sends
 * about them. Server recording and the seeded storage have to be in place before the page is
 * loaded, since the stored document decides whether consent is given. Without consent nothing may
 * be sent, not even later; with it, reports are read back from the recorded list and compared
 * field by field. The last test covers a failing control and that the page still works after it.
 */
import { expect, test } from './support/test';
import { consentedDoc, recordServer, seedStorage, STORAGE_KEY } from './support/app';

/** Throws outside any handler of the test, as an uncaught error of the page. */
const throwSoon = (msg: string) => {
  // The timer lets the evaluate call return first. Thrown directly, the error would reject that
  // call in the test instead of going uncaught in the page.
  setTimeout(() => {
    throw new Error(msg);
  }, 0);
};

test.describe('error reports', () => {
  test('an error before consent sends nothing, then or after accepting', async ({ page, pageErrors }) => {
    pageErrors.allow(/before consent/);
    const sent = await recordServer(page);
    // With null under the key there is no stored consent, so the start asks for it and the button
    // tapped below is there.
    await seedStorage(page, { [STORAGE_KEY]: null });
    await page.goto('/');
    await page.evaluate(throwSoon, 'before consent');
    await page.evaluate(() => {
      void Promise.reject(new Error('rejected before consent'));
    });
    // That nothing is sent cannot be polled for, so a fixed wait gives a report time to go out.
    await page.waitForTimeout(300);
    await page.getByRole('button', { name: '同意并继续' }).click();
    await page.waitForTimeout(300);
    // Checked after accepting as well: errors from before consent must not be kept back and sent
    // once it is given.
    expect(sent).toEqual([]);
  });

  test('after consent an uncaught error and an unhandled rejection are each reported once', async ({ page, pageErrors }) => {
    // One pattern covers both messages, 'boom <b>' and 'async boom'.
    pageErrors.allow(/boom/);
    const sent = await recordServer(page);
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await page.evaluate(throwSoon, 'boom <b>');
    // The promise is not returned, so evaluate does not wait for it and the rejection stays
    // unhandled in the page.
    await page.evaluate(() => {
      void Promise.reject(new Error('async boom'));
    });
    await expect.poll(() => sent.length).toBe(2);
    // The two reports are found by kind, so their order of arrival does not matter.
    const [error, reject] = [sent.find((r) => r.body.kind === 'error'), sent.find((r) => r.body.kind === 'reject')];
    expect(error?.url).toBe('/api/log');
    expect(error?.body).toMatchObject({ msg: 'Uncaught Error: boom <b>', ver: '1.7.17' });
    // An error's location ends in a colon and a number, while the rejection below has an empty
    // one.
    expect(String(error?.body.loc)).toMatch(/:\d+$/);
    expect(String(error?.body.ua).length).toBeLessThanOrEqual(120);
    expect(reject?.body).toMatchObject({ msg: 'async boom', loc: '' });
    expect(String(reject?.body.stack)).toContain('async boom');
    expect(JSON.parse(error?.d ?? '')).toEqual(error?.body);
  });

  test('a control naming a failing operation is reported and the page goes on', async ({ page, pageErrors }) => {
    pageErrors.allow(/unknown action: noSuchOperation/);
    const sent = await recordServer(page);
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await page.evaluate(() => {
      const screen = document.getElementById('screen-courseSelect')!;
      // The buttons are added as bare markup without listeners of their own, so a tap works only
      // if the app reads `data-action` and `data-args` from controls it did not set up itself.
      screen.insertAdjacentHTML(
        'beforeend',
        '<button data-action="noSuchOperation">坏按钮</button><button data-action="navTo" data-args=\'["screen-review"]\'>好按钮</button>',
      );
    });
    await page.getByRole('button', { name: '坏按钮' }).click();
    // The whole list is compared, so a second report for the same tap would fail as well.
    await expect.poll(() => sent.map((r) => r.body.msg)).toEqual(['Uncaught Error: unknown action: noSuchOperation']);
    await page.getByRole('button', { name: '好按钮' }).click();
    await expect(page.locator('#headerTitle')).toHaveText('艾宾浩斯复习');
  });
});
