// The reading display of the profile: beside the word in brackets (as always) or over its kanji
// as ruby, on the review cards, the lesson's words, the mistake book and the self-marked
// dictation list; never in a question that asks for the reading.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from './support/test';
import { faintTexts } from './support/measure';
import { callApp, openBooted, storedDoc } from './support/app';
import { word } from './support/fixtures';
import { reviewRecord } from './support/reviewFixture';

// None of these belongs to a course, so the Japanese course's review screen lists them all.
const TABERU = word('食べる', '吃', 'たべる');
const OCHA = word('お茶', '茶', 'おちゃ');
const IKU = word('行く', '去', 'いった'); // a reading that does not fit its written form
const WORDS = [TABERU, OCHA, IKU];

function doc(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    reviewRecords: Object.fromEntries(WORDS.map((w) => [w.jp, reviewRecord(w, '2000-01-01', 0)])),
    mistakes: WORDS.map((w) => ({ word: w, time: Date.now(), bookId: '', unitId: '', lessonId: '' })),
    ...extra,
  };
}

// Screens are judged at rest, not halfway through an entrance animation that fades them in.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

const review = (page: Page) => page.locator('#screen-review');
/** A card found by its meaning: the text of its written form depends on the display. */
const card = (page: Page, jp: string) => {
  const cn = WORDS.find((w) => w.jp === jp)?.cn ?? '';
  return review(page).locator('.word-card').filter({ has: page.locator('.word-card-cn', { hasText: new RegExp(`^${cn}$`) }) });
};

/** No finding of impact serious or critical within the element, and its text (the readings too) legible. */
async function expectAccessible(page: Page, within: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include(within).analyze();
  expect(violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ') + ' ' + (n.failureSummary ?? '')).join(' | ')}`), within).toEqual([]);
  expect(await faintTexts(page, [within]), within).toEqual([]);
}

/** Each ruby of an element as "base(reading)", and its whole text with the readings left out. */
async function rubies(scope: Locator): Promise<{ ruby: string[]; plain: string }> {
  return scope.evaluate((el) => {
    const ruby = [...el.querySelectorAll('ruby')].map((r) => {
      const base = [...r.childNodes].filter((n) => n.nodeName !== 'RT').map((n) => n.textContent).join('');
      return `${base}(${r.querySelector('rt')?.textContent ?? ''})`;
    });
    const copy = el.cloneNode(true) as HTMLElement;
    for (const rt of copy.querySelectorAll('rt')) rt.remove();
    return { ruby, plain: (copy.textContent ?? '').replace(/\s+/g, ' ').trim() };
  });
}

async function openReview(page: Page): Promise<void> {
  await page.locator('.course-card[data-course-id="japanese"]').tap();
  await page.locator('#bottomNav').getByRole('button', { name: '复习' }).tap();
  await expect(review(page)).toHaveClass(/active/);
}

test('the profile switches the display, the review cards follow at once, and the choice is stored', async ({ page }) => {
  await openBooted(page, doc());
  await openReview(page);
  // as always: the reading in brackets beside the word
  await expect(card(page, '食べる').locator('.word-card-main')).toContainText('食べる [たべる]');
  expect((await rubies(card(page, '食べる'))).ruby).toEqual([]);

  await page.locator('#streakBadge').tap();
  const profile = page.locator('#profileModal');
  const group = profile.getByRole('group', { name: '读音显示' });
  await expect(group.getByRole('button', { name: '旁注' })).toHaveAttribute('aria-pressed', 'true');
  await expectAccessible(page, '#profileModal');
  await group.getByRole('button', { name: '上注' }).tap();
  await expect(group.getByRole('button', { name: '上注' })).toHaveAttribute('aria-pressed', 'true');
  await expect(group.getByRole('button', { name: '旁注' })).toHaveAttribute('aria-pressed', 'false');
  await expect(group.getByRole('button', { name: '上注' })).toBeFocused();
  await expect.poll(async () => (await storedDoc(page))?.readingDisplay).toBe('ruby');
  await profile.locator('.modal-actions').getByRole('button', { name: '关闭' }).tap();

  // 食 alone carries た; the okurigana べる stands beside it, and no bracket is left
  expect(await rubies(card(page, '食べる').locator('.word-card-jp'))).toEqual({ ruby: ['食(た)'], plain: '食べる' });
  await expect(card(page, '食べる').locator('.word-card-main')).not.toContainText('[');
  expect(await rubies(card(page, 'お茶').locator('.word-card-jp'))).toEqual({ ruby: ['茶(ちゃ)'], plain: 'お茶' });
  // a reading that does not fit is shown as before
  await expect(card(page, '行く').locator('.word-card-main')).toContainText('行く [いった]');
  expect((await rubies(card(page, '行く'))).ruby).toEqual([]);
  await expectAccessible(page, '#screen-review');

  // back to brackets, kept over a reload
  await page.reload();
  await openReview(page);
  expect((await rubies(card(page, '食べる').locator('.word-card-jp'))).ruby).toEqual(['食(た)']);
  await page.locator('#streakBadge').tap();
  await profile.getByRole('group', { name: '读音显示' }).getByRole('button', { name: '旁注' }).tap();
  await expect(card(page, '食べる').locator('.word-card-main')).toContainText('食べる [たべる]');
  await expect.poll(async () => (await storedDoc(page))?.readingDisplay).toBeUndefined();
});

test('a question that asks for the reading never shows it', async ({ page }) => {
  await openBooted(page, doc({ readingDisplay: 'ruby' }));
  await openReview(page);
  // only "看中文选读音": the card's review asks for the reading of the meaning shown
  await review(page).locator('.type-tag', { hasText: '看中文选读音' }).tap();
  await review(page).locator('.type-tag', { hasText: '看日语选中文' }).tap();
  await card(page, '食べる').getByRole('button', { name: '复习', exact: true }).tap();
  const game = page.locator('#screen-genericGame');
  await expect(game.getByRole('button', { name: /^读音 \d$/ })).toHaveCount(4);
  await expect(game.locator('.question-prompt')).toHaveText('选择读音');
  await expect(game.locator('ruby, rt')).toHaveCount(0);
  await expect(game).not.toContainText('食べる');
  await expect(game).not.toContainText('たべる');
});

test('the lesson’s words, the mistake book and the readable dictation list draw readings over the kanji', async ({ page }) => {
  await openBooted(page, doc({ readingDisplay: 'ruby' }));
  await callApp(page, 'selectCourse', 'japanese');
  await callApp(page, 'openLesson', 'sbj_vol1', 'u1', 'u1l1');
  const chips = page.locator('#screen-lessonDetail .word-chip');
  expect(await rubies(chips.filter({ hasText: '学生' }))).toEqual({ ruby: ['学生(がくせい)'], plain: '学生 学生' });
  expect(await rubies(chips.filter({ hasText: 'あの人' }))).toEqual({ ruby: ['人(ひと)'], plain: 'あの人 那个人' });
  expect(await rubies(chips.filter({ hasText: '会社員' }))).toEqual({ ruby: ['会社員(かいしゃいん)'], plain: '会社員 公司职员' });
  // a word of kana alone has nothing to annotate
  expect((await rubies(chips.filter({ hasText: 'わたし' }))).ruby).toEqual([]);
  await expectAccessible(page, '#screen-lessonDetail');

  // the self-marked dictation: hidden while it plays, readable with ruby once stopped
  // the third group holds 先生 and 会社員
  await page.locator('#screen-lessonDetail .group-box').nth(2).getByRole('button', { name: /默写/ }).tap();
  const list = page.locator('#screen-dictation .dict-list');
  expect((await rubies(list.locator('.dict-row', { hasText: '先生' }))).ruby).toEqual(['先生(せんせい)']);
  await page.locator('#screen-dictation').getByRole('button', { name: '▶ 播放' }).tap();
  await expect(list).toHaveAttribute('aria-hidden', 'true');
  await expect(list.locator('ruby')).toHaveCount(0);
  await page.locator('#screen-dictation').getByRole('button', { name: '⏸ 停止' }).tap();
  expect((await rubies(list.locator('.dict-row', { hasText: '先生' }))).ruby).toEqual(['先生(せんせい)']);
  await page.locator('#screen-dictation').getByRole('button', { name: '跳过' }).tap();

  await page.locator('#bottomNav').getByRole('button', { name: '错题本' }).tap();
  const rows = page.locator('#screen-mistakeBook .mistake-row');
  const eat = rows.filter({ has: page.locator('.mistake-cn', { hasText: /^吃$/ }) });
  expect(await rubies(eat.locator('b'))).toEqual({ ruby: ['食(た)'], plain: '食べる' });
  await expect(rows.filter({ hasText: '行く' })).toContainText('行く [いった]');
  await expectAccessible(page, '#screen-mistakeBook');
});

test('word management shows each word with its reading over the kanji below its fields, and follows an edit', async ({ page }) => {
  await openBooted(page, doc({ readingDisplay: 'ruby' }));
  await callApp(page, 'selectCourse', 'japanese');
  await callApp(page, 'openLesson', 'sbj_vol1', 'u1', 'u1l1');
  await page.getByRole('button', { name: '✏️ 管理单词' }).tap();
  // found by the written form the row was drawn with
  const row = (jp: string) => page.locator('#screen-wordManage .wm-row').filter({ has: page.locator(`input[aria-label="原文"][value="${jp}"]`) });
  expect(await rubies(row('学生').locator('.wm-ruby'))).toEqual({ ruby: ['学生(がくせい)'], plain: '学生' });
  expect(await rubies(row('あの人').locator('.wm-ruby'))).toEqual({ ruby: ['人(ひと)'], plain: 'あの人' });
  expect(await rubies(row('わたし').locator('.wm-ruby'))).toEqual({ ruby: [], plain: '' });
  const heights = await page.locator('#screen-wordManage .wm-row').evaluateAll((rows) => [...new Set(rows.map((r) => Math.round(r.getBoundingClientRect().height)))]);
  expect(heights).toHaveLength(1);

  // a reading that no longer fits empties the line; a written form that fits it again fills it
  await row('学生').getByLabel('读音').fill('gakusei');
  await row('学生').getByLabel('中文').focus();
  await expect(row('学生').locator('.wm-ruby')).toHaveText('');
  await row('学生').getByLabel('原文').fill('先生');
  await row('学生').getByLabel('读音').fill('せんせい');
  await row('学生').getByLabel('中文').focus();
  expect(await rubies(row('学生').locator('.wm-ruby'))).toEqual({ ruby: ['先生(せんせい)'], plain: '先生' });
  await expectAccessible(page, '#screen-wordManage');

  // brackets chosen: no such line
  await page.locator('#streakBadge').tap();
  await page.locator('#profileModal').getByRole('group', { name: '读音显示' }).getByRole('button', { name: '旁注' }).tap();
  await expect(page.locator('#screen-wordManage .wm-ruby')).toHaveCount(0);
});
