// The device's key-value storage of texts. The only module that touches localStorage, so the
// backend can change without touching the rest. Calls are synchronous and let failures through
// (a full storage throws on set); callers decide what a failure means.

export interface StorageBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

let _backend: StorageBackend | null = null;

function backend(): StorageBackend {
  return _backend ?? globalThis.localStorage;
}

/** Swaps the backend (tests, the benchmark, a future native store). */
export function setStorageBackend(next: StorageBackend | null): void {
  _backend = next;
}

export function storageGet(key: string): string | null {
  return backend().getItem(key);
}

export function storageSet(key: string, value: string): void {
  backend().setItem(key, value);
}

export function storageRemove(key: string): void {
  backend().removeItem(key);
}

/** An in-memory backend, for tests and for measuring without a real store. */
export function memoryStorage(initial: Record<string, string> = {}): StorageBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
  };
}

/** For small settings whose loss is harmless: the stored text, or null when storage cannot be read. */
export function storageTryGet(key: string): string | null {
  try {
    return storageGet(key);
  } catch {
    return null;
  }
}

/** For small settings whose loss is harmless: false when storage refused the write. */
export function storageTrySet(key: string, value: string): boolean {
  try {
    storageSet(key, value);
    return true;
  } catch {
    return false;
  }
}

/** For small settings whose loss is harmless: false when storage refused the removal. */
export function storageTryRemove(key: string): boolean {
  try {
    storageRemove(key);
    return true;
  } catch {
    return false;
  }
}
