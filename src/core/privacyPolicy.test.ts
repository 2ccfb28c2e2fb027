/*
 * Checks the HTML string that privacyPolicyHtml returns, reading it with regular expressions
 * instead of a DOM. The first tests pin the structure: section numbers, the permissions table and
 * the closing footer. The later ones follow the settings into the text and the mailto link, then
 * feed in markup and quotes to see that they come out as text. Each test builds its own HTML from
 * the shared plain settings, so order does not matter.
 */
import { describe, it, expect } from 'vitest';
import { privacyPolicyHtml } from './privacyPolicy';

const plain = { owner: '张三', maker: '墨萤工作室', contact: 'privacy@example.cn', version: 3, date: '2026-10-16' };

const ALLOWED_TAGS = new Set(['h3', 'p', 'ul', 'li', 'div', 'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a']);

function tags(html: string): string[] {
  return [...html.matchAll(/<\/?([a-zA-Z][a-zA-Z0-9]*)/g)].map((m) => m[1]!.toLowerCase());
}

function textOf(fragment: string): string {
  return fragment.replace(/<[^>]*>/g, '').trim();
}

describe('privacyPolicyHtml', () => {
  it('has the twelve numbered sections in order', () => {
    const html = privacyPolicyHtml(plain);
    // The pattern takes only headings without inner markup; the number is what stands before the
    // first "、".
    const numbers = [...html.matchAll(/<h3>([^<]*)<\/h3>/g)].map((m) => m[1]!.split('、')[0]);
    expect(numbers).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二']);
  });

  it('lists the permissions in the table in the documented order', () => {
    const html = privacyPolicyHtml(plain);
    const tables = html.match(/<table class="pp-table">[\s\S]*?<\/table>/g) ?? [];
    // Exactly one match also makes the tables[0] below certain to exist.
    expect(tables).toHaveLength(1);
    const table = tables[0]!;
    expect([...table.matchAll(/<th>([^<]*)<\/th>/g)].map((m) => m[1])).toEqual(['权限', '使用场景']);

    const body = table.match(/<tbody>([\s\S]*)<\/tbody>/)?.[1] ?? '';
    const rows = [...body.matchAll(/<tr>([\s\S]*?)<\/tr>/g)].map((m) =>
      [...m[1]!.matchAll(/<td>([\s\S]*?)<\/td>/g)].map((c) => textOf(c[1]!)),
    );
    // An empty row list would pass this loop unnoticed; the comparison of names further down rules
    // that out.
    for (const cells of rows) {
      expect(cells).toHaveLength(2);
      expect(cells[1]!.length).toBeGreaterThan(0);
    }
    // A cell may name several permissions, so it is split at commas, "、" or spaces, and the pair
    // must keep its order too.
    const names = rows.map((cells) => cells[0]!.split(/[、,，\s]+/).filter(Boolean));
    expect(names).toEqual([
      ['INTERNET'],
      ['ACCESS_NETWORK_STATE', 'ACCESS_WIFI_STATE'],
      ['POST_NOTIFICATIONS'],
      ['USE_FULL_SCREEN_INTENT'],
      ['SCHEDULE_EXACT_ALARM', 'USE_EXACT_ALARM'],
      ['RECEIVE_BOOT_COMPLETED'],
      ['FOREGROUND_SERVICE', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK'],
      ['WAKE_LOCK'],
      ['VIBRATE'],
    ]);
    // Every reminder row explains itself as being about reminders.
    for (const cells of rows.slice(2)) expect(cells[1]).toContain('提醒');
  });

  it.each([
    { version: 1, date: '2026-10-16' },
    { version: 12, date: '2027-01-02' },
  ])('ends with a footer carrying v$version and $date', ({ version, date }) => {
    const html = privacyPolicyHtml({ ...plain, version, date });
    // Without the m flag, $ matches only at the very end of the string, so nothing may follow the
    // footer.
    const foot = html.match(/<p class="pp-foot">([^<]*)<\/p>$/)?.[1] ?? '';
    // The lookahead stops v1 from being found inside v12.
    expect(foot).toMatch(new RegExp(`v${version}(?!\\d)`));
    expect(foot).toContain(date);
  });

  it('puts the settings into the text and the contact into a mailto link', () => {
    const html = privacyPolicyHtml(plain);
    expect(html).toContain('张三');
    expect(html).toContain('墨萤工作室');
    const hrefs = [...html.matchAll(/href="([^"]*)"/g)].map((m) => m[1]);
    expect(hrefs.length).toBeGreaterThan(0);
    expect(new Set(hrefs)).toEqual(new Set(['mailto:privacy@example.cn']));
  });

  // The contact also lands inside an href, so its cases carry quotes that could end the attribute
  // and start an onclick.
  const hostile = [
    { field: 'owner', value: '<img src=x onerror=alert(1)>' },
    { field: 'maker', value: '<img src=x onerror=alert(1)>' },
    { field: 'contact', value: '<img src=x onerror=alert(1)>' },
    { field: 'contact', value: 'a@b.cn" onclick="alert(1)' },
    { field: 'contact', value: "a@b.cn' onclick='alert(1)" },
    { field: 'owner', value: 'Tom & "Jerry" \'s' },
    { field: 'date', value: '<script>alert(1)</script>' },
  ] as const;

  it.each(hostile)('escapes $field = $value', ({ field, value }) => {
    const html = privacyPolicyHtml({ ...plain, [field]: value });
    expect(html).not.toContain(value);
    // The ampersand goes first: replaced later, it would turn &lt; into &amp;lt;.
    const escaped = value
      .replace(/&/g, '&amp;')
      .replace(/</g, '&lt;')
      .replace(/>/g, '&gt;')
      .replace(/"/g, '&quot;')
      .replace(/'/g, '&#39;');
    expect(html).toContain(escaped);

    for (const tag of tags(html)) expect(ALLOWED_TAGS).toContain(tag);
    // The outer group captures the whole run of attributes, since a repeated group would keep only
    // its last one.
    const attributes = [...html.matchAll(/<[a-z0-9]+((?:\s+[a-z-]+="[^"]*")*)\s*>/g)]
      .flatMap((m) => [...m[1]!.matchAll(/([a-z-]+)="/g)].map((a) => a[1]));
    for (const name of attributes) expect(['class', 'href']).toContain(name);
    // Every opening tag must have been fully understood by the pattern above.
    const opened = (html.match(/<[a-z]/g) ?? []).length;
    // A tag with an unquoted attribute fails this pattern but still counts as opened, so the two
    // numbers differ.
    const parsed = [...html.matchAll(/<[a-z0-9]+(?:\s+[a-z-]+="[^"]*")*\s*>/g)].length;
    expect(parsed).toBe(opened);
  });
});
