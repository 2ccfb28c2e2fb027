// The cloud backup, end to end encrypted and without an account: the recovery code stays on the
// device (and with the learner); the server holds a ciphertext by an id derived from the code.
// Upload at once when turned on, then at start and on hide when something changed and the last
// upload is 6 hours old; a backup another device uploaded meanwhile is merged in first, so two
// devices with one code converge.
import { reportFailure } from '../core/attempt';
import { appData, isDataLoaded, repairedDocument, replaceDocument } from '../core/document';
import { showConfirmModal, showFormModal } from '../core/dialogs';
import { renderScreen } from '../core/nav';
import { practiceRunning } from '../core/practiceHooks';
import { SERVER_URL } from '../core/settings';
import { showToast } from '../core/toast';
import { storageTryGet, storageTryRemove, storageTrySet } from '../platform/storage';
import { getDeviceId } from '../serverLink/deviceId';
import { deriveCloudKeys, openBackup, readRecoveryCode, UnreadableBackup, type CloudKeys } from './cloudCrypto';
import { CLOUD_KEY } from './cloudKey';
import { addRestorePoint } from './localBackups';
import { mergeDocuments } from './merge';
import { askRestoreQuestion } from './restoreQuestion';
import { sealDocument } from './sealInWorker';

export const UPLOAD_EVERY_MS = 6 * 3600_000;
const RETRY_MS = 60_000;
const TIMEOUT_MS = 30_000;

export const CLOUD_FAILED = '云备份失败，稍后会自动重试';
export const CLOUD_NOT_FOUND = '没有找到这个恢复码的备份';
export const CLOUD_WRONG_CODE = '恢复码不对，无法解开这份备份';
export const CLOUD_MERGED = '已合并另一台设备的学习记录';
export const CLOUD_BAD_CODE = '恢复码应为 16 位字母和数字';

/** What the device keeps about its cloud backup (in local storage, never in the document). */
export interface CloudState {
  code: string;
  /** The server's version this device last uploaded or took in; 0: none yet. */
  version: number;
  /** When this device last uploaded (ms); 0: never. */
  uploadedAt: number;
  /** SHA-256 of what was last uploaded or taken in, to tell whether anything changed since. */
  digest: string;
  failed?: boolean;
}

export function readCloudState(): CloudState | null {
  try {
    const parsed = JSON.parse(storageTryGet(CLOUD_KEY) ?? 'null') as Partial<CloudState> | null;
    if (!parsed || typeof parsed.code !== 'string' || !readRecoveryCode(parsed.code)) return null;
    return { code: parsed.code, version: Number(parsed.version) || 0, uploadedAt: Number(parsed.uploadedAt) || 0, digest: String(parsed.digest ?? ''), failed: parsed.failed === true };
  } catch {
    return null;
  }
}

function writeCloudState(state: CloudState | null): void {
  if (state === null) storageTryRemove(CLOUD_KEY);
  else storageTrySet(CLOUD_KEY, JSON.stringify(state));
  for (const listener of _listeners) listener();
}

const _listeners = new Set<() => void>();
/** Called whenever what the cloud section shows changes. */
export function onCloudChange(listener: () => void): () => void {
  _listeners.add(listener);
  return () => _listeners.delete(listener);
}

let _keys: { code: string; keys: Promise<CloudKeys> } | null = null;
function keysOf(code: string): Promise<CloudKeys> {
  if (_keys?.code !== code) _keys = { code, keys: deriveCloudKeys(code) };
  return _keys.keys;
}

export function cloudAvailable(): boolean {
  return SERVER_URL !== '';
}

async function request(method: string, id: string, init: RequestInit = {}): Promise<Response> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS);
  try {
    return await fetch(`${SERVER_URL}/api/backup/${id}`, { ...init, method, signal: abort.signal, cache: 'no-store' });
  } finally {
    clearTimeout(timer);
  }
}


/** What the server holds: its version, time and contents; null for none. */
interface Fetched {
  version: number;
  at: number;
  bytes?: Uint8Array<ArrayBuffer>;
}

async function fetchLatest(id: string, seen: number): Promise<Fetched | null> {
  const res = await request('GET', id, seen > 0 ? { headers: { 'If-None-Match': `"${seen}"` } } : {});
  if (res.status === 404) return null;
  const version = Number(res.headers.get('X-Backup-Version'));
  const at = Number(res.headers.get('X-Backup-Time'));
  if (res.status === 304) return { version: seen, at };
  if (!res.ok || !Number.isInteger(version)) throw new Error(`cloud backup: HTTP ${res.status}`);
  return { version, at, bytes: new Uint8Array(await res.arrayBuffer()) };
}

let _running: Promise<void> | null = null;
let _retry: ReturnType<typeof setTimeout> | null = null;
/** What this run last did, for the tests and the bench. */
export const cloudTimes = { lastUploadMs: 0, lastMergeMs: 0 };

/**
 * One round with the server: take in what another device uploaded since, then upload when
 * asked to (`force`) or when something changed and the last upload is old enough. Never throws;
 * a failure is shown in the section and tried again later.
 */
export function syncCloud(force = false): Promise<void> {
  if (_running) return _running.then(() => syncCloud(force));
  _running = runSync(force).finally(() => (_running = null));
  return _running;
}

async function runSync(force: boolean): Promise<void> {
  const state = readCloudState();
  if (!state || !cloudAvailable() || !isDataLoaded()) return;
  if (_retry !== null) clearTimeout(_retry);
  _retry = null;
  try {
    const { id, key } = await keysOf(state.code);
    const device = await getDeviceId();
    let merged = false;
    for (let round = 0; round < 3; round++) {
      const latest = await fetchLatest(id, state.version);
      if (latest === null) state.version = 0;
      else if (latest.bytes) {
        const payload = await openBackup(latest.bytes, key);
        if (payload.device !== device) {
          // Never under a running practice: its screen would be drawn anew under the learner.
          if (practiceRunning()) {
            _retry = setTimeout(() => void syncCloud(), RETRY_MS);
            return;
          }
          await mergeIn(payload.doc as Record<string, unknown>);
          merged = true;
        }
        state.version = latest.version;
      }
      const due = force || merged || state.version === 0 || Date.now() - state.uploadedAt >= UPLOAD_EVERY_MS;
      if (!due) break;
      const t0 = performance.now();
      // The document's text is made here; the digest, compression and encryption in a worker.
      const { digest, sealed } = await sealDocument({ docText: JSON.stringify(appData), device, at: Date.now(), key, unlessDigest: force || state.version === 0 ? '' : state.digest });
      if (!sealed) break;
      const res = await request('PUT', id, { body: sealed, headers: { 'Content-Type': 'application/octet-stream', ...(state.version > 0 ? { 'If-Match': `"${state.version}"` } : {}) } });
      if (res.status === 412) continue;
      if (!res.ok) throw new Error(`cloud backup: HTTP ${res.status}`);
      const answer = (await res.json()) as { version?: number };
      cloudTimes.lastUploadMs = performance.now() - t0;
      // The device's own clock: the 6 hours are counted by it, whatever the server's says.
      Object.assign(state, { version: Number(answer.version) || state.version + 1, uploadedAt: Date.now(), digest, failed: false });
      break;
    }
    // Still the code this round started with (not turned off meanwhile).
    if (readCloudState()?.code === state.code) writeCloudState({ ...state, failed: false });
    if (merged) showToast(CLOUD_MERGED);
  } catch (err) {
    if (!(err instanceof UnreadableBackup)) reportFailure('cloud-backup', err);
    if (readCloudState()?.code === state.code) writeCloudState({ ...state, failed: true });
    _retry = setTimeout(() => void syncCloud(), RETRY_MS);
  }
}

/** Another device's backup merged into this one's document, after a "before a restore" copy. */
async function mergeIn(theirs: Record<string, unknown>): Promise<void> {
  const t0 = performance.now();
  await addRestorePoint('restore', appData);
  await replaceDocument(mergeDocuments(appData, repairedDocument(theirs)) as unknown as Record<string, unknown>);
  cloudTimes.lastMergeMs = performance.now() - t0;
  renderScreen();
}

let _listening = false;
/** Whenever the page is hidden (once listened for, it does nothing while the cloud backup is off). */
function syncOnHide(): void {
  if (_listening) return;
  _listening = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void syncCloud();
  });
}

/** At start, where the cloud backup is on; from then on whenever the page is hidden. */
export function startCloudBackup(): void {
  if (!cloudAvailable()) return;
  syncOnHide();
  void syncCloud();
}

/** Turns the cloud backup on with a new code, uploading at once. */
export function enableCloud(code: string): Promise<void> {
  writeCloudState({ code, version: 0, uploadedAt: 0, digest: '' });
  syncOnHide();
  return syncCloud(true);
}

/** Deletes the server's copies and forgets the code, after a confirmation. */
export function disableCloud(): void {
  showConfirmModal(
    '关闭云备份',
    '关闭后，服务器上的云备份会被删除，本机也会忘记恢复码。本机的学习记录不受影响。',
    () => void deleteCloud(),
    '删除并关闭',
  );
}

async function deleteCloud(): Promise<void> {
  const state = readCloudState();
  if (!state) return;
  try {
    const { id } = await keysOf(state.code);
    const res = await request('DELETE', id);
    if (!res.ok) throw new Error(`cloud backup: HTTP ${res.status}`);
  } catch (err) {
    reportFailure('cloud-delete', err);
    showToast('无法删除服务器上的云备份，请联网后再试');
    return;
  }
  writeCloudState(null);
  showToast('已关闭云备份，服务器上的备份已删除');
}

/** "🔑 用恢复码找回": asks for the code, then downloads, decrypts and asks the restore question. */
export function askRecoveryCode(): void {
  showFormModal({
    title: '🔑 用恢复码找回',
    desc: '输入开启云备份时保存的 16 位恢复码。',
    fields: [{ key: 'code', label: '恢复码', placeholder: 'XXXX-XXXX-XXXX-XXXX' }],
    okText: '找回',
    onSubmit: ({ code }) => void recoverWithCode(code ?? ''),
  });
}

/** Resolves with what happened, as the learner is told it (null: the restore question was asked). */
export async function recoverWithCode(typed: string): Promise<string | null> {
  const code = readRecoveryCode(typed);
  const tell = (text: string) => {
    showToast(text);
    _lastMessage = text;
    for (const listener of _listeners) listener();
    return text;
  };
  if (!code) return tell(CLOUD_BAD_CODE);
  let fetched: Fetched | null;
  try {
    fetched = await fetchLatest((await keysOf(code)).id, 0);
  } catch (err) {
    reportFailure('cloud-recover', err);
    return tell('无法连接服务器，请稍后再试');
  }
  if (!fetched?.bytes) return tell(CLOUD_NOT_FOUND);
  let doc: Record<string, unknown>;
  try {
    doc = (await openBackup(fetched.bytes, (await keysOf(code)).key)).doc as Record<string, unknown>;
  } catch {
    return tell(CLOUD_WRONG_CODE);
  }
  const version = fetched.version;
  // Taken in, the device keeps the code and uploads what it now holds at its next start.
  void askRestoreQuestion(doc, fetched.at, () => writeCloudState({ code, version, uploadedAt: 0, digest: '' }));
  return null;
}

let _lastMessage = '';
/** The last thing a recovery told the learner, shown in the section until the dialog closes. */
export function takeCloudMessage(): string {
  return _lastMessage;
}
export function clearCloudMessage(): void {
  _lastMessage = '';
}
