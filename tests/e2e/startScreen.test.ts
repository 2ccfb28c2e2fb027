// The start: the course list is drawn from its small start record before the whole document is
// read (which for a large learner takes several times as long), what is tapped meanwhile waits
// for the document, and a record that no longer holds for what is stored is never drawn.
import { expect, test, type Page } from './support/test';
import { expectStarted, openBooted, storedDoc } from './support/app';

/** Makes the read of the stored document take `ms` longer; `__documentRead` turns true when it arrives. */
async function slowDocumentRead(page: Page, ms: number): Promise<void> {
  // Applies from the next navigation on, not to the page already loaded. That is why the tests
  // start once at full speed, register this and then reload.
  await page.addInitScript((delay) => {
    const flags = window as unknown as { __documentRead: boolean };
    flags.__documentRead = false;
    // The journal is the last thing a start reads of the document.
    const getAll = IDBObjectStore.prototype.getAll;
    IDBObjectStore.prototype.getAll = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
      const request = getAll.apply(this, args);
      if (this.name !== 'journal') return request;
      // Bound before the own property below hides it, because the native method needs the request
      // as its receiver.
      const listen = request.addEventListener.bind(request);
      request.addEventListener = ((type: string, listener: EventListener, options?: AddEventListenerOptions) => {
        // Error listeners are attached unchanged, so a failing read is reported without delay.
        // Listeners set through onsuccess would not pass through here at all.
        if (type !== 'success') return listen(type, listener, options);
        listen(
          type,
          (event) =>
            setTimeout(() => {
              // Raised just before the app's own listener runs, so a false flag proves that the
              // app has not yet seen the journal. By then the transaction may have ended: the
              // result can still be read, but no further request placed in it.
              flags.__documentRead = true;
              listener.call(request, event);
            }, delay),
          options,
        );
      }) as typeof request.addEventListener;
      return request;
    };
  }, ms);
}

/** The start record and the journal's length as stored. */
function storedStart(page: Page): Promise<{ recordAfter: number | null; journal: number }> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version, so it takes the one that exists. On a profile without the
      // database this would create an empty one, so the app must have started before.
      const request = indexedDB.open('moying');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      // One transaction over both stores, so the record and the journal count belong to the same
      // moment and no write can fall between them.
      const tx = db.transaction(['snapshot', 'journal'], 'readonly');
      const ask = <T,>(request: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      // Both requests are placed before anything is awaited, while the transaction is still
      // active.
      const [front, journal] = await Promise.all([ask(tx.objectStore('snapshot').get('front')), ask(tx.objectStore('journal').count())]);
      // A missing record gives null, which equals no count, so expectRecordHolds keeps waiting
      // instead of passing on an empty journal.
      return { recordAfter: (front as { journalEntries?: number } | undefined)?.journalEntries ?? null, journal };
    } finally {
      // An open connection left behind could block a later upgrade or deletion of the database by
      // the app.
      db.close();
    }
  });
}

/**
 * The record counts as current when the journal length it was written for equals the present one.
 * Polled, since the record may be written some time after the change itself.
 */
async function expectRecordHolds(page: Page): Promise<void> {
  await expect.poll(async () => {
    const { recordAfter, journal } = await storedStart(page);
    return recordAfter === journal;
  }).toBe(true);
}

/**
 * The next review lies in 2020, so any record built from this is overdue on a present-day clock;
 * tests that need other days replace nextReview.
 */
const OVERDUE = { stage: 1, history: [], learnedAt: '2020-01-01', addedAt: '2020-01-01', nextReview: '2020-01-02', wrongCount: 0, finished: false };
const LEARNER = {
  xpTotal: 230,
  diamonds: 40,
  diamondGranted: 600,
  reviewRecords: {
    ねこ: { ...OVERDUE, word: { jp: 'ねこ', cn: '猫' } },
    いぬ: { ...OVERDUE, word: { jp: 'いぬ', cn: '狗' } },
  },
};

test.describe('the phone shell calling the app during the start', () => {
  test('calls on window.app before the document is read never throw: they wait and run once it is', async ({ page }) => {
    await openBooted(page, LEARNER);
    // The reload below can draw early only from a record that matches the journal, so the first
    // start must have stored it by now.
    await expectRecordHolds(page);
    await slowDocumentRead(page, 3000);
    await page.reload();
    await expect(page.locator('#mainContent')).toHaveAttribute('aria-busy', 'true');
    // The calls and the flag are taken in one evaluate without an await, so the document cannot
    // arrive between them and a false flag covers all three calls.
    const results = await page.evaluate(() => {
      const app = (window as unknown as { app: Record<string, (...a: unknown[]) => unknown> }).app;
      const outcome: string[] = [];
      for (const [name, args] of [
        ['goBack', []],
        ['selectCourse', ['english']],
        ['navTo', ['screen-review']],
      ] as const) {
        try {
          const result = app[name]!(...args);
          // A returned promise is taken as the sign that the call was put off until the document
          // is there.
          outcome.push(result instanceof Promise ? 'waits' : 'ran');
        } catch (error) {
          outcome.push(`threw ${String(error)}`);
        }
      }
      return { outcome, read: (window as unknown as { __documentRead: boolean }).__documentRead };
    });
    expect(results).toEqual({ outcome: ['waits', 'waits', 'waits'], read: false });
    // once read, they run in order: the course opened, then the review tab
    await expect(page.locator('#headerTitle')).toHaveText('艾宾浩斯复习');
    // The header above shows that the last call ran; the stored course shows that the earlier
    // selectCourse was not lost on the way.
    expect((await storedDoc(page))?.lastCourseId).toBe('english');
    // and from then on a call runs at once
    expect(await page.evaluate(() => typeof (window as unknown as { app: Record<string, () => unknown> }).app.exportBackup!())).toBe('object');
  });
});

test.describe('a start with the course list drawn first', () => {
  test('the cards, XP, diamonds and the overdue warning stand before the document is read; a tap meanwhile opens the course once it is', async ({ page }) => {
    await openBooted(page, LEARNER);
    await expect(page.locator('#overdueWarn')).toContainText('有 2 个词逾期');
    await expectRecordHolds(page);

    await slowDocumentRead(page, 3000);
    await page.reload();
    const main = page.locator('#mainContent');
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await expect(main).toHaveAttribute('aria-busy', 'true');
    await expect(page.locator('#courseList .course-card')).toHaveCount(2);
    await expect(page.locator('#xpBadge')).toHaveText('230 XP');
    await expect(page.locator('#diamondBadge')).toHaveText('💎 40');
    await expect(page.locator('#overdueWarn')).toContainText('有 2 个词逾期');
    const card = page.locator('.course-card[data-course-id="english"]');
    // Read after the checks on cards, badges and warning, so a false flag here means that all of
    // them were met from the record alone.
    expect(await page.evaluate(() => (window as unknown as { __documentRead: boolean }).__documentRead)).toBe(false);

    await card.locator('.course-info').click();
    await expect(main).toHaveAttribute('aria-busy', 'true');
    // The tap must change nothing yet: the list is still busy and the unit screen has not become
    // active.
    await expect(page.locator('#screen-unitPath')).not.toHaveClass(/active/);
    // once the document is read, the waiting tap opens the course, once
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
    await expect(main).not.toHaveAttribute('aria-busy');
    // One step back has to land on the course list with the back button hidden. A tap carried out
    // twice could have left a second unit screen to go back through.
    await page.locator('#btnBack').click();
    await expect(page.locator('#screen-courseSelect')).toHaveClass(/active/);
    await expect(page.locator('#btnBack')).toHaveClass(/is-hidden/);
    expect((await storedDoc(page))?.lastCourseId).toBe('english');
  });

  test('on a later day the warning counts the words that have fallen due since, and a broken streak shows 0', async ({ page }) => {
    await page.clock.install({ time: new Date('2026-12-24T09:00:00') });
    const soon = (day: string) => ({ ...OVERDUE, nextReview: day });
    await openBooted(page, {
      ...LEARNER,
      streak: 3,
      lastStudyDate: '2026-12-24',
      reviewRecords: { ねこ: { ...soon('2026-12-25'), word: { jp: 'ねこ', cn: '猫' } }, いぬ: { ...soon('2026-12-30'), word: { jp: 'いぬ', cn: '狗' } } },
    });
    await expect(page.locator('#overdueWarn')).toBeHidden();
    await expect(page.locator('#streakCount')).toHaveText('3');
    // The app's timers follow the installed clock, so running it on lets delayed work come due
    // before the record is awaited.
    await page.clock.runFor(6000);
    await expectRecordHolds(page);

    await slowDocumentRead(page, 3000);
    // Changes the date the page sees without firing timers, so the reload starts on the 28th with
    // a record drawn up on the 24th.
    await page.clock.setSystemTime(new Date('2026-12-28T09:00:00'));
    await page.reload();
    await expect(page.locator('#mainContent')).toHaveAttribute('aria-busy', 'true');
    const warning = page.locator('#overdueWarn');
    // On the 28th the word due on the 25th is 3 days late and the one due on the 30th is not yet
    // due, hence one word and 3 days. Nothing was studied after the 24th, so the streak of 3 is
    // broken.
    await expect(warning).toHaveText('⚠️ 有 1 个词逾期（最久 3 天）去复习 ›');
    await expect(page.locator('#streakCount')).toHaveText('0');
    await expect(page.locator('#mainContent')).toHaveAttribute('aria-busy', 'true');
    // Leaves a mark on the element itself: a redraw would put a new element in its place, without
    // the mark, even if the text were the same.
    await warning.evaluate((el) => ((el as unknown as { __drawnFirst: boolean }).__drawnFirst = true));
    // The delay of the slowed read is a page timer too, so 3500 ms on the clock carry it past its
    // 3000.
    await page.clock.runFor(3500);
    await expectStarted(page);
    await expect(warning).toHaveText('⚠️ 有 1 个词逾期（最久 3 天）去复习 ›');
    await expect(page.locator('#streakCount')).toHaveText('0');
    // what the document shows is what was drawn first: the list was kept, not drawn again
    expect(await warning.evaluate((el) => (el as unknown as { __drawnFirst?: boolean }).__drawnFirst)).toBe(true);
  });

  test('after a change the record was not written for (the app was killed), the list waits for the document', async ({ page, context }) => {
    await openBooted(page, LEARNER);
    await expectRecordHolds(page);
    const before = await storedStart(page);
    await page.locator('.course-card[data-course-id="english"] .course-info').click();
    await expect(page.locator('#headerTitle')).toHaveText('选择单元');
    // Opening the course adds one journal entry, which leaves the record one behind, the very
    // state the next start must notice.
    await expect.poll(async () => (await storedStart(page)).journal).toBe(before.journal + 1);
    // killed: the page goes without being told it is hidden
    await page.evaluate(() => window.addEventListener('visibilitychange', (event) => event.stopImmediatePropagation(), true));
    await page.close();

    // A new page in the same context shares its IndexedDB, so it finds the stale record and the
    // longer journal.
    const again = await context.newPage();
    await slowDocumentRead(again, 800);
    await again.goto('/');
    await expect(again.locator('#courseList .course-card')).toHaveCount(2);
    // The cards are already visible at this point, so a true flag means they came after the
    // document. Drawn from the record, they would have appeared during the 800 ms delay.
    expect(await again.evaluate(() => (window as unknown as { __documentRead: boolean }).__documentRead)).toBe(true);
    await expect(again.locator('#mainContent')).not.toHaveAttribute('aria-busy');
    expect((await storedDoc(again))?.lastCourseId).toBe('english');
    // this start found no record that holds, so it writes one for the next
    await expectRecordHolds(again);
  });
});
