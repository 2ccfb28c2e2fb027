// Offline voice models, held and spoken by the app's own native plugin. The app never installs a
// model: one already on the phone is used, and a missing one is answered, once per run, by the
// guide to a system voice pack.
import { attemptLater } from '../core/attempt';
import { nativePlugin } from '../platform/bridge';
import { showVoicePackGuide } from './voicePackGuide';

export interface OfflineTtsPlugin {
  /** Ends well when the word was spoken; fails when it cannot be (no model, engine error). */
  speak(options: { text: string; lang: string; rate: number }): Promise<unknown>;
  hasModel(options: { lang: string }): Promise<{ installed?: boolean } | undefined>;
}

declare module '../platform/bridge' {
  interface NativePlugins {
    OfflineTts: OfflineTtsPlugin;
  }
}

/** Language code (compared exactly with a course's) → the language's name for the guide. */
const OFFLINE_MODELS: Readonly<Record<string, string>> = {
  'fi-FI': '芬兰语',
  'en-US': '英语',
  'zh-CN': '中文',
  'fr-FR': '法语',
  'de-DE': '德语',
  'es-ES': '西班牙语',
  'ru-RU': '俄语',
  'it-IT': '意大利语',
  'pt-PT': '葡萄牙语',
  'pt-BR': '巴西葡语',
  'ar-SA': '阿拉伯语',
  'vi-VN': '越南语',
  'id-ID': '印尼语',
  'hi-IN': '印地语',
  'tr-TR': '土耳其语',
  'nl-NL': '荷兰语',
  'pl-PL': '波兰语',
  'sv-SE': '瑞典语',
  'nb-NO': '挪威语',
  'da-DK': '丹麦语',
  'el-GR': '希腊语',
  'uk-UA': '乌克兰语',
  'cs-CZ': '捷克语',
  'hu-HU': '匈牙利语',
  'ro-RO': '罗马尼亚语',
  'fa-IR': '波斯语',
  'sw-KE': '斯瓦希里语',
};

const GUIDE_DELAY_MS = 350;
const DEFAULT_RATE = 0.9;

let _guideShown = false;

export function offlinePlugin(): OfflineTtsPlugin | null {
  const plugin = nativePlugin('OfflineTts');
  return plugin && typeof plugin.speak === 'function' ? plugin : null;
}

export function playOffline(text: string, lang: string, rate?: number): Promise<unknown> {
  const plugin = offlinePlugin();
  if (!plugin) return Promise.reject(new Error('no_offline'));
  return plugin.speak({ text, lang, rate: rate || DEFAULT_RATE });
}

/** The language's name in the model table; undefined when no model exists for the code. */
export function offlineModelName(lang: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(OFFLINE_MODELS, lang) ? OFFLINE_MODELS[lang] : undefined;
}

/** True when the language's model is on the phone; a missing one leads to the voice-pack guide once per run. */
export async function ensureOfflineModel(lang: string, name?: string): Promise<boolean> {
  const plugin = offlinePlugin();
  const rowName = offlineModelName(lang);
  if (!plugin || rowName === undefined || typeof plugin.hasModel !== 'function') return false;
  let installed: boolean;
  try {
    installed = (await plugin.hasModel({ lang }))?.installed === true;
  } catch {
    return false;
  }
  if (installed) return true;
  if (!_guideShown) {
    _guideShown = true;
    attemptLater('voice-pack-guide', GUIDE_DELAY_MS, () => showVoicePackGuide(name || rowName));
  }
  return false;
}
