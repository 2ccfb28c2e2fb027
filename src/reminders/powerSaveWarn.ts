// The warning while the phone saves power, when no alarm may ring. One markup serves the
// reminder card and the top of the course list, so the two always read alike.
import { act, html, setHtml, type SafeHtml } from '../core/html';
import { alarmSettings } from './alarmState';

/** Empty unless the service is there, the reminder is on and the phone is in power-saving mode. */
export function powerSaveWarnHtml(): SafeHtml {
  const { available, enabled, powerSave } = alarmSettings;
  if (!available || !enabled || !powerSave) return html``;
  return html`<div class="alarm-warn power-save-warn">
    <div class="alarm-warn-title">⚠️ 手机正处于「省电模式」</div>
    <p class="alarm-warn-text">
      省电模式下系统<b>不允许闹钟响铃</b>，到点不会响（或被延后）。<br>请到 <b>设置 → 电池</b> 把电池模式改成「<b>均衡</b>」或「<b>性能</b>」。
    </p>
    <button type="button" class="btn btn-danger btn-block alarm-warn-btn"${act('openPowerSaveSettings')}>🔧 去关闭省电模式</button>
  </div>`;
}

/** Redraws the home screen's slot, when the course list is drawn. */
export function updateHomeAlarmWarn(): void {
  const slot = document.getElementById('homeWarnSlot');
  if (slot) setHtml(slot, powerSaveWarnHtml());
}
