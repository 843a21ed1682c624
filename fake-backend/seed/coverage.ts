/*
 * Lays out where delivery runs and what riders carry, as a plain function of the time, the riders
 * and the products passed in. Nothing here is random: a rider's position in the list decides
 * whether roaming is on, which products are loaded and what state the units are in. Closures refer
 * to zones, and stock rows to products, by id alone, so seedCommerce seeds the shops first and
 * hands their products over.
 */
import type { OpsRider } from './ops_types';
import type { SeedProduct } from './shops';

// Delivery zones in two cities, open and lifted closures, riders carrying roaming stock (rows
// per shop product with single units by code), the carrying limits of each kind of vehicle,
// and the pick-up timers.

export interface SeedCity {
  id: number;
  name: string;
  countryCode: string;
  stateName: string;
}

export interface SeedZone {
  id: number;
  name: string;
  cityId: number;
  active: boolean;
}

export interface SeedClosure {
  id: number;
  scope: 'CITY' | 'ZONE';
  /**
   * Zone closures carry their city as well; a city closure has a null zoneId.
   */
  cityId: number | null;
  zoneId: number | null;
  reason: string;
  startsAt: number;
  /**
   * Null means no planned end.
   */
  endsAt: number | null;
  /**
   * Set when a closure is ended by hand; one that simply ran out keeps null.
   */
  liftedAt: number | null;
  by: string;
}

export interface SeedUnit {
  code: string;
  state: string;
}

export interface SeedStockRow {
  id: number;
  productId: number;
  fullQty: number;
  /**
   * Counted within fullQty, not on top of it.
   */
  reservedQty: number;
  emptyQty: number;
  loadedAt: number;
  /**
   * Stays empty for products that do not track units.
   */
  units: SeedUnit[];
}

export interface SeedRoamingRider {
  riderId: number;
  roamingEnabled: boolean;
  capacity: number;
  stock: SeedStockRow[];
}

export interface SeedCapacity {
  vehicle_type: string;
  label: string;
  max_units: number;
  roaming_enabled: boolean;
  max_weight_kg: number;
  max_volume_l: number;
  box_l_cm: number;
  box_w_cm: number;
  box_h_cm: number;
  max_length_cm: number;
}

export interface CoverageWorld {
  cities: SeedCity[];
  zones: SeedZone[];
  closures: SeedClosure[];
  roaming: SeedRoamingRider[];
  capacities: SeedCapacity[];
  /**
   * Keyed by names from PICKUP_KEYS, though a key may be absent.
   */
  pickup: Record<string, number>;
  nextClosureId: number;
}

const MIN = 60_000;
const HOUR = 60 * MIN;

/**
 * Position gives the zone id, 1 to 12, and the closures below point at those numbers, so
 * reordering the names moves the closures to other zones.
 */
const FREETOWN = [
  'Lumley',
  'Aberdeen',
  'Murray Town',
  'Congo Cross',
  'Wilberforce',
  'Tengbeh Town',
  'Brookfields',
  'Hill Station',
  'Tower Hill',
  'Kingtom',
  'Cline Town',
  'Kissy',
];
const BO = ['Bo Town Centre', 'Kindia', 'New London', 'Reservation'];

/**
 * seedCoverage sets four of these eight; the other four read as undefined in its result.
 */
export const PICKUP_KEYS = [
  'late_to_shop_min',
  'at_shop_min',
  'ready_no_rider_min',
  'price_answer_min',
  'weigh_tolerance_pct',
  'live_fresh_min',
  'live_still_min',
  'live_lost_min',
] as const;

export function seedCoverage(
  now: number,
  riders: readonly OpsRider[],
  products: readonly SeedProduct[],
): CoverageWorld {
  const cities: SeedCity[] = [
    { id: 1, name: 'Freetown', countryCode: 'SL', stateName: 'Western Area' },
    { id: 2, name: 'Bo', countryCode: 'SL', stateName: 'Southern Province' },
  ];
  // The second city's ids start at a literal 13, right after the twelve zones of the first; a name
  // added there needs this number raised too. The last zone, id 16, is the inactive one.
  const zones: SeedZone[] = [
    ...FREETOWN.map((name, i) => ({ id: i + 1, name, cityId: 1, active: true })),
    ...BO.map((name, i) => ({ id: 13 + i, name, cityId: 2, active: i !== 3 })),
  ];
  // One example of each case: running with a planned end, running with none, run out by time, and
  // lifted early. The last still has endsAt in the future, so telling whether a closure is open
  // takes both endsAt and liftedAt.
  const closures: SeedClosure[] = [
    {
      id: 1,
      scope: 'ZONE',
      cityId: 1,
      zoneId: 12,
      reason: 'Flooding on the main road',
      startsAt: now - 50 * MIN,
      endsAt: now + 3 * HOUR,
      liftedAt: null,
      by: 'Ibrahim Sesay',
    },
    {
      id: 2,
      scope: 'ZONE',
      cityId: 1,
      zoneId: 8,
      reason: 'Road works',
      startsAt: now - 5 * HOUR,
      endsAt: null,
      liftedAt: null,
      by: 'Aminata Kamara',
    },
    {
      id: 3,
      scope: 'CITY',
      cityId: 2,
      zoneId: null,
      reason: 'Public holiday',
      startsAt: now - 30 * HOUR,
      endsAt: now - 6 * HOUR,
      liftedAt: null,
      by: 'Aminata Kamara',
    },
    {
      id: 4,
      scope: 'ZONE',
      cityId: 1,
      zoneId: 4,
      reason: 'Protest march',
      startsAt: now - 26 * HOUR,
      endsAt: now + 20 * HOUR,
      liftedAt: now - 22 * HOUR,
      by: 'Kadiatu Jalloh',
    },
  ];
  const roamingProducts = products.filter((p) => p.roaming);
  // Shared by all riders, so row ids are unique across the whole world.
  let rowId = 1;
  const roaming: SeedRoamingRider[] = riders.map((r, i) => {
    // Only motorbikes and tricycles can roam, and those at positions 2, 5, 8 and so on are off.
    const enabled =
      r.vehicleType === 'motorbike' || r.vehicleType === 'tricycle' ? i % 3 !== 2 : false;
    const stock: SeedStockRow[] = [];
    // Without roaming products the remainder below would have nothing to index; riders then stay
    // enabled with empty stock.
    if (enabled && roamingProducts.length > 0) {
      // Even positions get one row, odd positions two.
      for (let n = 0; n < 1 + (i % 2); n++) {
        const p = roamingProducts[(i * 3 + n) % roamingProducts.length];
        // Cycles through 1, 2 and 3, so a row is never without a full unit and the one reservation
        // fits.
        const full = 1 + ((i + n) % 3);
        const units: SeedUnit[] = [];
        // Unit states mirror the quantities stored in the row. Rider position 1, first row: full
        // is 2, so one unit is RESERVED and one LOADED, with reservedQty 1. Position 0 has one
        // LOADED unit and one extra EMPTY_COLLECTED, with emptyQty 1. The E ending keeps that code
        // apart from the numbered ones.
        if (p.trackUnits) {
          for (let u = 0; u < full; u++)
            units.push({
              code: `U-${p.id}-${r.id}${u}`,
              state: u === 0 && i % 2 ? 'RESERVED' : 'LOADED',
            });
          if (i % 2 === 0) units.push({ code: `U-${p.id}-${r.id}E`, state: 'EMPTY_COLLECTED' });
        }
        // Riders further down the list loaded earlier: 2 hours ago for the first, one hour more
        // for each next.
        stock.push({
          id: rowId++,
          productId: p.id,
          fullQty: full,
          reservedQty: i % 2,
          emptyQty: i % 2 === 0 ? 1 : 0,
          loadedAt: now - (2 + i) * HOUR,
          units,
        });
      }
    }
    // The 8 and 4 repeat max_units of the tricycle and motorbike below; the two places are not
    // linked, so change them together.
    return {
      riderId: r.id,
      roamingEnabled: enabled,
      capacity: r.vehicleType === 'tricycle' ? 8 : 4,
      stock,
    };
  });
  // roaming_enabled is true for the same two vehicle types that the rider loop lets roam.
  const capacities: SeedCapacity[] = [
    {
      vehicle_type: 'bicycle',
      label: 'Bicycle',
      max_units: 0,
      roaming_enabled: false,
      max_weight_kg: 12,
      max_volume_l: 30,
      box_l_cm: 40,
      box_w_cm: 30,
      box_h_cm: 30,
      max_length_cm: 60,
    },
    {
      vehicle_type: 'motorbike',
      label: 'Motorbike',
      max_units: 4,
      roaming_enabled: true,
      max_weight_kg: 25.5,
      max_volume_l: 62,
      box_l_cm: 45,
      box_w_cm: 40,
      box_h_cm: 35,
      max_length_cm: 90,
    },
    {
      vehicle_type: 'tricycle',
      label: 'Keke',
      max_units: 8,
      roaming_enabled: true,
      max_weight_kg: 120,
      max_volume_l: 400,
      box_l_cm: 0,
      box_w_cm: 0,
      box_h_cm: 0,
      max_length_cm: 150,
    },
    {
      vehicle_type: 'car',
      label: 'Car',
      max_units: 0,
      roaming_enabled: false,
      max_weight_kg: 200,
      max_volume_l: 350,
      box_l_cm: 0,
      box_w_cm: 0,
      box_h_cm: 0,
      max_length_cm: 120,
    },
  ];
  return {
    cities,
    zones,
    closures,
    roaming,
    capacities,
    pickup: {
      late_to_shop_min: 15,
      at_shop_min: 10,
      price_answer_min: 20,
      weigh_tolerance_pct: 10,
    },
    nextClosureId: 5,
  };
}
