/*
 * Checks the wording and arithmetic behind the roaming and vehicle pages without rendering
 * anything. Records are built with the models' own `fromJson` from snake_case objects, so a case
 * names just the fields it is about and the builders below supply the rest. Expected strings are
 * exact, separators and rounding included, so a change of wording in `fleet_texts` has to be made
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import { StaffRoamingRider, VehicleCapacity } from '../../records/coverage';
import {
  PICKUP_TIMERS,
  boxLitres,
  limitTextsOf,
  limitsProblem,
  limitsToSend,
  riderLine,
  roamingBlocker,
  timerValue,
  vehicleLimits,
  type LimitTexts,
} from './fleet_texts';

const vehicle = (o: Record<string, unknown>) =>
  VehicleCapacity.fromJson({ vehicle_type: 'motorbike', label: 'Motorbike', ...o });
/**
 * Switched on and carrying 0 is the state in which `roamingBlocker` has something to report, so a
 * case has to override one of the two to get null.
 */
const rider = (o: Record<string, unknown>) =>
  StaffRoamingRider.fromJson({ id: 1, name: 'Sorie', roaming_enabled: true, capacity: 0, ...o });

describe('roamingBlocker', () => {
  const vehicles = [
    vehicle({ roaming_enabled: true }),
    vehicle({ vehicle_type: 'car', label: 'Car', roaming_enabled: false }),
  ];
  // The first two rows leave the vehicle type empty on purpose: they still give null, which shows
  // that the switch and the capacity are looked at before the type. `cargo_bike` matches no
  // vehicle in the list, so its raw type stands in for the label.
  it.each([
    ['switched off', { roaming_enabled: false, vehicle_type: '' }, null],
    ['carrying', { capacity: 4, vehicle_type: '' }, null],
    ['no vehicle type', { vehicle_type: '' }, 'No vehicle type on this rider'],
    ['vehicle on', { vehicle_type: 'motorbike' }, 'Motorbike carries 0 — set how many above'],
    ['vehicle off', { vehicle_type: 'car' }, 'Car is switched off above'],
    ['unknown vehicle', { vehicle_type: 'cargo_bike' }, 'cargo_bike is switched off above'],
  ])('%s', (_, o, text) => {
    expect(roamingBlocker(rider(o), vehicles)).toBe(text);
  });

  it('joins the rider line', () => {
    const r = rider({ agency: 'Lumley Riders', vehicle_type: 'CARGO_BIKE', capacity: 3 });
    expect(riderLine(r, vehicles)).toBe('Lumley Riders · cargo bike · carries up to 3');
    expect(riderLine(rider({ vehicle_type: '' }), vehicles)).toBe('No vehicle type on this rider');
  });
});

describe('vehicle limits in one line', () => {
  // Spare units show only beside a real limit and only with roaming on, so the first row reads as
  // no limits and the last drops its 4. 25.5 kg is rounded to 26 for display.
  it.each([
    [{ max_units: 4, roaming_enabled: true }, 'No limits set'],
    [{ max_weight_kg: 12, max_length_cm: 120 }, '12 kg · up to 120 cm long'],
    [
      { max_weight_kg: 25.5, max_volume_l: 62, max_units: 4, roaming_enabled: true },
      '26 kg · 62 L · 4 spare',
    ],
    [{ max_volume_l: 30, max_units: 4, roaming_enabled: false }, '30 L'],
  ])('%o reads %s', (o, text) => {
    expect(vehicleLimits(vehicle(o))).toBe(text);
  });
});

describe('the vehicle form', () => {
  // The default sides are valid, so with the box in use a row fails only through the field it
  // overrides.
  const texts = (o: Partial<LimitTexts>): LimitTexts => ({
    kg: '',
    litres: '',
    boxL: '40',
    boxW: '30',
    boxH: '30',
    length: '',
    ...o,
  });

  // The kg row also has a bad `boxL`, which pins the order: kg is reported first. Whichever of
  // litres and box is not in use is not checked at all.
  it.each([
    ['nothing wrong', texts({}), true, null],
    [
      'kg not a number',
      texts({ kg: '12kg', boxL: 'x' }),
      true,
      ['kg', 'A number of kg, or empty for no limit.'],
    ],
    ['a side of 30.5', texts({ boxW: '30.5' }), true, ['boxW', 'All three sides, in cm.']],
    ['an empty side', texts({ boxH: ' ' }), true, ['boxH', 'All three sides, in cm.']],
    ['litres ignored with the box', texts({ litres: 'x' }), true, null],
    [
      'litres without the box',
      texts({ litres: '1.2.3', boxL: '' }),
      false,
      ['litres', 'A number of litres, or empty for no limit.'],
    ],
    [
      'length not whole',
      texts({ length: '90.5' }),
      true,
      ['length', 'Whole cm, or empty for any length.'],
    ],
  ])('%s', (_, t, useBox, problem) => {
    const p = limitsProblem(t, useBox);
    expect(p === null ? null : [p.key, p.message]).toEqual(problem);
  });

  // 40 × 30 × 30 is 36000 cubic cm, divided by 1000. The blank kg reads as null and is sent as 0,
  // meaning no limit.
  it('a 40 × 30 × 30 box gives 36 L and is sent with its sides; without it the sides are 0', () => {
    const t = texts({ kg: ' ', length: '120' });
    expect(boxLitres(t)).toBe(36);
    expect(limitsToSend(t, true)).toEqual({
      max_weight_kg: 0,
      max_volume_l: 36,
      box_l_cm: 40,
      box_w_cm: 30,
      box_h_cm: 30,
      max_length_cm: 120,
    });
    // The texts still hold 40, 30 and 30 here; it is `useBox` being false that sends the sides as
    // 0.
    expect(limitsToSend({ ...t, litres: '12.5' }, false)).toMatchObject({
      max_volume_l: 12.5,
      box_l_cm: 0,
      box_w_cm: 0,
      box_h_cm: 0,
    });
  });

  it('starts from the record: empty for 0, one decimal when not whole', () => {
    expect(limitTextsOf(vehicle({ max_weight_kg: 25.5, max_volume_l: 62, box_l_cm: 45 }))).toEqual({
      kg: '25.5',
      litres: '62',
      boxL: '45',
      boxW: '',
      boxH: '',
      length: '',
    });
  });
});

describe('pick-up timers', () => {
  it('shows a default for a missing key and cuts to a whole number', () => {
    const byKey = (k: string) => PICKUP_TIMERS.find((t) => t.key === k)!;
    // 12.9 is truncated, not rounded, and 'x' is not a number, so that timer falls back to its 10.
    expect(timerValue({}, byKey('ready_no_rider_min'))).toBe(15);
    expect(timerValue({ at_shop_min: 12.9 }, byKey('at_shop_min'))).toBe(12);
    expect(timerValue({ at_shop_min: 'x' }, byKey('at_shop_min'))).toBe(10);
    expect(PICKUP_TIMERS.map((t) => t.max)).toEqual([240, 240, 240, 240, 50, 60, 120, 240]);
  });
});
