// Drops a database of a test run or the load test once its own sessions have closed. A forced
// drop would have to end every other session on it, the cluster's autovacuum workers among them,
// which only a superuser may; a plain drop ends those itself, so it is retried while the run's
// last sessions are still closing.
import pg from 'pg';

const TRIES = 40;
const PAUSE_MS = 250;

export async function dropDatabase(base: string, name: string): Promise<void> {
  const admin = new pg.Client({ connectionString: `${base}postgres` });
  await admin.connect();
  try {
    for (let attempt = 1; ; attempt++) {
      try {
        await admin.query(`DROP DATABASE IF EXISTS ${name}`);
        return;
      } catch (err) {
        // 55006: the database is still being accessed by other sessions.
        if ((err as { code?: string }).code !== '55006' || attempt >= TRIES) throw err;
        await new Promise((resolve) => setTimeout(resolve, PAUSE_MS));
      }
    }
  } finally {
    await admin.end();
  }
}
