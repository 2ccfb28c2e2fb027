// A stored document that needs repairs at start is written back repaired at once, before the
// learner does anything, so the next start reads the repaired form.
import { expect, test } from './support/test';
import { openBooted, storedDoc } from './support/app';

type Doc = Record<string, unknown>;
type Courses = Record<string, { books: Record<string, { units: unknown[] }>; customBooks?: unknown[] }>;

const repairs: { what: string; stored: Doc; repaired: (doc: Doc) => unknown; expected: unknown }[] = [
  {
    what: 'a missing starting field',
    stored: { streak: 2 },
    repaired: (doc) => [doc.xpTotal, doc.mistakes, doc.streak],
    expected: [0, [], 2],
  },
  {
    what: 'a missing built-in course',
    stored: { courses: {} },
    repaired: (doc) => Object.keys(doc.courses as Courses),
    expected: ['japanese', 'english'],
  },
  {
    what: 'a built-in book emptied of units',
    stored: { courses: { english: { id: 'english', name: '英语', flag: '🇬🇧', books: { eng_basic: { id: 'eng_basic', name: '基础', units: [] } }, customBooks: [] } } },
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
      const doc = await storedDoc(page);
      expect(doc).not.toBeNull();
      expect(repaired(doc as Doc)).toEqual(expected);
    });
  }
});
