// Accessibility of every screen and dialog, as the axe engine judges it: no violation of impact
// serious or critical, on a 390×844 phone (the screens also on a 360×640 one). Each test walks
// one page through a group of states, so the engine is loaded once per group; every state is
// checked with a soft assertion, so one run lists every finding.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './support/test';
import { callApp, openBooted, SERVER, seedStorage, STORAGE_KEY } from './support/app';
import { installFakeBridge } from './support/bridge';
import { deckFile } from './support/deckFile';
import { book, course, lesson, unit, word, type FixtureWord } from './support/fixtures';
import { reviewRecord } from './support/reviewFixture';

/**
 * The name goes into the test title and into each state's label, so a finding tells on which size
 * it occurred.
 */
const PHONES = [
  { name: '390×844', viewport: { width: 390, height: 844 } },
  { name: '360×640', viewport: { width: 360, height: 640 } },
];

/**
 * The engine also knows the impacts minor and moderate; findings of those two are dropped.
 */
const BLOCKING = new Set(['serious', 'critical']);

/** Checks the page (or only the element `within`, for a dialog) and records each serious or critical finding. */
async function check(page: Page, state: string, within?: string): Promise<void> {
  // The builder is rebuilt for each call, so narrowing it to one dialog does not carry over to the
  // next state.
  let builder = new AxeBuilder({ page });
  if (within) {
    // Waits until the dialog is up before it is analysed. This assertion is a hard one: a dialog
    // that does not open ends the test, while findings inside an open one are merely recorded.
    await expect(page.locator(within), state).toBeVisible();
    builder = builder.include(within);
  }
  const { violations } = await builder.analyze();
  // A violation may come without an impact; it then becomes an empty string, which is not in the
  // set, and is left out. What remains is turned into one line per rule with the selectors of its
  // elements.
  const found = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`);
  // Comparing the lines with an empty list, rather than their number with 0, puts the rule names
  // and selectors into the failure message.
  expect.soft(found, state).toEqual([]);
}

/** Words with kanji, kana and readings, as a Japanese course holds them. */
const JA: FixtureWord[] = [
  word('図書館', '图书馆', 'としょかん'),
  word('郵便局', '邮局', 'ゆうびんきょく'),
  word('自転車', '自行车', 'じてんしゃ'),
  word('写真', '照片', 'しゃしん'),
  word('温泉', '温泉', 'おんせん'),
  word('漢字', '汉字', 'かんじ'),
];
/**
 * Lets the tests play a game correctly: they read the shown word, such as 写真, and look up the
 * meaning to tap, 照片.
 */
const MEANING = new Map(JA.map((w) => [w.jp, w.cn]));
const A11Y = 'lang_a11y';
/**
 * The first lesson holds all six words, the second none. The book ax_mine stands in a separate
 * list of the course, and the book menu and the delete question below act on it.
 */
const a11yCourse = course(A11Y, '无障碍课程', [book('ax_book', '词书', [unit('ax_u1', '第1单元', [lesson('ax_l1', '第1课', JA), lesson('ax_l2', '第2课')])])], [book('ax_mine', '我的词书', [unit('ax_mu', '单元', 1)])], { langCode: 'ja-JP' });

/**
 * The review dates in the document are chosen around this day, so moving it alone would change
 * which words are due.
 */
const TODAY = '2026-03-10';
/**
 * The offset is written out, so the instant is the same whatever time zone the test machine runs
 * in.
 */
const START = new Date(`${TODAY}T09:00:00+08:00`).getTime();
/**
 * 86,400,000 ms are one day, so each mistake was made at nine in the morning of the day before.
 */
const mistake = (w: FixtureWord) => ({ word: w, time: START - 86_400_000, bookId: 'ax_book', unitId: 'ax_u1', lessonId: 'ax_l1' });
/**
 * The five reviews lie 1, 2, 3 and 8 days apart, and the last one is also the day on which the
 * word counts as finished.
 */
const FINISHED = ['2026-02-02', '2026-02-03', '2026-02-05', '2026-02-08', '2026-02-16'];

/** The course above as the one in use, with words due, coming and finished, and mistakes. */
const learnerDoc = {
  courses: { [A11Y]: a11yCourse },
  lastCourseId: A11Y,
  reviewRecords: {
    図書館: reviewRecord(JA[0]!, '2026-03-08', 1, { wrongCount: 2 }),
    郵便局: reviewRecord(JA[1]!, TODAY),
    自転車: reviewRecord(JA[2]!, TODAY),
    写真: reviewRecord(JA[3]!, '2026-03-14', 2),
    温泉: reviewRecord(JA[4]!, null, 4, { history: FINISHED, finishedAt: '2026-02-16' }),
    // Finished long ago: its recall has fallen below 0.9, so the review screen offers consolidation.
    漢字: reviewRecord(JA[5]!, null, 4, { history: ['2025-09-02', '2025-09-03', '2025-09-05', '2025-09-08', '2025-09-16'], learnedAt: '2025-09-01', addedAt: '2025-09-01', finishedAt: '2025-09-16' }),
  },
  mistakes: [mistake(JA[0]!), mistake(JA[2]!)],
};

/** A phone whose review reminder is on and still needs the two setup steps. */
const PHONE = {
  ReviewAlarm: {
    getSettings: { reply: { enabled: true, hour: 20, minute: 0, mode: 'daily', nextAt: START + 11 * 3_600_000, needsWhitelist: true } },
    isRinging: { reply: { ringing: false } },
    getDiagnostics: { reply: { canExact: true, lastMech: 'setAlarmClock' } },
    getLog: { reply: { log: ['✅ 已注册', '❌ 被系统拦截'] } },
    setSchedule: { reply: {} },
    setEnabled: { reply: {} },
  },
};

/**
 * The clock is set before the first load, since the app sorts words into due and coming by the
 * date it sees. A test that needs the native bridge installs it before calling this.
 */
async function openLearner(page: Page): Promise<void> {
  await page.clock.install({ time: START });
  await openBooted(page, learnerDoc);
}

// Screens and dialogs are judged at rest, not halfway through an entrance animation that fades them in.
test.beforeEach(async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

/**
 * The shown screen carries the class active. Waiting for it keeps the engine from judging the
 * screen that is being left.
 */
const screenShown = (page: Page, id: string) => expect(page.locator(`#${id}`)).toHaveClass(/active/);

/** The main screens of a learner's day, each checked as it is reached. */
async function walkMainScreens(page: Page, phone: string): Promise<void> {
  // The same walk runs on both phones, so the label has to say which one a state belongs to.
  const at = (state: string) => `${state} at ${phone}`;
  await check(page, at('course list'));
  // The order of the walk matters: the lesson is opened within the chosen course, and the games
  // that follow take their words from the opened lesson.
  await callApp(page, 'selectCourse', A11Y);
  await screenShown(page, 'screen-unitPath');
  await check(page, at('unit path'));
  await callApp(page, 'openLesson', 'ax_book', 'ax_u1', 'ax_l1');
  await screenShown(page, 'screen-lessonDetail');
  await check(page, at('lesson screen'));

  // Each round ends back on the lesson screen, and that is awaited, so the next game starts from
  // the same place as the first.
  for (const type of ['jpToCn', 'cnToJp', 'cnToKana'] as const) {
    await callApp(page, 'startGame', type, 0);
    await screenShown(page, 'screen-genericGame');
    await check(page, at(`choice game ${type}`));
    // In this type a tapped option leads to a further state worth judging, the option marked as
    // heard. The other two types are checked with the question untouched.
    if (type === 'cnToKana') {
      await page.locator('#screen-genericGame .option-btn').first().click();
      await check(page, at('choice game cnToKana with an option heard'));
    }
    await callApp(page, 'goBack');
    await screenShown(page, 'screen-lessonDetail');
  }

  await callApp(page, 'startGame', 'matching', 0);
  await screenShown(page, 'screen-matchingGame');
  await check(page, at('matching'));
  // One tap makes half a pair, so the chosen state stays on the board while the engine looks at
  // it.
  await page.locator('.match-tile').first().click();
  await check(page, at('matching with a tile chosen'));
  await callApp(page, 'goBack');
  await screenShown(page, 'screen-lessonDetail');

  await callApp(page, 'startGame', 'dictation', 0);
  await screenShown(page, 'screen-dictation');
  await check(page, at('dictation, idle'));
  // Set before playing starts: the whole run over the six words has to end within the 5 seconds of
  // clock time given below.
  await callApp(page, 'setDictationGap', '1');
  await callApp(page, 'playDictation');
  // The cover is there while the words are being played, so seeing it proves that the run is under
  // way when the engine starts.
  await expect(page.locator('.dict-cover')).toBeVisible();
  await check(page, at('dictation, playing'));
  // Fires the timers due in the next 5 seconds without waiting that long in real time. The cover
  // going away then shows that the run has ended.
  await page.clock.runFor(5_000);
  await expect(page.locator('.dict-cover')).toHaveCount(0);
  // Marking a word adds the marked look to the finished list, so one check covers both.
  await page.locator('.dict-mark').first().click();
  await check(page, at('dictation, finished with a word marked'));
  await callApp(page, 'skipDictation');
  await screenShown(page, 'screen-lessonDetail');

  await callApp(page, 'navigateTo', 'screen-wordManage');
  await screenShown(page, 'screen-wordManage');
  await check(page, at('word management'));
  await callApp(page, 'goBack');

  await callApp(page, 'navigateTo', 'screen-ocrImport');
  await screenShown(page, 'screen-ocrImport');
  // Each line holds a word, its reading and its meaning, parted by spaces, so that the extraction
  // has something to find.
  await page.locator('#ocrText').fill('図書館 としょかん 图书馆\n写真 しゃしん 照片');
  await callApp(page, 'ocrExtract');
  // Waits for at least one row. Without it the check could run on a list that is still empty and
  // pass without having judged a row.
  await expect(page.locator('#ocrWords .ocr-word-row')).not.toHaveCount(0);
  await check(page, at('OCR import with words found'));
  await callApp(page, 'goBack');

  await callApp(page, 'navTo', 'screen-mistakeBook');
  await screenShown(page, 'screen-mistakeBook');
  await check(page, at('mistake book by month'));
  // The screen opens grouped by month, so the switch to lessons has to come after the first check.
  await callApp(page, 'setMistakeFilter', 'lesson', '');
  await check(page, at('mistake book by lesson'));

  await callApp(page, 'navTo', 'screen-review');
  await screenShown(page, 'screen-review');
  // The memory model's parts (the forecast, consolidation, the recall of finished words) are there.
  await expect(page.locator('#screen-review .consolidate-card')).toBeVisible();
  // The seeded records fill the three lists: three words are due, one comes four days later and
  // two are finished, so none of these tabs is judged while empty.
  for (const tab of ['due', 'future', 'mastered', 'regularPractice'] as const) {
    await callApp(page, 'switchReviewTab', tab);
    await check(page, at(`review screen, tab ${tab}`));
  }

  await callApp(page, 'navTo', 'screen-totalPractice');
  await screenShown(page, 'screen-totalPractice');
  // Picking a lesson changes the chip and what the screen offers, so the state is checked after
  // the tap.
  await page.locator('#screen-totalPractice .pick-chip').first().click();
  await check(page, at('total practice with a lesson chosen'));
}

// A viewport can be set for a group but not inside a running test, so each phone gets a group of
// its own.
for (const phone of PHONES) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    test('the main screens', async ({ page }) => {
      // Triples the time limit, as one test runs the engine on well over a dozen states.
      test.slow();
      await installFakeBridge(page, PHONE);
      await openLearner(page);
      await walkMainScreens(page, phone.name);
    });
  });
}

test.describe('on a 390×844 phone', () => {
  test('the first start: consent, the refusal and the policy viewer', async ({ page }) => {
    // With null under the document's key the app finds no earlier consent, so the dialog comes up
    // before the course list.
    await seedStorage(page, { [STORAGE_KEY]: null });
    await page.goto('/');
    await check(page, 'consent dialog', '#privacyModal');
    // The refusal is shown inside the same dialog, so both checks use one selector. "重新阅读" leads
    // back to the text with its agree button, without which the course list could not be reached.
    await page.getByRole('button', { name: '不同意' }).click();
    await check(page, 'consent refused', '#privacyModal');
    await page.getByRole('button', { name: '重新阅读' }).click();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await screenShown(page, 'screen-courseSelect');
    await callApp(page, 'showPrivacyPolicy');
    await check(page, 'policy viewer', '#privacyPolicyModal');
  });

  test('the runs of the review screen and their results, the reminder dialogs', async ({ page }) => {
    await installFakeBridge(page, PHONE);
    await openLearner(page);
    await callApp(page, 'selectCourse', A11Y);
    await callApp(page, 'navTo', 'screen-review');
    await screenShown(page, 'screen-review');
    // The card depends on replies from the phone, so it is awaited before the screen is judged.
    await expect(page.locator('.alarm-card')).toBeVisible();
    await check(page, 'review screen with the reminder on and its setup guide');

    await page.locator('.alarm-card').getByRole('button', { name: /提醒时间/ }).click();
    await check(page, 'time picker', '#timePicker');
    // Leaves the picker without saving, so the reminder keeps its seeded time of 20:00 for the
    // steps after it.
    await callApp(page, 'tpCancel');
    await callApp(page, 'showAlarmLog');
    await check(page, 'alarm log', '#alarmLog');
    await callApp(page, 'closeAlarmLog');

    // Takes the words that are due: 図書館, overdue by two days, and 郵便局 and 自転車, due today. That
    // makes the three questions answered below.
    await callApp(page, 'batchReview');
    await screenShown(page, 'screen-genericGame');
    await check(page, 'review batch, a question');
    // each due word answered right, as its meaning is known
    for (let asked = 0; asked < 3; asked++) {
      // The order of the questions is not assumed: whichever word is shown, its meaning is looked
      // up. For 図書館 the option with exactly the text 图书馆 is tapped.
      const shown = ((await page.locator('.question-word').textContent()) ?? '').trim();
      await page.locator('#screen-genericGame .option-btn').getByText(MEANING.get(shown) ?? '', { exact: true }).click();
      // Runs the timers that lead on to the next question or, after the third answer, to the
      // result. Without it the loop would read the same word again.
      await page.clock.runFor(3_000);
    }
    await expect(page.locator('.result-screen')).toBeVisible();
    await check(page, 'batch result');
    await callApp(page, 'goBack');

    // the review types narrowed to dictation alone: a card's "复习" asks it typed
    for (const type of ['jpToCn', 'dictation'] as const) await callApp(page, 'toggleReviewType', type);
    // The word due in four days, 写真, is the one coming word in the document, so the first card is
    // certain to be that one.
    await callApp(page, 'switchReviewTab', 'future');
    await page.locator('#screen-review .word-card').first().getByRole('button', { name: '复习' }).click();
    await expect(page.locator('#dictInput')).toBeVisible();
    await check(page, 'typed dictation');
    // This is not the word asked for, so the result that follows is that of a wrong answer, while
    // the batch above ended with right ones.
    await page.locator('#dictInput').fill('答案');
    await page.locator('#dictInput').press('Enter');
    await page.clock.runFor(3_000);
    await expect(page.locator('.result-screen')).toBeVisible();
    await check(page, 'single review result');
  });

  test('the dialogs of the course list, the library and the profile', async ({ page }) => {
    // The route has to stand before the app opens, because the version is asked for at start. Code
    // 99 is newer than the running app, so the dialog comes up by itself.
    await page.route(`${SERVER}/api/app/version`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ versionCode: 99, versionName: '9.9.0', build: '2027-01-01 10:00', changelog: ['新增功能'], forceUpdate: false, apkUrl: 'https://dl.example/a.apk' }) }),
    );
    await openLearner(page);
    await expect(page.locator('#updateModal')).toBeVisible();
    await check(page, 'update dialog', '#updateModal');
    // Closed before the next dialog opens, so that the update prompt does not lie over the ones
    // that follow.
    await page.locator('#updateModal').getByRole('button', { name: '稍后再说' }).click();

    await callApp(page, 'addLanguageCourse');
    await check(page, 'add course', '#addCourseModal');
    // A picked preset changes the dialog's content, here with the note on a voice pack, so the
    // same dialog is judged a second time.
    await page.locator('#addCourseModal .lang-chip', { hasText: '土耳其语' }).click();
    await check(page, 'add course with a preset picked that needs a voice pack', '#addCourseModal');
    // Swaps the presets for the fields of a language of one's own, the third state of this dialog.
    await callApp(page, 'toggleCustomLang');
    await check(page, 'add course with its own language', '#addCourseModal');
    await callApp(page, 'closeAddCourse');
    await callApp(page, 'showVoicePackGuide', '土耳其语');
    await check(page, 'voice-pack guide', '#voicePackGuide');
    await callApp(page, 'closeVoicePackGuide');

    await callApp(page, 'showNameModal');
    await check(page, 'name dialog', '#nameModal');
    await callApp(page, 'closeNameModal');
    await callApp(page, 'showProfile');
    await check(page, 'profile', '#profileModal');
    await callApp(page, 'closeProfile');
    await callApp(page, 'showCalendar');
    await check(page, 'calendar', '#calendarModal');
    await callApp(page, 'closeCalendar');
    // The reminder speaks of a break in studying, so one is simulated first; the learner document
    // itself has none prepared.
    await callApp(page, 'debugSimulateBreak', 1);
    await callApp(page, 'debugShowRemind');
    await check(page, 'break reminder', '#breakRemindModal');
    await callApp(page, 'closeBreakRemind');
    // The call merely opens the question. It is closed unanswered, since the steps below still
    // need the course.
    await callApp(page, 'clearAllData');
    await check(page, 'clear data', '#clearDataModal');
    await callApp(page, 'closeClearData');

    // The dialogs from here on deal with books, units and lessons, which exist only inside a
    // chosen course.
    await callApp(page, 'selectCourse', A11Y);
    await callApp(page, 'showBookMenu', 'ax_mine');
    await check(page, 'action menu', '#actionMenu');
    await callApp(page, 'closeActionMenu');
    await callApp(page, 'addBook');
    await check(page, 'form dialog', '#formModal');
    await callApp(page, 'closeFormModal');
    // Deleting asks first. The question is closed without an answer, so the book is still there.
    await callApp(page, 'delBook', 'ax_mine');
    await check(page, 'confirm dialog', '#confirmModal');
    await callApp(page, 'closeConfirmModal');
    await callApp(page, 'manageLessons', 'ax_book', 'ax_u1');
    await check(page, 'lesson manager', '#lessonManager');
    await callApp(page, 'closeLessonManager');

    // The import dialogs put words into the lesson that is open, so one is opened before them.
    await callApp(page, 'openLesson', 'ax_book', 'ax_u1', 'ax_l1');
    await callApp(page, 'showImportModal');
    await check(page, 'import dialog', '#importModal');
    await callApp(page, 'closeImportModal');
    await callApp(page, 'showTableImport');
    // The first line is the heading, the second a complete word, and the third has no meaning. Of
    // the two words one is usable, hence the count of 1 awaited below.
    await page.locator('#tableText').fill('单词,读音,释义\n図書館,としょかん,图书馆\n写真,しゃしん');
    await expect(page.locator('#tableImportModal .import-count')).toHaveText('共 1 个单词');
    await check(page, 'table import with its column pickers and preview', '#tableImportModal');
    await callApp(page, 'closeTableImport');
    // Uses the same menu element as the book menu above, with other entries.
    await callApp(page, 'showLessonMenu', 'ax_book', 'ax_u1', 'ax_l1');
    await check(page, 'lesson menu', '#actionMenu');
    await callApp(page, 'closeActionMenu');
    await callApp(page, 'showDeckImport');
    await check(page, 'deck import before a file', '#deckImportModal');
    // The wait for the file chooser is set up before the click, because the event may come at once
    // and would otherwise be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('#deckImportModal').getByRole('button', { name: '📂 选择文件' }).click()]);
    // Two decks with one note each give the deck picker something to choose from. The count of 1
    // shows that one deck is taken at a time. The first note writes its reading in brackets after
    // the word.
    await chooser.setFiles({ name: 'deck.apkg', mimeType: 'application/octet-stream', buffer: await deckFile({ format: 'current', fieldNames: ['Front', 'Back'], decks: [{ name: 'A', notes: [['漢字[かんじ]', '汉字']] }, { name: 'B', notes: [['写真', '照片']] }] }) });
    await expect(page.locator('#deckImportModal .import-count')).toHaveText('共 1 个单词');
    await check(page, 'deck import with its deck and field pickers and preview', '#deckImportModal');
    await callApp(page, 'closeDeckImport');

    await callApp(page, 'startGame', 'matching', 0);
    await screenShown(page, 'screen-matchingGame');
    // A solved tile no longer fits this selector, and that is what ends the loop below. The
    // locator is evaluated anew at each use, so first() is the next open tile.
    const leftTiles = page.locator('.match-board button.match-tile[data-tile*="L"]');
    while ((await leftTiles.count()) > 0) {
      const left = leftTiles.first();
      // Looks up the partner by meaning, so the shuffled places on the right do not matter. The
      // left tile is tapped first, then the right tile with exactly that text.
      const cn = MEANING.get(((await left.textContent()) ?? '').trim());
      await left.click();
      await page.locator('.match-board button.match-tile[data-tile*="R"]').getByText(cn ?? '', { exact: true }).click();
    }
    // The dialog opens by itself once the last pair is solved, so nothing needs to be called here.
    await check(page, 'match result', '#matchResultModal');
  });
});
