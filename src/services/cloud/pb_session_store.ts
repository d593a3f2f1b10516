/**
 * The backend client's session store, persisted by the app itself: every save writes the
 * preference `pb_auth` as the JSON text {"token": …, "model": …}, every clear writes "".
 * Validity is our own token test, not the client library's.
 */
import { BaseAuthStore, type AuthRecord, type RecordModel } from 'pocketbase';
import { isSessionTokenValid } from './session_token';

export const PB_AUTH_KEY = 'pb_auth';

export interface StoredSession {
  token: string;
  model: RecordModel;
}

/**
 * Reads the stored text: absent, empty or unparsable text (or anything but a JSON object) is no
 * session; a missing `token` is the empty token and a missing `model` an empty record.
 */
export function parseStoredSession(text: string | null): StoredSession | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const obj = value as Record<string, unknown>;
  const token = typeof obj.token === 'string' ? obj.token : '';
  const model =
    obj.model && typeof obj.model === 'object' && !Array.isArray(obj.model)
      ? (obj.model as RecordModel)
      : ({} as RecordModel);
  return { token, model };
}

export class PbSessionStore extends BaseAuthStore {
  /** `persist` receives the text to store under `pb_auth`, in the order of saves and clears. */
  constructor(
    initial: string | null,
    private readonly persist: (text: string) => void,
  ) {
    super();
    const seeded = parseStoredSession(initial);
    if (seeded) {
      this.baseToken = seeded.token;
      this.baseModel = seeded.model;
    }
  }

  override get isValid(): boolean {
    return isSessionTokenValid(this.token);
  }

  override save(token: string, record?: AuthRecord): void {
    super.save(token, record);
    this.persist(JSON.stringify({ token: this.token, model: this.record }));
  }

  override clear(): void {
    super.clear();
    this.persist('');
  }
}
