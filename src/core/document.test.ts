/*
 * Exercises the learner's document from opening through loading, repair, saving and retry, against
 * an in-memory database and an in-memory local storage. Most tests go through loadFrom or reopen,
 * which install the storage, await openDocument and only then call loadData, after which the live
 * document is the shared appData. A test then changes appData, names the change to saveData, and
 * checks either the raw parts in db.state or the document that stored() rebuilds from them. Time
 * is faked throughout, so idle work and retries happen only when a test advances the timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appData, loadData, openDocument, saveData, savingOnce, STORAGE_KEY, takeSetAsideNotice } from './document';
import { setFailureReport } from './attempt';
import { replayJournal, snapshotDocument } from './journal';
import { COMPACT_AFTER_ENTRIES, flushDocument, RETRY_MS, retryDelay, writeStartFrontWhenIdle } from './persistence';
import { storeCodec } from './storeCodec';
import { setStartScreenBuilder, usableStartScreen } from './startFront';
import { getBook, getGroupWords, getLessonWords, groupSlice, isLessonDone } from './lookups';
import type { AppData, ReviewRecord } from './model';
import { memoryDocumentStore } from '../platform/database';
import { memoryStorage, setStorageBackend } from '../platform/storage';

/**
 * Both are replaced by loadFrom, while reopen replaces only local. What a test finds after reopen
 * can therefore have come from db alone.
 */
let local: ReturnType<typeof memoryStorage>;
let db: ReturnType<typeof memoryDocumentStore>;

/** What the database holds: the snapshot with its journal replayed. */
function stored(): AppData {
  // The clone keeps whatever the replay does to its input out of db.state, so stored() can be
  // called in the middle of a test without disturbing the later checks.
  const { snapshot, journal } = db.state;
  return replayJournal(snapshotDocument(structuredClone(snapshot)), journal) as unknown as AppData;
}

/** Starts from `text` as an older version left it in local storage (null: nothing stored). */
async function loadFrom(text: string | null): Promise<AppData> {
  // With null the key is absent altogether, which is a first start. An empty string would be a key
  // that exists, and so a different case.
  local = memoryStorage(text === null ? {} : { [STORAGE_KEY]: text });
  // Has to come before openDocument, which looks for the old key in the installed backend.
  // loadData comes last because it fills appData from what the opening found.
  setStorageBackend(local);
  db = memoryDocumentStore({}, storeCodec);
  await openDocument(db);
  loadData();
  return appData;
}

/** Starts from what the database already holds. */
async function reopen(): Promise<AppData> {
  // The empty storage offers no old document to take over, so a value seen after this call was
  // really kept by the database.
  local = memoryStorage();
  setStorageBackend(local);
  await openDocument(db);
  loadData();
  return appData;
}

beforeEach(() => {
  // Many tests provoke failures on purpose; the silent report keeps those expected errors from
  // going anywhere.
  setFailureReport(() => undefined);
  vi.useFakeTimers();
  // Months count from 0, so this is 15 March 2026, 9:00 local time. The expected "today" of the
  // repair tests, 2026-03-15, rests on it, and the clock stands still between advances, which lets
  // a backup's time be compared with Date.now() exactly.
  vi.setSystemTime(new Date(2026, 2, 15, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
  // The backend is module state, so without this reset the next test would begin on the storage of
  // the last one.
  setStorageBackend(null);
});

describe('first start', () => {
  it('seeds 24 + 24 + 4 lessons with eight sample words in the first lessons, and stores them', async () => {
    const data = await loadFrom(null);
    const lessons = (bookId: string) => getBook(bookId)?.units.flatMap((u) => u.lessons) ?? [];
    expect(Object.keys(data.courses)).toEqual(['japanese', 'english']);
    expect(lessons('sbj_vol1').map((l) => l.name).slice(0, 2)).toEqual(['第1课', '第2课']);
    expect([lessons('sbj_vol1').length, lessons('sbj_vol2').length, lessons('eng_basic').length]).toEqual([24, 24, 4]);
    // The second volume goes on counting where the first stops: 24 lessons there, so its own run
    // from 25 to 48. Its unit ids go on too, from u7 after the first volume's six units.
    expect(lessons('sbj_vol2')[0]?.name).toBe('第25课');
    expect(lessons('sbj_vol2').at(-1)?.name).toBe('第48课');
    expect(getBook('sbj_vol2')?.units.map((u) => u.name)[0]).toBe('第1单元(下册)');
    expect(getBook('sbj_vol2')?.units[0]?.id).toBe('u7');
    expect(getLessonWords('sbj_vol1', 'u1', 'u1l1').map((w) => w.jp)).toEqual(['わたし', 'あなた', 'あの人', '学生', '先生', '会社員', '日本人', '中国']);
    expect(getLessonWords('eng_basic', 'en_u1', 'en_l1')[4]).toEqual({ jp: 'Sorry', kana: '/ˈsɒri/', cn: '对不起' });
    // Counts the lessons that hold any words: the one seeded lesson and none of the other 23.
    expect(lessons('sbj_vol1').filter((l) => l.words.length).length).toBe(1);
    // No save was called here, so equality shows that loading itself writes the seeded document.
    expect(stored()).toEqual(data);
    expect(data).toMatchObject({ streak: 0, lastStudyDate: null, xpTotal: 0, progress: {}, mistakes: [], reviewRecords: {} });
  });
});

describe('loading a stored document', () => {
  it('keeps fields it does not know, and writes them back', async () => {
    const data = await loadFrom(JSON.stringify({ futureField: { a: [1, 2] }, streak: 4 }));
    expect((data as unknown as Record<string, unknown>).futureField).toEqual({ a: [1, 2] });
    // A save without arguments writes the whole document, which is the path that could lose a
    // field the code does not know.
    saveData();
    expect((stored() as unknown as Record<string, unknown>).futureField).toEqual({ a: [1, 2] });
    expect(stored().streak).toBe(4);
  });

  it.each([
    ['text that is not JSON', '{"courses": {"japanese"'],
    ['JSON that is an array', '[1,2,3]'],
    ['JSON that is a number', '42'],
    ['JSON null', 'null'],
  ])('keeps %s in a new backup record before starting afresh, and says so once', async (_label, text) => {
    const data = await loadFrom(text);
    // Exactly one backup holding the text character for character; a parsed and re-serialised copy
    // would not do for text that is not JSON.
    expect(db.state.backups).toEqual([{ at: Date.now(), reason: 'unreadable', text }]);
    expect(local.data.has(STORAGE_KEY)).toBe(false);
    expect(Object.keys(data.courses)).toEqual(['japanese', 'english']);
    expect(stored()).toEqual(data);
    // The array is evaluated from left to right: the first call reports the notice and uses it up,
    // the second finds nothing.
    expect([takeSetAsideNotice(), takeSetAsideNotice()]).toEqual([true, false]);
  });

  it('keeps a second unreadable text beside the first, never over it', async () => {
    await loadFrom('{"first"');
    // The steps are spelled out instead of calling loadFrom, which would make a new database and
    // lose the first backup.
    local = memoryStorage({ [STORAGE_KEY]: '{"second"' });
    setStorageBackend(local);
    await openDocument(db);
    expect(db.state.backups.map((b) => (b as { text: string }).text)).toEqual(['{"first"', '{"second"']);
  });

  it('takes a document left in local storage into the database, and removes the key only then', async () => {
    const data = await loadFrom(JSON.stringify({ streak: 7, privacyVersion: 2 }));
    expect(data.streak).toBe(7);
    expect(local.data.has(STORAGE_KEY)).toBe(false);
    // reopen starts on an empty local storage, so the 7 can only come from the database.
    expect((await reopen()).streak).toBe(7);
  });

  it.each([
    ['a readable document', JSON.stringify({ streak: 7 })],
    ['an unreadable text', '{"streak"'],
  ])('leaves %s under the old key when the database refuses it, and still starts', async (_label, text) => {
    local = memoryStorage({ [STORAGE_KEY]: text });
    setStorageBackend(local);
    db = memoryDocumentStore();
    // Set before the opening, so the very first attempt to move the text is refused. The old key
    // is then the only copy there is, and removing it would lose the learner's data.
    db.fail = new DOMException('full', 'QuotaExceededError');
    await openDocument(db);
    expect(local.data.get(STORAGE_KEY)).toBe(text);
    loadData();
    expect(Object.keys(appData.courses)).toEqual(['japanese', 'english']);
  });

  it('never writes over a database it cannot read', async () => {
    db = memoryDocumentStore({ snapshot: JSON.stringify({ streak: 3 }) });
    // Only reading fails here; writing would still work. That is the dangerous case, since a
    // freshly seeded document could replace the stored one with its streak of 3.
    vi.spyOn(db, 'read').mockRejectedValue(new Error('broken'));
    const writes = [vi.spyOn(db, 'append'), vi.spyOn(db, 'replace')];
    local = memoryStorage();
    setStorageBackend(local);
    await openDocument(db);
    loadData();
    appData.streak = 9;
    saveData('meta');
    // Neither the seeding on load nor the named save may even try to write, so the calls are
    // counted rather than the contents compared.
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });

  it('gives back a missing built-in course or book from the default, seeded', async () => {
    const data = await loadFrom(
      JSON.stringify({
        courses: { japanese: { id: 'japanese', name: '我的日语', flag: '🇯🇵', books: {}, customBooks: [] } },
        progress: { 'sbj_vol1::u1::u1l1': { time: 1, xp: 10 } },
      }),
    );
    expect(data.courses.japanese?.name).toBe('我的日语');
    expect(Object.keys(data.courses.japanese?.books ?? {})).toEqual(['sbj_vol1', 'sbj_vol2']);
    expect(getLessonWords('sbj_vol1', 'u1', 'u1l1')).toHaveLength(8);
    expect(data.courses.english?.books.eng_basic?.units).toHaveLength(1);
    // The reseeded lesson has the same three ids as before, so progress stored under
    // "sbj_vol1::u1::u1l1" still finds it. Changing the ids of seeded lessons would orphan such
    // entries.
    expect(isLessonDone('sbj_vol1', 'u1', 'u1l1')).toBe(true);
  });

  it('loads a record holding only the consent, as accepting on an empty store writes it', async () => {
    const data = await loadFrom(JSON.stringify({ privacyVersion: 2, privacyAcceptedAt: 5 }));
    expect(data.privacyVersion).toBe(2);
    expect(data).toMatchObject({ streak: 0, xpTotal: 0, progress: {}, mistakes: [], reviewRecords: {} });
    expect(Object.keys(data.courses)).toEqual(['japanese', 'english']);
  });

  it('reseeds a built-in book whose units were all deleted, but leaves an empty learner book empty', async () => {
    const first = await loadFrom(null);
    // A built-in book and a learner's book are both left without units in one document, so the two
    // outcomes below depend only on which kind of book it is.
    first.courses.japanese!.books.sbj_vol1!.units = [];
    first.courses.japanese!.customBooks.push({ id: 'cb_1', name: '我的词书', units: [] });
    const data = await loadFrom(JSON.stringify(first));
    expect(data.courses.japanese?.books.sbj_vol1?.units).toHaveLength(6);
    expect(getLessonWords('sbj_vol1', 'u1', 'u1l1')).toHaveLength(8);
    expect(getBook('cb_1')?.units).toEqual([]);
  });

  it('gives an added course without a list of learner books an empty one', async () => {
    const data = await loadFrom(JSON.stringify({ courses: { lang_1: { id: 'lang_1', name: '韩语', flag: '🇰🇷', books: {} } } }));
    expect(data.courses.lang_1?.customBooks).toEqual([]);
    // The added list is in the database as well, without a save by the caller: a repair made on
    // load is written by the load.
    expect(stored().courses.lang_1?.customBooks).toEqual([]);
  });

  it('does not rewrite a document that needed no repair', async () => {
    await loadFrom(null);
    // The spies go in after the first load, because seeding does write. Only the second start has
    // to be silent.
    const writes = [vi.spyOn(db, 'append'), vi.spyOn(db, 'replace')];
    await reopen();
    for (const write of writes) expect(write).not.toHaveBeenCalled();
    expect(appData.courses.japanese?.name).toBe('日语');
  });
});

describe('maps keyed by learner text', () => {
  // Each name is also found on an ordinary object through its prototype, so a careless lookup
  // finds something where nothing was stored, and assigning to "__proto__" changes the prototype
  // instead of adding an entry.
  const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];
  // Complete in every field, so that loading has nothing to repair and the record can be expected
  // back unchanged.
  const record = (jp: string) => ({ word: { jp, kana: '', cn: `${jp}的意思` }, stage: 2, history: ['2026-03-01'], learnedAt: '2026-02-28', addedAt: '2026-02-28', nextReview: '2026-03-20', wrongCount: 0, finished: false });
  // Object.fromEntries makes own properties even of "__proto__", as JSON.parse does.
  const storedText = () =>
    JSON.stringify({
      reviewRecords: Object.fromEntries(NAMES.map((jp) => [jp, record(jp)])),
      progress: Object.fromEntries(NAMES.map((name) => [`${name}::${name}::${name}`, { time: 1, xp: 10 }])),
    });

  it.each(NAMES)('keeps the entries of %s on load, and writes them back on save', async (name) => {
    const data = await loadFrom(storedText());
    expect(Object.keys(data.reviewRecords)).toEqual(NAMES);
    expect(data.reviewRecords[name]).toEqual(record(name));
    expect(isLessonDone(name, name, name)).toBe(true);

    data.reviewRecords[name]!.stage = 3;
    saveData();
    const text = JSON.stringify(db.state.snapshot);
    // The serialised text is checked before any parsing, to show that even "__proto__" was written
    // as an entry of its own. The full save put it into the snapshot, so no journal has to be
    // replayed.
    expect(text).toContain(`"${name}":{"word":{"jp":"${name}"`);
    const saved = JSON.parse(text) as AppData;
    expect(Object.keys(saved.reviewRecords)).toEqual(NAMES);
    expect(saved.reviewRecords[name]?.stage).toBe(3);
    expect(Object.keys(saved.progress)).toEqual(NAMES.map((n) => `${n}::${n}::${n}`));
  });

  it.each(NAMES)('counts no lesson named %s as done that is not', async (name) => {
    // The stored key is the bare name, whereas a finished lesson is stored under three ids joined
    // by "::". The entry must not count for a lesson whose ids all happen to be that name.
    await loadFrom(JSON.stringify({ progress: { [name]: { time: 1, xp: 1 } } }));
    expect(isLessonDone(name, name, name)).toBe(false);
    expect(isLessonDone('', '', '')).toBe(false);
  });

  it('never takes a stored "__proto__" entry for the lessons it holds', async () => {
    // Were this entry copied by plain assignment into an ordinary object, its value would become
    // the prototype, and the lesson key inside it would be found by inheritance as if it were
    // finished.
    await loadFrom(JSON.stringify({ progress: Object.fromEntries([['__proto__', { 'sbj_vol1::u1::u1l1': { time: 1, xp: 1 } }]]) }));
    expect(isLessonDone('sbj_vol1', 'u1', 'u1l1')).toBe(false);
    expect(Object.keys(appData.progress)).toEqual(['__proto__']);
  });

  it('holds the words of a fresh document as ordinary keys too', async () => {
    const data = await loadFrom(null);
    // Plain assignment, as running code would do it. For "__proto__" this adds a key only if the
    // map has no inherited setter of that name, so the fresh document needs the same kind of map
    // as a loaded one.
    for (const name of NAMES) data.reviewRecords[name] = record(name) as ReviewRecord;
    expect(Object.keys(data.reviewRecords)).toEqual(NAMES);
    saveData();
    expect(Object.keys(stored().reviewRecords)).toEqual(NAMES);
  });

  it.each([
    ['null', null],
    ['a list', [1]],
    ['a text', 'x'],
  ])('replaces stored review records and progress that are %s by empty maps, and stores them', async (_label, value) => {
    const data = await loadFrom(JSON.stringify({ reviewRecords: value, progress: value }));
    // toEqual does not compare prototypes, so maps without one match the literals here. The
    // assignment to "__proto__" below is what tells the two kinds apart.
    expect([data.reviewRecords, data.progress]).toEqual([{}, {}]);
    data.reviewRecords.__proto__ = record('__proto__') as ReviewRecord;
    expect(Object.keys(data.reviewRecords)).toEqual(['__proto__']);
    expect(stored()).toMatchObject({ reviewRecords: {}, progress: {} });
  });
});

describe('repairing review records', () => {
  // The base leaves out learnedAt, finished and wrongCount, so that each case decides which of
  // them is absent, sound or of the wrong type.
  const record = (extra: Partial<ReviewRecord> & Record<string, unknown>) =>
    ({ word: { jp: 'x', kana: '', cn: '' }, stage: 0, history: [], nextReview: null, ...extra }) as ReviewRecord;

  // learnedAt becomes the day before the first history entry, whose ":wrong" mark does not count:
  // 2026-03-10 gives 2026-03-09, and 2026-03-01 gives 2026-02-28 across the month's end. With no
  // readable entry it is today, 2026-03-15 on the fake clock.
  it.each([
    ['a right answer first', ['2026-03-10', '2026-03-11'], '2026-03-09'],
    ['a wrong answer first', ['2026-03-10:wrong'], '2026-03-09'],
    ['the first of a month', ['2026-03-01'], '2026-02-28'],
    ['an empty history', [], '2026-03-15'],
    ['a history of other text', ['garbled'], '2026-03-15'],
  ])('takes learnedAt from %s', async (_label, history, learnedAt) => {
    const data = await loadFrom(JSON.stringify({ reviewRecords: { x: record({ history }) } }));
    expect(data.reviewRecords.x?.learnedAt).toBe(learnedAt);
  });

  // Text that already begins with a day stays as it is, time part included. Another readable form
  // is turned into its local day, and anything else becomes today, so that the word comes up for
  // review instead of being lost from the schedule.
  it.each([
    ['a day', '2026-03-20', '2026-03-20'],
    ['a longer date-time text of an older version', '2026-03-20T08:00:00', '2026-03-20T08:00:00'],
    ['a date text of another form', 'Fri Mar 20 2026', '2026-03-20'],
    ['text that is no date', 'soon', '2026-03-15'],
    ['an empty text', '', '2026-03-15'],
  ])('keeps a next review on %s readable, else makes it due today', async (_label, nextReview, kept) => {
    const data = await loadFrom(JSON.stringify({ reviewRecords: { x: record({ learnedAt: '2026-03-01', nextReview }) } }));
    expect(data.reviewRecords.x?.nextReview).toBe(kept);
  });

  it('types finished and wrongCount, and leaves an existing learnedAt alone', async () => {
    const data = await loadFrom(
      JSON.stringify({ reviewRecords: { x: record({ learnedAt: '2026-01-02', finished: 'yes', wrongCount: '3' } as never) } }),
    );
    // a count that is no number (its text of digits too) is 0; a finished flag that is no boolean is false
    expect(data.reviewRecords.x).toMatchObject({ learnedAt: '2026-01-02', finished: false, wrongCount: 0 });
    // Values the repair replaced are kept in a backup whose text is a JSON list of path and value.
    // arrayContaining leaves room for entries about other fields.
    expect(JSON.parse((db.state.backups[0] as { text: string }).text)).toEqual(
      expect.arrayContaining([{ path: 'reviewRecords.x.finished', value: 'yes' }, { path: 'reviewRecords.x.wrongCount', value: '3' }]),
    );
  });
});

describe('practice groups', () => {
  // The sizes are those of slices of ceil(n / 4) words: 5 words give slices of 2, hence 2, 2, 1
  // and 0, and 13 give slices of 4, hence 4, 4, 4 and 1. Later groups may be short or empty, so
  // callers have to cope with an empty one.
  it.each([
    [8, [2, 2, 2, 2]],
    [5, [2, 2, 1, 0]],
    [9, [3, 3, 3, 0]],
    [1, [1, 0, 0, 0]],
    [0, [0, 0, 0, 0]],
    [13, [4, 4, 4, 1]],
  ])('%i words split into groups of %j', async (n, sizes) => {
    const words = Array.from({ length: n }, (_, i) => i);
    expect([0, 1, 2, 3].map((g) => groupSlice(words, g).length)).toEqual(sizes);
    // Joined in order, the groups give the list back, so no word is dropped, repeated or moved at
    // a boundary.
    expect([0, 1, 2, 3].flatMap((g) => groupSlice(words, g))).toEqual(words);
  });

  it("hands out the lesson's own word objects", async () => {
    await loadFrom(null);
    const group = getGroupWords('sbj_vol1', 'u1', 'u1l1', 1);
    // Groups count from 0: eight words make slices of two, so group 1 holds indexes 2 and 3.
    expect(group.map((w) => w.jp)).toEqual(['あの人', '学生']);
    // toBe asks for the same object, not an equal one, so a change made to a word through its
    // group reaches the document.
    expect(group[0]).toBe(getLessonWords('sbj_vol1', 'u1', 'u1l1')[2]);
  });

  it('never fails on missing ids', async () => {
    await loadFrom(null);
    // A missing book is null, while missing words are an empty list and a missing lesson is not
    // done; callers can loop over words without a check, but not use a book without one.
    expect(getBook('nope')).toBeNull();
    expect(getLessonWords('sbj_vol1', 'nope', 'u1l1')).toEqual([]);
    expect(getGroupWords('nope', 'u1', 'u1l1', 2)).toEqual([]);
    expect(isLessonDone('nope', 'u1', 'u1l1')).toBe(false);
  });
});

describe('saving', () => {
  it('writes only what a save names: one journal entry with those records', async () => {
    await loadFrom(null);
    appData.streak = 4;
    appData.reviewRecords['学生'] = { word: { jp: '学生', kana: '', cn: '学生' }, stage: 0, history: [], learnedAt: '2026-03-15', addedAt: '2026-03-15', nextReview: '2026-03-16', wrongCount: 0, finished: false };
    saveData('meta', { review: '学生' });
    // Seeding left the journal empty because it went into the snapshot, so the single entry
    // belongs to this save. It holds the one named review and no other part of the document.
    expect(db.state.journal).toHaveLength(1);
    const entry = db.state.journal[0] as Record<string, unknown>;
    expect(Object.keys(entry).sort()).toEqual(['meta', 'reviews']);
    expect(Object.keys(entry.reviews as object)).toEqual(['学生']);
    expect(stored()).toEqual(JSON.parse(JSON.stringify(appData)));
    expect(await reopen()).toMatchObject({ streak: 4, reviewRecords: { 学生: { stage: 0 } } });
  });

  describe("a lesson's words", () => {
    const place = { course: 'japanese', book: 'sbj_vol1', unit: 'u1', lesson: 'u1l1' };
    /** The lesson as the library finds it: the learner's own book of the id before the built-in one. */
    const lessonOf = (doc: AppData) => (doc.courses.japanese!.customBooks.find((b) => b.id === place.book) ?? doc.courses.japanese!.books[place.book]!).units[0]!.lessons[0]!;
    // Book, unit and lesson ids equal those of the built-in lesson, so the ids alone do not tell
    // the two apart.
    const ownBook = (words: { jp: string; kana: string; cn: string }[]) => ({ id: 'sbj_vol1', name: '我的第一册', units: [{ id: 'u1', name: 'u1', lessons: [{ id: 'u1l1', name: 'l', words }] }] });

    it.each([
      {
        what: 'a built-in lesson: only its words are written',
        arrange: (doc: AppData) => doc.courses.japanese!.books.sbj_vol1!.units[0]!.lessons[0]!.words,
        keys: ['lessons'],
      },
      {
        what: "the learner's own book of a built-in book's id: its lesson, not the built-in one",
        arrange: (doc: AppData) => {
          doc.courses.japanese!.customBooks.push(ownBook([{ jp: '自分', kana: 'じぶん', cn: '自己' }]));
          // The learner's book must be stored before one of its lessons can be written by itself.
          // This adds a journal entry of its own.
          saveData({ course: 'japanese' });
          return doc.courses.japanese!.customBooks[0]!.units[0]!.lessons[0]!.words;
        },
        keys: ['lessons'],
      },
      {
        what: 'a list that is no longer the lesson\'s (replaced meanwhile): the whole course is written',
        // The replacement has equal contents but is another array, and the old one is handed to
        // the save. Identity decides: a list that is no longer the lesson's cannot stand for it,
        // so the save falls back to the whole course.
        arrange: (doc: AppData) => {
          const old = doc.courses.japanese!.books.sbj_vol1!.units[0]!.lessons[0]!.words;
          doc.courses.japanese!.books.sbj_vol1!.units[0]!.lessons[0]!.words = [...old];
          return old;
        },
        keys: ['courses'],
      },
    ])('$what', async ({ arrange, keys }) => {
      await loadFrom(null);
      const words = arrange(appData);
      // Taken after arrange, which may itself have saved: it is 1 for the learner's own book and 0
      // in the other cases.
      const before = db.state.journal.length;
      const live = lessonOf(appData).words;
      live.push({ jp: '新しい', kana: 'あたらしい', cn: '新的' });
      // In the replaced case both lists get the word, so they still differ only in identity. In
      // the other cases they are one array, and a second push would add the word twice.
      if (live !== words) words.push({ jp: '新しい', kana: 'あたらしい', cn: '新的' });
      saveData({ lessonWords: place, words });
      expect(db.state.journal).toHaveLength(before + 1);
      expect(Object.keys(db.state.journal[before] as object)).toEqual(keys);
      expect(stored()).toEqual(JSON.parse(JSON.stringify(appData)));
      const again = await reopen();
      expect(lessonOf(again).words.at(-1)).toEqual({ jp: '新しい', kana: 'あたらしい', cn: '新的' });
    });

    it('a change of the whole course in the same write covers the lesson', async () => {
      await loadFrom(null);
      const lesson = lessonOf(appData);
      savingOnce(() => {
        lesson.words.push({ jp: '犬', kana: 'いぬ', cn: '狗' });
        saveData({ lessonWords: place, words: lesson.words });
        appData.courses.japanese!.name = '日本語';
        saveData({ course: 'japanese' });
      });
      // Only the course is written: it already contains the lesson's new word, so a separate
      // lesson entry would store the same change twice.
      expect(Object.keys(db.state.journal.at(-1) as object)).toEqual(['courses']);
      expect(stored()).toEqual(JSON.parse(JSON.stringify(appData)));
    });
  });

  it('never throws on a failed write: it keeps the change, retries the whole document, and stores it once there is room', async () => {
    await loadFrom(null);
    db.fail = new DOMException('full', 'QuotaExceededError');
    appData.streak = 9;
    expect(() => saveData('meta')).not.toThrow();
    // The write fails asynchronously, after saveData has returned. Advancing by 0 ms lets that
    // failure arrive, so the next change is made while the document is already waiting for a
    // retry.
    await vi.advanceTimersByTimeAsync(0);
    appData.xpTotal = 12;
    saveData('meta');
    db.fail = null;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(stored()).toMatchObject({ streak: 9, xpTotal: 12 });
    // An empty journal shows that the retry wrote a new snapshot. Both changes are in it, so the
    // failed entries need not be replayed one by one.
    expect(db.state.journal).toEqual([]);
  });

  it('folds the saves of several steps into one write, made before it returns', async () => {
    await loadFrom(null);
    const writes = vi.spyOn(db, 'append');
    savingOnce(() => {
      appData.streak = 1;
      saveData('meta');
      savingOnce(() => {
        appData.xpTotal = 5;
        saveData('meta');
      });
      // The inner savingOnce has ended here, yet nothing is written: only the outermost one
      // writes.
      expect(writes).not.toHaveBeenCalled();
    });
    // No timer was advanced or promise awaited, so the write was started before savingOnce
    // returned.
    expect(writes).toHaveBeenCalledTimes(1);
    expect(stored()).toMatchObject({ streak: 1, xpTotal: 5 });
  });

  it('still writes what was changed when a step fails, and saves at once afterwards', async () => {
    await loadFrom(null);
    const writes = vi.spyOn(db, 'append');
    expect(() =>
      savingOnce(() => {
        appData.streak = 2;
        saveData('meta');
        throw new Error('step failed');
      }),
    ).toThrow('step failed');
    expect(stored().streak).toBe(2);
    appData.streak = 3;
    saveData('meta');
    // One write as the failing step unwound and one for this save. Had the error left the folding
    // switched on, the second would still be waiting.
    expect(writes).toHaveBeenCalledTimes(2);
    expect(stored().streak).toBe(3);
  });

  it('folds the journal once it is long, when idle, and at a flush; the start record holds again after the fold', async () => {
    setStartScreenBuilder(() => ({ xp: appData.xpTotal }));
    await loadFrom(JSON.stringify({ privacyVersion: 2 }));
    for (let i = 1; i <= COMPACT_AFTER_ENTRIES; i++) {
      appData.xpTotal = i;
      saveData('meta');
    }
    // Reaching the limit only schedules the fold. The journal stays at full length until the page
    // is idle, so saving is not held up by it.
    expect(db.state.journal).toHaveLength(COMPACT_AFTER_ENTRIES);
    // A save made before the fold runs is folded with the rest; one after it stays in the journal.
    appData.xpTotal = 1000;
    saveData('meta');
    await vi.advanceTimersByTimeAsync(1000);
    expect(db.state.journal).toHaveLength(0);
    appData.xpTotal = 1001;
    saveData('meta');
    expect(stored()).toEqual(JSON.parse(JSON.stringify(appData)));
    await vi.advanceTimersByTimeAsync(1000);
    // The new entry made the record stored at the fold out of date; the second idle period wrote
    // one that counts this entry, so it holds again with 1001.
    expect(usableStartScreen(await db.readFront())).toEqual({ xp: 1001 });
    expect(await flushDocument()).toBe(true);
    // The snapshot is read directly, without replay, to show that the flush moved the last entry
    // into it.
    expect([db.state.journal.length, (db.state.snapshot as AppData).xpTotal]).toEqual([0, 1001]);
    setStartScreenBuilder(() => null);
  });

  it('writes nothing when no step saved', async () => {
    await loadFrom(null);
    const writes = [vi.spyOn(db, 'append'), vi.spyOn(db, 'replace')];
    savingOnce(() => undefined);
    for (const write of writes) expect(write).not.toHaveBeenCalled();
  });
});

describe('the start record', () => {
  beforeEach(() => setStartScreenBuilder(() => ({ streak: appData.streak })));
  afterEach(() => setStartScreenBuilder(() => null));

  const screenNow = async () => usableStartScreen(await db.readFront());

  it('is stored with every snapshot, stops holding at the next journal entry, and is written again when idle after the saves', async () => {
    // Consent is part of the stored document because a start record without it is refused,
    // whatever else it holds.
    await loadFrom(JSON.stringify({ privacyVersion: 2, streak: 2 }));
    appData.streak = 3;
    saveData();
    expect(await screenNow()).toEqual({ streak: 3 });
    appData.streak = 4;
    saveData('meta');
    appData.streak = 5;
    saveData('meta');
    // The record was stored with the snapshot and counts no journal entries, but two have
    // followed. Showing it would bring back the streak of 3.
    expect(await screenNow()).toBeNull();
    // Written again once the page is idle, once for the saves in a row.
    const writes = vi.spyOn(db, 'putFront');
    await vi.runAllTimersAsync();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(await screenNow()).toEqual({ streak: 5 });
  });

  it('is never written while writes fail', async () => {
    await loadFrom(JSON.stringify({ privacyVersion: 2 }));
    db.fail = new DOMException('full', 'QuotaExceededError');
    saveData('meta');
    // Lets the failed save be noticed first; the request below is then made while writes are known
    // to fail.
    await vi.advanceTimersByTimeAsync(0);
    const writes = vi.spyOn(db, 'putFront');
    writeStartFrontWhenIdle();
    await vi.advanceTimersByTimeAsync(1000);
    // A record written now would describe changes the database does not hold.
    expect(writes).not.toHaveBeenCalled();
  });

  // A record holds only if its entry count equals the number of stored entries. With 2 stored, a
  // count of 1 means that changes came after it, and a count of 3 that it shows a change which was
  // lost.
  it.each([
    ['written after as many entries as stored', { journalEntries: 2, privacyVersion: 2, screen: 'list' }, 2, 'list'],
    ['written after fewer entries', { journalEntries: 1, privacyVersion: 2, screen: 'list' }, 2, null],
    ['written after more entries (a write that never landed)', { journalEntries: 3, privacyVersion: 2, screen: 'list' }, 2, null],
    ['of a learner who has not consented to this policy', { journalEntries: 0, privacyVersion: 0, screen: 'list' }, 0, null],
    ['missing', null, 0, null],
    ['of another shape', 'list', 0, null],
  ])('a record %s', (_label, front, journalEntries, expected) => {
    expect(usableStartScreen({ front, journalEntries })).toBe(expected);
  });
});

describe('an older key beside a document in the database', () => {
  it.each([
    ['a readable older document', JSON.stringify({ xpTotal: 1, privacyVersion: 2 })],
    ['an unreadable text', '{"xpTotal": 1'],
  ])('%s goes to a backup record, the key goes once it is kept, and the database document stays', async (_label, text) => {
    await loadFrom(null);
    appData.xpTotal = 120;
    saveData('meta');
    // The old key appears again beside a database that already has a document with 120 points. Its
    // single point must not win, readable or not.
    local = memoryStorage({ [STORAGE_KEY]: text });
    setStorageBackend(local);
    await openDocument(db);
    loadData();
    expect(appData.xpTotal).toBe(120);
    expect(stored().xpTotal).toBe(120);
    expect(db.state.backups).toEqual([{ at: Date.now(), reason: 'legacy', text }]);
    expect(local.data.has(STORAGE_KEY)).toBe(false);
    expect(takeSetAsideNotice()).toBe(true);
  });

  it('stays under its key while its backup cannot be kept', async () => {
    await loadFrom(null);
    local = memoryStorage({ [STORAGE_KEY]: '{"xpTotal": 1}' });
    setStorageBackend(local);
    // Only backup records are refused; the document itself could still be written, so it is the
    // missing backup alone that keeps the key in place.
    db.failBackups = new DOMException('full', 'QuotaExceededError');
    await openDocument(db);
    loadData();
    expect(local.data.get(STORAGE_KEY)).toBe('{"xpTotal": 1}');
    db.failBackups = null;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    expect(local.data.has(STORAGE_KEY)).toBe(false);
    // One record after a failed and a successful attempt: the retry does not leave a duplicate.
    expect(db.state.backups).toHaveLength(1);
  });
});

describe('what could not be read, while its backup cannot be kept', () => {
  it('is never written over: the learner studies on, and all is written once the backup is committed', async () => {
    // Here the unreadable text is the database's own snapshot, so an ordinary save would destroy
    // the only copy.
    db = memoryDocumentStore({ snapshot: '{"xpTotal": 77' });
    db.failBackups = new DOMException('full', 'QuotaExceededError');
    local = memoryStorage();
    setStorageBackend(local);
    await openDocument(db);
    // Nothing has been set aside yet, so the learner must not be told that it has.
    expect(takeSetAsideNotice()).toBe(false);
    loadData();
    appData.streak = 3;
    saveData('meta');
    saveData();
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    // Checked after a named save, a full save and one more refused retry: the old snapshot is
    // untouched and nothing was added to the journal, since entries appended to it would have no
    // readable document to build on.
    expect([db.state.snapshot, db.state.journal, db.state.backups]).toEqual(['{"xpTotal": 77', [], []]);
    db.failBackups = null;
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    // objectContaining leaves out the backup's time, as the clock has moved on since the opening.
    expect(db.state.backups).toEqual([expect.objectContaining({ reason: 'unreadable', text: '{"xpTotal": 77' })]);
    expect(stored()).toMatchObject({ streak: 3 });
  });
});

describe('a connection lost under the app', () => {
  it('writes the whole document again at once, and the journal goes on after it', async () => {
    await loadFrom(null);
    appData.streak = 5;
    saveData('meta');
    db.lose();
    // Advancing by 0 ms is enough: after a lost connection the rewrite does not wait for the retry
    // delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(stored().streak).toBe(5);
    expect(Object.keys(stored().courses)).toEqual(['japanese', 'english']);
    appData.xpTotal = 8;
    saveData('meta');
    // The rewrite folded the earlier streak entry into a new snapshot, so only the entry saved
    // after it is in the journal.
    expect(db.state.journal).toHaveLength(1);
    expect(stored()).toMatchObject({ streak: 5, xpTotal: 8 });
  });
});

describe('retrying a failed write', () => {
  it('waits 5 s twice, then twice as long each time, up to a minute', () => {
    // The argument is the number of the attempt, counted from 1. From the second on the wait
    // doubles: 5, 10, 20 and 40 s, and the sixth would be 80 s but is capped at 60. map also
    // passes an index, so a second parameter on retryDelay would change what this checks.
    expect([1, 2, 3, 4, 5, 6, 9].map(retryDelay)).toEqual([5000, 5000, 10_000, 20_000, 40_000, 60_000, 60_000]);
  });
});
