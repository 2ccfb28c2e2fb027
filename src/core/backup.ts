// Backup and restore in one tap each: the whole document as one JSON file that the learner
// keeps where they like, and taking such a file back in place of the document.
import { getTodayStr } from './dates';
import { openDialog } from './dialogs';
import { appData, replaceDocument } from './document';
import { act, html } from './html';
import { renderScreen } from './nav';
import { documentStore } from './persistence';
import { showToast } from './toast';
import { confirmBlocking } from '../platform/blockingConfirm';
import { offerTextFile, pickFile } from '../platform/files';

export const BACKUP_REFUSED = '这不是墨萤的备份文件';
export const SET_ASIDE_NOTICE = '发现无法读取的旧数据，已另存备份';
const SET_ASIDE_ID = 'setAsideNotice';
export const BACKUP_CONFIRM = '导入备份会替换当前的全部学习数据（课程、进度、复习记录和错题），无法撤销。\n\n确定导入吗？';

/** "墨萤备份-{YYYY-MM-DD}.json", dated by the learner's own calendar. */
export function backupFileName(day = getTodayStr()): string {
  return `墨萤备份-${day}.json`;
}

/** Builds the backup (the whole document as JSON text), offers it as a file and resolves with the text. */
export async function exportBackup(): Promise<string> {
  const text = JSON.stringify(appData);
  await offerTextFile(backupFileName(), text);
  return text;
}

function parseBackup(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    // A document of this app: an object holding its libraries.
    return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) && typeof (parsed as { courses?: unknown }).courses === 'object'
      ? (parsed as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * Takes a backup file or its text (without one, lets the learner pick the file), checks it,
 * and after the learner's confirmation replaces the document with it, repaired as a load
 * repairs. The consent given on this device stays. True once the backup is stored.
 */
export async function importBackup(source?: File | string): Promise<boolean> {
  const file = source ?? (await pickFile('application/json,.json'));
  if (file === null) return false;
  const text = typeof file === 'string' ? file : await file.text();
  const backup = parseBackup(text);
  if (!backup) {
    showToast(BACKUP_REFUSED);
    return false;
  }
  if (!confirmBlocking(BACKUP_CONFIRM)) return false;
  backup.privacyVersion = appData.privacyVersion;
  backup.privacyAcceptedAt = appData.privacyAcceptedAt;
  if (!(await replaceDocument(backup))) {
    // Kept in memory and written once there is room, as the lasting notice says.
    renderScreen();
    return false;
  }
  // Every screen and selection starts again from the restored document.
  location.reload();
  return true;
}

/** Told once after a start that set something aside, with the way to take it out of the app. */
export function showSetAsideNotice(): void {
  openDialog(
    SET_ASIDE_ID,
    html`<h2 class="modal-title">${SET_ASIDE_NOTICE}</h2>
      <p class="modal-desc">这些数据没有删除，已单独保存在手机里。可以导出成文件留存，需要时用来找回。</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('exportSetAside')}>📤 导出这些数据</button>
        <button type="button" class="btn btn-outline btn-block"${act('closeSetAsideNotice')}>知道了</button>
      </div>`,
    'closeSetAsideNotice',
  );
}

export function closeSetAsideNotice(): void {
  document.getElementById(SET_ASIDE_ID)?.remove();
}

/** Offers every kept backup record (what could not be read or was repaired away) as one file; resolves with its text. */
export async function exportSetAside(): Promise<string> {
  const records = (await documentStore()?.backups()) ?? [];
  const text = JSON.stringify(records);
  await offerTextFile(`墨萤备份-无法读取的数据-${getTodayStr()}.json`, text);
  closeSetAsideNotice();
  return text;
}
