/**
 * A notification client for unit tests: it keeps the scheduled requests in memory, answers
 * permission and exact-alarm questions as told, can fail a chosen operation, and lets a test
 * tap a notification (while the app runs, or as the tap that launched it).
 */
import {
  PastMomentError,
  type LaunchDetails,
  type LocalNotificationClient,
  type NotificationSetup,
  type PendingNotification,
  type ScheduleRequest,
} from '../../src/platform/local_notifications';
import { clock } from '../../src/platform/clock';

export type FakeNotificationOp =
  'initialize' | 'launchDetails' | 'pendingRequests' | 'cancel' | 'schedule' | 'requestPermission';

export class FakeLocalNotifications implements LocalNotificationClient {
  /** Pending requests by id. */
  readonly requests = new Map<number, ScheduleRequest>();
  /** Every call, in order, as "initialize", "cancel 12", "schedule 12", ... */
  readonly calls: string[] = [];
  setup: NotificationSetup | null = null;
  /** The tap that launched the app, answered by the first `launchDetails`. */
  launch: LaunchDetails | null = null;
  permissionAnswer = true;
  permissionAsked = 0;
  exactAlarms: boolean | null = null;
  exactAlarmAsked = 0;
  /** Operations that fail (with an error naming them) until taken out again. */
  readonly failing = new Set<FakeNotificationOp>();

  private check(op: FakeNotificationOp): void {
    if (this.failing.has(op)) throw new Error(`fake notifications: ${op} failed`);
  }

  async initialize(setup: NotificationSetup): Promise<void> {
    this.calls.push('initialize');
    this.check('initialize');
    this.setup = setup;
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    this.calls.push('launchDetails');
    this.check('launchDetails');
    const l = this.launch;
    this.launch = null;
    return l;
  }

  async pendingRequests(): Promise<PendingNotification[]> {
    this.check('pendingRequests');
    return [...this.requests.values()].map((r) => ({
      id: r.id,
      title: r.title,
      body: r.body,
      payload: r.payload,
    }));
  }

  async cancel(id: number): Promise<void> {
    this.calls.push(`cancel ${id}`);
    this.check('cancel');
    this.requests.delete(id);
  }

  async schedule(request: ScheduleRequest): Promise<void> {
    this.calls.push(`schedule ${request.id}`);
    this.check('schedule');
    if (!(request.at.getTime() > clock.nowMs())) throw new PastMomentError(request.id);
    this.requests.set(request.id, request);
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsked++;
    this.check('requestPermission');
    return this.permissionAnswer;
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    return this.exactAlarms;
  }

  async requestExactAlarmPermission(): Promise<void> {
    this.exactAlarmAsked++;
  }

  /** A tap on a shown notification while the app runs. */
  tap(payload: string | null): void {
    this.setup?.onTap(payload);
  }

  /** The pending requests, ordered by id. */
  pending(): ScheduleRequest[] {
    return [...this.requests.values()].sort((a, b) => a.id - b.id);
  }
}
