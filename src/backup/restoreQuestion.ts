// The one question every restore asks (a local backup, a file, a cloud backup): what the backup
// holds, and whether to merge it into the current data (the default), replace the current data
// with it, or leave things as they are. Either way a "before a restore" copy is kept first, so
// any restore can be undone.
import { takeInDocument } from '../core/backup';
import { openDialog } from '../core/dialogs';
import { appData, repairedDocument } from '../core/document';
import { act, html } from '../core/html';
import { showToast } from '../core/toast';
import { addRestorePoint } from './localBackups';
import { mergeDocuments } from './merge';
import { summarize } from './summary';

const QUESTION_ID = 'restoreQuestion';
export const POINT_FAILED = '无法先保存当前数据的备份，已取消恢复';

interface Pending {
  backup: Record<string, unknown>;
  done: (taken: boolean) => void;
  /** Run once the document is stored, before the app starts again from it (the cloud keeps its code). */
  before?: () => void;
}

let _pending: Pending | null = null;

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" in the learner's own time. */
export function formatStamp(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** "{date} · {n} 个词 · {xp} XP"; a backup without a time of its own shows its last study day. */
export function describeBackup(doc: Record<string, unknown>, madeAt: number | null): string {
  const { words, xp } = summarize(doc as never);
  const when = madeAt !== null && Number.isFinite(madeAt) ? formatStamp(madeAt) : typeof doc.lastStudyDate === 'string' ? doc.lastStudyDate : '日期不明';
  return `${when} · ${words} 个词 · ${xp} XP`;
}

/**
 * Shows the question for `backup`; resolves true once it is taken in (the app then starts
 * again from the result), false when the learner cancels or it could not be stored.
 */
export function askRestoreQuestion(backup: Record<string, unknown>, madeAt: number | null, before?: () => void): Promise<boolean> {
  _pending?.done(false);
  return new Promise((resolve) => {
    _pending = { backup, done: resolve, ...(before ? { before } : {}) };
    openDialog(
      QUESTION_ID,
      html`<h2 class="modal-title">恢复这份备份？</h2>
        <p class="modal-desc restore-summary">${describeBackup(backup, madeAt)}</p>
        <p class="modal-desc">合并会保留两边学过的全部内容；替换会用备份代替当前数据。恢复前会自动备份当前数据，可以随时撤销。</p>
        <div class="modal-actions">
          <button type="button" class="btn btn-primary btn-block"${act('restoreMerge')}>合并到当前数据</button>
          <button type="button" class="btn btn-outline btn-block"${act('restoreReplace')}>替换当前数据</button>
          <button type="button" class="btn btn-outline btn-block"${act('restoreCancel')}>取消</button>
        </div>`,
      'restoreCancel',
    );
  });
}

function closeQuestion(): Pending | null {
  document.getElementById(QUESTION_ID)?.remove();
  const pending = _pending;
  _pending = null;
  return pending;
}

export function restoreCancel(): void {
  closeQuestion()?.done(false);
}

async function takeIn(mode: 'merge' | 'replace'): Promise<boolean> {
  const pending = closeQuestion();
  if (!pending) return false;
  // The undo first: nothing is taken in unless the current data is kept.
  if (!(await addRestorePoint('restore', appData))) {
    showToast(POINT_FAILED);
    pending.done(false);
    return false;
  }
  const next = mode === 'merge' ? (mergeDocuments(appData, repairedDocument(pending.backup)) as unknown as Record<string, unknown>) : pending.backup;
  const taken = await takeInDocument(next, pending.before);
  pending.done(taken);
  return taken;
}

export function restoreMerge(): Promise<boolean> {
  return takeIn('merge');
}

export function restoreReplace(): Promise<boolean> {
  return takeIn('replace');
}
