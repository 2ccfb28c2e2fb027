// Word management: the word list of a lesson, reached from the lesson screen's "✏️ 管理单词".
// A field is stored when it is left and the list is not drawn again; "×" removes a word without
// a question and offers "撤销" for 5 s; "+ 添加单词" appends an empty word, which goes again when
// its row is left blank. What is shown and what is stored are checked.
import { expect, test, type Page } from './support/test';
import { callApp, openBooted, storedDoc } from './support/app';
import { book, course, lesson, numbered, unit, word, type FixtureBook, type FixtureWord } from './support/fixtures';

/**
 * Both lessons sit in the same unit; helpers use `lessonId` unless a test passes `bigLessonId`.
 */
const AT = { courseId: 'lang_wm', bookId: 'bk_wm', unitId: 'un_wm', lessonId: 'l_wm', bigLessonId: 'l_big' };
/**
 * Were this parsed as HTML, the image would fail to load and its handler would set `window.__x` to
 * 1.
 */
const HOSTILE = '<img src=x onerror=window.__x=1>';
/**
 * The leading quotes and `>` would end an attribute value and its tag if the text were pasted into
 * markup unescaped; the handler would then set `window.__x` to 2, which tells it apart from
 * HOSTILE.
 */
const QUOTED = `"'><svg onload=window.__x=2>`;

/** Three words, the second stored without any reading, the third holding markup. */
const WORDS = [word('学生', '学生', 'がくせい'), { jp: '先生', cn: '老师' } as FixtureWord, word(HOSTILE, QUOTED, '&amp;')];
/**
 * The numbering starts at 1, so index i holds 词(i+1), 读(i+1) and 义(i+1): index 0 is 词1 and index
 * 4999 is 词5000.
 */
const BIG5 = numbered(5000);

/**
 * `extra` is spread last and only at the top level, so passing `courses` in it would replace the
 * whole course map instead of adding to it.
 */
const wmDoc = (extra: Record<string, unknown> = {}) => ({
  courses: {
    [AT.courseId]: course(AT.courseId, '管理语', [
      book(AT.bookId, '管理书', [
        unit(AT.unitId, '管理单元', [lesson(AT.lessonId, '管理课', WORDS), lesson(AT.bigLessonId, '大课', BIG5)]),
      ]),
    ]),
  },
  ...extra,
});

/**
 * Describes just the parts of the stored document these tests read. Courses and books are looked
 * up by id, while units and lessons are arrays.
 */
interface StoredDoc {
  courses: Record<string, { books: Record<string, FixtureBook> }>;
  reviewRecords: Record<string, { word: FixtureWord }>;
  mistakes: { word: FixtureWord }[];
}

/**
 * Reads what was saved, not what the page shows, so a change that reached only the screen is
 * caught. The lesson is searched for in the first unit, and an unknown id throws instead of
 * returning an empty list.
 */
async function storedWords(page: Page, lessonId = AT.lessonId): Promise<FixtureWord[]> {
  const doc = (await storedDoc(page)) as unknown as StoredDoc;
  return doc.courses[AT.courseId]!.books[AT.bookId]!.units[0]!.lessons.find((l) => l.id === lessonId)!.words;
}

/** The stored words as [written form, reading, meaning], a missing reading as ''. */
const triples = async (page: Page) => (await storedWords(page)).map((w) => [w.jp, w.kana ?? '', w.cn]);

const screen = (page: Page) => page.locator('#screen-wordManage');
const rows = (page: Page) => screen(page).locator('.wm-row');
/**
 * `row` counts the rows present in the page. That equals the word's position only while the whole
 * list is drawn; the 5,000-word tests look rows up by `data-row` instead.
 */
const field = (page: Page, row: number, name: '原文' | '读音' | '中文') => rows(page).nth(row).getByRole('textbox', { name, exact: true });

/** The three values of every row, as the fields hold them. */
const shownWords = (page: Page) =>
  rows(page).evaluateAll((els) => els.map((el) => Array.from(el.querySelectorAll('input'), (input) => input.value)));

/** Opens the lesson from the course and taps "✏️ 管理单词". */
async function openWordList(page: Page, lessonId = AT.lessonId, extra: Record<string, unknown> = {}): Promise<void> {
  await openBooted(page, wmDoc(extra));
  await callApp(page, 'selectCourse', AT.courseId);
  await callApp(page, 'openLesson', AT.bookId, AT.unitId, lessonId);
  await page.getByRole('button', { name: '✏️ 管理单词' }).click();
  // These two assertions wait for the screen to be open. Helpers such as `shownWords` and
  // `rowMarks` read once without retrying and rely on that.
  await expect(page.locator('#headerTitle')).toHaveText('单词管理');
  await expect(screen(page)).toHaveClass(/active/);
}

/** Marks every row element, to tell later whether the list was drawn again. */
const markRows = (page: Page) => rows(page).evaluateAll((els) => els.forEach((el, i) => ((el as HTMLElement & { __mark?: number }).__mark = i)));
/**
 * The mark lives on the element object, so a row that was drawn anew gives null. [0, 1, 2]
 * therefore proves that the same three elements are still there, in the same order.
 */
const rowMarks = (page: Page) => rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement & { __mark?: number }).__mark ?? null));

test.describe('the word list', () => {
  test('one row per word in stored order, with labelled fields, markup shown as text, a red × each and "+ 添加单词"', async ({ page }) => {
    await openWordList(page);
    // Fields run written form, reading, meaning, while `word()` takes the meaning second. The
    // missing reading shows as an empty field, and `&amp;` has to stay five characters: decoded as
    // HTML it would read `&`.
    expect(await shownWords(page)).toEqual([
      ['学生', 'がくせい', '学生'],
      ['先生', '', '老师'],
      [HOSTILE, '&amp;', QUOTED],
    ]);
    for (const name of ['原文', '读音', '中文'] as const) await expect(screen(page).getByRole('textbox', { name, exact: true })).toHaveCount(3);
    await expect(rows(page).getByRole('button', { name: '删除' })).toHaveText(['×', '×', '×']);
    await expect(screen(page).getByRole('button', { name: '+ 添加单词' })).toBeVisible();
    // No element came out of the markup in the third word, and the next check shows that neither
    // handler ran.
    await expect(screen(page).locator('img, svg')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __x?: unknown }).__x)).toBeUndefined();
  });

  test('a field is stored when it is left, trimmed as every learner text, empty too, and the list is not drawn again', async ({ page }) => {
    // The record and the mistake below hold a copy of the first word, so the end of the test can
    // tell whether renaming that word reached them.
    const record = { word: word('学生', '学生', 'がくせい'), stage: 1, history: [], learnedAt: '2026-03-01', addedAt: '2026-03-01', nextReview: '2026-03-02', wrongCount: 0, finished: false };
    await openWordList(page, AT.lessonId, { reviewRecords: { 学生: record }, mistakes: [{ word: word('学生', '学生', 'がくせい'), time: 1_700_000_000_000 }] });
    await markRows(page);
    const before = await storedWords(page);

    // Only the outer spaces are to be trimmed: ' 学 生 ' is expected in storage as '学 生', with the
    // inner space kept.
    await field(page, 0, '原文').fill(' 学 生 ');
    // typed but not yet left: nothing stored
    expect(await storedWords(page)).toEqual(before);
    // Tab is what leaves the field and triggers the save. The focus has to arrive in the next
    // field of the same row, which it would lose if saving replaced the rows.
    await field(page, 0, '原文').press('Tab');
    await expect(field(page, 0, '读音')).toBeFocused();
    // The meaning is cleared but the written form remains, so the word is not blank and stays,
    // stored with '' as its meaning. Clicking into another row is what leaves this field.
    await field(page, 2, '中文').fill('');
    await field(page, 1, '读音').click();
    await field(page, 1, '读音').fill('せんせい');
    await field(page, 1, '读音').blur();

    // Polled, because the save may reach storage a little after the field is left.
    await expect.poll(() => storedWords(page)).toEqual([
      { jp: '学 生', kana: 'がくせい', cn: '学生' },
      { jp: '先生', kana: 'せんせい', cn: '老师' },
      { jp: HOSTILE, kana: '&amp;', cn: '' },
    ]);
    expect(await rowMarks(page)).toEqual([0, 1, 2]);
    await expect(field(page, 1, '读音')).toHaveValue('せんせい');
    // review records and mistakes keep their own copy of the word
    const doc = (await storedDoc(page)) as unknown as StoredDoc;
    // The record is still found under the old key 学生 and still holds the old word, although the
    // lesson now says '学 生'.
    expect(doc.reviewRecords['学生']!.word).toEqual(record.word);
    expect(doc.mistakes[0]!.word).toEqual(record.word);
  });

  test('"×" removes its word at once without a question, and the rows after it edit the right word', async ({ page }) => {
    const dialogs: string[] = [];
    // Once a listener is attached, Playwright no longer dismisses dialogs by itself, so each one
    // has to be dismissed here or the page would hang on it. The messages are kept to prove that
    // none came up.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openWordList(page);
    await rows(page).nth(1).getByRole('button', { name: '删除' }).click();
    // Read once, right after the click and without retrying, so the row has to go as part of
    // handling the click.
    expect(await shownWords(page)).toEqual([
      ['学生', 'がくせい', '学生'],
      [HOSTILE, '&amp;', QUOTED],
    ]);
    await expect(page.locator('.modal-overlay')).toHaveCount(0);
    expect(dialogs).toEqual([]);
    await expect.poll(() => storedWords(page)).toEqual([word('学生', '学生', 'がくせい'), word(HOSTILE, QUOTED, '&amp;')]);

    // what was the third word is now at position 1
    await field(page, 1, '原文').fill('新词');
    await field(page, 1, '原文').blur();
    // Only the written form changed; the meaning and reading are still those of the former third
    // word. A row that kept its old index would have written to the wrong place.
    await expect.poll(() => storedWords(page)).toEqual([word('学生', '学生', 'がくせい'), word('新词', QUOTED, '&amp;')]);

    // Position 0 is clicked twice because the second word moves up once the first is gone.
    await rows(page).nth(0).getByRole('button', { name: '删除' }).click();
    await rows(page).nth(0).getByRole('button', { name: '删除' }).click();
    await expect(rows(page)).toHaveCount(0);
    await expect.poll(() => storedWords(page)).toEqual([]);
    await expect(screen(page).getByRole('button', { name: '+ 添加单词' })).toBeVisible();
  });

  test('"+ 添加单词" appends an empty word, its first field ready for typing, and the lesson screen counts it', async ({ page }) => {
    await openWordList(page);
    await screen(page).getByRole('button', { name: '+ 添加单词' }).click();
    await expect(rows(page)).toHaveCount(4);
    expect((await shownWords(page))[3]).toEqual(['', '', '']);
    await expect(field(page, 3, '原文')).toBeFocused();
    // nothing typed yet: nothing stored
    expect(await storedWords(page)).toHaveLength(3);

    // Keyboard input goes to whatever has the focus, so this also proves that the new row's first
    // field has it and that Tab moves from written form to reading to meaning.
    await page.keyboard.type('老師');
    await page.keyboard.press('Tab');
    await page.keyboard.type('せんせい');
    await page.keyboard.press('Tab');
    await page.keyboard.type('老师');
    // The last field has no Tab after it, so it has to be left explicitly for its value to be
    // stored.
    await field(page, 3, '中文').blur();
    // The fourth word is undefined until the save lands, and polling rides over that.
    await expect.poll(async () => (await storedWords(page))[3]).toEqual({ jp: '老師', kana: 'せんせい', cn: '老师' });

    await callApp(page, 'goBack');
    await expect(page.locator('#headerTitle')).toHaveText('课时详情');
    await expect(page.getByText('共 4 个单词', { exact: true })).toBeVisible();
  });
});

test.describe('blank words', () => {
  const lessonCount = (page: Page) => page.locator('.lesson-count');

  test('a new row left blank goes, is never stored, and the lesson does not count it', async ({ page }) => {
    await openWordList(page);
    const add = screen(page).getByRole('button', { name: '+ 添加单词' });
    await add.click();
    // A reading alone does not keep a word: blank is judged by the written form and the meaning,
    // and a meaning of three spaces trims to nothing.
    await field(page, 3, '读音').fill('よみ');
    await field(page, 3, '中文').fill('   ');
    // moving within the row keeps it
    await expect(rows(page)).toHaveCount(4);
    // Clicking into another row is what drops the blank one, taking the list from four rows to
    // three. The clicked field has to keep the focus although a row was removed.
    await field(page, 0, '中文').click();
    await expect(rows(page)).toHaveCount(3);
    await expect(field(page, 0, '中文')).toBeFocused();
    expect(await triples(page)).toEqual([['学生', 'がくせい', '学生'], ['先生', '', '老师'], [HOSTILE, '&amp;', QUOTED]]);
    // "+ 添加单词" twice on a blank row still gives one blank row
    await add.click();
    // The count ends at 3 + 1 = 4 and not 5, since the first blank row does not survive the second
    // click.
    await add.click();
    await expect(rows(page)).toHaveCount(4);
    // Going back has to drop the pending blank row too, so the lesson counts 3 words.
    await callApp(page, 'goBack');
    await expect(lessonCount(page)).toHaveText('共 3 个单词');
    expect(await storedWords(page)).toHaveLength(3);
  });

  test('a word whose written form and meaning are both cleared goes when its row is left, and the focus lands where it went', async ({ page }) => {
    await openWordList(page);
    // A single space trims to empty, so with the meaning cleared as well the word is blank, even
    // though its reading がくせい is still there.
    await field(page, 0, '原文').fill(' ');
    await field(page, 0, '中文').fill('');
    await field(page, 2, '读音').click();
    await expect(rows(page)).toHaveCount(2);
    // the third row is the second now, and its reading field holds the focus
    await expect(field(page, 1, '读音')).toBeFocused();
    await expect.poll(() => triples(page)).toEqual([['先生', '', '老师'], [HOSTILE, '&amp;', QUOTED]]);
  });

  test('a row with only a written form or only a meaning stays', async ({ page }) => {
    await openWordList(page);
    // Row 0 keeps only its written form. Row 1 has no reading to begin with and is left with only
    // its meaning, so this covers both halves of the rule; the click into row 2 then leaves row 1.
    await field(page, 0, '中文').fill('');
    await field(page, 1, '原文').fill('');
    await field(page, 2, '原文').click();
    await expect(rows(page)).toHaveCount(3);
    await expect.poll(() => triples(page)).toEqual([['学生', 'がくせい', ''], ['', '', '老师'], [HOSTILE, '&amp;', QUOTED]]);
  });
});

test.describe('a blank word an older version stored', () => {
  test('is never asked, nor offered as an option, and word management drops it', async ({ page }) => {
    // every random draw takes the last item: the blank word, were it in the pool
    await page.addInitScript(() => {
      // The usual floor(random × n) then picks index n − 1 for lists of up to 100 items: with the
      // 8 words here, floor(7.92) = 7, the blank one. The init script runs before the page's own
      // scripts, so no draw escapes it.
      Math.random = () => 0.99;
    });
    // The blank word's written form is a space and not '', so a test for the empty string alone
    // would let it through.
    const words = [...numbered(7), { jp: ' ', kana: '', cn: '' }];
    await openBooted(page, { courses: { [AT.courseId]: course(AT.courseId, '管理语', [book(AT.bookId, '管理书', [unit(AT.unitId, '管理单元', [lesson(AT.lessonId, '管理课', words)])])]) } });
    await callApp(page, 'selectCourse', AT.courseId);
    await callApp(page, 'openLesson', AT.bookId, AT.unitId, AT.lessonId);
    // the last group holds the 7th word and the blank one: one word to ask is too few
    await page.locator('.group-box').nth(3).getByRole('button', { name: '原文→🇨🇳', exact: true }).click();
    // The group is refused because the blank word is left out before counting, leaving one.
    await expect(page.locator('#toastContainer .toast').last()).toHaveText('单词太少');
    await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳', exact: true }).click();
    await expect(page.locator('#headerTitle')).toHaveText('练习');
    const game = page.locator('#screen-genericGame');
    await expect(game.locator('.question-word')).not.toHaveText('');
    const options = (await game.locator('.option-btn').allTextContents()).map((t) => t.trim());
    // The blank word has to be replaced by a real one, not merely removed: there are still four
    // options and none is empty once trimmed.
    expect(options).toHaveLength(4);
    expect(options.filter((t) => t === '')).toEqual([]);

    await callApp(page, 'goBack');
    await page.getByRole('button', { name: '✏️ 管理单词' }).click();
    // Opening the screen is enough to drop the blank word, with no edit made, and the stored
    // lesson has to follow from 8 words to 7.
    await expect(rows(page)).toHaveCount(7);
    await expect.poll(async () => (await storedWords(page)).length).toBe(7);
  });
});

test.describe('undoing a delete', () => {
  const notice = (page: Page) => page.locator('#toastContainer .toast-undo');

  test('"×" shows "已删除「…」" with "撤销", which puts the word back in its place', async ({ page }) => {
    await openWordList(page);
    await rows(page).nth(1).getByRole('button', { name: '删除' }).click();
    // The message and the button's label are read as one text, hence no space between them.
    await expect(notice(page)).toHaveText('已删除「先生」撤销');
    // The removal is already stored while the offer is still showing, so undoing has to write the
    // word back and not just cancel a pending delete.
    await expect.poll(() => storedWords(page)).toHaveLength(2);
    await notice(page).getByRole('button', { name: '撤销' }).click();
    await expect(notice(page)).toHaveCount(0);
    expect(await shownWords(page)).toEqual([
      ['学生', 'がくせい', '学生'],
      ['先生', '', '老师'],
      [HOSTILE, '&amp;', QUOTED],
    ]);
    await expect.poll(() => triples(page)).toEqual([['学生', 'がくせい', '学生'], ['先生', '', '老师'], [HOSTILE, '&amp;', QUOTED]]);
  });

  test('two deletes each undo their own word; after 5 s the offer is gone', async ({ page }) => {
    // Installed before the app opens, so that the timers behind the notices run on a clock the
    // test can move forward.
    await page.clock.install();
    await openWordList(page);
    await rows(page).nth(0).getByRole('button', { name: '删除' }).click();
    // The second word has moved up to position 0, so this deletes 先生 and the notices stand in the
    // order of the deletes.
    await rows(page).nth(0).getByRole('button', { name: '删除' }).click();
    await expect(notice(page)).toHaveText(['已删除「学生」撤销', '已删除「先生」撤销']);
    // The older delete is undone while the newer one stands: 学生 returns to the front and 先生 stays
    // deleted.
    await notice(page).first().getByRole('button', { name: '撤销' }).click();
    await expect(rows(page)).toHaveCount(2);
    expect((await shownWords(page)).map(([jp]) => jp)).toEqual(['学生', HOSTILE]);
    // Moves the clock on by 5 s and fires the timers due in between, without a real wait. The
    // offer for 先生 then ends, and its delete is final.
    await page.clock.runFor(5000);
    await expect(notice(page)).toHaveCount(0);
    await expect.poll(() => triples(page)).toEqual([['学生', 'がくせい', '学生'], [HOSTILE, '&amp;', QUOTED]]);
  });
});

test.describe('a lesson of 5,000 words', () => {
  // `data-row` is the word's index in the whole lesson. Position among the drawn rows would not do
  // here, as only a part of the list is in the page at a time.
  const row = (page: Page, index: number) => screen(page).locator(`.wm-row[data-row="${index}"]`);
  const bigField = (page: Page, index: number, name: '原文' | '读音' | '中文') => row(page, index).getByRole('textbox', { name, exact: true });
  // `#mainContent` is the element that scrolls, not the window. Setting `scrollTop` to the full
  // `scrollHeight` is beyond the maximum, and the browser clamps it to the end.
  const scrollTo = (page: Page, where: 'end' | number) =>
    page.locator('#mainContent').evaluate((el, to) => {
      el.scrollTop = to === 'end' ? el.scrollHeight : to;
    }, where);

  test('shows its first rows at once, a jump to the end reaches the last word, and an edit there keeps every word', async ({ page }) => {
    await openWordList(page, AT.bigLessonId);
    await expect(bigField(page, 0, '原文')).toHaveValue('词1');
    await expect(bigField(page, 0, '原文')).toBeInViewport();
    // Only the rows near the screen are drawn, yet the list is as tall as every row.
    const drawn = await rows(page).count();
    // The bounds are loose so that the exact number of drawn rows may change, while drawing all
    // 5,000 would still fail.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(200);
    // The distance from one row's top to the next one's, so it includes the gap between rows.
    const pitch = await rows(page).nth(1).evaluate((el) => el.getBoundingClientRect().top - el.previousElementSibling!.getBoundingClientRect().top);
    const listHeight = await screen(page).locator('.wm-list').evaluate((el) => el.getBoundingClientRect().height);
    // The expected height is 4,999 pitches plus 44: with a pitch of 52 that is 259,992. The
    // difference has to stay under one pitch, so a list one whole row too short or too tall fails.
    expect(Math.abs(listHeight - (BIG5.length * pitch - (pitch - 44)))).toBeLessThan(pitch);

    await scrollTo(page, 'end');
    const last = bigField(page, BIG5.length - 1, '中文');
    await expect(last).toBeInViewport();
    await expect(last).toHaveValue(`义${BIG5.length}`);
    await expect(screen(page).getByRole('button', { name: '+ 添加单词' })).toBeInViewport();
    await last.fill('最后的意思');
    // Leaves the field and so stores it. The row's own "×" has to receive the focus next, which
    // shows that the row outlives the save.
    await last.press('Tab');
    await expect(row(page, BIG5.length - 1).getByRole('button', { name: '删除' })).toBeFocused();
    await expect
      .poll(async () => (await storedWords(page, AT.bigLessonId))[BIG5.length - 1])
      .toEqual({ jp: `词${BIG5.length}`, kana: `读${BIG5.length}`, cn: '最后的意思' });

    // Halfway down: the rows there are the right words, and the top rows are gone from the page.
    await scrollTo(page, 2500 * pitch);
    // Scrolling down by 2,500 pitches brings up index 2500, which is 词2501 because the numbers
    // start at 1.
    await expect(bigField(page, 2500, '原文')).toHaveValue('词2501');
    await expect(row(page, 0)).toHaveCount(0);

    const stored = await storedWords(page, AT.bigLessonId);
    expect(stored).toHaveLength(BIG5.length);
    // Every word but the edited last one has to be unchanged. Saving only the rows in the page
    // would lose thousands of words here.
    expect(stored.slice(0, -1)).toEqual(BIG5.slice(0, -1).map((w) => ({ jp: w.jp, kana: w.kana, cn: w.cn })));
  });

  test('Tab walks on past the rows drawn, and a field being typed in is stored when the list scrolls it away', async ({ page }) => {
    await openWordList(page, AT.bigLessonId);
    // Used below as an index too: the drawn rows start at 0, so `drawn` is the first row not yet
    // in the page.
    const drawn = await rows(page).count();
    const pitch = await rows(page).nth(1).evaluate((el) => el.getBoundingClientRect().top - el.previousElementSibling!.getBoundingClientRect().top);
    // Each row has four Tab stops, its three fields and "×", so the eight presses below move two
    // rows down in the same column, from `drawn - 2` to `drawn`.
    await bigField(page, drawn - 2, '中文').focus();
    // Onto the rows after the last one drawn when the list opened.
    for (let i = 0; i < 8; i++) await page.keyboard.press('Tab');
    await expect(bigField(page, drawn, '中文')).toBeFocused();
    await expect(bigField(page, drawn, '中文')).toBeInViewport();

    // The field is filled but never left by the user. Scrolling to the end takes its row out of
    // the page, and the half-typed value has to be saved all the same.
    await bigField(page, drawn, '中文').fill('打了一半');
    await scrollTo(page, 'end');
    await expect(row(page, drawn)).toHaveCount(0);
    await expect.poll(async () => (await storedWords(page, AT.bigLessonId))[drawn]?.cn).toBe('打了一半');
    await scrollTo(page, drawn * pitch);
    // The row has been drawn afresh by now, so its value comes from the saved word and not from
    // the old input.
    await expect(bigField(page, drawn, '中文')).toHaveValue('打了一半');
  });

  test('"×" far down removes the right word and the rows keep their places; "+ 添加单词" ends the list with a field ready', async ({ page }) => {
    await openWordList(page, AT.bigLessonId);
    await scrollTo(page, 'end');
    // Index 4998 holds 词4999. Once it is gone, 词5000 takes that index and 4999 has no row, as only
    // 4,999 words are left.
    await row(page, 4998).getByRole('button', { name: '删除' }).click();
    await expect(bigField(page, 4998, '原文')).toHaveValue('词5000');
    await expect(row(page, 4999)).toHaveCount(0);
    await screen(page).getByRole('button', { name: '+ 添加单词' }).click();
    await expect(bigField(page, 4999, '原文')).toBeFocused();
    await expect(bigField(page, 4999, '原文')).toBeInViewport();
    // The new row is on screen at index 4999 but still blank, so storage has to end with 词5000,
    // directly after 词4998.
    await expect.poll(async () => (await storedWords(page, AT.bigLessonId)).slice(-2)).toEqual([
      { jp: '词4998', kana: '读4998', cn: '义4998' },
      { jp: '词5000', kana: '读5000', cn: '义5000' },
    ]);
    // A meaning alone is enough to keep the word, so it is now stored, with '' for the written
    // form and the reading.
    await bigField(page, 4999, '中文').fill('新义');
    await bigField(page, 4999, '中文').blur();
    await expect.poll(async () => (await storedWords(page, AT.bigLessonId)).slice(-1)).toEqual([{ jp: '', kana: '', cn: '新义' }]);
  });
});
