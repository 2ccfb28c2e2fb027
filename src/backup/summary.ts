// What a backup holds, in the two figures its row and the restore question show (the store's
// worker counts them too, for the restore points it copies).
export { summarize, type BackupSummary } from '../core/summary';
