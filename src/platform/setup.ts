/**
 * Wires the platform layer for the running environment. The entry points call this first.
 */
import { registerWebChannels } from './channels';
import { AppLifecycle } from './lifecycle';
import { installBrowserSqlite } from './sqlite/setup';

let done = false;

export function setupPlatform(): void {
  if (done) return;
  done = true;
  installBrowserSqlite();
  registerWebChannels();
  AppLifecycle.start();
}
