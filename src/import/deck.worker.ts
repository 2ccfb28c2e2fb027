// The deck reader's worker: SQLite (WebAssembly) and the unpacking run here, off the page, so a
// deck of tens of thousands of notes never holds up a tap; and the page's policy, which allows
// no WebAssembly, does not bind a worker that is a file of the app.
import initSqlJs, { type SqlJsStatic } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url';
import { deckWords, openDeckFile, type DeckCollection, type DeckReply, type DeckRequest } from './deckRead';

interface WorkerScope {
  onmessage: ((event: MessageEvent<DeckRequest>) => void) | null;
  postMessage(message: DeckReply): void;
}

const scope = self as unknown as WorkerScope;
let _sql: Promise<SqlJsStatic> | null = null;
let _collection: DeckCollection | null = null;

function sqlite(): Promise<SqlJsStatic> {
  _sql ??= initSqlJs({ locateFile: () => wasmUrl });
  return _sql;
}

async function answer(request: DeckRequest): Promise<void> {
  if (request.kind === 'open') {
    _collection?.close();
    _collection = null;
    const opened = openDeckFile(await sqlite(), new Uint8Array(request.file));
    if (!opened.ok) {
      scope.postMessage({ kind: 'refused', refusal: opened.refusal });
      return;
    }
    _collection = opened.collection;
    scope.postMessage({ kind: 'opened', decks: opened.collection.decks });
    return;
  }
  if (!_collection) throw new Error('no deck file is open');
  for (const reply of deckWords(_collection, request.deckId, request.map)) scope.postMessage(reply);
}

scope.onmessage = (event) => {
  answer(event.data).catch((err: unknown) => scope.postMessage({ kind: 'failed', message: err instanceof Error ? err.message : String(err) }));
};
