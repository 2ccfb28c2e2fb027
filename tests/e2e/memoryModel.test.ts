// The memory model behind the plan: consolidation of finished words once their recall falls
// below 0.9, the 30-day forecast, the lesson's added load, the daily goal, the profile's
// figures, and the mistake book's "移出" and automatic removal. Days are worked out by the
// test itself with the scheduler library, on the page clock.
import { createEmptyCard, fsrs, Rating } from 'ts-fsrs';
import { expect, test, type Page } from './support/test';
import { openBooted, storedDoc } from './support/app';
import { REVIEW_COURSE, answerReview, reviewDoc, reviewRecord, rvWord } from './support/reviewFixture';
import type { FixtureWord } from './support/fixtures';

/**
 * Stored objects are read as unknown fields, so a test casts a field such as `word` or `history`
 * at the point where it uses it.
 */
type Rec = Record<string, unknown>;
type Doc = { reviewRecords: Record<string, Rec>; mistakes: Rec[] };

/** The calendar day n days after a day key, worked out in universal time so no zone moves it. */
function shift(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC carries a day outside the month into the neighbouring one, so n may be large or
  // negative: shift('2026-01-01', 15) gives 2026-01-16, and shift('2026-03-10', -40) gives
  // 2026-01-29.
  const date = new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) + n));
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${date.getUTCFullYear()}-${pad(date.getUTCMonth() + 1)}-${pad(date.getUTCDate())}`;
}

const LEARNED = '2026-01-01';
/**
 * Review days counted from the learning day. The last one, 15, is also the offset in FINISHED_ON,
 * so the two have to change together.
 */
const ON_TIME = [1, 2, 4, 7, 15];
const FINISHED_ON = shift(LEARNED, 15);

/** A word learned on LEARNED and answered right on each of its five review days. */
function finishedOnTime(w: FixtureWord): Rec {
  // The null is the next review day, which a finished word no longer has, and 4 is its stage. The
  // consolidation test reads both back unchanged after a right answer.
  return reviewRecord(w, null, 4, { learnedAt: LEARNED, addedAt: LEARNED, history: ON_TIME.map((d) => shift(LEARNED, d)), finishedAt: FINISHED_ON, lastReview: FINISHED_ON });
}

/** The first day the library's own scheduler puts the recall of such a word below 0.9. */
function consolidationDay(): string {
  const scheduler = fsrs({ request_retention: 0.9 });
  // Noon in universal time for each day keeps the gaps at whole multiples of 24 hours, so the
  // elapsed days given to the scheduler are exact.
  const at = (day: string) => new Date(`${day}T12:00:00Z`);
  let card = createEmptyCard(at(LEARNED));
  // Learning counts as a first Good rating, so the card is rated six times, on days 0, 1, 2, 4, 7
  // and 15. The due dates the library proposes are not read. Each call returns the next card,
  // which has to be carried into the following step.
  for (const d of [0, ...ON_TIME]) card = scheduler.next(card, at(shift(LEARNED, d)), Rating.Good).card;
  // Recall falls as days pass without a review, so the first day under 0.9 is the turning point.
  // The false asks for a plain number; by default the library returns a percentage as text, which
  // could not be compared with 0.9.
  for (let t = 1; t < 400; t++) if (scheduler.get_retrievability(card, at(shift(FINISHED_ON, t)), false) < 0.9) return shift(FINISHED_ON, t);
  throw new Error('no day found');
}

/**
 * Keyed by the word's jp, so a second record of the same word would replace the first. The keys
 * keep the order of the list, which the ordering test relies on as "记录顺序".
 */
const records = (list: Rec[]): Record<string, Rec> => Object.fromEntries(list.map((rec) => [(rec.word as FixtureWord).jp, rec]));
const review = (page: Page) => page.locator('#screen-review');
const banner = (page: Page) => review(page).locator('.consolidate-card');
const toasts = (page: Page) => page.locator('#toastContainer .toast');

async function openAt(page: Page, day: string, doc: Rec): Promise<void> {
  // The clock is installed before the app starts, so the app sees the chosen day from its first
  // read. Nine in the morning at +08:00 is 01:00 in universal time, the same calendar day in both.
  await page.clock.install({ time: new Date(`${day}T09:00:00+08:00`).getTime() });
  await openBooted(page, doc);
}

async function tapNav(page: Page, label: string): Promise<void> {
  await page.locator('#bottomNav').getByRole('button', { name: label }).click();
}

/**
 * Starts from the course list: the course has to be opened first, and the check on the active
 * class holds the test until the review screen is shown.
 */
async function goToReview(page: Page): Promise<void> {
  await page.locator(`.course-card[data-course-id="${REVIEW_COURSE}"]`).click();
  await tapNav(page, '复习');
  await expect(review(page)).toHaveClass(/active/);
}

/** Opens the mastered tab and waits until the model has filled in the recall of its cards. */
async function masteredTabReady(page: Page): Promise<void> {
  await review(page).getByRole('tab', { name: /已掌握/ }).click();
  await expect(review(page).locator('.word-card-recall').first()).toHaveText(/记得 \d+%/);
}

test.describe('consolidation of finished words', () => {
  // Worked out while the tests are being collected, because the test titles below contain the day.
  // A failure to find one therefore stops the collection instead of a single test.
  const due = consolidationDay();

  // The day after finishing, the eve of the consolidation day and the day itself: the last two pin
  // the change to exactly one day.
  for (const { day, fading } of [
    { day: shift(FINISHED_ON, 1), fading: false },
    { day: shift(due, -1), fading: false },
    { day: due, fading: true },
  ]) {
    test(`a word finished on day 15 is ${fading ? '' : 'not '}due for consolidation on ${day}`, async ({ page }) => {
      await openAt(page, day, reviewDoc(16, records([finishedOnTime(rvWord(1))])));
      await goToReview(page);
      // The wait matters most for the cases without a banner: a count of 0 would also hold before
      // the recall is worked out, and the check would then prove nothing.
      await masteredTabReady(page);
      if (fading) await expect(banner(page)).toContainText('🧠 1 个已掌握的词快要忘了');
      else await expect(banner(page)).toHaveCount(0);
    });
  }

  test('"🧠 巩固复习" asks the fading word; a right answer keeps it finished and stamps today', async ({ page }) => {
    await openAt(page, due, reviewDoc(16, records([finishedOnTime(rvWord(1))])));
    await goToReview(page);
    await masteredTabReady(page);
    // On the first day below 0.9 the recall is still close to it, so the rounded figure is 90 or
    // 89, depending on how much it drops in that one day.
    await expect(review(page).locator('.word-card-recall')).toHaveText(/^记得 (89|90)%$/);
    await banner(page).getByRole('button', { name: '🧠 巩固复习' }).click();
    expect(await answerReview(page, true)).toBe('w01');
    await expect(page.locator('.result-title')).toHaveText('📊 完成');
    const rec = ((await storedDoc(page)) as Doc).reviewRecords.w01!;
    // finishedAt moves from FINISHED_ON to the day of this answer, while the stage and the missing
    // next review stay: consolidation does not send the word back through the five review days.
    expect(rec).toMatchObject({ finished: true, finishedAt: due, stage: 4, nextReview: null });
    expect((rec.history as string[]).at(-1)).toBe(due);
    await page.locator('.result-back').click();
    // The tab is opened again so that the recall is worked out from the new answer before the
    // banner's absence is checked.
    await masteredTabReady(page);
    await expect(banner(page)).toHaveCount(0);
  });

  test('the mastered tab orders "快忘的在前" by recall, and back to record order', async ({ page }) => {
    // The same five steps as w01, but the last answer lies 25 days before `due` (15 - 40), so this
    // word is remembered better than w01, which has just dropped below 0.9.
    const fresh = reviewRecord(rvWord(2), null, 4, { learnedAt: shift(due, -40), addedAt: shift(due, -40), history: ON_TIME.map((d) => shift(due, d - 40)) });
    // The better remembered word goes first in the records, so record order and recall order
    // differ and each button has a visible effect.
    await openAt(page, due, reviewDoc(16, records([fresh, finishedOnTime(rvWord(1))])));
    await goToReview(page);
    await masteredTabReady(page);
    const order = () => review(page).locator('.word-card-jp').allTextContents();
    expect(await order()).toEqual(['w02', 'w01']);
    await review(page).getByRole('button', { name: '快忘的在前' }).click();
    await expect(review(page).getByRole('button', { name: '快忘的在前' })).toHaveAttribute('aria-pressed', 'true');
    expect(await order()).toEqual(['w01', 'w02']);
    await review(page).getByRole('button', { name: '记录顺序' }).click();
    expect(await order()).toEqual(['w02', 'w01']);
  });
});

test.describe('the 30-day forecast', () => {
  test("its bars are the plan's counts day by day, with consolidation on its day", async ({ page }) => {
    const today = '2026-03-10';
    const due = consolidationDay();
    // Date.parse reads a bare day key as midnight in universal time, so the difference is a whole
    // number of days and serves directly as an index into the forecast.
    const offset = Math.round((Date.parse(due) - Date.parse(today)) / 86_400_000);
    // The forecast has indexes 0 to 29 and today is 0. With an offset outside 1 to 29 the
    // consolidation would not land on a later bar, so the test is skipped.
    test.skip(offset < 1 || offset > 29, 'the consolidation day falls inside the window for this fixture');
    // The word due in 40 days lies beyond the 30-day window and has to be missing from the counts.
    // The overdue one falls before the window, yet is counted under today.
    await openAt(
      page,
      today,
      reviewDoc(
        16,
        records([
          reviewRecord(rvWord(1), shift(today, -3)),
          reviewRecord(rvWord(2), today),
          reviewRecord(rvWord(3), shift(today, 1), 1),
          reviewRecord(rvWord(4), shift(today, 5), 2),
          reviewRecord(rvWord(5), shift(today, 5), 2),
          reviewRecord(rvWord(6), shift(today, 40), 3),
          finishedOnTime(rvWord(7)),
        ]),
      ),
    );
    await goToReview(page);
    await masteredTabReady(page);
    // Today: the overdue word and today's; then one tomorrow, two in five days, and the consolidation.
    const expected = new Array<number>(30).fill(0);
    expected[0] = 2;
    expected[1] = 1;
    expected[5] = 2;
    // Added to what is there, since the consolidation may share a day with planned reviews: with
    // an offset of 1 the count would go from 1 to 2.
    expected[offset] = (expected[offset] ?? 0) + 1;
    const table = review(page).getByRole('table', { name: '未来 30 天复习量' });
    const counts = await table.locator('tbody tr td:nth-child(2)').allTextContents();
    // The whole row of 30 numbers is compared, zeros included, so a review counted on a wrong day
    // fails as well as a missing one.
    expect(counts.map(Number)).toEqual(expected);
    await expect(table.locator('tbody tr').first().locator('td').first()).toHaveText('今天');
    await expect(review(page).locator('.forecast-bar.is-today')).toHaveCount(1);
    await expect(review(page).locator('.forecast-peak')).toHaveText('2');
  });
});

/** Plays the open lesson's first group with "原文→🇨🇳", answering everything right, to its result. */
async function passFirstGroup(page: Page): Promise<void> {
  await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳' }).click();
  const game = page.locator('#screen-genericGame');
  // The number of questions is not fixed here, so the loop goes on until the result title shows.
  while (!(await game.locator('.result-title').isVisible())) {
    await answerReview(page, true);
    await expect(game.locator('.option-btn.correct').or(game.locator('.result-title'))).toBeVisible();
    // The mark on the right option has to go before the next round; otherwise the loop could
    // answer the same question twice. On the result screen there is no mark, and the wait ends at
    // once.
    await expect(game.locator('.option-btn.correct')).toHaveCount(0, { timeout: 5000 });
  }
  await expect(game.locator('.result-title')).toHaveText('🎉 完成!');
}

async function openLesson(page: Page, lessonId: string): Promise<void> {
  // Opens the lesson through the app object on the window. The function runs inside the page and
  // cannot see the test's variables, so the id is passed in as an argument.
  await page.evaluate((id) => (window as unknown as { app: Record<string, (...a: unknown[]) => void> }).app.openLesson!('rv_book', 'rv_u1', id), lessonId);
  await expect(page.locator('#screen-lessonDetail')).toHaveClass(/active/);
}

test.describe('the lesson and the daily goal', () => {
  const TODAY = '2026-03-10';

  test('the lesson screen tells the reviews its new words add to the next 7 days', async ({ page }) => {
    // w01–w10 in 第1课; three of them have records already.
    await openAt(page, TODAY, reviewDoc(16, records([1, 2, 3].map((n) => reviewRecord(rvWord(n), shift(TODAY, 2))))));
    await page.locator(`.course-card[data-course-id="${REVIEW_COURSE}"]`).click();
    await openLesson(page, 'rv_l1');
    // Seven of the ten words are new, and of the review days 1, 2, 4, 7 and 15 the first four fall
    // within the next 7 days: 7 × 4 = 28.
    await expect(page.locator('.lesson-load')).toHaveText('学完这一课，未来 7 天会多 28 次复习');
  });

  test('with a goal the status card counts today\'s new words, and the lesson that reaches it says so once', async ({ page }) => {
    // Eight words learned today already (of another lesson); a group of 第1课 holds three new ones.
    const today = (n: number) => reviewRecord(rvWord(n), shift(TODAY, 1), 0, { learnedAt: TODAY, addedAt: TODAY });
    // Words 11 to 16 make six, and 9 and 10 bring the count to the eight that the status card
    // shows as 8/10.
    await openAt(page, TODAY, reviewDoc(16, records([11, 12, 13, 14, 15, 16].map(today).concat([today(9), today(10)]))));
    await expect(page.locator('#goalLine')).toBeHidden();
    await page.locator('#streakBadge').click();
    const profile = page.locator('#profileModal');
    // A goal of 10 leaves two words to learn, and the group brings three, so the count passes from
    // 8 to 11 and crosses the goal without landing on it.
    await profile.getByRole('group', { name: '每日新词目标' }).getByRole('button', { name: '10' }).click();
    await expect(profile.getByRole('button', { name: '10' })).toHaveAttribute('aria-pressed', 'true');
    await profile.locator('.modal-actions').getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('#goalLine')).toHaveText('今日新词 8/10');
    await page.locator(`.course-card[data-course-id="${REVIEW_COURSE}"]`).click();
    await openLesson(page, 'rv_l1');
    await passFirstGroup(page);
    await expect(toasts(page).filter({ hasText: '🎯 今日目标完成！' })).toHaveCount(1);
    expect(((await storedDoc(page)) as Rec).dailyNewGoal).toBe(10);
    // The next group goes past the goal: no second notice.
    await page.locator('.result-back').click();
    await page.locator('.group-box').nth(1).getByRole('button', { name: '原文→🇨🇳' }).waitFor();
    // Lets the first notice run out. While it was still on screen, it would be taken for a second
    // one in the checks below.
    await page.clock.runFor(3000);
    await expect(toasts(page).filter({ hasText: '🎯' })).toHaveCount(0);
    await page.locator('.group-box').nth(1).getByRole('button', { name: '原文→🇨🇳' }).click();
    const game = page.locator('#screen-genericGame');
    while (!(await game.locator('.result-title').isVisible())) {
      await answerReview(page, true);
      await expect(game.locator('.option-btn.correct')).toHaveCount(0, { timeout: 5000 });
    }
    await expect(toasts(page).filter({ hasText: '🎯' })).toHaveCount(0);
  });
});

test.describe('the profile', () => {
  test('shows the finished words still remembered and the review accuracy of 30 days, or that there was none', async ({ page }) => {
    const due = consolidationDay();
    // Three answers fall within 30 days, one of them marked wrong: 2 of 3 is 67%. The answer 40
    // days back is outside; counted, it would make 3 of 4, or 75%.
    const answered = reviewRecord(rvWord(3), shift(due, 3), 2, { history: [shift(due, -2), `${shift(due, -1)}:wrong`, shift(due, -1), shift(due, -40)] });
    // On this day both finished words are due for consolidation, yet the estimate still names 2
    // remembered, so falling below 0.9 does not make a word count as forgotten.
    await openAt(page, due, reviewDoc(16, records([finishedOnTime(rvWord(1)), finishedOnTime(rvWord(2)), answered])));
    await page.locator('#streakBadge').click();
    const profile = page.locator('#profileModal');
    // Both finished words stand just under 0.9 on their consolidation day.
    await expect(profile.locator('.profile-memory-line').first()).toHaveText('已掌握 2 词，估计还记得 2 词');
    await expect(profile.locator('.profile-memory-line').nth(1)).toHaveText('近 30 天复习正确率 67%');
  });

  test('a learner without reviews in 30 days is told so', async ({ page }) => {
    await openAt(page, '2026-03-10', reviewDoc(16, {}));
    await page.locator('#streakBadge').click();
    await expect(page.locator('#profileModal .profile-memory-line').nth(1)).toHaveText('近 30 天还没有复习');
    await expect(page.locator('#profileModal .profile-memory-line').first()).toHaveText('已掌握 0 词，估计还记得 0 词');
  });
});

test.describe('the mistake book the learner controls', () => {
  const TODAY = '2026-03-10';
  const NOW = new Date(`${TODAY}T09:00:00+08:00`).getTime();
  // A larger minutesAgo gives an older entry. The word is copied, so two entries of the same word
  // do not share one object.
  const entry = (w: FixtureWord, minutesAgo: number): Rec => ({ word: { ...w }, time: NOW - minutesAgo * 60_000, bookId: 'rv_book', unitId: 'rv_u1', lessonId: 'rv_l1' });
  const book = (page: Page) => page.locator('#screen-mistakeBook');

  async function openBook(page: Page, doc: Rec): Promise<void> {
    await openAt(page, TODAY, doc);
    await page.locator(`.course-card[data-course-id="${REVIEW_COURSE}"]`).click();
    await tapNav(page, '错题本');
    await expect(book(page)).toHaveClass(/active/);
  }

  test('"移出" takes one entry out with no question, and "撤销" puts it back in its place', async ({ page }) => {
    const mistakes = [entry(rvWord(1), 30), entry(rvWord(2), 20), entry(rvWord(3), 10)];
    await openBook(page, reviewDoc(16, {}, { mistakes }));
    const words = () => book(page).locator('.mistake-row b').allTextContents();
    expect(await words()).toEqual(['w03', 'w02', 'w01']);
    await book(page).getByRole('button', { name: '移出 w02' }).click();
    expect(await words()).toEqual(['w03', 'w01']);
    await expect(book(page).locator('.mistake-count')).toHaveText('错题数：2');
    const notice = toasts(page).filter({ hasText: '已移出错题本' });
    await expect(notice).toBeVisible();
    // The stored list keeps the order of recording, oldest first, while the screen shows the
    // reverse.
    expect(((await storedDoc(page)) as Doc).mistakes.map((m) => (m.word as FixtureWord).jp)).toEqual(['w01', 'w03']);
    await notice.getByRole('button', { name: '撤销' }).click();
    expect(await words()).toEqual(['w03', 'w02', 'w01']);
    // Compared as a whole: the entry is back in the middle with its old time and lesson, not added
    // at the end as a new mistake.
    expect(((await storedDoc(page)) as Doc).mistakes).toEqual(mistakes);
  });

  test('"撤销" is gone after 5 s and the entry stays out', async ({ page }) => {
    await openBook(page, reviewDoc(16, {}, { mistakes: [entry(rvWord(1), 30), entry(rvWord(2), 20)] }));
    // Stops the clock first, so the 5 seconds cannot run out between the tap and the check that
    // the button is there.
    await page.clock.pauseAt(NOW + 60_000);
    await book(page).getByRole('button', { name: '移出 w01' }).click();
    await expect(toasts(page).getByRole('button', { name: '撤销' })).toBeVisible();
    await page.clock.runFor(5100);
    await expect(toasts(page).getByRole('button', { name: '撤销' })).toHaveCount(0);
    expect(((await storedDoc(page)) as Doc).mistakes).toHaveLength(1);
  });

  /** One single-word review of w01 from its card, on the due tab or, once reviewed, the coming one. */
  async function reviewOnce(page: Page, right: boolean): Promise<void> {
    const card = review(page).locator('.word-card', { hasText: 'w01' });
    await review(page).getByRole('tab', { name: /待复习/ }).click();
    // After a right answer w01 is no longer due today, so its card is found on the coming tab. The
    // locator is looked up afresh on each use and works on both tabs.
    if ((await card.count()) === 0) await review(page).getByRole('tab', { name: /未来/ }).click();
    await card.getByRole('button', { name: '复习' }).click();
    await answerReview(page, right);
    await expect(page.locator('.result-title')).toHaveText('复习完成');
    await page.locator('.result-back').click();
    await expect(review(page)).toHaveClass(/active/);
  }

  // A function, so each test gets records of its own. w01 was learned yesterday and has its first
  // review today.
  const dueToday = () => records([reviewRecord(rvWord(1), TODAY, 0, { learnedAt: shift(TODAY, -1), addedAt: shift(TODAY, -1) })]);
  const storedWords = async (page: Page) => ((await storedDoc(page)) as Doc).mistakes.map((m) => (m.word as FixtureWord).jp);

  // Two right answers leave the three entries alone. A third takes out both entries of w01 and
  // keeps w02. In the last row the wrong answer adds a fourth entry and sets the run back to 0, so
  // the two right answers after it are not enough.
  for (const { answers, left } of [
    { answers: [true, true], left: ['w01', 'w02', 'w01'] },
    { answers: [true, true, true], left: ['w02'] },
    // A wrong answer writes a new entry and starts the row again.
    { answers: [true, true, false, true, true], left: ['w01', 'w02', 'w01', 'w01'] },
  ]) {
    test(`with "答对 3 次后自动移出" on, answers ${answers.map((a) => (a ? '✓' : '✗')).join('')} leave ${left.join(',')}`, async ({ page }) => {
      await openBook(page, reviewDoc(16, dueToday(), { mistakes: [entry(rvWord(1), 30), entry(rvWord(2), 20), entry(rvWord(1), 10)] }));
      const autoSwitch = book(page).getByRole('switch', { name: '答对 3 次后自动移出' });
      await expect(autoSwitch).toHaveAttribute('aria-checked', 'false');
      await autoSwitch.click();
      await expect(autoSwitch).toHaveAttribute('aria-checked', 'true');
      await tapNav(page, '复习');
      // One after the other, since each answer builds on the run of right answers that the
      // previous one left.
      for (const right of answers) await reviewOnce(page, right);
      expect(await storedWords(page)).toEqual(left);
      await tapNav(page, '错题本');
      await expect(book(page).locator('.mistake-count')).toHaveText(`错题数：${left.length}`);
    });
  }

  test('with the setting off, right answers change nothing in the mistake book', async ({ page }) => {
    const mistakes = [entry(rvWord(1), 30)];
    await openBook(page, reviewDoc(16, dueToday(), { mistakes }));
    await tapNav(page, '复习');
    // Three right answers are as many as would remove w01 with the setting on, so the unchanged
    // list below shows that the setting decides.
    for (let i = 0; i < 3; i++) await reviewOnce(page, true);
    expect(((await storedDoc(page)) as Doc).mistakes).toEqual(mistakes);
  });
});
