/**
 * Vitest global set-up: installs the backend when it is missing and starts one PocketBase
 * server for the whole unit run, on a free port with a fresh data directory, and beside it the
 * speech relay with the scripted fake recognition server; tests reach them through
 * `inject('pb')` (see backend/test_support.ts). Stopped when the run ends.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { ensureInstalled, paths } from '../backend/scripts/install.mjs';
import { startServer } from '../backend/scripts/server.mjs';
import { generateSettings, randomAlnum } from '../backend/scripts/settings.mjs';
import { startSpeech } from '../backend/scripts/speech.mjs';

export interface PbTestContext {
  url: string;
  mailDir: string;
  digestsFile: string;
  superuser: { email: string; password: string };
  settings: Record<string, string>;
  /** The speech relay and the fake recognition server, which keeps each task's audio here. */
  speech: { relayUrl: string; recognizerUrl: string; recordDir: string };
}

declare module 'vitest' {
  export interface ProvidedContext {
    pb: PbTestContext;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  ensureInstalled({ log: () => undefined });
  const settings: Record<string, string> = { ...generateSettings() };
  const superuser = { email: 'superuser@quillo.test', password: randomAlnum(24) };
  // Every test request comes from one address: the rate limits would refuse the run itself
  // (backend/rate_limits.test.ts checks them on a server of its own).
  const server = await startServer({ env: settings, superuser, rateLimits: false });
  const recordDir = mkdtempSync(join(tmpdir(), 'quillo-asr-'));
  const speech = await startSpeech({ settings, recordDir });
  process.env.QUILLO_PB_URL = server.url;
  project.provide('pb', {
    url: server.url,
    mailDir: server.mailDir,
    digestsFile: paths.digests,
    superuser,
    settings,
    speech: { relayUrl: speech.relayUrl, recognizerUrl: speech.upstreamUrl, recordDir },
  });
  return async () => {
    await speech.stop();
    await server.stop();
    rmSync(recordDir, { recursive: true, force: true });
  };
}
