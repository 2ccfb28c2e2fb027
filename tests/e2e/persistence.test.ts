// Where the learner's work is kept: the device's database. A full or refused store never
// freezes a screen or hides a failure, the work is stored once there is room, a document left
// by an older version is taken in, and only one window at a time writes.
import { expect, test, type Page } from './support/test';
import { consentedDoc, expectStarted, openBooted, seedStorage, STORAGE_KEY, storedBackups, storedDoc } from './support/app';
import { failOpening, installDiskError, replaceStoredSnapshot, setDiskError } from './support/diskError';
import { answerQuestion, gameScreen, startFirstGroupRun } from './support/lessonRun';
import { buildDocument, learnerNamed } from '../../bench/learners';
import { installStorageFull, setStorageFull } from './support/storageFull';
import { bridgeCalls, fireNative, installFakeBridge } from './support/bridge';

/**
 * A locator looks the element up again at each expectation, so the same helper serves for a notice
 * that appears, stays or goes away.
 */
const saveNotice = (page: Page) => page.locator('#saveNotice');

test.describe('a full storage', () => {
  // Both installs come before openBooted loads the page, so the app starts with the replaced
  // storage and timers. The tests can then jump over seconds of retries with runFor instead of
  // waiting for them.
  test.beforeEach(async ({ page }) => {
    await installStorageFull(page);
    await page.clock.install();
  });

  test('a wrong answer still shows its mark and the run goes on; the notice stays until there is room, then all is stored', async ({ page }) => {
    await openBooted(page);
    await startFirstGroupRun(page);
    await setStorageFull(page, true);
    await answerQuestion(page, false);
    // The pattern is anchored at its start only: the notice has to open with the cause, and
    // further text may follow it.
    await expect(saveNotice(page)).toHaveText(/^无法保存：手机存储空间已满/);
    await page.clock.runFor(1000);
    // the next question, with one heart less
    await expect(gameScreen(page).locator('.option-btn.wrong')).toHaveCount(0);
    await expect(gameScreen(page).locator('.quiz-hearts')).toHaveText('❤️ 4');
    // Six more seconds with the storage still full: neither the passing time nor a failed retry
    // may take the notice away.
    await page.clock.runFor(6000);
    await expect(saveNotice(page)).toBeVisible();
    // The screen already shows the lost heart, but the database does not know the mistake yet.
    // This proves that the switch really blocks the write, so the later count of one can only come
    // from a write made after room returned.
    expect((await storedDoc(page))?.mistakes).toEqual([]);

    await setStorageFull(page, false);
    await page.clock.runFor(5000);
    await expect(saveNotice(page)).toHaveCount(0);
    const stored = await storedDoc(page);
    expect((stored?.mistakes as { word: { jp: string } }[]).map((m) => m.word.jp)).toHaveLength(1);
  });

  test('the last answer of a lesson reaches its result, and the XP is stored once there is room, not twice', async ({ page }) => {
    await openBooted(page);
    await startFirstGroupRun(page);
    await setStorageFull(page, true);
    // Four right answers finish this lesson. Each step of 800 ms carries the run past the marked
    // answer, so that the next pass finds a fresh question, or the result after the last one.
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
    // Each right answer in a row earns 5 plus its place in the row: 6 + 7 + 8 + 9 = 30. A lost
    // answer would leave less than 30, and one stored again by a retry would give more.
    expect(stored?.xpTotal).toBe(5 + 1 + (5 + 2) + (5 + 3) + (5 + 4));
    expect(Object.keys(stored?.progress as object)).toEqual(['sbj_vol1::u1::u1l1']);
  });

  test('"确认添加" closes the dialog at the first tap: one course, also once stored', async ({ page }) => {
    await openBooted(page);
    await setStorageFull(page, true);
    await page.getByRole('button', { name: '+ 添加语言课程' }).click();
    await page.locator('#addCourseModal .lang-chip', { hasText: '韩语' }).click();
    await page.locator('#addCourseModal').getByRole('button', { name: '确认添加' }).click();
    await expect(page.locator('#addCourseModal')).toHaveCount(0);
    // The app starts with two courses, so three cards mean that one was added. This is checked
    // while nothing can be stored; the count in the database is checked again after the retry,
    // where a doubled addition would show as four.
    await expect(page.locator('#courseList .course-card')).toHaveCount(3);
    await setStorageFull(page, false);
    await page.clock.runFor(5000);
    expect(Object.keys((await storedDoc(page))?.courses as object)).toHaveLength(3);
  });
});

test.describe('a storage refused altogether', () => {
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts, so the app finds no indexedDB from its
    // first line on. Local storage is left alone, which is why the tests below can still seed a
    // document.
    await page.addInitScript(() => {
      Object.defineProperty(window, 'indexedDB', { get: () => undefined });
    });
  });

  test('consent still lets the learner in, and the app says that nothing is kept', async ({ page }) => {
    await seedStorage(page, { [STORAGE_KEY]: null });
    await page.goto('/');
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    // The cause named here differs from the one for a full storage: freeing space would not help,
    // so the notice must not ask for it.
    await expect(saveNotice(page)).toHaveText(/^无法保存：此环境不允许保存数据/);
  });

  test('a document that needs a repair still opens', async ({ page }) => {
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc({ reviewRecords: { 学生: { word: { jp: '学生', kana: '', cn: '学生' }, stage: 0, history: [] } } }) });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await expect(page.locator('#courseList .course-card')).toHaveCount(2);
  });
});

test.describe('a document of an older version', () => {
  test('a heavy learner\'s document (10,000 words) is taken in whole, and reads back the same after a reload', async ({ page }) => {
    // The accepted consent is added to the generated learner so that the start goes straight to
    // the course list instead of stopping at the privacy question.
    const doc = { ...buildDocument(learnerNamed('heavy')), privacyVersion: 2, privacyAcceptedAt: 1 };
    await seedStorage(page, { [STORAGE_KEY]: JSON.stringify(doc) });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    // The export shows the document as the running app holds it. The stored one is compared with
    // this and not with the seed, because taking a document in may change its fields; the count of
    // review records is what ties it back to the seed.
    const memory = JSON.parse(await page.evaluate(() => (window as unknown as { app: { exportBackup: () => Promise<string> } }).app.exportBackup()));
    const stored = await storedDoc(page);
    expect(Object.keys(stored?.reviewRecords as object)).toHaveLength(Object.keys(doc.reviewRecords).length);
    expect(stored).toEqual(memory);
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)).toBeNull();
    await page.reload();
    await expectStarted(page);
    expect(await storedDoc(page)).toEqual(stored);
  });

  test('is taken from local storage into the database, and the old key goes', async ({ page }) => {
    await openBooted(page, { streak: 6, lastStudyDate: '2026-12-20' });
    const stored = await storedDoc(page);
    // The start has already ended the old streak: 6 moved to streakBeforeBreak and streak became
    // 0. The comparison after the reload therefore also shows that a second start does not repeat
    // the move, which would put 0 over the 6.
    expect(stored).toMatchObject({ streak: 0, streakBeforeBreak: 6, privacyVersion: 2 });
    expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)).toBeNull();
    await page.reload();
    await expectStarted(page);
    expect(await storedDoc(page)).toEqual(stored);
  });
});

test.describe('two windows', () => {
  test('the second says the app is open elsewhere and writes nothing; "在这里继续" takes over and the first stops writing', async ({ page, context }) => {
    await openBooted(page);
    // A page of the same context shares the first one's storage. A new context would have a
    // database of its own, and the two windows would never compete.
    const second = await context.newPage();
    await second.goto('/');
    const notice = second.locator('#openElsewhere');
    await expect(notice).toContainText('墨萤已在另一个窗口打开');
    await expect(second.locator('#screen-courseSelect')).toHaveCount(0);

    await notice.getByRole('button', { name: '在这里继续' }).click();
    await expect(second.locator('#screen-courseSelect')).toHaveClass(/active/);
    await expect(page.locator('#openElsewhere')).toContainText('墨萤已在另一个窗口打开');

    // the first window's taps are no longer written over the second's
    await second.locator('.course-card[data-course-id="english"]').click();
    await expect(second.locator('#headerTitle')).toHaveText('选择单元');
    // The method is called directly because the notice covers the course cards. Had this window
    // still been writing, the stored lastCourseId would turn from english to japanese.
    await page.evaluate(() => (window as unknown as { app: { selectCourse: (id: string) => void } }).app.selectCourse('japanese'));
    expect((await storedDoc(second))?.lastCourseId).toBe('english');
    await second.close();
  });

  test('the notice of the window that lost the document stands: Escape and the back key leave it, nothing under it acts, and the back key leaves the app', async ({ page, context }) => {
    await installFakeBridge(page);
    await openBooted(page);
    await startFirstGroupRun(page);
    const second = await context.newPage();
    await installFakeBridge(second);
    await second.goto('/');
    const secondNotice = second.locator('#openElsewhere');
    await expect(secondNotice).toBeVisible();
    // the window that has not yet taken the document over keeps its way on
    await second.keyboard.press('Escape');
    await expect(secondNotice).toBeVisible();
    await secondNotice.getByRole('button', { name: '在这里继续' }).click();
    await expect(second.locator('#screen-courseSelect')).toHaveClass(/active/);

    const notice = page.locator('#openElsewhere');
    await expect(notice).toContainText('墨萤已在另一个窗口打开');
    await page.keyboard.press('Escape');
    await expect(notice).toBeVisible();
    await fireNative(page, 'backButton');
    await expect(notice).toBeVisible();
    // The back key must ask the system to leave the app exactly once, while Escape asks for
    // nothing. The fake bridge only records the call, so the page lives on and the notice can
    // still be examined.
    expect((await bridgeCalls(page)).filter((c) => c.method === 'exitApp')).toHaveLength(1);
    // the run under the notice takes no answer: not by a tap, the keyboard, or a click the page is sent
    const option = gameScreen(page).locator('.option-btn').first();
    // The option itself is not inert, but an element around it is. Checking both shows that the
    // whole screen under the notice is switched off, not single buttons.
    await expect(option).toHaveJSProperty('inert', false);
    expect(await option.evaluate((el) => el.closest('[inert]') !== null)).toBe(true);
    // The tap goes to raw coordinates, as a finger would. A tap through the locator would first
    // wait for the option to be free to receive it, which it never is under the notice.
    const box = (await option.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // Several Tab presses in a row try to walk the focus out of the notice; it has to end up
    // inside it still.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.getElementById('openElsewhere')?.contains(document.activeElement))).toBe(true);
    // A dispatched event reaches its element even inside an inert tree and under a cover, so here
    // the app's own handling has to refuse the answer.
    await option.dispatchEvent('click');
    await expect(gameScreen(page).locator('.option-btn.correct, .option-btn.wrong')).toHaveCount(0);
    await expect(notice).toBeVisible();
    await second.close();
  });
});

test.describe('a database connection the browser closes', () => {
  test('site data cleared under the running app: the whole document is stored again at once, and the journal goes on after it', async ({ page }) => {
    await openBooted(page, { xpTotal: 77 });
    // Clearing goes through the browser's debugging protocol because it must hit the database
    // while the app still holds its connection open. Only IndexedDB is cleared; the other storage
    // of the origin stays.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: new URL(page.url()).origin, storageTypes: 'indexeddb' });
    // without any tap
    await expect.poll(async () => (await storedDoc(page))?.xpTotal, { timeout: 20_000 }).toBe(77);
    await page.locator('.course-card[data-course-id="english"]').click();
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
    await expect.poll(async () => (await storedDoc(page))?.lastCourseId).toBe('english');
    await expect(saveNotice(page)).toHaveCount(0);
    await page.reload();
    await expectStarted(page);
    // One value comes from the document stored again after the clearing, the other from the tap
    // made later. Both must survive the reload, so the later change has to be readable on top of
    // the new snapshot.
    expect(await storedDoc(page)).toMatchObject({ xpTotal: 77, lastCourseId: 'english' });
  });

  test('a disk error that closes the connection says the disk is full, and once there is room the connection is opened again and all is stored', async ({ page }) => {
    await installDiskError(page);
    await page.clock.install();
    await openBooted(page);
    await startFirstGroupRun(page);
    await setDiskError(page, true);
    await answerQuestion(page, false);
    await expect(saveNotice(page)).toHaveText(/^无法保存：手机存储空间已满/);
    await expect(saveNotice(page)).not.toContainText('请不要关闭应用');
    await page.clock.runFor(6000);
    await expect(saveNotice(page)).toBeVisible();
    await setDiskError(page, false);
    // the next retry, whenever the last failure was seen (the database answers in real time)
    await page.clock.runFor(11_000);
    await expect(saveNotice(page)).toHaveCount(0);
    const stored = await storedDoc(page);
    expect((stored?.mistakes as unknown[]).length).toBe(1);
    await page.reload();
    await expectStarted(page);
    // The reload reads the mistake back from the database: still one, so the retries after the
    // disk error neither lost nor doubled it.
    expect(((await storedDoc(page))?.mistakes as unknown[]).length).toBe(1);
  });
});

test.describe('a start with the disk full', () => {
  test('says the data cannot be opened just now, never asks for consent again, and opens the stored document once it can', async ({ page }) => {
    await installDiskError(page);
    await page.clock.install();
    await openBooted(page, { xpTotal: 77 });
    // The failure is switched on only after a normal first start, so a document with 77 XP already
    // lies in the database when the reload fails to open it.
    await failOpening(page, true);
    await page.reload();
    const wait = page.locator('#storeWait');
    await expect(wait).toContainText('暂时无法打开学习数据');
    await page.keyboard.press('Escape');
    await page.clock.runFor(6000);
    await expect(wait).toBeVisible();
    // A database that cannot be opened is not an empty one. Asking for consent here would treat
    // the learner as new although the document still exists.
    await expect(page.locator('#privacyModal')).toHaveCount(0);
    await expect(saveNotice(page)).toHaveCount(0);

    await failOpening(page, false);
    await wait.getByRole('button', { name: '立即重试' }).click();
    await expectStarted(page);
    await expect(wait).toHaveCount(0);
    await expect(page.locator('#privacyModal')).toHaveCount(0);
    expect((await storedDoc(page))?.xpTotal).toBe(77);
  });

  test('retries by itself as time goes on', async ({ page }) => {
    await installDiskError(page);
    await page.clock.install();
    await openBooted(page, { xpTotal: 77 });
    await failOpening(page, true);
    await page.reload();
    await expect(page.locator('#storeWait')).toBeVisible();
    await failOpening(page, false);
    // No button is pressed in this test. Eleven seconds must be enough for at least one retry of
    // the app's own.
    await page.clock.runFor(11_000);
    await expectStarted(page);
    expect((await storedDoc(page))?.xpTotal).toBe(77);
  });
});

test.describe("an older version's key beside a document in the database", () => {
  for (const [form, text] of [
    ['a readable older document', consentedDoc({ xpTotal: 1 })],
    ['an unreadable text', '{"xpTotal": 1, "cour'],
  ] as const) {
    test(`${form}: the database document stays, the key's text is kept aside and told, and the key goes`, async ({ page }) => {
      // The database gets its document first and the old key is written afterwards. In the other
      // order the key's text would be taken in as the document itself. The totals 120 and 1 tell
      // which of the two won.
      await openBooted(page, { xpTotal: 120 });
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORAGE_KEY, text] as const);
      await page.reload();
      await expectStarted(page);
      await expect(page.locator('#setAsideNotice')).toContainText('发现无法读取的旧数据，已另存备份');
      expect((await storedDoc(page))?.xpTotal).toBe(120);
      // The backup must hold the key's text character for character, and there must be exactly
      // one, whether the text could be parsed or not.
      expect((await storedBackups(page)).map((b) => [b.reason, b.text])).toEqual([['legacy', text]]);
      expect(await page.evaluate((key) => localStorage.getItem(key), STORAGE_KEY)).toBeNull();
      await page.reload();
      await expectStarted(page);
      expect((await storedDoc(page))?.xpTotal).toBe(120);
    });
  }
});

test.describe('an unreadable snapshot whose backup cannot be written', () => {
  test('is not written over: the notice says it is not kept yet, and once there is room it is kept, told, and then the work is stored', async ({ page }) => {
    await installStorageFull(page);
    await page.clock.install();
    await openBooted(page);
    // The cut-off text is put in place before the storage is made full, since this replacement is
    // itself a write to the database.
    await replaceStoredSnapshot(page, '{"xpTotal": 77, "cour');
    await setStorageFull(page, true);
    await page.reload();
    await page.getByRole('button', { name: '同意并继续' }).click();
    await expect(page.locator('#keepNotice')).toContainText('暂时无法另存备份');
    await expect(page.locator('#setAsideNotice')).toHaveCount(0);
    // This choice gives the app something to store. For the next six seconds it must hold that
    // work back, because storing it would destroy the only copy of the unreadable text.
    await page.locator('.course-card[data-course-id="english"]').click();
    await page.clock.runFor(6000);
    // The raw text is read straight from the object store, since it is not valid JSON and has to
    // be compared exactly as it lies there.
    expect(await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve) => {
        const request = indexedDB.open('moying');
        request.onsuccess = () => resolve(request.result);
      });
      const text = await new Promise((resolve) => {
        const request = db.transaction('snapshot').objectStore('snapshot').get('document');
        request.onsuccess = () => resolve(request.result);
      });
      db.close();
      return text;
    })).toBe('{"xpTotal": 77, "cour');

    await setStorageFull(page, false);
    await page.clock.runFor(10_000);
    await expect(page.locator('#keepNotice')).toHaveCount(0);
    await expect(page.locator('#setAsideNotice')).toContainText('发现无法读取的旧数据，已另存备份');
    // With room again the order matters: the old text is kept as a backup first, and only then may
    // the choice of english take the snapshot's place.
    expect((await storedBackups(page)).map((b) => [b.reason, b.text])).toEqual([['unreadable', '{"xpTotal": 77, "cour']]);
    expect((await storedDoc(page))?.lastCourseId).toBe('english');
  });
});
