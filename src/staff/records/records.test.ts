/*
 * Checks how the staff record readers turn loosely typed JSON into records, and where they refuse
 * to. Most cases pass a small literal to a `fromJson` and compare the result; cases that expect a
 * failure wrap the read in a closure, so that `expect` makes the call and catches the error.
 * Lenient fields settle on zero, empty text or null, while strict ones fail the whole read. The
 * cases share only constants, so their order does not matter. Several expected dates are built
 * from local clock parts, so changes to time parsing show up here.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../models/json_read';
import { StaffCustomer } from './customers';
import { ApprovalCounts, StaffStats, TopShop } from './dashboard';
import { GeoLatLng, LiveOrderMarker, OnDutyRider } from './live_map';
import { StaffOrder, StaffOrderDetail, StaffOrderEvent } from './orders';
import { StaffMe, StaffSignIn } from './session';
import { staffOrderPath } from '../staff_paths';

describe('StaffMe', () => {
  it('reads lenient ids and defaults, and writes the same five keys back', () => {
    const me = StaffMe.fromJson({ id: '7', role: 'catalogue' });
    expect(me).toEqual({
      id: 7,
      email: '',
      name: '',
      role: 'catalogue',
      isPlaceholderEmail: false,
    });
    const json = StaffMe.toJson(me);
    // Array equality checks order as well as names, which the object comparison below does not.
    // Adding, dropping or reordering a key in `toJson` fails here.
    expect(Object.keys(json)).toEqual(['id', 'email', 'name', 'role', 'is_placeholder_email']);
    expect(json).toEqual({
      id: 7,
      email: '',
      name: '',
      role: 'catalogue',
      is_placeholder_email: false,
    });
    // Closes the round trip: the snake-case flag must be read back under the same key that
    // `toJson` writes.
    expect(StaffMe.fromJson(json)).toEqual(me);
  });

  it.each([['ADMIN'], ['Dispatcher'], ['boss'], [''], [null], [3]])(
    'reads role %j as admin',
    (role) => {
      expect(StaffMe.fromJson({ role }).role).toBe('admin');
    },
  );

  // Both readers take the role through `StaffRole.parse`, so one table covers the profile and the
  // sign-in answer.
  it.each([['dispatcher'], ['catalogue'], ['support']])('keeps role %s', (role) => {
    expect(StaffMe.fromJson({ role }).role).toBe(role);
    expect(StaffSignIn.fromJson({ role }).role).toBe(role);
  });

  // A missing flag becomes false, but a value of another kind throws. Even 1 is not taken as true.
  it.each([['yes'], [1]])('fails on a placeholder flag of %j', (flag) => {
    expect(() => StaffMe.fromJson({ is_placeholder_email: flag })).toThrow(JsonReadError);
  });

  // Texts accept any scalar: the number 12 becomes "12", and null becomes empty text instead of
  // "null".
  it('reads a sign-in answer by text forms', () => {
    expect(
      StaffSignIn.fromJson({ access: 'a', refresh: 12, email: 'x@y', name: null, role: 'support' }),
    ).toEqual({
      access: 'a',
      refresh: '12',
      email: 'x@y',
      name: '',
      role: 'support',
    });
  });
});

describe('StaffOrder', () => {
  // Numeric text counts as an amount, with or without spaces around it. A boolean does not, so
  // true gives 0 and not 1.
  it.each([
    ['12.50', 12.5],
    [12.5, 12.5],
    [' 12.5 ', 12.5],
    ['abc', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('reads total_nle %j as %d', (value, total) => {
    expect(StaffOrder.fromJson({ total_nle: value }).totalNle).toBe(total);
  });

  // JSON numbers are cut toward zero, so -7.9 gives -7 where rounding down would give -8. Text
  // must already be a whole number: " 12 " gives 12, but "7.9" is unreadable and falls to 0.
  it.each([
    [7.9, 7],
    ['7.9', 0],
    ['-3', -3],
    [' 12 ', 12],
    [-7.9, -7],
    [false, 0],
  ])('reads tat_minutes %j as %d', (value, minutes) => {
    expect(StaffOrder.fromJson({ tat_minutes: value }).tatMinutes).toBe(minutes);
  });

  it('reads times into local time, text forms and the late flag', () => {
    const order = StaffOrder.fromJson({
      booking_id: 123,
      tat_state: 'late',
      created_at: '2026-12-21T04:30:00Z',
      customer_phone: 23276,
    });
    expect(order.bookingId).toBe('123');
    expect(order.customerPhone).toBe('23276');
    // Months count from zero in `Date.UTC`, so 11 is December. This compares the instant and holds
    // in any time zone, unlike the hour check that follows.
    expect(order.createdAt?.getTime()).toBe(Date.UTC(2026, 11, 21, 4, 30));
    // 10:00 on the device's clock in Asia/Kolkata.
    expect(order.createdAt?.getHours()).toBe(10);
    expect(StaffOrder.isLate(order)).toBe(true);
    // The late state is matched exactly, including its case.
    expect(StaffOrder.isLate(StaffOrder.fromJson({ tat_state: 'LATE' }))).toBe(false);
    // An unreadable time must become null, not an invalid `Date` that would only fail once it is
    // used.
    expect(StaffOrder.fromJson({ created_at: 'yesterday' }).createdAt).toBeNull();
    expect(StaffOrder.fromJson({}).itemCount).toBe(0);
  });
});

describe('StaffOrderEvent', () => {
  // A non-empty note replaces the generated text. Otherwise kind and value are joined after empty
  // parts are dropped, so the arrow appears only when both are present.
  it.each([
    [{ note: 'Rider called', kind: 'status', to_value: 'DELIVERED' }, 'Rider called'],
    [{ note: '', kind: 'status', to_value: 'DELIVERED' }, 'status → DELIVERED'],
    [{ kind: 'status' }, 'status'],
    [{ to_value: 'DELIVERED' }, 'DELIVERED'],
    [{}, ''],
  ])('reads %j as %j', (json, text) => {
    expect(StaffOrderEvent.fromJson(json).text).toBe(text);
  });
});

/**
 * Carries the text booking id that the shared detail insists on. Cases spread it first and add
 * only the field they are about.
 */
const detailBase = { booking_id: 'BK1', status: 'ASSIGNED' };

describe('StaffOrderDetail', () => {
  it('reads the nested blocks and hands the shared detail a flat copy without attempts', () => {
    const d = StaffOrderDetail.fromJson({
      ...detailBase,
      store: { name: 'Kissy Mart', phone: '+23276000001', currency_symbol: 'NLe' },
      customer: { name: 'Isatu', phone: '+23276000002' },
      address: { line: '12 Wilkinson Rd' },
      agent: { name: 'Sorie', phone: '+23276000003' },
      deliveries: [{ id: 1, out_of_range_reason: 'Gate locked' }],
      total_nle: '150.5',
    });
    expect(d.storeName).toBe('Kissy Mart');
    expect(d.currencySymbol).toBe('NLe');
    expect(d.agentPhone).toBe('+23276000003');
    expect(d.totalNle).toBe(150.5);
    expect(d.detail.bookingId).toBe('BK1');
    expect(d.detail.storeName).toBe('Kissy Mart');
    expect(d.detail.riderName).toBe('Sorie');
    // The answer held one attempt, yet the shared detail sees none, because the flat copy
    // overrides `deliveries` after spreading the original. Moving the spread last would undo that
    // and the flat names.
    expect(d.detail.deliveries).toEqual([]);
  });

  // The note comes from the last object in the list, so neither "old" nor the stray text matters.
  // A photo address is trimmed, and one of blanks alone becomes null. With an empty list, or a
  // value that is no list, there is no note at all.
  it.each([
    [
      [{ out_of_range_reason: 'No answer', out_of_range_photo_url: '   ' }],
      { photoUrl: null, reason: 'No answer' },
    ],
    [
      [{ out_of_range_photo_url: ' https://x/p.jpg ' }],
      { photoUrl: 'https://x/p.jpg', reason: '' },
    ],
    [
      [{ out_of_range_reason: 'old' }, 'junk', { out_of_range_reason: 'last' }],
      { photoUrl: null, reason: 'last' },
    ],
    [[], null],
    ['none', null],
  ])('reads the away-from-pin note of deliveries %j', (deliveries, note) => {
    expect(StaffOrderDetail.fromJson({ ...detailBase, deliveries }).awayFromPin).toEqual(note);
  });

  // Metres become kilometres and seconds become minutes without rounding: 2500 / 1000 is 2.5 and
  // 750 / 60 is 12.5. Each figure can be absent separately, and a run that is not an object is
  // ignored instead of failing.
  it.each([
    [{ distance_m: 2500, ride_s: 750 }, 2.5, 12.5],
    [{ distance_m: 2500 }, 2.5, null],
    ['fast', null, null],
  ])('reads run %j as %s km and %s minutes', (run, km, minutes) => {
    const d = StaffOrderDetail.fromJson({ ...detailBase, deliveries: [{ run }] });
    expect(d.runKm).toBe(km);
    expect(d.rideMinutes).toBe(minutes);
  });

  // Unlike amounts, run figures refuse numeric text. The nested `within` calls supply the path,
  // whose index refers to the list as received, before entries that are not objects are skipped.
  it('fails on a run distance given as text, naming the path', () => {
    const read = () =>
      StaffOrderDetail.fromJson({ ...detailBase, deliveries: [{ run: { distance_m: '2500' } }] });
    expect(read).toThrow(JsonReadError);
    expect(read).toThrow('deliveries[0].run.distance_m');
  });

  // The staff reader alone would turn 12 into "12". The failure comes from the shared detail,
  // which receives the raw `booking_id` through the spread copy.
  it('fails without a text booking id (the shared detail requires one)', () => {
    expect(() => StaffOrderDetail.fromJson({ booking_id: 12 })).toThrow(TypeError);
    expect(() => StaffOrderDetail.fromJson({})).toThrow(TypeError);
  });

  // Only strings survive, and repeats collapse to one. The number 3 is dropped, not converted,
  // which is why asking for "3" is refused.
  it.each([
    [['cancel', 3, null, { a: 1 }, 'cancel'], ['cancel']],
    ['cancel', []],
    [null, []],
  ])('allows actions %j as %j', (actions, allowed: string[]) => {
    const d = StaffOrderDetail.fromJson({ ...detailBase, actions });
    expect(d.actions).toEqual(allowed);
    expect(StaffOrderDetail.can(d, 'cancel')).toBe(allowed.includes('cancel'));
    expect(StaffOrderDetail.can(d, '3')).toBe(false);
  });

  it('makes the delivery info from the address and customer when the answer has no delivery block', () => {
    const d = StaffOrderDetail.fromJson({
      ...detailBase,
      customer: { name: 'Isatu', phone: ' +23276000002 ' },
      address: { line: '12 Wilkinson Rd' },
    });
    expect(d.delivery).toBeNull();
    const info = StaffOrderDetail.deliveryInfo(d);
    expect(info.name).toBe('Isatu');
    expect(info.address).toBe('12 Wilkinson Rd');
    // The fallback yields the phone without the spaces it arrived with.
    expect(info.phone).toBe('+23276000002');

    const withBlock = StaffOrderDetail.fromJson({
      ...detailBase,
      delivery: { name: 'Gate', address: 'Hill Station' },
    });
    // A delivery block that can be parsed wins over the fallback.
    expect(StaffOrderDetail.deliveryInfo(withBlock).address).toBe('Hill Station');
  });

  it('reads lines and events, and fails as a whole where the shared detail is strict', () => {
    const d = StaffOrderDetail.fromJson({
      ...detailBase,
      items: [{ name_snapshot: 'Rice 5kg', quantity: 2, subtotal_nle: '90' }],
      events: [{ kind: 'status', to_value: 'ASSIGNED', actor: 'ops', created_at: '2026-12-21' }],
    });
    expect(d.items).toEqual([{ nameSnapshot: 'Rice 5kg', quantity: 2, subtotalNle: 90 }]);
    // A date without a time is read as local midnight. Passing the same text to the `Date`
    // constructor would give midnight UTC.
    expect(d.events).toEqual([
      { text: 'status → ASSIGNED', time: new Date(2026, 11, 21), actor: 'ops' },
    ]);
    // The staff reader's own list skips entries that are not objects, but the shared detail gets
    // the same raw `items` and rejects the text entry, which fails the whole read.
    expect(() => StaffOrderDetail.fromJson({ ...detailBase, items: ['x'] })).toThrow(JsonReadError);
  });
});

describe('StaffStats', () => {
  const stats = (o: Record<string, unknown>) => StaffStats.fromJson(o);

  // The change is measured against yesterday: (250 - 200) / 200 gives 25, and (100 - 300) / 300
  // gives -66.7, rounded to -67. `Math.round` alone would turn -0.5 into zero, not -1. A yesterday
  // of zero or less has no usable base and gives null.
  it.each([
    [200, 250, 25],
    [300, 100, -67],
    // Half a per cent either way rounds away from zero.
    [200, 199, -1],
    [200, 201, 1],
    [0, 100, null],
    [-5, 100, null],
  ])('salesChangePercent with yesterday %d and today %d is %s', (yesterday, today, percent) => {
    // The odd revenue figure would distort every percentage if it were used in place of today's
    // sales.
    const s = stats({
      yesterday: { sales_nle: yesterday },
      sales_today_nle: today,
      revenue_today_nle: 999,
    });
    expect(StaffStats.salesChangePercent(s)).toBe(percent);
  });

  // A symbol at the top level of the answer is ignored, so an empty shop list leaves the symbol
  // empty.
  it('takes the currency symbol from the first top shop only', () => {
    expect(stats({ top_stores: [], currency_symbol: 'NLe' }).currencySymbol).toBe('');
    const s = stats({
      top_stores: [
        {
          store_id: 4,
          name: 'Kissy Mart',
          orders: 12.7,
          revenue_nle: '300',
          currency_symbol: 'NLe',
        },
        { store_id: 5, currency_symbol: 'Le' },
      ],
    });
    expect(s.currencySymbol).toBe('NLe');
    expect(s.topStores[0]).toEqual({
      storeId: 4,
      name: 'Kissy Mart',
      orders: 12,
      revenueNle: 300,
      currencySymbol: 'NLe',
    });
  });

  it('reads whole numbers leniently, approvals and pick-up counts strictly, keeping the server order', () => {
    const s = stats({
      orders_today: '14',
      in_flight: 3.9,
      late_now: 'many',
      yesterday: { orders: 9 },
      approvals: { decide: 1, face: 2 },
      pickup: { stuck_at_shop: 2, late_to_shop: null, '10': 4 },
    });
    expect(s.ordersToday).toBe(14);
    expect(s.inFlight).toBe(3);
    expect(s.lateNow).toBe(0);
    // A missing agent count stays null, which keeps "not given" apart from zero.
    expect(s.activeAgents).toBeNull();
    expect(s.yesterdayOrders).toBe(9);
    expect(s.approvals).toEqual({ decide: 1, reschedule: 0, noRider: 0, refund: 0, face: 2 });
    // JavaScript lists integer-like keys before other keys, so "10" comes first although it was
    // written last. The remaining keys keep their order, and a null count reads as 0.
    expect([...s.pickup.entries()]).toEqual([
      ['10', 4],
      ['stuck_at_shop', 2],
      ['late_to_shop', 0],
    ]);
    expect(stats({ approvals: 'none' }).approvals).toEqual(ApprovalCounts.fromJson({}));
  });

  // Text is refused for these counts, although `orders_today` accepts it. An approvals value that
  // is not an object passes as all zeros, but a text count inside the object fails.
  it.each([
    ['top_stores not a list', { top_stores: {} }],
    ['a top store that is not an object', { top_stores: [1] }],
    ['a top store count as text', { top_stores: [{ orders: '3' }] }],
    ['pickup not an object', { pickup: [] }],
    ['a pick-up count as text', { pickup: { late_to_shop: '2' } }],
    ['yesterday orders as text', { yesterday: { orders: '9' } }],
    ['an approval count as text', { approvals: { face: '1' } }],
  ])('fails with %s', (_label, json) => {
    expect(() => stats(json)).toThrow(JsonReadError);
  });

  it('reads a top shop and approval counts by themselves', () => {
    expect(TopShop.fromJson({})).toEqual({
      storeId: 0,
      name: '',
      orders: 0,
      revenueNle: 0,
      currencySymbol: '',
    });
    expect(() => ApprovalCounts.fromJson({ refund: true })).toThrow(JsonReadError);
  });
});

describe('GeoLatLng', () => {
  // Each coordinate chooses between its long and short name separately, and null counts as
  // missing. Numeric text is not converted, and one unusable coordinate voids the pair, so no
  // half-filled point results.
  it.each([
    [
      { latitude: 8.48, longitude: -13.23 },
      { latitude: 8.48, longitude: -13.23 },
    ],
    [
      { lat: 8.48, lng: -13.23 },
      { latitude: 8.48, longitude: -13.23 },
    ],
    // The long names win over the short ones.
    [
      { latitude: 1, lat: 2, longitude: 3, lng: 4 },
      { latitude: 1, longitude: 3 },
    ],
    [
      { latitude: null, lat: 2, lng: 4 },
      { latitude: 2, longitude: 4 },
    ],
    [{ lat: '8.48', lng: -13.23 }, null],
    [{ lat: 8.48 }, null],
    [[8.48, -13.23], null],
    ['8.48,-13.23', null],
  ])('reads %j as %j', (value, point) => {
    expect(GeoLatLng.fromJson(value)).toEqual(point);
  });
});

describe('OnDutyRider', () => {
  // A fixed clock, passed in so that times worked out from minutes are exact.
  const now = new Date(2026, 11, 21, 15, 0, 0);

  it('reads a row with its position, orders and lenient fields', () => {
    const r = OnDutyRider.fromJson({
      id: '21',
      name: 'Sorie',
      lat: 8.47,
      lng: -13.22,
      seen_minutes_ago: '4',
      carrying: 'BK7',
      vehicle_type: 'motorbike',
      active_orders: [{ booking_id: 'BK7', status: 'DISPATCHED' }, 'junk'],
    });
    expect(r.id).toBe(21);
    expect(r.position).toEqual({ latitude: 8.47, longitude: -13.22 });
    expect(r.seenMinutesAgo).toBe(4);
    // An entry that is not an object is dropped; the cases below show that an object lacking its
    // status fails the read.
    expect(r.activeOrders.map((o) => o.bookingId)).toEqual(['BK7']);
    expect(OnDutyRider.fromJson({ lat: '8.47', lng: -13.22 }).position).toBeNull();
  });

  it.each([
    ['active_orders not a list', { active_orders: 'BK7' }],
    ['an active order without a status', { active_orders: [{ booking_id: 'BK7' }] }],
  ])('fails with %s', (_label, json) => {
    expect(() => OnDutyRider.fromJson(json)).toThrow(JsonReadError);
  });

  // An exact seen time wins over the minutes. With minutes alone, 15:00 less 3 × 60,000 ms gives
  // 14:57, and with neither the time stays null.
  it.each([
    [
      'seen_at given',
      { seen_at: '2026-12-21T09:00:00Z', seen_minutes_ago: 3 },
      new Date(Date.UTC(2026, 11, 21, 9)),
    ],
    ['only minutes ago', { seen_minutes_ago: 3 }, new Date(2026, 11, 21, 14, 57, 0)],
    ['neither', {}, null],
  ])('toFleetRider dates the seen time: %s', (_label, json, seen) => {
    const f = OnDutyRider.toFleetRider(OnDutyRider.fromJson({ id: 1, ...json }), now);
    expect(f.seenAt).toEqual(seen);
    expect(f.onDuty).toBe(true);
  });

  it('toFleetRider carries the point, vehicle, moved time and the same order list', () => {
    const r = OnDutyRider.fromJson({
      id: 2,
      name: 'Abu',
      phone: '+23276',
      latitude: 8.4,
      longitude: -13.2,
      vehicle_type: 'bicycle',
      moved_at: '2026-12-21T14:50:00',
      active_orders: [{ booking_id: 'BK9', status: 'ASSIGNED' }],
    });
    const f = OnDutyRider.toFleetRider(r, now);
    expect(f).toMatchObject({ id: 2, name: 'Abu', phone: '+23276', vehicle: 'bicycle' });
    expect(f.point).toEqual({ latitude: 8.4, longitude: -13.2 });
    expect(f.movedAt).toEqual(new Date(2026, 11, 21, 14, 50));
    // Identity, not just equality: the fleet rider shares the order list with the record.
    expect(f.activeOrders).toBe(r.activeOrders);
    expect(OnDutyRider.toFleetRider(OnDutyRider.fromJson({}), now).point).toBeNull();
  });

  it('withLive places the rider at the live point and clears the minutes', () => {
    const r = OnDutyRider.fromJson({
      id: 3,
      lat: 1,
      lng: 1,
      seen_minutes_ago: 9,
      moved_at: '2026-12-21T10:00:00',
    });
    const at = new Date(2026, 11, 21, 14, 59);
    const live = {
      point: { latitude: 8.5, longitude: -13.1 },
      at,
      heading: null,
      movedAt: null,
      etaS: null,
    };
    const moved = OnDutyRider.withLive(r, live);
    expect(moved.position).toEqual({ latitude: 8.5, longitude: -13.1 });
    expect(moved.seenAt).toBe(at);
    // The live position has no moved time, so the earlier one is kept; the last check shows a
    // given one replacing it.
    expect(moved.movedAt).toEqual(new Date(2026, 11, 21, 10));
    // The old count of minutes described the previous sighting and would contradict the new seen
    // time.
    expect(moved.seenMinutesAgo).toBeNull();
    expect(OnDutyRider.withLive(r, { ...live, movedAt: at }).movedAt).toBe(at);
  });
});

describe('LiveOrderMarker, StaffCustomer and the order path', () => {
  // An unusable pick-up point becomes null without affecting the drop-off or failing the marker.
  it('reads a live order marker', () => {
    expect(
      LiveOrderMarker.fromJson({
        booking_id: 'BK3',
        store_name: 'Kissy Mart',
        agent_name: 'Sorie',
        dropoff: { lat: 8.4, lng: -13.2 },
        pickup: { lat: 'x', lng: 1 },
        tat_state: 'at_risk',
        tat_minutes: '25',
      }),
    ).toEqual({
      bookingId: 'BK3',
      storeName: 'Kissy Mart',
      agentName: 'Sorie',
      addressLine: '',
      pickup: null,
      dropoff: { latitude: 8.4, longitude: -13.2 },
      tatState: 'at_risk',
      tatMinutes: 25,
    });
  });

  it('reads a customer row', () => {
    expect(StaffCustomer.fromJson({ phone: 23276, name: 'Isatu', order_count: 'x' })).toEqual({
      phone: '23276',
      name: 'Isatu',
      orderCount: 0,
    });
  });

  // The id is percent-encoded, so a slash or question mark inside it cannot split the path or
  // begin a query.
  it.each([
    ['BK12', false, '/orders/BK12'],
    ['BK12', true, '/orders/BK12?focus=approvals'],
    ['a/b?c', false, '/orders/a%2Fb%3Fc'],
  ])('staffOrderPath(%s, focus %s) is %s', (id, focus, path) => {
    expect(staffOrderPath(id, { focus })).toBe(path);
  });
});
