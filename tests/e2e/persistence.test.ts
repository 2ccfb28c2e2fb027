// Where the learner's work is kept: the device's database. A full or refused store never
// freezes a screen or hides a failure, the work is stored once there is room, a document left
// by an older version is taken in, and only one window at a time writes.
import { expect, test, type Page } from './support/test';
import { consentedDoc, expectStarted, openBooted, seedStorage, STORAGE_KEY, storedDoc } from './support/app';
import { answerQuestion, gameScreen, startFirstGroupRun } from './support/lessonRun';
import { buildDocument, learnerNamed } from '../../bench/learners';
import { installStorageFull, setStorageFull } from './support/storageFull';

/**
 * This is a locator, so each assertion looks the notice up again. The same helper therefore serves
 * checks that it is shown and checks that it is gone (count 0).
 */
const saveNotice = (page: Page) => page.locator('#saveNotice');

test.describe('a full storage', () => {
  test.beforeEach(async ({ page }) => {
    // Both installs come before a test opens the page. The store still has room at this point;
    // each test fills it itself with setStorageFull, after the boot.
    await installStorageFull(page);
    // The page's timers run on a clock the test can push forward, so seconds of retries and
    // question changes pass without real waiting.
    await page.clock.install();
  });

  test('a wrong answer still shows its mark and the run goes on; the notice stays until there is room, then all is stored', async ({ page }) => {
    await openBooted(page);
    await startFirstGroupRun(page);
    // Filled only once the run has started, so the boot stores its document normally and the
    // answer is the first work to meet a full store.
    await setStorageFull(page, true);
    await answerQuestion(page, false);
    await expect(saveNotice(page)).toHaveText(/^无法保存：手机存储空间已满/);
    await page.clock.runFor(1000);
    // the next question, with one heart less
    await expect(gameScreen(page).locator('.option-btn.wrong')).toHaveCount(0);
    await expect(gameScreen(page).locator('.quiz-hearts')).toHaveText('❤️ 4');
    // Six more seconds pass while the store is still full. A notice that went away on its own
    // timer would be gone by now.
    await page.clock.runFor(6000);
    await expect(saveNotice(page)).toBeVisible();
    // The refused write must leave the previous document whole and readable, still without the
    // mistake.
    expect((await storedDoc(page))?.mistakes).toEqual([]);

    await setStorageFull(page, false);
    // The learner does nothing between the room returning and the check, so the app has to repeat
    // the save by itself within these five seconds.
    await page.clock.runFor(5000);
    await expect(saveNotice(page)).toHaveCount(0);
    const stored = await storedDoc(page);
    // Exactly one entry: saving again after a refusal must not add the same mistake a second time.
    expect((stored?.mistakes as { word: { jp: string } }[]).map((m) => m.word.jp)).toHaveLength(1);
  });

  test('the last answer of a lesson reaches its result, and the XP is stored once there is room, not twice', async ({ page }) => {
    await openBooted(page);
    await startFirstGroupRun(page);
    await setStorageFull(page, true);
    for (let i = 0; i < 4; i++) {
      await answerQuestion(page, true);
      await page.clock.runFor(800);
    }
    await expect(gameScreen(page).locator('.result-title')).toHaveText('🎉 完成!');
    await expect(saveNotice(page)).toBeVisible();
    await setStorageFull(page, false);
    await page.clock.runFor(5000);
    await expect(saveNotice(page)).toHaveCount(0);
    const stored = await storedDoc(page);
    // The terms are 6 + 7 + 8 + 9 = 30 XP for four right answers in a row. A result counted again
    // by a later save would give more.
    expect(stored?.xpTotal).toBe(5 + 1 + (5 + 2) + (5 + 3) + (5 + 4));
    expect(Object.keys(stored?.progress as object)).toEqual(['sbj_vol1::u1::u1l1']);
  });

  test('"确认添加" closes the dialog at the first tap: one course, also once stored', async ({ page }) => {
    await openBooted(page);
    await setStorageFull(page, true);
    await page.getByRole('button', { name: '+ 添加语言课程' }).click();
    await page.locator('#addCourseModal .lang-chip', { hasText: '韩语' }).click();
    await page.locator('#addCourseModal').getByRole('button', { name: '确认添加' }).click();
    // The store is still full here, so the dialog may not wait for a successful write before it
    // closes.
    await expect(page.locator('#addCourseModal')).toHaveCount(0);
    // The two courses present from the start plus the new one. A second tap on a dialog that
    // stayed open would have made a fourth.
    await expect(page.locator('#courseList .course-card')).toHaveCount(3);
    await setStorageFull(page, false);
    await page.clock.runFor(5000);
    expect(Object.keys((await storedDoc(page))?.courses as object)).toHaveLength(3);
  });
});

test.describe('a storage refused altogether', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      // The init script runs before the page's own scripts on every load, so the app finds no
      // database from its first line on. Local storage is left as it is, which is why the tests
      // can still seed it.
      Object.defineProperty(window, 'indexedDB', { get: () => undefined });
    });
  });

  test('consent still lets the learner in, and the app says that nothing is kept', async ({ page }) => {
    await seedStorage(page, { [STORAGE_KEY]: null });
    await page.goto('/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    // The reason differs from the full store's: here saving is not permitted at all, so freeing
    // space would not help the learner.
    await expect(saveNotice(page)).toHaveText(/^无法保存：此环境不允许保存数据/);
  });

  test('a document that needs a repair still opens', async ({ page }) => {
    // There is no database to take the repaired document, so the start must go on without that
    // write succeeding.
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc({ reviewRecords: { 学生: { word: { jp: '学生', kana: '', cn: '学生' }, stage: 0, history: [] } } }) });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await expect(page.locator('#courseList .course-card')).toHaveCount(2);
  });
});

test.describe('a document of an older version', () => {
  test('a heavy learner\'s document (10,000 words) is taken in whole, and reads back the same after a reload', async ({ page }) => {
    // The consent fields are spread in last so that they win over the built document's. Without
    // consent the start would stop at the privacy dialog.
    const doc = { ...buildDocument(learnerNamed('heavy')), privacyVersion: 1, privacyAcceptedAt: 1 };
    await seedStorage(page, { [STORAGE_KEY]: JSON.stringify(doc) });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    const memory = JSON.parse(await page.evaluate(() => (window as unknown as { app: { exportBackup: () => Promise<string> } }).app.exportBackup()));
    const stored = await storedDoc(page);
    // Compared with the seed as well, because the next check would also pass if memory and
    // database had lost the same words on the way in.
    expect(Object.keys(stored?.reviewRecords as object)).toHaveLength(Object.keys(doc.reviewRecords).length);
    expect(stored).toEqual(memory);
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)).toBeNull();
    await page.reload();
    await expectStarted(page);
    // The local copy is gone, so this start can only have read the database. Equality also shows
    // that opening the app again changes nothing.
    expect(await storedDoc(page)).toEqual(stored);
  });

  test('is taken from local storage into the database, and the old key goes', async ({ page }) => {
    await openBooted(page, { streak: 6, lastStudyDate: '2026-12-20' });
    const stored = await storedDoc(page);
    // The start settles the broken streak too: the 6 moves to streakBeforeBreak and streak becomes
    // 0. What is stored is that result, not the raw seed.
    expect(stored).toMatchObject({ streak: 0, streakBeforeBreak: 6, privacyVersion: 1 });
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)).toBeNull();
    await page.reload();
    await expectStarted(page);
    expect(await storedDoc(page)).toEqual(stored);
  });
});

test.describe('two windows', () => {
  test('the second says the app is open elsewhere and writes nothing; "在这里继续" takes over and the first stops writing', async ({ page, context }) => {
    await openBooted(page);
    // A page of the same context shares the first one's storage, as two windows of one browser do.
    const second = await context.newPage();
    await second.goto('/');
    const notice = second.locator('#openElsewhere');
    await expect(notice).toContainText('墨萤已在另一个窗口打开');
    // Count 0 rather than hidden: the waiting window must not have built the course screen at all.
    await expect(second.locator('#screen-courseSelect')).toHaveCount(0);

    await notice.getByRole('button', { name: '在这里继续' }).click();
    await expect(second.locator('#screen-courseSelect')).toHaveClass(/active/);
    await expect(page.locator('#openElsewhere')).toContainText('墨萤已在另一个窗口打开');

    // the first window's taps are no longer written over the second's
    await second.locator('.course-card[data-course-id="english"]').click();
    await expect(second.locator('#headerTitle')).toHaveText('选择单元');
    // Called on the app object so that the attempt does not depend on the notice now shown in this
    // window. Had the first window still written, lastCourseId would become "japanese".
    await page.evaluate(() => (window as unknown as { app: { selectCourse: (id: string) => void } }).app.selectCourse('japanese'));
    expect((await storedDoc(second))?.lastCourseId).toBe('english');
    await second.close();
  });
});
