// The mistake book: the wrong answers of the active course, newest first, by this month, by unit
// or by lesson; the practice over the listed words (a batch of questions, the dictation list or
// the matching board); and the entries that a practice adds. The page clock is installed before
// the app starts, twenty past midnight in Shanghai (the universal date is still the day before),
// and then paused, so only runFor moves time.
import { expect, test, type Page } from './support/test';
import { expectStarted, openBooted, storedDoc } from './support/app';
import { book, course, lesson, unit, word, type FixtureWord } from './support/fixtures';
import { answerReview, reviewRecord, rvWord } from './support/reviewFixture';

const TODAY = '2026-03-10';
const NOW = new Date(`${TODAY}T00:20:00+08:00`).getTime();
/** A local time in Shanghai as milliseconds. */
const at = (local: string) => new Date(`${local}+08:00`).getTime();

/** From an answer to the next question: 800 ms (right) or 1000 ms (wrong), then 600 ms. */
const TO_NEXT_QUESTION = 1600;

const W = Array.from({ length: 10 }, (_, i) => rvWord(i + 1));
/**
 * The cast to a fixed-length tuple gives each name the plain word type, without undefined. The
 * gaps pass over the sixth and eighth words, which the tests do not name.
 */
const [w01, w02, w03, w04, w05, , w07, , w09] = W as [FixtureWord, FixtureWord, FixtureWord, FixtureWord, FixtureWord, FixtureWord, FixtureWord, FixtureWord, FixtureWord];
const X = [word('x01', '别的01', 'べつ01'), word('x02', '别的02', 'べつ02')] as const;
/** A word that no course holds. */
const LOST = word('消えた', '消失的词', 'きえた');

/** The learner's course: two books, three units, four lessons over w01..w10. */
const MB = 'lang_mb';
/**
 * The lessons hold w01–w04, w05–w06, w07–w08 and w09–w10. The first unit has two lessons, so
 * filtering by unit gives another result than filtering by lesson, and the second book shows that
 * the lists span the whole course.
 */
const mbCourse = course(
  MB,
  '错题课程',
  [
    book('mb_a', '甲书', [
      unit('mb_u1', '一单元', [lesson('mb_l1', '一课', W.slice(0, 4)), lesson('mb_l2', '二课', W.slice(4, 6))]),
      unit('mb_u2', '二单元', [lesson('mb_l3', '三课', W.slice(6, 8))]),
    ]),
    book('mb_b', '乙书', [unit('mb_u3', '三单元', [lesson('mb_l4', '四课', W.slice(8, 10))])]),
  ],
  [],
  { langCode: 'ja-JP' },
);
const OT = 'lang_ot';
/**
 * Shares no word with the first course, so a word alone is enough to tell which of the two courses
 * an entry belongs to.
 */
const otCourse = course(OT, '另一门课', [book('ot_a', '丙书', [unit('ot_u1', '外单元', [lesson('ot_l1', '外课', [...X])])])]);
const FLAT = 'lang_flat';
const flatCourse = course(FLAT, '空书课程', [book('fl_a', '无单元书')]);
const COURSES = { [MB]: mbCourse, [OT]: otCourse, [FLAT]: flatCourse };

type Place = { bookId: string; unitId: string; lessonId: string };
const L1: Place = { bookId: 'mb_a', unitId: 'mb_u1', lessonId: 'mb_l1' };
const L2: Place = { bookId: 'mb_a', unitId: 'mb_u1', lessonId: 'mb_l2' };
const L3: Place = { bookId: 'mb_a', unitId: 'mb_u2', lessonId: 'mb_l3' };
const L4: Place = { bookId: 'mb_b', unitId: 'mb_u3', lessonId: 'mb_l4' };
const OT_L1: Place = { bookId: 'ot_a', unitId: 'ot_u1', lessonId: 'ot_l1' };
/**
 * Ids that match no book, unit or lesson in COURSES, as if the material had been deleted after the
 * mistake was made.
 */
const GONE: Place = { bookId: 'gone_book', unitId: 'gone_unit', lessonId: 'gone_lesson' };
/**
 * What an entry holds when no lesson was open at the time of the mistake; the practice test below
 * expects exactly this on the entry it adds.
 */
const NO_LESSON: Place = { bookId: '', unitId: '', lessonId: '' };

interface Entry extends Place {
  word: FixtureWord;
  time: number;
}

/**
 * `local` is a Shanghai time without a zone. Entries belong to the first lesson unless a place is
 * given, and each gets its own copy of the word.
 */
const mistake = (w: FixtureWord, local: string, place: Place = L1): Entry => ({ word: { ...w }, time: at(local), ...place });

type Doc = Record<string, unknown> & { mistakes: Entry[]; reviewRecords: Record<string, Record<string, unknown>> };
const doc = async (page: Page) => (await storedDoc(page)) as Doc;

const bookScreen = (page: Page) => page.locator('#screen-mistakeBook');
const rows = (page: Page) => bookScreen(page).locator('.mistake-row');
const chooser = (page: Page) => bookScreen(page).locator('.mistake-chooser');
const count = (page: Page) => bookScreen(page).locator('.mistake-count');
/**
 * Matched by a pattern because the button's text also carries the number of listed words, as in "📝
 * 练习错题 (3词)".
 */
const startButton = (page: Page) => bookScreen(page).getByRole('button', { name: /练习错题/ });
const chip = (page: Page, label: string) => bookScreen(page).locator('.type-tag', { hasText: label });
const tab = (page: Page, label: string) => bookScreen(page).locator('.tab', { hasText: label });
const toasts = (page: Page) => page.locator('#toastContainer .toast');

/** Opens the app at NOW with these mistakes, the clock stopped: timers move only through `runFor`. */
async function openWith(page: Page, mistakes: Entry[], extra: Record<string, unknown> = {}): Promise<void> {
  await page.clock.install({ time: NOW });
  await openBooted(page, { courses: COURSES, mistakes, ...extra });
  // The clock can be paused only at a moment still ahead, so the target lies a minute after NOW to
  // leave the app time to start. It is then 00:21, still on TODAY.
  await page.clock.pauseAt(NOW + 60_000);
}

/** Taps a tab of the bottom navigation; the bar itself is brought up to date a moment after each screen change. */
async function tapNav(page: Page, label: string): Promise<void> {
  // With the clock stopped, the bar's delayed update would not happen by itself; one millisecond
  // lets it run before the tap.
  await page.clock.runFor(1);
  await page.locator('#bottomNav .nav-item', { hasText: label }).tap();
}

/** From the course list: taps the course, then "错题本" in the bottom navigation. */
async function openMistakeBook(page: Page, courseId: string): Promise<void> {
  await page.locator(`.course-card[data-course-id="${courseId}"]`).tap();
  await expect(page.locator('#headerTitle')).toHaveText('选择单元');
  await tapNav(page, '错题本');
  await expect(page.locator('#headerTitle')).toHaveText('错题本');
  // the screen's code is loaded on its first opening
  await expect(count(page)).toBeVisible();
}

/** The words of the rows shown, top to bottom. */
const shownWords = (page: Page) => rows(page).locator('b').allTextContents();

/** What each row shows: the bold word, the reading, the meaning and the date. */
async function shownRows(page: Page) {
  // All rows are read in one call inside the page. A missing part becomes null, so an incomplete
  // row shows up as a difference in the comparison instead of an exception.
  return rows(page).evaluateAll((els) =>
    els.map((el) => ({
      jp: el.querySelector('b')?.textContent ?? null,
      kana: el.querySelector('b + .muted')?.textContent ?? null,
      cn: el.querySelector('.mistake-cn')?.textContent ?? null,
      date: el.querySelector('.mistake-date')?.textContent ?? null,
    })),
  );
}

/** The rows the entries should give, the dates in the page's own local short form. */
async function expectedRows(page: Page, entries: Entry[]) {
  // Formatted inside the page, so the expected dates follow the page's time zone and not that of
  // the process running the tests.
  const dates = await page.evaluate((times) => times.map((t) => new Date(t).toLocaleDateString('zh-CN', { dateStyle: 'short' })), entries.map((e) => e.time));
  return entries.map((e, i) => ({ jp: e.word.jp, kana: `[${e.word.kana}]`, cn: e.word.cn, date: dates[i] }));
}

async function chooserState(page: Page) {
  // Reads the selected option's label and not just the value, because by unit two options can
  // carry the same value and only the label tells them apart.
  return chooser(page).evaluate((el) => {
    const select = el as HTMLSelectElement;
    return {
      labels: [...select.options].map((o) => o.textContent?.trim()),
      values: [...select.options].map((o) => o.value),
      chosen: select.selectedOptions[0]?.textContent?.trim(),
    };
  });
}

test.describe('the list', () => {
  test('with no entries there is a count of 0 and nothing else', async ({ page }) => {
    await openWith(page, []);
    await openMistakeBook(page, MB);
    await expect(count(page)).toHaveText('错题数：0');
    await expect(tab(page, '本月')).toHaveClass(/active/);
    await expect(chooser(page)).toHaveCount(0);
    await expect(startButton(page)).toHaveCount(0);
    await expect(bookScreen(page).locator('.type-tag')).toHaveCount(0);
    await expect(rows(page)).toHaveCount(0);
  });

  test('the rows’ date format is made when the first row is drawn, not at start', async ({ page }) => {
    await openWith(page, [mistake(w01, '2026-03-09T23:59:00')]);
    // counts the short date formats made from the next load on
    await page.addInitScript(() => {
      const w = window as unknown as { Intl: typeof Intl; __shortFormats: number };
      const made = w.Intl.DateTimeFormat;
      w.__shortFormats = 0;
      // A plain function and not an arrow: it has to work as a constructor, and `new.target` does
      // not exist for an arrow at this level.
      const counting = function (this: unknown, ...args: ConstructorParameters<typeof Intl.DateTimeFormat>) {
        if (args[1]?.dateStyle === 'short') w.__shortFormats++;
        // Hands the call on to the real constructor, also when it comes without `new`, so the
        // caller still receives a working format.
        return Reflect.construct(made, args, new.target ?? made) as Intl.DateTimeFormat;
      };
      Object.assign(counting, made);
      counting.prototype = made.prototype;
      w.Intl = { ...w.Intl, DateTimeFormat: counting as unknown as typeof Intl.DateTimeFormat };
    });
    await page.reload();
    await expectStarted(page);
    const formats = () => page.evaluate(() => (window as unknown as { __shortFormats: number }).__shortFormats);
    // Zero after the start and before the mistake book is opened: the format is not made ahead of
    // its first use.
    expect(await formats()).toBe(0);
    await openMistakeBook(page, MB);
    await expect(rows(page).locator('.mistake-date')).toHaveText(['2026/3/9']);
    // drawn again, the list keeps the one format
    await tab(page, '按单元').tap();
    await tab(page, '本月').tap();
    await expect(rows(page).locator('.mistake-date')).toHaveText(['2026/3/9']);
    // Still 1 after the list has been drawn three times: on opening, by unit and by month again.
    expect(await formats()).toBe(1);
  });

  // recorded in this order; the month is the one the app started in (March), of any year
  const lastYear = mistake(w01, '2025-03-15T12:00:00');
  // Ten minutes before March begins, while the next entry is ten minutes after; together they pin
  // the edge of the month to local midnight.
  const lastMonth = mistake(w02, '2026-02-28T23:50:00');
  const firstMinutes = mistake(w03, '2026-03-01T00:10:00'); // still 28 Feb in universal time
  const yesterday = mistake(w04, '2026-03-09T23:59:00');
  const noReading = mistake(word('w09', '意思09'), '2026-03-09T08:00:00');
  const monthFixture = [lastYear, lastMonth, firstMinutes, noReading, yesterday];

  test('"本月" lists this month’s entries of this year, newest first, with word, reading, meaning and local date', async ({ page }) => {
    await openWith(page, monthFixture);
    await openMistakeBook(page, MB);
    await expect(tab(page, '本月')).toHaveClass(/active/);
    await expect(count(page)).toHaveText('错题数：3');
    // March of last year is not this month; a word without a reading shows it as "[]"
    expect(await shownRows(page)).toEqual(await expectedRows(page, [yesterday, noReading, firstMinutes]));
    await expect(rows(page).nth(1).locator('.muted').first()).toHaveText('[]');
    await expect(rows(page).nth(2).locator('.mistake-date')).toHaveText('2026/3/1');

    await expect(bookScreen(page).locator('.type-hint')).toHaveText('选择题型（可多选，绿色为选中）：');
    await expect(bookScreen(page).locator('.type-tag')).toHaveText(['看日语选中文', '看中文选原文', '看中文选读音', '单词配对', '默写']);
    await expect(bookScreen(page).locator('.type-tag.selected')).toHaveText(['看日语选中文']);
    // The hint above promises green for a chosen type, so the colour the page really shows is
    // checked and not just the class.
    await expect(chip(page, '看日语选中文')).toHaveCSS('background-color', 'rgb(57, 133, 1)');
    await expect(chip(page, '看日语选中文')).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(startButton(page)).toHaveText('📝 练习错题 (3词)');

    // every entry is still there by lesson, and "本月" brings back the same three
    await tab(page, '按课时').tap();
    await expect(count(page)).toHaveText('错题数：5');
    // All five entries belong to the first lesson, the one this tab starts on, so nothing is
    // filtered out here, whatever the month.
    expect(await shownWords(page)).toEqual(['w04', 'w09', 'w03', 'w02', 'w01']);
    await tab(page, '本月').tap();
    await expect(count(page)).toHaveText('错题数：3');
    expect(await shownWords(page)).toEqual(['w04', 'w09', 'w03']);
  });

  test('"本月" turns over at New Year in an app that has run since the old year', async ({ page }) => {
    const lastMinute = at('2026-12-31T23:59:00');
    const december = mistake(w01, '2026-12-31T10:00:00');
    // January too, but of the old year: once the year has turned, it has to stay out although its
    // month number fits.
    const januaryLastYear = mistake(w02, '2026-01-10T10:00:00');
    const newYear = mistake(w03, '2027-01-01T00:00:20');
    await page.clock.install({ time: lastMinute });
    await openBooted(page, { courses: COURSES, mistakes: [januaryLastYear, december, newYear] });
    await page.clock.pauseAt(lastMinute + 1000);
    await openMistakeBook(page, MB);
    // The entry of 1 January is already stored at this point, but it belongs to another month than
    // the page's present one and is not listed.
    expect(await shownWords(page)).toEqual(['w01']);

    // From 23:59:01 this leads to just after midnight on 1 January 2027. The third entry's time,
    // 00:00:20, is still some seconds ahead, yet it is listed, because the month decides.
    await page.clock.runFor(60_000);
    // Leaving the screen and coming back has it opened again, now with the new date, without
    // restarting the app.
    await tapNav(page, '复习');
    await tapNav(page, '错题本');
    await expect(count(page)).toHaveText('错题数：1');
    expect(await shownWords(page)).toEqual(['w03']);
    await tab(page, '按课时').tap();
    await tab(page, '本月').tap();
    expect(await shownWords(page)).toEqual(['w03']);
  });

  test('a learner’s markup in a word is shown as text', async ({ page }) => {
    // Were the word inserted as HTML, the image would fail to load and its handler would set __hit
    // on the window. The meaning adds quotes and an ampersand, which also have to come out
    // unchanged.
    const hostile = word('<img src=x onerror=window.__hit=1>', '"&<i>斜</i>', '<b>读</b>');
    const dialogs: string[] = [];
    // An open dialog would block the page, so each one is recorded and dismissed, and the test can
    // still reach its check that there were none.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await openWith(page, [mistake(hostile, '2026-03-05T10:00:00', NO_LESSON)]);
    await openMistakeBook(page, MB);
    expect(await shownRows(page)).toEqual(await expectedRows(page, [mistake(hostile, '2026-03-05T10:00:00', NO_LESSON)]));
    await expect(bookScreen(page).locator('.mistake-list img, .mistake-list i, .mistake-row b b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(dialogs).toEqual([]);
  });
});

test.describe('by unit and by lesson', () => {
  // One entry for each lesson of the course, a day apart, and one of another course that must not
  // turn up under any choice here.
  const fixture = [
    mistake(w01, '2026-03-01T09:00:00', L1),
    mistake(w05, '2026-03-02T09:00:00', L2),
    mistake(w07, '2026-03-03T09:00:00', L3),
    mistake(w09, '2026-03-04T09:00:00', L4),
    mistake(X[0], '2026-03-05T09:00:00', OT_L1),
  ];
  const LABELS = ['一单元 - 一课', '一单元 - 二课', '二单元 - 三课', '三单元 - 四课'];

  // By lesson the first choice holds just w01. By unit it covers both lessons of the first unit,
  // so w05 joins and stands first, being a day newer.
  for (const { mode, values, firstChosen, firstWords, pick, pickedWords } of [
    {
      mode: '按课时',
      values: ['mb_l1', 'mb_l2', 'mb_l3', 'mb_l4'],
      firstChosen: '一单元 - 一课',
      firstWords: ['w01'],
      pick: '三单元 - 四课',
      pickedWords: ['w09'],
    },
    {
      // every lesson of a unit carries the unit's id; the last of them shows as chosen
      mode: '按单元',
      values: ['mb_u1', 'mb_u1', 'mb_u2', 'mb_u3'],
      firstChosen: '一单元 - 二课',
      firstWords: ['w05', 'w01'],
      pick: '二单元 - 三课',
      pickedWords: ['w07'],
    },
  ]) {
    test(`"${mode}" offers every lesson of the course, starts on the first and filters by the one chosen`, async ({ page }) => {
      await openWith(page, fixture);
      await openMistakeBook(page, MB);
      await tab(page, mode).tap();
      await expect(tab(page, mode)).toHaveClass(/active/);
      expect(await chooserState(page)).toEqual({ labels: LABELS, values, chosen: firstChosen });
      await expect(count(page)).toHaveText(`错题数：${firstWords.length}`);
      expect(await shownWords(page)).toEqual(firstWords);

      // Chosen by label, since a value such as mb_u1 stands for two options in the unit list.
      await chooser(page).selectOption({ label: pick });
      await expect(count(page)).toHaveText(`错题数：${pickedWords.length}`);
      expect(await shownWords(page)).toEqual(pickedWords);
      expect((await chooserState(page)).chosen).toBe(pick);
      await expect(startButton(page)).toHaveText(`📝 练习错题 (${pickedWords.length}词)`);
    });
  }

  test('the choice stays while away from the screen; switching tabs starts on the first unit or lesson again', async ({ page }) => {
    await openWith(page, fixture);
    await openMistakeBook(page, MB);
    await tab(page, '按课时').tap();
    await chooser(page).selectOption({ label: '三单元 - 四课' });
    await tapNav(page, '复习');
    await expect(page.locator('#headerTitle')).toHaveText('艾宾浩斯复习');
    await tapNav(page, '错题本');
    await expect(tab(page, '按课时')).toHaveClass(/active/);
    expect((await chooserState(page)).chosen).toBe('三单元 - 四课');
    expect(await shownWords(page)).toEqual(['w09']);

    // Changing tabs drops the earlier choice: by unit starts on the first unit, and going back to
    // by lesson starts on the first lesson, not on the fourth one chosen before.
    await tab(page, '按单元').tap();
    expect((await chooserState(page)).chosen).toBe('一单元 - 二课');
    expect(await shownWords(page)).toEqual(['w05', 'w01']);
    await tab(page, '按课时').tap();
    expect((await chooserState(page)).chosen).toBe('一单元 - 一课');
    expect(await shownWords(page)).toEqual(['w01']);
  });

  test('in a course whose book has no units, by unit and by lesson list nothing', async ({ page }) => {
    // a mistake of a word that no course holds any more, made with no lesson open: shown in every course
    await openWith(page, [mistake(LOST, '2026-03-05T09:00:00', NO_LESSON)]);
    await openMistakeBook(page, FLAT);
    await expect(count(page)).toHaveText('错题数：1');
    for (const mode of ['按单元', '按课时']) {
      await tab(page, mode).tap();
      await expect(tab(page, mode)).toHaveClass(/active/);
      // Without units there is nothing to offer, so the chooser is absent altogether. The entry
      // that "本月" counts as 1 is not listed either, as no unit or lesson matches it.
      await expect(chooser(page)).toHaveCount(0);
      await expect(count(page)).toHaveText('错题数：0');
      await expect(rows(page)).toHaveCount(0);
      await expect(startButton(page)).toHaveCount(0);
    }
  });
});

test.describe('the active course', () => {
  test('each course lists its own entries; a gone book falls back to the word, an unknown word shows everywhere', async ({ page }) => {
    const fixture = [
      mistake(w01, '2026-03-01T09:00:00', L1), // book of the learner's course
      mistake(X[0], '2026-03-02T09:00:00', OT_L1), // book of the other course
      mistake(w02, '2026-03-03T09:00:00', GONE), // book gone, word of the learner's course
      mistake(X[1], '2026-03-04T09:00:00', NO_LESSON), // no book, word of the other course
      mistake(LOST, '2026-03-05T09:00:00', GONE), // neither book nor word found
      mistake(w03, '2026-03-06T09:00:00', OT_L1), // the book decides over the word
    ];
    await openWith(page, fixture);
    // The three courses are visited in one session, so a list left over from the previous course
    // would show. The third is not one of COURSES and lists just the word that cannot be placed.
    for (const { courseId, words } of [
      { courseId: MB, words: ['消えた', 'w02', 'w01'] },
      { courseId: OT, words: ['w03', '消えた', 'x02', 'x01'] },
      { courseId: 'japanese', words: ['消えた'] },
    ]) {
      await openMistakeBook(page, courseId);
      await expect(count(page)).toHaveText(`错题数：${words.length}`);
      // The course id is given as the message, so a failure tells which of the three rounds it
      // came from.
      expect(await shownWords(page), courseId).toEqual(words);
      // Two steps lead back to the course list, one for the mistake book and one for the unit list
      // beneath it.
      await page.locator('#btnBack').tap();
      await page.locator('#btnBack').tap();
      await expect(page.locator('#headerTitle')).toHaveText('选择课程');
    }
  });

  test('switching course lands "按课时" on the first lesson of the new course, before and after tapping the tab', async ({ page }) => {
    // w01 is stored under the fourth lesson although the course has it in the first: the filter
    // goes by the lesson saved with the entry, not by where the word stands now.
    await openWith(page, [mistake(w01, '2026-03-01T09:00:00', L4), mistake(X[0], '2026-03-02T09:00:00', OT_L1)]);
    await openMistakeBook(page, MB);
    await tab(page, '按课时').tap();
    await chooser(page).selectOption({ label: '三单元 - 四课' });
    expect(await shownWords(page)).toEqual(['w01']);
    await page.locator('#btnBack').tap();
    await page.locator('#btnBack').tap();
    await openMistakeBook(page, OT);
    // still by lesson, on a lesson of this course at once: the chooser and the list agree
    expect(await chooserState(page)).toEqual({ labels: ['外单元 - 外课'], values: ['ot_l1'], chosen: '外单元 - 外课' });
    expect(await shownWords(page)).toEqual(['x01']);
    // the chooser offers only this course's lessons
    await tab(page, '按课时').tap();
    expect(await chooserState(page)).toEqual({ labels: ['外单元 - 外课'], values: ['ot_l1'], chosen: '外单元 - 外课' });
    expect(await shownWords(page)).toEqual(['x01']);
  });
});

test.describe('practising the listed words', () => {
  // In the first case two entries are stored but just one is listed, so the minimum of 2 applies
  // to the listed words. In the second there are enough words and only the type is missing.
  for (const { label, mistakes, untick, notice } of [
    {
      label: 'one listed word (the other is from last month)',
      mistakes: [mistake(w01, '2026-02-20T09:00:00'), mistake(w02, '2026-03-02T09:00:00')],
      untick: [] as string[],
      notice: '错题太少，至少需要2个',
    },
    {
      label: 'no question type chosen',
      mistakes: [mistake(w01, '2026-03-01T09:00:00'), mistake(w02, '2026-03-02T09:00:00')],
      untick: ['看日语选中文'],
      notice: '请至少选择一种题型',
    },
  ]) {
    test(`with ${label} the practice does not start`, async ({ page }) => {
      await openWith(page, mistakes);
      await openMistakeBook(page, MB);
      // One type is selected from the start, and tapping it takes it away, which leaves none.
      for (const name of untick) await chip(page, name).tap();
      await expect(bookScreen(page).locator('.type-tag.selected')).toHaveCount(untick.length ? 0 : 1);
      await expect(startButton(page)).toBeVisible();
      await startButton(page).tap();
      await expect(toasts(page)).toHaveText([notice]);
      await expect(page.locator('#headerTitle')).toHaveText('错题本');
      await expect(page.locator('#screen-genericGame')).not.toHaveClass(/active/);
    });
  }

  test('a word wrong twice is asked twice; right answers before its review is due are written down and move nothing, a wrong one is written down again', async ({ page }) => {
    // w01's record is not due for days; w02 has no record
    const w01Record = reviewRecord(w01, '2026-03-11', 2, { learnedAt: '2026-03-07', history: ['2026-03-08', '2026-03-09'] });
    const fixture = [mistake(w01, '2026-03-02T09:00:00'), mistake(w02, '2026-03-03T09:00:00', L2), mistake(w01, '2026-03-04T09:00:00')];
    await openWith(page, fixture, { reviewRecords: { w01: w01Record } });
    await openMistakeBook(page, MB);
    expect(await shownWords(page)).toEqual(['w01', 'w02', 'w01']);
    await startButton(page).tap();
    await expect(page.locator('#headerTitle')).toHaveText('练习');

    const asked: string[] = [];
    asked.push(await answerReview(page, true));
    // TO_NEXT_QUESTION fits both outcomes: a wrong answer needs 1000 + 600 = 1600 ms, a right one
    // 800 + 600 = 1400 ms.
    await page.clock.runFor(TO_NEXT_QUESTION);
    asked.push(await answerReview(page, false));
    // Has to be read before the clock moves on: while it is paused, the page's time is still the
    // moment of the wrong answer, and the new entry is compared with it to the millisecond.
    const wrongAt = await page.evaluate(() => Date.now());
    await page.clock.runFor(TO_NEXT_QUESTION);
    asked.push(await answerReview(page, true));
    await page.clock.runFor(TO_NEXT_QUESTION);
    expect(asked).toEqual(['w01', 'w02', 'w01']);
    await expect(page.locator('.result-title')).toHaveText('📊 完成');
    await expect(page.locator('.result-accuracy')).toHaveText('正确率：67%');

    const saved = await doc(page);
    // Each of the two right answers adds TODAY to the history of w01. For w02 no record appears,
    // although it was answered, because a practice does not start a review plan for it.
    expect(saved.reviewRecords).toEqual({
      w01: {
        ...w01Record,
        history: ['2026-03-08', '2026-03-09', TODAY, TODAY],
        lastReview: TODAY,
      },
    });
    // nothing removed; the wrong answer is a new entry, with no lesson open
    expect(saved.mistakes).toEqual([...fixture, { word: { ...w02 }, time: wrongAt, ...NO_LESSON }]);

    await page.locator('.result-back').tap();
    await expect(page.locator('#headerTitle')).toHaveText('错题本');
    await expect(count(page)).toHaveText('错题数：4');
    // The wrong answer has put w02 on top as the newest entry, and its older entry is still in the
    // list.
    expect(await shownWords(page)).toEqual(['w02', 'w01', 'w02', 'w01']);
    await expect(rows(page).first().locator('.mistake-date')).toHaveText('2026/3/10');
  });

  test('a mistake made while a lesson of the other book is open is listed under that lesson', async ({ page }) => {
    // Both words belong to the first lesson of the other book, so the place found on the new entry
    // can come only from the lesson that is open.
    await openWith(page, [mistake(w01, '2026-03-01T09:00:00'), mistake(w02, '2026-03-02T09:00:00')]);
    await page.locator(`.course-card[data-course-id="${MB}"]`).tap();
    await page.locator('#bookTabs .book-tab[title="乙书"]').tap();
    await page.locator('.book-page-current .lesson-dot[title="四课"]').tap();
    await expect(page.locator('#headerTitle')).toHaveText('课时详情');
    await tapNav(page, '错题本');
    await startButton(page).tap();
    // Keeps whichever word was asked first, so the test does not depend on the order of the
    // questions.
    const wrong = await answerReview(page, false);
    await page.clock.runFor(TO_NEXT_QUESTION);
    await answerReview(page, true);
    await page.clock.runFor(TO_NEXT_QUESTION);
    await page.locator('.result-back').tap();

    await tab(page, '按课时').tap();
    await chooser(page).selectOption({ label: '三单元 - 四课' });
    expect(await shownWords(page)).toEqual([wrong]);
    expect((await doc(page)).mistakes.at(-1)).toMatchObject({ word: { jp: wrong }, ...L4 });
  });

  // "默写" takes the place of the type selected at the start, so one tap is enough. "单词配对" is added
  // to it, and the second tap then switches "看日语选中文" off.
  for (const { choose, screen, title } of [
    { choose: ['默写'], screen: '#screen-dictation', title: '默写' },
    { choose: ['单词配对', '看日语选中文'], screen: '#screen-matchingGame', title: '单词配对' },
  ]) {
    test(`with only "${choose[0]}" chosen the listed words open the ${title} screen`, async ({ page }) => {
      const records = { w01: reviewRecord(w01, '2026-03-12', 1), w03: reviewRecord(w03, TODAY, 0) };
      // w04 is from last month and not listed
      await openWith(page, [mistake(w04, '2026-02-27T09:00:00'), mistake(w01, '2026-03-01T09:00:00'), mistake(w02, '2026-03-02T09:00:00'), mistake(w03, '2026-03-03T09:00:00')], {
        reviewRecords: records,
      });
      await openMistakeBook(page, MB);
      for (const name of choose) await chip(page, name).tap();
      await expect(bookScreen(page).locator('.type-tag.selected')).toHaveText([choose[0]!]);
      await startButton(page).tap();
      await expect(page.locator(screen)).toHaveClass(/active/);
      await expect(page.locator('#headerTitle')).toHaveText(title);

      // Both sides are sorted, because the test is about which words are taken over and not about
      // the order in which the screen lays them out.
      const sorted = (list: string[]) => list.map((t) => t.trim()).sort();
      if (screen === '#screen-dictation') {
        await expect(page.locator('#screen-dictation')).toContainText('共 3 个单词');
        expect(sorted(await page.locator('.dict-row .dict-word b').allTextContents())).toEqual(['w01', 'w02', 'w03']);
      } else {
        const tiles = page.locator('#screen-matchingGame .match-tile');
        // Three listed words give six tiles, one for the word and one for its meaning.
        await expect(tiles).toHaveCount(6);
        expect(sorted(await tiles.allTextContents())).toEqual(sorted(['w01', 'w02', 'w03', '意思01', '意思02', '意思03']));
      }
      // Opening the screen without answering writes nothing, not even for w03, whose review is due
      // today.
      expect((await doc(page)).reviewRecords).toEqual(records);
    });
  }
});
