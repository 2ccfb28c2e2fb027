// Backup and restore in one tap each: the whole document as one JSON file that the learner
// keeps where they like, and taking such a file back in place of the document. What the app
// kept aside (what it could not read or repaired away) is listed, taken out as a file that the
// restore reads too, and a kept record that holds a whole document can be restored.
import { getTodayStr } from './dates';
import { openDialog, redrawDialog } from './dialogs';
import { appData, replaceDocument } from './document';
import { act, html } from './html';
import { withoutBom } from './journal';
import { renderScreen } from './nav';
import { documentStore, type BackupRecord } from './persistence';
import { showToast } from './toast';
import { confirmBlocking } from '../platform/blockingConfirm';
import { pickFile } from '../platform/files';
import { offerFile } from './fileOffer';

export const BACKUP_REFUSED = '这不是墨萤的备份文件';
export const BACKUP_TOO_DEEP = '这个备份文件无法使用：数据层级过深';
export const NOTHING_TO_RESTORE = '这份数据里没有可以恢复的学习记录';
export const SET_ASIDE_NOTICE = '发现无法读取的旧数据，已另存备份';
export const SET_ASIDE_TITLE = '另存的数据';
const SET_ASIDE_ID = 'setAsideNotice';
/** Deeper than any document of the app nests (a word sits at seven levels). */
export const MAX_BACKUP_DEPTH = 64;
export const BACKUP_CONFIRM = '导入备份会替换当前的全部学习数据（课程、进度、复习记录和错题），无法撤销。\n\n确定导入吗？';

/**
 * What a restore asks before it takes a backup in (merge, replace or cancel), set at start by
 * the backups' room; resolves true once the backup is taken in. Without one, a restore replaces
 * the document after a blocking confirmation.
 */
export type RestoreQuestion = (backup: Record<string, unknown>, madeAt: number | null) => Promise<boolean>;
let _restoreQuestion: RestoreQuestion | null = null;

export function setRestoreQuestion(question: RestoreQuestion): void {
  _restoreQuestion = question;
}

/** Asks the restore question for a document read from elsewhere; resolves true once it is taken in. */
export function askRestore(backup: Record<string, unknown>, madeAt: number | null): Promise<boolean> {
  return _restoreQuestion ? _restoreQuestion(backup, madeAt) : replaceAfterConfirm(backup);
}

/** "墨萤备份-{YYYY-MM-DD}.json", dated by the learner's own calendar. */
export function backupFileName(day = getTodayStr()): string {
  return `墨萤备份-${day}.json`;
}

/** Builds the backup (the whole document as JSON text), offers it as a file and resolves with the text. */
export async function exportBackup(): Promise<string> {
  const text = JSON.stringify(appData);
  await offerFile(backupFileName(), text);
  return text;
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(withoutBom(text));
  } catch {
    return undefined;
  }
}

/** A document of this app: an object holding its libraries. */
function asDocument(parsed: unknown): Record<string, unknown> | null {
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && typeof (parsed as { courses?: unknown }).courses === 'object'
    ? (parsed as Record<string, unknown>)
    : null;
}

function isBackupRecord(value: unknown): value is BackupRecord {
  return typeof value === 'object' && value !== null && typeof (value as { text?: unknown }).text === 'string' && typeof (value as { reason?: unknown }).reason === 'string';
}

/** The document a kept record holds, when its text is a whole, readable one. */
export function recordDocument(record: BackupRecord): Record<string, unknown> | null {
  return asDocument(parseJson(record.text));
}

/** Whether a value nests deeper than `limit` levels, walked without recursion. */
export function nestsDeeper(value: unknown, limit: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return true;
    for (const child of Object.values(item)) if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
  }
  return false;
}

/** Whether the database can store it: nested within bounds, and copied as the database copies. */
function isStorable(doc: Record<string, unknown>): boolean {
  if (nestsDeeper(doc, MAX_BACKUP_DEPTH)) return false;
  try {
    structuredClone(doc);
    return true;
  } catch {
    return false;
  }
}

type ReadBackup = { doc: Record<string, unknown> } | { refusal: string };

/**
 * The document a backup file holds: a backup of the whole document, or the file of kept-aside
 * data, whose newest record holding a whole document is taken.
 */
function readBackup(text: string): ReadBackup {
  const parsed = parseJson(text);
  let doc = asDocument(parsed);
  if (!doc && Array.isArray(parsed) && parsed.length > 0 && parsed.every(isBackupRecord)) {
    doc = parsed.map(recordDocument).filter((d) => d !== null).at(-1) ?? null;
    if (!doc) return { refusal: NOTHING_TO_RESTORE };
  }
  if (!doc) return { refusal: BACKUP_REFUSED };
  return isStorable(doc) ? { doc } : { refusal: BACKUP_TOO_DEEP };
}

/**
 * Takes a backup file or its text (without one, lets the learner pick the file), checks it,
 * and takes it in as the learner answers the restore question (replacing: repaired as a load
 * repairs, the consent given on this device kept). True once the backup is stored.
 */
export async function importBackup(source?: File | string): Promise<boolean> {
  const file = source ?? (await pickFile('application/json,.json'));
  if (file === null) return false;
  const text = typeof file === 'string' ? file : await file.text();
  const read = readBackup(text);
  if ('refusal' in read) {
    showToast(read.refusal);
    return false;
  }
  // A file's own time stands for when the backup was made.
  return askRestore(read.doc, typeof file === 'string' ? null : file.lastModified);
}

async function replaceAfterConfirm(backup: Record<string, unknown>): Promise<boolean> {
  return confirmBlocking(BACKUP_CONFIRM) ? takeInDocument(backup) : false;
}

/**
 * Puts `backup` in place of the document, repaired as a load repairs, the consent given on this
 * device kept, and starts the app again from it. True once it is stored.
 */
export async function takeInDocument(backup: Record<string, unknown>, beforeRestart?: () => void): Promise<boolean> {
  backup.privacyVersion = appData.privacyVersion;
  backup.privacyAcceptedAt = appData.privacyAcceptedAt;
  if (!(await replaceDocument(backup))) {
    // Kept in memory and written once there is room, as the lasting notice says.
    renderScreen();
    return false;
  }
  beforeRestart?.();
  // Every screen and selection starts again from the restored document.
  location.reload();
  return true;
}

const REASON_LABELS: Record<string, string> = {
  unreadable: '无法读取的数据',
  legacy: '旧版本留下的数据',
  repaired: '修复时移出的数据',
};

function keptAt(at: number): string {
  const when = new Date(at);
  if (Number.isNaN(when.getTime())) return '';
  const pad = (n: number): string => String(n).padStart(2, '0');
  return `${when.getMonth() + 1}月${when.getDate()}日 ${pad(when.getHours())}:${pad(when.getMinutes())}`;
}

async function keptRecords(): Promise<BackupRecord[]> {
  const records = await documentStore()
    ?.backups()
    .catch(() => []);
  return (records ?? []).filter(isBackupRecord);
}

function setAsideBody(title: string, records: BackupRecord[]) {
  const rows = records
    .map((record, index) => ({ record, index }))
    .reverse()
    .map(
      ({ record, index }) =>
        html`<li class="set-aside-row">
          <span class="set-aside-what">${REASON_LABELS[record.reason] ?? '另存的数据'}<small>${keptAt(record.at)}</small></span>
          ${recordDocument(record) ? html`<button type="button" class="btn btn-outline btn-small"${act('restoreSetAside', index)}>恢复</button>` : ''}
        </li>`,
    );
  return html`<h2 class="modal-title">${title}</h2>
    <p class="modal-desc">${records.length ? '这些数据没有删除，已单独保存在手机里。可以导出成文件留存，需要时用「📥 导入备份」找回；完整的学习记录也可以直接恢复。' : '手机里没有另存的数据。'}</p>
    ${records.length ? html`<ul class="set-aside-list">${rows}</ul>` : ''}
    <div class="modal-actions">
      ${records.length ? html`<button type="button" class="btn btn-primary btn-block"${act('exportSetAside')}>📤 导出这些数据</button>` : ''}
      <button type="button" class="btn btn-outline btn-block"${act('closeSetAsideNotice')}>知道了</button>
    </div>`;
}

/** Told once after a start that set something aside, with the way to take it out of the app or restore it. */
export async function showSetAsideNotice(title = SET_ASIDE_NOTICE): Promise<void> {
  openDialog(SET_ASIDE_ID, setAsideBody(title, []), 'closeSetAsideNotice');
  redrawDialog(SET_ASIDE_ID, setAsideBody(title, await keptRecords()));
}

/** The list of what the app kept aside, from the profile. */
export function showSetAsideList(): Promise<void> {
  return showSetAsideNotice(SET_ASIDE_TITLE);
}

export function closeSetAsideNotice(): void {
  document.getElementById(SET_ASIDE_ID)?.remove();
}

/** "恢复" of a kept record that holds a whole document: restored as a backup file is, after the same question. */
export async function restoreSetAside(index: number): Promise<boolean> {
  const record = (await keptRecords())[index];
  const doc = record ? recordDocument(record) : null;
  if (!record || !doc) {
    showToast(NOTHING_TO_RESTORE);
    return false;
  }
  return askRestore(doc, record.at);
}

/** Offers every kept backup record (what could not be read or was repaired away) as one file, which `importBackup` reads; resolves with its text. */
export async function exportSetAside(): Promise<string> {
  const text = JSON.stringify(await keptRecords());
  await offerFile(`墨萤备份-无法读取的数据-${getTodayStr()}.json`, text);
  closeSetAsideNotice();
  return text;
}
