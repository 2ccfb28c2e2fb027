// The installable app shell: the web app manifest with icons drawn from public/mark.svg at build
// time, and the service worker (Workbox) that precaches the shell and keeps the OCR engine's files
// and the voices once they were used. The page registers the worker unless the build sets
// VITE_SERVICE_WORKER=0 (src/offline/appShell.ts); the worker is built either way.
import { createHash } from 'node:crypto';
import { minimal2023Preset, type Preset } from '@vite-pwa/assets-generator/config';
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/** The page's dark surface: the splash screen, the status bar and the maskable icon's field. */
export const SHELL_COLOR = '#131f24';

/** Voices of the product server kept, least recently played out first. */
export const SERVER_VOICES_KEPT = 3000;
/**
 * Voices of the online dictionary kept. They come from another origin without CORS, so the browser
 * counts each against the site's quota as far larger than it is: few are kept.
 */
export const DICTIONARY_VOICES_KEPT = 100;

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

function originOf(address: string | undefined): string | null {
  if (!address || !/^[a-z][a-z\d+.-]*:\/\//i.test(address)) return null;
  return new URL(address).origin;
}

/**
 * Where a path is asked for: on another origin from the origin on (the worker matches
 * other origins only from the start of the address), on the app's own origin anywhere in it.
 */
function addressPattern(base: string | undefined, path: string): RegExp {
  const origin = originOf(base);
  if (origin === null) return new RegExp(escapeRegExp(path));
  const prefix = new URL(base as string).pathname.replace(/\/+$/, '');
  return new RegExp(`^${escapeRegExp(origin + prefix)}${escapeRegExp(path)}`);
}

/** The engine's files are not named by their content: their cache is, so a new engine never meets old files. */
function ocrCacheName(): string {
  const digest = createHash('sha256')
    .update(process.env.VITE_OCR_FILE_HASHES ?? '')
    .digest('hex');
  return `ocr-engine-${digest.slice(0, 12)}`;
}

const ICONS: Preset = {
  ...minimal2023Preset,
  maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: SHELL_COLOR } },
  apple: { sizes: [180], padding: 0.3, resizeOptions: { background: SHELL_COLOR } },
};

export function appShell(env: Record<string, string | undefined>): PluginOption {
  // The page clears caches of engines it no longer loads (src/offline/appShell.ts).
  process.env.VITE_OCR_CACHE_NAME = ocrCacheName();
  const ocrBase = env.VITE_OCR_BASE_URL || 'ocr/';
  const serverUrl = env.VITE_SERVER_URL === 'self' ? '' : env.VITE_SERVER_URL;
  const dictionary = env.VITE_YOUDAO_BASE_URL || 'https://dict.youdao.com';
  const ocrAddress = originOf(ocrBase) === null ? new RegExp(`/${escapeRegExp(ocrBase.replace(/^\.?\/+|\/+$/g, ''))}/`) : addressPattern(ocrBase, '/');
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: true,
    pwaAssets: {
      image: 'public/mark.svg',
      preset: ICONS,
      overrideManifestIcons: true,
      injectThemeColor: false,
      includeHtmlHeadLinks: true,
    },
    manifest: {
      id: './',
      name: '墨萤 · 日英双语版',
      short_name: '墨萤',
      description: '为中文母语学习者准备的日语、英语背单词应用',
      lang: 'zh-CN',
      dir: 'ltr',
      display: 'standalone',
      orientation: 'portrait',
      start_url: './',
      scope: './',
      theme_color: SHELL_COLOR,
      background_color: SHELL_COLOR,
      categories: ['education'],
    },
    workbox: {
      // The shell: page, scripts, styles, fonts, icons. The engine's folder waits for its first use.
      globPatterns: ['**/*.{html,js,css,woff,woff2,png,svg,ico}'],
      globIgnores: ['ocr/**', '**/*.map'],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // A new build waits until the learner agrees (the page sends SKIP_WAITING).
      skipWaiting: false,
      navigateFallback: 'index.html',
      // Only the app's own pages; the server's API and admin view always go to the network.
      navigateFallbackDenylist: [/\/api\//, /\/admin(\/|\?|$)/],
      runtimeCaching: [
        {
          // The deck reader's SQLite (WebAssembly, fetched by its worker): kept on first use, as the OCR engine is.
          urlPattern: /\/assets\/sql-wasm[^/]*\.wasm$/,
          method: 'GET',
          handler: 'CacheFirst',
          options: {
            cacheName: 'deck-reader',
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 2 },
          },
        },
        {
          urlPattern: ocrAddress,
          method: 'GET',
          handler: 'CacheFirst',
          options: {
            cacheName: process.env.VITE_OCR_CACHE_NAME,
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: 32 },
          },
        },
        {
          urlPattern: addressPattern(serverUrl, '/api/tts?'),
          method: 'GET',
          handler: 'CacheFirst',
          options: {
            cacheName: 'voices-server',
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: SERVER_VOICES_KEPT },
          },
        },
        {
          urlPattern: addressPattern(dictionary, '/dictvoice?'),
          method: 'GET',
          handler: 'CacheFirst',
          options: {
            cacheName: 'voices-dictionary',
            cacheableResponse: { statuses: [0, 200] },
            expiration: { maxEntries: DICTIONARY_VOICES_KEPT },
          },
        },
      ],
    },
  });
}
