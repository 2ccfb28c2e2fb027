import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { defineConfig, type Plugin } from 'vitest/config';
import { appShell } from './appShell.config.ts';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

/**
 * The OCR engine's files, copied from the installed packages into the build's "ocr/" folder:
 * the worker script, the two LSTM-only cores (with SIMD and without; the worker picks one) and
 * the Japanese and the simplified-Chinese LSTM language data, read together.
 */
const OCR_FILES: Record<string, string> = {
  'worker.min.js': join(packageDir('tesseract.js'), 'dist/worker.min.js'),
  'tesseract-core-simd-lstm.wasm.js': join(packageDir('tesseract.js-core'), 'tesseract-core-simd-lstm.wasm.js'),
  'tesseract-core-lstm.wasm.js': join(packageDir('tesseract.js-core'), 'tesseract-core-lstm.wasm.js'),
  'jpn.traineddata.gz': join(packageDir('@tesseract.js-data/jpn'), '4.0.0_best_int/jpn.traineddata.gz'),
  'chi_sim.traineddata.gz': join(packageDir('@tesseract.js-data/chi_sim'), '4.0.0_best_int/chi_sim.traineddata.gz'),
};

// The app checks files from another origin against these before it runs them (src/core/settings.ts).
process.env.VITE_OCR_FILE_HASHES = JSON.stringify(
  Object.fromEntries(Object.entries(OCR_FILES).map(([name, path]) => [name, createHash('sha256').update(readFileSync(path)).digest('base64')])),
);

/**
 * The engine's files, and the page's rules for them: served from the app, its worker is a file of
 * the app and runs under no page rule. From another origin the checked files run as one blob
 * worker, which takes the page's rules, so then the page allows blob workers and WebAssembly.
 */
function ocrEngineFiles(): Plugin {
  let remote = false;
  return {
    name: 'ocr-engine-files',
    configResolved(config) {
      remote = /^[a-z][a-z\d+.-]*:/i.test(String(config.env.VITE_OCR_BASE_URL ?? ''));
    },
    transformIndexHtml(page) {
      if (!remote) return page;
      return page.replace("script-src 'self'", "script-src 'self' 'wasm-unsafe-eval'").replace("worker-src 'self'", "worker-src 'self' blob:");
    },
    generateBundle() {
      for (const [name, path] of Object.entries(OCR_FILES)) {
        this.emitFile({ type: 'asset', fileName: `ocr/${name}`, source: readFileSync(path) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const name = /\/ocr\/([^/?#]+)/.exec(req.url ?? '')?.[1];
        const path = name === undefined ? undefined : OCR_FILES[name];
        if (path === undefined) return next();
        res.setHeader('Content-Type', name?.endsWith('.js') ? 'text/javascript' : 'application/octet-stream');
        res.end(readFileSync(path));
      });
    },
  };
}

/** The online dictionary voice service the app plays words from, unless the build names another. */
process.env.VITE_YOUDAO_BASE_URL ||= 'https://dict.youdao.com';

/** The origin of an absolute address; null for a relative one, "self" or nothing. */
function originOf(address: string | undefined): string | null {
  if (!address || !/^[a-z][a-z\d+.-]*:\/\//i.test(address)) return null;
  return new URL(address).origin;
}

/**
 * The page may reach exactly the peers its settings name: the product server (fetches, and
 * server audio arrives as blobs), the voice service (played by the audio player), the OCR
 * engine's origin when it is loaded from elsewhere, and the app's own origin.
 */
function peerRules(): Plugin {
  let connect: string[] = [];
  let media: string[] = [];
  return {
    name: 'peer-rules',
    configResolved(config) {
      const server = originOf(config.env.VITE_SERVER_URL);
      const voices = originOf(config.env.VITE_YOUDAO_BASE_URL);
      const ocr = originOf(config.env.VITE_OCR_BASE_URL);
      connect = ["'self'", server, ocr].filter((rule): rule is string => rule !== null);
      media = ["'self'", 'blob:', voices].filter((rule): rule is string => rule !== null);
    },
    transformIndexHtml(page) {
      return page.replace('connect-src PEERS', `connect-src ${[...new Set(connect)].join(' ')}`).replace('media-src PEERS', `media-src ${[...new Set(media)].join(' ')}`);
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [ocrEngineFiles(), peerRules(), appShell(process.env)],
  build: {
    outDir: process.env.VITE_OUT_DIR || 'dist',
    target: 'es2020',
    sourcemap: true,
    rollupOptions: {
      output: {
        // The engine's library, loaded on the first photo import only, lives beside its other files
        // and not among the scripts every start loads (scripts/size-budget.mjs counts assets/).
        chunkFileNames: (chunk) =>
          chunk.moduleIds.some((id) => id.includes('/node_modules/tesseract.js/')) ? 'ocr/engine-[hash].js' : 'assets/[name]-[hash].js',
      },
    },
  },
  preview: { host: true },
  test: {
    environment: 'node',
    // The server's tests run twice: on SQLite files and on PostgreSQL (a database of the run's own).
    projects: [
      // A test that loads the app's modules afresh takes seconds on a machine busy with other runs.
      { extends: true, test: { name: 'app', include: ['src/**/*.test.ts'], testTimeout: 15_000 } },
      // The server's tests start processes and load the Japanese dictionary (half a second alone):
      // they get the time a busy machine needs.
      { extends: true, test: { name: 'server-sqlite', include: ['server/**/*.test.ts'], env: { MOYING_TEST_STORE: 'sqlite' }, testTimeout: 20_000 } },
      {
        extends: true,
        test: {
          name: 'server-postgres',
          include: ['server/**/*.test.ts'],
          env: { MOYING_TEST_STORE: 'postgres' },
          globalSetup: ['server/testing/postgresSetup.ts'],
          testTimeout: 20_000,
          // After the others, so the second pass over the server does not crowd the app's tests.
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
