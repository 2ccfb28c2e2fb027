// Consolidation of finished words: a word that finished its five reviews is asked again once the
// model says its recall has fallen below the target. The plan's stages and days stay as they
// are; a right answer keeps the word finished, a wrong one starts its five reviews again.
import { activeCourseWordTest } from '../core/activeCourse';
import { appData } from '../core/document';
import type { ReviewRecord } from '../core/model';
import { consolidationRecall, daysUntilConsolidation, memoryReady, recallToday } from './memory';

export interface FadingWord {
  key: string;
  rec: ReviewRecord;
  recall: number;
}

/** Finished records that pass `include`, in record order. */
export function finishedRecords(include: (key: string) => boolean): { key: string; rec: ReviewRecord }[] {
  const found: { key: string; rec: ReviewRecord }[] = [];
  for (const [key, rec] of Object.entries(appData.reviewRecords)) if (rec?.finished && include(key)) found.push({ key, rec });
  return found;
}

/** The active course's finished words whose recall today is below the target, lowest first; null until the model is ready. */
export function fadingWords(): FadingWord[] | null {
  if (!memoryReady()) return null;
  const target = consolidationRecall();
  const fading: FadingWord[] = [];
  for (const { key, rec } of finishedRecords(activeCourseWordTest())) {
    const recall = recallToday(rec);
    if (recall !== null && recall < target) fading.push({ key, rec, recall });
  }
  return fading.sort((a, b) => a.recall - b.recall);
}

/** For each finished word that passes `include`, the days from today to its consolidation (0 when due now); null until ready. */
export function consolidationOffsets(include: (key: string) => boolean): number[] | null {
  if (!memoryReady()) return null;
  const offsets: number[] = [];
  for (const { rec } of finishedRecords(include)) {
    const days = daysUntilConsolidation(rec);
    if (days !== null) offsets.push(Math.max(0, days));
  }
  return offsets;
}
