/** The home screen's entry to the sync of the user's ledgers. */
import { PbSyncService } from './pb_sync_service';

export class SyncService {
  private constructor() {}

  /** Starts the sync for these ledgers, unless it already covers exactly them. */
  static async initForUser(ledgerIds: readonly string[], onChange: () => void): Promise<void> {
    if (PbSyncService.covers(ledgerIds)) return;
    await PbSyncService.init(ledgerIds, onChange);
  }
}
