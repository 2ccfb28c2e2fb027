/*
 * Runs readImportCode on pasted text given as literal strings and compares the whole result:
 * either a refusal with its message or the words in order. Tables of labelled cases feed it.each,
 * one for refusals, one for accepted arrays and one for arrays embedded in an assistant's answer.
 * Separate tests cover brackets inside strings, the type of the returned fields and the time a
 * large paste takes. The cases share no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { readImportCode } from './importWords';

describe('readImportCode', () => {
  // The three messages mark how far a paste got: blank text, no usable array, or an array without
  // one word that has both jp and cn. A null element refuses the whole paste even beside a valid
  // word, whereas numbers, strings and nested arrays are merely passed over. Doubled backslashes
  // leave the escape for the JSON parser to decode.
  const refused: { label: string; code: string; refusal: string }[] = [
    { label: 'nothing', code: '', refusal: '请粘贴代码' },
    { label: 'only white space', code: ' \n\t ', refusal: '请粘贴代码' },
    { label: 'no JSON', code: '[{"jp":"学生","cn":"学生"}', refusal: '代码格式错误' },
    { label: 'a sentence around an array that never closes', code: '好的：[{"jp":"学生","cn":"学生"} 以上', refusal: '代码格式错误' },
    { label: 'a fenced block that is not JSON', code: '好的：\n```json\n[{"jp":"学生",]\n```', refusal: '代码格式错误' },
    { label: 'a fenced object, not an array', code: '```json\n{"jp":"学生","cn":"学生"}\n```', refusal: '代码格式错误' },
    { label: 'a sentence with no brackets at all', code: '抱歉，我无法完成这个请求。', refusal: '代码格式错误' },
    { label: 'an object, not an array', code: '{"jp":"学生","cn":"学生"}', refusal: '代码格式错误' },
    { label: 'a number', code: '42', refusal: '代码格式错误' },
    { label: 'null', code: 'null', refusal: '代码格式错误' },
    { label: 'an array holding null among valid words', code: '[{"jp":"学生","cn":"学生"},null]', refusal: '代码格式错误' },
    { label: 'an empty array', code: '[]', refusal: '没有有效单词' },
    { label: 'elements without cn', code: '[{"jp":"学生","kana":"がくせい"},{"jp":"先生"}]', refusal: '没有有效单词' },
    { label: 'elements with empty jp or cn', code: '[{"jp":"","cn":"学生"},{"jp":"先生","cn":""}]', refusal: '没有有效单词' },
    {
      label: 'fields of spaces, tabs, zero-width characters or NUL only',
      code: '[{"jp":"  ","cn":"学生"},{"jp":"先生","cn":"\\t\\u3000"},{"jp":"\\u200b\\u200d\\ufeff","cn":"猫"},{"jp":"犬","cn":"\\u0000"}]',
      refusal: '没有有效单词',
    },
    { label: 'only numbers, strings and arrays', code: '[1,"学生",["学生","学生"],true]', refusal: '没有有效单词' },
    { label: 'jp or cn an object or an array', code: '[{"jp":{"x":1},"cn":"学生"},{"jp":"学生","cn":["学生"]},{"jp":[],"cn":{}}]', refusal: '没有有效单词' },
    { label: 'jp or cn true, false or null', code: '[{"jp":true,"cn":"学生"},{"jp":"学生","cn":false},{"jp":null,"cn":"学生"}]', refusal: '没有有效单词' },
  ];
  it.each(refused)('refuses $label with "$refusal"', ({ code, refusal }) => {
    expect(readImportCode(code)).toEqual({ ok: false, refusal });
  });

  // Zero is a value here, not a missing field: kana 0 becomes '0' and jp 0 keeps its word, so a
  // plain truthiness test in the reader would break the number case.
  const taken = [
    {
      label: 'words with and without kana, kana false or null counting as missing',
      code: '[{"jp":"学生","kana":"がくせい","cn":"学生"},{"jp":"先生","cn":"老师"},{"jp":"猫","kana":null,"cn":"猫"},{"jp":"犬","kana":false,"cn":"狗"}]',
      words: [
        { jp: '学生', kana: 'がくせい', cn: '学生' },
        { jp: '先生', kana: '', cn: '老师' },
        { jp: '猫', kana: '', cn: '猫' },
        { jp: '犬', kana: '', cn: '狗' },
      ],
    },
    {
      label: 'numbers and strings among valid objects passed over',
      code: '[3,{"jp":"a","cn":"甲"},"b",{"jp":"c","cn":"丙"},["d"]]',
      words: [
        { jp: 'a', kana: '', cn: '甲' },
        { jp: 'c', kana: '', cn: '丙' },
      ],
    },
    {
      label: 'number values become their text',
      code: '[{"jp":7,"kana":0,"cn":1.5},{"jp":0,"cn":"零"}]',
      words: [
        { jp: '7', kana: '0', cn: '1.5' },
        { jp: '0', kana: '', cn: '零' },
      ],
    },
    {
      label: 'an object or array as kana counting as missing, the word kept',
      code: '[{"jp":"学生","kana":{"a":1},"cn":"学生"},{"jp":"先生","kana":["せんせい"],"cn":"老师"}]',
      words: [
        { jp: '学生', kana: '', cn: '学生' },
        { jp: '先生', kana: '', cn: '老师' },
      ],
    },
    {
      label: 'values trimmed, inner spaces and markup kept, other keys dropped',
      code: '  [{"jp":" 学 生 ","kana":"\\tがくせい","cn":"<img src=x onerror=alert(1)>","extra":1}]\n',
      words: [{ jp: '学 生', kana: 'がくせい', cn: '<img src=x onerror=alert(1)>' }],
    },
    {
      label: 'NUL and bidirectional controls dropped from fields',
      code: '[{"jp":"学\\u0000生","kana":"\\u202eがくせい\\u202c","cn":"\\u2066学生\\u2069"}]',
      words: [{ jp: '学生', kana: 'がくせい', cn: '学生' }],
    },
    {
      label: 'duplicates kept',
      code: '[{"jp":"学生","cn":"学生"},{"jp":"学生","cn":"学生"}]',
      words: [
        { jp: '学生', kana: '', cn: '学生' },
        { jp: '学生', kana: '', cn: '学生' },
      ],
    },
  ];
  // The parsed form of ARRAY below; the two must change together.
  const STUDENT = [{ jp: '学生', kana: 'がくせい', cn: '学生' }];
  const ARRAY = '[{"jp":"学生","kana":"がくせい","cn":"学生"}]';
  // In the last case a cut from the first "[" to the last "]" would take in both blocks and the
  // text between them, which is not JSON.
  const answers = [
    { label: 'a sentence and a fenced json block', code: `好的，这是整理好的单词：\n\`\`\`json\n${ARRAY}\n\`\`\`\n如需调整请告诉我。` },
    { label: 'a fenced block without a language, on one line', code: `这是结果：\`\`\`${ARRAY}\`\`\`` },
    { label: 'a bare array after a sentence', code: `好的，这是整理好的单词：${ARRAY} 祝学习愉快！` },
    { label: 'two fenced blocks: the array is taken from the first "[" to its match', code: `\`\`\`json\n${ARRAY}\n\`\`\`\n或者：\n\`\`\`\n[]\n\`\`\`` },
  ];
  it.each(answers)('takes the code out of an assistant answer: $label', ({ code }) => {
    expect(readImportCode(code)).toEqual({ ok: true, words: STUDENT });
  });

  it('passes over brackets and escaped quotes inside strings when it looks for the closing "]"', () => {
    // Counting brackets without regard to strings would end the array at the "]" in jp. The kana
    // value is an escaped quote and a "[", so a scan that took that quote for the string's end
    // would count the "[". The bracketed note at the end catches a cut at the last "]".
    const code = '整理如下 [{"jp":"括弧]","kana":"\\"[","cn":"方括号]]"}] 以上。[备注]';
    expect(readImportCode(code)).toEqual({ ok: true, words: [{ jp: '括弧]', kana: '"[', cn: '方括号]]' }] });
  });

  it.each(taken)('takes $label', ({ code, words }) => {
    // toEqual also compares order and keys, so a leftover `extra` or a merged duplicate fails.
    expect(readImportCode(code)).toEqual({ ok: true, words });
  });

  it('gives every field as text, whatever the paste held', () => {
    const result = readImportCode('[{"jp":12,"kana":{"x":[1]},"cn":3e2},{"jp":"学生","kana":true,"cn":"学生"}]');
    expect(result.ok).toBe(true);
    // Narrows the type for the lines below; a refusal has already failed the expectation above.
    if (!result.ok) return;
    for (const word of result.words) for (const value of Object.values(word)) expect(typeof value).toBe('string');
    // 3e2 is parsed as the number 300 before it becomes text, hence '300'.
    expect(result.words[0]).toEqual({ jp: '12', kana: '', cn: '300' });
  });

  it('reads 50,000 words in well under a second', () => {
    const items = Array.from({ length: 50_000 }, (_, i) => ({ jp: `単語${i}`, kana: `たんご${i}`, cn: `意思意思意思意思意思意思意思意思${i}` }));
    const code = JSON.stringify(items);
    // The clock starts after the input is built and serialised, so only the reading is timed.
    const t0 = performance.now();
    const result = readImportCode(code);
    const ms = performance.now() - t0;
    // On a refusal this compares false with 50,000 and fails.
    expect(result.ok && result.words.length).toBe(50_000);
    expect(ms).toBeLessThan(1000);
  });
});
