// Fails when what ships (the built scripts and styles, gzipped) outgrows its budget.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

// The app with every screen it has (about 75 kB: speech chain, server client, reminders, profile,
// total and regular practice, accessibility) and a little room; growth past it should be a decision,
// and the next one is to load the rarely opened dialogs (profile, calendar, time picker) on demand.
const BUDGET_KB = 80;
const dir = process.argv[2] ?? 'dist';
const assets = join(dir, 'assets');
const files = readdirSync(assets).filter((name) => /\.(js|css)$/.test(name));
const sizes = files.map((name) => ({ name, gz: gzipSync(readFileSync(join(assets, name))).length }));
const totalKb = sizes.reduce((sum, f) => sum + f.gz, 0) / 1024;
console.log(`shipped: ${sizes.map((f) => `${f.name} ${(f.gz / 1024).toFixed(1)} kB`).join(', ')} — ${totalKb.toFixed(1)} kB gzipped of ${BUDGET_KB} kB`);
if (totalKb > BUDGET_KB) {
  console.error(`over the size budget by ${(totalKb - BUDGET_KB).toFixed(1)} kB`);
  process.exit(1);
}
