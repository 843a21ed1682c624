/*
 * Covers what is read about a signed-in account: the merchant role, the capabilities record and
 * the rider's telemetry intervals. The three readers differ in strictness, and the cases hold that
 * difference in place. Roles and intervals fall back to a default on values they do not accept,
 * while a capabilities field of the wrong JSON kind fails the whole reading.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from './json_read';
import { MerchantRole } from './merchant_role';
import { Telemetry } from './telemetry';
import { UserCapabilities } from './user_capabilities';

describe('MerchantRole', () => {
  // Null, blank and unrecognised texts all become owner, and "Manager" with a capital does too.
  it.each([
    [null, 'owner'],
    ['', 'owner'],
    ['admin', 'owner'],
    ['Manager', 'owner'],
    ['readonly', 'readonly'],
    ['stock', 'stock'],
    ['orders', 'orders'],
  ])('parse(%j) is %s', (value, role) => {
    expect(MerchantRole.parse(value)).toBe(role);
  });

  it('everyone but the stock keeper sees orders', () => {
    // Filtering over all the role values means that a role added later without sight of orders
    // fails here until the list is updated.
    expect(MerchantRole.values.filter((r) => !MerchantRole.seesOrders(r))).toEqual(['stock']);
  });
});

describe('UserCapabilities.fromJson', () => {
  it('reads the empty object as an account with nothing', () => {
    const c = UserCapabilities.fromJson({});
    expect(c).toEqual({
      email: '',
      name: '',
      agencyId: null,
      storeId: null,
      staff: false,
      merchantAccess: null,
    });
    expect(UserCapabilities.runsAShop(c)).toBe(false);
  });

  it('reads a shop user', () => {
    const c = UserCapabilities.fromJson({
      email: 'a@b.sl',
      name: 'Kamara Store',
      merchant: { store_id: 4, name: 'Kamara', role: 'manager', currency_symbol: 'NLe' },
      capabilities: { staff: true },
      tokens: { merchant_access: 'm1', agency_access: 'a1' },
    });
    expect([c.storeId, c.staff, c.merchantAccess, UserCapabilities.runsAShop(c)]).toEqual([
      4,
      true,
      'm1',
      true,
    ]);
  });

  it('an empty merchant token runs no shop', () => {
    // The empty token is kept as text, not turned into null, so runsAShop has to rule out both.
    expect(
      UserCapabilities.runsAShop(UserCapabilities.fromJson({ tokens: { merchant_access: '' } })),
    ).toBe(false);
  });

  // In the last row the empty merchant object is passed over, so the currency is checked on the
  // agency, where the number 1 fails.
  it.each([
    ['an agency id as text', { agency: { id: '7' } }],
    ['a list for capabilities', { capabilities: [] }],
    ['a number for the e-mail', { email: 5 }],
    ['a staff flag of 1', { capabilities: { staff: 1 } }],
    ['a numeric merchant token', { tokens: { merchant_access: 12 } }],
    [
      'a numeric agency currency when the shop is empty',
      { merchant: {}, agency: { currency_symbol: 1 } },
    ],
  ])('fails on %s', (_, body) => {
    expect(() => UserCapabilities.fromJson(body)).toThrow(JsonReadError);
  });
});

describe('Telemetry.fromJson', () => {
  it('keeps numbers above 0 as whole seconds and defaults the rest', () => {
    // 9.9 loses its fraction and becomes 9, and 600 is kept. Zero and the text "30" are not
    // accepted, so both intervals take their default of 20.
    expect(
      Telemetry.fromJson({
        live_on_run_seconds: 9.9,
        live_idle_seconds: 0,
        track_sample_seconds: '30',
        track_upload_seconds: 600,
      }),
    ).toEqual({
      liveOnRunSeconds: 9,
      liveIdleSeconds: 20,
      trackSampleSeconds: 20,
      trackUploadSeconds: 600,
    });
    // A list is not a JSON object, so all four defaults come back.
    expect(Telemetry.fromJson([1, 2])).toEqual(Telemetry.defaults);
  });
});
