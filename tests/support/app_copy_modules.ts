/** The services a test drives on one phone; `openAppCopy` loads them afresh for each phone. */
export { Expense } from '../../src/models/expense';
export { AaDebt } from '../../src/models/aa_debt';
export { setFetch } from '../../src/platform/http';
export { MemoryPreferenceBackend, Preferences } from '../../src/platform/preferences';
export { closeAllDatabases } from '../../src/platform/sqlite';
export { installMemorySqlite } from '../../src/platform/sqlite/setup';
export { setClockSource } from '../../src/platform/clock';
export { setLogSink } from '../../src/utils/log';
export { overrideBackendSettings } from '../../src/services/cloud/backend_settings';
export { FirestoreService } from '../../src/services/cloud/firestore_service';
export { PbClient } from '../../src/services/cloud/pb_client';
export { PbService } from '../../src/services/cloud/pb_service';
export { PbSyncService } from '../../src/services/cloud/pb_sync_service';
export { PendingDeletes } from '../../src/services/cloud/pending_deletes';
export { SyncService } from '../../src/services/cloud/sync_service';
export { DbService } from '../../src/services/core/db_service';
export { UnseenService } from '../../src/services/home/unseen_service';
