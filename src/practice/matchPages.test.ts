/*
 * Tests how a matching run is cut into pages, how a page gets its tiles, and how two tapped tiles
 * are judged. Pages are built from plain word lists, without a screen or a running game. The last
 * group relies on `settlePair` changing the page it is given: after a right answer it reads the
 * tiles again to see that the remaining ones can still be solved.
 */
import { describe, expect, it } from 'vitest';
import type { Word } from '../core/model';
import { buildMatchPage, chunkMatchWords, settlePair } from './matchPages';

/**
 * Every text differs, so a word can be followed by its name and no two tiles match by chance.
 */
const words = (n: number): Word[] => Array.from({ length: n }, (_, i) => ({ jp: `w${i}`, kana: '', cn: `m${i}` }));

describe('cutting a matching run into pages', () => {
  // Pages hold up to five words, and a last page of fewer than three is filled to three from the
  // one before. Twelve words would give 5, 5, 2, so one word moves and the result is 5, 4, 3. One
  // or two words stay as they are, having no page to borrow from.
  it.each([
    [1, [1]],
    [2, [2]],
    [5, [5]],
    [6, [3, 3]],
    [7, [4, 3]],
    [8, [5, 3]],
    [10, [5, 5]],
    [11, [5, 3, 3]],
    [12, [5, 4, 3]],
    [16, [5, 5, 3, 3]],
    [0, []],
  ])('%i words give pages of %j', (n, sizes) => {
    expect(chunkMatchWords(words(n)).map((c) => c.length)).toEqual(sizes);
  });

  // With eleven words the last page starts as w10 alone, then takes w9 and w8 in turn, hence the
  // reversed order.
  it('moves borrowed words one by one from the end of the page before to the end of the last page', () => {
    const chunks = chunkMatchWords(words(11)).map((c) => c.map((w) => w.jp));
    expect(chunks).toEqual([
      ['w0', 'w1', 'w2', 'w3', 'w4'],
      ['w5', 'w6', 'w7'],
      ['w10', 'w9', 'w8'],
    ]);
  });
});

describe('a page of tiles', () => {
  it('gives each word one tile a side, written form left and meaning right, with ids unique across pages', () => {
    const first = buildMatchPage(words(5), 0);
    const second = buildMatchPage(words(3), 1);
    for (const page of [first, second]) {
      expect(page.left).toHaveLength(page.pairs.length);
      expect(page.right).toHaveLength(page.pairs.length);
      for (const tile of page.left) expect(tile.text).toBe(page.pairs[tile.pair]?.w.jp);
      for (const tile of page.right) expect(tile.text).toBe(page.pairs[tile.pair]?.w.cn);
      // Together with the length check this proves that no word has two tiles on the left while
      // another has none.
      expect(new Set(page.left.map((t) => t.pair)).size).toBe(page.pairs.length);
      expect(page.matched.size).toBe(0);
    }
    const ids = [first, second].flatMap((p) => [...p.left, ...p.right].map((t) => t.id));
    expect(new Set(ids).size).toBe(ids.length);
    // Without quotes an id can stand inside a quoted attribute as it is.
    expect(ids.every((id) => !/["']/.test(id))).toBe(true);
  });

  it('shows a missing meaning as an empty tile rather than failing', () => {
    // The cast is needed because the word lacks `cn`, which the type asks for.
    const page = buildMatchPage([{ jp: 'x', kana: '' } as Word], 0);
    expect(page.right[0]?.text).toBe('');
  });
});

describe('settling two tapped tiles', () => {
  const w = (jp: string, cn: string): Word => ({ jp, kana: '', cn });
  /** A page dealt in order: tile i of each side belongs to word i. */
  function dealt(list: Word[]) {
    // Only the tiles are replaced, so a case can name them as L0 or R1 whatever order the page was
    // built in; `pairs` and `matched` stay as built.
    const page = buildMatchPage(list, 0);
    page.left = list.map((x, i) => ({ id: `L${i}`, text: x.jp ?? '', pair: i }));
    page.right = list.map((x, i) => ({ id: `R${i}`, text: x.cn ?? '', pair: i }));
    return page;
  }
  const tile = (page: ReturnType<typeof dealt>, id: string) => [...page.left, ...page.right].find((t) => t.id === id)!;

  // Crossed cases tap tiles of different words whose texts still form a listed word: L0 "生" with
  // R1 "出生" is right because word 1 is also written "生". In the last case "猫" with "狗" fits no
  // word, although two words mean "狗".
  it.each([
    // words, left tile, right tile, right?
    ['a word with its own meaning', [w('犬', '狗'), w('猫', '猫')], 'L0', 'R0', true],
    ['a word with another meaning', [w('犬', '狗'), w('猫', '猫')], 'L0', 'R1', false],
    ['the same word twice, crossed', [w('犬', '狗'), w('犬', '狗'), w('猫', '猫')], 'L0', 'R1', true],
    ['one written form with two meanings, crossed', [w('生', '生的'), w('生', '出生')], 'L0', 'R1', true],
    ['two written forms with one meaning, crossed', [w('犬', '狗'), w('狗', '狗')], 'L0', 'R1', true],
    ['equal meanings but a written form of neither word', [w('犬', '狗'), w('狗', '狗'), w('猫', '猫')], 'L2', 'R1', false],
  ])('%s', (_label, words, left, right, expected) => {
    const page = dealt(words as Word[]);
    expect(settlePair(page, tile(page, left as string), tile(page, right as string))).toBe(expected);
    // The checks below concern the re-pairing after a right answer, so wrong pairs stop here.
    if (!expected) return;
    // the two tapped tiles now share a word, and every other tile still pairs with one of equal texts
    expect(tile(page, left as string).pair).toBe(tile(page, right as string).pair);
    // In the "生" case L0 and R1 now share a word, so L1 and R0 must have been joined as "生" and
    // "生的"; otherwise the page could not be completed.
    for (const l of page.left) {
      const partner = page.right.find((r) => r.pair === l.pair)!;
      const word = page.pairs[l.pair]!.w;
      expect([l.text, partner.text]).toEqual([word.jp, word.cn]);
    }
  });
});
