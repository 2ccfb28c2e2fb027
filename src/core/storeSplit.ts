// Cutting the document into the parts storeParts.ts puts together again, and what a write must
// do to turn stored parts into new ones. Pure rules, no storage.
import { ENTRIES_PER_PART, isRecord, MAP_FIELDS, partId, WORDS_PER_PART, walkLessons, type Part, type PartKey, type RootPart, type WordRun } from './storeParts';

function runs<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** A course's parts: its outline (lessons with empty word lists), then its words in runs. */
function courseParts(id: string, course: unknown): Part[] {
  if (!isRecord(course)) return [[['course', id, 0], course]];
  const parts: Part[] = [];
  let current: WordRun[] = [];
  let size = 0;
  const outline = walkLessons(course, (lesson, index) => {
    const words = lesson.words as unknown[];
    for (let at = 0; at < words.length; ) {
      const take = Math.min(WORDS_PER_PART - size, words.length - at);
      current.push([index, words.slice(at, at + take)]);
      size += take;
      at += take;
      if (size === WORDS_PER_PART) {
        parts.push([['course', id, parts.length + 1], current]);
        current = [];
        size = 0;
      }
    }
    return { ...lesson, words: [] };
  });
  if (current.length) parts.push([['course', id, parts.length + 1], current]);
  return [[['course', id, 0], outline], ...parts];
}

/** The document cut into its parts, in key order within each kind; the document is not changed. */
export function splitDocument(doc: Record<string, unknown>): Part[] {
  const root: RootPart = { fields: {}, courses: null, maps: [], mistakes: false, order: Object.keys(doc) };
  const parts: Part[] = [];
  for (const key of Object.keys(doc)) {
    const value = doc[key];
    if (key === 'courses' && isRecord(value)) {
      root.courses = Object.keys(value);
      for (const id of root.courses) parts.push(...courseParts(id, value[id]));
    } else if ((MAP_FIELDS as readonly string[]).includes(key) && isRecord(value)) {
      root.maps.push(key);
      runs(Object.keys(value), ENTRIES_PER_PART).forEach((keys, n) => parts.push([['map', key, n], keys.map((k) => [k, value[k]])]));
    } else if (key === 'mistakes' && Array.isArray(value)) {
      root.mistakes = true;
      runs(value as unknown[], ENTRIES_PER_PART).forEach((items, n) => parts.push([['mistakes', n], items]));
    } else root.fields[key] = value;
  }
  return [[['root'], root], ...parts];
}

/**
 * What a write must do to turn the stored parts (their keys and their values' JSON, taken
 * before anything changed them) into `next`: the parts to put (new, or different in content)
 * and the keys to delete (gone from the document).
 */
export function partChanges(stored: ReadonlyMap<string, string>, next: readonly Part[]): { put: Part[]; remove: PartKey[] } {
  const put: Part[] = [];
  const kept = new Set<string>();
  for (const part of next) {
    const id = partId(part[0]);
    kept.add(id);
    if (stored.get(id) !== JSON.stringify(part[1])) put.push(part);
  }
  const remove: PartKey[] = [];
  for (const id of stored.keys()) if (!kept.has(id)) remove.push(JSON.parse(id) as PartKey);
  return { put, remove };
}
