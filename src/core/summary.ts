// What a copy of the document holds, in the two figures a backup's row and the restore question show.
import type { AppData } from './model';

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/** What a backup holds, as its question and its list show it. */
export interface BackupSummary {
  words: number;
  xp: number;
}

/** The words a document holds (each written form once) and its XP. */
export function summarize(doc: Pick<AppData, 'courses' | 'xpTotal'>): BackupSummary {
  const words = new Set<string>();
  for (const course of Object.values(doc.courses ?? {})) {
    if (!course || typeof course !== 'object') continue;
    for (const book of [...Object.values(course.books ?? {}), ...(Array.isArray(course.customBooks) ? course.customBooks : [])]) {
      for (const unit of book?.units ?? []) for (const lesson of unit?.lessons ?? []) for (const word of lesson?.words ?? []) if (word?.jp) words.add(word.jp);
    }
  }
  return { words: words.size, xp: num(doc.xpTotal) };
}
