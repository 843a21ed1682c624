// Seeded random JSON values for property tests: biased toward the values that trip readers
// (halves, negative zero, integral decimals, numeric text with blanks, date texts, the keys
// records read).

export { seededRandom } from '../../fake-backend/seeded_random';

const NUMBERS = [
  0,
  -0,
  1,
  -1,
  2,
  0.5,
  -0.5,
  1.5,
  -2.5,
  89.5,
  89.6,
  1.9,
  59.999,
  60,
  61,
  120,
  121,
  299,
  300,
  900,
  901,
  999,
  1000,
  8.48,
  -13.23,
  1e21,
  -1e-7,
  2 ** 53,
  Number.MAX_SAFE_INTEGER,
  360,
  -90,
];
const TEXTS = [
  '',
  ' ',
  'abc',
  '12',
  ' 12 ',
  '-3',
  '+7',
  '7.9',
  '12.50',
  ' 12.5 ',
  '1e3',
  'NaN',
  'Infinity',
  'true',
  'null',
  '2026-12-21',
  '2026-12-21T09:30:00Z',
  '2026-12-21T09:30:00+01:00',
  '2026-12-21 09:30',
  '2026-02-30',
  '2026-12-21T25:00',
  'delivered',
  'current',
  'waiting',
  'BK-1234',
  '\uFEFF9\u00A0',
  'é',
  '\r\n',
];
export const KEYS = [
  'lat',
  'lng',
  'latitude',
  'longitude',
  'at',
  'heading',
  'moved_at',
  'eta_s',
  'leg',
  'eta_source',
  'speed',
  'accuracy',
  'rider',
  'name',
  'vehicle',
  'pickup',
  'dropoff',
  'due_at',
  'eta_at',
  'updated_at',
  'eta_mode',
  'fresh_min',
  'still_min',
  'lost_min',
  'live',
  'booking_id',
  'status',
  'address_line',
  'customer_name',
  'route',
  'points',
  'distance_m',
  'road',
  'travelled',
  'age_s',
  'stale',
  'stop',
  'no',
  'of',
  'before',
  'run',
  'code',
  'stops',
  'ridden_m',
  'to_go_m',
  'finish_s',
  'planned_m',
  'this',
  'source',
  'target',
  'steps',
  'text',
  'maneuver',
  'start',
  'id',
];

export interface JsonGenOptions {
  readonly maxDepth?: number;
  readonly keys?: readonly string[];
}

/** One random JSON value (as `JSON.parse` would give, plus -0 which JSON can carry as -0). */
export function randomJson(rand: () => number, opts: JsonGenOptions = {}, depth = 0): unknown {
  const maxDepth = opts.maxDepth ?? 3;
  const keys = opts.keys ?? KEYS;
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rand() * xs.length)];
  const r = rand();
  const leaf = depth >= maxDepth;
  if (r < 0.08) return null;
  if (r < 0.16) return rand() < 0.5;
  if (r < 0.34) return rand() < 0.6 ? pick(NUMBERS) : (rand() - 0.5) * 10 ** Math.floor(rand() * 8);
  if (r < 0.5 || (leaf && r < 0.75)) return pick(TEXTS);
  if (leaf) return pick(NUMBERS);
  if (r < 0.68) {
    const n = Math.floor(rand() * 5);
    return Array.from({ length: n }, () => randomJson(rand, opts, depth + 1));
  }
  const o: Record<string, unknown> = {};
  const n = Math.floor(rand() * 7);
  for (let i = 0; i < n; i++) o[pick(keys)] = randomJson(rand, opts, depth + 1);
  return o;
}

/** A random JSON object. */
export function randomObject(
  rand: () => number,
  opts: JsonGenOptions = {},
): Record<string, unknown> {
  for (;;) {
    const v = randomJson(rand, opts, 0);
    if (typeof v === 'object' && v !== null && !Array.isArray(v))
      return v as Record<string, unknown>;
  }
}

/**
 * A random variation of a fixture: each key (and array element) is kept, mutated further,
 * dropped, or replaced by a random value, so readers see nearly-right records.
 */
export function mutate(rand: () => number, fixture: unknown, depth = 0): unknown {
  const r = rand();
  if (r < 0.12) return randomJson(rand, { maxDepth: 2 }, 0);
  if (Array.isArray(fixture)) {
    return fixture.filter(() => rand() > 0.1).map((el) => mutate(rand, el, depth + 1));
  }
  if (typeof fixture === 'object' && fixture !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(fixture)) {
      if (rand() < 0.1) continue;
      out[k] = mutate(rand, v, depth + 1);
    }
    return out;
  }
  return r < 0.2 ? randomJson(rand, { maxDepth: 1 }, 0) : fixture;
}
