// Offering a file from a control: what went wrong is told ("导出失败：…"), except the learner's
// own closing of the share sheet.
import { showToast } from './toast';
import { offerTextFile } from '../platform/files';

function reason(err: unknown): string {
  const message = err instanceof Error ? err.message : typeof err === 'string' ? err : '';
  return message || '手机没有完成分享';
}

function isCancelled(err: unknown): boolean {
  return /cancel/i.test(err instanceof Error ? err.message : String(err));
}

/** Offers the file; true once it is handed over, false (told) when it could not be. */
export async function offerFile(name: string, text: string, mime?: string): Promise<boolean> {
  try {
    await offerTextFile(name, text, mime);
    return true;
  } catch (err) {
    if (!isCancelled(err)) showToast(`导出失败：${reason(err)}`);
    return false;
  }
}
