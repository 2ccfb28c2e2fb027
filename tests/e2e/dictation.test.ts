// The self-marked dictation: the words of a lesson group or of the review plan are read aloud one
// by one while the list is hidden, then the learner marks the words written wrongly and confirms
// them into the mistake book. The page clock is installed before the app starts and then
// paused, so only runFor moves the playback. The online voice service answers every word with a
// short silence, and a recorder notes each word its player starts, with the service's language
// parameter and the rate; the fake bridge is there for the phone back button.
import { expect, test, type Locator, type Page } from './support/test';
import { callApp, openBooted, shellState, storedDoc } from './support/app';
import { bridgeCalls, fireNative, installFakeBridge } from './support/bridge';
import { book, course, lesson, unit, word, type FixtureWord } from './support/fixtures';
import { reviewDoc, reviewRecord, rvWord } from './support/reviewFixture';
import { recordPlayedAudio, spokenWords } from './support/voices';

// Twenty past midnight in Shanghai, when the universal date is still the day before.
const TODAY = '2026-03-10';
/**
 * The written offset fixes the instant whatever zone the test machine uses. In universal time it
 * is 16:20 on 9 March, so a plan that took its day from there would not yet count the words of
 * TODAY as due.
 */
const START = new Date(`${TODAY}T00:20:00+08:00`).getTime();

/**
 * The gap the screen starts with, equal to the slider value of 5 seconds. Tests that move the gap
 * slider must count in their own numbers from then on.
 */
const GAP_MS = 5000;
const IDLE = '点击播放，按顺序朗读每个单词';
const FINISHED = '播放完成，请在下方标记错误单词';
/**
 * i counts from 1, as on the screen, while the row helpers below count positions from 0.
 */
const playingLine = (i: number, n: number) => `正在播放：第 ${i} / ${n} 个`;

/** Group 1 of the seeded Japanese lesson 第1课 (8 words, groups of 2). */
const SEEDED_AT = { courseId: 'japanese', bookId: 'sbj_vol1', unitId: 'u1', lessonId: 'u1l1' };
/**
 * The words must agree with the app's own seeded lesson, since this case puts no course into the
 * document.
 */
const SEEDED_GROUP = [word('わたし', '我', 'わたし'), word('あなた', '你', 'あなた')];

/** A lesson of 9 words, so each group holds 3; the first group has a word without a reading. */
const TRIO = [word('花', '花朵', 'はな'), word('山', '山峰', 'やま'), word('ペン', '钢笔', '')];
/**
 * These ids are used twice, to build the course below and to open the lesson, and they come back
 * in the recorded mistakes. Sharing the constant keeps all three in step.
 */
const TRIO_AT = { courseId: 'lang_dict', bookId: 'bk_dict', unitId: 'un_dict', lessonId: 'l_trio' };
const trioDoc = {
  courses: {
    [TRIO_AT.courseId]: course(
      TRIO_AT.courseId,
      '默写语',
      [
        book(TRIO_AT.bookId, '默写书', [
          unit(TRIO_AT.unitId, '默写单元', [
            lesson(
              TRIO_AT.lessonId,
              '三词组课',
              [...TRIO, ...Array.from({ length: 6 }, (_, i) => word(`词${i + 1}`, `义${i + 1}`, `读${i + 1}`))],
            ),
          ]),
        ]),
      ],
      [],
      { langCode: 'ja-JP' },
    ),
  },
};

/** Three review words due today in the review course. */
const DUE = [rvWord(1), rvWord(2), rvWord(3)];
/**
 * A function, so that each call builds fresh records: one set goes into the seeded document and
 * another serves later as the expected plan.
 */
const dueRecords = () => Object.fromEntries(DUE.map((w) => [w.jp, reviewRecord(w, TODAY)]));
const dueDoc = reviewDoc(3, dueRecords());

const dictation = (page: Page) => page.locator('#screen-dictation');
const rows = (page: Page) => dictation(page).locator('.dict-row');
/**
 * The search by role passes over elements hidden from the accessibility tree. While the list is
 * covered during playback this finds nothing, so marks can be set or read with it only before a
 * run, after a stop or at the end.
 */
const markButton = (page: Page, position: number) => rows(page).nth(position).getByRole('button');
const wordList = (page: Page) => dictation(page).locator('.dict-list');
const cover = (page: Page) => dictation(page).locator('.dict-cover');
const status = (page: Page) => dictation(page).locator('.dict-status');
const control = (page: Page, name: string) => dictation(page).getByRole('button', { name, exact: true });
/**
 * Only the beginning of the name is fixed, so the slider is still found if the rest of its name
 * changes with the value.
 */
const rateSlider = (page: Page) => dictation(page).getByRole('slider', { name: /^语速/ });
const gapSlider = (page: Page) => dictation(page).getByRole('slider', { name: /^单词间隔/ });
const toasts = (page: Page) => page.locator('#toastContainer .toast');
const header = (page: Page) => page.locator('#headerTitle');

interface StoredMistake {
  word: FixtureWord;
  time: number;
  bookId: string;
  unitId: string;
  lessonId: string;
}
/**
 * Loosely typed on purpose of access: only the two fields that the tests take apart have a shape,
 * the rest stay unknown and are compared as whole values.
 */
type Doc = Record<string, unknown> & { mistakes?: StoredMistake[]; reviewRecords?: Record<string, Record<string, unknown>> };
/**
 * A missing document reads as an empty one, so callers need to give defaults for single fields
 * only.
 */
const doc = async (page: Page) => ((await storedDoc(page)) ?? {}) as Doc;

/** The words played, in order; a play that is not of the online voice fails the test. */
const spoken = spokenWords;
const spokenTexts = async (page: Page) => (await spoken(page)).map((s) => s.text);

/** The written forms of the list, top to bottom. */
const listOrder = (page: Page) => rows(page).locator('.dict-word b').allTextContents();

/** The words of the list in its order, as fixture words. */
async function listWords(page: Page, pool: readonly FixtureWord[]): Promise<FixtureWord[]> {
  // The list is shuffled, so a row position says nothing about the place in the fixture. The
  // result is indexed by row position, which lets the marking tests turn the positions they tapped
  // into the words expected in the mistake book.
  return (await listOrder(page)).map((jp) => {
    const found = pool.find((w) => w.jp === jp);
    expect(found, `"${jp}" is one of the started words`).toBeDefined();
    return found!;
  });
}

/** Opens the app at START with the fake bridge and the play recorder and stops its clock a minute later. */
async function openPaused(page: Page, extra: Record<string, unknown> = {}): Promise<void> {
  // The bridge, the recorder and the script below have to be in place before the page loads,
  // because the app may use the bridge and the player as soon as it starts.
  await installFakeBridge(page);
  await recordPlayedAudio(page);
  // Each word starts playing at once, as from a voice service that answers: the page clock jumps
  // whole gaps at a time, far faster than a real player could report its start, and a voice not
  // started within its time limit would be handed on.
  await page.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    // The real play is still called, so the sound is requested as usual, but its outcome is
    // dropped: a rejection is swallowed and the app gets a promise that is already fulfilled.
    // Returning the real promise would tie the app to real time while the page clock jumps.
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      void play.call(this).catch(() => undefined);
      return Promise.resolve();
    };
  });
  // The clock is installed before loading so that the app's timers are created on it. It still
  // runs during the start, which may need timers of its own, and is stopped only afterwards.
  // pauseAt can only move forward, so the extra minute must be longer than the start takes.
  await page.clock.install({ time: START });
  await openBooted(page, extra);
  await page.clock.pauseAt(START + 60_000);
}

async function openLessonScreen(page: Page, at: typeof SEEDED_AT): Promise<void> {
  await callApp(page, 'selectCourse', at.courseId);
  await callApp(page, 'openLesson', at.bookId, at.unitId, at.lessonId);
  // Waiting for the title keeps the next tap from landing on the screen that was open before.
  await expect(header(page)).toHaveText('课时详情');
}

/** Taps "✍️ 默写" of the first group on the lesson screen shown. */
async function tapGroupDictation(page: Page): Promise<void> {
  await page.locator('.group-box').first().getByRole('button', { name: '✍️ 默写', exact: true }).tap();
  await expect(header(page)).toHaveText('默写');
  // On return the screen is ready and silent. Callers rely on this wait, because they go on to
  // read the rows with calls that do not retry.
  await expect(status(page)).toHaveText(IDLE);
}

async function startFromLesson(page: Page, at: typeof SEEDED_AT): Promise<void> {
  await openLessonScreen(page, at);
  await tapGroupDictation(page);
}

/** Unit path → bottom navigation "复习" → only "默写" chosen → "⚡ 开始复习". */
async function startFromReview(page: Page): Promise<void> {
  await callApp(page, 'selectCourse', 'lang_rv');
  await page.clock.runFor(1); // the bottom navigation is refreshed right after the screen is drawn
  await page.locator('#bottomNav [data-tab="screen-review"]').tap();
  await expect(header(page)).toHaveText('艾宾浩斯复习');
  await page.locator('#screen-review .type-tag', { hasText: '默写' }).tap();
  // The tap toggles one type, so this makes sure that it is the only one selected. With another
  // type chosen as well, the start need not lead to the dictation screen.
  await expect(page.locator('#screen-review .type-tag.selected')).toHaveText(['默写']);
  await page.getByRole('button', { name: `⚡ 开始复习 (${DUE.length} 词)` }).tap();
  await expect(header(page)).toHaveText('默写');
  await expect(status(page)).toHaveText(IDLE);
}

async function expectListReadable(page: Page): Promise<void> {
  await expect(wordList(page)).not.toHaveClass(/is-hidden-list/);
  // A list can look clear and still be hidden from a screen reader, so the class, the attribute
  // and the cover are checked separately, here and in the opposite helper.
  await expect(wordList(page)).not.toHaveAttribute('aria-hidden', 'true');
  await expect(cover(page)).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
}

async function expectListHidden(page: Page): Promise<void> {
  await expect(wordList(page)).toHaveClass(/is-hidden-list/);
  await expect(wordList(page)).toHaveAttribute('aria-hidden', 'true');
  await expect(cover(page)).toHaveText('播放中，请先默写 ✍️');
  await expect(cover(page)).toBeVisible();
}

/**
 * Reads through the role as well, so it gives an empty list while the words are covered.
 */
const markTexts = (page: Page) => rows(page).getByRole('button').allTextContents();

/** Moves a range input by keyboard steps (each step fires the input event, as dragging does). */
async function stepSlider(slider: Locator, key: 'ArrowLeft' | 'ArrowRight', steps: number): Promise<void> {
  await slider.focus();
  // The number of presses is the distance divided by the slider's step: five presses take the rate
  // from 0.8 to 1.3, three take the gap from 5 to 2.
  for (let i = 0; i < steps; i++) await slider.press(key);
}

/** The plan fields of review records. */
function planFields(records: Record<string, Record<string, unknown>>) {
  // Picks the four fields that make up the plan, so that a change elsewhere in a record does not
  // count as a change of plan.
  return Object.fromEntries(
    Object.entries(records).map(([key, r]) => [key, { stage: r.stage, nextReview: r.nextReview, history: r.history, wrongCount: r.wrongCount }]),
  );
}

/** What a dictation must never change: XP, the study days, lesson progress and the review plan. */
async function untouched(page: Page) {
  // Missing fields get the same defaults in both snapshots, so a field first written as zero or
  // empty during the run does not count as a difference.
  const d = await doc(page);
  return {
    xpTotal: Number(d.xpTotal) || 0,
    dailyXp: d.dailyXp ?? {},
    studyDates: d.studyDates ?? [],
    lastStudyDate: d.lastStudyDate ?? null,
    progress: d.progress ?? {},
    records: planFields(d.reviewRecords ?? {}),
  };
}

test.describe('starting a dictation', () => {
  // Each case brings its own way in and the words it should list. The checks that follow are the
  // same for all three, which holds both entrances to one screen.
  for (const c of [
    { from: 'group 1 of the seeded lesson 第1课', docExtra: {}, start: (p: Page) => startFromLesson(p, SEEDED_AT), words: SEEDED_GROUP },
    { from: 'a lesson group with a word without reading', docExtra: trioDoc, start: (p: Page) => startFromLesson(p, TRIO_AT), words: TRIO },
    { from: 'the review screen with only 默写 chosen', docExtra: dueDoc, start: startFromReview, words: DUE },
  ]) {
    test(`from ${c.from}: the card, the list of the words and the bottom bar`, async ({ page }) => {
      await openPaused(page, c.docExtra);
      await c.start(page);
      // The bottom navigation is refreshed by a timer just after the screen is drawn. On the
      // paused clock it would keep its old state without this millisecond.
      await page.clock.runFor(1);
      await expect.poll(() => shellState(page)).toMatchObject({ title: '默写', back: true, nav: false, screens: ['screen-dictation'] });

      const screen = dictation(page);
      await expect(screen.locator('.quiz-topbar .quiz-chip')).toHaveText(['❤️', '⏱ 0:00', '⚡ 0 XP']);
      await expect(screen.getByText('✍️ 默写练习', { exact: true })).toBeVisible();
      await expect(screen.getByText(`共 ${c.words.length} 个单词`, { exact: true })).toBeVisible();
      await expect(screen.getByText('语速：0.8', { exact: true })).toBeVisible();
      await expect(screen.getByText('单词间隔：5 秒', { exact: true })).toBeVisible();
      await expect(rateSlider(page)).toHaveValue('0.8');
      await expect(gapSlider(page)).toHaveValue('5');
      await expect(screen.locator('.dict-controls .btn')).toHaveText(['▶ 播放']);
      await expect(screen.getByText('单词列表（点击右侧按钮标记默写错误）', { exact: true })).toBeVisible();
      await expectListReadable(page);

      // All cells are read in one pass, so the parts of a row belong together. The computed font
      // weight is taken because boldness may come from a style sheet and not from the tag alone.
      const shown = await rows(page).evaluateAll((els) =>
        els.map((el) => {
          const jp = el.querySelector('.dict-word b');
          return {
            num: el.querySelector('.dict-num')?.textContent,
            jp: jp?.textContent,
            bold: Number(jp ? getComputedStyle(jp).fontWeight : 0) >= 700,
            kana: el.querySelector('.dict-kana')?.textContent,
            cn: el.querySelector('.dict-cn')?.textContent,
            mark: el.querySelector('button')?.textContent,
          };
        }),
      );
      expect(shown.map((r) => r.num)).toEqual(c.words.map((_, i) => `${i + 1}.`));
      const expected = c.words.map((w) => ({ jp: w.jp, bold: true, kana: `[${w.kana}]`, cn: w.cn, mark: '标记错误' }));
      const byJp = (a: { jp?: string | null }, b: { jp?: string | null }) => String(a.jp).localeCompare(String(b.jp));
      // The order is random here, so both sides are sorted by the written form before comparing.
      // The number is left out because it belongs to the position and not to the word; the line
      // above has already checked that it runs from 1.
      expect(shown.map(({ num: _num, ...rest }) => rest).sort(byJp)).toEqual(expected.sort(byJp));

      const bar = screen.locator('.dict-bar');
      await expect(bar.getByRole('button')).toHaveText(['跳过', '确定']);
      // fixed to the bottom edge once the screen has slid in
      await expect.poll(() => bar.evaluate((el) => Math.round(innerHeight - el.getBoundingClientRect().bottom))).toBe(0);
      // Opening the screen must not read anything aloud: playback waits for the button.
      expect(await spoken(page)).toEqual([]);
    });
  }

  // With a constant random value the shuffle is predictable. The orders agree with one that walks
  // from the last place down and swaps with floor(random × (i + 1)). For 0, 花 山 ペン becomes ペン 山 花,
  // then 山 ペン 花. For 0.5, the first swap gives 花 ペン 山 and the second swaps a place with itself.
  for (const c of [
    { random: 0, order: ['山', 'ペン', '花'] },
    { random: 0.5, order: ['花', 'ペン', '山'] },
  ]) {
    test(`the list is shuffled at the start and read in its shown order (random ${c.random})`, async ({ page }) => {
      await page.addInitScript((value) => {
        // Set before the app loads, and so before the dictation is opened, which is when the order
        // is decided.
        Math.random = () => value;
      }, c.random);
      await openPaused(page, trioDoc);
      await startFromLesson(page, TRIO_AT);
      expect(await listOrder(page)).toEqual(c.order);
      await control(page, '▶ 播放').tap();
      // Three gaps cover the words at 0, 5 and 10 seconds and the end of the run at 15.
      await page.clock.runFor(3 * GAP_MS);
      expect(await spokenTexts(page)).toEqual(c.order);
    });
  }

  test('after a long lesson run the dictation clock starts again at 0:00', async ({ page }) => {
    await openPaused(page);
    await openLessonScreen(page, SEEDED_AT);
    await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳', exact: true }).tap();
    await expect(header(page)).toHaveText('练习');
    // Ten minutes are put on the practice clock first. If the dictation shared that clock or its
    // starting time, it would open at 10:00 and not at 0:00.
    await page.clock.runFor(10 * 60_000);
    await expect(page.locator('.screen.active .quiz-timer')).toHaveText('10:00');

    await page.locator('#btnBack').tap();
    await expect(header(page)).toHaveText('课时详情');
    await tapGroupDictation(page);
    await expect(dictation(page).locator('.quiz-timer')).toHaveText('0:00');
    await page.clock.runFor(61_000);
    await expect(dictation(page).locator('.quiz-timer')).toHaveText('1:01');
  });
});

test.describe('playback', () => {
  test.beforeEach(async ({ page }) => {
    await openPaused(page, trioDoc);
    await startFromLesson(page, TRIO_AT);
  });

  test('three words with a 5 s gap are read at 0, 5 and 10 s at rate 0.8; the run shows finished at 15 s', async ({ page }) => {
    const order = await listOrder(page);
    await control(page, '▶ 播放').tap();
    // At the top of pass i exactly i words have been started. Each pass stops one millisecond
    // short of the gap to show that nothing comes early, then runs the last one, which starts the
    // next word or, in the third pass, ends the run.
    for (let i = 1; i <= 3; i++) {
      expect(await spoken(page)).toEqual(order.slice(0, i).map((text) => ({ text, rate: 0.8, lang: 'jap' })));
      await expect(status(page)).toHaveText(playingLine(i, 3));
      await expect(dictation(page).locator('.dict-controls .btn')).toHaveText(['⏸ 停止']);
      await expectListHidden(page);
      await page.clock.runFor(GAP_MS - 1);
      expect(await spoken(page)).toHaveLength(i);
      await expect(status(page)).toHaveText(playingLine(i, 3));
      await page.clock.runFor(1);
    }
    await expect(status(page)).toHaveText(FINISHED);
    await expect(dictation(page).locator('.dict-controls .btn')).toHaveText(['▶ 播放', '🔄 重新播放']);
    await expectListReadable(page);
    // A timer left over from the run would start a fourth word within these 30 seconds.
    await page.clock.runFor(30_000);
    expect(await spoken(page)).toHaveLength(3);
  });

  test('while playing the list is blurred and cannot be tapped; after a stop it is readable again', async ({ page }) => {
    await control(page, '▶ 播放').tap();
    await expectListHidden(page);
    // The class alone does not prove that the words are unreadable, so the computed style is
    // checked for what the learner gets: blurred, faded, and neither tappable nor selectable.
    const look = await wordList(page).evaluate((el) => {
      const s = getComputedStyle(el);
      return { filter: s.filter, opacity: Number(s.opacity), pointerEvents: s.pointerEvents, userSelect: s.userSelect };
    });
    expect(look.filter).toMatch(/blur/);
    expect(look.opacity).toBeLessThan(1);
    expect(look).toMatchObject({ pointerEvents: 'none', userSelect: 'none' });

    // hidden from the accessibility tree too, so found by its markup
    const box = await rows(page).nth(1).locator('button').boundingBox();
    expect(box).not.toBeNull();
    // A raw touch at the middle of the button, since a tap through the locator would first wait
    // for the button to be able to receive it. The marks read after the stop show that the touch
    // went nowhere.
    await page.touchscreen.tap(box!.x + box!.width / 2, box!.y + box!.height / 2);
    await page.clock.runFor(100);

    await control(page, '⏸ 停止').tap();
    await expect(status(page)).toHaveText(IDLE);
    await expect(dictation(page).locator('.dict-controls .btn')).toHaveText(['▶ 播放']);
    await expectListReadable(page);
    expect(await markTexts(page)).toEqual(['标记错误', '标记错误', '标记错误']);
    await page.clock.runFor(30_000);
    // Stopped during the first gap, so the count stays at the one word already started.
    expect(await spoken(page)).toHaveLength(1);
  });

  test('a stop after the second word, then 播放, starts again from the first word and keeps the marks', async ({ page }) => {
    const order = await listOrder(page);
    await markButton(page, 1).tap();
    await control(page, '▶ 播放').tap();
    await page.clock.runFor(GAP_MS);
    await expect(status(page)).toHaveText(playingLine(2, 3));

    // Stopping is not finishing: the status goes back to the idle text and no replay button is
    // offered.
    await control(page, '⏸ 停止').tap();
    await expect(status(page)).toHaveText(IDLE);
    await expect(control(page, '🔄 重新播放')).toHaveCount(0);
    await expectListReadable(page);
    expect(await markTexts(page)).toEqual(['标记错误', '✗ 已标记', '标记错误']);
    await page.clock.runFor(30_000);
    expect(await spokenTexts(page)).toEqual(order.slice(0, 2));

    await control(page, '▶ 播放').tap();
    await expect(status(page)).toHaveText(playingLine(1, 3));
    expect(await spokenTexts(page)).toEqual([...order.slice(0, 2), order[0]]);
    await page.clock.runFor(3 * GAP_MS);
    await expect(status(page)).toHaveText(FINISHED);
    // Five plays in all: two before the stop and a full list of three after it. Stopping and
    // playing again leaves the mark alone, whereas the replay button clears the marks.
    expect(await spokenTexts(page)).toEqual([...order.slice(0, 2), ...order]);
    expect(await markTexts(page)).toEqual(['标记错误', '✗ 已标记', '标记错误']);
  });

  test('重新播放 after the end clears every mark and reads the list again', async ({ page }) => {
    const order = await listOrder(page);
    await control(page, '▶ 播放').tap();
    await page.clock.runFor(3 * GAP_MS);
    // Marks are set after the run has finished, when the list can be tapped again. Two of the
    // three rows are marked, so that the cleared state below differs from this one.
    await markButton(page, 0).tap();
    await markButton(page, 2).tap();
    expect(await markTexts(page)).toEqual(['✗ 已标记', '标记错误', '✗ 已标记']);

    await control(page, '🔄 重新播放').tap();
    await expect(status(page)).toHaveText(playingLine(1, 3));
    await expectListHidden(page);
    await page.clock.runFor(3 * GAP_MS);
    await expect(status(page)).toHaveText(FINISHED);
    expect(await spokenTexts(page)).toEqual([...order, ...order]);
    expect(await markTexts(page)).toEqual(['标记错误', '标记错误', '标记错误']);

    await control(page, '确定').tap();
    await expect(toasts(page)).toHaveText(['未标记错题']);
    // An empty mistake book confirms that the replay dropped the marks themselves and not just the
    // text on their buttons.
    expect((await doc(page)).mistakes ?? []).toEqual([]);
  });

  test('the sliders during playback: the gap counts from the next word on, the rate applies to the next word', async ({ page }) => {
    const order = await listOrder(page);
    await control(page, '▶ 播放').tap();
    // The sliders are moved one second into the first gap, so that the pending step and the new
    // setting can be told apart. Words 2 and 3 then start at 5 and 7 seconds and the run ends at
    // 9. Had the pending step taken the new gap, word 2 would have come at 2 seconds.
    await page.clock.runFor(1000);
    await stepSlider(gapSlider(page), 'ArrowLeft', 3);
    await stepSlider(rateSlider(page), 'ArrowRight', 5);
    await expect(dictation(page).locator('#dictGapLabel')).toHaveText('单词间隔：2 秒');
    await expect(dictation(page).locator('#dictRateLabel')).toHaveText('语速：1.3');
    expect(await spoken(page)).toHaveLength(1);

    // the step already pending keeps its 5 s
    await page.clock.runFor(GAP_MS - 1000 - 1);
    expect(await spoken(page)).toHaveLength(1);
    await page.clock.runFor(1);
    // from here on 2 s
    await page.clock.runFor(2000 - 1);
    expect(await spoken(page)).toHaveLength(2);
    await page.clock.runFor(1);
    // The first word keeps the rate it was started with. The two that follow take 1.3, although
    // the change came while the first was still current.
    expect(await spoken(page)).toEqual([
      { text: order[0], rate: 0.8, lang: 'jap' },
      { text: order[1], rate: 1.3, lang: 'jap' },
      { text: order[2], rate: 1.3, lang: 'jap' },
    ]);
    await page.clock.runFor(2000 - 1);
    await expect(status(page)).toHaveText(playingLine(3, 3));
    await page.clock.runFor(1);
    await expect(status(page)).toHaveText(FINISHED);
    await expect(gapSlider(page)).toHaveValue('2');
    await expect(rateSlider(page)).toHaveValue('1.3');
    await expect(dictation(page).locator('#dictRateLabel')).toHaveText('语速：1.3');
    await expect(dictation(page).locator('#dictGapLabel')).toHaveText('单词间隔：2 秒');
  });
});

test.describe('marking and confirming', () => {
  const lessonBack = { title: '课时详情', nav: true, tab: null, screens: ['screen-lessonDetail'] };
  const reviewBack = { title: '艾宾浩斯复习', nav: true, tab: 'screen-review', screens: ['screen-review'] };
  // taps and recorded hold row positions. back is the state of the screen the learner came from,
  // to which 确定 must return, and ids are those stored with each mistake.
  for (const c of [
    {
      name: 'two marks from a lesson, in the order they were set',
      docExtra: trioDoc,
      start: (p: Page) => startFromLesson(p, TRIO_AT),
      pool: TRIO,
      ids: { bookId: TRIO_AT.bookId, unitId: TRIO_AT.unitId, lessonId: TRIO_AT.lessonId },
      back: lessonBack,
      taps: [0, 2, 0, 0],
      recorded: [2, 0],
      toast: '已记录 2 个错题',
    },
    {
      name: 'two marks from the review screen, without lesson ids',
      docExtra: dueDoc,
      start: startFromReview,
      pool: DUE,
      ids: { bookId: '', unitId: '', lessonId: '' },
      back: reviewBack,
      taps: [1, 2],
      recorded: [1, 2],
      toast: '已记录 2 个错题',
    },
    {
      name: 'no marks from a lesson',
      docExtra: trioDoc,
      start: (p: Page) => startFromLesson(p, TRIO_AT),
      pool: TRIO,
      ids: { bookId: TRIO_AT.bookId, unitId: TRIO_AT.unitId, lessonId: TRIO_AT.lessonId },
      back: lessonBack,
      taps: [],
      recorded: [],
      toast: '未标记错题',
    },
    {
      name: 'a mark taken back, from the review screen',
      docExtra: dueDoc,
      start: startFromReview,
      pool: DUE,
      ids: { bookId: '', unitId: '', lessonId: '' },
      back: reviewBack,
      taps: [1, 1],
      recorded: [],
      toast: '未标记错题',
    },
  ]) {
    test(`确定 with ${c.name}`, async ({ page }) => {
      await openPaused(page, c.docExtra);
      await c.start(page);
      const before = await untouched(page);
      // The words are read off the rows before marking, so that the positions in recorded can be
      // turned into words at the end.
      const words = await listWords(page, c.pool);
      await control(page, '▶ 播放').tap();
      await page.clock.runFor(words.length * GAP_MS);
      await expect(status(page)).toHaveText(FINISHED);

      const marked = new Set<number>();
      for (const position of c.taps) {
        // delete reports whether the position was marked, so one line mirrors a toggle. For the
        // taps 0, 2, 0, 0 the set goes {0}, {0, 2}, {2}, {2, 0}: row 0 moves behind row 2 when it
        // is marked again, and the mistakes are expected in that order.
        if (!marked.delete(position)) marked.add(position);
        await markButton(page, position).tap();
        await expect(markButton(page, position)).toHaveText(marked.has(position) ? '✗ 已标记' : '标记错误');
        await expect(markButton(page, position)).toHaveClass(marked.has(position) ? /btn-danger/ : /btn-outline/);
      }

      await control(page, '确定').tap();
      await expect(toasts(page)).toHaveText([c.toast]);
      await page.clock.runFor(1);
      await expect.poll(() => shellState(page)).toMatchObject(c.back);
      // The whole list is compared, so an extra, missing or reordered entry fails. Only the time
      // is left open to any number.
      expect((await doc(page)).mistakes ?? []).toEqual(c.recorded.map((position) => ({ word: words[position], time: expect.any(Number), ...c.ids })));
      expect(await untouched(page)).toEqual(before);
      // The snapshot was taken after the dictation had opened and could not show a change made by
      // opening it. For the review words the plan is therefore also compared with the seeded
      // records.
      if (c.pool === DUE) expect((await untouched(page)).records).toEqual(planFields(dueRecords()));
    });
  }
});

test.describe('leaving a dictation', () => {
  // Three exits that must have the same effect. Each is used during playback, when a step is still
  // pending and a mark has been set.
  for (const c of [
    { how: '跳过', leave: (p: Page) => control(p, '跳过').tap() },
    { how: 'the header back button', leave: (p: Page) => p.locator('#btnBack').tap() },
    { how: 'the phone back button', leave: (p: Page) => fireNative(p, 'backButton') },
  ]) {
    test(`${c.how} during playback ends the run: no further word, nothing recorded, a fresh run next time`, async ({ page }) => {
      await openPaused(page, trioDoc);
      // Makes sure that the app has registered its listener. Without one, the fired back button
      // would reach nobody, and the case would fail later for a less obvious reason.
      expect(await bridgeCalls(page)).toContainEqual({ plugin: 'App', method: 'addListener', args: ['backButton'] });
      await startFromLesson(page, TRIO_AT);
      const before = await untouched(page);
      const order = await listOrder(page);
      await markButton(page, 0).tap();
      await control(page, '▶ 播放').tap();
      await page.clock.runFor(GAP_MS);
      expect(await spokenTexts(page)).toEqual(order.slice(0, 2));

      await c.leave(page);
      await expect(toasts(page)).toHaveCount(0);
      await page.clock.runFor(1);
      await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', nav: true, screens: ['screen-lessonDetail'] });
      // The third word was due 5 seconds after leaving, so it would have been heard by now if the
      // pending step had survived the exit.
      await page.clock.runFor(30_000);
      expect(await spokenTexts(page)).toEqual(order.slice(0, 2));
      expect((await doc(page)).mistakes ?? []).toEqual([]);
      expect(await untouched(page)).toEqual(before);

      // the next dictation starts from scratch
      await tapGroupDictation(page);
      // The mark set on row 0 before leaving must not come back when the same group is opened
      // again.
      expect(await markTexts(page)).toEqual(['标记错误', '标记错误', '标记错误']);
      await expect(dictation(page).locator('#dictRateLabel')).toHaveText('语速：0.8');
      await expect(dictation(page).locator('#dictGapLabel')).toHaveText('单词间隔：5 秒');
      await expect(dictation(page).locator('.dict-controls .btn')).toHaveText(['▶ 播放']);
      await page.clock.runFor(30_000);
      // Still the two words of the first run: the new screen stays silent until its play button is
      // tapped.
      expect(await spoken(page)).toHaveLength(2);
    });
  }
});
