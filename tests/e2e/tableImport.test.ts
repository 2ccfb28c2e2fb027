// The table import of the lesson screen ("📄 导入表格"): pasting a table and picking a file, the
// column map with its preview of five words and the count, the first row taken as names or as
// words, odd rows told; and "📤 导出为表格" of a lesson's and a book's menu, whose file the table
// import reads back to the same words.
import { expect, test, type Page } from './support/test';
import { callApp, openBooted, storedDoc } from './support/app';
import { book, course, lesson, unit, word, type FixtureBook, type FixtureWord } from './support/fixtures';
import { installFakeBridge, bridgeCalls } from './support/bridge';

/**
 * The ids are shared by the seeded document and the navigation calls. `lessonWords` reads a lesson
 * by its position instead: `lessonId` is at index 0 of the unit and `otherLessonId` at index 1, so
 * the order in the seeded unit must hold.
 */
const AT = { courseId: 'lang_tbl', bookId: 'bk_tbl', unitId: 'un_tbl', lessonId: 'l_tbl', otherLessonId: 'l_tbl2' };
/**
 * One word is already in the lesson, so the totals after an import are one higher than the
 * imported count: 7 gives 8, and 600 gives 601.
 */
const START = [word('旧', '旧词', 'きゅう')];
const SECOND = [word('学生', '学生', 'がくせい'), word('先生', '老师', 'せんせい')];

const tableDoc = () => ({
  courses: {
    [AT.courseId]: course(
      AT.courseId,
      '表格语',
      [book(AT.bookId, '表格书', [unit(AT.unitId, '表格单元', [lesson(AT.lessonId, '第1课', START), lesson(AT.otherLessonId, '第2课', SECOND)])])],
      [],
      { langCode: 'ja-JP' },
    ),
  },
});

const dialog = (page: Page) => page.locator('#tableImportModal');
const pasteField = (page: Page) => dialog(page).getByLabel('表格内容');
const toasts = (page: Page) => page.locator('#toastContainer .toast');

/**
 * Reads the words from the stored document rather than the screen, so a test proves what was
 * saved. The result is a plain array, which `expect` compares once without retrying; the callers
 * first wait for a toast or a count where the save needs time.
 */
async function lessonWords(page: Page, lessonIndex = 0): Promise<FixtureWord[]> {
  const doc = (await storedDoc(page)) as unknown as { courses: Record<string, { books: Record<string, FixtureBook> }> };
  return doc.courses[AT.courseId]!.books[AT.bookId]!.units[0]!.lessons[lessonIndex]!.words;
}

/**
 * Boots the app on a fresh document. The course is selected before its lesson is opened, and the
 * wait for the active class keeps later clicks off a screen that is still changing.
 */
async function openLesson(page: Page, lessonId = AT.lessonId): Promise<void> {
  await openBooted(page, tableDoc());
  await callApp(page, 'selectCourse', AT.courseId);
  await callApp(page, 'openLesson', AT.bookId, AT.unitId, lessonId);
  await expect(page.locator('#screen-lessonDetail')).toHaveClass(/active/);
}

async function openTableImport(page: Page): Promise<void> {
  await page.getByRole('button', { name: '📄 导入表格' }).click();
  await expect(dialog(page).locator('.modal-title')).toHaveText('📄 导入表格');
}

/**
 * Takes the body rows as they stand at that moment, each as its cell texts. `evaluateAll` does not
 * wait for rows to appear: with none there it gives an empty list.
 */
async function previewRows(page: Page): Promise<string[][]> {
  return dialog(page).locator('.import-preview tbody tr').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

/**
 * The chunks are joined before decoding, because a character of several bytes may be split between
 * two of them. Decoding a Buffer this way keeps a leading byte order mark, which the export test
 * checks for.
 */
async function fileText(download: import('@playwright/test').Download): Promise<string> {
  const stream = await download.createReadStream();
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

test.describe('the table import', () => {
  test('a pasted table with a header row: the columns mapped by their names, five words shown, the count, one save', async ({ page }) => {
    await openLesson(page);
    await openTableImport(page);
    const rows = Array.from({ length: 7 }, (_, i) => `词${i + 1}\t读${i + 1}\t义${i + 1}`);
    // Each row is turned from word, reading, meaning into meaning, word, reading, so that a
    // mapping by position alone would put the cells in the wrong columns.
    await pasteField(page).fill(['释义\t单词\t读音', ...rows.map((r) => r.split('\t')).map(([w, k, c]) => `${c}\t${w}\t${k}`)].join('\n'));
    await expect(dialog(page).getByLabel('第一行是列名')).toBeChecked();
    // The value of a choice is the zero-based column, as a string: with the header 释义, 单词, 读音 the
    // word is in 1, the reading in 2 and the meaning in 0. `exact` keeps a longer label that
    // contains the same text from matching.
    await expect(dialog(page).getByLabel('单词', { exact: true })).toHaveValue('1');
    await expect(dialog(page).getByLabel('读音', { exact: true })).toHaveValue('2');
    await expect(dialog(page).getByLabel('释义', { exact: true })).toHaveValue('0');
    await expect(dialog(page).locator('.import-count')).toHaveText('共 7 个单词');
    // The preview stops at five of the seven rows and shows word, reading, meaning, whatever the
    // order of the pasted columns.
    expect(await previewRows(page)).toEqual(Array.from({ length: 5 }, (_, i) => [`词${i + 1}`, `读${i + 1}`, `义${i + 1}`]));

    await dialog(page).getByRole('button', { name: '确认导入' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(toasts(page).last()).toHaveText('✅ 导入 7 个单词');
    await expect(page.locator('.lesson-count')).toHaveText('共 8 个单词');
    // Imported words go after those already there. `word` takes the meaning second and the reading
    // third, the reverse of the preview's order.
    expect(await lessonWords(page)).toEqual([...START, ...Array.from({ length: 7 }, (_, i) => word(`词${i + 1}`, `义${i + 1}`, `读${i + 1}`))]);
  });

  test('the learner remaps the columns and says the first row holds words; the preview follows', async ({ page }) => {
    await openLesson(page);
    await openTableImport(page);
    await pasteField(page).fill('cat,kæt,猫\ndog,dɒɡ,狗');
    await expect(dialog(page).getByLabel('第一行是列名')).not.toBeChecked();
    expect(await previewRows(page)).toEqual([
      ['cat', 'kæt', '猫'],
      ['dog', 'dɒɡ', '狗'],
    ]);
    // The value -1 stands for no column, so the reading cells turn empty while the rows stay.
    await dialog(page).getByLabel('读音', { exact: true }).selectOption('-1');
    await dialog(page).getByLabel('释义', { exact: true }).selectOption('1');
    expect(await previewRows(page)).toEqual([
      ['cat', '', 'kæt'],
      ['dog', '', 'dɒɡ'],
    ]);
    // Ticking the box gives the cat row up as column names, so the count falls from 2 to 1;
    // unticking brings the row back.
    await dialog(page).getByLabel('第一行是列名').check();
    await expect(dialog(page).locator('.import-count')).toHaveText('共 1 个单词');
    await dialog(page).getByLabel('第一行是列名').uncheck();
    await expect(dialog(page).locator('.import-count')).toHaveText('共 2 个单词');
    await dialog(page).getByLabel('释义', { exact: true }).selectOption('2');
    await dialog(page).getByRole('button', { name: '确认导入' }).click();
    // The reading is still unmapped from the earlier step, so both words are saved without one.
    expect(await lessonWords(page)).toEqual([...START, word('cat', '猫'), word('dog', '狗')]);
  });

  test('a picked file: a flashcard text export with its headers, markup and furigana; odd rows told', async ({ page }) => {
    await openLesson(page);
    await openTableImport(page);
    const text = ['#separator:tab', '#html:true', '#columns:Front\tBack', '<b>日本[にほん] 語[ご]</b>\t日语<br>日本话', '"猫\tねこ"\t"猫,\n猫咪"', '只有一列', '"没有闭合\t坏'].join('\n');
    // The wait for the chooser starts before the click; started after it, the event could already
    // have passed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog(page).getByRole('button', { name: '📂 选择文件' }).click()]);
    await chooser.setFiles({ name: 'deck export.txt', mimeType: 'text/plain', buffer: Buffer.from(text, 'utf8') });
    await expect(dialog(page).getByText('已读取文件「deck export.txt」')).toBeVisible();
    await expect(pasteField(page)).toHaveValue('');
    // Tags are dropped and the bracketed furigana moves into the reading. A `<br>`, a line break
    // or a tab inside a cell becomes a space, so the quoted "猫\tねこ" stays one word with no
    // reading.
    expect(await previewRows(page)).toEqual([
      ['日本語', 'にほんご', '日语 日本话'],
      ['猫 ねこ', '', '猫, 猫咪'],
    ]);
    await expect(dialog(page).locator('.import-count')).toHaveText('共 2 个单词');
    // The two rows are the one with a single column and the one whose open quote swallows its tab,
    // leaving no meaning.
    await expect(dialog(page).getByText('有 2 行缺少单词或释义，不会导入')).toBeVisible();
    // Rows are counted as records after the `#` lines, and a quoted line break does not start a
    // new one: 日本語 is 1, 猫 is 2, the single column is 3 and the open quote is 4.
    await expect(dialog(page).getByText('第 4 行引号没有闭合，请检查这一行')).toBeVisible();
  });

  test('a file in the Chinese legacy encoding is read as what it says', async ({ page }) => {
    await openLesson(page);
    await openTableImport(page);
    // 单词,释义 / 猫,猫咪 in GB 18030
    const bytes = Buffer.from('b5a5b4ca2cb7a2d2e50ac3a82cc3a8dfe40a', 'hex');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog(page).getByRole('button', { name: '📂 选择文件' }).click()]);
    await chooser.setFiles({ name: 'words.csv', mimeType: 'text/csv', buffer: bytes });
    // The first byte, b5, cannot begin a UTF-8 character, so a plain UTF-8 read would garble the
    // text. One row remains because the first line was taken as names.
    expect(await previewRows(page)).toEqual([['猫', '', '猫咪']]);
  });

  test('a large paste is read and then taken out of the field, which says so; typing again reads what is typed', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openLesson(page);
    await openTableImport(page);
    const rows = Array.from({ length: 600 }, (_, i) => `词${i + 1},义${i + 1}`).join('\n');
    // a paste as the learner makes it: the system clipboard into the focused field
    await page.evaluate((text) => navigator.clipboard.writeText(text), rows);
    await pasteField(page).focus();
    await page.keyboard.press('Control+V');
    await expect(dialog(page).locator('.import-count')).toHaveText('共 600 个单词');
    await expect(dialog(page).getByText('已读取粘贴的 600 行（内容较多，不在输入框中显示）')).toBeVisible();
    await expect(pasteField(page)).toHaveValue('');
    await pasteField(page).fill('猫,猫咪');
    await expect(dialog(page).locator('.import-count')).toHaveText('共 1 个单词');
    await expect(dialog(page).getByText(/已读取粘贴的/)).toHaveCount(0);
    // Emptying the field keeps the second paste from joining the typed line. The clipboard still
    // holds the 600 rows, and `fill` leaves the focus in the field.
    await pasteField(page).fill('');
    await page.keyboard.press('Control+V');
    await expect(dialog(page).locator('.import-count')).toHaveText('共 600 个单词');
    await dialog(page).getByRole('button', { name: '确认导入' }).click();
    await expect(toasts(page).last()).toHaveText('✅ 导入 600 个单词');
    expect(await lessonWords(page)).toHaveLength(601);
  });

  test('nothing pasted, or nothing usable, is refused and the lesson stays as it was', async ({ page }) => {
    await openLesson(page);
    await openTableImport(page);
    await dialog(page).getByRole('button', { name: '确认导入' }).click();
    await expect(toasts(page).last()).toHaveText('请粘贴表格或选择文件');
    // Three rows of one column have a word but no meaning, so the count is 0 and the refusal
    // differs from the one for an empty field.
    await pasteField(page).fill('a\nb\nc');
    await expect(dialog(page).locator('.import-count')).toHaveText('共 0 个单词');
    await dialog(page).getByRole('button', { name: '确认导入' }).click();
    await expect(toasts(page).last()).toHaveText('没有有效单词');
    await expect(dialog(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('.lesson-count')).toHaveText('共 1 个单词');
  });
});

test.describe('lists out again', () => {
  test('a lesson exported as "{书名}-{课名}.csv" reads back through the table import to the same words', async ({ page }) => {
    // These words strain the round trip: a comma and double quotes need CSV quoting, one reading
    // is missing, and `<b>` and `&amp;` must come back literally, unlike the tags of the flashcard
    // file that declares `#html:true`.
    const tricky = [word('学生', '学生, 大学生', 'がくせい'), word('say "hi"', '打招呼'), word('<b>', 'a &amp; b', 'tag')];
    await openBooted(page, {
      courses: {
        [AT.courseId]: course(AT.courseId, '表格语', [book(AT.bookId, '表格书', [unit(AT.unitId, '表格单元', [lesson(AT.lessonId, '第1课', tricky), lesson(AT.otherLessonId, '第2课')])])], [], { langCode: 'ja-JP' }),
      },
    });
    await callApp(page, 'selectCourse', AT.courseId);
    await callApp(page, 'openLesson', AT.bookId, AT.unitId, AT.lessonId);
    await page.getByRole('button', { name: '课时菜单' }).click();
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: '📤 导出为表格' }).click()]);
    expect(download.suggestedFilename()).toBe('表格书-第1课.csv');
    const csv = await fileText(download);
    // The file starts with a byte order mark and ends its lines with CRLF.
    expect(csv.split('\r\n')[0]).toBe('\ufeff单词,读音,释义');

    await callApp(page, 'openLesson', AT.bookId, AT.unitId, AT.otherLessonId);
    await expect(page.locator('.lesson-count')).toHaveText('共 0 个单词');
    await openTableImport(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog(page).getByRole('button', { name: '📂 选择文件' }).click()]);
    await chooser.setFiles({ name: '表格书-第1课.csv', mimeType: 'text/csv', buffer: Buffer.from(csv, 'utf8') });
    // Three and not four: the header is recognised as names even with the byte order mark in front
    // of 单词.
    await expect(dialog(page).locator('.import-count')).toHaveText('共 3 个单词');
    await dialog(page).getByRole('button', { name: '确认导入' }).click();
    // The target lesson started empty, so its words must equal the exported ones exactly, with
    // nothing before them.
    expect(await lessonWords(page, 1)).toEqual(tricky);
  });

  test('a book exported as "{书名}.csv" holds every lesson in order; in the phone app it goes to the share sheet', async ({ page }) => {
    // The fake bridge is installed before `openLesson` boots the app, so the share plugin is there
    // from the start.
    await installFakeBridge(page, { Share: { share: { reply: {} } } });
    await openLesson(page);
    await callApp(page, 'navigateTo', 'screen-unitPath');
    await page.locator('#screen-unitPath .book-page-current').getByRole('button', { name: '词书菜单' }).click();
    await page.getByRole('button', { name: '📤 导出为表格' }).click();
    // The click does not wait for the export to reach the plugin, so the recorded calls are polled
    // until there is exactly one.
    await expect.poll(async () => (await bridgeCalls(page)).filter((c) => c.plugin === 'Share').length).toBe(1);
    const [call] = (await bridgeCalls(page)).filter((c) => c.plugin === 'Share');
    const options = call!.args[0] as { title: string; text: string };
    expect(options.title).toBe('表格书.csv');
    // One header serves the whole book: the word of the first lesson comes first, then the two of
    // the second, and the last line also ends in CRLF.
    expect(options.text).toBe('\ufeff单词,读音,释义\r\n旧,きゅう,旧词\r\n学生,がくせい,学生\r\n先生,せんせい,老师\r\n');
  });
});
