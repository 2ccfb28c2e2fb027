// The test build's check of every write: what the database holds after it, replayed, against the
// document in memory at the moment of the write (its JSON, taken then).
import { replayJournal, snapshotDocument } from './journal';
import type { StoredState } from '../platform/database';

/** The document's JSON with the root's fields in name order (their order carries no meaning). */
function canonical(doc: object): string {
  const sorted: Record<string, unknown> = {};
  for (const key of Object.keys(doc).sort()) sorted[key] = (doc as Record<string, unknown>)[key];
  return JSON.stringify(sorted);
}

function firstDifference(a: string, b: string): string {
  let i = 0;
  while (i < a.length && a[i] === b[i]) i++;
  return `stored: …${a.slice(Math.max(0, i - 80), i + 80)}…\nmemory: …${b.slice(Math.max(0, i - 80), i + 80)}…`;
}

export function compareStored(read: Promise<[void, StoredState]>, expectedJson: string): void {
  const expected = canonical(JSON.parse(expectedJson) as object);
  read.then(
    ([, { snapshot, journal }]) => {
      const stored = canonical(replayJournal(snapshotDocument(snapshot), journal));
      if (stored !== expected) console.error(`stored document differs from memory:\n${firstDifference(stored, expected)}`);
    },
    () => undefined,
  );
}
