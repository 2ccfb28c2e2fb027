// Which course the learner works in, and whether a word or a mistake belongs to it. Review
// records and mistakes carry no course, so they are matched through the words of each course.
// When the course cannot be told, nothing is filtered: showing too much beats hiding data.
import { appData } from './document';
import { courseBooks, courseLessons, courseOfBook, libraryVersion } from './courseWalk';
import type { AppData, MistakeEntry, Word } from './model';
import { currentCourseId, setCurrentCourseId } from './nav';

/** The active course's id, or '' when it cannot be told (then nothing is filtered). */
export function activeCourseId(): string {
  const courses = appData.courses;
  if (currentCourseId && courses[currentCourseId]) return currentCourseId;
  const last = appData.lastCourseId;
  if (last && courses[last]) return last;
  return appData.activeBookId ? courseOfBook(appData.activeBookId) : '';
}

/** Like `activeCourseId`, and makes the found course the current one. */
export function ensureActiveCourse(): string {
  const id = activeCourseId();
  if (id && id !== currentCourseId) setCurrentCourseId(id);
  return id;
}

let _wordIndex: Map<string, string> | null = null;
/** The document and the library version the index was built from. */
let _wordIndexOf: { data: AppData; version: number } | null = null;

/** An index being built in idle slices: the words still to walk, for one document and library version. */
interface IndexBuild {
  data: AppData;
  version: number;
  index: Map<string, string>;
  walk: Generator<[string, Word[]]>;
}
let _indexBuild: IndexBuild | null = null;

function* wordLists(): Generator<[string, Word[]]> {
  for (const course of Object.values(appData.courses)) {
    for (const { lesson } of courseLessons(course.id)) yield [course.id, lesson.words];
  }
}

/**
 * Walks on with the word index (built in idle time after a new document) until `stop` says so (checked after each lesson); whether it is
 * complete. A build begun for another document or library version starts over, so the index is
 * always the one a walk in one go gives.
 */
export function prepareWordIndex(stop: () => boolean): boolean {
  const version = libraryVersion();
  if (_wordIndex && _wordIndexOf?.data === appData && _wordIndexOf.version === version) return true;
  if (!_indexBuild || _indexBuild.data !== appData || _indexBuild.version !== version) {
    _indexBuild = { data: appData, version, index: new Map(), walk: wordLists() };
  }
  const { index, walk } = _indexBuild;
  for (let next = walk.next(); !next.done; next = walk.next()) {
    const [courseId, words] = next.value;
    for (const word of words) if (word.jp) index.set(word.jp, courseId);
    if (stop()) return false;
  }
  _indexBuild = null;
  _wordIndex = index;
  _wordIndexOf = { data: appData, version };
  return true;
}

/** Written form → course id; a form found in several courses belongs to the last of them. */
export function wordCourseMap(): Map<string, string> {
  prepareWordIndex(() => false);
  return _wordIndex as Map<string, string>;
}

/** The test of `wordInActiveCourse` with the course and the index looked up once, for long lists. */
export function activeCourseWordTest(): (jp: string) => boolean {
  const active = activeCourseId();
  if (!active) return () => true;
  const index = wordCourseMap();
  return (jp) => {
    const owner = index.get(jp);
    return owner === undefined || owner === active;
  };
}

export function wordInActiveCourse(jp: string): boolean {
  return activeCourseWordTest()(jp);
}

/** The test of `mistakeInActiveCourse` with the course, its books and the word index looked up once. */
export function activeCourseMistakeTest(): (entry: MistakeEntry) => boolean {
  const active = activeCourseId();
  if (!active) return () => true;
  const bookOwner = new Map<string, string>();
  for (const course of Object.values(appData.courses)) {
    for (const bookId of Object.keys(courseBooks(course.id))) if (!bookOwner.has(bookId)) bookOwner.set(bookId, course.id);
  }
  const wordTest = activeCourseWordTest();
  return (entry) => {
    const owner = entry.bookId ? bookOwner.get(entry.bookId) : undefined;
    return owner !== undefined ? owner === active : wordTest(entry.word?.jp ?? '');
  };
}

export function mistakeInActiveCourse(entry: MistakeEntry): boolean {
  return activeCourseMistakeTest()(entry);
}

/** Every word of the active course (or of all courses when it is unknown); duplicates kept. */
export function getAllWordsPool(): Word[] {
  const active = activeCourseId();
  const courseIds = active ? [active] : Object.keys(appData.courses);
  const pool: Word[] = [];
  for (const id of courseIds) for (const { lesson } of courseLessons(id)) pool.push(...lesson.words);
  return pool;
}
