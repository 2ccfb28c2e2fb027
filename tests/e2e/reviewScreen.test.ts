// The review screen: the summary card, the plan table, the tabs and their word cards, the
// question-type chips of the due tab, and the day watch that turns the plan over at midnight.
// Every test but the midnight ones starts twenty past midnight in Shanghai, when the universal
// date is still the day before, so a day taken in universal time would show as a slip of one.
import { expect, test, type Locator, type Page } from './support/test';
import { callApp, openBooted, recordServer, shellState } from './support/app';
import { word, type FixtureWord } from './support/fixtures';
import { answerReview, REVIEW_COURSE, reviewDoc, reviewRecord, rvWord } from './support/reviewFixture';

/**
 * The calendar day the fixtures are built around, as a zoneless key. START is 00:20 of that day at
 * UTC+8, which is 16:20 on 2026-03-09 in universal time, so code that took the UTC date would put
 * each due date one day out.
 */
const TODAY = '2026-03-10';
const START = new Date(`${TODAY}T00:20:00+08:00`).getTime();

/** Words of the built-in Japanese course: their records belong to another course. */
const WATASHI = word('わたし', '我', 'わたし');
/**
 * Used with WATASHI in the mixed fixtures as a control: a count that comes out one or two too high
 * means records of the other course have leaked into the plan.
 */
const ANATA = word('あなた', '你', 'あなた');

/** The calendar day n days after (n < 0: before) a day key, worked out independently of any zone. */
function shift(day: string, n: number): string {
  // Month numbers in Date.UTC start at 0, hence m - 1. A day outside the month rolls over:
  // 2026-03-10 plus 22 gives day 32 of March, which becomes 2026-04-01. Building and reading back
  // both happen in UTC, so neither the machine's zone nor a clock change can move the result.
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y ?? 0, (m ?? 1) - 1, (d ?? 1) + n)).toISOString().slice(0, 10);
}

/**
 * Due dates in the fixtures are offsets from TODAY: on(-1) is 2026-03-09 and on(1) is 2026-03-11.
 * The tag a card should show can then be read straight off the number.
 */
const on = (n: number) => shift(TODAY, n);

type Rec = Record<string, unknown>;

/**
 * A mastered word has no next date (null), the last stage index 4 and a finishedAt day. An
 * unfinished word can also sit at stage 4, so the stage alone does not tell the two apart. The
 * extra fields are spread last and therefore override the defaults.
 */
function finished(w: FixtureWord, extra: Rec = {}): Rec {
  return reviewRecord(w, null, 4, { finishedAt: '2026-02-16', lastReview: '2026-02-16', ...extra });
}

/**
 * Keys the records by the Japanese text, so the same word given twice would leave just the later
 * record. Keys such as "w01" are not integer-like, so the object keeps insertion order, and the
 * expectations about "record order" depend on that.
 */
const records = (list: Rec[]): Record<string, Rec> => Object.fromEntries(list.map((rec) => [(rec.word as FixtureWord).jp, rec]));

/**
 * This and the helpers below return locators, which look the elements up again at each use. They
 * stay valid after the screen is redrawn, and the class names are kept in one place.
 */
const screen = (page: Page) => page.locator('#screen-review');
const table = (page: Page) => screen(page).locator('.ebb-table');
const cards = (page: Page) => screen(page).locator('.word-list .word-card');
const tabs = (page: Page) => screen(page).locator('.review-tabs .tab');
const chips = (page: Page) => screen(page).locator('.type-panel .type-tag');
const toasts = (page: Page) => page.locator('#toastContainer .toast');

/**
 * The clock is installed before the app boots so that its first reading of the date is already the
 * chosen one. Time still runs on from there; tests that need it to stand still pause it
 * themselves.
 */
async function open(page: Page, reviewRecords: Record<string, Rec>, time = START): Promise<void> {
  await page.clock.install({ time });
  await openBooted(page, reviewDoc(16, reviewRecords));
}

/** Course list → the review course → "复习" in the bottom navigation. */
async function goToReview(page: Page): Promise<void> {
  // The course has to be opened first: the bottom navigation is waited for before its button is
  // tapped, and the plan on the review screen is the one of the opened course.
  await page.locator(`.course-card[data-course-id="${REVIEW_COURSE}"]`).click();
  await expect(page.locator('#bottomNav')).toBeVisible();
  await navTap(page, '复习');
}

async function navTap(page: Page, label: string): Promise<void> {
  await page.locator('#bottomNav').getByRole('button', { name: label }).click();
}

/**
 * Waits for the active class before returning. Helpers such as cardLines and stageRows read the
 * page once without retrying, so they need the screen to be shown by then.
 */
async function openReview(page: Page, reviewRecords: Record<string, Rec>): Promise<void> {
  await open(page, reviewRecords);
  await goToReview(page);
  await expect(screen(page)).toHaveClass(/active/);
}

/** What each card shows, in order: "jp [kana] | cn | tag | wrong | stage". */
async function cardLines(page: Page): Promise<string[]> {
  // Reads all the cards in one pass inside the page, without waiting. A missing element gives an
  // empty string, so a line keeps its five positions: a word with no mistakes reads "… | 逾期 1 天 |
  // | 阶段 1/5", with a gap where the wrong count would stand.
  return cards(page).evaluateAll((els) =>
    els.map((el) => {
      const text = (sel: string) => el.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
      return [text('.word-card-main > div'), text('.word-card-cn'), text('.tag'), text('.word-card-wrong'), text('.word-card-foot .muted')].join(' | ');
    }),
  );
}

async function stageRows(page: Page): Promise<{ label: string; width: string; count: string; muted: boolean }[]> {
  return table(page)
    .locator('.ebb-stage')
    .evaluateAll((els) =>
      els.map((el) => {
        // The width is taken from the inline style and not from the layout, so the expectations
        // can name the percentage the app worked out, whatever the size of the window.
        const count = el.querySelector('.ebb-stage-count');
        return {
          label: el.querySelector('.ebb-stage-label')?.textContent ?? '',
          width: (el.querySelector('.ebb-bar') as HTMLElement | null)?.style.width ?? '',
          count: count?.textContent ?? '',
          muted: count?.classList.contains('muted') ?? false,
        };
      }),
    );
}

async function planRows(page: Page): Promise<string[]> {
  // A date row is made of child elements, joined here with " · ". The closing row about dates not
  // shown has no child elements, so the join is empty and the row's own text is used instead.
  return table(page)
    .locator('.ebb-row')
    .evaluateAll((els) => els.map((el) => [...el.children].map((c) => c.textContent?.trim()).join(' · ') || (el.textContent ?? '').trim()));
}

/**
 * Indexed by the stage stored in a record: stage 0 is the first review still to come and stage 4
 * the last row.
 */
const STAGE_LABELS = ['第1次待复习 (第1天)', '第2次待复习 (第2天)', '第3次待复习 (第4天)', '第4次待复习 (第7天)', '✅ 已掌握'];

/**
 * hasText matches a part of the text, so a tab is found by its name whatever icon and count stand
 * around it.
 */
const tab = (page: Page, name: string): Locator => tabs(page).filter({ hasText: name });

test.describe('with no review records', () => {
  test('the plan is empty everywhere and the muted start button only says so', async ({ page }) => {
    await openReview(page, {});
    await expect(page.locator('#headerTitle')).toHaveText('艾宾浩斯复习');

    await expect(screen(page).locator('.progress-ring-text')).toHaveText('0%');
    await expect(screen(page).locator('.review-summary')).toContainText('掌握 0/0 词');
    // The three counters are due, overdue and future, in that order; the mixed fixture further
    // down tells them apart with 4, 2 and 3.
    await expect(screen(page).locator('.review-counters span')).toHaveText(['📌 0', '⚠️ 0', '🔮 0']);

    await expect(table(page).locator('.ebb-now')).toHaveText(`${TODAY} 实时`);
    await expect(table(page).locator('.ebb-due')).toHaveText('已完成');
    await expect(table(page).locator('.ebb-due')).toHaveClass(/primary/);
    await expect(table(page).locator('.ebb-today .ebb-line')).toHaveText(['今天没有到期的单词']);
    await expect(table(page)).toContainText('暂无未来安排，学习新课时会自动生成');
    await expect(table(page).locator('.ebb-row')).toHaveCount(0);
    // With no words the largest stage count is 0. The bars must still read 0%, where dividing by
    // that largest count would give NaN.
    expect(await stageRows(page)).toEqual(STAGE_LABELS.map((label) => ({ label, width: '0%', count: '0', muted: true })));
    await expect(table(page).locator('.ebb-actions')).toHaveCount(0);

    await expect(tabs(page)).toHaveText(['📌 待复习 (0)', '🔮 未来 (0)', '✅ 已掌握 (0)', '🔁 常态练习']);
    await expect(tab(page, '待复习')).toHaveClass(/active/);
    const start = screen(page).locator('.type-panel .btn');
    await expect(start).toHaveText('今天没有要复习的单词');
    await expect(start).toHaveClass(/muted-btn/);
    await expect(chips(page)).toHaveCount(5);
    await expect(screen(page).locator('.empty-line')).toHaveText('今天没有需要复习的单词 🎉');
    await expect(cards(page)).toHaveCount(0);

    // The button is muted by a class and stays clickable. A tap must answer with the toast and
    // leave the learner on this screen, not open a practice with no words.
    await start.click();
    await expect(toasts(page)).toHaveText(['今天没有需要复习的单词']);
    await expect(screen(page)).toHaveClass(/active/);
  });
});

test.describe('the summary and the plan table', () => {
  // 8 words of the course (1 finished: 12.5 % → 13 %) and two of the Japanese course that the
  // plan of this course must leave out.
  const mixed = records([
    reviewRecord(rvWord(2), on(-1), 0),
    reviewRecord(rvWord(1), on(-5), 1, { wrongCount: 2 }),
    reviewRecord(rvWord(3), TODAY, 2),
    reviewRecord(rvWord(4), `${TODAY}T08:00:00`, 0),
    reviewRecord(rvWord(5), on(1), 0),
    reviewRecord(rvWord(6), on(2), 3),
    reviewRecord(rvWord(7), on(5), 4),
    finished(rvWord(8)),
    reviewRecord(WATASHI, on(-40), 0),
    finished(ANATA, { history: [TODAY] }),
  ]);

  test('the status card leads here, and only the active course is counted', async ({ page }) => {
    // Uses open and not openReview, because the route under test is the overdue notice on the
    // first screen and not the bottom navigation.
    await open(page, mixed);
    await page.locator('#overdueWarn .overdue-go').click();
    await expect.poll(() => shellState(page)).toMatchObject({ title: '艾宾浩斯复习', screens: ['screen-review'] });

    await expect(screen(page).locator('.progress-ring-text')).toHaveText('13%');
    await expect(screen(page).locator('.progress-ring')).toHaveAttribute('style', '--p:13');
    await expect(screen(page).locator('.review-summary')).toContainText('掌握 1/8 词');
    // Due are w01 to w04, of which w01 and w02 are overdue; w04 counts for today although its date
    // carries a time of day. Future are w05, w06 and w07. With the finished w08 that makes the 8
    // words of the summary.
    await expect(screen(page).locator('.review-counters span')).toHaveText(['📌 4', '⚠️ 2', '🔮 3']);
    await expect(screen(page).locator('.review-counters span')).toHaveClass([/warn/, /danger/, /muted/]);

    await expect(table(page).locator('.ebb-due')).toHaveText('4 词');
    await expect(table(page).locator('.ebb-due')).toHaveClass(/warn/);
    // Dates without words get no row, so the list goes from the 12th straight to the 15th. The
    // promise is read once here, with no retry, which is why the assertions on the table above
    // come first.
    await expect(planRows(page)).resolves.toEqual(['3月11日 · 明天 · 1 词', '3月12日 · 后天 · 1 词', '3月15日 · 5 天后 · 1 词']);
    // Stage 0 holds w02, w04 and w05, the largest group, so 3 words make 100% and 1 word makes
    // 33%. The last row counts w07, still waiting for its fifth review; w08 is finished and left
    // out although its stage is also 4.
    expect(await stageRows(page)).toEqual([
      { label: STAGE_LABELS[0], width: '100%', count: '3', muted: false },
      { label: STAGE_LABELS[1], width: '33%', count: '1', muted: false },
      { label: STAGE_LABELS[2], width: '33%', count: '1', muted: false },
      { label: STAGE_LABELS[3], width: '33%', count: '1', muted: false },
      { label: STAGE_LABELS[4], width: '33%', count: '1', muted: false },
    ]);
    // the other course's word is 40 days overdue, but nothing here is 30 days behind
    await expect(table(page).getByRole('button', { name: '⚡ 先清理逾期的（最多 10 个）' })).toBeVisible();
    await expect(table(page).getByRole('button', { name: /重置逾期/ })).toHaveCount(0);
    await expect(table(page).locator('.ebb-rule')).toHaveText(
      '规则：新学的词在学习后的第 1、2、4、7、15 天各复习一次，全部完成后转为「已掌握」；答错则从当天重新开始这 5 次。',
    );
    await expect(table(page).locator('.ebb-rule b')).toHaveText('学习后的第 1、2、4、7、15 天');
  });

  // One test per message of the today box, in order of precedence. Overdue words win over
  // everything else; words due today win over praise, which is why the second case also has a word
  // already reviewed today; only with nothing due does the number reviewed today matter.
  for (const { label, reviewRecords, due, line } of [
    { label: 'overdue words', reviewRecords: mixed, due: '4 词', line: '⚠️ 其中 2 词已逾期，需要尽快补上' },
    {
      label: 'only words due today',
      reviewRecords: records([reviewRecord(rvWord(1), TODAY), reviewRecord(rvWord(2), on(3), 1, { history: [TODAY] })]),
      due: '1 词',
      line: '全部按计划进行 👍',
    },
    {
      // right today: a future word and a finished one; wrong today and right yesterday do not count
      label: 'nothing due and words reviewed today',
      reviewRecords: records([
        reviewRecord(rvWord(1), on(2), 1, { history: [on(-1), TODAY] }),
        finished(rvWord(2), { history: [on(-9), TODAY] }),
        reviewRecord(rvWord(3), on(1), 0, { history: [`${TODAY}:wrong`] }),
        reviewRecord(rvWord(4), on(4), 2, { history: [on(-1)] }),
        reviewRecord(WATASHI, on(1), 1, { history: [TODAY] }),
      ]),
      due: '已完成',
      line: '今天已经复习了 2 词，全部搞定 👍',
    },
    {
      label: 'nothing due and nothing reviewed today',
      reviewRecords: records([reviewRecord(rvWord(1), on(1), 0, { history: [`${on(-1)}`] }), finished(rvWord(2)), reviewRecord(WATASHI, on(-2))]),
      due: '已完成',
      line: '今天没有到期的单词',
    },
  ]) {
    test(`the today box with ${label}`, async ({ page }) => {
      await openReview(page, reviewRecords);
      await expect(table(page).locator('.ebb-due')).toHaveText(due);
      // Given as an array, the expectation also fixes the number of lines: one message is shown,
      // never two together.
      await expect(table(page).locator('.ebb-today .ebb-line')).toHaveText([line]);
    });
  }

  test('the next dates: 8 rows with their labels and counts, then how many are left out', async ({ page }) => {
    // 10 dates, stored out of order, two words on the 11th and three on the 13th
    await openReview(
      page,
      records([
        reviewRecord(rvWord(1), on(22), 1),
        reviewRecord(rvWord(2), on(1), 0),
        reviewRecord(rvWord(3), on(3), 0),
        reviewRecord(rvWord(4), on(45), 3),
        reviewRecord(rvWord(5), on(1), 0),
        reviewRecord(rvWord(6), `${on(3)}T09:30:00`, 0),
        reviewRecord(rvWord(7), on(2), 1),
        reviewRecord(rvWord(8), on(30), 2),
        reviewRecord(rvWord(9), on(5), 2),
        reviewRecord(rvWord(10), on(14), 3),
        reviewRecord(rvWord(11), on(7), 2),
        reviewRecord(rvWord(12), on(10), 3),
        reviewRecord(rvWord(13), on(3), 1),
      ]),
    );
    // The 13 words fall on 10 dates: 1, 2, 3, 5, 7, 10, 14, 22, 30 and 45 days ahead. Eight get a
    // row and the last two are summed up in the closing line. w06 has a time in its date and must
    // still join w03 and w13 on the 13th.
    await expect(planRows(page)).resolves.toEqual([
      '3月11日 · 明天 · 2 词',
      '3月12日 · 后天 · 1 词',
      '3月13日 · 3 天后 · 3 词',
      '3月15日 · 5 天后 · 1 词',
      '3月17日 · 7 天后 · 1 词',
      '3月20日 · 10 天后 · 1 词',
      '3月24日 · 14 天后 · 1 词',
      '4月1日 · 22 天后 · 1 词',
      '还有 2 天未显示',
    ]);
    // The counter counts words and not rows, so it includes w08 and w04, whose dates are among the
    // two not shown.
    await expect(screen(page).locator('.review-counters span').nth(2)).toHaveText('🔮 13');

    // the future tab: dates ascending, each date's words in record order
    await tab(page, '未来').click();
    await expect(tab(page, '未来')).toHaveText('🔮 未来 (13)');
    // Keeps just fields 0 and 2 of each line, the word and its tag, since the order is what
    // matters here. w02 comes before w05 because its record is stored first, and w03, w06 and w13
    // follow the same rule.
    expect((await cardLines(page)).map((line) => line.split(' | ').filter((_, i) => i === 0 || i === 2))).toEqual([
      ['w02 [よみ02]', '1 天后'],
      ['w05 [よみ05]', '1 天后'],
      ['w07 [よみ07]', '2 天后'],
      ['w03 [よみ03]', '3 天后'],
      ['w06 [よみ06]', '3 天后'],
      ['w13 [よみ13]', '3 天后'],
      ['w09 [よみ09]', '5 天后'],
      ['w11 [よみ11]', '7 天后'],
      ['w12 [よみ12]', '10 天后'],
      ['w10 [よみ10]', '14 天后'],
      ['w01 [よみ01]', '22 天后'],
      ['w08 [よみ08]', '30 天后'],
      ['w04 [よみ04]', '45 天后'],
    ]);
    await expect(cards(page).first().locator('.tag')).toHaveClass(/muted/);
  });

  test('stage bars are measured against the largest stage; finished words count in none', async ({ page }) => {
    // stage 0: 8 words, 1: 1, 2: 3, 3: none, 4: 1 unfinished (+ 2 finished)
    const stageOf = [0, 0, 0, 0, 0, 0, 0, 0, 1, 2, 2, 2, 4];
    // Word i + 1 is due i + 1 days ahead, so nothing is due and the 13 unfinished words differ in
    // stage alone.
    const list: Rec[] = stageOf.map((stage, i) => reviewRecord(rvWord(i + 1), on(i + 1), stage));
    list.push(finished(rvWord(14)), finished(rvWord(15)), reviewRecord(WATASHI, on(2), 3));
    await openReview(page, records(list));
    // The largest stage has 8 words, so 1 word is 12.5%, rounded up to 13%, and 3 words are 37.5%,
    // rounded to 38%. Stage 4 would show 3 if the finished w14 and w15 were counted, and stage 3
    // would show 1 if the Japanese word were.
    expect(await stageRows(page)).toEqual([
      { label: STAGE_LABELS[0], width: '100%', count: '8', muted: false },
      { label: STAGE_LABELS[1], width: '13%', count: '1', muted: false },
      { label: STAGE_LABELS[2], width: '38%', count: '3', muted: false },
      { label: STAGE_LABELS[3], width: '0%', count: '0', muted: true },
      { label: STAGE_LABELS[4], width: '13%', count: '1', muted: false },
    ]);
    await expect(table(page).locator('.ebb-stage .ebb-bar').last()).toHaveClass(/last/);
    // Unlike the bars, the ring is measured against all the words with records in this course: 2
    // finished of 15 is 13.3%, shown as 13%.
    await expect(screen(page).locator('.progress-ring-text')).toHaveText('13%');
  });

  // These cases sit on both sides of the limit: 29 days behind offers no reset, while exactly 30
  // does. In the last case w02 and w03 qualify and w01 does not, hence the 2 in the button. The
  // clearing button needs only one overdue word.
  for (const { label, reviewRecords, clears, reset } of [
    { label: 'no overdue words', reviewRecords: records([reviewRecord(rvWord(1), TODAY), reviewRecord(rvWord(2), on(1))]), clears: false, reset: null },
    {
      // the other course's 60-day word does not count
      label: 'words at most 29 days overdue',
      reviewRecords: records([reviewRecord(rvWord(1), on(-29)), reviewRecord(rvWord(2), on(-1)), reviewRecord(WATASHI, on(-60))]),
      clears: true,
      reset: null,
    },
    {
      label: 'words 30 and 45 days overdue',
      reviewRecords: records([reviewRecord(rvWord(1), on(-29)), reviewRecord(rvWord(2), on(-30)), reviewRecord(rvWord(3), `${on(-45)}T10:00:00`)]),
      clears: true,
      reset: '🔄 重置逾期超 30 天的 2 个词',
    },
  ]) {
    test(`the overdue buttons with ${label}`, async ({ page }) => {
      await openReview(page, reviewRecords);
      const clear = table(page).getByRole('button', { name: '⚡ 先清理逾期的（最多 10 个）' });
      // Matched by a pattern because the text carries a changing count; the check for absence then
      // holds for any number.
      const restart = table(page).getByRole('button', { name: /重置逾期/ });
      const hint = table(page).getByText('逾期超过 30 天的词记忆基本消退，重置后会从第 1 天重新开始。');
      await expect(clear).toHaveCount(clears ? 1 : 0);
      // A null reset stands for no restart button at all, and its explanation must go with it.
      if (reset !== null) {
        await expect(restart).toHaveText(reset);
        await expect(hint).toBeVisible();
      } else {
        await expect(restart).toHaveCount(0);
        await expect(hint).toHaveCount(0);
      }
    });
  }
});

test.describe('the tabs and the word cards', () => {
  // Stored out of order on purpose: w01 and w02 stand after words due today and still have to come
  // first in the due tab. The two Japanese words are there to be left out.
  const list = records([
    reviewRecord(rvWord(3), TODAY, 2),
    reviewRecord(rvWord(1), on(-5), 1, { wrongCount: 2 }),
    reviewRecord(rvWord(4), `${TODAY}T08:00:00`, 0),
    reviewRecord(rvWord(2), on(-1), 0),
    reviewRecord(rvWord(5), on(1), 0, { wrongCount: 1 }),
    reviewRecord(rvWord(7), on(5), 4),
    finished(rvWord(8), { wrongCount: 3 }),
    finished(ANATA),
    reviewRecord(WATASHI, on(-3), 4),
  ]);

  test('due words: overdue oldest first, then today in record order', async ({ page }) => {
    await openReview(page, list);
    // w07 is at the last stage but still has a date ahead, so it is counted as future. Only w08,
    // with a finishing day, counts as mastered.
    await expect(tabs(page)).toHaveText(['📌 待复习 (4)', '🔮 未来 (2)', '✅ 已掌握 (1)', '🔁 常态练习']);
    await expect(screen(page).locator('.type-panel .type-hint')).toHaveText('选择题型（可多选，绿色为选中）：');
    await expect(screen(page).locator('.type-panel .btn-primary')).toHaveText('⚡ 开始复习 (4 词)');
    await expect(screen(page).locator('.empty-line')).toHaveCount(0);
    // The foot shows the stored stage plus one: w01 at stage 1 reads 2/5. w03 stays ahead of w04
    // because both are due today and w03's record comes first; the time of day in w04's date plays
    // no part.
    expect(await cardLines(page)).toEqual([
      'w01 [よみ01] | 意思01 | 逾期 5 天 | 错2次 | 阶段 2/5',
      'w02 [よみ02] | 意思02 | 逾期 1 天 |  | 阶段 1/5',
      'w03 [よみ03] | 意思03 | 今天 |  | 阶段 3/5',
      'w04 [よみ04] | 意思04 | 今天 |  | 阶段 1/5',
    ]);
    await expect(cards(page).locator('.tag')).toHaveClass([/danger/, /danger/, /warn/, /warn/]);
    await expect(cards(page).first().locator('.word-card-wrong')).toHaveClass(/danger/);
    await expect(cards(page).first().locator('.word-card-jp')).toHaveText('w01');
    await expect(cards(page).getByRole('button', { name: '复习' })).toHaveCount(4);
  });

  test('future and finished words; the finished tab also lists words waiting for their fifth review', async ({ page }) => {
    await openReview(page, list);
    await tab(page, '未来').click();
    await expect(tab(page, '未来')).toHaveClass(/active/);
    await expect(tab(page, '待复习')).not.toHaveClass(/active/);
    await expect(screen(page).locator('.type-panel')).toHaveCount(0);
    expect(await cardLines(page)).toEqual(['w05 [よみ05] | 意思05 | 1 天后 | 错1次 | 阶段 1/5', 'w07 [よみ07] | 意思07 | 5 天后 |  | 阶段 5/5']);

    await tab(page, '已掌握').click();
    await expect(tab(page, '已掌握')).toHaveText('✅ 已掌握 (1)');
    // w07 is drawn here as well as on the future tab, while the number in the tab label counts w08
    // alone. On this tab its tag says mastered instead of giving the days left.
    expect(await cardLines(page)).toEqual(['w07 [よみ07] | 意思07 | 已掌握 |  | 阶段 5/5', 'w08 [よみ08] | 意思08 | 已掌握 | 错3次 | 阶段 5/5']);
    await expect(cards(page).locator('.tag')).toHaveClass([/primary/, /primary/]);

    await tab(page, '常态练习').click();
    await expect(tab(page, '常态练习')).toHaveClass(/active/);
    // the regular-practice panel alone is drawn below the tab bar on this tab
    await expect(screen(page).locator('.review-tabs ~ *')).toHaveCount(1);
    await expect(screen(page).locator('.review-tabs + .regular-panel')).toBeVisible();
    await expect(cards(page)).toHaveCount(0);
  });

  test('empty future and finished tabs say so', async ({ page }) => {
    // In this course the Japanese words would fill both tabs: ANATA is due in three days at the
    // last stage and WATASHI is finished. The empty lists therefore also show that the lists, and
    // not just the counts, are limited to the active course.
    await openReview(page, records([reviewRecord(rvWord(1), on(-2)), reviewRecord(ANATA, on(3), 4), finished(WATASHI)]));
    await expect(tabs(page)).toHaveText(['📌 待复习 (1)', '🔮 未来 (0)', '✅ 已掌握 (0)', '🔁 常态练习']);
    for (const name of ['未来', '已掌握']) {
      await tab(page, name).click();
      await expect(cards(page)).toHaveCount(0);
      await expect(screen(page).locator('.word-list .empty-line')).toHaveText('暂无单词');
    }
  });

  test('the chosen tab and the chosen types stay when the learner leaves and comes back', async ({ page }) => {
    await openReview(page, list);
    // 看日语选中文 is chosen from the start, so this tap adds a second type. Both must still be chosen
    // after the trip to the mistake book.
    await chips(page).filter({ hasText: '单词配对' }).click();
    await tab(page, '未来').click();
    await navTap(page, '错题本');
    await expect(page.locator('#headerTitle')).toHaveText('错题本');
    await navTap(page, '复习');
    await expect(tab(page, '未来')).toHaveClass(/active/);
    await expect(cards(page)).toHaveCount(2);
    await expect(cards(page).first().locator('.tag')).toHaveText('1 天后');

    await tab(page, '待复习').click();
    // The and() narrows the chips to those that also carry the selected class. They are listed in
    // the order of the panel.
    await expect(chips(page).and(page.locator('.selected'))).toHaveText(['看日语选中文', '单词配对']);
  });

  test('a missing record, or one without its word, does not stop the drawing', async ({ page }) => {
    // Takes the word out of an otherwise valid record. It is due today at stage 4, so it should
    // turn up in the due list and in the mastered list.
    const { word: _dropped, ...noWord } = reviewRecord(rvWord(3), TODAY, 4);
    // Built by hand because records() reads the word of each record to form its key and would fail
    // on both broken ones. The key w03 matters: it is what the card shows as the word later on.
    await open(page, { w01: null as unknown as Rec, w02: reviewRecord(rvWord(2), on(-1)), w03: noWord });
    // loading sets the empty record aside (and says so); the one without its word gets its key as word
    await page.locator('#setAsideNotice').getByRole('button', { name: '知道了' }).click();
    await goToReview(page);
    // w02 and the repaired w03 are counted; the empty w01 is not, so the total is 2.
    await expect(screen(page).locator('.review-summary')).toContainText('掌握 0/2 词');
    // The reading is shown in brackets also when there is none.
    expect(await cardLines(page)).toEqual(['w02 [よみ02] | 意思02 | 逾期 1 天 |  | 阶段 1/5', 'w03 [] |  | 今天 |  | 阶段 5/5']);
    await tab(page, '已掌握').click();
    expect(await cardLines(page)).toEqual(['w03 [] |  | 已掌握 |  | 阶段 5/5']);
  });

  test('a learner-typed word is shown as text', async ({ page }) => {
    // Each of the three fields carries different markup, so a leak can be traced to its field. The
    // image would run its handler and set __hit if it were ever inserted as HTML.
    const odd = { jp: '<b>x</b>', kana: '<i>よ</i>', cn: '<img src=x onerror="window.__hit=1">' };
    await openReview(page, records([reviewRecord(odd, TODAY)]));
    const card = cards(page).first();
    await expect(card.locator('.word-card-jp')).toHaveText('<b>x</b>');
    await expect(card).toContainText('[<i>よ</i>]');
    await expect(card.locator('.word-card-cn')).toHaveText(odd.cn);
    // "b b" matches a b element inside another, so a single b in the card's own markup does not
    // trip the check; i and img must not occur at all.
    await expect(card.locator('b b, i, img')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
  });
});

test.describe('a long word list, a page at a time', () => {
  // 60 overdue words (w01 the oldest), 63 due today, 55 in the future (one a day), 52 finished
  const span = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
  const jps = (ns: number[]) => ns.map((n) => rvWord(n).jp);
  // The offsets join up without a gap: w01 is 60 days overdue and w60 one day, w61 to w123 are due
  // today, w124 is due tomorrow and w178 in 55 days. Word order is therefore also the order
  // expected on each tab.
  const long = records([
    ...span(1, 60).map((n) => reviewRecord(rvWord(n), on(n - 61))),
    ...span(61, 123).map((n) => reviewRecord(rvWord(n), TODAY)),
    ...span(124, 178).map((n) => reviewRecord(rvWord(n), on(n - 123))),
    ...span(179, 230).map((n) => finished(rvWord(n))),
  ]);
  const more = (page: Page) => screen(page).locator('.word-list .review-more');
  // Read once without retrying, so a test using it must first have waited for the list or caused a
  // change that is drawn at once.
  const shownJp = (page: Page) => cards(page).locator('.word-card-jp').allTextContents();

  async function openLong(page: Page): Promise<void> {
    await page.clock.install({ time: START });
    // The number passed matches the highest word in the long fixture, where open passes 16 for the
    // short ones.
    await openBooted(page, reviewDoc(230, long));
    await goToReview(page);
    await expect(screen(page)).toHaveClass(/active/);
  }

  test('the due tab draws 50 cards, and "显示更多" adds the next 50 below them, then the last 23', async ({ page }) => {
    await openLong(page);
    await expect(tab(page, '待复习')).toHaveText('📌 待复习 (123)');
    await expect(screen(page).getByRole('button', { name: '⚡ 开始复习 (123 词)', exact: true })).toBeVisible();
    expect(await shownJp(page)).toEqual(jps(span(1, 50)));
    // Of 123 due words 50 are drawn, which leaves 73; after the next page 23 are left, fewer than
    // a full page.
    await expect(more(page)).toHaveText('显示更多（还有 73 词）');
    await expect(cards(page).first().locator('.tag')).toHaveText('逾期 60 天');
    // the cards drawn stay the same elements when more are added
    await cards(page).first().evaluate((el) => Object.assign(el, { drawnFirst: true }));

    await more(page).click();
    expect(await shownJp(page)).toEqual(jps(span(1, 100)));
    await expect(more(page)).toHaveText('显示更多（还有 23 词）');
    // The mark was set as a property on the DOM element itself. Had the list been rebuilt, the
    // first card would be a new element without it and this would give undefined.
    expect(await cards(page).first().evaluate((el) => (el as unknown as { drawnFirst?: boolean }).drawnFirst)).toBe(true);
    // nth counts from 0, so this is the 61st card, w61, the first one due today. The second page
    // runs across the border between overdue words and today's.
    await expect(cards(page).nth(60).locator('.tag')).toHaveText('今天');

    await more(page).click();
    expect(await shownJp(page)).toEqual(jps(span(1, 123)));
    await expect(more(page)).toHaveCount(0);
    // The button must be gone from the list and leave nothing behind it: the last child is a card
    // again.
    await expect(screen(page).locator('.word-list > *').last()).toHaveClass(/word-card/);

    // a card of the last page reviews its own word
    await cards(page).last().getByRole('button', { name: '复习', exact: true }).click();
    await expect(page.locator('#headerTitle')).toHaveText('练习');
    await expect(page.locator('#screen-genericGame .question-word')).toHaveText('w123');
  });

  // Both lists need a second page and no third: 55 future words leave 5 after the first page, and
  // 52 finished ones leave 2.
  for (const c of [
    { name: '未来', words: span(124, 178), tag: '1 天后' },
    { name: '已掌握', words: span(179, 230), tag: '已掌握' },
  ]) {
    test(`the ${c.name} tab pages its ${c.words.length} cards too, and a redraw starts again from the first page`, async ({ page }) => {
      await openLong(page);
      await tab(page, c.name).click();
      expect(await shownJp(page)).toEqual(jps(c.words.slice(0, 50)));
      await expect(cards(page).first().locator('.tag')).toHaveText(c.tag);
      await expect(more(page)).toHaveText(`显示更多（还有 ${c.words.length - 50} 词）`);
      await more(page).click();
      expect(await shownJp(page)).toEqual(jps(c.words));
      await expect(more(page)).toHaveCount(0);

      // Going to another tab and back draws the list anew. The pages opened before are forgotten,
      // so 50 cards and the button are expected again.
      await tab(page, '待复习').click();
      await tab(page, c.name).click();
      await expect(cards(page)).toHaveCount(50);
      await expect(more(page)).toHaveText(`显示更多（还有 ${c.words.length - 50} 词）`);
    });
  }
});

test.describe('the question types of the due tab', () => {
  const due = records([reviewRecord(rvWord(1), TODAY), reviewRecord(rvWord(2), on(-1))]);

  test('five chips; dictation is always chosen alone', async ({ page }) => {
    await openReview(page, due);
    await expect(chips(page)).toHaveText(['看日语选中文', '看中文选原文', '看中文选读音', '单词配对', '默写']);
    const selected = () => chips(page).and(page.locator('.selected'));
    await expect(selected()).toHaveText(['看日语选中文']);

    // The taps build on each other, starting from 看日语选中文. Dictation replaces whatever was chosen,
    // and choosing another type drops dictation. A second tap takes a type away, even the last
    // one. 看中文选读音 is tapped after 单词配对 but listed before it, since the chips keep their order.
    for (const { tap, then } of [
      { tap: '默写', then: ['默写'] },
      { tap: '默写', then: [] },
      { tap: '单词配对', then: ['单词配对'] },
      { tap: '看中文选读音', then: ['看中文选读音', '单词配对'] },
      { tap: '默写', then: ['默写'] },
      { tap: '看中文选原文', then: ['看中文选原文'] },
      { tap: '看中文选原文', then: [] },
    ]) {
      await chips(page).filter({ hasText: tap }).click();
      // The message names the tap, because a failure in this loop would otherwise not say which
      // step it came from. An empty array expects no chosen chip at all.
      await expect(selected(), `after tapping ${tap}`).toHaveText(then);
    }

    // with no type chosen the start button refuses
    const start = screen(page).getByRole('button', { name: '⚡ 开始复习 (2 词)' });
    // Two words are due, so the refusal comes from the empty choice of types and not from an empty
    // list. The learner stays on the review screen.
    await start.click();
    await expect(toasts(page)).toHaveText(['请至少选择一种题型']);
    await expect(screen(page)).toHaveClass(/active/);
    await expect(page.locator('#headerTitle')).toHaveText('艾宾浩斯复习');
  });

  test('each chip tells assistive technology whether it is chosen', async ({ page }) => {
    await openReview(page, due);
    const pressed = () => chips(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-pressed')));
    // The attributes are read once per call, so the check is polled until the redraw has caught
    // up. Values are compared as strings: an unchosen chip must carry "false", not lack the
    // attribute.
    await expect.poll(pressed).toEqual(['true', 'false', 'false', 'false', 'false']);
    await chips(page).filter({ hasText: '默写' }).click();
    await expect.poll(pressed).toEqual(['false', 'false', 'false', 'false', 'true']);
  });
});

test.describe('the day watch', () => {
  const EVENING = '2026-03-09';
  const NEXT = '2026-03-10';
  // 23:59:30 in Shanghai. The offset is written out, so the instant does not depend on the zone of
  // the machine running the test.
  const LATE = new Date(`${EVENING}T23:59:30+08:00`).getTime();
  // One word for each of three days in a row, so midnight moves every one of them: w01 from today
  // to overdue, w02 from tomorrow to today, and w03 from the day after tomorrow to tomorrow.
  const fixture = records([
    reviewRecord(rvWord(1), EVENING, 1),
    reviewRecord(rvWord(2), NEXT, 0),
    reviewRecord(rvWord(3), '2026-03-11', 2),
  ]);

  /** Opens the review screen half a minute before midnight; from then on only runFor moves time. */
  async function openLate(page: Page): Promise<string[]> {
    // The array is returned while the listener goes on adding to it, so a test that checks it at
    // its end also sees errors raised at midnight.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await open(page, fixture, LATE);
    // Pausing can only move the clock forward. The ten seconds leave room for the page to boot,
    // during which time still runs, and the stop at 23:59:40 is still before midnight.
    await page.clock.pauseAt(LATE + 10_000);
    await page.locator(`.course-card[data-course-id="${REVIEW_COURSE}"]`).click();
    // With the clock paused, the timers behind a tap do not fire by themselves. This short step
    // lets them run, and leaves the time well short of midnight.
    await page.clock.runFor(100);
    await navTap(page, '复习');
    await page.clock.runFor(100);
    await expect(table(page).locator('.ebb-now')).toHaveText(`${EVENING} 实时`);
    expect(await cardLines(page)).toEqual(['w01 [よみ01] | 意思01 | 今天 |  | 阶段 2/5']);
    return errors;
  }

  async function expectNextDay(page: Page): Promise<void> {
    // The first two checks retry until the redraw has happened; the card lines after them are read
    // just once and rely on that.
    await expect(table(page).locator('.ebb-now')).toHaveText(`${NEXT} 实时`);
    await expect(tabs(page).first()).toHaveText('📌 待复习 (2)');
    expect(await cardLines(page)).toEqual(['w01 [よみ01] | 意思01 | 逾期 1 天 |  | 阶段 2/5', 'w02 [よみ02] | 意思02 | 今天 |  | 阶段 1/5']);
    await expect(table(page).locator('.ebb-today .ebb-line')).toHaveText(['⚠️ 其中 1 词已逾期，需要尽快补上']);
    await expect(planRows(page)).resolves.toEqual(['3月11日 · 明天 · 1 词']);
  }

  test('left open over midnight, the screen moves to the new day without a tap', async ({ page }) => {
    const errors = await openLate(page);
    await expect(planRows(page)).resolves.toEqual(['3月10日 · 明天 · 1 词', '3月11日 · 后天 · 1 词']);
    // Takes the clock from 23:59:40.2 to 00:00:10.2, so midnight falls inside the step and the
    // timers due around it fire in turn.
    await page.clock.runFor(30_000);
    await expectNextDay(page);
    expect(errors).toEqual([]);
  });

  test('while another screen is shown midnight passes quietly, and the review screen is current on return', async ({ page }) => {
    // Set up before the page is opened, so that requests are recorded from the start. The list is
    // looked at only at the end of the test.
    const sent = await recordServer(page);
    const errors = await openLate(page);
    await navTap(page, '错题本');
    await page.clock.runFor(30_000);
    await expect.poll(() => shellState(page)).toMatchObject({ title: '错题本', tab: 'screen-mistakeBook', screens: ['screen-mistakeBook'] });
    await expect(screen(page)).toBeHidden();

    await navTap(page, '复习');
    // Lets the steps behind the tap run. Midnight has already passed on the other screen, so what
    // is drawn now must be the new day.
    await page.clock.runFor(100);
    await expectNextDay(page);
    expect(errors).toEqual([]);
    // the jump to the paused time before midnight reads as a stall; anything later would be the watch's doing
    const pausedAt = new Date(LATE + 10_000).toISOString();
    // Both times are ISO strings in universal time, whose text order is the order in time, so they
    // can be compared as they are. Reports up to the moment of the pause are let through.
    const reports = sent.filter((r) => r.url === '/api/log' && !String(r.body.kind).startsWith('bc:') && String(r.body.at) > pausedAt);
    expect(reports).toEqual([]);
  });
});

test.describe('the counts and lists kept through the learner’s changes', () => {
  // In neither course when the test starts, so it appears in the plan of whichever course is open.
  // The import later in the test ends that.
  const LONE = word('孤词', '孤单的词', 'こたん');
  const cardWords = (page: Page) => cards(page).locator('.word-card-jp').allTextContents();
  /** "复习" in the bottom navigation, which a zero-delay step shows (the paused clock holds it back). */
  const toReview = async (page: Page) => {
    await page.clock.runFor(10);
    await navTap(page, '复习');
    await expect(screen(page)).toHaveClass(/active/);
  };

  test('follow an answer, a lesson learned, a word imported into another course and the day turning, each drawn after the screen was shown', async ({ page }) => {
    // w01 due today (learned yesterday), w02 three days overdue, w03 due in two days, w04 finished,
    // and a word of no course, due today, which every course counts until a course takes it in.
    const fixture = records([
      reviewRecord(rvWord(1), TODAY, 0, { learnedAt: on(-1) }),
      reviewRecord(rvWord(2), on(-3), 1),
      reviewRecord(rvWord(3), on(2), 2),
      finished(rvWord(4)),
      reviewRecord(LONE, TODAY, 0, { learnedAt: on(-1) }),
    ]);
    await page.clock.install({ time: START });
    await openBooted(page, reviewDoc(16, fixture));
    // One minute past START, to leave time for the boot. From here on the clock moves only where
    // the test moves it.
    await page.clock.pauseAt(START + 60_000);
    await page.locator(`.course-card[data-course-id="${REVIEW_COURSE}"]`).click();
    await toReview(page);
    // Due are w01, w02 and the lone word, future is w03 and mastered is w04. The numbers further
    // down all follow from these by one change at a time.
    await expect(tabs(page)).toHaveText(['📌 待复习 (3)', '🔮 未来 (1)', '✅ 已掌握 (1)', '🔁 常态练习']);
    expect(await cardWords(page)).toEqual(['w02', 'w01', '孤词']);

    // a right answer moves w01 to tomorrow
    await cards(page).filter({ hasText: 'w01' }).getByRole('button', { name: '复习', exact: true }).click();
    // The helper returns the word that was asked, which proves that the button on the card started
    // a review of that very word.
    expect(await answerReview(page, true)).toBe('w01');
    await page.clock.runFor(800);
    await page.locator('#screen-genericGame .result-screen').getByRole('button', { name: '返回', exact: true }).click();
    await expect(screen(page)).toHaveClass(/active/);
    // w01 has gone from due to future, so 3 and 1 become 2 and 2. The total in the summary stays
    // at 5, as no record was added.
    await expect(tabs(page)).toHaveText(['📌 待复习 (2)', '🔮 未来 (2)', '✅ 已掌握 (1)', '🔁 常态练习']);
    expect(await cardWords(page)).toEqual(['w02', '孤词']);
    await expect(screen(page).locator('.review-summary .muted').first()).toHaveText('掌握 1/5 词');

    // a lesson learned (its first group played through) gives its words records due tomorrow
    await callApp(page, 'openLesson', 'rv_book', 'rv_u1', 'rv_l2');
    await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳', exact: true }).click();
    // The number of questions is not assumed: the loop answers until the result screen appears.
    // The limit of 12 keeps a game that never ends from hanging the test; the click after the loop
    // would then fail.
    for (let i = 0; i < 12; i++) {
      if (await page.locator('#screen-genericGame .result-screen').count()) break;
      await answerReview(page, true);
      await page.clock.runFor(1500);
    }
    await page.locator('#screen-genericGame .result-screen').getByRole('button', { name: '返回', exact: true }).click();
    await toReview(page);
    // The lesson adds w11 and w12, both due tomorrow: the future goes from 2 to 4 and the total
    // from 5 to 7. The words already due are untouched.
    await expect(tabs(page)).toHaveText(['📌 待复习 (2)', '🔮 未来 (4)', '✅ 已掌握 (1)', '🔁 常态练习']);
    await expect(screen(page).locator('.review-summary .muted').first()).toHaveText('掌握 1/7 词');

    // the word of no course imported into a lesson of the Japanese course: it leaves this course's plan
    await callApp(page, 'selectCourse', 'japanese');
    await callApp(page, 'openLesson', 'sbj_vol1', 'u1', 'u1l1');
    await page.getByRole('button', { name: '📥 导入代码' }).click();
    // Pastes the same text, reading and meaning as LONE, so that the imported word is the one the
    // existing record belongs to.
    await page.locator('#importCode').fill(JSON.stringify([{ jp: LONE.jp, kana: LONE.kana, cn: LONE.cn }]));
    await page.locator('#importModal').getByLabel('追加').check();
    await page.locator('#importModal').getByRole('button', { name: '确认导入' }).click();
    // the paste is read in a worker and the lesson changed in a task after it: the paused clock is moved on
    await expect
      .poll(async () => {
        // The clock is moved inside the poll, 50 ms per attempt, because it is not known how much
        // real time the worker takes. A single step could come before the worker's answer and
        // leave the follow-up task waiting.
        await page.clock.runFor(50);
        return page.locator('#importModal').count();
      })
      .toBe(0);
    await toReview(page);
    // Under the Japanese course the lone word is the one thing due; w02 belongs to the review
    // course and is not counted here.
    await expect(tabs(page).first()).toHaveText('📌 待复习 (1)');
    expect(await cardWords(page)).toEqual(['孤词']);
    await callApp(page, 'selectCourse', REVIEW_COURSE);
    await toReview(page);
    // Only the due count has changed, from 2 to 1: the imported word now belongs to the other
    // course and w02 is left.
    await expect(tabs(page)).toHaveText(['📌 待复习 (1)', '🔮 未来 (4)', '✅ 已掌握 (1)', '🔁 常态练习']);
    expect(await cardWords(page)).toEqual(['w02']);

    // the next day: w01 and the lesson's words are due, w02 a day later
    await page.clock.fastForward('24:00:00');
    // The jump lands a day later without playing the hours between. This extra step gives the
    // timers of the day watch time to run and redraw.
    await page.clock.runFor(2000);
    await expect(table(page).locator('.ebb-now')).toHaveText(`${on(1)} 实时`);
    // Due are the overdue w02 and the three words planned for this day; w03 is still one day away.
    // w02 comes first as the oldest, then the others in record order, with the lesson's words last
    // because their records were added last.
    await expect(tabs(page)).toHaveText(['📌 待复习 (4)', '🔮 未来 (1)', '✅ 已掌握 (1)', '🔁 常态练习']);
    expect(await cardWords(page)).toEqual(['w02', 'w01', 'w11', 'w12']);
    // w02 was due three days before TODAY and the screen now stands one day after it, which makes
    // 4.
    await expect(cards(page).first().locator('.tag')).toHaveText('逾期 4 天');
  });
});
