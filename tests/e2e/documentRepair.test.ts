// A stored document that needs repairs at start is written back repaired at once, before the
// learner does anything, so the next start reads the repaired form.
import { expect, test, type Page } from './support/test';
import { expectStarted, openBooted, storedBackups, storedDoc } from './support/app';

/**
 * Values stay unknown because the cases store fields of wrong or missing shape; each reader casts
 * only the part it looks at.
 */
type Doc = Record<string, unknown>;
type Courses = Record<string, { books: Record<string, { units: unknown[] }>; customBooks?: unknown[] }>;

/**
 * Each case is seeded as `stored`; `repaired` then picks from the document read back the part that
 * is compared with `expected`. Other fields may be filled in too without failing a case.
 */
const repairs: { what: string; stored: Doc; repaired: (doc: Doc) => unknown; expected: unknown }[] = [
  {
    what: 'a missing starting field',
    stored: { streak: 2 },
    // The two absent fields must be filled with 0 and an empty list, while the streak of 2 has to
    // survive the repair.
    repaired: (doc) => [doc.xpTotal, doc.mistakes, doc.streak],
    expected: [0, [], 2],
  },
  {
    what: 'a missing built-in course',
    stored: { courses: {} },
    // The comparison of lists minds order, so 'japanese' has to come before 'english' among the
    // keys.
    repaired: (doc) => Object.keys(doc.courses as Courses),
    expected: ['japanese', 'english'],
  },
  {
    what: 'a built-in book emptied of units',
    stored: { courses: { english: { id: 'english', name: '英语', flag: '🇬🇧', books: { eng_basic: { id: 'eng_basic', name: '基础', units: [] } }, customBooks: [] } } },
    // With the optional chaining a lost course or book yields undefined, which fails against 1
    // instead of throwing here.
    repaired: (doc) => (doc.courses as Courses).english?.books.eng_basic?.units.length,
    expected: 1,
  },
  {
    what: 'an added course without its list of learner books',
    stored: { courses: { lang_1: { id: 'lang_1', name: '韩语', flag: '🇰🇷', books: {} } } },
    repaired: (doc) => (doc.courses as Courses).lang_1?.customBooks,
    expected: [],
  },
  {
    what: 'a review record of an older version',
    stored: { reviewRecords: { 学生: { word: { jp: '学生', kana: 'がくせい', cn: '学生' }, stage: 1, history: ['2026-03-02'], nextReview: '2026-03-05' } } },
    // The stored record has no learnedAt, finished or wrongCount. Its only history date is
    // 2026-03-02 and the expected learnedAt is 2026-03-01, the day before; the other two start at
    // false and 0.
    repaired: (doc) => {
      const rec = (doc.reviewRecords as Record<string, Record<string, unknown>>)['学生'];
      return [rec?.learnedAt, rec?.finished, rec?.wrongCount];
    },
    expected: ['2026-03-01', false, 0],
  },
];

test.describe('repairs at start', () => {
  for (const { what, stored, repaired, expected } of repairs) {
    test(`${what} is stored repaired without any tap`, async ({ page }) => {
      await openBooted(page, stored);
      // Read straight after the start with no tap between, so only the start itself can have
      // written the repaired form.
      const doc = await storedDoc(page);
      expect(doc).not.toBeNull();
      expect(repaired(doc as Doc)).toEqual(expected);
    });
  }
});

type Check = (page: Page) => Promise<void>;

/**
 * Works only if the course list offers 'japanese' after the repair, which also covers cases whose
 * stored courses lack it.
 */
const opensCourse: Check = async (page) => {
  await page.locator('.course-card[data-course-id="japanese"]').click();
  await expect(page.locator('#headerTitle')).toHaveText('选择单元');
};
/**
 * Goes through the course first, then shows the two tabs that draw from review records and
 * mistakes, where damaged data would be used.
 */
const opensTabs: Check = async (page) => {
  await opensCourse(page);
  await page.locator('#bottomNav .nav-item', { hasText: '复习' }).click();
  await expect(page.locator('#screen-review .review-summary')).toBeVisible();
  await page.locator('#bottomNav .nav-item', { hasText: '错题本' }).click();
  await expect(page.locator('#screen-mistakeBook .mistake-count')).toBeVisible();
};

/**
 * `setAside` says whether the repair loses something: true expects the notice and one backup,
 * false expects neither. `stored2` picks the part of the stored document that must equal
 * `expected`.
 */
const corrupted: { what: string; stored: Doc; setAside: boolean; check: Check; stored2?: (doc: Doc) => unknown; expected?: unknown }[] = [
  {
    what: 'a learner book whose units are null',
    stored: { courses: { japanese: { id: 'japanese', name: '日语', flag: '🇯🇵', books: {}, customBooks: [{ id: 'cb_1', name: '我的书', units: null }] } } },
    setAside: false,
    check: opensTabs,
    // Null units become an empty list while the id and name stay, so nothing is lost and nothing
    // is set aside.
    stored2: (doc) => (doc.courses as Courses).japanese?.customBooks,
    expected: [{ id: 'cb_1', name: '我的书', units: [] }],
  },
  {
    what: 'progress stored as a text',
    stored: { progress: 'broken' },
    setAside: true,
    check: opensCourse,
    // A text cannot be turned into progress, so an empty object replaces it and the old data goes
    // to a backup.
    stored2: (doc) => doc.progress,
    expected: {},
  },
  {
    what: 'a streak stored as its text',
    stored: { streak: '5', lastStudyDate: null },
    setAside: false,
    check: opensCourse,
    // '5' converts to the number 5 without loss, hence no backup for this case.
    stored2: (doc) => doc.streak,
    expected: 5,
  },
  {
    what: 'review records stored as a list',
    stored: { reviewRecords: [{ word: { jp: '学生', kana: 'がくせい', cn: '学生' }, stage: 1, history: [], learnedAt: '2026-03-01', addedAt: '2026-03-01', nextReview: '2026-03-03', wrongCount: 0, finished: false }] },
    setAside: false,
    check: opensTabs,
    // The list becomes an object keyed by the word's `jp`: the single record ends up under 学生.
    stored2: (doc) => Object.keys(doc.reviewRecords as object),
    expected: ['学生'],
  },
  {
    what: 'courses stored as a list',
    stored: { courses: [{ id: 'lang_x', name: '韩语', flag: '🇰🇷', books: {}, customBooks: [] }, 'not a course'] },
    setAside: true,
    check: opensCourse,
    // The first entry is kept under its own id and the built-in courses follow it. The text entry
    // has no place in the result, which is why this case expects a backup.
    stored2: (doc) => Object.keys(doc.courses as object),
    expected: ['lang_x', 'japanese', 'english'],
  },
];

test.describe('repairs of wrong types', () => {
  for (const { what, stored, setAside, check, stored2, expected } of corrupted) {
    test(`${what}: every screen opens, the repaired form is stored${setAside ? ', and what was taken away is kept and told once' : ''}`, async ({ page }) => {
      await openBooted(page, stored);
      // A locator is looked up anew at each use, so the same one serves before and after the
      // reload.
      const notice = page.locator('#setAsideNotice');
      if (setAside) {
        await expect(notice).toContainText('发现无法读取的旧数据，已另存备份');
        const backups = await storedBackups(page);
        expect(backups.map((b) => b.reason)).toEqual(['repaired']);
        await notice.getByRole('button', { name: '知道了' }).click();
      } else {
        await expect(notice).toHaveCount(0);
        expect(await storedBackups(page)).toEqual([]);
      }
      // Read before `check` taps anything, so the result cannot come from a later save.
      expect(stored2?.((await storedDoc(page)) as Doc)).toEqual(expected);
      await check(page);
      // The second start reads the repaired document; the notice must stay away, even in the cases
      // that showed it the first time.
      await page.reload();
      await expectStarted(page);
      await expect(notice).toHaveCount(0);
    });
  }

  test('what was set aside can be taken out of the app as a file', async ({ page }) => {
    await openBooted(page, { progress: 'broken' });
    // Waiting for the download starts before the click; otherwise the event could pass before
    // anyone listens.
    const [download] = await Promise.all([page.waitForEvent('download'), page.locator('#setAsideNotice').getByRole('button', { name: '📤 导出这些数据' }).click()]);
    expect(download.suggestedFilename()).toMatch(/^墨萤备份-无法读取的数据-\d{4}-\d{2}-\d{2}\.json$/);
    await expect(page.locator('#setAsideNotice')).toHaveCount(0);
  });
});
