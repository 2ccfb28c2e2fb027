// npm run load: the product server on PostgreSQL, 1, then 2, then 4 instances on loopback, each on
// a port of its own, with autocannon connections spread over them for a bounded time per route.
// Prints requests per second, p50 and p99 latency and errors per step, the ratios 2/1 and 4/1, and
// the floor of one durable write (a bare insert through the same driver) beside the profile writes.
//   LOAD_SECONDS (default 5), LOAD_CONNECTIONS (total, default 64), LOAD_PORT (first port, default 6810),
//   DATABASE_POOL_SIZE (per instance, default 10)
import { execFileSync, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { dropDatabase } from '../server/testing/dropDatabase.ts';

/**
 * The folder above scripts/, so the instances' working directory and the helper scripts' paths
 * don't depend on where the command was started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.LOAD_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.LOAD_CONNECTIONS ?? 64);
const FIRST_PORT = Number(process.env.LOAD_PORT ?? 6810);
const POOL = Number(process.env.DATABASE_POOL_SIZE ?? 10);
/**
 * The report reads the results of 1, 2 and 4 by number for its ratios and for the scaling goal, so
 * removing one of them breaks the lines after the measurements.
 */
const STEPS = [1, 2, 4];
const REPORT = JSON.stringify({ kind: 'error', msg: 'Uncaught TypeError: x is undefined', stack: 'TypeError: x is undefined\n    at f (index-abc.js:1:2)', loc: 'index-abc.js:1', ver: '1.7.17', ua: 'Mozilla/5.0 (Linux; Android 14)', at: '2026-12-24T10:00:00.000Z' });

/**
 * `name` is the key of the result table and so must differ per route. `db` marks the routes held
 * to the scaling goal. `job` is handed to another process as JSON, so it can hold plain data only.
 */
const ROUTES = [
  { name: 'POST /api/log', db: true, job: { path: '/api/log', method: 'POST', contentType: 'application/json', body: REPORT } },
  { name: 'POST /api/profile/set (distinct devices)', db: true, job: { path: '/api/profile/set', method: 'POST', contentType: 'application/json', body: '{"deviceId":"d-load-{n}","name":"小明"}' } },
  { name: 'GET /api/app/version', db: false, job: { path: '/api/app/version', method: 'GET' } },
  { name: 'GET /api/tts (cached)', db: false, job: { path: '/api/tts?text=apple&lang=en-US', method: 'GET' } },
  { name: 'PUT /api/backup/:id (distinct ids, 200 kB)', db: true, job: { path: '/api/backup/x', pathPattern: '/api/backup/{n}', hexIds: true, method: 'PUT', contentType: 'application/octet-stream', bodyBytes: 200_000 } },
];

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the last line the script prints as the server's base URL, so progress lines before it do
 * no harm. Database names are appended to it directly, as in `${base}postgres`.
 */
function postgresBase() {
  const lines = execFileSync('bash', [join(root, 'scripts/ensure-postgres.sh')], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim().split('\n');
  return lines[lines.length - 1];
}

/**
 * Connects to the `postgres` database, because the database being created can't be connected to
 * yet. The client is ended even when the statement fails, or its open socket would keep the
 * process alive.
 */
async function admin(base, sql) {
  const client = new pg.Client({ connectionString: `${base}postgres` });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/**
 * Instances of one step share the database and differ in port. The load comes from one loopback
 * address, so the rate limits are raised far out of reach; otherwise the run would measure
 * refusals.
 */
function startInstance(url, port) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_URL: url, DATABASE_POOL_SIZE: String(POOL), STATIC_DIR: '', RATE_LIMITS: 'log=100000000,version=100000000,tts=100000000,profile=100000000,backup=100000000', LOG_LEVEL: 'info' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return child;
}

/**
 * A refused connection is waited out for 100 ms, so an instance that never opens its port is given
 * up after 300 tries, about 30 seconds.
 */
async function waitReady(port) {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/readyz`)).ok) return;
    } catch {
      await sleep(100);
    }
  }
  throw new Error(`the instance on port ${port} never became ready`);
}

/**
 * Runs the load in a process of its own, so that several clients don't compete for this one's
 * event loop. The last line of its output is parsed as the result; any exit code but 0 rejects
 * with what it printed.
 */
function client(job) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(root, 'bench/httpClient.mjs'), JSON.stringify(job)], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.trim().split('\n').pop())) : reject(new Error(`load client failed: ${out}`))));
  });
}

/** One route on `ports`: a client process per instance, the connections split between them. */
async function measure(route, ports, step) {
  // 64 connections over 4 instances are 16 each. Rounding can shift the total a little: 3 over 2
  // instances become 2 each, 4 in all. An instance gets at least one.
  const per = Math.max(1, Math.round(CONNECTIONS / ports.length));
  // The prefix tells clients and steps apart: the single client of step 1 has 101, the second
  // client of step 4 has 402.
  const results = await Promise.all(
    ports.map((port, i) => client({ ...route.job, url: `http://127.0.0.1:${port}${route.job.path}`, connections: per, seconds: SECONDS, prefix: String(step * 100 + i + 1) })),
  );
  // The weights of the mean p50: 100 requests at 2 ms and 300 at 4 ms give 3.5 ms. With no
  // requests at all the divisor is 1 rather than 0.
  const requests = results.reduce((a, r) => a + r.requests, 0);
  return {
    rps: results.reduce((a, r) => a + r.rps, 0),
    // Weighted by each client's share; p99 the worst client's (no client's tail is averaged away).
    p50: results.reduce((a, r) => a + r.p50 * r.requests, 0) / Math.max(1, requests),
    p99: Math.max(...results.map((r) => r.p99)),
    errors: results.reduce((a, r) => a + r.errors, 0),
  };
}

/** The floor: bare single-row inserts through the same driver, as many at once as the profile run's connections. */
async function insertFloor(url) {
  // As many pooled connections as there are loops below, so no insert's latency includes waiting
  // for a free one.
  const pool = new pg.Pool({ connectionString: url, max: Math.min(CONNECTIONS, 64) });
  await pool.query('CREATE TABLE IF NOT EXISTS load_floor (id TEXT PRIMARY KEY, at BIGINT NOT NULL)');
  let n = 0;
  const latencies = [];
  const deadline = performance.now() + SECONDS * 1000;
  await Promise.all(
    Array.from({ length: Math.min(CONNECTIONS, 64) }, async () => {
      // The deadline is checked before an insert, so one already under way is finished and
      // counted. `n++` runs without an await in between, which keeps the ids unique across the
      // loops.
      while (performance.now() < deadline) {
        const t = performance.now();
        await pool.query('INSERT INTO load_floor (id, at) VALUES ($1, $2)', [`f-${n++}`, Date.now()]);
        latencies.push(performance.now() - t);
      }
    }),
  );
  await pool.end();
  // Without the comparator the numbers would be sorted as text. Of 1000 latencies the p99 is the
  // one at index 990; an empty list gives 0.
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / SECONDS, p50: latencies[Math.floor(latencies.length / 2)] ?? 0, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0 };
}

const pad = (s, w, left = false) => (left ? String(s).padEnd(w) : String(s).padStart(w));

async function main() {
  const base = postgresBase();
  const name = `moying_load_${Date.now()}`;
  await admin(base, `CREATE DATABASE ${name}`);
  const url = `${base}${name}`;
  // Route name to an object keyed by step, filled as the steps run and read again for the report.
  const table = new Map(ROUTES.map((r) => [r.name, {}]));
  let children = [];
  // Waits for the processes to exit, not just for the signal to be sent, because the next step
  // starts on the same ports. Emptying the list makes the call in `finally` do nothing after a
  // finished step.
  const stopAll = async () => {
    for (const c of children) c.kill('SIGTERM');
    await Promise.all(children.map((c) => new Promise((resolve) => (c.exitCode !== null ? resolve() : c.once('exit', resolve)))));
    children = [];
  };
  try {
    for (const step of STEPS) {
      const ports = Array.from({ length: step }, (_, i) => FIRST_PORT + i);
      children = ports.map((port) => startInstance(url, port));
      await Promise.all(ports.map(waitReady));
      // Every instance renders the cached word once before it is measured.
      await Promise.all(ports.map((port) => fetch(`http://127.0.0.1:${port}/api/tts?text=apple&lang=en-US`).then((r) => r.arrayBuffer())));
      for (const route of ROUTES) {
        const result = await measure(route, ports, step);
        table.get(route.name)[step] = result;
        console.error(`  ${step} instance(s), ${route.name}: ${result.rps.toFixed(0)} req/s, p99 ${result.p99} ms, ${result.errors} errors`);
      }
      await stopAll();
    }
    // Taken after the last instances have stopped, so their connections don't compete with the
    // bare inserts.
    const floor = await insertFloor(url);

    const w = Math.max(...ROUTES.map((r) => r.name.length));
    const head = [pad('route', w, true), ...STEPS.map((s) => `${pad(`${s}× req/s`, 11)} ${pad('p50', 5)} ${pad('p99', 5)} ${pad('err', 4)}`), pad('2/1', 5), pad('4/1', 5)].join(' | ');
    const lines = [head, '-'.repeat(head.length)];
    for (const route of ROUTES) {
      const r = table.get(route.name);
      const cells = STEPS.map((s) => `${pad(r[s].rps.toFixed(0), 11)} ${pad(r[s].p50.toFixed(1), 5)} ${pad(r[s].p99, 5)} ${pad(r[s].errors, 4)}`);
      lines.push([pad(route.name, w, true), ...cells, pad((r[2].rps / r[1].rps).toFixed(2), 5), pad((r[4].rps / r[1].rps).toFixed(2), 5)].join(' | '));
    }
    lines.push(`${pad('floor: bare INSERT, same driver', w, true)} | ${pad(floor.rps.toFixed(0), 11)} ${pad(floor.p50.toFixed(1), 5)} ${pad(floor.p99.toFixed(1), 5)}`);
    console.log(`\nThe product server on PostgreSQL (${CONNECTIONS} connections in all, ${SECONDS} s a route, pool ${POOL} per instance, ${(await import('node:os')).availableParallelism()} cores; latency in ms)\n`);
    console.log(lines.join('\n'));
    const dbRoutes = ROUTES.filter((r) => r.db);
    // The goals are printed, not enforced: missing one doesn't change the exit code.
    const scaled = dbRoutes.every((r) => table.get(r.name)[4].rps >= 3 * table.get(r.name)[1].rps);
    const p99 = ROUTES.every((r) => STEPS.every((s) => table.get(r.name)[s].p99 < 50));
    const errors = ROUTES.reduce((a, r) => a + STEPS.reduce((b, s) => b + table.get(r.name)[s].errors, 0), 0);
    console.log(`\n  goals: 4 instances ≥ 3× one for the database routes: ${scaled ? 'met' : 'not met'}; p99 under 50 ms: ${p99 ? 'met' : 'not met'}; errors: ${errors}`);
  } finally {
    // The instances go first, since PostgreSQL refuses an ordinary drop of a database that still
    // has connections.
    await stopAll();
    await dropDatabase(base, name);
  }
}

await main();
