// The page's side of seal.worker.ts: one worker for the run, started on the first upload; where
// the web view has no workers, the same work is done in the page.
import { payloadText, sealText } from './cloudCrypto';

export interface SealRequest {
  id: number;
  docText: string;
  device: string;
  at: number;
  key: CryptoKey;
  /** The digest of what was last uploaded: when the document's is the same, nothing is sealed. */
  unlessDigest: string;
}

export interface SealAnswer {
  id: number;
  digest: string;
  sealed?: Uint8Array<ArrayBuffer>;
  error?: string;
}

let _worker: Worker | null = null;
let _next = 1;
const _waiting = new Map<number, (answer: SealAnswer) => void>();

function worker(): Worker | null {
  if (_worker || typeof Worker === 'undefined') return _worker;
  _worker = new Worker(new URL('./seal.worker.ts', import.meta.url), { type: 'module' });
  _worker.onmessage = (event: MessageEvent<SealAnswer>) => {
    _waiting.get(event.data.id)?.(event.data);
    _waiting.delete(event.data.id);
  };
  return _worker;
}

async function digestOf(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The document text's digest, and its sealed payload unless the digest is `unlessDigest`. */
export async function sealDocument(request: Omit<SealRequest, 'id'>): Promise<{ digest: string; sealed?: Uint8Array<ArrayBuffer> }> {
  const w = worker();
  if (!w) {
    const digest = await digestOf(request.docText);
    return digest === request.unlessDigest ? { digest } : { digest, sealed: await sealText(payloadText(request.device, request.at, request.docText), request.key) };
  }
  const id = _next++;
  const answer = await new Promise<SealAnswer>((resolve) => {
    _waiting.set(id, resolve);
    w.postMessage({ ...request, id } satisfies SealRequest);
  });
  if (answer.error !== undefined) throw new Error(`cloud backup seal: ${answer.error}`);
  return answer.sealed ? { digest: answer.digest, sealed: answer.sealed } : { digest: answer.digest };
}
