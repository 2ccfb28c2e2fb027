// Adding a course: one tap on a language preset, or a language of the learner's own.
import { cleanLearnerText, firstGraphemes } from '../core/learnerText';
import { attemptLater } from '../core/attempt';
import { libraryChanged } from '../core/courseWalk';
import { appData, saveData } from '../core/document';
import { openDialog } from '../core/dialogs';
import { act, html, setHtml } from '../core/html';
import { randomInt } from '../core/random';
import { showToast } from '../core/toast';
import { needsVoicePack } from '../speech/languages';
import { ensureOfflineModel, offlineModelName } from '../speech/offlineVoice';
import { showVoicePackGuide } from '../speech/voicePackGuide';
import { renderCourseSelect } from './courseSelect';
import { courseStamp, newCourse } from './courseRules';
import { LANG_PRESETS } from './langPresets';

/**
 * Also the element id by which showPicked finds the chips and closeAddCourse removes the dialog.
 */
const DIALOG_ID = 'addCourseModal';
/**
 * Prefilled in the custom form, and used again when the flag field is empty after cleaning.
 */
const DEFAULT_FLAG = '🌐';
/** The most symbols a learner's flag keeps (an emoji sequence is one). */
const FLAG_MAX_SYMBOLS = 4;
/** The model check waits until the new course is on screen. */
const OFFLINE_CHECK_DELAY_MS = 600;

/**
 * Index into LANG_PRESETS; null means the custom fields supply the course. It outlives the dialog,
 * so opening and closing both reset it.
 */
let _picked: number | null = null;
/**
 * Whether the custom fields are unfolded. showCustom keeps it in step with the page.
 */
let _customOpen = false;

/**
 * The cast is not checked at run time, and the result is null while the dialog is off screen, so
 * callers have to allow for both.
 */
function el<T extends HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/**
 * The state is reset first because the markup starts out to match it: no chip selected, and the
 * pick line and custom fields hidden.
 */
export function addLanguageCourse(): void {
  _picked = null;
  _customOpen = false;
  openDialog(
    DIALOG_ID,
    html`<h2 class="modal-title">添加语言课程</h2>
      <p class="modal-desc">点一个语言就行，名称、旗帜、发音会自动填好（共 ${LANG_PRESETS.length} 种，可上下滑动）</p>
      <div class="lang-grid">
        ${LANG_PRESETS.map(
          (p, i) => html`<button type="button" class="lang-chip" data-preset="${i}"${act('pickLangPreset', i)}>
            <span class="lang-chip-flag">${p.flag}</span><span class="lang-chip-name">${p.name}</span>
          </button>`,
        )}
      </div>
      <div class="lang-pick" id="langPickInfo" hidden></div>
      <button type="button" class="btn btn-outline btn-block lang-custom-toggle" id="langCustomToggle"${act('toggleCustomLang')}>✏️ 没有我要的语言，自定义</button>
      <div class="lang-custom" id="langCustomFields" hidden>
        <div class="form-field">
          <label class="form-label" for="customLangName">语言名称</label>
          <input id="customLangName" class="input" type="text" placeholder="例如：冰岛语">
        </div>
        <div class="form-field">
          <label class="form-label" for="customLangFlag">旗帜/图标</label>
          <input id="customLangFlag" class="input" type="text" placeholder="🇮🇸" value="${DEFAULT_FLAG}">
        </div>
        <div class="form-field">
          <label class="form-label" for="customLangCode">语音语言</label>
          <select id="customLangCode" class="input">
            ${LANG_PRESETS.map((p, i) => html`<option value="${p.code}"${i === 0 ? ' selected' : ''}>${p.name} (${p.code})</option>`)}
          </select>
        </div>
      </div>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('confirmAddCourse')}>确认添加</button>
        <button type="button" class="btn btn-outline btn-block"${act('closeAddCourse')}>取消</button>
      </div>`,
    'closeAddCourse',
    'add-course-modal',
  );
}

/**
 * Updates the open dialog in place instead of building it again, so text typed in the custom
 * fields stays.
 */
function showPicked(): void {
  for (const chip of document.querySelectorAll<HTMLElement>(`#${DIALOG_ID} .lang-chip`)) {
    // The data attribute is text, so "3" becomes 3 before comparing. With nothing picked no number
    // equals null, and every chip loses its mark.
    chip.classList.toggle('selected', Number(chip.dataset.preset) === _picked);
  }
  const info = el('langPickInfo');
  const preset = _picked === null ? undefined : LANG_PRESETS[_picked];
  if (!info) return;
  info.hidden = !preset;
  // The empty branch clears the line, so a voice-pack warning from an earlier pick does not
  // linger.
  setHtml(
    info,
    preset
      ? html`<div>已选 ${preset.flag} ${preset.name}　发音：${preset.code}</div>
          ${needsVoicePack(preset.code)
            ? html`<div class="lang-pick-warn">⚠️ 这门语言在线词典没有开放发音，要用手机系统的语音包
                <button type="button" class="link-btn"${act('showVoicePackGuide', preset.name)}>点这里看怎么装</button></div>`
            : ''}`
      : html``,
  );
}

/**
 * Leaves _picked alone; the callers see to it that a preset and open custom fields never stand
 * together.
 */
function showCustom(open: boolean): void {
  _customOpen = open;
  const fields = el('langCustomFields');
  if (fields) fields.hidden = !open;
  const toggle = el('langCustomToggle');
  if (toggle) toggle.textContent = open ? '✏️ 收起自定义' : '✏️ 没有我要的语言，自定义';
}

export function pickLangPreset(index: number): void {
  // An index outside the list changes nothing, so _picked is either null or points at a real
  // preset.
  if (!LANG_PRESETS[index]) return;
  _picked = index;
  showCustom(false);
  showPicked();
}

export function toggleCustomLang(): void {
  const open = !_customOpen;
  showCustom(open);
  // Unfolding drops the preset, since confirmAddCourse would otherwise prefer it over the typed
  // fields. Focus comes last because a field that is still hidden cannot take it.
  if (open) {
    _picked = null;
    showPicked();
    el<HTMLInputElement>('customLangName')?.focus();
  }
}

export function closeAddCourse(): void {
  _picked = null;
  _customOpen = false;
  el(DIALOG_ID)?.remove();
}

/**
 * A picked preset wins over whatever the custom fields hold. The fields must be read before
 * closeAddCourse, which takes them off the page.
 */
export function confirmAddCourse(): void {
  const preset = _picked === null ? undefined : LANG_PRESETS[_picked];
  const name = preset ? preset.name : cleanLearnerText(el<HTMLInputElement>('customLangName')?.value);
  // A flag of a few symbols, cut where a symbol ends, so an emoji sequence is never split.
  const flag = preset ? preset.flag : firstGraphemes(cleanLearnerText(el<HTMLInputElement>('customLangFlag')?.value), FLAG_MAX_SYMBOLS) || DEFAULT_FLAG;
  // The fallback covers a missing select as well as an empty value.
  const langCode = preset ? preset.code : el<HTMLSelectElement>('customLangCode')?.value || 'en-US';
  // Returns before anything is stored and leaves the dialog open, so the learner can go on from
  // what was typed.
  if (!name) {
    showToast('请点选一个语言，或填写自定义语言名称');
    return;
  }
  const course = newCourse(courseStamp(Date.now(), () => randomInt(36)), name, flag, langCode);
  appData.courses[course.id] = course;
  libraryChanged();
  // The saved order may not be a list; then a new one starts with this course alone. The new
  // course goes last.
  appData.courseOrder = [...(Array.isArray(appData.courseOrder) ? appData.courseOrder : []), course.id];
  // Saved only once both the course map and the order hold the new id.
  saveData({ course: course.id }, 'meta');
  closeAddCourse();
  renderCourseSelect();
  showToast(`✅ 已添加课程：${name}`);
  // Comes after the add dialog is closed and the course list redrawn. The name and code are local
  // copies, so the reset in closeAddCourse does not touch them.
  if (needsVoicePack(langCode)) showVoicePackGuide(name);
  // A language without an offline model schedules no check.
  if (offlineModelName(langCode) !== undefined) attemptLater('offline-model', OFFLINE_CHECK_DELAY_MS, () => ensureOfflineModel(langCode, name));
}
