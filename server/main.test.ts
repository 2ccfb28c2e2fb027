// The server started as `npm start` and `npm run server` start it: what it says when it listens,
// and when its port is taken.
import { spawn } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * `code` stays null while the process runs, which is how a run that resolved on its output differs
 * from one that exited.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

const running: ReturnType<typeof spawn>[] = [];
const held: Server[] = [];

// splice(0) empties both lists as it hands them over, so the next test starts with none. Closing
// is awaited so that the held ports are free again.
afterEach(async () => {
  for (const child of running.splice(0)) child.kill('SIGKILL');
  await Promise.all(held.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** Starts server/main.ts on `port`; resolves when it exits, or once its stdout holds `until`. */
function startServer(port: number, until?: RegExp): Promise<Run> {
  // The script's path is relative, so the tests must be run from the project's root. The settings
  // come after process.env and override what the shell has set.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: ':memory:', STATIC_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  const run: Run = { code: null, stdout: '', stderr: '' };
  return new Promise((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      run.stdout += chunk.toString();
      // Output can arrive in pieces, so the pattern is tried on all of it so far. A later resolve,
      // on exit, has no effect, though `run` goes on being filled.
      if (until?.test(run.stdout)) resolve(run);
    });
    child.stderr.on('data', (chunk: Buffer) => (run.stderr += chunk.toString()));
    child.on('exit', (code) => {
      run.code = code;
      resolve(run);
    });
  });
}

/**
 * Port 0 lets the system choose; the listener stays in `held`, so the port remains taken until
 * afterEach.
 */
async function takenPort(): Promise<number> {
  const server = createServer();
  held.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

async function freePort(): Promise<number> {
  const port = await takenPort();
  // Takes back the listener just pushed and waits for it to close, so the server can bind that
  // port.
  await new Promise((resolve) => held.pop()!.close(resolve));
  return port;
}

describe('starting the server', () => {
  it('a taken port: one line naming it and how to choose another, no "served at", exit code 1', async () => {
    const port = await takenPort();
    // No pattern is passed, so this resolves only when the process exits.
    const run = await startServer(port);
    expect(run.code).toBe(1);
    expect(run.stdout).not.toMatch(/served at/);
    expect(run.stderr.trim().split('\n')).toEqual([`墨萤 server: port ${port} is already in use; choose another with PORT=…, e.g. PORT=${port + 1} npm start`]);
  }, 30_000);

  it('a free port: "served at" with the address it listens on', async () => {
    const port = await freePort();
    // The pattern ends in a newline, so the whole line has arrived before it is checked.
    const run = await startServer(port, /served at .*\n/);
    expect(run.code).toBeNull();
    expect(run.stdout).toMatch(new RegExp(`^墨萤 is served at http://127\\.0\\.0\\.1:${port}/\\n`));
    const response = await fetch(`http://127.0.0.1:${port}/api/app/version`);
    expect(response.ok).toBe(true);
  }, 30_000);
});
