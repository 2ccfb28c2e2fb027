// The system's own blocking OK/Cancel dialog, for destructive or costly steps.

/** True when the learner chose OK; false on Cancel or where no such dialog exists. */
export function confirmBlocking(message: string): boolean {
  try {
    return typeof globalThis.confirm === 'function' && globalThis.confirm(message);
  } catch {
    return false;
  }
}
