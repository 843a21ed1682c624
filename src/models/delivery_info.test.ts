/*
 * Checks how the delivery block and the rider card are read from loosely shaped values, along with
 * the flag reader that the rider's ETA relies on. Tables of input and expected result pin down
 * which odd values are converted and which become null, empty text or false. Further cases cover
 * the copies that change a phone, the fallback block and writing a rider card and reading it back.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryInfo, StaffRiderInfo } from './delivery_info';
import { asLooseFlag } from './json_read';

describe('DeliveryInfo', () => {
  // Each row is spread into arguments, so the last one needs its extra brackets to pass a list
  // rather than the object in it.
  it.each([[null], ['text'], [5], [[{ name: 'x' }]]])('tryParse(%j) is none', (v) => {
    expect(DeliveryInfo.tryParse(v)).toBeNull();
  });

  // Lenient does not mean the same for every key: the number 12 becomes text and " 7 " becomes 7,
  // but `pin_shared` counts only when it is exactly true, so 1 gives false.
  it('reads every value leniently', () => {
    expect(
      DeliveryInfo.tryParse({
        name: 'Aminata',
        address: 12,
        zone: 'Lumley',
        zone_id: ' 7 ',
        pin_shared: 1,
        phone: '  +232 76 000000 ',
      }),
    ).toEqual({
      name: 'Aminata',
      address: '12',
      instructions: '',
      zone: 'Lumley',
      zoneId: 7,
      pinShared: false,
      phone: '+232 76 000000',
    });
  });

  // A number is truncated, 7.9 to 7, while text must already be whole: "7.5" gives null, not 7.
  it.each([
    [7.9, 7],
    ['7', 7],
    ['7.5', null],
    ['x', null],
    [true, null],
    [null, null],
  ])('zone_id %j reads %j', (v, want) => {
    expect(DeliveryInfo.fromJson({ zone_id: v }).zoneId).toBe(want);
  });

  it('a phone of blanks is none, and withoutPhone keeps a phoneless record as it is', () => {
    const d = DeliveryInfo.fromJson({ phone: '   ' });
    expect(d.phone).toBeNull();
    // `toBe` asks for the very same object; an equal copy would fail here.
    expect(DeliveryInfo.withoutPhone(d)).toBe(d);
    const withPhone = DeliveryInfo.withPhone(d, ' 076 ');
    expect(withPhone.phone).toBe('076');
    expect(DeliveryInfo.withoutPhone(withPhone)).toEqual(d);
  });

  it('fallback builds the block from the address line, name and phone', () => {
    expect(DeliveryInfo.fallback('4 Hill Rd', 'Musa', '  ')).toEqual({
      name: 'Musa',
      address: '4 Hill Rd',
      instructions: '',
      zone: '',
      zoneId: null,
      pinShared: false,
      phone: null,
    });
  });
});

describe('StaffRiderInfo', () => {
  // A text vehicle takes its registration from `vehicle_reg`. An object uses only its own `reg`,
  // which is why "ignored" does not show, and falls back to `type` when the label is empty.
  it.each([
    [{ vehicle: 'Motorbike', vehicle_reg: 'AKB 123' }, 'Motorbike · AKB 123'],
    [{ vehicle: { type: 'bike', reg: '' } }, 'bike'],
    [{ vehicle: { label: 'Red bike', type: 'bike', reg: 'X1' } }, 'Red bike · X1'],
    [{ vehicle: { label: '', type: 'car' }, vehicle_reg: 'ignored' }, 'car'],
    [{}, ''],
  ])('vehicle of %j is %j', (block, want) => {
    expect(StaffRiderInfo.vehicle(StaffRiderInfo.fromJson(block))).toBe(want);
  });

  // A bare number is taken as seconds to the customer. An unreadable `to_shop` such as "maybe"
  // also ends as false.
  it.each([
    [240, 240, false],
    [{ eta_s: '90', to_shop: 'true' }, 90, true],
    [{ eta_s: 61.9, to_shop: 1 }, 61, true],
    [{ to_shop: 'maybe' }, null, false],
    ['soon', null, false],
    [null, null, false],
  ])('eta %j gives %j seconds, to shop %j', (eta, seconds, toShop) => {
    const r = StaffRiderInfo.fromJson({ eta });
    expect([r.etaSeconds, r.toShop]).toEqual([seconds, toShop]);
  });

  it('a photo address of blanks is none; a non-object is none', () => {
    expect(StaffRiderInfo.fromJson({ photo_url: '   ' }).photoUrl).toBeNull();
    expect(StaffRiderInfo.tryParse('rider')).toBeNull();
  });

  it('reads back what it writes', () => {
    const r = StaffRiderInfo.fromJson({
      name: 'Ibrahim',
      vehicle: 'Bike',
      vehicle_reg: 'R2',
      photo_url: 'https://x/p.jpg',
      eta: { eta_s: 300, to_shop: true },
    });
    // The vehicle was read from text but is written as an object with `label` and `reg`; both
    // shapes must give the same card.
    expect(StaffRiderInfo.fromJson(StaffRiderInfo.toJson(r))).toEqual(r);
  });
});

describe('asLooseFlag', () => {
  // Null means unreadable, as distinct from false, so that a caller can choose its own default.
  // Case is ignored but blanks are not: " true" gives null.
  it.each([
    [true, true],
    [false, false],
    [0, false],
    [2, true],
    [-0.5, true],
    ['TRUE', true],
    ['False', false],
    ['1', true],
    ['0', false],
    ['yes', null],
    [' true', null],
    [null, null],
    [{}, null],
  ])('%j reads %j', (v, want) => {
    expect(asLooseFlag(v)).toBe(want);
  });
});
