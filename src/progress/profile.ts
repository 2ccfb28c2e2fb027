// The profile ("学习档案"): the learner's name, level and XP, the streak figures and the last seven
// days, the app's version, and the ways to the update check, the privacy policy, the name
// editor and the backups. It is a snapshot, drawn when opened and redrawn by `refreshProfile`.
import { addDaysTo, getTodayStr } from '../core/dates';
import { openDialog, openDialogs, redrawDialog } from '../core/dialogs';
import { appData } from '../core/document';
import { onMemoryReady, warmMemory } from '../memory/memory';
import { learnerAccuracy, masteredRecall } from '../memory/retention';
import { act, html } from '../core/html';
import { APP_BUILD, APP_VERSION_NAME, MAKER_NAME, TEST_PANEL } from '../core/settings';
import { storageState } from '../offline/storageKeep';
import { getUserName, showNameModal } from '../serverLink/userName';
import { WEEKDAY_NAMES } from './calendarGrid';
import { goalChoicesHtml, storeDailyGoal } from './dailyGoal';
import { levelInfo } from './level';
import { profileSettingsHtml } from './profileSettings';

// The settings' buttons live in the profile dialog: they are loaded with it.
export { setEnglishVoice, setReadingDisplay } from './profileSettings';
import { testPanelMarkup } from './testPanel';

const PROFILE_ID = 'profileModal';
const RECENT_DAYS = 7;

/**
 * The XP still due is the level's width less the part already earned: at 260 XP that is 250 − 60 =
 * 190 until level 4.
 */
function levelBox() {
  const xp = Number(appData.xpTotal) || 0;
  const info = levelInfo(xp);
  return html`<div class="profile-level">
    <div class="profile-level-top"><span class="level-badge">Lv.${info.level}</span><span class="xp-badge">${xp} XP</span></div>
    <div class="xp-track"><div class="xp-bar" style="width: ${info.pct}%"></div></div>
    <div class="profile-level-foot"><span>还需 ${Math.max(0, info.need - info.inLevel)} XP 升级</span><span>下一级 Lv.${info.level + 1}</span></div>
  </div>`;
}

function figure(value: number, label: string) {
  return html`<div class="profile-figure"><div class="profile-figure-value">${value} 天</div><div class="profile-figure-label">${label}</div></div>`;
}

/**
 * Draws the boxes from six days ago to today, so today comes last; a document without studyDates
 * gets seven unmarked days.
 */
function recentDays() {
  const today = getTodayStr();
  const studied = new Set(appData.studyDates ?? []);
  // Adding 7 before the remainder keeps the index from going negative: on a Monday (1), five days
  // back gives (1 − 5 + 7) % 7 = 3, a Wednesday.
  const todayWeekday = new Date().getDay();
  const boxes = [];
  for (let back = RECENT_DAYS - 1; back >= 0; back--) {
    // The same day key is looked up in studyDates and written to data-day, so it must keep the
    // form in which recordStudy stores days.
    const key = addDaysTo(today, -back);
    const done = studied.has(key);
    boxes.push(html`<div class="profile-day${back === 0 ? ' is-today' : ''}" data-day="${key}">
      <span class="profile-day-name">${WEEKDAY_NAMES[(todayWeekday - back + 7) % 7]}</span>
      <span class="profile-day-mark${done ? ' is-done' : ''}">${done ? '✓' : '·'}</span>
    </div>`);
  }
  return html`<div class="profile-week-title">最近 7 天</div><div class="profile-week">${boxes}</div>`;
}

/** How much of the finished words is still remembered, and how right the last month's reviews were. */
function memoryLines() {
  warmMemory();
  const { mastered, remembered } = masteredRecall();
  const { right, all } = learnerAccuracy();
  return html`<div class="profile-memory">
    <p class="profile-memory-line">${remembered === null ? `已掌握 ${mastered} 词` : `已掌握 ${mastered} 词，估计还记得 ${Math.round(remembered)} 词`}</p>
    <p class="profile-memory-line">${all > 0 ? `近 30 天复习正确率 ${Math.round((right / all) * 100)}%` : '近 30 天还没有复习'}</p>
  </div>`;
}

function storageLine() {
  const { kept, text } = storageState();
  return html`<div class="profile-storage${kept ? '' : ' is-at-risk'}">${text}</div>`;
}

function profileBody() {
  const name = getUserName();
  const streak = Number(appData.streak) || 0;
  return html`<h2 class="modal-title profile-title"${act('debugTap')}>📊 学习档案</h2>
    <div class="profile-name">
      <span class="profile-name-text${name ? '' : ' is-empty'}">${name || '还没起名字'}</span>
      <button type="button" class="link-btn"${act('editProfileName')}>修改</button>
    </div>
    ${levelBox()}
    <div class="profile-figures">
      ${figure(streak, '当前连续')}
      ${figure(appData.maxStreak ?? streak, '最长连续')}
      ${figure(Number(appData.totalStudyDays) || 0, '累计学习')}
    </div>
    ${recentDays()}
    ${memoryLines()}
    ${goalChoicesHtml()}
    ${profileSettingsHtml()}
    ${testPanelMarkup()}
    <div class="profile-footer">
      <div>开发者：${MAKER_NAME}</div>
      <div>当前版本 ${APP_VERSION_NAME}　·　构建 ${APP_BUILD}</div>
      ${storageLine()}
    </div>
    <div class="profile-buttons">
      <button type="button" class="btn btn-outline btn-small"${act('checkAppUpdate')}>🔄 检查更新</button>
      <button type="button" class="btn btn-outline btn-small"${act('openPrivacyFromSettings')}>🔐 隐私政策</button>
      <button type="button" class="btn btn-outline btn-small"${act('editProfileName')}>✏️ 修改昵称</button>
      <button type="button" class="btn btn-outline btn-small"${act('showBackupDialog')}>🗂️ 备份与恢复</button>
      <button type="button" class="btn btn-outline btn-small"${act('showSetAsideList')}>🗂 另存的数据</button>
      ${TEST_PANEL ? '' : html`<button type="button" class="btn btn-danger btn-small"${act('clearAllData')}>🗑️ 清空数据</button>`}
    </div>
    <div class="modal-actions sticky-actions">
      <button type="button" class="btn btn-outline btn-block"${act('closeProfile')}>关闭</button>
    </div>`;
}

/**
 * The dialog is opened under PROFILE_ID, the id by which refreshProfile and closeProfile find it
 * again.
 */
export function showProfile(): void {
  openDialog(PROFILE_ID, profileBody(), 'closeProfile', 'profile-overlay');
}

/** Redraws an open profile in place, keeping where it was scrolled to; nothing when it is closed. */
export function refreshProfile(): void {
  // The body is built before the call, even when the profile turns out to be closed, so building
  // it must not change the document.
  redrawDialog(PROFILE_ID, profileBody());
}

// An open profile shows the remembered words once the model has replayed the records.
onMemoryReady(refreshProfile);

/** "每日新词目标": the choice is stored and shown at once. */
export function setDailyGoal(value: number): void {
  storeDailyGoal(value);
  refreshProfile();
}

/**
 * Does nothing when the profile is not on the page.
 */
export function closeProfile(): void {
  document.getElementById(PROFILE_ID)?.remove();
}

/** The name editor over the profile; once it closes, the profile shows the name as it now is. */
export function editProfileName(): void {
  showNameModal(true);
  // The last open dialog is taken to be the editor, so this has to be read right after
  // showNameModal.
  const editor = openDialogs().at(-1);
  if (!editor) return;
  // The observer reports changes to other elements too, so the callback waits until this editor
  // has left the page. It disconnects before redrawing, so the redraw cannot start it again.
  const watch = new MutationObserver(() => {
    if (editor.isConnected) return;
    watch.disconnect();
    refreshProfile();
  });
  // Without the subtree option only direct children of the body are watched, so changes deeper in
  // the page do not run the callback.
  watch.observe(document.body, { childList: true });
}
