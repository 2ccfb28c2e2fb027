// The mistake book: the active course's wrong answers, newest first, by this month, by unit
// or by lesson, and a practice over the listed words.
import { activeCourseId, activeCourseMistakeTest, ensureActiveCourse } from '../core/activeCourse';
import { courseLessons } from '../core/courseWalk';
import { appData, saveData } from '../core/document';
import { act, html, onChange, setHtml, type SafeHtml } from '../core/html';
import { screenContainer } from '../core/nav';
import { wordLangAttr } from '../core/wordLang';
import { showToast, showUndoToast } from '../core/toast';
import { currentScreen } from '../core/nav';
import { mistakeAutoRemoveOn } from '../records/mistakes';
import type { MistakeEntry, Word } from '../core/model';
import type { QuestionType } from '../practice/gameState';
import { toggleTypeInList, typeTagsHtml } from '../practice/typePicker';
import { startPracticeRun } from '../practice/practiceRun';
import { rubyWordHtml } from '../reading/readingDisplay';

export type MistakeFilterMode = 'month' | 'unit' | 'lesson';

export interface MistakeFilter {
  mode: MistakeFilterMode;
  /** This month (0–11) for 'month', taken anew whenever the list is made; else a unit or lesson id ('' when the course has none). */
  value: number | string;
}

const mistakeFilter: MistakeFilter = { mode: 'month', value: new Date().getMonth() };
const mistakeTypes: QuestionType[] = ['jpToCn'];

interface LessonChoice {
  unitId: string;
  lessonId: string;
  label: string;
}

/** Every lesson of the active course's books, in order, for the chooser and the filter ids. */
function lessonChoices(): LessonChoice[] {
  const choices: LessonChoice[] = [];
  for (const { unit, lesson } of courseLessons(activeCourseId())) choices.push({ unitId: unit.id, lessonId: lesson.id, label: `${unit.name} - ${lesson.name}` });
  return choices;
}

function unitIds(lessons: readonly LessonChoice[]): string[] {
  return [...new Set(lessons.map((l) => l.unitId))];
}

/** A unit or lesson of the active course: the given one when it is one, else the first ('' for none). */
function courseFilterValue(mode: 'unit' | 'lesson', value: number | string): string {
  const lessons = lessonChoices();
  const ids = mode === 'unit' ? unitIds(lessons) : lessons.map((l) => l.lessonId);
  return value !== '' && ids.includes(String(value)) ? String(value) : (ids[0] ?? '');
}

export function setMistakeFilter(mode: MistakeFilterMode, value: number | string): void {
  mistakeFilter.mode = mode;
  mistakeFilter.value = mode === 'month' ? value : courseFilterValue(mode, value);
  renderMistakeBook();
}

function filterTest(): (entry: MistakeEntry) => boolean {
  const { mode, value } = mistakeFilter;
  if (mode === 'month') {
    // This month means this month of this year, both read now: the list turns over at New Year
    // as at any month's end, also when the app has run since last year.
    const now = new Date();
    mistakeFilter.value = now.getMonth();
    return (entry) => {
      const at = new Date(entry.time);
      return at.getMonth() === now.getMonth() && at.getFullYear() === now.getFullYear();
    };
  }
  // A course without units or lessons lists nothing, not the entries made with no lesson open.
  if (value === '') return () => false;
  if (mode === 'unit') return (entry) => entry.unitId === value;
  return (entry) => entry.lessonId === value;
}

/** An entry shown, with where it stands in the stored list. */
interface ShownEntry {
  entry: MistakeEntry;
  index: number;
}

/** The entries shown under the filter, newest first. */
function shownEntries(): ShownEntry[] {
  const inCourse = activeCourseMistakeTest();
  const kept = filterTest();
  const shown: ShownEntry[] = [];
  for (let i = appData.mistakes.length - 1; i >= 0; i--) {
    const entry = appData.mistakes[i];
    if (entry && inCourse(entry) && kept(entry)) shown.push({ entry, index: i });
  }
  return shown;
}

function getMistakeWords(): Word[] {
  return shownEntries().map(({ entry }) => entry.word);
}

function tabs(): SafeHtml {
  const tab = (mode: MistakeFilterMode, label: string, value: number | string) =>
    html`<button type="button" class="tab${mistakeFilter.mode === mode ? ' active' : ''}" role="tab" aria-selected="${mistakeFilter.mode === mode ? 'true' : 'false'}"${act('setMistakeFilter', mode, value)}>${label}</button>`;
  return html`<div class="tab-bar" role="tablist" aria-label="错题范围">${tab('month', '本月', new Date().getMonth())}${tab('unit', '按单元', '')}${tab('lesson', '按课时', '')}</div>`;
}

function chooser(): SafeHtml | '' {
  const { mode, value } = mistakeFilter;
  if (mode === 'month') return '';
  const lessons = lessonChoices();
  if (lessons.length === 0) return '';
  const valueOf = (l: LessonChoice) => (mode === 'unit' ? l.unitId : l.lessonId);
  // In unit mode every lesson of the chosen unit carries its id; the last of them is shown.
  let chosen = -1;
  lessons.forEach((l, i) => {
    if (valueOf(l) === value) chosen = i;
  });
  return html`<select class="input mistake-chooser" aria-label="${mode === 'unit' ? '选择单元' : '选择课时'}"${onChange('setMistakeFilter', mode)}>
    ${lessons.map((l, i) => html`<option value="${valueOf(l)}"${i === chosen ? html` selected` : ''}>${l.label}</option>`)}
  </select>`;
}

/** The date format of the rows, made when the first row is drawn: making it costs start-up time on a phone. */
let _shortDate: Intl.DateTimeFormat | null = null;

function shortDate(time: number): string {
  _shortDate ??= new Intl.DateTimeFormat(undefined, { dateStyle: 'short' });
  return _shortDate.format(new Date(time));
}

function entryRow({ entry, index }: ShownEntry, studied: SafeHtml): SafeHtml {
  const word = entry.word ?? { jp: '', kana: '', cn: '' };
  const ruby = rubyWordHtml(word);
  return html`<div class="mistake-row">
    <div class="mistake-main">
      <div>${ruby ? html`<b${studied}>${ruby}</b>` : html`<b${studied}>${word.jp}</b> <span class="muted"${studied}>[${word.kana}]</span>`}</div>
      <div class="mistake-cn">${word.cn}</div>
      <div class="mistake-date muted">${shortDate(entry.time)}</div>
    </div>
    <button type="button" class="btn btn-small btn-outline mistake-remove" aria-label="移出 ${word.jp}"${act('removeMistake', index, entry.time)}>移出</button>
  </div>`;
}

function autoRemoveSwitch(): SafeHtml {
  const on = mistakeAutoRemoveOn();
  return html`<div class="mistake-setting">
    <span id="mistakeAutoLabel">答对 3 次后自动移出</span>
    <button type="button" class="switch${on ? ' on' : ''}" role="switch" aria-checked="${on ? 'true' : 'false'}" aria-labelledby="mistakeAutoLabel"${act('toggleMistakeAutoRemove')}><span class="switch-knob"></span></button>
  </div>`;
}

export function toggleMistakeAutoRemove(): void {
  if (mistakeAutoRemoveOn()) {
    delete appData.mistakeAutoRemove;
    // Off keeps nothing counted: the list is again what wrong answers wrote.
    for (const entry of appData.mistakes) if (entry) delete entry.rightInRow;
    saveData('meta', 'mistakes');
  } else {
    appData.mistakeAutoRemove = true;
    saveData('meta');
  }
  renderMistakeBook();
}

/** "移出": the entry goes at once; "撤销" in the notice puts it back where it was. */
export function removeMistake(index: number, time: number): void {
  const entry = appData.mistakes[index];
  if (!entry || entry.time !== time) return;
  appData.mistakes.splice(index, 1);
  saveData('mistakes');
  renderMistakeBook();
  showUndoToast('已移出错题本', () => {
    appData.mistakes.splice(Math.min(index, appData.mistakes.length), 0, entry);
    saveData('mistakes');
    if (currentScreen === 'screen-mistakeBook') renderMistakeBook();
  });
}

export function renderMistakeBook(): void {
  ensureActiveCourse();
  // After a change of course the chooser and the list follow a unit or lesson of the new course.
  if (mistakeFilter.mode !== 'month') mistakeFilter.value = courseFilterValue(mistakeFilter.mode, mistakeFilter.value);
  const entries = shownEntries();
  const n = entries.length;
  const studied = wordLangAttr();
  setHtml(
    screenContainer('screen-mistakeBook'),
    html`${tabs()}${chooser()}
      <p class="mistake-count">错题数：${n}</p>
      ${autoRemoveSwitch()}
      ${
        n > 0
          ? html`<div class="card type-panel">
              <p class="type-hint">选择题型（可多选，绿色为选中）：</p>
              ${typeTagsHtml(mistakeTypes, 'toggleMistakeType')}
              <button type="button" class="btn btn-primary btn-block"${act('startMistakePractice')}>📝 练习错题 (${n}词)</button>
            </div>`
          : ''
      }
      <div class="mistake-list">${entries.map((shown) => entryRow(shown, studied))}</div>`,
  );
}

export function toggleMistakeType(type: QuestionType): void {
  toggleTypeInList(mistakeTypes, type, renderMistakeBook);
}

export function startMistakePractice(): void {
  const words = getMistakeWords();
  if (words.length < 2) {
    showToast('错题太少，至少需要2个');
    return;
  }
  if (mistakeTypes.length === 0) {
    showToast('请至少选择一种题型');
    return;
  }
  startPracticeRun(words, mistakeTypes);
}
