// Shared set-up of the browser tests: a known stored document, a fake native bridge and a
// recorder of what the app sends to the product server.
import { expect, type Page, type Route } from '@playwright/test';
import { replayJournal } from '../../../src/core/journal';
import { mergeParts, type Part } from '../../../src/core/storeParts';

export const SERVER = 'https://server.test';
export const STORAGE_KEY = 'lang_dual_v1';

export interface SentReport {
  url: string;
  body: Record<string, unknown>;
  d: string;
}

/** What is sent to the product server under a path (by default the error reports), answered with success. */
export async function recordServer(page: Page, under = '/api/log'): Promise<SentReport[]> {
  const sent: SentReport[] = [];
  await page.route(`${SERVER}/**`, async (route: Route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (!url.pathname.startsWith(under)) return route.fallback();
    let body: Record<string, unknown> = {};
    try {
      body = request.postDataJSON() ?? {};
    } catch {
      body = {};
    }
    sent.push({ url: url.pathname, body, d: url.searchParams.get('d') ?? '' });
    await route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' });
  });
  return sent;
}

/**
 * Writes the stored document before the first page load only, so that reloads see what the
 * app itself saved. `null` leaves the storage empty.
 */
export async function seedStorage(page: Page, entries: Record<string, string | null>): Promise<void> {
  await page.addInitScript((seed) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    for (const [key, value] of Object.entries(seed)) if (value !== null) localStorage.setItem(key, value);
    // A test that does not ask for the name dialog has the learner put it off just now.
    if ((window as unknown as { __quietNameAsk?: boolean }).__quietNameAsk && !('lang_name_skip' in seed)) localStorage.setItem('lang_name_skip', String(Date.now()));
  }, entries);
}

/** A stored document that has consent, with optional fields on top. */
export function consentedDoc(extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ privacyVersion: 2, privacyAcceptedAt: 1_700_000_000_000, ...extra });
}

/** What the app's database holds, as JSON texts (so that keys such as "__proto__" cross intact); null before it exists. */
async function readDatabase(page: Page): Promise<{ snapshot: unknown; parts: string; journal: string; backups: string } | null> {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((d) => d.name);
    if (!names.includes('moying')) return null;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('moying');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      const withParts = db.objectStoreNames.contains('parts');
      const tx = db.transaction(['snapshot', 'journal', 'backups', ...(withParts ? ['parts'] : [])], 'readonly');
      const get = <T>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      const [snapshot, journal, backups, partKeys, partValues] = await Promise.all([
        get(tx.objectStore('snapshot').get('document')),
        get(tx.objectStore('journal').getAll()),
        get(tx.objectStore('backups').getAll()),
        withParts ? get(tx.objectStore('parts').getAllKeys()) : [],
        withParts ? get(tx.objectStore('parts').getAll()) : [],
      ]);
      const parts = JSON.stringify(partKeys.map((key, i) => [key, partValues[i]]));
      // As JSON texts, so that keys such as "__proto__" cross to the test intact.
      return { snapshot: snapshot === undefined || snapshot === null ? null : typeof snapshot === 'string' ? snapshot : JSON.stringify(snapshot), parts, journal: JSON.stringify(journal), backups: JSON.stringify(backups) };
    } finally {
      db.close();
    }
  });
}

/**
 * The document as the app's database holds it: the snapshot with its journal replayed, read
 * after every write the app has started (null when nothing was ever stored).
 */
export async function storedDoc(page: Page): Promise<Record<string, unknown> | null> {
  const stored = await readDatabase(page);
  if (!stored || (typeof stored.snapshot !== 'string' && stored.parts === '[]' && stored.journal === '[]')) return null;
  // The snapshot as one value (as older versions wrote it), or in parts.
  const snapshot: unknown = typeof stored.snapshot === 'string' ? JSON.parse(stored.snapshot) : mergeParts(JSON.parse(stored.parts) as Part[]);
  return replayJournal(snapshot, JSON.parse(stored.journal) as unknown[]);
}

/** The backup records the app has kept of what it could not read, oldest first. */
export async function storedBackups(page: Page): Promise<{ at: number; reason: string; text: string }[]> {
  const stored = await readDatabase(page);
  return stored ? (JSON.parse(stored.backups) as { at: number; reason: string; text: string }[]) : [];
}

/**
 * Waits for the course list of a started app with its document read: a start may draw the list
 * before it has read the document, and says it is busy until then.
 */
export async function expectStarted(page: Page): Promise<void> {
  await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
  await expect(page.locator('#mainContent')).not.toHaveAttribute('aria-busy');
}

/** Opens the app with a consented document (seeded books) and waits for the boot. */
export async function openBooted(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await seedStorage(page, { [STORAGE_KEY]: consentedDoc(extra) });
  await page.goto('/');
  await expectStarted(page);
}

/** Calls an operation of the action table that the page publishes on `window.app`. */
export async function callApp(page: Page, name: string, ...args: unknown[]): Promise<void> {
  await page.evaluate(
    ([op, list]) => {
      const table = (window as unknown as { app: Record<string, (...a: unknown[]) => unknown> }).app;
      table[op as string]!(...(list as unknown[]));
    },
    [name, args] as const,
  );
}

/** What the shell shows: header title, back button, bottom bar, active tab and visible screen. */
export async function shellState(page: Page) {
  return page.evaluate(() => ({
    title: document.getElementById('headerTitle')?.textContent,
    back: !document.getElementById('btnBack')?.classList.contains('is-hidden'),
    nav: !(document.getElementById('bottomNav') as HTMLElement).hidden,
    tab: document.querySelector('#bottomNav .nav-item.active')?.getAttribute('data-tab') ?? null,
    screens: [...document.querySelectorAll('#mainContent > .screen.active')].map((el) => el.id),
  }));
}
