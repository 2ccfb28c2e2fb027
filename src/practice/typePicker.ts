// The question-type chips every practice screen shows, and the picking rule all but regular
// practice share: dictation is a mode of its own and is never chosen together with another type.
import { act, html, type SafeHtml } from '../core/html';
import { jpToCnLabel } from './courseLangName';
import type { QuestionType } from './gameState';

/** The chips in the order every picker shows them. */
const TYPE_TAGS: readonly { type: QuestionType; label: string }[] = [
  { type: 'jpToCn', label: '看日语选中文' },
  { type: 'cnToJp', label: '看中文选原文' },
  { type: 'cnToKana', label: '看中文选读音' },
  { type: 'matching', label: '单词配对' },
  { type: 'dictation', label: '默写' },
];

/** The toggle operations of the screens that pick types. */
export type TypeToggleAction = 'toggleReviewType' | 'toggleMistakeType' | 'toggleTotalType' | 'toggleRegularType';

/** Changes the list in place: dictation alone or nothing, any other type added or removed. */
export function toggleTypeInList(list: QuestionType[], type: QuestionType, redraw: () => void): void {
  if (type === 'dictation') {
    const had = list.includes('dictation');
    list.splice(0, list.length);
    if (!had) list.push('dictation');
  } else {
    const dictation = list.indexOf('dictation');
    if (dictation >= 0) list.splice(dictation, 1);
    const at = list.indexOf(type);
    if (at >= 0) list.splice(at, 1);
    else list.push(type);
  }
  redraw();
}

function typeTagHtml(type: QuestionType, label: string, selected: readonly QuestionType[], toggle: TypeToggleAction): SafeHtml {
  const on = selected.includes(type);
  return html`<button type="button" class="type-tag${on ? ' selected' : ''}" aria-pressed="${on ? 'true' : 'false'}"${act(toggle, type)}>${label}</button>`;
}

/** The five chips over a screen's selected list. */
export function typeTagsHtml(selected: readonly QuestionType[], toggle: TypeToggleAction): SafeHtml {
  return html`<div class="type-tags">${TYPE_TAGS.map(({ type, label }) => typeTagHtml(type, type === 'jpToCn' ? jpToCnLabel() : label, selected, toggle))}</div>`;
}
