// A lesson choice run on the seeded Japanese lesson 第1课: its first group holds わたし/我 and
// あなた/你, so a test knows the right option from the question shown.
import { expect, type Page } from '@playwright/test';
import { callApp } from './app';

/** The meanings of the first group of 初级上册 · 第1单元 · 第1课. */
const FIRST_GROUP: Readonly<Record<string, string>> = { わたし: '我', あなた: '你' };

export const gameScreen = (page: Page) => page.locator('#screen-genericGame');

/** Opens 第1课 of the Japanese course and taps "原文→🇨🇳" of group 1. */
export async function startFirstGroupRun(page: Page): Promise<void> {
  await callApp(page, 'selectCourse', 'japanese');
  await callApp(page, 'openLesson', 'sbj_vol1', 'u1', 'u1l1');
  await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳' }).click();
  await expect(gameScreen(page)).toHaveClass(/active/);
  await expect(gameScreen(page).locator('.option-btn')).toHaveCount(4);
}

/** Taps the right option of the question shown, or a wrong one; returns the word asked. */
export async function answerQuestion(page: Page, right: boolean): Promise<string> {
  const asked = ((await gameScreen(page).locator('.question-word').textContent()) ?? '').trim();
  const meaning = FIRST_GROUP[asked];
  expect(meaning, `a word of the first group is asked, not "${asked}"`).toBeDefined();
  const texts = (await gameScreen(page).locator('.option-btn').allTextContents()).map((t) => t.trim());
  const index = right ? texts.indexOf(meaning!) : texts.findIndex((t) => t !== meaning);
  expect(index).toBeGreaterThanOrEqual(0);
  await gameScreen(page).locator(`.option-btn[data-idx="${index}"]`).click();
  await expect(gameScreen(page).locator(`.option-btn[data-idx="${index}"]`)).toHaveClass(right ? /correct/ : /wrong/);
  return asked;
}
