// Review runs started from the review screen: the due review and the overdue-first review (one
// question per word, each answer moving the word's review record), the single-word review of a
// card, the typed dictation question, what a finished run books, leaving a run part-way, the
// watchdog and the breadcrumbs. The page clock is installed before the app starts and then
// paused, so only runFor moves time and every wait after an answer is stepped to the millisecond.
import { expect, test, type Page } from './support/test';
import { openBooted, recordServer, storedDoc, type SentReport } from './support/app';
import { book, course, lesson, unit, word, type FixtureWord } from './support/fixtures';
import { answerReview, askedWord, reviewDoc, reviewRecord, rvWord } from './support/reviewFixture';
import { delayNextStep } from './support/lateStep';
import { recordPlayedAudio, spokenWords } from './support/voices';

// Twenty past midnight in Shanghai, when the universal date is still the day before: a day
// taken in universal time instead of the learner's own would show as a slip of one day.
const TODAY = '2026-03-10';
/**
 * What a day taken in universal time would give at START. Fixtures also use it as the usual
 * learning day, so a wrongly derived "today" makes the expected dates fail.
 */
const YESTERDAY = '2026-03-09';
const TOMORROW = '2026-03-11';
/**
 * The explicit +08:00 offset fixes the instant whatever zone the test runner is in: 00:20 on 10
 * March in Shanghai is 16:20 on 9 March in universal time.
 */
const START = new Date(`${TODAY}T00:20:00+08:00`).getTime();

/**
 * Milliseconds between an answer and the moment its result is written to the review record. A
 * right answer waits 800 and a wrong one 1000, so a helper that steps the clock must know which
 * kind was given.
 */
const RIGHT_WAIT = 800;
const WRONG_WAIT = 1000;
/**
 * Extra milliseconds the answered question stays on screen after its record has moved. It applies
 * only when another word follows; after the last word the result appears as soon as the answer's
 * own wait is over.
 */
const NEXT_WORD = 600;

/** The calendar day n days after (n < 0: before) a day key, worked out independently of any zone. */
function shift(day: string, n: number): string {
  // Date.UTC accepts day numbers outside the month and carries them over, so no month lengths are
  // needed here: shift('2026-03-10', -40) asks for day -30 of March and gives '2026-01-29'. The
  // fallbacks matter only for a key with parts missing.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) + n)).toISOString().slice(0, 10);
}

/**
 * Review records stay loosely typed because the tests compare them with whole expected objects, or
 * with part of one, rather than computing with their fields.
 */
type Rec = Record<string, unknown>;
/**
 * The part of the stored document these tests read. An optional field may be absent until
 * something is booked, so checks for "nothing booked" fall back to an empty list or object before
 * comparing.
 */
interface Doc {
  xpTotal: number;
  dailyXp?: Record<string, number>;
  streak: number;
  maxStreak?: number;
  lastStudyDate: string | null;
  studyDates?: string[];
  totalStudyDays?: number;
  reviewRecords: Record<string, Rec>;
  mistakes: { word: FixtureWord; bookId: string; unitId: string; lessonId: string }[];
}
/**
 * The cast checks nothing at run time. Each call reads the stored document anew, so a result kept
 * in a variable is a snapshot that can be compared with a later read.
 */
const doc = async (page: Page): Promise<Doc> => (await storedDoc(page)) as unknown as Doc;

const game = (page: Page) => page.locator('#screen-genericGame');
const review = (page: Page) => page.locator('#screen-review');
/**
 * Options carrying a right or wrong mark. Tests use this as the sign of the question's state: a
 * non-zero count means it has been answered and is still on show, zero means a fresh question is
 * waiting.
 */
const marked = (page: Page) => game(page).locator('.option-btn.correct, .option-btn.wrong');
const result = (page: Page) => game(page).locator('.result-screen');
const toasts = (page: Page) => page.locator('#toastContainer .toast');
const typeTag = (page: Page, label: string) => review(page).locator('.type-tag', { hasText: label });
/**
 * The pattern is anchored at both ends so that the whole written form must match, not a part of
 * it. The word goes into the pattern unescaped, so this suits plain forms such as w01 but not ones
 * with pattern characters.
 */
const card = (page: Page, jp: string) => review(page).locator('.word-card', { has: page.locator('.word-card-jp', { hasText: new RegExp(`^${jp}$`) }) });
const START_BUTTON = (n: number) => `⚡ 开始复习 (${n} 词)`;
const OVERDUE_BUTTON = '⚡ 先清理逾期的（最多 10 个）';

/** Records keyed by the word's written form, in the order given. */
const records = (list: Rec[]): Record<string, Rec> => Object.fromEntries(list.map((r) => [(r.word as FixtureWord).jp, r]));

/** Opens the app at twenty past midnight and stops its clock a minute later: from then on only runFor moves it. */
async function openPaused(page: Page, extra: Record<string, unknown>): Promise<void> {
  // Installed before the app opens so that timers set while it starts already belong to the
  // controlled clock; otherwise runFor could not move them.
  await page.clock.install({ time: START });
  await openBooted(page, extra);
  // pauseAt only moves time forward. The clock runs on while the app loads, and the minute's
  // margin keeps the pause point ahead of it. 00:21 is still the same calendar day, so TODAY
  // holds.
  await page.clock.pauseAt(START + 60_000);
}

/** From the course list: the course's card, then "复习" in the bottom navigation. */
async function openReview(page: Page, courseName = '复习课程'): Promise<void> {
  // The header text is awaited before going on, since the tap starts a screen change and the
  // navigation button belongs to the screen that follows.
  await page.locator('.course-card', { hasText: courseName }).tap();
  await expect(page.locator('#headerTitle')).toHaveText('选择单元');
  // the bottom navigation is shown by a zero-delay step, which the paused clock holds back
  await page.clock.runFor(1);
  await page.locator('#bottomNav').getByRole('button', { name: '复习' }).tap();
  await expect(review(page)).toHaveClass(/active/);
  await expect(page.locator('#headerTitle')).toHaveText('艾宾浩斯复习');
}

async function tapStart(page: Page, name: string): Promise<void> {
  // The name must match exactly, so a tap on START_BUTTON(5) also checks that the screen counts
  // five due words: with another count no such button exists and the tap times out.
  await review(page).getByRole('button', { name, exact: true }).tap();
}

async function expectTopbar(page: Page, hearts: number, xp: number): Promise<void> {
  // An array given to toHaveText fixes the number of chips and their order as well as their texts.
  // The elapsed time is matched by shape only, because its value depends on how far the test has
  // stepped the clock.
  await expect(game(page).locator('.quiz-topbar .quiz-chip')).toHaveText([`❤️ ${hearts}`, /^⏱ \d+:\d\d$/, `⚡ ${xp} XP`]);
}

/**
 * xp is what this run earned and total is the stored sum after booking, so they differ when the
 * fixture starts with XP: a run of 34 on top of 100 shows "+34 XP" and "累计 134 XP".
 */
async function expectBatchResult(page: Page, pct: number, xp: number, total: number, level: number): Promise<void> {
  await expect(result(page).locator('.result-title')).toHaveText('📊 完成');
  await expect(result(page).getByText(`正确率：${pct}%`, { exact: true })).toBeVisible();
  await expect(result(page).getByText(`+${xp} XP`, { exact: true })).toBeVisible();
  await expect(result(page).getByText(`累计 ${total} XP · Lv.${level}`, { exact: true })).toBeVisible();
  await expect(result(page).getByRole('button', { name: '返回', exact: true })).toBeVisible();
}

/** Answers every question of a batch right, waiting out each step; returns the words asked in order. */
async function answerAllRight(page: Page, count: number): Promise<string[]> {
  // The words are collected as they come up, so the caller can check the order of the questions
  // and not just which words were asked.
  const asked: string[] = [];
  for (let i = 0; i < count; i++) {
    asked.push(await answerReview(page, true));
    await page.clock.runFor(RIGHT_WAIT);
    // Skipped after the last answer, because no next word follows and the result is already on
    // show once RIGHT_WAIT has passed.
    if (i < count - 1) await page.clock.runFor(NEXT_WORD);
  }
  return asked;
}

test.describe('the due review and the overdue-first review', () => {
  // word number and how many days ago it fell due: twelve distinct overdue dates, stored out of order
  const OVERDUE: [number, number][] = [
    [3, 40],
    [8, 2],
    [1, 15],
    [12, 31],
    [5, 7],
    [10, 1],
    [2, 22],
    [7, 9],
    [11, 3],
    [4, 60],
    [9, 12],
    [6, 5],
  ];
  // due today, stored between the overdue ones in the order 14, 13, 15
  const DUE_TODAY = [14, 13, 15];
  // Today's words sit at positions 2, 6 and 11 among the overdue ones. Neither stored order nor
  // word number gives the expected sequence, so a missing sort cannot pass by luck.
  const STORED_ORDER = [3, 14, 8, 1, 12, 13, 5, 10, 2, 7, 15, 11, 4, 9, 6];
  // Words listed in OVERDUE fall due that many days before TODAY, and the rest today: w03 with 40
  // gives 2026-01-29, w14 gives 2026-03-10.
  const dueOn = (n: number) => {
    const overdue = OVERDUE.find(([w]) => w === n);
    return overdue ? shift(TODAY, -overdue[1]) : TODAY;
  };
  // A function, so each test seeds the app with its own freshly built document. The records keep
  // the order of STORED_ORDER, because object keys of this form are kept in insertion order.
  const fixture = () => reviewDoc(15, records(STORED_ORDER.map((n) => reviewRecord(rvWord(n), dueOn(n)))));
  // More days overdue means an earlier due date, so sorting the day counts downwards gives oldest
  // first: w04 (60), w03 (40), w12 (31), w02, w01, w09, w07, w05, w06, w11, w08, w10. The ten-word
  // review therefore leaves out w08 and w10. The spread keeps OVERDUE itself unsorted.
  const oldestFirst = [...OVERDUE].sort((a, b) => b[1] - a[1]).map(([n]) => rvWord(n).jp);

  // Both ways of starting share one body. The length of the expected list decides how many answers
  // are given, and the result check afterwards shows that the run ended exactly there.
  for (const c of [
    { button: START_BUTTON(15), label: 'asks all 15 words once, overdue oldest first, then today’s in stored order', asked: [...oldestFirst, ...DUE_TODAY.map((n) => rvWord(n).jp)], level: 3 },
    { button: OVERDUE_BUTTON, label: 'asks exactly the 10 oldest overdue words and ends', asked: oldestFirst.slice(0, 10), level: 2 },
  ]) {
    test(`"${c.button}" ${c.label}`, async ({ page }) => {
      await openPaused(page, fixture());
      await openReview(page);
      await tapStart(page, c.button);
      await expect(page.locator('#headerTitle')).toHaveText('练习');
      const asked = await answerAllRight(page, c.asked.length);
      expect(asked).toEqual(c.asked);
      // all right: 5 + combo from the game and 5 for the word, each time
      const n = c.asked.length;
      // The combo grows by one with each right answer, so the combos add up to n(n+1)/2 and the
      // two fives to 10n. Fifteen words give 150 + 120 = 270 XP, ten give 100 + 55 = 155.
      const xp = 10 * n + (n * (n + 1)) / 2;
      // The run's XP is passed as the total too, so this also expects that nothing had been booked
      // before the run.
      await expectBatchResult(page, 100, xp, xp, c.level);

      // only the words asked moved on; the others wait as they were
      const stored = (await doc(page)).reviewRecords;
      // Goes over all fifteen words, not just those asked, so that a record changed by mistake is
      // noticed. In the ten-word run the two youngest overdue words and today's three must be
      // exactly as seeded.
      for (const w of STORED_ORDER) {
        const jp = rvWord(w).jp;
        // The expected next date lies before TODAY on purpose. It is counted from the day the word
        // was learned, not from the day of the review, so a word learned long ago stays overdue
        // even after a right answer.
        if (c.asked.includes(jp)) expect(stored[jp], jp).toMatchObject({ stage: 1, history: [TODAY], nextReview: '2026-01-03', lastReview: TODAY });
        else expect(stored[jp], jp).toEqual(reviewRecord(rvWord(w), dueOn(w)));
      }
    });
  }
});

test.describe('a batch of five with three right and two wrong', () => {
  // asked in this order: w02 (03-05), w05 (03-07), w04 (03-09), then today's w03 and w01 in stored order
  const seeded = records([
    reviewRecord(rvWord(3), TODAY, 4, { learnedAt: '2026-02-23', history: ['2026-02-24'], masteredAt: '2026-01-01' }),
    reviewRecord(rvWord(5), '2026-03-07', 3, { learnedAt: '2026-02-28', restartCount: 2, masteredAt: '2026-01-01' }),
    reviewRecord(rvWord(1), TODAY, 0, { learnedAt: YESTERDAY }),
    reviewRecord(rvWord(4), YESTERDAY, 1, { learnedAt: '2026-03-07', wrongCount: 2, history: ['2026-03-08'] }),
    reviewRecord(rvWord(2), '2026-03-05', 2, { learnedAt: '2026-03-01', history: ['2026-03-02', '2026-03-03'] }),
  ]);
  // The word expected at each turn and the answer to give. The wrong answers sit between right
  // ones so that the combo has to start over: w03 counts as combo 1 again, and w01 as 2.
  const plan: [string, boolean][] = [
    ['w02', true],
    ['w05', false],
    ['w04', false],
    ['w03', true],
    ['w01', true],
  ];
  // Used twice: as the seed, and as what must still be stored while the run is going. The last
  // study day is yesterday, so booking the run today carries the streak from 4 to 5 instead of
  // starting it over.
  const studyBefore = { xpTotal: 100, streak: 4, maxStreak: 4, lastStudyDate: YESTERDAY, studyDates: ['2026-03-08', YESTERDAY], totalStudyDays: 4 };

  test('each answer moves its record after the wait, the next word comes 600 ms later, and XP and the study day are booked at the end', async ({ page }) => {
    await openPaused(page, reviewDoc(5, seeded, studyBefore));
    await openReview(page);
    await expect(review(page).getByRole('button', { name: START_BUTTON(5), exact: true })).toBeVisible();
    await tapStart(page, START_BUTTON(5));

    // The test keeps its own tally of XP and combo, independent of the page, and compares it with
    // the top bar before each answer.
    let xp = 0;
    let combo = 0;
    for (const [i, [jp, right]] of plan.entries()) {
      // three hearts for every word, and the run's XP so far
      await expectTopbar(page, 3, xp);
      expect(await askedWord(page)).toBe(jp);
      // Taken before the answer, so the record can be shown unchanged one millisecond before the
      // wait ends and changed once it is over.
      const before = (await doc(page)).reviewRecords[jp];
      expect(await answerReview(page, right)).toBe(jp);
      const wait = right ? RIGHT_WAIT : WRONG_WAIT;
      // The combo must be updated before the XP is added, since the first right answer already
      // counts as combo 1 and so earns 5 + 1 + 5 = 11. In this plan the tally goes 11, 11, 11, 22,
      // 34.
      combo = right ? combo + 1 : 0;
      if (right) xp += 5 + combo + 5;

      // Stopping one millisecond short and then stepping one more pins the wait to its exact
      // length; a single runFor of the full wait would also pass if the record moved too early.
      await page.clock.runFor(wait - 1);
      await expect(marked(page)).not.toHaveCount(0);
      expect((await doc(page)).reviewRecords[jp], `${jp} is not moved before the wait is over`).toEqual(before);
      await page.clock.runFor(1);
      // After the last answer there is no 600 ms step to watch: the same millisecond ends the run.
      // Its record, the XP and the study day are checked together after the loop.
      if (i === plan.length - 1) break;

      // the answer is applied at once, the question stays 600 ms more
      expect((await doc(page)).reviewRecords[jp]).not.toEqual(before);
      // Records move answer by answer, but XP, streak and study days must still be the seeded
      // values here; they are booked once, when the batch finishes.
      expect(await doc(page)).toMatchObject(studyBefore);
      await page.clock.runFor(NEXT_WORD - 1);
      expect(await askedWord(page)).toBe(jp);
      await expect(marked(page)).not.toHaveCount(0);
      await page.clock.runFor(1);
      await expect(marked(page)).toHaveCount(0);
      // The index is in range because the last turn has already left the loop above.
      expect(await askedWord(page)).toBe(plan[i + 1]![0]);
    }

    // game XP 6 + 6 + 7 and 5 for each of the three right words
    expect(xp).toBe(34);
    // Three right out of five is 60 %, and the 34 XP are added to the 100 that were stored.
    await expectBatchResult(page, 60, 34, 134, 2);
    await expect(page.locator('#streakCount')).toHaveText('5');

    const stored = await doc(page);
    expect(stored).toMatchObject({
      xpTotal: 134,
      dailyXp: { [TODAY]: 34 },
      streak: 5,
      maxStreak: 5,
      lastStudyDate: TODAY,
      studyDates: ['2026-03-08', YESTERDAY, TODAY],
      totalStudyDays: 5,
    });
    const rec = stored.reviewRecords;
    // right: one stage on, the next day counted from the day of learning
    expect(rec.w01).toMatchObject({ stage: 1, learnedAt: YESTERDAY, nextReview: TOMORROW, history: [TODAY], lastReview: TODAY, wrongCount: 0, finished: false });
    // Seven days after learning on 1 March is 8 March, already past, so this word is due again at
    // once. That is why it alone remains on the review screen at the end of the test.
    expect(rec.w02).toMatchObject({ stage: 3, learnedAt: '2026-03-01', nextReview: '2026-03-08', history: ['2026-03-02', '2026-03-03', TODAY], lastReview: TODAY });
    // A right answer at stage 4 finishes the word instead of raising the stage to 5: the stage
    // stays, the finishing day is set and there is no next date.
    expect(rec.w03).toMatchObject({ stage: 4, finished: true, finishedAt: TODAY, nextReview: null, history: ['2026-02-24', TODAY], lastReview: TODAY });
    // The word was seeded with an old masteredAt. The key must be gone altogether, not just
    // overwritten; w05 is checked in the same way for the wrong answer.
    expect(rec.w03).not.toHaveProperty('masteredAt');
    // wrong: the five reviews start again from today
    expect(rec.w04).toMatchObject({ stage: 0, learnedAt: TODAY, nextReview: TOMORROW, wrongCount: 3, restartCount: 1, history: ['2026-03-08', `${TODAY}:wrong`], lastReview: TODAY, finished: false });
    // Seeded with two earlier restarts and no recorded wrong answer, so the counters reach 3 and
    // 1. w04 started from the opposite mix and reaches 1 and 3, which would show the two counters
    // being swapped.
    expect(rec.w05).toMatchObject({ stage: 0, learnedAt: TODAY, nextReview: TOMORROW, wrongCount: 1, restartCount: 3, history: [`${TODAY}:wrong`], lastReview: TODAY, finished: false });
    expect(rec.w05).not.toHaveProperty('masteredAt');
    // The mistakes are stored in the order they were made, w05 before w04, and hold the complete
    // word rather than just its written form.
    expect(stored.mistakes.map((m) => m.word)).toEqual([rvWord(5), rvWord(4)]);

    // back on the review screen only w02 is still due (its late review left it overdue)
    await result(page).getByRole('button', { name: '返回', exact: true }).tap();
    await expect(review(page)).toHaveClass(/active/);
    await expect(review(page).getByRole('button', { name: START_BUTTON(1), exact: true })).toBeVisible();
    // w03 is finished and w01, w04 and w05 are next due tomorrow, so none of them may have a card
    // among the due words.
    await expect(review(page).locator('.word-card .word-card-jp')).toHaveText(['w02']);
  });
});

test.describe('leaving a batch part-way', () => {
  // Built anew on each call. The three words are equally due, so they are asked in stored order
  // and one run can be left after any number of them.
  const seeded = () =>
    records([1, 2, 3].map((n) => reviewRecord(rvWord(n), TODAY, 0, { learnedAt: YESTERDAY })));

  for (const c of [
    {
      label: 'between two words, during the 600 ms step: the two answered words keep their changes',
      plan: [true, false],
      // the last answer's 1000 ms, then 300 ms of the step to the next word
      leaveAfter: WRONG_WAIT + 300,
      applied: 2,
    },
    {
      label: 'during the wait after an answer: that answer is never applied',
      plan: [false],
      leaveAfter: 500,
      applied: 0,
    },
    {
      label: 'during the wait after the last answer: no result is shown and the last answer is not applied',
      plan: [true, false, true],
      leaveAfter: 300,
      applied: 2,
    },
  ]) {
    // One body serves the three moments of leaving. plan holds the answers given, leaveAfter the
    // time after the last of them, and applied how many of those answers had reached their records
    // by then.
    test(`${c.label}; no XP, no study day, and the left run's pending step touches nothing later`, async ({ page }) => {
      await openPaused(page, reviewDoc(3, seeded(), { xpTotal: 20 }));
      await openReview(page);
      await tapStart(page, START_BUTTON(3));
      const asked: string[] = [];
      for (const [i, right] of c.plan.entries()) {
        asked.push(await answerReview(page, right));
        // Steps over the full wait for all answers but the last one; the time after that one is
        // left to leaveAfter. In the first case this is 800 + 600 ms after w01, then 1300 ms after
        // w02, of which 1000 apply the answer and 300 fall into the next step.
        if (i < c.plan.length - 1) await page.clock.runFor((right ? RIGHT_WAIT : WRONG_WAIT) + NEXT_WORD);
      }
      await page.clock.runFor(c.leaveAfter);
      await page.locator('#btnBack').tap();
      await expect(review(page)).toHaveClass(/active/);

      const left = await doc(page);
      // Answers are applied in the order they were given, so the ones that took effect are the
      // first of those asked. In the third case two of three are applied, as the last was left 300
      // ms into its 800 ms wait.
      const applied = asked.slice(0, c.applied);
      expect(applied.map((jp) => left.reviewRecords[jp]?.stage)).toEqual(c.plan.slice(0, c.applied).map((right) => (right ? 1 : 0)));
      // Both outcomes give TOMORROW, by different routes: a right answer counts two days from
      // learning yesterday, a wrong one counts one day from a new start today. The date alone
      // cannot tell them apart, so the history entry is compared as well.
      for (const [i, jp] of applied.entries()) expect(left.reviewRecords[jp]).toMatchObject({ lastReview: TODAY, nextReview: TOMORROW, history: [c.plan[i] ? TODAY : `${TODAY}:wrong`] });
      for (const n of [1, 2, 3]) {
        const jp = rvWord(n).jp;
        // Covers the words never reached and, where it applies, the word whose answer was still
        // waiting: both must equal the seeded record in full.
        if (!applied.includes(jp)) expect(left.reviewRecords[jp], jp).toEqual(reviewRecord(rvWord(n), TODAY, 0, { learnedAt: YESTERDAY }));
      }
      // wrong answers are in the mistake book at once, applied or not
      expect(left.mistakes.map((m) => m.word.jp)).toEqual(asked.filter((_, i) => !c.plan[i]));

      // a new run started right away is not moved on by the step the left run had pending
      const due = 3 - c.applied;
      // An applied answer, right or wrong, moves the word to tomorrow, so the number on the button
      // drops by exactly the applied count. Where nothing was applied the new run offers all three
      // words again.
      await tapStart(page, START_BUTTON(due));
      await expect(page.locator('#headerTitle')).toHaveText('练习');
      const first = await askedWord(page);
      const options = await game(page).locator('.option-btn').allTextContents();
      // Read after the new run has started, so the comparison below isolates what happens during
      // the wait itself.
      const beforeWait = await doc(page);
      // Five seconds outlast what the left run could still have had pending, at most 1000 + 600
      // ms, and also the 3 s after which the watchdog acts. The new question has not been
      // answered, so the watchdog must leave it alone too.
      await page.clock.runFor(5000);
      expect(await askedWord(page)).toBe(first);
      // The options are compared in order, which catches a question being drawn again for the same
      // word with its choices shuffled.
      expect(await game(page).locator('.option-btn').allTextContents()).toEqual(options);
      await expect(marked(page)).toHaveCount(0);
      await expect(result(page)).toHaveCount(0);
      await expectTopbar(page, 3, 0);
      const after = await doc(page);
      expect(after.reviewRecords).toEqual(beforeWait.reviewRecords);
      // The 20 XP from the seed are unchanged even in the cases with a right answer: XP shown
      // during a run that is left is never booked.
      expect(after).toMatchObject({ xpTotal: 20, streak: 0 });
      // An absent field and an empty one both mean that nothing was booked, so either is accepted
      // here and in the next check.
      expect(after.studyDates ?? []).toEqual([]);
      expect(after.dailyXp ?? {}).toEqual({});
    });
  }
});

test.describe('what cannot start', () => {
  // One overdue word and one due today, so both start buttons are offered and only the missing
  // question type can keep a run from starting.
  const overdueAndToday = () =>
    records([reviewRecord(rvWord(1), YESTERDAY, 0, { learnedAt: '2026-03-08' }), reviewRecord(rvWord(2), TODAY, 0, { learnedAt: YESTERDAY })]);

  for (const c of [
    { label: 'the due review with no type chosen', records: overdueAndToday, noTypes: true, tap: START_BUTTON(2), toast: '请至少选择一种题型' },
    { label: 'the overdue-first review with no type chosen', records: overdueAndToday, noTypes: true, tap: OVERDUE_BUTTON, toast: '请至少选择一种题型' },
    { label: 'a card’s review with no type chosen', records: overdueAndToday, noTypes: true, tap: 'card', toast: '请至少选择一种题型' },
    {
      label: 'the due review with nothing due',
      // The property has the same name as the helper, but the call inside the arrow function
      // reaches the helper outside, not the property. The only word is due tomorrow, so nothing is
      // due today.
      records: () => records([reviewRecord(rvWord(1), TOMORROW, 0, { learnedAt: TODAY })]),
      noTypes: false,
      tap: '今天没有要复习的单词',
      toast: '今天没有需要复习的单词',
    },
  ]) {
    test(`${c.label} says "${c.toast}" and starts nothing`, async ({ page }) => {
      await openPaused(page, reviewDoc(3, c.records()));
      await openReview(page);
      if (c.noTypes) {
        // This is the one type selected when the screen opens, so a single tap leaves none. The
        // count is checked before starting, because otherwise a run could begin for a reason
        // unrelated to the case.
        await typeTag(page, '看日语选中文').tap();
        await expect(review(page).locator('.type-tag.selected')).toHaveCount(0);
      }
      if (c.tap === 'card') await card(page, 'w02').getByRole('button', { name: '复习', exact: true }).tap();
      else await tapStart(page, c.tap);
      // Toasts can be on show together, so the newest one is compared.
      await expect(toasts(page).last()).toHaveText(c.toast);
      await expect(review(page)).toHaveClass(/active/);
      await expect(game(page).locator('.option-btn')).toHaveCount(0);
      // Refusing must not write anything either; the records still equal the seed built from the
      // same function.
      expect((await doc(page)).reviewRecords).toEqual(c.records());
    });
  }
});

test.describe('the single-word review of a card', () => {
  // The seed holds 40 XP and two due words in both cases, so the differences in stage, history, XP
  // and mistake book come from the answer alone.
  for (const c of [
    { right: false, xp: 0, stage: 0, history: `${TODAY}:wrong`, mistakes: ['w01'] },
    { right: true, xp: 6, stage: 1, history: TODAY, mistakes: [] },
  ]) {
    test(`a ${c.right ? 'right' : 'wrong'} answer ${c.right ? 'moves the word on and awards the game XP only' : 'starts the word again and awards no XP'}; the study day is recorded`, async ({ page }) => {
      await openPaused(page, reviewDoc(5, records([1, 2].map((n) => reviewRecord(rvWord(n), TODAY, 0, { learnedAt: YESTERDAY }))), { xpTotal: 40 }));
      await openReview(page);
      await card(page, 'w01').getByRole('button', { name: '复习', exact: true }).tap();
      await expect(page.locator('#headerTitle')).toHaveText('练习');
      await expectTopbar(page, 3, 0);
      expect(await answerReview(page, c.right)).toBe('w01');

      // One millisecond before the wait ends neither the result nor a changed record may be there;
      // the next millisecond brings both, as no 600 ms step follows in a single-word review.
      await page.clock.runFor((c.right ? RIGHT_WAIT : WRONG_WAIT) - 1);
      await expect(result(page)).toHaveCount(0);
      expect((await doc(page)).reviewRecords.w01).toMatchObject({ stage: 0, history: [] });
      await page.clock.runFor(1);

      await expect(result(page).locator('.result-title')).toHaveText('复习完成');
      // A first right answer earns 5 + combo 1 = 6. The further 5 that a batch adds for each right
      // word are not given here.
      await expect(result(page).getByText(`+${c.xp} XP`, { exact: true })).toBeVisible();
      await expect(result(page).getByText(`累计 ${40 + c.xp} XP · Lv.1`, { exact: true })).toBeVisible();
      const stored = await doc(page);
      // The date is TOMORROW in both cases, since two days from learning yesterday and one day
      // from a restart today meet there. Stage and history show which path was taken.
      expect(stored.reviewRecords.w01).toMatchObject({ stage: c.stage, nextReview: TOMORROW, history: [c.history], lastReview: TODAY });
      expect(stored.reviewRecords.w02).toEqual(reviewRecord(rvWord(2), TODAY, 0, { learnedAt: YESTERDAY }));
      // The study day and the streak are booked even after a wrong answer that earned nothing:
      // finishing the review counts, not the XP.
      expect(stored).toMatchObject({ xpTotal: 40 + c.xp, streak: 1, lastStudyDate: TODAY, studyDates: [TODAY] });
      // With 0 XP there must be no entry for today at all, not an entry of 0.
      expect(stored.dailyXp ?? {}).toEqual(c.xp ? { [TODAY]: c.xp } : {});
      expect(stored.mistakes.map((m) => m.word.jp)).toEqual(c.mistakes);

      await result(page).getByRole('button', { name: '返回', exact: true }).tap();
      await expect(review(page)).toHaveClass(/active/);
      // Only w02 is left for today, as w01 has moved to tomorrow whether it was answered right or
      // wrong.
      await expect(review(page).getByRole('button', { name: START_BUTTON(1), exact: true })).toBeVisible();
    });
  }
});

test.describe('the chosen question types', () => {
  const seeded = () => records([1, 2, 3].map((n) => reviewRecord(rvWord(n), TODAY, 0, { learnedAt: YESTERDAY })));

  test('"默写" alone opens the self-marked dictation over the due words; confirming records mistakes only', async ({ page }) => {
    await openPaused(page, reviewDoc(3, seeded()));
    await openReview(page);
    // Choosing "默写" takes the place of the type selected at the start, so no second tap is needed
    // to clear it. "单词配对" behaves differently: it joins the selection, as the tests further down
    // show.
    await typeTag(page, '默写').tap();
    await expect(review(page).locator('.type-tag.selected')).toHaveText(['默写']);
    await tapStart(page, START_BUTTON(3));
    await expect(page.locator('#screen-dictation')).toHaveClass(/active/);
    await expect(page.locator('#headerTitle')).toHaveText('默写');
    await expect(page.locator('#screen-dictation').getByText('共 3 个单词', { exact: true })).toBeVisible();

    const rows = page.locator('#screen-dictation .dict-row');
    await expect(rows).toHaveCount(3);
    await rows.first().getByRole('button', { name: '标记错误' }).tap();
    await page.locator('#screen-dictation').getByRole('button', { name: '确定', exact: true }).tap();
    await expect(toasts(page).last()).toHaveText('已记录 1 个错题');
    await expect(review(page)).toHaveClass(/active/);
    const stored = await doc(page);
    // Dictation marked by the learner goes to the mistake book but does not count as a review, so
    // even the word marked wrong keeps its record and stays due.
    expect(stored.reviewRecords).toEqual(seeded());
    expect(stored.mistakes).toHaveLength(1);
  });

  test('"单词配对" alone opens the matching game over the due words, and a finished match moves no record', async ({ page }) => {
    await openPaused(page, reviewDoc(3, seeded()));
    await openReview(page);
    // The type selected at the start has to be taken off first, because "单词配对" is added beside it
    // and the two together start a batch instead of the matching game.
    await typeTag(page, '看日语选中文').tap();
    await typeTag(page, '单词配对').tap();
    await expect(review(page).locator('.type-tag.selected')).toHaveText(['单词配对']);
    await tapStart(page, START_BUTTON(3));
    const board = page.locator('#screen-matchingGame');
    await expect(board).toHaveClass(/active/);
    // Three words with one tile on each side make six.
    await expect(board.locator('.match-tile[data-tile]')).toHaveCount(6);

    for (let i = 0; i < 3; i++) {
      // The loop counts on a matched tile no longer being found by this selector. first() then
      // gives a new word each time, and three turns clear the board.
      const left = board.locator('.match-tile[data-tile*="L"]').first();
      // Fixture words and meanings share their number, so the partner is found from the text on
      // the tile: w02 without its first letter is 02, which leads to 意思02.
      const jp = ((await left.textContent()) ?? '').trim();
      await left.tap();
      await board.locator('.match-tile[data-tile*="R"]', { hasText: `意思${jp.slice(1)}` }).tap();
    }
    // The paused clock holds back what follows the last pair, so the result window has to be
    // brought up by stepping.
    await page.clock.runFor(420);
    await expect(page.locator('#matchResultModal')).toContainText('配对完成！');
    expect((await doc(page)).reviewRecords).toEqual(seeded());
  });

  test('"单词配对" with "看日语选中文" runs a batch in which every question picks the meaning', async ({ page }) => {
    // Eight words give the run enough turns to show a question of another kind if the matching
    // type were mixed into the batch.
    const eight = records([1, 2, 3, 4, 5, 6, 7, 8].map((n) => reviewRecord(rvWord(n), TODAY, 0, { learnedAt: YESTERDAY })));
    await openPaused(page, reviewDoc(8, eight));
    await openReview(page);
    await typeTag(page, '单词配对').tap();
    await expect(review(page).locator('.type-tag.selected')).toHaveText(['看日语选中文', '单词配对']);
    await tapStart(page, START_BUTTON(8));
    for (let i = 0; i < 8; i++) {
      await expect(page.locator('#headerTitle')).toHaveText('练习');
      await expect(game(page).locator('.question-prompt')).toHaveText('选择中文');
      const asked = await askedWord(page);
      expect(asked).toMatch(/^w0[1-8]$/);
      const texts = await game(page).locator('.option-btn').allTextContents();
      // Each option must be one of the fixture's meanings. A written form, a reading or the filler
      // "(无)" would fail, and the joined texts are printed to show which.
      expect(texts.every((t) => /^意思0[1-8]$/.test(t)), texts.join(',')).toBe(true);
      await answerReview(page, true);
      await page.clock.runFor(RIGHT_WAIT + (i < 7 ? NEXT_WORD : 0));
    }
    await expect(result(page).locator('.result-title')).toHaveText('📊 完成');
    await expect(result(page).getByText('正确率：100%', { exact: true })).toBeVisible();
    const stored = (await doc(page)).reviewRecords;
    // With all eight at stage 1, the batch has moved the records, unlike the matching game run
    // from "单词配对" alone.
    expect(Object.values(stored).map((r) => r.stage)).toEqual([1, 1, 1, 1, 1, 1, 1, 1]);
  });
});

test.describe('options in a course with few meanings', () => {
  // three words, two meanings: every question shows both meanings and two "(无)"
  const FEW = [word('ねこ', '猫', 'ねこ'), word('にゃんこ', '猫', 'にゃんこ'), word('いぬ', '狗', 'いぬ')];
  // Built by hand instead of with reviewDoc, because the shared fixture gives each word its own
  // meaning and this test needs two words that share one.
  const fewDoc = () => ({
    courses: {
      lang_few: course('lang_few', '少词课程', [book('few_b', '少词书', [unit('few_u', '第1单元', [lesson('few_l', '第1课', FEW)])])], [], { langCode: 'ja-JP' }),
    },
    lastCourseId: 'lang_few',
    reviewRecords: records(FEW.map((w) => reviewRecord(w, TODAY, 0, { learnedAt: YESTERDAY }))),
  });

  test('the missing options are filled with "(无)", a shared meaning is offered once, and choosing it is right', async ({ page }) => {
    await openPaused(page, fewDoc());
    await openReview(page, '少词课程');
    await tapStart(page, START_BUTTON(3));
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      // The XP shown before each question: 0, then 5 + 1 + 5 = 11, then 5 + 2 + 5 = 12 more, which
      // makes 23. The third answer brings the sum to 36.
      await expectTopbar(page, 3, [0, 11, 23][i]!);
      const jp = await askedWord(page);
      seen.push(jp);
      const meaning = FEW.find((w) => w.jp === jp)!.cn;
      const texts = await game(page).locator('.option-btn').allTextContents();
      // Sorted on both sides, since the order on screen is not what matters here. The list also
      // shows that 猫 appears once although two words carry it.
      expect([...texts].sort()).toEqual(['(无)', '(无)', '狗', '猫']);
      // data-idx is taken to be the option's position on screen, so the place of the meaning in
      // the collected texts leads to its button.
      await game(page).locator(`.option-btn[data-idx="${texts.indexOf(meaning)}"]`).click();
      await expect(game(page).locator(`.option-btn[data-idx="${texts.indexOf(meaning)}"]`)).toHaveClass(/correct/);
      await page.clock.runFor(RIGHT_WAIT + (i < 2 ? NEXT_WORD : 0));
    }
    // All three are due on the same day, so they are asked in stored order.
    expect(seen).toEqual(FEW.map((w) => w.jp));
    // The game gives 6 + 7 + 8 with the growing combo, and the three right words add 5 each.
    await expectBatchResult(page, 100, 6 + 7 + 8 + 15, 36, 1);
  });
});

test.describe('the typed dictation question of a single-word review', () => {
  // the words played, in order; a play that is not of the online voice fails the test
  const spoken = spokenWords;
  const seeded = () => records([1, 2].map((n) => reviewRecord(rvWord(n), TODAY, 0, { learnedAt: YESTERDAY })));
  const input = (page: Page) => game(page).locator('#dictInput');
  const confirm = (page: Page) => game(page).getByRole('button', { name: '确认', exact: true });

  /** "默写" alone, then the card's "复习": the typed question of that word. */
  async function openTyped(page: Page, jp: string): Promise<void> {
    // The caller must already have chosen "默写": this helper only opens the card's review and waits
    // for the typed question. The choice lasts from one review to the next, so a second word can
    // be opened without choosing again.
    await card(page, jp).getByRole('button', { name: '复习', exact: true }).tap();
    await expect(page.locator('#headerTitle')).toHaveText('练习');
    await expect(game(page).getByText('听写：请输入你听到的日语单词或假名', { exact: true })).toBeVisible();
  }

  test('play speaks the word at the slider’s rate, the text box takes the focus after 100 ms, and an empty answer is refused', async ({ page }) => {
    // Recording starts before the app opens, so the empty list expected below also speaks for the
    // time while the page loads.
    await recordPlayedAudio(page);
    await openPaused(page, reviewDoc(3, seeded()));
    await openReview(page);
    await typeTag(page, '默写').tap();
    await openTyped(page, 'w01');

    const play = game(page).locator('#typedPlay');
    await expect(play).toHaveText('🔊 播放 (0.8倍速)');
    await expect(game(page).locator('#typedRateLabel')).toHaveText('语速调节：0.8');
    await expect(input(page)).toHaveAttribute('placeholder', '输入日语原文或假名...');
    await expect(game(page).locator('.quiz-hearts')).toHaveText('❤️ 3');
    await expect(game(page).locator('.typed-score')).toHaveText('❤️❤️❤️❤️ ⚡0XP');
    // nothing plays by itself
    expect(await spoken(page)).toEqual([]);

    // The focus is checked one millisecond early and then exactly at 100 ms, which pins the delay
    // from both sides.
    await page.clock.runFor(99);
    await expect(input(page)).not.toBeFocused();
    await page.clock.runFor(1);
    await expect(input(page)).toBeFocused();

    await play.tap();
    // Polled, because the play is recorded a moment after the tap and does not depend on the
    // paused clock.
    await expect.poll(() => spoken(page)).toEqual([{ text: 'w01', rate: 0.8, lang: 'jap' }]);
    await game(page).locator('input[type="range"]').fill('1.2');
    await expect(game(page).locator('#typedRateLabel')).toHaveText('语速调节：1.2');
    await expect(play).toHaveText('🔊 播放 (1.2倍速)');
    await play.tap();
    // The first play keeps its own rate in the record, so this shows that moving the slider
    // affects later plays and does not trigger one itself.
    await expect.poll(async () => (await spoken(page)).map((s) => s.rate)).toEqual([0.8, 1.2]);

    // An answer made up of spaces counts as empty, in line with the trimming that lets a reading
    // with spaces around it pass as right.
    for (const empty of ['', '   ']) {
      await input(page).fill(empty);
      await confirm(page).tap();
      await expect(toasts(page).last()).toHaveText('请输入答案');
    }
    // The longer of the two waits is used, so a refused answer that had been taken as right or as
    // wrong would have finished the review by now.
    await page.clock.runFor(WRONG_WAIT);
    await expect(result(page)).toHaveCount(0);
    await expect(input(page)).toBeVisible();
    expect(await doc(page)).toMatchObject({ reviewRecords: seeded(), mistakes: [] });

    // the rate is kept for the next typed question
    await input(page).fill('w01');
    await confirm(page).tap();
    // No 600 ms step is needed, since a single-word review ends with the answer's own wait.
    await page.clock.runFor(RIGHT_WAIT);
    await expect(result(page).locator('.result-title')).toHaveText('复习完成');
    await result(page).getByRole('button', { name: '返回', exact: true }).tap();
    await openTyped(page, 'w02');
    await expect(play).toHaveText('🔊 播放 (1.2倍速)');
    await expect(game(page).locator('#typedRateLabel')).toHaveText('语速调节：1.2');
  });

  // Either the reading or the written form is accepted. Spaces at the ends are ignored, while a
  // space inside or a capital letter makes the answer wrong. Both ways of sending are used for a
  // right and for a wrong answer.
  for (const c of [
    { typed: '  よみ01 ', right: true, label: 'the reading with spaces around it' },
    { typed: 'w01', right: true, label: 'the written form, sent with the keyboard’s Enter', byEnter: true },
    { typed: 'よみ 01', right: false, label: 'the reading with a space inside' },
    { typed: 'W01', right: false, label: 'the written form in another case', byEnter: true },
  ]) {
    test(`typing ${c.label} is ${c.right ? 'right' : 'wrong'}`, async ({ page }) => {
      await recordPlayedAudio(page);
      await openPaused(page, reviewDoc(3, seeded()));
      await openReview(page);
      await typeTag(page, '默写').tap();
      await openTyped(page, 'w01');
      await input(page).fill(c.typed);
      if (c.byEnter) await input(page).press('Enter');
      else await confirm(page).tap();
      // answered once, and the page stays where it is
      await expect(page).toHaveURL(/\/$/);
      const mistakes = (await doc(page)).mistakes;
      // Checked before the clock moves: a wrong answer enters the mistake book at once, while its
      // review record waits until the 1000 ms are over.
      expect(mistakes.map((m) => m.word)).toEqual(c.right ? [] : [rvWord(1)]);

      await page.clock.runFor((c.right ? RIGHT_WAIT : WRONG_WAIT) - 1);
      await expect(result(page)).toHaveCount(0);
      await page.clock.runFor(1);
      await expect(result(page).locator('.result-title')).toHaveText('复习完成');
      await expect(result(page).getByText(`+${c.right ? 6 : 0} XP`, { exact: true })).toBeVisible();
      const stored = await doc(page);
      // As with the chosen answers, the next date is the same either way, so the stage and the
      // history entry carry the distinction.
      expect(stored.reviewRecords.w01).toMatchObject(c.right ? { stage: 1, history: [TODAY], nextReview: TOMORROW } : { stage: 0, wrongCount: 1, history: [`${TODAY}:wrong`], nextReview: TOMORROW });
      expect(stored).toMatchObject({ xpTotal: c.right ? 6 : 0, lastStudyDate: TODAY });
      // the tone is the only feedback: the word is not spoken after the answer
      expect(await spoken(page)).toEqual([]);
    });
  }
});

test.describe('the watchdog in a batch', () => {
  const seeded = () => records([1, 2].map((n) => reviewRecord(rvWord(n), TODAY, 0, { learnedAt: YESTERDAY })));

  /** The next step of `ms` the page schedules is lost, as if its timer never fired. */
  async function loseNextStep(page: Page, ms: number): Promise<void> {
    // Replaces setTimeout inside the page. The first call with exactly this delay is swallowed:
    // its handler is dropped and 0 returned as the timer's id. All other calls go through, so the
    // rest of the page keeps running.
    await page.evaluate((delayLost) => {
      const w = window as unknown as { setTimeout: (...a: unknown[]) => unknown };
      const original = w.setTimeout;
      let lost = false;
      w.setTimeout = (handler: unknown, delay?: unknown, ...rest: unknown[]) => {
        // The step is recognised by its delay alone, so the helper has to be called right before
        // the answer that schedules it; an earlier timer of the same length would be lost in its
        // place.
        if (!lost && delay === delayLost) {
          lost = true;
          return 0;
        }
        // Called with window as its receiver, as setTimeout expects, and with the remaining
        // arguments passed on for the handler.
        return original.call(window, handler, delay, ...rest);
      };
    }, ms);
  }

  // The server records reports of several kinds, breadcrumbs among them, so those of the watchdog
  // have to be picked out before counting.
  const watchdogReports = (sent: SentReport[]) => sent.filter((r) => r.body.kind === 'watchdog');

  for (const c of [
    { stuck: 0, right: true, label: 'a right answer on the first of two words: the word is passed over and the second is asked' },
    { stuck: 1, right: true, label: 'a right answer on the last word: the word is passed over and the result is shown' },
    // The lost heart of a passed-over wrong answer must not carry over: a right answer on the next
    // word would be counted wrong and start that word again.
    { stuck: 0, right: false, label: 'a wrong answer on the first of two words: the second is asked with three hearts again' },
  ]) {
    test(`a run left locked for 3 s after ${c.label}; the record is untouched and the stall reported`, async ({ page }) => {
      const sent = await recordServer(page);
      await openPaused(page, reviewDoc(3, seeded()));
      await openReview(page);
      await tapStart(page, START_BUTTON(2));

      // the run's XP: 5 + combo for each right answer, and 5 more for each answer applied
      let xp = 0;
      let combo = 0;
      // Game XP is earned when the answer is given, the further 5 only when it is applied. A right
      // answer whose step is lost therefore adds 6 as the first of the run, where an applied one
      // adds 11.
      const score = (right: boolean, applied: boolean) => {
        combo = right ? combo + 1 : 0;
        if (right) xp += 5 + combo + (applied ? 5 : 0);
      };
      const asked: string[] = [];
      // To get stuck on the second word the first is answered normally and stepped through in
      // full, which also brings the combo to 1.
      if (c.stuck === 1) {
        asked.push(await answerReview(page, true));
        score(true, true);
        await page.clock.runFor(RIGHT_WAIT + NEXT_WORD);
      }
      // Armed just before the answer and for the wait that this kind of answer uses. The wait of
      // the other kind would leave the step in place and the run would go on normally.
      await loseNextStep(page, c.right ? RIGHT_WAIT : WRONG_WAIT);
      const stuck = await answerReview(page, c.right);
      asked.push(stuck);
      score(c.right, false);
      // Well past the answer's own wait but one millisecond short of 3 s: the question must still
      // be locked on the same word, with nothing reported.
      await page.clock.runFor(2999);
      await expect(marked(page)).not.toHaveCount(0);
      expect(await askedWord(page)).toBe(stuck);
      expect(watchdogReports(sent)).toEqual([]);

      // The stall is noticed by a recurring check rather than exactly at 3000 ms, so time moves on
      // by 500 ms and the reported age may lie anywhere from 3000 up to, but not including, 3500.
      // Sending takes real time, hence the poll.
      await page.clock.runFor(500);
      await expect.poll(() => watchdogReports(sent).length).toBe(1);
      const report = watchdogReports(sent)[0]!.body;
      const age = Number(/^locked (\d+)ms$/.exec(String(report.msg))?.[1]);
      expect(age).toBeGreaterThanOrEqual(3000);
      expect(age).toBeLessThan(3500);
      expect(report.loc).toBe('');
      // The report describes the run at the stall. With the second word stuck, xp is 11 + 5 + 2 =
      // 18; with the first stuck after a right answer it is 6; after a wrong one it is 0 and one
      // heart is gone.
      expect(JSON.parse(String(report.stack))).toEqual({ type: 'jpToCn', idx: c.stuck, len: 2, isBatch: true, xp, hearts: c.right ? 3 : 2, screen: 'screen-genericGame' });
      // The number is read back from the word itself, w01 giving 1, to rebuild the seeded record.
      // Not even a right answer may have touched it.
      expect((await doc(page)).reviewRecords[stuck]).toEqual(reviewRecord(rvWord(Number(stuck.slice(1))), TODAY, 0, { learnedAt: YESTERDAY }));

      if (c.stuck === 0) {
        await expect(marked(page)).toHaveCount(0);
        await expect(game(page).locator('.quiz-hearts')).toHaveText('❤️ 3');
        await expect(game(page).locator('.quiz-xp')).toHaveText(`⚡ ${xp} XP`);
        const next = await answerReview(page, true);
        expect(next).not.toBe(stuck);
        // The lost right answer still raised the combo, so the next one earns 5 + 2 + 5 = 12 and
        // the run ends at 18. After a lost wrong answer the combo starts again and the run ends at
        // 11.
        score(true, true);
        // The word after the stuck one is the last of the two, so its own wait leads straight to
        // the result.
        await page.clock.runFor(RIGHT_WAIT);
        asked.push(next);
      }
      // one of two words counted right; a lost right answer keeps its game XP, without the 5 for a right word
      await expectBatchResult(page, 50, xp, xp, 1);
      const stored = (await doc(page)).reviewRecords;
      const answered = asked.find((jp) => jp !== stuck)!;
      expect(stored[answered]).toMatchObject({ stage: 1, history: [TODAY] });
      expect(stored[stuck]).toMatchObject({ stage: 0, history: [] });
      // Longer than another full 3 s, which shows that the finished run is not reported a second
      // time.
      await page.clock.runFor(5000);
      expect(watchdogReports(sent)).toHaveLength(1);
    });
  }
});

test.describe('a word of a batch moves on once', () => {
  const seeded = () => records([1, 2, 3].map((n) => reviewRecord(rvWord(n), TODAY, 0, { learnedAt: YESTERDAY })));
  const untouched = (n: number) => reviewRecord(rvWord(n), TODAY, 0, { learnedAt: YESTERDAY });
  // Longer than the 1000 ms of a wrong answer and than the watchdog's 3 s, so both are overdue
  // when the clock jumps.
  const HELD_UP = 3600;
  // Added to the 1000 ms of a wrong answer, this brings the step to 3400 ms, after the watchdog
  // has acted at 3 s.
  const LATE_BY = 2400;

  for (const c of [
    {
      // the ticker and the answer's step fall due together, the ticker first, as after a busy UI thread
      label: 'the page held up for 3.6 s right after a wrong answer: the answer is taken up and the wrong word starts again',
      before: async (_page: Page) => undefined,
      disturb: async (page: Page) => {
        // fastForward jumps and fires each due timer at most once, like a page waking up after
        // being held. runFor would play the time through step by step, and the answer's step would
        // then come in its usual place at 1000 ms.
        await page.clock.fastForward(HELD_UP);
        // the answer is shown 600 ms more before the next word
        await expect(marked(page)).not.toHaveCount(0);
        await page.clock.runFor(NEXT_WORD);
      },
      demoted: true,
      reports: 0,
    },
    {
      // the watchdog passes the word over at 3 s; the answer's step comes 400 ms later
      label: 'the step after a wrong answer coming only after the watchdog passed the word over: the word keeps its record',
      before: (page: Page) => delayNextStep(page, WRONG_WAIT, LATE_BY),
      // Runs 4000 ms in all: past the watchdog, past the late step at 3400, and 600 more, so that
      // a next-word step wrongly started by the late one would also have happened.
      disturb: (page: Page) => page.clock.runFor(WRONG_WAIT + LATE_BY + NEXT_WORD),
      demoted: false,
      reports: 1,
    },
  ]) {
    test(`${c.label}, and the next word is asked before its record moves`, async ({ page }) => {
      const sent = await recordServer(page);
      await openPaused(page, reviewDoc(3, seeded()));
      await openReview(page);
      await tapStart(page, START_BUTTON(3));

      // Has to come before the answer, because the step to be delayed is scheduled at the moment
      // the answer is given.
      await c.before(page);
      expect(await answerReview(page, false)).toBe('w01');
      await c.disturb(page);

      // w02 is on show, unanswered, with three hearts; no record but w01's has moved
      await expect(marked(page)).toHaveCount(0);
      // The run has moved by exactly one word. If both the watchdog and the answer's step had
      // moved it on, w03 would be on show and w02 would have been skipped.
      expect(await askedWord(page)).toBe('w02');
      await expectTopbar(page, 3, 0);
      const between = (await doc(page)).reviewRecords;
      expect(between.w02).toEqual(untouched(2));
      expect(between.w03).toEqual(untouched(3));
      // The same wrong answer ends differently by design: taken up before the word was passed
      // over, it restarts the word; arriving afterwards, it has no effect on the record.
      if (c.demoted) expect(between.w01).toMatchObject({ stage: 0, learnedAt: TODAY, nextReview: TOMORROW, wrongCount: 1, history: [`${TODAY}:wrong`] });
      else expect(between.w01).toEqual(untouched(1));

      expect(await answerReview(page, true)).toBe('w02');
      await page.clock.runFor(RIGHT_WAIT + NEXT_WORD);
      expect(await answerReview(page, true)).toBe('w03');
      await page.clock.runFor(RIGHT_WAIT);
      // game XP 6 + 7 and 5 for each of the two right words
      await expectBatchResult(page, 67, 23, 23, 1);

      const stored = await doc(page);
      expect(stored.reviewRecords.w02).toMatchObject({ stage: 1, history: [TODAY], nextReview: TOMORROW });
      expect(stored.reviewRecords.w03).toMatchObject({ stage: 1, history: [TODAY], nextReview: TOMORROW });
      // Compared with the state read while w02 was on show, so a second restart of w01 later in
      // the run would be noticed.
      expect(stored.reviewRecords.w01).toEqual(c.demoted ? between.w01 : untouched(1));
      // One entry in both cases: the mistake was stored when the answer was given, so passing the
      // word over neither removes nor repeats it.
      expect(stored.mistakes.map((m) => m.word)).toEqual([rvWord(1)]);
      await page.clock.runFor(5000);
      expect(sent.filter((r) => r.body.kind === 'watchdog')).toHaveLength(c.reports);
    });
  }
});

test.describe('a single-word review moves on once', () => {
  test('left locked after a right answer, the word is asked anew at 3 s; the late step does nothing and the second answer finishes the review once', async ({ page }) => {
    const sent = await recordServer(page);
    const seeded = records([1, 2].map((n) => reviewRecord(rvWord(n), TODAY, 0, { learnedAt: YESTERDAY })));
    await openPaused(page, reviewDoc(3, seeded));
    await openReview(page);
    await card(page, 'w01').getByRole('button', { name: '复习', exact: true }).tap();
    await expect(page.locator('#headerTitle')).toHaveText('练习');

    // the answer's step comes 400 ms after the watchdog has passed the question over
    await delayNextStep(page, RIGHT_WAIT, 2600);
    expect(await answerReview(page, true)).toBe('w01');
    await page.clock.runFor(3000);
    await expect.poll(() => sent.filter((r) => r.body.kind === 'watchdog').length).toBe(1);
    await expect(marked(page)).toHaveCount(0);
    // The game XP of the passed-over answer is kept, so the word is asked anew with 6 XP already
    // on the bar although its record has not moved.
    await expectTopbar(page, 3, 6);
    // Reaches 3400 ms, the moment the late step fires. By then the word is on show again and
    // unanswered, and the step must not finish the review on behalf of the new question.
    await page.clock.runFor(400);
    await expect(result(page)).toHaveCount(0);
    expect((await doc(page)).reviewRecords.w01).toEqual(seeded.w01);

    expect(await answerReview(page, true)).toBe('w01');
    await page.clock.runFor(RIGHT_WAIT);
    await expect(result(page).locator('.result-title')).toHaveText('复习完成');
    // The combo carries on through the repeat: 5 + 1 for the first answer and 5 + 2 for the second
    // make 13, without the 5 per word of a batch.
    await expect(result(page).getByText('+13 XP', { exact: true })).toBeVisible();
    await page.clock.runFor(5000);
    const stored = await doc(page);
    // A single history entry and stage 1 show that two right answers to the same word counted as
    // one review.
    expect(stored.reviewRecords.w01).toMatchObject({ stage: 1, history: [TODAY], nextReview: TOMORROW });
    expect(stored.reviewRecords.w02).toEqual(seeded.w02);
    expect(stored).toMatchObject({ xpTotal: 13, lastStudyDate: TODAY });
  });
});

test.describe('breadcrumbs of a batch', () => {
  test('"nextBatch" for each word opened and "finishBatch" at the end reach the server', async ({ page }) => {
    const sent = await recordServer(page);
    await openPaused(page, reviewDoc(3, records([1, 2].map((n) => reviewRecord(rvWord(n), TODAY, 0, { learnedAt: YESTERDAY })))));
    await openReview(page);
    // The payload travels as JSON text in msg, so it is parsed before comparing. The list is read
    // anew on each call, which lets the polls below wait for reports still on their way.
    const crumbs = (kind: string) => sent.filter((r) => r.body.kind === kind).map((r) => JSON.parse(String(r.body.msg)) as unknown);

    await tapStart(page, START_BUTTON(2));
    await expect.poll(() => crumbs('bc:nextBatch')).toEqual([{ i: 0, len: 2 }]);
    await answerReview(page, true);
    // The second word opens 1400 ms after the first answer, again further apart than the 900 ms
    // gap, so its breadcrumb is sent as well.
    await page.clock.runFor(RIGHT_WAIT + NEXT_WORD);
    await expect.poll(() => crumbs('bc:nextBatch')).toEqual([{ i: 0, len: 2 }, { i: 1, len: 2 }]);
    // a wrong last answer ends the run 1000 ms after the last breadcrumb, past the 900 ms gap
    await answerReview(page, false);
    await page.clock.runFor(WRONG_WAIT);
    await expect(result(page).locator('.result-title')).toHaveText('📊 完成');
    // The right first answer earned 5 + 1 + 5 = 11, and the wrong last one added nothing to it.
    await expect.poll(() => crumbs('bc:finishBatch')).toEqual([{ xp: 11, c: 1 }]);
  });
});
