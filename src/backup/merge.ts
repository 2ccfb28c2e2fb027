// Merging two documents of one learner (this device's and a backup's, or another device's) so
// that nothing either side learned is lost. `ours` is the document on this device: where the
// two cannot both be kept, its entry stays. Pure: neither input is changed; the result shares
// no object with either.
import { toDayKey } from '../core/dates';
import type { AppData, Book, Course, Lesson, LessonProgress, MistakeEntry, ReviewRecord, Unit, Word } from '../core/model';
import { textKeyed, type TextKeyed } from '../core/textKeyed';

type Loose = Record<string, unknown>;

const copy = <T>(value: T): T => structuredClone(value);

/** Our fields, and theirs where ours has none of that name. */
function withTheirFields<T extends object>(ours: T, theirs: object, skip: readonly string[]): T {
  const out = copy(ours) as Loose;
  for (const [key, value] of Object.entries(theirs)) {
    if (!skip.includes(key) && !(key in out)) out[key] = copy(value);
  }
  return out as T;
}

/** The union of two lists of records by key: ours in our order, merged with theirs where both hold a key; then theirs not in ours, in their order. */
function unionBy<T>(ours: readonly T[], theirs: readonly T[], keyOf: (item: T) => string, both: (a: T, b: T) => T): T[] {
  const theirsByKey = new Map<string, T>();
  for (const item of theirs) if (!theirsByKey.has(keyOf(item))) theirsByKey.set(keyOf(item), item);
  const seen = new Set<string>();
  const out: T[] = [];
  for (const item of ours) {
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    const other = theirsByKey.get(key);
    out.push(other === undefined ? copy(item) : both(item, other));
  }
  for (const item of theirs) {
    const key = keyOf(item);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(copy(item));
  }
  return out;
}

function mergeLesson(ours: Lesson, theirs: Lesson): Lesson {
  const merged = withTheirFields(ours, theirs, ['words']);
  // A word both hold keeps this device's entry (its reading and meaning as edited here).
  merged.words = unionBy<Word>(ours.words, theirs.words, (w) => w.jp, (a) => copy(a));
  return merged;
}

function mergeUnit(ours: Unit, theirs: Unit): Unit {
  const merged = withTheirFields(ours, theirs, ['lessons']);
  merged.lessons = unionBy(ours.lessons, theirs.lessons, (l) => l.id, mergeLesson);
  return merged;
}

function mergeBook(ours: Book, theirs: Book): Book {
  const merged = withTheirFields(ours, theirs, ['units']);
  merged.units = unionBy(ours.units, theirs.units, (u) => u.id, mergeUnit);
  return merged;
}

function mergeBookMap(ours: Record<string, Book>, theirs: Record<string, Book>): Record<string, Book> {
  const out: Record<string, Book> = {};
  for (const [id, book] of Object.entries(ours)) out[id] = theirs[id] ? mergeBook(book, theirs[id]) : copy(book);
  for (const [id, book] of Object.entries(theirs)) if (!(id in out)) out[id] = copy(book);
  return out;
}

function mergeCourse(ours: Course, theirs: Course): Course {
  const merged = withTheirFields(ours, theirs, ['books', 'customBooks']);
  merged.books = mergeBookMap(ours.books, theirs.books);
  merged.customBooks = unionBy(ours.customBooks, theirs.customBooks, (b) => b.id, mergeBook);
  return merged;
}

function mergeCourses(ours: AppData, theirs: AppData): Pick<AppData, 'courses' | 'courseOrder'> {
  const courses: Record<string, Course> = {};
  for (const [id, course] of Object.entries(ours.courses)) courses[id] = theirs.courses[id] ? mergeCourse(course, theirs.courses[id]) : copy(course);
  for (const [id, course] of Object.entries(theirs.courses)) if (!(id in courses)) courses[id] = copy(course);
  if (ours.courseOrder === undefined && theirs.courseOrder === undefined) return { courses };
  // This device's order; the courses only the other side has come after it, in its order.
  const order = [...(ours.courseOrder ?? Object.keys(ours.courses))];
  for (const id of theirs.courseOrder ?? Object.keys(theirs.courses)) if (!order.includes(id) && id in courses) order.push(id);
  for (const id of Object.keys(courses)) if (!order.includes(id)) order.push(id);
  return { courses, courseOrder: order };
}

const dayOf = (value: unknown): string => toDayKey(value) ?? '';

/** Whether their review record wins over ours: the later last review, then finished over not, then the later first learning. */
export function theirRecordWins(ours: ReviewRecord, theirs: ReviewRecord): boolean {
  const a = dayOf(ours.lastReview);
  const b = dayOf(theirs.lastReview);
  if (a !== b) return b > a;
  if (ours.finished !== theirs.finished) return theirs.finished;
  return dayOf(theirs.learnedAt) > dayOf(ours.learnedAt);
}

function mergeMap<T>(ours: TextKeyed<T> | undefined, theirs: TextKeyed<T> | undefined, theirsWin: (a: T, b: T) => boolean): TextKeyed<T> {
  const out = textKeyed<T>();
  for (const [key, value] of Object.entries(ours ?? {})) out[key] = copy(value);
  for (const [key, value] of Object.entries(theirs ?? {})) {
    const mine = out[key];
    if (mine === undefined || theirsWin(mine, value)) out[key] = copy(value);
  }
  return out;
}

const progressWins = (a: LessonProgress, b: LessonProgress): boolean => (b.xp !== a.xp ? b.xp > a.xp : b.time > a.time);

const mistakeKey = (m: MistakeEntry): string => JSON.stringify([m.word.jp, m.bookId || '', m.unitId || '', m.lessonId || '']);

/**
 * The mistakes of both: for a word in a lesson that both hold, the entries of the side whose
 * latest one is later; every other entry as it is. In time order, as they were written.
 */
function mergeMistakes(ours: readonly MistakeEntry[], theirs: readonly MistakeEntry[]): MistakeEntry[] {
  const latest = (list: readonly MistakeEntry[]) => {
    const at = new Map<string, number>();
    for (const m of list) at.set(mistakeKey(m), Math.max(at.get(mistakeKey(m)) ?? -Infinity, m.time));
    return at;
  };
  const ourLatest = latest(ours);
  const theirLatest = latest(theirs);
  const kept = [
    ...ours.filter((m) => !((theirLatest.get(mistakeKey(m)) ?? -Infinity) > (ourLatest.get(mistakeKey(m)) ?? -Infinity))),
    ...theirs.filter((m) => {
      const mine = ourLatest.get(mistakeKey(m));
      return mine === undefined || (theirLatest.get(mistakeKey(m)) ?? -Infinity) > mine;
    }),
  ];
  return kept.map(copy).sort((a, b) => a.time - b.time);
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
const sumOf = (map: TextKeyed<number> | undefined): number => Object.values(map ?? {}).reduce((s, n) => s + num(n), 0);

/**
 * A total counted from dated parts: what each side holds beyond its dated parts (earlier
 * versions kept no dates) is kept once, the larger of the two, on top of the merged parts;
 * never less than either side's total.
 */
function recount(oursTotal: unknown, oursParts: number, theirsTotal: unknown, theirsParts: number, mergedParts: number): number {
  const undated = Math.max(0, num(oursTotal) - oursParts, num(theirsTotal) - theirsParts);
  return Math.max(num(oursTotal), num(theirsTotal), undated + mergedParts);
}

/** Fields that go with the streak: taken from the side with the later last study day. */
const STREAK_FIELDS = ['streak', 'lastStudyDate', 'streakBrokenAt', 'streakBeforeBreak', 'streakResetAt'] as const;

/** Fields merged by a rule of their own; every other field is this device's, theirs added where absent. */
const MERGED_FIELDS: readonly string[] = [
  'courses',
  'courseOrder',
  'progress',
  'reviewRecords',
  'mistakes',
  'xpTotal',
  'maxStreak',
  'studyDates',
  'totalStudyDays',
  'dailyXp',
  'diamonds',
  'diamondGranted',
  ...STREAK_FIELDS,
];

export function mergeDocuments(ours: AppData, theirs: AppData): AppData {
  const merged = withTheirFields(ours, theirs, MERGED_FIELDS) as unknown as Loose;
  for (const key of MERGED_FIELDS) delete merged[key];
  const { courses, courseOrder } = mergeCourses(ours, theirs);
  merged.courses = courses;
  if (courseOrder) merged.courseOrder = courseOrder;
  merged.progress = mergeMap(ours.progress, theirs.progress, progressWins);
  merged.reviewRecords = mergeMap(ours.reviewRecords, theirs.reviewRecords, theirRecordWins);
  merged.mistakes = mergeMistakes(ours.mistakes, theirs.mistakes);

  const dailyXp = mergeMap<number>(ours.dailyXp, theirs.dailyXp, (a, b) => num(b) > num(a));
  if (ours.dailyXp || theirs.dailyXp) merged.dailyXp = dailyXp;
  merged.xpTotal = recount(ours.xpTotal, sumOf(ours.dailyXp), theirs.xpTotal, sumOf(theirs.dailyXp), sumOf(dailyXp));

  const dates = [...new Set([...(ours.studyDates ?? []), ...(theirs.studyDates ?? [])])].sort((a, b) => (dayOf(a) < dayOf(b) ? -1 : dayOf(a) > dayOf(b) ? 1 : 0));
  if (ours.studyDates || theirs.studyDates) merged.studyDates = dates;
  if (ours.totalStudyDays !== undefined || theirs.totalStudyDays !== undefined || dates.length > 0) {
    merged.totalStudyDays = recount(ours.totalStudyDays, ours.studyDates?.length ?? 0, theirs.totalStudyDays, theirs.studyDates?.length ?? 0, dates.length);
  }

  const streakSide = dayOf(theirs.lastStudyDate) > dayOf(ours.lastStudyDate) ? theirs : ours;
  for (const key of STREAK_FIELDS) {
    const value = (streakSide as unknown as Loose)[key];
    if (value !== undefined) merged[key] = copy(value);
  }
  merged.streak ??= 0;
  merged.lastStudyDate ??= null;
  for (const key of ['maxStreak', 'diamonds', 'diamondGranted'] as const) {
    if (ours[key] !== undefined || theirs[key] !== undefined) merged[key] = Math.max(num(ours[key]), num(theirs[key]));
  }
  if (merged.maxStreak !== undefined) merged.maxStreak = Math.max(num(merged.maxStreak), num(merged.streak));
  return merged as unknown as AppData;
}
