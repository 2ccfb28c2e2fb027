// "📦 导入 Anki 词库" of the book menu: the learner picks a deck file (.apkg or .colpkg), which a
// worker reads (deck.worker.ts); picks the deck when the file holds several and maps the note
// fields to word, reading and meaning, with five notes shown; then the notes come in a slice at a
// time ("正在导入 {k}/{n}") and become one learner book of the course, written in one step at the
// end. A save that fails takes the book out again and says so: no half book is ever kept.
import { libraryChanged } from '../core/courseWalk';
import { openDialog } from '../core/dialogs';
import { appData, saveData, saveDataStored } from '../core/document';
import { act, html, onChange, setHtml } from '../core/html';
import type { Word } from '../core/model';
import { currentCourseId } from '../core/nav';
import { documentStore } from '../core/persistence';
import { showToast } from '../core/toast';
import { pickFile } from '../platform/files';
import { renderUnitPath } from '../library/unitPath';
import { fillReadings } from '../reading/readingFill';
import { buildDeckBook } from './deckBook';
import { noteWord, type DeckReply, type DeckRequest, type DeckSummary } from './deckRead';
import type { FieldMap } from './fieldText';
import { columnPicker, wordPreview } from './importPreview';

export const DECK_DIALOG_ID = 'deckImportModal';
const BODY_ID = 'deckImportBody';
const FILE_TYPES = '.apkg,.colpkg,application/zip,application/octet-stream';

type Phase = 'pick' | 'reading' | 'map' | 'importing';

interface DeckState {
  phase: Phase;
  courseId: string | null;
  decks: DeckSummary[];
  deckId: string;
  map: FieldMap;
  words: Word[];
  skipped: number;
  done: number;
  total: number;
}

let _state: DeckState = freshState(null);
let _worker: Worker | null = null;

function freshState(courseId: string | null): DeckState {
  return { phase: 'pick', courseId, decks: [], deckId: '', map: { jp: -1, kana: -1, cn: -1 }, words: [], skipped: 0, done: 0, total: 0 };
}

function worker(): Worker {
  if (!_worker) {
    _worker = new Worker(new URL('./deck.worker.ts', import.meta.url), { type: 'module' });
    _worker.onmessage = (event: MessageEvent<DeckReply>) => heard(event.data);
    _worker.onerror = () => failed('词库读取失败，请重试');
  }
  return _worker;
}

function ask(request: DeckRequest, transfer: Transferable[] = []): void {
  worker().postMessage(request, transfer);
}

/** Ends the worker and what it holds (the open file); the next file starts a new one. */
function endWorker(): void {
  _worker?.terminate();
  _worker = null;
}

export function showDeckImport(): void {
  endWorker();
  _state = freshState(currentCourseId);
  openDialog(
    DECK_DIALOG_ID,
    html`<h2 class="modal-title">📦 导入 Anki 词库</h2>
      <p class="modal-desc">选择 .apkg 或 .colpkg 文件，导入为一本新词书：每 20 个单词一课，每 10 课一个单元。只导入文字，图片和声音不会导入。</p>
      <div id="${BODY_ID}"></div>`,
    'closeDeckImport',
  );
  draw();
}

export function closeDeckImport(): void {
  endWorker();
  document.getElementById(DECK_DIALOG_ID)?.remove();
  _state = freshState(null);
}

/** "📂 选择文件": the file goes to the worker whole (its bytes handed over, not copied). */
export async function pickDeckFile(): Promise<void> {
  const file = await pickFile(FILE_TYPES);
  if (file) await readDeckFile(file);
}

/** Reads a deck file in the open dialog; the dialog shows its decks once the worker has them. */
export async function readDeckFile(file: Blob): Promise<void> {
  if (!document.getElementById(DECK_DIALOG_ID)) return;
  endWorker();
  _state = { ...freshState(_state.courseId), phase: 'reading' };
  draw();
  const bytes = await file.arrayBuffer();
  ask({ kind: 'open', file: bytes }, [bytes]);
}

function currentDeck(): DeckSummary | undefined {
  return _state.decks.find((deck) => deck.id === _state.deckId);
}

export function pickDeck(deckId: string): void {
  const deck = _state.decks.find((d) => d.id === deckId);
  if (!deck || _state.phase !== 'map') return;
  _state.deckId = deck.id;
  _state.map = { ...deck.guess };
  draw();
}

/** A note field chosen for the word, the reading or the meaning ("-1": none). */
export function setDeckField(role: keyof FieldMap, value: string): void {
  const field = Number(value);
  if (!Number.isInteger(field) || _state.phase !== 'map') return;
  _state.map = { ..._state.map, [role]: field };
  draw();
}

/** "开始导入": the worker turns the deck's notes into words, a slice at a time. */
export function startDeckImport(): void {
  const deck = currentDeck();
  if (_state.phase !== 'map' || !deck) return;
  if (_state.map.jp < 0 || _state.map.cn < 0) {
    showToast('请选择单词和释义所在的字段');
    return;
  }
  _state = { ..._state, phase: 'importing', words: [], skipped: 0, done: 0, total: deck.noteCount };
  draw();
  ask({ kind: 'words', deckId: deck.id, map: _state.map });
}

function heard(reply: DeckReply): void {
  if (!document.getElementById(DECK_DIALOG_ID)) return;
  if (reply.kind === 'refused') {
    _state = freshState(_state.courseId);
    draw();
    showToast(reply.refusal);
  } else if (reply.kind === 'failed') {
    failed('词库读取失败，请重试');
  } else if (reply.kind === 'opened') {
    const first = reply.decks[0];
    _state = { ..._state, phase: 'map', decks: reply.decks, deckId: first?.id ?? '', map: first ? { ...first.guess } : _state.map };
    draw();
  } else if (_state.phase === 'importing') {
    for (const word of reply.words) _state.words.push(word);
    _state.skipped += reply.skipped;
    _state.done = reply.done;
    showProgress();
    if (reply.done >= reply.total) void finishImport();
  }
}

function failed(notice: string): void {
  endWorker();
  if (!document.getElementById(DECK_DIALOG_ID)) return;
  _state = freshState(_state.courseId);
  draw();
  showToast(notice);
}

function progressText(): string {
  return `正在导入 ${_state.done}/${_state.total}`;
}

function showProgress(): void {
  const line = document.getElementById('deckProgress');
  if (line) line.textContent = progressText();
}

/** The book goes into the course and the document is written whole once; a failed write takes the book out again. */
async function finishImport(): Promise<void> {
  const deck = currentDeck();
  const course = _state.courseId ? appData.courses[_state.courseId] : undefined;
  const { words, skipped } = _state;
  endWorker();
  if (!deck || !course) {
    closeDeckImport();
    return;
  }
  if (!words.length) {
    _state = { ..._state, phase: 'map' };
    draw();
    showToast('没有有效单词');
    return;
  }
  const book = buildDeckBook(Date.now(), deck.name, words);
  const activeBefore = appData.activeBookId;
  course.customBooks.push(book);
  appData.activeBookId = book.id;
  libraryChanged();
  // one write holding the course with its new book and the book shown; in memory only (no store) it is kept as everything is
  const stored = documentStore() ? await saveDataStored({ course: course.id }, 'meta') : (saveData({ course: course.id }, 'meta'), true);
  if (!stored) {
    const at = course.customBooks.indexOf(book);
    if (at >= 0) course.customBooks.splice(at, 1);
    appData.activeBookId = activeBefore;
    libraryChanged();
    closeDeckImport();
    renderUnitPath();
    showToast('导入失败：无法保存，词书没有加入');
    return;
  }
  closeDeckImport();
  renderUnitPath();
  showToast(`✅ 已导入「${book.name}」：${words.length} 个单词，${book.units.length} 个单元${skipped ? `（${skipped} 条缺少单词或释义，已跳过）` : ''}`);
  // readings the deck did not hold, from the server's dictionary, as after every import
  void fillReadings(words, { courseId: course.id });
}

function draw(): void {
  const body = document.getElementById(BODY_ID);
  if (!body) return;
  const { phase, decks } = _state;
  const deck = currentDeck();
  const cancel = html`<button type="button" class="btn btn-outline btn-block"${act('closeDeckImport')}>取消</button>`;
  if (phase === 'pick' || phase === 'reading') {
    setHtml(
      body,
      html`<button type="button" class="btn btn-primary btn-block"${act('pickDeckFile')}${phase === 'reading' ? ' disabled' : ''}>📂 选择文件</button>
        <p class="import-note" role="status">${phase === 'reading' ? '正在读取词库…' : ''}</p>
        <div class="modal-actions">${cancel}</div>`,
    );
    return;
  }
  if (!deck) return;
  const importing = phase === 'importing';
  const preview = deck.preview.map((fields) => noteWord(fields, _state.map));
  setHtml(
    body,
    html`${decks.length > 1
        ? html`<div class="map-field">
            <label for="deckPick">选择牌组</label>
            <select id="deckPick" class="input"${importing ? ' disabled' : ''}${onChange('pickDeck')}>
              ${decks.map((d) => html`<option value="${d.id}"${d.id === deck.id ? ' selected' : ''}>${d.name}（${d.noteCount} 条）</option>`)}
            </select>
          </div>`
        : html`<p class="import-note">牌组：${deck.name}</p>`}
      <div class="map-fields">${columnPicker('setDeckField', 'deckMap', _state.map, deck.fieldNames.map((name, i) => ({ value: i, label: name })))}</div>
      ${wordPreview(preview, deck.noteCount, 0, [])}
      <p class="import-note" id="deckProgress" role="status">${importing ? progressText() : ''}</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('startDeckImport')}${importing ? ' disabled' : ''}>开始导入</button>
        ${cancel}
      </div>`,
  );
}
