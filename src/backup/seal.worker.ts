// Seals a cloud backup off the page's thread: the document's JSON text in; its digest out, and,
// unless the digest is the one given (nothing changed), the sealed bytes (compressed, encrypted).
import { payloadText, sealText } from './cloudCrypto';
import type { SealAnswer, SealRequest } from './sealInWorker';

async function digestOf(text: string): Promise<string> {
  const bytes = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

self.onmessage = async (event: MessageEvent<SealRequest>) => {
  const { id, docText, device, at, key, unlessDigest } = event.data;
  let answer: SealAnswer;
  try {
    const digest = await digestOf(docText);
    answer = digest === unlessDigest ? { id, digest } : { id, digest, sealed: await sealText(payloadText(device, at, docText), key) };
  } catch (err) {
    answer = { id, digest: '', error: err instanceof Error ? err.message : String(err) };
  }
  (self as unknown as Worker).postMessage(answer, answer.sealed ? [answer.sealed.buffer] : []);
};
