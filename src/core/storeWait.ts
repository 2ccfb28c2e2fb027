// The dialog of a start that cannot open the learner's database just now: it says the learner's
// work is still there and offers "立即重试".
import { openDialog } from './dialogs';
import { act, html } from './html';

export const STORE_WAIT_TITLE = '暂时无法打开学习数据';
export const STORE_WAIT_TEXT = '手机存储空间可能已满，或存储暂时出错。你的学习记录仍在手机里，没有丢失。请清理一些空间，墨萤会自动重试。';

export function showStoreWait(id: string): void {
  openDialog(
    id,
    html`<h2 class="modal-title">${STORE_WAIT_TITLE}</h2>
      <p class="modal-desc">${STORE_WAIT_TEXT}</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('retryStoreOpening')}>立即重试</button>
      </div>`,
    null,
    'modal-fixed',
  );
}
