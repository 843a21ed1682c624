// Local notifications behind a port: show one (with its buttons), remove one, and hear taps.
// The browser draws them through the Service Worker's registration, so that a tap reaches the
// worker even when no console is open; the worker hands taps on to a console page.
import { systemClock, type Clock, type TimerHandle } from './clock';
import {
  isNotificationTapped,
  LAUNCH_REQUEST,
  type NotificationResponse,
  type NotificationTappedMessage,
  type ShownNotificationData,
} from './push_protocol';
import type { Unsubscribe } from './push_protocol';

export type { NotificationResponse } from './push_protocol';

export interface NotificationButton {
  readonly id: string;
  readonly title: string;
  /** A tap brings the console to the front (else the worker acts on it alone). */
  readonly opensInterface: boolean;
}

export interface LocalNotification {
  /** A later notification with the same id replaces this one. */
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  /** Handed back with a tap. */
  readonly payload: string | null;
  readonly buttons: readonly NotificationButton[];
  /** Removed by a tap on its body. */
  readonly autoCancel: boolean;
  /** Stays until answered or removed. */
  readonly ongoing: boolean;
  /** Alert (sound, vibration) only the first time it is shown under this id. */
  readonly alertOnce: boolean;
  /** Removed by itself after this long. */
  readonly timeoutMs: number | null;
  /** Milliseconds of wait, vibrate, wait … ; null for the default. */
  readonly vibrate: readonly number[] | null;
  readonly silent: boolean;
  readonly showTime: boolean;
  /** A picture of its own in place of the console's icon (an image address). */
  readonly largeIcon?: string | null;
}

export interface NotifierPort {
  show(notification: LocalNotification): Promise<void>;
  cancel(id: number): Promise<void>;
  /** Taps on notifications this console drew, while a page of it runs. */
  onResponse(handler: (response: NotificationResponse) => void): Unsubscribe;
  /** The tap that opened this page, if one did. */
  launchResponse(): Promise<NotificationResponse | null>;
}

/** The small piece of a Service Worker registration that drawing needs. */
export interface NotificationRegistration {
  showNotification(
    title: string,
    options: NotificationOptions & Record<string, unknown>,
  ): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<ReadonlyArray<{ close(): void }>>;
}

export const NOTIFICATION_ICON = '/assets/icons/staff/icon-192.png';

/** The options a notification is drawn with; shared by the pages and the worker. */
export function notificationOptions(
  n: LocalNotification,
  now: number,
): NotificationOptions & Record<string, unknown> {
  const data: ShownNotificationData = {
    varno: 1,
    source: 'local',
    id: n.id,
    payload: n.payload,
    autoCancel: n.autoCancel,
    opening: n.buttons.filter((b) => b.opensInterface).map((b) => b.id),
    data: null,
  };
  return {
    body: n.body,
    tag: String(n.id),
    data,
    icon: n.largeIcon ?? NOTIFICATION_ICON,
    badge: NOTIFICATION_ICON,
    actions: n.buttons.map((b) => ({ action: b.id, title: b.title })),
    requireInteraction: n.ongoing,
    renotify: !n.alertOnce,
    silent: n.silent,
    ...(n.vibrate && !n.silent ? { vibrate: [...n.vibrate] } : {}),
    ...(n.showTime ? { timestamp: now } : {}),
  };
}

/** Draws through the Service Worker registration, in a page or in the worker itself. */
export class ServiceWorkerNotifier implements NotifierPort {
  private readonly timeouts = new Map<number, TimerHandle>();

  constructor(
    private readonly registration: () => Promise<NotificationRegistration>,
    private readonly clock: Clock = systemClock,
    private readonly messages: EventTarget | null = null,
    private readonly launchTap: () => Promise<NotificationTappedMessage | null> = async () => null,
  ) {}

  async show(n: LocalNotification): Promise<void> {
    const reg = await this.registration();
    await reg.showNotification(n.title, notificationOptions(n, this.clock.now()));
    this.clock.clearTimeout(this.timeouts.get(n.id));
    this.timeouts.delete(n.id);
    if (n.timeoutMs !== null) {
      this.timeouts.set(
        n.id,
        this.clock.setTimeout(() => {
          this.timeouts.delete(n.id);
          void this.cancel(n.id).catch(() => undefined);
        }, n.timeoutMs),
      );
    }
  }

  async cancel(id: number): Promise<void> {
    this.clock.clearTimeout(this.timeouts.get(id));
    this.timeouts.delete(id);
    const reg = await this.registration();
    for (const shown of await reg.getNotifications({ tag: String(id) })) shown.close();
  }

  onResponse(handler: (response: NotificationResponse) => void): Unsubscribe {
    const target = this.messages;
    if (!target) return () => {};
    const listener = (event: Event) => {
      const m = (event as MessageEvent).data;
      if (isNotificationTapped(m) && m.source === 'local') handler(m.response);
    };
    target.addEventListener('message', listener);
    return () => target.removeEventListener('message', listener);
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    const tap = await this.launchTap();
    return tap !== null && tap.source === 'local' ? tap.response : null;
  }
}

/** How long a page waits for the worker to say whether a tap opened it. */
const LAUNCH_WAIT_MS = 1_000;
let launchAsked: Promise<NotificationTappedMessage | null> | null = null;

/**
 * The tap that opened this page (the worker opened a window for it), asked of the worker once
 * per page; null when none did.
 */
export function requestLaunchTap(): Promise<NotificationTappedMessage | null> {
  launchAsked ??= new Promise((resolve) => {
    const controller =
      typeof navigator !== 'undefined' ? navigator.serviceWorker?.controller : null;
    if (!controller) return resolve(null);
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), LAUNCH_WAIT_MS);
    channel.port1.onmessage = (e: MessageEvent) => {
      clearTimeout(timer);
      channel.port1.close();
      resolve(isNotificationTapped(e.data) ? e.data : null);
    };
    controller.postMessage({ type: LAUNCH_REQUEST }, [channel.port2]);
  });
  return launchAsked;
}

/** The page's notifier: the Service Worker's registration, once one is active. */
export function browserNotifier(clock: Clock = systemClock): NotifierPort {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  return new ServiceWorkerNotifier(
    async () => {
      if (!sw) throw new Error('This browser cannot show notifications.');
      return (await sw.ready) as unknown as NotificationRegistration;
    },
    clock,
    sw ?? null,
    requestLaunchTap,
  );
}

/** Notifications for tests: what is showing, by id, and taps made by hand. */
export class MemoryNotifier implements NotifierPort {
  readonly showing = new Map<number, LocalNotification>();
  readonly shown: LocalNotification[] = [];
  readonly cancelled: number[] = [];
  launch: NotificationResponse | null = null;
  failShow: Error | null = null;
  private readonly handlers = new Set<(response: NotificationResponse) => void>();

  async show(n: LocalNotification): Promise<void> {
    if (this.failShow) throw this.failShow;
    this.shown.push(n);
    this.showing.set(n.id, n);
  }

  async cancel(id: number): Promise<void> {
    this.cancelled.push(id);
    this.showing.delete(id);
  }

  onResponse(handler: (response: NotificationResponse) => void): Unsubscribe {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    return this.launch;
  }

  /** The user taps a notification (its body when `actionId` is null). */
  tap(id: number, actionId: string | null = null): void {
    const n = this.showing.get(id) ?? this.shown.find((x) => x.id === id) ?? null;
    if (n && (actionId !== null || n.autoCancel)) this.showing.delete(id);
    for (const h of [...this.handlers])
      h({ notificationId: id, payload: n?.payload ?? null, actionId });
  }
}
