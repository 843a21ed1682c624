// What the Service Worker and the console's pages say to each other about pushes and notification
// taps, and how a push's bytes read. Pure code: the worker's bundle and the pages share it.

export type PushData = Readonly<Record<string, string>>;

export type Unsubscribe = () => void;

/** The push types of the support desk. */
export const SUPPORT_PUSH_TYPES: ReadonlySet<string> = new Set([
  'support_message',
  'ticket_opened',
  'ticket_assigned',
  'ticket_updated',
  'chat_added',
  'rider_message',
]);

/** One push as the interface sees it: its data map and, when the sender gave one, its notification block. */
export interface PushMessage {
  /** The sender's id of this message (fresh when it gave none); foreground notifications take their id from it. */
  readonly messageId: string;
  readonly data: PushData;
  readonly notification: { readonly title: string | null; readonly body: string | null } | null;
}

/** Worker → page: a push that arrived while this page was visible. */
export const PUSH_RECEIVED = 'varno-push-received';
/** Worker → page: a notification of this origin was tapped (its body or one of its buttons). */
export const NOTIFICATION_TAPPED = 'varno-notification-tapped';

/** Page → worker: "was I opened by a tap?"; the answer comes on the message's port. */
export const LAUNCH_REQUEST = 'varno-launch-request';

/** What a tap on a notification hands to the interface. */
export interface NotificationResponse {
  /** The id the notification was shown with; null for one drawn from a push's own block. */
  readonly notificationId: number | null;
  /** The payload text it was shown with. */
  readonly payload: string | null;
  /** The button tapped; null for a tap on the body. */
  readonly actionId: string | null;
}

export interface PushReceivedMessage {
  readonly type: typeof PUSH_RECEIVED;
  readonly message: PushMessage;
}

export interface NotificationTappedMessage {
  readonly type: typeof NOTIFICATION_TAPPED;
  /** "local" for one the console drew, "push" for one drawn from a push's notification block. */
  readonly source: 'local' | 'push';
  readonly response: NotificationResponse;
  /** For a "push" tap: the push's data map. */
  readonly data: PushData | null;
}

/** What a shown notification carries in its `data`, for the worker's tap handler. */
export interface ShownNotificationData {
  readonly varno: 1;
  readonly source: 'local' | 'push';
  readonly id: number | null;
  readonly payload: string | null;
  /** Removed by a tap on its body. */
  readonly autoCancel: boolean;
  /** Button ids whose tap brings the console to the front. */
  readonly opening: readonly string[];
  /** For a "push" notification: the push's data map. */
  readonly data: PushData | null;
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function textMap(v: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isObject(v)) return out;
  for (const [k, x] of Object.entries(v)) {
    if (typeof x === 'string') out[k] = x;
    else if (typeof x === 'number' || typeof x === 'boolean') out[k] = String(x);
  }
  return out;
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * A push as the messaging service delivers it to a browser: a JSON object with "data" (text
 * values), an optional "notification" block and the message's id ("fcmMessageId"). Anything
 * else gives null.
 */
export function pushMessageFromPayload(
  text: string | null,
  freshId: () => string,
): PushMessage | null {
  if (text === null || text === '') return null;
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(body)) return null;
  const block = isObject(body.notification)
    ? { title: textOrNull(body.notification.title), body: textOrNull(body.notification.body) }
    : null;
  const id = textOrNull(body.fcmMessageId) ?? textOrNull(body.messageId);
  return {
    messageId: id && id !== '' ? id : freshId(),
    data: textMap(body.data),
    notification: block,
  };
}

export function isPushReceived(v: unknown): v is PushReceivedMessage {
  return isObject(v) && v.type === PUSH_RECEIVED && isObject(v.message);
}

export function isNotificationTapped(v: unknown): v is NotificationTappedMessage {
  return isObject(v) && v.type === NOTIFICATION_TAPPED && isObject(v.response);
}

export function shownDataOf(v: unknown): ShownNotificationData | null {
  if (!isObject(v) || v.varno !== 1) return null;
  return {
    varno: 1,
    source: v.source === 'push' ? 'push' : 'local',
    id: typeof v.id === 'number' ? v.id : null,
    payload: textOrNull(v.payload),
    autoCancel: v.autoCancel === true,
    opening: Array.isArray(v.opening)
      ? v.opening.filter((x): x is string => typeof x === 'string')
      : [],
    data: isObject(v.data) ? textMap(v.data) : null,
  };
}
