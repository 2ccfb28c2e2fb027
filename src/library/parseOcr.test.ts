/*
 * Checks how parseOCR cuts text into words, with a table in which each row becomes a test of its
 * own. A row holds the test's name, the input text and the full word list expected, so kept order,
 * dropped lines and empty fields are compared together.
 */
import { describe, expect, it } from 'vitest';
import { parseOCR } from './parseOcr';

describe('parseOCR', () => {
  it.each([
    ['three pieces: the meaning joins the rest', '学生 がくせい student', [{ jp: '学生', kana: '', cn: 'がくせいstudent' }]],
    ['a full-width space separates', '学生\u3000がくせい', [{ jp: '学生', kana: '', cn: 'がくせい' }]],
    ['a single word is dropped', '学生', []],
    ['a line beginning with white space has an empty written form', ' 学生 がくせい', [{ jp: '', kana: '', cn: '学生がくせい' }]],
    ['tabs and runs of mixed spaces are one cut', '先生\t \u00a0せんせい\u2003老师', [{ jp: '先生', kana: '', cn: 'せんせい老师' }]],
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
    // toEqual compares contents, not identity. For '学生 ' the cut gives '学生' and '', two pieces, so
    // the word stays with an empty meaning.
    expect(parseOCR(text)).toEqual(words);
  });
});
