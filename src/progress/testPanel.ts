// The profile's hidden test panel: five quick taps on the profile's title show or hide it. It
// tries out the streak, the repair and the calendar on a device; a store build leaves it out.
import { act, html, type SafeHtml } from '../core/html';
import { TEST_PANEL } from '../core/settings';
import { showToast } from '../core/toast';

const PANEL_ID = 'testPanel';
const TAPS_TO_TOGGLE = 5;
/** A tap later than this after the one before starts the count again. */
const TAP_GAP_MS = 1500;

let _panelOpen = false;
let _taps = 0;
let _tapTimer: ReturnType<typeof setTimeout> | null = null;

export function debugTap(): void {
  if (!TEST_PANEL) return;
  _taps++;
  if (_tapTimer !== null) clearTimeout(_tapTimer);
  _tapTimer = setTimeout(() => {
    _taps = 0;
    _tapTimer = null;
  }, TAP_GAP_MS);
  if (_taps < TAPS_TO_TOGGLE) return;
  _taps = 0;
  _panelOpen = !_panelOpen;
  const panel = document.getElementById(PANEL_ID);
  if (panel) panel.hidden = !_panelOpen;
  showToast(_panelOpen ? '🧪 测试工具已显示' : '🧪 测试工具已隐藏');
}

/** The panel, drawn hidden while closed so that the fifth tap shows it at once; nothing in a store build. */
export function testPanelMarkup(): SafeHtml | '' {
  if (!TEST_PANEL) return '';
  const breakButtons = [1, 3, 4, 6].map(
    (days) => html`<button type="button" class="btn btn-outline btn-small"${act('debugSimulateBreak', days)}>补${days}天</button>`,
  );
  return html`<div id="${PANEL_ID}" class="test-panel"${_panelOpen ? '' : html` hidden`}>
    <div class="test-caption">🧪 测试工具（仅本地生效，上架前需移除）</div>
    <div class="test-line">模拟断签（数字 = 需要补签的天数）：</div>
    <div class="test-buttons test-buttons-4">${breakButtons}</div>
    <div class="test-buttons">
      <button type="button" class="btn btn-outline btn-small"${act('debugShowRemind')}>看断签弹窗</button>
      <button type="button" class="btn btn-outline btn-small"${act('debugResetBreak')}>恢复正常</button>
      <button type="button" class="btn btn-outline btn-small"${act('debugSimulateWeek')}>造一周数据</button>
      <button type="button" class="btn btn-outline btn-small"${act('debugAddDiamonds')}>💎 +500</button>
      <button type="button" class="btn btn-outline btn-small"${act('debugAddXp')}>⚡ +1000 XP</button>
      <button type="button" class="btn btn-danger btn-small"${act('clearAllData')}>🗑️ 清空数据</button>
    </div>
  </div>`;
}
