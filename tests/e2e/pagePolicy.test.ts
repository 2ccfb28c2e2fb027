// The page's content security policy lets it reach exactly the peers its build settings name:
// the product server, the online voice service, blob audio and its own origin.
import { expect, test } from './support/test';
import { openBooted, SERVER } from './support/app';
import { YOUDAO } from './support/voices';

test('the product server and the voice service are reachable, any other host is not', async ({ page, pageErrors }) => {
  pageErrors.allow(/Refused to (connect|load media)|Content Security Policy/);
  await page.route('https://elsewhere.test/**', (route) => route.fulfill({ status: 200, body: '{}' }));
  await openBooted(page);
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain(`connect-src 'self' ${SERVER};`);
  expect(policy).toContain(`media-src 'self' blob: ${YOUDAO};`);
  const reached = await page.evaluate(async (hosts) => {
    const out: Record<string, boolean> = {};
    for (const host of hosts) out[host] = await fetch(`${host}/api/app/version`).then(() => true, () => false);
    return out;
  }, [SERVER, 'https://elsewhere.test', 'http://127.0.0.1:9']);
  expect(reached).toEqual({ [SERVER]: true, 'https://elsewhere.test': false, 'http://127.0.0.1:9': false });
  const played = await page.evaluate(
    (urls) => Promise.all(urls.map((url) => new Audio(url).play().then(() => true, () => false))),
    [`${YOUDAO}/dictvoice?audio=a&type=2`, 'https://elsewhere.test/a.wav'],
  );
  expect(played).toEqual([true, false]);
});
