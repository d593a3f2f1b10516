/**
 * The current user, the signed-in notifier, Huawei sign-in, sign-out and account deletion.
 */
import { appChannel } from '../../platform/method_channel';
import { BusinessPending } from '../business/business_pending';
import { BusinessService } from '../business/business_service';
import { AppModeService } from '../core/app_mode_service';
import { DbService } from '../core/db_service';
import { LedgerService } from '../core/ledger_service';
import { ValueNotifier } from '../../utils/notifier';
import { PbAuthService } from './pb_auth_service';
import { PbClient } from './pb_client';
import { PbService } from './pb_service';
import { PbSyncService } from './pb_sync_service';
import { UnseenService } from '../home/unseen_service';
import { AvatarService } from './avatar_service';
import { CategoryMemoryService } from '../capture/category_memory_service';
import { recurringDetection, recurringService } from '../recurring/recurring_links';
import { todoStore } from '../recurring/todo_links';
import { BudgetService } from '../stats/budget_service';
import { currentUser, PbUser } from './current_user';
import { UserProfileService } from './user_profile_service';
import { logError, logWarn } from '../../utils/log';

/**
 * The account could not be deleted on the backend (no connection, an expired session, a
 * refusal): the account still exists and the phone's data was left as it was.
 */
export class AccountDeletionFailed extends Error {
  constructor() {
    super('账号删除失败，请检查网络后重试');
    this.name = 'AccountDeletionFailed';
  }
}

export { PbUser };

/**
 * The bill reminders rebuilt from the emptied store, so no reminder of the account that left
 * stays pending. A failure is logged: the account is gone from the phone either way.
 */
async function rebuildBillReminders(): Promise<void> {
  try {
    await (await recurringService()).refreshReminders();
  } catch (e) {
    logError('Auth', 'bill reminders', e);
  }
}

let loggedIn: ValueNotifier<boolean> | null = null;

export class AuthService {
  /** The stored account, or null when none is stored (its token may have expired). */
  static get currentUser(): PbUser | null {
    return currentUser();
  }

  /**
   * The user-visible signed-in state: true after a sign-in (the login screen sets it), false
   * after sign-out. Created on first use with the session's validity.
   */
  static get loggedInChange(): ValueNotifier<boolean> {
    loggedIn ??= new ValueNotifier(PbClient.instance.isLoggedIn);
    return loggedIn;
  }

  /** For tests: forget the notifier, so the next use creates it again. */
  static resetForTests(): void {
    loggedIn = null;
  }

  /** Whether the Huawei account service answers on this device. */
  static async huaweiAvailable(): Promise<boolean> {
    try {
      await appChannel('huawei_auth').invokeMethod('currentUser');
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Signs in with the device's Huawei account: its uid opens (or, the first time, creates) the
   * user's shadow account. Answers the signed-in user, or null when the user cancelled or
   * anything failed (logged).
   */
  static async signInWithHuawei(): Promise<PbUser | null> {
    try {
      const answer = await appChannel('huawei_auth').invokeMethod<unknown>('signIn');
      if (answer === null || answer === undefined) return null;
      if (typeof answer !== 'object') throw new Error('unexpected answer of signIn');
      const { uid, displayName } = answer as Record<string, unknown>;
      const uidText = typeof uid === 'string' ? uid : typeof uid === 'number' ? String(uid) : '';
      if (uidText === '') return null;
      const name = typeof displayName === 'string' ? displayName.trim() : '';
      await PbAuthService.ensureShadowSession(uidText, name === '' ? null : name);
      return AuthService.currentUser;
    } catch (e) {
      logWarn('Auth', 'Huawei sign-in error: ', e);
      return null;
    }
  }

  /**
   * Leaves local mode: only the app mode is forgotten, so the root view shows the login screen
   * again. Every local row stays on the phone, and entering local mode again shows the same
   * books. (Signing out of an account is `signOut`, which empties the store.)
   */
  static async leaveLocalMode(): Promise<void> {
    await AppModeService.clear();
  }

  /**
   * Signs out, each step awaited in turn; a failing step (other than the Huawei channel's)
   * leaves the later ones undone and reaches the caller.
   */
  static async signOut(): Promise<void> {
    await PbSyncService.dispose();
    await AppModeService.clear();
    await BusinessService.instance.clear();
    await LedgerService.instance.reset();
    await DbService.instance.clearAll();
    await rebuildBillReminders();
    await PbSyncService.clearSyncMarkers();
    await BusinessPending.clear();
    await UnseenService.clearAll();
    await UserProfileService.clear();
    await AvatarService.clear();
    await BudgetService.clear();
    await (await todoStore()).clear();
    await CategoryMemoryService.clear();
    await (await recurringDetection()).clear();
    try {
      await appChannel('huawei_auth').invokeMethod('signOut');
    } catch {
      // The Huawei account service may be missing or fail: signing out goes on.
    }
    await PbAuthService.signOut();
    AuthService.loggedInChange.value = false;
  }

  /**
   * Deletes the account: the user's cloud data and his account record first; only when the
   * account record is gone, the local store is emptied and the session cleared. Fails with
   * `AccountDeletionFailed` (leaving everything on the phone) while the account still exists.
   */
  static async deleteAccount(): Promise<void> {
    const user = AuthService.currentUser;
    if (user !== null) {
      let accountGone = false;
      try {
        accountGone = await PbService.deleteAllUserData(user.uid);
      } catch (e) {
        logError('Auth', 'deleteAccount data cleanup', e);
      }
      if (!accountGone) {
        logWarn('Auth', 'deleteAccount: the account record could not be deleted');
        throw new AccountDeletionFailed();
      }
    }
    await DbService.instance.clearAll();
    await rebuildBillReminders();
    // The account is gone: its to-dos and their queued pushes go too, unsent.
    await (await todoStore()).dropLocal();
    await PbSyncService.clearSyncMarkers();
    await BusinessPending.clear();
    await UnseenService.clearAll();
    await UserProfileService.clear();
    await AvatarService.clear();
    // What the phone remembers of the account goes too, so a next account starts without it.
    await BudgetService.clear();
    await CategoryMemoryService.clear();
    await (await recurringDetection()).clear();
    await PbAuthService.signOut();
    AuthService.loggedInChange.value = false;
  }
}
