// Clearing all local data: the document, the device id and the cloud backup's code go, the app starts again from the
// consent dialog with a fresh document. The user name and the small settings stay. A backup
// file is offered first, since nothing else can bring the learner's work back.
import { openDialog } from '../core/dialogs';
import { eraseDocument } from '../core/document';
import { act, html } from '../core/html';
import { showToast } from '../core/toast';
import { confirmBlocking } from '../platform/blockingConfirm';
import { storageTryRemove } from '../platform/storage';
import { CLOUD_KEY } from '../backup/cloudKey';
import { DEVICE_ID_KEY, forgetDeviceId } from '../serverLink/deviceId';

const OFFER_ID = 'clearDataModal';
const RESTART_MS = 400;
const CONFIRM_TEXT = '确定清空所有本地数据？\n（课程进度、经验、钻石、打卡全部重置，APP 会重新加载）';

export function clearAllData(): void {
  openDialog(
    OFFER_ID,
    html`<h2 class="modal-title">🗑️ 清空数据</h2>
      <p class="modal-desc">清空后，课程进度、经验、钻石和打卡都会重置，无法撤销。建议先导出备份，以后可以用「📥 导入备份」找回。</p>
      <div class="modal-actions">
        <button type="button" class="btn btn-primary btn-block"${act('exportBackup')}>📤 导出备份</button>
        <button type="button" class="btn btn-danger btn-block"${act('confirmClearAll')}>继续清空</button>
        <button type="button" class="btn btn-outline btn-block"${act('closeClearData')}>取消</button>
      </div>`,
    'closeClearData',
  );
}

export function closeClearData(): void {
  document.getElementById(OFFER_ID)?.remove();
}

export async function confirmClearAll(): Promise<void> {
  closeClearData();
  if (!confirmBlocking(CONFIRM_TEXT)) return;
  const erased = await eraseDocument();
  if (erased) {
    storageTryRemove(DEVICE_ID_KEY);
    forgetDeviceId();
    // The cloud backup stays on the server for the recovery code; this device forgets the code,
    // so that the fresh document is never uploaded over the learner's backup.
    storageTryRemove(CLOUD_KEY);
  }
  // Nothing more is written from this run either way: the restart shows what is stored.
  showToast(erased ? '已清空，正在重新加载…' : '清空失败，数据还在，正在重新加载…');
  setTimeout(() => location.reload(), RESTART_MS);
}
