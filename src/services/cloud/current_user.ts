/**
 * Who is signed in, as every service asks it: the stored account of the backend client's session
 * (its token may have expired). `AuthService.currentUser` answers the same; services that the
 * sign-out sequence calls read it here, so they need not know the sign-out.
 */
import { PbAuthService } from './pb_auth_service';
import { PbClient } from './pb_client';

/** The signed-in account as the app sees it; made afresh by every read. */
export class PbUser {
  constructor(
    readonly uid: string,
    readonly name: string | null,
    readonly email: string | null,
  ) {}
}

function textField(record: unknown, key: string): string | null {
  if (!record || typeof record !== 'object') return null;
  const v = (record as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : null;
}

/** The stored account, or null when none is stored. */
export function currentUser(): PbUser | null {
  const uid = PbAuthService.userId;
  if (uid === null) return null;
  const record = PbClient.instance.pb.authStore.record;
  return new PbUser(uid, textField(record, 'name'), textField(record, 'email'));
}
