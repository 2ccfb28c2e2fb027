// Total practice: any lessons and units of the current course, any question types, one run over
// all their words. The selection is kept in memory for the whole run of the app, across screens,
// runs and changes of course; keys of another course simply match nothing of the one shown.
import { ensureActiveCourse } from '../core/activeCourse';
import { act, html, setHtml, type SafeHtml } from '../core/html';
import { screenContainer } from '../core/nav';
import { showToast } from '../core/toast';
import type { QuestionType } from './gameState';
import { startPracticeRun } from './practiceRun';
import { collectTotalWords, practiceEntries, type LessonEntry, type UnitEntry } from './totalEntries';
import { toggleTypeInList, typeTagsHtml } from './typePicker';

const totalSelectedLessons = new Set<string>();
const totalSelectedUnits = new Set<string>();
const totalTypes: QuestionType[] = ['jpToCn'];

function pickChip(label: string, on: boolean, control: SafeHtml): SafeHtml {
  return html`<button type="button" class="pick-chip${on ? ' selected' : ''}" aria-pressed="${on ? 'true' : 'false'}"${control}>${label}</button>`;
}

function lessonChip(entry: LessonEntry): SafeHtml {
  const label = `${entry.bookName} · ${entry.unitName} · ${entry.lessonName} (${entry.words.length})`;
  return pickChip(label, totalSelectedLessons.has(entry.key), act('toggleTotalLesson', entry.key));
}

function unitChip(entry: UnitEntry): SafeHtml {
  const label = `${entry.bookName} · ${entry.unitName} (${entry.words.length})`;
  return pickChip(label, totalSelectedUnits.has(entry.key), act('toggleTotalUnit', entry.key));
}

function chipSection(title: string, chips: SafeHtml[], empty: string): SafeHtml {
  return html`<h3 class="section-title">${title}</h3>
    ${chips.length > 0 ? html`<div class="pick-chips">${chips}</div>` : html`<p class="empty-line">${empty}</p>`}`;
}

export function renderTotalPractice(): void {
  const { lessons, units } = practiceEntries(ensureActiveCourse());
  setHtml(
    screenContainer('screen-totalPractice'),
    html`<div class="card">
        <h2 class="card-title">🎯 总练习</h2>
        <p class="muted">选择要练习的课时或单元（可多选），再选择题型。</p>
      </div>
      ${chipSection('按课时选择', lessons.map(lessonChip), '当前语言暂无带单词的课时')}
      ${chipSection('按单元选择', units.map(unitChip), '当前语言暂无带单词的单元')}
      <h3 class="section-title">选择题型</h3>
      <div class="card type-panel">
        <p class="type-hint">默写题型必须单独选择，不能与其他题型同时选中。</p>
        ${typeTagsHtml(totalTypes, 'toggleTotalType')}
      </div>
      <button type="button" class="btn btn-primary btn-block total-start"${act('startTotalPractice')}>⚡ 开始练习</button>`,
  );
}

/**
 * A chip tapped: its key in or out of the selection, and that chip alone drawn again (the start
 * button reads the selection when tapped); the whole screen when the chip is not found.
 */
function toggleKey(keys: Set<string>, key: string, action: 'toggleTotalLesson' | 'toggleTotalUnit'): void {
  const on = !keys.delete(key);
  if (on) keys.add(key);
  const chip = screenContainer('screen-totalPractice').querySelector(`.pick-chip[data-action="${action}"][data-args="${CSS.escape(JSON.stringify([key]))}"]`);
  if (!chip) {
    renderTotalPractice();
    return;
  }
  chip.classList.toggle('selected', on);
  chip.setAttribute('aria-pressed', on ? 'true' : 'false');
}

export function toggleTotalLesson(key: string): void {
  toggleKey(totalSelectedLessons, key, 'toggleTotalLesson');
}

export function toggleTotalUnit(key: string): void {
  toggleKey(totalSelectedUnits, key, 'toggleTotalUnit');
}

export function toggleTotalType(type: QuestionType): void {
  toggleTypeInList(totalTypes, type, renderTotalPractice);
}

/** The chosen words first (a run needs some), then the chosen types; then the run every practice screen starts. */
export function startTotalPractice(): void {
  const words = collectTotalWords(practiceEntries(ensureActiveCourse()), totalSelectedLessons, totalSelectedUnits);
  if (words.length === 0) {
    showToast('请至少选择一个课时或单元');
    return;
  }
  if (totalTypes.length === 0) {
    showToast('请至少选择一种题型');
    return;
  }
  startPracticeRun(words, totalTypes);
}
