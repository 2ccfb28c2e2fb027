// The deck import of the book menu ("📦 导入 Anki 词库"): deck files the test builds itself in
// both formats (the current one compressed with zstd, its name columns declaring the `unicase`
// collation; the older one), a file with two decks, a furigana field, the field map with its
// preview of five notes, the book it makes (one lesson per 20 notes, one unit per 10 lessons), a
// file that is no deck, a save that fails, and 20,000 notes with a tap answered while they come in.
import { expect, test, type Page } from './support/test';
import { callApp, openBooted, SERVER, storedDoc } from './support/app';
import { deckFile, numberedNotes, type DeckFileSpec } from './support/deckFile';
import { installStorageFull, setStorageFull } from './support/storageFull';

/**
 * The part of a stored book that these tests read. madeBooks casts the stored document to it
 * without checking, so a changed storage format shows up as a failing expectation and not as a
 * type error.
 */
interface StoredBook {
  id: string;
  name: string;
  units: { id: string; name: string; lessons: { id: string; name: string; words: { jp: string; kana: string; cn: string }[] }[] }[];
}

const dialog = (page: Page) => page.locator('#deckImportModal');
const toasts = (page: Page) => page.locator('#toastContainer .toast');
/**
 * Scoped to the page marked current, so that a button, title or unit card of another book page
 * cannot match.
 */
const shownBook = (page: Page) => page.locator('#screen-unitPath .book-page-current');

/**
 * Reads the books from the stored document and not from the screen, so a test sees what was saved.
 * It throws when the document has no entry for the Japanese course.
 */
async function madeBooks(page: Page): Promise<StoredBook[]> {
  const doc = (await storedDoc(page)) as unknown as { courses: Record<string, { customBooks: StoredBook[] }> };
  return doc.courses.japanese!.customBooks;
}

/**
 * Takes the app from its start to the open dialog through the book's own menu. Anything that must
 * be in place before the page loads, such as a route or an init script, has to be set up before
 * this call.
 */
async function openDeckImport(page: Page): Promise<void> {
  await openBooted(page);
  await callApp(page, 'selectCourse', 'japanese');
  await expect(page.locator('#screen-unitPath')).toHaveClass(/active/);
  await shownBook(page).getByRole('button', { name: '词书菜单' }).click();
  await page.getByRole('button', { name: '📦 导入 Anki 词库' }).click();
  await expect(dialog(page).locator('.modal-title')).toHaveText('📦 导入 Anki 词库');
}

async function chooseDeckFile(page: Page, name: string, buffer: Buffer): Promise<void> {
  // The wait for the chooser starts before the click, because an event fired before anyone listens
  // would be missed and the wait would time out.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dialog(page).getByRole('button', { name: '📂 选择文件' }).click()]);
  await chooser.setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

async function previewRows(page: Page): Promise<string[][]> {
  // evaluateAll reads whatever rows exist at that moment and does not retry, so callers first wait
  // for something that shows the deck has been read.
  return dialog(page).locator('.import-preview tbody tr').evaluateAll((rows) => rows.map((row) => [...row.querySelectorAll('td')].map((td) => td.textContent ?? '')));
}

/**
 * The first deck has six notes, one more than the preview shows. Its notes cover markup in a
 * meaning, a leading space, kana following a bracketed reading, and two bracketed parts in one
 * word. The second deck leaves the readings out, keeping only word and meaning.
 */
const TWO_DECKS: DeckFileSpec = {
  format: 'current',
  fieldNames: ['Expression', 'Meaning', 'Notes'],
  decks: [
    { name: '日语::N5 动词', notes: [['食[た]べる', '<b>吃</b>', ''], ['飲[の]む', '喝', ''], [' 勉強[べんきょう]する', '学习<br>用功', ''], ['見[み]る', '看', ''], ['日本[にほん] 語[ご]', '日语', ''], ['来[く]る', '来', '']] },
    { name: '形容词', notes: numberedNotes(3).map(([w, , c]) => [w!, c!, '']) },
  ],
};

test.describe('the deck import', () => {
  test('a current-format file with two decks: the deck picked, furigana split, five notes shown, the book made and shown', async ({ page }) => {
    await openDeckImport(page);
    await chooseDeckFile(page, 'japanese.apkg', await deckFile(TWO_DECKS));
    const picker = dialog(page).getByLabel('选择牌组');
    // The expected order is not the order in the spec, where 形容词 comes second, so the test picks
    // its deck by label and not by position.
    await expect(picker.locator('option')).toHaveText(['形容词（3 条）', '日语::N5 动词（6 条）']);
    await picker.selectOption({ label: '日语::N5 动词（6 条）' });
    await expect(dialog(page).getByLabel('单词', { exact: true })).toHaveValue('0');
    // The values are column positions, and -1 means that no column is mapped. The readings in the
    // preview below therefore come out of the brackets in the word field.
    await expect(dialog(page).getByLabel('读音', { exact: true })).toHaveValue('-1');
    await expect(dialog(page).getByLabel('释义', { exact: true })).toHaveValue('1');
    // A bracketed reading replaces the kanji before it, and other kana goes into both results:
    // 勉強[べんきょう]する gives 勉強する and べんきょうする. The space in 日本[にほん] 語[ご] only separates the parts and
    // is dropped. In the meaning, the bold tags vanish and the line break becomes a space.
    expect(await previewRows(page)).toEqual([
      ['食べる', 'たべる', '吃'],
      ['飲む', 'のむ', '喝'],
      ['勉強する', 'べんきょうする', '学习 用功'],
      ['見る', 'みる', '看'],
      ['日本語', 'にほんご', '日语'],
    ]);
    await expect(dialog(page).locator('.import-count')).toHaveText('共 6 个单词');

    await dialog(page).getByRole('button', { name: '开始导入' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(toasts(page).last()).toHaveText('✅ 已导入「日语::N5 动词」：6 个单词，1 个单元');
    await expect(shownBook(page).locator('.book-title')).toHaveText('📖 日语::N5 动词');
    const [book] = await madeBooks(page);
    expect(book!.name).toBe('日语::N5 动词');
    expect(book!.units.map((u) => [u.name, u.lessons.map((l) => l.name)])).toEqual([['第1单元', ['第1课']]]);
    // This is the sixth note, which the preview left out, so the preview's limit does not shorten
    // the import.
    expect(book!.units[0]!.lessons[0]!.words.at(-1)).toEqual({ jp: '来る', kana: 'くる', cn: '来' });
  });

  test('an old-format file: the fields remapped; 245 notes make 13 lessons in two units, in the deck’s order', async ({ page }) => {
    await openDeckImport(page);
    // The columns are put in the order meaning, word, reading, so that the map the dialog starts
    // with is wrong and has to be changed by hand.
    await chooseDeckFile(page, 'old.colpkg', await deckFile({ format: 'legacy', fieldNames: ['Front', 'Back', 'Extra'], decks: [{ name: 'Old deck', notes: numberedNotes(245).map(([w, k, c]) => [c!, w!, k!]) }] }));
    await expect(dialog(page).getByText('牌组：Old deck')).toBeVisible();
    // Before remapping, the first column is taken as the word and the second as the meaning, with
    // no reading.
    expect((await previewRows(page))[0]).toEqual(['义1', '', '词1']);
    await dialog(page).getByLabel('单词', { exact: true }).selectOption({ label: 'Back' });
    await dialog(page).getByLabel('读音', { exact: true }).selectOption({ label: 'Extra' });
    await dialog(page).getByLabel('释义', { exact: true }).selectOption({ label: 'Front' });
    expect((await previewRows(page))[0]).toEqual(['词1', '读1', '义1']);
    await dialog(page).getByRole('button', { name: '开始导入' }).click();
    await expect(toasts(page).last()).toHaveText('✅ 已导入「Old deck」：245 个单词，2 个单元');
    const [book] = await madeBooks(page);
    // 245 notes at 20 a lesson fill 12 lessons and leave 5 notes for a 13th. Ten lessons go into
    // the first unit and three into the second, where the lesson numbers carry on from 11.
    expect(book!.units.map((u) => u.lessons.length)).toEqual([10, 3]);
    expect(book!.units[1]!.lessons.map((l) => [l.name, l.words.length])).toEqual([
      ['第11课', 20],
      ['第12课', 20],
      ['第13课', 5],
    ]);
    expect(book!.units.flatMap((u) => u.lessons.flatMap((l) => l.words))).toEqual(numberedNotes(245).map(([jp, kana, cn]) => ({ jp, kana, cn })));
    await expect(shownBook(page).locator('.unit-card')).toHaveCount(2);
  });

  test('readings a deck does not hold are filled from the server for a Japanese course, the ones it holds kept', async ({ page }) => {
    const asked: string[][] = [];
    await page.route(`${SERVER}/api/readings`, (route) => {
      const texts = (route.request().postDataJSON() as { texts: string[] }).texts;
      asked.push(texts);
      // The answer has one reading for each text asked, in the same order, and an empty string for
      // a text the stub does not know.
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: true, readings: texts.map((t) => ({ 学生: 'がくせい', 先生: 'せんせい' })[t] ?? '') }) });
    });
    await openDeckImport(page);
    await chooseDeckFile(page, 'nouns.apkg', await deckFile({ format: 'current', fieldNames: ['Front', 'Back'], decks: [{ name: '名词', notes: [['学生', '学生'], ['先生', '老师'], ['猫[ねこ]', '猫']] }] }));
    await dialog(page).getByRole('button', { name: '开始导入' }).click();
    // Searched among all toasts, so the check does not depend on whether this message or another
    // one comes last.
    await expect(toasts(page).filter({ hasText: '已自动补全 2 个读音' })).toHaveCount(1);
    // A single request, without 猫, whose reading the deck already gives in brackets.
    expect(asked).toEqual([['学生', '先生']]);
    // Polled, so that the test does not rely on the readings being stored by the time the toast
    // appears.
    await expect.poll(async () => (await madeBooks(page))[0]?.units[0]?.lessons[0]?.words).toEqual([
      { jp: '学生', kana: 'がくせい', cn: '学生' },
      { jp: '先生', kana: 'せんせい', cn: '老师' },
      { jp: '猫', kana: 'ねこ', cn: '猫' },
    ]);
  });

  test('a file that is no deck is refused and the learner can pick another', async ({ page }) => {
    await openDeckImport(page);
    // The name has a valid extension, so the refusal must come from the contents.
    await chooseDeckFile(page, 'words.apkg', Buffer.from('not a deck'));
    await expect(toasts(page).last()).toHaveText('这不是 Anki 词库文件（.apkg 或 .colpkg）');
    await chooseDeckFile(page, 'japanese.apkg', await deckFile(TWO_DECKS));
    await expect(dialog(page).getByLabel('选择牌组')).toBeVisible();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // madeBooks throws if the course has no stored entry, which here counts as having no books.
    expect(await madeBooks(page).catch(() => [])).toEqual([]);
  });

  test('a save that fails is told, and no book is left behind, in memory or stored', async ({ page, pageErrors }) => {
    pageErrors.allow(/QuotaExceededError|quota/i);
    await installStorageFull(page);
    await openDeckImport(page);
    await chooseDeckFile(page, 'japanese.apkg', await deckFile(TWO_DECKS));
    // Storage is made to fail only after the deck file is chosen, so opening the app and the
    // course still saves normally.
    await setStorageFull(page, true);
    await dialog(page).getByRole('button', { name: '开始导入' }).click();
    await expect(toasts(page).last()).toHaveText('导入失败：无法保存，词书没有加入');
    await expect(page.locator('#saveNotice')).toContainText('无法保存');
    await expect(page.locator('#bookTabs [title="日语::N5 动词"]')).toHaveCount(0);
    // Storage works again and the notice is gone before the store is read, so a book left in
    // memory would have had its chance to be saved.
    await setStorageFull(page, false);
    await expect(page.locator('#saveNotice')).toHaveCount(0, { timeout: 20_000 });
    expect(await madeBooks(page)).toEqual([]);
  });
});

test('20,000 notes come in without holding up a tap, with the progress shown, and are written once', async ({ page }) => {
  test.setTimeout(120_000);
  // An init script runs before the page's own scripts, so the wrapped methods are in place for the
  // app's first write.
  await page.addInitScript(() => {
    const w = window as unknown as { __puts: string[] };
    w.__puts = [];
    for (const method of ['put', 'add'] as const) {
      const original = IDBObjectStore.prototype[method] as (...args: unknown[]) => IDBRequest;
      IDBObjectStore.prototype[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        // Each write is logged as store name and key, as in "snapshot:document". The key part is
        // empty when the caller passes no separate key.
        w.__puts.push(`${this.name}:${String(args[1] ?? '')}`);
        return original.apply(this, args);
      } as never;
    }
  });
  const file = await deckFile({ format: 'current', fieldNames: ['Word', 'Reading', 'Meaning'], decks: [{ name: '两万词', notes: numberedNotes(20_000) }] });
  await openDeckImport(page);
  await chooseDeckFile(page, 'big.apkg', file);
  await expect(dialog(page).locator('.import-count')).toHaveText('共 20000 个单词', { timeout: 30_000 });
  await page.evaluate(() => {
    const w = window as unknown as { __taps: { delay: number; progress: string }[]; __puts: string[]; __putsBefore: number; __putsDone: number };
    w.__taps = [];
    w.__putsBefore = w.__puts.length;
    // what was written by the time the dialog closed, before a tap behind it could change anything
    new MutationObserver(() => {
      // Recorded once, the first time the dialog is found missing. The observer watches only
      // direct children of the body, so it relies on the dialog being removed from there.
      if (!w.__putsDone && !document.getElementById('deckImportModal')) w.__putsDone = w.__puts.length;
    }).observe(document.body, { childList: true });
    document.addEventListener('pointerdown', (event) => {
      if (event.pointerType !== 'touch') return;
      // Both times run on the same clock, so their difference is how long the tap waited before
      // the page handled it.
      w.__taps.push({ delay: performance.now() - event.timeStamp, progress: document.getElementById('deckProgress')?.textContent ?? '' });
    });
  });
  // as on a phone: the page's thread slowed down four times
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // "开始导入" tapped, and the dialog's title tapped right behind it and on for as long as the notes
  // come in, all through the browser's own touch input
  const centre = async (selector: string) => {
    // Positions are measured once and tapped as bare coordinates, so no element lookup delays the
    // taps.
    const box = (await dialog(page).locator(selector).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const start = await centre('.btn-primary');
  const title = await centre('.modal-title');
  await page.touchscreen.tap(start.x, start.y);
  // The title is tapped at least once, even if the dialog closes at once. The last tap may land
  // after it has closed.
  do await page.touchscreen.tap(title.x, title.y);
  while ((await dialog(page).count()) > 0);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await expect(toasts(page).last()).toHaveText('✅ 已导入「两万词」：20000 个单词，100 个单元', { timeout: 60_000 });
  const seen = await page.evaluate(() => {
    const w = window as unknown as { __taps: { delay: number; progress: string }[]; __puts: string[]; __putsBefore: number; __putsDone: number };
    return { taps: w.__taps, puts: w.__puts.slice(w.__putsBefore, w.__putsDone) };
  });
  // Taps handled before the progress text appeared, or after it was gone, are left out.
  const during = seen.taps.filter((t) => /^正在导入 \d+\/20000$/.test(t.progress));
  console.log(`deck of 20,000 notes at CPU 4×: ${during.length} taps during the import, answered after ${during.map((t) => t.delay.toFixed(0)).join(', ')} ms`);
  // taps came in while the notes did, and each was answered at once rather than after them
  expect(during.length).toBeGreaterThan(0);
  // (a page reading the notes itself would hold the tap for as long as the reading takes)
  expect(Math.max(...during.map((t) => t.delay))).toBeLessThan(1000);
  // written once: one journal entry holding the course with its book (or the whole document)
  expect(seen.puts.filter((p) => p === 'snapshot:document' || p.startsWith('journal:'))).toHaveLength(1);
  const [book] = await madeBooks(page);
  // 20,000 notes at 20 a lesson make 1,000 lessons, and at 10 lessons a unit make 100 units.
  expect(book!.units).toHaveLength(100);
  expect(book!.units.at(-1)!.lessons.at(-1)).toMatchObject({ name: '第1000课' });
  expect(book!.units.at(-1)!.lessons.at(-1)!.words.at(-1)).toEqual({ jp: '词20000', kana: '读20000', cn: '义20000' });
});
