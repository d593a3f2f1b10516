/**
 * The backend part of one list edit. Each step is caught on its own, so the local work always
 * goes on; at the end the user is told once what did not reach the backend: expense deletes
 * that wait on the pending deletes (the pending push sends them later), and changes that were
 * not sent at all (group changes have no retry).
 */
import { S } from '../../../l10n/s';
import { backendStatus } from '../../../services/cloud/pb_records';
import { PbService } from '../../../services/cloud/pb_service';
import { PendingDeletes } from '../../../services/cloud/pending_deletes';
import { logError } from '../../../utils/log';
import type { HomeUi } from '../frame/home_ui';

const TAG = 'Home';

export class BackendSteps {
  private sentLater = false;
  private notSent = false;
  private readonly running: Promise<void>[] = [];

  /** Runs one step; its failure is logged and remembered, never thrown. */
  async run(operation: string, work: () => Promise<unknown>): Promise<void> {
    try {
      await work();
    } catch (e) {
      logError(TAG, operation, e);
      this.notSent = true;
    }
  }

  /** Starts a step without waiting for it; `report` waits for it. */
  start(operation: string, work: () => Promise<unknown>): void {
    this.running.push(this.run(operation, work));
  }

  /**
   * Deletes the expense on the backend. One the backend does not hold is deleted already; one
   * that could not reach it waits on the pending deletes.
   */
  async deleteExpense(id: string): Promise<void> {
    try {
      await PbService.deleteExpense(id);
    } catch (e) {
      if (backendStatus(e) === 404) return;
      logError(TAG, 'deleteExpense', e);
      const queued = await PendingDeletes.ids().then(
        (ids) => ids.has(id),
        () => false,
      );
      if (queued) this.sentLater = true;
      else this.notSent = true;
    }
  }

  /**
   * Waits for the steps still running, then tells the user once, when something failed and the
   * screen is still shown.
   */
  async report(ui: Pick<HomeUi, 'notice'>, shown: () => boolean): Promise<void> {
    await Promise.all(this.running);
    if (!shown()) return;
    const lines: string[] = [];
    if (this.sentLater) lines.push(S.get('editDeleteSentLater'));
    if (this.notSent) lines.push(S.get('editNotSent'));
    if (lines.length > 0) ui.notice(lines.join('\n'));
  }
}
