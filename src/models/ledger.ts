/**
 * A book of expenses: the built-in personal ledger ("personal", on the device and in the
 * user's own backend records) or a shared ledger (a backend record that members join by
 * invitation code). Neither the personal ledger nor a private one can be shared.
 */
import { formatIso, localDate, parseIsoOrThrow } from '../utils/dates';
import { MapReader, type AnyMap } from './map_read';

export const PERSONAL_LEDGER_ID = 'personal';

export interface LedgerFields {
  id: string;
  name: string;
  ownerUid: string;
  members: readonly string[];
  createdAt: Date;
  private?: boolean;
}

export class Ledger {
  /** The backend record id; "personal" for the personal ledger. */
  readonly id: string;
  /** "personal" for the personal ledger, which screens show as `ledgerPersonal`. */
  readonly name: string;
  readonly ownerUid: string;
  /** Account ids known as members (the owner alone: membership is held by the backend). */
  readonly members: readonly string[];
  readonly createdAt: Date;
  readonly private: boolean;

  constructor(f: LedgerFields) {
    this.id = f.id;
    this.name = f.name;
    this.ownerUid = f.ownerUid;
    this.members = [...f.members];
    this.createdAt = f.createdAt;
    this.private = f.private ?? false;
  }

  static personal(userId: string): Ledger {
    return new Ledger({
      id: PERSONAL_LEDGER_ID,
      name: PERSONAL_LEDGER_ID,
      ownerUid: userId,
      members: [userId],
      createdAt: localDate(2024, 1, 1),
      private: false,
    });
  }

  /** Reads id, name, ownerUid, members and createdAt (all required) and private (optional). */
  static fromMap(map: AnyMap): Ledger {
    const r = new MapReader('Ledger', map);
    const members = r.raw('members');
    if (!Array.isArray(members) || !members.every((m) => typeof m === 'string')) {
      r.fail('members', 'a list of texts');
    }
    return new Ledger({
      id: r.text('id'),
      name: r.text('name'),
      ownerUid: r.text('ownerUid'),
      members: members as string[],
      createdAt: parseIsoOrThrow(r.text('createdAt'), 'Ledger.createdAt'),
      private: r.optBoolean('private') ?? false,
    });
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      ownerUid: this.ownerUid,
      members: [...this.members],
      createdAt: formatIso(this.createdAt),
      private: this.private,
    };
  }

  get isPersonal(): boolean {
    return this.id === PERSONAL_LEDGER_ID;
  }

  get canShare(): boolean {
    return !this.isPersonal && !this.private;
  }

  copyWith(changes: { name?: string }): Ledger {
    return new Ledger({ ...this, name: changes.name ?? this.name });
  }
}
