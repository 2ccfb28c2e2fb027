// Kana from romaji in the typed dictation question of a Japanese course's word: conversion as the
// learner types, the mode button (あ → ア → A) kept on the device, an input method's composition
// left as it arrives, and an English course's field never converted.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/test';
import { faintTexts, smallTargets } from './support/measure';
import { openBooted, storedDoc } from './support/app';
import { word, type FixtureWord } from './support/fixtures';
import { reviewRecord } from './support/reviewFixture';

// 学生 is a word of the built-in Japanese course; the others belong to no course, so every
// course's review screen lists them.
const JP_WORDS = [word('学生', '学生', 'がくせい'), word('本', '书', 'ほん'), word('漢字', '汉字', 'かんじ')];
const EN_WORDS = [word('apple', '苹果', '/ˈæpəl/')];

/** The words due for review. */
function doc(): Record<string, unknown> {
  const records: Record<string, unknown> = {};
  for (const w of [...JP_WORDS, ...EN_WORDS]) records[w.jp] = reviewRecord(w, '2000-01-01', 0);
  return { reviewRecords: records };
}

// Screens are judged at rest, not halfway through an entrance animation that fades them in.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

const game = (page: Page) => page.locator('#screen-genericGame');
const field = (page: Page) => page.locator('#dictInput');
const modeButton = (page: Page) => game(page).locator('#kanaMode');
const result = (page: Page) => game(page).locator('.result-screen');

/** The course's review screen, the question types narrowed to dictation, and the typed question of one word. */
async function openTyped(page: Page, courseName: string, jp: string): Promise<void> {
  await page.locator('.course-card', { hasText: courseName }).tap();
  await page.locator('#bottomNav').getByRole('button', { name: '复习' }).tap();
  const review = page.locator('#screen-review');
  await review.locator('.type-tag', { hasText: '默写' }).tap();
  const card = review.locator('.word-card', { has: page.locator('.word-card-jp', { hasText: new RegExp(`^${jp}$`) }) });
  await card.getByRole('button', { name: '复习', exact: true }).tap();
  // the prompt names the course's language; only Japanese asks for kana
  const prompt = courseName === '英语' ? '听写：请输入你听到的英语单词' : '听写：请输入你听到的日语单词或假名';
  await expect(game(page).getByText(prompt, { exact: true })).toBeVisible();
  await expect(field(page)).toBeFocused();
}

/** Types as a keyboard does, one key after another. */
async function typeKeys(page: Page, text: string): Promise<void> {
  await field(page).pressSequentially(text);
}

interface Records {
  reviewRecords: Record<string, { stage: number; wrongCount: number }>;
  mistakes: { word: FixtureWord }[];
}
const records = async (page: Page) => (await storedDoc(page)) as unknown as Records;

test.describe('kana input in a Japanese course', () => {
  test('romaji turns into hiragana as it is typed, and the kana is judged right', async ({ page }) => {
    await openBooted(page, doc());
    await openTyped(page, '日语', '学生');
    await expect(modeButton(page)).toHaveText('あ');
    await expect(modeButton(page)).toHaveAccessibleName('平假名输入');
    // the button can be hit, read and seen like every control
    const { violations } = await new AxeBuilder({ page }).include('#screen-genericGame').analyze();
    expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
    expect(await smallTargets(page, ['.typed-entry'])).toEqual([]);
    expect(await faintTexts(page, ['.typed-entry'])).toEqual([]);
    await field(page).focus();
    await typeKeys(page, 'gaku');
    await expect(field(page)).toHaveValue('がく');
    await typeKeys(page, 'sei');
    await expect(field(page)).toHaveValue('がくせい');
    await game(page).getByRole('button', { name: '确认', exact: true }).tap();
    await expect(result(page).locator('.result-title')).toHaveText('复习完成');
    const stored = await records(page);
    expect(stored.reviewRecords['学生']).toMatchObject({ stage: 1, wrongCount: 0 });
    expect(stored.mistakes).toEqual([]);
  });

  test('the spellings of a sound all give its kana', async ({ page }) => {
    await openBooted(page, doc());
    await openTyped(page, '日语', '学生');
    for (const [typed, shown] of [
      ['kannji', 'かんじ'],
      ['kanji', 'かんじ'],
      ['tu', 'つ'],
      ['tsu', 'つ'],
      ['shi', 'し'],
      ['si', 'し'],
      ['kko', 'っこ'],
      ['ko-hi-', 'こーひー'],
      ['GAKUSEI', 'がくせい'],
      // a last n stays open until the next key says what it is
      ['kan', 'かn'],
    ] as const) {
      await field(page).fill('');
      await typeKeys(page, typed);
      await expect(field(page), typed).toHaveValue(shown);
    }
  });

  test('an open n at the end is settled as ん when the answer is sent', async ({ page }) => {
    await openBooted(page, doc());
    await openTyped(page, '日语', '本');
    await typeKeys(page, 'hon');
    await expect(field(page)).toHaveValue('ほn');
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('ほん');
    await expect(result(page).locator('.result-title')).toHaveText('复习完成');
    expect((await records(page)).reviewRecords['本']).toMatchObject({ stage: 1, wrongCount: 0 });
  });

  test('in katakana mode the same keys give katakana, judged by the unchanged rule', async ({ page }) => {
    await openBooted(page, doc());
    await openTyped(page, '日语', '学生');
    await modeButton(page).tap();
    await expect(modeButton(page)).toHaveText('ア');
    await expect(modeButton(page)).toHaveAccessibleName('片假名输入');
    // the field keeps the focus, so the keyboard stays up
    await expect(field(page)).toBeFocused();
    await typeKeys(page, 'gakusei');
    await expect(field(page)).toHaveValue('ガクセイ');
    await game(page).getByRole('button', { name: '确认', exact: true }).tap();
    await expect.poll(async () => (await records(page)).mistakes.map((m) => m.word.jp)).toEqual(['学生']);
  });

  test('in direct mode nothing converts, and the mode is kept over a reload', async ({ page }) => {
    await openBooted(page, doc());
    await openTyped(page, '日语', '学生');
    await modeButton(page).tap();
    await modeButton(page).tap();
    await expect(modeButton(page)).toHaveText('A');
    await expect(modeButton(page)).toHaveAccessibleName('直接输入');
    await typeKeys(page, 'gakusei');
    await expect(field(page)).toHaveValue('gakusei');

    await page.reload();
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await openTyped(page, '日语', '学生');
    await expect(modeButton(page)).toHaveText('A');
    await typeKeys(page, 'ka');
    await expect(field(page)).toHaveValue('ka');
    // and round again to hiragana
    await modeButton(page).tap();
    await expect(modeButton(page)).toHaveAccessibleName('平假名输入');
    await field(page).fill('');
    await typeKeys(page, 'ka');
    await expect(field(page)).toHaveValue('か');
  });

  test('text composed by an input method arrives as it was composed', async ({ page }) => {
    await openBooted(page, doc());
    await openTyped(page, '日语', '漢字');
    const cdp = await page.context().newCDPSession(page);
    // the keyboard composes the reading, the field shows it untouched meanwhile
    for (const step of ['k', 'ka', 'か', 'かn', 'かnj', 'かんじ']) {
      await cdp.send('Input.imeSetComposition', { text: step, selectionStart: step.length, selectionEnd: step.length });
      await expect(field(page)).toHaveValue(step);
    }
    // then commits the kanji it chose
    await cdp.send('Input.insertText', { text: '漢字' });
    await expect(field(page)).toHaveValue('漢字');
    // a composition after typed kana leaves what was typed and what is composed as they are
    await typeKeys(page, 'no');
    await expect(field(page)).toHaveValue('漢字の');
    await cdp.send('Input.imeSetComposition', { text: 'ほn', selectionStart: 2, selectionEnd: 2 });
    await cdp.send('Input.insertText', { text: '本' });
    await expect(field(page)).toHaveValue('漢字の本');
  });
});

test('an English course’s field is never converted and has no mode button', async ({ page }) => {
  await openBooted(page, doc());
  await openTyped(page, '英语', 'apple');
  await expect(modeButton(page)).toHaveCount(0);
  await typeKeys(page, 'gakusei');
  await expect(field(page)).toHaveValue('gakusei');
});
