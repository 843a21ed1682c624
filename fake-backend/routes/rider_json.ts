import { json, type Answer } from '../router';
import type { OpsDay, OpsRider } from '../seed/ops_types';
import { point } from './geo';
import { isCarried, shopOf } from './order_json';
import { iso, refuse } from './staff_kit';

// How riders answer, and the rider a request names.

/** Riders keep reporting: their last report is always the same few seconds before the request. */
export function onDutyRider(day: OpsDay, r: OpsRider, now: number) {
  const carried = day.orders.filter((o) => o.riderId === r.id && isCarried(o));
  const seen = r.seenAgoS === null ? null : Math.floor((now - r.seenAgoS * 1000) / 1000) * 1000;
  const moved = r.movedAgoS === null ? null : Math.floor((now - r.movedAgoS * 1000) / 1000) * 1000;
  return {
    id: r.id,
    name: r.name,
    phone: r.phone,
    agency: r.agency,
    lat: r.point?.lat ?? null,
    lng: r.point?.lng ?? null,
    seen_minutes_ago: r.seenAgoS === null ? null : Math.floor(r.seenAgoS / 60),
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
