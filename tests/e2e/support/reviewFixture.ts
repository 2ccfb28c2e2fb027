// Review records and a course of known words for the review tests. The course 'lang_rv' is the
// active one; its words are "w01".."wNN" with meanings "意思01".. and readings "よみ01"..,
// so a test can tell the right option from the question shown.
import { expect, type Page } from '@playwright/test';
import { book, course, lesson, unit, word, type FixtureWord } from './fixtures';

export const REVIEW_COURSE = 'lang_rv';

/** Word n (from 1) of the review course. */
export function rvWord(n: number): FixtureWord {
  const id = String(n).padStart(2, '0');
  return word(`w${id}`, `意思${id}`, `よみ${id}`);
}

/** A course of `count` words in one book 'rv_book', unit 'rv_u1', lessons of 10 words each. */
function reviewCourse(count: number): Record<string, unknown> {
  const words = Array.from({ length: count }, (_, i) => rvWord(i + 1));
  const lessons = [];
  for (let i = 0; i < words.length; i += 10) lessons.push(lesson(`rv_l${i / 10 + 1}`, `第${i / 10 + 1}课`, words.slice(i, i + 10)));
  return course(REVIEW_COURSE, '复习课程', [book('rv_book', '复习书', [unit('rv_u1', '第1单元', lessons)])], [], { langCode: 'ja-JP' });
}

/** A review record due on `nextReview` (null with finished true for a finished word). */
export function reviewRecord(w: FixtureWord, nextReview: string | null, stage = 0, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    word: w,
    stage,
    history: [],
    learnedAt: '2026-01-01',
    addedAt: '2026-01-01',
    nextReview,
    wrongCount: 0,
    finished: nextReview === null,
    ...extra,
  };
}

/** Fields for `openBooted`: the review course as the last one used, with these records. */
export function reviewDoc(wordCount: number, records: Record<string, unknown>, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return { courses: { [REVIEW_COURSE]: reviewCourse(wordCount) }, lastCourseId: REVIEW_COURSE, reviewRecords: records, ...extra };
}

const game = (page: Page) => page.locator('#screen-genericGame');

/** The word of the review course asked on the practice screen ('jpToCn': the written word is shown). */
export async function askedWord(page: Page): Promise<string> {
  return ((await game(page).locator('.question-word').textContent()) ?? '').trim();
}

/** Answers a 'jpToCn' question right or wrong; returns the written word asked. */
export async function answerReview(page: Page, right: boolean): Promise<string> {
  await expect(game(page).locator('.option-btn')).toHaveCount(4);
  const asked = await askedWord(page);
  const meaning = `意思${asked.slice(1)}`;
  const texts = (await game(page).locator('.option-btn').allTextContents()).map((t) => t.trim());
  const index = right ? texts.indexOf(meaning) : texts.findIndex((t) => t !== meaning);
  expect(index, `options for ${asked}: ${texts.join(',')}`).toBeGreaterThanOrEqual(0);
  await game(page).locator(`.option-btn[data-idx="${index}"]`).click();
  return asked;
}
