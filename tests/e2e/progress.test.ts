// The learner's progress: the status card of the course list (level, XP, diamonds and the
// overdue warning), the streak check at start-up, the restart of long-overdue words and what
// a passed lesson adds to the study record. Every test starts just after local midnight, where
// a day taken in universal time would still be the day before.
import { expect, test, type Page } from './support/test';
import { callApp, expectStarted, openBooted, shellState, storedDoc } from './support/app';
import { word, type FixtureWord } from './support/fixtures';

/**
 * Page time run after each right answer. The clock is stopped in these tests, so the next question
 * or the result comes up only when this much time is run.
 */
const RIGHT_WAIT_MS = 800;

/** The sample words of the built-in courses' first lessons. */
const JA = {
  watashi: word('わたし', '我', 'わたし'),
  anata: word('あなた', '你', 'あなた'),
  anohito: word('あの人', '那个人', 'あのひと'),
  gakusei: word('学生', '学生', 'がくせい'),
};
/**
 * English words use the same shape as Japanese ones: `jp` holds the written word and `kana` the
 * pronunciation. Review records are keyed by `jp`, hence the key `Hello` further down.
 */
const EN = {
  hello: word('Hello', '你好', '/həˈloʊ/'),
  goodbye: word('Goodbye', '再见', '/ɡʊdˈbaɪ/'),
};

/**
 * Names only the parts that the tests index into; other fields stay `unknown` and are compared
 * whole.
 */
type Doc = Record<string, unknown> & {
  reviewRecords: Record<string, Record<string, unknown>>;
  dailyXp?: Record<string, number>;
  progress: Record<string, { time: number; xp: number }>;
};

/**
 * The cast does not check anything. If no document is stored, the value is still null and the
 * first property access fails.
 */
const doc = async (page: Page) => (await storedDoc(page)) as Doc;
const toasts = (page: Page) => page.locator('#toastContainer .toast');
const warning = (page: Page) => page.locator('#overdueWarn');

/** 00:10 in Shanghai on the given day: still the day before in universal time. */
const justAfterMidnight = (day: string) => new Date(`${day}T00:10:00+08:00`).getTime();

/** The calendar day n days after (n < 0: before) a day key, worked out independently of any zone. */
function shift(day: string, n: number): string {
  // The numbers go straight into `Date.UTC`, with no date text parsed, so the zone of the machine
  // cannot shift the day. The fallbacks only satisfy the type check, as a day key has all three
  // parts.
  const [y, m, d] = day.split('-').map(Number);
  // `Date.UTC` carries days beyond a month's ends over: 2026-03-20 with n = -20 gives day 0 of
  // March, which is 2026-02-28. Days in universal time have no clock changes, so the first ten
  // characters are always the wanted day.
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) + n)).toISOString().slice(0, 10);
}

/** An unfinished review record of a word whose next review falls on `nextReview`. */
function record(w: FixtureWord, nextReview: string | null, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last and so wins over the defaults. What is left is a word learnt but not
  // yet reviewed, at stage 0 with an empty history.
  return {
    word: { jp: w.jp, kana: w.kana, cn: w.cn },
    stage: 0,
    history: [],
    learnedAt: '2026-01-01',
    addedAt: '2026-01-01',
    nextReview,
    wrongCount: 0,
    finished: false,
    ...extra,
  };
}

function finishedRecord(w: FixtureWord): Record<string, unknown> {
  // A finished word has no next review, so it can never be overdue. Its five reviews follow the
  // plan 1/2/4/7/15 counted from the learning day: 02-01 plus 1 is 02-02, and plus 15 is 02-16.
  return record(w, null, {
    stage: 4,
    history: ['2026-02-02', '2026-02-03', '2026-02-05', '2026-02-08', '2026-02-16'],
    learnedAt: '2026-02-01',
    addedAt: '2026-02-01',
    finished: true,
    finishedAt: '2026-02-16',
    lastReview: '2026-02-16',
  });
}

/**
 * Builds the stored form, keyed by the written word. Two records of the same word would collapse
 * into the later one.
 */
const records = (list: Record<string, unknown>[]) =>
  Object.fromEntries(list.map((rec) => [(rec.word as FixtureWord).jp, rec]));

/** Opens the app at `time` with the page clock stopped there: timers move only through `runFor`. */
async function openPausedAt(page: Page, time: number, extra: Record<string, unknown>): Promise<void> {
  // The clock must be installed before the app loads, so that its first look at the date already
  // sees the test's time.
  await page.clock.install({ time });
  await openBooted(page, extra);
  // The installed clock keeps running while the page loads, and it can only be paused at a later
  // moment. The extra minute leaves room for loading, so the tests themselves run at 00:11.
  await page.clock.pauseAt(time + 60_000);
}

test.describe('the status card', () => {
  const TODAY = '2026-03-20';

  // Level n starts at 50 × (n - 1)² XP, that is at 0, 50, 200 and 450. With 49 XP the bar is 49 /
  // 50 = 98%; with 449 it is 249 / 250 = 99.6%, which rounds to 100% although the level is still
  // 3. An undefined value stands for a field the document does not have.
  for (const { xp, level, bar, diamonds, diamondText } of [
    { xp: undefined, level: 'Lv.1', bar: '0%', diamonds: undefined, diamondText: '💎 0' },
    { xp: 49, level: 'Lv.1', bar: '98%', diamonds: 3, diamondText: '💎 3' },
    { xp: 50, level: 'Lv.2', bar: '0%', diamonds: 0, diamondText: '💎 0' },
    { xp: 449, level: 'Lv.3', bar: '100%', diamonds: 12, diamondText: '💎 12' },
    { xp: 450, level: 'Lv.4', bar: '0%', diamonds: 120, diamondText: '💎 120' },
  ]) {
    test(`${xp ?? 'no'} XP shows ${level} with the bar at ${bar} and ${diamondText}`, async ({ page }) => {
      // the starting grant already paid, so the card shows the stored balance
      await openPausedAt(page, justAfterMidnight(TODAY), { xpTotal: xp, diamonds, diamondGranted: 600 });
      await expect(page.locator('#levelBadge')).toHaveText(level);
      // The inline width is read rather than the rendered one, which would depend on the screen
      // size. The poll repeats the read until the bar has been drawn.
      await expect.poll(() => page.locator('#xpBar').evaluate((el) => (el as HTMLElement).style.width)).toBe(bar);
      await expect(page.locator('#xpBadge')).toHaveText(`${xp ?? 0} XP`);
      await expect(page.locator('#diamondBadge')).toHaveText(diamondText);
    });
  }

  // One set of records serves both courses. Japanese has words 5, 12 and 1 days overdue and one
  // due in three days; English has 20 and 3. Each course must count only its own words: three with
  // a longest of 12, or two with a longest of 20.
  const mixed = records([
    record(JA.watashi, shift(TODAY, -5)),
    record(JA.anata, shift(TODAY, -12)),
    record(JA.anohito, shift(TODAY, -1)),
    record(JA.gakusei, shift(TODAY, 3)),
    record(EN.hello, shift(TODAY, -20)),
    record(EN.goodbye, shift(TODAY, -3)),
  ]);

  // A word due today is not yet overdue, even when a time follows the date; the count starts the
  // day after. In the last row the time is ignored in the same way: 03-01 to 03-20 is 19 days. A
  // null in `shown` means no warning.
  for (const { label, course, reviewRecords, shown } of [
    { label: 'no review records', course: 'japanese', reviewRecords: {}, shown: null },
    {
      label: 'only words due today or later, and a finished word',
      course: 'japanese',
      reviewRecords: records([
        record(JA.watashi, TODAY),
        record(JA.anata, shift(TODAY, 1)),
        record(JA.anohito, `${TODAY}T08:00:00`),
        finishedRecord(JA.gakusei),
      ]),
      shown: null,
    },
    { label: 'three overdue words of the active course', course: 'japanese', reviewRecords: mixed, shown: '⚠️ 有 3 个词逾期（最久 12 天）' },
    { label: 'the same records seen from the other course', course: 'english', reviewRecords: mixed, shown: '⚠️ 有 2 个词逾期（最久 20 天）' },
    {
      label: 'one word overdue since yesterday',
      course: 'japanese',
      reviewRecords: records([record(JA.watashi, shift(TODAY, -1)), record(JA.anata, TODAY)]),
      shown: '⚠️ 有 1 个词逾期（最久 1 天）',
    },
    {
      label: 'a next review carrying a time after the date',
      course: 'japanese',
      reviewRecords: records([record(JA.watashi, shift(TODAY, -5)), record(JA.anata, '2026-03-01T10:00:00')]),
      shown: '⚠️ 有 2 个词逾期（最久 19 天）',
    },
  ]) {
    test(`overdue warning with ${label}`, async ({ page }) => {
      await openPausedAt(page, justAfterMidnight(TODAY), { lastCourseId: course, reviewRecords });
      if (shown === null) {
        // Without an overdue word the warning must not show at all, so there is no text to
        // compare.
        await expect(warning(page)).toBeHidden();
        return;
      }
      await expect(warning(page)).toBeVisible();
      await expect(warning(page).locator('.overdue-text')).toHaveText(shown);
      await expect(warning(page).locator('.overdue-go')).toHaveText('去复习 ›');
    });
  }

  test('the warning is in the danger colour and a tap on it opens the review screen', async ({ page }) => {
    await openPausedAt(page, justAfterMidnight(TODAY), { lastCourseId: 'japanese', reviewRecords: mixed });
    await expect(warning(page).locator('.overdue-text')).toHaveCSS('color', 'rgb(255, 128, 128)');
    await warning(page).click();
    // `shellState` is a single reading, so the poll repeats it until the screen change is
    // complete.
    await expect.poll(() => shellState(page)).toMatchObject({ title: '艾宾浩斯复习', back: true, screens: ['screen-review'] });
    await page.locator('#btnBack').click();
    await expect.poll(() => shellState(page)).toMatchObject({ title: '选择课程', back: false, screens: ['screen-courseSelect'] });
    // Opening the review screen alone changes no record, so the same count must be there on the
    // way back.
    await expect(warning(page).locator('.overdue-text')).toHaveText('⚠️ 有 3 个词逾期（最久 12 天）');
  });
});

test.describe('the streak at start-up', () => {
  // Wednesday 2026-03-04, ten minutes after midnight in Shanghai.
  const TODAY = '2026-03-04';
  const START = justAfterMidnight(TODAY);
  // The three fields that together describe a break. Rows that expect none of them are checked for
  // their absence below.
  const BREAK_KEYS = ['streakBrokenAt', 'streakBeforeBreak', 'streakResetAt'] as const;
  // An earlier break that is still on record when a new gap appears.
  const olderBreak = { streakBrokenAt: '2026-02-10', streakBeforeBreak: 4, streakResetAt: '2026-02-12' };

  // Calendar days decide, not hours: study today or yesterday keeps the streak, while two days
  // back ends it. The break is dated to the last study day, not to the first one missed. An
  // unreadable day leaves the streak alone, and a break already recorded is not replaced, so that
  // row keeps its streak of 2 despite the new gap.
  for (const { label, stored, expected } of [
    { label: 'studied today', stored: { lastStudyDate: TODAY, streak: 5 }, expected: { streak: 5 } },
    { label: 'studied yesterday', stored: { lastStudyDate: '2026-03-03', streak: 5 }, expected: { streak: 5 } },
    {
      label: 'legacy date text of yesterday',
      stored: { lastStudyDate: 'Tue Mar 03 2026 23:30:00 GMT+0800', streak: 5 },
      expected: { streak: 5 },
    },
    {
      // 20:00 in London on 03-02 is 04:00 on 03-03 here: yesterday for this learner
      label: 'legacy date text written in another zone that is yesterday here',
      stored: { lastStudyDate: 'Mon Mar 02 2026 20:00:00 GMT+0000', streak: 5 },
      expected: { streak: 5 },
    },
    { label: 'an unreadable last study day', stored: { lastStudyDate: 'someday', streak: 5 }, expected: { streak: 5 } },
    { label: 'never studied', stored: { lastStudyDate: null, streak: 0 }, expected: { streak: 0 } },
    {
      label: 'last study two days back',
      stored: { lastStudyDate: '2026-03-02', streak: 5 },
      expected: { streak: 0, streakBrokenAt: '2026-03-02', streakBeforeBreak: 5, streakResetAt: TODAY },
    },
    {
      label: 'legacy date text of two days back',
      stored: { lastStudyDate: 'Mon Mar 02 2026 10:00:00 GMT+0800', streak: 5 },
      expected: { streak: 0, streakBrokenAt: '2026-03-02', streakBeforeBreak: 5, streakResetAt: TODAY },
    },
    {
      label: 'an older break still recorded and a new gap',
      stored: { lastStudyDate: '2026-02-20', streak: 2, ...olderBreak },
      expected: { streak: 2, ...olderBreak },
    },
  ]) {
    test(`${label}`, async ({ page }) => {
      await openPausedAt(page, START, stored);
      // Waiting for the header first makes sure the streak check has run before the document is
      // read.
      await expect(page.locator('#streakCount')).toHaveText(String(expected.streak));
      const saved = await doc(page);
      // The last study day must be stored exactly as it was, old date texts included. Only
      // `streakBrokenAt` holds the converted day, as in 2026-03-02 for the text of March 2.
      expect(saved).toMatchObject({ ...expected, lastStudyDate: stored.lastStudyDate });
      // `toMatchObject` ignores additional fields, so a break recorded without reason would go
      // unnoticed without this loop.
      for (const key of BREAK_KEYS) if (!(key in expected)) expect(saved).not.toHaveProperty(key);
    });
  }

  test('a break is recorded once: starting again later the same day changes nothing more', async ({ page }) => {
    // Three days have passed since the last study. The longest streak, 12, must outlive the loss
    // of the current 9.
    await openPausedAt(page, START, { lastStudyDate: '2026-03-01', streak: 9, maxStreak: 12 });
    await expect(page.locator('#streakCount')).toHaveText('0');
    const first = await doc(page);
    expect(first).toMatchObject({ streak: 0, maxStreak: 12, streakBrokenAt: '2026-03-01', streakBeforeBreak: 9, streakResetAt: TODAY });

    // Still the same calendar day, but almost 24 hours later. The time is set before the reload so
    // that the second start sees it from the beginning.
    await page.clock.setFixedTime(new Date(`${TODAY}T23:50:00+08:00`));
    await page.reload();
    await expectStarted(page);
    await expect(page.locator('#streakCount')).toHaveText('0');
    // The whole document is compared. A second recording would put the streak of 0 in place of the
    // 9 kept in `streakBeforeBreak`, and the lost streak would be forgotten.
    expect(await doc(page)).toEqual(first);
  });
});

test.describe('restarting long-overdue words', () => {
  const TODAY = '2026-04-10';
  const START = justAfterMidnight(TODAY);
  // The text has to match to the character, including the blank line, with n as the number of
  // words to restart.
  const PROMPT = (n: number) => `这 ${n} 个词已逾期超过 30 天，记忆基本消退。\n\n是否从现在起重新走一遍 1/2/4/7/15 的复习计划？`;

  /** Collects every system dialog and answers it with `accept`. */
  function answerDialogs(page: Page, accept: boolean): { type: string; message: string }[] {
    // The list is returned at once and grows as dialogs open, so a test can look at it later.
    // Register this before the action that asks: once a listener exists, it must answer each
    // dialog or the page stays blocked.
    const seen: { type: string; message: string }[] = [];
    page.on('dialog', (dialog) => {
      seen.push({ type: dialog.type(), message: dialog.message() });
      void (accept ? dialog.accept() : dialog.dismiss());
    });
    return seen;
  }

  // Three ways to have nothing to restart: no words, words below the limit, and words over the
  // limit that belong to a course that is not active.
  for (const { label, reviewRecords } of [
    { label: 'no review records', reviewRecords: {} },
    {
      label: 'words 29 days overdue at most',
      reviewRecords: records([record(JA.watashi, shift(TODAY, -29)), record(JA.anata, shift(TODAY, -2)), record(JA.anohito, TODAY)]),
    },
    { label: 'long-overdue words only in the other course', reviewRecords: records([record(EN.hello, shift(TODAY, -60))]) },
  ]) {
    test(`with ${label} there is nothing to restart`, async ({ page }) => {
      await openPausedAt(page, START, { lastCourseId: 'japanese', reviewRecords });
      const dialogs = answerDialogs(page, true);
      const before = await doc(page);
      await callApp(page, 'restartLongOverdue');
      // The toast is awaited before the list of dialogs is checked; an earlier look at the list
      // could be empty merely because nothing had happened yet.
      await expect(toasts(page)).toHaveText(['没有逾期超过 30 天的词']);
      expect(dialogs).toEqual([]);
      expect((await doc(page)).reviewRecords).toEqual(before.reviewRecords);
    });
  }

  // Exactly 30 days, the smallest gap that counts. The earlier restart must become 2, the wrong
  // answer in the history must stay, and the old `masteredAt` must go.
  const thirtyDays = record(JA.watashi, shift(TODAY, -30), {
    stage: 2,
    history: ['2026-03-08', '2026-03-09:wrong', '2026-03-10'],
    learnedAt: '2026-03-07',
    addedAt: '2026-03-05',
    wrongCount: 1,
    lastReview: '2026-03-10',
    restartCount: 1,
    masteredAt: '2026-01-20',
  });
  // Has no `restartCount` yet, so its first restart must give 1. It carries the other leftover
  // field, `finishedAt`.
  const fortyFiveDays = record(JA.anata, shift(TODAY, -45), {
    stage: 1,
    history: ['2026-02-23'],
    learnedAt: '2026-02-22',
    addedAt: '2026-02-22',
    lastReview: '2026-02-23',
    finishedAt: '2026-01-30',
  });
  // One day below the limit: overdue, and so part of the warning, but not to be restarted.
  const twentyNineDays = record(JA.anohito, shift(TODAY, -29), { stage: 1, history: ['2026-03-10'], lastReview: '2026-03-10' });
  const otherCourse = record(EN.hello, shift(TODAY, -60));
  // Three of the four words are overdue in the Japanese course and two of them reach 30 days. The
  // English word is 60 days late and must be left out of both numbers.
  const fixture = { lastCourseId: 'japanese', reviewRecords: records([thirtyDays, fortyFiveDays, twentyNineDays, otherCourse]) };

  test('cancelling the confirmation changes nothing', async ({ page }) => {
    await openPausedAt(page, START, fixture);
    const dialogs = answerDialogs(page, false);
    // Counts the words at 30, 45 and 29 days, while the question below speaks of only 2. The
    // warning and the restart use different limits.
    await expect(warning(page).locator('.overdue-text')).toHaveText('⚠️ 有 3 个词逾期（最久 45 天）');
    const before = await doc(page);

    await callApp(page, 'restartLongOverdue');
    // its code is loaded on the first tap
    await expect.poll(() => dialogs).toEqual([{ type: 'confirm', message: PROMPT(2) }]);
    // Compares the whole document, so a restart begun before the answer would show.
    expect(await doc(page)).toEqual(before);
    await expect(toasts(page)).toHaveCount(0);
    await expect(warning(page).locator('.overdue-text')).toHaveText('⚠️ 有 3 个词逾期（最久 45 天）');
  });

  test('confirming restarts only the words 30 or more days overdue, keeping their history', async ({ page }) => {
    await openPausedAt(page, START, fixture);
    const dialogs = answerDialogs(page, true);

    await callApp(page, 'restartLongOverdue');
    // Awaited first because the toast comes after the question has been answered and the words
    // have been reset. From here on both the dialogs and the document can be read directly.
    await expect(toasts(page)).toHaveText(['✅ 已重置 2 个词，明天开始复习']);
    expect(dialogs).toEqual([{ type: 'confirm', message: PROMPT(2) }]);

    // Builds the expected record from the old one: the two completion fields are taken out, the
    // plan starts again from today with the first review tomorrow, 04-11, and the rest stays.
    // `addedAt`, the history and the wrong count are thus checked as unchanged.
    const restarted = (rec: Record<string, unknown>, restartCount: number) => {
      const { masteredAt: _m, finishedAt: _f, ...kept } = rec;
      return { ...kept, learnedAt: TODAY, stage: 0, nextReview: shift(TODAY, 1), finished: false, restartCount };
    };
    // The full set is compared, so the 29-day word and the English word have to come through
    // without a single changed field.
    expect((await doc(page)).reviewRecords).toEqual({
      わたし: restarted(thirtyDays, 2),
      あなた: restarted(fortyFiveDays, 1),
      あの人: twentyNineDays,
      Hello: otherCourse,
    });
    // the card on show follows at once: only the 29-day word is left overdue
    await expect(warning(page).locator('.overdue-text')).toHaveText('⚠️ 有 1 个词逾期（最久 29 天）');
  });
});

test.describe('what a passed lesson adds to the study record', () => {
  const TODAY = '2026-03-10';
  const YESTERDAY = '2026-03-09';
  const START = justAfterMidnight(TODAY);
  // The answers to the two words the first group asks about, keyed by the text shown as the
  // question.
  const MEANING: Record<string, string> = { わたし: '我', あなた: '你' };
  /** Four right answers in a row: 6 + 7 + 8 + 9 XP. */
  const RUN_XP = 30;

  async function openFirstLesson(page: Page): Promise<void> {
    await page.locator('.course-card', { hasText: '日语' }).click();
    await page.locator('.book-page-current .lesson-dot[title="第1课"]').click();
    // Waits until the lesson is open, so that the group buttons looked for next belong to it.
    await expect(page.locator('#screen-lessonDetail .lesson-title')).toHaveText('第1课');
  }

  /** Plays the first group's "written word → meaning" run with every answer right. */
  async function passFirstGroup(page: Page): Promise<void> {
    await page.locator('#screen-lessonDetail .group-box').first().getByRole('button', { name: '原文→🇨🇳' }).click();
    await expect(page.locator('#headerTitle')).toHaveText('练习');
    // A run has four questions drawn from the two words. The answer is looked up from the text on
    // the screen, so the order of the questions does not matter.
    for (let i = 0; i < 4; i++) {
      const asked = (await page.locator('#screen-genericGame .question-word').textContent()) ?? '';
      const meaning = MEANING[asked];
      // Stops with the unknown text instead of choosing a wrong option, which would change the XP
      // and fail much later with a less useful message.
      if (!meaning) throw new Error(`unexpected question: ${asked}`);
      // The pattern is anchored because a plain text filter also accepts options that merely
      // contain the meaning: 你 would match 你好 as well.
      await page.locator('#screen-genericGame .option-btn', { hasText: new RegExp(`^${meaning}$`) }).click();
      // The text of the next question is read without waiting for a change, so the time must have
      // been run first; otherwise the old question would be answered again.
      await page.clock.runFor(RIGHT_WAIT_MS);
    }
    await expect(page.locator('.result-title')).toHaveText('🎉 完成!');
  }

  test('two passes on one day both earn XP, but the day is counted once and review records stay', async ({ page }) => {
    // A word already finished that the lesson teaches again. Passing must not reopen its review
    // plan.
    const watashiDone = finishedRecord(JA.watashi);
    // The last study was yesterday, so today's pass extends the streak from 3 to 4. The XP of
    // yesterday is there to show that the new XP goes only to today.
    await openPausedAt(page, START, {
      xpTotal: 100,
      dailyXp: { [YESTERDAY]: 20 },
      streak: 3,
      maxStreak: 3,
      lastStudyDate: YESTERDAY,
      studyDates: ['2026-03-01', YESTERDAY],
      totalStudyDays: 12,
      reviewRecords: { わたし: watashiDone },
    });
    await openFirstLesson(page);

    await passFirstGroup(page);
    await expect(page.locator('#streakCount')).toHaveText('4');
    // The only record the lesson should add: learnt today, first review tomorrow, 03-11, with
    // nothing reviewed yet.
    const anataNew = record(JA.anata, shift(TODAY, 1), { learnedAt: TODAY, addedAt: TODAY });
    const afterFirst = await doc(page);
    // One pass turns 100 XP into 130, puts 30 under today and raises the study days from 12 to 13.
    // The lesson's own entry stores the XP of the run; its time is checked only for being a
    // number.
    expect(afterFirst).toMatchObject({
      xpTotal: 100 + RUN_XP,
      dailyXp: { [YESTERDAY]: 20, [TODAY]: RUN_XP },
      streak: 4,
      maxStreak: 4,
      lastStudyDate: TODAY,
      studyDates: ['2026-03-01', YESTERDAY, TODAY],
      totalStudyDays: 13,
      progress: { 'sbj_vol1::u1::u1l1': { time: expect.any(Number), xp: RUN_XP } },
    });
    expect(afterFirst.reviewRecords).toEqual({ わたし: watashiDone, あなた: anataNew });

    await page.locator('.result-back').click();
    await expect(page.locator('#headerTitle')).toHaveText('课时详情');
    await passFirstGroup(page);
    const afterSecond = await doc(page);
    // Only the two XP figures move: 100 + 60 = 160 in total and 60 for today. The streak, the list
    // of days and the count of 13 must stay, because today was already counted after the first
    // pass.
    expect(afterSecond).toMatchObject({
      xpTotal: 100 + 2 * RUN_XP,
      dailyXp: { [YESTERDAY]: 20, [TODAY]: 2 * RUN_XP },
      streak: 4,
      maxStreak: 4,
      lastStudyDate: TODAY,
      studyDates: ['2026-03-01', YESTERDAY, TODAY],
      totalStudyDays: 13,
    });
    // The second pass may neither add a record nor move the review date of the new word.
    expect(afterSecond.reviewRecords).toEqual({ わたし: watashiDone, あなた: anataNew });
    await expect(page.locator('#streakCount')).toHaveText('4');

    // Three steps lead back from the result to the lesson, the book and the course list, where the
    // status card must already show 160 XP.
    await page.locator('.result-back').click();
    await page.locator('#btnBack').click();
    await page.locator('#btnBack').click();
    await expect(page.locator('#xpBadge')).toHaveText(`${100 + 2 * RUN_XP} XP`);
  });

  // In both rows yesterday is known only from `lastStudyDate` and has to be put into the list of
  // days. It must not raise the count, so 4 becomes 5 and a missing count becomes 1, not 2.
  for (const { label, stored, totalStudyDays } of [
    { label: 'a last study day but an empty list of days', stored: { lastStudyDate: YESTERDAY, studyDates: [], totalStudyDays: 4 }, totalStudyDays: 5 },
    {
      label: 'a legacy last study day and no list of days',
      stored: { lastStudyDate: 'Mon Mar 09 2026 21:00:00 GMT+0800' },
      totalStudyDays: 1,
    },
  ]) {
    test(`an older document with ${label} gets yesterday and today, counting only today`, async ({ page }) => {
      // The row's fields are spread over a common streak of 3. The longest streak of 6 must stay,
      // since the new streak reaches only 4.
      await openPausedAt(page, START, { streak: 3, maxStreak: 6, ...stored });
      await openFirstLesson(page);
      await passFirstGroup(page);
      // The order matters here: the day taken over from the old field comes before today.
      expect(await doc(page)).toMatchObject({
        streak: 4,
        maxStreak: 6,
        lastStudyDate: TODAY,
        studyDates: [YESTERDAY, TODAY],
        totalStudyDays,
      });
    });
  }
});
