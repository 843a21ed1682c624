/*
 * Pins how realtime feed nodes become positions and order summaries, and how the time helpers word
 * durations. Each reader is handed plain objects shaped like decoded JSON, and the tests separate
 * three outcomes: a value, null for a node that cannot be used, and a thrown JsonReadError. The
 * helpers get fixed instants instead of the clock, so results do not depend on when the tests run.
 * Two expectations do depend on the process running in the Asia/Kolkata zone: the summary's
 * zoneless update time and the "since" time of the stopped line.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from './geo_point';
import { JsonReadError } from './json_read';
import {
  LegProgress,
  LiveOrderMeta,
  LivePosition,
  formatMinutes,
  isLate,
  stoppedFor,
  stoppedLine,
} from './live_position';

const AT = 1_766_307_600_000; // 2025-12-21T09:00:00Z

describe('LivePosition.tryParse', () => {
  it('reads a bare position', () => {
    // The extra 0.9 ms must vanish, since a Date holds whole milliseconds. The three optional
    // fields come back as null, not undefined, which toEqual tells apart.
    expect(LivePosition.tryParse({ lat: 8.48, lng: -13.23, at: AT + 0.9 })).toEqual({
      point: GeoPoint.of(8.48, -13.23),
      at: new Date(AT),
      heading: null,
      movedAt: null,
      etaS: null,
    });
  });

  it('reads every field', () => {
    const p = LivePosition.tryParse({
      lat: 8,
      lng: -13,
      at: AT,
      heading: 271.5,
      moved_at: AT - 60_000,
      speed: 3,
      accuracy: 'x',
      leg: 'dropoff',
      eta_s: 89.5,
      eta_source: 'osrm',
    });
    // Speed, accuracy, leg and eta_source must not appear in the result, because toEqual fails on
    // extra defined keys. The text in "accuracy" also shows that an unread key of the wrong kind
    // does no harm.
    expect(p).toEqual({
      point: GeoPoint.of(8, -13),
      at: new Date(AT),
      heading: 271.5,
      movedAt: new Date(AT - 60_000),
      etaS: 90,
    });
  });

  it.each([
    ['a list', [8, -13, AT]],
    ['no "at"', { lat: 8, lng: -13 }],
    ['"at" as text', { lat: 8, lng: -13, at: String(AT) }],
    ['"lat" as text', { lat: '8', lng: -13, at: AT }],
    ['no "lng"', { lat: 8, at: AT }],
    ['none', null],
  ])('%s gives none', (_name, v) => {
    expect(LivePosition.tryParse(v)).toBeNull();
  });

  // Halves round away from zero, so -0.5 gives -1 where Math.round would give -0. Numeric text is
  // not converted here, unlike the order path's "eta_s", which accepts '90'.
  it.each([
    [89.5, 90],
    [89.4, 89],
    [-0.5, -1],
    ['90', null],
    [true, null],
  ])('"eta_s" %j gives %j', (eta, want) => {
    expect(LivePosition.tryParse({ lat: 8, lng: -13, at: AT, eta_s: eta })?.etaS).toBe(want);
  });

  it.each([
    ['leg', 3],
    ['leg', { to: 'x' }],
    ['eta_source', false],
  ])('"%s" that is not text (%j) fails the reading', (key, v) => {
    // The coordinates and time are valid on purpose: they are checked before "leg" and
    // "eta_source", so without them the reader would return null and not throw.
    expect(() => LivePosition.tryParse({ lat: 8, lng: -13, at: AT, [key]: v })).toThrow(
      JsonReadError,
    );
  });

  it('a non-numeric moved time or heading gives none for it', () => {
    const p = LivePosition.tryParse({ lat: 8, lng: -13, at: AT, heading: 'N', moved_at: 'x' });
    // If the whole reading failed, the optional chaining would give undefined and the comparison
    // with null would fail, so this also proves the position survived.
    expect([p?.heading, p?.movedAt]).toEqual([null, null]);
  });

  it('is made directly from a point, a time and a heading', () => {
    expect(LivePosition.of(GeoPoint.of(1, 2), new Date(AT), 45)).toEqual({
      point: GeoPoint.of(1, 2),
      at: new Date(AT),
      heading: 45,
      movedAt: null,
      etaS: null,
    });
  });
});

describe('LiveOrderMeta.tryParse', () => {
  it('reads the ETA and update times as local times and rounds the ETA seconds', () => {
    // The update time has no zone and is taken as local: 15:00 at +05:30 is 09:30Z. The mistyped
    // vehicle, dropoff, due time and mode are tolerated and leave no trace in the result.
    expect(
      LiveOrderMeta.tryParse({
        rider: { name: 'Musa', vehicle: 7 },
        leg: 'pickup',
        pickup: { lat: 1, lng: 2 },
        dropoff: { lat: 'x' },
        due_at: 'soon',
        eta_at: '2025-12-21T09:30:00Z',
        eta_s: 120.5,
        updated_at: '2025-12-21T15:00:00',
        eta_mode: 5,
      }),
    ).toEqual({
      etaAt: new Date('2025-12-21T09:30:00Z'),
      etaS: 121,
      updatedAt: new Date('2025-12-21T09:30:00Z'),
    });
  });

  it.each([
    [{ eta_at: 5, updated_at: 'nope', eta_s: '30' }],
    [{ eta_at: '', updated_at: null }],
    [{}],
  ])('unreadable values give none: %j', (v) => {
    expect(LiveOrderMeta.tryParse(v)).toEqual({ etaAt: null, etaS: null, updatedAt: null });
  });

  it('none for a non-object; fails for a "leg" that is not text', () => {
    expect(LiveOrderMeta.tryParse('x')).toBeNull();
    expect(() => LiveOrderMeta.tryParse({ leg: 1 })).toThrow(JsonReadError);
  });
});

describe('time helpers', () => {
  const now = new Date('2025-12-21T09:00:00Z');
  const ago = (s: number) => new Date(now.getTime() - s * 1000);

  // The five-minute limit is inclusive: 299 s is 299,000 ms and gives null, while 300 s gives
  // exactly 300,000 ms.
  it.each([
    [299, null],
    [300, 300_000],
    [3600, 3_600_000],
  ])('stoppedFor with a move %s s ago', (s, want) => {
    expect(stoppedFor(now, ago(s))).toBe(want);
  });

  it('stoppedFor without a moved time is none', () => {
    expect(stoppedFor(now, null)).toBeNull();
  });

  // Local time is Asia/Kolkata: 08:40Z is 14:10.
  it.each([
    [59, 'Stopped 59 min since 14:10'],
    [60, 'Stopped 1 h 0 min since 14:10'],
    [75, 'Stopped 1 h 15 min since 14:10'],
  ])('stoppedLine of %s minutes', (m, want) => {
    // The added 59 s must be cut off, not rounded up: 59 min 59 s still reads "59 min" and does
    // not tip over into the hour form.
    expect(stoppedLine(m * 60_000 + 59_000, new Date('2025-12-21T08:40:00Z'))).toBe(want);
  });

  it.each([
    [59, false],
    [60, true],
    [-3600, false],
  ])('isLate with the ETA %s s after the due time', (s, want) => {
    // The gap is truncated to whole minutes, so 59 s late counts as 0 minutes and is not late,
    // while 60 s counts as 1.
    expect(isLate(new Date(now.getTime() + s * 1000), now)).toBe(want);
  });

  it('isLate is false without both times', () => {
    expect([isLate(null, now), isLate(now, null)]).toEqual([false, false]);
  });

  it.each([
    [-5, '0m'],
    [0, '0m'],
    [59, '59m'],
    [60, '1h 0m'],
    [65, '1h 5m'],
    [120, '2h 0m'],
  ])('formatMinutes(%s) is %s', (m, want) => {
    expect(formatMinutes(m)).toBe(want);
  });
});

describe('LegProgress', () => {
  const a = GeoPoint.of(8.48, -13.23);
  it.each([
    [11_000, 30, '30m · 11.0 km'],
    [0, 0, '0m · 0.0 km'],
    [5_040, 14, '14m · 5.0 km'],
    [30_250, 83, '1h 23m · 30.3 km'],
  ])('over %s m: %s minutes, %s', (metres, minutes, summary) => {
    // Both ends are the same point because the stub supplies the distance. At 22 km/h, 30,250 m
    // takes 30.25 / 22 × 60 = 82.5 minutes, which rounds to 83 and reads "1h 23m".
    const p = LegProgress.between(a, 'Shop', a, () => metres);
    expect(p).toEqual({ label: 'Shop', km: metres / 1000, minutes });
    expect(LegProgress.summary(p)).toBe(summary);
  });

  it('uses a great-circle distance by default', () => {
    // A tenth of a degree of latitude is about 11.12 km, or 30.3 minutes at riding speed, hence
    // 30.
    const p = LegProgress.between(GeoPoint.of(0, 0), 'Home', GeoPoint.of(0.1, 0));
    expect(p.km).toBeCloseTo(11.12, 2);
    expect(p.minutes).toBe(30);
  });
});
