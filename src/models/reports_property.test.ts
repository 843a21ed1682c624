// Random and nearly-right JSON through the report and run readers: each gives a record whose
// numbers are finite and whose times are real, or throws the kit's JsonReadError, nothing else.
import { describe, expect, it } from 'vitest';
import { mutate, randomObject, seededRandom } from '../test/random_json';
import { JsonReadError, type JsonObject } from './json_read';
import { ProductHistory, ShopReport, StockMove } from './reports';
import { RunList, RunRow, RunSummary, UnitHistory } from './runs';

/**
 * Used twice: as the whole input of the StockMove case and as the only movement in the
 * ProductHistory case, so an edit here changes both.
 */
const MOVE = {
  id: 9001,
  product_id: 1401,
  product_name: 'Rice 5 kg',
  delta: -2,
  reason: 'SALE',
  reason_label: 'Sale',
  balance_after: 20,
  remaining: null,
  batch: 'B-9001',
  sell_price: '120.00',
  at: '2026-10-06T08:30:00.000Z',
  booking_id: 'VR-AB12',
  note: '',
  by: 'Checkout',
};
const BAR = {
  start: '2026-10-06T00:00:00.000Z',
  label: '00:00',
  weekday: '',
  orders: 2,
  units: 3,
  sales_nle: '80.00',
};
const STOP = {
  stop_no: 1,
  kind: 'DROP',
  kind_label: 'Drop-off',
  state: 'FAILED',
  outcome: 'Customer not reachable',
  booking_id: 'VR-AB12',
  picked_up_at: null,
  finished_at: '2026-10-06T09:00:00.000Z',
  items: [{ quantity: 2, name: 'Rice 5 kg' }],
  units: ['U-1401-0001'],
  empties: [],
  from_spare_stock: false,
};
/**
 * STOP sits in both places of `stops`, and RUN itself feeds the RunRow and RunList cases and lends
 * its counts and labels to RunSummary. These are shared references, so changing one in place would
 * carry over into later rounds and other readers.
 */
const RUN = {
  id: 7,
  code: 'RN-00007',
  status: 'DONE',
  hot: false,
  agent_id: 309,
  assigned_at: '2026-10-06T08:00:00.000Z',
  minutes: 60,
  distance_m: 6400,
  counts: { PICKUP: 1, DROP: 1, BACK: 1 },
  labels: { PICKUP: 'Pick-up', DROP: 'Drop-off', BACK: 'Back to shop' },
  stops: [STOP, STOP],
};

/**
 * Each reader is paired with an input of the shape it expects, from which the mutations start.
 * `read` returns unknown so that one loop can check every record type by walking its values.
 */
const readers: Array<{ name: string; read: (o: JsonObject) => unknown; fixture: JsonObject }> = [
  {
    name: 'ShopReport',
    read: (o) => ShopReport.fromJson(o),
    fixture: {
      period: 'week',
      start: '2026-10-05T00:00:00.000Z',
      currency: 'SLE',
      shops: 8,
      totals: { orders: 3, sales_nle: '12.50', items: 4, net_nle: 10 },
      previous: { sales_nle: '10' },
      status: { delivered: 2, in_progress: 1, cancelled: 0 },
      series: [BAR, BAR],
      products: [
        { product_id: 1, name: 'Salt', units: 1, sales_nle: 2, stock_qty: 3, group_name: 'Shop' },
      ],
      stock: { tracked: 3, adjusted: -1, short: 0 },
      returns: { received: 1, refunds_nle: '5', by_kind: { RETURN: 1, EXCHANGE: null } },
    },
  },
  {
    name: 'ProductHistory',
    read: (o) => ProductHistory.fromJson(o),
    fixture: {
      product_id: 1401,
      stock_qty: 20,
      totals: { orders: 1, units: 2 },
      series: [BAR],
      movements: [MOVE],
    },
  },
  { name: 'StockMove', read: (o) => StockMove.fromJson(o), fixture: MOVE },
  { name: 'RunRow', read: (o) => RunRow.fromJson(o), fixture: RUN },
  {
    name: 'RunList',
    read: (o) => RunList.fromJson(o),
    fixture: { start: '2026-10-06', runs: [RUN] },
  },
  {
    name: 'RunSummary',
    read: (o) => RunSummary.fromJson(o),
    fixture: {
      totals: { runs: 1, stops: 3, done: 2, failed: 1, counts: RUN.counts },
      labels: RUN.labels,
      riders: [
        { agent_id: 309, agent: 'Hawa', runs: 1, stops: 3, done: 2, vehicle_type: 'motorbike' },
      ],
    },
  },
  {
    name: 'UnitHistory',
    read: (o) => UnitHistory.fromJson(o),
    fixture: {
      code: 'U-1',
      booking_id: '',
      awaiting_shelf: false,
      earlier_codes: [],
      events: [{ booking_id: 'VR-1' }],
    },
  },
];

/** Every number finite, every time a real time, nothing undefined, all the way down. */
function wellFormed(v: unknown): boolean {
  if (v === undefined) return false;
  if (typeof v === 'number') return Number.isFinite(v);
  // Dates and Maps need their own branches ahead of the general object one: Object.values gives an
  // empty list for both, so an invalid time or a NaN count inside a Map would pass unnoticed.
  if (v instanceof Date) return !Number.isNaN(v.getTime());
  if (v instanceof Map) return [...v.values()].every(wellFormed);
  if (Array.isArray(v)) return v.every(wellFormed);
  if (typeof v === 'object' && v !== null) return Object.values(v).every(wellFormed);
  // Texts, booleans and null end here. Null is allowed because the records use it for an unknown
  // time or duration.
  return true;
}

describe('report and run readers on random JSON', () => {
  it.each(readers)('$name', ({ read, fixture }) => {
    // Seeded inside the test, so each reader starts from the same point whichever cases ran before
    // it.
    const rand = seededRandom(1006);
    let records = 0;
    let failed = 0;
    for (let i = 0; i < 3000; i++) {
      // Rounds 0, 3, 6 and so on take a random object, 1000 of the 3000; the other 2000 alter the
      // fixture.
      const input = i % 3 === 0 ? randomObject(rand) : mutate(rand, fixture);
      if (typeof input !== 'object' || input === null || Array.isArray(input)) continue;
      let r: unknown;
      try {
        r = read(input as JsonObject);
      } catch (e) {
        expect(e, JSON.stringify(input)).toBeInstanceOf(JsonReadError);
        failed++;
        continue;
      }
      // Kept outside the try: a failed assertion in there would be caught and reported as an error
      // of the wrong class.
      expect(wellFormed(r), `${JSON.stringify(input)}`).toBe(true);
      records++;
    }
    // Without these floors the loop could pass while proving nothing, for example if every input
    // was refused and no record was ever checked.
    expect(records).toBeGreaterThan(300);
    expect(failed).toBeGreaterThan(0);
  });
});
