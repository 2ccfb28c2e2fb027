// The learner's user name: asked for once after the first start, edited from the profile, kept on
// the device and backed up on the server under the device id, so that it survives a reinstall or
// cleared storage. A name the server has not taken yet is offered again at each start and
// whenever the network comes back, until it has.
import { attempt, attemptLater } from '../core/attempt';
import { openDialog } from '../core/dialogs';
import { act, html } from '../core/html';
import { SERVER_URL } from '../core/settings';
import { showToast } from '../core/toast';
import { onNetworkBack } from '../platform/network';
import { storageTryGet, storageTryRemove, storageTrySet } from '../platform/storage';
import { apiPost, replyOk, replyRecord } from './apiClient';
import { getDeviceId } from './deviceId';
import { NAME_MAX_LEN, sanitizeNameInput } from './nameRule';

export const USER_NAME_KEY = 'lang_user_name';
export const NAME_SKIP_KEY = 'lang_name_skip';
/** Set while the stored name has not reached the server. */
export const NAME_UNSYNCED_KEY = 'lang_name_unsynced';

const NAME_MODAL_ID = 'nameModal';
const SNOOZE_MS = 7 * 24 * 60 * 60 * 1000;
const FOCUS_DELAY_MS = 150;
export const NAME_ASK_DELAY_MS = 900;

export const NAME_NOT_KEPT = '无法在本机保存名字';

/** A name the device would not keep, held for this run only. */
let _runName = '';
/** Not asked again in this run: the device keeps neither the name nor the put-off. */
let _noAskThisRun = false;

/** The stored name, trimmed (or one the device would not keep, for this run); empty when none. */
export function getUserName(): string {
  return (storageTryGet(USER_NAME_KEY) ?? _runName).trim();
}

/** Keeps the name on the device; false when the storage refused it or does not give it back. */
export function setUserNameLocal(name: string): boolean {
  return storageTrySet(USER_NAME_KEY, name) && storageTryGet(USER_NAME_KEY) === name;
}

export async function pushNameToServer(name: string): Promise<boolean> {
  if (!SERVER_URL) return false;
  try {
    const deviceId = await getDeviceId();
    return replyOk(await apiPost('/api/profile/set', { deviceId, name }));
  } catch {
    return false;
  }
}

/** Pushes the name and keeps note of whether the server has it. */
async function pushAndRemember(name: string): Promise<boolean> {
  const stored = await pushNameToServer(name);
  if (stored) storageTryRemove(NAME_UNSYNCED_KEY);
  else storageTrySet(NAME_UNSYNCED_KEY, '1');
  return stored;
}

function nameIsUnsynced(): boolean {
  return storageTryGet(NAME_UNSYNCED_KEY) === '1';
}

/**
 * A reply about this device that carries the server's name: restores a lost local name, or backs
 * the local name up when the server holds none. Both set, or both empty: nothing happens.
 */
export function applyServerName(reply: unknown): void {
  const record = replyRecord(reply);
  if (record?.ok !== true || !('name' in record)) return;
  const serverName = typeof record.name === 'string' ? record.name : '';
  const localName = getUserName();
  if (!localName && serverName.trim()) {
    if (!setUserNameLocal(serverName)) _runName = serverName;
    storageTryRemove(NAME_UNSYNCED_KEY);
  } else if (localName && !serverName.trim()) {
    void pushAndRemember(localName);
  }
}

let _restored: Promise<void> = Promise.resolve();

/** Asks the server for this device's name at start; a rename it missed is pushed first. */
export function syncNameAtStart(): void {
  if (!SERVER_URL) return;
  _restored = attempt('name-sync', syncName) ?? Promise.resolve();
  onNetworkBack(() => {
    if (nameIsUnsynced()) void attempt('name-resync', syncName);
  });
}

async function syncName(): Promise<void> {
  const localName = getUserName();
  if (localName && nameIsUnsynced() && (await pushAndRemember(localName))) return;
  const deviceId = await getDeviceId();
  applyServerName(await apiPost('/api/profile/get', { deviceId }));
}

/** The first ask waits for the server's answer, so a name that comes back is never asked for. */
export function askNameAfterStart(): void {
  attemptLater('name-ask', NAME_ASK_DELAY_MS, async () => {
    await _restored;
    maybeAskName();
  });
}

function snoozedRecently(now = Date.now()): boolean {
  const at = Number(storageTryGet(NAME_SKIP_KEY));
  return Number.isFinite(at) && at > 0 && now - at < SNOOZE_MS;
}

export function maybeAskName(): void {
  if (_noAskThisRun || getUserName() || snoozedRecently()) return;
  showNameModal(false);
}

/** The form depends only on whether a name is stored; the flag is the caller's wish to edit. */
export function showNameModal(_isEdit?: boolean): void {
  const name = getUserName();
  const body = name
    ? html`<h2 class="modal-title">修改昵称</h2>
        <p class="modal-desc">改完会同步到云端，后台立刻能看到新名字。</p>`
    : html`<h2 class="modal-title">给自己起个名字</h2>
        <p class="modal-desc">起个名字吧，方便你在后台被认出来，也方便我们给你提供服务。<br />名字只和这台设备绑定，随时可以改。</p>`;
  const overlay = openDialog(
    NAME_MODAL_ID,
    html`${body}
      <input id="nameInput" class="form-input" type="text" maxlength="${NAME_MAX_LEN}" placeholder="例如：小明" value="${name}" aria-label="名字" autocomplete="nickname" />
      <p class="form-hint">1–${NAME_MAX_LEN} 个字，可以随时修改</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('submitName')}>保存</button>
        ${name
          ? html`<button type="button" class="btn btn-outline btn-block"${act('closeNameModal')}>取消</button>`
          : html`<button type="button" class="btn btn-outline btn-block"${act('skipNameAsk')}>以后再说</button>`}
      </div>`,
    'closeNameModal',
  );
  setTimeout(() => {
    const input = overlay.querySelector<HTMLInputElement>('#nameInput');
    if (!input?.isConnected) return;
    input.focus();
    input.select();
  }, FOCUS_DELAY_MS);
}

export function closeNameModal(): void {
  document.getElementById(NAME_MODAL_ID)?.remove();
}

export function submitName(): void {
  const input = document.querySelector<HTMLInputElement>(`#${NAME_MODAL_ID} #nameInput`);
  const name = sanitizeNameInput(input?.value);
  if (!name) {
    showToast('名字不能为空');
    return;
  }
  closeNameModal();
  if (!setUserNameLocal(name)) {
    // Not on the device: held for this run and not asked for again in it; the server may still take it.
    _runName = name;
    _noAskThisRun = true;
    showToast(NAME_NOT_KEPT);
    void attempt('name-push', () => pushNameToServer(name));
    return;
  }
  storageTrySet(NAME_UNSYNCED_KEY, '1');
  showToast(`已保存：${name}`);
  void attempt('name-push', async () => {
    if (!(await pushAndRemember(name))) showToast('已存到本机，联网后会自动同步');
  });
}

export function snoozeNameAsk(): void {
  if (!storageTrySet(NAME_SKIP_KEY, String(Date.now()))) _noAskThisRun = true;
}

export function skipNameAsk(): void {
  snoozeNameAsk();
  closeNameModal();
}
