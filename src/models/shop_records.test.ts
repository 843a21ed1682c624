/*
 * Pins how the shop-side records turn loose server JSON into typed values, and where they refuse
 * it. Each case hands a plain object to a fromJson or listFrom reader and checks either the
 * resulting record or a JsonReadError. Two outcomes are kept apart throughout: a missing or null
 * key takes its default, while a key of the wrong JSON kind fails the whole reading. The cases are
 * independent and share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { City } from './city';
import { HoursSlot, TimeOfDay } from './hours_slot';
import { JsonReadError } from './json_read';
import { RiderStockRow, StockUnitRef, stockHeld } from './rider_stock';
import { ShopProduct } from './shop_product';
import { ShopProfile } from './shop_profile';

describe('City', () => {
  it('is equal by id alone, hashes alike and is never equal to something else', () => {
    const a = City.fromJson({ id: 7, name: 'Freetown', country_code: 'sl' });
    // In JavaScript 7.0 and 7 are the same number, so both cities have the same id although their
    // names, state and country differ.
    const b = City.fromJson({ id: 7.0, name: 'Free Town', state_name: 'Western Area' });
    expect(City.equals(a, b)).toBe(true);
    expect(City.hashCode(a)).toBe(City.hashCode(b));
    expect(City.equals(a, City.fromJson({ id: 8, name: 'Freetown' }))).toBe(false);
    // A matching id is not enough: a plain object that did not come from City.fromJson is unequal,
    // and so is the bare number 7.
    expect(City.equals(a, { id: 7 })).toBe(false);
    expect(City.equals(a, 7)).toBe(false);
    expect(a.countryCode).toBe('SL');
    expect(City.toJson(a)).toEqual({
      id: 7,
      name: 'Freetown',
      country_code: 'SL',
      state_name: '',
    });
  });

  it.each([[{}], [{ id: '7' }], [{ id: 7, name: 3 }]])('%j fails', (o) => {
    expect(() => City.fromJson(o)).toThrow(JsonReadError);
  });
});

describe('rider stock', () => {
  it('adds up full, reserved and empty units over all rows', () => {
    const row = (full: number, reserved: number, empty: number) =>
      RiderStockRow.fromJson({ full_qty: full, reserved_qty: reserved, empty_qty: empty });
    // Reserved and empty units count as held too: 3 + 1 + 2 from the first row and 5 from the
    // second give 11.
    expect(stockHeld([row(3, 1, 2), row(5, 0, 0)])).toBe(11);
    expect(stockHeld([RiderStockRow.fromJson({})])).toBe(0);
    expect(stockHeld([])).toBe(0);
  });

  // The state is compared case-sensitively, so "empty" in lower case is not an empty unit, and
  // neither is a blank state.
  it.each<[string, boolean]>([
    ['EMPTY', true],
    ['EMPTY_RETURNED', true],
    ['LOADED', false],
    ['empty', false],
    ['', false],
  ])('a unit in state %j is empty: %s', (state, empty) => {
    expect(StockUnitRef.isEmpty(StockUnitRef.fromJson({ code: 'U1', state }))).toBe(empty);
  });

  it('fails a row whose units hold a text or whose counts are text', () => {
    // Missing units give an empty list, but a text in place of the list, or inside it, fails.
    expect(RiderStockRow.fromJson({}).units).toEqual([]);
    expect(() => RiderStockRow.fromJson({ units: ['U1'] })).toThrow(JsonReadError);
    expect(() => RiderStockRow.fromJson({ units: 'U1' })).toThrow(JsonReadError);
    expect(() => RiderStockRow.fromJson({ full_qty: '3' })).toThrow(JsonReadError);
    expect(() => RiderStockRow.fromJson({ track_units: 'true' })).toThrow(JsonReadError);
  });
});

describe('HoursSlot', () => {
  // Malformed time text is tolerated: "9:5" is padded to 09:05, "ab" becomes 00:00, "7" means
  // 07:00, and " 10 : 15 :00" loses its spaces and its third part. Missing or null times fall back
  // to 08:00 and 20:00. The weekday is not range-checked, so 9 comes through as it is.
  it.each<[Record<string, unknown>, string]>([
    [{ weekday: 2 }, '2 08:00–20:00'],
    [{}, '0 08:00–20:00'],
    [{ weekday: null, opens: null }, '0 08:00–20:00'],
    [{ opens: '9:5', closes: '17:30' }, '0 09:05–17:30'],
    [{ opens: 'ab', closes: '7' }, '0 00:00–07:00'],
    [{ weekday: 9, opens: ' 10 : 15 :00' }, '9 10:15–20:00'],
  ])('%j reads as %s', (o, expected) => {
    const s = HoursSlot.fromJson(o);
    expect(`${s.weekday} ${HoursSlot.label(s)}`).toBe(expected);
  });

  it('writes two digits each and reads back what it wrote', () => {
    const s = HoursSlot.of(4, TimeOfDay.of(9, 5), TimeOfDay.of(21, 0));
    expect(HoursSlot.toJson(s)).toEqual({ weekday: 4, opens: '09:05', closes: '21:00' });
    expect(HoursSlot.fromJson(HoursSlot.toJson(s))).toEqual(s);
  });

  // The leniency towards odd time text ends at the JSON kind: a number such as 800 is refused
  // rather than converted, and 1.5 is not truncated to a weekday.
  it.each<[string, unknown]>([
    ['an object', { weekday: 1 }],
    ['a text element', ['08:00']],
    ['a decimal weekday', [{ weekday: 1.5 }]],
    ['a numeric time', [{ opens: 800 }]],
  ])('hours as %s fail', (_n, v) => {
    expect(() => HoursSlot.listFrom(v)).toThrow(JsonReadError);
  });

  it('reads null as no hours', () => {
    expect(HoursSlot.listFrom(null)).toEqual([]);
    expect(HoursSlot.listFrom(undefined)).toEqual([]);
  });
});

describe('ShopProduct', () => {
  it('has these defaults', () => {
    // The null is_active counts as missing, so the product is active. Every other flag defaults to
    // false, and videoSeconds stays null to tell an unknown length from zero.
    expect(ShopProduct.fromJson({ id: 3, is_active: null })).toEqual({
      id: 3,
      sku: '',
      name: '',
      priceNle: '0',
      isActive: true,
      description: '',
      imageUrl: '',
      trackStock: false,
      stockQty: 0,
      roaming: false,
      returnsEmpty: false,
      trackUnits: false,
      videoUrl: '',
      videoSeconds: null,
    });
  });

  it('keeps a price text unchanged, truncates counts and keeps a zero video length', () => {
    // The price stays text, so "12.50" keeps its trailing zero. The stock count 7.9 is cut to 7,
    // not rounded to 8, and a video length of 0 does not turn into null.
    const p = ShopProduct.fromJson({ id: 3, price_nle: '12.50', stock_qty: 7.9, video_seconds: 0 });
    expect(p).toMatchObject({ priceNle: '12.50', stockQty: 7, videoSeconds: 0 });
  });

  // The last five rows use keys that the record drops. They still fail, because checkExtras reads
  // them before the record is built.
  it.each<[string, Record<string, unknown>]>([
    ['a numeric price', { id: 3, price_nle: 12.5 }],
    ['a numeric flag', { id: 3, is_active: 0 }],
    ['a decimal id', { id: 12.5 }],
    ['a text id', { id: '12' }],
    ['no id', {}],
    ['a numeric barcode', { id: 3, barcode: 600123 }],
    ['a decimal group', { id: 3, group: 1.5 }],
    ['a text flag among the unkept keys', { id: 3, has_box: 'yes' }],
    ['a text empty count', { id: 3, empty_qty: '2' }],
    ['a mistyped attribute definition', { id: 3, category_attributes: [{ on_qr: 'no' }] }],
  ])('a row with %s fails', (_n, o) => {
    expect(() => ShopProduct.fromJson(o)).toThrow(JsonReadError);
  });

  // These keys are outside the strict checks, so adding one of them to the checked lists would
  // break this case. Only attributes is read at all, and its reader accepts a text.
  it('never fails on the amounts, loose values and a barcode proposal of another kind', () => {
    expect(() =>
      ShopProduct.fromJson({
        id: 3,
        unit_value: { x: 1 },
        order_step_kg: true,
        offer_price_nle: 'soon',
        offer_starts_at: 5,
        barcode_pending: 'none',
        attributes: 'x',
      }),
    ).not.toThrow();
  });
});

describe('ShopProfile', () => {
  // Only a missing or null open_now falls through to is_open. An explicit false wins, so the first
  // row is closed although is_open is true.
  it.each<[Record<string, unknown>, boolean]>([
    [{ open_now: false, is_open: true }, false],
    [{ is_open: true }, true],
    [{ open_now: null, is_open: true }, true],
    [{}, false],
  ])('%j is open now: %s', (o, open) => {
    expect(ShopProfile.fromJson({ id: 1, ...o }).openNow).toBe(open);
  });

  it('reads print settings, hours, reopening and the city with the profile country code', () => {
    // The city's own "GH" must lose to the profile's "sl", which the city then shows in upper
    // case. The text longitude must do no harm.
    const p = ShopProfile.fromJson({
      id: 1,
      name: 'Lumley Fresh Market',
      logo_url: 'https://cdn.varno.test/logo.png',
      country_code: 'sl',
      city: { id: 4, name: 'Freetown', country_code: 'GH' },
      hours: [{ weekday: 5, opens: '09:00', closes: '13:00' }],
      reopens_at: '2026-12-26T18:00:00Z',
      print_logo: false,
      print_papers: { receipt: 'roll80' },
      latitude: 8.46,
      longitude: 'west',
    });
    expect(p.name).toBe('Lumley Fresh Market');
    expect(p.printSettings.printLogo).toBe(false);
    // The logo address goes to logoUrl only; the print settings carry no image even when the
    // profile has an address.
    expect(p.printSettings.logoImage).toBeNull();
    expect(p.hours).toHaveLength(1);
    expect(p.reopensAt?.toISOString()).toBe('2026-12-26T18:00:00.000Z');
    expect(p.city).toMatchObject({ id: 4, countryCode: 'SL' });
  });

  // Apart from the first two rows, each row has a valid id, so the failure comes from the one
  // mistyped key. Errors raised inside nested readers, as for hours and print papers, must reach
  // the caller as JsonReadError too.
  it.each<[string, Record<string, unknown>]>([
    ['no id', {}],
    ['a text id', { id: '1' }],
    ['a numeric phone', { id: 1, phone: 76100 }],
    ['a text flag', { id: 1, auto_accept: 'yes' }],
    ['a decimal return window', { id: 1, return_window_days: 2.5 }],
    ['hours as an object', { id: 1, hours: {} }],
    ['a numeric reopening', { id: 1, reopens_at: 17 }],
    ['print papers as a list', { id: 1, print_papers: [] }],
  ])('a profile with %s fails', (_n, o) => {
    expect(() => ShopProfile.fromJson(o)).toThrow(JsonReadError);
  });

  // The city is the exception to the strict kinds: anything but an object gives null instead of an
  // error.
  it('ignores a city given as text', () => {
    expect(ShopProfile.fromJson({ id: 1, city: 'Freetown' }).city).toBeNull();
  });
});
