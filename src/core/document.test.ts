import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appData, loadData, saveData, savingOnce, STORAGE_KEY, UNREADABLE_BACKUP_KEY } from './document';
import { getBook, getGroupWords, getLessonWords, groupSlice, isLessonDone } from './lookups';
import type { AppData, ReviewRecord } from './model';
import { memoryStorage, setStorageBackend } from '../platform/storage';

let store: ReturnType<typeof memoryStorage>;

function stored(): AppData {
  return JSON.parse(store.data.get(STORAGE_KEY) ?? 'null') as AppData;
}

function loadFrom(text: string | null): AppData {
  store = memoryStorage(text === null ? {} : { [STORAGE_KEY]: text });
  setStorageBackend(store);
  loadData();
  return appData;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 15, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
  setStorageBackend(null);
});

describe('first start', () => {
  it('seeds 24 + 24 + 4 lessons with eight sample words in the first lessons, and stores them', () => {
    const data = loadFrom(null);
    const lessons = (bookId: string) => getBook(bookId)?.units.flatMap((u) => u.lessons) ?? [];
    expect(Object.keys(data.courses)).toEqual(['japanese', 'english']);
    expect(lessons('sbj_vol1').map((l) => l.name).slice(0, 2)).toEqual(['第1课', '第2课']);
    expect([lessons('sbj_vol1').length, lessons('sbj_vol2').length, lessons('eng_basic').length]).toEqual([24, 24, 4]);
    expect(lessons('sbj_vol2')[0]?.name).toBe('第25课');
    expect(lessons('sbj_vol2').at(-1)?.name).toBe('第48课');
    expect(getBook('sbj_vol2')?.units.map((u) => u.name)[0]).toBe('第1单元(下册)');
    expect(getBook('sbj_vol2')?.units[0]?.id).toBe('u7');
    expect(getLessonWords('sbj_vol1', 'u1', 'u1l1').map((w) => w.jp)).toEqual(['わたし', 'あなた', 'あの人', '学生', '先生', '会社員', '日本人', '中国']);
    expect(getLessonWords('eng_basic', 'en_u1', 'en_l1')[4]).toEqual({ jp: 'Sorry', kana: '/ˈsɒri/', cn: '对不起' });
    expect(lessons('sbj_vol1').filter((l) => l.words.length).length).toBe(1);
    expect(stored()).toEqual(data);
    expect(data).toMatchObject({ streak: 0, lastStudyDate: null, xpTotal: 0, progress: {}, mistakes: [], reviewRecords: {} });
  });
});

describe('loading a stored document', () => {
  it('keeps fields it does not know, and writes them back', () => {
    const data = loadFrom(JSON.stringify({ futureField: { a: [1, 2] }, streak: 4 }));
    expect((data as unknown as Record<string, unknown>).futureField).toEqual({ a: [1, 2] });
    saveData();
    expect((stored() as unknown as Record<string, unknown>).futureField).toEqual({ a: [1, 2] });
    expect(stored().streak).toBe(4);
  });

  it.each([
    ['text that is not JSON', '{"courses": {"japanese"'],
    ['JSON that is an array', '[1,2,3]'],
    ['JSON that is a number', '42'],
    ['JSON null', 'null'],
  ])('moves %s to the backup key before starting afresh', (_label, text) => {
    const data = loadFrom(text);
    expect(store.data.get(UNREADABLE_BACKUP_KEY)).toBe(text);
    expect(Object.keys(data.courses)).toEqual(['japanese', 'english']);
    expect(stored()).toEqual(data);
  });

  it('gives back a missing built-in course or book from the default, seeded', () => {
    const data = loadFrom(
      JSON.stringify({
        courses: { japanese: { id: 'japanese', name: '我的日语', flag: '🇯🇵', books: {}, customBooks: [] } },
        progress: { 'sbj_vol1::u1::u1l1': { time: 1, xp: 10 } },
      }),
    );
    expect(data.courses.japanese?.name).toBe('我的日语');
    expect(Object.keys(data.courses.japanese?.books ?? {})).toEqual(['sbj_vol1', 'sbj_vol2']);
    expect(getLessonWords('sbj_vol1', 'u1', 'u1l1')).toHaveLength(8);
    expect(data.courses.english?.books.eng_basic?.units).toHaveLength(1);
    expect(isLessonDone('sbj_vol1', 'u1', 'u1l1')).toBe(true);
  });

  it('loads a record holding only the consent, as accepting on an empty store writes it', () => {
    const data = loadFrom(JSON.stringify({ privacyVersion: 1, privacyAcceptedAt: 5 }));
    expect(data.privacyVersion).toBe(1);
    expect(data).toMatchObject({ streak: 0, xpTotal: 0, progress: {}, mistakes: [], reviewRecords: {} });
    expect(Object.keys(data.courses)).toEqual(['japanese', 'english']);
  });

  it('reseeds a built-in book whose units were all deleted, but leaves an empty learner book empty', () => {
    const first = loadFrom(null);
    first.courses.japanese!.books.sbj_vol1!.units = [];
    first.courses.japanese!.customBooks.push({ id: 'cb_1', name: '我的词书', units: [] });
    const data = loadFrom(JSON.stringify(first));
    expect(data.courses.japanese?.books.sbj_vol1?.units).toHaveLength(6);
    expect(getLessonWords('sbj_vol1', 'u1', 'u1l1')).toHaveLength(8);
    expect(getBook('cb_1')?.units).toEqual([]);
  });

  it('gives an added course without a list of learner books an empty one', () => {
    const data = loadFrom(JSON.stringify({ courses: { lang_1: { id: 'lang_1', name: '韩语', flag: '🇰🇷', books: {} } } }));
    expect(data.courses.lang_1?.customBooks).toEqual([]);
    expect(stored().courses.lang_1?.customBooks).toEqual([]);
  });

  it('does not rewrite a document that needed no repair', () => {
    loadFrom(null);
    const text = JSON.stringify(appData);
    store = memoryStorage({ [STORAGE_KEY]: text });
    const setItem = vi.spyOn(store, 'setItem');
    setStorageBackend(store);
    loadData();
    expect(setItem).not.toHaveBeenCalled();
    expect(appData.courses.japanese?.name).toBe('日语');
  });
});

describe('maps keyed by learner text', () => {
  const NAMES = ['__proto__', 'constructor', 'toString', 'hasOwnProperty'];
  const record = (jp: string) => ({ word: { jp, kana: '', cn: `${jp}的意思` }, stage: 2, history: ['2026-03-01'], learnedAt: '2026-02-28', addedAt: '2026-02-28', nextReview: '2026-03-20', wrongCount: 0, finished: false });
  // Object.fromEntries makes own properties even of "__proto__", as JSON.parse does.
  const storedText = () =>
    JSON.stringify({
      reviewRecords: Object.fromEntries(NAMES.map((jp) => [jp, record(jp)])),
      progress: Object.fromEntries(NAMES.map((name) => [`${name}::${name}::${name}`, { time: 1, xp: 10 }])),
    });

  it.each(NAMES)('keeps the entries of %s on load, and writes them back on save', (name) => {
    const data = loadFrom(storedText());
    expect(Object.keys(data.reviewRecords)).toEqual(NAMES);
    expect(data.reviewRecords[name]).toEqual(record(name));
    expect(isLessonDone(name, name, name)).toBe(true);

    data.reviewRecords[name]!.stage = 3;
    saveData();
    const text = store.data.get(STORAGE_KEY) ?? '';
    expect(text).toContain(`"${name}":{"word":{"jp":"${name}"`);
    const saved = JSON.parse(text) as AppData;
    expect(Object.keys(saved.reviewRecords)).toEqual(NAMES);
    expect(saved.reviewRecords[name]?.stage).toBe(3);
    expect(Object.keys(saved.progress)).toEqual(NAMES.map((n) => `${n}::${n}::${n}`));
  });

  it.each(NAMES)('counts no lesson named %s as done that is not', (name) => {
    loadFrom(JSON.stringify({ progress: { [name]: { time: 1, xp: 1 } } }));
    expect(isLessonDone(name, name, name)).toBe(false);
    expect(isLessonDone('', '', '')).toBe(false);
  });

  it('never takes a stored "__proto__" entry for the lessons it holds', () => {
    loadFrom(JSON.stringify({ progress: Object.fromEntries([['__proto__', { 'sbj_vol1::u1::u1l1': { time: 1, xp: 1 } }]]) }));
    expect(isLessonDone('sbj_vol1', 'u1', 'u1l1')).toBe(false);
    expect(Object.keys(appData.progress)).toEqual(['__proto__']);
  });

  it('holds the words of a fresh document as ordinary keys too', () => {
    const data = loadFrom(null);
    for (const name of NAMES) data.reviewRecords[name] = record(name) as ReviewRecord;
    expect(Object.keys(data.reviewRecords)).toEqual(NAMES);
    saveData();
    expect(Object.keys(stored().reviewRecords)).toEqual(NAMES);
  });

  it.each([
    ['null', null],
    ['a list', [1]],
    ['a text', 'x'],
  ])('replaces stored review records and progress that are %s by empty maps, and stores them', (_label, value) => {
    const data = loadFrom(JSON.stringify({ reviewRecords: value, progress: value }));
    expect([data.reviewRecords, data.progress]).toEqual([{}, {}]);
    data.reviewRecords.__proto__ = record('__proto__') as ReviewRecord;
    expect(Object.keys(data.reviewRecords)).toEqual(['__proto__']);
    expect(stored()).toMatchObject({ reviewRecords: {}, progress: {} });
  });
});

describe('repairing review records', () => {
  const record = (extra: Partial<ReviewRecord> & Record<string, unknown>) =>
    ({ word: { jp: 'x', kana: '', cn: '' }, stage: 0, history: [], nextReview: null, ...extra }) as ReviewRecord;

  it.each([
    ['a right answer first', ['2026-03-10', '2026-03-11'], '2026-03-09'],
    ['a wrong answer first', ['2026-03-10:wrong'], '2026-03-09'],
    ['the first of a month', ['2026-03-01'], '2026-02-28'],
    ['an empty history', [], '2026-03-15'],
    ['a history of other text', ['garbled'], '2026-03-15'],
  ])('takes learnedAt from %s', (_label, history, learnedAt) => {
    const data = loadFrom(JSON.stringify({ reviewRecords: { x: record({ history }) } }));
    expect(data.reviewRecords.x?.learnedAt).toBe(learnedAt);
  });

  it('types finished and wrongCount, and leaves an existing learnedAt alone', () => {
    const data = loadFrom(
      JSON.stringify({ reviewRecords: { x: record({ learnedAt: '2026-01-02', finished: 'yes', wrongCount: '3' } as never) } }),
    );
    expect(data.reviewRecords.x).toMatchObject({ learnedAt: '2026-01-02', finished: false, wrongCount: 0 });
  });
});

describe('practice groups', () => {
  it.each([
    [8, [2, 2, 2, 2]],
    [5, [2, 2, 1, 0]],
    [9, [3, 3, 3, 0]],
    [1, [1, 0, 0, 0]],
    [0, [0, 0, 0, 0]],
    [13, [4, 4, 4, 1]],
  ])('%i words split into groups of %j', (n, sizes) => {
    const words = Array.from({ length: n }, (_, i) => i);
    expect([0, 1, 2, 3].map((g) => groupSlice(words, g).length)).toEqual(sizes);
    expect([0, 1, 2, 3].flatMap((g) => groupSlice(words, g))).toEqual(words);
  });

  it("hands out the lesson's own word objects", () => {
    loadFrom(null);
    const group = getGroupWords('sbj_vol1', 'u1', 'u1l1', 1);
    expect(group.map((w) => w.jp)).toEqual(['あの人', '学生']);
    expect(group[0]).toBe(getLessonWords('sbj_vol1', 'u1', 'u1l1')[2]);
  });

  it('never fails on missing ids', () => {
    loadFrom(null);
    expect(getBook('nope')).toBeNull();
    expect(getLessonWords('sbj_vol1', 'nope', 'u1l1')).toEqual([]);
    expect(getGroupWords('nope', 'u1', 'u1l1', 2)).toEqual([]);
    expect(isLessonDone('nope', 'u1', 'u1l1')).toBe(false);
  });
});

describe('saving', () => {
  it('lets a full storage fail loudly and keeps the change in memory', () => {
    loadFrom(null);
    vi.spyOn(store, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    appData.streak = 9;
    expect(() => saveData()).toThrow('full');
    expect(appData.streak).toBe(9);
  });

  it('folds the saves of several steps into one write, made before it returns', () => {
    loadFrom(null);
    const writes = vi.spyOn(store, 'setItem');
    savingOnce(() => {
      appData.streak = 1;
      saveData();
      savingOnce(() => {
        appData.xpTotal = 5;
        saveData();
      });
      expect(writes).not.toHaveBeenCalled();
    });
    expect(writes).toHaveBeenCalledTimes(1);
    expect(stored()).toMatchObject({ streak: 1, xpTotal: 5 });
  });

  it('still writes what was changed when a step fails, and saves at once afterwards', () => {
    loadFrom(null);
    const writes = vi.spyOn(store, 'setItem');
    expect(() =>
      savingOnce(() => {
        appData.streak = 2;
        saveData();
        throw new Error('step failed');
      }),
    ).toThrow('step failed');
    expect(stored().streak).toBe(2);
    appData.streak = 3;
    saveData();
    expect(writes).toHaveBeenCalledTimes(2);
    expect(stored().streak).toBe(3);
  });

  it('writes nothing when no step saved', () => {
    loadFrom(null);
    const writes = vi.spyOn(store, 'setItem');
    savingOnce(() => undefined);
    expect(writes).not.toHaveBeenCalled();
  });
});
