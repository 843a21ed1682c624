// Pushes and notification taps in the Service Worker. A push that arrives while a console page
// is visible goes to every visible page, which shows it as a foreground message; otherwise the
// worker draws it. A tap goes to one console page (the focused one, else a visible one, else
// any), which acts on it; a tap that should bring the console to the front focuses that page.
import type { WorkerHandlers } from './handlers';
import {
  LAUNCH_REQUEST,
  NOTIFICATION_TAPPED,
  PUSH_RECEIVED,
  pushMessageFromPayload,
  shownDataOf,
  type NotificationResponse,
  type NotificationTappedMessage,
  type PushMessage,
  type PushReceivedMessage,
  type ShownNotificationData,
} from '../platform/push_protocol';
import { NOTIFICATION_ICON } from '../platform/notifier_port';
import type {
  ExtendableEvent,
  NotificationClickEvent,
  PushEvent,
  PushWorkerScope as WorkerScope,
  WorkerWindowClient,
} from './worker_scope';

/** What the worker does with a push while no console page is visible. */
export type BackgroundPush = (message: PushMessage) => Promise<void>;

/** What the worker does with a tap on a button that does not bring the console up. */
export type BackgroundButton = (response: NotificationResponse) => Promise<void>;

/** How long a tap that opened a new window waits for that window to ask for it. */
const LAUNCH_KEEP_MS = 60_000;

async function windows(scope: WorkerScope): Promise<WorkerWindowClient[]> {
  const all = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  return all as WorkerWindowClient[];
}

const isVisible = (c: WorkerWindowClient) => c.visibilityState === 'visible';

let counter = 0;
const freshId = () => `local-${Date.now()}-${(counter += 1)}`;

/** Draws a push's own notification block, as the messaging service would. */
export async function drawPushBlock(scope: WorkerScope, message: PushMessage): Promise<void> {
  const data: ShownNotificationData = {
    varno: 1,
    source: 'push',
    id: null,
    payload: JSON.stringify(message.data),
    autoCancel: true,
    opening: [],
    data: message.data,
  };
  await scope.registration.showNotification(message.notification?.title ?? 'Varno Staff', {
    body: message.notification?.body ?? '',
    tag: `push:${message.messageId}`,
    icon: NOTIFICATION_ICON,
    badge: NOTIFICATION_ICON,
    data,
  });
}

export function pushHandlers(
  scope: WorkerScope,
  background: BackgroundPush,
  backgroundButton: BackgroundButton = async () => undefined,
  now: () => number = Date.now,
): WorkerHandlers {
  // The tap that opened a window, until that window asks for it.
  let launch: { tap: NotificationTappedMessage; at: number } | null = null;
  return {
    events: {
      push: async (event: ExtendableEvent) => {
        const message = pushMessageFromPayload((event as PushEvent).data?.text() ?? null, freshId);
        if (message === null) return;
        const visible = (await windows(scope)).filter(isVisible);
        if (visible.length > 0) {
          const note: PushReceivedMessage = { type: PUSH_RECEIVED, message };
          for (const page of visible) page.postMessage(note);
          return;
        }
        await background(message);
      },

      notificationclick: async (event: ExtendableEvent) => {
        const { notification, action } = event as NotificationClickEvent;
        const shown = shownDataOf(notification.data);
        if (shown === null) {
          notification.close();
          return;
        }
        const button = action ? action : null;
        const buttonHandler = backgroundButton;
        if (button !== null || shown.autoCancel || shown.source === 'push') notification.close();
        const note: NotificationTappedMessage = {
          type: NOTIFICATION_TAPPED,
          source: shown.source,
          response: { notificationId: shown.id, payload: shown.payload, actionId: button },
          data: shown.data,
        };
        const opens = button === null || shown.opening.includes(button);
        if (!opens) {
          // A button that brings nothing up ("skip") is done here, page or no page.
          await buttonHandler(note.response);
          return;
        }
        const pages = await windows(scope);
        const page = pages.find((c) => c.focused) ?? pages.find(isVisible) ?? pages[0] ?? null;
        if (page !== null) {
          page.postMessage(note);
          await page.focus?.().catch(() => undefined);
          return;
        }
        launch = { tap: note, at: now() };
        await scope.clients.openWindow?.(scope.registration.scope);
      },

      message: async (event: ExtendableEvent) => {
        const { data, ports } = event as unknown as {
          data: unknown;
          ports?: readonly { postMessage(m: unknown): void }[];
        };
        if ((data as { type?: unknown } | null)?.type !== LAUNCH_REQUEST || !ports?.[0]) return;
        const fresh = launch !== null && now() - launch.at < LAUNCH_KEEP_MS ? launch.tap : null;
        launch = null;
        ports[0].postMessage(fresh);
      },
    },
  };
}
