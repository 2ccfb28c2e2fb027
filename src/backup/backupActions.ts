// The backups' controls as the action table holds them. Each loads its module on first use, so
// a start carries only the day's copy (localBackups.ts) and, where the cloud backup is on, the
// cloud's round at start.
import type { RestoreQuestion } from '../core/backup';
import { storageTryGet } from '../platform/storage';
import { CLOUD_KEY } from './cloudKey';

const dialog = () => import('./backupDialog');
const cloud = () => import('./cloudBackup');
const question = () => import('./restoreQuestion');

export const showBackupDialog = (): Promise<void> => dialog().then((m) => m.showBackupDialog());
export const closeBackupDialog = (): Promise<void> => dialog().then((m) => m.closeBackupDialog());
export const restoreLocalPoint = (key: number): Promise<boolean> => dialog().then((m) => m.restoreLocalPoint(key));
export const startCloudBackupSetup = (): Promise<void> => dialog().then((m) => m.startCloudBackupSetup());
export const copyRecoveryCode = (): Promise<void> => dialog().then((m) => m.copyRecoveryCode());
export const confirmRecoveryCode = (): Promise<void> => dialog().then((m) => m.confirmRecoveryCode());
export const cancelRecoveryCode = (): Promise<void> => dialog().then((m) => m.cancelRecoveryCode());
export const askRecoveryCode = (): Promise<void> => cloud().then((m) => m.askRecoveryCode());
export const disableCloud = (): Promise<void> => cloud().then((m) => m.disableCloud());
export const restoreMerge = (): Promise<boolean> => question().then((m) => m.restoreMerge());
export const restoreReplace = (): Promise<boolean> => question().then((m) => m.restoreReplace());
export const restoreCancel = (): Promise<void> => question().then((m) => m.restoreCancel());

/** The restore question every restore asks (set into core at start). */
export const askRestore: RestoreQuestion = (backup, madeAt) => question().then((m) => m.askRestoreQuestion(backup, madeAt));

/** At start: the cloud's round, where the cloud backup is on. */
export function startCloudAtStart(): void {
  if (storageTryGet(CLOUD_KEY) !== null) void cloud().then((m) => m.startCloudBackup());
}
