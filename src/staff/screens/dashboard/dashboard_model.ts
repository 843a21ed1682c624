// What the dashboard works out from its answers: the attention tiles and their colours, the
// today card's lines, the rider summary, the top shops' rows, the fleet map's markers and how
// the map frames them.
import type { FleetRider } from '../../../models/fleet_rider';
import { GeoPoint } from '../../../models/geo_point';
import { freshnessOf, type Freshness, type LiveTimings } from '../../../models/live_timings';
import { boundsOf, MarkerIcon, type MapMarker } from '../../../platform/map_view';
import type { VarnoColorScheme } from '../../../theme/color_scheme';
import { money } from '../../../util/money';
import type { VarnoStatus } from '../../../util/status';
import type { PillTone } from '../../../widgets/feedback/status_pill';
import { approvalBadgeCount } from '../../approval_count';
import type { StaffStats, TopShop } from '../../records/dashboard';
import { OnDutyRider, type LiveOrderMarker } from '../../records/live_map';
import type { StaffOrder } from '../../records/orders';
import { StaffPaths } from '../../staff_paths';

/** Everything one load brings, and when its answers arrived. */
export interface DashboardData {
  readonly stats: StaffStats;
  readonly liveOrders: readonly LiveOrderMarker[];
  readonly riders: readonly OnDutyRider[];
  readonly unassigned: readonly StaffOrder[];
  /** When the answers arrived: a seen time given in minutes counts from here. */
  readonly loadedAt: number;
}

// ---- attention tiles ----

export type Tone = 'urgent' | 'waiting';

export interface Stat {
  readonly label: string;
  readonly value: number;
  readonly tone: Tone;
  readonly path: string;
  /** Opens the page above the dashboard instead of going there. */
  readonly push: boolean;
}

const pick = (stats: StaffStats, key: string) => stats.pickup.get(key) ?? 0;

export function attentionTiles(stats: StaffStats): Stat[] {
  const tile = (label: string, value: number, tone: Tone, path: string, push = false): Stat => ({
    label,
    value,
    tone,
    path,
    push,
  });
  return [
    tile('Need a rider', stats.unassigned, 'urgent', StaffPaths.orderList('unassigned')),
    tile('Running late', stats.lateNow, 'urgent', StaffPaths.orderList('late')),
    tile('Approvals waiting', approvalBadgeCount(stats.approvals), 'waiting', StaffPaths.approvals),
    tile('At risk of late', stats.atRiskNow, 'waiting', StaffPaths.orderList('at_risk')),
    tile(
      'Shop to accept',
      stats.pendingMerchant,
      'waiting',
      StaffPaths.orderList('pending_merchant'),
    ),
    tile('Closed areas', stats.closedAreas, 'waiting', StaffPaths.areas, true),
    tile('Late to shop', pick(stats, 'late_to_shop'), 'urgent', StaffPaths.notifications),
    tile(
      'Stuck at shop',
      pick(stats, 'stuck_at_shop') + pick(stats, 'not_picking'),
      'urgent',
      StaffPaths.notifications,
    ),
    tile('Weight missing', pick(stats, 'weight_missing'), 'waiting', StaffPaths.notifications),
  ];
}

/** A tile's fill and text: neutral at 0 or less whatever the tone. */
export function tileColours(
  stat: Pick<Stat, 'value' | 'tone'>,
  scheme: VarnoColorScheme,
  status: VarnoStatus,
): { fill: string; text: string } {
  if (stat.value <= 0) return { fill: scheme.surfaceContainerHighest, text: scheme.onSurface };
  if (stat.tone === 'urgent') return { fill: scheme.errorContainer, text: scheme.onErrorContainer };
  return { fill: status.warningContainer, text: status.warning };
}

// ---- the today card ----

export interface TodayTexts {
  readonly pill: { readonly text: string; readonly tone: PillTone } | null;
  readonly sales: string;
  readonly revenue: string;
  readonly orders: string;
  readonly week: string;
}

export function todayTexts(stats: StaffStats, changePercent: number | null): TodayTexts {
  const symbol = stats.currencySymbol;
  const pill =
    changePercent === null
      ? null
      : changePercent >= 0
        ? { text: `▲ ${changePercent}% vs yesterday`, tone: 'good' as const }
        : { text: `▼ ${-changePercent}% vs yesterday`, tone: 'warn' as const };
  const s = stats.ordersToday === 1 ? '' : 's';
  return {
    pill,
    sales: money(symbol, stats.salesTodayNle),
    revenue: money(symbol, stats.revenueTodayNle),
    orders: `${stats.ordersToday} order${s} today (${stats.yesterdayOrders} yesterday) · ${stats.inFlight} on the way`,
    week: `This week: ${stats.ordersWeek} orders · ${money(symbol, stats.revenueWeekNle)}`,
  };
}

// ---- riders line, top shops, unassigned ----

export function riderSummary(riders: readonly OnDutyRider[], inFlight: number): string {
  const n = riders.length;
  const free = riders.filter((r) => r.carrying === '').length;
  return `${n} rider${n === 1 ? '' : 's'} on duty · ${free} free · ${inFlight} on the way`;
}

export function topShopFigures(shop: TopShop): string {
  return `${shop.orders} · ${money(shop.currencySymbol, shop.revenueNle)}`;
}

/** Where a top shop's row leads, or none: no shop id, or a page the member may not open. */
export function topShopPath(shop: TopShop, canOpen: (path: string) => boolean): string | null {
  if (shop.storeId === 0) return null;
  const path = StaffPaths.shop(shop.storeId);
  return canOpen(path) ? path : null;
}

export const UNASSIGNED_SHOWN = 6;

export function unassignedTexts(o: StaffOrder): { title: string; subtitle: string } {
  return {
    title: `${o.bookingId} · ${o.storeName}`,
    subtitle: [o.addressLine, `${o.tatMinutes} min`].filter((t) => t !== '').join(' · '),
  };
}

// ---- the fleet map ----

export const FRESHNESS_COLOURS: Readonly<Record<Freshness, number>> = {
  fresh: 0xff1e8e3e,
  stale: 0xff9aa0a6,
  lost: 0xffd93025,
};

const FRESHNESS_HUES: Readonly<Record<Freshness, number>> = { fresh: 120, stale: 210, lost: 0 };

export type DotIcons = Readonly<Record<Freshness, MarkerIcon>>;

/** Riders as the fleet views see them; a seen time in minutes counts from the answer's arrival. */
export function fleetRiders(riders: readonly OnDutyRider[], loadedAt: number): FleetRider[] {
  return riders.map((r) => OnDutyRider.toFleetRider(r, loadedAt));
}

export const riderMarkerId = (id: number) => `rider-${id}`;
export const orderMarkerId = (bookingId: string) => `order-${bookingId}`;

/** The marker id's order booking, or none for another marker. */
export function bookingOfMarker(id: string): string | null {
  return id.startsWith('order-') ? id.slice(6) : null;
}

/** The marker id's rider, or none for another marker. */
export function riderOfMarker(id: string): number | null {
  if (!id.startsWith('rider-')) return null;
  const n = Number(id.slice(6));
  return Number.isInteger(n) ? n : null;
}

/** Riders first (dots by freshness, or tinted pins until the dots exist), then order pins. */
export function fleetMarkers(
  riders: readonly FleetRider[],
  liveOrders: readonly LiveOrderMarker[],
  options: {
    readonly now: Date;
    readonly timings: LiveTimings;
    readonly focusedId: number | null;
    readonly dots: DotIcons | null;
  },
): MapMarker[] {
  const { now, timings, focusedId, dots } = options;
  const out: MapMarker[] = [];
  for (const r of riders) {
    if (r.point === null) continue;
    const freshness = freshnessOf(timings, r.seenAt, now);
    out.push({
      id: riderMarkerId(r.id),
      position: r.point,
      icon: dots?.[freshness] ?? MarkerIcon.pin(FRESHNESS_HUES[freshness]),
      anchor: dots === null ? [0.5, 1] : [0.5, 0.5],
      zIndex: r.id === focusedId ? 1 : 0,
      infoTitle: null,
      infoSnippet: null,
    });
  }
  for (const o of liveOrders) {
    if (o.dropoff === null) continue;
    const late = o.tatState === 'late';
    out.push({
      id: orderMarkerId(o.bookingId),
      position: GeoPoint.of(o.dropoff.latitude, o.dropoff.longitude),
      icon: MarkerIcon.pin(late ? 270 : 210),
      anchor: [0.5, 1],
      zIndex: 0,
      infoTitle: o.bookingId,
      infoSnippet: [
        o.storeName,
        o.agentName === '' ? 'No rider' : o.agentName,
        ...(late ? ['late'] : []),
      ].join(' · '),
    });
  }
  return out;
}

/** A point the camera can take: latitude clamped to ±90, longitude wrapped into −180..180. */
export function cameraPoint(p: GeoPoint): GeoPoint {
  const latitude = Math.min(90, Math.max(-90, p.latitude));
  let longitude = p.longitude;
  if (longitude < -180 || longitude > 180)
    longitude = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude, longitude };
}

export type Framing =
  | { readonly kind: 'point'; readonly target: GeoPoint; readonly zoom: number }
  | {
      readonly kind: 'bounds';
      readonly southWest: GeoPoint;
      readonly northEast: GeoPoint;
      readonly padding: number;
    };

/** How the map frames these points: one at zoom 13, several by their bounds with 48 around. */
export function framingOf(points: readonly GeoPoint[]): Framing | null {
  if (points.length === 0) return null;
  if (points.length === 1) return { kind: 'point', target: cameraPoint(points[0]), zoom: 13 };
  const [southWest, northEast] = boundsOf(points)!;
  return {
    kind: 'bounds',
    southWest: cameraPoint(southWest),
    northEast: cameraPoint(northEast),
    padding: 48,
  };
}

/** "No riders waiting right now." */
export function noRidersText(label: string): string {
  return `No riders ${label.toLowerCase()} right now.`;
}
