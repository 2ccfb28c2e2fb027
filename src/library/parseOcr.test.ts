/*
 * Feeds short texts to parseOCR and compares the whole list of words it returns, so order, dropped
 * lines and empty fields are checked together. The first table covers the cut at white space or
 * tabs and which piece becomes the reading or the meaning. The other two cover numbers at the
 * start of a line: list marks that go, and lines where the number belongs to the word or too
 * little is left.
 */
import { describe, expect, it } from 'vitest';
import { parseOCR } from './parseOcr';

describe('parseOCR', () => {
  it.each([
    ['two pieces: the written form and the meaning', '学生 student', [{ jp: '学生', kana: '', cn: 'student' }]],
    ['three pieces with kana second: the reading', '学生 がくせい 学生', [{ jp: '学生', kana: 'がくせい', cn: '学生' }]],
    ['katakana with the long mark is a reading', '珈琲 コーヒー 咖啡', [{ jp: '珈琲', kana: 'コーヒー', cn: '咖啡' }]],
    ['three pieces without kana second: the meaning joins the rest', '学生 student 学生', [{ jp: '学生', kana: '', cn: 'student学生' }]],
    ['two pieces, the second kana: still the meaning', '学生 がくせい', [{ jp: '学生', kana: '', cn: 'がくせい' }]],
    ['four pieces: the meaning joins the last two', '机 つくえ 桌子 书桌', [{ jp: '机', kana: 'つくえ', cn: '桌子书桌' }]],
    ['a full-width space separates', '学生\u3000がくせい', [{ jp: '学生', kana: '', cn: 'がくせい' }]],
    ['a single word is dropped', '学生', []],
    ['a line beginning with white space has an empty written form', ' 学生 がくせい', [{ jp: '', kana: '', cn: '学生がくせい' }]],
    ['runs of mixed spaces are one cut', '先生 \u00a0せんせい\u2003老师', [{ jp: '先生', kana: 'せんせい', cn: '老师' }]],
    ['tabs part columns; spaces inside a column stay', 'look for\tさがす\t寻找 东西', [{ jp: 'look for', kana: 'さがす', cn: '寻找 东西' }]],
    ['white space around a tab goes with it', ' 先生 \t せんせい\t老师 ', [{ jp: '先生', kana: 'せんせい', cn: '老师' }]],
    ['blank and space-only lines are dropped', '\n \u3000\t\n学生 学生\n\n', [{ jp: '学生', kana: '', cn: '学生' }]],
    ['a carriage return is white space, not part of the meaning', '学生 がくせい\r\n先生 せんせい\r', [
      { jp: '学生', kana: '', cn: 'がくせい' },
      { jp: '先生', kana: '', cn: 'せんせい' },
    ]],
    ['a trailing space gives an empty last piece, not a dropped line', '学生 ', [{ jp: '学生', kana: '', cn: '' }]],
    ['lines keep their order', 'b 2\na 1', [
      { jp: 'b', kana: '', cn: '2' },
      { jp: 'a', kana: '', cn: '1' },
    ]],
    ['nothing recognised', '', []],
  ])('%s', (_name, text, words) => {
    expect(parseOCR(text)).toEqual(words);
  });

  const WORD = { jp: '机', kana: 'つくえ', cn: '桌子' };
  it.each(['1. ', '1.', '12. ', '1、', '1) ', '1）', '(1) ', '（1）', '①', '⑩ ', '１．', ' 3. ', '2, '])('drops the list mark "%s"', (mark) => {
    // The mark has to go before the line is cut: left in, "1. 机 つくえ 桌子" would give four pieces
    // with "1." as the written form. For ' 3. ' the leading space goes with it, so no empty first
    // piece appears.
    expect(parseOCR(`${mark}机 つくえ 桌子`)).toEqual([WORD]);
    expect(parseOCR(`${mark}机\tつくえ\t桌子`)).toEqual([WORD]);
  });

  // "1.5" stays whole because a digit follows the dot, and "3月" because no closing sign follows
  // the digit. "1. 机" does lose its mark, and the single piece left is then dropped.
  it.each([
    ['a number that is part of the word', '3月 さんがつ 三月', [{ jp: '3月', kana: 'さんがつ', cn: '三月' }]],
    ['a decimal number', '1.5 いってんご 一点五', [{ jp: '1.5', kana: 'いってんご', cn: '一点五' }]],
    ['a mark alone on its line', '1.', []],
    ['a mark and one word', '1. 机', []],
  ])('keeps what is no list mark: %s', (_name, text, words) => {
    expect(parseOCR(text)).toEqual(words);
  });
});
