/*
 * Covers the commerce side of the fake back end: reading multipart forms, the seeded shops and
 * products, the pick-up timers, who may call what, and list order and filters. The form reader and
 * the seed are called directly; the rest goes over HTTP as a given role. List tests fetch a whole
 * list in one page and work out the expected order or selection from the rows themselves, so they
 * hold for whatever the seed contains.
 */
import { describe, expect, it, vi } from 'vitest';
import { seedDb, type StaffRoleName } from './db';
import { logParts, parseMultipart } from './multipart';
import { opsClientPerTest } from './ops_test_client';

const api = opsClientPerTest();

/**
 * Lets the platform's Request write the form, so the reader meets real encoding. Body and type
 * must stay together, because the boundary is made up for each form and is named only in the type.
 */
async function encoded(form: FormData): Promise<{ raw: Buffer; type: string }> {
  const r = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { raw: Buffer.from(await r.arrayBuffer()), type: r.headers.get('content-type') ?? '' };
}

describe('the multipart reader', () => {
  it('gives the parts in order, fields as text and files by name, type and size', async () => {
    const form = new FormData();
    // The form encoding writes a quote in a file name as %22, and the reader hands it on in that
    // form, as expected below.
    form.append('video', new File([new Uint8Array(5)], 'a "clip".mp4', { type: 'video/mp4' }));
    // A line break inside a value must not be taken for the end of the part.
    form.append('name', 'Rice\r\n5 kg');
    form.append('attributes', '{"weight":"5"}');
    // A file of no bytes still counts as a file, with size 0, and not as an empty text field.
    form.append('image', new File([], 'empty.png', { type: 'image/png' }));
    const { raw, type } = await encoded(form);
    expect(logParts(parseMultipart(raw, type))).toEqual([
      { name: 'video', filename: 'a %22clip%22.mp4', contentType: 'video/mp4', size: 5 },
      { name: 'name', value: 'Rice\r\n5 kg' },
      { name: 'attributes', value: '{"weight":"5"}' },
      { name: 'image', filename: 'empty.png', contentType: 'image/png', size: 0 },
    ]);
  });

  // Each row must give null and not a partial result. The cut-off body lacks the closing --b--
  // line, so its value may be incomplete.
  it.each<[string, string, string | undefined]>([
    ['JSON', '{"a":1}', 'application/json'],
    ['no type', 'x', undefined],
    [
      'a cut-off body',
      '--b\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
      'multipart/form-data; boundary=b',
    ],
    [
      'a part without a name',
      '--b\r\nContent-Disposition: form-data\r\n\r\nv\r\n--b--',
      'multipart/form-data; boundary=b',
    ],
  ])('reads %s as no form', (_n, body, type) => {
    expect(parseMultipart(Buffer.from(body), type)).toBeNull();
  });

  it('reads a quoted boundary', () => {
    // A boundary with a space has to be quoted in the header, yet the quotes are not part of it:
    // the lines in the body begin with --x y.
    const body = '--x y\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--x y--\r\n';
    expect(
      parseMultipart(Buffer.from(body), 'multipart/form-data; boundary="x y"')?.[0].value,
    ).toBe('1');
  });
});

describe('the seeded catalogue, shops and coverage', () => {
  it('is the same world after every reset', () => {
    // Freezes the date alone, so both seeds are built at the same moment and times that depend on
    // now cannot differ between them.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date('2026-12-26T10:00:00Z') });
    const a = seedDb().commerce;
    const b = seedDb().commerce;
    // The real clock is back before the first assertion, so a failing one does not leave it frozen
    // for later tests.
    vi.useRealTimers();
    expect(b.shops.products).toEqual(a.shops.products);
    expect(b.catalogue.items).toEqual(a.catalogue.items);
    expect(b.coverage.roaming).toEqual(a.coverage.roaming);
    expect(a.shops.shops).toHaveLength(120);
    // As many distinct codes as there are shops means that no two share one.
    expect(new Set(a.shops.shops.map((s) => s.code)).size).toBe(120);
    expect(new Set(a.shops.products.map((p) => p.id)).size).toBe(130);
    expect(a.catalogue.items.length).toBeGreaterThanOrEqual(200);
  });

  it('holds shops in every state', async () => {
    // A page of 200 holds all 120 shops, so the counts below cover the full list.
    const rows = (await api('admin', 'GET', '/staff/stores/?page_size=200')).body.results;
    const count = (f: (s: Record<string, unknown>) => boolean) => rows.filter(f).length;
    expect(count((s) => s.open_now === true)).toBeGreaterThan(60);
    // Shops that are active and switched to open, yet not open at this moment: is_open alone does
    // not decide open_now.
    expect(
      count((s) => s.is_open === true && s.is_active === true && s.open_now === false),
    ).toBeGreaterThan(10);
    expect(count((s) => s.is_open === false && s.reopens_at !== null)).toBeGreaterThan(0);
    expect(count((s) => s.is_open === false && s.reopens_at === null)).toBeGreaterThan(0);
    expect(count((s) => s.is_active === false)).toBeGreaterThan(5);
    // An active shop that is not open has to say why; inactive ones are left out of this rule.
    for (const s of rows.filter(
      (r: Record<string, unknown>) => r.open_now === false && r.is_active === true,
    )) {
      expect(s.closed_reason).not.toBe('');
    }
  });

  it('serves the product and catalogue photos it links to', async () => {
    const item = (await api('catalogue', 'GET', '/staff/catalogue/')).body.find(
      (i: { image_url: string }) => i.image_url !== '',
    );
    // The prefix and the query are cut off the link, and the picture is served without a token,
    // unlike the order photos.
    const media = await api('nobody', 'GET', item.image_url.replace('/api/v1', '').split('?')[0]);
    expect(media.status).toBe(200);
    expect(media.headers.get('content-type')).toBe('image/png');
  });
});

describe('pick-up timers', () => {
  it('keeps the live-position timers in step with the public app configuration', async () => {
    const before = (await api('nobody', 'GET', '/public/app-config/')).body.live;
    // The same three values go by two names, such as fresh_min in the public configuration and
    // live_fresh_min in the settings.
    expect((await api('admin', 'GET', '/staff/pickup-settings/')).body).toMatchObject({
      live_fresh_min: before.fresh_min,
      live_still_min: before.still_min,
      live_lost_min: before.lost_min,
    });
    await api('dispatcher', 'PATCH', '/staff/pickup-settings/', {
      live_lost_min: 20,
      at_shop_min: 7,
    });
    // Only lost_min may differ from before; at_shop_min, changed in the same request, must not
    // turn up here.
    expect((await api('nobody', 'GET', '/public/app-config/')).body.live).toEqual({
      ...before,
      lost_min: 20,
    });
    expect((await api('admin', 'GET', '/staff/pickup-settings/')).body).toMatchObject({
      live_lost_min: 20,
      at_shop_min: 7,
    });
  });
});

describe('role rules', () => {
  type Who = StaffRoleName;
  const ALL: Who[] = ['admin', 'dispatcher', 'catalogue', 'support'];
  // The last column names the roles let through; the test tries the remaining ones as well and
  // expects 403.
  it.each<[string, string, unknown, Who[]]>([
    ['PATCH', '/staff/stores/11/', { group_minutes: 5 }, ['admin']],
    ['PATCH', '/staff/catalogue/1/', undefined, ['admin', 'catalogue']],
    ['POST', '/staff/categories/', { name: 'X', attributes: [] }, ['admin', 'catalogue']],
    ['POST', '/staff/products/1101/stock/', { quantity: 3 }, ['admin', 'catalogue']],
    ['PATCH', '/staff/pickup-settings/', { at_shop_min: 9 }, ['admin', 'dispatcher']],
    ['GET', '/staff/roaming/riders/', undefined, ['admin', 'dispatcher', 'catalogue']],
    ['PATCH', '/staff/roaming/riders/1/', { roaming_enabled: true }, ['admin', 'catalogue']],
    [
      'PATCH',
      '/staff/roaming/capacities/',
      { vehicle_type: 'car', max_weight_kg: 150 },
      ['admin', 'catalogue'],
    ],
    [
      'POST',
      '/staff/area-closures/',
      { scope: 'ZONE', zone_id: 5, reason: 'Rain' },
      ['admin', 'dispatcher'],
    ],
    ['PATCH', '/staff/printing/', { print_logo: false }, ['admin']],
    ['GET', '/staff/customers/?q=', undefined, ['admin', 'dispatcher', 'support']],
  ])('%s %s is for %j; the others get 403', async (method, path, body, allowed) => {
    for (const who of ALL) {
      const r = await api(who, method, path, body);
      // For an allowed role any status but 403 will do, since a row may have no body or repeat a
      // write that the role before it has just made.
      if (allowed.includes(who)) expect(r.status, who).not.toBe(403);
      else
        expect([who, r.status, r.body.detail]).toEqual([
          who,
          403,
          'You do not have permission to perform this action.',
        ]);
    }
  });
});

describe('the shop and product lists', () => {
  it('orders shops by their product count and products by shop, price and stock', async () => {
    const shops = (await api('admin', 'GET', '/staff/stores/?ordering=-products&page_size=200'))
      .body.results as { product_count: number }[];
    const counts = shops.map((s) => s.product_count);
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    // Prices come as text and are compared as numbers; as text "10.00" would sort before "9.00".
    for (const [ordering, key] of [
      ['price_nle', (p: { price_nle: string }) => Number(p.price_nle)],
      ['stock_qty', (p: { stock_qty: number }) => p.stock_qty],
    ] as const) {
      const rows = (
        await api('catalogue', 'GET', `/staff/products/?ordering=${ordering}&page_size=200`)
      ).body.results;
      // eslint-disable-next-line @typescript-eslint/no-explicit-any
      const values = rows.map((p: any) => key(p));
      expect(values).toEqual([...values].sort((a: number, b: number) => a - b));
    }
    const byShop = (
      await api('catalogue', 'GET', '/staff/products/?ordering=store&page_size=200')
    ).body.results.map((p: { store: { name: string } }) => p.store.name);
    expect(byShop).toEqual([...byShop].sort((a: string, b: string) => a.localeCompare(b)));
  });

  // The filters overlap: a stock of 5 is both "in" and "low", 6 is only "in", and 0 is "out".
  // Products that are not tracked belong to none of these three, whatever their quantity.
  it.each<[string, (p: { track_stock: boolean; stock_qty: number }) => boolean]>([
    ['in', (p) => p.track_stock && p.stock_qty > 0],
    ['low', (p) => p.track_stock && p.stock_qty > 0 && p.stock_qty <= 5],
    ['out', (p) => p.track_stock && p.stock_qty <= 0],
    ['untracked', (p) => !p.track_stock],
  ])('the stock filter %s lists exactly its products', async (stock, holds) => {
    const all = (await api('catalogue', 'GET', '/staff/products/?page_size=200')).body.results;
    const some = (await api('catalogue', 'GET', `/staff/products/?stock=${stock}&page_size=200`))
      .body.results;
    expect(some.length).toBeGreaterThan(0);
    // Equal counts, together with the check that every row fits, show that no matching product was
    // left out.
    expect(some.length).toBe(all.filter(holds).length);
    expect(some.every(holds)).toBe(true);
  });
});
