/**
 * The merge bar's group edits on the home state: folding the selection into a new group,
 * adding it to the selected group, taking it out of its group, dissolving a group; the sheet
 * that dissolves an expanded group; and the groups' converted totals, which the batch edits
 * recompute when expenses leave a group. Each edit writes the local store first, then (signed
 * in) the backend, step by step caught; it always ends with the selection done and a reload.
 */
import { S } from '../../../l10n/s';
import { ExpenseGroup } from '../../../models/expense_group';
import { clock } from '../../../platform/clock';
import { PbService } from '../../../services/cloud/pb_service';
import { DbService } from '../../../services/core/db_service';
import {
  convertedNetInDefault,
  shrinkGroups,
  type ConvertedNet,
} from '../../../services/home/group_repair';
import { fireAndForget } from '../../../utils/log';
import { uuidV4 } from '../../../utils/uuid';
import { BackendSteps } from './backend_steps';
import type { EditsHost } from './edits_host';
import { homeSelection } from './home_selection';
import { expensesWithIds, groupById } from './selection_logic';

const TAG = 'Home';

/** The screen is still shown and still on `ledgerId`. */
export function stillOn(s: EditsHost, ledgerId: string): boolean {
  return s.mounted && s._ledgerId === ledgerId;
}

/** Ends an edit: the notice (when a backend step failed) once every step has ended. */
export function reportSteps(s: EditsHost, steps: BackendSteps): void {
  fireAndForget(
    TAG,
    'edit notice',
    steps.report(s.ui, () => s.mounted),
  );
}

/** Leaves selection mode and raises the data version in one state update. */
function endSelection(s: EditsHost, opts: { keepGroup?: boolean } = {}): void {
  s.setState(() => {
    s._selecting = false;
    s._selectedIds = new Set();
    if (opts.keepGroup !== true) s._selectedGroupId = null;
    s._dataVersion += 1;
  });
}

async function ungroup(s: EditsHost, group: ExpenseGroup, steps: BackendSteps): Promise<void> {
  await DbService.instance.deleteExpenseGroup(group.id);
  if (s._userId !== null) {
    await steps.run('deleteExpenseGroup', () => PbService.deleteExpenseGroup(group.id));
  }
  if (!s.mounted) return;
  s.setState(() => (s._dataVersion += 1));
  await s._load();
}

/** Stores the group locally, then starts its backend save. */
async function storeGroup(
  s: EditsHost,
  group: ExpenseGroup,
  ledgerId: string,
  steps: BackendSteps,
): Promise<void> {
  await DbService.instance.upsertExpenseGroup(group, ledgerId);
  if (s._userId !== null) {
    steps.start('saveExpenseGroup', () => PbService.saveExpenseGroup(group, ledgerId));
  }
}

async function merge(s: EditsHost): Promise<void> {
  const ledgerId = s._ledgerId;
  const members = expensesWithIds(s._expenses, s._selectedIds);
  const ids = members.map((e) => e.id);
  const net = await homeGroupEdits._convertedNet(s, ids);
  if (!stillOn(s, ledgerId)) return;
  const steps = new BackendSteps();
  // Ids whose expenses a reload removed make no group: two live members at least.
  if (members.length >= 2) {
    const group = new ExpenseGroup({
      id: uuidV4(),
      expenseIds: ids,
      collapsed: true,
      createdAt: clock.now(),
      isAutoDaily: false,
      autoDate: null,
      convertedTotal: net?.net ?? null,
      convertedCurrency: net?.currency ?? null,
    });
    await DbService.instance.upsertExpenseGroup(group, ledgerId);
    if (s._userId !== null) {
      await steps.run('saveExpenseGroup', () => PbService.saveExpenseGroup(group, ledgerId));
    }
  }
  if (s.mounted) {
    endSelection(s, { keepGroup: true });
    reportSteps(s, steps);
    await s._load();
  }
}

async function addToGroup(s: EditsHost): Promise<void> {
  const group = groupById(s._groups, s._selectedGroupId);
  if (group === null) return;
  const ledgerId = s._ledgerId;
  const ids = [...new Set([...group.expenseIds, ...s._selectedIds])];
  const net = await homeGroupEdits._convertedNet(s, ids);
  if (!stillOn(s, ledgerId)) return;
  const updated = group.copyWith({
    expenseIds: ids,
    ...(net ? { convertedTotal: net.net, convertedCurrency: net.currency } : {}),
  });
  const steps = new BackendSteps();
  await storeGroup(s, updated, ledgerId, steps);
  if (!s.mounted) return;
  endSelection(s);
  reportSteps(s, steps);
  await s._load();
}

async function removeFromGroup(s: EditsHost): Promise<void> {
  const group = homeSelection._selectedMembersGroup(s);
  if (group === null) return;
  const ledgerId = s._ledgerId;
  const remaining = group.expenseIds.filter((id) => !s._selectedIds.has(id));
  const steps = new BackendSteps();
  if (remaining.length >= 2) {
    const net = await homeGroupEdits._convertedNet(s, remaining);
    if (!stillOn(s, ledgerId)) return;
    const updated = group.copyWith({
      expenseIds: remaining,
      ...(net ? { convertedTotal: net.net, convertedCurrency: net.currency } : {}),
    });
    await storeGroup(s, updated, ledgerId, steps);
    if (!s.mounted) return;
    endSelection(s, { keepGroup: true });
    reportSteps(s, steps);
    await s._load();
    return;
  }
  await ungroup(s, group, steps);
  if (!s.mounted) return;
  s.setState(() => {
    s._selecting = false;
    s._selectedIds = new Set();
  });
  reportSteps(s, steps);
}

async function ungroupSelected(s: EditsHost): Promise<void> {
  const group = groupById(s._groups, s._selectedGroupId);
  if (group === null) return;
  homeSelection._exitSelectionMode(s);
  const steps = new BackendSteps();
  await ungroup(s, group, steps);
  reportSteps(s, steps);
}

export const homeGroupEdits = {
  /**
   * The converted total of a group of these members: null when they carry fewer than two
   * currencies, else their signed net in the default currency.
   */
  async _convertedNet(s: EditsHost, ids: readonly string[]): Promise<ConvertedNet | null> {
    // A member whose rate is missing counts with its own amount.
    return convertedNetInDefault(expensesWithIds(s._expenses, ids));
  },

  /** The merge bar's group button: its action for the selection, one edit at a time. */
  async _onGroupButton(s: EditsHost): Promise<void> {
    const action = homeSelection._groupButton(s).action;
    if (action === null) return;
    await s._editGuard.run(async () => {
      switch (action) {
        case 'ungroupSelected':
          return ungroupSelected(s);
        case 'addToGroup':
          return addToGroup(s);
        case 'removeFromGroup':
          return removeFromGroup(s);
        case 'merge':
          return merge(s);
      }
    });
  },

  _merge: (s: EditsHost): Promise<boolean> => s._editGuard.run(() => merge(s)),
  _addToGroup: (s: EditsHost): Promise<boolean> => s._editGuard.run(() => addToGroup(s)),
  _removeFromGroup: (s: EditsHost): Promise<boolean> => s._editGuard.run(() => removeFromGroup(s)),

  /** Deletes the group record; its expenses stay and show as single rows again. */
  _ungroup: (s: EditsHost, group: ExpenseGroup): Promise<boolean> =>
    s._editGuard.run(async () => {
      const steps = new BackendSteps();
      await ungroup(s, group, steps);
      reportSteps(s, steps);
    }),

  /** Asks, then dissolves the group. */
  _showUngroupSheet: (s: EditsHost, group: ExpenseGroup): Promise<boolean> =>
    s._editGuard.run(async () => {
      const ledgerId = s._ledgerId;
      const yes = await s.ui.actionSheet({
        actions: [{ label: S.get('mergeCancelGroup'), value: true, destructive: true }],
      });
      if (yes !== true || !stillOn(s, ledgerId)) return;
      const steps = new BackendSteps();
      await ungroup(s, group, steps);
      reportSteps(s, steps);
    }),

  /**
   * The groups without the expenses `ids` (batch delete and batch move): a group left with
   * fewer than two members is deleted, any other rewritten with the rest and its converted
   * total recomputed (kept when that gives none). Daily groups included; untouched groups
   * skipped.
   */
  async _shrinkGroups(
    s: EditsHost,
    ids: ReadonlySet<string>,
    ledgerId: string,
    steps: BackendSteps,
  ): Promise<void> {
    await shrinkGroups(s._groups, ids, {
      ledgerId,
      signedIn: s._userId !== null,
      members: async (memberIds) => expensesWithIds(s._expenses, memberIds),
      backend: (operation, work) => steps.run(operation, work),
    });
  },
};
