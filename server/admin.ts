// The "后台" the name dialog speaks of: devices with their names and the latest error reports, as
// one HTML page. Every shown value goes through `escapeHtml`.
import { createHash, timingSafeEqual } from 'node:crypto';
import type { Profile, StoredLog } from './store';

/**
 * Null and undefined become empty text and numbers are turned into strings, so callers can pass
 * any field as it is. Each of the five characters becomes its decimal reference, so `<` comes out
 * as `&#60;`.
 */
export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** Constant-time comparison (both sides hashed first, so their lengths give nothing away either). */
export function tokenMatches(given: string | undefined, expected: string): boolean {
  // An empty expected token matches nothing, not even an empty given one. A request without a
  // token stops here too, since `update` throws on undefined.
  if (!expected || given === undefined) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  // `timingSafeEqual` throws when its inputs differ in length; two SHA-256 digests are 32 bytes
  // each, whatever the tokens were.
  return timingSafeEqual(a, b);
}

/** The token of a request: "Authorization: Bearer …", else the `token` query (for a browser's address bar). */
export function requestToken(authorization: string | undefined, query: string | undefined): string | undefined {
  // A missing header, another scheme or a bare "Bearer " gives undefined here, and only then is
  // the query value used.
  const bearer = /^Bearer\s+(.+)$/i.exec(authorization ?? '')?.[1]?.trim();
  return bearer ?? query;
}

/**
 * Zero, negative and non-finite times show as an empty cell. A valid one is cut to whole seconds
 * in UTC, such as "2026-12-24 10:00:00Z".
 */
const time = (ms: number) => (Number.isFinite(ms) && ms > 0 ? new Date(ms).toISOString().replace('T', ' ').slice(0, 19) + 'Z' : '');

/**
 * The page is built from what it is given, `now` included, so it reads neither the store nor the
 * clock.
 */
export function adminPage(input: { profiles: Profile[]; profileCount: number; logs: StoredLog[]; now: number }): string {
  const deviceRows = input.profiles
    .map((p) => `<tr><td><code>${escapeHtml(p.deviceId)}</code></td><td>${escapeHtml(p.name)}</td><td>${escapeHtml(time(p.updatedAt))}</td></tr>`)
    .join('');
  const logRows = input.logs
    .map((l) => {
      // Parts that are empty drop out, and with none left the row gets no "more" block. The joined
      // text is escaped once, where it is put into the row.
      const detail = [l.stack && `stack:\n${l.stack}`, l.ua && `ua: ${l.ua}`, l.raw && `raw: ${l.raw}`].filter(Boolean).join('\n\n');
      // "d" marks a report read from the `d` query copy and "cut" one that was truncated; both can
      // stand together.
      const marks = [l.source === 'query' ? 'd' : '', l.truncated ? 'cut' : ''].filter(Boolean).join(' ');
      return (
        `<tr><td>${escapeHtml(time(l.receivedAt))}</td><td>${escapeHtml(l.at)}</td><td>${escapeHtml(l.kind)}</td>` +
        `<td class="msg">${escapeHtml(l.msg)}${detail ? `<details><summary>more</summary><pre>${escapeHtml(detail)}</pre></details>` : ''}</td>` +
        `<td>${escapeHtml(l.loc)}</td><td>${escapeHtml(l.ver)}</td><td>${escapeHtml(marks)}</td></tr>`
      );
    })
    .join('');
  // The device heading shows the total count, which can exceed the rows listed, while the error
  // heading counts just the rows passed in. An empty table keeps one "—" row spanning its columns.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex"><title>墨萤 · 后台</title>
<style>
body{font:14px/1.4 system-ui,sans-serif;margin:1rem;color:#222}table{border-collapse:collapse;width:100%;margin-bottom:2rem}
th,td{border:1px solid #ccc;padding:.25rem .4rem;text-align:left;vertical-align:top}th{background:#f3f3f3}
td.msg{max-width:40rem;word-break:break-word}pre{white-space:pre-wrap;margin:.25rem 0}code{font-size:12px}
</style></head><body>
<h1>墨萤 · 后台</h1>
<p>${escapeHtml(time(input.now))}</p>
<h2 id="devices">设备 (${escapeHtml(input.profileCount)})</h2>
<table><thead><tr><th>设备 id</th><th>名字</th><th>更新时间</th></tr></thead><tbody>${deviceRows || '<tr><td colspan="3">—</td></tr>'}</tbody></table>
<h2 id="errors">最新错误报告 (${escapeHtml(input.logs.length)})</h2>
<table><thead><tr><th>收到</th><th>at</th><th>kind</th><th>msg</th><th>loc</th><th>ver</th><th></th></tr></thead><tbody>${logRows || '<tr><td colspan="7">—</td></tr>'}</tbody></table>
</body></html>`;
}
