// `POST /api/readings`: the hiragana readings of the app's Japanese words, from the dictionary the
// server already loads for speech. The body is `{texts: [...]}`, the answer `{ok: true, readings}`
// in the same order.
import { wordReading } from './tts/japanese';

/** Texts in one request, and code points in one text. */
export const READINGS_MAX_TEXTS = 200;
export const READINGS_MAX_TEXT = 32;

export type ReadingsAnswer = { ok: true; readings: string[] } | { ok: false; status: 400; error: string };

/** The readings of a parsed body, or why it is refused. */
export async function readingsFor(body: Record<string, unknown>): Promise<ReadingsAnswer> {
  const { texts } = body;
  if (!Array.isArray(texts)) return { ok: false, status: 400, error: 'bad-texts' };
  if (texts.length > READINGS_MAX_TEXTS) return { ok: false, status: 400, error: 'too-many-texts' };
  if (!texts.every((t): t is string => typeof t === 'string')) return { ok: false, status: 400, error: 'bad-texts' };
  if (texts.some((t) => [...t].length > READINGS_MAX_TEXT)) return { ok: false, status: 400, error: 'text-too-long' };
  const readings: string[] = [];
  for (const text of texts) readings.push(await wordReading(text.trim()));
  return { ok: true, readings };
}
