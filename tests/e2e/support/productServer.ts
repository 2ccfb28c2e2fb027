// The real product server (server/) that playwright.config.ts starts beside the app's own build:
// where it listens and how a test reads what it stored.

/** The admin token the test server is started with. */
export const PRODUCT_SERVER_ADMIN_TOKEN = 'e2e-admin-token';

/**
 * The server's loopback port: `E2E_SERVER_PORT` when set, else 1000 above the app build's, so that
 * runs side by side on neighbouring E2E_PORTs never meet (a server found on a port is reused outside CI).
 */
export function productServerPort(appPort: number): number {
  const own = process.env.E2E_SERVER_PORT;
  if (own === undefined || own === '') return appPort + 1000;
  const port = Number(own);
  if (!Number.isInteger(port) || port < 1 || port > 65535) throw new Error(`E2E_SERVER_PORT must be a port number, not "${own}"`);
  return port;
}

/** The server's origin in the tests. */
export function productServerOrigin(): string {
  return `http://127.0.0.1:${productServerPort(Number(process.env.E2E_PORT ?? 4179))}`;
}

/** The admin view's HTML, read with the token, as the server shows it. */
export async function adminPage(): Promise<string> {
  const response = await fetch(`${productServerOrigin()}/admin`, { headers: { Authorization: `Bearer ${PRODUCT_SERVER_ADMIN_TOKEN}` } });
  if (!response.ok) throw new Error(`admin view: HTTP ${response.status}`);
  return response.text();
}

/** The name the server holds for a device ("" when none). */
export async function serverName(deviceId: string): Promise<string> {
  const response = await fetch(`${productServerOrigin()}/api/profile/get`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ deviceId }),
  });
  const reply = (await response.json()) as { name?: unknown };
  return typeof reply.name === 'string' ? reply.name : '';
}
