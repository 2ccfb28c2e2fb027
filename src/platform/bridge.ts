// The native bridge that the app's Android shell injects as `window.Capacitor`. The app reads
// that global and imports no shell package; in a plain browser there is none and every caller
// takes its fallback.

export interface PluginListenerHandle {
  remove?: () => unknown;
}

export interface AppPlugin {
  addListener(event: 'backButton' | 'resume', callback: () => void): unknown;
  exitApp(): unknown;
}

export interface DevicePlugin {
  getId(): Promise<{ identifier?: string }>;
}

/** The plugins the app knows, by name. Features add their own plugins by declaration merging. */
export interface NativePlugins {
  App: AppPlugin;
  Device: DevicePlugin;
}

interface NativeBridge {
  isNativePlatform?: () => boolean;
  isPluginAvailable?: (name: string) => boolean;
  Plugins?: Record<string, unknown>;
}

function bridge(): NativeBridge | null {
  const candidate = (globalThis as { Capacitor?: NativeBridge }).Capacitor;
  return candidate && typeof candidate === 'object' ? candidate : null;
}

function isNativePlatform(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

/** The named plugin when the app runs in its native shell and the plugin is there; else null. */
export function nativePlugin<K extends keyof NativePlugins>(name: K): NativePlugins[K] | null {
  try {
    const b = bridge();
    if (!b || !isNativePlatform()) return null;
    if (b.isPluginAvailable && !b.isPluginAvailable(name)) return null;
    const plugin = b.Plugins?.[name];
    return plugin && typeof plugin === 'object' ? (plugin as NativePlugins[K]) : null;
  } catch {
    return null;
  }
}
