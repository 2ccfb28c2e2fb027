// Total practice: any lessons and units of the current course, any question types, one run over
// all their words. The selection is kept in memory for the whole run of the app, across screens,
// runs and changes of course; keys of another course simply match nothing of the one shown.
import { ensureActiveCourse } from '../core/activeCourse';
import { act, html, insertHtml, setHtml, type SafeHtml } from '../core/html';
import { screenContainer } from '../core/nav';
import { showToast } from '../core/toast';
import type { QuestionType } from './gameState';
import { startPracticeRun } from './practiceRun';
import { collectTotalWords, practiceEntries, type LessonEntry, type PracticeEntries, type UnitEntry } from './totalEntries';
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
  const label = `${entry.bookName} · ${entry.unitName} (${entry.wordCount})`;
  return pickChip(label, totalSelectedUnits.has(entry.key), act('toggleTotalUnit', entry.key));
}

/** Chips drawn at once in a section; "显示更多" adds the next page after them. */
const CHIP_PAGE = 50;

type Section = 'lessons' | 'units';

const SECTIONS: Record<Section, { title: string; empty: string; unit: string }> = {
  lessons: { title: '按课时选择', empty: '当前语言暂无带单词的课时', unit: '个课时' },
  units: { title: '按单元选择', empty: '当前语言暂无带单词的单元', unit: '个单元' },
};

/** The section's chips from `from` on, one page of them, and the button for the next page when some are left. */
function chipPage(entries: PracticeEntries, section: Section, from: number): SafeHtml {
  const list = entries[section];
  const to = Math.min(list.length, from + CHIP_PAGE);
  const chips = section === 'lessons' ? entries.lessons.slice(from, to).map(lessonChip) : entries.units.slice(from, to).map(unitChip);
  const left = list.length - to;
  return html`${chips}${
    left > 0 ? html`<button type="button" class="btn btn-outline btn-block chips-more"${act('showMoreTotalChips', section, to)}>显示更多（还有 ${left} ${SECTIONS[section].unit}）</button>` : ''
  }`;
}

function chipSection(entries: PracticeEntries, section: Section): SafeHtml {
  const { title, empty } = SECTIONS[section];
  return html`<h3 class="section-title">${title}</h3>
    ${entries[section].length > 0 ? html`<div class="pick-chips" data-section="${section}">${chipPage(entries, section, 0)}</div>` : html`<p class="empty-line">${empty}</p>`}`;
}

/** "显示更多" in a section: its next page of chips goes after those drawn, which stay as they are; a focused button hands the focus on. */
export function showMoreTotalChips(section: Section, from: number): void {
  const chips = screenContainer('screen-totalPractice').querySelector(`.pick-chips[data-section="${section === 'units' ? 'units' : 'lessons'}"]`);
  const button = chips?.querySelector('.chips-more');
  if (!chips || !button || !Number.isInteger(from) || from < 0) return;
  const focusNext = document.activeElement === button;
  const drawn = chips.querySelectorAll('.pick-chip').length;
  button.remove();
  insertHtml(chips, 'beforeend', chipPage(practiceEntries(ensureActiveCourse()), section, from));
  if (focusNext) (chips.querySelector<HTMLElement>('.chips-more') ?? chips.querySelectorAll<HTMLElement>('.pick-chip')[drawn])?.focus();
}

function typePanel(): SafeHtml {
  return html`<p class="type-hint">默写题型必须单独选择，不能与其他题型同时选中。</p>
    ${typeTagsHtml(totalTypes, 'toggleTotalType')}`;
}

export function renderTotalPractice(): void {
  const entries = practiceEntries(ensureActiveCourse());
  setHtml(
    screenContainer('screen-totalPractice'),
    html`<div class="card">
        <h2 class="card-title">🎯 总练习</h2>
        <p class="muted">选择要练习的课时或单元（可多选），再选择题型。</p>
      </div>
      ${chipSection(entries, 'lessons')}
      ${chipSection(entries, 'units')}
      <h3 class="section-title">选择题型</h3>
      <div class="card type-panel total-types">${typePanel()}</div>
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

/** A type tapped: the type panel alone is drawn again, so the chips keep the pages shown. */
export function toggleTotalType(type: QuestionType): void {
  toggleTypeInList(totalTypes, type, () => {
    const panel = screenContainer('screen-totalPractice').querySelector('.total-types');
    if (panel) setHtml(panel, typePanel());
    else renderTotalPractice();
  });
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
