// The browser tests' `test`: every test fails on an uncaught page error or a console error,
// unless it declares the ones it provokes with `pageErrors.allow(/pattern/)`. The product
// server answers every request with success unless a test routes it otherwise.
import { test as base, expect } from '@playwright/test';
import { SERVER } from './app';

export interface PageErrors {
  /** Errors matching the pattern are expected by this test. */
  allow(pattern: RegExp): void;
}

export const test = base.extend<{ pageErrors: PageErrors }>({
  pageErrors: [
    async ({ page }, use) => {
      await page.route(`${SERVER}/**`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }));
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
export type { Locator, Page } from '@playwright/test';
