// The texts of the notices of writes that failed, loaded when the first is shown.

export const NOT_SAVED_FULL = '无法保存：手机存储空间已满。请清理一些空间，进度会在有空间后自动补存。';
/** A disk error (most often a full disk): the browser may close the database connection for it. */
export const NOT_SAVED_DISK = '无法保存：手机存储空间已满或存储出错。请清理一些空间，进度会在有空间后自动补存。';
export const NOT_SAVED_ERROR = '无法保存：存储暂时出错，进度会自动重试保存，请不要关闭应用。';
export const NOT_SAVED_NO_STORE = '无法保存：此环境不允许保存数据，本次的学习进度在关闭应用后不会保留。';
export const NOT_KEPT_YET = '发现无法读取的旧数据，但暂时无法另存备份（手机存储空间可能已满）。这些数据留在原处，不会被覆盖；请清理一些空间，备份存好后进度会自动保存。';

function isQuotaError(err: unknown): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'QuotaExceededError' || (err as { inner?: { name?: unknown } } | null)?.inner?.name === 'QuotaExceededError';
}

/** A disk error, as the browser reports one, or a connection it closed for one. */
function isDiskError(err: unknown, lost: boolean): boolean {
  const name = (err as { name?: unknown } | null)?.name;
  return name === 'UnknownError' || name === 'InvalidStateError' || (lost && name === 'AbortError');
}

export function noticeOf(err: unknown, lost: boolean): string {
  if (isQuotaError(err)) return NOT_SAVED_FULL;
  return isDiskError(err, lost) ? NOT_SAVED_DISK : NOT_SAVED_ERROR;
}
