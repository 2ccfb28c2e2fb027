// The languages offered when adding a course: name, flag and speech language. Adding a
// language means adding a row here.

export interface LangPreset {
  /**
   * The language's name in Chinese, different in each row; Portuguese has two rows, told apart as
   * 葡萄牙语 and 巴西葡语.
   */
  name: string;
  /**
   * Stored per row and not derived from the region in the code: 英语 pairs 🇬🇧 with en-US.
   */
  flag: string;
  /**
   * A language tag with its region. The language part alone does not identify a row, since pt-PT
   * and pt-BR share it, and it may have three letters, as in fil-PH.
   */
  code: string;
}

/**
 * The readonly type stops adding, removing or reordering rows at compile time; nothing is frozen
 * at run time, and the fields of a row are not covered.
 */
export const LANG_PRESETS: readonly LangPreset[] = [
  { name: '日语', flag: '🇯🇵', code: 'ja-JP' },
  { name: '英语', flag: '🇬🇧', code: 'en-US' },
  { name: '韩语', flag: '🇰🇷', code: 'ko-KR' },
  { name: '法语', flag: '🇫🇷', code: 'fr-FR' },
  { name: '德语', flag: '🇩🇪', code: 'de-DE' },
  { name: '西班牙语', flag: '🇪🇸', code: 'es-ES' },
  { name: '俄语', flag: '🇷🇺', code: 'ru-RU' },
  { name: '意大利语', flag: '🇮🇹', code: 'it-IT' },
  { name: '葡萄牙语', flag: '🇵🇹', code: 'pt-PT' },
  { name: '巴西葡语', flag: '🇧🇷', code: 'pt-BR' },
  { name: '阿拉伯语', flag: '🇸🇦', code: 'ar-SA' },
  { name: '泰语', flag: '🇹🇭', code: 'th-TH' },
  { name: '越南语', flag: '🇻🇳', code: 'vi-VN' },
  { name: '印尼语', flag: '🇮🇩', code: 'id-ID' },
  { name: '马来语', flag: '🇲🇾', code: 'ms-MY' },
  { name: '印地语', flag: '🇮🇳', code: 'hi-IN' },
  { name: '土耳其语', flag: '🇹🇷', code: 'tr-TR' },
  { name: '荷兰语', flag: '🇳🇱', code: 'nl-NL' },
  { name: '波兰语', flag: '🇵🇱', code: 'pl-PL' },
  { name: '瑞典语', flag: '🇸🇪', code: 'sv-SE' },
  { name: '挪威语', flag: '🇳🇴', code: 'nb-NO' },
  { name: '丹麦语', flag: '🇩🇰', code: 'da-DK' },
  { name: '芬兰语', flag: '🇫🇮', code: 'fi-FI' },
  { name: '希腊语', flag: '🇬🇷', code: 'el-GR' },
  { name: '希伯来语', flag: '🇮🇱', code: 'he-IL' },
  { name: '乌克兰语', flag: '🇺🇦', code: 'uk-UA' },
  { name: '捷克语', flag: '🇨🇿', code: 'cs-CZ' },
  { name: '匈牙利语', flag: '🇭🇺', code: 'hu-HU' },
  { name: '罗马尼亚语', flag: '🇷🇴', code: 'ro-RO' },
  { name: '波斯语', flag: '🇮🇷', code: 'fa-IR' },
  { name: '菲律宾语', flag: '🇵🇭', code: 'fil-PH' },
  { name: '斯瓦希里语', flag: '🇰🇪', code: 'sw-KE' },
  { name: '孟加拉语', flag: '🇧🇩', code: 'bn-BD' },
  { name: '中文', flag: '🇨🇳', code: 'zh-CN' },
];
