// Real touch input through the browser's own input pipeline (CDP), not by calling handlers.
import type { CDPSession, Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

export interface Finger {
  down(at: Point): Promise<void>;
  move(to: Point, steps?: number): Promise<void>;
  up(): Promise<void>;
  cancel(): Promise<void>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  // The finger's latest position, which `move` starts from; without a `down` first, the path would
  // begin at 0,0.
  let last: Point = { x: 0, y: 0 };
  const send = (type: string, points: Point[]) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints: points.map((p) => ({ x: p.x, y: p.y })) });
  return {
    async down(at) {
      last = at;
      await send('touchStart', [at]);
    },
    // Sends evenly spaced points and ends exactly on `to`: from x 0 to 100 in 5 steps gives 20,
    // 40, 60, 80, 100. With `steps` 0 no event goes out, yet `last` still changes.
    async move(to, steps = 5) {
      const from = last;
      for (let i = 1; i <= steps; i++) {
        await send('touchMove', [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]);
      }
      last = to;
    },
    async up() {
      // The protocol requires an empty point list for touchEnd and touchCancel.
      await send('touchEnd', []);
    },
    async cancel() {
      await send('touchCancel', []);
    },
  };
}
