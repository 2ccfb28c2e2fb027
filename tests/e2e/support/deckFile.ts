// Deck packages built by the tests themselves, in both formats of the flashcard program: the
// older one (`collection.anki2`, decks and note types as JSON in the col table) and the current
// one (`collection.anki21b`: the SQLite file compressed with zstd, decks, note types and fields
// in tables whose name columns declare the `unicase` collation, and beside it an old-format
// collection holding only a note that asks to update). Media are listed but never needed.
import { createRequire } from 'node:module';
import { zipSync } from 'fflate';
import type { Database, SqlJsStatic } from 'sql.js';

const require = createRequire(import.meta.url);

export interface DeckSpec {
  name: string;
  /** Each note's fields, in the note type's field order. */
  notes: string[][];
}

export interface DeckFileSpec {
  format: 'current' | 'legacy';
  fieldNames: string[];
  decks: DeckSpec[];
}

let _sql: Promise<SqlJsStatic> | null = null;
export function sqlJs(): Promise<SqlJsStatic> {
  _sql ??= (require('sql.js') as (config?: object) => Promise<SqlJsStatic>)();
  return _sql;
}

let _zstd: Promise<{ compress: (data: Uint8Array, level?: number) => Uint8Array }> | null = null;
function zstd(): Promise<{ compress: (data: Uint8Array, level?: number) => Uint8Array }> {
  _zstd ??= (async () => {
    const lib = require('@bokuweb/zstd-wasm') as { init: () => Promise<void>; compress: (data: Uint8Array, level?: number) => Uint8Array };
    await lib.init();
    return lib;
  })();
  return _zstd;
}

const NOTE_TYPE_ID = 1_700_000_000_001;
const DECK_BASE_ID = 1_700_000_100_000;
const NOTE_BASE_ID = 1_600_000_000_000;

const NOTES_TABLE = 'CREATE TABLE notes (id integer PRIMARY KEY, guid text NOT NULL, mid integer NOT NULL, mod integer NOT NULL, usn integer NOT NULL, tags text NOT NULL, flds text NOT NULL, sfld integer NOT NULL, csum integer NOT NULL, flags integer NOT NULL, data text NOT NULL)';
const CARDS_TABLE =
  'CREATE TABLE cards (id integer PRIMARY KEY, nid integer NOT NULL, did integer NOT NULL, ord integer NOT NULL, mod integer NOT NULL, usn integer NOT NULL, type integer NOT NULL, queue integer NOT NULL, due integer NOT NULL, ivl integer NOT NULL, factor integer NOT NULL, reps integer NOT NULL, lapses integer NOT NULL, left integer NOT NULL, odue integer NOT NULL, odid integer NOT NULL, flags integer NOT NULL, data text NOT NULL)';
const COL_TABLE =
  'CREATE TABLE col (id integer PRIMARY KEY, crt integer NOT NULL, mod integer NOT NULL, scm integer NOT NULL, ver integer NOT NULL, dty integer NOT NULL, usn integer NOT NULL, ls integer NOT NULL, conf text NOT NULL, models text NOT NULL, decks text NOT NULL, dconf text NOT NULL, tags text NOT NULL)';

/** Notes are written in a shuffled row order, with ids in the deck's order, so a reader must order them itself. */
function writeNotes(db: Database, spec: DeckFileSpec): void {
  const note = db.prepare('INSERT INTO notes VALUES (?, ?, ?, 0, -1, \'\', ?, 0, 0, 0, \'\')');
  const card = db.prepare('INSERT INTO cards VALUES (?, ?, ?, 0, 0, -1, 0, 0, ?, 0, 0, 0, 0, 0, 0, 0, 0, \'\')');
  let id = NOTE_BASE_ID;
  const all: { id: number; deck: number; fields: string[]; due: number }[] = [];
  spec.decks.forEach((deck, d) => deck.notes.forEach((fields, i) => all.push({ id: id++, deck: DECK_BASE_ID + d, fields, due: i })));
  const order = all.map((_, i) => i).sort((a, b) => ((a * 7919) % all.length) - ((b * 7919) % all.length));
  db.run('BEGIN');
  for (const i of order) {
    const n = all[i]!;
    note.run([n.id, `g${n.id}`, NOTE_TYPE_ID, n.fields.join('\x1f')]);
    card.run([n.id + 1_000_000, n.id, n.deck, n.due]);
  }
  db.run('COMMIT');
  note.free();
  card.free();
}

function legacyCollection(SQL: SqlJsStatic, spec: DeckFileSpec): Uint8Array {
  const db = new SQL.Database();
  db.run(COL_TABLE);
  db.run(NOTES_TABLE);
  db.run(CARDS_TABLE);
  const models = { [NOTE_TYPE_ID]: { id: NOTE_TYPE_ID, name: '词汇', flds: spec.fieldNames.map((name, ord) => ({ name, ord })) } };
  const decks: Record<string, { id: number; name: string }> = { 1: { id: 1, name: 'Default' } };
  spec.decks.forEach((deck, d) => (decks[DECK_BASE_ID + d] = { id: DECK_BASE_ID + d, name: deck.name }));
  db.run("INSERT INTO col VALUES (1, 0, 0, 0, 11, 0, 0, 0, '{}', ?, ?, '{}', '{}')", [JSON.stringify(models), JSON.stringify(decks)]);
  writeNotes(db, spec);
  const bytes = db.export();
  db.close();
  return bytes;
}

/** The current format's tables, their name columns declaring `unicase` as the program writes them. */
function currentCollection(SQL: SqlJsStatic, spec: DeckFileSpec): Uint8Array {
  const db = new SQL.Database();
  db.run(COL_TABLE);
  db.run(NOTES_TABLE);
  db.run(CARDS_TABLE);
  db.run('CREATE TABLE notetypes (id integer NOT NULL PRIMARY KEY, name text NOT NULL COLLATE NOCASE, mtime_secs integer NOT NULL, usn integer NOT NULL, config blob NOT NULL)');
  db.run('CREATE UNIQUE INDEX idx_notetypes_name ON notetypes (name)');
  db.run('CREATE TABLE fields (ntid integer NOT NULL, ord integer NOT NULL, name text NOT NULL COLLATE NOCASE, config blob NOT NULL, PRIMARY KEY (ntid, ord)) without rowid');
  db.run('CREATE UNIQUE INDEX idx_fields_name_ntid ON fields (name, ntid)');
  db.run('CREATE TABLE decks (id integer PRIMARY KEY NOT NULL, name text NOT NULL COLLATE NOCASE, mtime_secs integer NOT NULL, usn integer NOT NULL, common blob NOT NULL, kind blob NOT NULL)');
  db.run('CREATE UNIQUE INDEX idx_decks_name ON decks (name)');
  db.run("INSERT INTO col VALUES (1, 0, 0, 0, 18, 0, 0, 0, '', '', '', '', '')");
  db.run("INSERT INTO notetypes VALUES (?, '词汇', 0, 0, x'')", [NOTE_TYPE_ID]);
  spec.fieldNames.forEach((name, ord) => db.run("INSERT INTO fields VALUES (?, ?, ?, x'')", [NOTE_TYPE_ID, ord, name]));
  db.run("INSERT INTO decks VALUES (1, 'Default', 0, 0, x'', x'')");
  // levels of a deck name are separated by the unit separator in this format
  spec.decks.forEach((deck, d) => db.run("INSERT INTO decks VALUES (?, ?, 0, 0, x'', x'')", [DECK_BASE_ID + d, deck.name.split('::').join('\x1f')]));
  writeNotes(db, spec);
  db.run('PRAGMA writable_schema = ON');
  db.run("UPDATE sqlite_master SET sql = replace(sql, 'COLLATE NOCASE', 'COLLATE unicase') WHERE name IN ('notetypes', 'fields', 'decks')");
  db.run('PRAGMA writable_schema = OFF');
  const bytes = db.export();
  db.close();
  return bytes;
}

/** The note an old program is shown instead of the collection it cannot read. */
async function updateNotice(SQL: SqlJsStatic): Promise<Uint8Array> {
  return legacyCollection(SQL, { format: 'legacy', fieldNames: ['Front', 'Back'], decks: [{ name: 'Default', notes: [['Please update to the latest version.', '']] }] });
}

/** A deck package as the flashcard program exports it. */
export async function deckFile(spec: DeckFileSpec): Promise<Buffer> {
  const SQL = await sqlJs();
  const files: Record<string, Uint8Array> = { media: new TextEncoder().encode('{}') };
  if (spec.format === 'legacy') {
    files['collection.anki2'] = legacyCollection(SQL, spec);
  } else {
    files['collection.anki21b'] = (await zstd()).compress(currentCollection(SQL, spec), 3);
    files['collection.anki2'] = await updateNotice(SQL);
  }
  // a media file, which the reader must leave packed
  files['0'] = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);
  return Buffer.from(zipSync(files, { level: 6 }));
}

/** `count` notes "词{i}" / "读{i}" / "义{i}". */
export function numberedNotes(count: number, from = 1): string[][] {
  return Array.from({ length: count }, (_, i) => [`词${from + i}`, `读${from + i}`, `义${from + i}`]);
}
