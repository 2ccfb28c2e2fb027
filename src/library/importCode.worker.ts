// The reader of large pastes of the import dialog: the JSON is parsed and every word checked
// here, off the page, and the words go back a slice at a time, so that no task of the page takes
// in tens of thousands of them at once.
import { readImportCode } from './importWords';
import type { CodeReply, CodeRequest } from './importCodeRead';

/** Words in one message: each message is taken in by a task of its own on the page. */
const SLICE_WORDS = 1_000;

interface WorkerScope {
  onmessage: ((event: MessageEvent<CodeRequest>) => void) | null;
  postMessage(message: CodeReply): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, text } = event.data;
  const result = readImportCode(text);
  if (!result.ok) {
    scope.postMessage({ id, kind: 'refused', refusal: result.refusal });
    return;
  }
  const { words } = result;
  for (let from = 0; from < words.length; from += SLICE_WORDS) {
    const to = Math.min(words.length, from + SLICE_WORDS);
    scope.postMessage({ id, kind: 'words', words: words.slice(from, to), last: to === words.length });
  }
};
