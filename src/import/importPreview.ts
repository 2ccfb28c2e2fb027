// What the table and deck imports show while the learner maps columns or fields: a picker per
// word field, the first five words as they will be imported, the count and what is passed over.
import { html, onChange, type SafeHtml } from '../core/html';
import type { Word } from '../core/model';
import { wordLangAttr } from '../core/wordLang';
import type { FieldMap } from './fieldText';

export const PREVIEW_ROWS = 5;

const ROLES: readonly { role: keyof FieldMap; label: string; optional: boolean }[] = [
  { role: 'jp', label: '单词', optional: false },
  { role: 'kana', label: '读音', optional: true },
  { role: 'cn', label: '释义', optional: false },
];

/** "第{i}列" with the column's name where it has one. */
export function columnLabel(name: string, i: number): string {
  return name ? `第${i + 1}列：${name}` : `第${i + 1}列`;
}

/** One picker per word field over the given choices; the reading may also be left out. */
export function columnPicker(action: 'setTableColumn' | 'setDeckField', idPrefix: string, map: FieldMap, choices: readonly { value: number; label: string }[]): SafeHtml[] {
  return ROLES.map(({ role, label, optional }) => {
    const chosen = map[role];
    const id = `${idPrefix}-${role}`;
    return html`<div class="map-field">
      <label for="${id}">${label}</label>
      <select id="${id}" class="input"${onChange(action, role)}>
        ${optional || chosen < 0 ? html`<option value="-1"${chosen < 0 ? ' selected' : ''}>（不导入）</option>` : ''}
        ${choices.map(({ value, label: text }) => html`<option value="${value}"${value === chosen ? ' selected' : ''}>${text}</option>`)}
      </select>
    </div>`;
  });
}

/** The first words as they will be imported, and how many there are. */
export function wordPreview(words: readonly Word[], count: number, skipped: number, problems: readonly string[]): SafeHtml {
  const studied = wordLangAttr();
  return html`${words.length
      ? html`<table class="import-preview">
          <thead><tr><th scope="col">单词</th><th scope="col">读音</th><th scope="col">释义</th></tr></thead>
          <tbody>${words.slice(0, PREVIEW_ROWS).map((w) => html`<tr><td${studied}>${w.jp}</td><td${studied}>${w.kana}</td><td>${w.cn}</td></tr>`)}</tbody>
        </table>`
      : ''}
    <p class="import-count">共 ${count} 个单词</p>
    ${skipped ? html`<p class="import-note">有 ${skipped} 行缺少单词或释义，不会导入</p>` : ''}
    ${problems.map((problem) => html`<p class="import-note">${problem}</p>`)}`;
}
