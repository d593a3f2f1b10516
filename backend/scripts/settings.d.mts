/**
 * Types for generating settings, keeping them in a KEY=VALUE file and deriving the app's build
 * settings from them.
 */
export type Settings = Record<string, string>;
export function randomAlnum(n: number): string;
export function generateSettings(): {
  QUILLO_CONFIG_KEY: string;
  QUILLO_CODE_PEPPER: string;
  QUILLO_ASR_SECRET: string;
  QUILLO_SHADOW_MAIL_DOMAIN: string;
  QUILLO_WECHAT_APPID: string;
  QUILLO_APP_SHADOW_SALT: string;
};
export function readEnvFile(path: string): Settings;
export function writeEnvFile(path: string, values: Settings, header?: string): void;
/**
 * Each font id is upper-cased into its key, so `pixel` gives VITE_FONT_SHA256_PIXEL.
 */
export function appSettings(
  url: string,
  settings: Settings,
  fonts?: Record<string, { sha256: string }>,
): Settings;
export const SUPERUSER_KEYS: string[];
export function localSuperuser(path: string): {
  email: string;
  password: string;
  created: boolean;
};
