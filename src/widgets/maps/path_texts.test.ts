/*
 * Checks the pure text and rule functions behind the map panels against one fixed moment, so that
 * ages, countdowns and clock times come out as exact values. Small builders make positions, metas
 * and paths, and the JSON ones go through the real model parsers, so a change in parsing can fail
 * these tests as well. The cases sit mostly on boundaries: ties, the last fresh second, the first
 * late minute and rounding up to the hour. Expected clock times are local, so the run needs the
 * Asia/Kolkata time zone.
 */
import { describe, expect, it } from 'vitest';
import { LivePosition, type LiveOrderMeta } from '../../models/live_position';
import { OrderPath, PathRun, PathRunStop } from '../../models/order_path';
import {
  etaDetail,
  minutesHeadline,
  newestEta,
  newestRider,
  pathBar,
  pathRunningLate,
  riddenLine,
  runDistanceLine,
  runFinishLine,
  runHeadline,
  runProgress,
  runStopStatus,
  stillToGoColour,
} from './path_texts';

// 14:30 in Asia/Kolkata
const NOW = Date.UTC(2026, 11, 21, 9, 0, 0);
const P = { latitude: 8.48, longitude: -13.23 };
/**
 * A fix taken ageS seconds before NOW. With etaS left null the position still places the rider but
 * offers no estimate to newestEta.
 */
const pos = (ageS: number, etaS: number | null = null): LivePosition => ({
  ...LivePosition.of(P, new Date(NOW - ageS * 1000), 90),
  etaS,
});
const meta = (m: Partial<LiveOrderMeta>): LiveOrderMeta => ({
  etaAt: null,
  etaS: null,
  updatedAt: null,
  ...m,
});
const path = (json: Record<string, unknown>) => OrderPath.fromJson(json);

describe('newestEta', () => {
  // Carries both 600 s of its own and 900 s on the route, so the result shows which one was used.
  const routed = path({ route: { points: [], eta_s: 900, road: true }, eta_s: 600 });
  it('a tie keeps the earlier candidate: the live position over the path, the path over the meta', () => {
    expect(newestEta(pos(0, 300), NOW, null, routed)).toEqual({ seenAt: NOW, seconds: 300 });
    // This meta would give 100 s, also seen at NOW. Only a strictly later sighting replaces an
    // earlier candidate, so the path's 600 stays.
    const m = meta({ etaAt: new Date(NOW + 100_000), updatedAt: new Date(NOW) });
    expect(newestEta(null, NOW, m, routed)).toEqual({ seenAt: NOW, seconds: 600 });
  });

  it('the latest seen wins; the path uses its own seconds, else the route’s', () => {
    // Seen one second after the path and six after the position. From there to the arrival is 99.5
    // s, cut to 99.
    const m = meta({ etaAt: new Date(NOW + 100_500), updatedAt: new Date(NOW + 1000) });
    expect(newestEta(pos(5, 300), NOW, m, routed)).toEqual({ seenAt: NOW + 1000, seconds: 99 });
    expect(newestEta(null, NOW, null, path({ route: { eta_s: 900 } }))).toEqual({
      seenAt: NOW,
      seconds: 900,
    });
    // Without updatedAt the sighting is worked back from the arrival: NOW + 60 s less 60 s is NOW.
    const noUpdated = meta({ etaAt: new Date(NOW + 60_000), etaS: 60 });
    expect(newestEta(null, null, noUpdated, routed)).toEqual({ seenAt: NOW, seconds: 60 });
    // An arrival with neither updatedAt nor etaS cannot be dated, so it is no candidate.
    expect(newestEta(null, null, meta({ etaAt: new Date(NOW) }), null)).toBeNull();
  });
});

describe('newestRider', () => {
  const live = OrderPath.fromJson({ live: { lat: 1, lng: 2, age_s: 30 } }).live;
  // An age of 120 s is still fresh and 121 s is the first stale one.
  it.each([
    ['a fresh live position', pos(120), false, { at: NOW - 120_000, stale: false, heading: 90 }],
    ['a live position 121 s old', pos(121), false, { at: NOW - 121_000, stale: true, heading: 90 }],
  ])('%s', (_, p, unavailable, expected) => {
    expect(newestRider(p, unavailable, NOW, NOW, live)).toMatchObject(expected);
  });

  it('the path’s live point counts only while the feed cannot help', () => {
    expect(newestRider(null, false, NOW, NOW, live)).toBeNull();
    // The point was already 30 s old when loaded 91 s ago, so it is dated 121 s back and is just
    // stale.
    expect(newestRider(null, true, NOW - 91_000, NOW, live)).toEqual({
      point: { latitude: 1, longitude: 2 },
      at: NOW - 121_000,
      stale: true,
      heading: null,
    });
    expect(newestRider(null, true, null, NOW, live)).toBeNull();
    // The point's own stale flag is handed on beside its age and is enough to make the result
    // stale.
    const flagged = OrderPath.fromJson({ live: { lat: 1, lng: 2, stale: true } }).live;
    expect(newestRider(null, true, NOW, NOW, flagged)?.stale).toBe(true);
  });
});

describe('lateness and the still-to-go colour', () => {
  const due = path({ due_at: '2026-12-21T09:10:00Z' }).dueAt;
  // Due is ten minutes after NOW, so 1 gives 660 s and an arrival at 09:11 UTC, one whole minute
  // late.
  const eta = (minutesAfterDue: number) => ({ seenAt: NOW, seconds: (10 + minutesAfterDue) * 60 });
  // The ASSIGNED row is half an hour over and still not late, because that status returns before
  // the times are compared.
  it.each([
    [0.99, 'DISPATCHED', false],
    [1, 'DISPATCHED', true],
    [30, 'ASSIGNED', false],
  ])('arriving %f min after due while %s: late %s', (after, status, late) => {
    expect(pathRunningLate(due, eta(after), status)).toBe(late);
  });

  // The third case shows that without a due time the outline colour wins even when late is true.
  it('colours', () => {
    const c = { error: '#B3261E', outline: '#75817A' };
    expect([
      stillToGoColour(true, true, c),
      stillToGoColour(true, false, c),
      stillToGoColour(false, true, c),
    ]).toEqual(['#B3261E', '#16A34A', '#75817A']);
  });
});

describe('path bar texts', () => {
  it('with nothing known only the headline "Waiting for a rider"', () => {
    expect(pathBar(null, null, null, NOW, null, null, '')).toEqual({
      etaLine: null,
      positionLine: null,
      stale: false,
      stopLine: null,
      headline: 'Waiting for a rider',
    });
  });

  it('a name without a position waits for it; ASSIGNED rides to the shop', () => {
    const p = path({ status: 'ASSIGNED', rider: { name: 'Musa' } });
    expect(pathBar(null, NOW, null, NOW, p, null, 'Old name')).toMatchObject({
      headline: 'Musa is on the way to the shop',
      positionLine: 'Waiting for their position',
    });
    // A route alone is enough to count the rider as known, and the missing name becomes "The
    // rider".
    expect(pathBar(null, NOW, null, NOW, path({ route: {} }), null, '').headline).toBe(
      'The rider is on the way',
    );
  });

  it.each([
    [0, 'Live · 0 s ago', false],
    [120, 'Live · 120 s ago', false],
    [121, 'Last seen 2 min ago', true],
  ])('a fix %i s old reads "%s"', (age, line, stale) => {
    const p = pos(age);
    // Taken from newestRider so that the age and the stale flag agree; the flag decides between
    // the "Live" and "Last seen" wording.
    const rider = newestRider(p, false, NOW, NOW, null);
    expect(pathBar(p, NOW, null, NOW, null, rider, 'Musa')).toMatchObject({
      positionLine: line,
      stale,
    });
  });

  it('ETA line, stop line and minutes', () => {
    const p = path({
      route: { points: [], distance_m: 2500, eta_s: 3600, road: true },
      stop: { no: 2, of: 3 },
    });
    const lines = pathBar(null, NOW, null, NOW, p, null, '');
    expect(lines.etaLine).toBe('About 1 h 0 min · 2.5 km');
    expect(lines.stopLine).toBe('Stop 2 of 3');
    // Loaded 4000 s ago with 3600 s to go, the countdown would be -400. It is held at 0 and then
    // worded as the minimum of one minute.
    expect(pathBar(null, NOW - 4000_000, null, NOW, p, null, '').etaLine).toBe(
      'About 1 min · 2.5 km',
    );
  });

  // Minutes are rounded up before the split into hours: 3599 s becomes 60 minutes and reads "1 h 0
  // min", never "60 min".
  it.each([
    [0, '1 min'],
    [61, '2 min'],
    [3540, '59 min'],
    [3599, '1 h 0 min'],
    [3600, '1 h 0 min'],
    [3661, '1 h 2 min'],
  ])('minutesHeadline(%i) is "%s"', (s, text) => {
    expect(minutesHeadline(s)).toBe(text);
  });

  it('details: distance to go, arrival clock time in the local zone, ridden line', () => {
    expect(etaDetail(NOW, 2500)).toBe('2.5 km to go · arrives 14:30');
    expect(etaDetail(NOW, 0.5)).toBe('arrives 14:30');
    // 1.25 and 3.25 km both round up at the half. The total is ridden plus still to go, not the
    // route's length alone.
    expect(riddenLine(2000, 1250)).toBe('1.3 of 3.3 km ridden');
  });
});

describe('run card texts', () => {
  const stop = (s: Record<string, unknown>) => PathRunStop.tryParse({ no: 1, ...s })!;
  // Order of the checks matters: delivered beats this order and hides its minutes. An unlisted
  // status such as "parked" shows the estimate if there is one, else "Waiting", and 4000 s stays
  // 67 min without hours.
  it.each([
    [{ status: 'delivered', this: true, eta_s: 60 }, '✓ Delivered'],
    [{ this: true }, '▶ This order'],
    [{ this: true, eta_s: 61 }, '▶ This order · about 2 min'],
    [{ status: 'current', eta_s: 4000 }, '▶ On the way · about 67 min'],
    [{ status: 'current' }, '▶ On the way'],
    [{ status: 'parked' }, 'Waiting'],
    [{ status: 'waiting', eta_s: 0 }, 'about 1 min'],
  ])('%j reads "%s"', (s, text) => {
    expect(runStopStatus(stop(s))).toBe(text);
  });

  const run = (r: Record<string, unknown>) => PathRun.tryParse(r)!;
  it('headline, distance, finish and progress', () => {
    expect(runHeadline(run({ stops: [{ no: 1 }] }))).toBe('Run · 1 stop');
    expect(runHeadline(run({ code: 'R7', stops: [{ no: 1 }, { no: 2, this: true }] }))).toBe(
      'Run R7 · 2 stops · this order is stop 2',
    );
    // The planned distance stands alone only while neither ridden nor to-go is known; otherwise it
    // follows in brackets.
    expect(runDistanceLine(run({ planned_m: 3200 }))).toBe('Planned 3.2 km');
    expect(runDistanceLine(run({ planned_m: 3200, ridden_m: 1100 }))).toBe(
      '1.1 km ridden (planned 3.2 km)',
    );
    expect(runDistanceLine(run({ ridden_m: 300, to_go_m: 700 }))).toBe(
      '300 m ridden · 700 m to go',
    );
    expect(runDistanceLine(run({}))).toBeNull();
    expect(runFinishLine(600, NOW)).toBe('Finishes the run around 14:40');
    expect(runFinishLine(null, NOW)).toBeNull();
    expect(runProgress(run({ ridden_m: 300, to_go_m: 700 }))).toBeCloseTo(0.3);
    expect(runProgress(run({ to_go_m: 700 }))).toBeNull();
    // Both distances at 0 would mean dividing by zero, so no progress is reported.
    expect(runProgress(run({ ridden_m: 0, to_go_m: 0 }))).toBeNull();
  });
});
