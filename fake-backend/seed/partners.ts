// The world of the other flavours: portal (shop and agency) users, merchant tokens, the shop's
// own profile and print settings, riders' and customers' tokens, sync feeds and what their
// clients posted. One world per seeded database, so a reset starts a new one.

import type { FakeDb } from '../db';
import { json, randomToken, type Answer, type Ctx, type Route } from '../router';

export type Holder = 'portal' | 'merchant' | 'agent' | 'customer';

export interface Issued {
  holder: Holder;
  /** Whose token: "shop:1", "agency:1", a rider's id, a customer's phone. */
  subject: string;
  expired: boolean;
}

export interface SyncItem {
  id: string | number;
  at: number;
  data: unknown;
}

export interface PaperTemplate {
  id: number;
  name: string;
  width_mm: number;
  height_mm: number;
  margin_top_mm: number;
  margin_bottom_mm: number;
  margin_left_mm: number;
  margin_right_mm: number;
  gap_mm: number;
}

export interface ShopSettings {
  shopId: number;
  openNow: boolean;
  logoUrl: string;
  printPapers: Record<string, string>;
  printPayment: Record<string, boolean>;
  printLogo: boolean | null;
  templates: PaperTemplate[];
}

export interface PartnerWorld {
  access: Map<string, Issued>;
  refresh: Map<string, Omit<Issued, 'expired'>>;
  counter: number;
  shop: ShopSettings;
  nextTemplateId: number;
  /** Every POST of a notifications-read, by whom and which id (null for all). */
  notificationsRead: Array<{ holder: Holder; subject: string; id: number | null }>;
  trackSamples: unknown[];
  pings: Array<{ riderId: string; lat: unknown; lng: unknown }>;
  customerPushTokens: Array<{ phone: string; token: unknown; platform: unknown; app: unknown }>;
  /** Sync collections: "rider" (every rider's inbox), "customer:<phone>", "public". */
  feeds: Map<string, Record<string, SyncItem[]>>;
}

/** The seeded refresh tokens: one per kind of holder (demo data only). */
export const SEED_REFRESH = {
  shopPortal: 'fake-portal-refresh-shop-1',
  agencyPortal: 'fake-portal-refresh-agency-1',
  merchant: 'fake-merchant-refresh-1',
  rider: 'fake-agent-refresh-1',
  customer: 'fake-customer-refresh-23276555010',
} as const;

export const SEED_CUSTOMER_PHONE = '+23276555010';

const worlds = new WeakMap<FakeDb, PartnerWorld>();

function seed(db: FakeDb): PartnerWorld {
  const at = db.ops.now;
  const shopId = db.ops.shops[0]?.id ?? 1;
  const refresh = new Map<string, Omit<Issued, 'expired'>>([
    [SEED_REFRESH.shopPortal, { holder: 'portal', subject: `shop:${shopId}` }],
    [SEED_REFRESH.agencyPortal, { holder: 'portal', subject: 'agency:1' }],
    [SEED_REFRESH.merchant, { holder: 'merchant', subject: `shop:${shopId}` }],
    [SEED_REFRESH.rider, { holder: 'agent', subject: String(db.ops.riders[0]?.id ?? 1) }],
    [SEED_REFRESH.customer, { holder: 'customer', subject: SEED_CUSTOMER_PHONE }],
  ]);
  const note = (id: number, minutesAgo: number, title: string) => ({
    id,
    at: at - minutesAgo * 60_000,
    data: {
      id,
      kind: 'info',
      title,
      body: '',
      booking_id: '',
      created_at: new Date(at - minutesAgo * 60_000).toISOString(),
      read_at: null,
    },
  });
  return {
    access: new Map(),
    refresh,
    counter: 0,
    shop: {
      shopId,
      openNow: true,
      logoUrl: '',
      printPapers: { receipt: '3', delivery_label: '5' },
      printPayment: { receipt: true },
      printLogo: true,
      templates: [
        {
          id: 3,
          name: 'Receipt 58',
          width_mm: 58,
          height_mm: 0,
          margin_top_mm: 0,
          margin_bottom_mm: 0,
          margin_left_mm: 1,
          margin_right_mm: 1,
          gap_mm: 0,
        },
        {
          id: 5,
          name: 'Label 60×40',
          width_mm: 60,
          height_mm: 40,
          margin_top_mm: 0,
          margin_bottom_mm: 0,
          margin_left_mm: 1,
          margin_right_mm: 1,
          gap_mm: 2,
        },
      ],
    },
    nextTemplateId: 10,
    notificationsRead: [],
    trackSamples: [],
    pings: [],
    customerPushTokens: [],
    feeds: new Map<string, Record<string, SyncItem[]>>([
      [
        'rider',
        { notifications: [note(1, 30, 'New job near you'), note(2, 5, 'Shift starts soon')] },
      ],
      [
        `customer:${SEED_CUSTOMER_PHONE}`,
        { notifications: [note(11, 20, 'Your order is on its way')] },
      ],
      ['public', { countries: [{ id: 'SL', at, data: { iso2: 'SL', name: 'Sierra Leone' } }] }],
    ]),
  };
}

export function partnersOf(db: FakeDb): PartnerWorld {
  let world = worlds.get(db);
  if (!world) {
    world = seed(db);
    worlds.set(db, world);
  }
  return world;
}

/** A new access token for a holder (and a refresh token when asked). */
export function issuePartnerToken(
  db: FakeDb,
  holder: Holder,
  subject: string,
): { access: string; refresh: string } {
  const world = partnersOf(db);
  const access = randomToken(`fake-${holder}-access`);
  const refresh = randomToken(`fake-${holder}-refresh`);
  world.access.set(access, { holder, subject, expired: false });
  world.refresh.set(refresh, { holder, subject });
  return { access, refresh };
}

/** Expires every access token of that holder kind. */
export function expirePartnerTokens(db: FakeDb, holder: Holder): void {
  for (const t of partnersOf(db).access.values()) if (t.holder === holder) t.expired = true;
}

const unauthorized = (): Answer =>
  json(401, { detail: 'Given token not valid for any token type', code: 'token_not_valid' });

/** The subject behind the request's bearer token of that holder kind, or the 401 to answer. */
export function holderOf(ctx: Ctx, holder: Holder): string | Answer {
  const auth = ctx.headers.authorization ?? '';
  const token = auth.startsWith('Bearer ') ? auth.slice(7) : '';
  const issued = partnersOf(ctx.db).access.get(token);
  if (!issued || issued.expired || issued.holder !== holder) return unauthorized();
  return issued.subject;
}

/** A route for the holder behind the bearer token (as `subject`); anyone else gets the 401. */
export function holderRoute<S>(
  holder: Holder,
  subject: (text: string) => S,
  method: Route['method'],
  path: string,
  handle: (ctx: Ctx, who: S) => Answer,
): Route {
  return {
    method,
    path,
    handle: (ctx) => {
      const who = holderOf(ctx, holder);
      return typeof who === 'string' ? handle(ctx, subject(who)) : who;
    },
  };
}

/** The subject of a request that may come without a token; a bad token still gets 401. */
export function optionalHolderOf(ctx: Ctx, holder: Holder): string | null | Answer {
  return ctx.headers.authorization ? holderOf(ctx, holder) : null;
}

/** POST {"refresh"} of that holder kind → {"access"}; the refresh token is not rotated. */
export function refreshAnswer(ctx: Ctx, holder: Holder): Answer {
  const body = ctx.body as Record<string, unknown> | null;
  const refresh = body && typeof body === 'object' ? body.refresh : undefined;
  if (typeof refresh !== 'string' || refresh === '')
    return json(400, { refresh: ['This field is required.'] });
  const known = partnersOf(ctx.db).refresh.get(refresh);
  if (!known || known.holder !== holder)
    return json(401, { detail: 'Token is invalid or expired', code: 'token_not_valid' });
  const world = partnersOf(ctx.db);
  const access = randomToken(`fake-${holder}-access`);
  world.access.set(access, { holder, subject: known.subject, expired: false });
  return json(200, { access });
}

/**
 * One page of a delta sync over a feed: "cur" is the newest change stamp the client has; a
 * forced or first pull of a collection sends it in full with its ids.
 */
export function syncPage(
  feed: Record<string, SyncItem[]>,
  query: URLSearchParams,
  singletons: Record<string, unknown> = {},
): Answer {
  const cur = Number(query.get('cur') ?? '');
  const since = Number.isFinite(cur) && query.has('cur') ? cur : null;
  const want = query.get('want')?.split(',').filter(Boolean) ?? Object.keys(feed);
  const force = new Set(query.get('force')?.split(',').filter(Boolean) ?? []);
  const collections: Record<string, unknown> = {};
  let newest = since ?? 0;
  for (const name of want) {
    const items = feed[name];
    if (!items) continue;
    for (const i of items) newest = Math.max(newest, i.at);
    if (since === null || force.has(name)) {
      collections[name] = { upserts: items, full: true, ids: items.map((i) => i.id) };
    } else {
      const changed = items.filter((i) => i.at > since);
      if (changed.length > 0) collections[name] = { upserts: changed };
    }
  }
  return json(200, { cursor: String(newest), more: false, collections, singletons });
}
