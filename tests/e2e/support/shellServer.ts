// The built app with its service worker, served by the real product server as `npm start` serves
// it, which a test builds, starts and stops itself: the worker needs a real origin, and a test of
// the offline start stops the server under the open page. Two builds differ in their build label
// (and so in their scripts), for the update.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { productServerPort } from './productServer';

const run = promisify(execFile);
const ROOT = resolve(import.meta.dirname, '../../..');
const APP_PORT = Number(process.env.E2E_PORT ?? 4179);

/** Ten above the product server of playwright.config.ts, in the same range of this run. */
export const SHELL_PORT = productServerPort(APP_PORT) + 10;
export const SHELL_ORIGIN = `http://127.0.0.1:${SHELL_PORT}`;

/** The build folder of a label, beside the other builds of this run. */
export function shellBuildDir(label: string): string {
  return join(ROOT, `dist-e2e-${APP_PORT}-shell-${label}`);
}

/** Builds the app as `npm start` does (server at its own origin), with the worker, under `label`. */
export async function buildShell(label: string, env: Record<string, string> = {}): Promise<string> {
  const outDir = shellBuildDir(label);
  await run('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir'], {
    cwd: ROOT,
    env: { ...process.env, VITE_OUT_DIR: outDir, VITE_SERVER_URL: 'self', VITE_STORE_CHECK: '1', VITE_APP_BUILD: label, VITE_SERVICE_WORKER: '1', ...env },
  });
  return outDir;
}

export interface RunningServer {
  stop(): Promise<void>;
}

/** Starts the product server on SHELL_PORT serving `staticDir`, and waits until it answers. */
export async function startShellServer(staticDir: string, databaseFile = join(tmpdir(), `moying-shell-${SHELL_PORT}.db`)): Promise<RunningServer> {
  const child: ChildProcess = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(SHELL_PORT), HOST: '127.0.0.1', STATIC_DIR: staticDir, DATABASE_URL: `file:${databaseFile}`, ALLOWED_ORIGINS: '' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the product server ended at start (${child.exitCode})`);
    const answered = await fetch(`${SHELL_ORIGIN}/api/app/version`).then(
      (r) => r.ok,
      () => false,
    );
    if (answered) break;
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error('the product server did not answer within 60 s');
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM');
      await exited;
    },
  };
}

/** A database file of its own for one test, removed with its side files by `clear`. */
export function shellDatabase(name: string): { file: string; clear: () => void } {
  const file = join(tmpdir(), `moying-shell-${SHELL_PORT}-${name}-${process.pid}.db`);
  const clear = () => {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  };
  clear();
  return { file, clear };
}
