// The language of the studied words. Written forms, readings and options in that language carry
// it as `lang`, so the web view draws kanji in the studied language's forms rather than the
// Chinese ones of the page, and a screen reader reads them in that language's voice.
import { activeCourseId } from './activeCourse';
import { appData } from './document';
import { html, type SafeHtml } from './html';

/** A course's speech language: its `langCode`; without one 'en-US' for 'english', 'ja-JP' for any other (and for none). */
export function courseLanguage(courseId: string | null): string {
  const course = courseId ? appData.courses[courseId] : undefined;
  if (course?.langCode) return course.langCode;
  return courseId === 'english' ? 'en-US' : 'ja-JP';
}

/** Language, then subtags of letters and digits: "ja", "pt-BR", "zh-Hant-TW". */
const LANGUAGE_TAG = /^[a-z]{2,8}(-[a-z0-9]{1,8})*$/i;

/**
 * The `lang` of studied-language text on screen: the active course's language. A stored code
 * that is no language tag gives '' (language unknown) rather than an invalid attribute.
 */
export function wordLang(): string {
  const tag = courseLanguage(activeCourseId() || null);
  return LANGUAGE_TAG.test(tag) ? tag : '';
}

/** ` lang="…"` for the element that holds studied-language text: `<b${wordLangAttr()}>${word.jp}</b>`. */
export function wordLangAttr(): SafeHtml {
  return html` lang="${wordLang()}"`;
}
