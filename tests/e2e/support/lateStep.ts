// A timer of the page held back, as a stall of the UI thread holds it.
import type { Page } from '@playwright/test';

/** The next step of `ms` the page schedules comes `extra` ms late, as if its timer had been held back. */
export async function delayNextStep(page: Page, ms: number, extra: number): Promise<void> {
  await page.evaluate(
    ([delayed, by]) => {
      const w = window as unknown as { setTimeout: (...a: unknown[]) => unknown };
      const original = w.setTimeout;
      let done = false;
      w.setTimeout = (handler: unknown, delay?: unknown, ...rest: unknown[]) => {
        if (!done && delay === delayed) {
          done = true;
          return original.call(window, handler, delayed + by, ...rest);
        }
        return original.call(window, handler, delay, ...rest);
      };
    },
    [ms, extra] as const,
  );
}
