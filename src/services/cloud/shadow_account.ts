/**
 * The shadow account of a Huawei user: address "hw-" + uid + "@" + the shadow-mail domain;
 * password the lower-case hex SHA-256 of the UTF-8 bytes of the shadow salt followed by the uid.
 * Salt and domain are build settings; the salt must never change while accounts exist.
 */
export function shadowEmail(uid: string, domain: string): string {
  if (!domain) throw new Error('the shadow-mail domain is not configured');
  return `hw-${uid}@${domain}`;
}

export async function shadowPassword(uid: string, salt: string): Promise<string> {
  if (!/^[\x20-\x7e]{16}$/.test(salt)) {
    throw new Error('the shadow salt is not configured (16 ASCII characters)');
  }
  const bytes = new TextEncoder().encode(salt + uid);
  const digest = await crypto.subtle.digest('SHA-256', bytes);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}
