/*
 * Checks whether the panel's markup is built under different values of VITE_TEST_PANEL.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

async function panelMarkup(): Promise<string> {
  // Clearing the module cache makes the import evaluate its settings again; otherwise TEST_PANEL
  // would keep the value from the case before.
  vi.resetModules();
  const { testPanelMarkup } = await import('./testPanel');
  const markup = testPanelMarkup();
  return markup === '' ? '' : markup.text;
}

afterEach(() => vi.unstubAllEnvs());

describe('the test panel in a build', () => {
  it.each([
    { name: 'by default', value: undefined, built: true },
    { name: 'with VITE_TEST_PANEL=1', value: '1', built: true },
    { name: 'not with VITE_TEST_PANEL=0 (a store build)', value: '0', built: false },
  ])('is built in $name', async ({ value, built }) => {
    if (value !== undefined) vi.stubEnv('VITE_TEST_PANEL', value);
    const markup = await panelMarkup();
    expect(markup.includes('🧪 测试工具（仅本地生效，上架前需移除）')).toBe(built);
  });
});
