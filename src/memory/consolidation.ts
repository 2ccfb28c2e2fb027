// Consolidation of finished words: a word that finished its five reviews is asked again once the
// model says its recall has fallen below the target. The plan's stages and days stay as they
// are; a right answer keeps the word finished, a wrong one starts its five reviews again. What
// the screens read of it is kept up to date by the saves, like the plan itself (summary.ts,
// loaded with the model).
import type { FadingWord, MemorySummary } from './summary';
import { memoryReady, summaryModule } from './memory';

export type { FadingWord, MemorySummary } from './summary';

/** What the model says of the finished words of the active course (or of all); null until it is ready. Read it, never change it. */
export function memorySummary(onlyActive = true): MemorySummary | null {
  const kept = memoryReady() ? summaryModule() : null;
  return kept ? kept.summaryView(onlyActive) : null;
}

/** The active course's fading finished words, lowest recall first; null until the model is ready. */
export function fadingWords(): FadingWord[] | null {
  const fading = memorySummary(true)?.fading;
  return fading ? [...fading].sort((a, b) => a.recall - b.recall) : null;
}
