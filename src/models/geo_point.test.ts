/*
 * Checks reading, comparing and printing of points, then the great-circle distance and bearing.
 * Reading tests separate values that are no object, which give null, from objects with bad
 * coordinates, which throw. The geometry tests use points on the equator and a meridian, where the
 * answers are known without the formula.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint, bearingBetween, metresBetween } from './geo_point';
import { JsonReadError } from './json_read';

describe('GeoPoint reading', () => {
  // `lat` wins over `latitude` when both are present, but a null `lat` counts as absent, so the
  // third row reads 9 and 2.
  it.each([
    [{ lat: 8.48, lng: -13.23 }, GeoPoint.of(8.48, -13.23)],
    [{ lat: 8.48, latitude: 9, lng: 1 }, GeoPoint.of(8.48, 1)],
    [{ lat: null, latitude: 9, lng: null, longitude: 2 }, GeoPoint.of(9, 2)],
    [{ latitude: 8, longitude: -13 }, GeoPoint.of(8, -13)],
  ])('fromJson(%j)', (o, want) => {
    expect(GeoPoint.fromJson(o)).toEqual(want);
  });

  it.each([
    [{ lat: '8.48', lng: -13.23 }, 'lat'],
    [{ lat: 8.48 }, 'longitude'],
    [{ lat: 8.48, lng: true }, 'lng'],
    [{}, 'latitude'],
  ])('fromJson(%j) fails naming %s', (o, key) => {
    expect(() => GeoPoint.fromJson(o)).toThrow(JsonReadError);
    // The error names the key actually read: with neither longitude key present that is
    // `longitude`, while a mistyped `lng` is reported as `lng`.
    expect(() => GeoPoint.fromJson(o)).toThrow(new RegExp(`^${key}: expected a number`));
  });

  // `it.each` spreads each row into arguments, so the coordinate pair needs an extra pair of
  // brackets to arrive as one array.
  it.each([[[8.48, -13.23]], [5], [null], [undefined], ['8,1']])(
    'tryParse(%j) is none without failing',
    (v) => {
      expect(GeoPoint.tryParse(v)).toBeNull();
    },
  );

  it('tryParse of an object without numbers still fails', () => {
    expect(() => GeoPoint.tryParse({ lat: 'x', lng: 1 })).toThrow(JsonReadError);
  });
});

describe('GeoPoint value', () => {
  it('equal points are equal and hash alike; other kinds are never equal', () => {
    const a = GeoPoint.of(8.48, -13.23);
    const b = GeoPoint.fromJson({ lat: 8.48, lng: -13.23 });
    expect(GeoPoint.equals(a, b)).toBe(true);
    expect(a).toEqual(b);
    expect(GeoPoint.hashCode(a)).toBe(GeoPoint.hashCode(b));
    // 0 and -0 compare equal with `===`, yet print differently in the text form, so the hash has
    // to treat them as one.
    expect(GeoPoint.hashCode(GeoPoint.of(0, 1))).toBe(GeoPoint.hashCode(GeoPoint.of(-0, 1)));
    expect(GeoPoint.equals(a, GeoPoint.of(8.48, -13.2))).toBe(false);
    expect(GeoPoint.equals(a, [8.48, -13.23])).toBe(false);
    expect(GeoPoint.equals(a, 'GeoPoint(8.48, -13.23)')).toBe(false);
    expect(GeoPoint.equals(a, { latitude: '8.48', longitude: -13.23 })).toBe(false);
  });

  // Only plain digit strings gain `.0`; 1e21 prints with an exponent and stays as it is.
  it.each([
    [8, -13.23, 'GeoPoint(8.0, -13.23)'],
    [0.1 + 0.2, 1e21, 'GeoPoint(0.30000000000000004, 1e+21)'],
    [-0, 1e-7, 'GeoPoint(-0.0, 1e-7)'],
  ])('text form of (%s, %s)', (lat, lng, want) => {
    expect(GeoPoint.toString(GeoPoint.of(lat, lng))).toBe(want);
  });
});

describe('distance and bearing', () => {
  const p = GeoPoint.of(8.48, -13.23);
  it('distance', () => {
    expect(metresBetween(p, p)).toBe(0);
    // One degree of arc is π × 12,742,000 / 360, about 111,194.9 m; zero digits of precision allow
    // a difference under half a metre.
    expect(metresBetween(GeoPoint.of(0, 0), GeoPoint.of(1, 0))).toBeCloseTo(111_195, 0);
    expect(metresBetween(GeoPoint.of(0, 0), GeoPoint.of(0, 180))).toBeCloseTo(
      Math.PI * 6_371_000,
      0,
    );
  });

  it.each([
    [GeoPoint.of(0, 1), 90],
    [GeoPoint.of(1, 0), 0],
    [GeoPoint.of(0, -1), 270],
    [GeoPoint.of(-1, 0), 180],
  ])('bearing from (0, 0) to %j is %s', (to, want) => {
    expect(bearingBetween(GeoPoint.of(0, 0), to)).toBeCloseTo(want, 9);
  });

  it('bearing stays in [0, 360)', () => {
    // The target lies a hair west of north, so the raw angle is a tiny negative number and adding
    // 360 lands at the very top of the range, where rounding could yield the excluded 360.
    const b = bearingBetween(GeoPoint.of(0, 0), GeoPoint.of(1, -1e-15));
    expect(b >= 0 && b < 360).toBe(true);
  });
});
