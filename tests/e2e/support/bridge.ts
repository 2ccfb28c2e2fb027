// A fake native bridge, installed before the page loads. Its plugins record every call in
// `window.__bridge.calls`; `window.__bridge.fire(event)` delivers a native event. A method of an
// extra plugin answers as scripted: a reply or a failure, at once or after a delay on the page's
// clock, or held until the test releases it, so replies can arrive in any order.
import type { Page } from '@playwright/test';

export interface BridgeCall {
  plugin: string;
  method: string;
  args: unknown[];
}

/** How a call settles: with a reply, or a failure with this message. */
export type FakeOutcome = { reply?: unknown } | { fail: string };

/**
 * How a fake plugin method answers: an outcome, after `delayMs` of the page's clock when given;
 * or `hold`, kept pending until `releaseHeld` settles it.
 */
export type FakeAnswer = ({ reply?: unknown; delayMs?: number } | { fail: string; delayMs?: number }) | { hold: true };

/**
 * Extra plugins by name, each method with its answer, e.g. `{ ReviewAlarm: { openTtsSettings: { reply: {} } } }`.
 * A list answers call by call, its last answer then every further call.
 */
export type FakePlugins = Record<string, Record<string, FakeAnswer | FakeAnswer[]>>;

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
    type Answer = { reply?: unknown; fail?: string; delayMs?: number; hold?: true };
    type Held = { plugin: string; method: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: Error) => void };
    const held: Held[] = [];
    const answered: Record<string, number> = {};
    const settle = (answer: Answer, resolve: (v: unknown) => void, reject: (e: Error) => void) => {
      if (answer.fail !== undefined) reject(new Error(answer.fail));
      else resolve(answer.reply);
    };
    const script = (name: string, methods: Record<string, Answer | Answer[]>) => {
      const plugin = (plugins[name] ??= {});
      for (const [method, scripted] of Object.entries(methods)) {
        const answers = Array.isArray(scripted) ? scripted : [scripted];
        const key = `${name}.${method}`;
        answered[key] = 0;
        plugin[method] = (...args: unknown[]) => {
          record(name, method, args);
          const n = answered[key] ?? 0;
          answered[key] = n + 1;
          const answer = answers[Math.min(n, answers.length - 1)] ?? {};
          return new Promise((resolve, reject) => {
            if (answer.hold) held.push({ plugin: name, method, args, resolve, reject });
            else if (answer.delayMs) setTimeout(() => settle(answer, resolve, reject), answer.delayMs);
            else settle(answer, resolve, reject);
          });
        };
      }
    };
    for (const [name, methods] of Object.entries(extraPlugins)) script(name, methods as Record<string, Answer | Answer[]>);
    (window as unknown as { Capacitor: unknown }).Capacitor = {
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => name in plugins,
      Plugins: plugins,
    };
    (window as unknown as { __bridge: unknown }).__bridge = {
      calls,
      fire: (event: string) => (listeners[event] ?? []).forEach((cb) => cb()),
      script,
      held: () => held.map(({ plugin, method, args }) => ({ plugin, method, args })),
      release: (method: string, nth: number, outcome: Answer) => {
        const index = held.map((h, i) => (h.method === method ? i : -1)).filter((i) => i >= 0)[nth];
        const call = index === undefined ? undefined : held.splice(index, 1)[0];
        if (!call) throw new Error(`no held call of ${method} (#${nth})`);
        settle(outcome, call.resolve, call.reject);
      },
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

type ScriptedBridge = {
  script: (name: string, methods: FakePlugins[string]) => void;
  held: () => BridgeCall[];
  release: (method: string, nth: number, outcome: FakeOutcome) => void;
};

/** Answers the named methods from now on as given; methods not yet there appear. */
export async function scriptPlugin(page: Page, name: string, methods: FakePlugins[string]): Promise<void> {
  await page.evaluate(([n, m]) => (window as unknown as { __bridge: ScriptedBridge }).__bridge.script(n, m), [name, methods] as const);
}

/** The calls held pending, in the order they were made. */
export async function heldCalls(page: Page): Promise<BridgeCall[]> {
  return page.evaluate(() => (window as unknown as { __bridge: ScriptedBridge }).__bridge.held());
}

/** Settles the `nth` (from 0) pending call of `method`; release them in any order to reorder replies. */
export async function releaseHeld(page: Page, method: string, outcome: FakeOutcome, nth = 0): Promise<void> {
  await page.evaluate(([m, i, o]) => (window as unknown as { __bridge: ScriptedBridge }).__bridge.release(m, i, o), [method, nth, outcome] as const);
}
