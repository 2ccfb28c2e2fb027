// Browsers may wipe a site's data under storage pressure, and some after days unused, unless the
// site's storage is persistent: asked for once the learner has consented, and told in the profile.
import { askPersistentStorage } from '../platform/database';

export const STORAGE_KEPT = '数据存储：持久（不会被浏览器自动清理）';
export const STORAGE_AT_RISK = '数据存储：可能被浏览器清理，建议定期导出备份';

let _kept = false;

/** Asks for persistent storage; a browser that already granted it answers yes at once. */
export async function keepStorage(): Promise<void> {
  _kept = await askPersistentStorage();
}

/** The profile's line on how safe the stored data is. */
export function storageState(): { kept: boolean; text: string } {
  return { kept: _kept, text: _kept ? STORAGE_KEPT : STORAGE_AT_RISK };
}
