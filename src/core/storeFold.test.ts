// The store over a real database engine (in memory): an old one-value database opened by this
// version, the fold into parts writing only what changed, and restore points copied from the
// stored records.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadStoreParts, storeCodec } from './storeCodec';
import { replayJournal } from './journal';
import { openDocumentDatabase, type DocumentStore } from '../platform/database';

/**
 * Each call builds fresh objects with fields in one fixed order, so two documents can be compared
 * by their JSON text. The single lesson holds every word, so `words` alone decides how many word
 * parts there are: 2500 words at 500 a part need at least five.
 */
const doc = (words: number, xp = 1) => ({
  privacyVersion: 2,
  xpTotal: xp,
  courses: { japanese: { id: 'japanese', books: { b: { id: 'b', units: [{ id: 'u', lessons: [{ id: 'l', words: Array.from({ length: words }, (_, i) => ({ jp: `w${i}`, kana: 'か', cn: '词' })) }] }] } }, customBooks: [] } },
  reviewRecords: { w0: { learnedAt: '2026-03-01', history: [], finished: false, wrongCount: 0 } },
  progress: {},
  mistakes: [],
});

/** A database as the previous version left it: the snapshot as one value, with journal entries after it. */
async function oldDatabase(snapshot: unknown, journal: unknown[]): Promise<void> {
  // This layout has no `parts` store, so opening it through `openDocumentDatabase` has to add one.
  // The connection is closed at the end because an open one would hold up that upgrade.
  const db = await openDB('moying', 2, {
    upgrade(d) {
      d.createObjectStore('snapshot');
      d.createObjectStore('journal', { autoIncrement: true });
      d.createObjectStore('backups', { autoIncrement: true });
      d.createObjectStore('restorePointDocs', { autoIncrement: true });
      d.createObjectStore('restorePoints');
    },
  });
  // The snapshot goes under the fixed key `document`, while the entries are added one by one, so
  // that their automatic keys follow the array's order, the order they are replayed in.
  await db.put('snapshot', snapshot, 'document');
  for (const entry of journal) await db.add('journal', entry);
  db.close();
}

async function opened(): Promise<DocumentStore> {
  const { store } = await openDocumentDatabase(storeCodec);
  if (!store) throw new Error('no store');
  return store;
}

async function raw(): Promise<{ whole: unknown; parts: number; journal: number }> {
  // Opening without a version takes the database as it stands and upgrades nothing, so this looks
  // past the store at the records themselves.
  const db = await openDB('moying');
  const result = { whole: await db.get('snapshot', 'document'), parts: await db.count('parts'), journal: await db.count('journal') };
  db.close();
  return result;
}

// Whole writes in parts, as after a start.
beforeAll(async () => {
  // Until this has finished, `storeCodec.split` answers null and `storeCodec.reader` throws.
  await loadStoreParts();
});
// A database engine of its own for each case.
beforeEach(() => {
  // Databases belong to their factory, so a new one makes `moying` start empty in each case.
  globalThis.indexedDB = new IDBFactory();
});
// The spy sits on the shared `IDBObjectStore.prototype` and would otherwise stay there for later
// cases when an expectation fails.
afterEach(() => vi.restoreAllMocks());

describe('the store in parts', () => {
  it('opens an old one-value database, keeps every word, and the fold writes it in parts that load back equal', async () => {
    const entry = { reviews: { w5: { learnedAt: '2026-03-02', history: [], finished: true, wrongCount: 1 } } };
    await oldDatabase(doc(2500), [entry]);
    const store = await opened();
    const first = await store.read();
    expect(first.oneValue).toBe(true);
    // The clone keeps the replay apart from `first.snapshot`, which the next line compares as it
    // was read, without the journal's entry in it.
    const expected = JSON.stringify(replayJournal(structuredClone(first.snapshot) as Record<string, unknown>, first.journal));
    expect(JSON.stringify(first.snapshot)).toBe(JSON.stringify(doc(2500)));

    // The result is the number of entries folded. The same transaction deletes the single value
    // and the folded entries, hence `whole` undefined and an empty journal.
    expect(await store.fold()).toBe(1);
    expect(await raw()).toMatchObject({ whole: undefined, journal: 0 });
    expect((await raw()).parts).toBeGreaterThan(3);
    const again = await store.read();
    expect(again.oneValue).toBe(false);
    expect(JSON.stringify(again.snapshot)).toBe(expected);
  });

  it('leaves a snapshot it cannot read as it is', async () => {
    // JSON text cut off inside a key cannot be read, so `readStored` gives null and the fold ends
    // before its first write. Both the text and the entry after it must stay.
    await oldDatabase('{"xpTotal": 77, "cour', [{ meta: { xpTotal: 1 } }]);
    const store = await opened();
    expect(await store.fold()).toBe(0);
    expect(await raw()).toMatchObject({ whole: '{"xpTotal": 77, "cour', parts: 0, journal: 1 });
  });

  it('a fold writes only the parts that changed, and a save made while it runs is kept, folded or after it', async () => {
    const store = await opened();
    await store.replace(doc(2500), null);
    await store.append({ meta: { privacyVersion: 2, xpTotal: 9 } });
    // Set only after the whole write and the first save, so the recorded calls come from the fold
    // and the save beside it.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put');
    // Not awaited, so the next save races it. The fold takes either one entry or both, depending
    // on which transaction comes first, and the expectations below allow for each.
    const folding = store.fold();
    const saved = store.append({ reviews: { w1: { learnedAt: '2026-03-03', history: [], finished: false, wrongCount: 2 } } });
    const folded = await folding;
    await saved;
    // `mock.instances` holds the object store of the call at the same index, which tells puts into
    // `parts` from others. The XP lies in the root part, so that one is always written; the `w1`
    // record adds the first `reviewRecords` part only when both entries were folded.
    const partsPut = put.mock.calls.filter((_, i) => (put.mock.instances[i] as unknown as IDBObjectStore).name === 'parts');
    // The outline and the words are not written again.
    expect(partsPut.map((call) => JSON.stringify(call[1])).sort()).toEqual(folded === 1 ? ['["root"]'] : ['["map","reviewRecords",0]', '["root"]']);
    const { snapshot, journal } = await store.read();
    // With one entry folded one is left, with two none: the late save is neither lost nor kept
    // twice, and the replay below ends in the same document.
    expect(journal).toHaveLength(2 - folded);
    const now = replayJournal(snapshot as Record<string, unknown>, journal) as ReturnType<typeof doc>;
    expect([now.xpTotal, Object.keys(now.reviewRecords), now.courses.japanese.books.b.units[0]?.lessons[0]?.words.length]).toEqual([9, ['w0', 'w1'], 2500]);
  });

  it('copies a restore point of the document as it was at the pin, not a save after it; none after a whole write', async () => {
    const store = await opened();
    await store.replace(doc(3, 5), null);
    await store.append({ meta: { privacyVersion: 2, xpTotal: 6 } });
    // The pin holds a generation and a number of entries, here one. The save after it is the
    // second entry, beyond what the copy reads, so the point has 6 XP and not 50.
    const pin = store.pin();
    await store.append({ meta: { privacyVersion: 2, xpTotal: 50 } });
    const key = await store.addStoredRestorePoint({ kind: 'daily', at: 1, day: '2026-03-15' }, pin);
    expect(key).not.toBeNull();
    expect(await store.restorePoints()).toEqual([{ key, meta: { kind: 'daily', at: 1, day: '2026-03-15', words: 3, xp: 6 } }]);
    expect((await store.restorePointDocument(key ?? 0)) as { xpTotal: number }).toMatchObject({ xpTotal: 6 });

    // What is stored now no longer matches the pin, so no point is made from a document the pin
    // never named.
    await store.replace(doc(3, 7), null);
    expect(await store.addStoredRestorePoint({ kind: 'daily', at: 2, day: '2026-03-15' }, pin)).toBeNull();
  });
});
