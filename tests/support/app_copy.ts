/**
 * For tests that need several phones at once: each call loads every module of the app afresh
 * (its own backend client and session, preferences, local store, sync and unseen marks), points
 * it at a server and signs it in as the user, without a sign-in request.
 */
import { vi } from 'vitest';
import type PocketBase from 'pocketbase';

export type AppCopy = typeof import('./app_copy_modules');

export async function openAppCopy(url: string, user: { pb: PocketBase }): Promise<AppCopy> {
  vi.resetModules();
  const app: AppCopy = await import('./app_copy_modules');
  app.installMemorySqlite();
  app.Preferences.useBackend(new app.MemoryPreferenceBackend());
  app.overrideBackendSettings({ baseUrl: url });
  await app.PbClient.instance.init();
  app.PbClient.instance.pb.authStore.save(user.pb.authStore.token, user.pb.authStore.record);
  await app.UnseenService.init();
  return app;
}

/** Stops the copy's sync and closes its store. */
export async function closeAppCopy(app: AppCopy): Promise<void> {
  await app.PbSyncService.dispose();
  app.setFetch(null);
  await app.closeAllDatabases();
}
