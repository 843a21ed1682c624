// Push messaging as the interface uses it: start-up that never fails, registering the device's
// push token with the server (one refresh subscription per registration tag), unregistering it
// at sign-out, and drawing what a push asks for. The module-wide slots the application root
// fills (the open handler, the sync-hint hook, the alert ringer) live in push_slots.ts.

import { debugLog } from '../platform/debug_log';
import {
  browserNotifier,
  type NotificationResponse,
  type NotifierPort,
} from '../platform/notifier_port';
import type { PushData, PushMessage } from '../platform/push_protocol';
import { BrowserPushPort, type PushPort, type Unsubscribe } from '../platform/push_port';
import { printNowHook } from '../printing/print_now_hook';
import { alertRinger, notificationOpened, syncHintHook } from './push_slots';
import { emitSupportPush } from '../support/support_push';
import { JOBS_CHANNEL, jobsNotification, WorkAlert, type AlertStore } from './work_alert';

export type { PushData } from '../platform/push_protocol';
export type TokenCall = (token: string) => Promise<unknown>;
export {
  notificationOpened,
  resetPushModuleForTests,
  setAlertRinger,
  setNotificationOpenHandler,
  setSyncHintHook,
  syncHintHook,
  type AlertRinger,
  type NotificationOpenHandler,
  type SyncHintHook,
} from './push_slots';

type RegistrationTag = 'staff' | 'merchant';

const HINTS: ReadonlyArray<readonly [readonly string[], readonly string[]]> = [
  [
    ['job_assigned', 'job_reassigned'],
    ['jobs', 'me', 'notifications'],
  ],
  [['reschedule_decided'], ['jobs', 'notifications']],
  [['dispatch_offer'], ['offers', 'notifications']],
  [['reschedule_requested'], ['reschedules', 'orders', 'notifications']],
  [
    ['new_order', 'rider_assigned', 'order_collected', 'order_delivered'],
    ['orders', 'notifications'],
  ],
  [['order_update'], ['orders', 'aftercare', 'credit', 'notifications']],
  [
    [
      'rider_at_shop',
      'rider_not_picking',
      'late_to_shop',
      'at_shop_too_long',
      'ready_no_rider',
      'run_started',
      'eta_changed',
      'price_changed',
      'price_unanswered',
      'weight_missing',
      'over_limit',
      'order_late',
    ],
    ['orders', 'jobs', 'notifications'],
  ],
  [
    ['aftercare_requested', 'aftercare_collected'],
    ['aftercare', 'notifications'],
  ],
  [
    ['stock_out', 'back_in_stock'],
    ['products', 'notifications'],
  ],
];

/** The collections a push of this type makes stale; empty for a push without a type. */
export function syncHintsFor(type: string | null | undefined): ReadonlySet<string> {
  if (!type) return new Set();
  const row = HINTS.find(([types]) => types.includes(type));
  return new Set(row ? row[1] : ['notifications']);
}

/**
 * Tells the interface which collections a push of this type touched, and asks automatic
 * printing for a pass at once on a new order.
 */
export function signalRefresh(type: string | null | undefined): void {
  const hints = syncHintsFor(type);
  if (hints.size > 0 && syncHintHook) syncHintHook(hints);
  if (type === 'new_order') printNowHook.current?.();
}

export { JOBS_CHANNEL } from './work_alert';

const RINGING_TYPES: ReadonlySet<string> = new Set(['job_assigned', 'new_order']);

export interface PushServiceOptions {
  /** A fresh store for each alert (the tone, the saved alarm), as a background context would build. */
  readonly alertStore?: () => AlertStore;
  /** Hands a job back from its alert's "skip" button (a rider build). */
  readonly skip?: (bookingId: string) => Promise<unknown>;
}

async function freshAlertStore(): Promise<AlertStore> {
  const { TokenStorage } = await import('../auth/token_storage');
  return new TokenStorage();
}

async function skipWithFreshClient(bookingId: string): Promise<unknown> {
  const [{ ApiClient }, { AgentApi }, { TokenStorage }] = await Promise.all([
    import('../api/api_client'),
    import('../api/agent_api'),
    import('../auth/token_storage'),
  ]);
  return new AgentApi(new ApiClient({ tokenStorage: new TokenStorage() })).skip(bookingId);
}

function parsePayload(payload: string | null | undefined): PushData | null {
  if (!payload) return null;
  let value: unknown;
  try {
    value = JSON.parse(payload);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(value)) if (typeof v === 'string') out[k] = v;
  return out;
}

export class PushService {
  /** False until init has finished without error; registration does nothing while false. */
  private ready = false;
  private readonly refreshSubscriptions = new Map<RegistrationTag, Unsubscribe>();
  private readonly listeners: Unsubscribe[] = [];
  readonly jobsChannel = JOBS_CHANNEL;

  /** Building the service starts nothing; init does. */
  constructor(
    private readonly messaging: PushPort = new BrowserPushPort(),
    private readonly notifier: NotifierPort = browserNotifier(),
    private readonly options: PushServiceOptions = {},
  ) {}

  get isReady(): boolean {
    return this.ready;
  }

  /** Starts messaging. Never fails: on any error push stays off for the life of the process. */
  async init(): Promise<void> {
    try {
      await this.messaging.start();
      const failed = (error: unknown) =>
        debugLog(`Could not show the notification: ${describe(error)}`);
      this.listeners.push(
        this.notifier.onResponse((r) => void this.handleNotificationAction(r).catch(failed)),
      );
      this.listeners.push(
        this.messaging.onForegroundMessage((m) => void this._onForegroundMessage(m).catch(failed)),
      );
      this.listeners.push(this.messaging.onMessageOpened((m) => notificationOpened(m.data)));
      const initial = await this.messaging.getInitialMessage();
      if (initial) notificationOpened(initial.data);
      const launch = await this.notifier.launchResponse();
      if (launch) await this.handleNotificationAction(launch);
      this.ready = true;
    } catch (error) {
      for (const off of this.listeners.splice(0)) off();
      debugLog(`Push disabled — Firebase init failed: ${describe(error)}`);
    }
  }

  registerForStaff(upload: TokenCall): Promise<void> {
    return this.register(upload, 'staff');
  }

  registerForMerchant(upload: TokenCall): Promise<void> {
    return this.register(upload, 'merchant');
  }

  /** Drops every refresh subscription, then signs this device's token out of the server and deletes it. Never fails. */
  async unregister(unregisterCall: TokenCall): Promise<void> {
    for (const off of this.refreshSubscriptions.values()) off();
    this.refreshSubscriptions.clear();
    if (!this.ready) return;
    try {
      const token = await this.messaging.getToken();
      if (token) await unregisterCall(token);
    } catch (error) {
      debugLog(`Could not sign this phone out of push: ${describe(error)}`);
    }
    try {
      await this.messaging.deleteToken();
    } catch (error) {
      debugLog(`Could not delete the push token: ${describe(error)}`);
    }
  }

  private async register(upload: TokenCall, tag: RegistrationTag): Promise<void> {
    if (!this.ready) return;
    const failed = (error: unknown) =>
      debugLog(`Could not register for push (${tag}): ${describe(error)}`);
    try {
      if ((await this.messaging.requestPermission()) === 'denied') return;
      const token = await this.messaging.getToken();
      if (token) await upload(token);
      this.refreshSubscriptions.get(tag)?.();
      // A refreshed token is uploaded with the same call until unregistration; its failure is
      // only logged, since nobody awaits it.
      const off = this.messaging.onTokenRefresh((next) => {
        upload(next).catch(failed);
      });
      this.refreshSubscriptions.set(tag, off);
    } catch (error) {
      failed(error);
    }
  }

  /** Draws the notification of a job or order push; rings the work alert where one is due. */
  async showJobNotification(
    data: PushData,
    { alreadyDrawn = false }: { alreadyDrawn?: boolean } = {},
  ): Promise<void> {
    const type = data.type ?? '';
    const booking = data.booking_id ?? '';
    if (type === 'job_reassigned') {
      await this.notifier.show(
        jobsNotification(WorkAlert.idFor(booking), data.title || 'New job', data.body ?? '', null),
      );
    } else if (type === 'new_order' && !alreadyDrawn) {
      // A member whose role does not act on new orders (catalogue) is not rung.
      if (alertRinger === null || alertRinger.allowed()) {
        const tone = await WorkAlert.show(this.notifier, data, 'order', await this.alertStore());
        alertRinger?.ring(data, tone);
      }
      signalRefresh('new_order');
    } else if (type === 'job_assigned') {
      await WorkAlert.show(this.notifier, data, 'job', await this.alertStore());
    } else {
      signalRefresh(type);
    }
  }

  /** A push that arrived while the console is in front, where nothing draws it by itself. */
  async _onForegroundMessage(message: PushMessage): Promise<void> {
    const type = message.data.type ?? '';
    if (
      type === 'job_assigned' ||
      type === 'job_reassigned' ||
      (type === 'new_order' && message.notification === null)
    ) {
      await this.showJobNotification(message.data);
      return;
    }
    signalRefresh(type);
    emitSupportPush(message.data);
    const block = message.notification;
    if (block !== null) {
      // Its id comes from the message, so two console tabs showing the same push draw one
      // notification, while two pushes never replace each other.
      await this.notifier.show(
        jobsNotification(
          WorkAlert.idFor(`message:${message.messageId}`),
          block.title ?? '',
          block.body ?? '',
          JSON.stringify(message.data),
        ),
      );
    }
  }

  /** A tap on a notification's body or one of its buttons. */
  async handleNotificationAction(response: NotificationResponse): Promise<void> {
    const data = parsePayload(response.payload);
    if (data === null) return;
    const booking = data.booking_id ?? '';
    const type = data.type ?? '';
    const button = response.actionId ? response.actionId : null;
    const alertId = WorkAlert.idFor(booking);
    // Only the alert itself (or its buttons) stops the ringing; a tap on another notification
    // about the same order leaves the alert alone.
    const onAlert = response.notificationId === null || response.notificationId === alertId;
    if (RINGING_TYPES.has(type) && button === null) {
      // Opening the order from its alert answers it: the ringing stops.
      if (onAlert) await this.stopAlert(alertId, booking);
      notificationOpened({ ...data, action: 'open' });
      return;
    }
    if (onAlert) await this.stopAlert(alertId, booking);
    if (data.test === '1') return;
    if (button === 'skip') {
      if (booking === '') return;
      const skip = this.options.skip ?? skipWithFreshClient;
      skip(booking).catch((error: unknown) =>
        debugLog(`Skip from notification failed: ${describe(error)}`),
      );
      return;
    }
    notificationOpened(button === null ? { ...data } : { ...data, action: button });
  }

  private async stopAlert(alertId: number, booking: string): Promise<void> {
    await this.notifier.cancel(alertId).catch(() => undefined);
    alertRinger?.answered(booking);
  }

  private alertStore(): Promise<AlertStore> {
    return this.options.alertStore ? Promise.resolve(this.options.alertStore()) : freshAlertStore();
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
