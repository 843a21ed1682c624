/*
 * Answers staff requests about shops and products from the commerce data on ctx.db, and changes
 * that data in place. A request enters through the route table at the end; its handler finds the
 * record, checks the input, writes, and shapes the reply with shopJson or productJson, so lists,
 * single pages and saves share one shape. Whether a shop is open is worked out by shopState at
 * read time, and that read may itself write a due re-opening. Uploaded pictures and videos sit in
 * db.commerce.uploads under a key that saveProduct writes and productJson and publicMedia look up.
 */
import type { FakeDb } from '../db';
import { sniffMedia, type MediaKind } from '../media_type';
import { json, notFound, type Answer, type Ctx, type Route } from '../router';
import { weekdayOf, type SeedProduct, type SeedShop, type SeedSlot } from '../seed/shops';
import {
  COMMERCE_ROLES,
  body,
  fieldError,
  flagField,
  isAnswer,
  isDecimalText,
  iso,
  mediaUrl,
  pageOf,
  pictureOf,
  readForm,
  refusedMedia,
} from './commerce_shared';

// Shops (list, page, switches, hours, grouping, log) and their products (save with photo and
// video, SKU, stock count, stock delivered), and the public media the catalogue links to.
// Shop edits are for admin; product and stock edits for admin and catalogue staff.

const shopsOf = (db: FakeDb) => db.commerce.shops;
/**
 * Turns a time into minutes after midnight so that slots compare as plain numbers: '08:30' gives 8
 * * 60 + 30 = 510.
 */
const minutesOf = (t: string) => {
  const [h, m] = t.split(':').map(Number);
  return h * 60 + m;
};

/** A closing by hand ends by itself at its re-opening time. */
function settle(shop: SeedShop, now: number): void {
  // This runs from shopState, so the change is made when the state is next read. A null reopensAt
  // means closed until someone opens the shop, so it is left alone. Once isOpen is true the
  // condition fails, and a second read adds no second event.
  if (!shop.isOpen && shop.reopensAt !== null && shop.reopensAt <= now) {
    shop.isOpen = true;
    shop.reopensAt = null;
    // Added at the front, as updateShop does with its own entries, so new events come first
    // without sorting.
    shop.events.unshift({
      kind: 'OPENED',
      label: 'Re-opened by itself',
      note: '',
      by: 'Varno',
      at: now,
    });
  }
}

/**
 * Days and times are read in UTC. A shop with no slots has no limit on its hours and counts as
 * within them all day.
 */
function withinHours(hours: readonly SeedSlot[], now: number): boolean {
  if (hours.length === 0) return true;
  const day = weekdayOf(now);
  const d = new Date(now);
  const t = d.getUTCHours() * 60 + d.getUTCMinutes();
  // Adding 6 modulo 7 steps back one day without going negative: day 0 gives 6, day 3 gives 2.
  const yesterday = (day + 6) % 7;
  return hours.some((s) => {
    const opens = minutesOf(s.opens);
    const closes = minutesOf(s.closes);
    // A slot that closes before it opens runs past midnight into the next day.
    if (closes > opens) return s.weekday === day && opens <= t && t < closes;
    // For a slot on weekday 5 from 20:00 to 02:00 (1200 to 120 minutes), 21:00 on day 5 passes the
    // first half; 01:00 on day 6 passes the second, as yesterday is 5 and 60 < 120. Equal times
    // also land here and cover a full 24 hours.
    return (s.weekday === day && t >= opens) || (s.weekday === yesterday && t < closes);
  });
}

/** The next moment a slot opens, looking one week ahead. */
function nextOpening(hours: readonly SeedSlot[], now: number): number | null {
  const midnight = Math.floor(now / 86_400_000) * 86_400_000;
  let best: number | null = null;
  // Day 7 is tried too, as it has the same weekday as day 0. With a single slot at 08:00 today and
  // the time now 09:00, k = 0 gives a moment already past and k = 7 finds the slot 6 days and 23
  // hours ahead.
  for (let k = 0; k <= 7; k++) {
    const dayStart = midnight + k * 86_400_000;
    for (const s of hours) {
      if (s.weekday !== weekdayOf(dayStart)) continue;
      const at = dayStart + minutesOf(s.opens) * 60_000;
      // Slots may come in any order, so the earliest future moment is kept, not the first one met.
      if (at > now && (best === null || at < best)) best = at;
    }
  }
  return best;
}

/**
 * The order of the tests decides which reason is given: suspension outranks a closing by staff,
 * which outranks the hours. A suspended shop gets no time in again, since nothing here ends a
 * suspension by the clock.
 */
export function shopState(shop: SeedShop, now: number) {
  // Has to come first: the lines below read isOpen and reopensAt, which this may change.
  settle(shop, now);
  const open = shop.isActive && shop.isOpen && withinHours(shop.hours, now);
  let reason = '';
  let again: number | null = null;
  if (!shop.isActive) reason = 'Suspended';
  else if (!shop.isOpen) {
    reason = 'Closed by staff';
    again = shop.reopensAt;
  } else if (!open) {
    reason = 'Outside opening hours';
    again = nextOpening(shop.hours, now);
  }
  return { open, reason, again };
}

function shopJson(db: FakeDb, shop: SeedShop) {
  const now = db.ops.clock();
  // Must run before the reply is built, because a due re-opening changes the isOpen and reopensAt
  // values copied into it. is_open is the staff switch, while open_now also weighs suspension and
  // hours.
  const state = shopState(shop, now);
  const city = db.commerce.coverage.cities.find((c) => c.id === shop.cityId);
  return {
    id: shop.id,
    name: shop.name,
    code: shop.code,
    phone: shop.phone,
    address_line: shop.addressLine,
    city: city ? { id: city.id, name: city.name } : null,
    owner: { name: shop.ownerName, email: shop.ownerEmail },
    is_open: shop.isOpen,
    is_active: shop.isActive,
    open_now: state.open,
    closed_reason: state.reason,
    reopens_at: iso(shop.reopensAt),
    opens_again_at: iso(state.again),
    hours: shop.hours,
    product_count: shopsOf(db).products.filter((p) => p.storeId === shop.id).length,
    group_minutes: shop.groupMinutes,
    currency_symbol: shop.currencySymbol,
    created_at: iso(shop.createdAt),
  };
}

function shopOrderings(db: FakeDb): Record<string, (a: SeedShop, b: SeedShop) => number> {
  // Counted once up front, so comparing two shops is a map lookup and not a scan of the products.
  // A shop without products has no entry and counts as 0.
  const counts = new Map<number, number>();
  for (const p of shopsOf(db).products) counts.set(p.storeId, (counts.get(p.storeId) ?? 0) + 1);
  const products = (s: SeedShop) => counts.get(s.id) ?? 0;
  return {
    name: (a, b) => a.name.localeCompare(b.name),
    created_at: (a, b) => a.createdAt - b.createdAt,
    products: (a, b) => products(a) - products(b) || a.name.localeCompare(b.name),
  };
}

/**
 * Sorts by a key of the table: '-name' looks up 'name' and negates the whole result, tie-breaks
 * included. An empty ordering keeps the stored order, and null tells the caller that the key is
 * unknown.
 */
function sorted<T>(
  rows: T[],
  ordering: string,
  table: Record<string, (a: T, b: T) => number>,
): T[] | null {
  if (ordering === '') return rows;
  const desc = ordering.startsWith('-');
  const cmp = table[desc ? ordering.slice(1) : ordering];
  if (!cmp) return null;
  // Copies first, since sort works in place and would reorder the caller's array.
  return [...rows].sort((a, b) => (desc ? -cmp(a, b) : cmp(a, b)));
}

function listShops(ctx: Ctx): Answer {
  const now = ctx.db.ops.clock();
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  const open = ctx.query.get('open');
  const active = ctx.query.get('active');
  const rows = shopsOf(ctx.db).shops.filter((s) => {
    if (q !== '' && !s.name.toLowerCase().includes(q) && !s.code.toLowerCase().includes(q))
      return false;
    // Compared as text, so 'true' and 'false' pick shops and any other value matches none.
    if (active !== null && String(s.isActive) !== active) return false;
    // Uses the derived state, not the switch: a shop outside its hours is left out of open=true
    // even when staff have it switched on.
    if (open !== null && String(shopState(s, now).open) !== open) return false;
    return true;
  });
  const ordered = sorted(rows, ctx.query.get('ordering') ?? '', shopOrderings(ctx.db));
  if (ordered === null) return fieldError({ ordering: 'Unknown ordering.' });
  const page = pageOf(ctx, ordered, '/api/v1/staff/stores/');
  return json(200, { ...page, results: page.results.map((s) => shopJson(ctx.db, s)) });
}

const findShop = (ctx: Ctx) => shopsOf(ctx.db).shops.find((s) => String(s.id) === ctx.params.id);

const TIME = /^\d{2}:\d{2}$/;

/**
 * Returns the checked slots, or a message when one is refused; the caller tells them apart with
 * typeof. An empty list is accepted and lifts the limit on hours, as withinHours treats it.
 */
function readHours(v: unknown): SeedSlot[] | string {
  if (!Array.isArray(v)) return 'Send the hours as a list.';
  const out: SeedSlot[] = [];
  for (const s of v as unknown[]) {
    // A value that is not an object becomes an empty one, so it fails the weekday check below
    // instead of throwing on null.
    const o = (typeof s === 'object' && s !== null ? s : {}) as Record<string, unknown>;
    if (!Number.isInteger(o.weekday) || (o.weekday as number) < 0 || (o.weekday as number) > 6)
      return 'Each slot needs a weekday from 0 to 6.';
    if (
      typeof o.opens !== 'string' ||
      !TIME.test(o.opens) ||
      typeof o.closes !== 'string' ||
      !TIME.test(o.closes)
    )
      return 'Times are written as 08:00.';
    out.push({ weekday: o.weekday as number, opens: o.opens, closes: o.closes });
  }
  return out;
}

/**
 * Applies a partial edit in two halves. All checks come before the first write, so a refused
 * request changes nothing and logs nothing; a new field should keep to that order.
 */
function updateShop(ctx: Ctx): Answer {
  const shop = findShop(ctx);
  if (!shop) return notFound();
  const b = body(ctx);
  const now = ctx.db.ops.clock();
  const by = ctx.member?.name ?? 'Staff';
  // One request can add up to four entries (grouping, open or closed, suspended or resumed,
  // hours), all with the same author and time.
  const log = (kind: string, label: string, note = '') =>
    shop.events.unshift({ kind, label, note, by, at: now });
  if (b.group_minutes !== undefined) {
    if (
      !Number.isInteger(b.group_minutes) ||
      (b.group_minutes as number) < 0 ||
      (b.group_minutes as number) > 60
    ) {
      return fieldError({ group_minutes: 'Grouping is from 0 to 60 minutes.' });
    }
  }
  if (b.is_open !== undefined && typeof b.is_open !== 'boolean')
    return fieldError({ is_open: 'Send true or false.' });
  if (b.is_active !== undefined && typeof b.is_active !== 'boolean')
    return fieldError({ is_active: 'Send true or false.' });
  // Stays null for a closing without an end, which settle does not lift. reopens_at is ignored
  // unless the same request closes the shop.
  let reopens: number | null = null;
  if (b.is_open === false && b.reopens_at !== undefined && b.reopens_at !== null) {
    const t =
      typeof b.reopens_at === 'string' && /Z|[+-]\d\d:?\d\d$/.test(b.reopens_at)
        ? Date.parse(b.reopens_at)
        : NaN;
    if (Number.isNaN(t))
      return fieldError({ reopens_at: 'Send the time in ISO-8601 with its zone.' });
    // A time at or before now would be undone at once, because shopJson at the end settles the
    // shop and would re-open it.
    if (t <= now) return fieldError({ reopens_at: 'The re-opening time has passed.' });
    reopens = t;
  }
  // Null means the request said nothing about hours, unlike an empty list, which removes them.
  let hours: SeedSlot[] | null = null;
  if (b.hours !== undefined) {
    const read = readHours(b.hours);
    if (typeof read === 'string') return fieldError({ hours: read });
    hours = read;
  }
  if (typeof b.group_minutes === 'number') {
    shop.groupMinutes = b.group_minutes;
    log(
      'GROUPING',
      b.group_minutes === 0
        ? 'Order grouping off'
        : `Order grouping set to ${b.group_minutes} minutes`,
    );
  }
  if (b.is_open === true) {
    shop.isOpen = true;
    // Drops a planned re-opening that the opening by hand has overtaken.
    shop.reopensAt = null;
    log('OPENED', 'Opened');
  } else if (b.is_open === false) {
    shop.isOpen = false;
    shop.reopensAt = reopens;
    log(
      'CLOSED',
      reopens === null
        ? 'Closed until re-opened'
        : `Closed until ${new Date(reopens).toISOString().slice(11, 16)} UTC`,
    );
  }
  if (typeof b.is_active === 'boolean') {
    shop.isActive = b.is_active;
    log(b.is_active ? 'RESUMED' : 'SUSPENDED', b.is_active ? 'Resumed' : 'Suspended');
  }
  if (hours !== null) {
    shop.hours = hours;
    log('HOURS', hours.length === 0 ? 'Opening hours removed' : 'Opening hours changed');
  }
  return json(200, shopJson(ctx.db, shop));
}

// ---------------------------------------------------------------------------------------------
// Products

function productJson(db: FakeDb, p: SeedProduct) {
  const shop = shopsOf(db).shops.find((s) => s.id === p.storeId);
  const version = p.updatedAt;
  // own_image and own_video report stored uploads, while image_url and video_url follow the
  // product's own fields. The key must match the one saveProduct writes and publicMedia builds.
  const uploaded = (what: string) => db.commerce.uploads.has(`product/${p.id}/${what}`);
  return {
    id: p.id,
    sku: p.sku,
    name: p.customName === '' ? p.defaultName : p.customName,
    custom_name: p.customName,
    default_name: p.defaultName,
    price_nle: p.priceNle,
    is_active: p.isActive,
    description: p.description,
    image_url: p.hasImage ? mediaUrl('product', p.id, 'png', version) : '',
    track_stock: p.trackStock,
    stock_qty: p.stockQty,
    empty_qty: p.emptyQty,
    roaming: p.roaming,
    returns_empty: p.returnsEmpty,
    track_units: p.trackUnits,
    video_url: p.video ? mediaUrl('product', p.id, 'mp4', version) : '',
    video_seconds: p.video?.seconds ?? null,
    group: p.group,
    group_name: p.groupName,
    barcode: p.barcode,
    master: p.master,
    own_image: uploaded('image'),
    own_video: uploaded('video'),
    currency: 'SLE',
    store_code: shop?.code ?? '',
    store: {
      id: p.storeId,
      name: shop?.name ?? '',
      currency_symbol: shop?.currencySymbol ?? 'NLe',
    },
    updated_at: iso(p.updatedAt),
  };
}

const productName = (p: SeedProduct) => p.customName || p.defaultName;

/**
 * Adds the store ordering, which needs the database for shop names. PRODUCT_ORDERINGS is declared
 * further down; that works because this runs at request time, after the module has loaded.
 */
function productOrderings(db: FakeDb): Record<string, (a: SeedProduct, b: SeedProduct) => number> {
  const shopName = (p: SeedProduct) =>
    shopsOf(db).shops.find((s) => s.id === p.storeId)?.name ?? '';
  return {
    ...PRODUCT_ORDERINGS,
    store: (a, b) =>
      shopName(a).localeCompare(shopName(b)) || productName(a).localeCompare(productName(b)),
  };
}

const PRODUCT_ORDERINGS: Record<string, (a: SeedProduct, b: SeedProduct) => number> = {
  name: (a, b) => productName(a).localeCompare(productName(b)),
  // Prices are text, so they are compared as numbers; as text, '12.00' would sort before '9.50'.
  price: (a, b) => Number(a.priceNle) - Number(b.priceNle),
  price_nle: (a, b) => Number(a.priceNle) - Number(b.priceNle) || a.id - b.id,
  stock_qty: (a, b) => a.stockQty - b.stockQty,
  updated_at: (a, b) => a.updatedAt - b.updatedAt,
};

// As the stock pill draws it: 1 to 5 left is running low.
const LOW_STOCK = 5;

function listProducts(ctx: Ctx): Answer {
  const w = shopsOf(ctx.db);
  const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
  const store = ctx.query.get('store');
  const active = ctx.query.get('active');
  const stock = ctx.query.get('stock');
  // A code that matches no shop gives an empty page below, while leaving the parameter out lists
  // the products of all shops.
  const shop = store === null ? null : w.shops.find((s) => s.code === store);
  if (store !== null && !shop)
    return json(200, { count: 0, next: null, previous: null, results: [] });
  const rows = w.products.filter((p) => {
    if (shop && p.storeId !== shop.id) return false;
    if (active !== null && String(p.isActive) !== active) return false;
    const name = (p.customName || p.defaultName).toLowerCase();
    if (q !== '' && !name.includes(q) && !p.sku.toLowerCase().includes(q) && !p.barcode.includes(q))
      return false;
    // Each stock choice returns at once, so the other filters have to come before it. Untracked
    // products match neither out, low nor in. With tracking on, 0 is out, 3 is both low and in,
    // and 6 is in but not low. An unknown value filters nothing.
    if (stock === 'out') return p.trackStock && p.stockQty <= 0;
    if (stock === 'low') return p.trackStock && p.stockQty > 0 && p.stockQty <= LOW_STOCK;
    if (stock === 'in') return p.trackStock && p.stockQty > 0;
    if (stock === 'tracked') return p.trackStock;
    if (stock === 'untracked') return !p.trackStock;
    return true;
  });
  const ordered = sorted(rows, ctx.query.get('ordering') ?? '', productOrderings(ctx.db));
  if (ordered === null) return fieldError({ ordering: 'Unknown ordering.' });
  const page = pageOf(ctx, ordered, '/api/v1/staff/products/');
  return json(200, { ...page, results: page.results.map((p) => productJson(ctx.db, p)) });
}

const findProduct = (ctx: Ctx) =>
  shopsOf(ctx.db).products.find((p) => String(p.id) === ctx.params.id);

/**
 * Serves both creating and editing; a missing id parameter means a new product. The checks come
 * before the first write, so a refused form leaves the products and the id counter untouched. The
 * form is read as a full set: a description left out is saved as empty.
 */
function saveProduct(ctx: Ctx): Answer {
  const form = readForm(ctx);
  if (isAnswer(form)) return form;
  const { fields, files } = form;
  const refused = refusedMedia(files);
  if (refused) return refused;
  const w = shopsOf(ctx.db);
  const isNew = ctx.params.id === undefined;
  const existing = isNew ? null : findProduct(ctx);
  if (!isNew && !existing) return notFound();
  const reset = fields.get('reset_name') === 'true';
  const name = (fields.get('name') ?? '').trim();
  if (!reset && name === '') return fieldError({ name: 'Give the product a name.' });
  // Without a catalogue name, the reset would leave the product with no name to show.
  if (reset && existing && existing.defaultName === '')
    return fieldError({ reset_name: 'This product has no catalogue name to fall back to.' });
  const price = (fields.get('price_nle') ?? '').trim();
  if (!isDecimalText(price)) return fieldError({ price_nle: 'Give the price in NLe, as 12.50.' });
  const flags: Record<string, boolean> = {};
  for (const k of ['roaming', 'returns_empty', 'track_units', 'is_active']) {
    const v = flagField(fields.get(k));
    if (v === null) return fieldError({ [k]: 'Send true or false.' });
    flags[k] = v;
  }
  let product: SeedProduct;
  // The sku and store_id fields are not read for an existing product, so an edit cannot move it to
  // another shop or change its SKU.
  if (existing) product = existing;
  else {
    const storeId = Number(fields.get('store_id') ?? '');
    const shop = w.shops.find((s) => s.id === storeId);
    if (!shop) return fieldError({ store_id: 'Pick the shop.' });
    const sku = (fields.get('sku') ?? '').trim();
    if (sku === '') return fieldError({ sku: 'Give the product a SKU.' });
    // A SKU must be unique across all shops, not just within its own.
    if (w.products.some((p) => p.sku === sku)) return fieldError({ sku: 'That SKU is taken.' });
    product = {
      id: w.nextProductId++,
      storeId,
      sku,
      customName: '',
      master: null,
      defaultName: '',
      priceNle: price,
      isActive: true,
      description: '',
      hasImage: false,
      trackStock: false,
      stockQty: 0,
      emptyQty: 0,
      roaming: false,
      returnsEmpty: false,
      trackUnits: false,
      video: null,
      group: null,
      groupName: '',
      barcode: '',
      updatedAt: 0,
    };
    // Pushed before it is filled in, which works because the lines below write to this same object
    // and no refusal follows.
    w.products.push(product);
  }
  product.customName = reset ? '' : name;
  // Kept with two decimals however it was typed: '12.5' becomes '12.50'.
  product.priceNle = Number(price).toFixed(2);
  product.description = fields.get('description') ?? '';
  product.roaming = flags.roaming;
  product.returnsEmpty = flags.returns_empty;
  product.trackUnits = flags.track_units;
  product.isActive = flags.is_active;
  // Also passed to mediaUrl as the version, so it has to be stamped when a picture or video is
  // replaced.
  product.updatedAt = ctx.db.ops.clock();
  // Stores the file of this kind if one was sent and says whether it did, so a save without files
  // keeps the earlier ones. A new upload replaces the old one under the same key.
  const keep = (what: MediaKind) => {
    const f = files.get(what);
    if (!f) return false;
    ctx.db.commerce.uploads.set(`product/${product.id}/${what}`, {
      contentType: sniffMedia(what, f.bytes)!.type,
      bytes: new Uint8Array(f.bytes),
    });
    return true;
  };
  if (keep('image')) product.hasImage = true;
  // A video sent in the form wins over remove_video in the same form. Its length is taken from
  // plain digits: '12' gives 12, while '12.5' or a missing value gives 0.
  if (keep('video')) {
    const s = fields.get('video_seconds');
    product.video = { seconds: s && /^\d+$/.test(s) ? Number(s) : 0 };
  } else if (fields.get('remove_video') === 'true') {
    product.video = null;
    // Without this, own_video would stay true and publicMedia would go on serving the removed
    // file.
    ctx.db.commerce.uploads.delete(`product/${product.id}/video`);
  }
  return json(isNew ? 201 : 200, productJson(ctx.db, product));
}

/**
 * Suggests the first free SKU. For shop code 'AB' and the name 'Palm oil 5L' the word is 'PALM',
 * so 'AB-PALM-01' is tried, then 'AB-PALM-02'. A name without A-Z or digits becomes 'ITEM'.
 * Nothing is reserved, so saveProduct checks the SKU again.
 */
function generateSku(ctx: Ctx): Answer {
  const w = shopsOf(ctx.db);
  const shop = w.shops.find((s) => String(s.id) === ctx.query.get('store'));
  if (!shop) return fieldError({ store: 'Pick the shop first.' });
  const word =
    (ctx.query.get('name') ?? '')
      .toUpperCase()
      .replace(/[^A-Z0-9]+/g, '')
      .slice(0, 4) || 'ITEM';
  for (let n = 1; ; n++) {
    const sku = `${shop.code}-${word}-${String(n).padStart(2, '0')}`;
    if (!w.products.some((p) => p.sku === sku)) return json(200, { sku });
  }
}

/**
 * Returns the number or a finished refusal, which callers tell apart with typeof. Zero passes,
 * since a count may find none left; stockIn refuses it on its own.
 */
function readQuantity(b: Record<string, unknown>): number | Answer {
  const q = b.quantity;
  if (!Number.isInteger(q) || (q as number) < 0 || (q as number) > 100_000) {
    return fieldError({ quantity: 'Give a whole number of units.' });
  }
  return q as number;
}

function countStock(ctx: Ctx): Answer {
  const p = findProduct(ctx);
  if (!p) return notFound();
  const b = body(ctx);
  // Tracking is switched off when no quantity comes along; with one, the request is taken as a
  // count.
  if (b.track_stock === false && b.quantity === undefined) {
    p.trackStock = false;
    p.stockQty = 0;
  } else {
    const q = readQuantity(b);
    if (typeof q !== 'number') return q;
    p.trackStock = true;
    p.stockQty = q;
  }
  p.updatedAt = ctx.db.ops.clock();
  return json(200, productJson(ctx.db, p));
}

/**
 * Adds to the stock where countStock replaces it: 12 in stock and 24 delivered gives 36. A
 * delivery also switches tracking on.
 */
function stockIn(ctx: Ctx): Answer {
  const p = findProduct(ctx);
  if (!p) return notFound();
  const q = readQuantity(body(ctx));
  if (typeof q !== 'number') return q;
  if (q === 0) return fieldError({ quantity: 'Add at least one unit.' });
  p.trackStock = true;
  p.stockQty += q;
  p.updatedAt = ctx.db.ops.clock();
  return json(200, { product: productJson(ctx.db, p), added: q });
}

/**
 * A name such as '12.png' gives id 12 and the key part 'image'. A stored upload comes first and
 * goes out with the content type saved beside it, not one taken from the extension. A picture
 * without an upload comes from pictureOf.
 */
function publicMedia(ctx: Ctx): Answer {
  const m = /^(\d+)\.(png|mp4)$/.exec(ctx.params.file);
  if (!m) return notFound();
  const id = Number(m[1]);
  const what = m[2] === 'png' ? 'image' : 'video';
  const uploaded = ctx.db.commerce.uploads.get(`${ctx.params.kind}/${id}/${what}`);
  if (uploaded) return { status: 200, bytes: uploaded.bytes, contentType: uploaded.contentType };
  if (what === 'video') return notFound();
  const file = pictureOf(ctx.params.kind, id);
  return { status: 200, bytes: file.bytes(), contentType: file.contentType };
}

const editors = COMMERCE_ROLES.productEditors;

/**
 * The parameter names in the paths are tied to the handlers: findShop and findProduct read :id,
 * publicMedia reads :kind and :file, and saveProduct takes a missing :id as a new product.
 */
export const staffShopRoutes: Route[] = [
  { method: 'GET', path: '/staff/stores/', staff: 'any', handle: listShops },
  {
    method: 'GET',
    path: '/staff/stores/:id/',
    staff: 'any',
    handle: (ctx) => {
      const s = findShop(ctx);
      return s ? json(200, shopJson(ctx.db, s)) : notFound();
    },
  },
  {
    method: 'PATCH',
    path: '/staff/stores/:id/',
    staff: COMMERCE_ROLES.shopEditors,
    handle: updateShop,
  },
  {
    method: 'GET',
    path: '/staff/stores/:id/events/',
    staff: 'any',
    // Copies each event to turn its time into ISO text, so the stored event keeps its numeric
    // time.
    handle: (ctx) => {
      const s = findShop(ctx);
      return s
        ? json(
            200,
            s.events.map((e) => ({ ...e, at: iso(e.at) })),
          )
        : notFound();
    },
  },
  { method: 'GET', path: '/staff/products/generate-sku/', staff: editors, handle: generateSku },
  { method: 'GET', path: '/staff/products/', staff: 'any', handle: listProducts },
  { method: 'POST', path: '/staff/products/', staff: editors, handle: saveProduct },
  {
    method: 'GET',
    path: '/staff/products/:id/',
    staff: 'any',
    handle: (ctx) => {
      const p = findProduct(ctx);
      return p ? json(200, productJson(ctx.db, p)) : notFound();
    },
  },
  { method: 'PATCH', path: '/staff/products/:id/', staff: editors, handle: saveProduct },
  { method: 'POST', path: '/staff/products/:id/stock/', staff: editors, handle: countStock },
  { method: 'POST', path: '/staff/products/:id/stock-in/', staff: editors, handle: stockIn },
  { method: 'GET', path: '/public/media/:kind/:file', handle: publicMedia },
];
