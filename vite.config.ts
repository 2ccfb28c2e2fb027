import { defineConfig } from 'vitest/config';

export default defineConfig({
  base: './',
  build: {
    outDir: process.env.VITE_OUT_DIR || 'dist',
    target: 'es2020',
    sourcemap: true,
  },
  preview: { host: true },
  test: {
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
});
