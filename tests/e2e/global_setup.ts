/**
 * Playwright global set-up: one PocketBase server for the whole browser run (fresh data
 * directory, free port), installed first when missing. The tests reach it through the
 * environment (see support/backend.ts); the app is pointed at it page by page. Stopped when
 * the run ends.
 */
import { ensureInstalled } from '../../backend/scripts/install.mjs';
import { startServer } from '../../backend/scripts/server.mjs';
import { generateSettings, randomAlnum } from '../../backend/scripts/settings.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureInstalled({ log: () => undefined });
  const settings: Record<string, string> = { ...generateSettings() };
  // Every request of the run comes from one address: without the rate limits (they have a unit
  // test of their own).
  const superuser = { email: 'superuser@quillo.test', password: randomAlnum(24) };
  const server = await startServer({ env: settings, superuser, rateLimits: false });
  process.env.QUILLO_E2E_PB_URL = server.url;
  process.env.QUILLO_E2E_PB_MAIL_DIR = server.mailDir;
  process.env.QUILLO_E2E_SHADOW_SALT = settings.QUILLO_APP_SHADOW_SALT!;
  process.env.QUILLO_E2E_SHADOW_MAIL_DOMAIN = settings.QUILLO_SHADOW_MAIL_DOMAIN!;
  return () => server.stop();
}
