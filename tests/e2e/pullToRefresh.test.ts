/*
 * Drives the pull-to-refresh gesture with a simulated finger and checks the `#ptr` indicator while
 * the finger is down and after it lifts. Most tests go through `pullAndRead`, which makes a whole
 * pull and returns what the indicator showed just before release. The tests that change direction
 * or break off the touch move the finger themselves. Around the plain gesture they cover the
 * states in which a pull must not start: an open dialog, a scrolled list and a running practice.
 */
import { expect, test, type Page } from './support/test';
import { callApp, openBooted } from './support/app';
import { answerQuestion, gameScreen, startFirstGroupRun } from './support/lessonRun';
import { finger } from './support/touch';

const START = { x: 195, y: 300 };

/**
 * The element does not exist until a pull has first shown it. A count of 0 therefore means that no
 * pull ever started, while a missing `visible` class means that one was hidden again.
 */
const indicator = (page: Page) => page.locator('#ptr');

async function pullAndRead(page: Page, distance: number) {
  const f = await finger(page);
  await f.down(START);
  await f.move({ x: START.x, y: START.y + distance }, 6);
  // Read before the finger lifts, since release changes the text or hides the indicator. The
  // fallbacks turn a missing element into not visible and empty strings, so tests that expect no
  // pull can use this too.
  const during = await page.evaluate(() => {
    const el = document.getElementById('ptr');
    return {
      visible: el?.classList.contains('visible') ?? false,
      text: el?.innerText ?? '',
      angle: el?.querySelector<HTMLElement>('.ptr-icon')?.style.transform ?? '',
    };
  });
  await f.up();
  return during;
}

test.describe('pull to refresh', () => {
  test('a pull of 60 px shows "下拉刷新" and does nothing on release', async ({ page }) => {
    await openBooted(page);
    const during = await pullAndRead(page, 60);
    expect(during.visible).toBe(true);
    expect(during.text).toContain('下拉刷新');
    // The icon turns in proportion to the pull and reaches a half turn at 64 px: 60 / 64 * 180 is
    // 168.75, rounded to 169 degrees. At 70 px the same sum would give 197, but the angle is
    // capped at 180.
    expect(during.angle).toBe(`rotate(${Math.round((60 / 64) * 180)}deg)`);
    await expect(indicator(page)).not.toHaveClass(/visible/);
  });

  test('a pull of 70 px shows "松手刷新", refreshes, says "✓ 刷新完成" and hides after 900 ms', async ({ page }) => {
    await page.clock.install();
    await openBooted(page);
    await callApp(page, 'selectCourse', 'japanese');
    // Stop the clock, so only runFor moves it however slowly the machine runs.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const during = await pullAndRead(page, 70);
    expect(during.text).toContain('松手刷新');
    expect(during.angle).toBe('rotate(180deg)');
    await expect(indicator(page)).toContainText('✓ 刷新完成');
    // 800 ms is still inside the 900 ms the message stays up; another 150 makes 950, just past it.
    await page.clock.runFor(800);
    await expect(indicator(page)).toHaveClass(/visible/);
    await page.clock.runFor(150);
    await expect(indicator(page)).not.toHaveClass(/visible/);
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
  });

  test('a small pull under 14 px shows nothing, and an upward move cancels a pull', async ({ page }) => {
    await openBooted(page);
    const f = await finger(page);
    await f.down(START);
    await f.move({ x: START.x, y: START.y + 12 }, 3);
    await expect(indicator(page)).toHaveCount(0);
    await f.move({ x: START.x, y: START.y + 80 }, 4);
    await expect(indicator(page)).toContainText('松手刷新');
    await f.move({ x: START.x, y: START.y - 10 }, 4);
    await expect(indicator(page)).not.toHaveClass(/visible/);
    await f.up();
    // Real time for a wrongly started refresh to show its message; checking at once could pass too
    // early.
    await page.waitForTimeout(100);
    await expect(indicator(page)).not.toContainText('刷新完成');
  });

  test('an interrupted touch resets the pull', async ({ page }) => {
    await openBooted(page);
    const f = await finger(page);
    await f.down(START);
    // 90 px is far enough for a release to refresh, so it is the cancelled touch alone that has to
    // prevent it.
    await f.move({ x: START.x, y: START.y + 90 }, 6);
    await f.cancel();
    await expect(indicator(page)).not.toHaveClass(/visible/);
    await page.waitForTimeout(100);
    await expect(indicator(page)).not.toContainText('刷新完成');
  });

  test('no pull starts with a dialog open', async ({ page }) => {
    await openBooted(page);
    await page.evaluate(() => {
      (window as unknown as { app: Record<string, (...a: unknown[]) => void> }).app.showConfirmModal!('确认', '继续？', () => undefined);
    });
    // the finger lands on the dimmed backdrop, inside the main area's bounds
    await pullAndRead(page, 90);
    await expect(indicator(page)).toHaveCount(0);
  });

  test('no pull starts when the list is not at its top', async ({ page }) => {
    await openBooted(page);
    await page.evaluate(() => {
      const main = document.getElementById('mainContent')!;
      const screen = document.querySelector('#mainContent > .screen.active')!;
      // Without the tall filler the content might be too short to scroll, and the browser would
      // clamp `scrollTop` back to 0, which is the top.
      const filler = document.createElement('div');
      filler.style.height = '3000px';
      screen.appendChild(filler);
      main.scrollTop = 200;
    });
    const during = await pullAndRead(page, 90);
    expect(during.visible).toBe(false);
    await expect(indicator(page)).toHaveCount(0);
  });
});

test.describe('pull to refresh during a practice run', () => {
  test('shows nothing and keeps the run; after leaving the run a pull refreshes again', async ({ page }) => {
    await openBooted(page);
    await startFirstGroupRun(page);
    // Remembered so that the same question can be expected after the pull: a refresh that rebuilt
    // the run could show another one.
    const asked = await gameScreen(page).locator('.question-word').textContent();

    const during = await pullAndRead(page, 70);
    expect(during.visible).toBe(false);
    await page.waitForTimeout(100);
    await expect(indicator(page)).toHaveCount(0);
    await expect(gameScreen(page).locator('.question-word')).toHaveText(asked ?? '');
    await expect(gameScreen(page).locator('.option-btn.correct, .option-btn.wrong')).toHaveCount(0);
    // the run is still there: an answer scores
    await answerQuestion(page, true);
    await expect(gameScreen(page).locator('.quiz-xp')).toHaveText('⚡ 6 XP');

    await page.locator('#btnBack').click();
    await expect(page.locator('#headerTitle')).toHaveText('课时详情');
    const again = await pullAndRead(page, 70);
    expect(again.text).toContain('松手刷新');
    await expect(indicator(page)).toContainText('✓ 刷新完成');
  });
});
