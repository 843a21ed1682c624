/*
 * Serves whoever holds a portal token, whose subject is either a shop (`shop:<id>`) or the fleet.
 * holderOf gives that subject as a string or else a ready answer, which the handler returns
 * unchanged, so this check has to come before other work. The account check also hands a shop its
 * merchant access token, and the two refresh routes leave the whole exchange to refreshAnswer.
 */
import { json, notFound, type Answer, type Ctx, type Route } from '../router';
import { holderOf, issuePartnerToken, partnersOf, refreshAnswer } from '../seed/partners';
import { findOrder, orderDetail } from './order_json';
import { bodyObject } from './staff_kit';

// The fleet portal's endpoints, the portal's account check and the merchant token renewal.

function notificationsRead(ctx: Ctx, holder: 'portal' | 'merchant', subject: string): Answer {
  const id = bodyObject(ctx).id;
  // An id that is not a number is kept as null, so the call is still recorded and answered with
  // ok.
  partnersOf(ctx.db).notificationsRead.push({
    holder,
    subject,
    id: typeof id === 'number' ? id : null,
  });
  return json(200, { ok: true });
}

export const agencyRoutes: Route[] = [
  {
    method: 'GET',
    path: '/users/me/',
    handle: (ctx) => {
      const subject = holderOf(ctx, 'portal');
      if (typeof subject !== 'string') return subject;
      // With `shop:7` the search finds the shop whose id is 7. A subject without the prefix leaves
      // `shop` undefined, and that one value picks between the agency and merchant halves of the
      // answer below.
      const shop = subject.startsWith('shop:')
        ? ctx.db.ops.shops.find((s) => `shop:${s.id}` === subject)
        : undefined;
      return json(200, {
        email: shop ? `shop${shop.id}@partners.varno.test` : 'fleet@partners.varno.test',
        name: shop ? shop.name : 'Freetown Fleet',
        agency: shop
          ? null
          : {
              id: 1,
              name: 'Freetown Fleet',
              is_verified: true,
              currency_symbol: 'NLe',
              country: 'SL',
            },
        merchant: shop
          ? {
              store_id: shop.id,
              name: shop.name,
              role: 'owner',
              currency_symbol: shop.currencySymbol,
              country: 'SL',
            }
          : null,
        capabilities: { staff: false },
        tokens: shop
          ? { merchant_access: issuePartnerToken(ctx.db, 'merchant', subject).access }
          : {},
      });
    },
  },
  {
    method: 'POST',
    path: '/agency/auth/token/refresh/',
    handle: (ctx) => refreshAnswer(ctx, 'portal'),
  },
  {
    method: 'POST',
    path: '/merchant/auth/token/refresh/',
    handle: (ctx) => refreshAnswer(ctx, 'merchant'),
  },
  {
    method: 'POST',
    path: '/agency/notifications/',
    handle: (ctx) => {
      const subject = holderOf(ctx, 'portal');
      return typeof subject === 'string' ? notificationsRead(ctx, 'portal', subject) : subject;
    },
  },
  {
    method: 'GET',
    path: '/agency/orders/:booking/',
    handle: (ctx) => {
      const subject = holderOf(ctx, 'portal');
      if (typeof subject !== 'string') return subject;
      const o = findOrder(ctx.db.ops, ctx.params.booking);
      // The detail is built as the 'dispatcher' role would see it, at the time the day's clock
      // gives.
      return o
        ? json(200, orderDetail(ctx.db.ops, o, 'dispatcher', ctx.db.ops.clock()))
        : notFound();
    },
  },
];

export { notificationsRead };
