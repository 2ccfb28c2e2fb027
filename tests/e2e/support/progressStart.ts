// Starting the app on a chosen local day for the progress tests: the page clock is installed at
// that moment, the learner already has a name (so no name dialog comes in between), and after the
// boot the clock is paused: timers then move only through `runFor`.
import { expect, type Page } from '@playwright/test';
import { consentedDoc, expectStarted, seedStorage, STORAGE_KEY } from './app';

export const NAME_KEY = 'lang_user_name';

/** 00:10 in Shanghai on the given day: still the day before in universal time. */
export const justAfterMidnight = (day: string): number => new Date(`${day}T00:10:00+08:00`).getTime();

/** How far the clock runs after the start before it pauses: past every start-up timer. */
const SETTLE_MS = 5_000;

export async function openPausedAt(page: Page, time: number, doc: Record<string, unknown>, storage: Record<string, string | null> = { [NAME_KEY]: '小明' }): Promise<void> {
  await page.clock.install({ time });
  await seedStorage(page, { [STORAGE_KEY]: consentedDoc(doc), ...storage });
  await page.goto('/');
  await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
  await page.clock.pauseAt(time + SETTLE_MS);
}

/** Starts the app again at a later `time`, on the document it stored itself. */
export async function restartPausedAt(page: Page, time: number): Promise<void> {
  await page.clock.pauseAt(time);
  await page.reload();
  await expectStarted(page);
  await page.clock.runFor(SETTLE_MS);
}

/** Collects every blocking confirmation and answers it with `accept`. */
export function answerConfirms(page: Page, accept: boolean): string[] {
  const asked: string[] = [];
  page.on('dialog', (dialog) => {
    asked.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return asked;
}
