/*
 * Serves the calling staff member's notification list and records what they have read. GET builds
 * the list with an unread count; POST writes read marks into a per-member map on the ops data and
 * answers with the new unread count. Both work out the read state through the same lookup, so the
 * count and the rows agree.
 */
import { json, type Ctx, type Route } from '../router';
import type { OpsNotification } from '../seed/ops_types';
import { bodyObject, iso } from './staff_kit';

// The staff member's notification inbox. Read marks are kept per member, on top of the seed's.

function readAt(ctx: Ctx, n: OpsNotification): number | null {
  // The member's own mark wins; without one the notification's stored time counts, and null means
  // unread.
  return ctx.db.ops.readBy.get(ctx.member!.id)?.get(n.id) ?? n.readAt;
}

function feed(ctx: Ctx) {
  const list = ctx.db.ops.notifications;
  return {
    unread: list.filter((n) => readAt(ctx, n) === null).length,
    count: list.length,
    results: list.map((n) => ({
      id: n.id,
      kind: n.kind,
      title: n.title,
      body: n.body,
      booking_id: n.bookingId,
      created_at: iso(n.createdAt),
      read_at: iso(readAt(ctx, n)),
    })),
  };
}

export const staffInboxRoutes: Route[] = [
  {
    method: 'GET',
    path: '/staff/notifications/',
    staff: 'any',
    handle: (ctx) => json(200, feed(ctx)),
  },
  {
    method: 'POST',
    path: '/staff/notifications/',
    staff: 'any',
    handle: (ctx) => {
      const day = ctx.db.ops;
      const body = bodyObject(ctx);
      const now = day.clock();
      let marks = day.readBy.get(ctx.member!.id);
      if (!marks) day.readBy.set(ctx.member!.id, (marks = new Map()));
      if (body.id === undefined || body.id === null) {
        // No id means mark everything. Notifications already read are skipped, so their first read
        // time stays.
        for (const n of day.notifications) if (readAt(ctx, n) === null) marks.set(n.id, now);
      } else {
        if (typeof body.id !== 'number' || !Number.isInteger(body.id)) {
          return json(400, {
            detail: 'Give the notification’s id as a whole number.',
            id: ['A valid integer is required.'],
          });
        }
        const n = day.notifications.find((x) => x.id === body.id);
        if (!n) return json(404, { detail: 'No notification with that id.' });
        if (readAt(ctx, n) === null) marks.set(n.id, now);
      }
      return json(200, { unread: feed(ctx).unread });
    },
  },
];
