// How a matching run is cut into pages. Five pairs to a page; a run of several pages never
// ends on a page of one or two pairs, which would turn over before the learner has looked.
import { shuffle } from '../core/random';
import type { Word } from '../core/model';
import type { MatchPage, MatchTile } from './gameState';

export const MATCH_PAGE_SIZE = 5;
const MATCH_MIN_LAST_PAGE = 3;

/** Chunks of five in order; the last one borrows from the one before until it holds three. */
export function chunkMatchWords<T>(words: readonly T[]): T[][] {
  const chunks: T[][] = [];
  for (let i = 0; i < words.length; i += MATCH_PAGE_SIZE) chunks.push(words.slice(i, i + MATCH_PAGE_SIZE));
  if (chunks.length < 2) return chunks;
  const last = chunks[chunks.length - 1] as T[];
  const before = chunks[chunks.length - 2] as T[];
  while (last.length < MATCH_MIN_LAST_PAGE && before.length > MATCH_MIN_LAST_PAGE) last.push(before.pop() as T);
  return chunks;
}

/**
 * One page: the left column shows the written words, the right column their meanings, each
 * column in its own random order, fixed for the page's life. Ids name the page, the side and
 * the place in the column, so a stale id from an earlier page never matches a tile.
 */
export function buildMatchPage(chunk: readonly Word[], pageIndex: number): MatchPage {
  const pairs = chunk.map((w) => ({ w }));
  const column = (side: 'L' | 'R', text: (w: Word) => string): MatchTile[] =>
    shuffle(pairs.map((_, pair) => pair)).map((pair, place) => ({
      id: `p${pageIndex}${side}${place}`,
      text: text((pairs[pair] as { w: Word }).w),
      pair,
    }));
  return { pairs, left: column('L', (w) => w.jp ?? ''), right: column('R', (w) => w.cn ?? ''), matched: new Set() };
}

/**
 * Whether two tapped tiles make a pair. Tiles of equal text cannot be told apart, so a pair
 * whose texts are a word's two sides is right even when the tiles were dealt to different
 * words; the equal tiles then trade their words, so the tiles left over still pair up.
 */
export function settlePair(page: MatchPage, left: MatchTile, right: MatchTile): boolean {
  if (left.pair === right.pair) return true;
  const leftWord = page.pairs[left.pair]?.w;
  const rightWord = page.pairs[right.pair]?.w;
  if (!leftWord || !rightWord) return false;
  if ((leftWord.cn ?? '') === right.text) return trade(page.right, right, left.pair);
  if ((rightWord.jp ?? '') === left.text) return trade(page.left, left, right.pair);
  return false;
}

/** Gives `tile` the word `pair`, and the column's tile that had that word the tile's old one. */
function trade(column: MatchTile[], tile: MatchTile, pair: number): true {
  const holder = column.find((t) => t.pair === pair);
  if (holder) holder.pair = tile.pair;
  tile.pair = pair;
  return true;
}
