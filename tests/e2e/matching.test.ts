// The matching game: written words on the left, meanings on the right, five pairs to a page.
// Runs start from the lesson screen (a small group is topped up to a full page) and from the
// review screen with only "单词配对" chosen. Tiles are told apart by the column they stand in
// and the text they show; the fixtures' words say which two tiles belong together. The page
// clock is installed before the app starts and then paused, so only runFor moves time and the
// page turn and the finish are stepped to the millisecond.
import { expect, test, type Page } from './support/test';
import { callApp, openBooted, shellState, storedDoc } from './support/app';
import { bridgeCalls, fireNative, installFakeBridge } from './support/bridge';
import { book, course, lesson, numbered, SEEDED, SEEDED_AT, unit, type FixtureWord } from './support/fixtures';
import { REVIEW_COURSE, reviewDoc, reviewRecord, rvWord } from './support/reviewFixture';
import { playsSettled, recordPlayedAudio, spokenWords } from './support/voices';

// Twenty past midnight in Shanghai, when the universal date is still the day before.
const TODAY = '2026-03-10';
const TOMORROW = '2026-03-11';
/**
 * The +08:00 offset fixes the instant whatever zone the test machine runs in. The universal time
 * is then 16:20 on 2026-03-09, so a day key built from the universal date would miss TODAY and
 * fail the record checks.
 */
const START = new Date(`${TODAY}T00:20:00+08:00`).getTime();
/**
 * The page clock runs by itself between install and pause, so booting uses up an unknown part of
 * this minute. Pausing at one fixed later instant makes stored times exact, provided the boot ends
 * before it.
 */
const PAUSED_AT = START + 60_000;

/**
 * Milliseconds between the last pair of a page and what follows it: the next page or, after the
 * last page, the result dialog.
 */
const PAGE_TURN = 420;
/**
 * Milliseconds between the fifth wrong pair and the result dialog of a lost run.
 */
const LAST_HEART = 500;

const SEEDED_KEY = 'sbj_vol1::u1::u1l1';

const DRILL = { courseId: 'lang_match', bookId: 'bk_match', unitId: 'un_match' };
/**
 * Long enough for its first group to hold ten words, which fill two pages without any topping up.
 */
const FORTY = lesson('l40', '四十词课', numbered(40));
/**
 * Splits into groups of 2, 2 and 1, so it serves both the top-up to exactly five words and the
 * group too small to play.
 */
const FIVE = lesson('l5', '五词课', numbered(5));
// the first group (词1, 词2) appears twice in the lesson: only 词3..词5 may top it up
const DUPES = lesson('ldup', '重复课', [...numbered(2), ...numbered(2), ...numbered(5).slice(2)]);
// the first group holds 词1 twice, so two tiles on each side are the same
const TWICE = lesson('ltwice', '两次课', [...numbered(1), ...numbered(7)]);
/**
 * A function, so each test builds its own course document around the shared lesson constants. The
 * lessons stay constants because the cases also read their words.
 */
const drillDoc = () => ({
  courses: {
    [DRILL.courseId]: course(DRILL.courseId, '配对语', [book(DRILL.bookId, '配对书', [unit(DRILL.unitId, '配对单元', [FORTY, FIVE, DUPES, TWICE])])], [], {
      langCode: 'ja-JP',
    }),
  },
});
/**
 * Cases for the other drill lessons spread this and replace lessonId, since all four lessons sit
 * in the same book and unit.
 */
const FORTY_AT = { bookId: DRILL.bookId, unitId: DRILL.unitId, lessonId: FORTY.id };

const REVIEW_WORDS = Array.from({ length: 11 }, (_, i) => rvWord(i + 1));
/**
 * The records are keyed by the written word, as they are in the stored document, and made with
 * TODAY so that the review screen counts every word passed in as due.
 */
const dueRecords = (words: readonly FixtureWord[]) => Object.fromEntries(words.map((w) => [w.jp, reviewRecord(w, TODAY)]));

/**
 * A tile shows nothing but text, so this map is the way back from a left tile to its word. Written
 * words must stay distinct between the fixture sets: for a shared one the later entry would
 * replace the earlier, and its meaning would be taken as the partner.
 */
const KNOWN = new Map([...SEEDED, ...numbered(40), ...REVIEW_WORDS].map((w) => [w.jp, w]));
function known(jp: string): FixtureWord {
  const w = KNOWN.get(jp);
  // Fails with the unknown text in the message, and so makes the non-null assertion on the return
  // hold.
  expect(w, `"${jp}" is a word of the fixtures`).toBeDefined();
  return w!;
}
/**
 * Runs deal words in an order the tests do not fix, so word lists are compared sorted. Sorting
 * happens on the new array from map and leaves the caller's list alone. Copies are kept, so a
 * doubled word still shows up as a difference.
 */
const sortedJp = (words: readonly FixtureWord[]) => words.map((w) => w.jp).sort();

interface StoredMistake {
  word: FixtureWord;
  time: number;
  /**
   * The three ids are present when a lesson has been opened before the run and missing otherwise;
   * tests below check both.
   */
  bookId?: string;
  unitId?: string;
  lessonId?: string;
}
interface Doc {
  /**
   * The totals are optional because a document without a recorded pass may lack them; the tests
   * for lost and abandoned runs read them through a fallback.
   */
  xpTotal?: number;
  dailyXp?: Record<string, number>;
  lastStudyDate?: string | null;
  studyDates?: string[];
  progress: Record<string, { time: number; xp: number }>;
  reviewRecords: Record<string, Record<string, unknown>>;
  mistakes: StoredMistake[];
}
/**
 * Reads the stored document anew at each call. The cast checks nothing at run time, so a wrong
 * shape shows up in the assertions that use it.
 */
const doc = async (page: Page): Promise<Doc> => (await storedDoc(page)) as unknown as Doc;

/** Opens the app at START with the fake bridge and the play recorder; the back handler is in place and the clock stands still. */
async function openPaused(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  // The bridge, the play recorder and the clock are all set up ahead of openBooted, so the app
  // finds them in place when it starts. A clock installed later would miss timers the app had
  // already set.
  await installFakeBridge(page);
  await recordPlayedAudio(page);
  await page.clock.install({ time: START });
  await openBooted(page, extra);
  // Lets timers set during the boot fire in order before the clock jumps ahead to PAUSED_AT.
  await page.clock.runFor(900);
  await page.clock.pauseAt(PAUSED_AT);
}

async function openLessonScreen(page: Page, courseId: string, at: { bookId: string; unitId: string; lessonId: string }): Promise<void> {
  // Goes through the app's own functions instead of taps, as the way to the lesson is not under
  // test. The course has to be selected first, because openLesson is given no course id. Waiting
  // for the title keeps the next tap from landing on the old screen.
  await callApp(page, 'selectCourse', courseId);
  await callApp(page, 'openLesson', at.bookId, at.unitId, at.lessonId);
  await expect(page.locator('#headerTitle')).toHaveText('课时详情');
}

/** Taps "🔤 配对" of a group on the lesson screen. */
async function tapMatching(page: Page, group: number): Promise<void> {
  // The group counts from 0, while the titles on the screen count from 1.
  await page.locator('.group-box').nth(group).getByRole('button', { name: '🔤 配对', exact: true }).tap();
}

async function startSeededRun(page: Page): Promise<void> {
  // Group 0 holds two of the lesson's eight words, so the run is one page of five pairs: the two
  // plus three others.
  await openLessonScreen(page, 'japanese', SEEDED_AT);
  await tapMatching(page, 0);
  await expect(page.locator('#headerTitle')).toHaveText('单词配对');
}

/** Opens the review course from the course list, the "复习" tab, and leaves only "单词配对" chosen. */
async function openReviewWithMatchingOnly(page: Page): Promise<void> {
  await page.locator(`.course-card[data-course-id="${REVIEW_COURSE}"]`).tap();
  await expect(page.locator('#headerTitle')).toHaveText('选择单元');
  // the bottom navigation is refreshed right after the screen is drawn
  await page.clock.runFor(1);
  await page.locator('#bottomNav').getByRole('button', { name: '复习' }).tap();
  await expect(page.locator('#headerTitle')).toHaveText('艾宾浩斯复习');
  // Choosing "单词配对" before dropping "看日语选中文" keeps at least one type chosen throughout. The check
  // after it compares the whole list of selected tags, so a third type left on would fail it.
  await page.locator('.type-tag', { hasText: '单词配对' }).tap();
  await page.locator('.type-tag', { hasText: '看日语选中文' }).tap();
  await expect(page.locator('.type-tag.selected')).toHaveText(['单词配对']);
}

const screen = (page: Page) => page.locator('#screen-matchingGame');
/**
 * Matched tiles stay in this list as empty places. A count of cells therefore gives the size of
 * the page and not the pairs left: a page of five holds 10 from its first pair to its turn.
 */
const cells = (page: Page) => screen(page).locator('.match-board > .match-tile');
const resultDialog = (page: Page) => page.locator('#matchResultModal');

interface Cell {
  side: 'left' | 'right';
  text: string;
  /**
   * True while the tile can still be tapped: it is drawn as a button and not marked as matched.
   */
  live: boolean;
  selected: boolean;
}

/** The board's tiles in document order; the side is the column a tile is drawn in. */
async function board(page: Page): Promise<Cell[]> {
  // One call into the page reads every tile, so the result is a single moment of the board. The
  // order equals that of cells, which lets tapTile use a position found here with nth.
  return cells(page).evaluateAll((els) => {
    // The middle of the board decides the side: on a board starting at 20 and 300 wide it is 170,
    // so a tile whose left edge is at 20 counts as left and one at 175 as right. With no tiles the
    // result is an empty list.
    const grid = els[0]?.parentElement?.getBoundingClientRect();
    const middle = grid ? grid.left + grid.width / 2 : 0;
    return els.map((el) => ({
      side: el.getBoundingClientRect().left < middle ? ('left' as const) : ('right' as const),
      text: (el.textContent ?? '').trim(),
      live: el.tagName === 'BUTTON' && !el.classList.contains('matched'),
      selected: el.classList.contains('selected'),
    }));
  });
}

/**
 * Keeps board order, so the first entry is the topmost choice in the document. The array is new,
 * and callers may sort it in place.
 */
const liveTexts = (all: Cell[], side: Cell['side']) => all.filter((c) => c.live && c.side === side).map((c) => c.text);

async function tapTile(page: Page, side: Cell['side'], text: string): Promise<void> {
  const all = await board(page);
  // Of two live tiles with the same side and text the first is taken. A text that is missing or
  // already matched gives -1, and the assertion then lists what the board did hold.
  const index = all.findIndex((c) => c.live && c.side === side && c.text === text);
  expect(index, `a ${side} tile "${text}" among ${all.map((c) => `${c.side}:${c.text}`).join(', ')}`).toBeGreaterThanOrEqual(0);
  await cells(page).nth(index).tap();
}

/** The selected tiles, as "side:text". */
async function selection(page: Page): Promise<string[]> {
  // A single reading without retries, so callers compare it right after the tap that should have
  // changed it.
  return (await board(page)).filter((c) => c.selected).map((c) => `${c.side}:${c.text}`);
}

/**
 * Taps a left tile (the first one left unless named), then its partner or, for a wrong pair, the
 * first right tile that is not its partner. Returns the left tile's word.
 */
async function pair(page: Page, right: boolean, leftText?: string): Promise<FixtureWord> {
  const all = await board(page);
  // Without a name this is the first live left tile. A wrong pair leaves its tiles on the board,
  // so repeated wrong calls strike the same left word again.
  const left = leftText ?? liveTexts(all, 'left')[0];
  expect(left, 'a left tile is left to tap').toBeDefined();
  const w = known(left!);
  // With right true this finds the text equal to the meaning, with right false the first text that
  // differs. A wrong pair therefore needs a second meaning on the page; with one pair left the
  // assertion below fails.
  const target = liveTexts(all, 'right').find((t) => (t === w.cn) === right);
  expect(target, `a ${right ? 'partner' : 'wrong partner'} for "${left}"`).toBeDefined();
  // The pair is judged on the second tap. No tile may be selected beforehand: tapping a left tile
  // that is already selected would deselect it, and the right tap would then judge nothing.
  await tapTile(page, 'left', left!);
  await tapTile(page, 'right', target!);
  return w;
}

/** Checks that each right tile is the meaning of one left tile, and returns the left words. */
async function pageWords(page: Page): Promise<FixtureWord[]> {
  const all = await board(page);
  const words = liveTexts(all, 'left').map(known);
  // Both sides are compared as sorted lists with copies kept, so a page with a doubled word must
  // show its meaning twice too. On a partly cleared page this covers the pairs that are left.
  expect(liveTexts(all, 'right').sort()).toEqual(words.map((w) => w.cn).sort());
  return words;
}

/** Matches every pair left on the page, in board order; returns their words. */
async function clearPage(page: Page): Promise<FixtureWord[]> {
  const done: FixtureWord[] = [];
  // The board is read again after each pair, as each match takes a left tile away. The clock
  // stands still meanwhile, so the next page cannot appear inside the loop; callers step PAGE_TURN
  // themselves to get there.
  while (liveTexts(await board(page), 'left').length > 0) done.push(await pair(page, true));
  return done;
}

async function expectTopbar(page: Page, hearts: number, xp: number): Promise<void> {
  // The list form checks the number and the order of the chips as well as their text. The timer is
  // matched by shape alone; tests that care about the time read it separately.
  await expect(screen(page).locator('.quiz-topbar .quiz-chip')).toHaveText([`❤️ ${hearts}`, /^⏱ \d+:\d\d$/, `⚡ ${xp} XP`]);
}

/** Each dot as 'done', 'current' or '' (a later page). */
const dots = (page: Page) =>
  screen(page)
    .locator('.match-dot')
    .evaluateAll((els) => els.map((el) => (el.classList.contains('done') ? 'done' : el.classList.contains('current') ? 'current' : '')));

interface ShownResult {
  passed: boolean;
  /**
   * Completion is the share of the run's words matched, accuracy the share of attempts that were
   * right. Both are written as shown, percent sign included.
   */
  completion: string;
  accuracy: string;
  solved: number;
  time: string;
}

async function expectResult(page: Page, r: ShownResult): Promise<void> {
  const dialog = resultDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog.locator('.match-result-sign')).toHaveText(r.passed ? '🏆' : '💪');
  await expect(dialog.getByRole('heading')).toHaveText(r.passed ? '配对完成！' : '这轮没配完');
  await expect(dialog.getByText(r.passed ? '干得漂亮，继续保持这个节奏' : '别急，再来一次会更快', { exact: true })).toBeVisible();
  await expect(dialog.locator('.match-stat-label')).toHaveText(['完成率', '答对率', '答对单词', '完成时长']);
  // The values follow the order of the labels checked just above, so a figure under the wrong
  // label fails.
  await expect(dialog.locator('.match-stat-value')).toHaveText([r.completion, r.accuracy, `${r.solved} 个`, r.time]);
  await expect(dialog.getByRole('button')).toHaveText(['重新开始', '返回']);
}

const ended = (page: Page) => screen(page).getByText('本轮已结束', { exact: true });

/** Steps through a wait: nothing at 1 ms before its end, the dialog at its end. */
async function dialogAfter(page: Page, ms: number): Promise<void> {
  // The clock must not have moved since the wait began, or the dialog would come early. For a
  // caller that has already stepped all but the last millisecond, ms is 1 and this step is 0.
  await page.clock.runFor(ms - 1);
  await expect(resultDialog(page)).toHaveCount(0);
  await page.clock.runFor(1);
  await expect(resultDialog(page)).toBeVisible();
}

/** Clears the seeded one-page run right away and waits for the result dialog. */
async function finishSeededRun(page: Page): Promise<FixtureWord[]> {
  const words = await clearPage(page);
  // The seeded run has a single page, so the wait after its last pair leads straight to the
  // dialog.
  await page.clock.runFor(PAGE_TURN);
  await expect(resultDialog(page)).toBeVisible();
  return words;
}

test.describe('starting from the lesson screen', () => {
  // Expected outcome of each start: every word of groupWords must be played, nothing outside
  // lessonWords may be, and pages gives the number of pairs page by page. The extra document is a
  // function, built inside the test that uses it.
  const cases: { label: string; extra: () => Record<string, unknown>; courseId: string; at: typeof SEEDED_AT; group: number; groupWords: FixtureWord[]; lessonWords: FixtureWord[]; pages: number[] }[] = [
    {
      label: 'a group of 2 of the seeded lesson of 8 is topped up with 3 other lesson words to one page',
      extra: () => ({}),
      courseId: 'japanese',
      at: SEEDED_AT,
      group: 0,
      groupWords: SEEDED.slice(0, 2),
      lessonWords: SEEDED,
      pages: [5],
    },
    {
      label: 'a group of 2 of a lesson of 5 is topped up with the other 3 words',
      extra: drillDoc,
      courseId: DRILL.courseId,
      at: { ...FORTY_AT, lessonId: FIVE.id },
      group: 1,
      groupWords: FIVE.words.slice(2, 4),
      lessonWords: FIVE.words,
      pages: [5],
    },
    {
      label: 'copies of the group words elsewhere in the lesson are not used to top it up',
      extra: drillDoc,
      courseId: DRILL.courseId,
      at: { ...FORTY_AT, lessonId: DUPES.id },
      group: 0,
      groupWords: DUPES.words.slice(0, 2),
      lessonWords: numbered(5),
      pages: [5],
    },
    {
      label: 'a group of 10 of a lesson of 40 gives two full pages of its own words',
      extra: drillDoc,
      courseId: DRILL.courseId,
      at: FORTY_AT,
      group: 0,
      groupWords: FORTY.words.slice(0, 10),
      lessonWords: FORTY.words,
      pages: [5, 5],
    },
  ];
  for (const c of cases) {
    test(c.label, async ({ page }) => {
      await openPaused(page, c.extra());
      await openLessonScreen(page, c.courseId, c.at);
      await tapMatching(page, c.group);
      await expect.poll(() => shellState(page)).toMatchObject({ title: '单词配对', nav: false, screens: ['screen-matchingGame'] });
      await expectTopbar(page, 5, 0);

      const seen: FixtureWord[] = [];
      for (const [i, size] of c.pages.entries()) {
        // This check retries until the new page is drawn; pageWords below reads the board once and
        // would otherwise see the old page.
        await expect(cells(page)).toHaveCount(2 * size);
        const words = await pageWords(page);
        expect(words).toHaveLength(size);
        seen.push(...words);
        // A run of one page draws no dots at all, not a single current one.
        if (c.pages.length === 1) await expect(screen(page).locator('.match-dot')).toHaveCount(0);
        else expect(await dots(page)).toEqual(c.pages.map((_, j) => (j < i ? 'done' : j === i ? 'current' : '')));
        await clearPage(page);
        await page.clock.runFor(PAGE_TURN);
      }
      await expect(resultDialog(page)).toBeVisible();

      const seenJp = sortedJp(seen);
      // For the lesson with copies this is the deciding check: its seven entries hold five
      // different words, so a full page without repeats has to be exactly 词1 to 词5.
      expect(new Set(seenJp).size, 'no word twice in a run').toBe(seenJp.length);
      expect(seenJp).toEqual(expect.arrayContaining(sortedJp(c.groupWords)));
      expect(sortedJp(c.lessonWords)).toEqual(expect.arrayContaining(seenJp));
    });
  }

  test('a group of 1 word answers "单词太少" and starts nothing', async ({ page }) => {
    await openPaused(page, drillDoc());
    await openLessonScreen(page, DRILL.courseId, { ...FORTY_AT, lessonId: FIVE.id });
    await expect(page.locator('.group-box .group-title')).toHaveText(['📚 第1组 (2词)', '📚 第2组 (2词)', '📚 第3组 (1词)']);
    await tapMatching(page, 2);
    await expect(page.locator('#toastContainer .toast')).toHaveText('单词太少');
    await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
    // Refusing must leave no board behind, not just keep the title.
    await expect(cells(page)).toHaveCount(0);
  });
});

test.describe('tapping tiles', () => {
  test('a tile tapped again is deselected; another left tile takes over the selection and is the one judged', async ({ page }) => {
    await openPaused(page);
    await startSeededRun(page);
    const [first, second] = liveTexts(await board(page), 'left') as [string, string];
    const rightText = liveTexts(await board(page), 'right')[0]!;

    await tapTile(page, 'right', rightText);
    expect(await selection(page)).toEqual([`right:${rightText}`]);
    await tapTile(page, 'right', rightText);
    expect(await selection(page)).toEqual([]);

    await tapTile(page, 'left', first);
    expect(await selection(page)).toEqual([`left:${first}`]);
    await tapTile(page, 'left', first);
    expect(await selection(page)).toEqual([]);

    await tapTile(page, 'left', first);
    await tapTile(page, 'left', second);
    expect(await selection(page)).toEqual([`left:${second}`]);

    // the first word's meaning joined with the second word: a wrong pair, booked on the second word
    await tapTile(page, 'right', known(first).cn);
    expect(await selection(page)).toEqual([]);
    expect(liveTexts(await board(page), 'left')).toHaveLength(5);
    await expectTopbar(page, 4, 0);
    // The mistake goes to the word of the left tile, not to the word whose meaning was tapped. Its
    // time is exactly PAUSED_AT because the clock has not moved since the pause.
    expect((await doc(page)).mistakes).toEqual([{ word: known(second), time: PAUSED_AT, ...SEEDED_AT }]);

    // a pair can be picked right column first
    await tapTile(page, 'right', known(first).cn);
    await tapTile(page, 'left', first);
    expect(liveTexts(await board(page), 'left')).not.toContain(first);
    await expectTopbar(page, 4, 6);
  });

  // A right pair earns 5 plus the current combo, and a wrong one earns nothing and sets the combo
  // back to 0. Five in a row give 6, 7, 8, 9 and 10, so 40. In RRWRWRR it is 6 + 7, then 6, then 6
  // + 7, so 32. The xp lists hold the running total after each step.
  const plans = [
    { plan: 'RRRRR', spendMs: 9_000, xp: [6, 13, 21, 30, 40], accuracy: '100%', time: '0:09' },
    // 5 right and 2 wrong attempts: 5 / 7 = 71%
    { plan: 'RRWRWRR', spendMs: 75_000, xp: [6, 13, 13, 19, 19, 25, 32], accuracy: '71%', time: '1:15' },
  ];
  for (const p of plans) {
    test(`a lesson run played ${p.plan}: score, hearts, speech and mistakes on the way, then "配对完成！" and what it records`, async ({ page }) => {
      await openPaused(page);
      await startSeededRun(page);
      const runWords = await pageWords(page);
      const startedAt = PAUSED_AT;

      let hearts = 5;
      let matched = 0;
      const spoken: string[] = [];
      const mistakes: FixtureWord[] = [];
      for (const [i, step] of [...p.plan].entries()) {
        const right = step === 'R';
        // All of the run's time is spent before the last pair, so the pairs ahead of it are played
        // at PAUSED_AT and the shown time comes from spendMs.
        if (i === p.plan.length - 1) {
          await playsSettled(page);
          await page.clock.runFor(p.spendMs);
        }
        const w = await pair(page, right);
        if (right) {
          matched++;
          spoken.push(w.jp);
        } else {
          hearts--;
          mistakes.push(w);
        }
        // a right pair vanishes and leaves its two places empty; a wrong one just deselects
        await expect(cells(page)).toHaveCount(10);
        await expect(screen(page).locator('.match-tile.matched')).toHaveCount(2 * matched);
        expect(await selection(page)).toEqual([]);
        await expectTopbar(page, hearts, p.xp[i]!);
        // Read after every step: a mistake is stored when it is made, not when the run ends.
        expect((await doc(page)).mistakes.map((m) => m.word)).toEqual(mistakes);
      }
      // each right pair's word, in the course's language at the default rate
      expect(await spokenWords(page)).toEqual(spoken.map((text) => ({ text, lang: 'jap', rate: 0.9 })));

      await dialogAfter(page, PAGE_TURN);
      const xp = p.xp.at(-1)!;
      await expectResult(page, { passed: true, completion: '100%', accuracy: p.accuracy, solved: 5, time: p.time });
      await expect(ended(page)).toBeVisible();
      await expect(cells(page)).toHaveCount(0);

      // The pass is stamped when the wait ends, not at the last pair. For the first plan that is
      // 9,000 + 420 ms after the start.
      const finishedAt = startedAt + p.spendMs + PAGE_TURN;
      const stored = await doc(page);
      expect(stored.progress).toEqual({ [SEEDED_KEY]: { time: finishedAt, xp } });
      // Every word of the run gets a record, including the three that topped up the group.
      expect(Object.keys(stored.reviewRecords).sort()).toEqual(sortedJp(runWords));
      for (const w of runWords) {
        expect(stored.reviewRecords[w.jp]).toMatchObject({ word: w, stage: 0, learnedAt: TODAY, nextReview: TOMORROW, finished: false });
      }
      // The XP reaches the totals in one piece with the pass: 40 or 32, the last figure of the
      // plan.
      expect(stored).toMatchObject({ xpTotal: xp, dailyXp: { [TODAY]: xp }, lastStudyDate: TODAY, studyDates: [TODAY] });
      expect(stored.mistakes.map((m) => ({ ...m, word: m.word.jp }))).toEqual(
        mistakes.map((w) => ({ word: w.jp, time: expect.any(Number), ...SEEDED_AT })),
      );
    });
  }
});

test.describe('a matching run from the review screen', () => {
  // Eleven words are dealt as 5 + 3 + 3 and not 5 + 5 + 1, so no page is left with a lone pair.
  // The combo runs through all pages: 11 times 5 plus 1 + 2 + … + 11 makes 55 + 66 = 121 XP.
  test('eleven due words: pages of 5, 3 and 3 under three dots, tiles that stay put, a page turn 420 ms after its last pair', async ({ page }) => {
    const records = dueRecords(REVIEW_WORDS);
    await openPaused(page, reviewDoc(11, records));
    await openReviewWithMatchingOnly(page);
    await page.getByRole('button', { name: '⚡ 开始复习 (11 词)' }).tap();
    await page.clock.runFor(1);
    await expect.poll(() => shellState(page)).toMatchObject({ title: '单词配对', nav: false });

    const seen: FixtureWord[] = [];
    let xp = 0;
    let combo = 0;
    for (const [i, size] of [5, 3, 3].entries()) {
      await expect(cells(page)).toHaveCount(2 * size);
      expect(await dots(page)).toEqual([0, 1, 2].map((j) => (j < i ? 'done' : j === i ? 'current' : '')));
      // toJSON turns each rectangle into a plain object; the values of a DOMRect are getters and
      // would not survive the trip out of the page.
      const boxes = () => cells(page).evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
      // measured once the screen has finished sliding in
      await screen(page).evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
      const placed = await boxes();
      seen.push(...(await pageWords(page)));
      for (let n = 0; n < size; n++) {
        await pair(page, true);
        xp += 5 + ++combo;
        expect(await boxes(), 'every tile keeps its place when a pair is matched').toEqual(placed);
      }
      await expectTopbar(page, 5, xp);
      // the cleared page stays until the turn
      await page.clock.runFor(PAGE_TURN - 1);
      await expect(cells(page)).toHaveCount(2 * size);
      await expect(screen(page).locator('button.match-tile')).toHaveCount(0);
      expect(await dots(page)).toEqual([0, 1, 2].map((j) => (j < i ? 'done' : j === i ? 'current' : '')));
      // After pages one and two the last millisecond brings the next three pairs, six buttons.
      // After page three it is left unstepped for dialogAfter below, which checks that the dialog
      // is not there yet.
      if (i < 2) {
        await page.clock.runFor(1);
        await expect(screen(page).locator('button.match-tile')).toHaveCount(6);
      }
    }
    await dialogAfter(page, 1);
    expect(xp).toBe(121);
    await expectResult(page, { passed: true, completion: '100%', accuracy: '100%', solved: 11, time: '0:01' });
    expect(sortedJp(seen)).toEqual(sortedJp(REVIEW_WORDS));

    const stored = await doc(page);
    // The same records that went in must come out, although the pass itself adds XP and marks the
    // day as studied.
    expect(stored.reviewRecords, 'a matching run never moves the review records').toEqual(records);
    expect(stored).toMatchObject({ xpTotal: 121, dailyXp: { [TODAY]: 121 }, lastStudyDate: TODAY });

    await resultDialog(page).getByRole('button', { name: '返回' }).tap();
    await expect(resultDialog(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect.poll(() => shellState(page)).toMatchObject({ title: '艾宾浩斯复习', nav: true, screens: ['screen-review'] });
  });

  test('a wrong pair with no lesson open writes a mistake without book, unit or lesson', async ({ page }) => {
    await openPaused(page, reviewDoc(11, dueRecords(REVIEW_WORDS)));
    await openReviewWithMatchingOnly(page);
    await page.getByRole('button', { name: '⚡ 开始复习 (11 词)' }).tap();
    // Opening the review has already stepped the clock past PAUSED_AT, so the time is read from
    // the page. It stays valid for the mistake because nothing moves the clock in between.
    const now = await page.evaluate(() => Date.now());
    const w = await pair(page, false);
    await expectTopbar(page, 4, 0);
    const { mistakes } = await doc(page);
    expect(mistakes).toEqual([{ word: w, time: now }]);
    // toEqual treats a key holding undefined as absent, so the key names are compared as well.
    expect(Object.keys(mistakes[0]!).sort()).toEqual(['time', 'word']);
  });

  test('a card\'s "复习" with only "单词配对" chosen: one pair on one page, and the record stays where it was', async ({ page }) => {
    const words = REVIEW_WORDS.slice(0, 3);
    const records = dueRecords(words);
    await openPaused(page, reviewDoc(3, records));
    await openReviewWithMatchingOnly(page);
    await page.locator('.word-card', { hasText: 'w02' }).getByRole('button', { name: '复习' }).tap();
    await expect(page.locator('#headerTitle')).toHaveText('单词配对');

    // Unlike a lesson group, a single review word is neither refused nor topped up: one word gives
    // two tiles.
    await expect(cells(page)).toHaveCount(2);
    expect((await pageWords(page)).map((w) => w.jp)).toEqual(['w02']);
    await expect(screen(page).locator('.match-dot')).toHaveCount(0);
    await pair(page, true);
    await dialogAfter(page, PAGE_TURN);
    // The clock moved just 420 ms during the run, yet the dialog shows one second and not 0:00.
    await expectResult(page, { passed: true, completion: '100%', accuracy: '100%', solved: 1, time: '0:01' });

    const stored = await doc(page);
    expect(stored.reviewRecords).toEqual(records);
    expect(stored.xpTotal).toBe(6);
  });
});

test.describe('a matching run from the review screen with a lesson open', () => {
  test('its pass and its mistakes are booked on the lesson last opened', async ({ page }) => {
    const words = SEEDED.slice(2, 5);
    const records = dueRecords(words);
    await openPaused(page, { reviewRecords: records });
    // Opening the lesson first is what this test turns on: it remains the open lesson when the run
    // is started from the review tab.
    await openLessonScreen(page, 'japanese', SEEDED_AT);
    await page.clock.runFor(1);
    await page.locator('#bottomNav').getByRole('button', { name: '复习' }).tap();
    await page.locator('.type-tag', { hasText: '单词配对' }).tap();
    await page.locator('.type-tag', { hasText: '看日语选中文' }).tap();
    await page.getByRole('button', { name: '⚡ 开始复习 (3 词)' }).tap();
    await expect(page.locator('#headerTitle')).toHaveText('单词配对');

    const wrong = await pair(page, false);
    await clearPage(page);
    await dialogAfter(page, PAGE_TURN);
    // Three right out of four attempts make 75%. The pass needs every word matched, not every
    // attempt right.
    await expectResult(page, { passed: true, completion: '100%', accuracy: '75%', solved: 3, time: '0:01' });

    const stored = await doc(page);
    // 6 + 7 + 8 after the wrong pair
    expect(stored.progress).toEqual({ [SEEDED_KEY]: { time: expect.any(Number), xp: 21 } });
    // The same kind of run without an open lesson stores its mistake without these ids.
    expect(stored.mistakes).toEqual([{ word: wrong, time: expect.any(Number), ...SEEDED_AT }]);
    // The pass is booked on the lesson, but the review records are left as they were, unlike after
    // a run started from the lesson screen.
    expect(stored.reviewRecords).toEqual(records);
  });
});

test.describe('losing the last heart', () => {
  test('the fifth wrong pair on page two ends the run 500 ms later as "这轮没配完" and records no pass', async ({ page }) => {
    await openPaused(page, drillDoc());
    await openLessonScreen(page, DRILL.courseId, FORTY_AT);
    await tapMatching(page, 0);
    await clearPage(page);
    await page.clock.runFor(PAGE_TURN);
    expect(await dots(page)).toEqual(['done', 'current']);
    await pair(page, true);
    await pair(page, true);
    // the combo runs on across the page: 6 + 7 + … + 12
    await expectTopbar(page, 5, 63);

    const wrongOn: FixtureWord[] = [];
    // Five wrong pairs take the hearts from 5 to 0. Three pairs are left on page two, so a wrong
    // partner can be found each time, and the XP stays at 63 throughout.
    for (let hearts = 4; hearts >= 0; hearts--) {
      wrongOn.push(await pair(page, false));
      await expectTopbar(page, hearts, 63);
    }
    await expect(cells(page)).toHaveCount(10);
    // the wait for the result takes no more pairs: no heart below 0, no mistake more
    const [left, right] = [liveTexts(await board(page), 'left')[0]!, liveTexts(await board(page), 'right')];
    await tapTile(page, 'left', left);
    await tapTile(page, 'right', right.find((t) => t !== known(left).cn)!);
    expect(await selection(page)).toEqual([]);
    await expectTopbar(page, 0, 63);
    // The full 500 ms are still ahead, since neither the fifth wrong pair nor the ignored taps
    // moved the clock.
    await dialogAfter(page, LAST_HEART);
    // 7 of 10 words matched; 7 right of 12 attempts
    await expectResult(page, { passed: false, completion: '70%', accuracy: '58%', solved: 7, time: '0:01' });
    await expect(ended(page)).toBeVisible();

    const stored = await doc(page);
    // The 63 XP on the top bar are lost with the run: no progress, no records, no totals and no
    // study day.
    expect(stored.progress).toEqual({});
    expect(stored.reviewRecords).toEqual({});
    expect(stored.xpTotal ?? 0).toBe(0);
    expect(stored.dailyXp ?? {}).toEqual({});
    expect(stored.lastStudyDate ?? null).toBeNull();
    // Exactly five entries: the pair tried during the wait is not among them. Mistakes on the same
    // word are stored one by one, not merged.
    expect(stored.mistakes).toEqual(wrongOn.map((w) => ({ word: w, time: expect.any(Number), ...FORTY_AT })));
  });
});

test.describe('the result dialog', () => {
  test('a tap beside it does nothing; "重新开始" plays the same words again from 5 hearts, 0 XP and 0:00', async ({ page }) => {
    await openPaused(page);
    await startSeededRun(page);
    const words = await pageWords(page);
    await pair(page, false);
    await page.clock.runFor(5_000);
    await finishSeededRun(page);
    // One wrong and five right attempts: 5 / 6 = 83%.
    await expectResult(page, { passed: true, completion: '100%', accuracy: '83%', solved: 5, time: '0:05' });

    // The corner of the dialog's own element lies outside its content, so this tap lands on the
    // area around it.
    await resultDialog(page).tap({ position: { x: 8, y: 8 } });
    await expect(resultDialog(page)).toBeVisible();
    await expect(page.locator('#headerTitle')).toHaveText('单词配对');

    await resultDialog(page).getByRole('button', { name: '重新开始' }).tap();
    await expect(resultDialog(page)).toHaveCount(0);
    await expectTopbar(page, 5, 0);
    await expect(page.locator('.screen.active .quiz-timer')).toHaveText('0:00');
    await expect(screen(page).locator('button.match-tile')).toHaveCount(10);
    // The words must be the same, but they may be dealt in another order.
    expect(sortedJp(await pageWords(page))).toEqual(sortedJp(words));
    await page.clock.runFor(2_000);
    await expect(page.locator('.screen.active .quiz-timer')).toHaveText('0:02');

    await clearPage(page);
    await dialogAfter(page, PAGE_TURN);
    // The second result counts its own run alone: the earlier wrong pair would have pulled
    // accuracy below 100%, and the first run's five seconds would show in the time.
    await expectResult(page, { passed: true, completion: '100%', accuracy: '100%', solved: 5, time: '0:02' });
  });

  test('"返回" closes it and goes back to the lesson screen', async ({ page }) => {
    await openPaused(page);
    await startSeededRun(page);
    await finishSeededRun(page);
    await resultDialog(page).getByRole('button', { name: '返回' }).tap();
    await expect(resultDialog(page)).toHaveCount(0);
    await page.clock.runFor(1);
    await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', nav: true, screens: ['screen-lessonDetail'] });
    await expect(page.locator('.lesson-title')).toHaveText('第1课');
  });

  test('the phone back button first closes only the dialog, leaving "本轮已结束"; a second press goes back', async ({ page }) => {
    await openPaused(page);
    await startSeededRun(page);
    await finishSeededRun(page);

    await fireNative(page, 'backButton');
    await expect(resultDialog(page)).toHaveCount(0);
    await expect(ended(page)).toBeVisible();
    await expect.poll(() => shellState(page)).toMatchObject({ title: '单词配对', screens: ['screen-matchingGame'] });

    await page.clock.runFor(500);
    await fireNative(page, 'backButton');
    await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
    // Neither press may be taken as leaving the app.
    expect((await bridgeCalls(page)).filter((c) => c.method === 'exitApp')).toEqual([]);
  });

  test('the header "←" lies under the dialog; its back step with the dialog open removes it and goes back at once', async ({ page }) => {
    await openPaused(page);
    await startSeededRun(page);
    await finishSeededRun(page);
    // the dialog covers the header: a tap on the arrow lands beside the dialog and does nothing
    const arrow = await page.locator('#btnBack').boundingBox();
    // A raw touch at the arrow's centre, because a locator's tap waits until the element itself
    // can receive it and would time out under the dialog.
    await page.touchscreen.tap(arrow!.x + arrow!.width / 2, arrow!.y + arrow!.height / 2);
    await expect(resultDialog(page)).toBeVisible();
    await expect(page.locator('#headerTitle')).toHaveText('单词配对');

    // Sends the click straight to the button despite the cover, which exercises the back step with
    // the dialog still open.
    await page.locator('#btnBack').dispatchEvent('click');
    await expect(resultDialog(page)).toHaveCount(0);
    await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
  });
});

test.describe('leaving during a wait', () => {
  test('after the last pair of the run: no dialog appears and no pass is recorded', async ({ page }) => {
    await openPaused(page);
    await startSeededRun(page);
    await clearPage(page);
    // Leaves with 100 ms of the wait to go; the 2,000 ms stepped afterwards run well past the
    // moment the result was due.
    await page.clock.runFor(PAGE_TURN - 100);
    await page.locator('#btnBack').tap();
    await page.clock.runFor(2_000);
    await expect(resultDialog(page)).toHaveCount(0);
    await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
    const stored = await doc(page);
    // All five pairs were matched, yet nothing is stored, as the pass is recorded at the end of
    // the wait and not at the last pair.
    expect(stored.progress).toEqual({});
    expect(stored.reviewRecords).toEqual({});
    expect(stored.xpTotal ?? 0).toBe(0);
  });

  test('after the fifth wrong pair: no dialog appears and only the mistakes stay recorded', async ({ page }) => {
    await openPaused(page);
    await startSeededRun(page);
    for (let i = 0; i < 5; i++) await pair(page, false);
    await page.clock.runFor(LAST_HEART - 100);
    await fireNative(page, 'backButton');
    await page.clock.runFor(2_000);
    await expect(resultDialog(page)).toHaveCount(0);
    await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
    const stored = await doc(page);
    // Mistakes are written as they happen, so leaving early does not take them back.
    expect(stored.mistakes).toHaveLength(5);
    expect(stored.progress).toEqual({});
  });

  test('after the last pair of a page: the turn never reaches a run started right after', async ({ page }) => {
    await openPaused(page, drillDoc());
    await openLessonScreen(page, DRILL.courseId, FORTY_AT);
    await tapMatching(page, 0);
    await clearPage(page);
    await page.clock.runFor(PAGE_TURN - 100);
    await page.locator('#btnBack').tap();
    // The new run starts while the old page turn still has 100 ms to go. If that turn were not
    // dropped, it would move this run to page two within the step below.
    await tapMatching(page, 0);
    await page.clock.runFor(2_000);
    // Still on page one with all ten tiles live, which a stray turn would have changed.
    expect(await dots(page)).toEqual(['current', '']);
    await expect(screen(page).locator('button.match-tile')).toHaveCount(10);
    await expectTopbar(page, 5, 0);
  });
});

test.describe('two tiles of the same word', () => {
  for (const rightIndex of [0, 1]) {
    test(`either right tile of the word pairs with either left one (right tile ${rightIndex + 1})`, async ({ page }) => {
      await openPaused(page, drillDoc());
      await openLessonScreen(page, DRILL.courseId, { bookId: DRILL.bookId, unitId: DRILL.unitId, lessonId: TWICE.id });
      await tapMatching(page, 0);
      const w1 = known('词1');
      const all = await board(page);
      // Confirms the setup: the group's two entries are both 词1, so the page shows it twice on
      // each side.
      expect(all.filter((c) => c.side === 'left' && c.text === w1.jp)).toHaveLength(2);
      await tapTile(page, 'left', w1.jp);
      // Positions are attached before filtering so that they still point into cells. tapTile
      // cannot be used here, since it would reach the first of the two equal right tiles each
      // time.
      const rights = all.map((c, i) => ({ c, i })).filter(({ c }) => c.side === 'right' && c.text === w1.cn);
      await cells(page).nth(rights[rightIndex]!.i).tap();
      // Five hearts and 6 XP show a right first pair whichever copy was tapped: the match goes by
      // the word and not by the particular tile.
      await expectTopbar(page, 5, 6);
      // the tiles left over still pair up, and the run passes without a mistake
      await clearPage(page);
      await page.clock.runFor(PAGE_TURN);
      await expect(resultDialog(page).getByRole('heading')).toHaveText('配对完成！');
      expect((await doc(page)).mistakes).toEqual([]);
    });
  }
});
