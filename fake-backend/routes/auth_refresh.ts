/*
 * Trades a staff refresh token for a new access token. The token leads to a member id, that member
 * must still be on the staff list, and issueAccessToken then records the new token beside those
 * issued earlier.
 */
import type { FakeDb } from '../db';
import { json, randomToken, type Route } from '../router';

/** A new access token for a member; the refresh token is never rotated. */
export function issueAccessToken(db: FakeDb, memberId: number): string {
  const access = randomToken('fake-access');
  db.accessTokens.set(access, { memberId, expired: false });
  return access;
}

export const authRefreshRoutes: Route[] = [
  {
    method: 'POST',
    path: '/staff/auth/token/refresh/',
    handle: ({ db, body }) => {
      const refresh =
        typeof body === 'object' && body !== null
          ? (body as Record<string, unknown>).refresh
          : undefined;
      if (typeof refresh !== 'string' || refresh === '') {
        return json(400, { refresh: ['This field is required.'] });
      }
      const memberId = db.refreshTokens.get(refresh);
      // A token whose member has left the staff list gets the same 401 as an unknown token.
      if (memberId === undefined || !db.staff.some((m) => m.id === memberId)) {
        return json(401, { detail: 'Token is invalid or expired', code: 'token_not_valid' });
      }
      return json(200, { access: issueAccessToken(db, memberId) });
    },
  },
];
