/*
 * Runs the picking rule over a table of selections before and after one tap, then checks that the
 * array handed in is the one changed. The redraw is a plain function argument, so no DOM is
 * needed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QuestionType } from './gameState';
import { toggleTypeInList } from './typePicker';

describe('picking question types', () => {
  it.each<[QuestionType[], QuestionType, QuestionType[]]>([
    [['jpToCn'], 'dictation', ['dictation']],
    [['dictation'], 'dictation', []],
    [['dictation'], 'matching', ['matching']],
    [[], 'matching', ['matching']],
    [['jpToCn'], 'cnToJp', ['jpToCn', 'cnToJp']],
    [['jpToCn', 'cnToJp'], 'jpToCn', ['cnToJp']],
    [['jpToCn', 'matching', 'cnToKana'], 'dictation', ['dictation']],
  ])('%j + %s → %j', (before, type, after) => {
    // The toggle splices its argument, so a copy keeps the table row intact.
    const list = [...before];
    const redraw = vi.fn();
    toggleTypeInList(list, type, redraw);
    expect(list).toEqual(after);
    expect(redraw).toHaveBeenCalledOnce();
  });

  it('changes the list in place, so the screen keeps its own selection', () => {
    const list: QuestionType[] = ['jpToCn'];
    // A second reference to the same array: a toggle that built a new list would leave this one at
    // one entry.
    const same = list;
    toggleTypeInList(list, 'matching', () => undefined);
    expect(same).toEqual(['jpToCn', 'matching']);
  });
});
