// The browser tests' `test`: every test fails on an uncaught page error or a console error,
// unless it declares the ones it provokes with `pageErrors.allow(/pattern/)`. The product
// server answers every request with success and the voice services with a short silent sound,
// unless a test routes them otherwise. The name dialog, which opens on every first start, stays
// away unless a test asks for it with `test.use({ nameAsk: true })`.
import { test as base, expect } from '@playwright/test';
import { SERVER } from './app';
import { silentWav, YOUDAO } from './voices';

export interface PageErrors {
  /** Errors matching the pattern are expected by this test. */
  allow(pattern: RegExp): void;
}

export const test = base.extend<{ pageErrors: PageErrors; nameAsk: boolean }>({
  nameAsk: [false, { option: true }],
  pageErrors: [
    async ({ page, nameAsk }, use) => {
      const wav = silentWav();
      await page.route(`${SERVER}/**`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }));
      await page.route(`${SERVER}/api/tts?**`, (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: wav }));
      await page.route(`${YOUDAO}/**`, (route) => route.fulfill({ status: 200, contentType: 'audio/wav', body: wav }));
      if (!nameAsk) {
        await page.addInitScript(() => {
          (window as unknown as { __quietNameAsk: boolean }).__quietNameAsk = true;
          if (localStorage.getItem('lang_name_skip') === null) localStorage.setItem('lang_name_skip', String(Date.now()));
        });
      }
      const seen: string[] = [];
      const allowed: RegExp[] = [];
      page.on('pageerror', (error) => seen.push(`uncaught: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') seen.push(`console.error: ${message.text()}`);
      });
      await use({ allow: (pattern) => void allowed.push(pattern) });
      const unexpected = seen.filter((text) => !allowed.some((pattern) => pattern.test(text)));
      expect(unexpected, 'errors the page reported').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
export type { Locator, Page, Route } from '@playwright/test';
