/*
 * Checks the text and tone that the runs report derives from its data, by calling its formatting
 * functions directly without rendering a page. The builders `stop`, `run` and `rider` supply a
 * complete plain record, and each case overrides only the fields it is about. The expected strings
 * are exact, so separators, line breaks and plural endings are part of what is held fixed.
 */
import { describe, expect, it } from 'vitest';
import { describeRunKinds, type RiderRuns, type RunRow, type RunStop } from '../../../models/runs';
import { _duration, _km, riderSubtitle, runCardLines, runPill, stopLine } from './runs_report';

const labels = new Map([
  ['DROP', 'Drop-off'],
  ['BACK', 'Back to shop'],
]);

/**
 * The cast means the type checker does not report a field of RunStop that is absent here, so a new
 * field that stopLine reads needs a default added by hand.
 */
const stop = (over: Partial<RunStop> = {}): RunStop =>
  ({
    state: 'DONE',
    kindLabel: 'Drop-off',
    outcome: 'Delivered',
    stopNo: 1,
    bookingId: 'VR-1',
    place: '',
    pickedUpAt: null,
    finishedAt: null,
    items: [],
    units: [],
    empties: [],
    fromSpareStock: false,
    note: '',
    ...over,
  }) as RunStop;

/**
 * By default a finished run with no stops, times or distance, which keeps the optional parts out
 * of the expected lines.
 */
const run = (over: Partial<RunRow> = {}): RunRow =>
  ({
    id: 1,
    code: 'RUN-7',
    status: 'DONE',
    hot: false,
    store: 'Corner Shop',
    zone: '',
    agent: 'Ibrahim',
    assignedAt: null,
    minutes: null,
    distanceM: null,
    counts: new Map(),
    labels,
    stops: [],
    ...over,
  }) as RunRow;

describe('figures', () => {
  // Distances under a kilometre stay in kilometres: 800 m is 0.8 km.
  it.each([
    [2_340, '2.3 km'],
    [800, '0.8 km'],
  ])('_km(%i) is %s', (m, text) => expect(_km(m)).toBe(text));

  // 60 is the first value written in hours, and its zero minutes are kept.
  it.each([
    [45, '45 min'],
    [60, '1 h 0 min'],
    [125, '2 h 5 min'],
  ])('_duration(%i) is %s', (min, text) => expect(_duration(min)).toBe(text));

  it('names the kinds of stop, with no plural for back-to-shop stops', () => {
    expect(
      describeRunKinds(
        new Map([
          ['DROP', 1],
          ['BACK', 2],
        ]),
        labels,
      ),
    ).toBe('1 drop-off · 2 back to shop');
    // A kind counted zero times is not named.
    expect(describeRunKinds(new Map([['DROP', 0]]), labels)).toBe('No stops');
  });
});

describe('a rider’s row', () => {
  const rider = (over: Partial<RiderRuns>): RiderRuns => ({
    agentId: 3,
    agent: 'Ibrahim',
    runs: 1,
    failed: 0,
    minutes: 0,
    distanceM: 0,
    counts: new Map([['DROP', 2]]),
    ...over,
  });
  // The cases build up: no time gives one line, time adds a second, and distance follows the time
  // on it.
  it.each([
    [{}, '2 drop-offs'],
    [{ minutes: 45 }, '2 drop-offs\n45 min out'],
    [
      { minutes: 125, distanceM: 2_340, failed: 1 },
      '2 drop-offs · 1 not completed\n2 h 5 min out · 2.3 km',
    ],
  ])('%j', (over, text) => expect(riderSubtitle(rider(over), labels)).toBe(text));
});

describe('a run', () => {
  it('is out now while assigned, whatever its stops say', () => {
    // The failed stop is there on purpose: it would turn the pill bad if the status were not
    // looked at first.
    expect(runPill(run({ status: 'ASSIGNED', stops: [stop({ state: 'FAILED' })] }))).toEqual({
      text: 'Out now',
      tone: 'warn',
    });
    expect(runPill(run({ stops: [stop()] }))).toEqual({ text: 'Done', tone: 'good' });
    expect(
      runPill(run({ stops: [stop({ state: 'FAILED' }), stop({ state: 'FAILED' }), stop()] })),
    ).toEqual({ text: '2 not completed', tone: 'bad' });
  });

  // The date is built from local parts, with month 11 being December, so the expected text holds
  // in whatever time zone the tests run.
  it.each([
    [run({ stops: [stop()] }), ['RUN-7', 'Corner Shop\n1 stop']],
    [
      run({
        hot: true,
        zone: 'Lumley',
        minutes: 125,
        assignedAt: new Date(2026, 11, 26, 9, 30),
      }),
      ['RUN-7 · hot load', 'Corner Shop → Lumley\n0 stops · 26 Dec · 09:30 · 2 h 5 min'],
    ],
  ])('card %#', (r, lines) => expect(runCardLines(r)).toEqual(lines));

  it('gives a stop without items, spare stock or times an empty line', () => {
    expect(stopLine(stop())).toBe('');
    expect(
      stopLine(
        stop({
          items: ['2 × Gas 12 kg'],
          fromSpareStock: true,
          finishedAt: new Date(2026, 0, 1, 14, 5),
        }),
      ),
    ).toBe('2 × Gas 12 kg · from spare stock · finished 14:05');
  });
});
