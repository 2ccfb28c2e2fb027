// A fake native bridge, installed before the page loads. Its plugins record every call in
// `window.__bridge.calls`; `window.__bridge.fire(event)` delivers a native event.
import type { Page } from '@playwright/test';

export interface BridgeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

export async function installFakeBridge(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const calls: Array<{ plugin: string; method: string; args: unknown[] }> = [];
    const listeners: Record<string, Array<() => void>> = {};
    const record = (plugin: string, method: string, args: unknown[]) => calls.push({ plugin, method, args });
    const plugins: Record<string, Record<string, (...args: unknown[]) => unknown>> = {
      App: {
        addListener: (event: unknown, cb: unknown) => {
          record('App', 'addListener', [event]);
          (listeners[String(event)] ??= []).push(cb as () => void);
          return Promise.resolve({ remove: () => undefined });
        },
        exitApp: () => {
          record('App', 'exitApp', []);
          return Promise.resolve();
        },
      },
      Device: {
        getId: () => {
          record('Device', 'getId', []);
          return Promise.resolve({ identifier: 'fake-device-1' });
        },
      },
    };
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => name in plugins,
      Plugins: plugins,
    };
    (window as unknown as { __bridge: unknown }).__bridge = {
      calls,
      fire: (event: string) => (listeners[event] ?? []).forEach((cb) => cb()),
    };
  });
}

export async function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls);
}

export async function fireNative(page: Page, event: string): Promise<void> {
  await page.evaluate((name) => (window as unknown as { __bridge: { fire: (e: string) => void } }).__bridge.fire(name), event);
}
