/*
 * Tables of inputs and expected results pin down the text rules of an imported field: markup
 * reduced to text, furigana split, a word built from mapped fields, and the guess of which field
 * is which. The first two groups check single steps; the third runs them together through
 * mappedWord, where their order and the fallback for the reading matter too. No case depends on
 * another.
 */
import { describe, expect, it } from 'vitest';
import { guessFieldMap, htmlToText, mappedWord, splitFurigana } from './fieldText';

describe('markup reduced to its text', () => {
  it.each([
    ['<b>猫</b>', '猫'],
    ['一<br>二<br/>三', '一 二 三'],
    ['<div>cat</div><div>feline</div>', 'cat feline'],
    ['Tom &amp; Jerry&nbsp;!', 'Tom & Jerry !'],
    ['&#x732B;&#29483;', '猫猫'],
    ['<span style="color:red">赤</span> <!-- note -->', '赤'],
    ['<style>.a{}</style>text', 'text'],
    ['a &bogus; b', 'a &bogus; b'],
  ])('%j → %j', (markup, text) => {
    expect(htmlToText(markup)).toBe(text);
  });
});

describe('the furigana form', () => {
  // A reading replaces only the run's last non-kana characters: in お茶[ちゃ] it stands for 茶, so お is
  // kept and おちゃ results. A space before the bracket means no furigana, hence null for the apple
  // case.
  it.each([
    ['漢字[かんじ]', { word: '漢字', reading: 'かんじ' }],
    ['日本[にほん] 語[ご]', { word: '日本語', reading: 'にほんご' }],
    ['食[た]べる', { word: '食べる', reading: 'たべる' }],
    ['お茶[ちゃ]', { word: 'お茶', reading: 'おちゃ' }],
    [' 勉強[べんきょう]する', { word: '勉強する', reading: 'べんきょうする' }],
    ['apple', null],
    ['apple [ˈæpəl]', null],
    ['[sound]', null],
  ])('%j', (text, split) => {
    expect(splitFurigana(text)).toEqual(split);
  });
});

describe('a word from mapped fields', () => {
  it.each([
    { fields: ['漢字[かんじ]', '', 'Chinese characters'], map: { jp: 0, kana: 1, cn: 2 }, word: { jp: '漢字', kana: 'かんじ', cn: 'Chinese characters' } },
    { fields: ['漢字', '漢字[かんじ]', '汉字'], map: { jp: 0, kana: 1, cn: 2 }, word: { jp: '漢字', kana: 'かんじ', cn: '汉字' } },
    { fields: ['猫', 'ねこ', '猫'], map: { jp: 0, kana: -1, cn: 2 }, word: { jp: '猫', kana: '', cn: '猫' } },
    { fields: ['<b>犬</b>[sound:inu.mp3]', 'いぬ', '狗<br>犬'], map: { jp: 0, kana: 1, cn: 2 }, word: { jp: '犬', kana: 'いぬ', cn: '狗 犬' } },
    { fields: ['  a  b ', '', ' c '], map: { jp: 0, kana: 1, cn: 2 }, word: { jp: 'a b', kana: '', cn: 'c' } },
    { fields: ['only'], map: { jp: 0, kana: 1, cn: 2 }, word: { jp: 'only', kana: '', cn: '' } },
  ])('$fields', ({ fields, map, word }) => {
    // The sound reference must go before the furigana split, or 犬[sound:inu.mp3] would give
    // "sound:inu.mp3" as a reading.
    expect(mappedWord(fields, map, 'guess')).toEqual(word);
  });

  it('keeps markup-like text as it is where the fields are plain text', () => {
    expect(mappedWord(['<b>', 'x', 'a &amp; b'], { jp: 0, kana: 1, cn: 2 }, false)).toEqual({ jp: '<b>', kana: 'x', cn: 'a &amp; b' });
  });
});

describe('the field map a learner most likely wants', () => {
  // Names win over position. With 单词 and 释义 both named, 例句 is left unmapped rather than taken as
  // the reading.
  it.each([
    { names: ['', ''], map: { jp: 0, kana: -1, cn: 1 } },
    { names: ['', '', ''], map: { jp: 0, kana: 1, cn: 2 } },
    { names: ['', '', '', ''], map: { jp: 0, kana: 1, cn: 2 } },
    { names: ['释义', '单词'], map: { jp: 1, kana: -1, cn: 0 } },
    { names: ['Front', 'Back'], map: { jp: 0, kana: -1, cn: 1 } },
    { names: ['Expression', 'Meaning', 'Reading'], map: { jp: 0, kana: 2, cn: 1 } },
    { names: ['单词', '例句', '释义'], map: { jp: 0, kana: -1, cn: 2 } },
    { names: [''], map: { jp: 0, kana: -1, cn: -1 } },
  ])('$names', ({ names, map }) => {
    expect(guessFieldMap(names, names.map((_, i) => i))).toEqual(map);
  });
});
