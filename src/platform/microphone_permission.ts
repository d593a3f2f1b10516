/**
 * The microphone permission: asking for it (the system asks the user when it has not been
 * decided), reading its state, and the way to the app's page in the system settings where a
 * permanently refused permission can be given after all. A browser has no such page: there
 * `hasAppSettings` is false and a refusal the browser keeps counts as permanent. Tests install
 * their own with `setMicrophonePermission`.
 */
import { hasAppSettingsPage, openAppSettingsPage } from './app_settings';

export type MicPermissionState = 'granted' | 'denied' | 'permanentlyDenied';

export interface MicrophonePermission {
  /** Asks for the permission when it is not decided; the state afterwards. */
  request(): Promise<MicPermissionState>;
  /** The state now, without asking. */
  status(): Promise<MicPermissionState>;
  /** Whether the platform has a settings page of the app to send the user to. */
  readonly hasAppSettings: boolean;
  /** Opens that page; false when it could not be opened. */
  openAppSettings(): Promise<boolean>;
}

async function queried(): Promise<PermissionState | null> {
  try {
    const s = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
    return s?.state ?? null;
  } catch {
    return null;
  }
}

function stateOf(p: PermissionState | null): MicPermissionState {
  if (p === 'granted') return 'granted';
  // A browser does not ask again once the user refused: only its own site settings change it.
  return p === 'denied' ? 'permanentlyDenied' : 'denied';
}

class WebMicrophonePermission implements MicrophonePermission {
  get hasAppSettings(): boolean {
    return hasAppSettingsPage();
  }

  async status(): Promise<MicPermissionState> {
    return stateOf(await queried());
  }

  async request(): Promise<MicPermissionState> {
    const before = await this.status();
    if (before !== 'denied') return before;
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media?.getUserMedia) return 'denied';
    try {
      const stream = await media.getUserMedia({ audio: true });
      for (const t of stream.getTracks()) t.stop();
      return 'granted';
    } catch {
      return this.status();
    }
  }

  async openAppSettings(): Promise<boolean> {
    return openAppSettingsPage();
  }
}

let current: MicrophonePermission = new WebMicrophonePermission();

export function microphonePermission(): MicrophonePermission {
  return current;
}

/** For tests: answer with `p` (null: the platform's again). */
export function setMicrophonePermission(p: MicrophonePermission | null): void {
  current = p ?? new WebMicrophonePermission();
}
