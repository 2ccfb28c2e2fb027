// Readings filled in for words that came without one: after a photo import, an AI-code import and
// a word added in word management, and by "🈁 补全读音". Against the real product server (its
// dictionary), and with a server that fails or cannot be reached, when nothing changes and
// nothing more is said.
import { expect, test, type Page, type Route } from './support/test';
import { callApp, consentedDoc, openBooted, SERVER, seedStorage, STORAGE_KEY, storedDoc } from './support/app';
import { book, course, lesson, unit, word, type FixtureWord } from './support/fixtures';
import { productServerOrigin } from './support/productServer';

/**
 * The unit and lesson ids serve only to open the lesson. lessonWords takes the first unit and
 * first lesson by position, so these ids must name the first ones of their book.
 */
const AT = { courseId: 'japanese', bookId: 'sbj_vol1', unitId: 'u1', lessonId: 'u1l1' };
const toasts = (page: Page) => page.locator('#toastContainer .toast');

/**
 * Just the path lessonWords walks through the stored document: courses and books are keyed by id,
 * while units and lessons are arrays.
 */
interface Stored {
  courses: Record<string, { books: Record<string, { units: { lessons: { words: FixtureWord[] }[] }[] }> }>;
}
/**
 * Reads the saved document rather than the screen, so a test sees what was really stored. Callers
 * poll it where the write may come after the notice they waited for.
 */
async function lessonWords(page: Page, at = AT): Promise<FixtureWord[]> {
  const doc = (await storedDoc(page)) as unknown as Stored;
  return doc.courses[at.courseId]!.books[at.bookId]!.units[0]!.lessons[0]!.words;
}

/**
 * The course has to be selected first, because openLesson is given no course id. Waiting for the
 * header keeps later taps from landing on the previous screen.
 */
async function openSeededLesson(page: Page): Promise<void> {
  await callApp(page, 'selectCourse', AT.courseId);
  await callApp(page, 'openLesson', AT.bookId, AT.unitId, AT.lessonId);
  await expect(page.locator('#headerTitle')).toHaveText('课时详情');
}

/** The photo import with a text as if recognised, extracted and added to the lesson. */
async function ocrImportText(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: '📷 OCR导入' }).tap();
  await page.locator('#ocrText').fill(text);
  await page.getByRole('button', { name: '🔍 提取单词' }).tap();
  await page.getByRole('button', { name: '📥 导入到当前课时' }).tap();
}

/**
 * One word per line, written form, a space, then the meaning. None has a reading, so a full answer
 * fills exactly three.
 */
const THREE = '大学 大学\n食べる 吃\nお茶 茶';

test.describe('with the real product server', () => {
  // Relative addresses in this group, both the page's "/" and the warm-up request, now resolve
  // against the real server.
  test.use({ baseURL: productServerOrigin() });

  test.beforeEach(async ({ page }) => {
    // The dictionary is loaded once per server: a first request here, so the app's own wait covers only the reading.
    await page.request.post('/api/readings', { data: { texts: ['学生'] } });
    // Seeded before the page is opened, so the app finds the document when it starts.
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc() });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
  });

  test('a photo import of three words fills their readings and says so', async ({ page }) => {
    await openSeededLesson(page);
    await ocrImportText(page, THREE);
    await expect(toasts(page).filter({ hasText: '✅ 导入3个单词' })).toHaveCount(1);
    await expect(toasts(page).filter({ hasText: '已自动补全 3 个读音' })).toHaveCount(1);
    // The photo import appends, so the new words are the last three of the lesson, in the order of
    // the text.
    await expect.poll(async () => (await lessonWords(page)).slice(-3)).toEqual([word('大学', '大学', 'だいがく'), word('食べる', '吃', 'たべる'), word('お茶', '茶', 'おちゃ')]);
  });

  test('word management fills the reading of a word added, and "🈁 补全读音" the lesson’s empty ones', async ({ page }) => {
    await openSeededLesson(page);
    await page.getByRole('button', { name: '✏️ 管理单词' }).tap();
    const screen = page.locator('#screen-wordManage');
    const fill = screen.getByRole('button', { name: '🈁 补全读音' });
    await fill.tap();
    // Every seeded word still has its reading here, so the button has nothing to ask for and
    // answers with this notice alone.
    await expect(toasts(page).filter({ hasText: '没有需要补全的读音' })).toHaveCount(1);

    await screen.getByRole('button', { name: '+ 添加单词' }).tap();
    const last = screen.locator('.wm-row').last();
    await last.getByLabel('原文').fill('学校');
    // Moving the focus ends the edit of the written form; the reading is expected only after that.
    await last.getByLabel('中文').focus();
    await expect(last.getByLabel('读音')).toHaveValue('がっこう');
    await expect(toasts(page).filter({ hasText: '已自动补全 1 个读音' })).toHaveCount(1);
    await expect.poll(async () => (await lessonWords(page)).at(-1)).toEqual({ jp: '学校', kana: 'がっこう', cn: '' });

    // two readings emptied by the learner, filled again in one go
    for (const jp of ['先生', '会社員']) {
      const row = screen.locator('.wm-row').filter({ has: page.locator(`input[aria-label="原文"][value="${jp}"]`) });
      await row.getByLabel('读音').fill('');
      await row.getByLabel('中文').focus();
    }
    // Both emptied readings must be stored before the button is tapped, or the count of 2 below
    // could miss one. It also shows that clearing a reading does not fill it again by itself.
    await expect.poll(async () => (await lessonWords(page)).filter((w) => w.kana === '').map((w) => w.jp)).toEqual(['先生', '会社員']);
    await fill.tap();
    await expect(toasts(page).filter({ hasText: '已自动补全 2 个读音' })).toHaveCount(1);
    // The selector matches the value attribute, not text typed into the field, so the row must
    // have been given the new reading in its markup.
    await expect(screen.locator('input[aria-label="读音"][value="せんせい"]')).toHaveCount(1);
    const words = await lessonWords(page);
    expect(words.find((w) => w.jp === '会社員')?.kana).toBe('かいしゃいん');
  });
});

/** Answers the app's reading requests as a test says, recording the texts asked. */
async function routeReadings(page: Page, answer: (texts: string[]) => Parameters<Route['fulfill']>[0] | 'unreachable'): Promise<string[][]> {
  // The same array is handed to the caller and grows with each request, so a test can read it long
  // after the route was set. Set the route before the app opens, so that no request slips past it.
  const asked: string[][] = [];
  await page.route(`${SERVER}/api/readings`, (route) => {
    const texts = (route.request().postDataJSON() as { texts: string[] }).texts;
    asked.push(texts);
    const reply = answer(texts);
    return reply === 'unreachable' ? route.abort('connectionrefused') : route.fulfill(reply);
  });
  return asked;
}

test('an AI-code import asks only for the empty readings of Japanese words, and keeps the ones given', async ({ page }) => {
  // Answers one entry per text, empty where it knows no reading. Of the two texts asked, 謎々 gets
  // the empty one, hence a notice of 1.
  const asked = await routeReadings(page, (texts) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true, readings: texts.map((t) => (t === '食べる' ? 'たべる' : '')) }) }));
  await openBooted(page);
  await openSeededLesson(page);
  await page.getByRole('button', { name: '📥 导入代码' }).tap();
  // One case each: a reading to be filled, a reading already given, full-width letters that are
  // not sent at all, and a word that is sent but stays empty.
  const code = [
    { jp: '食べる', kana: '', cn: '吃' },
    { jp: 'お茶', kana: 'おちゃ', cn: '茶' },
    { jp: 'ＯＫ', kana: '', cn: '好' },
    { jp: '謎々', kana: '', cn: '谜语' },
  ];
  await page.locator('#importCode').fill(JSON.stringify(code));
  await page.locator('#importModal').getByRole('button', { name: '确认导入' }).tap();
  await expect(toasts(page).filter({ hasText: '已自动补全 1 个读音' })).toHaveCount(1);
  expect(asked).toEqual([['食べる', '謎々']]);
  // The whole lesson is compared, not its end: a code import replaces the words that were there,
  // unlike the photo import.
  expect(await lessonWords(page)).toEqual([word('食べる', '吃', 'たべる'), word('お茶', '茶', 'おちゃ'), word('ＯＫ', '好'), word('謎々', '谜语')]);
});

// The third case is a successful reply with one reading for three texts. Even 大学, whose reading it
// holds, must stay empty.
for (const c of [
  { when: 'the server cannot be reached', answer: 'unreachable' as const },
  { when: 'the server fails', answer: { status: 500, contentType: 'application/json', body: '{"ok":false,"error":"internal"}' } },
  { when: 'the server answers fewer readings than asked', answer: { status: 200, contentType: 'application/json', body: '{"ok":true,"readings":["だいがく"]}' } },
]) {
  test(`when ${c.when}, a photo import works as before and says nothing more`, async ({ page, pageErrors }) => {
    // The browser itself logs this message for the refused and the failed request, so it is
    // expected here.
    pageErrors.allow(/Failed to load resource/);
    const asked = await routeReadings(page, () => c.answer);
    await openBooted(page);
    await openSeededLesson(page);
    await ocrImportText(page, THREE);
    await expect(toasts(page).filter({ hasText: '✅ 导入3个单词' })).toHaveCount(1);
    // Without waiting for the request, the check for a missing notice could pass before the app
    // had asked anything.
    await expect.poll(() => asked.length).toBe(1);
    // the answer has been dealt with well before a notice of it would have gone again
    await page.waitForTimeout(500);
    await expect(toasts(page).filter({ hasText: '读音' })).toHaveCount(0);
    expect((await lessonWords(page)).slice(-3)).toEqual([word('大学', '大学'), word('食べる', '吃'), word('お茶', '茶')]);
  });
}

test('the words of a course in another language are never sent, and its word management has no fill button', async ({ page }) => {
  const asked = await routeReadings(page, () => ({ status: 200, body: '{"ok":true,"readings":[]}' }));
  const zh = course('lang_zh', '中文课', [book('zh_b', '中文书', [unit('zh_u', '第1单元', [lesson('zh_l', '第1课', [word('你好', '你好')])])])], [], { langCode: 'zh-CN' });
  await openBooted(page, { courses: { lang_zh: zh } });
  await callApp(page, 'selectCourse', 'lang_zh');
  await callApp(page, 'openLesson', 'zh_b', 'zh_u', 'zh_l');
  await page.getByRole('button', { name: '📥 导入代码' }).tap();
  // 学生 is written the same in Japanese, so only the language of the course can keep it from being
  // sent.
  await page.locator('#importCode').fill(JSON.stringify([{ jp: '学生', kana: '', cn: '学生' }]));
  await page.locator('#importModal').getByRole('button', { name: '确认导入' }).tap();
  await expect(toasts(page).filter({ hasText: '✅ 导入 1 个单词' })).toHaveCount(1);
  await page.getByRole('button', { name: '✏️ 管理单词' }).tap();
  // The one row is the imported word, which replaced 你好. It also proves the screen is drawn before
  // the button is found missing.
  await expect(page.locator('#screen-wordManage .wm-row')).toHaveCount(1);
  await expect(page.getByRole('button', { name: '🈁 补全读音' })).toHaveCount(0);
  expect(asked).toEqual([]);
});
