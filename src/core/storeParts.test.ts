/*
 * Cuts sample documents into parts, puts them together again and compares the JSON text, so that
 * the order of keys counts as well as the values. The sample takes its sizes from the part limits,
 * which makes its lists spill over part boundaries. The last cases play a fold without a database:
 * the parts' text is kept, the document is changed and cut again, and `partChanges` must name
 * exactly the parts that differ.
 */
import { describe, expect, it } from 'vitest';
import { ENTRIES_PER_PART, mergeParts, partId, WORDS_PER_PART, type Part } from './storeParts';
import { partChanges, splitDocument } from './storeSplit';
import { textKeyed } from './textKeyed';

/**
 * The tag gives each list words of its own, so a word found in a part shows which lesson it came
 * from.
 */
const words = (n: number, tag = 'w') => Array.from({ length: n }, (_, i) => ({ jp: `${tag}${i}`, kana: 'か', cn: '词' }));
const lesson = (id: string, list: unknown) => ({ id, name: id, words: list });

/** A document with every shape the parts must carry: lessons longer than a part, empty ones, odd values. */
function sample(): Record<string, unknown> {
  const reviewRecords = textKeyed<unknown>();
  // Five more than one part holds, so with the `__proto__` record there are 506 entries: 500 in
  // part 0 and six in part 1.
  for (let i = 0; i < ENTRIES_PER_PART + 5; i++) reviewRecords[`w${i}`] = { learnedAt: '2026-03-01', history: [], finished: false, wrongCount: i };
  // This needs a map without a prototype. On an ordinary object the assignment would set the
  // prototype, and the record would be missing from the JSON.
  reviewRecords.__proto__ = { learnedAt: '2026-03-02', history: [], finished: true, wrongCount: 0 };
  // The odd values (a book that is text, a null book, lessons whose `words` is no list or is
  // absent) are passed over by `walkLessons` and get no lesson number, so they have to come back
  // through the outline. The lessons numbered are l1, l2, l3 and x1, as 0 to 3.
  return {
    privacyVersion: 2,
    xpTotal: 40,
    lastCourseId: 'japanese',
    courses: {
      japanese: {
        id: 'japanese',
        books: {
          b1: { id: 'b1', units: [{ id: 'u1', lessons: [lesson('l1', words(3)), lesson('l2', []), lesson('l3', words(WORDS_PER_PART * 2 + 7, 'big'))] }] },
          odd: 'not a book',
        },
        customBooks: [{ id: 'c1', units: [{ id: 'u1', lessons: [lesson('x1', words(WORDS_PER_PART - 1, 'own')), lesson('x2', 'not a list'), { id: 'x3' }] }] }, null],
      },
      english: { id: 'english', books: {}, customBooks: [] },
      broken: 7,
    },
    reviewRecords,
    progress: { 'b1::u1::l1': { stars: 3 } },
    mistakes: words(ENTRIES_PER_PART * 2, 'm'),
  };
}

const json = (value: unknown) => JSON.stringify(value);

describe('the snapshot in parts', () => {
  it.each([
    ['a learner with every shape', sample()],
    ['a new learner', { privacyVersion: 0, courses: {}, reviewRecords: textKeyed(), progress: textKeyed(), mistakes: [] }],
    ['a document whose maps are not maps', { courses: 'gone', reviewRecords: [1, 2], progress: null, mistakes: 'none', extra: { a: 1 } }],
  ])('%s: put together again is the same document, keys in their order, and splitting changes nothing', (_name, doc) => {
    // Splitting must leave its input untouched, as the caller goes on using that document.
    const before = json(doc);
    const parts = splitDocument(doc);
    expect(json(doc)).toBe(before);
    // As the database gives them back: copies (the reader fills them in place), in key order.
    const sorted = structuredClone(parts).sort((a, b) => indexedKeyOrder(a[0], b[0]));
    // Merged from a clone because the reader pushes words into the outlines it is given; a second
    // merge of the same parts would double them. In key order the root comes last and `english`
    // before `japanese`, so the original order can only come from the root part's lists.
    expect(json(mergeParts(structuredClone(parts)))).toBe(before);
    expect(json(mergeParts(sorted))).toBe(before);
  });

  it('keeps no more than a share in any record, and `__proto__` as an ordinary review record', () => {
    const parts = splitDocument(sample());
    for (const [key, value] of parts) {
      // Number 0 is the outline, not word runs. One part can hold runs of several lessons, so the
      // limit applies to their sum.
      if (key[0] === 'course' && key[2] !== 0) expect((value as [number, unknown[]][]).reduce((n, run) => n + run[1].length, 0)).toBeLessThanOrEqual(WORDS_PER_PART);
      if (key[0] === 'map' || key[0] === 'mistakes') expect((value as unknown[]).length).toBeLessThanOrEqual(ENTRIES_PER_PART);
    }
    const outline = parts.find(([key]) => json(key) === json(['course', 'japanese', 0]))?.[1];
    expect(json(outline)).not.toContain('big1');
    const merged = mergeParts(parts) as { reviewRecords: Record<string, { finished: boolean }> };
    // With an ordinary prototype, reading `__proto__` would give that prototype instead of the
    // learner's record.
    expect(Object.getPrototypeOf(merged.reviewRecords)).toBeNull();
    expect(merged.reviewRecords.__proto__?.finished).toBe(true);
  });

  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- the cases reach deep into the sample
  it.each<[string, (doc: Record<string, any>) => void, string[], string[]]>([
    ['nothing changed', () => undefined, [], []],
    ['one word of the long lesson edited', (d) => (d.courses.japanese.books.b1.units[0].lessons[2].words[WORDS_PER_PART * 1.5].cn = '改'), [json(['course', 'japanese', 2])], []],
    ['one review record answered', (d) => (d.reviewRecords.w3.wrongCount = 9), [json(['map', 'reviewRecords', 0])], []],
    ['a review record added', (d) => (d.reviewRecords.new = { finished: false }), [json(['map', 'reviewRecords', 1])], []],
    ['the XP', (d) => (d.xpTotal = 41), [json(['root'])], []],
    ['a course removed', (d) => delete d.courses.english, [json(['root'])], [json(['course', 'english', 0])]],
  ])('a fold writes only what changed: %s', (_name, change, put, removed) => {
    const doc = sample();
    // Kept as text before the change, so that later edits to `doc` cannot show up in the stored
    // side.
    const stored = new Map(splitDocument(doc).map(([key, value]): [string, string] => [partId(key), json(value)]));
    change(doc);
    // For the edited word, 750 in l3, the three words of l1 come first, which puts it at place
    // 753: the second run of 500, and so part 2, as part 0 is the outline. Removing a course
    // rewrites the root too, since the root lists the course ids.
    const changes = partChanges(stored, splitDocument(doc));
    expect(changes.put.map(([key]) => json(key))).toEqual(put);
    expect(changes.remove.map((key) => json(key))).toEqual(removed);
  });
});

/** The order the database keeps array keys in: element by element, numbers before texts. */
function indexedKeyOrder(a: Part[0], b: Part[0]): number {
  // The first element that differs decides. Part numbers are compared as numbers, so part 10
  // follows part 2, which comparing the keys' text would turn round.
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const x = a[i] as string | number;
    const y = b[i] as string | number;
    if (x === y) continue;
    if (typeof x !== typeof y) return typeof x === 'number' ? -1 : 1;
    return x < y ? -1 : 1;
  }
  // When one key is the beginning of the other, the shorter comes first.
  return a.length - b.length;
}
