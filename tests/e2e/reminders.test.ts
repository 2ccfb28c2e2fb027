// Review reminders: the reminder card of the review screen against a scripted alarm plugin
// behind the fake native bridge, the ring banner, the start-up and foreground exchanges, the
// dates handed to the service, the setup guide, the power-saving warning, the self-check and
// its log, the system-page openers, and the card's form in a plain browser. The page clock
// starts twenty past midnight in Shanghai, when the universal date is still the day before.
import { expect, test, type Page } from './support/test';
import { callApp, openBooted, storedDoc } from './support/app';
import { bridgeCalls, fireNative, heldCalls, installFakeBridge, releaseHeld, scriptPlugin, type FakeAnswer, type FakePlugins } from './support/bridge';
import { word } from './support/fixtures';
import { answerQuestion, gameScreen, startFirstGroupRun } from './support/lessonRun';
import { answerReview, REVIEW_COURSE, reviewDoc, reviewRecord, rvWord } from './support/reviewFixture';

/**
 * The Shanghai calendar day on which the tests start; the due dates in the records and in the
 * expected payloads are offsets from it, made by `on`.
 */
const TODAY = '2026-03-10';
/**
 * The offset is written into the string, so this is the same instant in whatever zone the runner
 * sits: 16:20 UTC on 9 March. Code that took the day from the universal date would be one day
 * behind TODAY.
 */
const START = new Date(`${TODAY}T00:20:00+08:00`).getTime();
/** Tomorrow 07:05 and 3 March 07:05 in Shanghai, as the service reports rings. */
const TOMORROW_0705 = new Date('2026-03-11T07:05:00+08:00').getTime();
/**
 * A ring seven days back. It is not tomorrow, so the card and the toasts have to write it as a
 * date, 3月3日, where TOMORROW_0705 is written as 明天.
 */
const MARCH_3_0705 = new Date('2026-03-03T07:05:00+08:00').getTime();

/**
 * Both the text of the short card in a plain browser and the toast its actions give there.
 */
const NEEDS_PHONE = '需要在安卓手机上使用';
/**
 * The toast for a setSchedule the service refused, whether a switch, a mode change or a reschedule
 * led to it.
 */
const NOT_TAKEN = '手机没有接受这次更改，请再试一次';

/** The calendar day n days after (n < 0: before) a day key, worked out independently of any zone. */
function shift(day: string, n: number): string {
  // The fallbacks serve the type checker, which sees possibly undefined parts; a well-formed key
  // such as 2026-03-10 fills all three.
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC carries days that run over or under the month, so no month lengths are needed: 10
  // March plus 50 is day 60 of March, which comes out as 2026-04-29. Staying in universal time
  // from end to end keeps the runner's zone from moving the day.
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) + n)).toISOString().slice(0, 10);
}
/**
 * on(0) is TODAY, on(1) is 2026-03-11 and on(-3) is 2026-03-07.
 */
const on = (n: number) => shift(TODAY, n);

/**
 * A list gives successive calls successive answers, so one test can let a method succeed first and
 * fail the next time.
 */
type Methods = Record<string, FakeAnswer | FakeAnswer[]>;

/** Diagnostics of a reminder scheduled the exact way: nothing to fix. */
const EXACT_DIAG = { canExact: true, lastMech: 'setAlarmClock' };

/** A phone whose alarm service answers every call; `settings` is what it keeps, `methods` replace answers. */
function phone(settings: Record<string, unknown> = {}, methods: Methods = {}): FakePlugins {
  // `settings` is merged field by field into the getSettings reply, while an entry in `methods`
  // replaces the whole answer. A test that passes its own getSettings therefore loses whatever it
  // gave as `settings`.
  return {
    ReviewAlarm: {
      getSettings: { reply: { enabled: false, hour: 20, minute: 0, mode: 'daily', nextAt: 0, ...settings } },
      isRinging: { reply: { ringing: false } },
      getDiagnostics: { reply: EXACT_DIAG },
      requestNotificationPermission: { reply: { granted: true } },
      setEnabled: { reply: {} },
      setSchedule: { reply: {} },
      testAlarm: { reply: { ringing: true } },
      stopAlarm: { reply: { ringing: false } },
      getLog: { reply: { log: ['✅ 已注册', '❌ 被系统拦截'] } },
      clearLog: { reply: {} },
      openAutoStartSettings: { reply: { vendor: 'maker' } },
      openBackgroundPowerList: { reply: {} },
      openPowerSaveSettings: { reply: {} },
      openAppSettings: { reply: {} },
      openAppDetails: { reply: {} },
      ...methods,
    },
  };
}

/**
 * nextAt agrees with hour and minute, so 明天 07:05 is the next ring until a later reply carries
 * another nextAt.
 */
const ON_DAILY = { enabled: true, hour: 7, minute: 5, mode: 'daily', nextAt: TOMORROW_0705 };
/**
 * Differs from ON_DAILY in the mode alone, so a different outcome between the two comes from the
 * mode.
 */
const ON_EBB = { ...ON_DAILY, mode: 'ebb' };

/**
 * Like the helpers below, this returns a locator, which looks the element up afresh at each use
 * and so stays good after the card is redrawn.
 */
const screen = (page: Page) => page.locator('#screen-review');
const alarmCard = (page: Page) => screen(page).locator('.alarm-card');
const alarmSwitch = (page: Page) => alarmCard(page).getByRole('switch', { name: '复习提醒' });
const banner = (page: Page) => page.locator('#ringBanner');
/**
 * Given a list, toHaveText also fixes the number of toasts, so an extra or a missing one fails the
 * test.
 */
const toasts = (page: Page) => page.locator('#toastContainer .toast');
const guide = (page: Page) => alarmCard(page).locator('.setup-guide');
/**
 * Searches the whole page, not just the card, because the same warning can also stand in the home
 * slot of the course list.
 */
const powerWarn = (page: Page) => page.locator('.power-save-warn');

/** What the app asked of the alarm service, in order. */
async function alarmCalls(page: Page): Promise<string[]> {
  // The list runs from the start of the app, so tests that compare it whole must count the
  // start-up calls getSettings and isRinging too.
  return (await bridgeCalls(page)).filter((c) => c.plugin === 'ReviewAlarm').map((c) => c.method);
}

async function callsOf(page: Page, method: string): Promise<unknown[]> {
  // Keeps the first argument of each call. A call made without one still adds an entry, undefined,
  // so the length can be used to count calls.
  return (await bridgeCalls(page)).filter((c) => c.plugin === 'ReviewAlarm' && c.method === method).map((c) => c.args[0]);
}

/** Opens the app on the page clock with the review course and these records, on a phone with these plugins (none: a plain browser). */
async function open(page: Page, plugins: FakePlugins | null, records: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Promise<void> {
  // The clock and the bridge go in before the app loads, because start-up already reads the date
  // and calls the alarm service.
  await page.clock.install({ time: START });
  if (plugins) await installFakeBridge(page, plugins);
  // The document is built for 16 here; the test with 50 records needs a larger one and so repeats
  // these steps itself.
  await openBooted(page, reviewDoc(16, records, extra));
}

async function goToReview(page: Page): Promise<void> {
  // Starts from the course list, so a caller that has been elsewhere must go back there first.
  await page.locator(`.course-card[data-course-id="${REVIEW_COURSE}"]`).click();
  await expect(page.locator('#bottomNav')).toBeVisible();
  await page.locator('#bottomNav').getByRole('button', { name: '复习' }).click();
  await expect(screen(page)).toHaveClass(/active/);
}

/** The diagnostics arrive with a return to the foreground; the self-check is drawn from them. */
async function fetchDiagnostics(page: Page): Promise<void> {
  // This adds a ring check and a diagnostics request to the recorded calls, which matters to a
  // test that compares or counts them afterwards.
  await fireNative(page, 'resume');
  await expect(alarmCard(page).locator('.alarm-diag')).toBeVisible();
}

async function openReview(page: Page, plugins: FakePlugins | null, records: Record<string, unknown> = {}, extra: Record<string, unknown> = {}): Promise<void> {
  // Only the page is waited for, not the service: calls made at start-up may still be on their way
  // when this returns, hence the polls in the tests.
  await open(page, plugins, records, extra);
  await goToReview(page);
}

/**
 * Keys the records by their word as the stored document does. Insertion order is kept, and of two
 * records for the same word the later one wins.
 */
const records = (list: Record<string, unknown>[]) => Object.fromEntries(list.map((r) => [(r.word as { jp: string }).jp, r]));

test.describe('start-up and the return to the foreground', () => {
  test('the settings are read first, then the banner asks whether the alarm rings', async ({ page }) => {
    // With the settings held back, a ring check that did not wait for them would show up in the
    // call list before the release.
    await open(page, phone({}, { getSettings: { hold: true } }));
    await expect.poll(() => alarmCalls(page)).toEqual(['getSettings']);
    await releaseHeld(page, 'getSettings', { reply: ON_DAILY });
    await expect.poll(() => alarmCalls(page)).toEqual(['getSettings', 'isRinging']);
    await goToReview(page);
    // The held reply says on at 07:05, while the card's own defaults are off; seeing the reply's
    // values shows it was applied although it came late.
    await expect(alarmSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(alarmCard(page).locator('.alarm-time')).toHaveText('07:05 ›');
  });

  test('a failed read of the settings still checks the ring, and the card keeps its defaults', async ({ page }) => {
    // Replaces the whole getSettings answer, so the app gets no settings at all and has to fall
    // back on its own.
    await openReview(page, phone({}, { getSettings: { fail: 'service gone' } }));
    await expect.poll(() => alarmCalls(page)).toEqual(['getSettings', 'isRinging']);
    await expect(alarmSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect(alarmCard(page)).toContainText('到点会像闹钟一样响铃，直到你处理');
    // While the reminder is off, the card stops after its switch, so the mode buttons are absent
    // rather than disabled.
    await expect(alarmCard(page).locator('.alarm-modes')).toHaveCount(0);
  });

  test('back in the foreground the banner and the diagnostics are asked again', async ({ page }) => {
    await openReview(page, phone(ON_DAILY));
    await expect.poll(() => alarmCalls(page)).toEqual(['getSettings', 'isRinging']);
    // The answers change after start-up, so the banner and the system alarm row can only come from
    // the calls made on the return.
    await scriptPlugin(page, 'ReviewAlarm', { isRinging: { reply: { ringing: true } }, getDiagnostics: { reply: { ...EXACT_DIAG, systemNextAlarm: '3月11日 07:05' } } });
    await fireNative(page, 'resume');
    // The first two calls belong to start-up; the return adds the ring check and then the
    // diagnostics.
    await expect.poll(() => alarmCalls(page)).toEqual(['getSettings', 'isRinging', 'isRinging', 'getDiagnostics']);
    await expect(banner(page)).toBeVisible();
    // the review screen is drawn anew with the fresh diagnostics
    await expect(alarmCard(page).locator('.alarm-diag')).toContainText('系统里注册的闹钟');
    // EXACT_DIAG already names setAlarmClock, so this return must not set off a reschedule or its
    // toast.
    await expect(toasts(page)).toHaveCount(0);
  });

  // A reschedule needs three things together: the reminder on, exact alarms allowed, and a last
  // way other than the alarm clock. A missing way counts as other, and the name is accepted with
  // its class in front as well as bare. The two last rows each break just one of the other
  // conditions.
  for (const { label, diag, reschedules } of [
    { label: 'scheduled the inexact way once exact alarms are allowed', diag: { enabled: true, canExact: true, lastMech: 'setExactAndAllowWhileIdle' }, reschedules: true },
    { label: 'with no way named', diag: { enabled: true, canExact: true }, reschedules: true },
    { label: 'already on the alarm clock', diag: { enabled: true, canExact: true, lastMech: 'AlarmManager.setAlarmClock' }, reschedules: false },
    { label: 'while exact alarms are not allowed', diag: { enabled: true, canExact: false, lastMech: 'setWindow' }, reschedules: false },
    { label: 'while the reminder is off', diag: { enabled: false, canExact: true, lastMech: 'setWindow' }, reschedules: false },
  ]) {
    test(`a reminder ${label} ${reschedules ? 'is rescheduled once' : 'is left as it is'}`, async ({ page }) => {
      // setSchedule is held so that the reschedule stays under way while a second return is fired;
      // the rows that must not reschedule never reach the hold.
      await openReview(page, phone(ON_DAILY, { getDiagnostics: { reply: diag }, setSchedule: { hold: true } }));
      await expect.poll(() => alarmCalls(page)).toEqual(['getSettings', 'isRinging']);
      await fireNative(page, 'resume');
      if (!reschedules) {
        await expect.poll(() => alarmCalls(page)).toEqual(['getSettings', 'isRinging', 'isRinging', 'getDiagnostics']);
        // An absent call can only be checked after a wait, so a second of page time passes first
        // to let a delayed reschedule show itself.
        await page.clock.runFor(1000);
        expect(await alarmCalls(page)).not.toContain('setSchedule');
        await expect(toasts(page)).toHaveCount(0);
        return;
      }
      await expect(toasts(page)).toHaveText(['精确闹钟已可用，正在用精确方式重排…']);
      // The time is the one the service reported at start-up. In daily mode the dates are sent as
      // an empty list, not left out.
      await expect.poll(() => callsOf(page, 'setSchedule')).toEqual([{ mode: 'daily', hour: 7, minute: 5, dates: [] }]);
      // a second return while the reschedule runs starts none
      await fireNative(page, 'resume');
      // Gives the second return time to act while setSchedule is still unanswered, the state in
      // which it must not start another.
      await page.clock.runFor(100);
      expect((await callsOf(page, 'setSchedule')).length).toBe(1);
      await releaseHeld(page, 'setSchedule', { reply: { nextAt: TOMORROW_0705 } });
      // Although two returns were fired, setSchedule stands in the whole list once.
      await expect.poll(() => alarmCalls(page)).toEqual(['getSettings', 'isRinging', 'isRinging', 'getDiagnostics', 'setSchedule', 'isRinging', 'getDiagnostics']);
    });
  }

  test('two returns whose diagnostics cross reschedule once', async ({ page }) => {
    // Holding the diagnostics lets both returns ask before either is answered. Each answer alone
    // would then justify a reschedule.
    await openReview(page, phone(ON_DAILY, { getDiagnostics: { hold: true }, setSchedule: { hold: true } }));
    await expect.poll(() => alarmCalls(page)).toEqual(['getSettings', 'isRinging']);
    await fireNative(page, 'resume');
    await fireNative(page, 'resume');
    // Both held calls are diagnostics requests, as nothing has asked for a schedule yet.
    await expect.poll(async () => (await heldCalls(page)).length).toBe(2);
    const inexact = { reply: { enabled: true, canExact: true, lastMech: 'setWindow' } };
    await releaseHeld(page, 'getDiagnostics', inexact);
    await expect.poll(() => callsOf(page, 'setSchedule')).toHaveLength(1);
    // The second answer still reports the inexact way, because the first reschedule has not been
    // answered. Only the knowledge that one is already running keeps it from starting another.
    await releaseHeld(page, 'getDiagnostics', inexact);
    await page.clock.runFor(100);
    expect(await callsOf(page, 'setSchedule')).toHaveLength(1);
    // The toast must not be doubled either, since it announces the start of a reschedule.
    await expect(toasts(page)).toHaveCount(1);
  });
});

test.describe('the ring banner', () => {
  test('a ring shows the banner above every dialog, but under the consent dialog', async ({ page }) => {
    await openReview(page, phone(ON_DAILY, { isRinging: { reply: { ringing: true } } }));
    await expect(banner(page)).toBeVisible();
    await expect(banner(page)).toContainText('该复习单词啦');
    await expect(banner(page)).toContainText('响铃中…处理完就关掉吧');
    const topAtBanner = () =>
      page.evaluate(() => {
        // The hit test asks the browser what really lies on top at a point inside the banner, 20
        // pixels from its left edge and halfway down, so it measures the stacking instead of
        // comparing style values. When something else is on top, its overlay id or tag name comes
        // back, which makes a failure readable.
        const box = document.getElementById('ringBanner')!.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + 20, box.top + box.height / 2);
        return hit?.closest('#ringBanner') ? 'banner' : (hit?.closest('.modal-overlay')?.id ?? hit?.tagName ?? '');
      });
    await alarmCard(page).getByRole('button', { name: /提醒时间/ }).click();
    await expect(page.locator('#timePicker')).toBeVisible();
    await callApp(page, 'showToast', '一条通知');
    // The time picker and a toast are both open at this moment, so the banner has to win over the
    // two together.
    expect(await topAtBanner()).toBe('banner');
    await callApp(page, 'showPrivacyAgain');
    await expect(page.locator('.consent-overlay')).toBeVisible();
    // Consent must come first even while the alarm rings, so here the banner has to be covered.
    expect(await topAtBanner()).not.toBe('banner');
  });

  // The delay and the toast depend on whether the service confirmed the stop; the banner is hidden
  // and the ring asked about again in both cases.
  for (const { label, stop, wait, toast } of [
    { label: 'once stopped, asks again after 500 ms', stop: { reply: { ringing: false } }, wait: 500, toast: '已停止响铃' },
    { label: 'when stopping fails, asks again after 400 ms', stop: { fail: 'no ring' }, wait: 400, toast: '已尝试停止响铃' },
  ]) {
    test(`"停止响铃" hides the banner at once and ${label}`, async ({ page }) => {
      // stopAlarm is held, so the banner disappearing below can only come from the tap and not
      // from the reply.
      await openReview(page, phone(ON_DAILY, { isRinging: { reply: { ringing: true } }, stopAlarm: { hold: true } }));
      await expect(banner(page)).toBeVisible();
      // From here page time moves only when the test moves it, which the check to the millisecond
      // needs. The target has to lie ahead of the running clock, since pausing can only jump
      // forward; a minute leaves room for what went before.
      await page.clock.pauseAt(START + 60_000);
      await banner(page).getByRole('button', { name: '停止响铃' }).click();
      await expect(banner(page)).toBeHidden();
      // From now on the ring check answers no; otherwise the repeated question would rightly bring
      // the banner back.
      await scriptPlugin(page, 'ReviewAlarm', { isRinging: { reply: { ringing: false } } });
      // Counts the checks made so far, so the assertions below do not depend on how many start-up
      // made.
      const asked = (await callsOf(page, 'isRinging')).length;
      await releaseHeld(page, 'stopAlarm', stop);
      // On success the toast shows that the reply has been handled, so the clock is not moved
      // before that. For the failing row the toast is checked only after the wait.
      if (!('fail' in stop)) await expect(toasts(page)).toHaveText([toast]);
      // One millisecond short of the delay there must be no new question, and the last millisecond
      // brings exactly one: 499 and then 1 for a confirmed stop, 399 and then 1 for a failed one.
      await page.clock.runFor(wait - 1);
      expect((await callsOf(page, 'isRinging')).length).toBe(asked);
      await page.clock.runFor(1);
      await expect.poll(async () => (await callsOf(page, 'isRinging')).length).toBe(asked + 1);
      await expect(toasts(page)).toHaveText([toast]);
      await expect(banner(page)).toBeHidden();
    });
  }

  test('the test ring shows the banner, and its reply of only `ringing` leaves switch, time and mode alone', async ({ page }) => {
    await openReview(page, phone(ON_EBB), records([reviewRecord(rvWord(1), on(2))]));
    // The start-up check had answered no; the banner comes from the check that follows testAlarm.
    await scriptPlugin(page, 'ReviewAlarm', { isRinging: { reply: { ringing: true } } });
    await alarmCard(page).getByRole('button', { name: '🔊 试听铃声' }).click();
    await expect(toasts(page)).toHaveText(['正在试听，点上方横幅可停止']);
    await expect(banner(page)).toBeVisible();
    expect(await alarmCalls(page)).toEqual(['getSettings', 'isRinging', 'testAlarm', 'isRinging']);
    // Leaving the screen and coming back draws the card anew from the kept state. Had the reply
    // been taken as complete settings, it would now show off, 20:00 and daily.
    await page.locator('#bottomNav').getByRole('button', { name: '错题本' }).click();
    await page.locator('#bottomNav').getByRole('button', { name: '复习' }).click();
    await expect(alarmSwitch(page)).toHaveAttribute('aria-checked', 'true');
    await expect(alarmCard(page).locator('.alarm-time')).toHaveText('07:05 ›');
    await expect(alarmCard(page).locator('.alarm-mode.active')).toContainText('按复习计划');
  });

  test('a failed test ring says so', async ({ page }) => {
    await openReview(page, phone(ON_DAILY, { testAlarm: { fail: 'no sound' } }));
    await alarmCard(page).getByRole('button', { name: '🔊 试听铃声' }).click();
    await expect(toasts(page)).toHaveText(['试听失败']);
    // A ring that did not start must not raise a banner offering to stop it.
    await expect(banner(page)).toBeHidden();
  });
});

test.describe('switching the reminder', () => {
  // Permission only decides whether a warning comes first. Refused or failed, the switch goes on,
  // as an alarm can be set without it.
  for (const { label, permission, warned } of [
    { label: 'allowed notifications', permission: { reply: { granted: true } }, warned: false },
    { label: 'refused notifications', permission: { reply: { granted: false } }, warned: true },
    { label: 'a failed permission request', permission: { fail: 'no activity' }, warned: true },
  ]) {
    test(`switching on with ${label} goes on and says when it rings`, async ({ page }) => {
      // The service's next ring, 07:05, differs on purpose from the 20:00 being set, so the row
      // below shows whether the card reports the service's value or works one out itself.
      await openReview(page, phone({}, { requestNotificationPermission: permission, setEnabled: { hold: true }, getDiagnostics: { reply: { ...EXACT_DIAG, nextAt: TOMORROW_0705 } } }));
      await expect(alarmSwitch(page)).toHaveAttribute('aria-checked', 'false');
      await alarmSwitch(page).click();
      // The time sent is the one the card holds, here the default from getSettings, since no other
      // was picked.
      await expect.poll(() => heldCalls(page)).toEqual([{ plugin: 'ReviewAlarm', method: 'setEnabled', args: [{ enabled: true, hour: 20, minute: 0 }] }]);
      // the switch moves only once the service has answered
      await expect(alarmSwitch(page)).toHaveAttribute('aria-checked', 'false');
      await releaseHeld(page, 'setEnabled', { reply: { enabled: true, nextAt: TOMORROW_0705 } });
      // The warning has to come before the success message, and with permission granted there must
      // be no warning at all.
      await expect(toasts(page)).toHaveText([...(warned ? ['建议允许通知，否则可能收不到提醒'] : []), '已开启，每天 20:00 提醒']);
      await expect(alarmSwitch(page)).toHaveAttribute('aria-checked', 'true');
      // The order is fixed: permission is asked before the alarm is set, the schedule follows the
      // confirmed switch, and the diagnostics come last so that they describe the final state.
      expect(await alarmCalls(page)).toEqual(['getSettings', 'isRinging', 'requestNotificationPermission', 'setEnabled', 'setSchedule', 'getDiagnostics']);
      await expect(alarmCard(page).locator('.alarm-modes')).toBeVisible();
      await expect(alarmCard(page).locator('.alarm-diag-row').first()).toContainText('下次提醒 · 每天');
      await expect(alarmCard(page).locator('.alarm-diag-next')).toHaveText('明天 07:05');
    });
  }

  test('switching on in plan mode counts the planned days, none for an empty plan', async ({ page }) => {
    await openReview(page, phone({ mode: 'ebb' }, { setEnabled: { reply: { enabled: true } } }));
    await alarmSwitch(page).click();
    await expect(toasts(page)).toHaveText(['已开启，接下来 0 天有复习时提醒']);
    // An empty plan is still sent, so the service holds no dates from an earlier one.
    expect(await callsOf(page, 'setSchedule')).toEqual([{ mode: 'ebb', hour: 20, minute: 0, dates: [] }]);
    await expect(alarmCard(page).locator('.alarm-plan')).toHaveText('📅 目前没有复习安排（学完新课后会自动排上）');
  });

  test('switching off tells so and the card ends after its switch', async ({ page }) => {
    await openReview(page, phone(ON_DAILY, { setEnabled: { reply: { enabled: false } } }));
    await alarmSwitch(page).click();
    await expect(toasts(page)).toHaveText(['已关闭复习提醒']);
    // Switching off carries the current time along, so 07:05 is not replaced by a default.
    expect(await callsOf(page, 'setEnabled')).toEqual([{ enabled: false, hour: 7, minute: 5 }]);
    // Nothing is left to schedule once the reminder is off.
    expect(await alarmCalls(page)).not.toContain('setSchedule');
    await expect(alarmSwitch(page)).toHaveAttribute('aria-checked', 'false');
    await expect(alarmCard(page).locator('.alarm-modes, .alarm-time-row, .alarm-diag, .alarm-actions')).toHaveCount(0);
  });

  // An empty message must leave the bare prefix, with no placeholder such as undefined after the
  // colon.
  for (const { label, fail, toast } of [
    { label: 'with a message', fail: 'exact alarms denied', toast: '设置失败：exact alarms denied' },
    { label: 'without one', fail: '', toast: '设置失败：' },
  ]) {
    test(`a failed switch ${label} says so and changes nothing`, async ({ page }) => {
      await openReview(page, phone({}, { setEnabled: { fail } }));
      await alarmSwitch(page).click();
      await expect(toasts(page)).toHaveText([toast]);
      // No new state was confirmed, so the switch stays where it was and no schedule follows.
      await expect(alarmSwitch(page)).toHaveAttribute('aria-checked', 'false');
      expect(await alarmCalls(page)).not.toContain('setSchedule');
    });
  }

  test('a switch the phone never answers says so after a few seconds and changes nothing', async ({ page }) => {
    await openReview(page, phone({}, { setEnabled: { hold: true } }));
    await alarmSwitch(page).click();
    await expect.poll(() => alarmCalls(page)).toContain('setEnabled');
    // The clock is not paused here and also runs by itself, so the test brackets the time limit
    // instead of hitting it: nothing after 7 seconds, the message by 8.5.
    await page.clock.runFor(7000);
    await expect(toasts(page)).toHaveCount(0);
    await page.clock.runFor(1500);
    await expect(toasts(page)).toHaveText(['设置失败：手机没有回应，请稍后再试']);
    await expect(alarmSwitch(page)).toHaveAttribute('aria-checked', 'false');
    // A switch without an answer counts as failed, so the steps that follow a confirmed one must
    // not run.
    expect(await alarmCalls(page)).not.toContain('setSchedule');
  });

  test('a switch on whose schedule the phone refuses does not claim it is on', async ({ page }) => {
    await openReview(page, phone({}, { setEnabled: { reply: { enabled: true } }, setSchedule: { fail: 'refused' } }));
    await alarmSwitch(page).click();
    // The list holds this toast alone, so the usual 已开启 message must not appear beside it.
    await expect(toasts(page)).toHaveText([NOT_TAKEN]);
    // the follow-up still runs: the card is drawn from what the service said
    await expect(alarmSwitch(page)).toHaveAttribute('aria-checked', 'true');
    // With the schedule refused, the chain ends before the diagnostics are asked for.
    expect(await alarmCalls(page)).not.toContain('getDiagnostics');
  });
});

test.describe('the mode and the dates handed to the service', () => {
  test('following the plan sends the dates of every course, today first when words are due, and is kept in the document', async ({ page }) => {
    // due today and overdue in the review course, later dates there and in the Japanese course
    const plan = records([
      reviewRecord(rvWord(1), on(-3)),
      reviewRecord(rvWord(2), TODAY),
      reviewRecord(rvWord(3), on(2)),
      reviewRecord(word('わたし', '我', 'わたし'), on(5)),
      reviewRecord(rvWord(4), null, 4),
    ]);
    await openReview(page, phone(ON_DAILY), plan);
    await alarmCard(page).getByRole('button', { name: /按复习计划/ }).click();
    await expect(toasts(page)).toHaveText(['已改为按计划提醒，接下来有 3 天需要复习']);
    // Five records give three dates. The overdue word and the one due today fold into a single
    // TODAY, the record without a due date adds nothing, and the word of the other course brings
    // in on(5): 10, 12 and 15 March.
    expect(await callsOf(page, 'setSchedule')).toEqual([{ mode: 'ebb', hour: 7, minute: 5, dates: [TODAY, on(2), on(5)] }]);
    await expect(alarmCard(page).locator('.alarm-mode.active')).toContainText('按复习计划没安排不响');
    await expect(alarmCard(page).locator('.alarm-plan')).toHaveText('📅 接下来 3 天有复习安排');
    await expect(alarmCard(page).locator('.alarm-diag-row').first()).toContainText('下次提醒 · 按计划，共 3 天');
    // Polled because the document may be written some time after the tap.
    await expect.poll(async () => (await storedDoc(page))?.alarmMode).toBe('ebb');

    await alarmCard(page).getByRole('button', { name: /每天提醒/ }).click();
    await expect(toasts(page).last()).toHaveText('已改为每天提醒');
    // Going back to daily clears the dates at the service, so the planned days do not linger
    // there.
    expect((await callsOf(page, 'setSchedule')).at(-1)).toEqual({ mode: 'daily', hour: 7, minute: 5, dates: [] });
    await expect(alarmCard(page).locator('.alarm-plan')).toHaveCount(0);
    await expect.poll(async () => (await storedDoc(page))?.alarmMode).toBe('daily');
  });

  test('of more than 45 dates the 45 earliest are sent', async ({ page }) => {
    // stored latest first: the order sent is the calendar's
    const many = records(Array.from({ length: 50 }, (_, i) => reviewRecord(rvWord(i + 1), on(50 - i))));
    // Does the steps of openReview by hand, because this document is built for 50 instead of 16.
    await page.clock.install({ time: START });
    await installFakeBridge(page, phone(ON_EBB));
    await openBooted(page, reviewDoc(50, many));
    await goToReview(page);
    await alarmCard(page).getByRole('button', { name: '🔄 重排闹钟' }).click();
    // The count is what was sent after the cut, not the 50 days planned. The setSchedule reply is
    // empty, so the next ring is still the one known from the settings.
    await expect(toasts(page)).toHaveText(['已重排，下次：明天 07:05（共 45 天）']);
    const [sent] = (await callsOf(page, 'setSchedule')) as { dates: string[] }[];
    // Runs from 11 March to 24 April. The records were stored from on(50) down to on(1), so
    // cutting before sorting would have kept the latest dates instead.
    expect(sent?.dates).toEqual(Array.from({ length: 45 }, (_, i) => on(i + 1)));
  });

  test('a mode the phone refuses does not claim the change, but the choice is kept', async ({ page }) => {
    await openReview(page, phone(ON_DAILY, { setSchedule: { fail: 'refused' } }));
    await alarmCard(page).getByRole('button', { name: /按复习计划/ }).click();
    await expect(toasts(page)).toHaveText([NOT_TAKEN]);
    // Here the card shows what the user picked, while the toast tells that the phone has not taken
    // it over.
    await expect(alarmCard(page).locator('.alarm-mode.active')).toContainText('按复习计划');
  });

  test('the mode at start comes from the service, not from the document', async ({ page }) => {
    // The document and the service disagree on the mode, so the card shows which of them is
    // believed.
    await openReview(page, phone(ON_DAILY), {}, { alarmMode: 'ebb' });
    await expect(alarmCard(page).locator('.alarm-mode.active')).toContainText('每天提醒');
  });

  test('replies that arrive out of order: the last applied wins, and fields it lacks stay', async ({ page }) => {
    await openReview(page, phone(ON_DAILY, { setSchedule: { hold: true } }));
    await alarmCard(page).getByRole('button', { name: /按复习计划/ }).click();
    await alarmCard(page).getByRole('button', { name: /每天提醒/ }).click();
    // Two exchanges are open now: first the one for the plan, then the one for daily.
    await expect.poll(async () => (await heldCalls(page)).length).toBe(2);
    // the later exchange answers first; then the earlier one, carrying the hour alone
    await releaseHeld(page, 'setSchedule', { reply: { mode: 'daily', hour: 9, minute: 30 } }, 1);
    await expect(toasts(page)).toHaveText(['已改为每天提醒']);
    await expect(alarmCard(page).locator('.alarm-time')).toHaveText('09:30 ›');
    await releaseHeld(page, 'setSchedule', { reply: { mode: 'ebb', hour: 6 } });
    await expect(toasts(page)).toHaveCount(2);
    // Fields are merged one at a time: the hour 6 comes from this reply, the minute 30 from the
    // one applied before it.
    await expect(alarmCard(page).locator('.alarm-time')).toHaveText('06:30 ›');
    await expect(alarmCard(page).locator('.alarm-mode.active')).toContainText('按复习计划');
    // Neither reply mentioned whether the reminder is on, and that must not switch it off.
    await expect(alarmSwitch(page)).toHaveAttribute('aria-checked', 'true');
  });

  test('rescheduling in daily mode tells the next ring; a refused one says it did not take', async ({ page }) => {
    // The first tap gets the reply, the second the refusal.
    await openReview(page, phone(ON_DAILY, { setSchedule: [{ reply: { nextAt: MARCH_3_0705 } }, { fail: 'refused' }] }));
    await alarmCard(page).getByRole('button', { name: '🔄 重排闹钟' }).click();
    // Daily mode has no planned days, so the message ends without a count.
    await expect(toasts(page)).toHaveText(['已重排，下次：3月3日 07:05']);
    await alarmCard(page).getByRole('button', { name: '🔄 重排闹钟' }).click();
    await expect(toasts(page).last()).toHaveText(NOT_TAKEN);
  });

  test('a finished review hands the new plan to a reminder that follows it, 300 ms later', async ({ page }) => {
    // learnt yesterday: a right answer makes its second review due two days after that
    await openReview(page, phone(ON_EBB), records([reviewRecord(rvWord(1), TODAY, 0, { learnedAt: on(-1) }), reviewRecord(rvWord(2), on(3))]));
    // Paused so that the 300 ms can be measured exactly; the time until the result screen is
    // passed by hand as well.
    await page.clock.pauseAt(START + 60_000);
    await screen(page).getByRole('button', { name: '⚡ 开始复习 (1 词)' }).click();
    await answerReview(page, true);
    await page.clock.runFor(800);
    await expect(page.locator('.result-screen')).toBeVisible();
    // The delay counts from the result screen: after 299 ms nothing has been sent, and the next
    // millisecond sends it.
    await page.clock.runFor(299);
    expect(await callsOf(page, 'setSchedule')).toEqual([]);
    await page.clock.runFor(1);
    // The word was learnt on 9 March, so its next review falls on 11 March, which is on(1). TODAY
    // is gone, because nothing is due any more.
    await expect.poll(() => callsOf(page, 'setSchedule')).toEqual([{ mode: 'ebb', hour: 7, minute: 5, dates: [on(1), on(3)] }]);
    // This hand-over happens unasked and stays silent, unlike a tap on the reschedule button.
    await expect(toasts(page)).toHaveCount(0);
  });

  // The plan is sent only when the reminder is on and also follows the plan; the other two rows
  // each lack one of these.
  for (const { label, settings, sent } of [
    { label: 'hands the new words to a reminder that follows the plan', settings: ON_EBB, sent: [{ mode: 'ebb', hour: 7, minute: 5, dates: [on(1)] }] },
    { label: 'leaves a daily reminder alone', settings: ON_DAILY, sent: [] },
    { label: 'leaves a reminder that is off alone', settings: { ...ON_EBB, enabled: false }, sent: [] },
  ]) {
    test(`a finished lesson ${label}`, async ({ page }) => {
      await open(page, phone(settings));
      // The mode and the switch must have arrived from the service before the lesson ends, as they
      // decide whether anything is sent.
      await expect.poll(() => alarmCalls(page)).toEqual(['getSettings', 'isRinging']);
      await page.clock.pauseAt(START + 60_000);
      await startFirstGroupRun(page);
      // count() reads at once without waiting, so the loop stops as soon as the result screen is
      // there. The limit of four keeps a lesson that never ends from looping for good.
      for (let i = 0; i < 4 && (await gameScreen(page).locator('.result-screen').count()) === 0; i++) {
        await answerQuestion(page, true);
        // Carries the run past the pause after an answer; on the stopped clock the next question
        // would otherwise not come.
        await page.clock.runFor(800);
      }
      await expect(gameScreen(page).locator('.result-screen')).toBeVisible();
      await page.clock.runFor(300);
      // the lesson's words are due tomorrow
      await expect.poll(() => callsOf(page, 'setSchedule')).toEqual(sent);
    });
  }
});

test.describe('the setup guide, the power-saving warning and the self-check', () => {
  test('the guide shows above the power-saving warning until confirmed, and comes back from the self-check', async ({ page }) => {
    await openReview(page, phone({ ...ON_DAILY, needsWhitelist: true, powerSave: true }));
    // The guide and the warning share this class, so their order on the card can be checked by
    // position.
    const boxes = alarmCard(page).locator('.alarm-warn');
    await expect(boxes).toHaveCount(2);
    await expect(boxes.nth(0)).toHaveClass(/setup-guide/);
    await expect(boxes.nth(0).locator('.alarm-warn-title')).toHaveText('⚠️ 还差两步设置，闹钟才能准时响');
    await expect(boxes.nth(0).locator('.guide-step-title')).toHaveText(['1️⃣ 允许自启动', '2️⃣ 允许后台耗电']);
    await expect(boxes.nth(0).locator('b')).toHaveText(['智能控制后台耗电', '允许后台耗电']);
    await expect(boxes.nth(1)).toHaveClass(/power-save-warn/);
    await fetchDiagnostics(page);
    // The button that brings the guide back makes no sense while the guide is showing, so the
    // self-check leaves it out.
    await expect(alarmCard(page).locator('.alarm-diag-links')).not.toContainText('显示设置引导');

    await guide(page).getByRole('button', { name: '✅ 两项都已设置' }).click();
    await expect(toasts(page)).toHaveText(['已隐藏引导。以后可在下方自检里点「显示设置引导」重新打开']);
    await expect(guide(page)).toHaveCount(0);
    // Confirming the guide settles only the guide; power saving is a separate state and goes on
    // warning.
    await expect(alarmCard(page).locator('.power-save-warn')).toHaveCount(1);
    await expect.poll(async () => (await storedDoc(page))?.whitelistTipDismissed).toBe(true);
    const dismissedAt = (await storedDoc(page))?.whitelistTipDismissedAt;
    // A lower bound, because the clock runs on from START while the test works.
    expect(dismissedAt).toBeGreaterThanOrEqual(START);

    await alarmCard(page).getByRole('button', { name: '显示设置引导' }).click();
    await expect(toasts(page).last()).toHaveText('已重新显示设置引导');
    await expect(guide(page)).toBeVisible();
    // Showing the guide again removes the flag instead of storing false, and the time of the
    // dismissal stays as it was.
    await expect.poll(async () => (await storedDoc(page))?.whitelistTipDismissed).toBeUndefined();
    expect((await storedDoc(page))?.whitelistTipDismissedAt).toBe(dismissedAt);
  });

  test('a dismissed guide stays hidden after a restart', async ({ page }) => {
    // The service still says the setup is needed, so it is the stored flag alone that hides the
    // guide.
    await openReview(page, phone({ ...ON_DAILY, needsWhitelist: true }), {}, { whitelistTipDismissed: true, whitelistTipDismissedAt: START - 1000 });
    await expect(guide(page)).toHaveCount(0);
    await fetchDiagnostics(page);
    await expect(alarmCard(page).getByRole('button', { name: '显示设置引导' })).toBeVisible();
  });

  test('power saving with the reminder on warns on the card and at the top of the course list; switched off, nowhere', async ({ page }) => {
    await openReview(page, phone({ ...ON_DAILY, powerSave: true }, { setEnabled: { reply: { enabled: false } } }));
    const warn = alarmCard(page).locator('.power-save-warn');
    await expect(warn.locator('.alarm-warn-title')).toHaveText('⚠️ 手机正处于「省电模式」');
    await expect(warn.locator('b')).toHaveText(['不允许闹钟响铃', '设置 → 电池', '均衡', '性能']);
    await warn.getByRole('button', { name: '🔧 去关闭省电模式' }).click();
    await expect(toasts(page)).toHaveText(['请在「电池」里把模式改为「均衡」或「性能」']);
    // Two steps back, as the course lies between the review screen and the course list.
    await page.locator('#btnBack').click();
    await page.locator('#btnBack').click();
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await expect(page.locator('#homeWarnSlot .power-save-warn')).toBeVisible();
    const home = await page.locator('#homeWarnSlot .power-save-warn').innerHTML();
    // The card is on a hidden screen by now, but innerHTML reads it all the same. Equal markup
    // means that both places show the same warning, texts and button included.
    expect(home).toBe(await warn.innerHTML());

    await goToReview(page);
    await alarmSwitch(page).click();
    await expect(toasts(page).last()).toHaveText('已关闭复习提醒');
    // Checked over the whole page, so a warning left on a hidden screen would count too.
    await expect(powerWarn(page)).toHaveCount(0);
    // the home slot follows the reply at once, before the course list is drawn again
    await expect(page.locator('#homeWarnSlot')).toBeEmpty();
  });

  test('power saving while the reminder is off warns nowhere', async ({ page }) => {
    await open(page, phone({ enabled: false, powerSave: true }));
    // The ring check is asked only after the settings have been answered, so once it is there the
    // empty slot reflects the reply and not a page still waiting.
    await expect.poll(() => alarmCalls(page)).toContain('isRinging');
    await expect(page.locator('#homeWarnSlot')).toBeEmpty();
    await goToReview(page);
    await expect(powerWarn(page)).toHaveCount(0);
  });

  test('the home warning comes with the reply of the service, and goes with the next', async ({ page }) => {
    // The diagnostics carry a power-saving state of their own, which replaces the one from the
    // settings.
    await open(page, phone({ ...ON_DAILY, powerSave: true }, { getDiagnostics: { reply: { powerSave: false } } }));
    await expect(page.locator('#homeWarnSlot .power-save-warn')).toBeVisible();
    await fireNative(page, 'resume');
    await expect(page.locator('#homeWarnSlot')).toBeEmpty();
  });

  test('the self-check tells the next ring, the system alarm, the build, and checks again', async ({ page }) => {
    // The reschedule uses up the first diagnostics answer, 重新检测 the second.
    await openReview(page, phone(ON_DAILY, { getDiagnostics: [{ reply: { ...EXACT_DIAG, nextAt: TOMORROW_0705, systemNextAlarm: '周三 07:05' } }, { reply: { nextAt: MARCH_3_0705 } }] }));
    await alarmCard(page).getByRole('button', { name: '🔄 重排闹钟' }).click();
    await expect(toasts(page)).toHaveText(['已重排，下次：明天 07:05']);
    const diag = alarmCard(page).locator('.alarm-diag');
    await expect(diag.locator('.alarm-diag-title')).toHaveText('后台运行自检');
    await expect(diag.locator('.alarm-diag-row')).toHaveText([/🕐 下次提醒 · 每天\s*明天 07:05/, /🗓️ 系统里注册的闹钟\s*周三 07:05/]);
    await expect(diag.locator('.alarm-diag-build')).toHaveText(/^构建 \S/);
    await diag.getByRole('button', { name: '重新检测' }).click();
    await expect(diag.locator('.alarm-diag-next')).toHaveText('3月3日 07:05');
    // The second answer names no system alarm, so that row goes away instead of keeping the old
    // value.
    await expect(diag.locator('.alarm-diag-row')).toHaveCount(1);
  });

  test('in plan mode the self-check counts the days only once this run has sent them', async ({ page }) => {
    await openReview(page, phone(ON_EBB), records([reviewRecord(rvWord(1), on(1)), reviewRecord(rvWord(2), on(4))]));
    // Draws the self-check without sending a schedule, which is the state where the number of days
    // held by the service is not known.
    await fetchDiagnostics(page);
    const first = alarmCard(page).locator('.alarm-diag-row').first();
    await expect(first).toContainText('下次提醒 · 按计划');
    await expect(first).not.toContainText('共');
    await alarmCard(page).getByRole('button', { name: '🔄 重排闹钟' }).click();
    await expect(toasts(page)).toHaveText(['已重排，下次：明天 07:05（共 2 天）']);
    await expect(first).toContainText('下次提醒 · 按计划，共 2 天');
  });

  // A reply without a log is treated like an empty one.
  for (const { label, log, shown } of [
    { label: 'its lines', log: { log: ['✅ 已注册 07:05', '❌ 被系统拦截'] }, shown: '✅ 已注册 07:05\n❌ 被系统拦截' },
    { label: '"(空)" for an empty log', log: { log: [] }, shown: '(空)' },
    { label: '"(空)" for no log at all', log: {}, shown: '(空)' },
  ]) {
    test(`the log dialog shows ${label}`, async ({ page }) => {
      await openReview(page, phone(ON_DAILY, { getLog: { reply: log } }));
      await fetchDiagnostics(page);
      await alarmCard(page).getByRole('button', { name: '📋 查看诊断日志' }).click();
      const dialog = page.locator('#alarmLog');
      await expect(dialog.locator('.modal-title')).toHaveText('📋 闹钟诊断日志');
      await expect(dialog).toContainText('如果到点不响，把下面的内容截图发给我。');
      await expect(dialog.locator('.alarm-log')).toHaveText(shown);
      await dialog.getByRole('button', { name: '关闭' }).click();
      await expect(dialog).toHaveCount(0);
    });
  }

  test('clearing the log closes it; a failed clear leaves it; a failed read says so; a tap beside it closes it', async ({ page }) => {
    // The two lists fix the story: clearing fails and then works, reading works and then fails.
    await openReview(page, phone(ON_DAILY, { clearLog: [{ fail: 'busy' }, { reply: {} }], getLog: [{ reply: { log: ['a'] } }, { fail: 'gone' }] }));
    const dialog = page.locator('#alarmLog');
    await fetchDiagnostics(page);
    await alarmCard(page).getByRole('button', { name: '📋 查看诊断日志' }).click();
    await dialog.getByRole('button', { name: '清空日志' }).click();
    // Waits until the failing clear has been asked for, so that the dialog is not looked at before
    // the attempt.
    await expect.poll(() => callsOf(page, 'clearLog')).toHaveLength(1);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: '清空日志' }).click();
    await expect(toasts(page)).toHaveText(['日志已清空，请重新测试']);
    await expect(dialog).toHaveCount(0);
    await alarmCard(page).getByRole('button', { name: '📋 查看诊断日志' }).click();
    await expect(toasts(page).last()).toHaveText('读取日志失败');
    // Replaces the failing answer, so the log can be read once more.
    await scriptPlugin(page, 'ReviewAlarm', { getLog: { reply: { log: 'x' } } });
    await alarmCard(page).getByRole('button', { name: '📋 查看诊断日志' }).click();
    // A point close to the left edge, meant to land beside the dialog.
    await page.touchscreen.tap(6, 200);
    await expect(dialog).toHaveCount(0);
  });

  test('the guide opens the system pages and tells what to do there', async ({ page }) => {
    await openReview(page, phone({ ...ON_DAILY, needsWhitelist: true }));
    await guide(page).getByRole('button', { name: '🔧 去开启自启动' }).click();
    await expect(toasts(page)).toHaveText(['请在打开的页面里允许「墨萤」自启动']);
    await guide(page).getByRole('button', { name: '🔧 去设置后台耗电' }).click();
    await expect(toasts(page).last()).toHaveText('请在列表里点「墨萤」→ 选「允许后台耗电」');
    // Only the presence of the two calls matters here; the start-up calls and the order are left
    // open.
    expect(await alarmCalls(page)).toEqual(expect.arrayContaining(['openAutoStartSettings', 'openBackgroundPowerList']));
  });

  // The hint appears only when the service names a maker; without a name, with an empty one or
  // after a failure there must be none.
  for (const { label, methods } of [
    { label: 'answered without a maker', methods: { openAutoStartSettings: { reply: {} } } },
    { label: 'answered with an empty maker', methods: { openAutoStartSettings: { reply: { vendor: '' } } } },
    { label: 'failing', methods: { openAutoStartSettings: { fail: 'no page' } } },
  ]) {
    test(`the auto-start page ${label} gives no toast`, async ({ page }) => {
      await openReview(page, phone({ ...ON_DAILY, needsWhitelist: true }, methods));
      await guide(page).getByRole('button', { name: '🔧 去开启自启动' }).click();
      await expect.poll(() => callsOf(page, 'openAutoStartSettings')).toHaveLength(1);
      // Gives a late toast time to appear before its absence is checked.
      await page.clock.runFor(500);
      await expect(toasts(page)).toHaveCount(0);
    });
  }

  test('the pages no screen links to open by name: app details with its hint, app settings without', async ({ page }) => {
    await openReview(page, phone(ON_DAILY));
    await callApp(page, 'openAppDetails');
    await expect(toasts(page)).toHaveText(['请点右上角「更多 / ⋮」→「解除应用限制」']);
    await callApp(page, 'openAppSettings');
    await expect.poll(() => callsOf(page, 'openAppSettings')).toHaveLength(1);
    // Still the one toast from the app details, so opening the app settings added none.
    await expect(toasts(page)).toHaveCount(1);
  });
});

test.describe('in a plain browser', () => {
  test('the card has its short form and every action says it needs the phone; stopping still hides the banner', async ({ page }) => {
    // No bridge is installed at all, unlike the last test, where there is one without the alarm
    // plugin.
    await openReview(page, null);
    await expect(alarmCard(page)).toHaveText(/🔔 复习提醒\s*需要在安卓手机上使用/);
    await expect(alarmCard(page).getByRole('switch')).toHaveCount(0);
    for (const action of ['toggleReviewAlarm', 'testReviewAlarm', 'rescheduleAlarm', 'showAlarmLog', 'openAutoStartSettings', 'openBatteryManageGuide', 'openPowerSaveSettings', 'openAppDetails']) {
      await callApp(page, action);
      // The second argument of expect puts the action's name into the failure message, as the loop
      // runs the same check for all of them.
      await expect(toasts(page).last(), action).toHaveText(NEEDS_PHONE);
    }
    // Taken before the next two actions, which must stay silent: the final count allows just one
    // more toast, the one for stopping.
    const told = await toasts(page).count();
    await callApp(page, 'openAppSettings');
    await callApp(page, 'clearAlarmLog');
    // There is no service here to report a ring, so the banner is uncovered by hand to give the
    // button something to hide.
    await page.evaluate(() => (document.getElementById('ringBanner')!.hidden = false));
    await banner(page).getByRole('button', { name: '停止响铃' }).click();
    await expect(banner(page)).toBeHidden();
    await expect(toasts(page).last()).toHaveText('已停止响铃');
    await expect(toasts(page)).toHaveCount(told + 1);
  });

  test('a bridge without the alarm plugin is a plain browser to the card', async ({ page }) => {
    // An empty set of plugins still installs the bridge, so the card has to look for the plugin
    // itself and not just for a native shell.
    await openReview(page, {});
    await expect(alarmCard(page)).toContainText(NEEDS_PHONE);
  });
});
