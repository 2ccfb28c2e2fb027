// "🗂️ 备份与恢复": every way the learner's work is kept, in one dialog. The local backups (newest
// first, each with its "恢复"), the backup file out and in, and the cloud backup.
import './backup.css';
import { openDialog, redrawDialog } from '../core/dialogs';
import { act, html, type SafeHtml } from '../core/html';
import { showToast } from '../core/toast';
import { writeClipboard } from '../platform/clipboard';
import {
  clearCloudMessage,
  cloudAvailable,
  CLOUD_FAILED,
  enableCloud,
  onCloudChange,
  readCloudState,
  takeCloudMessage,
} from './cloudBackup';
import { groupCode, newRecoveryCode } from './cloudCrypto';
import { listRestorePoints, POINT_TAGS, restorePointDocument, type RestorePoint } from './localBackups';
import { askRestoreQuestion, formatStamp } from './restoreQuestion';

/**
 * Besides naming the dialog, this id tells whether it is open: redraw and closeBackupDialog look
 * for the element and keep no flag.
 */
const DIALOG_ID = 'backupModal';
/**
 * A separate id, so closing the code dialog removes only that one and leaves the backup dialog's
 * element alone.
 */
const CODE_ID = 'cloudCodeModal';

/**
 * Three states: null while the list is being read, an empty array for nothing to show, otherwise
 * the rows. It is reset on opening and not on closing.
 */
let _points: RestorePoint[] | null = null;
let _unlisten: (() => void) | null = null;
/** The code shown once while the learner has not confirmed keeping it. */
let _newCode = '';

function pointRow(p: RestorePoint): SafeHtml {
  return html`<li class="backup-row">
    <span class="backup-row-text">${formatStamp(p.at)} · ${p.words} 个词 · ${p.xp} XP</span>
    <span class="tag">${POINT_TAGS[p.kind]}</span>
    <button type="button" class="btn btn-outline btn-small"${act('restoreLocalPoint', p.key)}>恢复</button>
  </li>`;
}

/**
 * The null test must come first, since the length of a list not yet read can't be asked.
 */
function localSection(): SafeHtml {
  const body =
    _points === null
      ? html`<p class="modal-desc">正在读取…</p>`
      : _points.length === 0
        ? html`<p class="modal-desc">还没有自动备份。每天第一次打开时和每次恢复前，会自动备份一次。</p>`
        : html`<ul class="backup-list">${_points.map(pointRow)}</ul>`;
  return html`<h3 class="backup-heading">本机自动备份</h3>${body}`;
}

function cloudSection(): SafeHtml {
  const heading = html`<h3 class="backup-heading">☁️ 云备份</h3>`;
  // Returns before the state and the message are read, so without a server the section offers no
  // buttons.
  if (!cloudAvailable()) return html`${heading}<p class="modal-desc">此版本没有连接服务器，无法使用云备份。</p>`;
  const state = readCloudState();
  const message = takeCloudMessage();
  const note = message ? html`<p class="modal-desc cloud-message" role="status">${message}</p>` : '';
  if (!state) {
    return html`${heading}
      <p class="modal-desc">未开启。开启后，学习记录在手机上加密后备份到服务器，只有你的恢复码能解开，服务器也无法读取。</p>
      ${note}
      <div class="backup-buttons">
        <button type="button" class="btn btn-primary btn-small"${act('startCloudBackupSetup')}>开启云备份</button>
        <button type="button" class="btn btn-outline btn-small"${act('askRecoveryCode')}>🔑 用恢复码找回</button>
      </div>`;
  }
  // A failure outranks an earlier success: with failed set and an uploadedAt from yesterday, the
  // failure text shows and not yesterday's time. An uploadedAt of 0 without a failure reads as a
  // backup under way.
  const status = state.failed ? CLOUD_FAILED : state.uploadedAt > 0 ? `上次云备份：${formatStamp(state.uploadedAt)}` : '正在备份…';
  return html`${heading}
    <p class="modal-desc cloud-status${state.failed ? ' is-failed' : ''}" role="status">${status}</p>
    ${note}
    <div class="backup-buttons">
      <button type="button" class="btn btn-outline btn-small"${act('askRecoveryCode')}>🔑 用恢复码找回</button>
      <button type="button" class="btn btn-danger btn-small"${act('disableCloud')}>关闭云备份</button>
    </div>`;
}

function dialogBody(): SafeHtml {
  return html`<h2 class="modal-title">🗂️ 备份与恢复</h2>
    ${localSection()}
    <h3 class="backup-heading">备份文件</h3>
    <div class="backup-buttons">
      <button type="button" class="btn btn-outline btn-small"${act('exportBackup')}>📤 导出备份</button>
      <button type="button" class="btn btn-outline btn-small"${act('importBackup')}>📥 导入备份</button>
    </div>
    ${cloudSection()}
    <div class="modal-actions sticky-actions">
      <button type="button" class="btn btn-outline btn-block"${act('closeBackupDialog')}>关闭</button>
    </div>`;
}

/**
 * A list read or a cloud change can arrive after the dialog was closed; the check turns such a
 * late call into nothing.
 */
function redraw(): void {
  if (document.getElementById(DIALOG_ID)) redrawDialog(DIALOG_ID, dialogBody());
}

export function showBackupDialog(): void {
  _points = null;
  // Has to come before openDialog, because dialogBody takes the message while drawing and would
  // show one left from earlier.
  clearCloudMessage();
  openDialog(DIALOG_ID, dialogBody(), 'closeBackupDialog');
  // Drops the listener of an earlier opening, so opening twice without closing leaves one and not
  // two.
  _unlisten?.();
  _unlisten = onCloudChange(redraw);
  // Not awaited, so the dialog appears at once with its reading text and is redrawn when the list
  // arrives.
  void listRestorePoints().then(
    (points) => {
      _points = points;
      redraw();
    },
    () => {
      // A failed read ends as an empty list, so the section leaves its reading text.
      _points = [];
      redraw();
    },
  );
}

export function closeBackupDialog(): void {
  _unlisten?.();
  _unlisten = null;
  clearCloudMessage();
  document.getElementById(DIALOG_ID)?.remove();
}

/** "恢复" of a local backup: the restore question for the copy it keeps. */
export async function restoreLocalPoint(key: number): Promise<boolean> {
  // Looked up before the await, because reopening the dialog meanwhile sets _points back to null.
  // Only the time is needed from it; the content comes from restorePointDocument.
  const point = _points?.find((p) => p.key === key);
  const doc = await restorePointDocument(key);
  if (!point || !doc) {
    showToast('这份备份已不存在');
    return false;
  }
  return askRestoreQuestion(doc, point.at);
}

/** "开启云备份": a new recovery code, shown once, to be kept by the learner before anything is sent. */
export function startCloudBackupSetup(): void {
  // Set before the dialog is built, as its markup reads the code. Starting again replaces a code
  // not yet confirmed.
  _newCode = newRecoveryCode();
  openDialog(
    CODE_ID,
    html`<h2 class="modal-title">保存你的恢复码</h2>
      <p class="modal-desc">换手机或重装后，只有这个恢复码能找回云备份。它只显示这一次，请抄下来或存到安全的地方。</p>
      <p class="recovery-code" id="recoveryCode">${groupCode(_newCode)}</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-outline btn-block"${act('copyRecoveryCode')}>📋 复制</button>
        <button type="button" class="btn btn-primary btn-block"${act('confirmRecoveryCode')}>我已保存恢复码</button>
        <button type="button" class="btn btn-outline btn-block"${act('cancelRecoveryCode')}>取消</button>
      </div>`,
    'cancelRecoveryCode',
  );
}

export async function copyRecoveryCode(): Promise<void> {
  // The action can be called with no code pending, for instance after a cancel; nothing is then
  // copied.
  if (!_newCode) return;
  showToast((await writeClipboard(groupCode(_newCode))) ? '恢复码已复制' : '无法复制，请手动抄下恢复码');
}

export function cancelRecoveryCode(): void {
  _newCode = '';
  document.getElementById(CODE_ID)?.remove();
}

/** The learner keeps the code: the cloud backup is on, and the first upload starts at once. */
export function confirmRecoveryCode(): Promise<void> {
  // Copied first, because cancelRecoveryCode empties _newCode. A second tap therefore finds an
  // empty code and stops before enableCloud, so one code is enabled once.
  const code = _newCode;
  cancelRecoveryCode();
  if (!code) return Promise.resolve();
  return enableCloud(code);
}

