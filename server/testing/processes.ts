// Server processes for the tests that need a real one: started as `npm run server` starts it
// (server/main.ts), each on a free port of its own, their standard output kept line by line.
import { spawn, type ChildProcess } from 'node:child_process';

export interface Instance {
  child: ChildProcess;
  base: string;
  port: number;
  /** Standard output so far, line by line. */
  lines: string[];
  stderr: () => string;
  /** The JSON lines of the log (after the start lines, which are for a person). */
  logged(): Record<string, unknown>[];
  /** Resolves with the exit code (or the signal's name). */
  exited: Promise<number | string | null>;
}

const running = new Set<ChildProcess>();

export function killAll(): void {
  for (const child of running) child.kill('SIGKILL');
  running.clear();
}

export async function startInstance(env: Record<string, string>): Promise<Instance> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_DIR: '', VERSION_JSON: '{"versionCode":1}', TTS_WORKERS: '1', TTS_WARM: '0', RATE_LIMITS: 'backup=100000,profile=100000,log=100000', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  const lines: string[] = [];
  let rest = '';
  let err = '';
  const exited = new Promise<number | string | null>((resolve) =>
    child.on('exit', (code, signal) => {
      running.delete(child);
      resolve(signal ?? code);
    }),
  );
  child.stderr?.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const port = await new Promise<number>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      rest += chunk.toString();
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      for (const line of parts) {
        lines.push(line);
        const m = /served at http:\/\/127\.0\.0\.1:(\d+)\//.exec(line);
        if (m) resolve(Number(m[1]));
      }
    });
    void exited.then((code) => reject(new Error(`the server ended (${String(code)}) before it listened: ${err}`)));
  });
  return {
    child,
    port,
    base: `http://127.0.0.1:${port}`,
    lines,
    stderr: () => err,
    logged: () => lines.filter((l) => l.startsWith('{')).map((l) => JSON.parse(l) as Record<string, unknown>),
    exited,
  };
}
