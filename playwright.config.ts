import { execFileSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';
import { PRODUCT_SERVER_ADMIN_TOKEN, productServerPort } from './tests/e2e/support/productServer';

const PORT = Number(process.env.E2E_PORT ?? 4179);
/** A build folder of its own per port, so runs side by side never serve each other's half-built files. */
const OUT_DIR = process.env.E2E_PORT ? `dist-e2e-${PORT}` : 'dist-e2e';
/** The product server of our own (server/), serving a build of its own that talks to it at its origin. */
const SERVER_PORT = productServerPort(PORT);
const SERVER_OUT_DIR = `${OUT_DIR}-server`;

/** Outside CI a server found listening on a test port is used as it is; E2E_REUSE=0 refuses it. */
const REUSE = !process.env.CI && process.env.E2E_REUSE !== '0';

/** Whether something already listens on the loopback port (asked in a child, as the config is read synchronously). */
function listening(port: number): boolean {
  const probe = `require('net').connect(${port}, '127.0.0.1').on('connect', () => process.exit(0)).on('error', () => process.exit(1))`;
  try {
    execFileSync(process.execPath, ['-e', probe], { stdio: 'ignore', timeout: 5000 });
    return true;
  } catch {
    return false;
  }
}

// Said once, by the run itself (its workers read this file again): a reused server serves what it
// was built from, which may not be the code as it stands now.
if (REUSE && !process.env.TEST_WORKER_INDEX) {
  for (const [port, what] of [
    [PORT, 'the app build (E2E_PORT)'],
    [SERVER_PORT, 'the product server (E2E_SERVER_PORT)'],
  ] as const) {
    if (listening(port)) {
      console.warn(`E2E: port ${port} is already taken; ${what} found there is reused as it is, not rebuilt. Stop it, or set E2E_REUSE=0 to refuse it.`);
    }
  }
}

/** Debian's chromium on PATH, or the one CHROMIUM_PATH points at. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('bash', ['scripts/ensure-chromium.sh'], { encoding: 'utf8' }).trim();
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  outputDir: process.env.E2E_PORT ? `test-results-${PORT}` : 'test-results',
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: ['--autoplay-policy=no-user-gesture-required', '--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  projects: [{ name: 'chromium' }],
  webServer: [
    {
      // A build of its own with a product server address that the tests answer through page.route,
      // and every write read back and compared with memory (a difference fails the test as a console error).
      // Neither build registers the service worker: requests it made would pass by the tests'
      // routes. tests/e2e/appShell.test.ts builds and serves the app with it.
      command: `npx vite build --logLevel warn && npx vite preview --outDir ${OUT_DIR} --port ${PORT} --strictPort --host 127.0.0.1 --bypass-lock`,
      env: { VITE_OUT_DIR: OUT_DIR, VITE_SERVER_URL: 'https://server.test', VITE_STORE_CHECK: '1', VITE_SERVICE_WORKER: '0' },
      url: `http://127.0.0.1:${PORT}/`,
      reuseExistingServer: REUSE,
      timeout: 120_000,
    },
    {
      // The real product server on loopback with a database file of this run, serving a build
      // whose server address is its own origin (tests/e2e/productServer.test.ts).
      command: `npx vite build --logLevel warn && node --import tsx server/main.ts`,
      env: {
        VITE_OUT_DIR: SERVER_OUT_DIR,
        VITE_SERVER_URL: 'self',
        VITE_STORE_CHECK: '1',
        VITE_SERVICE_WORKER: '0',
        PORT: String(SERVER_PORT),
        HOST: '127.0.0.1',
        STATIC_DIR: SERVER_OUT_DIR,
        DATABASE_URL: `file:${join(tmpdir(), `moying-e2e-${SERVER_PORT}-${Date.now()}.db`)}`,
        ADMIN_TOKEN: PRODUCT_SERVER_ADMIN_TOKEN,
        ALLOWED_ORIGINS: '',
        // Every test comes from the loopback address: the cloud backup's tests share one budget.
        RATE_LIMITS: 'backup=2000',
      },
      url: `http://127.0.0.1:${SERVER_PORT}/api/app/version`,
      reuseExistingServer: REUSE,
      timeout: 120_000,
    },
  ],
});
