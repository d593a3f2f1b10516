/**
 * The signed-in user's ledgers: which one the app shows and books into (the current ledger),
 * which one quick capture, voice entry and the home-screen card book into (the voice ledger),
 * and the list of shared ledgers, kept fresh from the backend. Both choices are remembered per
 * user in the preferences. The personal ledger is always there, first.
 */
import { S } from '../../l10n/s';
import { Ledger, PERSONAL_LEDGER_ID } from '../../models/ledger';
import { clock } from '../../platform/clock';
import { appChannel } from '../../platform/method_channel';
import { Preferences } from '../../platform/preferences';
import { logError, logWarn } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { currentUser } from '../cloud/current_user';
import type { LedgerMap } from '../cloud/pb_ledgers';
import { PbService } from '../cloud/pb_service';
import { PbSyncService } from '../cloud/pb_sync_service';
import { DbService } from './db_service';

const CUR_KEY = 'mv_current_ledger';
const VOICE_KEY = 'mv_voice_ledger';
const REFRESH_GUARD_MS = 10_000;

/** The 32 characters of invitation codes: no I, O, 0 or 1. */
export const INVITE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
export const INVITE_CODE_LENGTH = 6;

/** The preferences the home-screen card reads to say where it books. */
export const CARD_TITLE_KEY = 'card_widget_title';
export const CARD_AT_KEY = 'card_widget_at';
export const CARD_LEDGER_NAME_KEY = 'card_ledger_name';

/** The display name of the signed-in user as members of his ledgers see it. */
export type DisplayNameSource = () => string;

/** The account's name, else the part of its address before "@", else "User". */
function accountDisplayName(): string {
  const user = currentUser();
  if (user?.name) return user.name;
  const local = user?.email?.split('@')[0];
  return local ? local : 'User';
}

/** "id:name" of each ledger joined by "|": a change of ids, names or order changes it. */
export function ledgerSignature(ledgers: readonly Ledger[]): string {
  return ledgers.map((l) => `${l.id}:${l.name}`).join('|');
}

export class LedgerService extends ChangeNotifier {
  static readonly instance = new LedgerService();

  private _currentLedgerId = PERSONAL_LEDGER_ID;
  private _voiceLedgerId = PERSONAL_LEDGER_ID;
  private shared: Ledger[] = [];
  private userId = '';
  private _loaded = false;
  private lastRefreshMs = 0;
  private displayName: DisplayNameSource = accountDisplayName;

  private constructor() {
    super();
  }

  /** Where the user's display name comes from (the profile service hands its own over). */
  connectDisplayName(source: DisplayNameSource | null): void {
    this.displayName = source ?? accountDisplayName;
  }

  get currentLedgerId(): string {
    return this._currentLedgerId;
  }

  get voiceLedgerId(): string {
    return this._voiceLedgerId;
  }

  /** True once a list of the user's ledgers has arrived from the backend. */
  get loaded(): boolean {
    return this._loaded;
  }

  /** A new list: the personal ledger, then the shared ledgers in the backend's order. */
  get ledgers(): Ledger[] {
    return [Ledger.personal(this.userId), ...this.shared];
  }

  get isPersonal(): boolean {
    return this._currentLedgerId === PERSONAL_LEDGER_ID;
  }

  get currentLedger(): Ledger | null {
    return this.ledgers.find((l) => l.id === this._currentLedgerId) ?? null;
  }

  get canShareCurrent(): boolean {
    return this.currentLedger?.canShare ?? false;
  }

  private get _curKey(): string {
    return this.userId === '' ? CUR_KEY : `${CUR_KEY}_${this.userId}`;
  }

  private get _voiceKey(): string {
    return this.userId === '' ? VOICE_KEY : `${VOICE_KEY}_${this.userId}`;
  }

  /** Binds the service to the user, restores both choices and loads the list. */
  async init(userId: string): Promise<void> {
    this.userId = userId;
    const prefs = await Preferences.instance();
    this._currentLedgerId =
      prefs.getString(this._curKey) ?? prefs.getString(CUR_KEY) ?? PERSONAL_LEDGER_ID;
    this._voiceLedgerId =
      prefs.getString(this._voiceKey) ?? prefs.getString(VOICE_KEY) ?? PERSONAL_LEDGER_ID;
    try {
      const fetched = await this._fetch(userId);
      if (fetched === null) return;
      this.shared = fetched;
      this._loaded = true;
      const ids = new Set(this.ledgers.map((l) => l.id));
      if (!ids.has(this._voiceLedgerId)) {
        this._voiceLedgerId = PERSONAL_LEDGER_ID;
        await prefs.setString(this._voiceKey, PERSONAL_LEDGER_ID);
      }
      if (!ids.has(this._currentLedgerId)) this._currentLedgerId = PERSONAL_LEDGER_ID;
      await prefs.setString(this._curKey, this._currentLedgerId);
      await prefs.setString(this._voiceKey, this._voiceLedgerId);
    } catch (e) {
      logError('Ledger', 'init', e);
    }
    this.notifyListeners();
    await this._syncCardLedgerName();
  }

  /**
   * Reloads the list, at most once per 10 s (a failed request counts too); tells the listeners
   * only when ids, names or order changed.
   */
  async refreshLedgers(): Promise<void> {
    const userId = this.userId;
    if (userId === '') return;
    const now = clock.nowMs();
    const elapsed = now - this.lastRefreshMs;
    if (elapsed >= 0 && elapsed < REFRESH_GUARD_MS) return;
    this.lastRefreshMs = now;
    try {
      const fetched = await this._fetch(userId);
      if (fetched === null) return;
      if (ledgerSignature(fetched) === ledgerSignature(this.shared)) return;
      this.shared = fetched;
      this.notifyListeners();
      await this._syncCardLedgerName();
    } catch (e) {
      logError('Ledger', 'refresh', e);
    }
  }

  /** The user's shared ledgers; null when the service was bound to someone else meanwhile. */
  private async _fetch(userId: string): Promise<Ledger[] | null> {
    const maps = await PbService.getUserLedgers(userId);
    if (this.userId !== userId) return null;
    return maps.map((m) => Ledger.fromMap(LedgerService._toStringMap(m)));
  }

  async switchLedger(id: string): Promise<void> {
    if (id === this._currentLedgerId) return;
    this._currentLedgerId = id;
    const prefs = await Preferences.instance();
    await prefs.setString(this._curKey, id);
    this.notifyListeners();
  }

  async setVoiceLedger(id: string): Promise<void> {
    this._voiceLedgerId = id;
    const prefs = await Preferences.instance();
    await prefs.setString(this._voiceKey, id);
    this.notifyListeners();
    await this._syncCardLedgerName();
  }

  /**
   * Creates a shared ledger with a fresh invitation code and lists it; the current ledger stays.
   * Backend failures reach the caller and change nothing here.
   */
  async createLedger(name: string, isPrivate: boolean): Promise<Ledger> {
    const userId = this.userId;
    const code = LedgerService._genInviteCode();
    const record = await PbService.createLedger(name, code, userId, this.displayName(), isPrivate);
    const id = record.id;
    if (typeof id !== 'string' || id === '') throw new Error('the backend gave the ledger no id');
    const ledger = new Ledger({
      id,
      name,
      ownerUid: userId,
      members: [userId],
      createdAt: clock.now(),
      private: isPrivate,
    });
    this.shared = [...this.shared, ledger];
    this.notifyListeners();
    return ledger;
  }

  /**
   * Joins the ledger of the code and lists it. Null for a code of no ledger; a full ledger fails
   * with `LedgerMemberLimitError`, and any other failure (the backend out of reach) reaches the
   * caller as it is: it says nothing about the code.
   */
  async joinByCode(code: string): Promise<Ledger | null> {
    const map = await PbService.joinLedgerByCode(code, this.userId, this.displayName());
    if (map === null) return null;
    const ledger = Ledger.fromMap(LedgerService._toStringMap(map));
    if (!this.shared.some((l) => l.id === ledger.id)) this.shared = [...this.shared, ledger];
    this.notifyListeners();
    return ledger;
  }

  /** The ledger's invitation code, published again; "" for the personal ledger and on failure. */
  async generateInviteCode(ledgerId: string): Promise<string> {
    if (ledgerId === PERSONAL_LEDGER_ID) return '';
    try {
      const record = await PbService.getLedgerById(ledgerId);
      const code = typeof record?.inviteCode === 'string' ? record.inviteCode : '';
      if (code !== '') await PbService.ensureInviteCode(code, ledgerId, this.userId);
      return code;
    } catch (e) {
      logError('Ledger', 'generateInviteCode', e);
      return '';
    }
  }

  /** Renames a shared ledger on the backend (its failure reaches the caller), then here. */
  async renameLedger(id: string, name: string): Promise<void> {
    if (id === PERSONAL_LEDGER_ID) return;
    await PbService.renameLedger(id, name);
    this.shared = this.shared.map((l) => (l.id === id ? l.copyWith({ name }) : l));
    this.notifyListeners();
  }

  /**
   * Deletes the ledger for everyone when it is private or has fewer than two active members,
   * otherwise leaves it (also when the count fails); then forgets its local rows, its sync mark
   * and the ledger. True when it was deleted for everyone.
   */
  async deleteLedger(id: string): Promise<boolean> {
    let deleteForAll: boolean;
    if (this.shared.find((l) => l.id === id)?.private === true) {
      deleteForAll = true;
    } else {
      try {
        deleteForAll = (await PbService.activeMemberCount(id)) < 2;
      } catch (e) {
        logWarn('Ledger', 'activeMemberCount failed, leaving instead: ', e);
        deleteForAll = false;
      }
    }
    if (deleteForAll) await PbService.deleteLedgerCompletely(id);
    else await PbService.leaveLedger(id, this.userId);
    await DbService.instance.clearAll({ ledgerId: id });
    // Its rows are gone: a mark kept would make a rejoin pull only what changed since.
    await PbSyncService.forgetLedger(id);
    await this._forgetLedger(id);
    return deleteForAll;
  }

  /** Back to the start values (the stored choices stay); on sign-out. */
  async reset(): Promise<void> {
    this.userId = '';
    this._currentLedgerId = PERSONAL_LEDGER_ID;
    this._voiceLedgerId = PERSONAL_LEDGER_ID;
    this.shared = [];
    this._loaded = false;
    this.lastRefreshMs = 0;
    this.notifyListeners();
  }

  private async _forgetLedger(id: string): Promise<void> {
    this.shared = this.shared.filter((l) => l.id !== id);
    const prefs = await Preferences.instance();
    if (this._currentLedgerId === id) {
      this._currentLedgerId = this.shared[0]?.id ?? PERSONAL_LEDGER_ID;
      await prefs.setString(this._curKey, this._currentLedgerId);
    }
    if (this._voiceLedgerId === id) {
      this._voiceLedgerId = PERSONAL_LEDGER_ID;
      await prefs.setString(this._voiceKey, PERSONAL_LEDGER_ID);
    }
    this.notifyListeners();
    await this._syncCardLedgerName();
  }

  /** Tells the home-screen card which ledger it books into; failures are ignored. */
  private async _syncCardLedgerName(): Promise<void> {
    try {
      const voice = this.ledgers.find((l) => l.id === this._voiceLedgerId);
      const name = voice === undefined || voice.isPersonal ? S.get('ledgerPersonal') : voice.name;
      const prefs = await Preferences.instance();
      await prefs.setString(CARD_TITLE_KEY, '快捷记账');
      await prefs.setString(CARD_AT_KEY, '在');
      await prefs.setString(CARD_LEDGER_NAME_KEY, name);
      await appChannel('siri').invokeMethod('refreshWidget');
    } catch {
      // A platform without the card, or a store that cannot write: the card keeps its text.
    }
  }

  /** The map `Ledger.fromMap` reads, from a ledger record as the backend service gives it. */
  static _toStringMap(m: LedgerMap): Record<string, unknown> {
    return {
      id: m.id,
      name: m.name,
      ownerUid: m.ownerUid,
      createdAt: m.createdAt,
      members: [m.ownerUid],
      private: typeof m.private === 'boolean' ? m.private : false,
    };
  }

  /** Six characters drawn uniformly from the 32 of `INVITE_ALPHABET` by a secure generator. */
  static _genInviteCode(): string {
    const bytes = new Uint8Array(INVITE_CODE_LENGTH);
    globalThis.crypto.getRandomValues(bytes);
    // 256 is a multiple of 32, so the low five bits of a random byte are uniform.
    return Array.from(bytes, (b) => INVITE_ALPHABET[b & 31]).join('');
  }
}
