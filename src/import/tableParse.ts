// Reading a table of words: pasted text or a .csv/.tsv/.txt file, including the plain-text
// export of flashcard programs with its `#key:value` header lines. The separator is found, a
// first row naming the columns is recognised, and the rows become words by a column map. Pure
// rules (the parser is papaparse), no DOM.
import Papa from 'papaparse';
import type { Word } from '../core/model';
import { guessFieldMap, mappedWord, roleOfName, TABLE_HEADER, type FieldMap } from './fieldText';

export type TableRefusal = '请粘贴表格或选择文件' | '没有找到单词';

export interface TableRead {
  /** Column names: from the header row or the `#columns:` line, else ''. */
  names: string[];
  /** The data rows, header row excluded; a row may have fewer or more cells than others. */
  rows: string[][];
  /** How many columns the widest row has. */
  width: number;
  /** Whether the first row named the columns (or a `#columns:` line did). */
  header: boolean;
  /** true/false when a `#html:` line said, else 'guess'. */
  markup: boolean | 'guess';
  /** Columns that hold what no word field is (tags, deck, note type, guid), 0-based. */
  metaColumns: number[];
  delimiter: string;
  /** What could not be read as the file meant, each told to the learner. */
  problems: string[];
}

const SEPARATOR_NAMES: Readonly<Record<string, string>> = {
  tab: '\t',
  comma: ',',
  semicolon: ';',
  space: ' ',
  pipe: '|',
  colon: ':',
};

const GUESSED_SEPARATORS = ['\t', ',', ';', '|'];

interface FileHeaders {
  separator?: string;
  markup?: boolean;
  columns?: string;
  metaColumns: number[];
  /** Where the rows begin, after the header lines. */
  bodyStart: number;
}

/** The `#key:value` lines at the top of a flashcard text export. */
function readFileHeaders(text: string): FileHeaders {
  const headers: FileHeaders = { metaColumns: [], bodyStart: 0 };
  let at = 0;
  while (text.startsWith('#', at)) {
    const end = text.indexOf('\n', at);
    const line = (end < 0 ? text.slice(at) : text.slice(at, end)).replace(/\r$/, '');
    const match = /^#([a-z ]+):(.*)$/i.exec(line);
    if (!match) break;
    const key = (match[1] ?? '').trim().toLowerCase();
    const value = match[2] ?? '';
    if (key === 'separator') headers.separator = SEPARATOR_NAMES[value.trim().toLowerCase()] ?? (value.length === 1 ? value : undefined);
    else if (key === 'html') headers.markup = value.trim().toLowerCase() === 'true';
    else if (key === 'columns') headers.columns = value;
    else if (/ column$/.test(key)) {
      const n = parseInt(value, 10);
      if (n >= 1) headers.metaColumns.push(n - 1);
    }
    at = end < 0 ? text.length : end + 1;
  }
  headers.bodyStart = at;
  return headers;
}

/** Whether a row names columns: at least one cell is a name for a word, a reading or a meaning. */
export function isHeaderRow(row: readonly string[]): boolean {
  return row.some((cell) => roleOfName(cell) !== null);
}

const PARSE_PROBLEMS: Readonly<Record<string, string>> = {
  MissingQuotes: '引号没有闭合',
  InvalidQuotes: '引号位置不对',
};

/** Reads a pasted text or a file's text; null when there is nothing but white space. */
export function readTable(input: string): TableRead | null {
  const text = input.replace(/^\ufeff/, '');
  if (!text.trim()) return null;
  const headers = readFileHeaders(text);
  const body = text.slice(headers.bodyStart);
  const parsed = Papa.parse<string[]>(body, {
    delimiter: headers.separator ?? '',
    delimitersToGuess: GUESSED_SEPARATORS,
    skipEmptyLines: 'greedy',
  });
  const problems: string[] = [];
  for (const error of parsed.errors) {
    const told = PARSE_PROBLEMS[error.code];
    if (told) problems.push(`第 ${(error.row ?? 0) + 1} 行${told}，请检查这一行`);
  }
  let rows = parsed.data.filter((row) => row.some((cell) => cell.trim() !== ''));
  const delimiter = headers.separator ?? parsed.meta.delimiter;
  let names: string[] = [];
  let header = false;
  if (headers.columns !== undefined) {
    names = headers.columns.split(delimiter).map((name) => name.trim());
    header = true;
  } else if (rows[0] && isHeaderRow(rows[0])) {
    names = rows[0].map((name) => name.trim());
    rows = rows.slice(1);
    header = true;
  }
  const width = rows.reduce((most, row) => Math.max(most, row.length), names.length);
  // The app's own export holds plain text: a word such as "<b>" stays as it was written.
  const ownExport = names.length === TABLE_HEADER.length && TABLE_HEADER.every((name, i) => names[i] === name);
  return { names, rows, width, header, markup: headers.markup ?? (ownExport ? false : 'guess'), metaColumns: headers.metaColumns, delimiter, problems };
}

/** The same table with its first row taken as names (`header` true) or as words. */
export function withHeader(table: TableRead, header: boolean): TableRead {
  if (header === table.header) return table;
  if (header) {
    const [first = [], ...rest] = table.rows;
    return { ...table, names: first.map((name) => name.trim()), rows: rest, header: true };
  }
  return { ...table, names: [], rows: table.names.length ? [table.names, ...table.rows] : table.rows, header: false };
}

/** The columns a word field may be mapped to: every column but the meta ones. */
export function usableColumns(table: TableRead): number[] {
  return Array.from({ length: table.width }, (_, i) => i).filter((i) => !table.metaColumns.includes(i));
}

export function guessTableMap(table: TableRead): FieldMap {
  return guessFieldMap(table.names, usableColumns(table));
}

export interface TableWords {
  words: Word[];
  /** Rows that had no word or no meaning under the map. */
  skipped: number;
}

/** The words of the rows under a map; a row without a word or a meaning is passed over and counted. */
export function tableWords(table: TableRead, map: FieldMap): TableWords {
  const words: Word[] = [];
  let skipped = 0;
  for (const row of table.rows) {
    const word = mappedWord(row, map, table.markup);
    if (word.jp && word.cn) words.push(word);
    else skipped++;
  }
  return { words, skipped };
}
