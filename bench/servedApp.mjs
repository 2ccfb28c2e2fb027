// The app built as `npm start` builds it (service worker on), served by the product server behind
// a proxy on loopback that shows each answer to the caller as it passes, so a bench can count what
// a page really downloads.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds the app into a folder of its own and serves it: the proxy on `port`, the server one
 * above it. `onAnswer(req, answer)` sees every answer (its body still to come). Resolves once the
 * server answers, with the proxy's origin, the build's folder, the bench's own folder (`work`,
 * removed by the caller) and `close()`, which stops the proxy and the server.
 */
export async function servedApp(name, port, onAnswer) {
  const work = mkdtempSync(path.join(tmpdir(), `moying-bench-${name}-`));
  const outDir = path.join(work, 'dist');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'error', '--emptyOutDir'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: { ...process.env, VITE_OUT_DIR: outDir, VITE_SERVER_URL: 'self', VITE_SERVICE_WORKER: '1' },
  });
  const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port + 1), HOST: '127.0.0.1', STATIC_DIR: outDir, DATABASE_URL: `file:${path.join(work, 'bench.db')}` },
  });
  // A bench that fails on its way leaves no server behind.
  process.on('exit', () => server.kill('SIGTERM'));

  const proxy = http.createServer((req, res) => {
    const upstream = http.request({ host: '127.0.0.1', port: port + 1, path: req.url, method: req.method, headers: req.headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      onAnswer(req, answer);
      answer.pipe(res);
    });
    upstream.on('error', () => res.writeHead(502).end());
    req.pipe(upstream);
  });
  await new Promise((resolve) => proxy.listen(port, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${port}`;

  for (let tries = 0; ; tries++) {
    const up = await fetch(`${origin}/api/app/version`).then((r) => r.ok, () => false);
    if (up) break;
    if (tries > 300) throw new Error('the product server did not answer');
    await new Promise((r) => setTimeout(r, 200));
  }
  const close = () => {
    proxy.close();
    server.kill('SIGTERM');
  };
  return { origin, outDir, work, close };
}
