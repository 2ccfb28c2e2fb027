/*
 * Checks that table text turns into the expected words by running the real chain: readTable splits
 * the text into rows, guessTableMap picks a column for each word field, and tableWords builds the
 * words and counts the rows it passes over. Nothing is mocked, so a failure may come from any step
 * or from papaparse beneath. The last case feeds the output of wordsCsv back in, which ties the
 * export format to the import. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { guessTableMap, readTable, tableWords, withHeader, type TableRead } from './tableParse';
import { wordsCsv } from './tableExport';

/**
 * readTable gives null for blank text; throwing here makes that a plain failure and spares the
 * cases a null check.
 */
function must(text: string): TableRead {
  const table = readTable(text);
  if (!table) throw new Error('nothing read');
  return table;
}

/**
 * Uses the guessed map, so these expectations depend on the column guess as well as on the
 * parsing.
 */
const wordsOf = (text: string) => {
  const table = must(text);
  return tableWords(table, guessTableMap(table));
};

describe('reading a table', () => {
  // The first four cases carry no header line, so the separator is guessed from the content.
  // "Semicolon" is looked up by its lower-cased name, while "|" is no known name and is taken
  // because it is a single character.
  it.each([
    { case: 'tabs', text: '猫\tねこ\t猫\n犬\tいぬ\t狗', delimiter: '\t' },
    { case: 'commas', text: '猫,ねこ,猫\n犬,いぬ,狗', delimiter: ',' },
    { case: 'semicolons', text: '猫;ねこ;猫\n犬;いぬ;狗', delimiter: ';' },
    { case: 'CR LF line ends and a byte-order mark', text: '\ufeff猫,ねこ,猫\r\n犬,いぬ,狗\r\n', delimiter: ',' },
    { case: 'the separator header of a flashcard export', text: '#separator:Semicolon\n#html:false\n猫;ねこ;猫\n犬;いぬ;狗', delimiter: ';' },
    { case: 'a literal separator header', text: '#separator:|\n猫|ねこ|猫\n犬|いぬ|狗', delimiter: '|' },
  ])('finds the separator: $case', ({ text, delimiter }) => {
    const table = must(text);
    expect(table.delimiter).toBe(delimiter);
    expect(tableWords(table, guessTableMap(table))).toEqual({
      words: [
        { jp: '猫', kana: 'ねこ', cn: '猫' },
        { jp: '犬', kana: 'いぬ', cn: '狗' },
      ],
      skipped: 0,
    });
  });

  // Only the word and the meaning are required, so the empty reading in the second row does not
  // cost it its place. The line break inside a quoted cell ends up as a space.
  it('reads quoted fields holding separators, quotes and line breaks', () => {
    const text = '"a, b","读","x\ny"\n"say ""hi""",,"问候"';
    expect(wordsOf(text).words).toEqual([
      { jp: 'a, b', kana: '读', cn: 'x y' },
      { jp: 'say "hi"', kana: '', cn: '问候' },
    ]);
  });

  it.each([
    { case: 'Chinese names', text: '单词,读音,释义\n猫,ねこ,猫', names: ['单词', '读音', '释义'] },
    { case: 'English names in another order', text: 'Meaning\tWord\nchat\tcat', names: ['Meaning', 'Word'] },
    { case: 'no names', text: '猫,ねこ,猫\n犬,いぬ,狗', names: [] },
  ])('recognises a first row naming the columns: $case', ({ text, names }) => {
    const table = must(text);
    // An empty list of names doubles as the expectation that the first row stayed data.
    expect(table.header).toBe(names.length > 0);
    expect(table.names).toEqual(names);
  });

  it('maps columns by their names', () => {
    // Without names, two columns would read as word then meaning and make "chat" the word.
    expect(wordsOf('Meaning\tWord\nchat\tcat').words).toEqual([{ jp: 'cat', kana: '', cn: 'chat' }]);
  });

  it('takes the first row as words or as names at the learner’s word', () => {
    const table = must('单词,释义\n猫,猫');
    const asWords = withHeader(table, false);
    expect(asWords.rows).toEqual([
      ['单词', '释义'],
      ['猫', '猫'],
    ]);
    // Switching back takes the same row off the top again, so the choice can be changed without
    // losing a row.
    expect(withHeader(asWords, true).names).toEqual(['单词', '释义']);
  });

  it('honours the headers of a flashcard text export: separator, html, columns and meta columns', () => {
    const text = [
      '#separator:tab',
      '#html:true',
      '#columns:Front\tBack\tTags',
      '#tags column:3',
      '<b>食[た]べる</b>\t吃<br>进食\tverb',
      '猫\t&lt;猫&gt;\tnoun',
    ].join('\n');
    const table = must(text);
    // The names come from the `#columns:` line, so the first row after the header lines stays
    // data.
    expect(table.names).toEqual(['Front', 'Back', 'Tags']);
    // The file counts columns from 1 and metaColumns from 0, so 3 becomes 2.
    expect(table.metaColumns).toEqual([2]);
    expect(tableWords(table, guessTableMap(table)).words).toEqual([
      { jp: '食べる', kana: 'たべる', cn: '吃 进食' },
      { jp: '猫', kana: '', cn: '<猫>' },
    ]);
  });

  it('keeps markup as text where the export says the fields are not markup', () => {
    expect(wordsOf('#html:false\n<b>x</b>\ty').words).toEqual([{ jp: '<b>x</b>', kana: '', cn: 'y' }]);
  });

  it.each([
    { columns: 2, text: 'cat,猫\ndog,狗', words: [{ jp: 'cat', kana: '', cn: '猫' }, { jp: 'dog', kana: '', cn: '狗' }] },
    { columns: 3, text: 'cat,kæt,猫', words: [{ jp: 'cat', kana: 'kæt', cn: '猫' }] },
  ])('two columns are word and meaning, three word, reading and meaning ($columns)', ({ text, words }) => {
    expect(wordsOf(text).words).toEqual(words);
  });

  it.each([
    { case: 'nothing', text: '', read: null },
    { case: 'white space alone', text: ' \n\t\n', read: null },
  ])('gives nothing for $case', ({ text, read }) => {
    expect(readTable(text)).toBe(read);
  });

  // A row of empty cells is dropped in readTable and never counted, while a row with a word but no
  // meaning reaches tableWords and counts as skipped. The open quote swallows the rest of the text
  // into one cell: one good row, one skipped, and the parser's row 1 told as row 2.
  it.each([
    { case: 'empty lines between rows', text: 'a,1\n\n  \nb,2\n', words: 2, skipped: 0, problems: [] },
    { case: 'a row without a meaning', text: 'a,1\nb\nc,3', words: 2, skipped: 1, problems: [] },
    { case: 'a row of empty cells', text: 'a,1\n,\nc,3', words: 2, skipped: 0, problems: [] },
    { case: 'a row with more cells than the others', text: 'a,ā,1\nb,b̄,2,extra,more', words: 2, skipped: 0, problems: [] },
    { case: 'a single column', text: 'a\nb\nc', words: 0, skipped: 3, problems: [] },
    { case: 'a quote never closed', text: 'a,1\n"b,2\nc,3', words: 1, skipped: 1, problems: ['第 2 行引号没有闭合，请检查这一行'] },
  ])('tells odd rows and never fails: $case', ({ text, words, skipped, problems }) => {
    const table = must(text);
    const read = tableWords(table, guessTableMap(table));
    expect(read.words).toHaveLength(words);
    expect(read.skipped).toBe(skipped);
    expect(table.problems).toEqual(problems);
  });

  it('reads the app’s own export back to the same words, markup-like text included', () => {
    const words = [
      { jp: '猫', kana: 'ねこ', cn: '猫, 猫咪' },
      { jp: 'say "hi"', kana: '', cn: '打招呼' },
      { jp: '<b>', kana: 'tag', cn: 'a &amp; b' },
    ];
    // "<b>" and "&amp;" survive because the export's column names equal TABLE_HEADER, which makes
    // readTable set markup to false.
    expect(wordsOf(wordsCsv(words))).toEqual({ words, skipped: 0 });
  });
});
