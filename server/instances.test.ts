// The server as real processes on the store of this run: the stop on SIGTERM, the request log on
// standard output, two instances on one PostgreSQL, readiness while the store is away, and a
// SQLite file whose file system turns read-only under the running server.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer as createTcpServer, connect, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ProductServer } from './app';
import { DEFAULT_SETTINGS } from './settings';
import { captureLog } from './testing/logs';
import { killAll, startInstance, type Instance } from './testing/processes';
import { freshDatabaseUrl, TEST_STORE } from './testing/stores';

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'moying-instances-test-'));
});
afterEach(() => killAll());
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `env` is spread last, so a test can add settings or replace the fresh DATABASE_URL.
 */
const start = async (env: Record<string, string> = {}) => startInstance({ DATABASE_URL: await freshDatabaseUrl(dir), ...env });
const json = (body: unknown) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
const BACKUP_ID = '5e'.repeat(32);
/**
 * `ifMatch` is sent as given, so callers pass the ETag with its quotes, such as `"1"`. Without it
 * the header is left out altogether.
 */
const putBackup = (base: string, body: Uint8Array<ArrayBuffer>, ifMatch?: string) =>
  fetch(`${base}/api/backup/${BACKUP_ID}`, { method: 'PUT', headers: { 'Content-Type': 'application/octet-stream', ...(ifMatch ? { 'If-Match': ifMatch } : {}) }, body });

/** Sends the head and half the body of a POST /api/log now; `finish()` sends the rest and reads the answer. */
function slowReport(port: number) {
  // The stack makes the body longer than 2000 bytes, so the first 100 are a cut JSON text.
  // Content-Length announces the whole, which keeps the server waiting for the rest and the
  // request in flight.
  const body = Buffer.from(JSON.stringify({ kind: 'error', msg: 'slow report', stack: 'x'.repeat(2000) }));
  const req = request({ host: '127.0.0.1', port, path: '/api/log', method: 'POST', headers: { 'Content-Type': 'application/json', 'Content-Length': body.length } });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    req.on('response', (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
  });
  // Marks a rejection as handled from the start. The server may drop the connection before a test
  // awaits `answer`, and Node would report an unhandled rejection. `answer` itself still rejects
  // for whoever awaits it.
  answer.catch(() => undefined);
  req.write(body.subarray(0, 100));
  return {
    answer,
    finish() {
      req.end(body.subarray(100));
      return answer;
    },
  };
}

/**
 * Resolves in both cases, with 'connected' or the error's code, so a test compares a plain string
 * and a failure shows what happened instead.
 */
const refused = (port: number) =>
  new Promise<string>((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve('connected');
    });
    socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
  });

describe('stopping on SIGTERM', () => {
  it('finishes a request in flight, refuses new connections meanwhile, closes and exits 0', async () => {
    const s = await start();
    const slow = slowReport(s.port);
    await expect.poll(() => s.logged().length).toBeGreaterThanOrEqual(0);
    // The request has reached the server (its head is parsed) before the signal.
    await new Promise((r) => setTimeout(r, 200));
    s.child.kill('SIGTERM');
    // The stop logs this line and closes the listening socket in the same synchronous stretch,
    // while the log hands its lines over a little later. Once the line can be read here, new
    // connections are already refused.
    await expect.poll(() => s.logged().some((l) => l.msg === 'stopping')).toBe(true);
    expect(await refused(s.port)).toBe('ECONNREFUSED');
    // Keeps the request open well after the signal, so a 200 below shows that the stop waited for
    // it.
    await new Promise((r) => setTimeout(r, 300));
    const answer = await slow.finish();
    expect(answer).toEqual({ status: 200, body: JSON.stringify({ ok: true, stored: 1 }) });
    expect(await s.exited).toBe(0);
    expect(s.logged().map((l) => l.msg)).toEqual(expect.arrayContaining(['stopping', 'request', 'stopped']));
  }, 30_000);

  it('exits 0 at the time limit when a request never finishes, and says so', async () => {
    // The request is never finished in this test, so the stop's race can only be ended by its
    // timer, here after 500 ms instead of the default.
    const s = await start({ SHUTDOWN_TIMEOUT_MS: '500' });
    const slow = slowReport(s.port);
    await new Promise((r) => setTimeout(r, 200));
    const signalled = Date.now();
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(0);
    // Proves the server did not leave early; 450 leaves 50 ms of slack under the 500 ms limit.
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(450);
    // At the limit the server closes every connection, so the client gets a socket error in place
    // of an answer.
    await expect(slow.answer).rejects.toThrow();
    expect(s.logged()).toContainEqual(expect.objectContaining({ level: 'warn', inFlight: 1 }));
  }, 30_000);
});

describe('the request log', () => {
  it('is one JSON line per request with its route pattern, and holds no body, name, id or token', async () => {
    const token = 'admin-token-never-logged-7f3a';
    const s = await start({ ADMIN_TOKEN: token });
    // Each value travels in a request below: the name, device id and marker in bodies, the backup
    // id in a path and the token in a query string. The last two would show up if a URL were ever
    // logged.
    const secrets = { name: '秘密的名字', deviceId: 'd-device-never-logged-91', marker: 'BODY-MARKER-never-logged', backup: BACKUP_ID, token };
    expect((await fetch(`${s.base}/api/profile/set`, json({ deviceId: secrets.deviceId, name: secrets.name }))).status).toBe(200);
    expect((await fetch(`${s.base}/api/log`, json({ kind: 'error', msg: secrets.marker }))).status).toBe(200);
    expect((await putBackup(s.base, new TextEncoder().encode(secrets.marker))).status).toBe(200);
    expect((await fetch(`${s.base}/api/backup/${secrets.backup}`)).status).toBe(200);
    expect((await fetch(`${s.base}/admin?token=${token}`)).status).toBe(200);
    expect((await fetch(`${s.base}/api/nothing`)).status).toBe(404);
    const version = await fetch(`${s.base}/api/app/version`);
    const versionBytes = (await version.arrayBuffer()).byteLength;
    // Request lines are gathered before they are written, and the stop flushes them at its end, so
    // the log is read only after the exit.
    s.child.kill('SIGTERM');
    expect(await s.exited).toBe(0);

    // Every line past the few start lines for a person is JSON.
    const start_ = s.lines.findIndex((l) => l.startsWith('{'));
    expect(s.lines.slice(start_).every((l) => l.startsWith('{'))).toBe(true);
    const requests = s.logged().filter((l) => l.msg === 'request');
    // The requests were awaited one after another, so the lines are expected in that order. The
    // unknown path is logged as its catch-all pattern, not as the path asked for.
    expect(requests.map((l) => [l.method, l.route, l.status])).toEqual([
      ['POST', '/api/profile/set', 200],
      ['POST', '/api/log', 200],
      ['PUT', '/api/backup/:id', 200],
      ['GET', '/api/backup/:id', 200],
      ['GET', '/admin', 200],
      ['GET', '/api/*', 404],
      ['GET', '/api/app/version', 200],
    ]);
    for (const line of requests) {
      // An exact match of the keys, so a new field in the line fails here. `aborted` is written
      // only for an answer that was cut off; its absence shows that these went out whole.
      expect(Object.keys(line).sort()).toEqual(['bytes', 'level', 'method', 'ms', 'msg', 'route', 'status', 'time']);
      expect(Number.isNaN(Date.parse(String(line.time)))).toBe(false);
      expect(line.ms).toBeTypeOf('number');
    }
    // Index 3 is the GET of the backup, which returns the uploaded marker. It is plain ASCII, so
    // its 24 characters are also 24 bytes.
    expect(requests[3]?.bytes).toBe(secrets.marker.length);
    expect(requests[6]?.bytes).toBe(versionBytes);
    const text = s.lines.join('\n');
    for (const secret of Object.values(secrets)) expect(text).not.toContain(secret);
  }, 30_000);
});

describe.skipIf(TEST_STORE !== 'postgres')('two instances on one PostgreSQL (a SQLite file belongs to one process)', () => {
  it('serve the same answers: a name, a cloud backup, and one winner of two racing uploads', async () => {
    const url = await freshDatabaseUrl(dir);
    const [a, b] = (await Promise.all([startInstance({ DATABASE_URL: url }), startInstance({ DATABASE_URL: url })])) as [Instance, Instance];
    expect((await fetch(`${a.base}/api/profile/set`, json({ deviceId: 'd-both', name: '小明' }))).status).toBe(200);
    expect(await (await fetch(`${b.base}/api/profile/get`, json({ deviceId: 'd-both' }))).json()).toEqual({ ok: true, name: '小明' });

    // The values run 0, 31, 62 and so on, and repeat only every 251 bytes. Pieces lost or swapped
    // at a power-of-two boundary therefore change the content and fail the comparison.
    const ciphertext = new Uint8Array(200_000).map((_, i) => (i * 31) % 251);
    const put = await putBackup(a.base, ciphertext);
    expect(put.status).toBe(200);
    const got = await fetch(`${b.base}/api/backup/${BACKUP_ID}`);
    expect(got.headers.get('ETag')).toBe('"1"');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(ciphertext);

    // Both saw version 1; both upload at once: one lands, the other is told another device was first.
    for (let round = 1; round <= 20; round++) {
      // The first upload made version 1 and each round has one winner, which raises it by one, so
      // round 3 must send `"3"`. A round with no winner would leave the next one with two 412
      // answers.
      const seen = `"${round}"`;
      const answers = await Promise.all([putBackup(a.base, new Uint8Array([1, round]), seen), putBackup(b.base, new Uint8Array([2, round]), seen)]);
      // Sorted because either instance may win the race.
      expect(answers.map((r) => r.status).sort()).toEqual([200, 412]);
    }
    for (const s of [a, b]) s.child.kill('SIGTERM');
    expect(await Promise.all([a.exited, b.exited])).toEqual([0, 0]);
  }, 60_000);
});

/** A TCP relay to PostgreSQL that can be cut (every connection dropped, none taken) and mended. */
async function relayTo(port: number) {
  // Holds both ends of every relayed connection, so that a cut drops the client side and the
  // PostgreSQL side together.
  const sockets = new Set<Socket>();
  let server: Server | undefined;
  // 0 lets the system pick a port on the first open. The number is then kept, so mending listens
  // on the same port and the server's database URL stays valid.
  let listenPort = 0;
  const open = () =>
    new Promise<void>((resolve) => {
      server = createTcpServer((client) => {
        const upstream = connect(port, '127.0.0.1');
        for (const s of [client, upstream]) {
          sockets.add(s);
          // A socket error without a listener would be thrown and end the test process.
          s.on('error', () => s.destroy());
          s.on('close', () => sockets.delete(s));
        }
        client.pipe(upstream).pipe(client);
      });
      server.listen(listenPort, '127.0.0.1', () => {
        listenPort = (server?.address() as { port: number }).port;
        resolve();
      });
    });
  await open();
  return {
    port: () => listenPort,
    async cut() {
      // The order matters: close() first stops new connections, but its callback waits until the
      // existing ones are gone, so they must be destroyed before the await or it would hang. A
      // second cut is harmless, as close() on a stopped server calls back with an error that
      // merely becomes the resolved value.
      const closed = new Promise((resolve) => (server ? server.close(resolve) : resolve(undefined)));
      for (const s of sockets) s.destroy();
      await closed;
    },
    mend: open,
  };
}

describe.skipIf(TEST_STORE !== 'postgres')('readiness while PostgreSQL is away', () => {
  it('answers /readyz 503 while the database cannot be reached and 200 once it can again', async () => {
    const url = new URL(await freshDatabaseUrl(dir));
    const relay = await relayTo(Number(url.port));
    url.port = String(relay.port());
    let s: ProductServer | undefined;
    try {
      // This server runs inside the test process and is asked through app.request, without a port
      // of its own; the relay stands only between it and the database.
      s = await createServer({ ...DEFAULT_SETTINGS, databaseUrl: url.toString(), staticDir: '', versionJson: '{"versionCode":1}' }, { log: captureLog('silent').log });
      const ready = async () => (await (s as ProductServer).app.request('/readyz')).status;
      expect(await ready()).toBe(200);
      await relay.cut();
      expect(await ready()).toBe(503);
      expect((await s.app.request('/healthz')).status).toBe(200);
      await relay.mend();
      // Polled, since a new connection to the database may take a moment after the relay is back.
      await expect.poll(ready, { timeout: 10_000 }).toBe(200);
    } finally {
      // Closed while the relay may still be up, then the relay itself. `s` is undefined when
      // createServer failed, and the relay must be cut even then.
      await s?.close();
      await relay.cut();
    }
  }, 30_000);
});

/** Why a file system cannot be turned read-only under the server here, or '' when it can. */
function readOnlyUnavailable(): string {
  if (TEST_STORE !== 'sqlite') return 'a file store only';
  if (process.platform !== 'linux') return 'needs Linux (ext4 on a loop device)';
  // getuid does not exist on every platform; undefined counts as not root.
  if (process.getuid?.() !== 0) return 'needs root to mount a loop device';
  for (const tool of ['mkfs.ext4', 'mount', 'umount']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      return `needs ${tool}`;
    }
  }
  if (!existsSync('/dev/loop-control')) return 'no loop devices on this machine';
  return '';
}
const readOnlyReason = readOnlyUnavailable();

describe.skipIf(readOnlyReason !== '')(`a SQLite file system gone read-only under the server${readOnlyReason ? ` (skipped: ${readOnlyReason})` : ''}`, () => {
  it('fails writes with 500 and /readyz with 503, and lives on (no SIGBUS)', async () => {
    const image = join(dir, 'ro.img');
    const mountPoint = join(dir, 'ro');
    mkdirSync(mountPoint);
    writeFileSync(image, Buffer.alloc(0));
    // Extends the empty file to 32 MiB without writing data, giving mkfs.ext4 a size to lay the
    // file system out in.
    execFileSync('truncate', ['-s', '32M', image]);
    execFileSync('mkfs.ext4', ['-q', image]);
    // `errors=remount-ro` makes ext4 answer an error by going read-only, which the trigger below
    // relies on.
    execFileSync('mount', ['-o', 'loop,errors=remount-ro', image, mountPoint]);
    try {
      // findmnt prints the loop device, for example /dev/loop0; the kernel's ext4 folder under
      // /sys uses the bare name, loop0.
      const device = execFileSync('findmnt', ['-n', '-o', 'SOURCE', mountPoint], { encoding: 'utf8' }).trim().replace('/dev/', '');
      const s = await startInstance({ DATABASE_URL: `file:${join(mountPoint, 'moying.db')}` });
      expect((await fetch(`${s.base}/api/profile/set`, json({ deviceId: 'd-1', name: '小明' }))).status).toBe(200);
      // Readiness is checked before the error too, so the 503 below can only come from the change.
      expect((await fetch(`${s.base}/readyz`)).status).toBe(200);
      // What the kernel does after a disk error: the file system goes read-only under open files.
      writeFileSync(`/sys/fs/ext4/${device}/trigger_fs_error`, '1');
      expect((await fetch(`${s.base}/api/profile/set`, json({ deviceId: 'd-2', name: '小红' }))).status).toBe(500);
      expect((await fetch(`${s.base}/api/log`, json({ kind: 'error', msg: 'm' }))).status).toBe(500);
      expect((await fetch(`${s.base}/readyz`)).status).toBe(503);
      expect((await fetch(`${s.base}/healthz`)).status).toBe(200);
      // What was stored before is still read.
      expect(await (await fetch(`${s.base}/api/profile/get`, json({ deviceId: 'd-1' }))).json()).toEqual({ ok: true, name: '小明' });
      s.child.kill('SIGTERM');
      expect(await s.exited).toBe(0);
    } finally {
      // The server goes first, as it holds files open on the mount. The lazy unmount detaches it
      // even if some are still open, so that afterAll can remove the folder.
      killAll();
      execFileSync('umount', ['-l', mountPoint]);
    }
  }, 60_000);
});
