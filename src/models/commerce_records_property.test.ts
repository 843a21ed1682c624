// Nearly-right and random JSON through the catalogue, shop, stock, coverage and fleet readers:
// each gives a whole record or throws the kit's JsonReadError, never anything else, and the
// never-failing readers never fail.
import { describe, expect, it } from 'vitest';
import { mutate, randomJson, seededRandom } from '../test/random_json';
import {
  AreaClosure,
  StaffRoamingRider,
  StaffZone,
  VehicleCapacity,
} from '../staff/records/coverage';
import { ShopEvent, StaffProduct, StaffShop } from '../staff/records/shops';
import {
  BarcodeProposal,
  CategoryAttribute,
  MasterItem,
  VarnoCategory,
  attributeValues,
  plainNumber,
} from './catalogue';
import { City } from './city';
import { HoursSlot } from './hours_slot';
import { JsonReadError, isJsonObject, type JsonObject } from './json_read';
import { RiderStockRow } from './rider_stock';
import { ShopProduct, plainAmount } from './shop_product';
import { ShopProfile } from './shop_profile';

/**
 * The second slot has no times, so incomplete slots are read too. This list sits inside both shop
 * fixtures and is itself the last fixture, the one shaped for the list reader of hours.
 */
const hours = [{ weekday: 0, opens: '08:00', closes: '20:00' }, { weekday: 5 }];
const attrs = [{ key: 'weight', label: 'Weight', unit: 'kg', required: true, on_qr: false }];
/**
 * No fixture is tied to a reader: each generated value goes to every reader, so a reader mostly
 * meets records shaped for another one. A reader added below needs a fixture close to its own
 * shape, or it may not reach the minimum count of records.
 */
const FIXTURES: unknown[] = [
  {
    id: 3,
    name: 'Rice',
    attributes: { weight: 5, brand: 'X' },
    category: 2,
    category_attributes: attrs,
    weight_kg: '5.000',
    sold_by_shops: 4,
    video_seconds: 9,
  },
  { id: 2, name: 'Drinks', attributes: attrs, product_count: 12, sort_order: 10, is_active: true },
  {
    id: 1,
    code: 6001,
    product: 'Rice',
    shop: 'LFM',
    status: 'PENDING',
    created_at: '2026-12-26T10:00:00Z',
  },
  { id: 7, name: 'Freetown', country_code: 'sl', state_name: 'Western Area', shop_count: 9 },
  {
    id: 1,
    full_qty: 3,
    reserved_qty: 1,
    empty_qty: 2,
    track_units: true,
    units: [{ code: 'U1', state: 'LOADED' }],
  },
  {
    id: 9,
    sku: 'LFM-1',
    price_nle: '12.50',
    is_active: true,
    stock_qty: 4,
    group: 2,
    store: { id: 11, name: 'LFM' },
    default_name: 'Rice',
    barcode_pending: { code: 1 },
  },
  {
    id: 1,
    name: 'LFM',
    open_now: true,
    is_open: false,
    logo_url: '',
    hours,
    city: { id: 1, name: 'Freetown' },
    print_papers: { receipt: 'roll80' },
    paper_templates: [{ id: 1, width_mm: 60 }],
  },
  {
    id: 11,
    name: 'LFM',
    code: 'LFM',
    city: { id: 1, name: 'Freetown' },
    owner: { email: 'a@b' },
    is_open: true,
    hours,
    reopens_at: '2026-12-26T18:00:00Z',
    product_count: 4,
  },
  { label: 'Closed', note: 'Rain', by: 'Ada', at: '2026-12-26T09:00:00Z', kind: 'CLOSED' },
  { id: 3, name: 'Kissy', city: { id: 1, name: 'Freetown' } },
  {
    id: 1,
    scope: 'ZONE',
    place: 'Kissy',
    city_id: 1,
    zone_id: 12,
    live: true,
    ends_at: '2026-12-26T20:00:00Z',
  },
  {
    id: 301,
    name: 'Ibrahim',
    roaming_enabled: true,
    capacity: 4,
    stock: [{ full_qty: 1, units: [] }],
  },
  {
    vehicle_type: 'motorbike',
    label: 'Motorbike',
    max_units: 4,
    max_weight_kg: 25.5,
    box_l_cm: 45,
    riders: 3,
  },
  hours,
];

/**
 * Of 4000 values, indexes 0, 3, 6 and so on give 1334 random ones; the other 2666 are altered
 * fixtures, about 190 for each of the 14 if the draws are even. One generator serves the whole
 * list, so a new fixture or an extra draw shifts the values after it.
 */
function inputs(seed: number, n: number): unknown[] {
  const rand = seededRandom(seed);
  return Array.from({ length: n }, (_, i) =>
    i % 3 === 0
      ? randomJson(rand, { maxDepth: 4 })
      : mutate(rand, FIXTURES[Math.floor(rand() * FIXTURES.length)]),
  );
}

/** A record: an object (or list) without an undefined field anywhere at its top. */
const whole = (r: unknown): boolean =>
  Array.isArray(r) || (isJsonObject(r) && Object.values(r).every((v) => v !== undefined));

/**
 * Answers null for a non-object without calling the reader, and the loop below skips null. The
 * reader is called as a plain function, so a `fromJson` that relied on `this` would throw an
 * ordinary TypeError and fail the test.
 */
const objectReader =
  (read: (o: JsonObject) => unknown) =>
  (v: unknown): unknown =>
    isJsonObject(v) ? read(v) : null;

/**
 * The list readers take the raw value, non-lists included. The last three rows wrap their result
 * in a list, which `whole` accepts as it is, so those rows check only that nothing is thrown;
 * spreading `attributeValues` also walks through its entries.
 */
const readers: Array<{ name: string; read: (v: unknown) => unknown; neverFails?: boolean }> = [
  { name: 'MasterItem', read: objectReader(MasterItem.fromJson) },
  { name: 'VarnoCategory', read: objectReader(VarnoCategory.fromJson) },
  { name: 'CategoryAttribute.listFrom', read: CategoryAttribute.listFrom },
  { name: 'BarcodeProposal', read: objectReader(BarcodeProposal.fromJson) },
  { name: 'City', read: objectReader(City.fromJson) },
  { name: 'RiderStockRow', read: objectReader(RiderStockRow.fromJson) },
  { name: 'ShopProduct', read: objectReader(ShopProduct.fromJson) },
  { name: 'ShopProfile', read: objectReader(ShopProfile.fromJson) },
  { name: 'HoursSlot.listFrom', read: HoursSlot.listFrom },
  { name: 'StaffShop', read: objectReader(StaffShop.fromJson) },
  { name: 'StaffProduct', read: objectReader(StaffProduct.fromJson) },
  { name: 'ShopEvent', read: objectReader(ShopEvent.fromJson), neverFails: true },
  { name: 'StaffZone', read: objectReader(StaffZone.fromJson) },
  { name: 'AreaClosure', read: objectReader(AreaClosure.fromJson) },
  { name: 'StaffRoamingRider', read: objectReader(StaffRoamingRider.fromJson) },
  { name: 'VehicleCapacity', read: objectReader(VehicleCapacity.fromJson) },
  { name: 'attributeValues', read: (v) => [...attributeValues(v)], neverFails: true },
  { name: 'plainNumber', read: (v) => [plainNumber(v)], neverFails: true },
  { name: 'plainAmount', read: (v) => [plainAmount(v)], neverFails: true },
];

describe('commerce readers on nearly-right and random JSON', () => {
  // Built once and shared by all rows, so a reader that changed its input would alter what later
  // readers get.
  const values = inputs(1717, 4000);

  it.each(readers)('$name', ({ read, neverFails = false }) => {
    let records = 0;
    for (const v of values) {
      // Declared outside the try so that the checks on the result run after it. Inside, a failed
      // expectation would be caught and reported as a wrong kind of error.
      let r: unknown;
      try {
        r = read(v);
      } catch (e) {
        expect(e, JSON.stringify(v)).toBeInstanceOf(JsonReadError);
        // Reached only when the read threw: even the right kind of error is a failure for a reader
        // marked as never failing.
        expect(neverFails, `failed on ${JSON.stringify(v)}`).toBe(false);
        continue;
      }
      // Null is no record: it passes, but does not count towards the minimum below.
      if (r === null) continue;
      expect(whole(r), `${JSON.stringify(v)} gave ${JSON.stringify(r)}`).toBe(true);
      records++;
    }
    // Without this minimum, a reader that refused every value with the right error would pass.
    expect(records).toBeGreaterThan(50);
  });
});
