/**
 * Local notifications: reminders the app schedules for a later moment on this device.
 *
 * One client serves the whole app (`localNotifications()`). On the phone it is the native
 * Capacitor plugin, loaded only there; in a browser the Notification API stands in: the pending
 * requests are kept in the preferences and each gets a timer while a page of the app is open, a
 * new page (a reload, the next visit) arms again those whose moment still lies ahead, and one
 * whose moment passed while no page was open is dropped, never shown late. Tests install their
 * own client with `setLocalNotificationClient`.
 */
import { Capacitor } from '@capacitor/core';
import { clock } from './clock';
import { Preferences } from './preferences';

/** How a channel's notifications interrupt the user. */
export type NotificationImportance = 'default' | 'high';

/** A notification channel: made on the phone before its first notification is scheduled. */
export interface NotificationChannelSpec {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  /** On iOS, whether the notification plays the default sound (alert and badge always). */
  readonly iosSound: boolean;
}

/** Exact (an alarm) or inexact timing, both allowed while the device idles. */
export type ScheduleMode = 'exactAllowWhileIdle' | 'inexactAllowWhileIdle';

export interface ScheduleRequest {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The moment it is shown. */
  readonly at: Date;
  readonly channel: NotificationChannelSpec;
  readonly mode: ScheduleMode;
  /** Handed to the tap callback when the notification is tapped; null for none. */
  readonly payload: string | null;
}

/** A request not shown yet. */
export interface PendingNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly payload: string | null;
}

/** What started the app, when a notification did. */
export interface LaunchDetails {
  /** A tap on a notification started the app. */
  readonly launchedByTap: boolean;
  /** That notification's payload; null when it carried none. */
  readonly payload: string | null;
}

export interface NotificationSetup {
  /** The small icon of every notification (an Android resource such as "@mipmap/ic_launcher"). */
  readonly defaultIcon: string;
  /** Called for every tap on a notification while the app runs (or that brings it back). */
  readonly onTap: (payload: string | null) => void;
}

export interface LocalNotificationClient {
  /** Sets the client up; a second call replaces the tap callback. */
  initialize(setup: NotificationSetup): Promise<void>;
  /** The notification tap that started the app, answered once; null when none did. */
  launchDetails(): Promise<LaunchDetails | null>;
  pendingRequests(): Promise<PendingNotification[]>;
  /** Cancels the request (and takes the notification away when it is shown). */
  cancel(id: number): Promise<void>;
  /**
   * Schedules a notification; a request with the same id is replaced. Fails when the moment
   * does not lie in the future.
   */
  schedule(request: ScheduleRequest): Promise<void>;
  /** Asks for the permission to post notifications; whether it is granted afterwards. */
  requestPermission(): Promise<boolean>;
  /** Whether exact alarms may be scheduled; null when the platform cannot tell. */
  canScheduleExactAlarms(): Promise<boolean | null>;
  /** Sends the user to where exact alarms are allowed (where the platform has such a place). */
  requestExactAlarmPermission(): Promise<void>;
}

/** The failure of a schedule whose moment does not lie ahead. */
export class PastMomentError extends Error {
  constructor(readonly id: number) {
    super(`notification ${id}: the moment does not lie in the future`);
    this.name = 'PastMomentError';
  }
}

// ---------------------------------------------------------------------------------------------
// The browser's client

/** The preference holding the browser's pending requests (a JSON list). */
export const WEB_PENDING_KEY = 'web_local_notifications';

/** A timer that fires this much after its moment (a sleeping computer) is not shown. */
export const WEB_LATE_LIMIT_MS = 10 * 60 * 1000;

/** The longest delay one browser timer takes; longer waits are taken in steps. */
const MAX_TIMER_MS = 0x7fffffff;

/** A request as the browser keeps it. */
interface StoredRequest {
  id: number;
  title: string;
  body: string;
  at: number;
  channel: string;
  mode: ScheduleMode;
  payload: string | null;
}

/** What the browser's client needs of the page's Notification API. */
export interface NotificationApi {
  readonly permission: NotificationPermission;
  requestPermission(): Promise<NotificationPermission>;
  show(
    title: string,
    options: { body: string; tag: string; icon?: string },
  ): { onclick: ((ev: Event) => unknown) | null; close(): void };
}

export interface WebNotificationDeps {
  /** The page's Notification API; null where there is none. */
  api: () => NotificationApi | null;
  /** Brings the page to the front after a click. */
  focusPage: () => void;
  /** The icon shown beside browser notifications. */
  icon?: string;
}

function pageNotificationApi(): NotificationApi | null {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (typeof N !== 'function') return null;
  return {
    get permission() {
      return N.permission;
    },
    requestPermission: () => N.requestPermission(),
    show: (title, options) => new N(title, options),
  };
}

function readStored(raw: string | null): StoredRequest[] {
  if (raw === null) return [];
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return [];
    return list.filter(
      (r): r is StoredRequest =>
        typeof r === 'object' &&
        r !== null &&
        Number.isInteger((r as StoredRequest).id) &&
        typeof (r as StoredRequest).title === 'string' &&
        typeof (r as StoredRequest).body === 'string' &&
        Number.isFinite((r as StoredRequest).at),
    );
  } catch {
    return [];
  }
}

/**
 * The browser's notifications: pending requests in the preferences, one timer each while the
 * page is open. There is no launch tap in a browser, channels and modes are only recorded, and
 * whether exact alarms are allowed cannot be told.
 */
export class WebLocalNotifications implements LocalNotificationClient {
  private requests = new Map<number, StoredRequest>();
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<number, { close(): void }>();
  private onTap: ((payload: string | null) => void) | null = null;
  private loaded: Promise<void> | null = null;

  constructor(private readonly deps: WebNotificationDeps) {}

  async initialize(setup: NotificationSetup): Promise<void> {
    this.onTap = setup.onTap;
    await this.load();
  }

  /** Reads the kept requests once: those still ahead are armed, the others dropped. */
  private load(): Promise<void> {
    this.loaded ??= (async () => {
      const prefs = await Preferences.instance();
      const now = clock.nowMs();
      const kept = readStored(prefs.getString(WEB_PENDING_KEY));
      for (const r of kept) if (r.at > now) this.requests.set(r.id, r);
      if (this.requests.size !== kept.length) await this.save();
      for (const r of this.requests.values()) this.arm(r);
    })().catch((e: unknown) => {
      this.loaded = null;
      throw e;
    });
    return this.loaded;
  }

  private async save(): Promise<void> {
    const prefs = await Preferences.instance();
    const list = [...this.requests.values()].sort((a, b) => a.at - b.at || a.id - b.id);
    if (list.length === 0) await prefs.remove(WEB_PENDING_KEY);
    else await prefs.setString(WEB_PENDING_KEY, JSON.stringify(list));
  }

  private arm(r: StoredRequest): void {
    this.disarm(r.id);
    const wait = Math.min(Math.max(r.at - clock.nowMs(), 0), MAX_TIMER_MS);
    this.timers.set(
      r.id,
      setTimeout(() => {
        this.timers.delete(r.id);
        if (this.requests.get(r.id) !== r) return;
        if (clock.nowMs() < r.at) this.arm(r);
        else void this.fire(r);
      }, wait),
    );
  }

  private disarm(id: number): void {
    const t = this.timers.get(id);
    if (t !== undefined) clearTimeout(t);
    this.timers.delete(id);
  }

  private async fire(r: StoredRequest): Promise<void> {
    this.requests.delete(r.id);
    const api = this.deps.api();
    if (api?.permission === 'granted' && clock.nowMs() - r.at <= WEB_LATE_LIMIT_MS) {
      try {
        const n = api.show(r.title, {
          body: r.body,
          tag: String(r.id),
          ...(this.deps.icon !== undefined ? { icon: this.deps.icon } : {}),
        });
        this.shown.get(r.id)?.close();
        this.shown.set(r.id, n);
        n.onclick = () => {
          this.shown.delete(r.id);
          n.close();
          this.deps.focusPage();
          this.onTap?.(r.payload);
        };
      } catch {
        // The page may refuse to show a notification (a browser that allows it only from a
        // service worker): the reminder is gone either way.
      }
    }
    try {
      await this.save();
    } catch {
      // Kept in memory only; the next write stores the list again.
    }
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    return null;
  }

  async pendingRequests(): Promise<PendingNotification[]> {
    await this.load();
    const now = clock.nowMs();
    return [...this.requests.values()]
      .filter((r) => r.at > now)
      .sort((a, b) => a.at - b.at || a.id - b.id)
      .map((r) => ({ id: r.id, title: r.title, body: r.body, payload: r.payload }));
  }

  async cancel(id: number): Promise<void> {
    await this.load();
    this.disarm(id);
    this.shown.get(id)?.close();
    this.shown.delete(id);
    if (this.requests.delete(id)) await this.save();
  }

  async schedule(request: ScheduleRequest): Promise<void> {
    await this.load();
    const at = request.at.getTime();
    if (!(at > clock.nowMs())) throw new PastMomentError(request.id);
    const r: StoredRequest = {
      id: request.id,
      title: request.title,
      body: request.body,
      at,
      channel: request.channel.id,
      mode: request.mode,
      payload: request.payload,
    };
    this.requests.set(r.id, r);
    this.arm(r);
    await this.save();
  }

  async requestPermission(): Promise<boolean> {
    const api = this.deps.api();
    if (!api) return false;
    if (api.permission === 'granted') return true;
    if (api.permission === 'denied') return false;
    try {
      return (await api.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    return null;
  }

  async requestExactAlarmPermission(): Promise<void> {}

  /** Stops every timer (a page going away, or a test ending). */
  dispose(): void {
    for (const id of [...this.timers.keys()]) this.disarm(id);
  }
}

// ---------------------------------------------------------------------------------------------
// The phone's client

/** The part of the Capacitor plugin the native client uses. */
export interface NativeNotificationsPlugin {
  schedule(options: {
    notifications: Array<{
      id: number;
      title: string;
      body: string;
      schedule: { at: Date; allowWhileIdle: boolean };
      channelId: string;
      smallIcon?: string;
      sound?: string;
      autoCancel: boolean;
      extra: { payload: string | null };
    }>;
  }): Promise<unknown>;
  getPending(): Promise<{
    notifications: Array<{ id: number; title: string; body: string; extra?: unknown }>;
  }>;
  cancel(options: { notifications: Array<{ id: number }> }): Promise<void>;
  createChannel(channel: {
    id: string;
    name: string;
    description: string;
    importance: 1 | 2 | 3 | 4 | 5;
    visibility: 1;
    vibration: boolean;
    lights: boolean;
  }): Promise<void>;
  checkPermissions(): Promise<{ display: PermissionState | 'prompt-with-rationale' }>;
  requestPermissions(): Promise<{ display: PermissionState | 'prompt-with-rationale' }>;
  checkExactNotificationSetting(): Promise<{ exact_alarm: PermissionState | string }>;
  changeExactNotificationSetting(): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    listener: (action: { actionId: string; notification: { extra?: unknown } }) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

function payloadOf(extra: unknown): string | null {
  if (typeof extra !== 'object' || extra === null) return null;
  const p = (extra as { payload?: unknown }).payload;
  return typeof p === 'string' ? p : null;
}

/** "@mipmap/ic_launcher" → "ic_launcher": the plugin takes the resource's bare name. */
export function iconResourceName(icon: string): string {
  const slash = icon.lastIndexOf('/');
  return slash >= 0 ? icon.slice(slash + 1) : icon;
}

/**
 * The phone's notifications through the Capacitor plugin. Each channel is made before its first
 * notification is scheduled. The plugin hands a tap that started the app to the first listener;
 * a tap that arrives before `launchDetails` was asked is kept for it, so it is routed once.
 */
export class NativeLocalNotifications implements LocalNotificationClient {
  private plugin: NativeNotificationsPlugin | null = null;
  private readonly channels = new Set<string>();
  private icon: string | undefined;
  private onTap: ((payload: string | null) => void) | null = null;
  /** Until the launch details were asked for, the first tap is kept as the one that launched. */
  private launchOpen = true;
  private launchTap: { payload: string | null } | null = null;
  private listening: Promise<void> | null = null;

  constructor(private readonly loadPlugin: () => Promise<NativeNotificationsPlugin>) {}

  private async use(): Promise<NativeNotificationsPlugin> {
    this.plugin ??= await this.loadPlugin();
    return this.plugin;
  }

  async initialize(setup: NotificationSetup): Promise<void> {
    this.onTap = setup.onTap;
    this.icon = iconResourceName(setup.defaultIcon);
    const plugin = await this.use();
    this.listening ??= plugin
      .addListener('localNotificationActionPerformed', (action) => {
        const payload = payloadOf(action.notification.extra);
        if (this.launchOpen && this.launchTap === null) {
          this.launchTap = { payload };
          return;
        }
        this.onTap?.(payload);
      })
      .then(() => undefined)
      .catch((e: unknown) => {
        this.listening = null;
        throw e;
      });
    await this.listening;
  }

  async launchDetails(): Promise<LaunchDetails | null> {
    this.launchOpen = false;
    const tap = this.launchTap;
    this.launchTap = null;
    return tap ? { launchedByTap: true, payload: tap.payload } : null;
  }

  async pendingRequests(): Promise<PendingNotification[]> {
    const { notifications } = await (await this.use()).getPending();
    return notifications.map((n) => ({
      id: n.id,
      title: n.title,
      body: n.body,
      payload: payloadOf(n.extra),
    }));
  }

  async cancel(id: number): Promise<void> {
    await (await this.use()).cancel({ notifications: [{ id }] });
  }

  async schedule(request: ScheduleRequest): Promise<void> {
    if (!(request.at.getTime() > clock.nowMs())) throw new PastMomentError(request.id);
    const plugin = await this.use();
    const ch = request.channel;
    if (!this.channels.has(ch.id) && Capacitor.getPlatform() !== 'ios') {
      await plugin.createChannel({
        id: ch.id,
        name: ch.name,
        description: ch.description,
        importance: ch.importance === 'high' ? 4 : 3,
        visibility: 1,
        vibration: true,
        lights: false,
      });
      this.channels.add(ch.id);
    }
    await plugin.schedule({
      notifications: [
        {
          id: request.id,
          title: request.title,
          body: request.body,
          // The plugin picks an exact alarm when the device allows them; both modes may fire
          // while the device idles.
          schedule: { at: request.at, allowWhileIdle: true },
          channelId: ch.id,
          ...(this.icon !== undefined ? { smallIcon: this.icon } : {}),
          // An unknown file name plays the default sound on iOS; none leaves it silent there.
          ...(ch.iosSound ? { sound: 'default' } : {}),
          autoCancel: true,
          extra: { payload: request.payload },
        },
      ],
    });
  }

  async requestPermission(): Promise<boolean> {
    const { display } = await (await this.use()).requestPermissions();
    return display === 'granted';
  }

  async canScheduleExactAlarms(): Promise<boolean | null> {
    try {
      const { exact_alarm } = await (await this.use()).checkExactNotificationSetting();
      if (exact_alarm === 'granted') return true;
      if (exact_alarm === 'denied') return false;
      return null;
    } catch {
      return null;
    }
  }

  async requestExactAlarmPermission(): Promise<void> {
    await (await this.use()).changeExactNotificationSetting();
  }
}

// ---------------------------------------------------------------------------------------------

async function capacitorPlugin(): Promise<NativeNotificationsPlugin> {
  const m = await import('@capacitor/local-notifications');
  // The plugin's own types are wider than what the client uses; the shapes agree.
  return m.LocalNotifications as unknown as NativeNotificationsPlugin;
}

function platformClient(): LocalNotificationClient {
  if (Capacitor.isNativePlatform()) return new NativeLocalNotifications(capacitorPlugin);
  return new WebLocalNotifications({
    api: pageNotificationApi,
    focusPage: () => globalThis.window?.focus(),
  });
}

let current: LocalNotificationClient | null = null;

/** The app's one notification client (made on first use). */
export function localNotifications(): LocalNotificationClient {
  current ??= platformClient();
  return current;
}

/** For tests: use `client` (null: the platform's again, made on the next use). */
export function setLocalNotificationClient(client: LocalNotificationClient | null): void {
  current = client;
}
