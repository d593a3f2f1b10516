/**
 * Whether the backend can be reached: checked at start and every 20 s (5 s allowed per check),
 * and whenever the platform says the network came or went. Listeners are told when the answer
 * changes; coming back online with an account stored starts the push of unsynced expenses.
 */
import { httpFetch } from '../../platform/http';
import { NetworkStatus } from '../../platform/network_status';
import { withTimeout } from '../../utils/async';
import { fireAndForget } from '../../utils/log';
import { ChangeNotifier } from '../../utils/notifier';
import { BackendSettings } from './backend_settings';
import { backendInUse } from './backend_use';
import { BusinessPending } from '../business/business_pending';
import { FirestoreService } from './firestore_service';
import { PbClient } from './pb_client';

export const CHECK_INTERVAL_MS = 20_000;
export const CHECK_LIMIT_MS = 5_000;

/**
 * Asks the API host's health route; true when it answers with success within the limit. Any
 * failure, an error status or no answer in time counts as unreachable. Never throws.
 */
export async function backendReachable(limitMs = CHECK_LIMIT_MS): Promise<boolean> {
  const controller = new AbortController();
  try {
    const res = await withTimeout(
      httpFetch(`${BackendSettings.baseUrl}/api/health`, {
        method: 'GET',
        signal: controller.signal,
      }),
      limitMs,
    );
    res.body?.cancel().catch(() => undefined);
    return res.ok;
  } catch {
    return false;
  } finally {
    controller.abort();
  }
}

export class ConnectivityService extends ChangeNotifier {
  private static current = new ConnectivityService();

  static get instance(): ConnectivityService {
    return ConnectivityService.current;
  }

  /** For tests: stops the checks and starts over with a new service (online). */
  static resetForTests(): void {
    ConnectivityService.current._stop();
    ConnectivityService.current = new ConnectivityService();
  }

  private _online = true;
  private timer: ReturnType<typeof setInterval> | null = null;
  private unlisten: (() => void) | null = null;

  /** True until a check says otherwise. */
  get online(): boolean {
    return this._online;
  }

  /** Checks now (not awaited) and every 20 s from now on; a second start replaces the first. */
  start(): void {
    this._stop();
    this.unlisten = NetworkStatus.addListener((online) => {
      if (online) this._startCheck();
      else this._setOnline(false);
    });
    this._startCheck();
    this.timer = setInterval(() => this._startCheck(), CHECK_INTERVAL_MS);
  }

  private _stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.unlisten?.();
    this.unlisten = null;
  }

  private _startCheck(): void {
    fireAndForget('Connectivity', 'check', this._check());
  }

  /** One check; none while no backend is in use (the answer stays as it was). */
  async _check(): Promise<void> {
    if (!backendInUse()) return;
    this._setOnline(await backendReachable());
  }

  _setOnline(value: boolean): void {
    if (value === this._online) return;
    this._online = value;
    this.notifyListeners();
    if (value && PbClient.instance.userId !== null) {
      fireAndForget(
        'FirestoreService',
        'syncPendingExpenses',
        FirestoreService.syncPendingExpenses(),
      );
      fireAndForget('BusinessSync', 'send pending', BusinessPending.send());
    }
  }
}
