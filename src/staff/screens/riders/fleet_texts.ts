// What the roaming and vehicle pages work out from the records: why a rider carries nothing, a
// vehicle's limits in one line, the edit form's checks and the pick-up timers.
import type { StaffRoamingRider, VehicleCapacity } from '../../records/coverage';

/** Why a switched-on rider carries nothing, or null. */
export function roamingBlocker(
  rider: StaffRoamingRider,
  vehicles: readonly VehicleCapacity[],
): string | null {
  if (!rider.roamingEnabled || rider.capacity > 0) return null;
  if (rider.vehicleType === '') return 'No vehicle type on this rider';
  const v = vehicles.find((x) => x.vehicleType === rider.vehicleType);
  if (v !== undefined && v.roamingEnabled) return `${v.label} carries 0 — set how many above`;
  return `${v?.label ?? rider.vehicleType} is switched off above`;
}

/** The rider's subtitle on the roaming page. */
export function riderLine(rider: StaffRoamingRider, vehicles: readonly VehicleCapacity[]): string {
  const parts: string[] = [];
  if (rider.agency !== '') parts.push(rider.agency);
  if (rider.vehicleType !== '') parts.push(rider.vehicleType.toLowerCase().replaceAll('_', ' '));
  if (rider.capacity > 0) parts.push(`carries up to ${rider.capacity}`);
  const blocker = roamingBlocker(rider, vehicles);
  if (blocker !== null) parts.push(blocker);
  return parts.join(' · ');
}

export const plural = (n: number, word: string): string => `${word}${n === 1 ? '' : 's'}`;

/** A vehicle's limits in one line; spare units alone are no limit. */
export function vehicleLimits(v: VehicleCapacity): string {
  if (!(v.maxWeightKg > 0) && !(v.maxVolumeL > 0) && v.maxLengthCm === 0) return 'No limits set';
  const parts: string[] = [];
  if (v.maxWeightKg > 0) parts.push(`${v.maxWeightKg.toFixed(0)} kg`);
  if (v.maxVolumeL > 0) parts.push(`${v.maxVolumeL.toFixed(0)} L`);
  if (v.maxLengthCm > 0) parts.push(`up to ${v.maxLengthCm} cm long`);
  if (v.roamingEnabled && v.maxUnits > 0) parts.push(`${v.maxUnits} spare`);
  return parts.join(' · ');
}

// ---- the edit form ----

export interface LimitTexts {
  readonly kg: string;
  readonly litres: string;
  readonly boxL: string;
  readonly boxW: string;
  readonly boxH: string;
  readonly length: string;
}

export type LimitKey = keyof LimitTexts;

/** A decimal number of digits and at most one point, or null. */
export function readDecimal(text: string): number | null {
  const t = text.trim();
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A whole number of digits, or null. */
export function readWhole(text: string): number | null {
  const t = text.trim();
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The field text of a decimal limit: empty for 0, no decimals when whole, else one. */
export const decimalField = (n: number): string =>
  n === 0 ? '' : Number.isInteger(n) ? String(n) : n.toFixed(1);
export const wholeField = (n: number): string => (n === 0 ? '' : String(n));

export function limitTextsOf(v: VehicleCapacity): LimitTexts {
  return {
    kg: decimalField(v.maxWeightKg),
    litres: decimalField(v.maxVolumeL),
    boxL: wholeField(v.boxLengthCm),
    boxW: wholeField(v.boxWidthCm),
    boxH: wholeField(v.boxHeightCm),
    length: wholeField(v.maxLengthCm),
  };
}

export const startsWithBox = (v: VehicleCapacity): boolean =>
  v.boxLengthCm >= 1 && v.boxWidthCm >= 1 && v.boxHeightCm >= 1;

/** The box's volume in litres, when all three sides read as whole numbers. */
export function boxLitres(t: LimitTexts): number | null {
  const l = readWhole(t.boxL);
  const w = readWhole(t.boxW);
  const h = readWhole(t.boxH);
  return l === null || w === null || h === null ? null : (l * w * h) / 1000;
}

/** The first field in error with its message, in the form's order, or null. */
export function limitsProblem(
  t: LimitTexts,
  useBox: boolean,
): { key: LimitKey; message: string } | null {
  if (t.kg.trim() !== '' && readDecimal(t.kg) === null)
    return { key: 'kg', message: 'A number of kg, or empty for no limit.' };
  if (useBox) {
    for (const key of ['boxL', 'boxW', 'boxH'] as const) {
      if (readWhole(t[key]) === null) return { key, message: 'All three sides, in cm.' };
    }
  } else if (t.litres.trim() !== '' && readDecimal(t.litres) === null) {
    return { key: 'litres', message: 'A number of litres, or empty for no limit.' };
  }
  if (t.length.trim() !== '' && readWhole(t.length) === null)
    return { key: 'length', message: 'Whole cm, or empty for any length.' };
  return null;
}

/** The limits a save sends (call after `limitsProblem` found nothing). */
export function limitsToSend(t: LimitTexts, useBox: boolean): Record<string, number> {
  const orZero = (n: number | null) => n ?? 0;
  return {
    max_weight_kg: orZero(readDecimal(t.kg)),
    max_volume_l: orZero(useBox ? boxLitres(t) : readDecimal(t.litres)),
    box_l_cm: useBox ? orZero(readWhole(t.boxL)) : 0,
    box_w_cm: useBox ? orZero(readWhole(t.boxW)) : 0,
    box_h_cm: useBox ? orZero(readWhole(t.boxH)) : 0,
    max_length_cm: orZero(readWhole(t.length)),
  };
}

// ---- the pick-up timers ----

export interface PickupTimer {
  readonly key: string;
  readonly label: string;
  readonly fallback: number;
  readonly max: number;
  readonly unit: string;
}

export const PICKUP_TIMERS: readonly PickupTimer[] = [
  {
    key: 'late_to_shop_min',
    label: 'Late to the shop after the ETA',
    fallback: 10,
    max: 240,
    unit: 'min',
  },
  {
    key: 'at_shop_min',
    label: 'At the shop without picking up',
    fallback: 10,
    max: 240,
    unit: 'min',
  },
  { key: 'ready_no_rider_min', label: 'Ready with no rider', fallback: 15, max: 240, unit: 'min' },
  {
    key: 'price_answer_min',
    label: 'Customer to answer a price change',
    fallback: 15,
    max: 240,
    unit: 'min',
  },
  { key: 'weigh_tolerance_pct', label: 'Weighing tolerance', fallback: 10, max: 50, unit: '%' },
  {
    key: 'live_fresh_min',
    label: 'Position fresh (green) within',
    fallback: 1,
    max: 60,
    unit: 'min',
  },
  {
    key: 'live_still_min',
    label: 'Waiting after not moving for',
    fallback: 5,
    max: 120,
    unit: 'min',
  },
  { key: 'live_lost_min', label: 'No signal (red) after', fallback: 15, max: 240, unit: 'min' },
];

/** A timer's value as the server sent it, cut to a whole number; its default when missing. */
export function timerValue(settings: Readonly<Record<string, unknown>>, t: PickupTimer): number {
  const v = settings[t.key];
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v.trim()) : NaN;
  return Number.isFinite(n) && !(typeof v === 'string' && v.trim() === '')
    ? Math.trunc(n)
    : t.fallback;
}
