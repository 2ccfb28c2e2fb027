// The guide for languages that no online voice serves: how to make the phone's own speech
// engine read them, with a shortcut to its settings.
import { openDialog } from '../core/dialogs';
import { act, html, type SafeHtml } from '../core/html';
import { showToast } from '../core/toast';
import { alarmPlugin } from '../reminders/alarmPlugin';

/**
 * openDialog gets this id and closeVoicePackGuide looks the element up by it, so both must go on
 * using the one constant.
 */
const GUIDE_ID = 'voicePackGuide';
/**
 * The way by hand, named in all three toasts of openTtsSettings, so the user has a path to follow
 * when the shortcut fails.
 */
const MANUAL_PATH = '设置 → 语言与输入法 → 文字转语音';

/** One numbered step: a round number badge, a bold title and a body. */
function voicePackStep(n: number, title: string, body: SafeHtml | string): SafeHtml {
  return html`<div class="vp-step">
    <div class="vp-step-num">${n}</div>
    <div class="vp-step-text"><b>${title}</b><div class="vp-step-body">${body}</div></div>
  </div>`;
}

/**
 * An empty name counts as missing, as || is used: '' and undefined both read as 「这门语言」 in the
 * title and the steps.
 */
export function showVoicePackGuide(name?: string): void {
  const lang = name || '这门语言';
  openDialog(
    GUIDE_ID,
    html`<h2 class="modal-title">🔊 ${lang} 发音怎么装</h2>
      <p class="modal-desc">像「${lang}」这样的语言，在线词典没有提供发音，只能靠手机系统自带的语音引擎来读。按下面三步设置好，就能像英语一样点词发音了。</p>
      ${voicePackStep(1, '看看系统里有没有', html`用下面的按钮打开系统的「文字转语音」设置，看看「首选引擎」里有没有${lang}。如果有，直接跳到第 3 步。`)}
      ${voicePackStep(2, '装一个支持它的引擎', html`手机自带的引擎通常只支持中文、英语、日语、韩语。去应用商店搜索安装免费开源的「eSpeak NG」（支持 100 多种语言），再把「首选引擎」切换成它。`)}
      ${voicePackStep(3, '下载这门语言的数据', html`在同一个设置页里点「安装语音数据」，找到${lang}，下载即可。`)}
      <p class="vp-note">装好后回到墨萤，点单词旁的 🔊 就能听到发音。eSpeak NG 是离线的机器声音，听起来会比较生硬；如果还是没有声音，重启一次手机试试。</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('openTtsSettings')}>打开系统语音设置</button>
        <button type="button" class="btn btn-outline btn-block"${act('closeVoicePackGuide')}>知道了，先跳过</button>
      </div>`,
    'closeVoicePackGuide',
    'voice-pack-guide',
  );
}

/**
 * Closing a guide that is not open does nothing.
 */
export function closeVoicePackGuide(): void {
  document.getElementById(GUIDE_ID)?.remove();
}

/**
 * A missing plugin, a missing method and a failed call all end in a toast with the manual path.
 */
export async function openTtsSettings(): Promise<void> {
  const plugin = alarmPlugin();
  if (!plugin || typeof plugin.openTtsSettings !== 'function') {
    showToast(`请手动打开：${MANUAL_PATH}`);
    return;
  }
  try {
    const reply = await plugin.openTtsSettings();
    // Only an explicit false brings the toast; a reply without vendorPage, or no reply at all,
    // counts as opened.
    if (reply?.vendorPage === false) showToast(`没找到设置页，请手动打开：${MANUAL_PATH}`);
  } catch {
    showToast(`请手动打开：${MANUAL_PATH}`);
  }
}
