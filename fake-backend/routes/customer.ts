/*
 * Serves customers, who are identified by phone number. Push registration and the inbox need a
 * signed-in customer and return holderOf's answer when there is none, while sync also accepts an
 * anonymous caller. What customers send is appended to the partner store, and sync reads its feeds
 * from there.
 */
import { json, type Route } from '../router';
import { holderOf, optionalHolderOf, partnersOf, refreshAnswer, syncPage } from '../seed/partners';
import { bodyObject } from './staff_kit';

// The customer flavour's public API ("/api/v1/public"): token renewal, delta sync (anonymous
// or the customer's own), push registration and the inbox.

export const customerRoutes: Route[] = [
  {
    method: 'POST',
    path: '/public/auth/customer/refresh/',
    handle: (ctx) => refreshAnswer(ctx, 'customer'),
  },
  {
    method: 'GET',
    path: '/public/sync/',
    handle: (ctx) => {
      const phone = optionalHolderOf(ctx, 'customer');
      // Null means anonymous and a string is the customer's phone; anything else is a ready answer
      // to return.
      if (phone !== null && typeof phone !== 'string') return phone;
      const feeds = partnersOf(ctx.db).feeds;
      const mine = phone === null ? {} : (feeds.get(`customer:${phone}`) ?? {});
      // The customer's feed is spread last, so where both feeds share a key its entry replaces the
      // public one. An anonymous caller gets the public feed without `me`.
      return syncPage(
        { ...feeds.get('public'), ...mine },
        ctx.query,
        phone === null ? {} : { me: { phone, name: 'Mariama Koroma' } },
      );
    },
  },
  {
    method: 'POST',
    path: '/public/fcm-token/',
    handle: (ctx) => {
      const phone = holderOf(ctx, 'customer');
      if (typeof phone !== 'string') return phone;
      const { token, platform, app } = bodyObject(ctx);
      if (typeof token !== 'string' || token === '')
        return json(400, { token: ['This field is required.'] });
      partnersOf(ctx.db).customerPushTokens.push({ phone, token, platform, app });
      return json(201, { ok: true });
    },
  },
  {
    method: 'POST',
    path: '/public/notifications/',
    handle: (ctx) => {
      const phone = holderOf(ctx, 'customer');
      if (typeof phone !== 'string') return phone;
      const id = bodyObject(ctx).id;
      partnersOf(ctx.db).notificationsRead.push({
        holder: 'customer',
        subject: phone,
        id: typeof id === 'number' ? id : null,
      });
      return json(200, { ok: true });
    },
  },
];
