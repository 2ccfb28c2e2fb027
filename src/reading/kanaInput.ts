// Kana from romaji in the app's own answer fields of Japanese words, on any keyboard: "gakusei"
// becomes がくせい as it is typed. A button beside the field cycles the mode: あ (hiragana, the
// default), ア (katakana), A (as typed); the choice is kept on the device. Text that the phone's
// own input method composes is left as it arrives. The converter is loaded when a field first
// needs it, so a start never pays for it.
import { act, html, type SafeHtml } from '../core/html';
import { storageTryGet, storageTrySet } from '../platform/storage';

export type KanaMode = 'hiragana' | 'katakana' | 'direct';

export const KANA_MODE_KEY = 'lang_kana_input';

const MODES: readonly KanaMode[] = ['hiragana', 'katakana', 'direct'];
const MODE_FACE: Readonly<Record<KanaMode, { face: string; label: string }>> = {
  hiragana: { face: 'あ', label: '平假名输入' },
  katakana: { face: 'ア', label: '片假名输入' },
  direct: { face: 'A', label: '直接输入' },
};

/** The romaji at the end of a text: what the conversion works on (letters, the long-vowel dash, n'). */
const ROMAJI_TAIL = /[A-Za-z'-]+$/;
/** Composed text holding Japanese script came from a Japanese input method: never converted. */
const JAPANESE_SCRIPT = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}]/u;

type Wanakana = typeof import('wanakana');
let _wanakana: Wanakana | null = null;
let _loading: Promise<Wanakana> | null = null;

function loadConverter(): Promise<Wanakana> {
  _loading ??= import('wanakana').then(
    (m) => (_wanakana = m),
    (error: unknown) => {
      _loading = null;
      throw error;
    },
  );
  return _loading;
}

export function kanaMode(): KanaMode {
  const stored = storageTryGet(KANA_MODE_KEY);
  return MODES.includes(stored as KanaMode) ? (stored as KanaMode) : 'hiragana';
}

/** The mode button drawn beside a field; `fieldId` names the field it serves. */
export function kanaModeButtonHtml(fieldId: string): SafeHtml {
  const { face, label } = MODE_FACE[kanaMode()];
  return html`<button type="button" id="kanaMode" class="kana-mode" aria-label="${label}" title="${label}" aria-controls="${fieldId}"${act('cycleKanaMode', fieldId)}>${face}</button>`;
}

/** The mode button: あ → ア → A → あ; the field keeps the focus so the keyboard stays up. */
export function cycleKanaMode(fieldId: string): void {
  const next = MODES[(MODES.indexOf(kanaMode()) + 1) % MODES.length] ?? 'hiragana';
  storageTrySet(KANA_MODE_KEY, next);
  const button = document.getElementById('kanaMode');
  if (button) {
    button.textContent = MODE_FACE[next].face;
    button.setAttribute('aria-label', MODE_FACE[next].label);
    button.setAttribute('title', MODE_FACE[next].label);
  }
  const field = document.getElementById(fieldId);
  if (field instanceof HTMLInputElement) {
    field.focus();
    convertField(field, false);
  }
}

/** The kana of a romaji run in the current mode; `final` also settles what may still change (a last "n"). */
function kanaOf(romaji: string, final: boolean): string {
  const w = _wanakana;
  const mode = kanaMode();
  if (!w || mode === 'direct') return romaji;
  const lower = romaji.toLowerCase();
  if (final) return mode === 'katakana' ? w.toKatakana(lower) : w.toKana(lower);
  return w.toKana(lower, { IMEMode: mode === 'katakana' ? w.TO_KANA_METHODS.KATAKANA : w.TO_KANA_METHODS.HIRAGANA });
}

/** Converts the romaji just before the cursor, leaving the rest of the field and the cursor's place in it. */
function convertField(field: HTMLInputElement, final: boolean): void {
  const cursor = field.selectionEnd ?? field.value.length;
  const head = field.value.slice(0, cursor);
  const romaji = ROMAJI_TAIL.exec(head)?.[0];
  if (!romaji) return;
  const kana = kanaOf(romaji, final);
  if (kana === romaji) return;
  const before = head.slice(0, head.length - romaji.length) + kana;
  field.value = before + field.value.slice(cursor);
  field.setSelectionRange(before.length, before.length);
}

/**
 * Converts a field as it is typed. While the phone's input method composes, the field is left
 * alone; what it composed stays as it is when it holds Japanese script, and is converted like
 * typed letters when it is romaji (keyboards that compose Latin words as well).
 */
export function bindKanaInput(field: HTMLInputElement): void {
  if (field.dataset.kana === 'bound') return;
  field.dataset.kana = 'bound';
  let composing = false;
  field.addEventListener('compositionstart', () => {
    composing = true;
  });
  field.addEventListener('compositionend', (event) => {
    composing = false;
    if (!JAPANESE_SCRIPT.test(event.data ?? '')) convertField(field, false);
  });
  field.addEventListener('input', (event) => {
    if (composing || (event as InputEvent).isComposing) return;
    convertField(field, false);
  });
  // A tap on the mode button leaves the focus in the field, so a phone's keyboard stays up.
  document.querySelector(`#kanaMode[aria-controls="${field.id}"]`)?.addEventListener('mousedown', (event) => event.preventDefault());
  // Letters typed before the converter arrived are converted once it is there.
  void loadConverter().then(
    () => {
      if (!composing && document.activeElement === field) convertField(field, false);
    },
    () => undefined,
  );
}

/** Before an answer is judged: a romaji ending still open ("hon" of ほn) is settled as kana. */
export function settleKanaInput(field: HTMLInputElement): void {
  if (field.dataset.kana !== 'bound') return;
  field.setSelectionRange(field.value.length, field.value.length);
  convertField(field, true);
}
