// The records of the one persisted document. Fields the app does not know are kept on load and
// written back untouched, because the document is parsed and saved whole.
import type { TextKeyed } from './textKeyed';

/** A local calendar date, "YYYY-MM-DD". */
export type DayKey = string;

export interface Word {
  /** The word as written in the studied language, whatever the language. */
  jp: string;
  /** Reading or phonetic transcription; may be empty. */
  kana: string;
  /** Chinese meaning. */
  cn: string;
}

export interface Lesson {
  id: string;
  name: string;
  words: Word[];
}

export interface Unit {
  id: string;
  name: string;
  lessons: Lesson[];
}

export interface Book {
  id: string;
  name: string;
  units: Unit[];
}

export interface Course {
  id: string;
  name: string;
  flag: string;
  books: Record<string, Book>;
  customBooks: Book[];
  description?: string;
  langCode?: string;
}

export interface LessonProgress {
  time: number;
  xp: number;
}

export interface ReviewRecord {
  word: Word;
  stage: number;
  history: string[];
  learnedAt: DayKey;
  addedAt: DayKey;
  nextReview: string | null;
  wrongCount: number;
  finished: boolean;
  finishedAt?: DayKey;
  lastReview?: DayKey;
  restartCount?: number;
  masteredAt?: string;
}

export interface MistakeEntry {
  word: Word;
  time: number;
  /** The lesson open at the answer; absent or empty when none was. */
  bookId?: string | null;
  unitId?: string | null;
  lessonId?: string | null;
  /** Right answers in a row since the last wrong one, counted only while "答对 3 次后自动移出" is on. */
  rightInRow?: number;
}

export interface AppData {
  courses: Record<string, Course>;
  courseOrder?: string[];
  /** By `lessonKey`. */
  progress: TextKeyed<LessonProgress>;
  /** By the word's written form `jp`. */
  reviewRecords: TextKeyed<ReviewRecord>;
  mistakes: MistakeEntry[];
  streak: number;
  lastStudyDate: string | null;
  xpTotal: number;
  maxStreak?: number;
  studyDates?: DayKey[];
  totalStudyDays?: number;
  /** XP by DayKey. */
  dailyXp?: TextKeyed<number>;
  diamonds?: number;
  diamondGranted?: number;
  streakBrokenAt?: string;
  streakBeforeBreak?: number;
  streakResetAt?: DayKey;
  lastCourseId?: string;
  activeBookId?: string | null;
  alarmMode?: 'daily' | 'ebb';
  whitelistTipDismissed?: true;
  whitelistTipDismissedAt?: number;
  privacyVersion?: number;
  privacyAcceptedAt?: number;
  /** New words a day the learner aims for; absent: no goal. */
  dailyNewGoal?: number;
  /** "答对 3 次后自动移出" in the mistake book; absent: off. */
  mistakeAutoRemove?: true;
  /** How a Japanese word's reading is shown beside its written form: in brackets (absent) or over the kanji. */
  readingDisplay?: 'side' | 'ruby';
  /** The voice of English words: American (absent) or British. */
  englishVoice?: 'us' | 'gb';
}

/** "{bookId}::{unitId}::{lessonId}", the key of a lesson's progress. */
export function lessonKey(bookId: string, unitId: string, lessonId: string): string {
  return `${bookId}::${unitId}::${lessonId}`;
}
