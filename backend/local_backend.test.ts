/**
 * `npm run backend`'s own set-up: the dashboard's superuser is made before the server starts,
 * with a password generated into the settings file, so the server never prints a first-run link.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import PocketBase from 'pocketbase';
import { afterAll, describe, expect, it } from 'vitest';
import { startServer } from './scripts/server.mjs';
import {
  generateSettings,
  localSuperuser,
  readEnvFile,
  writeEnvFile,
} from './scripts/settings.mjs';

const dir = mkdtempSync(join(tmpdir(), 'quillo-local-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the local backend', () => {
  it('makes the dashboard superuser itself, keeps its password in the settings file, prints no first-run link', async () => {
    const envFile = join(dir, 'local.env');
    const settings = generateSettings();
    writeEnvFile(envFile, settings, 'test');
    const first = localSuperuser(envFile);
    expect(first.created).toBe(true);
    expect(first.password).toMatch(/^[A-Za-z0-9]{24,}$/);
    // Kept beside the server settings, which stay as they were, in a file only its owner reads.
    expect(readEnvFile(envFile)).toMatchObject({
      ...settings,
      QUILLO_SUPERUSER_EMAIL: first.email,
      QUILLO_SUPERUSER_PASSWORD: first.password,
    });
    expect(statSync(envFile).mode & 0o077).toBe(0);
    expect(readFileSync(envFile, 'utf8')).toContain(first.password);
    const again = localSuperuser(envFile);
    expect(again).toEqual({ ...first, created: false });

    const server = await startServer({
      env: settings,
      dataDir: join(dir, 'pb_data'),
      superuser: { email: first.email, password: first.password },
    });
    try {
      expect(server.output.join('')).not.toMatch(/pbinstal|create your first superuser/i);
      const pb = new PocketBase(server.url);
      await pb.collection('_superusers').authWithPassword(first.email, first.password);
      expect(pb.authStore.isValid).toBe(true);
    } finally {
      await server.stop();
    }
  });
});
