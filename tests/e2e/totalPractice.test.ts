// Total practice: the lessons and units of the current course that hold words, the question
// types, and the run over the chosen words (a batch in collected order, the matching board or
// the dictation list), with the selection kept across runs and changes of course. The page
// clock is installed before the app starts and then paused, so only runFor moves time.
import { expect, test, type Page } from './support/test';
import { openBooted, storedDoc } from './support/app';
import { book, course, lesson, unit, word, type FixtureWord } from './support/fixtures';
import { reviewRecord, rvWord } from './support/reviewFixture';

const TODAY = '2026-03-10';
/**
 * Twenty past midnight at +08:00 is still the previous day in UTC. A date taken from UTC would
 * read a day early and fail the comparisons with TODAY.
 */
const START = new Date(`${TODAY}T00:20:00+08:00`).getTime();
/**
 * These three waits are spent on the paused page clock: the first two one after the other
 * following a right answer, 1400 ms together, and the last after a finished page of the matching
 * board.
 */
const RIGHT_WAIT = 800;
const NEXT_WORD = 600;
const PAGE_TURN = 420;

const W = Array.from({ length: 15 }, (_, i) => rvWord(i + 1));
/**
 * One-based, so w(1) is W[0], with the written form w01. The cast hides undefined from the type
 * checker: a number above 15 would put an undefined word into a fixture without any complaint
 * here.
 */
const w = (n: number) => W[n - 1] as FixtureWord;
/** The written form of w01 again, with another meaning, in the lesson after it. */
const W01_AGAIN = word('w01', '别的意思', 'よみ01');

const TP = 'lang_tp';
/**
 * 四课 holds no words and 空单元 has no chip in the lists below, so both test what the screen leaves
 * out. The learner's list names tp_c before tp_b, yet 乙书（改） is expected ahead of 丙书, because it
 * takes the place of the course's own tp_b.
 */
const tpCourse = course(
  TP,
  '总练课程',
  [
    book('tp_a', '甲书', [
      unit('tp_u1', '一单元', [lesson('tp_l1', '一课', [w(1), w(2), w(3)]), lesson('tp_l2', '二课', [w(4), W01_AGAIN])]),
      unit('tp_u2', '二单元', [lesson('tp_l3', '三课', [w(5), w(6)]), lesson('tp_l4', '四课')]),
      unit('tp_u0', '空单元', 2),
    ]),
    // replaced by the learner's book of the same id below
    book('tp_b', '乙书', [unit('tp_ub', '旧单元', [lesson('tp_lb', '旧课', [word('旧词')])])]),
  ],
  [
    book('tp_c', '丙书', [unit('tp_u4', '四单元', [lesson('tp_l6', '六课', [w(15)])])]),
    book('tp_b', '乙书（改）', [unit('tp_u3', '三单元', [lesson('tp_l5', '五课', W.slice(6, 14))])]),
  ],
  { langCode: 'ja-JP' },
);
const OTHER = 'lang_to';
/**
 * Given without a langCode, unlike the courses around it that name Japanese. The last test relies
 * on this when it expects the first question type to speak of English.
 */
const otherCourse = course(OTHER, '另一门课', [book('to_a', '丁书', [unit('to_u1', '外单元', [lesson('to_l1', '外课', [word('x01', '外01'), word('x02', '外02')])])])]);
const EMPTY = 'lang_te';
const emptyCourse = course(EMPTY, '空课程', [book('te_a', '空书', [unit('te_u1', '空单元', 2)])]);
/** 120 lessons of one word each, two to a unit: more chips than a page in both sections. */
const BIG = 'lang_tbig';
const bigWord = (n: number) => word(`b${String(n).padStart(3, '0')}`, `大${n}`);
/**
 * Unit u, counted from zero, takes lessons 2u + 1 and 2u + 2, so lessons 81 and 82 share 单元41.
 * With one word to a lesson, the word asked tells which chip was chosen.
 */
const bigCourse = course(BIG, '大课程', [
  book(
    'tb_a',
    '大书',
    Array.from({ length: 60 }, (_, u) => unit(`tb_u${u + 1}`, `单元${u + 1}`, [2 * u + 1, 2 * u + 2].map((n) => lesson(`tb_l${n}`, `课${n}`, [bigWord(n)])))),
  ),
], [], { langCode: 'ja-JP' });
const COURSES = { [TP]: tpCourse, [OTHER]: otherCourse, [EMPTY]: emptyCourse, [BIG]: bigCourse };

const LESSON_CHIPS = ['甲书 · 一单元 · 一课 (3)', '甲书 · 一单元 · 二课 (2)', '甲书 · 二单元 · 三课 (2)', '乙书（改） · 三单元 · 五课 (8)', '丙书 · 四单元 · 六课 (1)'];
/**
 * The figure counts the words held, not the distinct ones: 一单元 shows 3 + 2 = 5 although w01 occurs
 * twice in it, and a run over it asks 4.
 */
const UNIT_CHIPS = ['甲书 · 一单元 (5)', '甲书 · 二单元 (2)', '乙书（改） · 三单元 (8)', '丙书 · 四单元 (1)'];
const TYPE_TAGS = ['看日语选中文', '看中文选原文', '看中文选读音', '单词配对', '默写'];

const total = (page: Page) => page.locator('#screen-totalPractice');
const game = (page: Page) => page.locator('#screen-genericGame');
/**
 * Without `exact` a role name also matches as a part of a longer one. The full label includes the
 * word count, so a wrong count makes the chip impossible to find.
 */
const chip = (page: Page, label: string) => total(page).getByRole('button', { name: label, exact: true });
/**
 * The two sections share one class and are told apart by their order on the page: lessons first,
 * units second. Changing that order would swap the meaning of this locator and the next.
 */
const lessonChips = (page: Page) => total(page).locator('.pick-chips').nth(0).locator('.pick-chip');
const unitChips = (page: Page) => total(page).locator('.pick-chips').nth(1).locator('.pick-chip');
const typeTags = (page: Page) => total(page).locator('.type-tag');
const selectedTypes = (page: Page) => total(page).locator('.type-tag.selected');
const startButton = (page: Page) => total(page).getByRole('button', { name: '⚡ 开始练习', exact: true });
const toasts = (page: Page) => page.locator('#toastContainer .toast');

async function openPaused(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  await page.clock.install({ time: START });
  // `extra` adds further top-level parts of the stored document, such as reviewRecords. It is
  // spread last, so a `courses` in it would replace the four above instead of adding to them.
  await openBooted(page, { courses: COURSES, ...extra });
  // Stopping the clock comes after the boot, which needs running timers. The jump of one minute
  // has to lie ahead of the time the boot used up, as pauseAt does not go backwards.
  await page.clock.pauseAt(START + 60_000);
}

/** From the course list: the course's card, then "总练习" in the bottom navigation. */
async function openTotal(page: Page, courseId: string): Promise<void> {
  await page.locator(`.course-card[data-course-id="${courseId}"]`).tap();
  await expect(page.locator('#headerTitle')).toHaveText('选择单元');
  // the bottom navigation is shown by a zero-delay step, which the paused clock holds back
  await page.clock.runFor(1);
  await page.locator('#bottomNav').getByRole('button', { name: '总练习' }).tap();
  await expect(page.locator('#headerTitle')).toHaveText('总练习');
}

/** Back from the total practice of a course to the course list. */
async function backToCourses(page: Page): Promise<void> {
  // The way in took two steps, the course's card and then the bottom navigation, so it takes two
  // taps on the back button to leave. The heading is checked once, at the end.
  await page.locator('#btnBack').tap();
  await page.locator('#btnBack').tap();
  await expect(page.locator('#headerTitle')).toHaveText('选择课程');
}

/** Answers the 'jpToCn' question on show right, after checking that it asks this word, then waits for the next. */
async function answerRight(page: Page, asked: FixtureWord): Promise<void> {
  await expect(game(page).locator('.question-word')).toHaveText(asked.jp);
  await expect(game(page).locator('.question-prompt')).toHaveText('选择中文');
  // hasText matches a part of the text, and tapping needs a single match. The test therefore also
  // fails if two options contain the asked word's meaning.
  const option = game(page).locator('.option-btn', { hasText: asked.cn });
  await option.tap();
  // The mark has to be seen while the clock stands still. Once the next lines move it, the
  // question may already have been replaced by the following one.
  await expect(option).toHaveClass(/correct/);
  await page.clock.runFor(RIGHT_WAIT);
  await page.clock.runFor(NEXT_WORD);
}

async function expectResult(page: Page, pct: number): Promise<void> {
  await expect(game(page).locator('.result-title')).toHaveText('📊 完成');
  await expect(game(page).locator('.result-accuracy')).toHaveText(`正确率：${pct}%`);
}

test.describe('the screen', () => {
  test('lists the lessons and units with words in the course’s order, the types and the start', async ({ page }) => {
    await openPaused(page);
    await openTotal(page, TP);
    await page.clock.runFor(1);
    await expect(page.locator('#bottomNav .nav-item.active')).toHaveAttribute('data-tab', 'screen-totalPractice');
    await expect(total(page).locator('.card-title').first()).toHaveText('🎯 总练习');
    await expect(total(page).getByText('选择要练习的课时或单元（可多选），再选择题型。', { exact: true })).toBeVisible();
    await expect(total(page).locator('.section-title')).toHaveText(['按课时选择', '按单元选择', '选择题型']);
    // the course's own books first, the learner's book of the same id in the place of the one it replaces
    await expect(lessonChips(page)).toHaveText(LESSON_CHIPS);
    await expect(unitChips(page)).toHaveText(UNIT_CHIPS);
    await expect(total(page).getByText('默写题型必须单独选择，不能与其他题型同时选中。', { exact: true })).toBeVisible();
    await expect(typeTags(page)).toHaveText(TYPE_TAGS);
    await expect(selectedTypes(page)).toHaveText(['看日语选中文']);
    await expect(startButton(page)).toBeVisible();

    // a tap fills a chip, another empties it; the other chips stay the elements they were
    await total(page).locator('.pick-chip').evaluateAll((els) => els.forEach((el, i) => ((el as HTMLElement & { __mark?: number }).__mark = i)));
    await chip(page, LESSON_CHIPS[1]!).tap();
    await chip(page, UNIT_CHIPS[2]!).tap();
    // The locator yields chips in page order, lessons before units, whatever order they were
    // tapped in.
    await expect(total(page).locator('.pick-chip.selected')).toHaveText([LESSON_CHIPS[1]!, UNIT_CHIPS[2]!]);
    await expect(chip(page, LESSON_CHIPS[1]!)).toHaveAttribute('aria-pressed', 'true');
    await expect(chip(page, LESSON_CHIPS[1]!)).toHaveCSS('background-color', 'rgb(57, 133, 1)');
    await chip(page, LESSON_CHIPS[1]!).tap();
    await expect(total(page).locator('.pick-chip.selected')).toHaveText([UNIT_CHIPS[2]!]);
    // A chip drawn anew would have lost its mark and read undefined. Getting 0 to 8 back for the 5
    // lesson and 4 unit chips shows that the same elements are still there, in the same order.
    const marks = await total(page).locator('.pick-chip').evaluateAll((els) => els.map((el) => (el as HTMLElement & { __mark?: number }).__mark));
    expect(marks).toEqual(marks.map((_, i) => i));
  });

  test('a course without words shows both empty lines and does not start', async ({ page }) => {
    await openPaused(page);
    await openTotal(page, EMPTY);
    await expect(total(page).locator('.pick-chip')).toHaveCount(0);
    await expect(total(page).locator('.empty-line')).toHaveText(['当前语言暂无带单词的课时', '当前语言暂无带单词的单元']);
    await startButton(page).tap();
    // A course with nothing to choose gives the same notice as one where nothing has been chosen,
    // and the screen stays.
    await expect(toasts(page)).toHaveText(['请至少选择一个课时或单元']);
    await expect(page.locator('#headerTitle')).toHaveText('总练习');
  });

  test('the type tags keep dictation alone; words are checked before types; dictation reads the words out', async ({ page }) => {
    await openPaused(page);
    await openTotal(page, TP);
    // Each row starts from the state the row before left, beginning with 看日语选中文 chosen. Tapping 默写
    // clears that type, and tapping it again leaves nothing. In the fourth row 单词配对 was tapped
    // first but is listed second, since the tags are read in screen order.
    for (const [tap, after] of [
      ['默写', ['默写']],
      ['默写', []],
      ['单词配对', ['单词配对']],
      ['看日语选中文', ['看日语选中文', '单词配对']],
      ['单词配对', ['看日语选中文']],
      ['默写', ['默写']],
      ['默写', []],
    ] as const) {
      await typeTags(page).filter({ hasText: tap }).tap();
      await expect(selectedTypes(page)).toHaveText([...after]);
    }
    // nothing chosen at all: the words are asked for first
    await startButton(page).tap();
    await expect(toasts(page)).toHaveText(['请至少选择一个课时或单元']);
    await chip(page, LESSON_CHIPS[0]!).tap();
    await startButton(page).tap();
    // the paused clock keeps every notice up
    await expect(toasts(page)).toHaveText(['请至少选择一个课时或单元', '请至少选择一种题型']);
    await expect(page.locator('#headerTitle')).toHaveText('总练习');

    await typeTags(page).filter({ hasText: '默写' }).tap();
    // The unit contains the lesson chosen above, so w01 to w03 are collected twice, and w01 once
    // more from 二课. The list must still come to 4 words. Their order is not checked here, hence
    // the sort below.
    await chip(page, UNIT_CHIPS[0]!).tap();
    await startButton(page).tap();
    await expect(page.locator('#screen-dictation')).toHaveClass(/active/);
    await expect(page.locator('#screen-dictation')).toContainText('共 4 个单词');
    const listed = await page.locator('.dict-row .dict-word b').allTextContents();
    expect(listed.map((t) => t.trim()).sort()).toEqual(['w01', 'w02', 'w03', 'w04']);
  });
});

test.describe('a batch over the chosen words', () => {
  // w02 has a review record that is not due: a right answer is written down and moves nothing
  const w02Record = reviewRecord(w(2), '2026-03-13', 1, { learnedAt: '2026-03-08', history: ['2026-03-09'] });
  // Lessons are collected before units and both in listing order, however they were tapped; a
  // written form met again is dropped. In the second case 二课 is tapped first, yet 一课 supplies w01,
  // w02 and w03, and 二课 adds just w04, because its own w01 comes too late.
  for (const c of [
    { label: 'a lesson and its unit ask each word once', tap: [UNIT_CHIPS[0]!, LESSON_CHIPS[0]!], asked: [w(1), w(2), w(3), w(4)] },
    { label: 'of two lessons holding one written form, only the first one’s word is asked', tap: [LESSON_CHIPS[1]!, LESSON_CHIPS[0]!], asked: [w(1), w(2), w(3), w(4)] },
    { label: 'lesson words come before unit words, in the listing’s order', tap: [UNIT_CHIPS[0]!, LESSON_CHIPS[2]!], asked: [w(5), w(6), w(1), w(2), w(3), w(4)] },
  ]) {
    test(`${c.label}, in collected order; back returns to the screen with the selection kept`, async ({ page }) => {
      await openPaused(page, { reviewRecords: { w02: w02Record } });
      await openTotal(page, TP);
      for (const label of c.tap) await chip(page, label).tap();
      await startButton(page).tap();
      await expect(page.locator('#headerTitle')).toHaveText('练习');
      for (const asked of c.asked) await answerRight(page, asked);
      await expectResult(page, 100);
      const stored = (await storedDoc(page)) as { reviewRecords: Record<string, Record<string, unknown>> };
      // w02 is asked in all three cases. Its stage 1 and its next review on the 13th stay as they
      // were, while today is added to the history and becomes lastReview.
      expect(stored.reviewRecords.w02).toEqual({ ...w02Record, history: ['2026-03-09', TODAY], lastReview: TODAY });

      await game(page).getByRole('button', { name: '返回', exact: true }).tap();
      await expect(page.locator('#headerTitle')).toHaveText('总练习');
      // Puts the tapped labels into screen order, which is how the locator reads them. The case
      // that taps a unit before a lesson would otherwise compare in the wrong order.
      const listed = [...LESSON_CHIPS, ...UNIT_CHIPS].filter((label) => c.tap.includes(label));
      await expect(total(page).locator('.pick-chip.selected')).toHaveText(listed);
      await expect(selectedTypes(page)).toHaveText(['看日语选中文']);
    });
  }

  test('with "看日语选中文" and "单词配对" it is a batch, and a word drawn as matching is asked as a choice', async ({ page }) => {
    // every random draw takes the last item: the type drawn is always 'matching'
    await page.addInitScript(() => {
      Math.random = () => 0.99;
    });
    // Booting has to follow addInitScript, which affects pages loaded after it. The fixed draw is
    // then in force before the app's own scripts run.
    await openPaused(page);
    await openTotal(page, TP);
    await chip(page, LESSON_CHIPS[0]!).tap();
    await typeTags(page).filter({ hasText: '单词配对' }).tap();
    await expect(selectedTypes(page)).toHaveText(['看日语选中文', '单词配对']);
    await startButton(page).tap();
    await expect(page.locator('#headerTitle')).toHaveText('练习');
    await expect(page.locator('#screen-matchingGame')).not.toHaveClass(/active/);
    for (const asked of [w(1), w(2), w(3)]) {
      // Four options are expected although the lesson has three words, so the wrong answers cannot
      // all come from the chosen words.
      await expect(game(page).locator('.option-btn')).toHaveCount(4);
      await answerRight(page, asked);
    }
    await expectResult(page, 100);
  });

  test('"单词配对" alone on 12 words is a matching run of pages of 5, 4 and 3', async ({ page }) => {
    await openPaused(page);
    await openTotal(page, TP);
    // 一单元 gives w01..w04 (its second w01 is passed over), 五课 w07..w14
    await chip(page, UNIT_CHIPS[0]!).tap();
    await chip(page, LESSON_CHIPS[3]!).tap();
    await typeTags(page).filter({ hasText: '单词配对' }).tap();
    // Taking the default type away last leaves 单词配对 alone. That makes the difference between this
    // matching run and the mixed batch in the test above.
    await typeTags(page).filter({ hasText: '看日语选中文' }).tap();
    await startButton(page).tap();
    await expect(page.locator('#headerTitle')).toHaveText('单词配对');

    const board = page.locator('#screen-matchingGame');
    const meaning = new Map(W.map((x) => [x.jp, x.cn]));
    const seen: string[] = [];
    // Twelve words are split as 5, 4 and 3, not as two full pages and a rest of 2. A page shows
    // two tiles for each word, so 10, 8 and 6 tiles.
    for (const size of [5, 4, 3]) {
      await expect(board.locator('button.match-tile')).toHaveCount(2 * size);
      const texts = (await board.locator('button.match-tile').allTextContents()).map((t) => t.trim());
      // A tile that is a key of the map is a written form; the rest must be exactly the meanings
      // of those forms. Positions are not relied on, so the board may be shuffled.
      const left = texts.filter((t) => meaning.has(t));
      expect(texts.filter((t) => !meaning.has(t)).sort()).toEqual(left.map((jp) => meaning.get(jp)).sort());
      for (const jp of left) {
        await board.getByRole('button', { name: jp, exact: true }).tap();
        await board.getByRole('button', { name: meaning.get(jp), exact: true }).tap();
      }
      seen.push(...left);
      await page.clock.runFor(PAGE_TURN);
    }
    await expect(page.locator('#matchResultModal')).toBeVisible();
    // The forms gathered from all pages must be the twelve chosen words, each once. w05 and w06
    // belong to 三课, which was not picked, and so are missing.
    expect(seen.sort()).toEqual([1, 2, 3, 4, 7, 8, 9, 10, 11, 12, 13, 14].map((n) => w(n).jp));
  });
});

test.describe('a course of many lessons', () => {
  // Two lessons share a unit, so lesson 81 gives ceil(81 / 2) = 41 and the label 大书 · 单元41 · 课81
  // (1).
  const bigChip = (n: number) => `大书 · 单元${Math.ceil(n / 2)} · 课${n} (1)`;
  const more = (page: Page, section: number) => total(page).locator('.pick-chips').nth(section).locator('.chips-more');

  test('shows 50 chips of each section, "显示更多" adds the next 50 with the focus handed on, and chips beyond the first page are chosen and practised', async ({ page }) => {
    await openPaused(page);
    await openTotal(page, BIG);
    await expect(lessonChips(page)).toHaveCount(50);
    await expect(lessonChips(page).last()).toHaveText(bigChip(50));
    // The button names what is still hidden: 120 - 50 = 70 lessons here and 60 - 50 = 10 units
    // below. After the next tap the lessons are down to 20.
    await expect(more(page, 0)).toHaveText('显示更多（还有 70 个课时）');
    await expect(unitChips(page)).toHaveCount(50);
    await expect(more(page, 1)).toHaveText('显示更多（还有 10 个单元）');

    await more(page, 0).tap();
    await expect(lessonChips(page)).toHaveCount(100);
    await expect(lessonChips(page).nth(50)).toHaveText(bigChip(51));
    await expect(more(page, 0)).toHaveText('显示更多（还有 20 个课时）');
    await expect(more(page, 0)).toBeFocused();

    // Lesson 81 lies in the second batch of 50, so its chip exists only after 显示更多 has been tapped
    // once.
    await chip(page, bigChip(81)).tap();
    await expect(chip(page, bigChip(81))).toHaveAttribute('aria-pressed', 'true');
    // a type chosen and taken back again leaves the pages drawn as they are
    await typeTags(page).filter({ hasText: '看中文选原文' }).tap();
    await typeTags(page).filter({ hasText: '看中文选原文' }).tap();
    await expect(selectedTypes(page)).toHaveText(['看日语选中文']);
    await expect(lessonChips(page)).toHaveCount(100);
    await expect(total(page).locator('.pick-chip.selected')).toHaveText([bigChip(81)]);

    await more(page, 0).tap();
    await expect(lessonChips(page)).toHaveCount(120);
    await expect(more(page, 0)).toHaveCount(0);
    // With all 120 drawn the button is gone and cannot hold the focus, which moves to the first
    // chip just added, index 100 or lesson 101. After the first tap the button was still there and
    // kept it.
    await expect(lessonChips(page).nth(100)).toBeFocused();
    await more(page, 1).tap();
    await expect(unitChips(page)).toHaveCount(60);

    await startButton(page).tap();
    await expect(game(page).locator('.question-word')).toHaveText('b081');
  });
});

test.describe('the selection and the course', () => {
  test('stays through a change of course and back; another course’s selection does not count', async ({ page }) => {
    await openPaused(page);
    await openTotal(page, TP);
    await chip(page, LESSON_CHIPS[0]!).tap();
    await chip(page, UNIT_CHIPS[1]!).tap();
    await typeTags(page).filter({ hasText: '看中文选原文' }).tap();
    await backToCourses(page);

    await openTotal(page, OTHER);
    await expect(lessonChips(page)).toHaveText(['丁书 · 外单元 · 外课 (2)']);
    // The chips chosen in the first course are kept but do not show in this one. Tapping start
    // below proves that they do not count either, since the notice asks for a lesson or unit.
    await expect(total(page).locator('.pick-chip.selected')).toHaveCount(0);
    // the types are one choice for every course, named in the language of the course shown (English here)
    await expect(selectedTypes(page)).toHaveText(['看英语选中文', '看中文选原文']);
    await startButton(page).tap();
    await expect(toasts(page)).toHaveText(['请至少选择一个课时或单元']);
    await expect(page.locator('#headerTitle')).toHaveText('总练习');
    await backToCourses(page);

    await openTotal(page, TP);
    // Both choices, one lesson and one unit, must come back after the visit to the other course,
    // so entering or leaving a course may not clear them.
    await expect(total(page).locator('.pick-chip.selected')).toHaveText([LESSON_CHIPS[0]!, UNIT_CHIPS[1]!]);
  });
});
