// Test equipment: the push the platform would send. POST /__fake/push names a push (its data map
// and, optionally, a notification block); the fake back end addresses it to every device token
// registered in this world (or those of one member), puts a matching entry into the staff inbox
// as the platform does for a push with a type, and answers with the tokens and the bytes the
// messaging service would hand the browser. The end-to-end kit (e2e/push.ts) delivers those bytes
// to the console's Service Worker.
import type { FakeDb } from './db';
import { SUPPORT_PUSH_TYPES } from '../src/platform/push_protocol';
import { json, type Answer } from './router';

export interface InjectedPush {
  readonly tokens: string[];
  readonly payload: string;
}

function textMap(v: unknown): Record<string, string> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) {
    if (typeof x !== 'string') return null;
    out[k] = x;
  }
  return out;
}

let sent = 0;

export function injectPush(db: FakeDb, body: Record<string, unknown>): Answer {
  const data = textMap(body.data ?? {});
  if (data === null) return json(400, { detail: '"data" must be an object of texts.' });
  const block = body.notification === undefined ? null : textMap(body.notification);
  if (body.notification !== undefined && block === null) {
    return json(400, { detail: '"notification" must be an object of texts.' });
  }
  const memberId = typeof body.memberId === 'number' ? body.memberId : null;
  const tokens = db.fcmTokens
    .filter((r) => memberId === null || r.memberId === memberId)
    .map((r) => r.token);
  const type = data.type ?? '';
  if (type !== '' && !SUPPORT_PUSH_TYPES.has(type) && body.inbox !== false) {
    const list = db.ops.notifications;
    list.push({
      id: list.reduce((m, n) => Math.max(m, n.id), 0) + 1,
      kind: type,
      title: block?.title ?? data.title ?? '',
      body: block?.body ?? data.body ?? '',
      bookingId: data.booking_id ?? '',
      createdAt: db.ops.clock(),
      readAt: null,
    });
  }
  sent += 1;
  const message: Record<string, unknown> = {
    from: 'fake-sender',
    fcmMessageId: `fake-${Date.now()}-${sent}`,
    data,
  };
  if (block !== null) message.notification = block;
  const out: InjectedPush = { tokens, payload: JSON.stringify(message) };
  return json(200, out);
}
