// Diamonds, the break reminder and the streak repair. Every start is ten minutes after local
// midnight, where a day taken in universal time would still be the day before.
import { expect, test, type Page } from './support/test';
import { callApp, storedDoc } from './support/app';
import { answerConfirms, justAfterMidnight, openPausedAt, restartPausedAt } from './support/progressStart';

/**
 * Each use looks the box up anew, so the one helper serves before the box exists, while it is open
 * and, with an expected count of 0, after it has been closed.
 */
const remind = (page: Page) => page.locator('#breakRemindModal');
const toasts = (page: Page) => page.locator('#toastContainer .toast');
/**
 * The stored fields that record a break. After a repair they must be gone from the document
 * altogether: the tests check with not.toHaveProperty, which would still fail for a field that is
 * merely set to null.
 */
const BREAK_KEYS = ['streakBrokenAt', 'streakBeforeBreak', 'streakResetAt'];
/**
 * Page time run after each right answer. The tests pause the clock, so whatever the app delays
 * after an answer happens only when this time is run.
 */
const RIGHT_WAIT_MS = 800;
const MEANING: Record<string, string> = { わたし: '我', あなた: '你' };

/** The four rows of the reminder's box, label and value. */
async function factRows(page: Page): Promise<string[][]> {
  // evaluateAll takes the rows as they are at that moment and gives an empty list when there are
  // none, without waiting. A caller must therefore first wait for the box with a retrying
  // expectation.
  return remind(page)
    .locator('.fact-row')
    .evaluateAll((rows) => rows.map((row) => [...row.children].map((cell) => cell.textContent ?? '')));
}

/** Passes the first group of the seeded Japanese lesson 第1课 with every answer right, and comes back to the course list. */
async function finishAPractice(page: Page): Promise<void> {
  await callApp(page, 'selectCourse', 'japanese');
  await callApp(page, 'openLesson', 'sbj_vol1', 'u1', 'u1l1');
  await page.locator('#screen-lessonDetail .group-box').first().getByRole('button', { name: '原文→🇨🇳' }).click();
  // Four questions are answered from the two words in MEANING, so words come up more than once.
  // The order is not assumed: each pass reads the word on screen and looks up its meaning.
  for (let i = 0; i < 4; i++) {
    const asked = (await page.locator('#screen-genericGame .question-word').textContent()) ?? '';
    // The anchors make the whole text of the option match. A plain string would also accept an
    // option that merely contains the character.
    await page.locator('#screen-genericGame .option-btn', { hasText: new RegExp(`^${MEANING[asked] ?? '?'}$`) }).click();
    await page.clock.runFor(RIGHT_WAIT_MS);
  }
  await expect(page.locator('.result-title')).toHaveText('🎉 完成!');
  await page.locator('.result-back').click();
  await page.locator('#btnBack').click();
  await page.locator('#btnBack').click();
  // The way back ends with a retrying check, so a caller can read the stored document or restart
  // the page without cutting into a screen change.
  await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
}

test.describe('the starting diamonds', () => {
  // The balance is the stored diamonds plus what is missing from a grant of 600. With 30 diamonds
  // and 200 granted that is 30 + (600 - 200) = 430; with 600 already granted nothing is added and
  // 250 stays 250.
  for (const { label, stored, balance } of [
    { label: 'a new learner gets 600', stored: {}, balance: 600 },
    { label: 'a learner granted in part gets the rest', stored: { diamonds: 30, diamondGranted: 200 }, balance: 430 },
    { label: 'a learner who got 600 gets nothing more', stored: { diamonds: 250, diamondGranted: 600 }, balance: 250 },
  ]) {
    test(label, async ({ page }) => {
      await openPausedAt(page, justAfterMidnight('2026-03-10'), stored);
      await expect(page.locator('#diamondBadge')).toHaveText(`💎 ${balance}`);
      expect(await storedDoc(page)).toMatchObject({ diamonds: balance, diamondGranted: Math.max(600, stored.diamondGranted ?? 0) });
      // The second start is on the next day, so a grant repeated per start or per day would show
      // up as a higher balance.
      await restartPausedAt(page, justAfterMidnight('2026-03-11'));
      await expect(page.locator('#diamondBadge')).toHaveText(`💎 ${balance}`);
    });
  }
});

test.describe('the break reminder', () => {
  // diamondGranted is already 600, so the start adds nothing and the balance shown is exactly the
  // one passed in. Without it the learner with 60 diamonds would be topped up and could afford the
  // repair.
  const learner = (lastStudyDate: string, diamonds = 600) => ({ lastStudyDate, streak: 6, maxStreak: 9, diamonds, diamondGranted: 600, studyDates: [lastStudyDate] });

  // The days since the break run from the last study day to the day of opening, and one fewer has
  // to be filled in because the opening day can still be studied. From 1 March to 4 March is 3
  // days, with the 2nd and 3rd missing. The last case crosses the end of a 28-day February: only
  // the 28th is missing.
  for (const { opened, last, since, need } of [
    { opened: '2026-03-03', last: '2026-03-01', since: 2, need: 1 },
    { opened: '2026-03-04', last: '2026-03-01', since: 3, need: 2 },
    { opened: '2026-03-01', last: '2026-02-27', since: 2, need: 1 },
  ]) {
    test(`last study ${last}, opened ${opened}: 已断 ${since} 天, ${need} to fill in for 💎 100`, async ({ page }) => {
      await openPausedAt(page, justAfterMidnight(opened), learner(last));
      await expect(remind(page).getByRole('heading')).toHaveText('💔 你的火花断了');
      await expect(remind(page).locator('.modal-desc')).toHaveText(`上次学习是 ${last}，已断 ${since} 天。连续学习天数已重置为 0。`);
      // Filling in one day or two costs the same 100 diamonds. The earlier text checks have
      // already waited for the box, so the rows can be read at once here.
      expect(await factRows(page)).toEqual([
        ['断签天数', `${since} 天`],
        ['需要补签', `${need} 天`],
        ['消耗钻石', '💎 100'],
        ['我的钻石', '💎 600'],
      ]);
      await expect(remind(page).locator('.fact-value.is-danger')).toHaveCount(0);
      await expect(remind(page).getByRole('button')).toHaveText(['💎 用 100 钻石续上火花', '🔥 现在就去学习', '稍后再说']);
    });
  }

  // Opened on 5 March, these lie on both sides of the range in which the box appears: 4 days since
  // the last study is one too many, 1 day is no break yet, and an empty document has no streak to
  // lose.
  for (const { label, doc } of [
    { label: 'four days after the last study day', doc: learner('2026-03-01') },
    { label: 'a streak that is intact', doc: learner('2026-03-04') },
    { label: 'no study yet', doc: {} },
  ]) {
    test(`is not shown with ${label}`, async ({ page }) => {
      await openPausedAt(page, justAfterMidnight('2026-03-05'), doc);
      // An expected count of 0 passes at once if the box is merely late, so five seconds of page
      // time are run first to let a delayed one appear.
      await page.clock.runFor(5_000);
      await expect(remind(page)).toHaveCount(0);
    });
  }

  test('with 60 diamonds shows the balance in the danger colour and no way to repair', async ({ page }) => {
    await openPausedAt(page, justAfterMidnight('2026-03-03'), learner('2026-03-01', 60));
    await expect(remind(page).locator('.fact-value.is-danger')).toHaveText('💎 60');
    await expect(remind(page).locator('.fact-value.is-danger')).toHaveCSS('color', 'rgb(255, 128, 128)');
    // The shortfall is the price less the balance: 100 - 60 = 40. This disabled button stands in
    // place of the repair button, whose absence is checked next.
    const short = remind(page).getByRole('button', { name: '💎 钻石不足（还需 40 颗）' });
    await expect(short).toBeDisabled();
    await expect(remind(page).getByRole('button', { name: /续上火花/ })).toHaveCount(0);
  });

  test('with nothing to fill in offers the repair for free', async ({ page }) => {
    // a break point of yesterday: only a test tool or a clock set back leaves one
    await openPausedAt(page, justAfterMidnight('2026-03-03'), { ...learner('2026-03-02'), streakBrokenAt: '2026-03-02', streakBeforeBreak: 6, streak: 0 });
    // the reminder's code is loaded when the start first asks for it
    await expect(remind(page)).toBeVisible();
    expect(await factRows(page)).toEqual([
      ['断签天数', '1 天'],
      ['需要补签', '0 天'],
      ['消耗钻石', '💎 0'],
      ['我的钻石', '💎 600'],
    ]);
    // The answer has to be arranged before the tap that raises the question. The returned list
    // fills as questions come, which is why it is compared only after the click.
    const asked = answerConfirms(page, true);
    await remind(page).getByRole('button', { name: '🔥 一键恢复火花' }).click();
    expect(asked).toEqual(['确定恢复火花吗？（本次不消耗钻石）']);
    // With no day filled in, the streak returns to the 6 held before the break, the balance is not
    // charged and the last study day does not move.
    expect(await storedDoc(page)).toMatchObject({ streak: 6, diamonds: 600, lastStudyDate: '2026-03-02' });
  });

  test('shows once per start: "稍后再说" and a tap beside it close it, and each start of the day shows it again', async ({ page }) => {
    await openPausedAt(page, justAfterMidnight('2026-03-03'), learner('2026-03-01'));
    await remind(page).getByRole('button', { name: '稍后再说' }).click();
    await expect(remind(page)).toHaveCount(0);
    await page.clock.runFor(10_000);
    await expect(remind(page)).toHaveCount(0);
    // Closing the box leaves the recorded break in place. The later start depends on this, because
    // by then the streak itself is already 0 and the old value of 6 survives only in
    // streakBeforeBreak.
    expect(await storedDoc(page)).toMatchObject({ streak: 0, streakBrokenAt: '2026-03-01', streakBeforeBreak: 6, diamonds: 600 });

    await restartPausedAt(page, new Date('2026-03-03T21:00:00+08:00').getTime());
    await expect(remind(page)).toBeVisible();
    // A raw click at a point near the left edge and low on the page, beside the box. It needs a
    // viewport higher than 830 pixels.
    await page.mouse.click(8, 830);
    await expect(remind(page)).toHaveCount(0);
  });

  test('"🔥 现在就去学习" opens the course in use, and asks for one when there is none', async ({ page }) => {
    await openPausedAt(page, justAfterMidnight('2026-03-03'), learner('2026-03-01'));
    await remind(page).getByRole('button', { name: '🔥 现在就去学习' }).click();
    await expect(remind(page)).toHaveCount(0);
    await expect(toasts(page)).toHaveText(['请先在课程选择页选一门课程']);

    await page.locator('.course-card[data-course-id="english"]').click();
    await callApp(page, 'goBack');
    // This start has already shown its one reminder, so the box is called up directly for the
    // second half, now with a course chosen.
    await callApp(page, 'debugShowRemind');
    await remind(page).getByRole('button', { name: '🔥 现在就去学习' }).click();
    await expect(page.locator('#screen-unitPath')).toHaveClass(/active/);
    await expect(page.locator('#screen-unitPath')).toContainText('基础英语');
  });
});

test.describe('repairing the streak', () => {
  const OPENED = '2026-03-03';
  // The streak of 6 is a stored number and is not counted from studyDates, which lists two days
  // only. The difference lets the test tell a streak that is carried on from one worked out anew
  // from the dates.
  const broken = { lastStudyDate: '2026-03-01', streak: 6, maxStreak: 6, diamonds: 600, diamondGranted: 600, studyDates: ['2026-02-28', '2026-03-01'], totalStudyDays: 2, xpTotal: 80 };

  test('fills in the missing day for 💎 100, and the next practice that day goes on from it', async ({ page }) => {
    await openPausedAt(page, justAfterMidnight(OPENED), broken);
    await expect(page.locator('#streakCount')).toHaveText('0');
    const asked = answerConfirms(page, true);
    await remind(page).getByRole('button', { name: '💎 用 100 钻石续上火花' }).click();
    expect(asked).toEqual(['续签需要补 1 天，消耗 100 颗钻石。\n\n确定续签吗？']);
    await expect(remind(page)).toHaveCount(0);
    await expect(toasts(page)).toHaveText(['🔥 火花已续上，连续 7 天']);
    await expect(page.locator('#streakCount')).toHaveText('7');
    await expect(page.locator('#diamondBadge')).toHaveText('💎 500');
    const repaired = await storedDoc(page);
    // The filled day continues the chain, 6 + 1 = 7, and enters studyDates, yet it is not a day of
    // study: totalStudyDays stays 2, xpTotal stays 80 and dailyXp gets no entry for it.
    expect(repaired).toMatchObject({ streak: 7, maxStreak: 7, lastStudyDate: '2026-03-02', diamonds: 500, studyDates: ['2026-02-28', '2026-03-01', '2026-03-02'], totalStudyDays: 2, xpTotal: 80 });
    for (const key of BREAK_KEYS) expect(repaired).not.toHaveProperty(key);
    expect(repaired?.dailyXp ?? {}).not.toHaveProperty('2026-03-02');

    await finishAPractice(page);
    // The last study day is now 2 March, the day before this practice, so the streak goes from 7
    // to 8. Only this real practice raises totalStudyDays, from 2 to 3.
    expect(await storedDoc(page)).toMatchObject({ streak: 8, lastStudyDate: OPENED, totalStudyDays: 3 });
    await expect(page.locator('#streakCount')).toHaveText('8');
  });

  test('cancelling the confirmation changes nothing', async ({ page }) => {
    await openPausedAt(page, justAfterMidnight(OPENED), broken);
    // The start itself writes the break into the document. Waiting for the box puts the snapshot
    // after that change, so a later difference can come only from the cancelled repair.
    await expect(remind(page)).toBeVisible();
    const before = await storedDoc(page);
    const asked = answerConfirms(page, false);
    await remind(page).getByRole('button', { name: '💎 用 100 钻石续上火花' }).click();
    expect(asked).toHaveLength(1);
    expect(await storedDoc(page)).toEqual(before);
    await expect(toasts(page)).toHaveCount(0);
  });

  // The first case studied yesterday. In the second, 25 February to 2 March makes six missing
  // days, one over the limit of 5. The third has 60 diamonds against a price of 100.
  for (const { label, doc, notice } of [
    { label: 'without a break', doc: { ...broken, lastStudyDate: '2026-03-02' }, notice: '当前没有断掉的火花' },
    { label: 'six days missing', doc: { ...broken, lastStudyDate: '2026-02-24' }, notice: '断签已超过 5 天，无法续签' },
    { label: 'too few diamonds', doc: { ...broken, diamonds: 60 }, notice: '钻石不足，需要 100 颗（当前 60）' },
  ]) {
    test(`is refused ${label}`, async ({ page }) => {
      await openPausedAt(page, justAfterMidnight(OPENED), doc);
      await page.locator('.modal-overlay').evaluateAll((dialogs) => dialogs.forEach((d) => d.remove()));
      const before = await storedDoc(page);
      const asked = answerConfirms(page, true);
      // In these cases the reminder is either not shown or has no usable repair button, so the
      // function is called directly to reach its own checks.
      await callApp(page, 'repairStreak');
      await expect(toasts(page)).toHaveText([notice]);
      // Confirmations would have been accepted, so an empty list shows that the refusal comes
      // before the learner is asked anything.
      expect(asked).toEqual([]);
      expect(await storedDoc(page)).toEqual(before);
    });
  }

  test('made after a practice that same day counts that day, so the next day starts without a new break', async ({ page }) => {
    await openPausedAt(page, justAfterMidnight(OPENED), broken);
    await remind(page).getByRole('button', { name: '稍后再说' }).click();
    await finishAPractice(page);
    // Practising without a repair starts a new streak at 1 but keeps the recorded break, so the
    // old streak can still be joined to it later that day.
    expect(await storedDoc(page)).toMatchObject({ streak: 1, lastStudyDate: OPENED, streakBrokenAt: '2026-03-01' });

    // a second start that day offers the repair again
    await restartPausedAt(page, new Date(`${OPENED}T22:30:00+08:00`).getTime());
    answerConfirms(page, true);
    await remind(page).getByRole('button', { name: '💎 用 100 钻石续上火花' }).click();
    await expect(toasts(page)).toHaveText(['🔥 火花已续上，连续 8 天']);
    // The streak is 6 before the break, plus 1 filled day, plus 1 for today's practice. The last
    // study day must stay today and not fall back to the filled 2 March. That day is appended to
    // studyDates, so the list is not in date order, and the comparison is sensitive to that order.
    expect(await storedDoc(page)).toMatchObject({ streak: 8, maxStreak: 8, lastStudyDate: OPENED, studyDates: ['2026-02-28', '2026-03-01', OPENED, '2026-03-02'] });

    // the next day: the chain holds without another practice on the repair day
    await restartPausedAt(page, justAfterMidnight('2026-03-04'));
    await expect(remind(page)).toHaveCount(0);
    await expect(page.locator('#streakCount')).toHaveText('8');
    const nextDay = await storedDoc(page);
    for (const key of BREAK_KEYS) expect(nextDay).not.toHaveProperty(key);
    await finishAPractice(page);
    expect(await storedDoc(page)).toMatchObject({ streak: 9, lastStudyDate: '2026-03-04' });
  });
});
