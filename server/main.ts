// Starts the product server with the settings of the environment (README, "Run the server alone"):
//   node --import tsx server/main.ts
import { createServer } from './app';
import { listen } from './http';
import { settingsFromEnv } from './settings';

const settings = settingsFromEnv();
const server = await createServer(settings);

/** The store's address as it may be shown: without a password. */
const shownDatabase = (url: string) => url.replace(/\?.*$/, '').replace(/^([a-z][a-z0-9+.-]*:\/\/[^:/@]*):[^@/]*@/i, '$1:…@');

const { http, stop } = listen(server, settings, (info) => {
  // Said only once listening succeeded, with the address it really listens on.
  const everywhere = info.address === '::' || info.address === '0.0.0.0';
  const host = everywhere ? 'localhost' : info.family === 'IPv6' ? `[${info.address}]` : info.address;
  console.log(`墨萤 is served at http://${host}:${info.port}/${everywhere ? " (also on this machine's network addresses)" : ''}`);
  console.log(`  database ${shownDatabase(settings.databaseUrl)}; static files: ${settings.staticDir || '(none)'}; admin view: ${settings.adminToken ? '/admin (token set)' : 'off (no ADMIN_TOKEN)'}`);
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
if (settings.ttsWarm) server.speech.warm().catch((error: unknown) => server.log.error({ err: error }, 'speech warm-up failed'));

const onSignal = (signal: string) => {
  stop(signal).then(
    () => process.exit(0),
    () => process.exit(1),
  );
};
process.on('SIGINT', () => onSignal('SIGINT'));
process.on('SIGTERM', () => onSignal('SIGTERM'));
