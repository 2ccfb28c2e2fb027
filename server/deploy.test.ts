// The reverse proxy example of the README (deploy/nginx.conf) is a configuration nginx accepts.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

/**
 * Gives an empty string when both tools are found, else the reason to skip. `command -v` exits
 * non-zero for an unknown tool and execFileSync throws on that, so the catch names the first one
 * absent. It runs while the tests are collected, because skipIf and the title need the answer
 * then.
 */
function nginxMissing(): string {
  for (const tool of ['nginx', 'openssl']) {
    try {
      execFileSync('sh', ['-c', `command -v ${tool}`], { stdio: 'ignore' });
    } catch {
      return `${tool} is not installed`;
    }
  }
  return '';
}
const missing = nginxMissing();

describe.skipIf(missing !== '')(`deploy/nginx.conf${missing ? ` (skipped: ${missing})` : ''}`, () => {
  it('passes nginx -t, with a certificate and cache folder of the test’s own', () => {
    const dir = mkdtempSync(join(tmpdir(), 'moying-nginx-'));
    try {
      const cert = join(dir, 'cert.pem');
      const key = join(dir, 'key.pem');
      execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-subj', '/CN=moying.example', '-days', '1', '-keyout', key, '-out', cert], { stdio: 'ignore' });
      const conf = readFileSync(resolve(import.meta.dirname, '../deploy/nginx.conf'), 'utf8')
        .replace('/etc/ssl/certs/moying.example.pem', cert)
        .replace('/etc/ssl/private/moying.example.key', key)
        .replace('/var/cache/nginx/moying-tts', join(dir, 'cache'));
      // Each replace() changes only the first match and does nothing when its path is not in the
      // file. This stops the test if a certificate path under /etc/ssl was left as it stood.
      expect(conf).not.toContain('/etc/ssl');
      const file = join(dir, 'nginx.conf');
      writeFileSync(file, conf);
      // The call is itself the assertion: nginx exits non-zero on a configuration it rejects, and
      // execFileSync then throws.
      const out = execFileSync('nginx', ['-t', '-c', file, '-p', dir, '-g', `pid ${join(dir, 'nginx.pid')}; error_log ${join(dir, 'error.log')};`], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
      void out;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
