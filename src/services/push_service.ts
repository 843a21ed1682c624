// Push messaging as the interface uses it: start-up that never fails, registering the device's
// push token with the server (one refresh subscription per registration tag), unregistering it
// at sign-out, and the two module-wide slots the application root fills once: the handler for
// opened notifications and the sync-hint hook.

import {
  BrowserCloudMessaging,
  type CloudMessaging,
  type PushMessage,
  type Unsubscribe,
} from '../platform/cloud_messaging';
import { debugLog } from '../platform/debug_log';
import { emitSupportPush } from '../support/support_push';

export type PushData = Readonly<Record<string, string>>;
export type NotificationOpenHandler = (data: PushData) => void;
export type SyncHintHook = (hints: ReadonlySet<string>) => void;
export type TokenCall = (token: string) => Promise<unknown>;

type RegistrationTag = 'staff' | 'merchant';

// Module state: one per execution context, not part of any PushService object.
let openHandler: NotificationOpenHandler | null = null;
let parkedOpen: PushData | null = null;

/** Set by the staff application root; called with the collections a push says are stale. */
export let syncHintHook: SyncHintHook | null = null;

export function setSyncHintHook(hook: SyncHintHook | null): void {
  syncHintHook = hook;
}

/**
 * Installs the one handler for opened notifications. An open that arrived while no handler was
 * set (only the latest is kept) is delivered to it at once.
 */
export function setNotificationOpenHandler(handler: NotificationOpenHandler | null): void {
  openHandler = handler;
  const parked = parkedOpen;
  parkedOpen = null;
  if (handler && parked) handler(parked);
}

/** Hands an opened notification to the handler, or parks it until one is installed. */
export function notificationOpened(data: PushData): void {
  if (openHandler) openHandler(data);
  else parkedOpen = data;
}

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

/** Tells the interface which collections a push of this type touched. */
export function signalRefresh(type: string | null | undefined): void {
  const hints = syncHintsFor(type);
  if (hints.size > 0 && syncHintHook) syncHintHook(hints);
}

/** Clears the module slots; for tests only. */
export function resetPushModuleForTests(): void {
  openHandler = null;
  parkedOpen = null;
  syncHintHook = null;
}

export class PushService {
  /** False until init has finished without error; registration does nothing while false. */
  private ready = false;
  private readonly refreshSubscriptions = new Map<RegistrationTag, Unsubscribe>();
  private readonly listeners: Unsubscribe[] = [];

  /** Building the service starts nothing; init does. */
  constructor(private readonly messaging: CloudMessaging = new BrowserCloudMessaging()) {}

  get isReady(): boolean {
    return this.ready;
  }

  /** Starts messaging. Never fails: on any error push stays off for the life of the process. */
  async init(): Promise<void> {
    try {
      await this.messaging.start();
      this.listeners.push(this.messaging.onForegroundMessage((m) => this.onForegroundMessage(m)));
      this.listeners.push(this.messaging.onMessageOpened((m) => notificationOpened(m.data)));
      const initial = await this.messaging.getInitialMessage();
      if (initial) notificationOpened(initial.data);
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

  private onForegroundMessage(message: PushMessage): void {
    signalRefresh(message.data.type);
    emitSupportPush(message.data);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}
