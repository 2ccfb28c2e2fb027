// A fake native bridge, installed before the page loads. Its plugins record every call in
// `window.__bridge.calls`; `window.__bridge.fire(event)` delivers a native event.
import type { Page } from '@playwright/test';

export interface BridgeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

/** How a fake plugin method answers: a reply, or a failure. */
export type FakeAnswer = { reply?: unknown } | { fail: string };

/** Extra plugins by name, each method with its answer, e.g. `{ ReviewAlarm: { openTtsSettings: { reply: {} } } }`. */
export type FakePlugins = Record<string, Record<string, FakeAnswer>>;

export async function installFakeBridge(page: Page, extra: FakePlugins = {}): Promise<void> {
  await page.addInitScript((extraPlugins: FakePlugins) => {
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
    for (const [name, methods] of Object.entries(extraPlugins)) {
      const plugin: Record<string, (...args: unknown[]) => unknown> = {};
      for (const [method, answer] of Object.entries(methods)) {
        plugin[method] = (...args: unknown[]) => {
          record(name, method, args);
          return 'fail' in answer ? Promise.reject(new Error(answer.fail)) : Promise.resolve(answer.reply);
        };
      }
      plugins[name] = plugin;
    }
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => name in plugins,
      Plugins: plugins,
    };
    (window as unknown as { __bridge: unknown }).__bridge = {
      calls,
      fire: (event: string) => (listeners[event] ?? []).forEach((cb) => cb()),
    };
  }, extra);
}

/** Records the page's vibrations (`navigator.vibrate`) in `window.__vibrations`. */
export async function recordVibrations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: unknown[] = [];
    (window as unknown as { __vibrations: unknown[] }).__vibrations = log;
    Object.defineProperty(navigator, 'vibrate', { configurable: true, value: (pattern: unknown) => (log.push(pattern), true) });
  });
}

export async function vibrations(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (window as unknown as { __vibrations: unknown[] }).__vibrations);
}

export async function bridgeCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { __bridge: { calls: BridgeCall[] } }).__bridge.calls);
}

export async function fireNative(page: Page, event: string): Promise<void> {
  await page.evaluate((name) => (window as unknown as { __bridge: { fire: (e: string) => void } }).__bridge.fire(name), event);
}
