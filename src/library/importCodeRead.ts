// Where a pasted import is read: a short paste at once in the page, a large one in a worker
// (importCode.worker.ts) whose words come back a slice per message. Where the web view has no
// workers, or the worker fails, the page reads it itself, as it does a short one.
import type { Word } from '../core/model';
import { readImportCode, type ImportResult } from './importWords';

/** From this length on (some 400 words) a paste is read off the page. */
export const WORKER_FROM_CHARS = 20_000;

export interface CodeRequest {
  id: number;
  text: string;
}

export type CodeReply = { id: number; kind: 'refused'; refusal: Exclude<ImportResult, { ok: true }>['refusal'] } | { id: number; kind: 'words'; words: Word[]; last: boolean };

interface Waiting {
  text: string;
  words: Word[];
  done: (result: ImportResult | null) => void;
}

let _worker: Worker | null = null;
let _next = 1;
const _waiting = new Map<number, Waiting>();

function heard(reply: CodeReply): void {
  const waiting = _waiting.get(reply.id);
  if (!waiting) return;
  if (reply.kind === 'refused') {
    _waiting.delete(reply.id);
    waiting.done({ ok: false, refusal: reply.refusal });
    return;
  }
  for (const word of reply.words) waiting.words.push(word);
  if (!reply.last) return;
  _waiting.delete(reply.id);
  waiting.done({ ok: true, words: waiting.words });
}

/** A worker that failed is ended, and what it was reading is read in the page. */
function failed(): void {
  const left = [..._waiting.values()];
  _waiting.clear();
  endCodeReader();
  for (const waiting of left) waiting.done(readImportCode(waiting.text));
}

function worker(): Worker | null {
  if (_worker || typeof Worker === 'undefined') return _worker;
  try {
    _worker = new Worker(new URL('./importCode.worker.ts', import.meta.url), { type: 'module' });
  } catch {
    return null;
  }
  _worker.onmessage = (event: MessageEvent<CodeReply>) => heard(event.data);
  _worker.onerror = failed;
  _worker.onmessageerror = failed;
  return _worker;
}

/** The words of a pasted text, as readImportCode gives them; null when the reading was given up (endCodeReader). */
export function readCode(text: string): Promise<ImportResult | null> {
  const w = text.length >= WORKER_FROM_CHARS ? worker() : null;
  if (!w) return Promise.resolve(readImportCode(text));
  const id = _next++;
  return new Promise((resolve) => {
    _waiting.set(id, { text, words: [], done: resolve });
    w.postMessage({ id, text } satisfies CodeRequest);
  });
}

/** Ends the worker (the dialog is closed); a reading under way is given up. */
export function endCodeReader(): void {
  _worker?.terminate();
  _worker = null;
  for (const waiting of _waiting.values()) waiting.done(null);
  _waiting.clear();
}
