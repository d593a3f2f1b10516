/**
 * The app's own package information: its name, version name and build number. On the phone from
 * `@capacitor/app` (loaded only there); in a browser the name "Quillo" and the version that the
 * build took from package.json, without a build number. Tests install their own.
 */
import { Capacitor } from '@capacitor/core';

export interface AppInfo {
  readonly name: string;
  readonly version: string;
  readonly build: string;
}

/** The version the build was made from (package.json), set at build time. */
const BUILT_VERSION = String(import.meta.env['VITE_APP_VERSION'] ?? '');

async function platformInfo(): Promise<AppInfo> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { name: info.name, version: info.version, build: info.build };
  }
  return { name: 'Quillo', version: BUILT_VERSION, build: '' };
}

let source: () => Promise<AppInfo> = platformInfo;

/** The package information; fails when the platform cannot tell. */
export function appInfo(): Promise<AppInfo> {
  return source();
}

/** For tests: answer from `next` (null: the platform's again). */
export function setAppInfo(next: (() => Promise<AppInfo>) | null): void {
  source = next ?? platformInfo;
}
