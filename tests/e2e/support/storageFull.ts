// A device storage that runs out of room: from `setStorageFull(page, true)` on, every write to
// the app's database is refused as a full disk refuses it, until `setStorageFull(page, false)`;
// it stays full across reloads of the page.
import type { Page } from '@playwright/test';

/** Call before the page loads. */
export async function installStorageFull(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __storageFull?: boolean }).__storageFull = sessionStorage.getItem('__storageFull') === '1';
    for (const method of ['add', 'put'] as const) {
      const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        if ((window as unknown as { __storageFull?: boolean }).__storageFull) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return original.apply(this, args);
      } as never;
    }
  });
}

export async function setStorageFull(page: Page, full: boolean): Promise<void> {
  await page.evaluate((value) => {
    (window as unknown as { __storageFull?: boolean }).__storageFull = value;
    if (value) sessionStorage.setItem('__storageFull', '1');
    else sessionStorage.removeItem('__storageFull');
  }, full);
}
