// Vitest's global setup of the server tests on PostgreSQL: the machine's cluster (started, or
// installed, by scripts/ensure-postgres.sh), a database of this run's own, dropped at the end.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import pg from 'pg';
import type { TestProject } from 'vitest/node';
import { dropDatabase } from './dropDatabase';

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const script = resolve(import.meta.dirname, '../../scripts/ensure-postgres.sh');
  const lines = execFileSync('bash', [script], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] }).trim().split('\n');
  const base = lines[lines.length - 1] ?? '';
  const name = `moying_test_${Date.now()}_${process.pid}`;
  const admin = new pg.Client({ connectionString: `${base}postgres` });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  project.provide('postgresUrl', `${base}${name}`);
  return () => dropDatabase(base, name);
}
