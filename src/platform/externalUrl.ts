// Opening an address outside the app: a new window of the web view, which the phone's shell
// hands to the system browser.

export function openInNewWindow(url: string): void {
  globalThis.open?.(url, '_blank', 'noopener');
}
