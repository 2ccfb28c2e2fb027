// Build of the document benchmark page: bench/index.html with bench.ts, into bench/dist.
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { defineConfig } from 'vite';

const benchDir = path.dirname(fileURLToPath(import.meta.url));

export default defineConfig({
  root: benchDir,
  base: './',
  publicDir: false,
  build: {
    outDir: path.resolve(benchDir, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: {
      input: path.resolve(benchDir, 'index.html'),
    },
  },
});
