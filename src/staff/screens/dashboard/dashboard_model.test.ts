/*
 * Pins down the pure functions behind the dashboard: the figures, texts, colours and paths of its
 * cards, and the markers and camera of its fleet map. Most inputs go through the records' own
 * fromJson, so the cases also cover how missing keys and amounts sent as strings are read.
 * Expected texts are written out in full, which makes wording, rounding and order part of what is
 * checked. Times are measured against fixed instants, so no result depends on the clock.
 */
import { describe, expect, it } from 'vitest';
import type { FleetRider } from '../../../models/fleet_rider';
import { LiveTimings } from '../../../models/live_timings';
import type { MarkerIcon } from '../../../platform/map_view';
import { buildVarnoColorScheme } from '../../../theme/color_scheme';
import { VarnoStatus } from '../../../util/status';
import { StaffStats, type TopShop } from '../../records/dashboard';
import { LiveOrderMarker, OnDutyRider } from '../../records/live_map';
import { StaffRole } from '../../staff_role';
import {
  attentionTiles,
  cameraPoint,
  fleetMarkers,
  fleetRiders,
  framingOf,
  noRidersText,
  riderSummary,
  tileColours,
  todayTexts,
  topShopFigures,
  topShopPath,
  unassignedTexts,
} from './dashboard_model';

/**
 * Base figures that a case overrides by top-level key. The merge is shallow: passing yesterday
 * with sales alone drops the 51 orders of the base. There is no pickup, approvals or unassigned
 * key here, so a case that leaves them out tests how missing keys are read.
 */
const stats = (o: Record<string, unknown> = {}) =>
  StaffStats.fromJson({
    orders_today: 12,
    revenue_today_nle: '1684.40',
    sales_today_nle: '9865.50',
    yesterday: { orders: 51, sales_nle: '7342.50' },
    orders_week: 323,
    revenue_week_nle: '5805.15',
    in_flight: 13,
    top_stores: [
      {
        store_id: 4,
        name: 'Hill Station Deli',
        orders: 5,
        revenue_nle: '1092.5',
        currency_symbol: 'NLe',
      },
    ],
    ...o,
  });

describe('attention tiles', () => {
  it('add stuck and not picking, and read missing pick-up keys as 0', () => {
    // Looks the tile up by its label, so renaming "Stuck at shop" makes this throw instead of
    // passing unnoticed.
    const of = (pickup: Record<string, number>) =>
      attentionTiles(stats({ pickup })).find((t) => t.label === 'Stuck at shop')!.value;
    expect(of({ stuck_at_shop: 2 })).toBe(2);
    // The tile adds both counts: 2 stuck and 1 not picking give 3. The case before it has no
    // not_picking key and stays at 2.
    expect(of({ stuck_at_shop: 2, not_picking: 1 })).toBe(3);
    expect(attentionTiles(stats()).find((t) => t.label === 'Weight missing')!.value).toBe(0);
  });

  it('sum the five approval counts and lead where each view lives', () => {
    // Five different counts, 1 + 2 + 3 + 4 + 5 = 15, so leaving any one out would change the sum.
    const tiles = attentionTiles(
      stats({
        approvals: { decide: 1, reschedule: 2, no_rider: 3, refund: 4, face: 5 },
        unassigned: 8,
      }),
    );
    // The array comparison fixes the order of the tiles as well. Closed areas is the one tile with
    // push set; three tiles share the notifications path.
    expect(tiles.map((t) => [t.label, t.value, t.path, t.push])).toEqual([
      ['Need a rider', 8, '/orders?state=unassigned', false],
      ['Running late', 0, '/orders?state=late', false],
      ['Approvals waiting', 15, '/approvals', false],
      ['At risk of late', 0, '/orders?state=at_risk', false],
      ['Shop to accept', 0, '/orders?state=pending_merchant', false],
      ['Closed areas', 0, '/areas', true],
      ['Late to shop', 0, '/notifications', false],
      ['Stuck at shop', 0, '/notifications', false],
      ['Weight missing', 0, '/notifications', false],
    ]);
  });

  const s = buildVarnoColorScheme('staff', 'light');
  const v = VarnoStatus.light;
  // A value of zero or less gives the neutral colours whatever the tone; the tone decides only
  // from 1 upwards.
  it.each([
    ['urgent', 0, { fill: s.surfaceContainerHighest, text: s.onSurface }],
    ['urgent', -1, { fill: s.surfaceContainerHighest, text: s.onSurface }],
    ['waiting', 0, { fill: s.surfaceContainerHighest, text: s.onSurface }],
    ['urgent', 3, { fill: s.errorContainer, text: s.onErrorContainer }],
    ['waiting', 1, { fill: v.warningContainer, text: v.warning }],
  ] as const)('a %s tile of %i is coloured by its value first', (tone, value, colours) => {
    expect(tileColours({ tone, value }, s, v)).toEqual(colours);
  });
});

describe('the today card', () => {
  // The change is measured against yesterday's sales: 88 against 100 is a fall of 12%, and 134.4
  // against 100 is 34.4%, shown as 34%. Equal sales count as good, with an upward arrow and 0%.
  // With nothing sold yesterday there is no base to divide by, so there is no pill.
  it.each([
    [
      'equal sales',
      { sales_today_nle: '100', yesterday: { sales_nle: '100' } },
      { text: '▲ 0% vs yesterday', tone: 'good' },
    ],
    [
      'a fall of 12 %',
      { sales_today_nle: '88', yesterday: { sales_nle: '100' } },
      { text: '▼ 12% vs yesterday', tone: 'warn' },
    ],
    [
      'a rise',
      { sales_today_nle: '134.4', yesterday: { sales_nle: '100' } },
      { text: '▲ 34% vs yesterday', tone: 'good' },
    ],
    ['nothing sold yesterday', { sales_today_nle: '100', yesterday: { sales_nle: '0' } }, null],
  ])('shows %s as its pill', (_, o, pill) => {
    const s = stats(o);
    expect(todayTexts(s, StaffStats.salesChangePercent(s)).pill).toEqual(pill);
  });

  // Only exactly 1 takes the singular; 0 reads "orders" like 2. The 51 and 13 come from the base
  // figures.
  it.each([
    [1, '1 order today (51 yesterday) · 13 on the way'],
    [0, '0 orders today (51 yesterday) · 13 on the way'],
    [2, '2 orders today (51 yesterday) · 13 on the way'],
  ])('counts %i order(s) in the right number', (n, line) => {
    expect(todayTexts(stats({ orders_today: n }), null).orders).toBe(line);
  });

  it('writes whole amounts after the currency symbol', () => {
    const t = todayTexts(stats(), null);
    // Amounts are rounded, not cut: 9865.50 becomes 9866, while 1684.40 becomes 1684 and 5805.15
    // becomes 5805.
    expect([t.sales, t.revenue, t.week]).toEqual([
      'NLe 9866',
      'NLe 1684',
      'This week: 323 orders · NLe 5805',
    ]);
  });
});

describe('rider line, top shops and unassigned', () => {
  // An empty carrying text marks a free rider.
  const rider = (carrying: string) => OnDutyRider.fromJson({ id: 1, name: 'A', carrying });
  // The number on the way is the second argument, not a count of busy riders: in the second case
  // one rider is carrying, yet the line says 2.
  it.each([
    [[rider('')], 0, '1 rider on duty · 1 free · 0 on the way'],
    [[rider(''), rider('VR-1')], 2, '2 riders on duty · 1 free · 2 on the way'],
    [[], 0, '0 riders on duty · 0 free · 0 on the way'],
  ])('sums up the riders', (riders, inFlight, line) => {
    expect(riderSummary(riders, inFlight)).toBe(line);
  });

  const shop = (storeId: number): TopShop => ({
    storeId,
    name: 'Deli',
    orders: 5,
    revenueNle: 1092.5,
    currencySymbol: 'NLe',
  });
  // The permission check is passed in as a function, so the role rules stay outside topShopPath.
  // The last case uses an admin, which shows that the id of 0 is what stops the link, not the
  // role.
  it.each<[string, number, StaffRole, string | null]>([
    ['admin opens a shop', 4, 'admin', '/shops/4'],
    ['a dispatcher may not open shop pages', 4, 'dispatcher', null],
    ['a shop without an id opens nothing', 0, 'admin', null],
  ])('%s', (_, id, role, path) => {
    expect(topShopPath(shop(id), (p) => StaffRole.canOpen(role, p))).toBe(path);
  });

  it('joins the figures of a row and the texts of an unassigned order', () => {
    expect(topShopFigures(shop(4))).toBe('5 · NLe 1093');
    // Without a currency symbol the space before the amount goes too. The amount 1092.5 is rounded
    // up to 1093.
    expect(topShopFigures({ ...shop(4), currencySymbol: '' })).toBe('5 · 1093');
    // An empty address is left out of the subtitle together with its separator, so only the
    // minutes remain. The cast lets a partial order stand in for a whole record.
    const order = { bookingId: 'VR-1', storeName: 'Deli', addressLine: '', tatMinutes: 14 };
    expect(unassignedTexts(order as never)).toEqual({ title: 'VR-1 · Deli', subtitle: '14 min' });
  });

  // The filter's label is put into the sentence in lower case.
  it.each([
    ['Waiting', 'No riders waiting right now.'],
    ['No signal', 'No riders no signal right now.'],
  ])('says when no rider is %s', (label, text) => {
    expect(noRidersText(label)).toBe(text);
  });
});

describe('the fleet map', () => {
  const NOW = new Date('2026-03-02T12:00:00Z');
  // A null age means the rider has never been seen, and point set to false leaves out the
  // position. The longitude shifts with the id, so no two riders share a spot.
  const fleet = (id: number, seenAgoS: number | null, point = true): FleetRider => ({
    id,
    name: `R${id}`,
    phone: '',
    onDuty: true,
    vehicle: '',
    point: point ? { latitude: 8.48, longitude: -13.23 + id / 1000 } : null,
    seenAt: seenAgoS === null ? null : new Date(NOW.getTime() - seenAgoS * 1000),
    movedAt: null,
    activeOrders: [],
  });
  const dot = (name: string): MarkerIcon => ({ kind: 'bitmap', url: name, size: 26 });
  // Each freshness gets its own icon url, so a marker's icon tells which one was chosen.
  const dots = { fresh: dot('fresh'), stale: dot('stale'), lost: dot('lost') };
  const options = { now: NOW, timings: LiveTimings.defaults, focusedId: null, dots };

  // Both limits belong to the fresher side: 60 s is still fresh and 61 s is stale, 900 s is still
  // stale and 901 s is lost. A rider never seen counts as lost.
  it.each([
    [0, 'fresh'],
    [60, 'fresh'],
    [61, 'stale'],
    [900, 'stale'],
    [901, 'lost'],
    [null, 'lost'],
  ] as const)('a rider seen %s s ago has the %s dot', (ago, freshness) => {
    const [m] = fleetMarkers([fleet(1, ago)], [], options);
    expect(m).toMatchObject({ id: 'rider-1', icon: dots[freshness], anchor: [0.5, 0.5] });
  });

  it('draws tinted pins at their foot until the dots exist, and lifts the focused rider', () => {
    // Without dots the freshness turns into a pin hue: 10 s is fresh (120), 400 s is stale (210)
    // and never seen is lost (0). Rider 4 has no position and gets no marker. Pins are anchored at
    // the bottom middle, where dots are anchored at their centre. Focusing rider 2 changes only
    // its stacking, from 0 to 1.
    const markers = fleetMarkers(
      [fleet(1, 10), fleet(2, 400), fleet(3, null), fleet(4, 5, false)],
      [],
      {
        ...options,
        dots: null,
        focusedId: 2,
      },
    );
    expect(markers.map((m) => [m.id, m.icon, m.anchor, m.zIndex])).toEqual([
      ['rider-1', { kind: 'pin', hue: 120 }, [0.5, 1], 0],
      ['rider-2', { kind: 'pin', hue: 210 }, [0.5, 1], 1],
      ['rider-3', { kind: 'pin', hue: 0 }, [0.5, 1], 0],
    ]);
  });

  it('pins orders at the drop-off, violet when late, after the riders', () => {
    const order = (booking: string, o: Record<string, unknown>) =>
      LiveOrderMarker.fromJson({
        booking_id: booking,
        store_name: 'Deli',
        dropoff: { lat: 8.49, lng: -13.2 },
        ...o,
      });
    // The snippet joins shop, rider and lateness: an empty agent name reads "No rider", and "late"
    // is added only for the late order, which also gets hue 270. VR-3 has no drop-off, so it
    // yields no marker.
    const markers = fleetMarkers(
      [fleet(1, 10)],
      [
        order('VR-1', { agent_name: 'Musa', tat_state: 'late' }),
        order('VR-2', { agent_name: '', tat_state: 'ok' }),
        order('VR-3', { dropoff: null }),
      ],
      options,
    );
    expect(markers.map((m) => [m.id, m.icon, m.infoTitle, m.infoSnippet])).toEqual([
      ['rider-1', dots.fresh, null, null],
      ['order-VR-1', { kind: 'pin', hue: 270 }, 'VR-1', 'Deli · Musa · late'],
      ['order-VR-2', { kind: 'pin', hue: 210 }, 'VR-2', 'Deli · No rider'],
    ]);
  });

  it('frames one point at zoom 13 and several by their bounds with 48 around', () => {
    const a = { latitude: 8.4, longitude: -13.3 };
    const b = { latitude: 8.5, longitude: -13.1 };
    expect(framingOf([])).toBeNull();
    expect(framingOf([a])).toEqual({ kind: 'point', target: a, zoom: 13 });
    // The corners come from the lowest and highest latitude and longitude: 8.4 and -13.3, then 8.5
    // and -13.1. Here they equal a and b, which are passed in reverse to show that input order
    // does not matter.
    expect(framingOf([b, a, { latitude: 8.45, longitude: -13.2 }])).toEqual({
      kind: 'bounds',
      southWest: a,
      northEast: b,
      padding: 48,
    });
  });

  // Latitude is clamped while longitude wraps round: 95 becomes 90, but 190 becomes 190 - 360 =
  // -170 and -181 becomes 179. Exactly 180 stays 180 and does not turn into -180.
  it.each([
    [
      { latitude: 95, longitude: 10 },
      { latitude: 90, longitude: 10 },
    ],
    [
      { latitude: -91, longitude: 190 },
      { latitude: -90, longitude: -170 },
    ],
    [
      { latitude: 8, longitude: -181 },
      { latitude: 8, longitude: 179 },
    ],
    [
      { latitude: 8, longitude: 180 },
      { latitude: 8, longitude: 180 },
    ],
  ])('keeps the camera on the globe: %o', (p, q) => {
    expect(cameraPoint(p)).toEqual(q);
  });

  it('ages a rider known only by minutes from the answer, not from each redraw', () => {
    const loadedAt = Date.parse('2026-03-02T11:50:00Z');
    // The answer was loaded at 11:50 and the rider was seen 3 minutes before, which gives 11:47.
    // Tying the age to the load time keeps seenAt fixed; counted from each redraw, the rider would
    // look 3 minutes old forever.
    const [r] = fleetRiders([OnDutyRider.fromJson({ id: 1, seen_minutes_ago: 3 })], loadedAt);
    expect(r.seenAt).toEqual(new Date('2026-03-02T11:47:00Z'));
  });
});
