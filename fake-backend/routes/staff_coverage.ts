/*
 * Answers requests about zones, closures, roaming stock, vehicle limits and timers from
 * db.commerce.coverage, joined on reading with the riders, orders and shop products held elsewhere
 * in the db. Whether a closure is in force is not stored: closureJson works it out from the clock,
 * and closing, lifting and counting all rely on that result. Vehicle fit takes two steps, the load
 * of an order and then a verdict for each vehicle on that same load. Capacity and timer changes
 * are checked in full before they are stored, so a refused request changes nothing.
 */
import type { FakeDb } from '../db';
import { json, notFound, type Answer, type Ctx, type Route } from '../router';
import { PICKUP_KEYS, type SeedCapacity, type SeedClosure } from '../seed/coverage';
import { COMMERCE_ROLES, body, detail, fieldError, iso } from './commerce_shared';

// Zones and closures, riders with roaming stock, vehicle capacities, whether an order fits a
// kind of vehicle, stock units by code, and the pick-up timers. Closing areas, roaming and
// timers are for admin and dispatchers; roaming and vehicle limits are read by admin,
// dispatchers and catalogue staff and changed by admin and catalogue staff.

const cov = (db: FakeDb) => db.commerce.coverage;

/**
 * A closure is live from its start up to, but not including, its end: with an end of 1000 it is
 * live at 999 and over at 1000. Without an end it lasts until lifted, and lifting overrides both
 * times.
 */
function closureJson(db: FakeDb, c: SeedClosure) {
  const now = db.ops.clock();
  const w = cov(db);
  // The name is looked up on each read, so a renamed area shows its new name; one that cannot be
  // found shows as ''.
  const place =
    c.scope === 'CITY'
      ? (w.cities.find((x) => x.id === c.cityId)?.name ?? '')
      : (w.zones.find((z) => z.id === c.zoneId)?.name ?? '');
  return {
    id: c.id,
    scope: c.scope,
    city_id: c.cityId,
    zone_id: c.zoneId,
    place,
    reason: c.reason,
    starts_at: iso(c.startsAt),
    ends_at: iso(c.endsAt),
    lifted_at: iso(c.liftedAt),
    live: c.liftedAt === null && c.startsAt <= now && (c.endsAt === null || c.endsAt > now),
    by: c.by,
  };
}

/** Closures in force now: what the dashboard counts as closed areas. */
export function liveClosureCount(db: FakeDb): number {
  // Reads the flag from closureJson instead of repeating the time test, so the count and the
  // closure list follow one rule.
  return cov(db).closures.filter((c) => closureJson(db, c).live).length;
}

function closeArea(ctx: Ctx): Answer {
  const b = body(ctx);
  const w = cov(ctx.db);
  const now = ctx.db.ops.clock();
  if (b.scope !== 'CITY' && b.scope !== 'ZONE')
    return fieldError({ scope: 'Close a CITY or a ZONE.' });
  const reason = typeof b.reason === 'string' ? b.reason.trim() : '';
  if (reason === '') return fieldError({ reason: 'Say why the area is closed.' });
  let cityId: number | null = null;
  let zoneId: number | null = null;
  if (b.scope === 'CITY') {
    // Ids are compared strictly, so the text "3" does not match city 3 and is refused.
    const city = w.cities.find((c) => c.id === b.city_id);
    if (!city) return fieldError({ city_id: 'Pick the city.' });
    if (b.zone_id !== undefined) return fieldError({ zone_id: 'A city closure names no zone.' });
    cityId = city.id;
  } else {
    const zone = w.zones.find((z) => z.id === b.zone_id);
    if (!zone) return fieldError({ zone_id: 'Pick the zone.' });
    // A zone closure also records the city its zone belongs to, so both ids are set; a city
    // closure leaves the zone null.
    zoneId = zone.id;
    cityId = zone.cityId;
  }
  let endsAt: number | null = null;
  if (b.ends_at !== undefined && b.ends_at !== null) {
    // The offset is required before parsing because Date.parse reads a date and time without one
    // in the local zone of the machine. A time ending in T10:00 is refused, one ending in
    // T10:00+02:00 goes on to be parsed.
    const t =
      typeof b.ends_at === 'string' && /Z|[+-]\d\d:?\d\d$/.test(b.ends_at)
        ? Date.parse(b.ends_at)
        : NaN;
    if (Number.isNaN(t)) return fieldError({ ends_at: 'Send the end in ISO-8601 with its zone.' });
    // An end equal to now is refused too, since such a closure would never be live.
    if (t <= now) return fieldError({ ends_at: 'The end has already passed.' });
    endsAt = t;
  }
  // Only a live closure of the same scope and area blocks a new one. A closed city does not stop
  // one of its zones from being closed as well, and lifted or expired closures do not count.
  const open = w.closures.find(
    (c) =>
      closureJson(ctx.db, c).live &&
      c.scope === b.scope &&
      c.cityId === cityId &&
      c.zoneId === zoneId,
  );
  if (open) return detail(409, 'That area is already closed.');
  const closure: SeedClosure = {
    id: w.nextClosureId++,
    scope: b.scope,
    cityId,
    zoneId,
    reason,
    startsAt: now,
    endsAt,
    liftedAt: null,
    by: ctx.member?.name ?? 'Staff',
  };
  // Added at the front, so the list reads newest first without sorting.
  w.closures.unshift(closure);
  return json(201, closureJson(ctx.db, closure));
}

function liftClosure(ctx: Ctx): Answer {
  const c = cov(ctx.db).closures.find((x) => String(x.id) === ctx.params.id);
  if (!c) return notFound();
  // Covers closures already lifted as well as those that ran out, so the first lift time is never
  // overwritten.
  if (!closureJson(ctx.db, c).live) return detail(409, 'That closure is no longer in force.');
  c.liftedAt = ctx.db.ops.clock();
  return json(200, closureJson(ctx.db, c));
}

/**
 * The id must exist both among the riders and in the roaming settings; if either lookup finds
 * nothing, reading its fields throws. Callers take the id from a roaming entry.
 */
function roamingRiderJson(db: FakeDb, riderId: number) {
  const r = db.ops.riders.find((x) => x.id === riderId)!;
  const settings = cov(db).roaming.find((x) => x.riderId === riderId)!;
  const products = db.commerce.shops.products;
  const shops = db.commerce.shops.shops;
  return {
    id: r.id,
    name: r.name,
    agency: r.agency,
    vehicle_type: r.vehicleType,
    roaming_enabled: settings.roamingEnabled,
    capacity: settings.capacity,
    stock: settings.stock.map((row) => {
      // A stock row whose product is not found is still listed, with store 0 and empty names. A
      // product's custom name is used unless it is empty.
      const p = products.find((x) => x.id === row.productId);
      return {
        id: row.id,
        agent_id: r.id,
        agent_name: r.name,
        store_id: p?.storeId ?? 0,
        store_name: shops.find((s) => s.id === p?.storeId)?.name ?? '',
        product_id: row.productId,
        product_name: p ? p.customName || p.defaultName : '',
        track_units: p?.trackUnits ?? false,
        full_qty: row.fullQty,
        reserved_qty: row.reservedQty,
        empty_qty: row.emptyQty,
        loaded_at: iso(row.loadedAt),
        units: row.units,
      };
    }),
  };
}

function setRiderRoaming(ctx: Ctx): Answer {
  // The id is looked up in the roaming settings, so a rider without an entry there gets a 404.
  const settings = cov(ctx.db).roaming.find((x) => String(x.riderId) === ctx.params.id);
  if (!settings) return notFound();
  const b = body(ctx);
  if (typeof b.roaming_enabled !== 'boolean')
    return fieldError({ roaming_enabled: 'Send true or false.' });
  // Only the switch changes; the rider's capacity and loaded stock stay as they are.
  settings.roamingEnabled = b.roaming_enabled;
  return json(200, roamingRiderJson(ctx.db, settings.riderId));
}

function capacitiesJson(db: FakeDb) {
  // The spread makes a new object, so the rider count goes into the answer without being stored on
  // the capacity.
  return cov(db).capacities.map((c) => ({
    ...c,
    riders: db.ops.riders.filter((r) => r.vehicleType === c.vehicle_type).length,
  }));
}

/**
 * Naming one of these in a request triggers the stricter role check in patchCapacities, and the
 * "_cm" ending makes a limit whole-number only. A new limit needs to be listed here to be accepted
 * at all.
 */
const LIMIT_KEYS = [
  'max_weight_kg',
  'max_volume_l',
  'box_l_cm',
  'box_w_cm',
  'box_h_cm',
  'max_length_cm',
] as const;

function patchCapacities(ctx: Ctx): Answer {
  const b = body(ctx);
  const cap = cov(ctx.db).capacities.find((c) => c.vehicle_type === b.vehicle_type);
  if (!cap) return fieldError({ vehicle_type: 'Unknown kind of vehicle.' });
  const limits = LIMIT_KEYS.filter((k) => b[k] !== undefined);
  // This is on top of the route's own role check: whoever the route admits may change max_units
  // and roaming_enabled, but a request that includes any limit needs a vehicleLimits role. A
  // request without a member has no matching role.
  if (
    limits.length > 0 &&
    !(COMMERCE_ROLES.vehicleLimits as readonly string[]).includes(ctx.member?.role ?? '')
  ) {
    return detail(403, 'Only admin and catalogue staff can change vehicle limits.');
  }
  // Changes collect in a copy, so a bad box height also keeps a valid max_units in the same
  // request from being saved.
  const next: SeedCapacity = { ...cap };
  if (b.max_units !== undefined) {
    if (
      !Number.isInteger(b.max_units) ||
      (b.max_units as number) < 0 ||
      (b.max_units as number) > 50
    ) {
      return fieldError({ max_units: 'From 0 to 50 units.' });
    }
    next.max_units = b.max_units as number;
  }
  if (b.roaming_enabled !== undefined) {
    if (typeof b.roaming_enabled !== 'boolean')
      return fieldError({ roaming_enabled: 'Send true or false.' });
    next.roaming_enabled = b.roaming_enabled;
  }
  for (const k of limits) {
    const v = b[k];
    // Centimetre limits must be whole; weight and volume accept fractions such as 12.5.
    const whole = k.endsWith('_cm');
    if (typeof v !== 'number' || !Number.isFinite(v) || v < 0 || (whole && !Number.isInteger(v))) {
      return fieldError({ [k]: whole ? 'A whole number of centimetres.' : 'A number, 0 or more.' });
    }
    (next as unknown as Record<string, number>)[k] = v;
  }
  Object.assign(cap, next);
  return json(200, capacitiesJson(ctx.db));
}

/** The order's weight, volume and longest item as this fake works them out. */
function orderLoad(order: FakeDb['ops']['orders'][number]) {
  // A line sold by weight uses its weighed kilograms, then the ordered ones, then 0, and is not
  // multiplied by quantity. Other lines multiply the weight of one piece, 0.5 kg when unknown:
  // three such pieces make 1.5 kg. Each line is rounded to two decimals before the sum, so the
  // total agrees with the lines shown.
  const lines = order.lines.map((l) => ({
    name: l.name,
    quantity: l.quantity,
    kg:
      Math.round(
        (l.byWeight ? (l.weighedKg ?? l.orderedKg ?? 0) : (l.weightKg ?? 0.5) * l.quantity) * 100,
      ) / 100,
  }));
  const kg = Math.round(lines.reduce((sum, l) => sum + l.kg, 0) * 100) / 100;
  // Volume is derived from weight at 1.4 litres per kilogram, so 1.5 kg gives 2.1 l. The longest
  // item depends only on the number of lines: one line gives 45 cm, three give 75, and four start
  // again at 30.
  return { lines, kg, l: Math.round(kg * 1.4 * 10) / 10, longest_cm: 30 + (lines.length % 4) * 15 };
}

/**
 * A limit of 0 means no limit. Reaching a limit still fits: with 20 kg allowed, 20 passes and
 * 20.01 is over. All three are tested, so the answer can name several reasons at once.
 */
function verdict(cap: SeedCapacity, load: ReturnType<typeof orderLoad>) {
  const over: string[] = [];
  if (cap.max_weight_kg > 0 && load.kg > cap.max_weight_kg) over.push('weight');
  if (cap.max_volume_l > 0 && load.l > cap.max_volume_l) over.push('volume');
  if (cap.max_length_cm > 0 && load.longest_cm > cap.max_length_cm) over.push('length');
  return { fits: over.length === 0, over };
}

function vehicleFits(ctx: Ctx): Answer {
  const caps = cov(ctx.db).capacities;
  const cap = caps.find((c) => c.vehicle_type === ctx.params.type);
  if (!cap) return notFound();
  const booking = ctx.query.get('booking_id') ?? '';
  const order = ctx.db.ops.orders.find((o) => o.bookingId === booking);
  if (!order) return fieldError({ booking_id: 'No order has that number.' });
  // Worked out once and reused for the asked vehicle and the others, so their verdicts can be
  // compared directly.
  const load = orderLoad(order);
  return json(200, {
    booking_id: order.bookingId,
    lines: load.lines,
    load: { kg: load.kg, l: load.l, longest_cm: load.longest_cm },
    this: {
      ...verdict(cap, load),
      max: { kg: cap.max_weight_kg, l: cap.max_volume_l, length_cm: cap.max_length_cm },
    },
    others: caps.filter((c) => c !== cap).map((c) => ({ label: c.label, ...verdict(c, load) })),
  });
}

/**
 * Units are stored inside each rider's stock rows, so this walks rider by rider and row by row.
 * The first match answers from inside the loops; reaching the end means no unit has the code.
 */
function unit(ctx: Ctx): Answer {
  const code = ctx.params.code;
  const w = cov(ctx.db);
  for (const settings of w.roaming) {
    for (const row of settings.stock) {
      const u = row.units.find((x) => x.code === code);
      if (!u) continue;
      const rider = ctx.db.ops.riders.find((r) => r.id === settings.riderId);
      const p = ctx.db.commerce.shops.products.find((x) => x.id === row.productId);
      // Only a reserved unit gets an order, namely the first one in the list assigned to the same
      // rider.
      const order =
        u.state === 'RESERVED'
          ? ctx.db.ops.orders.find((o) => o.riderId === settings.riderId)
          : undefined;
      // The history is put together on each request from the row's loading time and the unit's
      // state; it is not stored.
      const events = [
        {
          code,
          label: 'Loaded onto the rider',
          kind: 'LOADED',
          agent: rider?.name ?? '',
          run: '',
          note: '',
          at: iso(row.loadedAt),
          booking_id: '',
        },
      ];
      // The time is set 20 minutes (1,200,000 ms) before the current clock, so it moves along with
      // the clock between requests.
      if (order)
        events.push({
          code,
          label: 'Set aside for an order',
          kind: 'RESERVED',
          agent: rider?.name ?? '',
          run: '',
          note: '',
          at: iso(ctx.db.ops.clock() - 20 * 60_000),
          booking_id: order.bookingId,
        });
      return json(200, {
        code,
        product: p ? p.customName || p.defaultName : '',
        store: ctx.db.commerce.shops.shops.find((s) => s.id === p?.storeId)?.name ?? '',
        state: u.state,
        state_label:
          u.state === 'RESERVED'
            ? 'Set aside for an order'
            : u.state.startsWith('EMPTY')
              ? 'Empty, on the rider'
              : 'On the rider',
        agent: rider?.name ?? '',
        booking_id: order?.bookingId ?? '',
        awaiting_shelf: false,
        replaced_by: '',
        earlier_codes: [],
        events,
      });
    }
  }
  return json(404, { detail: 'No unit has that code.' });
}

function setPickup(ctx: Ctx): Answer {
  const b = body(ctx);
  const w = cov(ctx.db);
  const entries = Object.entries(b);
  if (entries.length === 0) return detail(400, 'Send at least one timer.');
  // All entries are checked before the second loop stores any, so one unknown or out-of-range
  // timer leaves the valid ones unsaved too.
  for (const [k, v] of entries) {
    if (!(PICKUP_KEYS as readonly string[]).includes(k))
      return fieldError({ [k]: 'Unknown timer.' });
    const max = k === 'weigh_tolerance_pct' ? 100 : 240;
    if (!Number.isInteger(v) || (v as number) < 0 || (v as number) > max)
      return fieldError({ [k]: `A whole number from 0 to ${max}.` });
  }
  for (const [k, v] of entries) {
    // LIVE_KEYS is declared further down; that works because this runs on a request, after the
    // module has loaded.
    const live = LIVE_KEYS[k];
    if (live !== undefined)
      ctx.db.appConfig.live = { ...ctx.db.appConfig.live, [live]: v as number };
    else w.pickup[k] = v as number;
  }
  return json(200, pickupJson(ctx.db));
}

// The three live-position timers are the ones "/public/app-config/" hands every app, so they
// are kept there alone and the two answers never disagree.
const LIVE_KEYS: Readonly<Record<string, 'fresh_min' | 'still_min' | 'lost_min'>> = {
  live_fresh_min: 'fresh_min',
  live_still_min: 'still_min',
  live_lost_min: 'lost_min',
};

function pickupJson(db: FakeDb): Record<string, number> {
  // The live timers are filled in after the copy, so the value in appConfig wins if pickup holds
  // the same key.
  const out: Record<string, number> = { ...cov(db).pickup };
  for (const [k, live] of Object.entries(LIVE_KEYS)) out[k] = db.appConfig.live[live];
  return out;
}

export const staffCoverageRoutes: Route[] = [
  {
    method: 'GET',
    path: '/staff/zones/',
    staff: 'any',
    handle: (ctx) => {
      const w = cov(ctx.db);
      // Compared as text: "true" and "false" select, any other value such as "1" gives an empty
      // list, and leaving it out returns all zones.
      const active = ctx.query.get('active');
      return json(
        200,
        w.zones
          .filter((z) => active === null || String(z.active) === active)
          .map((z) => {
            const city = w.cities.find((c) => c.id === z.cityId);
            return {
              id: z.id,
              name: z.name,
              active: z.active,
              city: city ? { id: city.id, name: city.name } : null,
            };
          }),
      );
    },
  },
  {
    method: 'GET',
    path: '/staff/area-closures/',
    staff: 'any',
    // Lifted and expired closures are listed too; the live field tells them apart.
    handle: (ctx) =>
      json(
        200,
        cov(ctx.db).closures.map((c) => closureJson(ctx.db, c)),
      ),
  },
  {
    method: 'POST',
    path: '/staff/area-closures/',
    staff: COMMERCE_ROLES.closers,
    handle: closeArea,
  },
  {
    method: 'POST',
    path: '/staff/area-closures/:id/lift/',
    staff: COMMERCE_ROLES.closers,
    handle: liftClosure,
  },
  {
    method: 'GET',
    path: '/staff/roaming/riders/',
    staff: COMMERCE_ROLES.fleet,
    handle: (ctx) =>
      json(
        200,
        cov(ctx.db).roaming.map((r) => roamingRiderJson(ctx.db, r.riderId)),
      ),
  },
  {
    method: 'PATCH',
    path: '/staff/roaming/riders/:id/',
    staff: COMMERCE_ROLES.roaming,
    handle: setRiderRoaming,
  },
  {
    method: 'GET',
    path: '/staff/roaming/capacities/',
    staff: COMMERCE_ROLES.fleet,
    handle: (ctx) => json(200, capacitiesJson(ctx.db)),
  },
  {
    method: 'PATCH',
    path: '/staff/roaming/capacities/',
    staff: COMMERCE_ROLES.roaming,
    handle: patchCapacities,
  },
  {
    method: 'GET',
    path: '/staff/roaming/capacities/:type/fits/',
    staff: COMMERCE_ROLES.fleet,
    handle: vehicleFits,
  },
  { method: 'GET', path: '/staff/roaming/units/:code/', staff: 'any', handle: unit },
  {
    method: 'GET',
    path: '/staff/pickup-settings/',
    staff: COMMERCE_ROLES.timers,
    handle: (ctx) => json(200, pickupJson(ctx.db)),
  },
  {
    method: 'PATCH',
    path: '/staff/pickup-settings/',
    staff: COMMERCE_ROLES.timers,
    handle: setPickup,
  },
];
