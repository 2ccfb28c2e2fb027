// Consolidation of finished words: a word that finished its five reviews is asked again once the
// model says its recall has fallen below the target. The plan's stages and days stay as they
// are; a right answer keeps the word finished, a wrong one starts its five reviews again. What
// the screens read of it is worked out once per state of the records, like the plan itself.
import type { ReviewRecord } from '../core/model';
import { getFinishedRecords, keptView } from '../records/reviewPlan';
import { FORECAST_DAYS } from './forecast';
import { consolidationRecall, memoryReady, memoryToday } from './memory';

export interface FadingWord {
  key: string;
  rec: ReviewRecord;
  recall: number;
}

export interface MemorySummary {
  /** Finished words whose recall today is below the target, in record order. */
  fading: FadingWord[];
  /** Consolidations falling due on each of the next 30 days (index 0: today, overdue ones included). */
  consolidationByDay: number[];
  /** Every consolidation day ahead, as days from today (0: today), one per finished word. */
  offsets: number[];
  mastered: number;
  /** The sum of the finished words' recall today. */
  remembered: number;
}

const summaryView = keptView((onlyActive): MemorySummary => {
  const target = consolidationRecall();
  const summary: MemorySummary = { fading: [], consolidationByDay: new Array<number>(FORECAST_DAYS).fill(0), offsets: [], mastered: 0, remembered: 0 };
  const memoryOf = memoryToday();
  for (const { key, rec } of getFinishedRecords(onlyActive)) {
    summary.mastered++;
    const memory = memoryOf?.(rec);
    if (!memory) continue;
    const { recall } = memory;
    summary.remembered += recall;
    if (recall < target) summary.fading.push({ key, rec, recall });
    const days = Math.max(0, memory.daysUntilConsolidation);
    summary.offsets.push(days);
    if (days < FORECAST_DAYS) summary.consolidationByDay[days] = (summary.consolidationByDay[days] ?? 0) + 1;
  }
  return summary;
});

/** What the model says of the finished words of the active course (or of all); null until it is ready. Read it, never change it. */
export function memorySummary(onlyActive = true): MemorySummary | null {
  return memoryReady() ? summaryView(onlyActive) : null;
}

/** The active course's fading finished words, lowest recall first; null until the model is ready. */
export function fadingWords(): FadingWord[] | null {
  const fading = memorySummary(true)?.fading;
  return fading ? [...fading].sort((a, b) => a.recall - b.recall) : null;
}
