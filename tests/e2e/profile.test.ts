// The profile, opened from the flame badge in the header, and its hidden test panel.
import { expect, test, type Page } from './support/test';
import { callApp, STORAGE_KEY, storedDoc } from './support/app';
import { answerConfirms, justAfterMidnight, NAME_KEY, openPausedAt } from './support/progressStart';

/**
 * The helpers from here to `lastToast` return lazy locators, looked up again at each use. A closed
 * and reopened profile is therefore found afresh, and `toHaveCount(0)` can prove that its element
 * has left the page.
 */
const profile = (page: Page) => page.locator('#profileModal');
const panel = (page: Page) => page.locator('#testPanel');
const remind = (page: Page) => page.locator('#breakRemindModal');
const toasts = (page: Page) => page.locator('#toastContainer .toast');
/**
 * With the page clock stopped, several toasts can stand at once. The newest is taken to be the
 * last in the container, so a check on it is not confused by earlier messages.
 */
const lastToast = (page: Page) => toasts(page).last();

/** Wednesday 2026-03-04, ten minutes after local midnight. */
const TODAY = '2026-03-04';
/**
 * A number of milliseconds, so offsets can be taken from it directly, as `NO_NAME` does with one
 * minute.
 */
const START = justAfterMidnight(TODAY);
/** The name ask held back by a recent "以后再说", for a learner without a name. */
const NO_NAME = { lang_name_skip: String(START - 60_000) };

/**
 * Waits until the dialog is visible, so callers can tap or read it straight away. The badge must
 * not be covered by another dialog when this is called.
 */
async function openProfile(page: Page): Promise<void> {
  await page.locator('#streakBadge').click();
  await expect(profile(page)).toBeVisible();
}

/** Taps the profile's title `n` times, `gapMs` apart on the page clock. */
async function tapTitle(page: Page, n: number, gapMs = 100): Promise<void> {
  // The gap comes before each tap except the first, so n taps span (n - 1) gaps: five taps at the
  // default take 400 ms. No time is added after the last tap, which leaves the pause before a
  // following call entirely to the caller.
  for (let i = 0; i < n; i++) {
    if (i > 0) await page.clock.runFor(gapMs);
    await profile(page).getByRole('heading', { name: '📊 学习档案' }).click();
  }
}

/**
 * Five taps switch the panel over rather than just opening it. Call this only while the panel is
 * hidden; with the panel already on show the same taps would hide it and the last check would
 * fail.
 */
async function openTestPanel(page: Page): Promise<void> {
  await openProfile(page);
  await tapTitle(page, 5);
  await expect(panel(page)).toBeVisible();
}

/**
 * Without `exact`, Playwright accepts a name that merely contains the text, whatever its case. The
 * exact match ties each call to one button label.
 */
const panelButton = (page: Page, name: string) => panel(page).getByRole('button', { name, exact: true });

test.describe('the profile', () => {
  test('shows a new learner: no name, Lv.1 with 50 XP to go, zero figures, the footer and the buttons', async ({ page }) => {
    // The fourth argument sets further localStorage entries. Here the held-back name ask keeps
    // that dialog from covering the header, while tests that leave the argument out start with a
    // name already set.
    await openPausedAt(page, START, {}, NO_NAME);
    await openProfile(page);
    // A single string in `toHaveText` needs exactly one match, so this also fails if the profile
    // gains a second heading.
    await expect(profile(page).getByRole('heading')).toHaveText('📊 学习档案');
    await expect(profile(page).locator('.profile-name')).toHaveText(/还没起名字\s*修改/);
    await expect(profile(page).locator('.profile-level-top')).toHaveText(/Lv\.1\s*0 XP/);
    // A list in `toHaveText` fixes both the number of elements and their order. Level 2 begins at
    // 50 XP, so with 0 XP the whole 50 are still to go.
    await expect(profile(page).locator('.profile-level-foot > span')).toHaveText(['还需 50 XP 升级', '下一级 Lv.2']);
    await expect(profile(page).locator('.profile-figure')).toHaveText(['0 天当前连续', '0 天最长连续', '0 天累计学习']);
    // A test browser keeps no site's storage persistent.
    await expect(profile(page).locator('.profile-footer > div')).toHaveText(['开发者：墨萤工作室', '当前版本 1.7.17　·　构建 2026-12-03 19:45', '数据存储：可能被浏览器清理，建议定期导出备份']);
    await expect(profile(page).locator('.profile-buttons .btn')).toHaveText(['🔄 检查更新', '🔐 隐私政策', '✏️ 修改昵称', '🗂️ 备份与恢复', '🗂 另存的数据']);
    await expect(panel(page)).toBeHidden();
    // The search is limited to the action row so that the close button there is meant and no other
    // control with a similar name.
    await profile(page).locator('.modal-actions').getByRole('button', { name: '关闭' }).click();
    await expect(profile(page)).toHaveCount(0);
    await openProfile(page);
    // The second way to close: a click near the lower left corner, beside the dialog's content.
    // The point has to stay inside the viewport and outside the dialog box, so a change of
    // viewport size or layout can break this step.
    await page.mouse.click(8, 830);
    await expect(profile(page)).toHaveCount(0);
  });

  // The seven days end today, 03-04, and so begin on 02-26. The stored 02-20 falls outside them,
  // 02-26 sits exactly on the edge, and 03-01 lies just past the month end.
  test('shows the level, the figures and the last seven days, across a month end', async ({ page }) => {
    // The streak of 4 and the total of 9 do not follow from the four listed days. The figures must
    // therefore come from their own stored fields, while the list of days feeds only the week row.
    await openPausedAt(page, START, {
      xpTotal: 260,
      streak: 4,
      lastStudyDate: TODAY,
      totalStudyDays: 9,
      studyDates: ['2026-02-20', '2026-02-26', '2026-03-01', TODAY],
    });
    await openProfile(page);
    await expect(profile(page).locator('.profile-name')).toHaveText(/小明\s*修改/);
    await expect(profile(page).locator('.profile-level-top')).toHaveText(/Lv\.3\s*260 XP/);
    // Level 3 runs from 200 to 450 XP, so 260 XP leaves 450 - 260 = 190.
    await expect(profile(page).locator('.profile-level-foot > span')).toHaveText(['还需 190 XP 升级', '下一级 Lv.4']);
    // The bar shows the share of the current level: (260 - 200) / (450 - 200) = 60 / 250 = 24%.
    // The inline width is read once per call, so the poll repeats the read until it settles.
    await expect.poll(() => profile(page).locator('.xp-bar').evaluate((el) => (el as HTMLElement).style.width)).toBe('24%');
    // no longest streak stored: the current one stands for it
    await expect(profile(page).locator('.profile-figure-value')).toHaveText(['4 天', '4 天', '9 天']);
    await expect(profile(page).locator('.profile-week-title')).toHaveText('最近 7 天');
    // The row ends with today, a Wednesday, so it starts on a Thursday instead of at a fixed first
    // day of the week.
    await expect(profile(page).locator('.profile-day-name')).toHaveText(['四', '五', '六', '日', '一', '二', '三']);
    // The ticks fall on 02-26, 03-01 and 03-04, the stored days inside the window. A day shifted
    // by the time zone or by the month end would move one of them.
    await expect(profile(page).locator('.profile-day-mark')).toHaveText(['✓', '·', '·', '✓', '·', '·', '✓']);
    await expect(profile(page).locator('.profile-day').first()).toHaveAttribute('data-day', '2026-02-26');
    await expect(profile(page).locator('.profile-day-mark').first()).toHaveCSS('background-color', 'rgb(57, 133, 1)');
    // The locator must match one element, so this also proves that just one day is marked as
    // today.
    await expect(profile(page).locator('.profile-day.is-today')).toHaveAttribute('data-day', TODAY);
    await expect(profile(page).locator('.profile-day.is-today')).toHaveCSS('border-top-color', 'rgb(76, 192, 248)');
  });

  test('checks for an update, shows the policy and renames, the new name showing at once', async ({ page }) => {
    await openPausedAt(page, START, {});
    await openProfile(page);
    await profile(page).getByRole('button', { name: '🔄 检查更新' }).click();
    // The version repeats the one in the footer check of the first test; both texts have to change
    // together.
    await expect(lastToast(page)).toHaveText('已是最新版本 1.7.17');

    await profile(page).getByRole('button', { name: '🔐 隐私政策' }).click();
    await expect(page.locator('#privacyPolicyModal')).toBeVisible();
    // The policy lies over the profile, which has a close button of its own, so the button is
    // looked up inside the policy dialog. The profile has to stay open for the next step.
    await page.locator('#privacyPolicyModal').getByRole('button', { name: '关闭' }).click();

    await profile(page).getByRole('button', { name: '✏️ 修改昵称' }).click();
    const editor = page.locator('#nameModal');
    await expect(editor.getByRole('heading')).toHaveText('修改昵称');
    // `fill` replaces the whole content of the box, so an earlier name there does not become part
    // of the new one.
    await editor.getByRole('textbox').fill('小红');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(editor).toHaveCount(0);
    // The profile was not closed in between, so this passes only if saving redraws the name in the
    // open dialog.
    await expect(profile(page).locator('.profile-name-text')).toHaveText('小红');
    // The name is kept as plain text under its own key, outside the progress document. The
    // clearing tests below rely on that separation.
    expect(await page.evaluate((key) => localStorage.getItem(key), NAME_KEY)).toBe('小红');
  });

  test('takes the backup out and offers to bring one in, from "🗂️ 备份与恢复"', async ({ page }) => {
    await openPausedAt(page, START, { xpTotal: 5 });
    await openProfile(page);
    await profile(page).getByRole('button', { name: '🗂️ 备份与恢复' }).click();
    const backups = page.getByRole('dialog', { name: '🗂️ 备份与恢复' });
    await expect(backups).toBeVisible();
    // The wait is set up before the click. Were it started afterwards, a quick download could
    // begin unnoticed and the test would hang until its timeout.
    const [download] = await Promise.all([page.waitForEvent('download'), backups.getByRole('button', { name: '📤 导出备份' }).click()]);
    // The file name carries the learner's local day. Ten minutes after midnight, a day taken in
    // universal time could still be the day before.
    expect(download.suggestedFilename()).toBe(`墨萤备份-${TODAY}.json`);
    // The chooser is only opened and inspected. No file is given to it, so nothing is brought in
    // and the stored progress stays as it was.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), backups.getByRole('button', { name: '📥 导入备份' }).click()]);
    expect(chooser.isMultiple()).toBe(false);
  });
});

test.describe('numbers no learner could have stored', () => {
  // Each row gives the bad value to store, the place where it shows and the pair of key and value
  // expected in storage. For 1e308 the cap is 1000000000 XP: level 4473 begins at 50 × 4472² =
  // 999939200 and the next level at 1000386450, so the capped value lies between them. `as const`
  // keeps each pair typed as key first, value second.
  for (const c of [
    { what: 'an XP of 1e308', doc: { xpTotal: 1e308 }, shown: (page: Page) => profile(page).locator('.profile-level-top'), text: /^Lv\.4473\s*1000000000 XP$/, stored: ['xpTotal', 1_000_000_000] },
    { what: 'a longest streak of -4', doc: { maxStreak: -4 }, shown: (page: Page) => profile(page).locator('.profile-figure').nth(1), text: /^0 天最长连续$/, stored: ['maxStreak', 0] },
    { what: 'a fraction of study days', doc: { totalStudyDays: 2.5 }, shown: (page: Page) => profile(page).locator('.profile-figure').nth(2), text: /^2 天累计学习$/, stored: ['totalStudyDays', 2] },
  ] as const) {
    test(`${c.what} is brought within bounds at load, shown and stored so`, async ({ page }) => {
      await openPausedAt(page, START, c.doc);
      await openProfile(page);
      await expect(c.shown(page)).toHaveText(c.text);
      // Storage is checked as well as the screen, because a value corrected only for display would
      // leave the bad number in the document. If no document is stored, `?.` yields undefined and
      // the check fails.
      expect((await storedDoc(page))?.[c.stored[0]]).toBe(c.stored[1]);
    });
  }

  // Three fields of the record are out of bounds at once: `nextReview` becomes today, stage 9
  // comes down to 4 and a wrong count of -1 rises to 0.
  test('a planned review on no readable day is due today, never "NaN 天后"', async ({ page }) => {
    const record = { word: { jp: '学生', kana: 'がくせい', cn: '学生' }, stage: 9, history: ['2026-03-01'], learnedAt: '2026-03-01', addedAt: '2026-03-01', nextReview: 'soon', wrongCount: -1, finished: false };
    await openPausedAt(page, START, { reviewRecords: { 学生: record } });
    // A course is opened first, so that the review screen has an active course whose words it can
    // list.
    await page.locator('.course-card[data-course-id="japanese"]').click();
    await callApp(page, 'navTo', 'screen-review');
    await expect(page.locator('#screen-review')).toHaveClass(/active/);
    // This wait has to come before the check for "NaN". On a screen still empty, the negative
    // check would pass at once and prove nothing.
    await expect(page.locator('#screen-review')).toContainText('学生');
    await expect(page.locator('#screen-review')).not.toContainText('NaN');
    const stored = ((await storedDoc(page))?.reviewRecords as Record<string, Record<string, unknown>>)['学生'];
    expect([stored?.nextReview, stored?.stage, stored?.wrongCount]).toEqual([TODAY, 4, 0]);
  });
});

// Taps count towards the five only while neighbours are close enough: 1.4 s still counts, 1.5 s
// breaks the run. Five taps 1.4 s apart take 5.6 s altogether, so the limit applies to each gap
// and not to the whole run. In `[2, 1500, 3]` the last three taps therefore start again from one.
test.describe('the hidden test panel', () => {
  for (const { label, taps, open } of [
    { label: 'four taps, a pause of 2 s and four taps leave it closed', taps: [4, 2000, 4], open: false },
    { label: 'four taps, a pause of 2 s and five taps open it', taps: [4, 2000, 5], open: true },
    { label: 'five taps 1.4 s apart open it', taps: [1, 1400, 1, 1400, 1, 1400, 1, 1400, 1], open: true },
    { label: 'five taps with one 1.5 s gap leave it closed', taps: [2, 1500, 3], open: false },
  ]) {
    test(label, async ({ page }) => {
      await openPausedAt(page, START, {});
      await openProfile(page);
      // entries: tap counts, with pauses (ms) between them
      for (let i = 0; i < taps.length; i++) {
        // The loop keeps the index in range, so the fallback 0 only satisfies the type check on
        // array access.
        const entry = taps[i] ?? 0;
        // Even positions are tap counts and odd ones are pauses. Taps inside one entry are 100 ms
        // apart, well within the limit, so only the listed pauses can break a run.
        if (i % 2 === 0) await tapTitle(page, entry);
        else await page.clock.runFor(entry);
      }
      if (open) {
        await expect(panel(page)).toBeVisible();
        await expect(lastToast(page)).toHaveText('🧪 测试工具已显示');
      } else {
        await expect(panel(page)).toBeHidden();
        // A run that falls short must also be silent: no toast may hint that something is hidden
        // here.
        await expect(toasts(page)).toHaveCount(0);
      }
    });
  }

  test('stays open across reopenings of the profile, and five more taps hide it', async ({ page }) => {
    await openPausedAt(page, START, {});
    await openTestPanel(page);
    await expect(panel(page).locator('.test-caption')).toHaveText('🧪 测试工具（仅本地生效，上架前需移除）');
    await expect(panel(page).locator('.test-line')).toHaveText('模拟断签（数字 = 需要补签的天数）：');
    await expect(panel(page).getByRole('button')).toHaveText(['补1天', '补3天', '补4天', '补6天', '看断签弹窗', '恢复正常', '造一周数据', '💎 +500', '⚡ +1000 XP', '🗑️ 清空数据']);
    await profile(page).locator('.modal-actions').getByRole('button', { name: '关闭' }).click();
    await openProfile(page);
    // Whether the panel shows outlives the dialog: the profile was closed and opened again without
    // new taps on the title.
    await expect(panel(page)).toBeVisible();
    // No clock time is run between the two sets of taps, so a pause cannot separate them. These
    // five must count as a new set of their own for the panel to end up hidden.
    await tapTitle(page, 5);
    await expect(panel(page)).toBeHidden();
    await expect(lastToast(page)).toHaveText('🧪 测试工具已隐藏');
  });

  test('"补1天" then "看断签弹窗" shows the reminder with one day to fill in for 💎 100', async ({ page }) => {
    await openPausedAt(page, START, { streak: 3, lastStudyDate: '2026-03-03' });
    await openTestPanel(page);
    // With today at 03-04, one day to fill in means that the last study day moves back to 03-02
    // and only 03-03 is missed. The streak drops to 0, and the five study days written run from
    // 03-01 back to 02-25.
    await panelButton(page, '补1天').click();
    await expect(lastToast(page)).toHaveText('已模拟：需补签 1 天，点「看断签弹窗」查看');
    expect(await storedDoc(page)).toMatchObject({
      lastStudyDate: '2026-03-02',
      streakBrokenAt: '2026-03-02',
      streakBeforeBreak: 5,
      streak: 0,
      studyDates: ['2026-03-01', '2026-02-28', '2026-02-27', '2026-02-26', '2026-02-25'],
    });
    // Both the header and the profile still on show must follow the change without being reopened.
    await expect(page.locator('#streakCount')).toHaveText('0');
    await expect(profile(page).locator('.profile-figure-value').first()).toHaveText('0 天');

    await panelButton(page, '看断签弹窗').click();
    await expect(remind(page)).toBeVisible();
    // The break counts from the last study day to today, 03-02 to 03-04 = 2 days, while only the
    // missed 03-03 needs filling in. The balance of 600 is the starting grant, as this document
    // stores no diamonds.
    await expect(remind(page).locator('.fact-row')).toHaveText([/断签天数\s*2 天/, /需要补签\s*1 天/, /消耗钻石\s*💎 100/, /我的钻石\s*💎 600/]);
    // the reminder may be asked for again in the same run
    await remind(page).getByRole('button', { name: '稍后再说' }).click();
    await panelButton(page, '看断签弹窗').click();
    await expect(remind(page)).toBeVisible();
  });

  test('"补3天" then "看断签弹窗" shows nothing: the break lies 4 days back', async ({ page }) => {
    // A list of study days that already has an entry must come through the simulated break
    // untouched, unlike in the test above, where the tool fills the list.
    await openPausedAt(page, START, { studyDates: ['2026-01-05'] });
    await openTestPanel(page);
    // Three missed days, 03-01 to 03-03, put the last study day on 02-28, four days before today.
    await panelButton(page, '补3天').click();
    // The panel's tools are loaded with their first use.
    await expect.poll(() => storedDoc(page)).toMatchObject({ lastStudyDate: '2026-02-28', streakBrokenAt: '2026-02-28', studyDates: ['2026-01-05'] });
    await panelButton(page, '看断签弹窗').click();
    // A count of 0 is true at once, so the clock runs a second first to give a delayed reminder
    // the chance to appear.
    await page.clock.runFor(1000);
    await expect(remind(page)).toHaveCount(0);
  });

  test('"恢复正常", "造一周数据", "💎 +500" and "⚡ +1000 XP" change the record, the header, the card and the profile', async ({ page }) => {
    // The values are chosen to tell overwriting from adding: 99 XP on a past day, 5 XP today, and
    // a study day inside the week about to be generated.
    await openPausedAt(page, START, { xpTotal: 100, maxStreak: 3, totalStudyDays: 4, dailyXp: { '2026-03-01': 99, [TODAY]: 5 }, studyDates: ['2026-03-01'] });
    await openTestPanel(page);
    // Makes a break first, so that the reset which follows has break fields to remove.
    await panelButton(page, '补6天').click();

    await panelButton(page, '恢复正常').click();
    await expect(lastToast(page)).toHaveText('已恢复：连续 5 天，无断签');
    const reset = await storedDoc(page);
    // The last study day becomes yesterday, which keeps a streak alive without counting today as
    // studied. The longest streak rises from 3 to 5, since it may not be lower than the current
    // one.
    expect(reset).toMatchObject({ streak: 5, maxStreak: 5, lastStudyDate: '2026-03-03' });
    // The keys must be gone altogether; a key left behind with null would still fail here.
    for (const key of ['streakBrokenAt', 'streakBeforeBreak', 'streakResetAt']) expect(reset).not.toHaveProperty(key);
    await expect(page.locator('#streakCount')).toHaveText('5');

    // Past days are overwritten, so 03-01 goes from 99 to 25, while today gains 35 on top of its
    // 5. Only those 35 reach the total, 100 + 35 = 135, and the count of study days stays at 4.
    await panelButton(page, '造一周数据').click();
    await expect(lastToast(page)).toHaveText('已生成过去 7 天 + 今天的打卡与经验');
    const week = await storedDoc(page);
    expect(week).toMatchObject({
      streak: 7,
      maxStreak: 7,
      lastStudyDate: TODAY,
      totalStudyDays: 4,
      xpTotal: 135,
      dailyXp: { '2026-02-25': 45, '2026-02-26': 40, '2026-02-27': 35, '2026-02-28': 30, '2026-03-01': 25, '2026-03-02': 20, '2026-03-03': 15, [TODAY]: 40 },
    });
    // A sorted copy is compared because the order of the list does not matter here. 03-01 was
    // stored before and must still occur only once among the eight days.
    expect([...(week?.studyDates as string[])].sort()).toEqual(['2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01', '2026-03-02', '2026-03-03', TODAY]);
    await expect(profile(page).locator('.profile-day-mark')).toHaveText(['✓', '✓', '✓', '✓', '✓', '✓', '✓']);
    await expect(page.locator('#xpBadge')).toHaveText('135 XP');

    await panelButton(page, '💎 +500').click();
    await expect(lastToast(page)).toHaveText('💎 钻石 +500（当前 1100）');
    // The granted sum rises together with the balance, from 600 to 1100 each.
    expect(await storedDoc(page)).toMatchObject({ diamonds: 1100, diamondGranted: 1100 });
    await expect(page.locator('#diamondBadge')).toHaveText('💎 1100');

    await panelButton(page, '⚡ +1000 XP').click();
    await expect(lastToast(page)).toHaveText('⚡ 经验 +1000');
    // The bonus counts as today's XP too: 40 + 1000 = 1040 for the day and 135 + 1000 = 1135 in
    // total.
    expect(await storedDoc(page)).toMatchObject({ xpTotal: 1135, dailyXp: { [TODAY]: 1040 } });
    await expect(profile(page).locator('.profile-level-top')).toHaveText(/Lv\.5\s*1135 XP/);
    // Level 5 runs from 800 to 1250 XP, so 1135 leaves 115.
    await expect(profile(page).locator('.profile-level-foot > span')).toHaveText(['还需 115 XP 升级', '下一级 Lv.6']);
    await expect(page.locator('#levelBadge')).toHaveText('Lv.5');
  });
});

test.describe('clearing all data', () => {
  // The low balance of 40 next to a grant of 600 already paid shows later that clearing really
  // starts afresh: only then does the balance return to 600.
  const LEARNER = { xpTotal: 900, streak: 12, diamonds: 40, diamondGranted: 600, lastCourseId: 'english', studyDates: [TODAY] };
  // These entries live beside the progress document. Clearing removes the device id but keeps the
  // name and the update prompt.
  const STORED = { [NAME_KEY]: '小明', lang_device_id: 'd-old-device', lang_update_prompt: '{"versionCode":31,"count":2}' };
  const CONFIRM = '确定清空所有本地数据？\n（课程进度、经验、钻石、打卡全部重置，APP 会重新加载）';

  // Leaves the first of two steps open: this dialog, then the browser's own confirmation. It opens
  // the panel itself, so it can be used only once per page load.
  async function askToClear(page: Page): Promise<void> {
    await openTestPanel(page);
    await panelButton(page, '🗑️ 清空数据').click();
    await expect(page.locator('#clearDataModal')).toBeVisible();
  }

  // The callback runs in the browser and cannot see variables of the test, so the key is passed as
  // an argument. A missing key gives null.
  const storage = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);

  test('offers the backup first, and cancelling either step changes nothing', async ({ page }) => {
    await openPausedAt(page, START, LEARNER, STORED);
    // Taken after start-up, so that whatever loading itself writes is part of the comparison.
    const before = await storedDoc(page);
    await askToClear(page);
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#clearDataModal').getByRole('button', { name: '📤 导出备份' }).click()]);
    expect(download.suggestedFilename()).toBe(`墨萤备份-${TODAY}.json`);
    await page.locator('#clearDataModal').getByRole('button', { name: '取消' }).click();
    await expect(page.locator('#clearDataModal')).toHaveCount(0);

    // The panel is still open after the cancel. Calling `askToClear` again would tap it shut, so
    // the button is pressed directly.
    await panelButton(page, '🗑️ 清空数据').click();
    // The answer must be arranged before the click, because a confirmation blocks the page until
    // it is answered. The returned list fills as questions arrive.
    const asked = answerConfirms(page, false);
    await page.locator('#clearDataModal').getByRole('button', { name: '继续清空' }).click();
    expect(asked).toEqual([CONFIRM]);
    // A confirmed clearing reloads within 400 ms, so two seconds are enough to show that no such
    // timer was started.
    await page.clock.runFor(2000);
    expect(await storedDoc(page)).toEqual(before);
    expect(await storage(page, 'lang_device_id')).toBe('d-old-device');
  });

  test('confirmed, removes the document, the device id and the cloud code and starts again at the consent dialog', async ({ page }) => {
    await openPausedAt(page, START, LEARNER, STORED);
    // Written after start-up straight into storage, so the clearing has an entry to remove that
    // was not there when the app loaded.
    await page.evaluate(() => localStorage.setItem('lang_cloud_backup', '{"code":"K7QM2HXD9PAFTR4W","version":3,"uploadedAt":1,"digest":""}'));
    await askToClear(page);
    const asked = answerConfirms(page, true);
    await page.locator('#clearDataModal').getByRole('button', { name: '继续清空' }).click();
    expect(asked).toEqual([CONFIRM]);
    // The reload waits on a timer and the clock is stopped, so the message can be checked without
    // a race.
    await expect(lastToast(page)).toHaveText('已清空，正在重新加载…');

    // Running 400 ms triggers the reload. The wait for `load` is started first, so the event
    // cannot slip by.
    await Promise.all([page.waitForEvent('load'), page.clock.runFor(400)]);
    await expect(page.locator('#privacyModal')).toBeVisible();
    expect(await storedDoc(page)).toBeNull();
    // The raw key is checked too: before consent is given, nothing may have been written back
    // under it, not even an empty document.
    expect(await storage(page, STORAGE_KEY)).toBeNull();
    expect(await storage(page, 'lang_device_id')).toBeNull();
    expect(await storage(page, 'lang_cloud_backup')).toBeNull();
    // The name and the update prompt are not progress and must survive unchanged.
    expect(await storage(page, NAME_KEY)).toBe('小明');
    expect(await storage(page, 'lang_update_prompt')).toBe('{"versionCode":31,"count":2}');

    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await expect(page.locator('.course-card')).toHaveCount(2);
    await expect(page.locator('#xpBadge')).toHaveText('0 XP');
    // The record of the grant was cleared as well, so the starting 600 diamonds are paid anew.
    await expect(page.locator('#diamondBadge')).toHaveText('💎 600');
    await expect(page.locator('#streakCount')).toHaveText('0');
    expect(await storedDoc(page)).toMatchObject({ xpTotal: 0, streak: 0, diamonds: 600, diamondGranted: 600, privacyVersion: 2 });
    await openProfile(page);
    await expect(profile(page).locator('.profile-name-text')).toHaveText('小明');
  });
});
