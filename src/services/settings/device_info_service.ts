/**
 * The two descriptive texts that go with a feedback message: the device and the app version.
 * Each is computed at its first use and kept for the life of the process, also when it came out
 * empty after a failure.
 */
import { Capacitor } from '@capacitor/core';
import { readAppInfo } from '../../platform/app_info';
import { logWarn } from '../../utils/log';

const TAG = 'DeviceInfo';

/** What the platform tells of the device. */
export interface DeviceFacts {
  readonly manufacturer: string;
  readonly model: string;
  /** The system's release ("14"); empty when unknown. */
  readonly release: string;
  /** The operating system's name, "Android" on the phone. */
  readonly system: string;
}

async function platformFacts(): Promise<DeviceFacts> {
  if (Capacitor.isNativePlatform()) {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return {
      manufacturer: info.manufacturer,
      model: info.model,
      release: info.osVersion,
      system: 'Android',
    };
  }
  return browserFacts(typeof navigator === 'undefined' ? '' : navigator.userAgent);
}

/**
 * A browser's device from its user agent: the system part in brackets ("Linux; Android 14;
 * Pixel 7") with the browser and its version.
 */
export function browserFacts(userAgent: string): DeviceFacts {
  const inner = /\(([^)]*)\)/.exec(userAgent)?.[1] ?? '';
  const parts = inner
    .split(';')
    .map((p) => p.trim())
    .filter((p) => p !== '' && p !== 'U' && p !== 'K' && !/^wv$/i.test(p));
  const android = parts.find((p) => /^Android\b/i.test(p));
  const browser = /\b(Edg|OPR|Firefox|Chrome|Version)\/(\d+(?:\.\d+)?)/.exec(userAgent) ?? null;
  const browserName = browser
    ? `${browser[1] === 'Version' ? 'Safari' : browser[1] === 'Edg' ? 'Edge' : browser[1]} ${browser[2]}`
    : '';
  if (android) {
    const model = parts.filter((p) => p !== android && !/^Linux$/i.test(p)).join(' ');
    return {
      manufacturer: '',
      model: [model, browserName].filter((x) => x !== '').join(' '),
      release: android.replace(/^Android\s*/i, ''),
      system: 'Android',
    };
  }
  return {
    manufacturer: '',
    model: [parts.join(' '), browserName].filter((x) => x !== '').join(' '),
    release: '',
    system: '',
  };
}

let facts: () => Promise<DeviceFacts> = platformFacts;

export class DeviceInfoService {
  private static deviceText: string | null = null;
  private static versionText: string | null = null;

  private constructor() {}

  /** The platform label of this build's messages. */
  static get platformLabel(): string {
    return Capacitor.isNativePlatform() ? 'Android · CN' : 'Web · CN';
  }

  /** "<manufacturer> <model> · Android <release>"; the empty parts left out; "" on failure. */
  static async device(): Promise<string> {
    if (DeviceInfoService.deviceText !== null) return DeviceInfoService.deviceText;
    let text = '';
    try {
      const f = await facts();
      const name = `${f.manufacturer} ${f.model}`.trim();
      const system = f.release !== '' ? `${f.system || 'Android'} ${f.release}`.trim() : '';
      text = [name, system].filter((x) => x !== '').join(' · ');
    } catch (e) {
      logWarn(TAG, 'device failed: ', e);
    }
    DeviceInfoService.deviceText = text;
    return text;
  }

  /** The version name, "+" and the build number (the name alone without one); "" on failure. */
  static async appVersion(): Promise<string> {
    if (DeviceInfoService.versionText !== null) return DeviceInfoService.versionText;
    let text = '';
    try {
      const info = await readAppInfo();
      if (info.version !== '') {
        text = info.build !== '' ? `${info.version}+${info.build}` : info.version;
      }
    } catch (e) {
      logWarn(TAG, 'appVersion failed: ', e);
    }
    DeviceInfoService.versionText = text;
    return text;
  }

  /** For tests: forget the texts and answer from `next` (null: the platform's again). */
  static resetForTests(next: (() => Promise<DeviceFacts>) | null = null): void {
    DeviceInfoService.deviceText = null;
    DeviceInfoService.versionText = null;
    facts = next ?? platformFacts;
  }
}
