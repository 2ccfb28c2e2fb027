// Backup and restore: the whole document out as one file and back in; the automatic local
// backups; the restore question (merge, replace, cancel) with its "恢复前" copy.
import { expect, test, type Page } from './support/test';
import { consentedDoc, expectStarted, openBooted, seedStorage, storedBackups, storedDoc, STORAGE_KEY } from './support/app';
import { course, book, lesson, unit, word } from './support/fixtures';
import { bridgeCalls, installFakeBridge } from './support/bridge';

/**
 * The app hangs its functions on the window object. This type names just the two used here, so
 * that calls inside the page are checked by the compiler.
 */
type Win = Window & { app: { exportBackup: () => Promise<string>; importBackup: (source?: string) => Promise<boolean> } };

/**
 * Hands back the text that went into the file, so a test can compare it with the download or feed
 * it to an import.
 */
const exportText = (page: Page) => page.evaluate(() => (window as unknown as Win).app.exportBackup());
/** An import of a text that is refused (no question is asked): whether it was taken in. */
const importText = (page: Page, text: string) => page.evaluate((t) => (window as unknown as Win).app.importBackup(t), text);
/** Starts an import of the text; the restore question answers it. */
const startImport = (page: Page, text: string) => page.evaluate((t) => void (window as unknown as Win).app.importBackup(t), text);
const toasts = (page: Page) => page.locator('#toastContainer .toast');
/**
 * Found by role and accessible name, so the tests also depend on the dialog being announced under
 * this title.
 */
const question = (page: Page) => page.getByRole('dialog', { name: '恢复这份备份？' });
const backups = (page: Page) => page.getByRole('dialog', { name: '🗂️ 备份与恢复' });
const rows = (page: Page) => backups(page).locator('.backup-row');

/**
 * The study day and the 120 XP come back in the restore summaries. The courses are not named here,
 * and each test compares with the document the app has actually stored.
 */
const LEARNER = { streak: 3, lastStudyDate: '2026-12-24', xpTotal: 120, lastCourseId: 'english', mistakes: [{ word: { jp: '学生', kana: 'がくせい', cn: '学生' }, time: 1, bookId: 'sbj_vol1', unitId: 'u1', lessonId: 'u1l1' }] };

/** The profile's "🗂️ 备份与恢复", as the learner opens it. */
async function openBackups(page: Page): Promise<void> {
  await page.locator('#streakBadge').click();
  await page.locator('#profileModal').getByRole('button', { name: '🗂️ 备份与恢复' }).click();
  await expect(backups(page)).toBeVisible();
  // The list is read asynchronously. Counting rows while this line is still shown would find none.
  await expect(backups(page).getByText('正在读取…')).toHaveCount(0);
}

/** The restore points the database holds: their descriptions, oldest first. */
function storedPoints(page: Page): Promise<Array<{ kind: string; day: string; xp: number }>> {
  // Reads the database directly instead of asking the app, so the tests see what was really stored
  // and not what the app's list makes of it.
  return page.evaluate(async () => {
    // Opened without a version number, so an existing database is taken as it stands and no
    // upgrade is started.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const r = indexedDB.open('moying');
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    try {
      // Awaiting inside the try block holds back the closing below until the records have been
      // read or the read has failed.
      return await new Promise((resolve, reject) => {
        // Records come in the order of their keys, and the tests rely on this being oldest first.
        const r = db.transaction('restorePoints').objectStore('restorePoints').getAll();
        r.onsuccess = () => resolve(r.result as Array<{ kind: string; day: string; xp: number }>);
        r.onerror = () => reject(r.error);
      });
    } finally {
      // A connection left open could block a later upgrade or deletion of the database, so it is
      // closed on failure too.
      db.close();
    }
  });
}

/** Answers the question and waits for the app to start again from what it took in. */
async function answer(page: Page, choice: '合并到当前数据' | '替换当前数据'): Promise<void> {
  // Taking a backup in reloads the page. The wait for the load event begins before the click,
  // since a quick reload could otherwise be over before anyone listens.
  await Promise.all([page.waitForEvent('load'), question(page).getByRole('button', { name: choice }).click()]);
  await expectStarted(page);
}

test.describe('backup file and the restore question', () => {
  test('the backup is the whole document, offered as "墨萤备份-{day}.json"', async ({ page }) => {
    // The file name holds the day, so the clock is fixed to make the name predictable.
    await page.clock.install({ time: new Date('2026-12-24T09:00:00+08:00') });
    await openBooted(page, LEARNER);
    // The export hands the file to the browser and returns the text as well; the download is
    // awaited from before the call so that its event is not missed.
    const [download, text] = await Promise.all([page.waitForEvent('download'), exportText(page)]);
    expect(download.suggestedFilename()).toBe('墨萤备份-2026-12-24.json');
    const saved = await download.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      // The pieces are joined before decoding. A Chinese or Japanese character takes several bytes
      // and may be split between two pieces, which would garble it if each were decoded alone.
      return Buffer.concat(chunks).toString('utf8');
    });
    expect(saved).toBe(text);
    expect(JSON.parse(text)).toEqual(await storedDoc(page));
  });

  test('export, change, import and replace: the document comes back byte for byte', async ({ page }) => {
    await openBooted(page, LEARNER);
    const text = await exportText(page);
    // Opening a course is the change to be undone: it turns lastCourseId from english into
    // japanese, and replacing must bring english back.
    await page.locator('.course-card[data-course-id="japanese"]').click();
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
    expect((await storedDoc(page))?.lastCourseId).toBe('japanese');

    await startImport(page, text);
    // What the backup holds: its last study day (a text has no time of its own), its words and XP.
    await expect(question(page).locator('.restore-summary')).toHaveText('2026-12-24 · 16 个词 · 120 XP');
    await expect(question(page).getByRole('button')).toHaveText(['合并到当前数据', '替换当前数据', '取消']);
    await answer(page, '替换当前数据');
    // Comparing the texts is stricter than toEqual, because the order of keys counts as well.
    expect(JSON.stringify(await storedDoc(page))).toBe(JSON.stringify(JSON.parse(text)));
    // Exporting again closes the circle: restoring has neither added nor reordered anything in the
    // file.
    expect(await exportText(page)).toBe(text);
  });

  test('cancelling the question changes nothing and keeps no copy', async ({ page }) => {
    await openBooted(page, LEARNER);
    const before = await storedDoc(page);
    // The day's copy, made in the background right after the start.
    await expect.poll(async () => (await storedPoints(page)).map((p) => p.kind)).toEqual(['daily']);
    // Taken after the day's copy has arrived. Had it been read earlier, that copy would turn up
    // later and look like one made by the cancelled import.
    const pointsBefore = await storedPoints(page);
    // The altered XP makes the imported document differ from the stored one, so a restore despite
    // the cancelling would show.
    await startImport(page, JSON.stringify({ ...before, xpTotal: 9999 }));
    await question(page).getByRole('button', { name: '取消' }).click();
    await expect(question(page)).toHaveCount(0);
    expect(await storedDoc(page)).toEqual(before);
    expect(await storedPoints(page)).toEqual(pointsBefore);
  });

  // Three stages of refusal: text that cannot be parsed, valid JSON that is a list, and an object
  // that lacks courses. The last shows that a known field such as streak is not enough.
  for (const [label, text] of [
    ['text that is not JSON', '{"courses":'],
    ['JSON that is no document', '[1,2]'],
    ['an object without libraries', '{"streak":5}'],
  ] as const) {
    test(`${label} is refused without a question`, async ({ page }) => {
      await openBooted(page, LEARNER);
      const before = await storedDoc(page);
      await startImport(page, text);
      // All three end in the same notice, so the learner is not told which stage refused the file.
      await expect(toasts(page)).toHaveText(['这不是墨萤的备份文件']);
      await expect(question(page)).toHaveCount(0);
      expect(await storedDoc(page)).toEqual(before);
    });
  }

  test('"📥 导入备份" in the dialog picks the file, dated by the file; the consent of this device stays', async ({ page }) => {
    await openBooted(page, LEARNER);
    // Stringifying drops a key that is undefined, so the file carries no consent. The version 2
    // found after the restore must therefore come from this device.
    const backup = { ...(await storedDoc(page)), xpTotal: 777, privacyVersion: undefined };
    await openBackups(page);
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), backups(page).getByRole('button', { name: '📥 导入备份' }).click()]);
    await chooser.setFiles({ name: '墨萤备份-2026-12-01.json', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify(backup)) });
    await expect(question(page).locator('.restore-summary')).toContainText(' · 16 个词 · 777 XP');
    // A file brings its own time, so hours and minutes are shown, while a pasted text gives just
    // its last study day. The pattern checks the form alone, as the file is dated when the test
    // runs.
    await expect(question(page).locator('.restore-summary')).toHaveText(/^\d{4}-\d\d-\d\d \d\d:\d\d · /);
    await answer(page, '替换当前数据');
    expect(await storedDoc(page)).toMatchObject({ xpTotal: 777, privacyVersion: 2 });
  });

  test('merging two documents that each learned different words keeps both', async ({ page }) => {
    const C = 'lang_x';
    // Both documents use the same ids for course, book, unit and lesson, and differ in the word.
    // This makes the merge join two versions of one lesson instead of placing two courses side by
    // side.
    const mine = {
      courses: { [C]: course(C, '测试', [book('b', '书', [unit('u', '单元', [lesson('l', '课', [word('犬', '狗')])])])]) },
      reviewRecords: { 犬: { word: { jp: '犬', kana: '', cn: '狗' }, stage: 2, history: [], learnedAt: '2026-12-20', addedAt: '2026-12-20', nextReview: '2026-12-28', wrongCount: 0, finished: false, lastReview: '2026-12-22' } },
      xpTotal: 30,
      dailyXp: { '2026-12-22': 30 },
      studyDates: ['2026-12-22'],
      totalStudyDays: 1,
    };
    const theirs = {
      courses: { [C]: course(C, '测试', [book('b', '书', [unit('u', '单元', [lesson('l', '课', [word('猫', '猫咪')])])])]) },
      reviewRecords: { 猫: { word: { jp: '猫', kana: '', cn: '猫咪' }, stage: 1, history: [], learnedAt: '2026-12-23', addedAt: '2026-12-23', nextReview: '2026-12-25', wrongCount: 1, finished: false, lastReview: '2026-12-23' } },
      xpTotal: 20,
      dailyXp: { '2026-12-23': 20 },
      studyDates: ['2026-12-23'],
      totalStudyDays: 1,
    };
    await openBooted(page, mine);
    await startImport(page, JSON.stringify(theirs));
    await answer(page, '合并到当前数据');
    // Describes just the path down to the words, with books keyed by id after the merge, so the
    // result can be read with types.
    type Words = { books: Record<string, { units: Array<{ lessons: Array<{ words: Array<{ jp: string }> }> }> }> };
    const merged = (await storedDoc(page)) as Omit<typeof mine, 'courses'> & { courses: Record<string, Words> };
    // The word already on this device stays first and the imported one is added behind it.
    expect(merged.courses[C]?.books.b?.units[0]?.lessons[0]?.words.map((w) => w.jp)).toEqual(['犬', '猫']);
    expect(Object.keys(merged.reviewRecords).sort()).toEqual(['犬', '猫']);
    // The XP come from different days and add up, 30 + 20 = 50, and the two study days give a
    // total of 2. The imported document states no consent, so the device's own remains.
    expect(merged).toMatchObject({ xpTotal: 50, studyDates: ['2026-12-22', '2026-12-23'], totalStudyDays: 2, privacyVersion: 2 });
    // What the learner sees: both words in the lesson.
    await page.locator(`.course-card[data-course-id="${C}"]`).click();
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
  });
});

test.describe('automatic local backups', () => {
  test("a day's first start makes one backup, a second start that day none, and the list shows it", async ({ page }) => {
    // With the clock at 09:05 the time shown in the list row can be compared exactly.
    await page.clock.install({ time: new Date('2026-12-24T09:05:00+08:00') });
    await seedStorage(page, { [STORAGE_KEY]: consentedDoc(LEARNER) });
    await page.goto('/');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    // Polled, because the copy is made in the background and may arrive after the screen is up.
    await expect.poll(() => storedPoints(page)).toEqual([expect.objectContaining({ kind: 'daily', day: '2026-12-24', xp: 120 })]);
    // The clock stays within the same day, so this second start has to find the day's copy and
    // make no other.
    await page.reload();
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await openBackups(page);
    // Read from the database before the rows are counted, so a duplicate hidden by the list would
    // still be found.
    expect(await storedPoints(page)).toHaveLength(1);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).locator('.backup-row-text')).toHaveText(['2026-12-24 09:05 · 16 个词 · 120 XP']);
    await expect(rows(page).locator('.tag')).toHaveText(['每日自动']);
  });

  test('an import makes a "恢复前" backup, and restoring that one brings the document back byte for byte', async ({ page }) => {
    await openBooted(page, LEARNER);
    // Kept as text, so that the comparison at the end covers the order of the keys too.
    const before = JSON.stringify(await storedDoc(page));
    // The imported document differs in XP and streak, which tells it apart from the copy made of
    // the old one.
    await startImport(page, JSON.stringify({ ...JSON.parse(before), xpTotal: 5000, streak: 40 }));
    await answer(page, '替换当前数据');
    expect(await storedDoc(page)).toMatchObject({ xpTotal: 5000, streak: 40 });

    await openBackups(page);
    // Newest first: the copy made before the import, then the day's own.
    await expect(rows(page).locator('.tag')).toHaveText(['恢复前', '每日自动']);
    await expect(rows(page).first().locator('.backup-row-text')).toContainText(' · 16 个词 · 120 XP');
    // Restoring from the list goes through the same question as a file import, so it can be
    // cancelled or merged as well.
    await rows(page).first().getByRole('button', { name: '恢复' }).click();
    await expect(question(page).locator('.restore-summary')).toContainText('120 XP');
    await answer(page, '替换当前数据');
    // The copy has to hold the complete document, down to fields the list row does not show.
    expect(JSON.stringify(await storedDoc(page))).toBe(before);
    // That restore can be undone too: a second "恢复前" copy, of the imported document.
    expect((await storedPoints(page)).filter((p) => p.kind === 'restore').map((p) => p.xp)).toEqual([120, 5000]);
  });
});

/** Nested `depth` levels deep, as a text (building the value itself would take the page's stack). */
const nested = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

// Deep values can pass the parser and still fail later, when they are walked or written. The
// refusal has to come before the stored document is touched.
test.describe('a backup that cannot be stored', () => {
  // The cases differ in depth and place: far too deep at the top level, far too deep inside a word
  // of a custom book, and 65 levels, which shows that a moderate depth is refused as well.
  for (const [label, text] of [
    ['a value nested 30,000 deep', `{"courses":{},"xpTotal":5,"deep":${nested(30_000)}}`],
    ['a word field nested 30,000 deep', `{"courses":{"japanese":{"id":"japanese","name":"日语","flag":"🇯🇵","books":{},"customBooks":[{"id":"cb_1","name":"书","units":[{"id":"u_1","name":"单元","lessons":[{"id":"l_1","name":"课","words":[{"jp":${nested(30_000)},"kana":"","cn":"深"}]}]}]}]}}}`],
    ['a value nested 65 deep', `{"courses":{},"deep":${nested(65)}}`],
  ] as const) {
    test(`${label} is refused before anything is replaced or asked`, async ({ page }) => {
      await openBooted(page, LEARNER);
      const before = await storedDoc(page);
      // The result can be awaited here because no question is asked; false says that nothing was
      // taken in.
      expect(await importText(page, text)).toBe(false);
      await expect(toasts(page)).toHaveText(['这个备份文件无法使用：数据层级过深']);
      await expect(question(page)).toHaveCount(0);
      await expect(page.locator('#saveNotice')).toHaveCount(0);
      expect(await storedDoc(page)).toEqual(before);
      // The export is made from what the app holds, so this proves that its working copy is
      // unchanged too, not just the stored one.
      expect(await exportText(page)).toBe(JSON.stringify(before));
    });
  }
});

test.describe('a byte-order mark before a document', () => {
  test('a backup file beginning with one is restored', async ({ page }) => {
    await openBooted(page, LEARNER);
    const text = await exportText(page);
    // JSON.parse rejects a text that begins with this mark, so the restore works only if the app
    // removes it first.
    await startImport(page, `\uFEFF${JSON.stringify({ ...JSON.parse(text), xpTotal: 321 })}`);
    await answer(page, '替换当前数据');
    expect((await storedDoc(page))?.xpTotal).toBe(321);
  });

  test("an older version's document beginning with one is taken in, not set aside", async ({ page }) => {
    // The script runs at each load of the page. The flag in sessionStorage lets it write once, so
    // a reload would not put the old text back over what the app has stored since. The key is
    // passed in, as the script cannot see the test's constants.
    await page.addInitScript((key) => {
      if (!sessionStorage.getItem('__bom')) {
        sessionStorage.setItem('__bom', '1');
        localStorage.setItem(key, `\uFEFF${JSON.stringify({ privacyVersion: 2, privacyAcceptedAt: 1, xpTotal: 77 })}`);
      }
    }, STORAGE_KEY);
    await page.goto('/');
    await expectStarted(page);
    // Without a notice and with an empty list of backups below, the text was read as a normal
    // document and not put away as unreadable.
    await expect(page.locator('#setAsideNotice')).toHaveCount(0);
    expect((await storedDoc(page))?.xpTotal).toBe(77);
    expect(await storedBackups(page)).toEqual([]);
  });
});

test.describe('what was kept aside comes back', () => {
  /** A learner at 120 XP beside whom an older build left its document of 55 XP. */
  async function withKeptDocument(page: Page): Promise<void> {
    // The order makes the situation: the app first stores its own document, then a different one
    // is placed under the old key, and the reload lets the app meet both.
    await openBooted(page, LEARNER);
    // The empty courses object is needed, because an object without courses is not accepted as a
    // document. The constant tuple keeps both arguments typed as text.
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [STORAGE_KEY, JSON.stringify({ ...LEARNER, xpTotal: 55, courses: {}, privacyVersion: 2 })] as const);
    await page.reload();
    await expectStarted(page);
    await expect(page.locator('#setAsideNotice')).toContainText('旧版本留下的数据');
  }

  test('"恢复" in the list restores a kept whole document, after the question', async ({ page }) => {
    await withKeptDocument(page);
    // The app's own document stays in use until the learner decides; the 55 XP are merely kept
    // aside.
    expect((await storedDoc(page))?.xpTotal).toBe(120);
    // Leads to the same question as a backup file, so "替换当前数据" swaps the 120 XP for the 55.
    await page.locator('#setAsideNotice').getByRole('button', { name: '恢复' }).click();
    await expect(question(page).locator('.restore-summary')).toContainText('55 XP');
    await answer(page, '替换当前数据');
    expect((await storedDoc(page))?.xpTotal).toBe(55);
  });

  test('the exported file of kept data is read by "📥 导入备份", from the profile\'s list too', async ({ page }) => {
    await withKeptDocument(page);
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#setAsideNotice').getByRole('button', { name: '📤 导出这些数据' }).click()]);
    const saved = await download.createReadStream().then(async (stream) => {
      const chunks: Buffer[] = [];
      for await (const chunk of stream) chunks.push(chunk as Buffer);
      return Buffer.concat(chunks).toString('utf8');
    });
    // The exported file wraps the kept data and is no plain backup, so the import has to find the
    // document inside it.
    await startImport(page, saved);
    await answer(page, '替换当前数据');
    expect((await storedDoc(page))?.xpTotal).toBe(55);
    // the kept record stays, listed in the profile with its restore
    await page.evaluate(() => (window as unknown as { app: { showSetAsideList: () => Promise<void> } }).app.showSetAsideList());
    // Restoring from the exported file does not use up the kept record, so the learner can still
    // restore it from here.
    await expect(page.locator('#setAsideNotice .set-aside-row')).toHaveCount(1);
    await expect(page.locator('#setAsideNotice').getByRole('button', { name: '恢复' })).toBeVisible();
  });

  test('kept data that holds no whole document is refused as such, and offers no restore', async ({ page }) => {
    // The start repairs the document by moving the unusable value of progress out. What is kept is
    // then a fragment, with nothing a restore could begin from.
    await openBooted(page, { progress: 'broken' });
    await expect(page.locator('#setAsideNotice')).toContainText('修复时移出的数据');
    await expect(page.locator('#setAsideNotice').getByRole('button', { name: '恢复' })).toHaveCount(0);
    // The stored records as text take the place of an exported file here, so the import meets kept
    // data of its own format.
    const text = JSON.stringify(await storedBackups(page));
    expect(await importText(page, text)).toBe(false);
    // A notice of its own: the file is recognised as the app's data, unlike the foreign texts
    // above, but holds no learning record.
    await expect(toasts(page)).toHaveText(['这份数据里没有可以恢复的学习记录']);
    await expect(question(page)).toHaveCount(0);
  });
});

test.describe('the backup through the phone\'s share sheet', () => {
  // The long text sits in a field of its own. As the export is longer than 600,000 characters,
  // that field is shown to be written out as well.
  const heavy = { ...LEARNER, notes: 'x'.repeat(600_000) };

  test('is written to the cache and shared as a file, not as a text, however long', async ({ page }) => {
    // The address returned by writeFile is what the share call must receive below, which ties the
    // two steps together.
    await installFakeBridge(page, { Filesystem: { writeFile: { reply: { uri: 'file:///data/cache/exports/backup.json' } } }, Share: { share: { reply: {} } } });
    await openBooted(page, heavy);
    const text = await exportText(page);
    expect(text.length).toBeGreaterThan(600_000);
    const calls = await bridgeCalls(page);
    // The first argument of the write holds the path, the content and the target directory.
    const written = calls.find((c) => c.method === 'writeFile')?.args[0] as { path: string; data: string; directory: string };
    expect(written.path).toMatch(/^exports\/墨萤备份-\d{4}-\d{2}-\d{2}\.json$/);
    // The content is compared to a yes or no first, so a failure does not print two texts of more
    // than 600,000 characters.
    expect([written.directory, written.data === text]).toEqual(['CACHE', true]);
    const shared = calls.find((c) => c.plugin === 'Share')?.args[0] as Record<string, unknown>;
    expect(shared).toMatchObject({ files: ['file:///data/cache/exports/backup.json'] });
    // A text beside the file would have to pass through the share call itself, which fails for
    // large data; the file address stays short at any length.
    expect(shared).not.toHaveProperty('text');
    await expect(toasts(page)).toHaveCount(0);
  });

  // The first two cases show the plugin's own message behind "导出失败：". Closing the share sheet is
  // reported as a failure too, but it is the learner's choice, so its message is recognised and no
  // toast appears.
  for (const c of [
    { when: 'the share sheet refuses it', plugins: { Filesystem: { writeFile: { reply: { uri: 'file:///c/b.json' } } }, Share: { share: { fail: 'Transaction too large' } } }, toast: ['导出失败：Transaction too large'] },
    { when: 'the file cannot be written', plugins: { Filesystem: { writeFile: { fail: 'No space left on device' } }, Share: { share: { reply: {} } } }, toast: ['导出失败：No space left on device'] },
    { when: 'the learner closes the share sheet', plugins: { Filesystem: { writeFile: { reply: { uri: 'file:///c/b.json' } } }, Share: { share: { fail: 'Share canceled' } } }, toast: [] },
  ]) {
    test(`says so when ${c.when}`, async ({ page }) => {
      await installFakeBridge(page, c.plugins);
      await openBooted(page, LEARNER);
      await exportText(page);
      // An empty list demands that there is no toast. The export has finished by then, so a notice
      // it raised would already be there.
      await expect(toasts(page)).toHaveText(c.toast);
    });
  }
});
