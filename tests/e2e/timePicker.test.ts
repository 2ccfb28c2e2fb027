// The reminder's time picker: two wheels driven by real touch scrolling that settle on the item
// nearest the band 80 ms after the scrolling rests, the presets, one minute ahead, saving with
// the reminder on, off or refused, cancelling and the phone's back button. The page clock is
// paused once the picker is open, so only runFor lets a wheel settle.
import { expect, test, type Page } from './support/test';
import { callApp, openBooted } from './support/app';
import { bridgeCalls, fireNative, installFakeBridge, type FakeAnswer } from './support/bridge';
import { finger } from './support/touch';
import { REVIEW_COURSE, reviewDoc } from './support/reviewFixture';

const TODAY = '2026-03-10';
/**
 * The fixed +08:00 offset pins one instant whatever zone the test machine runs in: 00:20 there is
 * still 16:20 UTC of the day before.
 */
const START = new Date(`${TODAY}T00:20:00+08:00`).getTime();
/**
 * Pixel height of one wheel item, so the item at index n is centred when the column's scrollTop is
 * n * 44. Hour 20 therefore rests at 880 and hour 23, the last, at 1012.
 */
const ITEM = 44;
/**
 * Milliseconds on the page clock, not in real time. A wheel that has stopped moving still keeps
 * its old value until a test advances the paused clock by this much.
 */
const SETTLE = 80;
const NOT_TAKEN = '手机没有接受这次更改，请再试一次';

const picker = (page: Page) => page.locator('#timePicker');
const display = (page: Page) => page.locator('#tpDisplay');
const toasts = (page: Page) => page.locator('#toastContainer .toast');
const alarmCard = (page: Page) => page.locator('#screen-review .alarm-card');

/**
 * Later spreads win: `settings` replaces single fields of the getSettings reply, while `methods`
 * replaces a method's whole answer. Passing { setSchedule: { fail: 'refused' } } thus drops the
 * default empty reply instead of merging with it.
 */
function phone(settings: Record<string, unknown>, methods: Record<string, FakeAnswer> = {}) {
  return {
    ReviewAlarm: {
      getSettings: { reply: { hour: 20, minute: 0, mode: 'daily', ...settings } },
      isRinging: { reply: { ringing: false } },
      getDiagnostics: { reply: { canExact: true, lastMech: 'setAlarmClock' } },
      requestNotificationPermission: { reply: { granted: true } },
      setEnabled: { reply: { enabled: true } },
      setSchedule: { reply: {} },
      ...methods,
    },
  };
}

async function alarmCalls(page: Page): Promise<{ method: string; args: unknown[] }[]> {
  // Keeps the order of the calls and strips each one down to method and args, so a test can
  // compare the list with toEqual. A list of exactly getSettings and isRinging then proves that
  // nothing was sent to change the reminder.
  return (await bridgeCalls(page)).filter((c) => c.plugin === 'ReviewAlarm').map(({ method, args }) => ({ method, args }));
}

/** The review screen of a phone whose reminder is as given, at `time` on the page clock. */
async function openReview(page: Page, settings: Record<string, unknown>, methods: Record<string, FakeAnswer> = {}, time = START): Promise<void> {
  // The clock and the fake bridge are put in place before the app boots, so that its first timers
  // and its first calls to the phone already meet them. The clock keeps running here, which the
  // timers behind the first screens need.
  await page.clock.install({ time });
  await installFakeBridge(page, phone(settings, methods));
  await openBooted(page, reviewDoc(4, {}));
  await page.locator(`.course-card[data-course-id="${REVIEW_COURSE}"]`).click();
  await expect(page.locator('#bottomNav')).toBeVisible();
  await page.locator('#bottomNav').getByRole('button', { name: '复习' }).click();
  await expect(page.locator('#screen-review')).toHaveClass(/active/);
}

/** Opens the picker from the card's time row and stops the clock. */
async function openPicker(page: Page, settings: Record<string, unknown> = { enabled: true }, methods: Record<string, FakeAnswer> = {}): Promise<void> {
  await openReview(page, settings, methods);
  await alarmCard(page).getByRole('button', { name: /提醒时间/ }).click();
  await expect(picker(page)).toBeVisible();
  // pauseAt can only jump forward, so the extra minute is room for the boot and the clicks above,
  // which run on the moving clock. After this the page's time stands at 00:21 until a test calls
  // runFor.
  await page.clock.pauseAt(START + 60_000);
}

interface WheelState {
  top: number;
  selected: string[];
  hidden: string;
  /** How far the highlighted item's middle lies from the band's. */
  offCentre: number;
}

/**
 * Reads everything in one evaluate, so the scroll position, the highlight and the hidden value
 * belong to the same moment. Separate reads could mix the state before a settle with the one after
 * it.
 */
async function wheel(page: Page, id: 'tpHour' | 'tpMinute'): Promise<WheelState> {
  return page.evaluate((colId) => {
    const col = document.getElementById(colId)!;
    const band = document.querySelector('.tp-band')!.getBoundingClientRect();
    const selected = [...col.querySelectorAll('.tp-item.selected')];
    // Without a highlighted item there is no box, and offCentre becomes Infinity below, so a
    // comparison with 0 fails instead of passing by accident.
    const box = selected[0]?.getBoundingClientRect();
    // The hidden input holds the plain number while the item shows two digits: minute 0 reads '0'
    // here and '00' in `selected`.
    const field = document.getElementById(colId === 'tpHour' ? 'alarmHour' : 'alarmMinute') as HTMLInputElement;
    return {
      top: col.scrollTop,
      selected: selected.map((el) => el.textContent ?? ''),
      hidden: field.value,
      offCentre: box ? Math.abs(box.top + box.height / 2 - (band.top + band.height / 2)) : Infinity,
    };
  }, id);
}

const scrollTop = async (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => el.scrollTop);

/** Readings in a row, 100 ms apart, that must show the column where it was before it counts as at rest. */
const REST_READINGS = 6;

/**
 * Waits, in real time, until the column has stopped moving (a fling runs on the compositor, not on
 * the page clock). On a loaded machine the compositor can miss a frame or two, so one unchanged
 * reading proves nothing: the column must stay put for REST_READINGS readings in a row.
 */
async function untilAtRest(page: Page, id: string): Promise<number> {
  let last = await scrollTop(page, id);
  let still = 0;
  // With readings 300, 310, 310 the counter goes 0, then 1, and any further movement sets it back
  // to 0. Even a column that never moved takes six more readings, about 600 ms. One that never
  // rests ends with the test's own timeout.
  while (still < REST_READINGS) {
    // This timer runs in the test process, so it goes on while the page clock is paused. A wait on
    // the page's time would never end here.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await scrollTop(page, id);
    still = now === last ? still + 1 : 0;
    last = now;
  }
  return last;
}

/**
 * A finger on the column moves `dy` up (content scrolls down) or down (dy < 0). Slowly, with a
 * rest before lifting, it leaves the column where the finger left it; quickly, it flings.
 */
async function swipe(page: Page, id: string, dy: number, fling = false): Promise<number> {
  const box = (await page.locator(`#${id}`).boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger starts 10 px inside the edge it moves away from. In a column 216 px high, a swipe
  // of 180 runs from 206 down to 26 and so stays within the column.
  const from = dy > 0 ? box.y + box.height - 10 : box.y + 10;
  const touch = await finger(page);
  await touch.down({ x, y: from });
  // The slow drag passes a sixth of its distance, but at least 8, where a fling passes 4. For 92.4
  // px that is 15.
  await touch.move({ x, y: from - dy }, fling ? 4 : Math.max(8, Math.round(Math.abs(dy) / 6)));
  // Holding still before lifting lets the finger's speed fall to nothing, so the browser adds no
  // momentum of its own when the touch ends.
  if (!fling) await new Promise((resolve) => setTimeout(resolve, 250));
  await touch.up();
  return untilAtRest(page, id);
}

test.describe('the wheels', () => {
  test('opening at 20:00 centres 20 and 00 in the band, with the picker laid out as given', async ({ page }) => {
    await openPicker(page);
    await expect(picker(page).locator('.modal-title')).toHaveText('提醒时间');
    await expect(picker(page)).toContainText('每天这个时间提醒你复习');
    await expect(display(page)).toHaveText('20:00');
    expect(await wheel(page, 'tpHour')).toEqual({ top: 20 * ITEM, selected: ['20'], hidden: '20', offCentre: 0 });
    expect(await wheel(page, 'tpMinute')).toEqual({ top: 0, selected: ['00'], hidden: '0', offCentre: 0 });
    await expect(picker(page).locator('#tpHour .tp-item')).toHaveCount(24);
    await expect(picker(page).locator('#tpMinute .tp-item')).toHaveCount(60);
    await expect(picker(page).locator('#tpMinute .tp-item').nth(5)).toHaveText('05');
    // layout sizes, which the dialog's opening animation does not scale
    const geometry = await page.evaluate(() => {
      const band = document.querySelector<HTMLElement>('.tp-band')!;
      const cols = [...document.querySelectorAll<HTMLElement>('.tp-col')];
      return {
        bandTop: band.offsetTop,
        bandHeight: band.offsetHeight,
        heights: cols.map((c) => c.offsetHeight),
        widest: Math.max(...cols.map((c) => c.offsetWidth)),
        side: cols[0]!.offsetLeft + cols[0]!.offsetWidth <= cols[1]!.offsetLeft,
      };
    });
    // The band sits in the middle of the column: (216 - 44) / 2 = 86. That is why an item centred
    // in the column is also centred in the band. The width is left open here and bounded by the
    // next line.
    expect(geometry).toEqual({ bandTop: 86, bandHeight: 44, heights: [216, 216], widest: expect.any(Number), side: true });
    expect(geometry.widest).toBeLessThanOrEqual(104);
    await expect(picker(page).locator('.tp-units span')).toHaveText(['时', '分']);
    await expect(picker(page).locator('.tp-preset')).toHaveText(['07:00', '08:00', '12:00', '20:00', '21:30']);
  });

  // the browser keeps the first few pixels of a drag as slop, so each comes to rest somewhere between two items
  for (const { label, dy } of [
    { label: 'a short drag on', dy: 1.6 * ITEM },
    { label: 'a longer drag on', dy: 2.1 * ITEM },
    { label: 'a drag back', dy: -2.6 * ITEM },
  ]) {
    // The start is hour 20, at 880 px. A drag that leaves the column at 940 gives 940 / 44 = 21.36
    // and must settle on 21, at 924; one that leaves it at 780 gives 17.73 and must settle on 18,
    // at 792.
    test(`${label} settles on the nearer item, 80 ms after the scrolling rests`, async ({ page }) => {
      await openPicker(page);
      const rest = await swipe(page, 'tpHour', dy);
      const between = rest / ITEM;
      // the finger left the wheel between two items
      expect(Math.abs(between - Math.round(between))).toBeGreaterThan(0.05);
      const nearer = Math.floor(between + 0.5);
      // The page clock stood still during the whole swipe, so the 80 ms count from this frozen
      // moment. At 79 ms the value must still be 20, and the one millisecond further down makes it
      // change.
      await page.clock.runFor(SETTLE - 1);
      expect((await wheel(page, 'tpHour')).hidden).toBe('20');
      await page.clock.runFor(1);
      // Polled because the wheel's own movement to the item can take real time. The whole state
      // has to agree in a single reading, not field by field.
      await expect.poll(() => wheel(page, 'tpHour')).toEqual({ top: nearer * ITEM, selected: [String(nearer).padStart(2, '0')], hidden: String(nearer), offCentre: 0 });
      await expect(display(page)).toHaveText(`${String(nearer).padStart(2, '0')}:00`);
    });
  }

  test('a fling settles on the item it comes to rest nearest', async ({ page }) => {
    await openPicker(page);
    const rest = await swipe(page, 'tpMinute', 120, true);
    // The minute wheel starts at 0 and the finger travels 120 px, so a larger resting position
    // shows that the wheel ran on after the finger was lifted.
    expect(rest).toBeGreaterThan(120);
    const nearer = Math.min(59, Math.floor(rest / ITEM + 0.5));
    await page.clock.runFor(SETTLE);
    await expect.poll(() => wheel(page, 'tpMinute')).toEqual({ top: nearer * ITEM, selected: [String(nearer).padStart(2, '0')], hidden: String(nearer), offCentre: 0 });
    await expect(display(page)).toHaveText(`20:${String(nearer).padStart(2, '0')}`);
  });

  for (const { label, id, dy, value } of [
    { label: 'past the first hour settles on 00', id: 'tpHour' as const, dy: -30 * ITEM, value: '00' },
    { label: 'past the last hour settles on 23', id: 'tpHour' as const, dy: 30 * ITEM, value: '23' },
    { label: 'past the last minute settles on 59', id: 'tpMinute' as const, dy: 70 * ITEM, value: '59' },
  ]) {
    test(`scrolling ${label}`, async ({ page }) => {
      await openPicker(page);
      // flings until the wheel stops at its end
      for (let i = 0; i < 12; i++) {
        const before = await scrollTop(page, id);
        const after = await swipe(page, id, Math.sign(dy) * 180, true);
        // A fling that changes nothing means the end is reached. From hour 20 the last hour is
        // just 132 px away, while the first is 880 px away and can take several flings. The paused
        // clock keeps the wheel from settling in between.
        if (after === before) break;
      }
      await page.clock.runFor(SETTLE);
      const last = id === 'tpHour' ? 23 : 59;
      const index = value === '00' ? 0 : last;
      await expect.poll(() => wheel(page, id)).toEqual({ top: index * ITEM, selected: [value], hidden: String(index), offCentre: 0 });
    });
  }

  test('the preset 21:30 shows at once and rolls both wheels there', async ({ page }) => {
    await openPicker(page);
    await picker(page).getByRole('button', { name: '21:30' }).click();
    await expect(display(page)).toHaveText('21:30');
    expect((await wheel(page, 'tpHour')).selected).toEqual(['21']);
    expect((await wheel(page, 'tpMinute')).selected).toEqual(['30']);
    // The minute wheel has the longer way, 30 * 44 = 1320 px against 44 px for the hour from 20 to
    // 21, so it is the one waited for. The settle that follows must confirm the preset, not
    // replace it with a value passed on the way.
    await untilAtRest(page, 'tpMinute');
    await page.clock.runFor(SETTLE);
    await expect.poll(() => wheel(page, 'tpHour')).toEqual({ top: 21 * ITEM, selected: ['21'], hidden: '21', offCentre: 0 });
    await expect.poll(() => wheel(page, 'tpMinute')).toEqual({ top: 30 * ITEM, selected: ['30'], hidden: '30', offCentre: 0 });
    await expect(display(page)).toHaveText('21:30');
  });

  test('one minute ahead at 23:59:30 is 00:00, over midnight', async ({ page }) => {
    const late = new Date(`${TODAY}T23:59:10+08:00`).getTime();
    // openPicker cannot serve here, since it pauses at 00:21, which lies before this start. The
    // clock is instead stopped 20 seconds after 23:59:10, and a minute after 23:59:30 falls on the
    // next day.
    await openReview(page, { enabled: true }, {}, late);
    await alarmCard(page).getByRole('button', { name: /提醒时间/ }).click();
    await page.clock.pauseAt(late + 20_000);
    await picker(page).getByRole('button', { name: '⏱️ 设为 1 分钟后（测试用）' }).click();
    await expect(display(page)).toHaveText('00:00');
    await expect(toasts(page)).toHaveText(['已设为 00:00（1 分钟后）']);
    await untilAtRest(page, 'tpHour');
    await page.clock.runFor(SETTLE);
    await expect.poll(() => wheel(page, 'tpHour')).toEqual({ top: 0, selected: ['00'], hidden: '0', offCentre: 0 });
  });
});

test.describe('saving and leaving', () => {
  test('saving while the reminder is on sends the new time with the schedule', async ({ page }) => {
    await openPicker(page, { enabled: true, mode: 'daily' });
    await picker(page).getByRole('button', { name: '07:00' }).click();
    await picker(page).getByRole('button', { name: '保存' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(toasts(page)).toHaveText(['提醒时间已改为 07:00']);
    await expect(alarmCard(page).locator('.alarm-time')).toHaveText('07:00 ›');
    // The hour and minute go out as numbers, and `dates` is empty in daily mode. Comparing the
    // filtered list as a whole also proves that saving sent a single setSchedule.
    expect((await alarmCalls(page)).filter((c) => c.method === 'setSchedule')).toEqual([{ method: 'setSchedule', args: [{ mode: 'daily', hour: 7, minute: 0, dates: [] }] }]);
  });

  test('a time the phone refuses says so, and the card keeps the new time', async ({ page }) => {
    await openPicker(page, { enabled: true }, { setSchedule: { fail: 'refused' } });
    await picker(page).getByRole('button', { name: '12:00' }).click();
    await picker(page).getByRole('button', { name: '保存' }).click();
    await expect(toasts(page)).toHaveText([NOT_TAKEN]);
    await expect(alarmCard(page).locator('.alarm-time')).toHaveText('12:00 ›');
  });

  test('saving while the reminder is off keeps the time in memory and sends nothing until it is switched on', async ({ page }) => {
    await openReview(page, { enabled: false });
    await callApp(page, 'pickAlarmTime');
    await picker(page).getByRole('button', { name: '08:00' }).click();
    await picker(page).getByRole('button', { name: '保存' }).click();
    await expect(toasts(page)).toHaveText(['提醒时间已设为 08:00']);
    // Both calls only read from the phone. The chosen 08:00 reaches it first with setEnabled, once
    // the switch is tapped further down.
    expect((await alarmCalls(page)).map((c) => c.method)).toEqual(['getSettings', 'isRinging']);
    await alarmCard(page).getByRole('switch', { name: '复习提醒' }).click();
    await expect(toasts(page).last()).toHaveText('已开启，每天 08:00 提醒');
    expect((await alarmCalls(page)).find((c) => c.method === 'setEnabled')?.args).toEqual([{ enabled: true, hour: 8, minute: 0 }]);
  });

  test('cancelling changes nothing', async ({ page }) => {
    await openPicker(page);
    await picker(page).getByRole('button', { name: '21:30' }).click();
    await picker(page).getByRole('button', { name: '取消' }).click();
    await expect(picker(page)).toHaveCount(0);
    await expect(alarmCard(page).locator('.alarm-time')).toHaveText('20:00 ›');
    expect((await alarmCalls(page)).map((c) => c.method)).toEqual(['getSettings', 'isRinging']);
  });

  test('a tap beside the picker leaves it open; the back button closes it, and a wheel settling late does nothing', async ({ page }) => {
    await openPicker(page);
    await page.clock.runFor(800);
    // The back button can reach the app only after it has registered its listener with the bridge,
    // so the test waits for that call. The clock is paused, hence the 800 ms run by hand first for
    // timers still pending.
    await expect.poll(async () => (await bridgeCalls(page)).some((c) => c.method === 'addListener' && c.args[0] === 'backButton')).toBe(true);
    await page.touchscreen.tap(6, 100);
    await expect(picker(page)).toBeVisible();
    // The swipe leaves a settle pending on the stopped clock. The picker is closed before that
    // timer runs, so runFor(SETTLE) fires it with the wheel already gone, and the card must still
    // show 20:00.
    await swipe(page, 'tpHour', 2 * ITEM);
    await fireNative(page, 'backButton');
    await expect(picker(page)).toHaveCount(0);
    await page.clock.runFor(SETTLE);
    await expect(alarmCard(page).locator('.alarm-time')).toHaveText('20:00 ›');
    // the next opening starts from the mirror again
    await alarmCard(page).getByRole('button', { name: /提醒时间/ }).click();
    await expect(display(page)).toHaveText('20:00');
    expect((await wheel(page, 'tpHour')).top).toBe(20 * ITEM);
  });
});
