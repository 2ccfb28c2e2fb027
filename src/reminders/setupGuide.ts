// The two-step setup that many phones need before an alarm rings on time (starting by itself,
// using power in the background), and the system pages the plugin opens for it.
import { appData, saveData } from '../core/document';
import { act, html, type SafeHtml } from '../core/html';
import { showToast } from '../core/toast';
import { alarmMethod, type AlarmMethodName } from './alarmPlugin';
import { NEEDS_PHONE, redrawReview } from './alarmSettings';
import { alarmSettings } from './alarmState';

/** Shown while the reminder is on, the phone needs the steps and the learner has not confirmed them. */
export function setupGuideHtml(): SafeHtml {
  if (!alarmSettings.enabled || !alarmSettings.needsWhitelist || appData.whitelistTipDismissed) return html``;
  return html`<div class="alarm-warn setup-guide">
    <div class="alarm-warn-title">⚠️ 还差两步设置，闹钟才能准时响</div>
    <div class="guide-step">
      <div class="guide-step-title">1️⃣ 允许自启动</div>
      <p class="alarm-warn-text">设置 → 应用（应用管理）→ 自启动 → 允许「墨萤」自启动</p>
      <button type="button" class="btn btn-outline btn-block guide-btn"${act('openAutoStartSettings')}>🔧 去开启自启动</button>
    </div>
    <div class="guide-step">
      <div class="guide-step-title">2️⃣ 允许后台耗电</div>
      <p class="alarm-warn-text">点下面按钮打开「后台耗电管理」列表 → 点「墨萤」→ 把「<b>智能控制后台耗电</b>」改成「<b>允许后台耗电</b>」</p>
      <p class="guide-small">（三个选项：智能控制 / 允许 / 限制，选「允许后台耗电」）</p>
      <button type="button" class="btn btn-outline btn-block guide-btn"${act('openBatteryManageGuide')}>🔧 去设置后台耗电</button>
    </div>
    <button type="button" class="btn btn-primary btn-block guide-done"${act('dismissWhitelistTip')}>✅ 两项都已设置</button>
  </div>`;
}

export function dismissWhitelistTip(): void {
  appData.whitelistTipDismissed = true;
  appData.whitelistTipDismissedAt = Date.now();
  saveData('meta');
  redrawReview();
  showToast('已隐藏引导。以后可在下方自检里点「显示设置引导」重新打开');
}

export function showWhitelistTip(): void {
  delete appData.whitelistTipDismissed;
  saveData('meta');
  redrawReview();
  showToast('已重新显示设置引导');
}

type PageOpener = 'openAutoStartSettings' | 'openBackgroundPowerList' | 'openPowerSaveSettings' | 'openAppDetails' | 'openAppSettings';

/**
 * Opens a system page through the plugin; `told` gives the toast after it opened (none for
 * null). A failed call is silent: the learner is still where they were.
 */
function openSystemPage(method: PageOpener & AlarmMethodName, told: (reply: unknown) => string | null, quietWithoutPhone = false): void {
  const open = alarmMethod(method);
  if (!open) {
    if (!quietWithoutPhone) showToast(NEEDS_PHONE);
    return;
  }
  void (open() as Promise<unknown>).then((reply) => {
    const text = told(reply);
    if (text) showToast(text);
  }, () => undefined);
}

export function openAutoStartSettings(): void {
  openSystemPage('openAutoStartSettings', (reply) => {
    const vendor = (reply as { vendor?: unknown } | undefined)?.vendor;
    return typeof vendor === 'string' && vendor !== '' ? '请在打开的页面里允许「墨萤」自启动' : null;
  });
}

export function openBatteryManageGuide(): void {
  openSystemPage('openBackgroundPowerList', () => '请在列表里点「墨萤」→ 选「允许后台耗电」');
}

export function openPowerSaveSettings(): void {
  openSystemPage('openPowerSaveSettings', () => '请在「电池」里把模式改为「均衡」或「性能」');
}

export function openAppDetails(): void {
  openSystemPage('openAppDetails', () => '请点右上角「更多 / ⋮」→「解除应用限制」');
}

export function openAppSettings(): void {
  openSystemPage('openAppSettings', () => null, true);
}
