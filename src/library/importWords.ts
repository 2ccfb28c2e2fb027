// Reading the words a learner pastes into the import dialog: a JSON array of objects with `jp`,
// `kana` and `cn`. Pure rules, no DOM, so the dialog only shows what these decide.
import type { Word } from '../core/model';

export type ImportRefusal = '请粘贴代码' | '代码格式错误' | '没有有效单词';

export type ImportResult = { ok: true; words: Word[] } | { ok: false; refusal: ImportRefusal };

/**
 * A field's value as text: text as it is (no trimming), a number as its text; anything else
 * (true/false, null, an object, an array) counts as missing and gives ''.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return '';
}

/**
 * The words of a pasted text. Refused: nothing but white space; no JSON; JSON that is not an
 * array; an array holding null (an element that cannot be read as an object). Elements of other
 * kinds (numbers, strings, arrays) are passed over, and so are objects without a text `jp` and
 * `cn`; when nothing is left, that is refused too.
 */
export function readImportCode(text: string): ImportResult {
  const code = text.trim();
  if (!code) return { ok: false, refusal: '请粘贴代码' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(code);
  } catch {
    return { ok: false, refusal: '代码格式错误' };
  }
  if (!Array.isArray(parsed)) return { ok: false, refusal: '代码格式错误' };
  const words: Word[] = [];
  for (const item of parsed as unknown[]) {
    if (item === null) return { ok: false, refusal: '代码格式错误' };
    if (typeof item !== 'object' || Array.isArray(item)) continue;
    const { jp, kana, cn } = item as Record<string, unknown>;
    const word: Word = { jp: fieldText(jp), kana: fieldText(kana), cn: fieldText(cn) };
    if (word.jp && word.cn) words.push(word);
  }
  return words.length ? { ok: true, words } : { ok: false, refusal: '没有有效单词' };
}

/** The instruction "📋 复制指令" copies, for an AI chat assistant; it ends without a line break. */
export const IMPORT_PROMPT = [
  '请把我接下来发给你的单词，整理成下面这个 JSON 数组格式，只输出 JSON，不要任何其他文字和解释：',
  '',
  '[',
  '  {"jp":"日语原文或外语单词","kana":"假名或音标","cn":"中文释义"},',
  '  {"jp":"...","kana":"...","cn":"..."}',
  ']',
  '',
  '要求：',
  '1. jp 填日语原文（或外语单词），kana 填假名（或音标/读音），cn 填中文意思。',
  '2. 保持 JSON 格式正确，使用英文双引号。',
  '3. 不要加任何说明文字、注释或 Markdown 代码块标记，只输出纯 JSON。',
  '',
  '我现在把单词发给你：',
].join('\n');
