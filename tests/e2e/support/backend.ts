/**
 * The browser tests' backend: the PocketBase server that global_setup.ts started, the mail log
 * its e-mail routes write, and a `test` whose pages run the app against that server.
 */
import { test as base, type BrowserContext } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface E2eBackend {
  url: string;
  mailDir: string;
  shadowSalt: string;
  shadowMailDomain: string;
  /** The speech relay, and where the fake recognition server keeps each task's audio. */
  asrRelayUrl: string;
  asrRecordDir: string;
}

export function e2eBackend(): E2eBackend {
  const url = process.env.QUILLO_E2E_PB_URL;
  if (!url) throw new Error('no backend: the browser tests start one in tests/e2e/global_setup.ts');
  return {
    url,
    mailDir: process.env.QUILLO_E2E_PB_MAIL_DIR ?? '',
    shadowSalt: process.env.QUILLO_E2E_SHADOW_SALT ?? '',
    shadowMailDomain: process.env.QUILLO_E2E_SHADOW_MAIL_DOMAIN ?? '',
    asrRelayUrl: process.env.QUILLO_E2E_ASR_RELAY_URL ?? '',
    asrRecordDir: process.env.QUILLO_E2E_ASR_RECORD_DIR ?? '',
  };
}

/** The key the test server encrypts its configuration document with. */
export function e2eConfigKey(): string {
  return process.env.QUILLO_E2E_CONFIG_KEY ?? '';
}

let superuserToken: Promise<string> | null = null;

/** A session token of the test server's superuser (the answering side of feedback). */
export function e2eSuperuserToken(): Promise<string> {
  superuserToken ??= fetch(`${e2eBackend().url}/api/collections/_superusers/auth-with-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      identity: process.env.QUILLO_E2E_SU_EMAIL,
      password: process.env.QUILLO_E2E_SU_PASSWORD,
    }),
  })
    .then((r) => r.json() as Promise<{ token: string }>)
    .then((r) => r.token);
  return superuserToken;
}

/** The digests of the fonts the test server serves (backend/fonts/digests.json). */
function fontDigests(): Record<string, string> {
  const path = join(import.meta.dirname, '../../../backend/fonts/digests.json');
  const table = JSON.parse(readFileSync(path, 'utf8')) as Record<string, { sha256: string }>;
  return Object.fromEntries(Object.entries(table).map(([id, f]) => [id, f.sha256]));
}

/** Makes the pages of `context` run the app against the test server (harness builds only). */
export async function pointAtTestBackend(context: BrowserContext): Promise<void> {
  const b = e2eBackend();
  await context.addInitScript(
    (settings) => {
      (globalThis as { __quilloE2eBackend?: unknown }).__quilloE2eBackend = settings;
      // The skins' one-time announcement counts as considered: it would stand in front of
      // every signed-in flow that has books. `showAnnouncement` brings it back for a test.
      try {
        const seen = 'CapacitorStorage.whats_new_themes_450_seen';
        if (
          localStorage.getItem(seen) === null &&
          sessionStorage.getItem('q-e2e-announce') !== '1'
        ) {
          localStorage.setItem(seen, 'b:true');
        }
      } catch {
        // A document without storage (about:blank).
      }
    },
    {
      baseUrl: b.url,
      shadowSalt: b.shadowSalt,
      shadowMailDomain: b.shadowMailDomain,
      asrRelayUrl: b.asrRelayUrl,
      configKey: e2eConfigKey(),
      fontSha256: fontDigests(),
    },
  );
}

/** The skins' announcement shows at the home's first signed-in start with books, as in the app. */
export async function showAnnouncement(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    try {
      if (sessionStorage.getItem('q-e2e-announce') === null) {
        sessionStorage.setItem('q-e2e-announce', '1');
        localStorage.removeItem('CapacitorStorage.whats_new_themes_450_seen');
      }
    } catch {
      // A document without storage (about:blank).
    }
  });
}

/** Pages of this test run the app against the test server (honoured by harness builds only). */
export const test = base.extend({
  context: async ({ context }, provide) => {
    await pointAtTestBackend(context);
    await provide(context);
  },
});

export { expect } from '@playwright/test';

let serial = 0;

/** An address no other test of this run uses. */
export function uniqueEmail(prefix: string): string {
  serial += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${serial}@quillo.test`;
}

interface MailEntry {
  to: string;
  purpose?: string;
  code?: string;
  sentAt: number;
}

/** The code of the latest mail to `address` for `purpose`, or null when none was written. */
export function mailedCode(address: string, purpose: string): string | null {
  const dir = e2eBackend().mailDir;
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return null;
  }
  const mails = names
    .filter((n) => n.endsWith('.json'))
    .map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as MailEntry)
    .filter((m) => m.to === address && m.purpose === purpose)
    .sort((a, b) => a.sentAt - b.sentAt);
  return mails.at(-1)?.code ?? null;
}

/** POSTs JSON to a route of the test server; answers the parsed body. */
export async function postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(e2eBackend().url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: HTTP ${res.status} ${await res.text()}`);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * A new account, registered as the app registers one: a code mailed to the address, then the
 * register route. Answers the account record.
 */
export async function registerAccount(
  email: string,
  password: string,
  name: string,
): Promise<Record<string, unknown>> {
  await postJson('/api/email/send-code', { email, purpose: 'register' });
  const code = mailedCode(email, 'register');
  const session = await postJson('/api/email/register', { email, code, password, name });
  return session.record as Record<string, unknown>;
}
