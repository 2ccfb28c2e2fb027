/*
 * Checks cleaning and cutting of learner text against tables of raw input and exact expected
 * output.
 */
import { describe, expect, it } from 'vitest';
import { cleanLearnerText, firstGraphemes } from './learnerText';

describe('a learner text as it is kept', () => {
  // A zero-width joiner goes only at the ends of a text, so the family emoji, joined inside, must
  // come back whole.
  it.each([
    ['plain', '第一课', '第一课'],
    ['trimmed', '  我的书\t', '我的书'],
    ['spaces only', '   ', ''],
    ['tabs and line breaks only', '\t\n\r', ''],
    ['zero-width characters only', '\u200b\u200c\u200d\u2060\ufeff', ''],
    ['NUL only', '\u0000\u0000', ''],
    ['ideographic space only', '\u3000', ''],
    ['NUL inside', 'ab\u0000c', 'abc'],
    ['bidirectional override', '\u202eabc\u202c', 'abc'],
    ['bidirectional isolates', '\u2066名\u2069字\u2067', '名字'],
    ['zero-width at the edges', '\u200b单词\u200b', '单词'],
    ['an emoji sequence keeps its joiners', '👨‍👩‍👧‍👦', '👨‍👩‍👧‍👦'],
    ['inner spaces kept', 'Thank  you', 'Thank  you'],
  ])('%s', (_label, raw, kept) => {
    expect(cleanLearnerText(raw)).toBe(kept);
  });

  it('gives no text for what is none', () => {
    // A number must give '' too, not its digits as text.
    expect([null, undefined, 5, {}].map(cleanLearnerText)).toEqual(['', '', '', '']);
  });
});

describe('cutting at user-perceived characters', () => {
  // The limit counts graphemes, not code points: three flags are six code points, and a max of 2
  // keeps four. The first row has two graphemes, under its max of 4, so nothing is cut.
  it.each([
    ['a family and a rainbow flag', '👨‍👩‍👧‍👦🏳️‍🌈', 4, '👨‍👩‍👧‍👦🏳️‍🌈'],
    ['regional flags', '🇯🇵🇬🇧🇰🇷', 2, '🇯🇵🇬🇧'],
    ['letters', 'abcdef', 3, 'abc'],
  ])('%s', (_label, text, max, cut) => {
    expect(firstGraphemes(text, max)).toBe(cut);
  });
});
