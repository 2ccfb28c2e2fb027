// Small builders for stored documents: courses, books, units and lessons with only what a
// test needs. Pass the result to `openBooted(page, { courses: { ... } })`; built-in courses
// that a fixture leaves out are restored by the app at start.

export interface FixtureWord {
  jp: string;
  kana: string;
  cn: string;
}

export interface FixtureLesson {
  id: string;
  name: string;
  words: FixtureWord[];
}

export interface FixtureUnit {
  id: string;
  name: string;
  lessons: FixtureLesson[];
}

export interface FixtureBook {
  id: string;
  name: string;
  units: FixtureUnit[];
}

export function word(jp: string, cn = `${jp}的意思`, kana = ''): FixtureWord {
  return { jp, kana, cn };
}

export function lesson(id: string, name: string, words: FixtureWord[] = []): FixtureLesson {
  return { id, name, words };
}

/** A unit with `count` empty lessons "{id}_l{j}" named "第{j}课" when no lessons are given. */
export function unit(id: string, name: string, lessons: FixtureLesson[] | number = 1): FixtureUnit {
  const list = typeof lessons === 'number' ? Array.from({ length: lessons }, (_, j) => lesson(`${id}_l${j + 1}`, `第${j + 1}课`)) : lessons;
  return { id, name, lessons: list };
}

export function book(id: string, name: string, units: FixtureUnit[] = []): FixtureBook {
  return { id, name, units };
}

/** An added course: own books in `books`, learner-made ones in `customBooks`. */
export function course(
  id: string,
  name: string,
  own: FixtureBook[],
  made: FixtureBook[] = [],
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    name,
    flag: '🏳️',
    description: '自定义语言课程',
    langCode: 'en-US',
    books: Object.fromEntries(own.map((b) => [b.id, b])),
    customBooks: made,
    ...extra,
  };
}

/** The words of the first lesson of the seeded Japanese book (初级上册 · 第1单元 · 第1课), in stored order. */
export const SEEDED: FixtureWord[] = [
  word('わたし', '我', 'わたし'),
  word('あなた', '你', 'あなた'),
  word('あの人', '那个人', 'あのひと'),
  word('学生', '学生', 'がくせい'),
  word('先生', '老师', 'せんせい'),
  word('会社員', '公司职员', 'かいしゃいん'),
  word('日本人', '日本人', 'にほんじん'),
  word('中国', '中国', 'ちゅうごく'),
];
export const SEEDED_AT: { bookId: string; unitId: string; lessonId: string } = { bookId: 'sbj_vol1', unitId: 'u1', lessonId: 'u1l1' };

/** n words 词1… meaning 义1… read 读1…, all distinct. */
export const numbered = (n: number): FixtureWord[] => Array.from({ length: n }, (_, i) => word(`词${i + 1}`, `义${i + 1}`, `读${i + 1}`));
