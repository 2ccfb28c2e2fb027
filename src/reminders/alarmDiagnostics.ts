// The self-check of the reminder card: the next ring as the service reports it, the alarm the
// system has registered, and the service's own log.
import { appData } from '../core/document';
import { openDialog } from '../core/dialogs';
import { act, html, type SafeHtml } from '../core/html';
import { APP_BUILD } from '../core/settings';
import { showToast } from '../core/toast';
import { alarmMethod, readAlarm, type AlarmDiagnostics } from './alarmPlugin';
import { applyAlarmResult, NEEDS_PHONE, redrawReview } from './alarmSettings';
import { alarmDateList, alarmDatesSent, alarmMode } from './alarmState';
import { formatNextAt } from './alarmTimes';

const LOG_ID = 'alarmLog';

/** The latest diagnostics; null until the first arrive. A failed read keeps the previous ones. */
let _alarmDiag: AlarmDiagnostics | null = null;

export function storeDiagnostics(reply: AlarmDiagnostics | undefined): void {
  if (reply && typeof reply === 'object') _alarmDiag = reply;
  applyAlarmResult(reply);
}

/** Fetches the diagnostics; `done` runs once afterwards, whatever the outcome. */
export function loadAlarmDiagnostics(done?: () => void): void {
  readAlarm(alarmMethod('getDiagnostics'), storeDiagnostics, done);
}

/** "重新检测". */
export function refreshAlarmDiagnostics(): void {
  loadAlarmDiagnostics(redrawReview);
}

function diagRow(icon: string, label: SafeHtml | string, value: string, valueClass: string): SafeHtml {
  return html`<div class="alarm-diag-row">
    <span class="alarm-diag-label">${icon} ${label}</span>
    <span class="${valueClass}">${value}</span>
  </div>`;
}

/** The self-check block; empty before the first diagnostics. */
export function renderAlarmDiag(): SafeHtml {
  const diag = _alarmDiag;
  if (!diag) return html``;
  // Until this run has sent the plan, the count the service holds is unknown: no "共 0 天" then.
  const how = alarmMode === 'daily' ? '每天' : alarmDatesSent ? `按计划，共 ${alarmDateList.length} 天` : '按计划';
  const system = typeof diag.systemNextAlarm === 'string' ? diag.systemNextAlarm : '';
  return html`<div class="alarm-diag">
    <div class="alarm-diag-head">
      <span class="alarm-diag-title">后台运行自检</span>
      <span class="alarm-diag-links">
        ${appData.whitelistTipDismissed ? html`<button type="button" class="alarm-link"${act('showWhitelistTip')}>显示设置引导</button>` : ''}
        <button type="button" class="alarm-link"${act('refreshAlarmDiagnostics')}>重新检测</button>
      </span>
    </div>
    ${diagRow('🕐', html`下次提醒<small class="muted"> · ${how}</small>`, formatNextAt(diag.nextAt), 'alarm-diag-next')}
    ${system ? diagRow('🗓️', '系统里注册的闹钟', system, 'alarm-diag-value') : ''}
    <button type="button" class="btn btn-outline btn-block alarm-log-btn"${act('showAlarmLog')}>📋 查看诊断日志</button>
    <p class="alarm-diag-build">构建 ${APP_BUILD}</p>
  </div>`;
}

function logText(log: unknown): string {
  const text = Array.isArray(log) ? log.map(String).join('\n') : typeof log === 'string' ? log : '';
  return text.trim() === '' ? '(空)' : text;
}

export function showAlarmLog(): void {
  const getLog = alarmMethod('getLog');
  if (!getLog) {
    showToast(NEEDS_PHONE);
    return;
  }
  void getLog().then(
    (reply) => {
      openDialog(
        LOG_ID,
        html`<h2 class="modal-title">📋 闹钟诊断日志</h2>
          <p class="modal-desc alarm-log-hint">如果到点不响，把下面的内容截图发给我。<br>重点看有没有 <span class="danger">❌</span> 开头的行。</p>
          <pre class="alarm-log">${logText(reply?.log)}</pre>
          <div class="modal-actions">
            <button type="button" class="btn btn-danger btn-block"${act('clearAlarmLog')}>清空日志</button>
            <button type="button" class="btn btn-outline btn-block"${act('closeAlarmLog')}>关闭</button>
          </div>`,
        'closeAlarmLog',
      );
    },
    () => showToast('读取日志失败'),
  );
}

export function closeAlarmLog(): void {
  document.getElementById(LOG_ID)?.remove();
}

export function clearAlarmLog(): void {
  const clearLog = alarmMethod('clearLog');
  if (!clearLog) return;
  // A failed clear is silent: the log stays on screen as it was.
  void clearLog().then(() => {
    closeAlarmLog();
    showToast('日志已清空，请重新测试');
  }, () => undefined);
}
