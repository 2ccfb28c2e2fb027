// The profile's settings of how words are shown and heard: the reading beside or over the kanji
// ("读音显示") and the accent of English words ("英语发音"). Each is a pair of buttons, the chosen
// one pressed; a change is saved at once, the pair marks it in place (the focus stays on the
// button tapped), and the screen under the profile follows it.
import { saveData } from '../core/document';
import { act, html, type SafeHtml } from '../core/html';
import { currentScreen, renderScreen } from '../core/nav';
import type { ScreenId } from '../core/screens';
import { readingDisplay, storeReadingDisplay, type ReadingDisplay } from '../reading/readingDisplay';
import { englishVoice, storeEnglishVoice, type EnglishVoice } from '../speech/englishVoice';

/** The screens that show written forms with their readings, redrawn when the display changes. */
const READING_SCREENS: ReadonlySet<ScreenId> = new Set<ScreenId>(['screen-lessonDetail', 'screen-wordManage', 'screen-review', 'screen-mistakeBook', 'screen-dictation']);

const READING_ID = 'settingReading';
const VOICE_ID = 'settingEnglishVoice';

function choice(value: string, label: string, pressed: boolean, action: SafeHtml): SafeHtml {
  return html`<button type="button" class="pick-chip${pressed ? ' selected' : ''}" data-choice="${value}" aria-pressed="${pressed ? 'true' : 'false'}"${action}>${label}</button>`;
}

/** Presses the chosen button of a pair and releases the other. */
function markChoice(id: string, value: string): void {
  for (const button of document.querySelectorAll<HTMLElement>(`[aria-labelledby="${id}"] .pick-chip`)) {
    const pressed = button.dataset.choice === value;
    button.classList.toggle('selected', pressed);
    button.setAttribute('aria-pressed', pressed ? 'true' : 'false');
  }
}

function settingRow(id: string, title: string, choices: SafeHtml[]): SafeHtml {
  return html`<div class="profile-setting">
    <div class="profile-setting-title" id="${id}">${title}</div>
    <div class="pick-chips" role="group" aria-labelledby="${id}">${choices}</div>
  </div>`;
}

export function profileSettingsHtml(): SafeHtml {
  const reading = readingDisplay();
  const voice = englishVoice();
  return html`${settingRow(READING_ID, '读音显示', [
    choice('side', '旁注', reading === 'side', act('setReadingDisplay', 'side')),
    choice('ruby', '上注', reading === 'ruby', act('setReadingDisplay', 'ruby')),
  ])}
    ${settingRow(VOICE_ID, '英语发音', [choice('us', '美音', voice === 'us', act('setEnglishVoice', 'us')), choice('gb', '英音', voice === 'gb', act('setEnglishVoice', 'gb'))])}`;
}

export function setReadingDisplay(mode: ReadingDisplay): void {
  if (mode !== 'side' && mode !== 'ruby') return;
  storeReadingDisplay(mode);
  saveData('meta');
  markChoice(READING_ID, mode);
  if (READING_SCREENS.has(currentScreen)) renderScreen();
}

export function setEnglishVoice(voice: EnglishVoice): void {
  if (voice !== 'us' && voice !== 'gb') return;
  storeEnglishVoice(voice);
  saveData('meta');
  markChoice(VOICE_ID, voice);
}
