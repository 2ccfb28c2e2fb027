// The code import of the lesson screen ("📥 导入代码"): the dialog, copying the instruction for
// an AI assistant (the system clipboard, and the temporary-field copy where it is refused), the
// refusals that leave the dialog open and the lesson unchanged, replacing and appending, words
// holding markup, and a very large paste.
import { expect, test, type Page } from './support/test';
import { callApp, openBooted, storedDoc } from './support/app';
import { book, course, lesson, numbered, unit, word, type FixtureBook, type FixtureWord } from './support/fixtures';
import { installStorageFull, setStorageFull } from './support/storageFull';

/**
 * The document, the way into the lesson and the reading of storage all go by these ids, so a
 * change here carries through to each of them.
 */
const AT = { courseId: 'lang_imp', bookId: 'bk_imp', unitId: 'un_imp', lessonId: 'l_imp' };
/**
 * The lesson's starting words. An import that was refused or cancelled must leave storage equal to
 * this list, and an appended one must begin with it.
 */
const TEN = numbered(10);

const importDoc = () => ({
  courses: { [AT.courseId]: course(AT.courseId, '导入语', [book(AT.bookId, '导入书', [unit(AT.unitId, '导入单元', [lesson(AT.lessonId, '导入课', TEN)])])], [], { langCode: 'ja-JP' }) },
});

/** The instruction, character for character: line breaks, two-space indents, no line break at the end. */
const INSTRUCTION =
  '请把我接下来发给你的单词，整理成下面这个 JSON 数组格式，只输出 JSON，不要任何其他文字和解释：\n' +
  '\n' +
  '[\n' +
  '  {"jp":"日语原文或外语单词","kana":"假名或音标","cn":"中文释义"},\n' +
  '  {"jp":"...","kana":"...","cn":"..."}\n' +
  ']\n' +
  '\n' +
  '要求：\n' +
  '1. jp 填日语原文（或外语单词），kana 填假名（或音标/读音），cn 填中文意思。\n' +
  '2. 保持 JSON 格式正确，使用英文双引号。\n' +
  '3. 不要加任何说明文字、注释或 Markdown 代码块标记，只输出纯 JSON。\n' +
  '\n' +
  '我现在把单词发给你：';

const dialog = (page: Page) => page.locator('#importModal');
const codeField = (page: Page) => dialog(page).getByPlaceholder('在这里粘贴 AI 生成的 JSON 代码');
const toasts = (page: Page) => page.locator('#toastContainer .toast');
const saveNotice = (page: Page) => page.locator('#saveNotice');

/**
 * Reads what was saved, not what the screen shows. Courses and books are found by id while units
 * and lessons are arrays, so it holds only for the first lesson of the first unit, the single one
 * importDoc creates.
 */
async function storedWords(page: Page): Promise<FixtureWord[]> {
  const doc = (await storedDoc(page)) as unknown as { courses: Record<string, { books: Record<string, FixtureBook> }> };
  return doc.courses[AT.courseId]!.books[AT.bookId]!.units[0]!.lessons[0]!.words;
}

/**
 * Waits for the lesson's title, so openImport, which needs the button on that screen, can follow
 * directly.
 */
async function openLesson(page: Page): Promise<void> {
  await openBooted(page, importDoc());
  await callApp(page, 'selectCourse', AT.courseId);
  await callApp(page, 'openLesson', AT.bookId, AT.unitId, AT.lessonId);
  await expect(page.locator('.lesson-title')).toHaveText('导入课');
}

async function openImport(page: Page): Promise<void> {
  await page.getByRole('button', { name: '📥 导入代码' }).click();
  await expect(dialog(page)).toBeVisible();
}

/**
 * Expects the dialog to be open. It sets the choice explicitly even when it is the default, so
 * tests about which choice comes preselected press the button themselves. It doesn't wait for a
 * result, because a refusal and an import end differently.
 */
async function importCode(page: Page, code: string, mode: '替换现有单词' | '追加' = '替换现有单词'): Promise<void> {
  await codeField(page).fill(code);
  await dialog(page).getByLabel(mode).check();
  await dialog(page).getByRole('button', { name: '确认导入' }).click();
}

test.describe('the import dialog', () => {
  test('shows its title, the four steps, the copy button, the paste field, the two choices with replace chosen, and its buttons', async ({ page }) => {
    await openLesson(page);
    await openImport(page);
    await expect(dialog(page).locator('.modal-title')).toHaveText('📥 导入单词代码');
    await expect(dialog(page).getByText('🤖 不知道怎么生成代码？用 AI 帮你做：', { exact: true })).toBeVisible();
    // Given a list, toHaveText demands the same number of items in the same order, so an extra or
    // missing step fails as well. The button check at the end works the same way.
    await expect(dialog(page).locator('ol li')).toHaveText([
      '点下面的「复制指令」，把指令发给 DeepSeek / ChatGPT / Kimi 等 AI。',
      '再把你要学的单词（中文或日语都可以）发给 AI。',
      'AI 会返回一段 JSON 代码，把它复制回来，粘贴到下方输入框。',
      '选择「替换」或「追加」，点确认导入即可。',
    ]);
    await expect(codeField(page)).toHaveValue('');
    await expect(dialog(page).getByLabel('替换现有单词')).toBeChecked();
    await expect(dialog(page).getByLabel('追加')).not.toBeChecked();
    await expect(dialog(page).getByRole('button')).toHaveText(['📋 复制指令', '确认导入', '取消']);
  });

  test('"取消" and a tap beside the dialog close it, and the lesson stays as it was', async ({ page }) => {
    await openLesson(page);
    await openImport(page);
    // Valid code on purpose: if closing the dialog imported it after all, the word count and the
    // stored words below would change.
    await codeField(page).fill('[{"jp":"学生","cn":"学生"}]');
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await openImport(page);
    // What was typed before "取消" is gone when the dialog opens again.
    await expect(codeField(page)).toHaveValue('');
    await page.mouse.click(8, 8);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('共 10 个单词', { exact: true })).toBeVisible();
    expect(await storedWords(page)).toEqual(TEN);
  });
});

test.describe('copying the instruction', () => {
  test('the system clipboard holds the instruction exactly, with "✅ 指令已复制，去发给 AI 吧"', async ({ page, context, baseURL }) => {
    // Both permissions are needed: writing lets the app's own copy go through, and reading lets
    // the test look at the clipboard afterwards. They are granted for the origin the app is served
    // from.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
    await openLesson(page);
    await openImport(page);
    await dialog(page).getByRole('button', { name: '📋 复制指令' }).click();
    await expect(toasts(page).last()).toHaveText('✅ 指令已复制，去发给 AI 吧');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(INSTRUCTION);
  });

  // Each `init` is sent to the page as source text and runs there before the app's scripts. It
  // can't use anything from this file, so the refusing writeText is spelled out in full each time.
  for (const c of [
    {
      label: 'a clipboard that refuses: the temporary field copies it, "✅ 指令已复制"',
      init: () => {
        // Replaced on the prototype, because navigator.clipboard inherits the method from there.
        // The promise rejects, as a browser's does when it denies the copy. readText is left
        // alone, so the test can still read the clipboard.
        Object.defineProperty(Clipboard.prototype, 'writeText', { value: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
      },
      notice: '✅ 指令已复制',
      copied: true,
    },
    {
      label: 'no clipboard at all: the temporary field copies it, "✅ 指令已复制"',
      init: () => {
        // Makes navigator.clipboard undefined, so a call to writeText on it would throw at once
        // instead of returning a rejected promise. The way to the temporary field must cope with
        // both.
        Object.defineProperty(Navigator.prototype, 'clipboard', { get: () => undefined });
      },
      notice: '✅ 指令已复制',
      copied: true,
    },
    {
      label: 'a refused clipboard and a copy that does nothing: "复制失败，请手动复制"',
      init: () => {
        Object.defineProperty(Clipboard.prototype, 'writeText', { value: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
        // With both ways closed, returning false is how this older command reports that nothing
        // was copied, and the notice must not claim success.
        document.execCommand = () => false;
      },
      notice: '复制失败，请手动复制',
      copied: false,
    },
    {
      label: 'a refused clipboard and a copy that throws: "复制失败，请手动复制"',
      init: () => {
        Object.defineProperty(Clipboard.prototype, 'writeText', { value: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
        // The same outcome by another path: the exception must be caught, and the temporary field
        // must still be removed, as checked further down.
        document.execCommand = () => {
          throw new Error('no copying here');
        };
      },
      notice: '复制失败，请手动复制',
      copied: false,
    },
  ]) {
    test(c.label, async ({ page, context, baseURL }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
      await page.addInitScript(c.init);
      await openLesson(page);
      await openImport(page);
      // Stands for an edit in progress. Copying through a temporary field moves focus and
      // selection, and this text must survive that.
      await codeField(page).fill('半截');
      // Fetches the getter and the method from their prototypes. Where the case has taken the
      // clipboard away the result is null, and the comparison at the end is left out: that case
      // rests on the notice and on the temporary field being gone.
      const readBack = () =>
        page.evaluate(async () => {
          const read = Object.getOwnPropertyDescriptor(Clipboard.prototype, 'readText')!.value as (this: Clipboard) => Promise<string>;
          const clipboard = Object.getOwnPropertyDescriptor(Navigator.prototype, 'clipboard')?.get?.call(navigator) as Clipboard | undefined;
          return clipboard ? read.call(clipboard) : null;
        });
      // Taken before the tap because a failed copy must leave the clipboard as it was, and what it
      // held can't be known beforehand.
      const before = await readBack();
      await dialog(page).getByRole('button', { name: '📋 复制指令' }).click();
      await expect(toasts(page).last()).toHaveText(c.notice);
      // the temporary field is gone, the dialog and what was typed into it stay
      await expect(page.locator('body > textarea')).toHaveCount(0);
      await expect(codeField(page)).toHaveValue('半截');
      const after = await readBack();
      if (after !== null) expect(after).toBe(c.copied ? INSTRUCTION : before);
    });
  }
});

const UNREADABLE = '代码格式错误\n请只粘贴 AI 回复里的 JSON 代码（以 [ 开头、以 ] 结尾）';

test.describe('the dialog on small phones', () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} both choices are in sight, uncovered, whenever "确认导入" is`, async ({ page }) => {
      await page.setViewportSize(viewport);
      await openLesson(page);
      await openImport(page);
      const confirm = dialog(page).getByRole('button', { name: '确认导入' });
      // Scrolls only as far as the button needs. Everything after this must hold at that scroll
      // position, since the point is that nobody can reach the button without having the choices
      // in view.
      await confirm.scrollIntoViewIfNeeded();
      await expect(confirm).toBeInViewport();
      // each choice's middle is the choice itself, not a button or the panel's edge lying over it
      for (const name of ['替换现有单词', '追加']) {
        const label = dialog(page).locator('label.import-mode').filter({ hasText: name });
        // A ratio of 1 asks for the whole label inside the window. That doesn't rule out the
        // scrolling panel cutting it off or something lying on top, so the next step looks at
        // both.
        await expect(label).toBeInViewport({ ratio: 1 });
        const covered = await label.evaluate((el) => {
          const box = el.getBoundingClientRect();
          const panel = el.closest('.modal-panel')!.getBoundingClientRect();
          // Gives the topmost element at the label's middle: for a box at left 20, top 300, 100
          // wide and 40 high, that is the point (70, 320). The label itself or anything inside it,
          // such as its radio button, counts as its own; a button drawn over it doesn't.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          return { inPanel: box.top >= panel.top && box.bottom <= panel.bottom, own: !!hit && el.contains(hit) };
        });
        expect(covered).toEqual({ inPanel: true, own: true });
      }
      // and the choice comes before the button, so it is passed on the way to it
      const modes = (await dialog(page).locator('.import-modes').boundingBox())!;
      // Compares the button's top with the lower edge of the choices, so touching is allowed and
      // overlapping isn't.
      expect((await confirm.boundingBox())!.y).toBeGreaterThanOrEqual(modes.y + modes.height);
      await dialog(page).getByLabel('追加').check();
      await expect(dialog(page).getByLabel('追加')).toBeChecked();
    });
  }
});

test.describe('importing', () => {
  // Three kinds of refusal: nothing pasted, text that doesn't give an array of usable elements,
  // and a readable array in which no element has both jp and cn. A null among the elements spoils
  // the whole paste even beside a valid word, while elements merely lacking a field are passed
  // over until none is left.
  for (const c of [
    { label: 'an empty field', code: '', refusal: '请粘贴代码' },
    { label: 'only white space', code: '  \n  ', refusal: '请粘贴代码' },
    { label: 'no JSON', code: '学生 がくせい 学生', refusal: UNREADABLE },
    { label: 'an object, not an array', code: '{"jp":"学生","kana":"がくせい","cn":"学生"}', refusal: UNREADABLE },
    { label: 'an array holding null beside a valid word', code: '[{"jp":"学生","cn":"学生"},null]', refusal: UNREADABLE },
    { label: 'elements without cn', code: '[{"jp":"学生","kana":"がくせい"},{"jp":"先生"}]', refusal: '没有有效单词' },
    { label: 'fields of spaces, tabs, zero-width characters or NUL only', code: '[{"jp":"  ","cn":"学生"},{"jp":"先生","cn":"\\t\\u3000"},{"jp":"\\u200b\\ufeff","cn":"猫"},{"jp":"犬","cn":"\\u0000"}]', refusal: '没有有效单词' },
    { label: 'jp or cn an object, an array, true or null', code: '[{"jp":{"a":1},"cn":"学生"},{"jp":"学生","cn":["学生"]},{"jp":true,"cn":"x"},{"jp":"y","cn":null}]', refusal: '没有有效单词' },
  ]) {
    test(`${c.label}: "${c.refusal.split('\n')[0]}", the dialog stays open with its content and the lesson is unchanged`, async ({ page }) => {
      await openLesson(page);
      await openImport(page);
      // Uses the choice that isn't preselected, so the later check can tell a dialog that was left
      // alone from one that was drawn afresh with its defaults.
      await importCode(page, c.code, '追加');
      // toHaveText squeezes white space, so it would pass even if the line break in the refusal
      // were lost. The innerText comparison after it is the one that sees the break.
      await expect(toasts(page).last()).toHaveText(c.refusal);
      // the two lines of a refusal stand on two lines
      expect(await toasts(page).last().evaluate((el) => (el as HTMLElement).innerText)).toBe(c.refusal);
      await expect(dialog(page)).toBeVisible();
      await expect(codeField(page)).toHaveValue(c.code);
      await expect(dialog(page).getByLabel('追加')).toBeChecked();
      expect(await storedWords(page)).toEqual(TEN);
      await dialog(page).getByRole('button', { name: '取消' }).click();
      await expect(page.getByText('共 10 个单词', { exact: true })).toBeVisible();
    });
  }

  test('an assistant answer with a sentence around a fenced json block is imported', async ({ page }) => {
    await openLesson(page);
    await openImport(page);
    // Only the part between the fences is JSON; the sentences and the fence marks would each make
    // a parse of the whole text fail. Two elements inside, hence the count of 2 in the notice.
    const answer = '好的，这是整理好的单词：\n```json\n[\n  {"jp":"学生","kana":"がくせい","cn":"学生"},\n  {"jp":"先生","kana":"せんせい","cn":"老师"}\n]\n```\n希望对你有帮助！';
    await importCode(page, answer, '追加');
    await expect(toasts(page).last()).toHaveText('✅ 导入 2 个单词');
    await expect(dialog(page)).toHaveCount(0);
    // The `word` helper takes the meaning before the reading, the reverse of the order in the
    // pasted JSON: 先生, 老师, せんせい. Storage is polled because the save may come after the toast.
    await expect.poll(() => storedWords(page)).toEqual([...TEN, word('学生', '学生', 'がくせい'), word('先生', '老师', 'せんせい')]);
  });

  test('"追加" of one word adds exactly that word after the others', async ({ page }) => {
    await openLesson(page);
    await openImport(page);
    await importCode(page, '[{"jp":"学生","kana":"がくせい","cn":"学生"}]', '追加');
    await expect(toasts(page).last()).toHaveText('✅ 导入 1 个单词');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('共 11 个单词', { exact: true })).toBeVisible();
    await expect(page.locator('.word-chip').last()).toHaveText('学生 学生');
    await expect.poll(() => storedWords(page)).toEqual([...TEN, word('学生', '学生', 'がくせい')]);
  });

  test('"替换现有单词" (chosen at the start) of ten words by two leaves those two; numbers become text, other elements are passed over', async ({ page }) => {
    await openLesson(page);
    await openImport(page);
    // Traced element by element: 3 and "猫" are no objects and are skipped; 学生 is kept, its null
    // kana becoming empty; 7 is kept as the text "7", its false kana becoming empty; x is dropped
    // because its cn is an object. Two words remain.
    await codeField(page).fill(' [3, "猫", {"jp":"学生","cn":"学生","kana":null}, {"jp":7,"kana":false,"cn":"七"}, {"jp":"x","cn":{"a":1}}] ');
    // Pressed without touching the choices, unlike importCode, so this also proves that replacing
    // is what happens by default.
    await dialog(page).getByRole('button', { name: '确认导入' }).click();
    await expect(toasts(page).last()).toHaveText('✅ 导入 2 个单词');
    await expect(page.getByText('共 2 个单词', { exact: true })).toBeVisible();
    await expect.poll(() => storedWords(page)).toEqual([
      { jp: '学生', kana: '', cn: '学生' },
      { jp: '7', kana: '', cn: '七' },
    ]);
  });

  test('markup in imported words shows as text on the word list, the lesson screen and in a game, and nothing runs', async ({ page }) => {
    // Each script in these words would set window.__x to its own number if it ran, so a failure
    // tells which one did. The leading quotes try to break out of an attribute, and &amp; would
    // turn into a bare & if it were read as HTML.
    const hostile = [
      { jp: '<img src=x onerror=window.__x=1>', kana: '<b>k</b>', cn: `"'><svg onload=window.__x=2>` },
      { jp: '<script>window.__x=3</script>', kana: '', cn: '<i>斜</i> &amp; "引"' },
    ];
    // eight words make groups of two, the first group being the two words with markup
    const imported = [...hostile, ...numbered(6)];
    const dialogs: string[] = [];
    // Once a listener is attached, a browser dialog blocks the page until it is answered, so each
    // is dismissed after its message is noted.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openLesson(page);
    await openImport(page);
    await importCode(page, JSON.stringify(imported));
    await expect(toasts(page).last()).toHaveText('✅ 导入 8 个单词');
    await expect(page.locator('.word-chip')).toHaveText(imported.map((w) => `${w.jp} ${w.cn}`));

    await page.getByRole('button', { name: '✏️ 管理单词' }).click();
    await expect(page.locator('#headerTitle')).toHaveText('单词管理');
    // The values are read from the fields themselves, in the order jp, kana, cn, so a quote that
    // ended an attribute early would show up as a shortened value.
    expect(await page.locator('.wm-row').evaluateAll((els) => els.map((el) => Array.from(el.querySelectorAll('input'), (i) => i.value)))).toEqual(
      imported.map((w) => [w.jp, w.kana, w.cn]),
    );
    await callApp(page, 'goBack');

    await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳', exact: true }).click();
    await expect(page.locator('#headerTitle')).toHaveText('练习');
    // Either word of the first group may be asked, so the test looks up which one it was by its
    // exact text. Markup that had been parsed would leave different text, and the lookup would
    // find nothing.
    const asked = (await page.locator('#screen-genericGame .question-word').textContent());
    const askedWord = hostile.find((w) => w.jp === asked);
    expect(askedWord, `the question shows a word with markup as text, not "${asked}"`).toBeDefined();
    const shown = (await page.locator('#screen-genericGame .option-btn').allTextContents()).map((t) => t.trim());
    expect(shown).toContain(askedWord!.cn);

    await expect(page.locator('#mainContent img, #mainContent svg, #mainContent b, #mainContent i, #mainContent script')).toHaveCount(0);
    // Image errors and load events fire later than the drawing, so the page gets a moment of real
    // time before the flag is read.
    await page.waitForTimeout(200);
    expect(await page.evaluate(() => (window as unknown as { __x?: unknown }).__x)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});

/** 50,000 words of about 100 bytes each: a paste of some 5 MB. */
function largePaste(): { code: string; words: FixtureWord[] } {
  // The index makes every word different, so a lost, doubled or misplaced one shows when the lists
  // are compared.
  const words = Array.from({ length: 50_000 }, (_, i) => ({ jp: `単語${i}`, kana: `たんごたんご${i}`, cn: `这是第${i}个单词的中文意思，写得长一点` }));
  return { code: JSON.stringify(words, null, 1), words };
}

/**
 * Sets the value directly, which spares the test from typing megabytes, and fires no input event.
 * The app therefore gets the text only if it reads the field when the import is confirmed.
 */
async function pasteInto(page: Page, code: string): Promise<void> {
  await codeField(page).evaluate((el, text) => ((el as HTMLTextAreaElement).value = text), code);
}

test.describe('a very large paste', () => {
  // Applies to each test of this group. It has to stay above the 60 s the loop below may wait, or
  // the test would be cut off before it could report its numbers.
  test.setTimeout(90_000);

  test('50,000 words (5 MB) are appended without freezing the page: read off the page, no long task on it', async ({ page }) => {
    await openLesson(page);
    await openImport(page);
    const { code, words } = largePaste();
    expect(code.length * 2).toBeGreaterThan(5_000_000);
    await pasteInto(page, code);
    await dialog(page).getByLabel('追加').check();
    // The whole measurement runs inside the page, so the travel time between the test and the
    // browser isn't part of the figures.
    const timing = await page.evaluate(async () => {
      const longTasks: number[] = [];
      // The browser reports a task here only when it lasts more than 50 ms. With `buffered` off,
      // work done before this point, such as laying out the pasted text, is left out.
      const observer = new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      });
      observer.observe({ type: 'longtask', buffered: false });
      const button = [...document.querySelectorAll<HTMLButtonElement>('#importModal button')].find((b) => b.textContent === '确认导入')!;
      const t0 = performance.now();
      button.click();
      // click() returns only after the button's handlers have run, so this is the time the tap
      // itself holds up the page. Work put off to later tasks isn't in it; the long tasks cover
      // that.
      const tap = performance.now() - t0;
      // while the paste is read, "确认导入" waits and the dialog says so
      const reading = { disabled: button.disabled, status: document.querySelector('#importModal [role="status"]')?.textContent ?? '' };
      const notice = () => [...document.querySelectorAll('#toastContainer .toast')].map((t) => t.textContent ?? '').find((t) => t.startsWith('✅ 导入')) ?? '';
      // Sleeps between looks so that the import gets the thread. If no notice comes within 60 s
      // the loop ends with an empty text, and the notice check below fails instead of the test
      // hanging.
      while (!notice() && performance.now() - t0 < 60_000) await new Promise((resolve) => setTimeout(resolve, 20));
      const done = performance.now() - t0;
      // Drawing and saving may go on after the notice, and the observer delivers its entries with
      // a delay; the extra second takes in both.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      observer.disconnect();
      // The 0 keeps the result a number when no long task was seen: Math.max of nothing is
      // -Infinity.
      return { tap, done, reading, notice: notice(), longest: Math.max(0, ...longTasks) };
    });
    console.log(`large paste: the tap ${timing.tap.toFixed(0)} ms, imported after ${timing.done.toFixed(0)} ms, longest task ${timing.longest.toFixed(0)} ms`);
    expect(timing.reading).toEqual({ disabled: true, status: '正在读取代码…' });
    // The tap takes a few milliseconds (the whole import in the tap took about 0.6 s here). The
    // longest task, some 250 ms, is mostly the test build's check of every write (the whole
    // document compared with what was stored), which the app does not run. The bounds leave room
    // for a machine loaded by the other tests.
    expect(timing.tap).toBeLessThan(150);
    expect(timing.longest).toBeLessThan(700);
    expect(timing.notice).toBe('✅ 导入 50000 个单词');
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByText('共 50010 个单词', { exact: true })).toBeVisible();
    const stored = await storedWords(page);
    expect(stored).toHaveLength(50_010);
    expect(stored.slice(0, 10)).toEqual(TEN);
    expect(stored.slice(10)).toEqual(words);
  });

  test('20,000 words replace the lesson\'s while the taps are measured: the import and the word list each answer at once, no frame waits long, and every word is kept', async ({ page }) => {
    // Runs before the app's own scripts, so the observers are in place from the start. The lists
    // hang on window because later evaluate calls can reach them only there.
    await page.addInitScript(() => {
      const taps: { name: string; duration: number }[] = [];
      const frames: { start: number; duration: number }[] = [];
      Object.assign(window as object, { __taps: taps, __frames: frames });
      // Event Timing: each entry of a tap, from the tap to the frame that showed its result.
      new PerformanceObserver((list) => {
        // interactionId is set only for events that belong to a user's tap or key press. One tap
        // yields several entries, such as pointerup and click, and the longest of them is what
        // counts. A tap under 16 ms leaves no entry, which reads as 0.
        for (const entry of list.getEntries() as (PerformanceEntry & { interactionId?: number })[]) if (entry.interactionId) taps.push({ name: entry.name, duration: entry.duration });
      }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
      // Long Animation Frames: every frame over 50 ms.
      if (PerformanceObserver.supportedEntryTypes.includes('long-animation-frame'))
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries()) frames.push({ start: entry.startTime, duration: entry.duration });
        }).observe({ type: 'long-animation-frame', buffered: true });
    });
    await openLesson(page);
    await openImport(page);
    const words = Array.from({ length: 20_000 }, (_, i) => ({ jp: `語${i}`, kana: `ご${i}`, cn: `第${i}个词` }));
    await pasteInto(page, JSON.stringify(words));
    // the paste's own frame (a field of a megabyte laid out: some 450 ms here) is reported a moment
    // after it ends, later still on a loaded machine: only the frames that start after the tap count
    await page.waitForTimeout(500);
    // Empties the list while reading it, so each call covers only what came since the last one.
    // Tap entries carry no start and therefore always pass the filter. For frames starting at
    // 1,200 (450 ms) and 2,000 (40 ms) with `from` at 1,500, the answer is 40.
    const longest = async (name: '__taps' | '__frames', from = 0) =>
      page.evaluate(
        ([list, t0]) =>
          Math.max(0, ...(window as unknown as Record<string, { start?: number; duration: number }[]>)[list]!.splice(0).filter((t) => (t.start ?? t0) >= t0).map((t) => t.duration)),
        [name, from] as const,
      );
    // The result is thrown away: this clears the taps made while opening the lesson and the
    // dialog.
    await longest('__taps');
    // Taken from the page's own clock, the one the frames' start times are measured on; a time
    // from the test process couldn't be compared with them.
    const tappedAt = await page.evaluate(() => performance.now());

    // A real touch sent through the browser, not a scripted click(), because only real input is
    // given an interactionId and so gets measured.
    await dialog(page).getByRole('button', { name: '确认导入' }).tap();
    await expect(toasts(page).last()).toHaveText('✅ 导入 20000 个单词');
    await expect(page.getByText('共 20000 个单词', { exact: true })).toBeVisible();
    // every group's first page of chips, drawn in the frames after the screen
    await expect(page.locator('.word-chips').nth(3).locator('.word-chip')).toHaveCount(120);
    // Timing entries arrive after the frame they describe, so reading the lists at once could miss
    // the slowest one. The same wait follows the second tap.
    await page.waitForTimeout(300);
    const importTap = await longest('__taps');
    const importFrame = await longest('__frames', tappedAt);
    await page.getByRole('button', { name: '✏️ 管理单词' }).tap();
    await expect(page.locator('#screen-wordManage .wm-row').first().getByRole('textbox', { name: '原文', exact: true })).toHaveValue('語0');
    await page.waitForTimeout(300);
    const listTap = await longest('__taps');
    console.log(`20,000-word import: the confirm tap ${importTap.toFixed(0)} ms, the longest frame of the import ${importFrame.toFixed(0)} ms, opening the word list ${listTap.toFixed(0)} ms`);
    // Alone on this machine the taps are well under 100 ms and no frame of the import reaches 50
    // ms (one frame held the whole import before: some 100 ms here, 400 ms at a phone's speed);
    // drawing every chip or every row took seconds. The bounds leave room for a loaded machine.
    expect(importTap).toBeLessThan(1000);
    expect(importFrame).toBeLessThan(400);
    expect(listTap).toBeLessThan(1000);
    expect(await storedWords(page)).toEqual(words);
  });

  test('when the save fails, nothing is half done: the notice lasts, and once there is room the earlier and the new words are all stored', async ({ page }) => {
    // Set up before the page opens, and switched on only after the dialog is filled: the ten
    // starting words must already be in storage, so that there is an earlier state to keep.
    await installStorageFull(page);
    await page.clock.install();
    await openLesson(page);
    await openImport(page);
    const { code, words } = largePaste();
    await pasteInto(page, code);
    await dialog(page).getByLabel('追加').check();
    await setStorageFull(page, true);
    await dialog(page).getByRole('button', { name: '确认导入' }).click();
    await expect(saveNotice(page)).toHaveText(/^无法保存：手机存储空间已满/);
    // The screen and the storage differ here: the running app already has all 50,010 words, while
    // storage still holds exactly the ten. A failed save must leave the old document whole, not
    // cut short.
    await expect(page.getByText('共 50010 个单词', { exact: true })).toBeVisible();
    expect(await storedWords(page)).toEqual(TEN);

    // Six seconds pass with storage still full. The notice has to stay for as long as the words
    // are unsaved, and not fade like a toast.
    await page.clock.runFor(6000);
    await expect(saveNotice(page)).toBeVisible();
    await setStorageFull(page, false);
    // Nothing is tapped after room is made: the app has to try the save again by itself within
    // this time, and the notice may go only then.
    await page.clock.runFor(6000);
    await expect(saveNotice(page)).toHaveCount(0);
    const stored = await storedWords(page);
    // The save that finally succeeds must hold both parts in order, the ten earlier words first
    // and the pasted ones after them.
    expect(stored.slice(0, 10)).toEqual(TEN);
    expect(stored.slice(10)).toEqual(words);
  });
});
