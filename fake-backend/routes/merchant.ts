/*
 * Serves the shop portal from two places in ctx.db: partnersOf holds the shop's settings, its
 * paper sizes and the next template id, while ctx.db.ops holds the orders and the clock. Handlers
 * change those objects in place, so a later read sees the change at once. Order handlers compare
 * an order's shopId with the id taken from the token before they answer. Bodies are checked by
 * hand, and a bad value comes back as a 400 keyed by field name.
 */
import { json, notFound, type Answer, type Ctx, type Route } from '../router';
import { holderRoute, partnersOf, type PaperTemplate } from '../seed/partners';
import { notificationsRead } from './agency';
import { MM_KEYS } from './staff_catalogue';
import { findOrder, orderDetail, printTicket } from './order_json';
import { bodyObject } from './staff_kit';

// The shop portal's endpoints: the shop's own profile and print settings, its print queue,
// its orders and its paper sizes. Every call needs the shop's merchant token.

/** A route for the shop behind the merchant token ("shop:<id>"). */
const shopRoute = (
  method: Route['method'],
  path: string,
  handle: (ctx: Ctx, shop: number) => Answer,
): Route => holderRoute('merchant', (s) => Number(s.slice('shop:'.length)), method, path, handle);

function storeJson(ctx: Ctx) {
  const world = partnersOf(ctx.db);
  const s = world.shop;
  // The shop's contact details live in the ops list and its settings in the partner state. If no
  // ops row matches, the name becomes an empty string and the code, phone and address become null.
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

/**
 * Arrays need their own test because typeof reports them as objects too. Null values pass here,
 * since the PATCH handler drops them, and an empty object passes as well.
 */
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

/**
 * Returns either a template or a ready 400 answer; callers tell them apart by testing for "id".
 */
function templateFrom(body: Record<string, unknown>, id: number): PaperTemplate | Answer {
  // Trimming is only for the blank test: " A4 " is accepted and stored with its spaces.
  if (typeof body.name !== 'string' || body.name.trim() === '')
    return json(400, { name: ['This field is required.'] });
  // Stops at the first bad key. 0 and 80 pass; -1, 2.5, "80" and a missing key do not.
  for (const k of MM_KEYS)
    if (!Number.isInteger(body[k]) || (body[k] as number) < 0)
      return json(400, { [k]: ['A whole number of millimetres is required.'] });
  return {
    id,
    name: body.name,
    ...(Object.fromEntries(MM_KEYS.map((k) => [k, body[k]])) as Omit<PaperTemplate, 'id' | 'name'>),
  };
}

export const merchantRoutes: Route[] = [
  shopRoute('GET', '/merchant/store/', (ctx) => {
    return json(200, storeJson(ctx));
  }),
  shopRoute('PATCH', '/merchant/store/', (ctx) => {
    const b = bodyObject(ctx);
    const s = partnersOf(ctx.db).shop;
    if ('print_papers' in b) {
      if (!isTextMap(b.print_papers)) return json(400, { print_papers: ['Not a valid choice.'] });
      // Replaces the whole map and leaves out null entries, so { a: "x", b: null } is stored as {
      // a: "x" }.
      s.printPapers = Object.fromEntries(
        Object.entries(b.print_papers).filter((e): e is [string, string] => e[1] !== null),
      );
    }
    if ('print_payment' in b) {
      if (!isFlagMap(b.print_payment)) return json(400, { print_payment: ['Not a valid choice.'] });
      s.printPayment = { ...b.print_payment };
    }
    if ('print_logo' in b) {
      if (typeof b.print_logo !== 'boolean')
        return json(400, { print_logo: ['Must be true or false.'] });
      s.printLogo = b.print_logo;
    }
    return json(200, storeJson(ctx));
  }),
  shopRoute('GET', '/merchant/print-queue/', (ctx, shop) => {
    const day = ctx.db.ops;
    // An order leaves the queue once printedAt is set or its status moves on from PAID.
    const due = day.orders.filter(
      (o) => o.shopId === shop && o.status === 'PAID' && o.printedAt === null,
    );
    return json(
      200,
      due.map((o) => printTicket(day, o)),
    );
  }),
  shopRoute('POST', '/merchant/orders/:booking/printed/', (ctx, shop) => {
    const o = findOrder(ctx.db.ops, ctx.params.booking);
    // Another shop's order gets the same 404 as a booking that does not exist.
    if (!o || o.shopId !== shop) return notFound();
    o.printedAt = ctx.db.ops.clock();
    return json(200, { ok: true });
  }),
  shopRoute('POST', '/merchant/notifications/', (ctx, shop) => {
    return notificationsRead(ctx, 'merchant', `shop:${shop}`);
  }),
  shopRoute('GET', '/merchant/orders/:booking/', (ctx, shop) => {
    const o = findOrder(ctx.db.ops, ctx.params.booking);
    if (!o || o.shopId !== shop) return notFound();
    return json(200, orderDetail(ctx.db.ops, o, 'dispatcher', ctx.db.ops.clock()));
  }),
  shopRoute('POST', '/merchant/paper-templates/', (ctx) => {
    const world = partnersOf(ctx.db);
    const t = templateFrom(bodyObject(ctx), world.nextTemplateId);
    if (!('id' in t)) return t;
    // The counter moves only after the body has passed, so a refused template uses up no id.
    world.nextTemplateId += 1;
    world.shop.templates.push(t);
    return json(201, t);
  }),
  shopRoute('PATCH', '/merchant/paper-templates/:id/', (ctx) => {
    const s = partnersOf(ctx.db).shop;
    const at = s.templates.findIndex((t) => String(t.id) === ctx.params.id);
    if (at < 0) return notFound();
    // Although this is a PATCH, the template is rebuilt from the body, so the name and every
    // MM_KEYS value must be sent. The id and the place in the list stay the same.
    const t = templateFrom(bodyObject(ctx), s.templates[at].id);
    if (!('id' in t)) return t;
    s.templates[at] = t;
    return json(200, t);
  }),
];
