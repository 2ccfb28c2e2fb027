// The stable identifier of the device under which the server files what it keeps. Made once per
// installation's storage and never changed; read only after privacy consent.
import { randomInt } from '../core/random';
import { nativePlugin } from '../platform/bridge';
import { storageTryGet, storageTrySet } from '../platform/storage';

export const DEVICE_ID_KEY = 'lang_device_id';
const RANDOM_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

let _deviceId = '';
let _making: Promise<string> | null = null;


/** The phone's own identifier, when its device service reports one. */
async function phoneIdentifier(): Promise<string> {
  const device = nativePlugin('Device');
  if (!device || typeof device.getId !== 'function') return '';
  try {
    const info = await device.getId();
    return typeof info?.identifier === 'string' ? info.identifier : '';
  } catch {
    return '';
  }
}

function madeUpId(): string {
  let tail = '';
  for (let i = 0; i < 10; i++) tail += RANDOM_CHARS[randomInt(RANDOM_CHARS.length)];
  return `d-${Date.now().toString(36)}-${tail}`;
}

async function makeDeviceId(): Promise<string> {
  const stored = storageTryGet(DEVICE_ID_KEY);
  if (stored) return stored;
  const identifier = await phoneIdentifier();
  const id = identifier ? `d-${identifier}` : madeUpId();
  // A storage that refuses keeps the id for this run only.
  storageTrySet(DEVICE_ID_KEY, id);
  return id;
}

/** Calls that overlap the first one share its answer. */
export function getDeviceId(): Promise<string> {
  if (_deviceId) return Promise.resolve(_deviceId);
  _making ??= makeDeviceId().then((id) => {
    _deviceId = id;
    _making = null;
    return id;
  });
  return _making;
}

/** Forgets the id in memory (clearing all data removes the stored one). */
export function forgetDeviceId(): void {
  _deviceId = '';
  _making = null;
}
