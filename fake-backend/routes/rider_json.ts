import { json, type Answer } from '../router';
import type { OpsDay, OpsRider } from '../seed/ops_types';
import { point } from './geo';
import { isCarried, shopOf } from './order_json';
import { iso, refuse } from './staff_kit';

// How riders answer, and the rider a request names.

const wholeSecond = (ms: number | null) => (ms === null ? null : Math.floor(ms / 1000) * 1000);

/** A rider as the on-duty list gives it: seen and moved when its last real fix said so. */
export function onDutyRider(day: OpsDay, r: OpsRider, now: number) {
  const carried = day.orders.filter((o) => o.riderId === r.id && isCarried(o));
  const seen = wholeSecond(r.seenAt);
  const moved = wholeSecond(r.movedAt);
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    agency: r.agency,
    lat: r.point?.lat ?? null,
    lng: r.point?.lng ?? null,
    seen_minutes_ago: r.seenAt === null ? null : Math.max(0, Math.floor((now - r.seenAt) / 60_000)),
    carrying: carried[0]?.bookingId ?? '',
    seen_at: iso(seen),
    moved_at: iso(moved),
    vehicle_type: r.vehicleType,
    active_orders: carried.map((o) => ({
      booking_id: o.bookingId,
      status: o.status,
      address_line: o.addressLine,
      customer_name: o.customerName,
      pickup: point(shopOf(day, o).point),
      dropoff: point(o.dropoff),
    })),
  };
}

/** The on-duty rider a request names under "agent_id", or the refusal a real server gives. */
export function riderFromBody(
  day: OpsDay,
  body: Record<string, unknown>,
): { rider: OpsRider } | { refusal: Answer } {
  const id = body.agent_id;
  if (id === undefined || id === null)
    return {
      refusal: json(400, { detail: 'Pick a rider.', agent_id: ['This field is required.'] }),
    };
  if (typeof id !== 'number' || !Number.isInteger(id))
    return {
      refusal: json(400, {
        detail: 'Give the rider’s id as a number.',
        agent_id: ['A valid integer is required.'],
      }),
    };
  const rider = day.riders.find((r) => r.id === id);
  if (!rider) return { refusal: refuse(`No rider with id ${id}.`) };
  if (!rider.onDuty) return { refusal: refuse(`${rider.name} is not on duty.`) };
  return { rider };
}
