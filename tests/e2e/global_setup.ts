/**
 * Playwright global set-up: one PocketBase server for the whole browser run (fresh data
 * directory, free port), installed first when missing, and beside it the speech relay with the
 * scripted fake recognition server (which keeps each task's audio in a directory of the run).
 * The tests reach them through the environment (see support/backend.ts); the app is pointed at
 * them page by page. Stopped when the run ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ensureInstalled } from '../../backend/scripts/install.mjs';
import { startServer } from '../../backend/scripts/server.mjs';
import { generateSettings, randomAlnum } from '../../backend/scripts/settings.mjs';
import { startSpeech } from '../../backend/scripts/speech.mjs';

export default async function globalSetup(): Promise<() => Promise<void>> {
  ensureInstalled({ log: () => undefined });
  const settings: Record<string, string> = { ...generateSettings() };
  // Every request of the run comes from one address: without the rate limits (they have a unit
  // test of their own).
  const superuser = { email: 'superuser@quillo.test', password: randomAlnum(24) };
  const server = await startServer({ env: settings, superuser, rateLimits: false });
  const recordDir = mkdtempSync(join(tmpdir(), 'quillo-e2e-asr-'));
  const speech = await startSpeech({ settings, recordDir });
  process.env.QUILLO_E2E_ASR_RELAY_URL = speech.relayUrl;
  process.env.QUILLO_E2E_ASR_RECORD_DIR = recordDir;
  process.env.QUILLO_E2E_PB_URL = server.url;
  process.env.QUILLO_E2E_PB_MAIL_DIR = server.mailDir;
  process.env.QUILLO_E2E_SHADOW_SALT = settings.QUILLO_APP_SHADOW_SALT!;
  process.env.QUILLO_E2E_SHADOW_MAIL_DOMAIN = settings.QUILLO_SHADOW_MAIL_DOMAIN!;
  process.env.QUILLO_E2E_CONFIG_KEY = settings.QUILLO_CONFIG_KEY!;
  process.env.QUILLO_E2E_SU_EMAIL = superuser.email;
  process.env.QUILLO_E2E_SU_PASSWORD = superuser.password;
  return async () => {
    await speech.stop();
    await server.stop();
    rmSync(recordDir, { recursive: true, force: true });
  };
}
