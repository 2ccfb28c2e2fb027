/*
 * Builds deck files in memory, opens them with openDeckFile and checks either the collection that
 * comes back or the refusal text. Cases with a readable collection go through the opened helper,
 * which turns a spec into bytes; the broken files are written by hand and passed straight in. Each
 * result is a union on ok, so a test looks at that flag before it touches the collection.
 */
import { describe, expect, it } from 'vitest';
import { zipSync } from 'fflate';
import { deckFile, numberedNotes, sqlJs, type DeckFileSpec } from '../../tests/e2e/support/deckFile';
import { openDeckFile, type DeckOpened } from './deckRead';

async function opened(spec: DeckFileSpec): Promise<DeckOpened> {
  return openDeckFile(await sqlJs(), new Uint8Array(await deckFile(spec)));
}

describe('reading a deck file', () => {
  it.each(['current', 'legacy'] as const)('reads the %s format: decks, field names, notes in the deck’s order', async (format) => {
    const result = await opened({
      format,
      fieldNames: ['Expression', 'Reading', 'Meaning'],
      decks: [
        { name: 'JLPT N5', notes: numberedNotes(30) },
        { name: '日语::动词', notes: [['食[た]べる', '', '<b>吃</b>']] },
      ],
    });
    // Narrows the union for the lines below, and makes a refused file fail with its own refusal
    // text.
    if (!result.ok) throw new Error(result.refusal);
    const { decks } = result.collection;
    expect(decks.map((d) => [d.name, d.noteCount, d.fieldNames])).toEqual([
      ['JLPT N5', 30, ['Expression', 'Reading', 'Meaning']],
      ['日语::动词', 1, ['Expression', 'Reading', 'Meaning']],
    ]);
    // The guess holds positions in fieldNames, so Expression, Reading and Meaning give 0, 1 and 2.
    expect(decks[0]!.guess).toEqual({ jp: 0, kana: 1, cn: 2 });
    expect(decks[0]!.preview).toEqual(numberedNotes(5));
    // Only the first field is compared, which is enough to show that all 30 notes come back in
    // order.
    expect(result.collection.notesOf(decks[0]!.id).map((n) => n.fields[0])).toEqual(numberedNotes(30).map((n) => n[0]));
    result.collection.close();
  });

  it('prefers the current collection over the old-format one beside it, which only asks to update', async () => {
    const result = await opened({ format: 'current', fieldNames: ['Front', 'Back'], decks: [{ name: 'Deck', notes: [['猫', '猫']] }] });
    // A refusal makes this expression false, which fails the comparison.
    expect(result.ok && result.collection.decks.map((d) => d.preview)).toEqual([[['猫', '猫']]]);
  });

  it.each([
    { case: 'a file that is no zip', bytes: new TextEncoder().encode('not a zip at all'), refusal: '这不是 Anki 词库文件（.apkg 或 .colpkg）' },
    { case: 'a zip without a collection', bytes: zipSync({ 'media': new Uint8Array([1]) }), refusal: '这不是 Anki 词库文件（.apkg 或 .colpkg）' },
    { case: 'a current collection that is no zstd', bytes: zipSync({ 'collection.anki21b': new Uint8Array([1, 2, 3, 4]) }), refusal: '词库文件已损坏，无法读取' },
    { case: 'a collection that is no database', bytes: zipSync({ 'collection.anki2': new TextEncoder().encode('x'.repeat(600)) }), refusal: '词库文件已损坏，无法读取' },
  ])('refuses $case', async ({ bytes, refusal }) => {
    // An archive with no collection entry gets the same refusal as a non-zip; an entry that is
    // there but unreadable counts as damaged.
    expect(openDeckFile(await sqlJs(), bytes)).toEqual({ ok: false, refusal });
  });

  it('refuses a deck without notes', async () => {
    expect(await opened({ format: 'legacy', fieldNames: ['Front', 'Back'], decks: [{ name: 'Empty', notes: [] }] })).toEqual({ ok: false, refusal: '这个词库里没有单词' });
  });
});
