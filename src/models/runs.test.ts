/*
 * Pins down how JSON becomes run, summary and unit records: which odd values are turned into a
 * default or a text, and which make the whole read fail with JsonReadError. Small literal objects
 * go through fromJson, and the results are compared directly or passed on to the helpers that pick
 * failed stops, word the stop counts or find a unit's order. Fields that are read but not kept are
 * covered too, since a wrong kind there must still fail.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from './json_read';
import {
  RiderRuns,
  RunList,
  RunRow,
  RunStop,
  RunSummary,
  UnitHistory,
  describeRunKinds,
} from './runs';

/**
 * Keeps the order in which the keys are written, which matters for labels because describeRunKinds
 * follows their order.
 */
const map = <V>(entries: Record<string, V>): Map<string, V> => new Map(Object.entries(entries));

describe('RunRow', () => {
  it('reads a run with its stops', () => {
    const run = RunRow.fromJson({
      id: 31.9,
      code: 4711,
      status: 'DONE',
      hot: true,
      store: 'Lumley Mart',
      agent: 'Musa',
      agent_id: 7,
      assigned_at: '2026-10-06T08:30:00Z',
      ended_at: 'not a time',
      minutes: 42,
      distance_m: 5300,
      counts: { DROP: 2, BACK: null },
      labels: { DROP: 'Drop-off', BACK: 'Back to shop' },
      stops: [
        {
          state: 'DONE',
          kind: 'DROP',
          kind_label: 'Drop-off',
          stop_no: 1,
          booking_id: 'VB-1',
          items: [{ quantity: 2, name: 'Rice 1 kg' }, { name: 'Salt' }],
          units: ['U-1', 17, true],
          empties: null,
          from_spare_stock: null,
          picked_up_at: '2026-10-06T08:40:00Z',
          finished_at: '',
        },
      ],
    });
    // Only the listed fields are compared. The id 31.9 is cut to 31, the numeric code becomes
    // text, the null BACK count becomes 0 and the absent zone an empty text. The bad `ended_at`
    // has no effect because RunRow never reads that key.
    expect(run).toMatchObject({
      id: 31,
      code: '4711',
      hot: true,
      zone: '',
      // 08:30 UTC is 14:00 in the test zone.
      assignedAt: new Date(Date.UTC(2026, 9, 6, 8, 30)),
      minutes: 42,
      distanceM: 5300,
      counts: map({ DROP: 2, BACK: 0 }),
      labels: map({ DROP: 'Drop-off', BACK: 'Back to shop' }),
    });
    // getHours answers in local time, so this holds only where the process runs in the expected
    // zone; the UTC comparison above would pass in any zone.
    expect(run.assignedAt!.getHours()).toBe(14);
    // Compares the whole stop, so an extra field with a value, such as the raw `kind`, would fail
    // here. Salt has no quantity and shows as its name alone.
    expect(run.stops[0]).toEqual({
      state: 'DONE',
      kindLabel: 'Drop-off',
      outcome: '',
      stopNo: 1,
      bookingId: 'VB-1',
      place: '',
      pickedUpAt: new Date(Date.UTC(2026, 9, 6, 8, 40)),
      finishedAt: null,
      items: ['2 × Rice 1 kg', 'Salt'],
      units: ['U-1', '17', 'true'],
      empties: [],
      fromSpareStock: false,
      note: '',
    });
  });

  it('a run without minutes has no duration, a rider without minutes has 0', () => {
    // RunRow passes on the null for an absent number, so unknown stays distinct from zero, while
    // RiderRuns replaces it with 0.
    expect(RunRow.fromJson({}).minutes).toBeNull();
    expect(RunRow.fromJson({}).distanceM).toBeNull();
    expect(RiderRuns.fromJson({})).toMatchObject({ minutes: 0, distanceM: 0, agentId: 0 });
  });

  it('texts and times take any value; a time that is no date is none', () => {
    const run = RunRow.fromJson({ code: false, store: null, assigned_at: 'soon' });
    expect([run.code, run.store, run.assignedAt]).toEqual(['false', '', null]);
  });

  // The last column is the path the error must carry, built up through the nesting: a bad goods
  // line in the first stop gives stops[0].items[0]. `agent_id` is listed because RunRow reads it
  // purely as a check and drops the value.
  it.each<[string, JsonObject, string]>([
    ['a flag as text', { hot: 'yes' }, 'hot'],
    ['a count as text', { counts: { BACK: '2' } }, 'counts.BACK'],
    ['minutes as text', { minutes: '12' }, 'minutes'],
    ['the unkept rider id as text', { agent_id: '7' }, 'agent_id'],
    ['stops that are no list', { stops: {} }, 'stops'],
    ['a stop that is no object', { stops: ['x'] }, 'stops[0]'],
    ['a goods line that is text', { stops: [{ items: ['2 × Rice'] }] }, 'stops[0].items[0]'],
    ['units that are no list', { stops: [{ units: 'U-1' }] }, 'stops[0].units'],
    ['a spare-stock flag as 1', { stops: [{ from_spare_stock: 1 }] }, 'stops[0].from_spare_stock'],
  ])('%s fails the read', (_, o, path) => {
    // This must come first: if nothing were thrown, the catch below would be skipped and the path
    // never compared.
    expect(() => RunRow.fromJson(o)).toThrow(JsonReadError);
    try {
      RunRow.fromJson(o);
    } catch (e) {
      expect((e as JsonReadError).path).toBe(path);
    }
  });

  it('counts and labels that are no objects read as empty maps', () => {
    // Only the container is forgiven. Once `counts` is an object, a text inside it fails the read,
    // as the counts.BACK case above shows.
    const run = RunRow.fromJson({ counts: 'none', labels: [1] });
    expect([run.counts.size, run.labels.size]).toEqual([0, 0]);
  });

  it('failed holds the stops whose state is exactly FAILED, in order', () => {
    // Stops are numbered 1 to 4 by position, so the surviving numbers 2 and 4 show both the exact
    // match on capitals and the kept order.
    const run = RunRow.fromJson({
      stops: ['DONE', 'FAILED', 'failed', 'FAILED'].map((state, i) => ({ state, stop_no: i + 1 })),
    });
    expect(RunRow.failed(run).map((s) => s.stopNo)).toEqual([2, 4]);
  });

  it('a stop read alone keeps the defaults', () => {
    expect(RunStop.fromJson({})).toMatchObject({ state: '', stopNo: 0, items: [], units: [] });
  });
});

describe('RunList and RunSummary', () => {
  it('reads the runs of a period', () => {
    const list = RunList.fromJson({ runs: [{ id: 1 }, { id: 2 }], start: '2026-10-06' });
    expect(list.runs.map((r) => r.id)).toEqual([1, 2]);
    // A date without a time is expected as local midnight, whereas JavaScript's own Date would
    // parse this text as UTC midnight. Month 9 is October, as months count from 0.
    expect(list.start).toEqual(new Date(2026, 9, 6));
    expect(list.end).toBeNull();
  });

  it('reads totals, top-level labels and riders', () => {
    const s = RunSummary.fromJson({
      totals: { runs: 3, stops: 9, done: 7, failed: 2, counts: { DROP: 8, BACK: 1 } },
      labels: { BACK: 'Back to shop', DROP: 'Drop-off' },
      riders: [
        { agent_id: 7, agent: 'Musa', runs: 3, failed: 2, stops: 9, done: 7, vehicle_type: 1 },
      ],
    });
    expect(s).toMatchObject({ runs: 3, stops: 9, done: 7, failed: 2, start: null });
    expect([...s.labels.keys()]).toEqual(['BACK', 'DROP']);
    expect(s.riders[0]).toMatchObject({ agentId: 7, agent: 'Musa', runs: 3, failed: 2 });
    // The labels put BACK first, so it leads the line although the counts list DROP first.
    expect(describeRunKinds(s.counts, s.labels)).toBe('1 back to shop · 8 drop-offs');
  });

  it.each<[string, JsonObject]>([
    ['totals that are text', { totals: 'none' }],
    ['a rider whose unkept stops are text', { riders: [{ stops: '9' }] }],
    ['riders that are no list', { riders: 3 }],
  ])('%s fails the read', (_, o) => {
    expect(() => RunSummary.fromJson(o)).toThrow(JsonReadError);
  });
});

describe('describeRunKinds', () => {
  const labels = map({ DROP: 'Drop-off', BACK: 'Back to shop', PICK: 'Pick-up' });
  // Kinds counted below 1 are skipped, so 0 and -1 leave no piece. Other kinds take an "s" unless
  // the count is exactly 1, but BACK never does, which gives "2 back to shop".
  it.each<[Record<string, number>, string]>([
    [{ BACK: 1 }, '1 back to shop'],
    [{ BACK: 2 }, '2 back to shop'],
    [{ DROP: 2 }, '2 drop-offs'],
    [{ DROP: 1 }, '1 drop-off'],
    [{ DROP: 0, PICK: 3 }, '3 pick-ups'],
    // The order is the labels', not the counts'.
    [{ PICK: 1, BACK: 2, DROP: 3 }, '3 drop-offs · 2 back to shop · 1 pick-up'],
    // A kind without a label is not mentioned.
    [{ SWAP: 4 }, 'No stops'],
    [{ DROP: -1 }, 'No stops'],
    [{}, 'No stops'],
  ])('%j gives %j', (counts, want) => {
    expect(describeRunKinds(map(counts), labels)).toBe(want);
  });

  it('empty maps give "No stops"', () => {
    expect(describeRunKinds(new Map(), new Map())).toBe('No stops');
  });
});

describe('UnitHistory', () => {
  // The events carry a label and an unreadable time on purpose: neither key is read, so they
  // cannot fail the unit.
  const unit = (bookingId: string, events: string[]) =>
    UnitHistory.fromJson({
      code: 'U-9',
      booking_id: bookingId,
      awaiting_shelf: false,
      earlier_codes: ['U-8'],
      events: events.map((b) => ({ booking_id: b, label: 'Loaded', at: 'whenever' })),
    });

  // The unit's own order wins, as with C3. Otherwise the events are searched from the end past
  // empty ids: in the first row index 3 is empty and index 2 gives B2.
  it.each<[string, string[], string]>([
    ['', ['A1', '', 'B2', ''], 'B2'],
    ['C3', ['A1', 'B2'], 'C3'],
    ['', [], ''],
    ['', ['', ''], ''],
  ])('unit %j with events %j belongs to %j', (booking, events, want) => {
    expect(UnitHistory.lastBookingId(unit(booking, events))).toBe(want);
  });

  it('reads the booking ids of unit and events as texts', () => {
    const u = UnitHistory.fromJson({ booking_id: 12, events: [{ booking_id: null }] });
    expect(u).toEqual({ bookingId: '12', events: [{ bookingId: '' }] });
  });

  it.each<[string, JsonObject]>([
    ['awaiting_shelf as text', { awaiting_shelf: 'no' }],
    ['earlier codes that are text', { earlier_codes: 'U-8' }],
    ['an event that is text', { events: ['A1'] }],
  ])('%s fails the read, though nothing of it is kept', (_, o) => {
    expect(() => UnitHistory.fromJson(o)).toThrow(JsonReadError);
    // tryParse meets the same error but answers null instead of throwing.
    expect(UnitHistory.tryParse(o)).toBeNull();
  });
});
