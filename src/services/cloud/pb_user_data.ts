/**
 * Backend operations on what belongs to one user beyond his books: the public profile
 * (`profiles`, record id = user id), the budget settings kept on his own account record
 * (`users`), recurring bills (`recurring_expenses`) and custom categories
 * (`custom_categories`). Reached through `PbService`.
 */
import type { RecordModel } from 'pocketbase';
import { RecurringExpense } from '../../models/recurring_expense';
import { PbLedgers } from './pb_ledgers';
import {
  assertFiniteNumbers,
  backendStatus,
  currentUid,
  mineFilter,
  pbClient,
  readAll,
  recordToMap,
  saveRecord,
  scopeFilter,
  type RequestLimits,
} from './pb_records';

/** The values of a profile save; only those given travel. */
export interface ProfileValues {
  nickname?: string;
  skin?: string;
  font?: string;
  /** The avatar picture as JPEG bytes; sent as the file "avatar.jpg". */
  avatar?: Uint8Array;
}

/** The budget settings as the account record keeps them. */
export interface BudgetValues {
  monthlyBudget: number;
  /** Category key → the envelope's amount. */
  envelopes: Readonly<Record<string, number>>;
  envelopeMode: boolean;
  rollover: boolean;
  /** The month from which unspent budget carries over; null or "" for none. */
  rolloverSince: string | null;
}

export const AVATAR_FILE_NAME = 'avatar.jpg';

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null;
}

function profileBody(values: ProfileValues): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (values.nickname !== undefined) body.nickname = values.nickname;
  if (values.skin !== undefined) body.skin = values.skin;
  if (values.font !== undefined) body.font = values.font;
  if (values.avatar !== undefined) {
    body.avatar = new File([values.avatar as Uint8Array<ArrayBuffer>], AVATAR_FILE_NAME, {
      type: 'image/jpeg',
    });
  }
  return body;
}

export class PbUserData extends PbLedgers {
  // ----- profiles -----

  /**
   * The user's profile record; null when the backend has none. Asked as a list of at most one,
   * so a user without a profile (most, until they set a name or picture) costs no 404.
   */
  static async getProfile(uid: string): Promise<RecordModel | null> {
    const pb = pbClient();
    const list = await pb.collection('profiles').getList(1, 1, {
      filter: pb.filter('id = {:uid}', { uid }),
      skipTotal: true,
      requestKey: null,
    });
    return list.items[0] ?? null;
  }

  /**
   * Writes only the given values into the user's profile, creating the record (id = the user's
   * id) when the backend has none yet; answers the saved record.
   */
  static async upsertProfile(uid: string, values: ProfileValues): Promise<RecordModel> {
    const body = profileBody(values);
    const profiles = pbClient().collection('profiles');
    try {
      return await profiles.update(uid, body);
    } catch (e) {
      if (backendStatus(e) !== 404) throw e;
    }
    return profiles.create({ id: uid, ...body });
  }

  /** Every profile the backend lets the user read. */
  static async listProfiles(): Promise<RecordModel[]> {
    return pbClient().collection('profiles').getFullList();
  }

  // ----- budget settings on the account record -----

  /**
   * The data of the user's own account record; null when it holds no budget yet (the monthly
   * budget, the envelopes and the envelope mode all absent).
   */
  static async getBudget(): Promise<Record<string, unknown> | null> {
    const record = recordToMap(await pbClient().collection('users').getOne(currentUid()));
    const none =
      isAbsent(record.monthlyBudget) &&
      isAbsent(record.budgetEnvelopes) &&
      isAbsent(record.budgetEnvelopeMode);
    return none ? null : record;
  }

  static async saveBudget(b: BudgetValues): Promise<void> {
    const body = {
      monthlyBudget: b.monthlyBudget,
      budgetRollover: b.rollover,
      budgetRolloverSince: b.rolloverSince ?? '',
      budgetEnvelopes: { ...b.envelopes },
      budgetEnvelopeMode: b.envelopeMode,
    };
    assertFiniteNumbers('users', body);
    await pbClient().collection('users').update(currentUid(), body);
  }

  // ----- recurring bills -----

  static async saveRecurring(r: RecurringExpense, ledgerId: string): Promise<void> {
    await saveRecord('recurring_expenses', r.id, {
      ...r.toMap(),
      user: currentUid(),
      ledger_id: ledgerId,
    });
  }

  static async deleteRecurring(id: string): Promise<void> {
    await pbClient().collection('recurring_expenses').delete(id);
  }

  /** The user's own bills in every ledger. */
  static async getOwnRecurring(limits: RequestLimits = {}): Promise<RecurringExpense[]> {
    const rows = await readAll('recurring_expenses', mineFilter(), {}, limits);
    return rows.map((r) => RecurringExpense.fromMap(recordToMap(r)));
  }

  // ----- custom categories -----

  /** Saves the local row (it carries its own `ledger_id`) under its id. */
  static async saveCustomCategory(row: Readonly<Record<string, unknown>>): Promise<void> {
    const id = row.id;
    if (typeof id !== 'string' || id === '') throw new Error('custom category row without id');
    await saveRecord('custom_categories', id, { ...row, user: currentUid() });
  }

  /**
   * The ledger's custom categories as maps: for "personal" the user's own, for a shared ledger
   * every member's.
   */
  static async getCustomCategories(ledgerId: string): Promise<Record<string, unknown>[]> {
    const rows = await readAll('custom_categories', scopeFilter(ledgerId));
    return rows.map((r) => recordToMap(r));
  }
}
