// "📄 导入表格" of the lesson screen: the learner pastes a table or picks a .csv/.tsv/.txt file,
// says which columns hold the word, its reading and its meaning (with the first five words and
// the count shown as they choose), and confirms; the words are added to the open lesson by the
// import rules of the lesson (wordImport.ts), in one save. Loaded the first time it is opened.
import { openDialog } from '../core/dialogs';
import { act, html, onInput, setHtml } from '../core/html';
import type { Word } from '../core/model';
import { showToast } from '../core/toast';
import { pickFile } from '../platform/files';
import { addImportedWords } from '../library/wordImport';
import type { FieldMap } from './fieldText';
import { columnLabel, columnPicker, wordPreview } from './importPreview';
import { guessTableMap, readTable, tableWords, usableColumns, withHeader, type TableRead } from './tableParse';

export const TABLE_DIALOG_ID = 'tableImportModal';
const PREVIEW_ID = 'tablePreview';
const FILE_TYPES = '.csv,.tsv,.txt,text/csv,text/tab-separated-values,text/plain';

interface TableState {
  table: TableRead | null;
  map: FieldMap;
  words: Word[];
  skipped: number;
  fileName: string;
  /** Lines of a large paste taken out of the field; 0 when the field holds what was read. */
  pastedLines: number;
}

let _state: TableState = emptyState();

function emptyState(): TableState {
  return { table: null, map: { jp: -1, kana: -1, cn: -1 }, words: [], skipped: 0, fileName: '', pastedLines: 0 };
}

export function showTableImport(): void {
  _state = emptyState();
  openDialog(
    TABLE_DIALOG_ID,
    html`<h2 class="modal-title">📄 导入表格</h2>
      <p class="modal-desc">粘贴表格，或选择 CSV、TSV、TXT 文件：每行一个单词，用制表符、逗号或分号分开各列。</p>
      <button type="button" class="btn btn-outline btn-block"${act('pickTableFile')}>📂 选择文件</button>
      <textarea id="tableText" class="input import-code" aria-label="表格内容" placeholder="在这里粘贴表格，例如：猫	ねこ	猫" spellcheck="false"${onInput('readTableText')}></textarea>
      <div id="${PREVIEW_ID}" aria-live="polite"></div>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('confirmTableImport')}>确认导入</button>
        <button type="button" class="btn btn-outline btn-block"${act('closeTableImport')}>取消</button>
      </div>`,
    'closeTableImport',
  );
}

export function closeTableImport(): void {
  document.getElementById(TABLE_DIALOG_ID)?.remove();
  _state = emptyState();
}

/** The text of a picked file: UTF-8 (a byte-order mark of UTF-16 is honoured), and the Chinese legacy encoding where the bytes are no UTF-8. */
export function decodeTableFile(bytes: Uint8Array): string {
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes);
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('gb18030').decode(bytes);
  }
}

/** "📂 选择文件": the file is read as a pasted text would be. */
export async function pickTableFile(): Promise<void> {
  const file = await pickFile(FILE_TYPES);
  if (file) await readTableFile(file);
}

/**
 * Reads a picked file. Its text does not go into the paste field: a field holding thousands of
 * lines costs the page a long layout for nothing the learner reads there; the field is emptied,
 * and typing in it again reads what is typed instead.
 */
export async function readTableFile(file: File): Promise<void> {
  const text = decodeTableFile(new Uint8Array(await file.arrayBuffer()));
  const field = document.querySelector<HTMLTextAreaElement>(`#${TABLE_DIALOG_ID} #tableText`);
  if (!field) return;
  field.value = '';
  readText(text, file.name);
}

/** A paste of more lines than this is taken out of the field once read, as a file's text is never put in. */
export const FIELD_MAX_LINES = 500;

/** Reads the paste field's text anew (on every change of it). */
export function readTableText(text: string): void {
  readText(text, '');
  const lines = text.split('\n').length;
  if (lines <= FIELD_MAX_LINES) return;
  const field = document.querySelector<HTMLTextAreaElement>(`#${TABLE_DIALOG_ID} #tableText`);
  if (field) field.value = '';
  _state.pastedLines = lines;
  drawPreview();
}

function readText(text: string, fileName: string): void {
  const table = readTable(text);
  _state = { ...emptyState(), table, fileName, map: table ? guessTableMap(table) : emptyState().map };
  countWords();
  drawPreview();
}

export function toggleTableHeader(): void {
  const { table } = _state;
  if (!table) return;
  // The columns keep what the learner mapped them to.
  _state.table = withHeader(table, !table.header);
  countWords();
  drawPreview();
}

/** A column chosen for the word, the reading or the meaning ("-1": none). */
export function setTableColumn(role: keyof FieldMap, value: string): void {
  const column = Number(value);
  if (!Number.isInteger(column)) return;
  _state.map = { ..._state.map, [role]: column };
  countWords();
  drawPreview();
}

function countWords(): void {
  const { table, map } = _state;
  const read = table ? tableWords(table, map) : { words: [], skipped: 0 };
  _state.words = read.words;
  _state.skipped = read.skipped;
}

function drawPreview(): void {
  const box = document.getElementById(PREVIEW_ID);
  if (!box) return;
  const { table, words, skipped, fileName } = _state;
  if (!table) {
    setHtml(box, html``);
    return;
  }
  setHtml(
    box,
    html`${fileName ? html`<p class="import-note">已读取文件「${fileName}」</p>` : ''}
      ${_state.pastedLines ? html`<p class="import-note">已读取粘贴的 ${_state.pastedLines} 行（内容较多，不在输入框中显示）</p>` : ''}
      <label class="import-mode"><input type="checkbox"${table.header ? ' checked' : ''}${act('toggleTableHeader')}> 第一行是列名</label>
      <div class="map-fields">${columnPicker('setTableColumn', 'tableMap', _state.map, usableColumns(table).map((i) => ({ value: i, label: columnLabel(table.names[i] ?? '', i) })))}</div>
      ${wordPreview(words, words.length, skipped, table.problems)}`,
  );
}

let _confirming = false;

/** "确认导入": the words shown are added to the open lesson in one step; a second tap meanwhile does nothing. */
export async function confirmTableImport(): Promise<void> {
  if (_confirming) return;
  if (!_state.table) {
    showToast('请粘贴表格或选择文件');
    return;
  }
  if (!_state.words.length) {
    showToast('没有有效单词');
    return;
  }
  _confirming = true;
  try {
    await addImportedWords(_state.words, 'append', closeTableImport, () => document.getElementById(TABLE_DIALOG_ID) !== null);
  } finally {
    _confirming = false;
  }
}
