// A disk that fails under the app as a phone's does, beyond a quota refusal: from
// `setDiskError(page, true)` on, a write fails with the browser's disk error and the browser
// closes the database connection; with `failOpening(page, true)` the next starts cannot open the
// database at all, until it is set false again. Install before the page loads.
import type { Page } from '@playwright/test';

export async function installDiskError(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as { __diskError?: boolean };
    for (const method of ['add', 'put'] as const) {
      const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (state.__diskError && this.transaction.db.name === 'moying') {
          this.transaction.db.close();
          throw new DOMException('Internal error: disk I/O failure.', 'UnknownError');
        }
        return original.apply(this, args);
      } as never;
    }
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      const request = version === undefined ? open.call(this, name) : open.call(this, name, version);
      if (name !== 'moying' || sessionStorage.getItem('__openFails') !== '1') return request;
      // Opens, then reports the disk error instead of the connection.
      request.addEventListener('success', (event) => {
        event.stopImmediatePropagation();
        request.result.close();
        Object.defineProperty(request, 'error', { value: new DOMException('Internal error opening backing store.', 'UnknownError') });
        request.dispatchEvent(new Event('error'));
      });
      return request;
    };
  });
}

export async function setDiskError(page: Page, failing: boolean): Promise<void> {
  await page.evaluate((value) => ((window as unknown as { __diskError?: boolean }).__diskError = value), failing);
}

/** From the next start on, the database cannot be opened (true) or can again (false). */
export async function failOpening(page: Page, failing: boolean): Promise<void> {
  await page.evaluate((value) => (value ? sessionStorage.setItem('__openFails', '1') : sessionStorage.removeItem('__openFails')), failing);
}

/** Puts `value` in place of the stored snapshot (its journal and start record emptied), through a connection of the test's own. */
export async function replaceStoredSnapshot(page: Page, value: unknown): Promise<void> {
  await page.evaluate(async (snapshot) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('moying');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const tx = db.transaction(['snapshot', 'journal'], 'readwrite');
    tx.objectStore('snapshot').put(snapshot, 'document');
    tx.objectStore('snapshot').delete('front');
    tx.objectStore('journal').clear();
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, value);
}
