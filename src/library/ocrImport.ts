// Photo import: a picture of a word list is read by the OCR engine, the text (which the learner
// may correct in the box) is cut into words, the learner edits them and adds them to the current
// lesson. The text and the extracted words stay in memory until an import clears them.
import { act, html, onChange, onInput, setHtml } from '../core/html';
import type { Word } from '../core/model';
import { screenContainer } from '../core/nav';
import { wordLangAttr } from '../core/wordLang';
import { showToast } from '../core/toast';
import { recognizeWordList } from './ocrEngine';
import { fillReadings } from '../reading/readingFill';
import { parseOCR } from './parseOcr';
import { currentLessonWords, saveLessonWords } from './wordManage';

type WordField = 'jp' | 'kana' | 'cn';

const FILE_ID = 'ocrFile';
const PROGRESS_ID = 'ocrProgress';
const TEXT_ID = 'ocrText';
const WORDS_ID = 'ocrWords';

let _ocrText = '';
let _ocrWords: Word[] = [];
let _recognising = 0;

export function ocrText(): string {
  return _ocrText;
}

export function ocrWords(): readonly Word[] {
  return _ocrWords;
}

function wordRows() {
  const studied = wordLangAttr();
  return html`${_ocrWords.map(
      (w, i) => html`<div class="ocr-word-row">
        <input class="input"${studied} value="${w.jp}" aria-label="单词"${onChange('ocrUpd', i, 'jp')} />
        <input class="input"${studied} value="${w.kana}" aria-label="读音"${onChange('ocrUpd', i, 'kana')} />
        <input class="input" value="${w.cn}" aria-label="释义"${onChange('ocrUpd', i, 'cn')} />
        <button type="button" class="btn btn-danger btn-small" aria-label="删除"${act('ocrDel', i)}>×</button>
      </div>`,
    )}
    <button type="button" class="btn btn-primary btn-block"${act('ocrImport')}>📥 导入到当前课时</button>`;
}

export function renderOcrImport(): void {
  setHtml(
    screenContainer('screen-ocrImport'),
    html`<div class="card ocr-card">
        <div class="card-title">📷 OCR导入</div>
        <label class="ocr-drop">
          <span class="ocr-drop-icon">📤</span>
          <span>点击上传</span>
          <input id="${FILE_ID}" type="file" accept="image/*" hidden${onChange('ocrProc')} />
        </label>
        <p id="${PROGRESS_ID}" class="ocr-progress"${_recognising ? '' : html` hidden`}>⏳ 识别中...</p>
        <textarea id="${TEXT_ID}" class="input ocr-text" rows="8" aria-label="识别出的文字"${onInput('ocrEditText')}></textarea>
        <button type="button" class="btn btn-accent btn-block"${act('ocrExtract')}>🔍 提取单词</button>
        <div id="${WORDS_ID}" class="ocr-words"></div>
      </div>
      <button type="button" class="btn btn-outline btn-block"${act('goBack')}>返回</button>`,
  );
  // Set as a value, not as content: markup would drop a leading line break.
  const box = document.getElementById(TEXT_ID);
  if (box instanceof HTMLTextAreaElement) box.value = _ocrText;
  if (_ocrWords.length) renderOcrWords();
}

/** Draws the extracted words into their area, when the screen is shown. */
export function renderOcrWords(): void {
  const area = document.getElementById(WORDS_ID);
  if (area) setHtml(area, wordRows());
}

function showProgress(shown: boolean): void {
  _recognising += shown ? 1 : -1;
  const line = document.getElementById(PROGRESS_ID);
  if (line) line.hidden = _recognising === 0;
}

/** Reads the chosen picture's text into the box; a failure leaves "识别失败" as the text and the box as it was. */
export async function ocrProc(_chosen: string): Promise<void> {
  const input = document.getElementById(FILE_ID);
  const file = input instanceof HTMLInputElement ? input.files?.[0] : undefined;
  if (!file) return;
  // The same picture chosen again is a new choice.
  (input as HTMLInputElement).value = '';
  showProgress(true);
  try {
    _ocrText = await recognizeWordList(file);
    const box = document.getElementById(TEXT_ID);
    if (box instanceof HTMLTextAreaElement) box.value = _ocrText;
  } catch {
    // The learner sees only the text; the box keeps what it showed.
    _ocrText = '识别失败';
  } finally {
    showProgress(false);
  }
}

/** The learner's corrections in the box are the text from now on. */
export function ocrEditText(value: string): void {
  _ocrText = value;
}

/** "🔍 提取单词": cuts the text, as the box shows it, into words. */
export function ocrExtract(): void {
  const box = document.getElementById(TEXT_ID);
  if (box instanceof HTMLTextAreaElement) _ocrText = box.value;
  _ocrWords = parseOCR(_ocrText);
  renderOcrWords();
}

export function ocrUpd(index: number, field: WordField, value: string): void {
  const word = _ocrWords[index];
  if (word) word[field] = value;
}

export function ocrDel(index: number): void {
  _ocrWords.splice(index, 1);
  renderOcrWords();
}

/** Adds the complete extracted words to the current lesson, then clears the text and the words. */
export function ocrImport(): void {
  const words = currentLessonWords();
  if (!words) {
    showToast('请先进入课时');
    return;
  }
  const complete = _ocrWords.filter((w) => w.jp !== '' && w.cn !== '').map((w) => ({ jp: w.jp, kana: w.kana, cn: w.cn }));
  for (const word of complete) words.push(word);
  saveLessonWords();
  showToast(`✅ 导入${complete.length}个单词`);
  void fillReadings(complete);
  _ocrWords = [];
  _ocrText = '';
  renderOcrImport();
}
