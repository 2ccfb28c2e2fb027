// Practising a lesson: the lesson screen and its groups, the choice game (questions, options,
// answers and the waits after them), what a finished run records, the quiz clock and the
// watchdog that frees a run left locked. The page clock is installed before the app starts and
// then paused, so only runFor moves time and every wait after an answer is stepped to the
// millisecond.
import { expect, test, type Page } from './support/test';
import { callApp, expectStarted, openBooted, recordServer, shellState, storedDoc } from './support/app';
import { book, course, lesson, numbered, SEEDED, SEEDED_AT, unit, word, type FixtureLesson, type FixtureWord } from './support/fixtures';
import { delayNextStep } from './support/lateStep';
import { recordPlayedAudio, spokenWords } from './support/voices';

/**
 * The helpers that answer by option text accept just 'jpToCn' and 'cnToJp'. In 'cnToKana' the four
 * options all read 🔊, so a test has to tap them and listen to learn which is right.
 */
type ChoiceType = 'jpToCn' | 'cnToJp' | 'cnToKana';
/** The type buttons by their names: the listening one, drawn only with symbols, is named by its type. */
const TYPE_BUTTON: Record<ChoiceType, string> = { jpToCn: '原文→🇨🇳', cnToJp: '🇨🇳→原文', cnToKana: '看中文选读音' };
/**
 * Button texts of one group in the order they are drawn. The lesson screen tests compare whole
 * lists against this, and the one-word test loops over its length, so a new game button has to be
 * added here in its place.
 */
const GROUP_BUTTONS = ['🔤 配对', '🇨🇳→原文', '🇨🇳→🔊', '原文→🇨🇳', '✍️ 默写'];
const TOOL_BUTTONS = ['✏️ 管理单词', '📥 导入代码', '📄 导入表格', '📷 OCR导入'];

// Twenty past midnight in Shanghai, when the universal date is still the day before: a day
// taken in universal time instead of the learner's own would show as a slip of one day.
const STUDY_DAY = '2026-03-03';
const NEXT_DAY = '2026-03-04';
/**
 * 00:20 at +08:00 is 16:20 of 2026-03-02 in universal time. The value is in ms, so stored times
 * can be computed from it: openPaused stops the clock at START + 60 000, and a 3200 ms run ends at
 * START + 63 200.
 */
const START = new Date(`${STUDY_DAY}T00:20:00+08:00`).getTime();

/**
 * Milliseconds from an answer to the next question or the result. The wait after the answer that
 * takes the last heart is kept apart from the wrong-answer wait because that step is shorter, 800
 * instead of 1000.
 */
const RIGHT_WAIT = 800;
const WRONG_WAIT = 1000;
const LAST_HEART_WAIT = 800;


/**
 * If these texts were parsed as markup, the image would fail to load and set window.__x, and the b
 * element would exist in the page. The trailing &amp; has to stay as five characters; decoding it
 * to a bare & would fail the text comparison.
 */
const HOSTILE_JP = '<img src=x onerror=window.__x=1>';
const HOSTILE_CN = '<b onmouseover=window.__x=2>粗</b>&amp;';
/**
 * Begins with both kinds of quote and a closing bracket, so that it would break out of an
 * attribute written with either quote if it were put there unescaped.
 */
const QUOTED_JP = `"'><svg onload=window.__x=3>`;
const QUOTED_CN = '<i>斜</i> & "引"';

/** A course of the learner's own with the lessons these tests need. */
const DRILL = { courseId: 'lang_drill', bookId: 'bk_drill', unitId: 'un_drill' };
/**
 * The word counts are chosen for the groups they give: sixteen words make a first group of four
 * and so a queue of eight questions, while the lessons of five and eight words have first groups
 * of two and queues of four.
 */
const DRILL_LESSONS = {
  none: lesson('l0', '空课'),
  five: lesson('l5', '五词课', numbered(5)),
  six: lesson('l6', '六词课', numbered(6)),
  nine: lesson('l9', '九词课', numbered(9)),
  twelve: lesson('l12', '十二词课', numbered(12)),
  sixteen: lesson('l16', '十六词课', numbered(16)),
  // three of five words share the meaning 猫 (one typed with spaces around it); the first group is ねこ and いぬ
  sameMeaning: lesson('lsame', '同义课', [
    word('ねこ', '猫', 'ねこ'),
    word('いぬ', '狗', 'いぬ'),
    word('にゃんこ', '猫', 'にゃんこ'),
    word('ネコ', ' 猫 ', 'ねこー'),
    word('とり', '鸟', 'とり'),
  ]),
  noReading: lesson('lnoread', '无读音课', numbered(5).map((w) => ({ ...w, kana: '' }))),
  hostile: lesson('lbad', '怪字课', [word(HOSTILE_JP, HOSTILE_CN, 'k1'), word(QUOTED_JP, QUOTED_CN, 'k2'), ...numbered(6)]),
} satisfies Record<string, FixtureLesson>;
/**
 * Built anew on each call, so tests do not share the course objects. All the drill lessons lie in
 * one unit, which is why openDrillLesson needs nothing but the lesson to find its place.
 */
const drillDoc = () => ({
  courses: {
    [DRILL.courseId]: course(DRILL.courseId, '练习语', [book(DRILL.bookId, '练习书', [unit(DRILL.unitId, '练习单元', Object.values(DRILL_LESSONS))])], [], {
      langCode: 'ja-JP',
    }),
  },
});

/**
 * The mistake tests compare entries with toEqual, so these five fields are also the complete
 * shape: one more stored field with a value would fail them.
 */
interface StoredMistake {
  word: FixtureWord;
  time: number;
  bookId: string;
  unitId: string;
  lessonId: string;
}
/**
 * The optional fields may be absent from a stored document, so tests that expect no study days
 * read `studyDates ?? []` and accept both a missing and an empty list.
 */
interface Doc {
  xpTotal: number;
  streak: number;
  lastStudyDate: string | null;
  studyDates?: string[];
  totalStudyDays?: number;
  dailyXp?: Record<string, number>;
  streakBrokenAt?: string;
  streakBeforeBreak?: number;
  progress: Record<string, { time: number; xp: number }>;
  reviewRecords: Record<string, Record<string, unknown>>;
  mistakes: StoredMistake[];
}
/**
 * Reads the stored document afresh on each call, so a value taken before an action does not change
 * with it. The cast checks nothing at run time; a wrong shape shows up in the assertions instead.
 */
const doc = async (page: Page): Promise<Doc> => (await storedDoc(page)) as unknown as Doc;

const game = (page: Page) => page.locator('#screen-genericGame');
const options = (page: Page) => game(page).locator('.option-btn');
/**
 * Finds an option by its data-idx, not by its place. The callers take an index from the list of
 * option texts and pass it here, which works as long as data-idx follows the drawing order.
 */
const option = (page: Page, i: number) => game(page).locator(`.option-btn[data-idx="${i}"]`);
const question = (page: Page) => game(page).locator('.question-word');
const optionClasses = (page: Page) => options(page).evaluateAll((els) => els.map((el) => el.className));
const toasts = (page: Page) => page.locator('#toastContainer .toast');

/** Opens the app at `time` and stops its clock a minute later: from then on only runFor moves it. */
async function openPaused(page: Page, extra: Record<string, unknown> = {}, time = START): Promise<void> {
  // install replaces the page's timers but lets time run on, so whatever the app's start waits for
  // can still happen. Pausing comes after the start and jumps to a fixed instant, which makes
  // later timestamps exact however long the start really took.
  await page.clock.install({ time });
  await openBooted(page, extra);
  await page.clock.pauseAt(time + 60_000);
}

async function openSeededLesson(page: Page): Promise<void> {
  await callApp(page, 'selectCourse', 'japanese');
  await callApp(page, 'openLesson', SEEDED_AT.bookId, SEEDED_AT.unitId, SEEDED_AT.lessonId);
  await expect(page.locator('#headerTitle')).toHaveText('课时详情');
}

/**
 * The stored document must already hold the drill course, and the lesson must be in its unit.
 * Waiting for the lesson's own name rather than the header proves that this lesson is the one on
 * show.
 */
async function openDrillLesson(page: Page, l: FixtureLesson): Promise<void> {
  await callApp(page, 'selectCourse', DRILL.courseId);
  await callApp(page, 'openLesson', DRILL.bookId, DRILL.unitId, l.id);
  await expect(page.locator('.lesson-title')).toHaveText(l.name);
}

/** Taps a question type of a group on the lesson screen and waits for the first question. */
async function startRun(page: Page, group: number, type: ChoiceType): Promise<void> {
  // The group counts from 0, while the titles on screen count from 第1组. The check for four options
  // below also holds for lessons with too few distinct answers, because fillers make up the
  // number.
  await page.locator('.group-box').nth(group).getByRole('button', { name: TYPE_BUTTON[type], exact: true }).click();
  await expect(page.locator('#headerTitle')).toHaveText('练习');
  await expect(options(page)).toHaveCount(4);
}

async function expectTopbar(page: Page, hearts: number, xp: number): Promise<void> {
  // Comparing with a list fixes the number and the order of the chips as well as their text. The
  // clock is matched by shape alone, since its value depends on how far the test has moved time.
  await expect(game(page).locator('.quiz-topbar .quiz-chip')).toHaveText([`❤️ ${hearts}`, /^⏱ \d+:\d\d$/, `⚡ ${xp} XP`]);
}

/** The asked word, known by the question text: its written form in 'jpToCn', its meaning otherwise. */
async function askedWord(page: Page, words: readonly FixtureWord[], type: ChoiceType): Promise<FixtureWord> {
  const shown = await question(page).textContent();
  // The match must be unique, so pass a list in which no two words share the shown text. In the
  // lesson with shared meanings, 猫 belongs to both ねこ and にゃんこ; the caller there passes just the
  // first two words.
  const found = words.filter((w) => (type === 'jpToCn' ? w.jp : w.cn) === shown);
  expect(found, `the word asked as "${shown}"`).toHaveLength(1);
  return found[0]!;
}

const optionText = (w: FixtureWord, type: 'jpToCn' | 'cnToJp') => (type === 'jpToCn' ? w.cn : w.jp);

/** Taps the option showing the asked word's answer, or (wrong) the first one that does not. */
async function answer(page: Page, words: readonly FixtureWord[], type: 'jpToCn' | 'cnToJp', right: boolean): Promise<{ asked: FixtureWord; index: number }> {
  const asked = await askedWord(page, words, type);
  const texts = await options(page).allTextContents();
  // Comparing the equality with `right` lets one search serve both cases. With options 你, 我, 他, 她
  // and the answer 你, a right answer gives index 0 and a wrong one gives 1, the first text that
  // differs.
  const index = texts.findIndex((t) => (t === optionText(asked, type)) === right);
  expect(index, `an option that is ${right ? 'right' : 'wrong'} among ${texts.join(', ')}`).toBeGreaterThanOrEqual(0);
  await option(page, index).click();
  return { asked, index };
}

/**
 * Answers a run by a plan ('R' right, 'W' wrong). Before each question the top bar must show the
 * hearts and XP so far; a wrong answer is in the mistake book at once; each wait is checked to
 * the millisecond (the answer is still shown 1 ms before it ends, gone when it ends).
 * Returns the asked words in order and the run's time in ms.
 */
async function playRun(page: Page, words: readonly FixtureWord[], type: 'jpToCn' | 'cnToJp', plan: string): Promise<{ asked: FixtureWord[]; ms: number }> {
  // These variables are a small model of the run, starting from five hearts and no XP. It is
  // therefore valid only from the first question of a run; an empty plan leaves the run untouched
  // and returns 0 ms.
  let hearts = 5;
  let xp = 0;
  let combo = 0;
  let ms = 0;
  let wrong = 0;
  const asked: FixtureWord[] = [];
  // Mistakes are counted from here, so entries stored before the run do not disturb the check
  // after each wrong answer.
  const mistakesBefore = (await doc(page)).mistakes.length;
  for (const step of plan) {
    await expectTopbar(page, hearts, xp);
    const right = step === 'R';
    const { asked: w } = await answer(page, words, type, right);
    asked.push(w);
    if (right) {
      // The combo grows before it is added, so right answers in a row earn 6, 7, 8 and 9 XP, 30 in
      // all. A wrong answer earns nothing and sets the combo to 0, so the next right one earns 6
      // again.
      combo++;
      xp += 5 + combo;
    } else {
      hearts--;
      combo = 0;
      wrong++;
      expect((await doc(page)).mistakes).toHaveLength(mistakesBefore + wrong);
    }
    // hearts has already been lowered here, so 0 means this answer took the last one. WWWWW thus
    // lasts 4 × 1000 + 800 = 4800 ms, and RWWWWW lasts 800 more, 5600 ms.
    const wait = right ? RIGHT_WAIT : hearts > 0 ? WRONG_WAIT : LAST_HEART_WAIT;
    ms += wait;
    // Stops 1 ms short of the step. The right option is marked after a wrong answer too, so
    // looking for .correct works for both. After the last millisecond the marks are gone, whether
    // a new question or the result screen has replaced them.
    await page.clock.runFor(wait - 1);
    await expect(game(page).locator('.option-btn.correct')).not.toHaveCount(0);
    await page.clock.runFor(1);
    await expect(game(page).locator('.option-btn.correct, .option-btn.wrong')).toHaveCount(0);
  }
  return { asked, ms };
}

/**
 * Minutes are neither padded nor turned into hours: 3 seconds give 0:03 and 3668 give 61:08.
 */
const clockText = (seconds: number) => `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;

/** The result screen: heading, time, the run's XP and the total with its level. */
async function expectResult(page: Page, heading: string, seconds: number, xp: number, total: number): Promise<void> {
  // `xp` is what the run earned and `total` what the learner owns afterwards; they differ when a
  // run is not passed, for its XP is shown but not added. The level is fixed at 1, so callers have
  // to stay at totals that belong to it.
  const result = game(page).locator('.result-screen');
  await expect(result.locator('.result-title')).toHaveText(heading);
  await expect(result.getByText(`用时 ${clockText(seconds)}`, { exact: true })).toBeVisible();
  await expect(result.getByText(`+${xp} XP`, { exact: true })).toBeVisible();
  await expect(result.getByText(`累计 ${total} XP · Lv.1`, { exact: true })).toBeVisible();
  await expect(result.getByRole('button', { name: '返回' })).toBeVisible();
}

/**
 * Questions come in random order, so word lists are compared sorted. map makes a new array first,
 * which keeps sort from reordering the caller's words.
 */
const sortedJp = (words: readonly FixtureWord[]) => words.map((w) => w.jp).sort();

test.describe('the whole road of a lesson', () => {
  test('course list → lesson → a run answered right → result → back, with what is recorded and the streak days after', async ({ page }) => {
    await openPaused(page);
    await page.locator('.course-card', { hasText: '日语' }).tap();
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
    const firstUnit = page.locator('.book-page-current .unit-card', { hasText: '第1单元' });
    await firstUnit.locator('.lesson-dot').first().tap();

    await expect(page.locator('#headerTitle')).toHaveText('课时详情');
    await expect(page.locator('.lesson-title')).toHaveText('第1课');
    await expect(page.getByText('共 8 个单词', { exact: true })).toBeVisible();
    await expect(page.locator('.group-box .group-title')).toHaveText(['📚 第1组 (2词)', '📚 第2组 (2词)', '📚 第3组 (2词)', '📚 第4组 (2词)']);
    await expect(page.locator('.group-box').first().locator('.word-chip')).toHaveText(['わたし 我', 'あなた 你']);

    await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳', exact: true }).tap();
    await expect(page.locator('#headerTitle')).toHaveText('练习');
    await expect(game(page).locator('.question-prompt')).toHaveText('选择中文');
    // XP 0, 6, 13, 21 before the four questions; 30 at the end
    const { asked, ms } = await playRun(page, SEEDED, 'jpToCn', 'RRRR');
    // The group has two words and each is asked twice, which makes four questions. At 800 ms after
    // each right answer the run takes 4 × 800 = 3200 ms, shown below as 3 whole seconds.
    expect(sortedJp(asked)).toEqual(['あなた', 'あなた', 'わたし', 'わたし']);
    expect(ms).toBe(3200);
    await expectResult(page, '🎉 完成!', 3, 30, 30);

    await game(page).getByRole('button', { name: '返回' }).tap();
    await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
    await expect(page.locator('.lesson-title')).toHaveText('第1课');

    await page.locator('#btnBack').tap();
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
    const dots = page.locator('.book-page-current .unit-card', { hasText: '第1单元' }).locator('.lesson-dot');
    // Just the first dot may be marked: passing one group of two words is enough to mark the whole
    // lesson done, and it must not touch the other lessons of the unit.
    expect(await dots.evaluateAll((els) => els.map((el) => el.classList.contains('done')))).toEqual([true, false, false, false]);
    await expect(page.locator('#streakCount')).toHaveText('1');

    await page.locator('#btnBack').tap();
    await expect(page.locator('#headerTitle')).toHaveText('选择课程');
    await expect(page.locator('#levelBadge')).toHaveText('Lv.1');
    await expect(page.locator('#xpBadge')).toHaveText('30 XP');
    // The bar is read from its inline style, not from its measured width, so layout and
    // transitions do not matter. 60% is what 30 XP out of 50 gives.
    expect(await page.locator('#xpBar').evaluate((el) => (el as HTMLElement).style.width)).toBe('60%');

    const stored = await doc(page);
    expect(Object.keys(stored.reviewRecords).sort()).toEqual(['あなた', 'わたし']);
    for (const w of SEEDED.slice(0, 2)) {
      // The universal date is still 2026-03-02 at this moment, so learnedAt equal to the study day
      // and nextReview one day later prove that both are taken from the learner's calendar.
      expect(stored.reviewRecords[w.jp]).toMatchObject({ word: w, stage: 0, learnedAt: STUDY_DAY, nextReview: NEXT_DAY, finished: false });
    }
    // The progress time is the instant the last wait ends, not the instant of the last answer: the
    // paused start plus 3200 ms. An exact value can be expected because nothing but runFor has
    // moved the clock.
    expect(stored.progress).toEqual({ 'sbj_vol1::u1::u1l1': { time: START + 60_000 + 3200, xp: 30 } });
    expect(stored).toMatchObject({ xpTotal: 30, streak: 1, lastStudyDate: STUDY_DAY, studyDates: [STUDY_DAY], totalStudyDays: 1, dailyXp: { [STUDY_DAY]: 30 } });
    expect(stored.mistakes).toEqual([]);

    // late on the next calendar day (47.5 hours on) the streak still holds
    await page.clock.setSystemTime(new Date(`${NEXT_DAY}T23:50:00+08:00`));
    // Setting the system time fires no timers, so the reload is what makes the app look at the
    // date again while it starts.
    await page.reload();
    await expectStarted(page);
    await expect(page.locator('#streakCount')).toHaveText('1');
    const nextDay = await doc(page);
    expect(nextDay.streak).toBe(1);
    expect(nextDay).not.toHaveProperty('streakBrokenAt');

    // a quarter of an hour later it is two calendar days after the study day: the break is recorded
    await page.clock.setSystemTime(new Date('2026-03-05T00:05:00+08:00'));
    // Only about 47 h 44 min have passed since the run, so a rule counting 48 elapsed hours would
    // still hold the streak here. The break has to follow from calendar days, 3 March to 5 March.
    await page.reload();
    await expectStarted(page);
    await expect(page.locator('#streakCount')).toHaveText('0');
    // streakBrokenAt holds the last day studied, not the day the break was noticed, and the lost
    // length is kept in streakBeforeBreak. lastStudyDate stays as it was.
    expect(await doc(page)).toMatchObject({ streakBrokenAt: STUDY_DAY, streakBeforeBreak: 1, streak: 0, lastStudyDate: STUDY_DAY });
  });
});

test.describe('hearts, XP and what a run records', () => {
  const drillWords = DRILL_LESSONS.sixteen.words;
  for (const c of [
    {
      label: 'five wrong answers end the run at once, three questions before its queue of eight is used up',
      at: 'drill',
      plan: 'WWWWW',
      heading: '💔 游戏结束',
      xp: 0,
      passed: false,
    },
    {
      label: 'five wrong answers after a right one end the run under "🎉 完成!" but record no progress',
      at: 'drill',
      plan: 'RWWWWW',
      heading: '🎉 完成!',
      xp: 6,
      passed: false,
    },
    {
      label: 'a wrong answer costs a heart and starts the combo again; three hearts left pass the lesson',
      at: 'drill',
      plan: 'RWRRWRRR',
      heading: '🎉 完成!',
      xp: 6 + 6 + 7 + 6 + 7 + 8,
      passed: true,
    },
    {
      label: 'a group of two answered wrong four times passes with one heart left and 0 XP',
      at: 'seeded',
      plan: 'WWWW',
      heading: '💔 游戏结束',
      xp: 0,
      passed: true,
    },
  ] as const) {
    test(c.label, async ({ page }) => {
      const seeded = c.at === 'seeded';
      await openPaused(page, seeded ? {} : drillDoc());
      if (seeded) await openSeededLesson(page);
      else await openDrillLesson(page, DRILL_LESSONS.sixteen);
      const lessonWords = seeded ? SEEDED : drillWords;
      // The size of the first group follows from the lesson: eight seeded words give groups of
      // two, sixteen drill words give groups of four. A full run is twice that, four or eight
      // questions.
      const groupWords = lessonWords.slice(0, seeded ? 2 : 4);
      // These ids are spread into the expected mistakes, which are compared with toEqual, so they
      // must hold exactly the book, unit and lesson ids.
      const ids = seeded ? SEEDED_AT : { bookId: DRILL.bookId, unitId: DRILL.unitId, lessonId: DRILL_LESSONS.sixteen.id };
      await startRun(page, 0, 'jpToCn');

      const { asked, ms } = await playRun(page, lessonWords, 'jpToCn', c.plan);
      // Heading and pass are separate things. In these cases the heading goes with the XP, so a
      // run with 0 XP reads 游戏结束 even when it passes, while the pass goes with the hearts left. A
      // run that is not passed leaves the total at 0 although its own XP is shown.
      await expectResult(page, c.heading, Math.max(1, Math.floor(ms / 1000)), c.xp, c.passed ? c.xp : 0);
      for (const w of asked) expect(groupWords).toContainEqual(w);
      // a run that used up its queue asked each word of the group exactly twice, wrong or not
      if (c.plan.length === groupWords.length * 2) expect(sortedJp(asked)).toEqual(sortedJp([...groupWords, ...groupWords]));

      const stored = await doc(page);
      // asked[i] is the word answered by plan[i], so the filter picks the wrong ones in order. A
      // word missed twice is stored twice: WWWW on a group of two words leaves four mistakes, the
      // oldest first.
      const wrongWords = asked.filter((_, i) => c.plan[i] === 'W');
      expect(stored.mistakes).toEqual(wrongWords.map((w) => ({ word: w, time: expect.any(Number), ...ids })));
      const key = `${ids.bookId}::${ids.unitId}::${ids.lessonId}`;
      if (c.passed) {
        expect(stored.progress).toEqual({ [key]: { time: expect.any(Number), xp: c.xp } });
        // the group's words enter the review plan; the rest of the lesson does not
        expect(Object.keys(stored.reviewRecords).sort()).toEqual(sortedJp(groupWords));
        // A pass with 0 XP still counts as a day of study: the streak becomes 1 and the day is
        // listed even though xpTotal stays 0.
        expect(stored).toMatchObject({ xpTotal: c.xp, streak: 1, studyDates: [STUDY_DAY], totalStudyDays: 1 });
      } else {
        expect(stored.progress).toEqual({});
        expect(stored.reviewRecords).toEqual({});
        expect(stored.xpTotal).toBe(0);
        expect(stored.streak).toBe(0);
        expect(stored.studyDates ?? []).toEqual([]);
      }
    });
  }

  for (const first of ['right', 'wrong'] as const) {
    test(`a tap on another option while the run is locked after a ${first} answer does nothing`, async ({ page }) => {
      await openPaused(page);
      await openSeededLesson(page);
      await startRun(page, 0, 'jpToCn');
      const { asked, index } = await answer(page, SEEDED, 'jpToCn', first === 'right');
      // Taken while the run is locked, this is the picture that the second tap must leave
      // unchanged, class for class.
      const classes = await optionClasses(page);
      const mistakes = (await doc(page)).mistakes.length;
      const texts = await options(page).allTextContents();
      // the right option turns green; a wrong choice turns red and shakes
      expect(classes[texts.indexOf(asked.cn)]).toMatch(/\bcorrect\b/);
      // The two lookaheads accept the classes in either order. A wrong answer marks two options,
      // the tapped one and the right one, which is why the count below is 2 instead of 1.
      if (first === 'wrong') expect(classes[index]).toMatch(/^(?=.*\bwrong\b)(?=.*\bshake\b)/);
      expect(classes.filter((k) => /\b(correct|wrong)\b/.test(k))).toHaveLength(first === 'right' ? 1 : 2);

      // Picks an option that is neither the tapped one nor the answer, so if the lock failed, the
      // tap would count as a wrong answer and show up as a new mark and a new mistake.
      const other = texts.findIndex((t, i) => i !== index && t !== asked.cn);
      await option(page, other).click();
      expect(await optionClasses(page)).toEqual(classes);
      expect((await doc(page)).mistakes).toHaveLength(mistakes);

      await page.clock.runFor(first === 'right' ? RIGHT_WAIT : WRONG_WAIT);
      await expect(game(page).locator('.option-btn.correct')).toHaveCount(0);
      // One answer has been scored, not two: 5 hearts and 6 XP after a right one, 4 hearts and 0
      // XP after a wrong one.
      await expectTopbar(page, first === 'right' ? 5 : 4, first === 'right' ? 6 : 0);
      expect((await doc(page)).mistakes).toHaveLength(mistakes);
    });
  }

  for (const c of [
    { label: 'the back button during the 800 ms after a right answer', before: '', last: 'R', leave: 'button', mistakes: 0 },
    { label: 'going back during the 1000 ms after a wrong answer', before: '', last: 'W', leave: 'goBack', mistakes: 1 },
    { label: 'the back button during the 800 ms after the last answer of the run', before: 'RRR', last: 'R', leave: 'button', mistakes: 0 },
  ] as const) {
    test(`leaving by ${c.label}: nothing more happens to the run`, async ({ page }) => {
      await openPaused(page);
      await openSeededLesson(page);
      await startRun(page, 0, 'jpToCn');
      // With 'RRR' three of the four questions are used up, so the answer below is the last and
      // its pending step would end the run. With an empty plan the answer below is the first.
      await playRun(page, SEEDED, 'jpToCn', c.before);
      await answer(page, SEEDED, 'jpToCn', c.last === 'R');
      // 100 ms lies inside both waits, so the step to the next question or the result is still
      // pending when the screen is left.
      await page.clock.runFor(100);
      if (c.leave === 'button') await page.locator('#btnBack').click();
      else await callApp(page, 'goBack');
      await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
      // Taken after leaving. A step that came late could redraw the hidden practice screen without
      // changing the visible one, and comparing this markup shows even that.
      const left = await game(page).innerHTML();

      // 5000 ms goes past the longest wait of 1000 ms and also past the watchdog's 3000 ms, so
      // neither can still be on its way when the checks are made.
      await page.clock.runFor(5000);
      expect(await shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
      expect(await game(page).innerHTML()).toBe(left);
      await expect(game(page).locator('.result-title')).toHaveCount(0);
      const stored = await doc(page);
      // A mistake is stored at the moment of the answer and so survives leaving. Progress, XP and
      // review words are stored when the run ends, so leaving during the last wait loses them even
      // after four right answers.
      expect(stored.mistakes).toHaveLength(c.mistakes);
      expect(stored.progress).toEqual({});
      expect(stored.reviewRecords).toEqual({});
      expect(stored.xpTotal).toBe(0);
      expect(stored.studyDates ?? []).toEqual([]);
    });
  }
});

test.describe('the watchdog', () => {
  test('a run left locked is reported once at 3000 ms, not before, and moves on to its next question', async ({ page }) => {
    // Recording starts before the app is opened so that no report is missed. The list keeps
    // growing while the test runs, which is why the filter below is a function called anew for
    // each check.
    const sent = await recordServer(page);
    await openPaused(page);
    await openSeededLesson(page);
    await startRun(page, 0, 'jpToCn');
    const watchdogReports = () => sent.filter((r) => r.body.kind === 'watchdog');

    // the practice screen goes missing just as an option is tapped: the answer stops with the run locked
    await page.evaluate(() => document.getElementById('screen-genericGame')?.remove());
    // With the screen removed there is no button left to click, so the action is called directly.
    // The bc:answer entry then proves that the answer was begun, and so that the run was locked,
    // before the clock is moved.
    await callApp(page, 'selectGeneric', 0);
    await expect.poll(() => sent.map((r) => r.body.kind)).toContain('bc:answer');

    await page.clock.runFor(2999);
    // At 2999 ms the screen must still be missing, because its return would mean the run had
    // already moved on.
    await expect(game(page)).toHaveCount(0);
    expect(watchdogReports()).toEqual([]);

    await page.clock.runFor(1);
    await expect.poll(() => watchdogReports().length).toBe(1);
    const report = watchdogReports()[0]!.body;
    expect(report).toMatchObject({ kind: 'watchdog', msg: 'locked 3000ms', loc: '' });
    // The report carries the state of the run as JSON text in its stack field. len 4 is the whole
    // queue of two words asked twice; xp 0 and hearts 5 show that the stopped answer had changed
    // neither.
    expect(JSON.parse(String(report.stack))).toEqual({ type: 'jpToCn', len: 4, isBatch: false, xp: 0, hearts: 5, screen: 'screen-genericGame' });

    // the next question is drawn, unlocked, and the stopped answer scored nothing
    await expect(options(page)).toHaveCount(4);
    expect(['わたし', 'あなた']).toContain(await question(page).textContent());
    await expectTopbar(page, 5, 0);
    const asked = await askedWord(page, SEEDED, 'jpToCn');
    const right = (await options(page).allTextContents()).indexOf(asked.cn);
    await callApp(page, 'selectGeneric', right);
    await expect(option(page, right)).toHaveClass(/correct/);
    await page.clock.runFor(RIGHT_WAIT);
    await expectTopbar(page, 5, 6);

    // no second report: once another answer's breadcrumb has come in, still only the one
    await page.clock.runFor(5000);
    await callApp(page, 'selectGeneric', 0);
    // The three answers are the stopped one, the right one after it and the one just made. Reports
    // arrive some time after they are sent, so this third entry is awaited before the watchdog
    // reports are counted.
    await expect.poll(() => sent.filter((r) => r.body.kind === 'bc:answer').length).toBe(3);
    expect(watchdogReports()).toHaveLength(1);
  });
});

test.describe('a question moves on once', () => {
  // HELD_UP exceeds both the 800 ms step and the 3000 ms watchdog, so both are overdue at once.
  // LATE_BY moves the step to 800 + 2600 = 3400 ms, after the watchdog has acted.
  const HELD_UP = 3600;
  const LATE_BY = 2600;

  for (const c of [
    {
      // the page is held up just after the answer: the ticker and the answer's step fall due
      // together, the ticker first, as after a busy UI thread
      label: 'the page held up for 3.6 s right after an answer',
      before: async (_page: Page) => undefined,
      // fastForward jumps and fires each due timer at most once, as a page that was held up would.
      // runFor would go through every tick in between and let the answer's step run at its proper
      // 800 ms.
      disturb: (page: Page) => page.clock.fastForward(HELD_UP),
      ms: HELD_UP,
      reports: 0,
    },
    {
      // the watchdog passes the question over at 3 s; its answer's step comes 400 ms later
      label: 'the step after an answer coming only after the watchdog passed the question over',
      // Set up before the answer, because it is the answer that sets the step to be delayed. The
      // runFor below then covers the watchdog at 3000 ms and the late step at 3400 ms in one go.
      before: (page: Page) => delayNextStep(page, RIGHT_WAIT, LATE_BY),
      disturb: (page: Page) => page.clock.runFor(RIGHT_WAIT + LATE_BY),
      ms: RIGHT_WAIT + LATE_BY,
      reports: 1,
    },
  ]) {
    test(`${c.label}: every queued question is asked once and the pass needs every answer`, async ({ page }) => {
      const sent = await recordServer(page);
      await openPaused(page);
      await openSeededLesson(page);
      await startRun(page, 0, 'jpToCn');
      const group = SEEDED.slice(0, 2);

      await c.before(page);
      const asked = [(await answer(page, SEEDED, 'jpToCn', true)).asked];
      await c.disturb(page);
      // the next question is on show, unanswered, with the first answer's XP
      await expect(game(page).locator('.option-btn.correct, .option-btn.wrong')).toHaveCount(0);
      // 6 XP is one right answer scored once. The answer keeps its XP even when the watchdog, and
      // not its own step, has moved the run on.
      await expectTopbar(page, 5, 6);

      // The run time starts with the disturbance, which the clock counts too: 3600 + 3 × 800 =
      // 6000 ms shows as 6 s, and 3400 + 2400 = 5800 ms as 5 s.
      let ms = c.ms;
      for (let i = 1; i < 4; i++) {
        // If the question had moved on twice, one queued question would be skipped and the result
        // would appear an answer too early. The check comes before each answer so that the failure
        // names the place.
        await expect(game(page).locator('.result-screen'), `the run is not over after ${i} answers`).toHaveCount(0);
        asked.push((await answer(page, SEEDED, 'jpToCn', true)).asked);
        await page.clock.runFor(RIGHT_WAIT);
        ms += RIGHT_WAIT;
      }
      expect(sortedJp(asked)).toEqual(sortedJp([...group, ...group]));
      await expectResult(page, '🎉 完成!', Math.floor(ms / 1000), 30, 30);

      const stored = await doc(page);
      expect(stored.progress).toEqual({ 'sbj_vol1::u1::u1l1': { time: expect.any(Number), xp: 30 } });
      expect(Object.keys(stored.reviewRecords).sort()).toEqual(sortedJp(group));
      // a late step is no lost step: only the one the watchdog had to pass over is reported
      await page.clock.runFor(5000);
      expect(sent.filter((r) => r.body.kind === 'watchdog')).toHaveLength(c.reports);
    });
  }
});

test.describe('speech in the choice game', () => {
  // the words played, in order; a play that is not of the online voice fails the test
  const spoken = spokenWords;
  // The record expected for one play in the Japanese course. Language and rate are compared along
  // with the text, so a change of either fails these tests.
  const voice = (text: string) => ({ text, lang: 'jap', rate: 0.9 });

  test('listening choice: confirm needs a choice, each tapped option is heard and marked, a right confirm speaks nothing more', async ({ page }) => {
    // Set up before the app opens, so that a play at any time after that is recorded.
    await recordPlayedAudio(page);
    await openPaused(page);
    await openSeededLesson(page);
    await startRun(page, 0, 'cnToKana');
    await expect(game(page).locator('.question-prompt')).toHaveText('选择读音');
    await expect(options(page)).toHaveText(['🔊', '🔊', '🔊', '🔊']);
    const asked = await askedWord(page, SEEDED, 'cnToKana');

    // Confirming with nothing chosen must not count as an answer: it shows a toast, marks nothing
    // and stores no mistake, and the options can still be tapped afterwards.
    await game(page).getByRole('button', { name: '确认', exact: true }).click();
    await expect(toasts(page)).toHaveText(['请先选择一个选项']);
    expect(await spoken(page)).toEqual([]);
    await expect(game(page).locator('.option-btn.pending, .option-btn.correct, .option-btn.wrong')).toHaveCount(0);
    expect((await doc(page)).mistakes).toEqual([]);

    const heard: string[] = [];
    for (let i = 0; i < 4; i++) {
      await option(page, i).click();
      await expect(game(page).locator('.option-btn.pending')).toHaveAttribute('data-idx', String(i));
      // Playing starts some time after the tap, so the test waits for the count to reach i + 1
      // before reading entry i. Without the wait a word could be matched to the wrong option.
      await expect.poll(async () => (await spoken(page)).length).toBe(i + 1);
      heard.push((await spoken(page))[i]!.text);
    }
    // four distinct words of the lesson, the asked one among them, each spoken in the course's voice
    expect(new Set(heard).size).toBe(4);
    for (const text of heard) expect(SEEDED.map((w) => w.jp)).toContain(text);
    expect(heard).toContain(asked.jp);
    // The spoken text is the written form of a word, though the prompt asks for the reading.
    expect(await spoken(page)).toEqual(heard.map(voice));

    const right = heard.indexOf(asked.jp);
    await option(page, right).click();
    await expect(option(page, right)).toHaveClass(/pending/);
    await game(page).getByRole('button', { name: '确认', exact: true }).click();
    await expect(option(page, right)).toHaveClass(/correct/);
    // locked: another option is neither heard nor chosen
    await option(page, (right + 1) % 4).click();
    await expect(option(page, (right + 1) % 4)).not.toHaveClass(/pending/);
    await page.clock.runFor(RIGHT_WAIT);
    await expectTopbar(page, 5, 6);
    // Four plays come from trying each option and the fifth from tapping the right one again.
    // Neither the confirm nor the tap while locked nor the next question may add a sixth.
    expect(await spoken(page)).toHaveLength(5);
  });

  test('words without a reading compare equal: one of them is offered, with fillers that count as right', async ({ page }) => {
    await recordPlayedAudio(page);
    await openPaused(page, drillDoc());
    await openDrillLesson(page, DRILL_LESSONS.noReading);
    await startRun(page, 0, 'cnToKana');
    const asked = await askedWord(page, DRILL_LESSONS.noReading.words, 'cnToKana');
    const heard: string[] = [];
    for (let i = 0; i < 4; i++) {
      await option(page, i).click();
      await expect.poll(async () => (await spoken(page)).length).toBe(i + 1);
      heard.push((await spoken(page))[i]!.text);
    }
    // All five words have the same reading, so the options are reduced to the asked word alone and
    // three fillers make up the four. Sorting is needed because the options are shuffled.
    expect([...heard].sort()).toEqual(['', '', '', asked.jp]);

    const filler = heard.indexOf('');
    await option(page, filler).click();
    await game(page).getByRole('button', { name: '确认', exact: true }).click();
    // An option is judged by its reading, not by which word it stands for, so a filler that
    // compares equal to the asked word's reading is accepted and earns the full 6 XP.
    await expect(option(page, filler)).toHaveClass(/correct/);
    await expect(game(page).locator('.option-btn.wrong')).toHaveCount(0);
    await page.clock.runFor(RIGHT_WAIT);
    await expectTopbar(page, 5, 6);
    expect((await doc(page)).mistakes).toEqual([]);
  });

  for (const c of [
    { type: 'jpToCn', right: true, speaks: true },
    { type: 'cnToJp', right: true, speaks: true },
    { type: 'jpToCn', right: false, speaks: false },
  ] as const) {
    test(`a ${c.right ? 'right' : 'wrong'} answer in '${c.type}' ${c.speaks ? 'speaks the asked word' : 'speaks nothing'}`, async ({ page }) => {
      await recordPlayedAudio(page);
      await openPaused(page);
      await openSeededLesson(page);
      await startRun(page, 0, c.type);
      expect(await spoken(page)).toEqual([]);
      const { asked } = await answer(page, SEEDED, c.type, c.right);
      if (c.speaks) await expect.poll(() => spoken(page)).toEqual([voice(asked.jp)]);
      // 1000 ms covers the wait after either kind of answer, so the next question has been drawn
      // by now. The list must be unchanged, which shows that a new question says nothing by
      // itself.
      await page.clock.runFor(WRONG_WAIT);
      expect(await spoken(page)).toEqual(c.speaks ? [voice(asked.jp)] : []);
    });
  }
});

test.describe('the lesson screen', () => {
  // The sizes fit a quarter of the words, rounded up: five words give 2, 2 and a last group of 1,
  // and nine give 3, 3, 3, so there can be fewer than four groups. A lesson without words has no
  // group box at all.
  for (const c of [
    { l: DRILL_LESSONS.none, sizes: [] },
    { l: DRILL_LESSONS.five, sizes: [2, 2, 1] },
    { l: DRILL_LESSONS.six, sizes: [2, 2, 2] },
    { l: DRILL_LESSONS.nine, sizes: [3, 3, 3] },
    { l: DRILL_LESSONS.twelve, sizes: [3, 3, 3, 3] },
  ]) {
    test(`a lesson of ${c.l.words.length} words shows groups of [${c.sizes.join(', ')}]`, async ({ page }) => {
      await openBooted(page, drillDoc());
      await openDrillLesson(page, c.l);
      await expect(page.getByText(`共 ${c.l.words.length} 个单词`, { exact: true })).toBeVisible();
      const boxes = page.locator('.group-box');
      await expect(boxes).toHaveCount(c.sizes.length);
      await expect(boxes.locator('.group-title')).toHaveText(c.sizes.map((n, g) => `📚 第${g + 1}组 (${n}词)`));
      let from = 0;
      for (const [g, n] of c.sizes.entries()) {
        // Groups are consecutive slices in lesson order, so `from` is the sum of the sizes before
        // this one. With sizes 2, 2, 1 the groups start at words 0, 2 and 4.
        await expect(boxes.nth(g).locator('.word-chip')).toHaveText(c.l.words.slice(from, from + n).map((w) => `${w.jp} ${w.cn}`));
        await expect(boxes.nth(g).getByRole('button')).toHaveText(GROUP_BUTTONS);
        from += n;
      }
      await expect(page.locator('.lesson-tools button')).toHaveText(TOOL_BUTTONS);
    });
  }

  test('a lesson of 20,000 words draws a page of chips per group, "显示更多" adds the next page after them', async ({ page }) => {
    const big = lesson('l20k', '两万词课', numbered(20_000));
    await openBooted(page, {
      courses: { [DRILL.courseId]: course(DRILL.courseId, '练习语', [book(DRILL.bookId, '练习书', [unit(DRILL.unitId, '练习单元', [big])])], [], { langCode: 'ja-JP' }) },
    });
    await openDrillLesson(page, big);
    const boxes = page.locator('.group-box');
    await expect(boxes.locator('.group-title')).toHaveText([1, 2, 3, 4].map((g) => `📚 第${g}组 (5000词)`));
    const second = boxes.nth(1);
    // One page is 120 chips, and the button counts what is left of the group, not of the lesson:
    // 5000 − 120 = 4880, then 4760 after the second page.
    await expect(second.locator('.word-chip')).toHaveCount(120);
    await expect(second.locator('.word-chip').first()).toHaveText('词5001 义5001');
    const more = second.getByRole('button', { name: '显示更多（还有 4880 词）' });
    // Done with the keyboard to test the focus: after the new chips are added, it must be on the
    // button for the next page, so that Enter can be pressed again without searching for it.
    await more.focus();
    await page.keyboard.press('Enter');
    await expect(second.locator('.word-chip')).toHaveCount(240);
    // nth counts from 0 and the second group starts at word 5001, so its 240th chip is word 5001 +
    // 239 = 5240.
    await expect(second.locator('.word-chip').nth(239)).toHaveText('词5240 义5240');
    await expect(second.getByRole('button', { name: '显示更多（还有 4760 词）' })).toBeFocused();
    // The other groups are as they were, and the group's games still start from all of its words.
    await expect(boxes.nth(0).locator('.word-chip')).toHaveCount(120);
    await expect(second.getByRole('button')).toHaveText(['显示更多（还有 4760 词）', ...GROUP_BUTTONS]);
  });

  test('every button of a group of one word says "单词太少" and starts nothing', async ({ page }) => {
    await openBooted(page, drillDoc());
    await openDrillLesson(page, DRILL_LESSONS.five);
    // Five words are split 2, 2, 1, so the group at index 2 is the one with a single word.
    const buttons = page.locator('.group-box').nth(2).getByRole('button');
    for (let i = 0; i < GROUP_BUTTONS.length; i++) {
      await buttons.nth(i).click();
      // Toasts from earlier taps may still be on show, so the newest is the one checked.
      await expect(toasts(page).last()).toHaveText('单词太少');
      expect(await shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
    }
    await expect(game(page).locator('.option-btn')).toHaveCount(0);
  });
});

test.describe('the options of a question', () => {
  for (const c of [
    { label: "'jpToCn' shows the written word and the meanings of four words of the lesson", type: 'jpToCn', at: 'seeded', prompt: '选择中文', fillers: 0 },
    { label: "'cnToJp' shows the meaning and the written forms of four words of the lesson", type: 'cnToJp', at: 'seeded', prompt: '选择原文', fillers: 0 },
    {
      label: "'jpToCn' over five words with three meanings: three real options and \"(无)\", a shared meaning offered once",
      type: 'jpToCn',
      at: 'same',
      prompt: '选择中文',
      fillers: 1,
    },
  ] as const) {
    test(c.label, async ({ page }) => {
      const words = c.at === 'seeded' ? SEEDED : DRILL_LESSONS.sameMeaning.words;
      await openPaused(page, c.at === 'seeded' ? {} : drillDoc());
      if (c.at === 'seeded') await openSeededLesson(page);
      else await openDrillLesson(page, DRILL_LESSONS.sameMeaning);
      // Trimmed like the options below, so that 猫 typed with spaces counts as the same meaning as
      // 猫 without them.
      const offered = new Set(words.map((w) => optionText(w, c.type).trim()));
      // three runs of four questions, since the options are drawn at random
      for (let run = 0; run < 3; run++) {
        await startRun(page, 0, c.type);
        for (let q = 0; q < 4; q++) {
          await expect(game(page).locator('.question-prompt')).toHaveText(c.prompt);
          // Only the two words of the first group are asked, while the options are drawn from the
          // whole lesson. Passing just those two keeps the match unique where other words share a
          // meaning.
          const asked = await askedWord(page, words.slice(0, 2), c.type);
          const texts = await options(page).allTextContents();
          const real = texts.filter((t) => t !== '(无)').map((t) => t.trim());
          expect(real, texts.join(', ')).toHaveLength(4 - c.fillers);
          expect(new Set(real).size, texts.join(', ')).toBe(real.length);
          for (const t of real) expect(offered).toContain(t);
          expect(real).toContain(optionText(asked, c.type));
          // Five words have just three meanings, so three options are real and the fourth is the
          // filler (无). 猫 must appear once although three words carry it.
          if (c.at === 'same') expect(real.sort()).toEqual(['狗', '猫', '鸟'].sort());
          await option(page, texts.indexOf(optionText(asked, c.type))).click();
          await page.clock.runFor(RIGHT_WAIT);
        }
        await expect(game(page).locator('.result-title')).toHaveText('🎉 完成!');
        await game(page).getByRole('button', { name: '返回' }).click();
        // Each round has to end on the lesson screen, because startRun taps a group button there.
        await expect(page.locator('#headerTitle')).toHaveText('课时详情');
      }
    });
  }
});

test.describe('the quiz clock', () => {
  test('counts whole seconds with unpadded minutes past the hour, and the result shows the run time', async ({ page }) => {
    await openPaused(page);
    await openSeededLesson(page);
    await startRun(page, 0, 'jpToCn');
    // Limited to the active screen, so that a timer left in a hidden screen is not read.
    const timer = page.locator('.screen.active .quiz-timer');
    await expect(timer).toHaveText('0:00');
    await page.clock.runFor(999);
    await expect(timer).toHaveText('0:00');
    // 999 + 6001 makes exactly 7000 ms, which reads 0:07. The step below takes off those 7000, so
    // the run stands at 61 min 5 s, or 3 665 000 ms.
    await page.clock.runFor(6001);
    await expect(timer).toHaveText('0:07');
    await page.clock.runFor((61 * 60 + 5) * 1000 - 7000);
    await expect(timer).toHaveText('61:05');
    // each next question is drawn showing the time so far, not "0:00"
    for (const shown of ['61:05', '61:06', '61:07']) {
      // Each answer adds 800 ms to 3665 s: 3665.8, 3666.6 and 3667.4 show as 61:05, 61:06 and
      // 61:07 because fractions are dropped. The fourth answer brings 3668.2, hence 61:08 on the
      // result.
      await answer(page, SEEDED, 'jpToCn', true);
      await page.clock.runFor(RIGHT_WAIT);
      await expect(timer).toHaveText(shown);
    }
    await answer(page, SEEDED, 'jpToCn', true);
    await page.clock.runFor(RIGHT_WAIT);
    await expect(game(page).locator('.result-title')).toHaveText('🎉 完成!');
    await expect(game(page).getByText('用时 61:08', { exact: true })).toBeVisible();
  });
});

test.describe('word texts shown as typed', () => {
  for (const type of ['jpToCn', 'cnToJp'] as const) {
    test(`markup in words shows as text in the chips, the question and the options of '${type}', and nothing runs`, async ({ page }) => {
      const dialogs: string[] = [];
      const errors: string[] = [];
      // Dialogs are noted and closed at once, since an open one would hold up the page and the
      // test with it. Both listeners are attached before the app opens, so the start is covered
      // too.
      page.on('dialog', (d) => {
        dialogs.push(d.message());
        void d.dismiss();
      });
      page.on('pageerror', (e) => errors.push(e.message));
      await openPaused(page, drillDoc());
      await openDrillLesson(page, DRILL_LESSONS.hostile);
      await expect(page.locator('.group-box').first().locator('.word-chip')).toHaveText([`${HOSTILE_JP} ${HOSTILE_CN}`, `${QUOTED_JP} ${QUOTED_CN}`]);

      // The lesson has eight words, so its first group is exactly the two with markup and every
      // question asks one of them. Over the two types, their written forms and their meanings each
      // serve as question and as option.
      await startRun(page, 0, type);
      const words = DRILL_LESSONS.hostile.words;
      const seen = new Set<string>();
      for (let q = 0; q < 4; q++) {
        const asked = await askedWord(page, words, type);
        seen.add(asked.jp);
        expect(await options(page).allTextContents()).toContain(optionText(asked, type));
        await answer(page, words, type, true);
        await page.clock.runFor(RIGHT_WAIT);
      }
      expect([...seen].sort()).toEqual([HOSTILE_JP, QUOTED_JP].sort());
      await expect(game(page).locator('.result-title')).toHaveText('🎉 完成!');

      await expect(page.locator('#mainContent img, #mainContent svg, #mainContent b, #mainContent i')).toHaveCount(0);
      // This is real time, which passes although the page clock is paused. It gives an image or
      // svg that did get into the page the chance to load or fail and run its handler before
      // window.__x is read.
      await page.waitForTimeout(200);
      expect(await page.evaluate(() => (window as unknown as { __x?: unknown }).__x)).toBeUndefined();
      expect(dialogs).toEqual([]);
      expect(errors).toEqual([]);
    });
  }
});

test.describe('a result screen tapped twice', () => {
  test('two quick taps on "返回" go back once: the control that now lies there does not act', async ({ page }) => {
    await openPaused(page);
    await page.locator('.course-card', { hasText: '日语' }).tap();
    await page.locator('.book-page-current .unit-card', { hasText: '第1单元' }).locator('.lesson-dot').first().tap();
    await expect(page.locator('#headerTitle')).toHaveText('课时详情');
    await page.locator('.group-box').first().getByRole('button', { name: '原文→🇨🇳', exact: true }).tap();
    await playRun(page, SEEDED, 'jpToCn', 'RRRR');
    await expectResult(page, '🎉 完成!', 3, 30, 30);
    // Measured while the button is still there; after the first tap it is gone, and both taps have
    // to land on the same spot.
    const back = (await game(page).getByRole('button', { name: '返回' }).boundingBox())!;
    const at = { x: back.x + back.width / 2, y: back.y + back.height / 2 };
    await page.touchscreen.tap(at.x, at.y);
    // Sent straight after the first, with no check in between that would give the page time to
    // settle.
    await page.touchscreen.tap(at.x, at.y);
    await expect.poll(() => shellState(page)).toMatchObject({ title: '课时详情', screens: ['screen-lessonDetail'] });
    // what the second tap met is a control of the lesson screen, which a tap a moment later does reach
    const met = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-action]')?.getAttribute('data-action') ?? null, at);
    // If nothing that acts lay under that spot, the second tap could do no harm and the test would
    // prove nothing. This makes sure there was a control to hit.
    expect(met).not.toBeNull();
    await expect(game(page)).not.toHaveClass(/active/);
  });
});
