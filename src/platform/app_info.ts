/**
 * The app's package information: its name, version name and build number. On the phone the
 * platform reports them (`App.getInfo`); in a browser the name is "Quillo" and the version is
 * package.json's, written into the bundle when it is built.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface AppInfo {
  readonly name: string;
  readonly version: string;
  readonly build: string;
}

export const WEB_APP_NAME = 'Quillo';

/** The version the build carries (empty when the bundle was built without one). */
export function builtVersion(): string {
  const v = import.meta.env['VITE_APP_VERSION'] as string | undefined;
  return v?.trim() ?? '';
}

type InfoSource = () => Promise<AppInfo>;

async function platformInfo(): Promise<AppInfo> {
  if (Capacitor.isNativePlatform()) {
    const info = await App.getInfo();
    return { name: info.name, version: info.version, build: info.build };
  }
  const version = builtVersion();
  if (version === '') throw new Error('the build carries no version');
  // A browser build has no build number of its own: its version is the version alone.
  return { name: WEB_APP_NAME, version, build: '' };
}

let source: InfoSource = platformInfo;

/** Reads the package information; fails when the platform cannot tell it. */
export function readAppInfo(): Promise<AppInfo> {
  return source();
}

/** For tests: answer from `s` (null: the platform again). */
export function setAppInfoSource(s: InfoSource | null): void {
  source = s ?? platformInfo;
}
