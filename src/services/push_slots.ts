// The module-wide slots of push messaging that the application root fills once: the handler for
// opened notifications, the sync-hint hook and the in-page alert ringer. Apart from the push
// service so that the root can fill them before that service (and its ports) has loaded.

import type { PushData } from '../platform/push_protocol';
import type { AlertTone } from './work_alert';

export type NotificationOpenHandler = (data: PushData) => void;
export type SyncHintHook = (hints: ReadonlySet<string>) => void;

/** What the interface does about an order alert beside its notification. */
export interface AlertRinger {
  /** Whether this console rings for new orders (its member's role acts on them). */
  allowed(): boolean;
  /** Rings the alert in the page. */
  ring(data: PushData, tone: AlertTone): void;
  /** The alert of this booking was answered: it stops ringing, on every tab of the device. */
  answered(bookingId: string): void;
}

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

/** Set by the staff application root; empty in the Service Worker. */
export let alertRinger: AlertRinger | null = null;

export function setAlertRinger(ringer: AlertRinger | null): void {
  alertRinger = ringer;
}

/** Clears the module slots; for tests only. */
export function resetPushModuleForTests(): void {
  openHandler = null;
  parkedOpen = null;
  syncHintHook = null;
  alertRinger = null;
}
