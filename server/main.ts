// Starts the product server with the settings of the environment (README, "Run the server alone"):
//   node --import tsx server/main.ts
import { serve } from '@hono/node-server';
import { createServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const server = await createServer(settings);

const http = serve({ fetch: server.app.fetch, port: settings.port, ...(settings.host ? { hostname: settings.host } : {}) }, (info) => {
  const where = settings.host || 'every interface';
  console.log(`墨萤 server: http://localhost:${info.port}/ (${where}), database ${settings.databaseUrl.replace(/\?.*$/, '')}`);
  console.log(`  static files: ${settings.staticDir || '(none)'}; admin view: ${settings.adminToken ? '/admin (token set)' : 'off (no ADMIN_TOKEN)'}`);
  if (settings.allowedOrigins.length > 0) console.log(`  cross-origin API callers: ${settings.allowedOrigins.join(', ')}`);
});

// The Japanese dictionary and a first thread, loaded while nobody waits for them.
server.speech.warm().catch((error: unknown) => console.error('[server] speech warm-up failed:', error));

let stopping = false;
function stop(signal: string): void {
  if (stopping) return;
  stopping = true;
  console.log(`墨萤 server: ${signal}, stopping`);
  http.close();
  server
    .close()
    .catch((error: unknown) => console.error('[server] close failed:', error))
    .finally(() => process.exit(0));
  // Open keep-alive connections do not hold the stop up for long.
  setTimeout(() => process.exit(0), 3000).unref();
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
