/**
 * Build settings of the backend connection (Vite env, fixed when the app is built):
 * - `VITE_PB_URL`: the API host, serving the PocketBase collections and the maker's routes;
 * - `VITE_SHADOW_SALT`: the 16-character salt of the shadow accounts' passwords;
 * - `VITE_SHADOW_MAIL_DOMAIN`: the domain of the shadow accounts' addresses;
 * - `VITE_CONFIG_KEY`: the 32 letters and digits that the configuration document is encrypted
 *   with (the server's `QUILLO_CONFIG_KEY`);
 * - `VITE_ASR_RELAY_URL`: the speech relay a browser connects to for speech recognition (a
 *   browser socket cannot carry the "Authorization" header; `npm run backend` prints it);
 * - `VITE_DASHSCOPE_HOST`: the speech recognition service's host, reached directly on the phone.
 * Secrets are never written into the source: without them the features that need them fail
 * with a clear error. Unit tests point the app at their own server with `overrideBackendSettings`;
 * the browser tests, on a build made for them (QUILLO_E2E_HARNESS=1), set
 * `globalThis.__quilloE2eBackend` before the app starts.
 */
export interface BackendSettingValues {
  baseUrl: string;
  shadowSalt: string;
  shadowMailDomain: string;
  configKey: string;
  asrRelayUrl: string;
  dashscopeHost: string;
}

/** Where `npm run backend` serves when nothing else is set. */
const DEFAULT_BASE_URL = 'http://127.0.0.1:8090';
const DEFAULT_ASR_RELAY_URL = 'ws://127.0.0.1:8091/asr';
const DEFAULT_DASHSCOPE_HOST = 'dashscope.aliyuncs.com';

function envText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function fromBuild(): BackendSettingValues {
  const env = import.meta.env;
  return {
    baseUrl: envText(env.VITE_PB_URL) || DEFAULT_BASE_URL,
    shadowSalt: envText(env.VITE_SHADOW_SALT),
    shadowMailDomain: envText(env.VITE_SHADOW_MAIL_DOMAIN),
    configKey: envText(env.VITE_CONFIG_KEY),
    asrRelayUrl: envText(env.VITE_ASR_RELAY_URL) || DEFAULT_ASR_RELAY_URL,
    dashscopeHost: envText(env.VITE_DASHSCOPE_HOST) || DEFAULT_DASHSCOPE_HOST,
  };
}

/** The browser tests' backend, honoured only in a build made for them. */
function fromTestHarness(): Partial<BackendSettingValues> {
  if (import.meta.env.VITE_QUILLO_E2E !== '1') return {};
  const given = (globalThis as { __quilloE2eBackend?: unknown }).__quilloE2eBackend;
  if (!given || typeof given !== 'object') return {};
  const out: Partial<BackendSettingValues> = {};
  for (const key of [
    'baseUrl',
    'shadowSalt',
    'shadowMailDomain',
    'asrRelayUrl',
    'configKey',
  ] as const) {
    const v = (given as Record<string, unknown>)[key];
    if (typeof v === 'string' && v !== '') out[key] = v;
  }
  return out;
}

let override: Partial<BackendSettingValues> | null = null;

function current(): BackendSettingValues {
  return { ...fromBuild(), ...fromTestHarness(), ...(override ?? {}) };
}

export const BackendSettings = {
  /**
   * Whether this build (or a test) names a backend. Without one the address is the default of
   * `npm run backend`, which only a sign-in the user starts reaches for.
   */
  get configured(): boolean {
    return (
      envText(import.meta.env.VITE_PB_URL) !== '' ||
      fromTestHarness().baseUrl !== undefined ||
      override?.baseUrl !== undefined
    );
  },
  /** The API host without a trailing "/". */
  get baseUrl(): string {
    return current().baseUrl.replace(/\/+$/, '');
  },
  get shadowSalt(): string {
    return current().shadowSalt;
  },
  get shadowMailDomain(): string {
    return current().shadowMailDomain;
  },
  get configKey(): string {
    return current().configKey;
  },
  get asrRelayUrl(): string {
    return current().asrRelayUrl;
  },
  get dashscopeHost(): string {
    return current().dashscopeHost;
  },
};

/** For tests: replace some settings (null goes back to the build's). */
export function overrideBackendSettings(values: Partial<BackendSettingValues> | null): void {
  override = values;
}
