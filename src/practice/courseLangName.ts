// The studied language as the practice texts name it: "日语" texts stay as they are in a Japanese
// course, and name the course's own language (its preset's name) in any other.
import { activeCourseId } from '../core/activeCourse';
import { courseLanguage } from '../core/wordLang';
import { LANG_PRESETS } from '../library/langPresets';

/** The name of the active course's language, or null for a Japanese course (the texts as written). */
export function otherLanguageName(): string | null {
  const code = courseLanguage(activeCourseId() || null);
  const primary = code.split('-')[0]?.toLowerCase() ?? '';
  if (primary === 'ja') return null;
  const preset = LANG_PRESETS.find((p) => p.code.toLowerCase() === code.toLowerCase()) ?? LANG_PRESETS.find((p) => p.code.split('-')[0]?.toLowerCase() === primary);
  return preset?.name ?? '外语';
}

/** "看日语选中文", with the course's language in place of Japanese. */
export function jpToCnLabel(): string {
  return `看${otherLanguageName() ?? '日语'}选中文`;
}
