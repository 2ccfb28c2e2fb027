// Regular practice, the review screen's fourth tab: the finished words of the active course, the
// types (dictation may go with others here), all of them or a chosen number, and the run over a
// random draw of them, whose answers keep a word finished or start its reviews again. The page
// clock is installed before the app starts and then paused, so only runFor moves time.
import { expect, test, type Page } from './support/test';
import { openBooted, storedDoc } from './support/app';
import { SEEDED } from './support/fixtures';
import { answerReview, reviewDoc, reviewRecord, rvWord } from './support/reviewFixture';

const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';
/**
 * Twenty past midnight at +08:00 is still 16:20 on 2026-03-09 in UTC, so a day taken from UTC
 * would not match TODAY.
 */
const START = new Date(`${TODAY}T00:20:00+08:00`).getTime();
/** From an answer to the next question: 800 ms (right) or 1000 ms (wrong), then 600 ms. */
const TO_NEXT_QUESTION = 1600;

type Rec = Record<string, unknown>;
/**
 * A finished word is at stage 4 with no next review. Its only date lies in February, so anything a
 * run writes today stands out in finishedAt and history.
 */
const finished = (n: number): Rec => reviewRecord(rvWord(n), null, 4, { finishedAt: '2026-02-20', history: ['2026-02-20'] });
/** Finished words w01..wNN of the review course. */
const finishedWords = (count: number): Record<string, Rec> => Object.fromEntries(Array.from({ length: count }, (_, i) => [rvWord(i + 1).jp, finished(i + 1)]));

const review = (page: Page) => page.locator('#screen-review');
const panel = (page: Page) => review(page).locator('.regular-panel');
const field = (page: Page) => panel(page).locator('input[type="number"]');
/**
 * Matched by its beginning only, since the number in brackets changes with the choice and the
 * pool.
 */
const startButton = (page: Page) => panel(page).getByRole('button', { name: /^⚡ 开始练习/ });
const typeTag = (page: Page, label: string) => panel(page).locator('.type-tag', { hasText: label });
const toasts = (page: Page) => page.locator('#toastContainer .toast');
const records = async (page: Page) => ((await storedDoc(page)) as { reviewRecords: Record<string, Rec> }).reviewRecords;

/** Opens the review course's review screen on the regular-practice tab, the clock stopped. */
async function openRegular(page: Page, recs: Record<string, Rec>, wordCount = 30): Promise<void> {
  await page.clock.install({ time: START });
  await openBooted(page, reviewDoc(wordCount, recs));
  // The clock runs while the app boots, and it can only be paused at a later moment. A minute
  // leaves room for that and is still the same day.
  await page.clock.pauseAt(START + 60_000);
  await page.locator('.course-card', { hasText: '复习课程' }).tap();
  await expect(page.locator('#headerTitle')).toHaveText('选择单元');
  // With the clock stopped no timer fires by itself; one millisecond lets through those due at
  // once.
  await page.clock.runFor(1);
  await page.locator('#bottomNav').getByRole('button', { name: '复习' }).tap();
  await review(page).locator('.review-tabs .tab', { hasText: '常态练习' }).tap();
  await expect(panel(page)).toBeVisible();
}

/** Draws the panel again, as leaving the tab and coming back does. */
async function redraw(page: Page): Promise<void> {
  await review(page).locator('.review-tabs .tab', { hasText: '已掌握' }).tap();
  await review(page).locator('.review-tabs .tab', { hasText: '常态练习' }).tap();
}

/** Answers `count` questions right; returns the words asked. */
async function answerAllRight(page: Page, count: number): Promise<string[]> {
  const asked: string[] = [];
  for (let i = 0; i < count; i++) {
    // The answer comes first, then the clock moves on far enough for the next question, or for the
    // result after the last one.
    asked.push(await answerReview(page, true));
    await page.clock.runFor(TO_NEXT_QUESTION);
  }
  return asked;
}

test.describe('the panel', () => {
  test('with one finished word it says more are needed, offers nothing and does not start', async ({ page }) => {
    // a finished word of another course and a word still in its reviews do not count
    const recs = { w01: finished(1), w02: reviewRecord(rvWord(2), TODAY, 3), [SEEDED[0]!.jp]: reviewRecord(SEEDED[0]!, null, 4) };
    await openRegular(page, recs);
    // nothing else below the tab bar
    await expect(review(page).locator('.review-tabs ~ *')).toHaveCount(1);
    await expect(panel(page).locator('.card-title')).toHaveText('🔁 常态练习');
    await expect(panel(page)).toContainText('把已经完成整个艾宾浩斯表的单词拿出来随机巩固。共 1 词。');
    await expect(panel(page)).toContainText('已掌握的词还不够（需要至少 2 个）。先去「待复习」里完成复习，词会自动进入这里。');
    await expect(panel(page).locator('button, input')).toHaveCount(0);
    // The panel has no button to tap, so the start is called on the app directly to show that it
    // refuses by itself too.
    await page.evaluate(() => (window as unknown as { app: { startRegularPractice: () => void } }).app.startRegularPractice());
    await expect(toasts(page)).toHaveText(['已掌握的词太少，先去完成一些复习']);
    await expect(page.locator('#headerTitle')).toHaveText('艾宾浩斯复习');
  });

  test('30 finished words, a custom 50: the start reads 30 at the next drawing and 30 words are asked, each kept finished', async ({ page }) => {
    const recs = finishedWords(30);
    await openRegular(page, recs);
    await expect(panel(page)).toContainText('共 30 词。');
    await expect(panel(page).locator('.type-hint').first()).toHaveText('选择题型（可多选）：');
    await expect(panel(page).locator('.type-tag.selected')).toHaveText(['看日语选中文']);
    await expect(panel(page).locator('.pick-chip')).toHaveText(['全部抽取（30 词）', '自定义抽取数量', '随机抽取', '优先快忘的']);
    await expect(panel(page).locator('.pick-chip.selected')).toHaveText(['全部抽取（30 词）', '随机抽取']);
    // The field already holds 20 while all words are chosen; it does not count yet, and the start
    // button reads 30.
    await expect(field(page)).toHaveValue('20');
    await expect(field(page)).toHaveAttribute('min', '1');
    await expect(field(page)).toHaveAttribute('max', '30');
    await expect(panel(page)).toContainText('词（最多 30）');
    await expect(startButton(page)).toHaveText('⚡ 开始练习（30 词）');

    await panel(page).getByRole('button', { name: '自定义抽取数量' }).tap();
    await expect(panel(page).locator('.pick-chip.selected')).toHaveText(['自定义抽取数量', '随机抽取']);
    await expect(startButton(page)).toHaveText('⚡ 开始练习（20 词）');
    await field(page).fill('50');
    // typing does not change the label until the panel is drawn again
    await expect(startButton(page)).toHaveText('⚡ 开始练习（20 词）');
    await redraw(page);
    await expect(field(page)).toHaveValue('50');
    // The field keeps the 50, but the label takes the smaller of the number and the pool: 50
    // against 30 gives 30.
    await expect(startButton(page)).toHaveText('⚡ 开始练习（30 词）');

    await startButton(page).tap();
    await expect(page.locator('#headerTitle')).toHaveText('练习');
    const asked = await answerAllRight(page, 30);
    // The draw is random, so both lists are sorted. Equality then means that each of the 30 words
    // was asked exactly once.
    expect(asked.sort()).toEqual(Object.keys(recs).sort());
    await expect(page.locator('.result-accuracy')).toHaveText('正确率：100%');
    const stored = await records(page);
    for (const jp of Object.keys(recs)) {
      // A right answer moves finishedAt to today and adds today to the history, while the stage
      // stays at 4 and no review is planned.
      expect(stored[jp], jp).toMatchObject({ finished: true, finishedAt: TODAY, stage: 4, nextReview: null, history: ['2026-02-20', TODAY] });
    }
  });

  test('a number cleared from the field comes back as 20 at the next drawing, and a start takes 20', async ({ page }) => {
    // 22 words, so that a run of 20 can be told from a run over the whole pool.
    await openRegular(page, finishedWords(22));
    await panel(page).getByRole('button', { name: '自定义抽取数量' }).tap();
    await field(page).fill('');
    await redraw(page);
    await expect(field(page)).toHaveValue('20');
    await expect(startButton(page)).toHaveText('⚡ 开始练习（20 词）');
    await startButton(page).tap();
    const asked = await answerAllRight(page, 20);
    // Twenty different words: the draw repeats none. The result shown next proves that the run
    // ended there and did not go on to 22.
    expect(new Set(asked).size).toBe(20);
    await expect(page.locator('.result-accuracy')).toHaveText('正确率：100%');
  });
});

test.describe('starting', () => {
  // In fill, null leaves the field alone and an empty string clears it. The panel is not drawn
  // again before the start, so the cleared field does not come back as 20 and is refused.
  for (const c of [
    { label: 'a cleared field', custom: true, fill: '', untick: false, notice: '请输入要抽取的单词数量' },
    { label: 'a field set to 0', custom: true, fill: '0', untick: false, notice: '请输入要抽取的单词数量' },
    { label: 'no question type', custom: false, fill: null, untick: true, notice: '请至少选择一种题型' },
  ]) {
    test(`with ${c.label} is refused`, async ({ page }) => {
      await openRegular(page, finishedWords(5));
      if (c.custom) await panel(page).getByRole('button', { name: '自定义抽取数量' }).tap();
      if (c.fill !== null) await field(page).fill(c.fill);
      if (c.untick) await typeTag(page, '看日语选中文').tap();
      await startButton(page).tap();
      // Given a list, the check demands exactly one notice with this text.
      await expect(toasts(page)).toHaveText([c.notice]);
      await expect(page.locator('#headerTitle')).toHaveText('艾宾浩斯复习');
    });
  }

  // Each tap toggles a type, and "看日语选中文" is selected from the start. The second case therefore
  // adds matching first and then taps the default away. The chosen types are listed in the order
  // of the panel, not of the taps.
  for (const c of [
    { label: '"默写" with "看日语选中文" reads the words out for dictation', tap: ['默写'], chosen: ['看日语选中文', '默写'], screen: 'screen-dictation', title: '默写' },
    { label: '"单词配对" alone opens the matching board', tap: ['单词配对', '看日语选中文'], chosen: ['单词配对'], screen: 'screen-matchingGame', title: '单词配对' },
  ]) {
    test(`${c.label}, and the records stay as they are`, async ({ page }) => {
      const recs = finishedWords(3);
      await openRegular(page, recs);
      for (const label of c.tap) await typeTag(page, label).tap();
      await expect(panel(page).locator('.type-tag.selected')).toHaveText(c.chosen);
      await startButton(page).tap();
      await expect(page.locator(`#${c.screen}`)).toHaveClass(/active/);
      await expect(page.locator('#headerTitle')).toHaveText(c.title);
      if (c.screen === 'screen-dictation') {
        await expect(page.locator('#screen-dictation')).toContainText('共 3 个单词');
      } else {
        // Three words give six tiles, two for each word.
        await expect(page.locator('#screen-matchingGame button.match-tile')).toHaveCount(6);
      }
      // Compared in full: opening the dictation or the board, with nothing answered yet, must not
      // touch any record.
      expect(await records(page)).toEqual(recs);
    });
  }

  test('a word answered wrong starts its reviews again, due tomorrow, and leaves the pool; one answered right stays', async ({ page }) => {
    const recs = finishedWords(2);
    await openRegular(page, recs);
    await startButton(page).tap();
    // Which word comes first is random, so the test keeps the names it was given and checks each
    // record by them.
    const wrong = await answerReview(page, false);
    await page.clock.runFor(TO_NEXT_QUESTION);
    const right = await answerReview(page, true);
    await page.clock.runFor(TO_NEXT_QUESTION);
    expect([wrong, right].sort()).toEqual(['w01', 'w02']);
    await expect(page.locator('.result-accuracy')).toHaveText('正确率：50%');

    const stored = await records(page);
    // The word begins anew: stage 0, learned today, first review tomorrow, with the mistake and
    // the restart each counted once.
    expect(stored[wrong]).toMatchObject({ finished: false, stage: 0, learnedAt: TODAY, nextReview: TOMORROW, wrongCount: 1, restartCount: 1 });
    expect(stored[wrong]).not.toHaveProperty('finishedAt');
    expect(stored[right]).toMatchObject({ finished: true, finishedAt: TODAY, stage: 4, nextReview: null });

    await page.locator('.result-back').tap();
    await expect(page.locator('#headerTitle')).toHaveText('艾宾浩斯复习');
    // The pool has shrunk from 2 to 1, below the minimum of 2, so the panel now shows its notice
    // instead of a start button.
    await expect(panel(page)).toContainText('共 1 词。');
    await expect(panel(page)).toContainText('已掌握的词还不够');
    await review(page).locator('.review-tabs .tab', { hasText: '未来' }).tap();
    await expect(review(page).locator('.word-card')).toHaveCount(1);
    await expect(review(page).locator('.word-card .word-card-jp')).toHaveText(wrong);
    // From 2026-03-10 to the due date 2026-03-11 is one day, and the word sits under the future
    // reviews rather than those due today.
    await expect(review(page).locator('.word-card .tag')).toHaveText('1 天后');
  });
});
