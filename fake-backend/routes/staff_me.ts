/*
 * Answers for the calling staff member: their own profile, registering and removing a device's
 * push token, and minting a token for the live feed. Push tokens share one list on the database
 * object, where registering first drops any row with the same token and then adds the new one.
 */
import { LIVE_READER_ROLES } from '../realtime';
import { badRequest, json, type Route } from '../router';

/**
 * Gives an empty string for a missing body, a missing key or a value that isn't a string, so
 * callers test only for emptiness.
 */
function field(body: unknown, key: string): string {
  if (typeof body !== 'object' || body === null) return '';
  const v = (body as Record<string, unknown>)[key];
  return typeof v === 'string' ? v : '';
}

export const staffMeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/staff/me/',
    staff: 'any',
    handle: ({ member }) =>
      json(200, {
        id: member!.id,
        email: member!.email,
        name: member!.name,
        role: member!.role,
        is_placeholder_email: member!.placeholderEmail,
      }),
  },
  {
    method: 'POST',
    path: '/staff/fcm-token/',
    staff: 'any',
    handle: ({ db, member, body }) => {
      const token = field(body, 'token');
      if (!token) return badRequest({ token: ['This field is required.'] });
      // One row per device token: a token moves to whoever registered it last.
      db.fcmTokens = db.fcmTokens.filter((r) => r.token !== token);
      db.fcmTokens.push({
        memberId: member!.id,
        token,
        platform: field(body, 'platform'),
        app: field(body, 'app'),
      });
      return json(200, { ok: true });
    },
  },
  {
    method: 'DELETE',
    path: '/staff/fcm-token/',
    staff: 'any',
    handle: ({ db, member, body }) => {
      const token = field(body, 'token');
      // Both the token and the owner must match, so a member can't remove a row registered to
      // someone else; no match still answers 204.
      db.fcmTokens = db.fcmTokens.filter((r) => !(r.token === token && r.memberId === member!.id));
      return json(204);
    },
  },
  {
    // A custom token for the realtime database while the live feed is switched on, for the roles
    // its rules let read anything.
    method: 'POST',
    path: '/staff/firebase-token/',
    staff: LIVE_READER_ROLES,
    handle: ({ db, member }) => {
      if (!db.live.on || !db.live.mint) {
        return json(503, { detail: 'The live feed is switched off.' });
      }
      return json(200, {
        token: db.live.mint(member!),
        orders_path: 'live/orders',
        fleet_path: 'fleet',
      });
    },
  },
];
