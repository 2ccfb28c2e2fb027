/*
 * Checks the page shell's markup against the two tables that `installTables` registers once
 * beforehand. Attribute values are pulled from the raw HTML text by regular expression, so nothing
 * is rendered and no operation runs.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { installTables, SCREENS } from './actions';
import { isActionName } from './core/dispatch';

beforeAll(() => {
  (globalThis as { window?: unknown }).window ??= globalThis;
  installTables();
});

describe('the page shell', () => {
  it('names only operations of the action table', () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    const names = [...page.matchAll(/data-(?:action|change|input)="([^"]+)"/g)].map((m) => m[1] ?? '');
    // Without a match the next check would compare an empty list and pass.
    expect(names.length).toBeGreaterThan(0);
    expect(names.filter((name) => !isActionName(name))).toEqual([]);
  });

  it('lights only tabs that are screens of the table, each a tab screen of the bar', () => {
    const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    const barTabs = [...page.matchAll(/data-tab="([^"]+)"/g)].map((m) => m[1]);
    const tabScreens = Object.entries(SCREENS)
      .filter(([id, record]) => 'tab' in record && record.tab === id)
      .map(([id]) => id);
    // Sorted arrays ignore order but still expose a tab listed twice.
    expect(tabScreens.sort()).toEqual([...barTabs].sort());
    for (const record of Object.values(SCREENS)) if ('tab' in record) expect(tabScreens).toContain(record.tab);
  });
});
