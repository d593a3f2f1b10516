/**
 * The roster names of the current shared ledger: who its members are as the backend names them.
 * Refreshed in the background at most once a minute per ledger; an answer for a ledger no longer
 * shown is dropped.
 */
import { clock } from '../../../platform/clock';
import { PbService } from '../../../services/cloud/pb_service';
import type { ListHost } from './list_host';

/** At most one roster refresh a minute per ledger. */
export const ROSTER_REFRESH_MS = 60_000;

/**
 * The names of a roster's rows: "displayName" trimmed, under each non-empty "user" and "account"
 * value of its row; rows without a name are skipped, and a later row overwrites an earlier one.
 */
export function rosterNameMap(
  roster: readonly Readonly<Record<string, unknown>>[],
): Map<string, string> {
  const out = new Map<string, string>();
  for (const row of roster) {
    const raw = row['displayName'];
    const name = typeof raw === 'string' ? raw.trim() : '';
    if (name === '') continue;
    for (const key of ['user', 'account']) {
      const v = row[key];
      if (typeof v === 'string' && v !== '') out.set(v, name);
    }
  }
  return out;
}

function sameNames(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [k, v] of a) if (b.get(k) !== v) return false;
  return true;
}

export const homeRoster = {
  /** Starts a background refresh of the ledger's roster names; returns at once. */
  _refreshRosterNames(s: ListHost, ledgerId: string): void {
    const now = clock.now();
    if (
      s._rosterLedgerId === ledgerId &&
      s._rosterLoadedAt !== null &&
      now.getTime() - s._rosterLoadedAt.getTime() < ROSTER_REFRESH_MS
    ) {
      return;
    }
    if (s._rosterLedgerId !== ledgerId) s._rosterNames = new Map();
    s._rosterLedgerId = ledgerId;
    // Taken when the refresh starts, so a failed one also waits its minute.
    s._rosterLoadedAt = now;

    const apply = async (roster: readonly Readonly<Record<string, unknown>>[] | null) => {
      if (!roster || !s.mounted || s._ledgerId !== ledgerId) return;
      const names = rosterNameMap(roster);
      if (sameNames(names, s._rosterNames)) return;
      s._rosterNames = names;
      await s._applyMonthTotals();
    };
    void (async () => {
      try {
        await apply(await PbService.getCachedLedgerRoster(ledgerId));
        await apply(await PbService.getLedgerRoster(ledgerId));
      } catch {
        // The creators' stored names stay in use.
      }
    })();
  },
};
