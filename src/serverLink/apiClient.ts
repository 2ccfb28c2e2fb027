// The small client through which the app posts to the product server. It never throws: a
// caller gets the server's JSON reply (whatever its status), a record saying what went wrong,
// or nothing when no answer can be had (no server set, network failure, time-out).
import { privacyAccepted } from '../core/consent';
import { SERVER_URL } from '../core/settings';

export const API_TIMEOUT_MS = 6000;

export type ApiReply = unknown;

/** A reply record, or null for anything that is not an object. */
export function replyRecord(reply: ApiReply): Record<string, unknown> | null {
  return reply && typeof reply === 'object' && !Array.isArray(reply) ? (reply as Record<string, unknown>) : null;
}

export function replyOk(reply: ApiReply): boolean {
  return replyRecord(reply)?.ok === true;
}

export async function apiPost(path: string, body: unknown): Promise<ApiReply> {
  if (!privacyAccepted()) return { error: 'no-consent', message: '请先同意隐私政策' };
  if (!SERVER_URL) return undefined;
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), API_TIMEOUT_MS);
  let response: Response;
  try {
    response = await fetch(SERVER_URL + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
      signal: abort.signal,
    });
  } catch {
    return undefined;
  } finally {
    // The limit covers the wait for the response; reading its body is not timed.
    clearTimeout(timer);
  }
  const text = await response.text().catch(() => '');
  const parsed = parseJson(text);
  return parsed === undefined ? { ok: false, error: `HTTP ${response.status}` } : parsed;
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}
