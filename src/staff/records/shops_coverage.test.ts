/*
 * Feeds small literal objects to the readers of shops, shop products, log lines and coverage
 * records, then compares what comes back. Many keys are left out, so the cases pin the defaults as
 * much as the values read. A flag, number or nested object of another JSON kind has to end in a
 * JsonReadError, while a time that can't be parsed becomes null. The cases share no state and can
 * run in any order.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../models/json_read';
import { AreaClosure, StaffRoamingRider, StaffZone, VehicleCapacity } from './coverage';
import { ShopEvent, StaffProduct, StaffShop } from './shops';

describe('StaffShop', () => {
  // A missing "open_now" takes the value of "is_open", which is true when missing itself. So a
  // lone is_open: false closes both, while an explicit open_now wins over the switch in either
  // direction.
  it.each<[Record<string, unknown>, boolean, boolean]>([
    [{}, true, true],
    [{ is_open: false }, false, false],
    [{ is_open: false, open_now: true }, false, true],
    [{ open_now: false }, true, false],
  ])('%j: open %s, open now %s', (o, open, now) => {
    const s = StaffShop.fromJson(o);
    expect([s.isOpen, s.openNow]).toEqual([open, now]);
  });

  // The id 5.9 is cut to 5 and the number 42 is accepted as the text "42", but "soon" is no time
  // and gives null instead of failing the read.
  it('reads nested texts, times and hours; a missing city gives an empty name', () => {
    const s = StaffShop.fromJson({
      id: 5.9,
      code: 42,
      city: { id: 1, name: 'Freetown' },
      owner: { email: 'o@x.test' },
      reopens_at: '2026-12-26T18:00:00Z',
      opens_again_at: 'soon',
      hours: [{ weekday: 1 }],
    });
    expect(s).toMatchObject({
      id: 5,
      code: '42',
      cityId: 1,
      cityName: 'Freetown',
      ownerEmail: 'o@x.test',
    });
    expect(s.reopensAt?.toISOString()).toBe('2026-12-26T18:00:00.000Z');
    expect(s.opensAgainAt).toBeNull();
    expect(s.hours).toHaveLength(1);
    expect(StaffShop.fromJson({}).cityName).toBe('');
  });

  // Nothing is converted here: "5" is not taken as a number nor "true" as a flag. The first entry
  // of each pair is just the case's name.
  it.each<[string, Record<string, unknown>]>([
    ['"is_open" as the text true', { is_open: 'true' }],
    ['a text id', { id: '5' }],
    ['"city" as a text', { city: 'Freetown' }],
    ['a text city id', { city: { id: '1' } }],
    ['hours as an object', { hours: {} }],
  ])('a shop with %s fails the read', (_n, o) => {
    expect(() => StaffShop.fromJson(o)).toThrow(JsonReadError);
  });
});

describe('StaffProduct', () => {
  // Presence alone decides: a whole group object and a bare id both count, null and a missing key
  // don't.
  it.each<[unknown, boolean]>([
    [{ id: 2, name: 'Gas' }, true],
    [4, true],
    [null, false],
    [undefined, false],
  ])('"group" %j is in a group: %s', (group, inGroup) => {
    expect(StaffProduct.fromJson({ id: 1, group }).inGroup).toBe(inGroup);
  });

  // The text reader gives an empty text for a missing name, and fromJson turns that into null, so
  // both spellings of "no default" end the same.
  it.each<[unknown, string | null]>([
    ['', null],
    [undefined, null],
    ['Rice 5 kg', 'Rice 5 kg'],
  ])('"default_name" %j gives %j', (v, name) => {
    expect(StaffProduct.fromJson({ id: 1, default_name: v }).defaultName).toBe(name);
  });

  it('reads the product from the same object and the shop from "store"', () => {
    const p = StaffProduct.fromJson({
      id: 9,
      price_nle: '4.00',
      store: { id: 11, name: 'LFM', currency_symbol: 'NLe' },
    });
    expect(p).toMatchObject({ shopId: 11, shopName: 'LFM', currencySymbol: 'NLe' });
    expect(p.product.priceNle).toBe('4.00');
    // The price must arrive as a text: "4.00" above keeps its two decimals, the number 4 is
    // refused.
    expect(() => StaffProduct.fromJson({ id: 9, price_nle: 4 })).toThrow(JsonReadError);
    expect(() => StaffProduct.fromJson({ id: 9, store: 'LFM' })).toThrow(JsonReadError);
  });

  // "kind" is read but not kept, so the expected object has no such key. The missing note becomes
  // an empty text and the unreadable time null.
  it('a shop event keeps label, note, who and when', () => {
    expect(ShopEvent.fromJson({ label: 'Closed', by: 'Ada', at: 'x', kind: 'CLOSED' })).toEqual({
      label: 'Closed',
      note: '',
      by: 'Ada',
      at: null,
    });
  });
});

describe('coverage records', () => {
  it('a zone without a city has no city id and an empty city name', () => {
    expect(StaffZone.fromJson({ id: 3, name: 'Kissy' })).toEqual({
      id: 3,
      name: 'Kissy',
      cityId: null,
      cityName: '',
    });
  });

  it('a closure without "live" is not in force and keeps its city, zone and start', () => {
    const c = AreaClosure.fromJson({
      id: 1,
      scope: 'ZONE',
      city_id: 1,
      zone_id: 4,
      starts_at: '2026-12-26T08:00:00Z',
    });
    expect(c).toMatchObject({ live: false, cityId: 1, zoneId: 4, endsAt: null });
    expect(c.startsAt?.toISOString()).toBe('2026-12-26T08:00:00.000Z');
    expect(() => AreaClosure.fromJson({ live: 'yes' })).toThrow(JsonReadError);
  });

  // A missing "stock" is an empty list, but a present one has its lines read strictly: the text
  // "U1" as "units" fails the whole rider.
  it('a rider without stock holds nothing and without "roaming_enabled" is not roaming', () => {
    expect(StaffRoamingRider.fromJson({ id: 1 })).toMatchObject({
      stock: [],
      roamingEnabled: false,
    });
    expect(() => StaffRoamingRider.fromJson({ stock: [{ units: 'U1' }] })).toThrow(JsonReadError);
  });

  it('reads capacities: a whole weight as a decimal, a fractional box size cut down', () => {
    const v = VehicleCapacity.fromJson({ vehicle_type: 7, max_weight_kg: 12, box_l_cm: 40.7 });
    expect(v).toMatchObject({ vehicleType: '7', maxWeightKg: 12, boxLengthCm: 40, riders: 0 });
    expect(() => VehicleCapacity.fromJson({ max_volume_l: '60' })).toThrow(JsonReadError);
  });
});
