// The cloud backup's cryptography, all in the page (WebCrypto): a recovery code of 16 characters
// of Crockford's base-32 alphabet (80 bits); from it PBKDF2-SHA-256 stretches a master key, and
// HKDF-SHA-256 draws two independent values from that: the backup's id on the server and the
// AES-GCM-256 key of its contents. The document is compressed, then encrypted; the server only
// ever receives the id and the ciphertext.
//
// Ciphertext layout: "MYB1" (4 bytes) · IV (12 bytes) · AES-GCM of the gzip-compressed JSON
// text of { v: 1, device, at, doc } with the 4 header bytes as additional data.

export const CODE_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const CODE_LENGTH = 16;
export const PBKDF2_ITERATIONS = 310_000;
const SALT = new TextEncoder().encode('moying-cloud-backup-v1');
const ID_INFO = new TextEncoder().encode('moying backup id');
const KEY_INFO = new TextEncoder().encode('moying backup key');
const MAGIC = new Uint8Array([0x4d, 0x59, 0x42, 0x31]);
const IV_BYTES = 12;

/** A new recovery code: 16 characters drawn evenly from the alphabet (5 bits each). */
export function newRecoveryCode(random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer> = (b) => crypto.getRandomValues(b)): string {
  const bytes = random(new Uint8Array(CODE_LENGTH));
  let code = '';
  for (const b of bytes) code += CODE_ALPHABET[b & 31];
  return code;
}

/** "K7QM-2HXD-9PAF-TR4W": the code in groups of four. */
export function groupCode(code: string): string {
  return (code.match(/.{1,4}/g) ?? []).join('-');
}

/**
 * The code as typed, read the way Crockford's alphabet reads it: case, spaces and dashes do not
 * matter, I and L are 1, O is 0. Undefined unless it comes to 16 characters of the alphabet.
 */
export function readRecoveryCode(typed: string): string | undefined {
  const code = typed
    .toUpperCase()
    .replace(/[\s\-_.]/g, '')
    .replace(/[IL]/g, '1')
    .replace(/O/g, '0');
  if (code.length !== CODE_LENGTH) return undefined;
  for (const ch of code) if (!CODE_ALPHABET.includes(ch)) return undefined;
  return code;
}

export interface CloudKeys {
  /** 64 hex characters. */
  id: string;
  key: CryptoKey;
}

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');

/** The id and key of a code (a code from `readRecoveryCode`). The same code gives the same two on every device. */
export async function deriveCloudKeys(code: string, iterations = PBKDF2_ITERATIONS): Promise<CloudKeys> {
  const subtle = crypto.subtle;
  const secret = await subtle.importKey('raw', new TextEncoder().encode(code), 'PBKDF2', false, ['deriveBits']);
  const master = await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: SALT, iterations }, secret, 256);
  const hkdf = await subtle.importKey('raw', master, 'HKDF', false, ['deriveBits', 'deriveKey']);
  const idBits = await subtle.deriveBits({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: ID_INFO }, hkdf, 256);
  const key = await subtle.deriveKey({ name: 'HKDF', hash: 'SHA-256', salt: new Uint8Array(0), info: KEY_INFO }, hkdf, { name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  return { id: hex(new Uint8Array(idBits)), key };
}

async function throughStream(bytes: Uint8Array<ArrayBuffer>, stream: CompressionStream | DecompressionStream): Promise<Uint8Array<ArrayBuffer>> {
  const out = new Response(new Blob([bytes]).stream().pipeThrough(stream));
  return new Uint8Array(await out.arrayBuffer());
}

export interface CloudPayload {
  v: 1;
  /** The device that uploaded it (so another device knows it is not its own). */
  device: string;
  /** When it was made (ms). */
  at: number;
  doc: unknown;
}

export function sealBackup(payload: CloudPayload, key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  return sealText(JSON.stringify(payload), key);
}

/** The payload's JSON text around a document's own JSON text, so that the document is written out once. */
export function payloadText(device: string, at: number, docText: string): string {
  return `{"v":1,"device":${JSON.stringify(device)},"at":${at},"doc":${docText}}`;
}

/** Seals the JSON text of a payload (compressed, then encrypted; both off the page's thread). */
export async function sealText(text: string, key: CryptoKey): Promise<Uint8Array<ArrayBuffer>> {
  const packed = await throughStream(new TextEncoder().encode(text), new CompressionStream('gzip'));
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: MAGIC }, key, packed));
  const out = new Uint8Array(MAGIC.length + IV_BYTES + sealed.length);
  out.set(MAGIC, 0);
  out.set(iv, MAGIC.length);
  out.set(sealed, MAGIC.length + IV_BYTES);
  return out;
}

/** A ciphertext that this key does not open (or that was damaged). */
export class UnreadableBackup extends Error {}

export async function openBackup(bytes: Uint8Array<ArrayBuffer>, key: CryptoKey): Promise<CloudPayload> {
  if (bytes.length < MAGIC.length + IV_BYTES + 16 || MAGIC.some((b, i) => bytes[i] !== b)) throw new UnreadableBackup('not a cloud backup');
  let packed: ArrayBuffer;
  try {
    packed = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: bytes.slice(MAGIC.length, MAGIC.length + IV_BYTES), additionalData: MAGIC }, key, bytes.slice(MAGIC.length + IV_BYTES));
  } catch {
    throw new UnreadableBackup('does not decrypt');
  }
  try {
    const payload = JSON.parse(new TextDecoder().decode(await throughStream(new Uint8Array(packed), new DecompressionStream('gzip')))) as CloudPayload;
    if (typeof payload !== 'object' || payload === null || typeof payload.doc !== 'object' || payload.doc === null) throw new Error('no document');
    return payload;
  } catch {
    throw new UnreadableBackup('does not unpack');
  }
}
