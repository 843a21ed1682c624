/*
 * Checks what the shop, product, stock and unit calls of the staff gateway send and how they read
 * the answers. The rig records the requests, so a test makes a call and then compares the recorded
 * query, JSON body or form parts, order included where it is a list. Answers come from the seeded
 * back end unless `fault` plants one first. Saves change the rig's data, which lets later calls in
 * the same test read the change back. Some tests check the opposite, that bad input leads to no
 * request at all.
 */
import { describe, expect, it } from 'vitest';
import { HoursSlot, TimeOfDay } from '../models/hours_slot';
import { JsonReadError } from '../models/json_read';
import type { ProductSave } from './staff_api_shops';
import {
  failure,
  fault,
  formParts,
  lastRequest,
  requests,
  staffRigPerTest,
  storeSession,
} from '../test/staff_api_test_kit';

/**
 * Shop edits need the admin role, so the tests start with it; the one about refusal stores another
 * session.
 */
const rig = staffRigPerTest({ role: 'admin' });

const last = (path: string) => lastRequest(rig, path);
/**
 * Pairs and not an object, so that a changed key order or a repeated key fails the comparison.
 */
const lastQuery = (path: string): [string, string][] => [...new URLSearchParams(last(path).query)];

/** `n` bytes that open like an MP4 file (a box of type "ftyp"), as the back end checks. */
function mp4Bytes(n: number): Uint8Array<ArrayBuffer> {
  // `n` must be at least 8, or `set` throws because the header does not fit; the bytes after it
  // stay zero.
  const b = new Uint8Array(n);
  b.set([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]);
  return b;
}
const photo = new File([new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10])], 'front.png', {
  type: 'image/png',
});
const video = new File([mp4Bytes(64)], 'turn around.mp4', { type: 'video/mp4' });

describe('shops', () => {
  // Closed shops are asked for with `active` true as well, which keeps suspended ones out of that
  // list. Suspended sends `active` alone, since open or closed does not matter there. A state the
  // client does not know adds no key, so the list comes back unfiltered and does not fail.
  it.each<[string, string, string, [string, string][]]>([
    [
      'closed, no search',
      '',
      'closed',
      [
        ['open', 'false'],
        ['active', 'true'],
        ['page', '1'],
        ['page_size', '50'],
      ],
    ],
    [
      'suspended',
      'mart',
      'suspended',
      [
        ['q', 'mart'],
        ['active', 'false'],
        ['page', '1'],
        ['page_size', '50'],
      ],
    ],
    [
      'an unknown state',
      '',
      'everything',
      [
        ['page', '1'],
        ['page_size', '50'],
      ],
    ],
  ])('%s sends exactly these keys', async (_n, q, state, keys) => {
    await rig.api.shops(q, { state });
    expect(lastQuery('/staff/stores/')).toEqual(keys);
  });

  it('open with an ordering sends both state keys, then the ordering and the page', async () => {
    const page = await rig.api.shops('', { state: 'open', ordering: '-created_at' });
    expect(lastQuery('/staff/stores/')).toEqual([
      ['open', 'true'],
      ['active', 'true'],
      ['ordering', '-created_at'],
      ['page', '1'],
      ['page_size', '50'],
    ]);
    // Guards the next line, which would also pass on an empty page.
    expect(page.results.length).toBeGreaterThan(0);
    expect(page.results.every((s) => s.openNow && s.isActive)).toBe(true);
  });

  it('lists about 120 shops in every state, each readable', async () => {
    const all = await rig.api.shops();
    expect(all.count).toBeGreaterThanOrEqual(115);
    expect(all.hasNext).toBe(true);
    const closed = await rig.api.shops('', { state: 'closed' });
    // A shop can be closed in three ways: switched on but outside its hours, switched off with a
    // time to re-open, or switched off until someone opens it. The seed must offer all three, so
    // that each can be read.
    expect(closed.results.some((s) => s.isOpen && s.hours.length > 0)).toBe(true);
    expect(closed.results.some((s) => !s.isOpen && s.reopensAt !== null)).toBe(true);
    expect(closed.results.some((s) => !s.isOpen && s.reopensAt === null)).toBe(true);
    expect((await rig.api.shops('', { state: 'suspended' })).count).toBeGreaterThan(0);
  });

  // Closing without a time sends `reopens_at` as null outright, which tells the server there is no
  // re-opening time. Opening leaves the key out, even when the caller passes `closeUntil`, as the
  // last case shows.
  it.each<[string, Parameters<typeof rig.api.updateShop>[1], Record<string, unknown>]>([
    ['closing until re-opened', { isOpen: false }, { is_open: false, reopens_at: null }],
    ['opening', { isOpen: true }, { is_open: true }],
    ['suspending', { isActive: false }, { is_active: false }],
    ['grouping', { groupMinutes: 5 }, { group_minutes: 5 }],
    [
      'new hours',
      { hours: [HoursSlot.of(0, TimeOfDay.of(8, 0), TimeOfDay.of(12, 30))] },
      { hours: [{ weekday: 0, opens: '08:00', closes: '12:30' }] },
    ],
    [
      'a re-opening time while opening',
      { isOpen: true, closeUntil: new Date() },
      { is_open: true },
    ],
  ])('updateShop(5) %s sends exactly its keys', async (_n, change, sent) => {
    // Picks the fifth shop of the list and uses whatever id it has, so the test does not depend on
    // the seed's numbering.
    const shop = (await rig.api.shops()).results[4];
    await rig.api.updateShop(shop.id, change);
    expect(last(`/staff/stores/${shop.id}/`).body).toEqual(sent);
  });

  it('closing until 18:00 local time sends that instant in UTC and the shop reads it back', async () => {
    const shop = (await rig.api.shops('', { state: 'open' })).results[0];
    const until = new Date();
    // Moves to tomorrow first, so that 18:00 lies in the future at whatever hour the test runs.
    until.setDate(until.getDate() + 1);
    until.setHours(18, 0, 0, 0);
    const after = await rig.api.updateShop(shop.id, { isOpen: false, closeUntil: until });
    expect(last(`/staff/stores/${shop.id}/`).body).toEqual({
      is_open: false,
      reopens_at: until.toISOString(),
    });
    // The trailing Z marks UTC. A local time without a zone would be read as a different instant
    // on a server elsewhere.
    expect((last(`/staff/stores/${shop.id}/`).body as { reopens_at: string }).reopens_at).toMatch(
      /Z$/,
    );
    expect(after).toMatchObject({ isOpen: false, openNow: false });
    // Compares instants in milliseconds, so the check holds in every time zone the tests run in.
    expect(after.reopensAt?.getTime()).toBe(until.getTime());
    // The newest event comes first, so index 0 is the closing just made.
    const log = await rig.api.shopEvents(shop.id);
    expect(log[0].label).toMatch(/^Closed until/);
  });

  it('shop edits are for admin: a dispatcher gets the refusal as the message', async () => {
    await storeSession(rig, { role: 'dispatcher' });
    const e = await failure(() => rig.api.updateShop(11, { isOpen: true }));
    expect(e.statusCode).toBe(403);
    expect(e.message).toBe('You do not have permission to perform this action.');
  });
});

describe('products', () => {
  // The filters are passed in a jumbled order and must still leave in the fixed one. `active:
  // false` has to be sent, so absence must be told apart from false.
  it.each<[string, Parameters<typeof rig.api.products>[0], [string, string][]]>([
    [
      'page 2 alone',
      { page: 2 },
      [
        ['page', '2'],
        ['page_size', '50'],
      ],
    ],
    [
      'every filter',
      { ordering: 'name', stock: 'low', active: false, store: 'LFM', q: 'oil', page: 1 },
      [
        ['q', 'oil'],
        ['store', 'LFM'],
        ['active', 'false'],
        ['stock', 'low'],
        ['ordering', 'name'],
        ['page', '1'],
        ['page_size', '50'],
      ],
    ],
  ])('%s sends exactly these keys', async (_n, args, keys) => {
    await rig.api.products(args);
    expect(lastQuery('/staff/products/')).toEqual(keys);
  });

  it('serves 130 products, every one readable, with groups, default names and videos', async () => {
    // 130 products at 50 a page make pages of 50, 50 and 30, so the third is the last.
    const pages = [
      await rig.api.products({ page: 1 }),
      await rig.api.products({ page: 2 }),
      await rig.api.products({ page: 3 }),
    ];
    const all = pages.flatMap((p) => p.results);
    expect(pages[0].count).toBe(130);
    expect(all).toHaveLength(130);
    expect(pages[2].hasNext).toBe(false);
    expect(all.some((p) => p.inGroup)).toBe(true);
    expect(all.some((p) => p.defaultName === null)).toBe(true);
    expect(all.some((p) => p.product.videoUrl !== '')).toBe(true);
    expect(all.some((p) => p.product.roaming && p.product.trackUnits)).toBe(true);
    expect(all.some((p) => p.product.trackStock && p.product.stockQty === 0)).toBe(true);
  });

  // Lists a form's parts in sending order, a field as "name=value" and a file as "name@filename".
  const partsOf = (path: string) => formParts(rig, path);

  // The fields shared by the saves below. It has neither an id nor a shop: adding `id` makes the
  // save an edit, while a new product needs `storeId` and `sku`.
  const base: ProductSave = {
    description: 'Fresh daily',
    name: 'Ginger beer 500 ml',
    price: '12.50',
    returnsEmpty: true,
    roaming: false,
    trackUnits: false,
  };

  it('a new product sends its parts in order, with the shop, the SKU and both files', async () => {
    const sku = await rig.api.generateSku(11, 'Ginger beer');
    // The last two digits are up to the server, so the test checks the pattern and uses the
    // returned SKU from here on.
    expect(sku).toMatch(/^LFM-GING-\d\d$/);
    const saved = await rig.api.saveProduct({
      ...base,
      storeId: 11,
      sku,
      photo,
      video,
      videoSeconds: 14,
    });
    // The video and its length go first and the image last, and booleans travel as text.
    // `is_active=true` is there although the input does not set it, so a product is active unless
    // told otherwise.
    expect(partsOf('/staff/products/')).toEqual([
      'video@turn around.mp4',
      'video_seconds=14',
      'roaming=false',
      'returns_empty=true',
      'track_units=false',
      `store_id=11`,
      `sku=${sku}`,
      'name=Ginger beer 500 ml',
      'price_nle=12.50',
      'description=Fresh daily',
      'is_active=true',
      'image@front.png',
    ]);
    expect(last('/staff/products/').method).toBe('POST');
    expect(saved.product).toMatchObject({ sku, name: 'Ginger beer 500 ml', videoSeconds: 14 });
    expect(saved.shopId).toBe(11);
  });

  // Resetting the name replaces the `name` part, so the typed name is not sent beside it. When a
  // removal and a new video come together, the new video wins and `remove_video` is left out. A
  // video without a known length goes without `video_seconds`.
  it.each<[string, Partial<ProductSave>, string[]]>([
    [
      'with resetName',
      { resetName: true, isActive: false },
      [
        'reset_name=true',
        'roaming=false',
        'returns_empty=true',
        'track_units=false',
        'price_nle=12.50',
        'description=Fresh daily',
        'is_active=false',
      ],
    ],
    [
      'removing the video',
      { removeVideo: true },
      [
        'remove_video=true',
        'roaming=false',
        'returns_empty=true',
        'track_units=false',
        'name=Ginger beer 500 ml',
        'price_nle=12.50',
        'description=Fresh daily',
        'is_active=true',
      ],
    ],
    [
      'removing the video and giving a new one without its length',
      { removeVideo: true, video },
      [
        'video@turn around.mp4',
        'roaming=false',
        'returns_empty=true',
        'track_units=false',
        'name=Ginger beer 500 ml',
        'price_nle=12.50',
        'description=Fresh daily',
        'is_active=true',
      ],
    ],
  ])('an existing product %s sends no shop or SKU and these parts', async (_n, extra, parts) => {
    // Needs a product that has a default name, because the reset case compares the saved name with
    // it.
    const p = (await rig.api.products()).results.find((x) => x.defaultName !== null)!;
    const saved = await rig.api.saveProduct({ ...base, ...extra, id: p.product.id });
    expect(last(`/staff/products/${p.product.id}/`).method).toBe('PATCH');
    expect(partsOf(`/staff/products/${p.product.id}/`)).toEqual(parts);
    if (extra.resetName) expect(saved.product.name).toBe(p.defaultName);
  });

  it('a picked file that cannot be read fails before anything is sent', async () => {
    // Any read through `slice` rejects, as happens when a picked file has been moved or deleted
    // before it is sent.
    class GoneFile extends File {
      override slice(): Blob {
        return {
          arrayBuffer: () => Promise.reject(new DOMException('gone', 'NotReadableError')),
        } as Blob;
      }
    }
    const gone = new GoneFile([], 'gone.mp4');
    await expect(rig.api.saveProduct({ ...base, id: 1101, video: gone })).rejects.toThrow('gone');
    await expect(
      rig.api.saveCatalogueItem({
        name: 'x',
        description: '',
        barcode: '',
        attributes: new Map(),
        weightKg: '',
        photo: gone,
      }),
    ).rejects.toThrow('gone');
    // Both saves must read their file before sending, so an unreadable one leaves the server's
    // data untouched.
    expect(requests(rig)).toEqual([]);
  });

  // The client does not tidy the price; the server turns it into two decimals. The form should
  // therefore show the price from the answer, as ".5" comes back as "0.50".
  it.each([
    ['.5', '0.50'],
    ['12.', '12.00'],
    ['12.50', '12.50'],
  ])('the server takes the price %j as typed and keeps it as %s', async (typed, kept) => {
    const p = (await rig.api.products()).results[0];
    const saved = await rig.api.saveProduct({ ...base, id: p.product.id, price: typed });
    expect(partsOf(`/staff/products/${p.product.id}/`)).toContain(`price_nle=${typed}`);
    expect(saved.product.priceNle).toBe(kept);
  });

  it('a refused save keeps the field errors for the form', async () => {
    const p = (await rig.api.products()).results[0];
    const e = await failure(() =>
      rig.api.saveProduct({ ...base, id: p.product.id, price: 'twelve' }),
    );
    expect(e.statusCode).toBe(400);
    // The errors are keyed by the server's field names, so the form has to look under `price_nle`
    // and not `price`.
    expect(e.fieldErrors.get('price_nle')).toBe('Give the price in NLe, as 12.50.');
  });

  it('counts stock, stops counting it, and adds delivered stock read from "product"', async () => {
    const p = (await rig.api.products()).results[0].product;
    // Counting sets the stock to the given number and turns tracking on, while a stock-in adds to
    // it: 9 and then 3 more make 12.
    expect((await rig.api.countStock(p.id, 9)).product).toMatchObject({
      trackStock: true,
      stockQty: 9,
    });
    expect(last(`/staff/products/${p.id}/stock/`).body).toEqual({ quantity: 9 });
    expect((await rig.api.stockIn(p.id, 3)).product.stockQty).toBe(12);
    // Leaving out the quantity means stop counting. The body then has no `quantity` at all, which
    // keeps it distinct from a count of zero.
    await rig.api.countStock(p.id);
    expect(last(`/staff/products/${p.id}/stock/`).body).toEqual({ track_stock: false });
  });

  it('a stock-in answer without its product fails the read; a SKU answer without one is empty', async () => {
    // The stock-in answer wraps the product in a `product` key, so a body without it cannot be
    // read, even with status 200.
    fault(rig, { path: '/staff/products/5001/stock-in/', status: 200, body: { added: 3 } });
    await expect(rig.api.stockIn(5001, 3)).rejects.toBeInstanceOf(JsonReadError);
    // A missing SKU is milder: it reads as an empty text, and the caller has to cope with that.
    fault(rig, { path: '/staff/products/generate-sku/', status: 200, body: {} });
    expect(await rig.api.generateSku(11, 'x')).toBe('');
  });

  it('a numeric price fails the product read', async () => {
    // Prices are exchanged as text, which keeps them exactly as written; a JSON number is refused
    // even where its value would be plausible.
    fault(rig, { path: '/staff/products/5001/', status: 200, body: { id: 5001, price_nle: 12.5 } });
    await expect(rig.api.product(5001)).rejects.toBeInstanceOf(JsonReadError);
  });
});

describe('stock history and units', () => {
  it('asks the page, the filters and then the shop', async () => {
    fault(rig, {
      path: '/staff/stock-movements/',
      status: 200,
      body: {
        count: 1,
        next: null,
        results: [{ product_name: 'Rice', delta: -2, at: '2026-12-20T10:00:00Z' }],
      },
    });
    // Here the page leads and the shop comes last, unlike the shop and product lists, where the
    // page closes the query.
    const page = await rig.api.stockMovements({
      page: 2,
      product: 5001,
      reason: 'SALE',
      store: 11,
    });
    expect(lastQuery('/staff/stock-movements/')).toEqual([
      ['page', '2'],
      ['product', '5001'],
      ['reason', 'SALE'],
      ['store', '11'],
    ]);
    expect(page.results[0].delta).toBe(-2);
  });

  it('finds a unit by a code holding "/" and blanks as one path segment', async () => {
    const riders = await rig.api.roamingRiders();
    // Takes the first unit found on any rider, so the test needs no fixed code from the seed.
    const unit = riders.flatMap((r) => r.stock.flatMap((s) => s.units))[0];
    expect((await rig.api.unit(unit.code))?.events.length).toBeGreaterThan(0);
    expect(await rig.api.unit('GAS/12 kg #1')).toBeNull();
    // The slash, the blanks and the hash are all escaped. Left bare, the slash would split the
    // code into two path segments and the hash would cut the rest off as a fragment.
    expect(requests(rig).at(-1)?.path).toBe('/staff/roaming/units/GAS%2F12%20kg%20%231/');
  });

  // Escaping cannot help with these codes. URL parsing drops "." and lets ".." climb one level,
  // and an empty code leaves no segment, so each would reach a different address. The call answers
  // null without a request.
  it.each([[''], ['.'], ['..']])('a code %j sends nothing and finds no unit', async (code) => {
    expect(await rig.api.unit(code)).toBeNull();
    expect(requests(rig)).toEqual([]);
  });

  it('a 500 raises the fallback with the status', async () => {
    // A server failure must raise an error; null is kept for a unit that does not exist, so an
    // outage is not shown as an unknown code.
    fault(rig, { path: '/staff/roaming/units/U-1/', status: 500, empty: true });
    const e = await failure(() => rig.api.unit('U-1'));
    expect(e.message).toBe('Could not look that up (HTTP 500)');
    expect(e.statusCode).toBe(500);
  });
});
