/**
 * The sync engine the home screen is given: the real sync of the user's ledgers behind the
 * home's `HomeSyncEngine` interface.
 */
import { PbSyncService } from './pb_sync_service';
import { SyncService } from './sync_service';

export const pbHomeSyncEngine = {
  initForUser: (ledgerIds: readonly string[], onChange: () => void): Promise<void> =>
    SyncService.initForUser(ledgerIds, onChange),
  covers: (ledgerIds: readonly string[]): boolean => PbSyncService.covers(ledgerIds),
  setOnProgress: (callback: ((fraction: number) => void) | null): void => {
    PbSyncService.onProgress = callback;
  },
  resumeSync: (): Promise<void> => PbSyncService.resumeSync(),
  dispose: (): Promise<void> => PbSyncService.dispose(),
};
