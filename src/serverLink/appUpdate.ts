// Whether a newer installable package exists. A quiet check runs at start and on pull-to-refresh
// and prompts at most three times per version; the profile's button asks and always answers.
import { attempt } from '../core/attempt';
import { openDialog } from '../core/dialogs';
import { act, html } from '../core/html';
import { APP_VERSION_CODE, APP_VERSION_NAME, SERVER_URL } from '../core/settings';
import { showToast } from '../core/toast';
import { openInNewWindow } from '../platform/externalUrl';
import { storageTryGet, storageTrySet } from '../platform/storage';
import { alarmPlugin } from '../reminders/alarmPlugin';

/**
 * Every field is unknown because the record is parsed JSON that is not validated: versionCode is
 * read through asNumber, the texts through text, changelog only after an Array.isArray test, and
 * forceUpdate counts only when it is exactly true.
 */
export interface VersionRecord {
  versionCode?: unknown;
  versionName?: unknown;
  build?: unknown;
  changelog?: unknown;
  forceUpdate?: unknown;
  apkUrl?: unknown;
}

/**
 * With hasUpdate false, version is present when the server answered with nothing newer, and error
 * when the check itself failed.
 */
export type UpdateAnswer = { hasUpdate: true; version: VersionRecord } | { hasUpdate: false; version?: VersionRecord; error?: string };

export const UPDATE_PROMPT_KEY = 'lang_update_prompt';
export const UPDATE_PROMPT_MAX = 3;
const UPDATE_MODAL_ID = 'updateModal';

/**
 * Set by checkAppUpdate before it opens the dialog, because doUpdate takes no argument and finds
 * the download address here.
 */
let _pendingUpdate: VersionRecord | null = null;

/**
 * Accepts finite numbers and numeric strings, so 12 and '12' are the same version; null, true, ''
 * and 'abc' all become 0.
 */
function asNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/**
 * Storage holds one record for one version, so a count kept for another version reads as 0 and a
 * new release gets its full number of prompts. A missing or unparsable record also reads as 0.
 */
export function updatePromptCount(versionCode: unknown): number {
  try {
    const stored = JSON.parse(storageTryGet(UPDATE_PROMPT_KEY) ?? 'null') as { versionCode?: unknown; count?: unknown } | null;
    if (!stored || asNumber(stored.versionCode) !== asNumber(versionCode)) return 0;
    return asNumber(stored.count);
  } catch {
    return 0;
  }
}

/**
 * Overwrites the single record: with version 12 at count 2 stored, a bump for 12 writes 3, while a
 * bump for 13 writes 1.
 */
export function bumpUpdatePrompt(versionCode: unknown): void {
  const code = asNumber(versionCode);
  storageTrySet(UPDATE_PROMPT_KEY, JSON.stringify({ versionCode: code, count: updatePromptCount(code) + 1 }));
}

/**
 * Throws on an error status or a body that is not JSON, which checkAppUpdate turns into its error
 * answer. JSON that is not an object becomes an empty record, whose version code then reads as 0.
 */
async function fetchVersion(): Promise<VersionRecord> {
  const response = await fetch(`${SERVER_URL}/api/app/version`, { cache: 'no-store' });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  let record: unknown;
  try {
    record = await response.json();
  } catch {
    throw new Error(`HTTP ${response.status}`);
  }
  return record && typeof record === 'object' ? (record as VersionRecord) : {};
}

export async function checkAppUpdate(opts?: { silent?: boolean }): Promise<UpdateAnswer> {
  const silent = opts?.silent === true;
  let version: VersionRecord;
  try {
    // Thrown inside the try so that a missing server takes the same path as a network failure.
    if (!SERVER_URL) throw new Error('no server');
    version = await fetchVersion();
  } catch (err) {
    if (!silent) showToast('检查更新失败，请检查网络后重试');
    return { hasUpdate: false, error: err instanceof Error ? err.message : String(err) };
  }
  const latest = asNumber(version.versionCode);
  if (latest <= APP_VERSION_CODE) {
    if (!silent) showToast(`已是最新版本 ${APP_VERSION_NAME}`);
    return { hasUpdate: false, version };
  }
  _pendingUpdate = version;
  // A requested check or a forced update skips the limit and uses up no prompt. Otherwise counts
  // 0, 1 and 2 still show the dialog; at 3 it stays closed, though the answer still says
  // hasUpdate.
  if (!silent || version.forceUpdate === true) {
    showUpdateModal(version);
  } else if (updatePromptCount(latest) < UPDATE_PROMPT_MAX) {
    // Counted when shown, whether or not the learner answers.
    bumpUpdatePrompt(latest);
    showUpdateModal(version);
  }
  return { hasUpdate: true, version };
}

/** The quiet check of start-up and pull-to-refresh: says nothing unless there is something new. */
export function quietUpdateCheck(): void {
  void attempt('update-check', () => checkAppUpdate({ silent: true }));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

export function showUpdateModal(v: VersionRecord): void {
  // An open dialog is left as it is, so overlapping checks don't stack a second one with the same
  // id.
  if (document.getElementById(UPDATE_MODAL_ID)) return;
  const changes = Array.isArray(v.changelog) ? v.changelog.map(text) : [];
  openDialog(
    UPDATE_MODAL_ID,
    html`<h2 class="modal-title">🎉 发现新版本 ${text(v.versionName)}</h2>
      <p class="modal-desc">新构建 ${text(v.build) || '未知'}　·　你当前 ${APP_VERSION_NAME}</p>
      ${changes.length > 0 ? html`<ul class="update-changes">${changes.map((line) => html`<li>${line}</li>`)}</ul>` : ''}
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('doUpdate')}>立即更新</button>
        <button type="button" class="btn btn-outline btn-block"${act('skipUpdate')}>稍后再说</button>
      </div>`,
    null,
  );
}

function closeUpdateModal(): void {
  document.getElementById(UPDATE_MODAL_ID)?.remove();
}

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The download address when it is one the phone's browser may be handed: https, or http on this
 * device's own loopback (a test server); null for anything else (javascript:, data:, intent:,
 * plain http to the network, a relative or broken address).
 */
export function downloadAddress(raw: string): string | null {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return null;
  }
  if (url.protocol === 'https:') return url.href;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return url.href;
  return null;
}

/** Opens the download; an address without "?" gets the version so no cache serves an old one. */
export function doUpdate(): void {
  const raw = text(_pendingUpdate?.apkUrl).trim();
  const url = raw ? downloadAddress(raw) : null;
  if (!url) {
    showToast('暂时拿不到下载地址，请稍后再试');
    return;
  }
  openExternalUrl(url.includes('?') ? url : `${url}?v=${text(_pendingUpdate?.versionCode)}`);
  showToast('已打开浏览器，下载完成后点安装包即可覆盖更新');
  closeUpdateModal();
}

export function skipUpdate(): void {
  closeUpdateModal();
}

export function openExternalUrl(url: string): void {
  if (!url) return;
  const plugin = alarmPlugin();
  if (typeof plugin?.openUrl !== 'function') {
    openInNewWindow(url);
    return;
  }
  // If the plugin's promise rejects, the address is opened in a new window instead, as it is when
  // there is no plugin.
  void attempt('open-url', () => plugin.openUrl?.({ url }).catch(() => openInNewWindow(url)));
}
