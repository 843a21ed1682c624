/*
 * Exercises the calls for zones, closures, roaming riders, vehicle capacities and pick-up timers
 * through a test rig, checking what was sent as well as what came back. A test calls `rig.api`,
 * then looks up the recorded request through `last` or `requests`; calls meant to fail go through
 * `failure`, which yields the exception for its message and status. The rig starts as a
 * dispatcher, and tests that need another role store a new session before the call. `fault` sets
 * up answers with a chosen status and body, to pin which ones count as success.
 */
import { describe, expect, it } from 'vitest';
import {
  failure,
  fault,
  lastRequest,
  requests,
  staffRigPerTest,
  storeSession,
} from '../test/staff_api_test_kit';

const rig = staffRigPerTest({ role: 'dispatcher' });

const last = (path: string) => lastRequest(rig, path);

describe('zones and closures', () => {
  it('zones always asks active "true" and spans two cities', async () => {
    const zones = await rig.api.zones();
    expect(last('/staff/zones/').query).toBe('?active=true');
    expect(new Set(zones.map((z) => z.cityName))).toEqual(new Set(['Freetown', 'Bo']));
  });

  it('lists open and lifted closures', async () => {
    const closures = await rig.api.areaClosures();
    expect(closures.some((c) => c.live && c.endsAt === null)).toBe(true);
    expect(closures.some((c) => !c.live && c.liftedAt !== null)).toBe(true);
    expect(closures.every((c) => c.startsAt !== null && c.cityId !== null)).toBe(true);
  });

  it('a CITY closure without an end sends scope, city and reason only', async () => {
    const closure = await rig.api.closeArea({ scope: 'CITY', cityId: 1, reason: 'Election day' });
    expect(last('/staff/area-closures/').body).toEqual({
      scope: 'CITY',
      city_id: 1,
      reason: 'Election day',
    });
    // `toEqual` above ignores key order and keys set to undefined, so the key list is compared as
    // well: an `ends_at: undefined` or a reordered body would pass there and fail here.
    expect(Object.keys(last('/staff/area-closures/').body as object)).toEqual([
      'scope',
      'city_id',
      'reason',
    ]);
    expect(closure).toMatchObject({ scope: 'CITY', place: 'Freetown', live: true, endsAt: null });
    // Lifting uses the id from the closing answer, which ties the two calls to the same closure.
    const lifted = await rig.api.liftClosure(closure.id);
    expect(lifted.live).toBe(false);
    expect(lifted.liftedAt).not.toBeNull();
  });

  it('a ZONE closure until 20:00 local time sends the end in UTC last', async () => {
    const end = new Date();
    // Tomorrow at 20:00 lies in the future whatever hour the test runs, and the zeroed seconds and
    // milliseconds give a round time to send.
    end.setDate(end.getDate() + 1);
    end.setHours(20, 0, 0, 0);
    await rig.api.closeArea({ scope: 'ZONE', zoneId: 3, reason: 'Market day', endsAt: end });
    const sent = last('/staff/area-closures/').body as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual(['scope', 'zone_id', 'reason', 'ends_at']);
    expect(sent.ends_at).toBe(end.toISOString());
  });

  it('an invalid end fails with a message before anything is sent', async () => {
    const e = await failure(() =>
      rig.api.closeArea({ scope: 'CITY', cityId: 1, reason: 'x', endsAt: new Date(NaN) }),
    );
    expect([e.message, e.statusCode]).toEqual(['That end time isn’t a real time.', null]);
    // `closeAreaBody` throws while the arguments of `send` are still being built, so no request is
    // recorded and the exception has no status.
    expect(requests(rig)).toEqual([]);
  });

  it('closing is refused to support staff with the server sentence', async () => {
    await storeSession(rig, { role: 'support' });
    const e = await failure(() => rig.api.closeArea({ scope: 'CITY', cityId: 1, reason: 'x' }));
    expect([e.statusCode, e.message]).toEqual([
      403,
      'You do not have permission to perform this action.',
    ]);
  });
});

describe('roaming riders and vehicle capacities', () => {
  it('lists riders with the stock they hold and switches one off', async () => {
    await storeSession(rig, { role: 'catalogue' });
    const riders = await rig.api.roamingRiders();
    const carrying = riders.find((r) => r.stock.some((s) => s.units.length > 0));
    expect(carrying?.roamingEnabled).toBe(true);
    expect(riders.some((r) => !r.roamingEnabled && r.stock.length === 0)).toBe(true);
    await rig.api.setRiderRoaming(carrying!.id, false);
    expect(last(`/staff/roaming/riders/${carrying!.id}/`).body).toEqual({ roaming_enabled: false });
    // A 204 is in the success range, but `setRiderRoaming` ends in `_map`, which also wants a JSON
    // object; an empty answer therefore counts as a failure that carries status 204.
    fault(rig, { path: `/staff/roaming/riders/${carrying!.id}/`, status: 204, empty: true });
    expect((await failure(() => rig.api.setRiderRoaming(carrying!.id, true))).statusCode).toBe(204);
  });

  it.each<[string, { enabled?: boolean; maxUnits?: number }, Record<string, unknown>]>([
    [
      'only the roaming flag',
      { enabled: false },
      { vehicle_type: 'motorbike', roaming_enabled: false },
    ],
    ['only the units', { maxUnits: 5 }, { vehicle_type: 'motorbike', max_units: 5 }],
  ])('setVehicleCapacity with %s sends exactly that', async (_n, change, sent) => {
    await storeSession(rig, { role: 'admin' });
    await rig.api.setVehicleCapacity('motorbike', change);
    expect(last('/staff/roaming/capacities/').body).toEqual(sent);
  });

  // `_list` takes exactly 200 with an array, bare or under `results`. The last row shows that a
  // good body does not make up for a 201, and the first that a 200 does not make up for a wrong
  // body.
  it.each<[string, number, unknown, boolean]>([
    ['200 with an object without results', 200, { ok: true }, false],
    ['200 with an array', 200, [], true],
    ['200 with an object whose results is a list', 200, { results: [] }, true],
    ['201 with an array', 201, [], false],
  ])('setVehicleCapacity answered %s succeeds: %s', async (_n, status, body, ok) => {
    fault(rig, { method: 'PATCH', path: '/staff/roaming/capacities/', status, body });
    const call = rig.api.setVehicleCapacity('car', { maxUnits: 1 });
    if (ok) await expect(call).resolves.toBeUndefined();
    else {
      const e = await failure(() => call);
      expect([e.message, e.statusCode]).toEqual([`Could not save that (HTTP ${status})`, status]);
    }
  });

  it('vehicle limits go to admin: vehicle type first, then the limits in order', async () => {
    const limits = {
      max_weight_kg: 30.5,
      max_volume_l: 70,
      box_l_cm: 45,
      box_w_cm: 40,
      box_h_cm: 38,
      max_length_cm: 95,
    };
    // The same call is made first as dispatcher and then as admin, so the role is the one thing
    // that differs between the 403 and the success.
    const refused = await failure(() => rig.api.setVehicleLimits('motorbike', limits));
    expect(refused.statusCode).toBe(403);
    await storeSession(rig, { role: 'admin' });
    const all = await rig.api.setVehicleLimits('motorbike', limits);
    expect(Object.keys(last('/staff/roaming/capacities/').body as object)).toEqual([
      'vehicle_type',
      ...Object.keys(limits),
    ]);
    expect(all.find((c) => c.vehicleType === 'motorbike')).toMatchObject({
      maxWeightKg: 30.5,
      boxHeightCm: 38,
      riders: expect.any(Number),
    });
  });

  it('vehicleFits encodes the vehicle type and sends the booking id', async () => {
    const order = (await rig.api.orders()).at(0)!;
    const fits = await rig.api.vehicleFits('motorbike', order.bookingId);
    expect(last('/staff/roaming/capacities/motorbike/fits/').query).toBe(
      `?booking_id=${order.bookingId}`,
    );
    expect(fits).toMatchObject({
      booking_id: order.bookingId,
      load: { kg: expect.any(Number), l: expect.any(Number), longest_cm: expect.any(Number) },
      this: { fits: expect.any(Boolean), max: { kg: 25.5, l: 62, length_cm: 90 } },
    });
    expect((fits.others as unknown[]).length).toBe(3);
    // The slash becomes %2F, so "big/van" stays one path segment. This call fails too, but only
    // after it was sent, which is why its path can be read from the last request.
    await failure(() => rig.api.vehicleFits('big/van', order.bookingId));
    expect(requests(rig).at(-1)?.path).toBe('/staff/roaming/capacities/big%2Fvan/fits/');
    // Encoding leaves ".." unchanged, so `staffPath` throws before sending and the status is null.
    expect((await failure(() => rig.api.vehicleFits('..', 'X'))).statusCode).toBeNull();
  });

  it('reads and changes the pick-up timers', async () => {
    const timers = await rig.api.pickupSettings();
    expect(timers.at_shop_min).toBe(10);
    const after = await rig.api.setPickupSettings({ at_shop_min: 12 });
    expect(last('/staff/pickup-settings/').body).toEqual({ at_shop_min: 12 });
    // A change of one timer leaves the others alone: `late_to_shop_min` was not sent and still
    // comes back as 15.
    expect(after).toMatchObject({ at_shop_min: 12, late_to_shop_min: 15 });
    const e = await failure(() => rig.api.setPickupSettings({ weigh_tolerance_pct: 150 }));
    expect(e.fieldErrors.get('weigh_tolerance_pct')).toBe('A whole number from 0 to 100.');
  });
});
