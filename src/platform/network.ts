// What the web view says about its network connection.

/** Runs `callback` each time the web view reports that the network is back. */
export function onNetworkBack(callback: () => void): void {
  globalThis.addEventListener?.('online', callback);
}
