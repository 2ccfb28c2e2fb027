// Words written like the names every script object inherits ("__proto__", "constructor", …)
// are words like any other: passing a lesson of them stores their review records under their
// own written forms, and the review screen plans them after a reload.
import { expect, test, type Page } from './support/test';
import { callApp, expectStarted, openBooted, storedDoc } from './support/app';
import { book, course, lesson, unit, word, type FixtureWord } from './support/fixtures';

const STUDY_DAY = '2026-03-03';
const NEXT_DAY = '2026-03-04';
const START = new Date(`${STUDY_DAY}T09:00:00+08:00`).getTime();
const RIGHT_WAIT = 800;

const AT = { courseId: 'lang_keys', bookId: 'bk_keys', unitId: 'un_keys', lessonId: 'l_keys' };
/** Eight words, so the first group of two is "__proto__" and "constructor". */
const WORDS: FixtureWord[] = [
  word('__proto__', '原型', 'k1'),
  word('constructor', '构造', 'k2'),
  word('toString', '转文字', 'k3'),
  word('hasOwnProperty', '自有', 'k4'),
  word('valueOf', '取值', 'k5'),
  word('isPrototypeOf', '是原型', 'k6'),
  word('propertyIsEnumerable', '可枚举', 'k7'),
  word('toLocaleString', '本地文字', 'k8'),
];
const FIRST_GROUP = WORDS.slice(0, 2).map((w) => w.jp);

const keysDoc = () => ({
  courses: {
    [AT.courseId]: course(AT.courseId, '键名语', [book(AT.bookId, '键名书', [unit(AT.unitId, '键名单元', [lesson(AT.lessonId, '键名课', WORDS)])])], [], {
      langCode: 'en-US',
    }),
  },
});

interface Doc {
  progress: Record<string, unknown>;
  reviewRecords: Record<string, { word: FixtureWord; stage: number; nextReview: string | null }>;
}

const game = (page: Page) => page.locator('#screen-genericGame');
const review = (page: Page) => page.locator('#screen-review');

/** Answers each question of the run right, by the meaning of the written word shown. */
async function answerAllRight(page: Page, questions: number): Promise<string[]> {
  const asked: string[] = [];
  for (let q = 0; q < questions; q++) {
    await expect(game(page).locator('.option-btn')).toHaveCount(4);
    const shown = ((await game(page).locator('.question-word').textContent()) ?? '').trim();
    const meaning = WORDS.find((w) => w.jp === shown)?.cn;
    expect(meaning, `a word of the lesson is asked, not "${shown}"`).toBeDefined();
    const texts = await game(page).locator('.option-btn').allTextContents();
    await game(page).locator(`.option-btn[data-idx="${texts.indexOf(meaning!)}"]`).click();
    await expect(game(page).locator('.option-btn.correct')).toHaveCount(1);
    await page.clock.runFor(RIGHT_WAIT);
    asked.push(shown);
  }
  return asked;
}

/** Course list → the course of these words → "复习" in the bottom navigation. */
async function goToReview(page: Page): Promise<void> {
  await page.locator(`.course-card[data-course-id="${AT.courseId}"]`).click();
  await page.locator('#bottomNav').getByRole('button', { name: '复习' }).click();
  await expect(review(page)).toHaveClass(/active/);
}

test('a lesson of "__proto__" and "constructor" stores their records under those forms, and the review screen plans them', async ({ page }) => {
  await page.clock.install({ time: START });
  await openBooted(page, keysDoc());
  await page.clock.pauseAt(START + 60_000);

  await callApp(page, 'selectCourse', AT.courseId);
  await callApp(page, 'openLesson', AT.bookId, AT.unitId, AT.lessonId);
  await expect(page.locator('.group-box').first().locator('.word-chip')).toHaveText(['__proto__ 原型', 'constructor 构造']);
  await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳', exact: true }).click();
  const asked = await answerAllRight(page, 4);
  expect([...asked].sort()).toEqual([...FIRST_GROUP, ...FIRST_GROUP].sort());
  await expect(game(page).locator('.result-title')).toHaveText('🎉 完成!');

  // from here on the page's own timers run again (the bottom bar is drawn by one)
  await page.clock.resume();
  await page.reload();
  await expectStarted(page);
  const stored = (await storedDoc(page)) as unknown as Doc;
  expect(Object.keys(stored.reviewRecords).sort()).toEqual([...FIRST_GROUP].sort());
  for (const w of WORDS.slice(0, 2)) {
    expect(stored.reviewRecords[w.jp]).toMatchObject({ word: w, stage: 0, nextReview: NEXT_DAY });
  }
  expect(Object.keys(stored.progress)).toEqual([`${AT.bookId}::${AT.unitId}::${AT.lessonId}`]);

  // the same day they are planned for tomorrow
  await goToReview(page);
  await review(page).locator('.review-tabs .tab', { hasText: '未来' }).click();
  await expect(review(page).locator('.review-tabs .tab', { hasText: '未来' })).toHaveText('🔮 未来 (2)');
  await expect(review(page).locator('.word-list .word-card-jp')).toHaveText(FIRST_GROUP);

  // the next day, after another reload, they are due
  await page.clock.setSystemTime(new Date(`${NEXT_DAY}T09:00:00+08:00`));
  await page.reload();
  await expectStarted(page);
  await goToReview(page);
  await expect(review(page).locator('.review-tabs .tab', { hasText: '待复习' })).toHaveText('📌 待复习 (2)');
  await expect(review(page).locator('.word-list .word-card-jp')).toHaveText(FIRST_GROUP);
});
