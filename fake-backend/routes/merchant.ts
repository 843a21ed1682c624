import { json, notFound, type Answer, type Ctx, type Route } from '../router';
import { holderOf, partnersOf, type PaperTemplate } from '../seed/partners';
import { notificationsRead } from './agency';
import { bodyObject, findOrder, orderDetail, printTicket } from './staff_ops_shared';

// The shop portal's endpoints: the shop's own profile and print settings, its print queue,
// its orders and its paper sizes. Every call needs the shop's merchant token.

function shopOf(ctx: Ctx): number | Answer {
  const subject = holderOf(ctx, 'merchant');
  if (typeof subject !== 'string') return subject;
  return Number(subject.slice('shop:'.length));
}

function storeJson(ctx: Ctx) {
  const world = partnersOf(ctx.db);
  const s = world.shop;
  const shop = ctx.db.ops.shops.find((x) => x.id === s.shopId);
  return {
    id: s.shopId,
    code: shop?.code ?? null,
    name: shop?.name ?? '',
    phone: shop?.phone ?? null,
    address_line: shop?.addressLine ?? null,
    country_code: 'SL',
    open_now: s.openNow,
    logo_url: s.logoUrl,
    paper_templates: s.templates,
    print_papers: s.printPapers,
    print_payment: s.printPayment,
    print_logo: s.printLogo,
  };
}

const isTextMap = (v: unknown): v is Record<string, string | null> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => x === null || typeof x === 'string');
const isFlagMap = (v: unknown): v is Record<string, boolean> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.values(v).every((x) => typeof x === 'boolean');

function templateFrom(body: Record<string, unknown>, id: number): PaperTemplate | Answer {
  const whole = [
    'width_mm',
    'height_mm',
    'margin_top_mm',
    'margin_bottom_mm',
    'margin_left_mm',
    'margin_right_mm',
    'gap_mm',
  ];
  if (typeof body.name !== 'string' || body.name.trim() === '')
    return json(400, { name: ['This field is required.'] });
  for (const k of whole)
    if (!Number.isInteger(body[k]) || (body[k] as number) < 0)
      return json(400, { [k]: ['A whole number of millimetres is required.'] });
  return {
    id,
    name: body.name,
    ...(Object.fromEntries(whole.map((k) => [k, body[k]])) as Omit<PaperTemplate, 'id' | 'name'>),
  };
}

export const merchantRoutes: Route[] = [
  {
    method: 'GET',
    path: '/merchant/store/',
    handle: (ctx) => {
      const shop = shopOf(ctx);
      return typeof shop === 'number' ? json(200, storeJson(ctx)) : shop;
    },
  },
  {
    method: 'PATCH',
    path: '/merchant/store/',
    handle: (ctx) => {
      const shop = shopOf(ctx);
      if (typeof shop !== 'number') return shop;
      const b = bodyObject(ctx);
      const s = partnersOf(ctx.db).shop;
      if ('print_papers' in b) {
        if (!isTextMap(b.print_papers)) return json(400, { print_papers: ['Not a valid choice.'] });
        s.printPapers = Object.fromEntries(
          Object.entries(b.print_papers).filter((e): e is [string, string] => e[1] !== null),
        );
      }
      if ('print_payment' in b) {
        if (!isFlagMap(b.print_payment))
          return json(400, { print_payment: ['Not a valid choice.'] });
        s.printPayment = { ...b.print_payment };
      }
      if ('print_logo' in b) {
        if (typeof b.print_logo !== 'boolean')
          return json(400, { print_logo: ['Must be true or false.'] });
        s.printLogo = b.print_logo;
      }
      return json(200, storeJson(ctx));
    },
  },
  {
    method: 'GET',
    path: '/merchant/print-queue/',
    handle: (ctx) => {
      const shop = shopOf(ctx);
      if (typeof shop !== 'number') return shop;
      const day = ctx.db.ops;
      const due = day.orders.filter(
        (o) => o.shopId === shop && o.status === 'PAID' && o.printedAt === null,
      );
      return json(
        200,
        due.map((o) => printTicket(day, o)),
      );
    },
  },
  {
    method: 'POST',
    path: '/merchant/orders/:booking/printed/',
    handle: (ctx) => {
      const shop = shopOf(ctx);
      if (typeof shop !== 'number') return shop;
      const o = findOrder(ctx.db.ops, ctx.params.booking);
      if (!o || o.shopId !== shop) return notFound();
      o.printedAt = ctx.db.ops.clock();
      return json(200, { ok: true });
    },
  },
  {
    method: 'POST',
    path: '/merchant/notifications/',
    handle: (ctx) => {
      const shop = shopOf(ctx);
      return typeof shop === 'number' ? notificationsRead(ctx, 'merchant', `shop:${shop}`) : shop;
    },
  },
  {
    method: 'GET',
    path: '/merchant/orders/:booking/',
    handle: (ctx) => {
      const shop = shopOf(ctx);
      if (typeof shop !== 'number') return shop;
      const o = findOrder(ctx.db.ops, ctx.params.booking);
      if (!o || o.shopId !== shop) return notFound();
      return json(200, orderDetail(ctx.db.ops, o, 'dispatcher', ctx.db.ops.clock()));
    },
  },
  {
    method: 'POST',
    path: '/merchant/paper-templates/',
    handle: (ctx) => {
      const shop = shopOf(ctx);
      if (typeof shop !== 'number') return shop;
      const world = partnersOf(ctx.db);
      const t = templateFrom(bodyObject(ctx), world.nextTemplateId);
      if (!('id' in t)) return t;
      world.nextTemplateId += 1;
      world.shop.templates.push(t);
      return json(201, t);
    },
  },
  {
    method: 'PATCH',
    path: '/merchant/paper-templates/:id/',
    handle: (ctx) => {
      const shop = shopOf(ctx);
      if (typeof shop !== 'number') return shop;
      const s = partnersOf(ctx.db).shop;
      const at = s.templates.findIndex((t) => String(t.id) === ctx.params.id);
      if (at < 0) return notFound();
      const t = templateFrom(bodyObject(ctx), s.templates[at].id);
      if (!('id' in t)) return t;
      s.templates[at] = t;
      return json(200, t);
    },
  },
];
