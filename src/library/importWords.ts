// Reading the words a learner pastes into the import dialog: a JSON array of objects with `jp`,
// `kana` and `cn`. Pure rules, no DOM, so the dialog only shows what these decide.
import { cleanLearnerText } from '../core/learnerText';
import type { Word } from '../core/model';

export type ImportRefusal = '请粘贴代码' | '代码格式错误' | '没有有效单词';

export type ImportResult = { ok: true; words: Word[] } | { ok: false; refusal: ImportRefusal };

/**
 * A field's value as text, kept as every learner text is (cleanLearnerText: trimmed, nothing but
 * invisible characters is empty), a number as its text; anything else (true/false, null, an
 * object, an array) counts as missing and gives ''.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return cleanLearnerText(value);
  if (typeof value === 'number') return String(value);
  return '';
}

/** What a chat assistant wraps around the code: a fenced block ("```json … ```"), one line or several. */
const FENCE = /```[^\n`]*\n?([\s\S]*?)```/g;

/**
 * The text from `start` (a "[") to the "]" that closes it, brackets inside JSON strings passed
 * over; null when it never closes.
 */
function bracketed(text: string, start: number): string | null {
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[') depth++;
    else if (c === ']' && --depth === 0) return text.slice(start, i + 1);
  }
  return null;
}

/**
 * The code in an answer that is not JSON as a whole: the one fenced block it holds, or else the
 * text from its first "[" to the matching "]". Null when neither is there.
 */
export function codeInAnswer(text: string): string | null {
  const blocks = [...text.matchAll(FENCE)].map((match) => (match[1] ?? '').trim());
  if (blocks.length === 1 && blocks[0]) return blocks[0];
  const start = text.indexOf('[');
  return start < 0 ? null : bracketed(text, start);
}

function parsed(code: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(code) };
  } catch {
    return { ok: false };
  }
}

/**
 * The words of a pasted text. A text that is not JSON is searched for the code an assistant
 * wrapped in its answer (codeInAnswer). Refused: nothing but white space; no JSON there either;
 * JSON that is not an array; an array holding null (an element that cannot be read as an
 * object). Elements of other kinds (numbers, strings, arrays) are passed over, and so are objects
 * without a text `jp` and `cn`; when nothing is left, that is refused too.
 */
export function readImportCode(text: string): ImportResult {
  const code = text.trim();
  if (!code) return { ok: false, refusal: '请粘贴代码' };
  let read = parsed(code);
  if (!read.ok) {
    const inner = codeInAnswer(code);
    if (inner !== null) read = parsed(inner);
  }
  if (!read.ok || !Array.isArray(read.value)) return { ok: false, refusal: '代码格式错误' };
  const words: Word[] = [];
  for (const item of read.value as unknown[]) {
    if (item === null) return { ok: false, refusal: '代码格式错误' };
    if (typeof item !== 'object' || Array.isArray(item)) continue;
    const { jp, kana, cn } = item as Record<string, unknown>;
    const word: Word = { jp: fieldText(jp), kana: fieldText(kana), cn: fieldText(cn) };
    if (word.jp && word.cn) words.push(word);
  }
  return words.length ? { ok: true, words } : { ok: false, refusal: '没有有效单词' };
}

/** What the dialog says for each refusal; a paste it cannot read also says what to paste. */
export const REFUSAL_TEXT: Record<ImportRefusal, string> = {
  请粘贴代码: '请粘贴代码',
  代码格式错误: '代码格式错误\n请只粘贴 AI 回复里的 JSON 代码（以 [ 开头、以 ] 结尾）',
  没有有效单词: '没有有效单词',
};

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
