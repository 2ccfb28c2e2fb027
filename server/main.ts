// Starts the product server with the settings of the environment (README, "Run the server alone"):
//   node --import tsx server/main.ts
import { serve } from '@hono/node-server';
import { createServer } from './app';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const server = await createServer(settings);

const http = serve({ fetch: server.app.fetch, port: settings.port, ...(settings.host ? { hostname: settings.host } : {}) }, (info) => {
  // Said only once listening succeeded, with the address it really listens on.
  const everywhere = info.address === '::' || info.address === '0.0.0.0';
  const host = everywhere ? 'localhost' : info.family === 'IPv6' ? `[${info.address}]` : info.address;
  console.log(`墨萤 is served at http://${host}:${info.port}/${everywhere ? " (also on this machine's network addresses)" : ''}`);
  console.log(`  database ${settings.databaseUrl.replace(/\?.*$/, '')}; static files: ${settings.staticDir || '(none)'}; admin view: ${settings.adminToken ? '/admin (token set)' : 'off (no ADMIN_TOKEN)'}`);
  if (settings.allowedOrigins.length > 0) console.log(`  cross-origin API callers: ${settings.allowedOrigins.join(', ')}`);
});
// A port that cannot be had is one line naming it and the way out, not a stack trace.
http.on('error', (error: NodeJS.ErrnoException) => {
  if (error.code === 'EADDRINUSE') console.error(`墨萤 server: port ${settings.port} is already in use; choose another with PORT=…, e.g. PORT=${settings.port + 1} npm start`);
  else if (error.code === 'EACCES') console.error(`墨萤 server: no permission to listen on port ${settings.port}; choose another with PORT=…`);
  else console.error(`墨萤 server: cannot listen on port ${settings.port}: ${error.message}`);
  process.exit(1);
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
