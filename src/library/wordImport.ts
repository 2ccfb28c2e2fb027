// The import dialog of the lesson screen: the learner copies an instruction for an AI chat
// assistant, pastes the JSON array it answers with and imports it, replacing the lesson's words
// or adding to them. What the paste holds is decided by importWords.ts; a refused paste leaves
// the dialog open and the lesson as it was.
import { openDialog } from '../core/dialogs';
import { appData } from '../core/document';
import { afterFrame } from '../core/frames';
import { act, html } from '../core/html';
import type { Word } from '../core/model';
import { currentScreen } from '../core/nav';
import { showToast } from '../core/toast';
import { copyThroughField, writeClipboard } from '../platform/clipboard';
import { keepWeekLoad, renderLessonDetail } from '../practice/lessonDetail';
import { lessonWeekLoad } from '../memory/forecast';
import { fillReadings } from '../reading/readingFill';
import { readCode, endCodeReader } from './importCodeRead';
import { IMPORT_PROMPT, REFUSAL_TEXT } from './importWords';
import { currentLessonWords, saveLessonWords } from './wordManage';

const DIALOG_ID = 'importModal';

export type ImportMode = 'replace' | 'append';

const STEPS = [
  '点下面的「复制指令」，把指令发给 DeepSeek / ChatGPT / Kimi 等 AI。',
  '再把你要学的单词（中文或日语都可以）发给 AI。',
  'AI 会返回一段 JSON 代码，把它复制回来，粘贴到下方输入框。',
  '选择「替换」或「追加」，点确认导入即可。',
];

/** The instruction the copy button copies, set when the dialog opens. */
let _prompt = '';

export function showImportModal(): void {
  _prompt = IMPORT_PROMPT;
  openDialog(
    DIALOG_ID,
    html`<h2 class="modal-title">📥 导入单词代码</h2>
      <div class="import-help">
        <div class="import-help-title">🤖 不知道怎么生成代码？用 AI 帮你做：</div>
        <ol class="import-steps">${STEPS.map((step) => html`<li>${step}</li>`)}</ol>
        <button type="button" class="btn btn-accent btn-block"${act('copyImportPrompt')}>📋 复制指令</button>
      </div>
      <textarea id="importCode" class="input import-code" aria-label="JSON 代码" placeholder="在这里粘贴 AI 生成的 JSON 代码" spellcheck="false"></textarea>
      <div class="import-modes" role="radiogroup">
        <label class="import-mode"><input type="radio" name="importMode" value="replace" checked> 替换现有单词</label>
        <label class="import-mode"><input type="radio" name="importMode" value="append"> 追加</label>
      </div>
      <p class="import-note import-status" role="status"></p>
      <div class="modal-actions import-actions">
        <button type="button" class="btn btn-primary btn-block"${act('confirmImport')}>确认导入</button>
        <button type="button" class="btn btn-outline btn-block"${act('closeImportModal')}>取消</button>
      </div>`,
    'closeImportModal',
  );
}

export function closeImportModal(): void {
  endCodeReader();
  document.getElementById(DIALOG_ID)?.remove();
}

/** Copies the instruction: the system clipboard first, the temporary field where that cannot be written. */
export async function copyImportPrompt(): Promise<void> {
  const text = _prompt || IMPORT_PROMPT;
  // where there is no system clipboard, writing it gives false at once
  if (await writeClipboard(text)) {
    showToast('✅ 指令已复制，去发给 AI 吧');
    return;
  }
  fallbackCopy(text);
}

/** Copies through a temporary text field; says so only when the web view did copy. */
export function fallbackCopy(text: string): void {
  showToast(copyThroughField(text) ? '✅ 指令已复制' : '复制失败，请手动复制');
}

function chosenMode(dialog: HTMLElement): ImportMode {
  const checked = dialog.querySelector<HTMLInputElement>('input[name="importMode"]:checked');
  return checked?.value === 'append' ? 'append' : 'replace';
}

/** Words counted between two looks at the clock. */
const LOAD_SLICE = 1_000;
/** Time a slice of the count may take before the page gets a turn. */
const LOAD_SLICE_MS = 6;

/**
 * The week's load of a lesson that is to hold `parts` one after another, counted a few
 * milliseconds at a time between other tasks, so that a lesson of tens of thousands of words
 * is never counted in one long task.
 */
export async function weekLoadInSlices(parts: readonly (readonly Word[])[]): Promise<number> {
  const seen = new Set<string>();
  // a written form counted once: what was seen in an earlier slice counts as planned
  const planned = (jp: string): boolean => {
    if (seen.has(jp) || Object.prototype.hasOwnProperty.call(appData.reviewRecords, jp)) return true;
    seen.add(jp);
    return false;
  };
  let count = 0;
  let sliceStart = performance.now();
  for (const part of parts) {
    for (let from = 0; from < part.length; from += LOAD_SLICE) {
      count += lessonWeekLoad(part.slice(from, from + LOAD_SLICE), planned);
      if (performance.now() - sliceStart > LOAD_SLICE_MS) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        sliceStart = performance.now();
      }
    }
  }
  return count;
}

/**
 * Adds imported words to the open lesson by the rules every import follows: 'replace' makes the
 * lesson's list exactly the new words, 'append' adds them after the existing ones, and neither
 * looks for duplicates; then one save, `close` (the import's dialog), the lesson redrawn and the
 * notice; the empty readings of Japanese words are then asked of the server. False, with the
 * notice "请先进入课时", when no lesson is open, and false with nothing changed when `open`
 * (the dialog still there) no longer holds once the lesson screen's figures are counted.
 *
 * The work is spread so that no frame waits long, however many words come: the lesson screen's
 * figures are counted a slice at a time first, the lesson changes and is saved in one step, and
 * the screen is drawn in the frame after.
 */
export async function addImportedWords(imported: readonly Word[], mode: ImportMode, close: () => void, open: () => boolean = () => true): Promise<boolean> {
  const words = currentLessonWords();
  if (!words) {
    showToast('请先进入课时');
    return false;
  }
  const load = await weekLoadInSlices(mode === 'replace' ? [imported] : [words, imported]);
  // the change and its save in a task of their own
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!open() || currentLessonWords() !== words) return false;
  if (mode === 'replace') words.length = 0;
  // one by one: a spread of tens of thousands of words would exceed the engine's argument limit
  for (const word of imported) words.push(word);
  saveLessonWords();
  keepWeekLoad(words, load);
  // the lesson screen drawn under the dialog first, then the dialog closed and the notice shown
  await afterFrame();
  renderLessonDetail();
  await afterFrame();
  close();
  showToast(`✅ 导入 ${imported.length} 个单词`);
  setTimeout(() => {
    void fillReadings(imported).then((filled) => {
      if (filled > 0 && currentScreen === 'screen-lessonDetail') renderLessonDetail();
    });
  }, 0);
  return true;
}

/** While a large paste is read: "确认导入" waits, and the dialog says why. */
function showReading(dialog: HTMLElement, reading: boolean): void {
  const button = dialog.querySelector<HTMLButtonElement>('.import-actions .btn-primary');
  if (button) button.disabled = reading;
  const status = dialog.querySelector<HTMLElement>('.import-status');
  if (status) status.textContent = reading ? '正在读取代码…' : '';
}

/** "确认导入": every word is read first (a large paste off the page), then the lesson changed in one step, saved, and the dialog closed. */
export async function confirmImport(): Promise<void> {
  const dialog = document.getElementById(DIALOG_ID);
  const field = dialog?.querySelector<HTMLTextAreaElement>('#importCode');
  // a second tap while the first is being imported does nothing
  if (!dialog || !field || dialog.dataset.importing) return;
  const mode = chosenMode(dialog);
  dialog.dataset.importing = '1';
  try {
    showReading(dialog, true);
    const result = await readCode(field.value);
    // closed while it was read: nothing is imported
    if (!result || !dialog.isConnected) return;
    showReading(dialog, false);
    if (!result.ok) {
      showToast(REFUSAL_TEXT[result.refusal]);
      return;
    }
    await addImportedWords(result.words, mode, closeImportModal, () => dialog.isConnected);
  } finally {
    delete dialog.dataset.importing;
  }
}
