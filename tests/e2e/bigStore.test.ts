// A big learner's document in the device's database: kept in parts, read a part at a time at
// start while the course list answers taps, folded by the store's worker while answers are
// given, and a database an older version wrote as one value taken over as it is.
import { expect, test, type Page } from './support/test';
import { expectStarted, seedStorage, STORAGE_KEY, storedDoc } from './support/app';
import { replaceStoredSnapshot } from './support/diskError';
import { answerQuestion, gameScreen, startFirstGroupRun } from './support/lessonRun';
import { buildDocument, learnerNamed } from '../../bench/learners';

/** How the database holds the snapshot now: as one value, or the number of its parts; and the journal's length. */
function storedShape(page: Page): Promise<{ oneValue: boolean; parts: number; journal: number }> {
  return page.evaluate(async () => {
    // Opened without a version number, so the database is taken at whatever version the app gave
    // it and no upgrade is asked for.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('moying');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const ask = <T,>(request: IDBRequest<T>) => new Promise<T>((resolve) => (request.onsuccess = () => resolve(request.result)));
    // One transaction over the three stores, so that the answers belong to the same moment. All
    // three requests are made before the first await, because a transaction with nothing pending
    // closes itself.
    const tx = db.transaction(['snapshot', 'parts', 'journal']);
    const [whole, parts, journal] = await Promise.all([ask(tx.objectStore('snapshot').get('document')), ask(tx.objectStore('parts').count()), ask(tx.objectStore('journal').count())]);
    // An open connection would hold up a later upgrade or deletion of the database.
    db.close();
    return { oneValue: whole !== undefined, parts, journal };
  });
}

/**
 * The document as the running app exports it, to be compared with what storedDoc reads from the
 * device.
 */
const memoryDoc = async (page: Page) => JSON.parse(await page.evaluate(() => (window as unknown as { app: { exportBackup: () => Promise<string> } }).app.exportBackup())) as Record<string, unknown>;

/**
 * Returns the document as it was seeded, before the app has worked on it, so that a test can count
 * against the source and not against the app's own copy.
 */
async function heavyLearner(page: Page) {
  const doc = { ...buildDocument(learnerNamed('heavy')), privacyVersion: 2, privacyAcceptedAt: 1 };
  await seedStorage(page, { [STORAGE_KEY]: JSON.stringify(doc) });
  await page.goto('/');
  await expectStarted(page);
  return doc;
}

test.describe('a big learner in parts', () => {
  test('a start of 10,000 words answers a tap on the list while the rest is read, and every word and record is there after it', async ({ page }) => {
    test.setTimeout(120_000);
    const doc = await heavyLearner(page);
    // The seed is a single value, so the start has to turn it into parts first; reading the shape
    // once could come too early.
    await expect.poll(() => storedShape(page)).toMatchObject({ oneValue: false });
    expect((await storedShape(page)).parts).toBeGreaterThan(20);
    // Taken before the reload: it is both the check on the conversion and the yardstick for memory
    // at the end.
    const stored = await storedDoc(page);
    expect(Object.keys(stored?.reviewRecords as object)).toHaveLength(Object.keys(doc.reviewRecords).length);

    await page.reload();
    const card = page.locator('#screen-courseSelect.active .course-card .course-info').first();
    // Tapped right after the reload without expectStarted, so that the list has to answer while
    // parts are still being read.
    await card.click();
    await expect(page.locator('#screen-unitPath')).toHaveClass(/active/);
    // Retries until the attribute is gone. Only then is memory compared, as an earlier export
    // could lack the parts not yet read.
    await expect(page.locator('#mainContent')).not.toHaveAttribute('aria-busy');
    expect(await memoryDoc(page)).toEqual(stored);
  });

  test('answers given while the journal is folded are all kept, and a reload after the fold shows them', async ({ page }) => {
    test.setTimeout(120_000);
    // Installed before the page loads, so that the app's timers run on the test's clock and
    // runFor(1000) can fire them.
    await page.clock.install();
    await heavyLearner(page);
    await startFirstGroupRun(page);
    const hide = (hidden: boolean) =>
      page.evaluate((value) => {
        // It must stay configurable, or the second call, which turns the page visible again, could
        // not redefine it.
        Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, hidden);
    await answerQuestion(page, false);
    await page.clock.runFor(1000);
    // Something has to be in the journal before the hide, or there would be nothing to fold.
    await expect.poll(async () => (await storedShape(page)).journal).toBeGreaterThan(0);
    // The fold starts at the hide; the answers after it are saved while it runs.
    await hide(true);
    await hide(false);
    for (let i = 0; i < 3; i++) {
      // Waits for the last wrong mark to go, so that the next answer lands on a new question.
      await expect(gameScreen(page).locator('.option-btn.wrong')).toHaveCount(0);
      // Passes true, false, true. With the false given before the fold that makes two wrong
      // answers, which the count of mistakes below relies on.
      await answerQuestion(page, i !== 1);
      await page.clock.runFor(1000);
    }
    await expect(page.locator('#saveNotice')).toHaveCount(0);
    const memory = await memoryDoc(page);
    // Compared as text, so the order of keys and entries has to agree as well as the values.
    await expect.poll(async () => JSON.stringify(await storedDoc(page))).toBe(JSON.stringify(memory));
    expect((memory.mistakes as unknown[]).length).toBeGreaterThanOrEqual(2);
    await hide(true);
    // With the journal empty, the reload has to find every answer in the folded snapshot itself.
    await expect.poll(async () => (await storedShape(page)).journal).toBe(0);
    await page.reload();
    await expectStarted(page);
    expect(await memoryDoc(page)).toEqual(memory);
  });
});

test('a database an older version wrote as one value opens with everything in it, and is then kept in parts', async ({ page }) => {
  await seedStorage(page, { [STORAGE_KEY]: JSON.stringify({ privacyVersion: 2, privacyAcceptedAt: 1 }) });
  await page.goto('/');
  await expectStarted(page);
  // Built from the app's own export, so it is a complete document; the two changed values tell it
  // apart from what the app had stored.
  const old = { ...(await memoryDoc(page)), xpTotal: 77, lastCourseId: 'english' };
  await replaceStoredSnapshot(page, old);
  // Checked once, without polling: this is the premise of the test. An entry left in the journal
  // could change the old value at the next start.
  expect(await storedShape(page)).toMatchObject({ oneValue: true, journal: 0 });
  await page.reload();
  await expectStarted(page);
  expect((await memoryDoc(page)).xpTotal).toBe(77);
  await expect.poll(() => storedShape(page)).toMatchObject({ oneValue: false });
  // Read after the move to parts, so it shows that the conversion lost nothing.
  expect(await storedDoc(page)).toEqual(await memoryDoc(page));
  expect((await storedDoc(page))?.xpTotal).toBe(77);
});
