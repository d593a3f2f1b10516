/**
 * Helpers for tests against the PocketBase server that tests/unit_global_setup.ts starts.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { EventSource } from 'eventsource';
import PocketBase, { ClientResponseError } from 'pocketbase';
import { inject } from 'vitest';

export const pbContext = () => inject('pb');

/** The realtime client of the SDK needs an EventSource, which Node 20 lacks. */
export function installEventSource(): void {
  const g = globalThis as { EventSource?: unknown };
  g.EventSource ??= EventSource;
}

export function newClient(): PocketBase {
  const pb = new PocketBase(pbContext().url);
  pb.autoCancellation(false);
  return pb;
}

export interface TestUser {
  pb: PocketBase;
  id: string;
  email: string;
  password: string;
}

let serial = 0;

/** A unique address for this test file's run. */
export function uniqueEmail(prefix: string): string {
  serial += 1;
  return `${prefix}-${process.pid}-${Date.now().toString(36)}-${serial}@quillo.test`;
}

/** A client signed in as the superuser (it passes every rule). */
export async function superuser(): Promise<PocketBase> {
  const pb = newClient();
  const { email, password } = pbContext().superuser;
  await pb.collection('_superusers').authWithPassword(email, password);
  return pb;
}

let admin: Promise<PocketBase> | null = null;

/**
 * A new account with a verified address, as the e-mail code route makes them (made here by the
 * superuser: a direct sign-up is open only to shadow addresses), signed in with its password.
 */
export async function signUp(prefix: string, name = prefix): Promise<TestUser> {
  const pb = newClient();
  const email = uniqueEmail(prefix);
  const password = 'password-' + prefix;
  admin ??= superuser();
  await (
    await admin
  )
    .collection('users')
    .create({ email, password, passwordConfirm: password, name, verified: true });
  await pb.collection('users').authWithPassword(email, password);
  return { pb, id: pb.authStore.record!.id, email, password };
}

/** The HTTP status of a failed request (0 when it did not fail). */
export async function statusOf(work: Promise<unknown>): Promise<number> {
  try {
    await work;
    return 0;
  } catch (e) {
    if (e instanceof ClientResponseError) return e.status;
    throw e;
  }
}

export interface MailEntry {
  to: string;
  subject: string;
  text: string;
  purpose?: string;
  code?: string;
  sentAt: number;
}

/** The messages written to the mail log (of the unit run's server, or `dir`) for an address. */
export function mailsTo(address: string, dir = pbContext().mailDir): MailEntry[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names
    .filter((n) => n.endsWith('.json'))
    .map((n) => JSON.parse(readFileSync(join(dir, n), 'utf8')) as MailEntry)
    .filter((m) => m.to === address)
    .sort((a, b) => a.sentAt - b.sentAt);
}

/** The code of the latest message to the address for the purpose. */
export function latestCode(address: string, purpose: string, dir?: string): string {
  const m = mailsTo(address, dir)
    .filter((x) => x.purpose === purpose)
    .pop();
  if (!m?.code) throw new Error(`no ${purpose} code was mailed to ${address}`);
  return m.code;
}

/** POSTs JSON to a route of the server (or of `base`); answers the status and the parsed body. */
export async function postJson(
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
  base = pbContext().url,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text) as Record<string, unknown>;
  } catch {
    parsed = {};
  }
  return { status: res.status, body: parsed };
}

/** Waits until `check` holds or `ms` pass. */
export async function eventually(check: () => boolean, ms = 3000): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (check()) return true;
    await new Promise((r) => setTimeout(r, 25));
  }
  return check();
}

/** A 1×1 PNG picture. */
export const PNG_1X1 = new Uint8Array([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0,
  0, 31, 21, 196, 137, 0, 0, 0, 13, 73, 68, 65, 84, 120, 156, 99, 248, 15, 4, 0, 9, 251, 3, 253,
  227, 85, 242, 156, 0, 0, 0, 0, 73, 69, 78, 68, 174, 66, 96, 130,
]);
