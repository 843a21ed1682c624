/*
 * Builds the shops and products from the current time and the day's own shops. In seedShops the
 * index i settles nearly everything about a shop through remainders, while random draws only
 * spread the createdAt and updatedAt times. planOf gives each generated shop a plan, and the
 * flags, hoursFor and eventsFor all follow that one plan, so status, hours and log agree. Products
 * come after the shops in three passes: the day's own, size groups for gas and water shops, then
 * filler up to 130.
 */
import { seededRandom } from '../seeded_random';
import type { OpsShop } from './ops_types';

// About 120 shops (open, closed by their hours, closed by hand with or without a re-opening
// time, suspended) with opening hours and a log each, and 130 products across them (counted
// and uncounted, roaming, in size groups, with and without a catalogue name, photo and video).
// The day's shops come first with their own products, so that orders and shops agree.

export interface SeedSlot {
  weekday: number;
  opens: string;
  closes: string;
}

export interface SeedShopEvent {
  kind: string;
  label: string;
  note: string;
  by: string;
  at: number;
}

export interface SeedShop {
  id: number;
  code: string;
  name: string;
  phone: string;
  addressLine: string;
  cityId: number;
  ownerName: string;
  ownerEmail: string;
  /**
   * The switch set by hand, not whether the shop is trading now. Shops closed by their hours and
   * suspended shops are seeded with true, so readers also need isActive and hours.
   */
  isOpen: boolean;
  isActive: boolean;
  /** When a shop closed by hand opens again by itself; none means until re-opened. */
  reopensAt: number | null;
  hours: SeedSlot[];
  groupMinutes: number;
  currencySymbol: string;
  createdAt: number;
  events: SeedShopEvent[];
}

export interface SeedProduct {
  id: number;
  storeId: number;
  sku: string;
  /** The shop's own name; empty means the catalogue (default) name is shown. */
  customName: string;
  master: number | null;
  defaultName: string;
  priceNle: string;
  isActive: boolean;
  description: string;
  hasImage: boolean;
  trackStock: boolean;
  stockQty: number;
  emptyQty: number;
  roaming: boolean;
  returnsEmpty: boolean;
  trackUnits: boolean;
  video: { seconds: number } | null;
  group: number | null;
  groupName: string;
  barcode: string;
  updatedAt: number;
}

export interface ShopsWorld {
  shops: SeedShop[];
  products: SeedProduct[];
  nextProductId: number;
}

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const FIRST = [
  'Lumley',
  'Kissy',
  'Wellington',
  'Aberdeen',
  'Murray Town',
  'Wilberforce',
  'Tengbeh',
  'Brookfields',
  'Kingtom',
  'Cline Town',
  'Goderich',
  'Hill Station',
  'Bo',
  'Kenema',
  'Makeni',
];
const KIND = [
  'Mini Mart',
  'Fresh Market',
  'Pharmacy',
  'Bakery',
  'Gas Depot',
  'Provisions',
  'Cold Store',
  'Phone Shop',
  'Beauty Corner',
  'Water Depot',
];
const OWNERS = [
  'Abdul Kamara',
  'Mariama Sesay',
  'Foday Bangura',
  'Isatu Koroma',
  'Yusuf Jalloh',
  'Hawa Turay',
  'Santigie Conteh',
  'Agnes Williams',
];
const STAFF = ['Aminata Kamara', 'Ibrahim Sesay', 'Fatmata Conteh', 'Shop owner'];

/** Monday = 0 … Sunday = 6, in Freetown time (UTC). */
export function weekdayOf(ms: number): number {
  // getUTCDay starts the week at Sunday = 0; adding 6 modulo 7 moves Monday from 1 to 0 and Sunday
  // from 0 to 6.
  return (new Date(ms).getUTCDay() + 6) % 7;
}

const hhmm = (h: number, m = 0) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`;

type Plan =
  | 'open'
  | 'open-anytime'
  | 'closed-by-hours'
  | 'closed-by-hand'
  | 'closed-until-opened'
  | 'suspended';

/**
 * Repeats every 12 shops: five open, three open at any time, two closed by hours, one closed by
 * hand and one suspended. The hand-closed place alternates, so 10 and 34 get a re-opening time
 * while 22 and 46 do not.
 */
function planOf(i: number): Plan {
  const r = i % 12;
  if (r < 5) return 'open';
  if (r < 8) return 'open-anytime';
  if (r < 10) return 'closed-by-hours';
  if (r === 10) return i % 24 === 10 ? 'closed-by-hand' : 'closed-until-opened';
  return 'suspended';
}

function hoursFor(plan: Plan, now: number, i: number): SeedSlot[] {
  const today = weekdayOf(now);
  const hour = new Date(now).getUTCHours();
  // An open-anytime shop gets an empty list, so an empty list must not be read as closed all week.
  if (plan === 'open-anytime' || (plan !== 'open' && plan !== 'closed-by-hours' && i % 2 === 0)) {
    return [];
  }
  if (plan === 'closed-by-hours') {
    // Open on two other days only, so that now is outside the hours whatever the clock says.
    return [
      { weekday: (today + 2) % 7, opens: '09:00', closes: '13:00' },
      { weekday: (today + 4) % 7, opens: '09:00', closes: '13:00' },
    ];
  }
  const slots: SeedSlot[] = [];
  for (let d = 0; d < 7; d++) {
    // Tested before the Sunday rule, so today has a slot even when it is a Sunday the shop would
    // otherwise skip. At 05:30 the slot is 04:00 to 21:00, at 12:00 it is 07:00 to 21:00 and at
    // 22:10 it is 07:00 to 23:59.
    if (d === today) {
      // Today's slot always holds the present moment.
      slots.push({
        weekday: d,
        opens: hhmm(Math.min(7, Math.max(0, hour - 1))),
        closes: hour >= 21 ? '23:59' : '21:00',
      });
    } else if (d !== 6 || i % 3 !== 0) {
      // Every fourth shop has a midday break and so two slots for the same weekday; code reading
      // hours cannot assume one slot per day. Today keeps a single slot, as a break could leave
      // the present moment out.
      slots.push({ weekday: d, opens: '07:00', closes: i % 4 === 0 ? '13:00' : '21:00' });
      if (i % 4 === 0) slots.push({ weekday: d, opens: '15:00', closes: '21:00' });
    }
  }
  return slots;
}

function eventsFor(plan: Plan, now: number, i: number): SeedShopEvent[] {
  const by = (k: number) => STAFF[(i + k) % STAFF.length];
  const events: SeedShopEvent[] = [
    { kind: 'CREATED', label: 'Shop created', note: '', by: by(0), at: now - (90 + i) * DAY },
    {
      kind: 'HOURS',
      label: 'Opening hours changed',
      note: '',
      by: by(1),
      at: now - (20 + (i % 9)) * DAY,
    },
  ];
  // The same test gives groupMinutes its 5 in seedShops; change both together or the log and the
  // setting disagree.
  if (i % 3 === 0) {
    events.push({
      kind: 'GROUPING',
      label: 'Order grouping set to 5 minutes',
      note: '',
      by: by(2),
      at: now - 6 * DAY,
    });
  }
  if (plan === 'closed-by-hand' || plan === 'closed-until-opened') {
    events.push({
      kind: 'CLOSED',
      label: 'Closed',
      note: i % 2 ? 'Stocktaking' : 'Power cut',
      by: by(3),
      at: now - 2 * HOUR,
    });
  }
  if (plan === 'suspended') {
    events.push({
      kind: 'SUSPENDED',
      label: 'Suspended',
      note: 'Owner asked to pause sales',
      by: 'Aminata Kamara',
      at: now - 3 * DAY,
    });
  }
  return events.sort((a, b) => b.at - a.at);
}

export function seedShops(now: number, opsShops: readonly OpsShop[]): ShopsWorld {
  const rnd = seededRandom(1702);
  const shops: SeedShop[] = [];
  const total = 120;
  const usedCodes = new Set(opsShops.map((s) => s.code));
  for (let i = 0; i < total; i++) {
    const ops = opsShops[i];
    // The day's shops bypass planOf: they are open, except the last one, which is closed by hand
    // and gets a re-opening time.
    const plan: Plan = ops ? (i < opsShops.length - 1 ? 'open' : 'closed-by-hand') : planOf(i);
    let code = ops?.code ?? '';
    let name =
      ops?.name ?? `${FIRST[i % FIRST.length]} ${KIND[Math.floor(i / FIRST.length) % KIND.length]}`;
    if (!ops) {
      const base = name
        .replace(/[^A-Z]/g, '')
        .slice(0, 3)
        .padEnd(3, 'X');
      code = base;
      // The code is the first three capitals of the name, padded with X, then numbered from 2
      // while taken: Wellington Fresh Market gives WFM and Wilberforce Fresh Market then WFM2,
      // while Kissy Bakery gives KBX. usedCodes starts with all the day's codes, so a generated
      // shop cannot take one of them.
      for (let n = 2; usedCodes.has(code); n++) code = `${base}${n}`;
      if (shops.some((s) => s.name === name)) name = `${name} ${Math.floor(i / 10) + 1}`;
    }
    usedCodes.add(code);
    const owner = OWNERS[i % OWNERS.length];
    const cityId = i % 10 === 9 ? 2 : 1;
    shops.push({
      id: ops?.id ?? 100 + i,
      code,
      name,
      phone: ops?.phone ?? `+2327${7 + (i % 2)}${String(500000 + i * 311).padStart(6, '0')}`,
      addressLine: ops?.addressLine ?? `${1 + (i % 80)} ${FIRST[i % FIRST.length]} Road`,
      cityId: ops ? 1 : cityId,
      ownerName: owner,
      ownerEmail: `${owner.toLowerCase().replace(/[^a-z]+/g, '.')}${i}@shops.varno.test`,
      isOpen: !plan.startsWith('closed-by-hand') && plan !== 'closed-until-opened',
      isActive: plan !== 'suspended',
      reopensAt: plan === 'closed-by-hand' ? now + (2 + (i % 5)) * HOUR : null,
      hours: hoursFor(plan, now, i),
      groupMinutes: i % 3 === 0 ? 5 : i % 7 === 0 ? 10 : 0,
      currencySymbol: 'NLe',
      createdAt: now - (90 + i) * DAY - Math.floor(rnd() * DAY),
      events: eventsFor(plan, now, i),
    });
  }

  const products: SeedProduct[] = [];
  const add = (p: Omit<SeedProduct, 'updatedAt'>) =>
    products.push({ ...p, updatedAt: now - Math.floor(rnd() * 30 * DAY) });
  let k = 0;
  for (const ops of opsShops) {
    for (const op of ops.products) {
      k++;
      // k runs on across shops, so it is not restarted per shop. customName is empty when k
      // divides by 4, and since such k is even, defaultName is filled then; each product keeps at
      // least one name.
      add({
        id: op.id,
        storeId: ops.id,
        sku: `${ops.code}-${String(k).padStart(4, '0')}`,
        customName: k % 4 === 0 ? '' : op.name,
        master: k % 2 === 0 ? k : null,
        defaultName: k % 2 === 0 ? op.name : '',
        priceNle: op.price.toFixed(2),
        isActive: true,
        description: k % 3 === 0 ? '' : `Fresh from ${ops.name}.`,
        hasImage: k % 5 !== 0,
        trackStock: k % 2 === 1,
        stockQty: k % 2 === 1 ? [0, 2, 14, 40][k % 4] : 0,
        emptyQty: 0,
        roaming: false,
        returnsEmpty: false,
        trackUnits: false,
        video: k % 7 === 0 ? { seconds: 12 } : null,
        group: null,
        groupName: '',
        barcode: k % 3 === 0 ? '' : String(6_002_000_000_000 + op.id),
      });
    }
  }
  const gasShops = shops.filter((s) => s.name.includes('Gas') || s.name.includes('Water'));
  const otherShops = shops.filter((s) => !opsShops.some((o) => o.id === s.id));
  let id = 5001;
  let group = 1;
  // Gas cylinders and water bottles: roaming, empties collected, units tracked, in size groups.
  for (const shop of gasShops) {
    // Checked per shop, not per size, so a size group is not cut in half; the count can reach 111.
    // Stopping here leaves room for the filler products below.
    if (products.length >= 110) break;
    const gas = shop.name.includes('Gas');
    const sizes = gas ? ['6 kg', '12.5 kg'] : ['18.9 L', '10 L'];
    for (const size of sizes) {
      // id++ runs first, so the later fields see the next id: the first product is 5001, but its
      // stock is 6 + 5002 % 10 = 8 and its empties 5002 % 4 = 2. Moving the id line would change
      // these numbers.
      add({
        id: id++,
        storeId: shop.id,
        sku: `${shop.code}-${gas ? 'GAS' : 'WAT'}${size.replace(/\D/g, '')}`,
        customName: '',
        master: null,
        defaultName: `${gas ? 'Cooking gas' : 'Water'} ${size}`,
        priceNle: gas ? (size === '6 kg' ? '185.00' : '350.00') : '25.50',
        isActive: true,
        description: gas
          ? 'Refill; bring back the empty cylinder.'
          : 'Bottle deposit refunded on return.',
        hasImage: true,
        trackStock: true,
        stockQty: 6 + (id % 10),
        emptyQty: id % 4,
        roaming: true,
        returnsEmpty: true,
        trackUnits: gas,
        video: null,
        group,
        groupName: gas ? 'Cooking gas' : 'Water',
        barcode: '',
      });
    }
    group++;
  }
  for (let n = 0; products.length < 130; n++) {
    // Steps through the shops seven at a time to spread the products out. The day's shops are
    // excluded, so their product lists stay as given. The list must not be empty, or shop would be
    // undefined.
    const shop = otherShops[(n * 7) % otherShops.length];
    const name = [
      'Rice 5 kg',
      'Sugar 1 kg',
      'Palm oil 1 L',
      'Bleach 1 L',
      'Solar lamp',
      'Tapalapa bread',
      'Malt drink 330 ml',
      'Shea butter',
    ][n % 8];
    // master and defaultName share one condition that includes n % 3 === 0, the case where
    // customName is empty, so no product ends up nameless. The price for n = 1 is 5 + 37 + 0.5,
    // stored as 42.50.
    add({
      id: id++,
      storeId: shop.id,
      sku: `${shop.code}-${String(n + 1).padStart(4, '0')}`,
      customName: n % 3 === 0 ? '' : `${name}${n % 5 === 0 ? ' (own brand)' : ''}`,
      master: n % 3 === 0 || n % 4 === 0 ? 100 + n : null,
      defaultName: n % 3 === 0 || n % 4 === 0 ? name : '',
      priceNle: (5 + ((n * 37) % 200) + (n % 2 ? 0.5 : 0)).toFixed(2),
      isActive: n % 9 !== 4,
      description: n % 4 === 1 ? '' : `${name}, sold by ${shop.name}.`,
      hasImage: n % 3 !== 2,
      trackStock: n % 2 === 0,
      stockQty: n % 2 === 0 ? [0, 1, 3, 12, 55][n % 5] : 0,
      emptyQty: 0,
      roaming: n % 11 === 0,
      returnsEmpty: false,
      trackUnits: false,
      video: n % 6 === 0 ? { seconds: 9 + (n % 15) } : null,
      group: null,
      groupName: '',
      barcode: n % 2 === 0 ? String(6_003_000_000_000 + n) : '',
    });
  }
  // id was raised after each use, so it is now the first number free for a new product.
  return { shops, products, nextProductId: id };
}
