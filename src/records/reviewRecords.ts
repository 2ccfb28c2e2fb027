// The Ebbinghaus review records: five reviews on days 1, 2, 4, 7 and 15 counted from the day
// of learning. A right answer to a due word moves it one review on, a wrong one starts the five again.
// A learning record (src/records/): the games, the review runs and the restart of long-overdue
// words write it; the plan, the status card and the reminders read it.
import { addDaysTo, getTodayStr } from '../core/dates';
import { appData, saveData } from '../core/document';
import type { Change } from '../core/journal';
import type { DayKey, ReviewRecord, Word } from '../core/model';

const EBB_INTERVALS: readonly number[] = [1, 2, 4, 7, 15];
const HISTORY_LIMIT = 50;

function pushHistory(rec: ReviewRecord, entry: string): void {
  const history = Array.isArray(rec.history) ? rec.history : [];
  history.push(entry);
  rec.history = history.length > HISTORY_LIMIT ? history.slice(-HISTORY_LIMIT) : history;
}

/** Starts the five reviews again from today (a wrong answer or a restart of a long-overdue word). */
export function restartSchedule(rec: ReviewRecord, today: DayKey): void {
  rec.learnedAt = today;
  rec.stage = 0;
  rec.nextReview = addDaysTo(today, 1);
  rec.finished = false;
  rec.restartCount = (rec.restartCount ?? 0) + 1;
  delete rec.masteredAt;
  delete rec.finishedAt;
}

/** A record for each word that has none yet; existing records, finished or not, stay as they are. */
export function addWordsToReview(words: readonly Word[]): void {
  const today = getTodayStr();
  const added: Change[] = [];
  for (const word of words) {
    if (Object.prototype.hasOwnProperty.call(appData.reviewRecords, word.jp)) continue;
    added.push({ review: word.jp });
    appData.reviewRecords[word.jp] = {
      word: { jp: word.jp, kana: word.kana, cn: word.cn },
      stage: 0,
      history: [],
      learnedAt: today,
      addedAt: today,
      nextReview: addDaysTo(today, 1),
      wrongCount: 0,
      finished: false,
    };
  }
  if (added.length) saveData(...added);
}

function recordOf(key: string): ReviewRecord | null {
  return Object.prototype.hasOwnProperty.call(appData.reviewRecords, key) ? (appData.reviewRecords[key] ?? null) : null;
}

/**
 * A right review answer. The next day counts from `learnedAt`, so a late review can be due again
 * at once. A word practised before its review is due (mistake, total or regular practice) has the
 * answer written down and moves nothing: five right answers on the day of learning are no five
 * reviews. A finished word has no next day and keeps its own rule.
 */
export function advanceReview(key: string): void {
  const rec = recordOf(key);
  if (!rec) return;
  const today = getTodayStr();
  pushHistory(rec, today);
  if (!rec.finished && typeof rec.nextReview === 'string' && rec.nextReview > today) {
    rec.lastReview = today;
    saveData({ review: key });
    return;
  }
  if (!rec.learnedAt) rec.learnedAt = today;
  const next = (rec.stage || 0) + 1;
  if (next >= EBB_INTERVALS.length) {
    rec.stage = EBB_INTERVALS.length - 1;
    rec.finished = true;
    rec.finishedAt = today;
    rec.nextReview = null;
    delete rec.masteredAt;
  } else {
    rec.stage = next;
    rec.nextReview = addDaysTo(rec.learnedAt, EBB_INTERVALS[next] ?? 1);
  }
  rec.lastReview = today;
  saveData({ review: key });
}

/** A wrong review answer: the five reviews start again from today, finished or not. */
export function demoteReview(key: string): void {
  const rec = recordOf(key);
  if (!rec) return;
  const today = getTodayStr();
  pushHistory(rec, `${today}:wrong`);
  restartSchedule(rec, today);
  rec.wrongCount = (rec.wrongCount || 0) + 1;
  rec.lastReview = today;
  saveData({ review: key });
}
