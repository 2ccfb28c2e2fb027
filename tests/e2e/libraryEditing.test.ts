/*
 * Drives the app in a browser page and checks edits both in what the page shows and in the
 * document that storedDoc returns. A typical test opens a course with openCourse, goes from a "⋯"
 * menu through choose to a form, saves with submit, and then reads the notice, the page and the
 * stored course. The helpers wait for each overlay to open or close, so steps must keep that
 * order. Built-in courses are used as they come, while addedCourse seeds a small course with known
 * ids, so whole stored objects can be compared. New ids carry a time stamp, which tests bound by
 * reading the page's clock around the save. One group calls app functions directly through
 * callApp, to reach states the menus don't offer.
 */
import { expect, test, type Locator, type Page } from './support/test';
import { callApp, openBooted, storedDoc } from './support/app';
import { book, course, lesson, unit, word, type FixtureBook, type FixtureLesson, type FixtureUnit } from './support/fixtures';

// Editing the library of a course from the unit path: word books, units and lessons, through
// the "⋯" menus, the forms, the confirmations and the lesson list, as a learner does it.

interface StoredCourse {
  /**
   * The course's own books, keyed by book id. The menu offers no deleting for these, and delBook
   * leaves sbj_vol1 alone.
   */
  books: Record<string, FixtureBook>;
  /**
   * Books made by the learner. The order matters: their tabs follow the course's own books in the
   * order they were created.
   */
  customBooks: FixtureBook[];
}

/**
 * Holds just the fields these tests read. The cast in doc means the compiler can't check this
 * shape against the real document, so a renamed field would show up as undefined at run time.
 */
interface StoredDoc {
  courses: Record<string, StoredCourse>;
  activeBookId?: string | null;
  /**
   * Keyed by book, unit and lesson id joined with "::", as in cb_1::cu1::cl1. Entries outlive the
   * lesson they point to.
   */
  progress: Record<string, unknown>;
  mistakes: unknown[];
  /**
   * Keyed by the word itself, not by the lesson it came from, so deleting a book doesn't touch
   * these records.
   */
  reviewRecords: Record<string, unknown>;
}

/**
 * A one-time read. Unlike a locator assertion, an expect on the result doesn't retry, so put it
 * after an awaited change on the page.
 */
const doc = async (page: Page): Promise<StoredDoc> => (await storedDoc(page)) as unknown as StoredDoc;
/**
 * The "!" only quiets the compiler: for an unknown course id this resolves to undefined, and the
 * caller fails when it reads a field of it.
 */
const storedCourse = async (page: Page, courseId: string): Promise<StoredCourse> => (await doc(page)).courses[courseId]!;
/**
 * The built-in book that Japanese tests edit. It starts with 6 units, u1 to u6, of 4 lessons each,
 * and the counts expected below build on that.
 */
const vol1 = async (page: Page): Promise<FixtureBook> => (await storedCourse(page, 'japanese')).books.sbj_vol1!;

/** A text matched whole, whatever characters it holds. */
const exactly = (text: string): RegExp => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

// ---------- what the learner sees ----------

const shownBook = (page: Page) => page.locator('#screen-unitPath .book-page-current');
/**
 * Goes through shownBook, so the same call reads another title once a different book becomes the
 * current page.
 */
const bookTitle = (page: Page) => shownBook(page).locator('.book-title');
/**
 * With a single book there are no tabs at all: a course left with one book gives a count of 0, not
 * 1.
 */
const bookTabs = (page: Page) => page.locator('#bookTabs .book-tab');
const unitTitles = (page: Page) => shownBook(page).locator('.unit-title');
/**
 * Closed overlays are gone from the DOM, not merely hidden. That is why closing is checked with
 * toHaveCount(0) on this locator and on the menu, confirmation and lesson list.
 */
const form = (page: Page) => page.locator('#formModal');
/**
 * Book menus and unit menus share this one element, so openBookMenu and openUnitMenu differ only
 * in the button they press.
 */
const menu = (page: Page) => page.locator('#actionMenu');
const confirmBox = (page: Page) => page.locator('#confirmModal');
const lessonList = (page: Page) => page.locator('#lessonManager');
/**
 * Several notices can be on the page at once, so tests look at the last one or filter by text.
 */
const notices = (page: Page) => page.locator('#toastContainer .toast');

/**
 * A plain hasText string would match part of a title, so 长单元 would also find 长单元·复习. The anchored
 * pattern from exactly prevents that. The inner locator is written from page, but Playwright looks
 * for it inside each card.
 */
function unitCard(page: Page, name: string): Locator {
  return shownBook(page)
    .locator('.unit-card')
    .filter({ has: page.locator('.unit-title', { hasText: exactly(name) }) });
}

/**
 * Waits until the newest notice has exactly this text. Comparing textContent skips the whitespace
 * folding of toHaveText, so spacing counts. Awaiting a notice also tells a test that the app has
 * handled the action.
 */
async function expectNotice(page: Page, text: string): Promise<void> {
  await expect(notices(page).last()).toHaveJSProperty('textContent', text);
}

/** The message of the open confirmation, with its line breaks. */
async function expectConfirmation(page: Page, title: string, message: string, okText: string): Promise<void> {
  const box = confirmBox(page);
  await expect(box.locator('.modal-title')).toHaveText(title);
  // The messages hold "\n\n" between the question and its consequences. toHaveText would fold that
  // into one space and miss a lost line break.
  await expect(box.locator('.modal-message')).toHaveJSProperty('textContent', message);
  // An array makes Playwright check the number and order of buttons too: the acting one first, 取消
  // second, and no third.
  await expect(box.locator('.modal-actions button')).toHaveText([okText, '取消']);
}

// ---------- what the learner does ----------

/** Starts the app on the course list and taps the card of a course. */
async function openCourse(page: Page, courseName: string, extra: Record<string, unknown> = {}): Promise<void> {
  // The extra fields become part of the starting document. With activeBookId 'sbj_vol2', for
  // example, the course opens on its second book.
  await openBooted(page, extra);
  await page.locator('.course-card', { has: page.locator('.course-name', { hasText: exactly(courseName) }) }).click();
  // The tap starts a screen change. Waiting for the active class keeps later steps from looking
  // for books too early.
  await expect(page.locator('#screen-unitPath')).toHaveClass(/active/);
}

/**
 * Finds the tab by its title attribute, which holds the full book name. Needs a course with at
 * least two books, since a lone book has no tabs. Returns once the current page shows the new
 * title.
 */
async function showBook(page: Page, name: string): Promise<void> {
  await page.locator('#bookTabs').getByTitle(name, { exact: true }).click();
  await expect(bookTitle(page)).toHaveText(`📖 ${name}`);
}

async function openBookMenu(page: Page): Promise<void> {
  // Searched inside the current book, so that a button on another book's page can't be the one
  // pressed.
  await shownBook(page).getByRole('button', { name: '词书菜单' }).click();
  await expect(menu(page)).toBeVisible();
}

async function openUnitMenu(page: Page, unitName: string): Promise<void> {
  // Each card has its own button with this same name, so the search starts from the card of the
  // wanted unit.
  await unitCard(page, unitName).getByRole('button', { name: '单元菜单' }).click();
  await expect(menu(page)).toBeVisible();
}

/**
 * Picks an item and waits for the menu to go. Whatever the item opens is then checked with the
 * menu out of the way, and a menu that failed to close is caught here.
 */
async function choose(page: Page, item: string): Promise<void> {
  await menu(page).getByRole('button', { name: item, exact: true }).click();
  await expect(menu(page)).toHaveCount(0);
}

/**
 * Exact, because labels contain one another: a loose search for 课时数 would also match 每个单元的课时数.
 */
const field = (page: Page, label: string) => form(page).getByLabel(label, { exact: true });
/**
 * Both number fields of the book form have buttons named 增加 and 减少. The button is therefore looked
 * up within the form field whose label matches whole.
 */
const stepper = (page: Page, label: string, name: '增加' | '减少') =>
  form(page).locator('.form-field', { has: page.locator('.form-label', { hasText: exactly(label) }) }).getByRole('button', { name });

/**
 * Waits for the form to close, which doesn't mean the input was accepted: a refused name closes
 * the form as well and shows a notice. A confirmation may also follow, so callers must check the
 * outcome themselves.
 */
async function submit(page: Page, okText: string): Promise<void> {
  await form(page).getByRole('button', { name: okText, exact: true }).click();
  await expect(form(page)).toHaveCount(0);
}

async function openBookForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '＋ 创建自定义词书' }).click();
  await expect(form(page).locator('.modal-title')).toHaveText('创建自定义词书');
}

/**
 * Counts are strings because they are typed as text, which lets tests try 'abc' or '3.9'. Leaving
 * one out keeps the value the form proposes, 1 unit and 4 lessons.
 */
async function createBook(page: Page, name: string, units?: string, lessons?: string): Promise<void> {
  await openBookForm(page);
  await field(page, '词书名称').fill(name);
  if (units !== undefined) await field(page, '初始单元数').fill(units);
  if (lessons !== undefined) await field(page, '每个单元的课时数').fill(lessons);
  await submit(page, '创建');
}

/**
 * Goes through the unit's menu, so the book that holds the unit must be the one on show.
 */
async function openLessonList(page: Page, unitName: string): Promise<void> {
  await openUnitMenu(page, unitName);
  await choose(page, '📋 管理课时（改名/删除）');
  await expect(lessonList(page)).toBeVisible();
}

/**
 * Positions count from 1, as the numbers in the list do, while nth counts from 0: position 52 is
 * nth(51).
 */
const lessonRow = (page: Page, position: number) => lessonList(page).locator('.lesson-row').nth(position - 1);

/** The time of the page's clock, to bound the time stamp in new ids. */
const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** The time stamp t of an id made as `{prefix}{t}`, checked to lie within [from, to]. */
function stampOf(id: string, prefix: string, from: number, to: number): number {
  expect(id.startsWith(prefix)).toBe(true);
  // Takes the digits up to the next underscore, so l_1700000000000_7 with prefix l_ gives
  // 1700000000000. Anything that isn't a number becomes NaN and fails the range checks below.
  const t = Number(id.slice(prefix.length).split('_')[0]);
  // Both bounds are inclusive, since reading the clock and saving can fall within the same
  // millisecond.
  expect(t).toBeGreaterThanOrEqual(from);
  expect(t).toBeLessThanOrEqual(to);
  return t;
}

// ---------- fixtures ----------

/** An added course with an own first book and one learner-made book holding words and history. */
const MADE_BOOK = book('cb_1', '我的单词本', [
  unit('cu1', '单元甲', [lesson('cl1', '课一', [word('apple'), word('pear')]), lesson('cl2', '课二', [word('plum')])]),
  unit('cu2', '单元乙', 1),
]);

/**
 * Without arguments the course has one own book with a unit of 2 lessons, plus MADE_BOOK. Pass []
 * as own for a book without units. The third argument of unit is either a list of lessons or a
 * number of empty ones.
 */
function addedCourse(own: FixtureUnit[] = [unit('xu1', '第1单元', 2)], made: FixtureBook[] = [MADE_BOOK]) {
  // The key and the course id are both lang_x, the id that storedCourse is asked for later.
  return { courses: { lang_x: course('lang_x', '自编课程', [book('xb1', '自编教材', own)], made) } };
}

/**
 * Ids count from 1 and words from 0: prefix xl with names 甲 and 乙 and 2 words each gives xl1
 * holding 甲-0 and 甲-1, then xl2 holding 乙-0 and 乙-1.
 */
const lessonsNamed = (prefix: string, names: string[], wordsEach = 0): FixtureLesson[] =>
  names.map((name, i) => lesson(`${prefix}${i + 1}`, name, Array.from({ length: wordsEach }, (_, w) => word(`${name}-${w}`))));

// =====================================================================================

test.describe('creating a word book', () => {
  test('the form explains itself and starts with 1 unit of 4 lessons; cancelling creates nothing', async ({ page }) => {
    await openCourse(page, '日语');
    await openBookForm(page);
    const f = form(page);
    await expect(f.locator('.modal-desc')).toHaveText('新建一本属于你自己的词书，可以自由增减单元和课时。');
    await expect(f.locator('.form-label')).toHaveText(['词书名称', '初始单元数', '每个单元的课时数']);
    await expect(field(page, '词书名称')).toHaveValue('');
    await expect(field(page, '词书名称')).toHaveAttribute('placeholder', '例如：N5 核心词汇');
    await expect(field(page, '初始单元数')).toHaveValue('1');
    await expect(field(page, '每个单元的课时数')).toHaveValue('4');
    await expect(f.locator('.form-hint')).toHaveText(['创建后还可以随时增减', '每个课时可以单独导入单词']);
    await expect(f.locator('.modal-actions button')).toHaveText(['创建', '取消']);

    await f.getByRole('button', { name: '取消' }).click();
    await expect(f).toHaveCount(0);
    // Compares the whole list, so a book created in spite of the cancel would show whatever its
    // name.
    expect((await storedCourse(page, 'japanese')).customBooks).toEqual([]);
  });

  test('2 units × 3 lessons: default names, ids from one time stamp, the book on show stays', async ({ page }) => {
    // Starts on the second book on purpose. If creating a book reset the view to the first one, a
    // test that started there couldn't notice.
    await openCourse(page, '日语', { activeBookId: 'sbj_vol2' });
    await expect(bookTitle(page)).toHaveText('📖 初级下册');
    await openBookForm(page);
    // The spaces around the name must not reach the notice, the tab title or the stored name.
    await field(page, '词书名称').fill('  N5 核心词汇  ');
    // The form proposes 1 × 4, so one step up and one step down give 2 units of 3 lessons.
    await stepper(page, '初始单元数', '增加').click();
    await stepper(page, '每个单元的课时数', '减少').click();
    await expect(field(page, '初始单元数')).toHaveValue('2');
    await expect(field(page, '每个单元的课时数')).toHaveValue('3');
    // Read right before and after the save, to give the range in which the stamp of the new ids
    // must lie.
    const before = await pageNow(page);
    await submit(page, '创建');
    const after = await pageNow(page);

    await expectNotice(page, '✅ 已创建「N5 核心词汇」（2 单元 × 3 课时）');
    await expect(bookTitle(page)).toHaveText('📖 初级下册');
    await expect(bookTabs(page)).toHaveCount(3);
    await expect(bookTabs(page).last()).toHaveAttribute('title', 'N5 核心词汇');
    // The second tab, 初级下册, is still the active one: the new book is added at the end without
    // being shown.
    await expect(bookTabs(page).nth(1)).toHaveClass(/active/);

    const stored = await doc(page);
    expect(stored.activeBookId).toBe('sbj_vol2');
    const made = stored.courses.japanese!.customBooks;
    expect(made).toHaveLength(1);
    const t = stampOf(made[0]!.id, 'cb_', before, after);
    // The stamp comes from the book's id, and the expected unit and lesson ids are built from it.
    // The match thus proves that one stamp serves the whole book: cb_{t}, then u_{t}_2, then
    // l_{t}_2_3 for the third lesson of the second unit.
    expect(made[0]).toEqual({
      id: `cb_${t}`,
      name: 'N5 核心词汇',
      units: [1, 2].map((i) => ({
        id: `u_${t}_${i}`,
        name: `第${i}单元`,
        lessons: [1, 2, 3].map((j) => ({ id: `l_${t}_${i}_${j}`, name: `第${j}课`, words: [] })),
      })),
    });

    await showBook(page, 'N5 核心词汇');
    await expect(unitTitles(page)).toHaveText(['第1单元', '第2单元']);
    await expect(unitCard(page, '第2单元').locator('.lesson-dot')).toHaveText(['1', '2', '3']);
    // 2 units × 3 lessons make 6.
    await expect(shownBook(page).locator('.book-meta')).toHaveText('2 个单元 · 6 个课时');
  });

  // Units are held within 1 to 30 and lessons within 1 to 50, with fractions cut off, so 3.9 gives
  // 3. Text that isn't a number gives 1, even for lessons, where the form proposes 4.
  for (const [units, lessons, expectUnits, expectLessons] of [
    ['0', '4', 1, 4],
    ['99', '4', 30, 4],
    ['abc', '4', 1, 4],
    ['3.9', '4', 3, 4],
    ['-2', '4', 1, 4],
    ['1', '99', 1, 50],
    ['1', '0', 1, 1],
    ['2', 'x', 2, 1],
  ] as const) {
    test(`typed counts "${units}" units × "${lessons}" lessons give ${expectUnits} × ${expectLessons}`, async ({ page }) => {
      await openCourse(page, '日语');
      await createBook(page, '计数词书', units, lessons);
      await expectNotice(page, `✅ 已创建「计数词书」（${expectUnits} 单元 × ${expectLessons} 课时）`);
      const made = (await storedCourse(page, 'japanese')).customBooks[0]!;
      expect(made.units).toHaveLength(expectUnits);
      // Checks each unit, as the count typed for lessons applies per unit and not to the book in
      // total.
      for (const u of made.units) expect(u.lessons).toHaveLength(expectLessons);
    });
  }

  // Each row types a limit first and then steps past it, so the field has to stay where it is.
  for (const [label, typed, button, expected] of [
    ['初始单元数', '30', '增加', '30'],
    ['初始单元数', '1', '减少', '1'],
    ['每个单元的课时数', '50', '增加', '50'],
    ['每个单元的课时数', '1', '减少', '1'],
  ] as const) {
    test(`"${button === '增加' ? '+' : '−'}" keeps ${label} at ${expected}`, async ({ page }) => {
      await openCourse(page, '日语');
      await openBookForm(page);
      await field(page, label).fill(typed);
      await stepper(page, label, button).click();
      await expect(field(page, label)).toHaveValue(expected);
    });
  }

  // These names look empty without being the empty string. The app has to drop spaces, zero-width
  // characters and bidirectional controls before it tests for emptiness.
  for (const [label, typed] of [
    ['an empty name', ''],
    ['a name of spaces', '   '],
    ['a name of zero-width characters, tabs and an ideographic space', '\u200b\t\u200d\u3000\ufeff'],
    ['a name of bidirectional controls only', '\u202e\u2066\u2069'],
  ] as const) {
    test(`${label} is refused with "请输入词书名称" and creates nothing`, async ({ page }) => {
      await openCourse(page, '日语');
      // The counts are valid, so the name is the only reason left for a refusal.
      await createBook(page, typed, '2', '2');
      await expectNotice(page, '请输入词书名称');
      // expectNotice looks at the last notice only; this also rules out a success notice shown
      // before it.
      await expect(notices(page).filter({ hasText: '已创建' })).toHaveCount(0);
      expect((await storedCourse(page, 'japanese')).customBooks).toEqual([]);
      // The Japanese course has two books of its own, hence two tabs.
      await expect(bookTabs(page)).toHaveCount(2);
    });
  }

  test('a second book goes after the first one made', async ({ page }) => {
    await openCourse(page, '英语');
    await createBook(page, '第一本');
    await createBook(page, '第二本');
    await expect(bookTabs(page)).toHaveCount(3);
    // Index 0 is the course's own book, so the learner's books start at index 1.
    await expect(bookTabs(page).nth(1)).toHaveAttribute('title', '第一本');
    await expect(bookTabs(page).nth(2)).toHaveAttribute('title', '第二本');
    await expect(bookTitle(page)).toHaveText('📖 基础英语');
    expect((await storedCourse(page, 'english')).customBooks.map((b) => b.name)).toEqual(['第一本', '第二本']);
  });
});

test.describe('the book menu', () => {
  // The flag first tells whether the book is already on show when the course opens; if not, the
  // test switches to it. Only the learner's own book may offer deleting, and the first book of an
  // added course may not either.
  for (const [label, courseName, bookName, first, deletable] of [
    ['the built-in book', '日语', '初级上册', true, false],
    ['the first book of an added course', '自编课程', '自编教材', true, false],
    ['a book the learner made', '自编课程', '我的单词本', false, true],
  ] as const) {
    test(`of ${label} ${deletable ? 'offers' : 'has no'} deleting`, async ({ page }) => {
      // The added course sits beside the built-in ones on the course list, so one seed serves all
      // three rows, the Japanese one included.
      await openCourse(page, courseName, addedCourse());
      if (!first) await showBook(page, bookName);
      await openBookMenu(page);
      await expect(menu(page).locator('.modal-title')).toHaveText(bookName);
      const items = menu(page).locator('.menu-items button');
      // The full list is compared in both cases, so a delete item in a menu that mustn't have one
      // fails the test, as does a changed order.
      await expect(items).toHaveText(deletable ? ['✏️ 重命名词书', '➕ 添加单元', '📦 导入 Anki 词库', '📤 导出为表格', '🗑️ 删除词书'] : ['✏️ 重命名词书', '➕ 添加单元', '📦 导入 Anki 词库', '📤 导出为表格']);
      if (deletable) await expect(items.last()).toHaveClass(/btn-danger/);
      await menu(page).getByRole('button', { name: '取消' }).click();
      await expect(menu(page)).toHaveCount(0);
    });
  }

  // Whether a book can be deleted depends on the book, not on its course: one made by the learner
  // can go even from a built-in course.
  test('a book made in the built-in course can be deleted from its menu', async ({ page }) => {
    await openCourse(page, '日语');
    await createBook(page, '我的日语');
    await showBook(page, '我的日语');
    await openBookMenu(page);
    await expect(menu(page).locator('.menu-items button').last()).toHaveText('🗑️ 删除词书');
  });

  test('the rename form holds the current name', async ({ page }) => {
    await openCourse(page, '日语');
    await openBookMenu(page);
    await choose(page, '✏️ 重命名词书');
    await expect(form(page).locator('.modal-title')).toHaveText('重命名词书');
    await expect(form(page).locator('.form-label')).toHaveText(['词书名称']);
    await expect(field(page, '词书名称')).toHaveValue('初级上册');
    await expect(form(page).locator('.modal-actions button')).toHaveText(['保存', '取消']);
  });

  // The last column is the name expected afterwards. Refused names leave 初级上册 in place, and the
  // last row shows that bidirectional controls are taken out of a name that has other text, not
  // only refused on their own.
  for (const [typed, notice, name] of [
    ['  大家的日语  ', '✅ 已重命名为「大家的日语」', '大家的日语'],
    ['', '请输入词书名称', '初级上册'],
    ['   ', '请输入词书名称', '初级上册'],
    ['\u202e大家的\u2066日语\u2069\u202c', '✅ 已重命名为「大家的日语」', '大家的日语'],
  ] as const) {
    test(`renaming the built-in book to "${typed}" → ${notice}`, async ({ page }) => {
      await openCourse(page, '日语');
      await openBookMenu(page);
      await choose(page, '✏️ 重命名词书');
      await field(page, '词书名称').fill(typed);
      await submit(page, '保存');
      await expectNotice(page, notice);
      await expect(bookTitle(page)).toHaveText(`📖 ${name}`);
      // The name appears on the page heading and on the tab, and both have to follow the change.
      await expect(bookTabs(page).first()).toHaveAttribute('title', name);
      expect((await vol1(page)).name).toBe(name);
    });
  }

  test('a stored name holding NUL is shown without it, and saved unchanged it is kept without it, never as U+FFFD', async ({ page }) => {
    // An HTML parser turns a NUL inside an attribute value into U+FFFD. If the name reached the
    // form that way, saving it unchanged would store the replacement character.
    await openCourse(page, '自编课程', { courses: { lang_x: course('lang_x', '自编课程', [book('xb1', '自编\u0000教材', [unit('xu1', '第1单元', 2)])], []) } });
    await openBookMenu(page);
    await choose(page, '✏️ 重命名词书');
    await expect(field(page, '词书名称')).toHaveValue('自编教材');
    // Nothing is typed, so what gets saved is the value the form was filled with.
    await submit(page, '保存');
    expect((await storedCourse(page, 'lang_x')).books.xb1!.name).toBe('自编教材');
  });

  test('a learner-made book is renamed in place and keeps its units', async ({ page }) => {
    await openCourse(page, '自编课程', addedCourse());
    await showBook(page, '我的单词本');
    await openBookMenu(page);
    await choose(page, '✏️ 重命名词书');
    await field(page, '词书名称').fill('旅行单词');
    await submit(page, '保存');
    await expectNotice(page, '✅ 已重命名为「旅行单词」');
    await expect(bookTitle(page)).toHaveText('📖 旅行单词');
    const made = (await storedCourse(page, 'lang_x')).customBooks;
    // Spreading MADE_BOOK demands that everything but the name is as before. The ids matter most,
    // because progress keys are built from them.
    expect(made).toEqual([{ ...MADE_BOOK, name: '旅行单词' }]);
  });

  // The seeded history points to lesson cl1 of the book about to be deleted, so it would be the
  // first to go if deletion cleaned up after itself.
  test('deleting the book on show asks first, then shows the first book and keeps its history', async ({ page }) => {
    const history = {
      progress: { 'cb_1::cu1::cl1': { time: 1_700_000_000_000, xp: 10 } },
      mistakes: [{ word: word('apple'), time: 1_700_000_000_000, bookId: 'cb_1', unitId: 'cu1', lessonId: 'cl1' }],
      reviewRecords: {
        apple: {
          word: word('apple'),
          stage: 1,
          history: ['2024-01-02:ok'],
          learnedAt: '2024-01-01',
          addedAt: '2024-01-01',
          nextReview: '2024-01-03',
          wrongCount: 0,
          finished: false,
        },
      },
    };
    await openCourse(page, '自编课程', { ...addedCourse(), ...history });
    await showBook(page, '我的单词本');
    await openBookMenu(page);
    await choose(page, '🗑️ 删除词书');
    // The counts come from MADE_BOOK: units 单元甲 with 2 lessons and 单元乙 with 1 give 2 units and 3
    // lessons.
    await expectConfirmation(
      page,
      '删除词书',
      '确定删除「我的单词本」？\n\n共 2 个单元、3 个课时，其中的单词也会一并删除，且无法恢复。',
      '删除',
    );
    // Exact, as 删除 is also part of other labels, such as 删除词书.
    await confirmBox(page).getByRole('button', { name: '删除', exact: true }).click();
    await expect(confirmBox(page)).toHaveCount(0);

    await expectNotice(page, '已删除词书「我的单词本」');
    await expect(bookTitle(page)).toHaveText('📖 自编教材');
    // One book is left, and a lone book shows no tabs.
    await expect(bookTabs(page)).toHaveCount(0);
    const stored = await doc(page);
    expect(stored.courses.lang_x!.customBooks).toEqual([]);
    expect(stored.courses.lang_x!.books.xb1).toBeTruthy();
    // The progress entry, the mistake and the review record stay as they were, although the book
    // they came from is gone. Learning history isn't tied to the life of a book.
    expect(stored.progress).toEqual(history.progress);
    expect(stored.mistakes).toEqual(history.mistakes);
    expect(stored.reviewRecords).toEqual(history.reviewRecords);
  });

  test('cancelling the delete confirmation keeps the book', async ({ page }) => {
    await openCourse(page, '自编课程', addedCourse());
    await showBook(page, '我的单词本');
    await openBookMenu(page);
    await choose(page, '🗑️ 删除词书');
    await confirmBox(page).getByRole('button', { name: '取消' }).click();
    await expect(confirmBox(page)).toHaveCount(0);
    await expect(bookTitle(page)).toHaveText('📖 我的单词本');
    await expect(notices(page)).toHaveCount(0);
    // The whole book is compared, so a partial removal of units or words would be noticed too.
    expect((await storedCourse(page, 'lang_x')).customBooks).toEqual([MADE_BOOK]);
  });
});

test.describe('units', () => {
  test('the unit menu is titled with the unit and lists its four actions, deleting last', async ({ page }) => {
    await openCourse(page, '日语');
    await openUnitMenu(page, '第2单元');
    await expect(menu(page).locator('.modal-title')).toHaveText('第2单元');
    const items = menu(page).locator('.menu-items button');
    await expect(items).toHaveText(['✏️ 重命名单元', '➕ 添加课时', '📋 管理课时（改名/删除）', '🗑️ 删除单元']);
    await expect(items.last()).toHaveClass(/btn-danger/);
    // The first item is checked as well, since a menu that marked all its items as dangerous would
    // pass the check on the last one.
    await expect(items.first()).not.toHaveClass(/btn-danger/);
  });

  test.describe('adding', () => {
    test('from the book menu: the form proposes the next unit number and 4 lessons', async ({ page }) => {
      await openCourse(page, '日语');
      await openBookMenu(page);
      await choose(page, '➕ 添加单元');
      const f = form(page);
      await expect(f.locator('.modal-title')).toHaveText('添加单元');
      await expect(f.locator('.modal-desc')).toHaveText('为「初级上册」添加一个新单元');
      // The number proposed is the count of units plus one: 6 units give 第7单元.
      await expect(field(page, '单元名称')).toHaveValue('第7单元');
      await expect(field(page, '单元名称')).toHaveAttribute('placeholder', '例如：第7单元');
      await expect(field(page, '包含课时数')).toHaveValue('4');
      await expect(f.locator('.form-hint')).toHaveText(['会自动生成对应数量的课时']);
      await expect(f.locator('.modal-actions button')).toHaveText(['添加', '取消']);

      // Nothing is changed in the form, so this saves the proposed name and count just as they
      // are.
      const before = await pageNow(page);
      await submit(page, '添加');
      const after = await pageNow(page);
      await expectNotice(page, '✅ 已添加「第7单元」，含 4 个课时');
      await expect(unitTitles(page).last()).toHaveText('第7单元');
      // The first number counts finished lessons, and a new unit has none.
      await expect(unitCard(page, '第7单元').locator('.unit-count')).toHaveText('0/4');
      // 6 units of 4 lessons plus the new one make 7 and 28.
      await expect(shownBook(page).locator('.book-meta')).toHaveText('7 个单元 · 28 个课时');

      const added = (await vol1(page)).units.at(-1)!;
      const t = stampOf(added.id, 'u_', before, after);
      // Lesson ids here have the form l_{t}_{i}, without a unit number, unlike those made along
      // with a whole book.
      expect(added).toEqual({
        id: `u_${t}`,
        name: '第7单元',
        lessons: [1, 2, 3, 4].map((i) => ({ id: `l_${t}_${i}`, name: `第${i}课`, words: [] })),
      });
    });

    test('a book without units shows the empty message, and its button adds 第1单元', async ({ page }) => {
      // An empty list of units for the own book. MADE_BOOK is still there but isn't on show.
      await openCourse(page, '自编课程', addedCourse([]));
      await expect(shownBook(page).locator('.book-empty')).toHaveText(/这本书还没有单元/);
      await shownBook(page).getByRole('button', { name: '+ 添加单元' }).click();
      await expect(form(page).locator('.modal-desc')).toHaveText('为「自编教材」添加一个新单元');
      // With no units the count plus one is 1.
      await expect(field(page, '单元名称')).toHaveValue('第1单元');
      await submit(page, '添加');
      await expectNotice(page, '✅ 已添加「第1单元」，含 4 个课时');
      await expect(shownBook(page).locator('.book-empty')).toHaveCount(0);
      await expect(unitTitles(page)).toHaveText(['第1单元']);
    });

    // The same limits as for a new book apply: 1 to 50, fractions cut off, and 1 for text that
    // isn't a number.
    for (const [typed, count] of [
      ['2', 2],
      ['0', 1],
      ['99', 50],
      ['2.7', 2],
      ['abc', 1],
    ] as const) {
      test(`a typed lesson count "${typed}" gives ${count}`, async ({ page }) => {
        await openCourse(page, '日语');
        // This is the button on the book's page, not the menu item, which starts with ➕ instead of
        // a plain plus sign.
        await shownBook(page).getByRole('button', { name: '+ 添加单元' }).click();
        await field(page, '单元名称').fill('  听力  ');
        await field(page, '包含课时数').fill(typed);
        await submit(page, '添加');
        await expectNotice(page, `✅ 已添加「听力」，含 ${count} 个课时`);
        await expect(unitCard(page, '听力').locator('.lesson-dot')).toHaveCount(count);
        const added = (await vol1(page)).units.at(-1)!;
        expect(added.name).toBe('听力');
        // Lesson names start again from 第1课 in a new unit, whatever the units before it hold.
        expect(added.lessons.map((l) => l.name)).toEqual(Array.from({ length: count }, (_, i) => `第${i + 1}课`));
      });
    }

    test('an empty unit name is refused with "请输入单元名称"', async ({ page }) => {
      await openCourse(page, '日语');
      await shownBook(page).getByRole('button', { name: '+ 添加单元' }).click();
      await field(page, '单元名称').fill('  ');
      await submit(page, '添加');
      await expectNotice(page, '请输入单元名称');
      // The book still has its 6 units on the page, and the next check says the same of storage.
      await expect(unitTitles(page)).toHaveCount(6);
      expect((await vol1(page)).units).toHaveLength(6);
    });
  });

  test.describe('editing', () => {
    test('the form holds the name and lesson count, and lists the lessons', async ({ page }) => {
      await openCourse(page, '日语');
      await openUnitMenu(page, '第2单元');
      await choose(page, '✏️ 重命名单元');
      const f = form(page);
      await expect(f.locator('.modal-title')).toHaveText('编辑单元');
      await expect(field(page, '单元名称')).toHaveValue('第2单元');
      await expect(field(page, '课时数')).toHaveValue('4');
      await expect(f.locator('.form-hint')).toHaveText(['增加会追加新课时；减少会从末尾删除（单词会一起删除）']);
      // The number before the dot is the position in the unit and restarts at 1, while the
      // built-in names run on from unit to unit, so the first entry is 1.第5课. The raw text is
      // compared, including the ideographic spaces between entries.
      await expect(f.locator('.lesson-listing')).toHaveJSProperty('textContent', '1.第5课　2.第6课　3.第7课　4.第8课');
      await expect(f.locator('.modal-actions button')).toHaveText(['保存', '取消']);
    });

    test('a unit without lessons is listed as "（还没有课时）"', async ({ page }) => {
      await openCourse(page, '自编课程', addedCourse([unit('xu1', '空单元', [])]));
      await openUnitMenu(page, '空单元');
      await choose(page, '✏️ 重命名单元');
      await expect(form(page).locator('.lesson-listing')).toHaveText('（还没有课时）');
    });

    // Each lesson holds one word, so any cut in the tests below loses words and has to be
    // confirmed.
    const SIX = lessonsNamed('xl', ['L1', 'L2', 'L3', 'L4', 'L5', 'L6'], 1);

    // Limits work differently here than when creating: 99 still becomes 50, but 0, 2.5 or text
    // keep the count of 6 instead of falling back to 1 or being cut to 2. A slip in this field
    // must not delete lessons.
    for (const [typed, after] of [
      ['2', 2],
      ['8', 8],
      ['99', 50],
      ['6', 6],
      // anything but a plain positive whole number keeps the unit's count
      ['0', 6],
      ['abc', 6],
      ['', 6],
      ['-3', 6],
      ['1e9', 6],
      ['2.5', 6],
    ] as const) {
      test(`resizing a unit of 6 lessons with "${typed}" leaves ${after}`, async ({ page }) => {
        await openCourse(page, '自编课程', addedCourse([unit('xu1', '六课单元', SIX)]));
        await openUnitMenu(page, '六课单元');
        await choose(page, '✏️ 重命名单元');
        await field(page, '课时数').fill(typed);
        const before = await pageNow(page);
        await submit(page, '保存');
        // cutting lessons that hold words is asked first
        if (after < 6) await confirmBox(page).getByRole('button', { name: '删除', exact: true }).click();
        else await expect(confirmBox(page)).toHaveCount(0);
        // Read after the confirmation step as well, so that the range covers the save in either
        // case.
        const until = await pageNow(page);

        // The notice names both counts only when the count changed; typing 6 over 6 gives the
        // short form.
        await expectNotice(page, after === 6 ? '✅ 已保存' : `✅ 已保存，课时 6 → ${after}`);
        await expect(unitCard(page, '六课单元').locator('.lesson-dot')).toHaveCount(after);
        const lessons = (await storedCourse(page, 'lang_x')).books.xb1!.units[0]!.lessons;
        expect(lessons).toHaveLength(after);
        // the lessons kept are the first ones, with their words
        expect(lessons.slice(0, Math.min(after, 6))).toEqual(SIX.slice(0, after));
        // New lessons are numbered by position. For a typed 8, index 6 holds l_{t}_7 named 第7课 and
        // index 7 holds l_{t}_8 named 第8课, both with the same stamp and no words.
        if (after > 6) {
          const t = stampOf(lessons[6]!.id, 'l_', before, until);
          expect(lessons.slice(6)).toEqual(
            Array.from({ length: after - 6 }, (_, i) => ({ id: `l_${t}_${i + 7}`, name: `第${i + 7}课`, words: [] })),
          );
        }
      });
    }

    test.describe('shrinking over lessons that hold words', () => {
      // words per lesson: 2, 0, 3, 1, 0
      const FIVE = [2, 0, 3, 1, 0].map((n, i) => lesson(`xl${i + 1}`, `L${i + 1}`, Array.from({ length: n }, (_, w) => word(`L${i + 1}-${w}`))));
      // The last lesson has no words, so going down to 4 loses nothing, while going down to 3 also
      // cuts the lesson holding one word.
      const fiveDoc = () => addedCourse([unit('xu1', '五课单元', FIVE)]);
      const storedUnit = async (page: Page) => (await storedCourse(page, 'lang_x')).books.xb1!.units[0]!;

      /** The unit form of 五课单元 saved with a new name and a count; the confirmation is open. */
      async function saveShrunk(page: Page, count: string): Promise<void> {
        await openCourse(page, '自编课程', fiveDoc());
        await openUnitMenu(page, '五课单元');
        await choose(page, '✏️ 重命名单元');
        // The name is changed along with the count, so the tests can tell whether a cancelled
        // question holds back both changes or only the cut.
        await field(page, '单元名称').fill('新名字');
        await field(page, '课时数').fill(count);
        // Returns as soon as the form has closed. The confirmation then stands open, unless the
        // lessons to be cut are all empty, as with a count of 4.
        await submit(page, '保存');
      }

      // Keeping 1 lesson cuts the other four, with 0 + 3 + 1 + 0 = 4 words. Keeping 3 cuts the
      // last two, with 1 + 0 = 1 word.
      for (const [count, lessons, words] of [
        ['1', 4, 4],
        ['3', 2, 1],
      ] as const) {
        test(`to ${count}: asks about ${lessons} lessons and ${words} word${words === 1 ? '' : 's'}, and "删除" saves the name and the count`, async ({ page }) => {
          await saveShrunk(page, count);
          await expectConfirmation(page, '减少课时', `将删除 ${lessons} 个课时和其中的 ${words} 个单词，无法恢复。`, '删除');
          // nothing is changed while the question is open
          expect(await storedUnit(page)).toEqual(unit('xu1', '五课单元', FIVE));
          await expect(notices(page)).toHaveCount(0);

          await confirmBox(page).getByRole('button', { name: '删除', exact: true }).click();
          await expect(confirmBox(page)).toHaveCount(0);
          await expectNotice(page, `✅ 已保存，课时 5 → ${count}`);
          await expect(unitTitles(page)).toHaveText(['新名字']);
          await expect(unitCard(page, '新名字').locator('.lesson-dot')).toHaveCount(Number(count));
          expect(await storedUnit(page)).toEqual(unit('xu1', '新名字', FIVE.slice(0, Number(count))));
        });
      }

      // The tap position counts from the top left corner of the overlay. So near the top edge it
      // lands on the backdrop instead of the box with the question.
      for (const [label, cancel] of [
        ['"取消"', (page: Page) => confirmBox(page).getByRole('button', { name: '取消', exact: true }).click()],
        ['a tap outside the question', (page: Page) => confirmBox(page).tap({ position: { x: 195, y: 12 } })],
      ] as const) {
        test(`${label} changes nothing, not even the name`, async ({ page }) => {
          await saveShrunk(page, '2');
          // Keeping 2 of the 5 lessons cuts three, with 3 + 1 + 0 = 4 words.
          await expectConfirmation(page, '减少课时', '将删除 3 个课时和其中的 4 个单词，无法恢复。', '删除');
          await cancel(page);
          await expect(confirmBox(page)).toHaveCount(0);
          // Cancelling goes back to the unit path, not to the form with the typed values.
          await expect(form(page)).toHaveCount(0);
          await expect(notices(page)).toHaveCount(0);
          await expect(unitTitles(page)).toHaveText(['五课单元']);
          await expect(unitCard(page, '五课单元').locator('.lesson-dot')).toHaveCount(5);
          expect(await storedUnit(page)).toEqual(unit('xu1', '五课单元', FIVE));
        });
      }

      test('cutting only empty lessons asks nothing', async ({ page }) => {
        await saveShrunk(page, '4');
        await expect(confirmBox(page)).toHaveCount(0);
        await expectNotice(page, '✅ 已保存，课时 5 → 4');
        // The new name is saved here too: without words at stake, name and count go through in one
        // step.
        expect(await storedUnit(page)).toEqual(unit('xu1', '新名字', FIVE.slice(0, 4)));
      });

      test('a unit of empty lessons shrinks without a question', async ({ page }) => {
        await openCourse(page, '自编课程', addedCourse([unit('xu1', '空课单元', 6)]));
        await openUnitMenu(page, '空课单元');
        await choose(page, '✏️ 重命名单元');
        await field(page, '课时数').fill('1');
        await submit(page, '保存');
        await expect(confirmBox(page)).toHaveCount(0);
        await expectNotice(page, '✅ 已保存，课时 6 → 1');
        // The fixture numbers its lessons from the start, so a unit of 1 equals the first lesson
        // of a unit of 6. This shows that the cut was made at the end.
        expect(await storedUnit(page)).toEqual(unit('xu1', '空课单元', 1));
      });
    });

    test('growing from 2 to 4 appends 第3课 and 第4课 whatever the first two are called', async ({ page }) => {
      // Names without numbers make sure that the next number comes from the count of lessons, not
      // from the last name.
      await openCourse(page, '自编课程', addedCourse([unit('xu1', '会话', lessonsNamed('xl', ['问候', '数字']))]));
      await openUnitMenu(page, '会话');
      await choose(page, '✏️ 重命名单元');
      await stepper(page, '课时数', '增加').click();
      await stepper(page, '课时数', '增加').click();
      await expect(field(page, '课时数')).toHaveValue('4');
      const before = await pageNow(page);
      await submit(page, '保存');
      const until = await pageNow(page);
      await expectNotice(page, '✅ 已保存，课时 2 → 4');
      const lessons = (await storedCourse(page, 'lang_x')).books.xb1!.units[0]!.lessons;
      const t = stampOf(lessons[2]!.id, 'l_', before, until);
      // The first two lessons keep their ids and names, and the new ones take positions 3 and 4.
      expect(lessons).toEqual([
        lesson('xl1', '问候'),
        lesson('xl2', '数字'),
        lesson(`l_${t}_3`, '第3课'),
        lesson(`l_${t}_4`, '第4课'),
      ]);
      await expect(unitCard(page, '会话').locator('.lesson-dot').nth(3)).toHaveAttribute('title', '第4课');
    });

    test('renaming alone says "✅ 已保存"', async ({ page }) => {
      await openCourse(page, '日语');
      await openUnitMenu(page, '第3单元');
      await choose(page, '✏️ 重命名单元');
      await field(page, '单元名称').fill('  第三单元：购物 ');
      await submit(page, '保存');
      await expectNotice(page, '✅ 已保存');
      await expect(unitTitles(page).nth(2)).toHaveText('第三单元：购物');
      const u3 = (await vol1(page)).units[2]!;
      expect(u3.name).toBe('第三单元：购物');
      // A rename must leave the lesson ids alone, or recorded progress would no longer find its
      // lessons.
      expect(u3.lessons.map((l) => l.id)).toEqual(['u3l1', 'u3l2', 'u3l3', 'u3l4']);
    });

    test.describe('a unit that appending took past 50 lessons', () => {
      /** 52 lessons, words in the two past the limit. */
      const LONG = Array.from({ length: 52 }, (_, i) => lesson(`xl${i + 1}`, `第${i + 1}课`, i >= 50 ? [word(`词${i + 1}`)] : []));

      test('renamed through the form keeps all 52 lessons and their words', async ({ page }) => {
        await openCourse(page, '自编课程', addedCourse([unit('xu1', '长单元', LONG)]));
        await openUnitMenu(page, '长单元');
        await choose(page, '✏️ 重命名单元');
        // The field has to show the real count, not the limit of 50. Otherwise saving a mere
        // rename would cut the last two lessons, the ones holding words.
        await expect(field(page, '课时数')).toHaveValue('52');
        await field(page, '单元名称').fill('长单元·复习');
        await submit(page, '保存');

        await expectNotice(page, '✅ 已保存');
        // Compares all 52 lessons with their words, which a check of the count alone wouldn't
        // cover.
        expect((await storedCourse(page, 'lang_x')).books.xb1!.units[0]).toEqual(unit('xu1', '长单元·复习', LONG));
        await expect(unitCard(page, '长单元·复习').locator('.lesson-dot')).toHaveCount(52);
        await openLessonList(page, '长单元·复习');
        await expect(lessonList(page).locator('.modal-desc')).toHaveText('长单元·复习 · 共 52 个课时');
        // nth(50) is the 51st row, the first one past the limit.
        await expect(lessonList(page).locator('.lesson-row-count').nth(50)).toHaveText('1 个单词');
        await expect(lessonRow(page, 52).locator('.lesson-row-name')).toHaveText('第52课');
        await expect(lessonRow(page, 52).locator('.lesson-row-count')).toHaveText('1 个单词');
      });

      // For such a unit the upper limit is its present count instead of 50. "−" goes one step to
      // 51 rather than jumping to 50. The shown column is the text before saving: a typed 99 stays
      // in the field and is cut to 52 on saving.
      for (const [label, change, shown, after] of [
        ['"+" stays at 52', (page: Page) => stepper(page, '课时数', '增加').click(), '52', 52],
        ['"−" goes to 51', (page: Page) => stepper(page, '课时数', '减少').click(), '51', 51],
        ['typing 99 keeps 52', (page: Page) => field(page, '课时数').fill('99'), '99', 52],
        ['typing 10 shrinks it to 10', (page: Page) => field(page, '课时数').fill('10'), '10', 10],
      ] as const) {
        test(`${label}: it can shrink but not grow`, async ({ page }) => {
          // These 52 lessons are empty, so no row leads to a confirmation, not even the cut to 10.
          await openCourse(page, '自编课程', addedCourse([unit('xu1', '长单元', 52)]));
          await openUnitMenu(page, '长单元');
          await choose(page, '✏️ 重命名单元');
          await change(page);
          await expect(field(page, '课时数')).toHaveValue(shown);
          await submit(page, '保存');

          await expectNotice(page, after === 52 ? '✅ 已保存' : `✅ 已保存，课时 52 → ${after}`);
          const lessons = (await storedCourse(page, 'lang_x')).books.xb1!.units[0]!.lessons;
          // What remains must be the first lessons with their old ids, not newly made ones.
          expect(lessons).toEqual(unit('xu1', '长单元', 52).lessons.slice(0, after));
          await expect(unitCard(page, '长单元').locator('.lesson-dot')).toHaveCount(after);
        });
      }
    });

    test('an empty name is refused and the typed count is not applied either', async ({ page }) => {
      await openCourse(page, '日语');
      await openUnitMenu(page, '第3单元');
      await choose(page, '✏️ 重命名单元');
      await field(page, '单元名称').fill('');
      // A valid count beside the empty name. Applying it would cut 3 lessons, so the refusal has
      // to cover the whole form.
      await field(page, '课时数').fill('1');
      await submit(page, '保存');
      await expectNotice(page, '请输入单元名称');
      const u3 = (await vol1(page)).units[2]!;
      expect(u3.name).toBe('第3单元');
      expect(u3.lessons).toHaveLength(4);
      await expect(unitCard(page, '第3单元').locator('.lesson-dot')).toHaveCount(4);
    });
  });

  test.describe('deleting', () => {
    test('asks with the lesson and word counts, then removes the unit and keeps its history', async ({ page }) => {
      // An entry for a lesson of the unit being deleted, to show below that it stays.
      const progress = { 'sbj_vol1::u1::u1l1': { time: 1_700_000_000_000, xp: 12 } };
      await openCourse(page, '日语', { progress });
      await openUnitMenu(page, '第1单元');
      await choose(page, '🗑️ 删除单元');
      // The 8 words all sit in the first of the 4 lessons; the other three are empty.
      await expectConfirmation(
        page,
        '删除单元',
        '确定删除「第1单元」？\n\n该单元下 4 个课时、共 8 个单词会一并删除，且无法恢复。',
        '删除单元',
      );
      await confirmBox(page).getByRole('button', { name: '删除单元' }).click();
      await expectNotice(page, '已删除「第1单元」');
      // The remaining units keep their names, so the list now starts at 第2单元 instead of being
      // renumbered.
      await expect(unitTitles(page)).toHaveText(['第2单元', '第3单元', '第4单元', '第5单元', '第6单元']);
      // 5 units of 4 lessons leave 20.
      await expect(shownBook(page).locator('.book-meta')).toHaveText('5 个单元 · 20 个课时');
      const stored = await doc(page);
      expect(stored.courses.japanese!.books.sbj_vol1!.units.map((u) => u.id)).toEqual(['u2', 'u3', 'u4', 'u5', 'u6']);
      expect(stored.progress).toEqual(progress);
    });

    test('counts the words of every lesson of the unit', async ({ page }) => {
      // In the built-in unit only the first lesson holds words, so counting just that one would go
      // unnoticed there. Here each of the 3 lessons has 2, which gives 6.
      await openCourse(page, '自编课程', addedCourse([unit('xu1', '多词单元', lessonsNamed('xl', ['甲', '乙', '丙'], 2))]));
      await openUnitMenu(page, '多词单元');
      await choose(page, '🗑️ 删除单元');
      await expect(confirmBox(page).locator('.modal-message')).toHaveJSProperty(
        'textContent',
        '确定删除「多词单元」？\n\n该单元下 3 个课时、共 6 个单词会一并删除，且无法恢复。',
      );
    });

    // A book may become empty, whereas the lesson list refuses to delete the last lesson of a
    // unit.
    test('the last unit of a book can go; the book then shows its empty message', async ({ page }) => {
      await openCourse(page, '自编课程', addedCourse());
      await openUnitMenu(page, '第1单元');
      await choose(page, '🗑️ 删除单元');
      await confirmBox(page).getByRole('button', { name: '删除单元' }).click();
      await expectNotice(page, '已删除「第1单元」');
      await expect(shownBook(page).locator('.book-empty')).toBeVisible();
      await expect(shownBook(page).locator('.book-meta')).toHaveText('0 个单元 · 0 个课时');
      expect((await storedCourse(page, 'lang_x')).books.xb1!.units).toEqual([]);
    });

    test('cancelling keeps the unit', async ({ page }) => {
      await openCourse(page, '日语');
      await openUnitMenu(page, '第1单元');
      await choose(page, '🗑️ 删除单元');
      await confirmBox(page).getByRole('button', { name: '取消' }).click();
      await expect(confirmBox(page)).toHaveCount(0);
      await expect(unitTitles(page)).toHaveCount(6);
      // Cancelling is silent: no notice appears for a deletion that didn't happen.
      await expect(notices(page)).toHaveCount(0);
      expect((await vol1(page)).units).toHaveLength(6);
    });
  });

  test.describe('appending lessons', () => {
    // With 4 lessons in the unit, the first appended one is number 5 in all the rows below.
    const FOUR = () => addedCourse([unit('xu1', '四课单元', lessonsNamed('xl', ['A', 'B', 'C', 'D']))]);

    test('the form starts with 1 lesson and the pattern "第{n}课" written out', async ({ page }) => {
      await openCourse(page, '自编课程', FOUR());
      await openUnitMenu(page, '四课单元');
      await choose(page, '➕ 添加课时');
      const f = form(page);
      await expect(f.locator('.modal-title')).toHaveText('添加课时');
      await expect(f.locator('.modal-desc')).toHaveText('为「四课单元」追加课时');
      await expect(f.locator('.form-label')).toHaveText(['追加课时数', '课时命名']);
      await expect(field(page, '追加课时数')).toHaveValue('1');
      // The placeholder {n} stands in the field as plain text, for the learner to edit, and is
      // replaced only on saving.
      await expect(field(page, '课时命名')).toHaveValue('第{n}课');
      await expect(f.locator('.form-hint')).toHaveText(['{n} 会被替换成课时序号']);
      await expect(f.locator('.modal-actions button')).toHaveText(['添加', '取消']);
    });

    // Null leaves a field as proposed. An empty or blank pattern falls back to 第{n}课, and one
    // without {n} gives each lesson the same name. Only the first {n} is replaced, so {n}-{n}
    // becomes 5-{n}. A count of 0 becomes 1, and 2.5 becomes 2.
    for (const [count, pattern, names] of [
      ['3', 'Day {n}', ['Day 5', 'Day 6', 'Day 7']],
      [null, null, ['第5课']],
      ['2', '', ['第5课', '第6课']],
      ['1', '   ', ['第5课']],
      ['2', '复习', ['复习', '复习']],
      ['1', '{n}-{n}', ['5-{n}']],
      ['1', '  Week {n}  ', ['Week 5']],
      ['0', 'Day {n}', ['Day 5']],
      ['2.5', 'Day {n}', ['Day 5', 'Day 6']],
    ] as const) {
      test(`${count ?? 'the proposed'} × pattern ${pattern === null ? 'as proposed' : `"${pattern}"`} → ${names.join(', ')}`, async ({
        page,
      }) => {
        await openCourse(page, '自编课程', FOUR());
        await openUnitMenu(page, '四课单元');
        await choose(page, '➕ 添加课时');
        if (count !== null) await field(page, '追加课时数').fill(count);
        if (pattern !== null) await field(page, '课时命名').fill(pattern);
        const before = await pageNow(page);
        await submit(page, '添加');
        const until = await pageNow(page);

        await expectNotice(page, `✅ 已添加 ${names.length} 个课时`);
        const lessons = (await storedCourse(page, 'lang_x')).books.xb1!.units[0]!.lessons;
        // New lessons go to the end; those already there keep their ids and order.
        expect(lessons.slice(0, 4).map((l) => l.id)).toEqual(['xl1', 'xl2', 'xl3', 'xl4']);
        const t = stampOf(lessons[4]!.id, 'l_', before, until);
        // The id ends in the position in the unit, even where the names repeat: two lessons called
        // 复习 still get l_{t}_5 and l_{t}_6.
        expect(lessons.slice(4)).toEqual(names.map((name, i) => ({ id: `l_${t}_${i + 5}`, name, words: [] })));
        await expect(unitCard(page, '四课单元').locator('.lesson-dot')).toHaveCount(4 + names.length);
      });
    }
  });
});

test.describe('the lesson list', () => {
  test('shows each lesson with its position, name and word count', async ({ page }) => {
    await openCourse(page, '日语');
    await openLessonList(page, '第1单元');
    const list = lessonList(page);
    await expect(list.locator('.modal-title')).toHaveText('管理课时');
    await expect(list.locator('.modal-desc')).toHaveText('第1单元 · 共 4 个课时');
    await expect(list.locator('.lesson-row-num')).toHaveText(['1', '2', '3', '4']);
    await expect(list.locator('.lesson-row-name')).toHaveText(['第1课', '第2课', '第3课', '第4课']);
    // The first lesson is the one with words in the built-in unit; deletion tests rely on these
    // counts.
    await expect(list.locator('.lesson-row-count')).toHaveText(['8 个单词', '0 个单词', '0 个单词', '0 个单词']);
    await expect(lessonRow(page, 1).getByRole('button')).toHaveText(['改名', '删']);
    await expect(lessonRow(page, 1).getByRole('button', { name: '删' })).toHaveClass(/btn-danger/);
    await expect(list.locator('.modal-actions button')).toHaveText(['+ 添加课时', '关闭']);
  });

  test('a unit without lessons says "还没有课时"', async ({ page }) => {
    await openCourse(page, '自编课程', addedCourse([unit('xu1', '空单元', [])]));
    // The list opens even for a unit with nothing to manage.
    await openLessonList(page, '空单元');
    await expect(lessonList(page).locator('.modal-desc')).toHaveText('空单元 · 共 0 个课时');
    await expect(lessonList(page).locator('.lesson-row-empty')).toHaveText('还没有课时');
  });

  test.describe('closing', () => {
    // As with the confirmation, a tap near the top edge of the overlay falls outside the box.
    for (const [label, close] of [
      ['"关闭"', (page: Page) => lessonList(page).getByRole('button', { name: '关闭' }).click()],
      ['a tap outside', (page: Page) => lessonList(page).tap({ position: { x: 195, y: 12 } })],
    ] as const) {
      test(`${label} closes it`, async ({ page }) => {
        await openCourse(page, '日语');
        await openLessonList(page, '第1单元');
        // a tap inside the list keeps it open
        await lessonList(page).locator('.modal-title').tap();
        await expect(lessonList(page)).toBeVisible();
        await close(page);
        await expect(lessonList(page)).toHaveCount(0);
        // Looks for overlays of any kind, so that one left behind by another dialog is found as
        // well.
        await expect(page.locator('.modal-overlay')).toHaveCount(0);
      });
    }
  });

  test.describe('renaming a lesson', () => {
    test('closes the list, saves, and returns to the list with the new name', async ({ page }) => {
      await openCourse(page, '日语');
      await openLessonList(page, '第1单元');
      await lessonRow(page, 2).getByRole('button', { name: '改名' }).click();
      // The list makes way for the form instead of staying open beneath it.
      await expect(lessonList(page)).toHaveCount(0);
      await expect(form(page).locator('.modal-title')).toHaveText('重命名课时');
      await expect(form(page).locator('.form-label')).toHaveText(['课时名称']);
      await expect(field(page, '课时名称')).toHaveValue('第2课');
      await expect(form(page).locator('.modal-actions button')).toHaveText(['保存', '取消']);
      await field(page, '课时名称').fill('  会话练习 ');
      await submit(page, '保存');

      await expectNotice(page, '✅ 已重命名');
      // Nobody opened the list again: after a save the app brings it back by itself, with the new
      // name in place.
      await expect(lessonList(page)).toBeVisible();
      await expect(lessonList(page).locator('.lesson-row-name')).toHaveText(['第1课', '会话练习', '第3课', '第4课']);
      await expect(unitCard(page, '第1单元').locator('.lesson-dot').nth(1)).toHaveAttribute('title', '会话练习');
      const l2 = (await vol1(page)).units[0]!.lessons[1]!;
      // The id u1l2 stays; only the name changes, without its surrounding spaces.
      expect(l2).toEqual(lesson('u1l2', '会话练习'));
    });

    // The list comes back after a save only. Either way of cancelling ends on the bare unit path.
    for (const [label, cancel] of [
      ['"取消"', (page: Page) => form(page).getByRole('button', { name: '取消' }).click()],
      ['a tap outside the form', (page: Page) => form(page).tap({ position: { x: 195, y: 12 } })],
    ] as const) {
      test(`cancelling with ${label} leaves the list closed`, async ({ page }) => {
        await openCourse(page, '日语');
        await openLessonList(page, '第1单元');
        await lessonRow(page, 3).getByRole('button', { name: '改名' }).click();
        // Text is typed before cancelling, so there is something that could be saved by mistake.
        await field(page, '课时名称').fill('不会保存');
        await cancel(page);
        await expect(form(page)).toHaveCount(0);
        await expect(page.locator('.modal-overlay')).toHaveCount(0);
        await expect(notices(page)).toHaveCount(0);
        expect((await vol1(page)).units[0]!.lessons[2]!.name).toBe('第3课');
      });
    }

    test('an empty name is refused with "请输入课时名称"', async ({ page }) => {
      await openCourse(page, '日语');
      await openLessonList(page, '第1单元');
      await lessonRow(page, 1).getByRole('button', { name: '改名' }).click();
      await field(page, '课时名称').fill('  ');
      await submit(page, '保存');
      await expectNotice(page, '请输入课时名称');
      expect((await vol1(page)).units[0]!.lessons[0]!.name).toBe('第1课');
    });
  });

  test.describe('deleting a lesson', () => {
    test('the only lesson of a unit is kept, and the list stays open', async ({ page }) => {
      await openCourse(page, '自编课程', addedCourse([unit('xu1', '单课单元', [lesson('xl1', '唯一一课', [word('one')])])]));
      await openLessonList(page, '单课单元');
      await lessonRow(page, 1).getByRole('button', { name: '删' }).click();
      await expectNotice(page, '每个单元至少要保留 1 个课时');
      await expect(lessonList(page)).toBeVisible();
      // Checked after the notice, which shows that the tap was handled. On its own, a count of 0
      // would pass at once, before a late dialog could open.
      await expect(confirmBox(page)).toHaveCount(0);
      // The word in the lesson is part of the comparison, so emptying the lesson instead of
      // removing it would fail too.
      expect((await storedCourse(page, 'lang_x')).books.xb1!.units[0]!.lessons).toEqual([lesson('xl1', '唯一一课', [word('one')])]);
    });

    test('asks with its word count, then removes it and reopens the list', async ({ page }) => {
      await openCourse(page, '日语');
      await openLessonList(page, '第1单元');
      await lessonRow(page, 1).getByRole('button', { name: '删' }).click();
      // The list closes before the question appears and is reopened only after the deletion.
      await expect(lessonList(page)).toHaveCount(0);
      await expectConfirmation(page, '删除课时', '确定删除「第1课」？\n\n其中的 8 个单词也会一并删除。', '删除课时');
      await confirmBox(page).getByRole('button', { name: '删除课时' }).click();

      await expectNotice(page, '已删除「第1课」');
      await expect(lessonList(page)).toBeVisible();
      await expect(lessonList(page).locator('.modal-desc')).toHaveText('第1单元 · 共 3 个课时');
      await expect(lessonList(page).locator('.lesson-row-name')).toHaveText(['第2课', '第3课', '第4课']);
      // The card behind the list has to be redrawn as well: 4 lessons less one.
      await expect(unitCard(page, '第1单元').locator('.unit-count')).toHaveText('0/3');
      // Lessons that remain keep their ids and names; only their positions in the list move up.
      expect((await vol1(page)).units[0]!.lessons.map((l) => l.id)).toEqual(['u1l2', 'u1l3', 'u1l4']);
    });

    test('down to one lesson, the next delete is refused', async ({ page }) => {
      await openCourse(page, '自编课程', addedCourse([unit('xu1', '两课单元', lessonsNamed('xl', ['甲', '乙']))]));
      await openLessonList(page, '两课单元');
      await lessonRow(page, 2).getByRole('button', { name: '删' }).click();
      await confirmBox(page).getByRole('button', { name: '删除课时' }).click();
      await expectNotice(page, '已删除「乙」');
      // Uses the list that the app reopened after the first deletion, and so checks that its
      // buttons work on the current state of the unit.
      await lessonRow(page, 1).getByRole('button', { name: '删' }).click();
      await expectNotice(page, '每个单元至少要保留 1 个课时');
      await expect(confirmBox(page)).toHaveCount(0);
      expect((await storedCourse(page, 'lang_x')).books.xb1!.units[0]!.lessons).toEqual([lesson('xl1', '甲')]);
    });

    test('cancelling leaves the list closed and the lesson in place', async ({ page }) => {
      await openCourse(page, '日语');
      await openLessonList(page, '第1单元');
      await lessonRow(page, 2).getByRole('button', { name: '删' }).click();
      // Differs from a completed deletion, after which the list returns.
      await confirmBox(page).getByRole('button', { name: '取消' }).click();
      await expect(page.locator('.modal-overlay')).toHaveCount(0);
      await expect(notices(page)).toHaveCount(0);
      expect((await vol1(page)).units[0]!.lessons).toHaveLength(4);
    });
  });

  test('"+ 添加课时" closes the list and opens the append form of that unit', async ({ page }) => {
    await openCourse(page, '日语');
    await openLessonList(page, '第2单元');
    await lessonList(page).getByRole('button', { name: '+ 添加课时' }).click();
    await expect(lessonList(page)).toHaveCount(0);
    await expect(form(page).locator('.modal-title')).toHaveText('添加课时');
    await expect(form(page).locator('.modal-desc')).toHaveText('为「第2单元」追加课时');
    await submit(page, '添加');
    await expectNotice(page, '✅ 已添加 1 个课时');
    // The number comes from the position in the unit, 4 lessons plus one, and not from the names
    // there, which run from 第5课 to 第8课.
    expect((await vol1(page)).units[1]!.lessons.at(-1)!.name).toBe('第5课');
  });
});

test.describe('ids that no longer exist', () => {
  // Calls the app's functions by name, with either the book, the unit or the lesson id missing,
  // since each level is looked up on its own. The row delBook with sbj_vol1 is different: that
  // book exists, but it belongs to the course and must not be deleted this way either.
  for (const [name, args] of [
    ['showBookMenu', ['gone']],
    ['editBook', ['gone']],
    ['delBook', ['gone']],
    ['delBook', ['sbj_vol1']],
    ['showUnitMenu', ['sbj_vol1', 'gone']],
    ['showUnitMenu', ['gone', 'u1']],
    ['addUnit', ['gone']],
    ['editUnit', ['sbj_vol1', 'gone']],
    ['editUnit', ['gone', 'u1']],
    ['delUnit', ['sbj_vol1', 'gone']],
    ['delUnit', ['gone', 'u1']],
    ['addLessonsToUnit', ['sbj_vol1', 'gone']],
    ['manageLessons', ['sbj_vol1', 'gone']],
    ['manageLessons', ['gone', 'u1']],
    ['renameLesson', ['sbj_vol1', 'u1', 'gone']],
    ['renameLesson', ['sbj_vol1', 'gone', 'u1l1']],
    ['delLesson', ['sbj_vol1', 'u1', 'gone']],
    ['delLesson', ['sbj_vol1', 'gone', 'u1l1']],
  ] as const) {
    test(`${name}(${args.join(', ')}) opens nothing and changes nothing`, async ({ page }) => {
      await openCourse(page, '日语');
      // The whole document is kept for comparison, so a change in any part of it counts, not just
      // one in the books.
      const before = await storedDoc(page);
      await callApp(page, name, ...args);
      await expect(page.locator('.modal-overlay')).toHaveCount(0);
      await expect(notices(page)).toHaveCount(0);
      expect(await storedDoc(page)).toEqual(before);
    });
  }

  test('creating a book on the course list, before any course is open, does nothing', async ({ page }) => {
    // Only boots the app, without openCourse, so there is no current course for a new book to go
    // into.
    await openBooted(page);
    const before = await storedDoc(page);
    await callApp(page, 'addBook');
    await expect(page.locator('.modal-overlay')).toHaveCount(0);
    expect(await storedDoc(page)).toEqual(before);
  });

  test.describe('a form whose target went away while it was open saves nothing', () => {
    // Each row has a call that opens a form, a call that deletes the unit under it, and the label
    // of the form's save button. Calling the app directly allows the deletion while the form still
    // covers the page.
    for (const [label, open, remove, okText] of [
      [
        'editing a unit',
        (page: Page) => callApp(page, 'editUnit', 'sbj_vol1', 'u2'),
        (page: Page) => callApp(page, 'delUnit', 'sbj_vol1', 'u2'),
        '保存',
      ],
      [
        'appending lessons',
        (page: Page) => callApp(page, 'addLessonsToUnit', 'sbj_vol1', 'u2'),
        (page: Page) => callApp(page, 'delUnit', 'sbj_vol1', 'u2'),
        '添加',
      ],
      [
        'renaming a lesson',
        (page: Page) => callApp(page, 'renameLesson', 'sbj_vol1', 'u2', 'u2l1'),
        (page: Page) => callApp(page, 'delUnit', 'sbj_vol1', 'u2'),
        '保存',
      ],
    ] as const) {
      test(label, async ({ page }) => {
        await openCourse(page, '日语');
        await open(page);
        await expect(form(page)).toBeVisible();
        await remove(page);
        // The confirmation lies over the open form; accepting it removes the unit, and the form
        // stays.
        await confirmBox(page).locator('.btn-danger').click();
        await expectNotice(page, '已删除「第2单元」');
        // Taken after the deletion, so the comparison below shows only what saving the orphaned
        // form did.
        const before = await storedDoc(page);
        // In the append form the first input is the count, not a name. That does no harm, as the
        // lessons have no unit left to go to.
        await form(page).locator('input').first().fill('新名字');
        await submit(page, okText);
        // Only success notices are ruled out, as they start with ✅. The notice of the deletion may
        // still be on the page.
        await expect(notices(page).filter({ hasText: '✅' })).toHaveCount(0);
        await expect(page.locator('.modal-overlay')).toHaveCount(0);
        expect(await storedDoc(page)).toEqual(before);
        expect((await vol1(page)).units.map((u) => u.id)).toEqual(['u1', 'u3', 'u4', 'u5', 'u6']);
      });
    }
  });
});

test.describe('names shown as typed', () => {
  // The first name would load an image and run a script if it were read as HTML. The second mixes
  // both kinds of quotes, an ampersand and a tag, which break attributes and text if they aren't
  // escaped.
  const NAMES = ['<img src=x onerror=alert(1)>', `it's "x" & <b>`];

  /** Records browser dialogs (an alert would mean typed text ran). */
  function watchDialogs(page: Page): string[] {
    const seen: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs itself. The
    // handler must do so, or the page would hang on the open dialog.
    page.on('dialog', (dialog) => {
      seen.push(dialog.message());
      void dialog.dismiss();
    });
    // The array is handed out while still empty and fills as dialogs appear, so tests read it at
    // their end.
    return seen;
  }

  // The app's own markup has neither element on the screens checked here, so a match can only come
  // from a name that was read as HTML.
  const injected = (page: Page) => page.locator('body img, body b');

  for (const name of NAMES) {
    test(`a book named ${name}`, async ({ page }) => {
      const dialogs = watchDialogs(page);
      await openCourse(page, '日语');
      await createBook(page, name, '1', '2');
      await expectNotice(page, `✅ 已创建「${name}」（1 单元 × 2 课时）`);
      // Finds the tab by its title attribute, which covers the name in an attribute as well as in
      // the heading.
      await showBook(page, name);
      await openBookMenu(page);
      await expect(menu(page).locator('.modal-title')).toHaveText(name);
      await choose(page, '➕ 添加单元');
      await expect(form(page).locator('.modal-desc')).toHaveText(`为「${name}」添加一个新单元`);
      await form(page).getByRole('button', { name: '取消' }).click();
      await openBookMenu(page);
      await choose(page, '✏️ 重命名词书');
      // Shows that the name comes back from storage as typed. A name escaped twice would appear
      // here with entities such as &lt;.
      await expect(field(page, '词书名称')).toHaveValue(name);
      await submit(page, '保存');
      await expectNotice(page, `✅ 已重命名为「${name}」`);
      await openBookMenu(page);
      await choose(page, '🗑️ 删除词书');
      await expect(confirmBox(page).locator('.modal-message')).toHaveJSProperty(
        'textContent',
        `确定删除「${name}」？\n\n共 1 个单元、2 个课时，其中的单词也会一并删除，且无法恢复。`,
      );
      // Checked while the question with the name is still open, and again below once the notice
      // has shown it.
      await expect(injected(page)).toHaveCount(0);
      await confirmBox(page).getByRole('button', { name: '删除', exact: true }).click();
      await expectNotice(page, `已删除词书「${name}」`);
      await expect(injected(page)).toHaveCount(0);
      expect((await storedCourse(page, 'japanese')).customBooks).toEqual([]);
      expect(dialogs).toEqual([]);
    });

    test(`a unit named ${name}`, async ({ page }) => {
      const dialogs = watchDialogs(page);
      await openCourse(page, '日语');
      await shownBook(page).getByRole('button', { name: '+ 添加单元' }).click();
      await field(page, '单元名称').fill(name);
      await field(page, '包含课时数').fill('2');
      await submit(page, '添加');
      await expectNotice(page, `✅ 已添加「${name}」，含 2 个课时`);
      await expect(unitTitles(page).last()).toHaveText(name);
      // Storage holds the plain typed text; escaping is left to the display.
      expect((await vol1(page)).units.at(-1)!.name).toBe(name);

      await openUnitMenu(page, name);
      await expect(menu(page).locator('.modal-title')).toHaveText(name);
      await choose(page, '✏️ 重命名单元');
      await expect(field(page, '单元名称')).toHaveValue(name);
      // Saved without changes, to send the name through the form and back into storage once more.
      await submit(page, '保存');
      await expectNotice(page, '✅ 已保存');
      await openUnitMenu(page, name);
      await choose(page, '➕ 添加课时');
      await expect(form(page).locator('.modal-desc')).toHaveText(`为「${name}」追加课时`);
      await form(page).getByRole('button', { name: '取消' }).click();
      await openLessonList(page, name);
      // The unit was made with 2 lessons, and the cancelled append form must not have added any.
      await expect(lessonList(page).locator('.modal-desc')).toHaveText(`${name} · 共 2 个课时`);
      await lessonList(page).getByRole('button', { name: '关闭' }).click();
      await openUnitMenu(page, name);
      await choose(page, '🗑️ 删除单元');
      await expect(confirmBox(page).locator('.modal-message')).toHaveJSProperty(
        'textContent',
        `确定删除「${name}」？\n\n该单元下 2 个课时、共 0 个单词会一并删除，且无法恢复。`,
      );
      await expect(injected(page)).toHaveCount(0);
      await confirmBox(page).getByRole('button', { name: '删除单元' }).click();
      await expectNotice(page, `已删除「${name}」`);
      await expect(injected(page)).toHaveCount(0);
      // Back to the 6 units of the built-in book, so the unit with the odd name is gone and no
      // other went with it.
      expect((await vol1(page)).units).toHaveLength(6);
      expect(dialogs).toEqual([]);
    });

    test(`a lesson named ${name}`, async ({ page }) => {
      const dialogs = watchDialogs(page);
      await openCourse(page, '日语');
      await openUnitMenu(page, '第1单元');
      await choose(page, '➕ 添加课时');
      // This field is a pattern, but neither name contains {n}, so it becomes the lesson's name as
      // it is.
      await field(page, '课时命名').fill(name);
      await submit(page, '添加');
      await expectNotice(page, '✅ 已添加 1 个课时');
      // The name stands in a title attribute here, where an unescaped double quote, as in the
      // second name, would end the value early.
      await expect(unitCard(page, '第1单元').locator('.lesson-dot').last()).toHaveAttribute('title', name);
      expect((await vol1(page)).units[0]!.lessons.at(-1)!.name).toBe(name);

      await openUnitMenu(page, '第1单元');
      await choose(page, '✏️ 重命名单元');
      await expect(form(page).locator('.lesson-listing')).toHaveJSProperty(
        'textContent',
        `1.第1课　2.第2课　3.第3课　4.第4课　5.${name}`,
      );
      await form(page).getByRole('button', { name: '取消' }).click();

      await openLessonList(page, '第1单元');
      // The unit had 4 lessons, so the appended one is in row 5.
      await expect(lessonRow(page, 5).locator('.lesson-row-name')).toHaveText(name);
      await lessonRow(page, 5).getByRole('button', { name: '改名' }).click();
      await expect(field(page, '课时名称')).toHaveValue(name);
      await submit(page, '保存');
      await expectNotice(page, '✅ 已重命名');
      // The list was closed for the form and built again after the save, so this checks a fresh
      // rendering of the name.
      await expect(lessonRow(page, 5).locator('.lesson-row-name')).toHaveText(name);
      await lessonRow(page, 5).getByRole('button', { name: '删' }).click();
      await expect(confirmBox(page).locator('.modal-message')).toHaveJSProperty(
        'textContent',
        `确定删除「${name}」？\n\n其中的 0 个单词也会一并删除。`,
      );
      await expect(injected(page)).toHaveCount(0);
      await confirmBox(page).getByRole('button', { name: '删除课时' }).click();
      await expectNotice(page, `已删除「${name}」`);
      // The 4 built-in lessons remain. Waiting for the reopened list also lets the last markup
      // check see the page after the deletion.
      await expect(lessonList(page).locator('.lesson-row')).toHaveCount(4);
      await expect(injected(page)).toHaveCount(0);
      expect(dialogs).toEqual([]);
    });
  }
});
