// The records of the staff console's own answers: the signed-in member and a finished sign-in,
// order rows and the order detail, the dashboard numbers, riders on duty, live-order markers
// and customer rows. Staff answers are forgiving about texts, amounts and plain whole numbers
// (numeric text is accepted) but strict where a wrong kind means a broken answer.

import {
  asAmount,
  asObjectList,
  asObjectOrEmpty,
  asTextForm,
  asTime,
  asWholeTruncated,
  isJsonObject,
  isMissing,
  readBool,
  readLenientList,
  readNumber,
  readObject,
  readStrictList,
  readTruncated,
  roundHalfAway,
  trimSpace,
  within,
  type JsonObject,
} from '../models/json_read';
import { GeoPoint } from '../models/geo_point';
import { AgencyOrderDetail } from '../models/agency_order_detail';
import { DeliveryInfo, StaffRiderInfo } from '../models/delivery_info';
import { ActiveOrder, type FleetRider } from '../models/fleet_rider';
import type { LivePosition } from '../models/live_position';
import { StaffRole } from './staff_role';

const amount = (v: unknown): number => asAmount(v) ?? 0;
const whole = (v: unknown): number => asWholeTruncated(v) ?? 0;
const text = asTextForm;

// ---------------------------------------------------------------------------------------------
// Signed-in member and sign-in

export interface StaffMe {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly role: StaffRole;
  /** The account's e-mail address is only a placeholder; the profile page leaves it out. */
  readonly isPlaceholderEmail: boolean;
}

export const StaffMe = {
  fromJson(o: JsonObject): StaffMe {
    return {
      id: whole(o.id),
      email: text(o.email),
      name: text(o.name),
      role: StaffRole.parse(o.role),
      isPlaceholderEmail: readBool(o, 'is_placeholder_email') ?? false,
    };
  },

  /** The profile as it is cached; `fromJson` reads it back unchanged. */
  toJson(me: StaffMe): JsonObject {
    return {
      id: me.id,
      email: me.email,
      name: me.name,
      role: me.role,
      is_placeholder_email: me.isPlaceholderEmail,
    };
  },
};

/** The answer of a finished sign-in (password and authenticator code, or phone code). */
export interface StaffSignIn {
  readonly access: string;
  readonly refresh: string;
  readonly email: string;
  readonly name: string;
  readonly role: StaffRole;
}

export const StaffSignIn = {
  fromJson(o: JsonObject): StaffSignIn {
    return {
      access: text(o.access),
      refresh: text(o.refresh),
      email: text(o.email),
      name: text(o.name),
      role: StaffRole.parse(o.role),
    };
  },
};

// ---------------------------------------------------------------------------------------------
// Orders

export interface StaffOrder {
  readonly bookingId: string;
  readonly status: string;
  readonly merchantStatus: string;
  readonly refundState: string;
  readonly storeName: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly agentName: string;
  readonly addressLine: string;
  readonly totalNle: number;
  readonly currencySymbol: string;
  /** 0 when missing or not a whole number; no screen shows it. */
  readonly itemCount: number;
  readonly tatState: string;
  readonly tatMinutes: number;
  readonly createdAt: Date | null;
}

export const StaffOrder = {
  fromJson(o: JsonObject): StaffOrder {
    return {
      bookingId: text(o.booking_id),
      status: text(o.status),
      merchantStatus: text(o.merchant_status),
      refundState: text(o.refund_state),
      storeName: text(o.store_name),
      customerName: text(o.customer_name),
      customerPhone: text(o.customer_phone),
      agentName: text(o.agent_name),
      addressLine: text(o.address_line),
      totalNle: amount(o.total_nle),
      currencySymbol: text(o.currency_symbol),
      itemCount: whole(o.item_count),
      tatState: text(o.tat_state),
      tatMinutes: whole(o.tat_minutes),
      createdAt: asTime(o.created_at),
    };
  },

  isLate(order: StaffOrder): boolean {
    return order.tatState === 'late';
  },
};

export interface StaffOrderLine {
  readonly nameSnapshot: string;
  readonly quantity: number;
  readonly subtotalNle: number;
}

export const StaffOrderLine = {
  fromJson(o: JsonObject): StaffOrderLine {
    return {
      nameSnapshot: text(o.name_snapshot),
      quantity: whole(o.quantity),
      subtotalNle: amount(o.subtotal_nle),
    };
  },
};

/** One history line of an order. */
export interface StaffOrderEvent {
  readonly text: string;
  readonly time: Date | null;
  /** Who made the change. */
  readonly actor: string;
}

export const StaffOrderEvent = {
  fromJson(o: JsonObject): StaffOrderEvent {
    const note = text(o.note);
    return {
      text:
        note !== '' ? note : [text(o.kind), text(o.to_value)].filter((t) => t !== '').join(' → '),
      time: asTime(o.created_at),
      actor: text(o.actor),
    };
  },
};

/** The note a rider left when delivering away from the customer's pin. */
export interface AwayFromPinNote {
  readonly photoUrl: string | null;
  readonly reason: string;
}

export interface StaffOrderDetail {
  readonly bookingId: string;
  readonly status: string;
  readonly merchantStatus: string;
  readonly refundState: string;
  readonly storeName: string;
  readonly storePhone: string;
  /** Currency symbol of every amount of the order. */
  readonly currencySymbol: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly addressLine: string;
  readonly agentName: string;
  readonly agentPhone: string;
  readonly items: readonly StaffOrderLine[];
  readonly subtotalNle: number;
  readonly deliveryFeeNle: number;
  readonly totalNle: number;
  readonly events: readonly StaffOrderEvent[];
  /** The actions the server allows on this order for this member, without repeats. */
  readonly actions: readonly string[];
  /** The same answer as the shared order detail that the order cards show. */
  readonly detail: AgencyOrderDetail;
  readonly awayFromPin: AwayFromPinNote | null;
  readonly runKm: number | null;
  readonly rideMinutes: number | null;
  readonly delivery: DeliveryInfo | null;
  readonly rider: StaffRiderInfo | null;
}

function textActions(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((a): a is string => typeof a === 'string'))];
}

export const StaffOrderDetail = {
  fromJson(o: JsonObject): StaffOrderDetail {
    const store = asObjectOrEmpty(o.store);
    const customer = asObjectOrEmpty(o.customer);
    const address = asObjectOrEmpty(o.address);
    const agent = asObjectOrEmpty(o.agent);
    const storeName = text(store.name);
    const customerName = text(customer.name);
    const addressLine = text(address.line);
    const agentName = text(agent.name);

    // The shared detail reads a copy with the flat names it knows and no delivery attempts.
    const copy: JsonObject = {
      ...o,
      store_name: storeName,
      customer_name: customerName,
      address_line: addressLine,
      rider_name: agentName,
      deliveries: [],
    };

    const deliveries = asObjectList(o.deliveries, (d) => d);
    const lastIndex = deliveries.length - 1;
    const current = lastIndex >= 0 ? deliveries[lastIndex] : null;
    let awayFromPin: AwayFromPinNote | null = null;
    let runKm: number | null = null;
    let rideMinutes: number | null = null;
    if (current !== null) {
      const photo = trimSpace(text(current.out_of_range_photo_url));
      awayFromPin = {
        photoUrl: photo === '' ? null : photo,
        reason: text(current.out_of_range_reason),
      };
      const run = isJsonObject(current.run) ? current.run : null;
      if (run !== null) {
        const path = Array.isArray(o.deliveries) ? o.deliveries.lastIndexOf(current) : lastIndex;
        within('deliveries', () =>
          within(path, () =>
            within('run', () => {
              const distance = readNumber(run, 'distance_m');
              const ride = readNumber(run, 'ride_s');
              runKm = distance === null ? null : distance / 1000;
              rideMinutes = ride === null ? null : ride / 60;
            }),
          ),
        );
      }
    }

    return {
      bookingId: text(o.booking_id),
      status: text(o.status),
      merchantStatus: text(o.merchant_status),
      refundState: text(o.refund_state),
      storeName,
      storePhone: text(store.phone),
      currencySymbol: text(store.currency_symbol),
      customerName,
      customerPhone: text(customer.phone),
      addressLine,
      agentName,
      agentPhone: text(agent.phone),
      items: asObjectList(o.items, StaffOrderLine.fromJson),
      subtotalNle: amount(o.subtotal_nle),
      deliveryFeeNle: amount(o.delivery_fee_nle),
      totalNle: amount(o.total_nle),
      events: asObjectList(o.events, StaffOrderEvent.fromJson),
      actions: textActions(o.actions),
      detail: AgencyOrderDetail.fromJson(copy),
      awayFromPin,
      runKm,
      rideMinutes,
      delivery: DeliveryInfo.tryParse(o.delivery),
      rider: StaffRiderInfo.tryParse(o.rider),
    };
  },

  can(d: StaffOrderDetail, action: string): boolean {
    return d.actions.includes(action);
  },

  /** The delivery block, or one made from the address line and the customer's name and phone. */
  deliveryInfo(d: StaffOrderDetail): DeliveryInfo {
    return d.delivery ?? DeliveryInfo.fallback(d.addressLine, d.customerName, d.customerPhone);
  },
};

// ---------------------------------------------------------------------------------------------
// Customers

export interface StaffCustomer {
  readonly phone: string;
  readonly name: string;
  readonly orderCount: number;
}

export const StaffCustomer = {
  fromJson(o: JsonObject): StaffCustomer {
    return { phone: text(o.phone), name: text(o.name), orderCount: whole(o.order_count) };
  },
};

// ---------------------------------------------------------------------------------------------
// Dashboard numbers

export interface ApprovalCounts {
  readonly decide: number;
  readonly reschedule: number;
  readonly noRider: number;
  readonly refund: number;
  readonly face: number;
}

const count = (o: JsonObject, key: string): number => readTruncated(o, key) ?? 0;

export const ApprovalCounts = {
  fromJson(o: JsonObject): ApprovalCounts {
    return {
      decide: count(o, 'decide'),
      reschedule: count(o, 'reschedule'),
      noRider: count(o, 'no_rider'),
      refund: count(o, 'refund'),
      face: count(o, 'face'),
    };
  },
};

export interface TopShop {
  readonly storeId: number;
  readonly name: string;
  readonly orders: number;
  readonly revenueNle: number;
  readonly currencySymbol: string;
}

export const TopShop = {
  fromJson(o: JsonObject): TopShop {
    return {
      storeId: count(o, 'store_id'),
      name: text(o.name),
      orders: count(o, 'orders'),
      revenueNle: amount(o.revenue_nle),
      currencySymbol: text(o.currency_symbol),
    };
  },
};

export interface StaffStats {
  readonly ordersToday: number;
  readonly revenueTodayNle: number;
  readonly salesTodayNle: number;
  readonly yesterdayOrders: number;
  readonly yesterdaySalesNle: number;
  readonly ordersWeek: number;
  readonly revenueWeekNle: number;
  readonly inFlight: number;
  readonly lateNow: number;
  readonly atRiskNow: number;
  readonly unassigned: number;
  readonly pendingMerchant: number;
  /** Riders active; null when missing. No screen shows it. */
  readonly activeAgents: number | null;
  readonly closedAreas: number;
  readonly approvals: ApprovalCounts;
  /** Pick-up counts by name, in the server's order. */
  readonly pickup: ReadonlyMap<string, number>;
  readonly topStores: readonly TopShop[];
  /** The currency symbol of the amounts: that of the first top shop, else empty. */
  readonly currencySymbol: string;
}

export const StaffStats = {
  fromJson(o: JsonObject): StaffStats {
    const yesterday = asObjectOrEmpty(o.yesterday);
    const pickupObject = readObject(o, 'pickup') ?? {};
    const pickup = new Map<string, number>();
    within('pickup', () => {
      for (const name of Object.keys(pickupObject)) pickup.set(name, count(pickupObject, name));
    });
    const topStores = readStrictList(o, 'top_stores', TopShop.fromJson);
    return {
      ordersToday: whole(o.orders_today),
      revenueTodayNle: amount(o.revenue_today_nle),
      salesTodayNle: amount(o.sales_today_nle),
      yesterdayOrders: within('yesterday', () => count(yesterday, 'orders')),
      yesterdaySalesNle: amount(yesterday.sales_nle),
      ordersWeek: whole(o.orders_week),
      revenueWeekNle: amount(o.revenue_week_nle),
      inFlight: whole(o.in_flight),
      lateNow: whole(o.late_now),
      atRiskNow: whole(o.at_risk_now),
      unassigned: whole(o.unassigned),
      pendingMerchant: whole(o.pending_merchant),
      activeAgents: asWholeTruncated(o.active_agents),
      closedAreas: whole(o.closed_areas),
      approvals: within('approvals', () => ApprovalCounts.fromJson(asObjectOrEmpty(o.approvals))),
      pickup,
      topStores,
      currencySymbol: topStores.length > 0 ? topStores[0].currencySymbol : '',
    };
  },

  /** Today's sales against yesterday's, in whole per cent; null when yesterday sold nothing. */
  salesChangePercent(s: StaffStats): number | null {
    if (!(s.yesterdaySalesNle > 0)) return null;
    return roundHalfAway(((s.salesTodayNle - s.yesterdaySalesNle) / s.yesterdaySalesNle) * 100);
  },
};

// ---------------------------------------------------------------------------------------------
// Positions, riders and live orders

/** A latitude and longitude from a staff answer. */
export interface GeoLatLng {
  readonly latitude: number;
  readonly longitude: number;
}

function coordinate(o: JsonObject, long: string, short: string): number | null {
  const v = isMissing(o[long]) ? o[short] : o[long];
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export const GeoLatLng = {
  /** "latitude" (else "lat") and "longitude" (else "lng"), both JSON numbers; else null. */
  fromJson(value: unknown): GeoLatLng | null {
    if (!isJsonObject(value)) return null;
    const latitude = coordinate(value, 'latitude', 'lat');
    const longitude = coordinate(value, 'longitude', 'lng');
    return latitude === null || longitude === null ? null : { latitude, longitude };
  },
};

export interface OnDutyRider {
  readonly id: number;
  readonly name: string;
  readonly phone: string;
  readonly agency: string;
  /** The last known position. */
  readonly position: GeoLatLng | null;
  readonly seenMinutesAgo: number | null;
  /** What the rider carries, as the server words it; empty when free. */
  readonly carrying: string;
  readonly seenAt: Date | null;
  readonly movedAt: Date | null;
  readonly vehicleType: string;
  readonly activeOrders: readonly ActiveOrder[];
}

const MINUTE_MS = 60_000;

export const OnDutyRider = {
  fromJson(o: JsonObject): OnDutyRider {
    return {
      id: whole(o.id),
      name: text(o.name),
      phone: text(o.phone),
      agency: text(o.agency),
      position: GeoLatLng.fromJson(o),
      seenMinutesAgo: asWholeTruncated(o.seen_minutes_ago),
      carrying: text(o.carrying),
      seenAt: asTime(o.seen_at),
      movedAt: asTime(o.moved_at),
      vehicleType: text(o.vehicle_type),
      activeOrders: readLenientList(o, 'active_orders', ActiveOrder.fromJson),
    };
  },

  /** The rider as the fleet map sees it; `now` dates a seen time given only in minutes. */
  toFleetRider(r: OnDutyRider, now: Date | number = Date.now()): FleetRider {
    const nowMs = typeof now === 'number' ? now : now.getTime();
    const seenAt =
      r.seenAt ??
      (r.seenMinutesAgo !== null ? new Date(nowMs - r.seenMinutesAgo * MINUTE_MS) : null);
    return {
      id: r.id,
      name: r.name,
      phone: r.phone,
      onDuty: true,
      vehicle: r.vehicleType,
      point: r.position === null ? null : GeoPoint.of(r.position.latitude, r.position.longitude),
      seenAt,
      movedAt: r.movedAt,
      activeOrders: r.activeOrders,
    };
  },

  /** A copy of the rider placed at a live position. */
  withLive(r: OnDutyRider, position: LivePosition): OnDutyRider {
    return {
      ...r,
      position: { latitude: position.point.latitude, longitude: position.point.longitude },
      seenAt: position.at,
      movedAt: position.movedAt ?? r.movedAt,
      seenMinutesAgo: null,
    };
  },
};

/** One order under way on the dashboard map, as the live orders answer lists it. */
export interface LiveOrderMarker {
  readonly bookingId: string;
  readonly storeName: string;
  readonly agentName: string;
  readonly addressLine: string;
  readonly pickup: GeoLatLng | null;
  readonly dropoff: GeoLatLng | null;
  readonly tatState: string;
  readonly tatMinutes: number;
}

export const LiveOrderMarker = {
  fromJson(o: JsonObject): LiveOrderMarker {
    return {
      bookingId: text(o.booking_id),
      storeName: text(o.store_name),
      agentName: text(o.agent_name),
      addressLine: text(o.address_line),
      pickup: GeoLatLng.fromJson(o.pickup),
      dropoff: GeoLatLng.fromJson(o.dropoff),
      tatState: text(o.tat_state),
      tatMinutes: whole(o.tat_minutes),
    };
  },
};

/** The console's path of one order's page. */
export function staffOrderPath(
  bookingId: string,
  { focus = false }: { focus?: boolean } = {},
): string {
  return `/orders/${encodeURIComponent(bookingId)}${focus ? '?focus=approvals' : ''}`;
}
