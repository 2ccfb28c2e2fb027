// Reading a flashcard deck package (.apkg, or .colpkg for a whole collection): a zip holding the
// collection as an SQLite database: `collection.anki21b` (zstd-compressed, the current format)
// when present, else `collection.anki21` or `collection.anki2`. Media files are never unpacked.
// The current format declares a `unicase` collation on its name columns, which the SQLite build
// here lacks (and cannot be given): without it no statement can even scan those tables. The
// copy read here has that collation replaced by NOCASE in its schema; names are never compared
// or sorted in SQL, so the difference between the two never shows. Pure reading given the
// SQLite library; the page runs it in a worker.
import type { Database, SqlJsStatic } from 'sql.js';
import { unzipSync } from 'fflate';
import { decompress as unzstd } from 'fzstd';
import type { Word } from '../core/model';
import { guessFieldMap, mappedWord, type FieldMap } from './fieldText';

export const PREVIEW_NOTES = 5;

/** One deck of the file as the picker shows it: its fields (of its most used note type) and the first notes, reduced to text. */
export interface DeckSummary {
  id: string;
  name: string;
  noteCount: number;
  fieldNames: string[];
  guess: FieldMap;
  /** The first notes' fields as stored. */
  preview: string[][];
}

export type DeckRefusal = '这不是 Anki 词库文件（.apkg 或 .colpkg）' | '词库文件已损坏，无法读取' | '这个词库里没有单词';

export type DeckOpened = { ok: true; collection: DeckCollection } | { ok: false; refusal: DeckRefusal };

type Collected = { ok: true; bytes: Uint8Array } | { ok: false; refusal: DeckRefusal };

const COLLECTIONS = ['collection.anki21b', 'collection.anki21', 'collection.anki2'] as const;

const NOT_A_DECK: DeckRefusal = '这不是 Anki 词库文件（.apkg 或 .colpkg）';
const DAMAGED: DeckRefusal = '词库文件已损坏，无法读取';

/** The collection database's bytes: the newest format present, decompressed. */
export function collectionBytes(file: Uint8Array): Collected {
  let entries: Record<string, Uint8Array>;
  try {
    entries = unzipSync(file, { filter: (entry) => (COLLECTIONS as readonly string[]).includes(entry.name) });
  } catch {
    return { ok: false, refusal: NOT_A_DECK };
  }
  for (const name of COLLECTIONS) {
    const bytes = entries[name];
    if (!bytes) continue;
    if (name !== 'collection.anki21b') return { ok: true, bytes };
    try {
      return { ok: true, bytes: unzstd(bytes) };
    } catch {
      return { ok: false, refusal: DAMAGED };
    }
  }
  return { ok: false, refusal: NOT_A_DECK };
}

interface Note {
  id: number;
  noteType: string;
  fields: string[];
}

export interface DeckCollection {
  decks: DeckSummary[];
  /** The notes of a deck in the deck's order (the order they were added). */
  notesOf(deckId: string): Note[];
  close(): void;
}

function rows(db: Database, sql: string): unknown[][] {
  return db.exec(sql)[0]?.values ?? [];
}

function hasTable(db: Database, name: string): boolean {
  return rows(db, `SELECT name FROM sqlite_master WHERE type = 'table'`).some(([table]) => table === name);
}

function parseJson(text: unknown): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(String(text ?? ''));
    return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Deck names by id: the decks table of the current format, else the JSON of the older one. Levels are shown as "A::B". */
function deckNames(db: Database): Map<string, string> {
  const names = new Map<string, string>();
  if (hasTable(db, 'decks')) {
    for (const [id, name] of rows(db, 'SELECT id, name FROM decks')) names.set(String(id), String(name).split('\x1f').join('::'));
  }
  if (names.size === 0 && hasTable(db, 'col')) {
    for (const [json] of rows(db, 'SELECT decks FROM col')) {
      for (const [id, deck] of Object.entries(parseJson(json))) names.set(id, String((deck as { name?: unknown }).name ?? id));
    }
  }
  return names;
}

/** Field names by note type, in field order. */
function fieldNames(db: Database): Map<string, string[]> {
  const types = new Map<string, string[]>();
  if (hasTable(db, 'fields')) {
    for (const [ntid, ord, name] of rows(db, 'SELECT ntid, ord, name FROM fields')) {
      const list = types.get(String(ntid)) ?? [];
      list[Number(ord)] = String(name);
      types.set(String(ntid), list);
    }
  }
  if (types.size === 0 && hasTable(db, 'col')) {
    for (const [json] of rows(db, 'SELECT models FROM col')) {
      for (const [id, model] of Object.entries(parseJson(json))) {
        const fields = ((model as { flds?: unknown }).flds ?? []) as { name?: unknown; ord?: unknown }[];
        const list: string[] = [];
        fields.forEach((field, i) => (list[Number(field.ord ?? i)] = String(field.name ?? '')));
        types.set(id, list);
      }
    }
  }
  return types;
}

/** The database with every `unicase` collation of its schema read as NOCASE (a copy of it when there was any). */
function withoutUnicase(SQL: SqlJsStatic, db: Database): Database {
  const declared = rows(db, "SELECT sql FROM sqlite_master WHERE sql LIKE '%unicase%'");
  if (!declared.length) return db;
  db.run('PRAGMA writable_schema = ON');
  db.run("UPDATE sqlite_master SET sql = replace(replace(sql, 'COLLATE unicase', 'COLLATE NOCASE'), 'collate unicase', 'COLLATE NOCASE') WHERE sql LIKE '%unicase%'");
  db.run('PRAGMA writable_schema = OFF');
  // the schema is read again only by a database opened anew
  const copy = db.export();
  db.close();
  return new SQL.Database(copy);
}

/** Opens a deck file's collection and sums up its decks (those holding notes). */
export function openDeckFile(SQL: SqlJsStatic, file: Uint8Array): DeckOpened {
  const collected = collectionBytes(file);
  if (!collected.ok) return collected;
  let db: Database | null = null;
  const notesByDeck = new Map<string, Note[]>();
  let names: Map<string, string>;
  let types: Map<string, string[]>;
  try {
    db = withoutUnicase(SQL, new SQL.Database(collected.bytes));
    names = deckNames(db);
    types = fieldNames(db);
    // A note belongs to the deck of its first card (a card in a filtered deck counts for its home deck).
    const deckOfNote = new Map<number, { deck: string; ord: number }>();
    for (const [nid, did, odid, ord] of rows(db, 'SELECT nid, did, odid, ord FROM cards')) {
      const deck = String(Number(odid) ? odid : did);
      const known = deckOfNote.get(Number(nid));
      if (!known || Number(ord) < known.ord) deckOfNote.set(Number(nid), { deck, ord: Number(ord) });
    }
    for (const [id, mid, flds] of rows(db, 'SELECT id, mid, flds FROM notes ORDER BY id')) {
      const deck = deckOfNote.get(Number(id))?.deck;
      if (deck === undefined) continue;
      const list = notesByDeck.get(deck) ?? [];
      list.push({ id: Number(id), noteType: String(mid), fields: String(flds ?? '').split('\x1f') });
      notesByDeck.set(deck, list);
    }
  } catch {
    db?.close();
    return { ok: false, refusal: DAMAGED };
  }
  const open = db;
  const decks: DeckSummary[] = [];
  for (const [id, notes] of notesByDeck) {
    const fields = deckFields(notes, types);
    const guess = guessFieldMap(fields, fields.map((_, i) => i));
    decks.push({
      id,
      name: names.get(id) ?? '未命名词库',
      noteCount: notes.length,
      fieldNames: fields,
      guess,
      preview: notes.slice(0, PREVIEW_NOTES).map((note) => note.fields),
    });
  }
  if (!decks.length) {
    open.close();
    return { ok: false, refusal: '这个词库里没有单词' };
  }
  decks.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  return { ok: true, collection: { decks, notesOf: (deckId) => notesByDeck.get(deckId) ?? [], close: () => open.close() } };
}

/** The fields of a deck's most used note type, named; as many as its widest note has. */
function deckFields(notes: readonly Note[], types: Map<string, string[]>): string[] {
  const uses = new Map<string, number>();
  let widest = 0;
  for (const note of notes) {
    uses.set(note.noteType, (uses.get(note.noteType) ?? 0) + 1);
    widest = Math.max(widest, note.fields.length);
  }
  const main = [...uses].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
  const named = types.get(main) ?? [];
  return Array.from({ length: Math.max(widest, named.length) }, (_, i) => named[i] || `字段${i + 1}`);
}

/** A note's word under a field map: markup reduced to text, furigana split. */
export function noteWord(fields: readonly string[], map: FieldMap): Word {
  return mappedWord(fields, map, true);
}

/** What the page asks of the deck worker. */
export type DeckRequest = { kind: 'open'; file: ArrayBuffer } | { kind: 'words'; deckId: string; map: FieldMap };

/** What the deck worker answers: the decks of an opened file, a refusal, the words of a deck a slice at a time, or a failure. */
export type DeckReply =
  | { kind: 'opened'; decks: DeckSummary[] }
  | { kind: 'refused'; refusal: DeckRefusal }
  | { kind: 'words'; words: Word[]; skipped: number; done: number; total: number }
  | { kind: 'failed'; message: string };

/** Notes turned into words per message, so the page takes them in small steps. */
export const WORDS_PER_REPLY = 1000;

/** The words of a deck's notes under a map, a slice at a time; notes without a word or a meaning are counted, not kept. */
export function* deckWords(collection: DeckCollection, deckId: string, map: FieldMap): Generator<Extract<DeckReply, { kind: 'words' }>> {
  const notes = collection.notesOf(deckId);
  for (let from = 0; from < notes.length || from === 0; from += WORDS_PER_REPLY) {
    const words: Word[] = [];
    let skipped = 0;
    for (const note of notes.slice(from, from + WORDS_PER_REPLY)) {
      const word = noteWord(note.fields, map);
      if (word.jp && word.cn) words.push(word);
      else skipped++;
    }
    yield { kind: 'words', words, skipped, done: Math.min(from + WORDS_PER_REPLY, notes.length), total: notes.length };
  }
}
