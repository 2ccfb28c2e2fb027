// Which voice a language gets: the look-ups by language base ('pt-BR' → 'pt').

/** Language base → the voice service's language code; 'type2' stands for `type=2` (English). */
const ONLINE_VOICE_LE: Readonly<Record<string, string>> = {
  en: 'type2',
  ja: 'jap',
  zh: 'zh',
  ko: 'ko',
  fr: 'fr',
  de: 'de',
  es: 'es',
  ru: 'ru',
  it: 'it',
  pt: 'pt',
  ar: 'ar',
  th: 'th',
  vi: 'vi',
  id: 'id',
  ms: 'ms',
  hi: 'hi',
  nl: 'nl',
  pl: 'pl',
  el: 'el',
  he: 'he',
  sv: 'sv',
  da: 'da',
  fi: 'fi',
  no: 'no',
  nb: 'no',
  cs: 'cs',
  hu: 'hu',
  ro: 'ro',
  uk: 'uk',
};

/** Bases that no online voice serves, with the language's name for the voice-pack guide. */
const NO_ONLINE_VOICE: Readonly<Record<string, string>> = {
  tr: '土耳其语',
  fa: '波斯语',
  fil: '菲律宾语',
  bn: '孟加拉语',
  sw: '斯瓦希里语',
};

function has(table: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(table, key);
}

/** The language code in lower case, up to its first "-". */
export function langBase(code: string): string {
  return String(code ?? '').toLowerCase().split('-')[0] ?? '';
}

/** The online voice's code for the language, '' when it has none. */
export function onlineVoiceCode(code: string): string {
  const base = langBase(code);
  return has(ONLINE_VOICE_LE, base) ? (ONLINE_VOICE_LE[base] ?? '') : '';
}

export function isOnlineVoiceLang(code: string): boolean {
  return onlineVoiceCode(code) !== '';
}

/** True for the languages that only a system voice pack on the phone can speak. */
export function needsVoicePack(code: string): boolean {
  return has(NO_ONLINE_VOICE, langBase(code));
}

/** Bases whose words the online voice service often lacks: they skip it and save a failed try per word. */
const LOW_COVERAGE: ReadonlySet<string> = new Set(['fi', 'cs', 'ro', 'uk', 'hi', 'nl', 'sv', 'pl', 'hu', 'el', 'ar', 'no', 'nb', 'da', 'ms', 'he']);

/** True when the online voice service is the first voice tried for the language. */
export function onlineVoiceFirst(code: string): boolean {
  return isOnlineVoiceLang(code) && !LOW_COVERAGE.has(langBase(code));
}

/** The key of a word's voice: the language code, "|", the text. */
export function voiceKey(code: string, text: string): string {
  return `${code}|${text}`;
}
