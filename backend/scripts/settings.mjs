// The server's settings (environment variables read by pb_hooks) and the matching build
// settings of the app. Secrets are generated here, never written into the source.
import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const ALNUM = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random text of letters and digits. */
export function randomAlnum(n) {
  let out = '';
  while (out.length < n) {
    for (const b of randomBytes(n)) {
      // 248 = 4 × 62: taking only bytes below it keeps every character equally likely.
      if (b < 248 && out.length < n) out += ALNUM[b % 62];
    }
  }
  return out;
}

/** Fresh server settings. The app's shadow salt travels with them for a local set-up. */
export function generateSettings() {
  return {
    QUILLO_CONFIG_KEY: randomAlnum(32),
    QUILLO_CODE_PEPPER: randomAlnum(32),
    QUILLO_ASR_SECRET: randomAlnum(32),
    QUILLO_SHADOW_MAIL_DOMAIN: 'shadow.quillo.invalid',
    QUILLO_WECHAT_APPID: 'wx-local-quillo',
    QUILLO_APP_SHADOW_SALT: randomAlnum(16),
  };
}

/** Reads KEY=VALUE lines. */
export function readEnvFile(path) {
  const out = {};
  if (!existsSync(path)) return out;
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const m = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
    if (m) out[m[1]] = m[2];
  }
  return out;
}

export function writeEnvFile(path, values, header) {
  const lines = [
    header ? `# ${header}` : null,
    ...Object.entries(values).map(([k, v]) => `${k}=${v}`),
  ];
  writeFileSync(path, lines.filter((l) => l !== null).join('\n') + '\n', { mode: 0o600 });
}

/** Keys of the local backend's settings file that hold the dashboard's superuser. */
export const SUPERUSER_KEYS = ['QUILLO_SUPERUSER_EMAIL', 'QUILLO_SUPERUSER_PASSWORD'];

/**
 * The dashboard's superuser of a local backend, kept in its settings file `path` beside the
 * server settings: made up (with a generated password) and written there when the file holds
 * none. Answers { email, password, created }.
 */
export function localSuperuser(path) {
  const values = readEnvFile(path);
  const [emailKey, passwordKey] = SUPERUSER_KEYS;
  if (values[emailKey] && values[passwordKey]) {
    return { email: values[emailKey], password: values[passwordKey], created: false };
  }
  values[emailKey] = 'admin@quillo.local';
  values[passwordKey] = randomAlnum(24);
  writeEnvFile(path, values, 'Settings of the local backend (generated; keep private)');
  return { email: values[emailKey], password: values[passwordKey], created: true };
}

/** The build settings that point the app at a server started with `settings`. */
export function appSettings(url, settings, fonts) {
  const out = {
    VITE_PB_URL: url,
    VITE_CONFIG_KEY: settings.QUILLO_CONFIG_KEY,
    VITE_SHADOW_SALT: settings.QUILLO_APP_SHADOW_SALT,
    VITE_SHADOW_MAIL_DOMAIN: settings.QUILLO_SHADOW_MAIL_DOMAIN,
    VITE_WECHAT_APP_ID: settings.QUILLO_WECHAT_APPID,
  };
  for (const [id, f] of Object.entries(fonts ?? {})) {
    out[`VITE_FONT_SHA256_${id.toUpperCase()}`] = f.sha256;
  }
  return out;
}
