// A load client in a process of its own: autocannon against one address for a bounded time,
// printing one JSON line with what it measured. Used by bench/server.mjs and scripts/load.mjs.
//   node bench/httpClient.mjs '{"url":"http://127.0.0.1:8080/api/log","connections":8,"seconds":2,
//                               "method":"POST","body":"{...{n}...}","contentType":"application/json"}'
// "{n}" in the body is replaced by a number of its own for each request (distinct devices or ids);
// "bodyBytes" instead sends that many random bytes each time (a backup's ciphertext).
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';

const job = JSON.parse(process.argv[2] ?? '{}');
const method = job.method ?? 'GET';
let n = 0;
const prefix = job.prefix ?? String(process.pid);
const payload = job.bodyBytes ? randomBytes(job.bodyBytes) : undefined;

const request = { method, headers: job.contentType ? { 'content-type': job.contentType } : {} };
/** The request's own number; as 64 hex characters for a backup id ("hexIds"). */
const nextId = () => (job.hexIds ? (Number(prefix) * 1e9 + n++).toString(16).padStart(64, '0') : `${prefix}${n++}`);
if (job.body !== undefined || payload || job.pathPattern) {
  request.setupRequest = (req) => {
    const id = nextId();
    return {
      ...req,
      ...(job.pathPattern ? { path: job.pathPattern.replace('{n}', id) } : {}),
      ...(payload || job.body !== undefined ? { body: payload ?? job.body.replace('{n}', id) } : {}),
    };
  };
}

autocannon({ url: job.url, connections: job.connections ?? 8, duration: job.seconds ?? 2, requests: [request] }, (error, result) => {
  if (error) {
    console.log(JSON.stringify({ error: String(error) }));
    process.exit(1);
  }
  console.log(
    JSON.stringify({
      requests: result.requests.total,
      seconds: result.duration,
      rps: result.requests.total / result.duration,
      p50: result.latency.p50,
      p99: result.latency.p99,
      errors: result.errors + result.timeouts + result.non2xx,
      // Answers by status code, e.g. {"200": 2130, "503": 0}.
      statuses: Object.fromEntries(Object.entries(result.statusCodeStats ?? {}).map(([code, s]) => [code, s.count])),
    }),
  );
});
