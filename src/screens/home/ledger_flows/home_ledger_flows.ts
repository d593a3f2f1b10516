/**
 * What the ledger grid's cards and sheets lead to: opening a ledger (as a page on the ledger
 * tab, or in the wide sidebar), creating, joining by invitation code, renaming, inviting, and
 * deleting or leaving. The ledger data and the backend calls are the ledger service's; these
 * flows hold the dialogs, the order of the calls and what is reloaded after each.
 *
 * Every step after an await first checks that the home is still there (and, when opening, that
 * the current ledger is still the one opened), otherwise it ends quietly. No flow leaves a
 * failure unreported or unhandled.
 */
import { LedgerMemberLimitError } from '../../../services/cloud/pb_ledgers';
import { S } from '../../../l10n/s';
import type { Ledger } from '../../../models/ledger';
import { PbService } from '../../../services/cloud/pb_service';
import { LedgerService } from '../../../services/core/ledger_service';
import { UnseenService } from '../../../services/home/unseen_service';
import { fireAndForget, logError, logWarn } from '../../../utils/log';
import type { LedgerFlowsHost } from './ledger_flows_host';

const TAG = 'Home';

/** States that are opening a ledger page right now (a second tap waits for nothing). */
const opening = new WeakSet<LedgerFlowsHost>();

async function create(s: LedgerFlowsHost, name: string, isPrivate: boolean): Promise<void> {
  try {
    const ledger = await LedgerService.instance.createLedger(name, isPrivate);
    if (!s.mounted) return;
    await LedgerService.instance.switchLedger(ledger.id);
  } catch (e) {
    logError(TAG, 'createLedger', e);
    if (s.mounted) await s.ui.message({ message: S.get('ledgerCreateFailed') });
  }
}

async function join(s: LedgerFlowsHost, code: string): Promise<void> {
  try {
    const ledger = await LedgerService.instance.joinByCode(code);
    if (!s.mounted) return;
    if (ledger === null) {
      await s.ui.message({ title: S.get('ledgerInvalidCode') });
      return;
    }
    await LedgerService.instance.switchLedger(ledger.id);
  } catch (e) {
    logError(TAG, 'joinLedger', e);
    if (!s.mounted) return;
    if (e instanceof LedgerMemberLimitError) {
      await s.ui.message({ title: S.get('memberLimitTitle'), message: S.get('memberLimitBody') });
    } else {
      // The code may well be valid: the backend was not reached.
      await s.ui.message({ message: S.get('ledgerJoinFailed') });
    }
  }
}

export const homeLedgerFlows = {
  /** Switches to the ledger, reloads, and shows its page on the ledger tab until it closes. */
  async _openLedger(s: LedgerFlowsHost, ledger: Ledger): Promise<void> {
    if (opening.has(s)) return;
    opening.add(s);
    try {
      await LedgerService.instance.switchLedger(ledger.id);
      if (!s.mounted) return;
      await s._load();
      if (!s.mounted || s._ledgerId !== ledger.id || s._pickerKey.current === null) return;
      s._renewListControllers();
      s._syncAllLedgers();
      const page = s._tab0NavKey.push(s.ui.ledgerPage(s._listCtrl, s._listPos));
      opening.delete(s);
      await page;
    } finally {
      opening.delete(s);
    }
    // Leaving the page: what it showed has been seen.
    if (s.mounted) await UnseenService.clearLedger(ledger.id);
    const grid = s._pickerKey.current;
    if (grid) await grid.refresh();
    if (!s.mounted) return;
    // Leaving the ledger page ends a selection made on it.
    s._exitSelectionMode();
    s.setState(() => s._resetSearch());
  },

  /** The sidebar's form: the list beside the grid shows the chosen ledger. */
  async _openLedgerWide(s: LedgerFlowsHost, ledger: Ledger): Promise<void> {
    // The ledger being left has been seen.
    const left = s._ledgerId;
    if (ledger.id !== left) await UnseenService.clearLedger(left);
    if (!s.mounted) return;
    await LedgerService.instance.switchLedger(ledger.id);
    if (!s.mounted) return;
    if (s._selecting) s._exitSelectionMode();
    s.setState(() => (s._wideSection = 0));
    await s._load();
    if (!s.mounted) return;
    s._syncAllLedgers();
  },

  /** Shows the sheet that names a new ledger; returns once it is on screen. */
  _createLedgerFlow(s: LedgerFlowsHost, opts: { private?: boolean } = {}): Promise<void> {
    const isPrivate = opts.private ?? false;
    return s.ui.showNameSheet({
      title: S.get(isPrivate ? 'ledgerCreatePrivate' : 'ledgerCreate'),
      action: S.get('create'),
      placeholder: S.get('ledgerNameHint'),
      upperCase: false,
      onAction: (text) => {
        const name = text.trim();
        if (name === '') return false;
        fireAndForget(TAG, 'create', create(s, name, isPrivate));
        return true;
      },
    });
  },

  /** Shows the sheet that takes an invitation code; returns once it is on screen. */
  _joinLedgerFlow(s: LedgerFlowsHost): Promise<void> {
    return s.ui.showNameSheet({
      title: S.get('ledgerJoin'),
      action: S.get('join'),
      placeholder: S.get('ledgerCodeHint'),
      upperCase: true,
      onAction: (text) => {
        const code = text.trim().toUpperCase();
        if (code === '') return false;
        fireAndForget(TAG, 'join', join(s, code));
        return true;
      },
    });
  },

  async _renameLedgerFlow(s: LedgerFlowsHost, ledger: Ledger): Promise<void> {
    if (ledger.isPersonal) return;
    const typed = await s.ui.renamePrompt(ledger.name);
    if (!s.mounted || typed === null) return;
    const name = typed.trim();
    if (name === '' || name === ledger.name) return;
    try {
      await LedgerService.instance.renameLedger(ledger.id, name);
      if (s.mounted) s.setState();
    } catch (e) {
      logError(TAG, 'renameLedger', e);
      if (s.mounted) await s.ui.message({ message: S.get('ledgerRenameFailed') });
    }
  },

  async _inviteToLedger(s: LedgerFlowsHost, ledger: Ledger): Promise<void> {
    if (!ledger.canShare) {
      await homeLedgerFlows._showCreateLedgerHint(s);
      return;
    }
    const code = await LedgerService.instance.generateInviteCode(ledger.id);
    if (!s.mounted) return;
    if (code === '') {
      await s.ui.message({ message: S.get('ledgerInviteFailed') });
      return;
    }
    await s.ui.showInviteCode(code);
  },

  /** The personal and private ledgers cannot be shared: say so. */
  _showCreateLedgerHint(s: LedgerFlowsHost): Promise<void> {
    return s.ui.message({ message: S.get('ledgerPersonalNoInvite') });
  },

  async _deleteLedgerFlow(s: LedgerFlowsHost, ledger: Ledger): Promise<void> {
    if (ledger.isPersonal) return;
    let alone = ledger.private;
    if (!alone) {
      try {
        alone = (await PbService.activeMemberCount(ledger.id)) < 2;
      } catch (e) {
        logWarn(TAG, 'member count failed, asking to leave: ', e);
        alone = false;
      }
    }
    if (!s.mounted) return;
    const yes = await s.ui.confirmDestructive(
      alone
        ? {
            title: S.get('ledgerDelete'),
            message: S.get('ledgerDeleteAlone'),
            verb: S.get('delete'),
          }
        : {
            title: S.get('ledgerLeave'),
            message: S.get('ledgerLeaveConfirm', { name: ledger.name }),
            verb: S.get('ledgerLeave'),
          },
    );
    if (!yes || !s.mounted) return;
    let deleted: boolean;
    try {
      deleted = await LedgerService.instance.deleteLedger(ledger.id);
    } catch (e) {
      logError(TAG, 'deleteLedger', e);
      const failed = alone ? 'ledgerDeleteFailed' : 'ledgerLeaveFailed';
      if (s.mounted) await s.ui.message({ message: S.get(failed) });
      return;
    }
    s._syncAllLedgers();
    if (!s.mounted) return;
    await s._load();
    if (s.mounted && deleted && !alone) await s.ui.message({ message: S.get('ledgerDeleted') });
  },
};
