import { seededRandom } from '../seeded_random';
import { facePicture, media, parcelPicture, voiceNote, type MediaFile } from './media';

// One busy day of operations in Freetown: shops, riders on duty, about sixty orders in every
// state, selfie checks, reschedule requests, after-sales cases and the staff inbox. Every time is
// an offset from the moment of the reset, so the day always looks live; every choice comes from a
// fixed-seed generator, so two resets build the same world.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface OpsProduct {
  id: number;
  name: string;
  price: number;
  byWeight: boolean;
  /** Unit weight in kilograms, when the shop knows it. */
  weightKg: number | null;
}

export interface OpsShop {
  id: number;
  code: string;
  name: string;
  phone: string;
  addressLine: string;
  area: string;
  point: LatLng;
  currencySymbol: string;
  products: OpsProduct[];
}

export interface OpsRider {
  id: number;
  name: string;
  phone: string;
  agency: string;
  vehicleType: string;
  vehicleLabel: string;
  reg: string;
  onDuty: boolean;
  faceVerified: boolean;
  /** Last known position; none for a rider whose phone has not reported yet. */
  point: LatLng | null;
  /** Seconds between the last report and the moment of the request; riders keep reporting. */
  seenAgoS: number | null;
  movedAgoS: number | null;
}

export type OrderStatus = 'NEW' | 'PAID' | 'ASSIGNED' | 'DISPATCHED' | 'DELIVERED' | 'CANCELLED';
export type MerchantStatus = 'PENDING' | 'ACCEPTED' | 'READY' | 'REJECTED';

export interface OpsLine {
  id: number;
  productId: number;
  name: string;
  quantity: number;
  unitPrice: number;
  byWeight: boolean;
  orderedKg: number | null;
  weighedKg: number | null;
  weightKg: number | null;
  packed: number;
  batches: string[];
}

export interface OpsEvent {
  kind: string;
  toValue: string;
  actor: string;
  note: string;
  at: number;
}

export interface OpsPastRider {
  riderId: number;
  assignedAt: number;
  endedAt: number;
  ended: string;
}

export interface OpsOrder {
  bookingId: string;
  shopId: number;
  status: OrderStatus;
  merchantStatus: MerchantStatus;
  /** "" when no refund was ever owed, "DUE" while owed, "REFUNDED" once sent. */
  refundState: '' | 'DUE' | 'REFUNDED';
  channel: 'web' | 'whatsapp';
  customerName: string;
  customerPhone: string;
  addressLine: string;
  area: string;
  zoneId: number;
  instructions: string;
  pinShared: boolean;
  dropoff: LatLng;
  lines: OpsLine[];
  deliveryFee: number;
  amountPaid: number;
  tatTargetMin: number;
  needsWeighing: boolean;
  createdAt: number;
  paidAt: number | null;
  printedAt: number | null;
  riderId: number | null;
  assignedAt: number | null;
  atShopSince: number | null;
  atShopBy: '' | 'GPS' | 'BUTTON';
  orderScannedAt: number | null;
  pickupPhoto: boolean;
  pickedUpAt: number | null;
  deliveredAt: number | null;
  podPhoto: boolean;
  collectedCash: number | null;
  notPickingAt: number | null;
  outOfRange: { reason: string; photo: boolean } | null;
  ride: { distanceM: number; rideS: number } | null;
  cancelledAt: number | null;
  refundedAt: number | null;
  rating: { score: number; comment: string; at: number } | null;
  pastRiders: OpsPastRider[];
  events: OpsEvent[];
}

export type FaceStatus = 'PENDING' | 'AUTO' | 'APPROVED' | 'REJECTED' | 'ERROR';

export interface OpsFaceCheck {
  id: number;
  riderId: number;
  status: FaceStatus;
  similarity: number | null;
  reason: string;
  referenceSource: string;
  selfie: MediaFile;
  reference: MediaFile | null;
  createdAt: number;
  validUntil: number | null;
  decidedAt: number | null;
  decidedRole: string;
  decisionNote: string;
}

export interface OpsReschedule {
  id: number;
  bookingId: string;
  riderId: number;
  reasonLabel: string;
  note: string;
  arrivedDistanceM: number | null;
  requestedAt: number;
  decision: '' | 'APPROVED' | 'DECLINED';
  decidedRole: string;
  decidedByName: string;
}

export interface OpsAftercareFile {
  id: number;
  kind: 'PHOTO' | 'VOICE';
  durationS: number | null;
  file: MediaFile;
}

export interface OpsAftercareLine {
  id: number;
  orderItemId: number;
  productId: number;
  name: string;
  quantity: number;
  unitPrice: number;
  replacementProductId: number | null;
  replacementName: string;
  disposition: '' | 'RESTOCK' | 'DISCARD';
}

export type AftercareStatus =
  | 'REQUESTED'
  | 'OPEN'
  | 'APPROVED'
  | 'COLLECTING'
  | 'COLLECTED'
  | 'RECEIVED'
  | 'REPLACING'
  | 'REJECTED'
  | 'ANSWERED'
  | 'CLOSED'
  | 'REFUNDED';

export interface OpsAftercare {
  id: number;
  bookingId: string;
  kind: 'TICKET' | 'RETURN' | 'EXCHANGE' | 'CREDIT';
  source: 'APP' | 'WHATSAPP';
  reason: string;
  reasonLabel: string;
  note: string;
  status: AftercareStatus;
  lines: OpsAftercareLine[];
  attachments: OpsAftercareFile[];
  decisionNote: string;
  decidedRole: string;
  refundAmount: number;
  creditAmount: number;
  refundedAt: number | null;
  collectorId: number | null;
  replacementBookingId: string | null;
  autoAssignAfter: number | null;
  noRider: boolean;
  createdAt: number;
}

export interface OpsNotification {
  id: number;
  kind: string;
  title: string;
  body: string;
  bookingId: string;
  createdAt: number;
  /** Read time as seeded, for every member. */
  readAt: number | null;
}

export interface OpsDay {
  /** The moment of the reset; every seeded time is an offset from it. */
  now: number;
  /** The clock that ages orders and riders; tests may replace it. */
  clock: () => number;
  shops: OpsShop[];
  riders: OpsRider[];
  orders: OpsOrder[];
  faceChecks: OpsFaceCheck[];
  reschedules: OpsReschedule[];
  aftercare: OpsAftercare[];
  notifications: OpsNotification[];
  /** Per member: notification id → read time, on top of the seeded read times. */
  readBy: Map<number, Map<number, number>>;
  /** Shop photos taken for orders: "<booking>/pickup", "<booking>/pod", "<booking>/away". */
  orderPhotos: Map<string, MediaFile>;
  /** Yesterday's and the rest of the week's figures, which the day's orders do not hold. */
  yesterday: { orders: number; sales: number };
  earlierThisWeek: { orders: number; revenue: number };
}

const MIN = 60_000;
const HOUR = 60 * MIN;

const SHOPS: Array<
  Omit<OpsShop, 'currencySymbol' | 'products'> & {
    products: Array<[string, number, boolean?, number?]>;
  }
> = [
  {
    id: 11,
    code: 'LFM',
    name: 'Lumley Fresh Market',
    phone: '+23276410011',
    addressLine: '14 Lumley Beach Road',
    area: 'Lumley',
    point: { lat: 8.4622, lng: -13.2684 },
    products: [
      ['Tomatoes', 18, true],
      ['Sweet potato leaves (bunch)', 6],
      ['Cassava', 12, true],
      ['Plantain (hand)', 25],
      ['Palm oil 1 L', 45, false, 1],
    ],
  },
  {
    id: 12,
    code: 'ABK',
    name: 'Aberdeen Bakery',
    phone: '+23277420012',
    addressLine: '3 Aberdeen Road',
    area: 'Aberdeen',
    point: { lat: 8.4881, lng: -13.2806 },
    products: [
      ['Tapalapa bread', 8],
      ['Sugar bread', 10],
      ['Coconut cake', 15],
      ['Meat pie', 20],
    ],
  },
  {
    id: 13,
    code: 'CCP',
    name: 'Congo Cross Pharmacy',
    phone: '+23278430013',
    addressLine: '61 Main Motor Road, Congo Cross',
    area: 'Congo Cross',
    point: { lat: 8.4786, lng: -13.2561 },
    products: [
      ['Paracetamol 500 mg (box)', 12],
      ['Oral rehydration salts', 6],
      ['Mosquito repellent', 55],
      ['Hand sanitiser 250 ml', 30],
    ],
  },
  {
    id: 14,
    code: 'WBG',
    name: 'Wilberforce Grocers',
    phone: '+23276440014',
    addressLine: '22 Spur Road, Wilberforce',
    area: 'Wilberforce',
    point: { lat: 8.4718, lng: -13.2617 },
    products: [
      ['Rice 5 kg', 120, false, 5],
      ['Sardines (tin)', 14],
      ['Milk powder 400 g', 65, false, 0.4],
      ['Bottled water 1.5 L (6)', 40, false, 9],
      ['Maggi cubes (pack)', 9],
    ],
  },
  {
    id: 15,
    code: 'KRB',
    name: 'Kissy Road Butchery',
    phone: '+23277450015',
    addressLine: '108 Kissy Road',
    area: 'Kissy',
    point: { lat: 8.4779, lng: -13.2142 },
    products: [
      ['Goat meat', 140, true],
      ['Chicken (whole)', 95, false, 1.6],
      ['Beef', 120, true],
      ['Bonga fish (smoked)', 35],
    ],
  },
  {
    id: 16,
    code: 'SSE',
    name: 'Siaka Stevens Electronics',
    phone: '+23230460016',
    addressLine: '45 Siaka Stevens Street',
    area: 'Central',
    point: { lat: 8.4868, lng: -13.2341 },
    products: [
      ['Phone charger', 75],
      ['Solar lamp', 220],
      ['Earphones', 60],
      ['Power bank 10000 mAh', 310],
    ],
  },
  {
    id: 17,
    code: 'HSD',
    name: 'Hill Station Deli',
    phone: '+23276470017',
    addressLine: '7 Regent Road, Hill Station',
    area: 'Hill Station',
    point: { lat: 8.4655, lng: -13.2431 },
    products: [
      ['Jollof rice (plate)', 55],
      ['Groundnut soup', 60],
      ['Cassava leaf stew', 58],
      ['Ginger beer', 15],
    ],
  },
  {
    id: 18,
    code: 'BFK',
    name: 'Brookfields Kitchen',
    phone: '+23233480018',
    addressLine: '30 Bai Bureh Road, Brookfields',
    area: 'Brookfields',
    point: { lat: 8.4742, lng: -13.2409 },
    products: [
      ['Fried fish and chips', 48],
      ['Pepper soup', 42],
      ['Akara (6)', 12],
      ['Bissap juice', 12],
    ],
  },
];

const AREAS: Array<{ name: string; zoneId: number; point: LatLng; streets: string[] }> = [
  {
    name: 'Lumley',
    zoneId: 1,
    point: { lat: 8.4635, lng: -13.2705 },
    streets: ['Lumley Beach Road', 'Cockerill Road'],
  },
  {
    name: 'Aberdeen',
    zoneId: 2,
    point: { lat: 8.4905, lng: -13.2825 },
    streets: ['Aberdeen Road', 'Cape Road'],
  },
  {
    name: 'Murray Town',
    zoneId: 3,
    point: { lat: 8.4915, lng: -13.2655 },
    streets: ['Murray Town Road', 'Sir Samuel Lewis Road'],
  },
  {
    name: 'Congo Cross',
    zoneId: 4,
    point: { lat: 8.4795, lng: -13.2545 },
    streets: ['Main Motor Road', 'Congo Water Road'],
  },
  {
    name: 'Wilberforce',
    zoneId: 5,
    point: { lat: 8.4705, lng: -13.2595 },
    streets: ['Spur Road', 'Wilberforce Street'],
  },
  {
    name: 'Tengbeh Town',
    zoneId: 6,
    point: { lat: 8.476, lng: -13.2495 },
    streets: ['Tengbeh Town Road', 'Mountain Cut'],
  },
  {
    name: 'Brookfields',
    zoneId: 7,
    point: { lat: 8.4735, lng: -13.2385 },
    streets: ['Bai Bureh Road', 'Jomo Kenyatta Road'],
  },
  {
    name: 'Hill Station',
    zoneId: 8,
    point: { lat: 8.464, lng: -13.245 },
    streets: ['Regent Road', 'Hill Station Road'],
  },
  {
    name: 'Tower Hill',
    zoneId: 9,
    point: { lat: 8.483, lng: -13.231 },
    streets: ['Pademba Road', 'Circular Road'],
  },
  {
    name: 'Kingtom',
    zoneId: 10,
    point: { lat: 8.49, lng: -13.248 },
    streets: ['Kingtom Road', 'Old Railway Line'],
  },
  {
    name: 'Cline Town',
    zoneId: 11,
    point: { lat: 8.4865, lng: -13.2165 },
    streets: ['Fourah Bay Road', 'Cline Street'],
  },
  {
    name: 'Kissy',
    zoneId: 12,
    point: { lat: 8.472, lng: -13.204 },
    streets: ['Kissy Road', 'Old Wharf Road'],
  },
];

const CUSTOMERS: Array<[string, string]> = [
  ['Mariama Conteh', '+23276551201'],
  ['Abdulai Kargbo', '+23277551202'],
  ['Isatu Jalloh', '+23278551203'],
  ['Alhaji Mansaray', '+23276551204'],
  ['Kadiatu Barrie', '+23230551205'],
  ['Samuel Williams', '+23276551206'],
  ['Josephine Macauley', '+23277551207'],
  ['Emmanuel Johnson', '+23233551208'],
  ['Zainab Kamara', '+23276551209'],
  ['Adama Kanu', '+23278551210'],
  ['Salamatu Koroma', '+23276551211'],
  ['Sia Kamanda', '+23277551212'],
  ['Fodie Conteh', '+23276551213'],
  ['Hannah Thomas', '+23230551214'],
  ['Augustine Bockarie', '+23276551215'],
  ['Memunatu Sillah', '+23277551216'],
  ['David Pratt', '+23278551217'],
  ['Fatu Kallon', '+23276551218'],
  ['Lansana Turay', '+23233551219'],
  ['Agnes Cole', '+23276551220'],
  ['Ishmael Bangura', '+23277551221'],
  ['Rugiatu Sesay', '+23276551222'],
  ['Patrick Lamin', '+23278551223'],
  ['Umu Fofanah', '+23276551224'],
];

const RIDERS: Array<Omit<OpsRider, 'onDuty' | 'point' | 'seenAgoS' | 'movedAgoS'>> = [
  {
    id: 301,
    name: 'Ibrahim Koroma',
    phone: '+23276600301',
    agency: 'Swift Riders',
    vehicleType: 'motorbike',
    vehicleLabel: 'Motorbike',
    reg: 'AKM 301',
    faceVerified: true,
  },
  {
    id: 302,
    name: 'Mohamed Sesay',
    phone: '+23277600302',
    agency: 'Salone Dispatch',
    vehicleType: 'motorbike',
    vehicleLabel: 'Motorbike',
    reg: 'AKM 302',
    faceVerified: true,
  },
  {
    id: 303,
    name: 'Alusine Kallon',
    phone: '+23278600303',
    agency: 'Swift Riders',
    vehicleType: 'motorbike',
    vehicleLabel: 'Motorbike',
    reg: 'AKM 303',
    faceVerified: true,
  },
  {
    id: 304,
    name: 'Abdul Turay',
    phone: '+23276600304',
    agency: 'Varno Fleet',
    vehicleType: 'car',
    vehicleLabel: 'Car',
    reg: 'ADF 304',
    faceVerified: true,
  },
  {
    id: 305,
    name: 'Foday Samura',
    phone: '+23230600305',
    agency: 'Salone Dispatch',
    vehicleType: 'motorbike',
    vehicleLabel: 'Motorbike',
    reg: 'AKM 305',
    faceVerified: true,
  },
  {
    id: 306,
    name: 'Christiana Cole',
    phone: '+23276600306',
    agency: 'Varno Fleet',
    vehicleType: 'bicycle',
    vehicleLabel: 'Bicycle',
    reg: '',
    faceVerified: true,
  },
  {
    id: 307,
    name: 'Musa Dumbuya',
    phone: '+23277600307',
    agency: 'Swift Riders',
    vehicleType: 'motorbike',
    vehicleLabel: 'Motorbike',
    reg: 'AKM 307',
    faceVerified: false,
  },
  {
    id: 308,
    name: 'Tamba Lebbie',
    phone: '+23278600308',
    agency: 'Salone Dispatch',
    vehicleType: 'motorbike',
    vehicleLabel: 'Motorbike',
    reg: 'AKM 308',
    faceVerified: true,
  },
  {
    id: 309,
    name: 'Hawa Mansaray',
    phone: '+23276600309',
    agency: 'Varno Fleet',
    vehicleType: 'motorbike',
    vehicleLabel: 'Motorbike',
    reg: 'AKM 309',
    faceVerified: false,
  },
  {
    id: 310,
    name: 'Osman Bah',
    phone: '+23233600310',
    agency: 'Swift Riders',
    vehicleType: 'tricycle',
    vehicleLabel: 'Keke',
    reg: 'AKK 310',
    faceVerified: true,
  },
  {
    id: 311,
    name: 'Sorie Fofanah',
    phone: '+23276600311',
    agency: 'Salone Dispatch',
    vehicleType: 'motorbike',
    vehicleLabel: 'Motorbike',
    reg: 'AKM 311',
    faceVerified: false,
  },
  {
    id: 312,
    name: 'Yeabu Sankoh',
    phone: '+23277600312',
    agency: 'Varno Fleet',
    vehicleType: 'bicycle',
    vehicleLabel: 'Bicycle',
    reg: '',
    faceVerified: false,
  },
];

/** What one order of the day looks like, in minutes before the reset. */
interface Plan {
  kind:
    | 'new'
    | 'pending'
    | 'unassigned'
    | 'assigned'
    | 'dispatched'
    | 'delivered'
    | 'cancelled_due'
    | 'rejected_due'
    | 'refunded'
    | 'cancelled_unpaid';
  /** Minutes since the order was paid (or placed, for unpaid ones). */
  age: number;
  rider?: number;
  shop?: number;
  /** Minutes the ride took or the order waited, by kind. */
  took?: number;
  weigh?: boolean;
  stuck?: boolean;
  notPicking?: boolean;
  lateToShop?: boolean;
  away?: boolean;
  unprinted?: boolean;
  whatsapp?: boolean;
}

// Late: past the 45-minute target; at risk: within its last ten minutes. The ages keep several
// minutes from every boundary so a test run never sees an order change view under it.
const PLANS: Plan[] = [
  { kind: 'new', age: 4 },
  { kind: 'new', age: 12, whatsapp: true },
  { kind: 'new', age: 26 },
  { kind: 'pending', age: 3, unprinted: true },
  { kind: 'pending', age: 9, unprinted: true, whatsapp: true },
  { kind: 'pending', age: 16 },
  { kind: 'pending', age: 38 },
  { kind: 'pending', age: 64 },
  { kind: 'unassigned', age: 6, unprinted: true },
  { kind: 'unassigned', age: 14 },
  { kind: 'unassigned', age: 21, weigh: true, shop: 15 },
  { kind: 'unassigned', age: 37, whatsapp: true },
  { kind: 'unassigned', age: 39 },
  { kind: 'unassigned', age: 58 },
  { kind: 'unassigned', age: 81, whatsapp: true },
  { kind: 'assigned', age: 12, rider: 303, shop: 14 },
  { kind: 'assigned', age: 19, rider: 303, shop: 14, stuck: true },
  { kind: 'assigned', age: 27, rider: 304, shop: 11, weigh: true },
  { kind: 'assigned', age: 37, rider: 304, shop: 11, notPicking: true },
  { kind: 'assigned', age: 40, rider: 307, lateToShop: true },
  { kind: 'assigned', age: 70, rider: 308 },
  { kind: 'dispatched', age: 22, rider: 301, shop: 17, took: 8 },
  { kind: 'dispatched', age: 25, rider: 301, shop: 17, took: 8 },
  { kind: 'dispatched', age: 28, rider: 302, shop: 12, took: 12 },
  { kind: 'dispatched', age: 38, rider: 302, shop: 12, took: 12, whatsapp: true },
  { kind: 'dispatched', age: 31, rider: 305, shop: 18, took: 6 },
  { kind: 'dispatched', age: 55, rider: 305, shop: 18, took: 20 },
  { kind: 'dispatched', age: 77, rider: 306, took: 30 },
  ...[
    70, 95, 110, 130, 150, 170, 190, 215, 240, 260, 285, 300, 330, 355, 380, 410, 440, 470, 500,
    530, 560, 590, 620, 660, 700, 760,
  ].map((age, i): Plan => ({
    kind: 'delivered',
    age,
    rider: 301 + (i % 10),
    took: [32, 41, 28, 55, 38, 47, 30, 62, 36, 44][i % 10],
    away: i === 4,
    whatsapp: i % 4 === 1,
  })),
  { kind: 'cancelled_due', age: 48 },
  { kind: 'cancelled_due', age: 190, whatsapp: true },
  { kind: 'rejected_due', age: 95 },
  { kind: 'refunded', age: 320 },
  { kind: 'cancelled_unpaid', age: 140 },
  { kind: 'cancelled_unpaid', age: 410, whatsapp: true },
  // Earlier days, so day filters have something to leave out.
  { kind: 'delivered', age: 60 * 20, rider: 302, took: 35 },
  { kind: 'delivered', age: 60 * 22, rider: 305, took: 44 },
  { kind: 'delivered', age: 60 * 25, rider: 309, took: 38 },
  { kind: 'delivered', age: 60 * 27, rider: 301, took: 51, whatsapp: true },
  { kind: 'cancelled_due', age: 60 * 26 },
  { kind: 'delivered', age: 60 * 46, rider: 306, took: 40 },
];

export const TAT_TARGET_MIN = 45;

const BOOKING_CHARS = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789';

const round2 = (n: number) => Math.round(n * 100) / 100;

function towards(a: LatLng, b: LatLng, f: number): LatLng {
  return { lat: round6(a.lat + (b.lat - a.lat) * f), lng: round6(a.lng + (b.lng - a.lng) * f) };
}

function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

export function seedOpsDay(now: number): OpsDay {
  const rand = seededRandom(20260321);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rand() * list.length)];
  const shuffled = <T>(list: readonly T[]): T[] => {
    const out = [...list];
    for (let i = out.length - 1; i > 0; i--) {
      const j = Math.floor(rand() * (i + 1));
      [out[i], out[j]] = [out[j], out[i]];
    }
    return out;
  };
  const shops: OpsShop[] = SHOPS.map((s) => ({
    ...s,
    currencySymbol: 'NLe',
    products: s.products.map(([name, price, byWeight = false, weightKg], pi) => ({
      id: s.id * 100 + pi + 1,
      name,
      price,
      byWeight,
      weightKg: weightKg ?? null,
    })),
  }));
  const shopById = new Map(shops.map((s) => [s.id, s]));
  const riders: OpsRider[] = RIDERS.map((r) => ({
    ...r,
    onDuty: true,
    point: null,
    seenAgoS: null,
    movedAgoS: null,
  }));
  const riderById = new Map(riders.map((r) => [r.id, r]));

  const usedIds = new Set<string>();
  const bookingId = () => {
    for (;;) {
      let id = 'VR-';
      for (let i = 0; i < 4; i++) id += BOOKING_CHARS[Math.floor(rand() * BOOKING_CHARS.length)];
      if (!usedIds.has(id)) {
        usedIds.add(id);
        return id;
      }
    }
  };

  let lineId = 5000;
  const orders: OpsOrder[] = PLANS.map((plan, index) => {
    const shop = plan.shop ? shopById.get(plan.shop)! : pick(shops);
    const area = pick(AREAS);
    const [customerName, customerPhone] = CUSTOMERS[(index * 7) % CUSTOMERS.length];
    const count = 1 + Math.floor(rand() * 3);
    const products = shuffled(shop.products).slice(0, count);
    if (plan.weigh && !products.some((p) => p.byWeight)) {
      const byWeight = shop.products.find((p) => p.byWeight);
      if (byWeight) products[0] = byWeight;
    }
    const lines: OpsLine[] = products.map((p) => {
      const kg = p.byWeight ? [0.5, 1, 1.5, 2][Math.floor(rand() * 4)] : null;
      const quantity = p.byWeight ? 1 : 1 + Math.floor(rand() * 3);
      return {
        id: ++lineId,
        productId: p.id,
        name: p.name,
        quantity,
        unitPrice: p.price,
        byWeight: p.byWeight,
        orderedKg: kg,
        weighedKg: kg,
        weightKg: p.weightKg,
        packed: 0,
        batches: [],
      };
    });
    const jitter = () => (rand() - 0.5) * 0.006;
    const dropoff = {
      lat: round6(area.point.lat + jitter()),
      lng: round6(area.point.lng + jitter()),
    };
    const street = pick(area.streets);
    const paid = !['new', 'cancelled_unpaid'].includes(plan.kind);
    const placedAt = now - plan.age * MIN - (paid ? 2 * MIN : 0);
    const paidAt = paid ? now - plan.age * MIN : null;
    const order: OpsOrder = {
      bookingId: bookingId(),
      shopId: shop.id,
      status: 'PAID',
      merchantStatus: 'ACCEPTED',
      refundState: '',
      channel: plan.whatsapp ? 'whatsapp' : 'web',
      customerName,
      customerPhone,
      addressLine: `${1 + Math.floor(rand() * 90)} ${street}, ${area.name}`,
      area: area.name,
      zoneId: area.zoneId,
      instructions: pick([
        '',
        '',
        'Call when you reach the junction',
        'Blue gate, second floor',
        'Leave with the security man',
      ]),
      pinShared: rand() < 0.7,
      dropoff,
      lines,
      deliveryFee: [10, 12.5, 15, 20][Math.floor(rand() * 4)],
      amountPaid: 0,
      tatTargetMin: TAT_TARGET_MIN,
      needsWeighing: false,
      createdAt: placedAt,
      paidAt,
      printedAt: paid && !plan.unprinted ? (paidAt ?? placedAt) + MIN : null,
      riderId: null,
      assignedAt: null,
      atShopSince: null,
      atShopBy: '',
      orderScannedAt: null,
      pickupPhoto: false,
      pickedUpAt: null,
      deliveredAt: null,
      podPhoto: false,
      collectedCash: null,
      notPickingAt: null,
      outOfRange: null,
      ride: null,
      cancelledAt: null,
      refundedAt: null,
      rating: null,
      pastRiders: [],
      events: [],
    };
    const total = orderTotal(order);
    if (paid) order.amountPaid = total;
    const ev = (kind: string, toValue: string, at: number, actor = 'system', note = '') =>
      order.events.push({ kind, toValue, actor, note, at });
    ev('status', 'NEW', placedAt, order.customerName);
    if (paidAt !== null) ev('status', 'PAID', paidAt, 'payments');

    const accept = () => {
      const at = (paidAt ?? placedAt) + 2 * MIN;
      order.merchantStatus = 'ACCEPTED';
      ev('MERCHANT', 'ACCEPTED', at, shop.name);
    };
    const ready = (at: number) => {
      order.merchantStatus = 'READY';
      ev('MERCHANT', 'READY', at, shop.name);
      for (const l of order.lines) l.packed = l.quantity;
    };
    const assign = (riderId: number, at: number) => {
      order.riderId = riderId;
      order.assignedAt = at;
      order.status = 'ASSIGNED';
      ev('rider', riderById.get(riderId)!.name, at, 'dispatch');
    };
    const pickUp = (at: number) => {
      order.atShopSince ??= at - 3 * MIN;
      order.atShopBy ||= 'GPS';
      order.orderScannedAt = at - MIN;
      order.pickupPhoto = true;
      order.pickedUpAt = at;
      order.status = 'DISPATCHED';
      ev('status', 'DISPATCHED', at, riderById.get(order.riderId!)!.name);
    };

    switch (plan.kind) {
      case 'new':
        order.status = 'NEW';
        order.merchantStatus = 'PENDING';
        break;
      case 'pending':
        order.merchantStatus = 'PENDING';
        break;
      case 'unassigned':
        accept();
        if (plan.weigh) {
          const l = order.lines.find((x) => x.byWeight);
          if (l) l.weighedKg = null;
          order.needsWeighing = true;
        } else if (plan.age > 20) {
          ready(paidAt! + 15 * MIN);
        }
        break;
      case 'assigned': {
        accept();
        const assignedAt = now - (plan.lateToShop ? 26 : Math.min(plan.age - 4, 15)) * MIN;
        assign(plan.rider!, assignedAt);
        if (plan.weigh) {
          const l = order.lines.find((x) => x.byWeight);
          if (l) l.weighedKg = null;
          order.needsWeighing = true;
        } else {
          ready(Math.min(assignedAt + 2 * MIN, now - 2 * MIN));
        }
        if (plan.stuck) {
          order.atShopSince = now - 14 * MIN;
          order.atShopBy = 'BUTTON';
        }
        if (plan.notPicking) {
          order.atShopSince = now - 9 * MIN;
          order.atShopBy = 'GPS';
          order.notPickingAt = now - 4 * MIN;
        }
        break;
      }
      case 'dispatched': {
        accept();
        const pickedAt = now - plan.took! * MIN;
        assign(plan.rider!, pickedAt - 9 * MIN);
        ready(pickedAt - 6 * MIN);
        pickUp(pickedAt);
        break;
      }
      case 'delivered': {
        accept();
        const deliveredAt = paidAt! + plan.took! * MIN;
        const pickedAt = deliveredAt - 12 * MIN;
        assign(plan.rider!, pickedAt - 10 * MIN);
        ready(pickedAt - 5 * MIN);
        pickUp(pickedAt);
        order.deliveredAt = deliveredAt;
        order.podPhoto = true;
        order.status = 'DELIVERED';
        order.ride = {
          distanceM: 1800 + Math.floor(rand() * 4200),
          rideS: 420 + Math.floor(rand() * 900),
        };
        if (plan.away)
          order.outOfRange = { reason: 'Customer met me at the main road', photo: true };
        if (index % 3 === 0)
          order.rating = {
            score: 3 + (index % 3),
            comment: index % 2 ? 'Fast, thank you' : '',
            at: deliveredAt + 20 * MIN,
          };
        ev('status', 'DELIVERED', deliveredAt, riderById.get(plan.rider!)!.name);
        break;
      }
      case 'cancelled_due':
      case 'refunded': {
        accept();
        order.status = 'CANCELLED';
        order.cancelledAt = paidAt! + 25 * MIN;
        order.refundState = plan.kind === 'refunded' ? 'REFUNDED' : 'DUE';
        ev(
          'status',
          'CANCELLED',
          order.cancelledAt,
          'Aminata Kamara',
          'Cancelled: the customer asked to cancel',
        );
        if (plan.kind === 'refunded') {
          order.refundedAt = order.cancelledAt + 10 * MIN;
          ev('refund', 'REFUNDED', order.refundedAt, 'Aminata Kamara');
        }
        break;
      }
      case 'rejected_due':
        order.merchantStatus = 'REJECTED';
        ev('MERCHANT', 'REJECTED', paidAt! + 4 * MIN, shop.name, 'Out of stock');
        order.status = 'CANCELLED';
        order.cancelledAt = paidAt! + 5 * MIN;
        order.refundState = 'DUE';
        ev(
          'status',
          'CANCELLED',
          order.cancelledAt,
          'system',
          'Cancelled: the shop turned it down',
        );
        break;
      case 'cancelled_unpaid':
        order.status = 'CANCELLED';
        order.merchantStatus = 'PENDING';
        order.cancelledAt = placedAt + 30 * MIN;
        ev('status', 'CANCELLED', order.cancelledAt, 'system', 'Cancelled: not paid in time');
        break;
    }
    order.events.sort((a, b) => a.at - b.at);
    return order;
  });

  // Runs: a rider carrying two orders collects both from the same shop.
  const active = (r: OpsRider) =>
    orders.filter(
      (o) => o.riderId === r.id && (o.status === 'ASSIGNED' || o.status === 'DISPATCHED'),
    );
  for (const r of riders) {
    const carried = active(r);
    const first = carried[0];
    if (!first) continue;
    const shop = shopById.get(first.shopId)!;
    if (first.status === 'DISPATCHED') {
      const f = Math.min(0.85, (now - first.pickedUpAt!) / (first.tatTargetMin * MIN * 0.6));
      r.point = towards(shop.point, first.dropoff, f);
    } else if (first.atShopSince !== null) {
      r.point = { ...shop.point };
    } else {
      const start = { lat: shop.point.lat + 0.012, lng: shop.point.lng - 0.01 };
      r.point = towards(start, shop.point, first.notPickingAt ? 1 : 0.55);
    }
    r.seenAgoS = [8, 25, 40, 70, 15, 100, 30, 50][(r.id - 301) % 8];
    r.movedAgoS = first.atShopSince !== null ? 9 * 60 : r.seenAgoS;
  }
  // Free riders: one waiting in Congo Cross, one riding back, one gone silent, one never seen.
  Object.assign(riderById.get(309)!, {
    point: { lat: 8.4792, lng: -13.2553 },
    seenAgoS: 50,
    movedAgoS: 11 * 60,
  });
  Object.assign(riderById.get(310)!, {
    point: { lat: 8.4831, lng: -13.2297 },
    seenAgoS: 5,
    movedAgoS: 5,
  });
  Object.assign(riderById.get(311)!, {
    point: { lat: 8.4698, lng: -13.2071 },
    seenAgoS: 22 * 60,
    movedAgoS: 40 * 60,
  });

  const delivered = orders.filter((o) => o.status === 'DELIVERED');
  const dispatched = orders.filter((o) => o.status === 'DISPATCHED');

  // A rider was swapped on one order; the history keeps the first rider's part.
  const swapped = orders.find((o) => o.riderId === 308)!;
  swapped.pastRiders.push({
    riderId: 311,
    assignedAt: swapped.assignedAt! - 20 * MIN,
    endedAt: swapped.assignedAt!,
    ended: 'REASSIGNED',
  });
  swapped.events.push({
    kind: 'rider',
    toValue: 'Sorie Fofanah',
    actor: 'dispatch',
    note: '',
    at: swapped.assignedAt! - 20 * MIN,
  });
  swapped.events.sort((a, b) => a.at - b.at);

  const faceChecks = seedFaceChecks(now);
  const reschedules: OpsReschedule[] = [
    {
      id: 41,
      bookingId: dispatched[1].bookingId,
      riderId: dispatched[1].riderId!,
      reasonLabel: 'Customer not answering',
      note: 'Called three times, no answer',
      arrivedDistanceM: 40,
      requestedAt: now - 6 * MIN,
      decision: '',
      decidedRole: '',
      decidedByName: '',
    },
    {
      id: 42,
      bookingId: dispatched[3].bookingId,
      riderId: dispatched[3].riderId!,
      reasonLabel: 'Customer asked for later',
      note: '',
      arrivedDistanceM: 1540,
      requestedAt: now - 11 * MIN,
      decision: '',
      decidedRole: '',
      decidedByName: '',
    },
    {
      id: 43,
      bookingId: dispatched[6].bookingId,
      riderId: dispatched[6].riderId!,
      reasonLabel: 'Address can’t be found',
      note: 'No house number on Fourah Bay Road',
      arrivedDistanceM: null,
      requestedAt: now - 3 * MIN,
      decision: '',
      decidedRole: '',
      decidedByName: '',
    },
    {
      id: 39,
      bookingId: delivered[2].bookingId,
      riderId: delivered[2].riderId!,
      reasonLabel: 'Customer not at home',
      note: '',
      arrivedDistanceM: 25,
      requestedAt: delivered[2].deliveredAt! - 15 * MIN,
      decision: 'DECLINED',
      decidedRole: 'dispatcher',
      decidedByName: 'Ibrahim Sesay',
    },
    {
      id: 40,
      bookingId: delivered[5].bookingId,
      riderId: delivered[5].riderId!,
      reasonLabel: 'Road blocked',
      note: 'Police checkpoint at Congo Cross',
      arrivedDistanceM: 2300,
      requestedAt: delivered[5].deliveredAt! - 20 * MIN,
      decision: 'APPROVED',
      decidedRole: 'admin',
      decidedByName: 'Aminata Kamara',
    },
  ];

  const aftercare = seedAftercare(now, delivered, shopById);
  const notifications = seedNotifications(now, orders, aftercare, reschedules);

  const orderPhotos = new Map<string, MediaFile>();
  for (const o of orders) {
    if (o.pickupPhoto)
      orderPhotos.set(
        `${o.bookingId}/pickup`,
        media('pickup', 'image/png', () => parcelPicture([168, 160, 150], [190, 140, 80])),
      );
    if (o.podPhoto)
      orderPhotos.set(
        `${o.bookingId}/pod`,
        media('pod', 'image/png', () => parcelPicture([120, 150, 110], [190, 140, 80])),
      );
    if (o.outOfRange?.photo)
      orderPhotos.set(
        `${o.bookingId}/away`,
        media('away', 'image/png', () => parcelPicture([110, 110, 118], [176, 128, 70])),
      );
  }

  return {
    now,
    clock: () => Date.now(),
    shops,
    riders,
    orders,
    faceChecks,
    reschedules,
    aftercare,
    notifications,
    readBy: new Map(),
    orderPhotos,
    yesterday: { orders: 51, sales: 7342.5 },
    earlierThisWeek: { orders: 263, revenue: 4120.75 },
  };
}

export function orderSubtotal(o: OpsOrder): number {
  return round2(o.lines.reduce((sum, l) => sum + lineSubtotal(l), 0));
}

export function lineSubtotal(l: OpsLine): number {
  if (l.byWeight) return round2(l.unitPrice * (l.weighedKg ?? l.orderedKg ?? 0));
  return round2(l.unitPrice * l.quantity);
}

export function orderTotal(o: OpsOrder): number {
  return round2(orderSubtotal(o) + o.deliveryFee);
}

function seedFaceChecks(now: number): OpsFaceCheck[] {
  const selfie = (key: string, skin: [number, number, number], shirt: [number, number, number]) =>
    media(`selfie-${key}`, 'image/png', () => facePicture([206, 214, 222], skin, shirt));
  const onFile = (key: string, skin: [number, number, number]) =>
    media(`ref-${key}`, 'image/png', () => facePicture([236, 232, 220], skin, [60, 70, 90]));
  const base = { validUntil: null, decidedAt: null, decidedRole: '', decisionNote: '' };
  return [
    {
      ...base,
      id: 71,
      riderId: 309,
      status: 'PENDING',
      similarity: 0.71,
      reason: 'below_threshold',
      referenceSource: 'id_document',
      selfie: selfie('309', [120, 80, 56], [200, 60, 60]),
      reference: onFile('309', [112, 76, 52]),
      createdAt: now - 8 * MIN,
    },
    {
      ...base,
      id: 72,
      riderId: 312,
      status: 'PENDING',
      similarity: null,
      reason: 'no_reference',
      referenceSource: '',
      selfie: selfie('312', [96, 64, 44], [60, 140, 90]),
      reference: null,
      createdAt: now - 23 * MIN,
    },
    {
      ...base,
      id: 73,
      riderId: 307,
      status: 'PENDING',
      similarity: 0.64,
      reason: 'multiple_faces',
      referenceSource: 'profile_photo',
      selfie: selfie('307', [104, 70, 48], [50, 90, 170]),
      reference: onFile('307', [100, 68, 46]),
      createdAt: now - 95 * MIN,
    },
    {
      ...base,
      id: 74,
      riderId: 311,
      status: 'ERROR',
      similarity: null,
      reason: 'provider_error',
      referenceSource: 'id_document',
      selfie: selfie('311', [90, 60, 40], [230, 170, 40]),
      reference: onFile('311', [92, 62, 42]),
      createdAt: now - 26 * HOUR,
    },
    {
      ...base,
      id: 68,
      riderId: 301,
      status: 'AUTO',
      similarity: 0.96,
      reason: '',
      referenceSource: 'id_document',
      selfie: selfie('301', [110, 72, 50], [40, 40, 40]),
      reference: onFile('301', [108, 70, 50]),
      createdAt: now - 9 * HOUR,
      validUntil: now + 3 * HOUR,
    },
    {
      ...base,
      id: 69,
      riderId: 302,
      status: 'APPROVED',
      similarity: 0.79,
      reason: 'below_threshold',
      referenceSource: 'id_document',
      selfie: selfie('302', [100, 66, 44], [120, 40, 120]),
      reference: onFile('302', [98, 66, 44]),
      createdAt: now - 8 * HOUR,
      validUntil: now + 4 * HOUR,
      decidedAt: now - 8 * HOUR + 5 * MIN,
      decidedRole: 'dispatcher',
      decisionNote: 'New haircut, same person',
    },
    {
      ...base,
      id: 70,
      riderId: 310,
      status: 'REJECTED',
      similarity: 0.31,
      reason: 'below_threshold',
      referenceSource: 'profile_photo',
      selfie: selfie('310', [130, 90, 62], [90, 90, 90]),
      reference: onFile('310', [88, 58, 40]),
      createdAt: now - 7 * HOUR,
      decidedAt: now - 7 * HOUR + 9 * MIN,
      decidedRole: 'admin',
      decisionNote: 'Not the registered rider',
    },
  ];
}

function seedAftercare(
  now: number,
  delivered: OpsOrder[],
  shops: Map<number, OpsShop>,
): OpsAftercare[] {
  let fileId = 900;
  const photo = (tint: number): OpsAftercareFile => ({
    id: ++fileId,
    kind: 'PHOTO',
    durationS: null,
    file: media(`case-photo-${tint}`, 'image/png', () =>
      parcelPicture([150 + tint, 150, 140], [170, 120 + tint, 70]),
    ),
  });
  const voice = (seconds: number, pitch: number): OpsAftercareFile => ({
    id: ++fileId,
    kind: 'VOICE',
    durationS: seconds,
    file: media(`case-voice-${seconds}-${pitch}`, 'audio/wav', () => voiceNote(seconds, pitch)),
  });
  let lineId = 700;
  const linesOf = (
    o: OpsOrder,
    count = 1,
    disposition: OpsAftercareLine['disposition'] = '',
    swap = false,
  ): OpsAftercareLine[] =>
    o.lines.slice(0, count).map((l) => {
      const replacement = swap
        ? shops.get(o.shopId)!.products.find((p) => p.id !== l.productId)
        : undefined;
      return {
        id: ++lineId,
        orderItemId: l.id,
        productId: l.productId,
        name: l.name,
        quantity: l.byWeight ? 1 : l.quantity,
        unitPrice: l.unitPrice,
        replacementProductId: replacement?.id ?? null,
        replacementName: replacement?.name ?? '',
        disposition,
      };
    });
  const refundOf = (lines: OpsAftercareLine[]) =>
    round2(lines.reduce((s, l) => s + l.unitPrice * l.quantity, 0));
  const blank = {
    reason: '',
    reasonLabel: '',
    note: '',
    lines: [] as OpsAftercareLine[],
    attachments: [] as OpsAftercareFile[],
    decisionNote: '',
    decidedRole: '',
    refundAmount: 0,
    creditAmount: 0,
    refundedAt: null,
    collectorId: null,
    replacementBookingId: null,
    autoAssignAfter: null,
    noRider: false,
  };
  const d = (i: number) => delivered[i % delivered.length];
  const withLines = (
    o: OpsOrder,
    disposition: OpsAftercareLine['disposition'] = 'RESTOCK',
    swap = false,
  ) => {
    const lines = linesOf(o, 1, disposition, swap);
    return { lines, refundAmount: swap ? 0 : refundOf(lines) };
  };
  return [
    {
      ...blank,
      id: 501,
      bookingId: d(0).bookingId,
      kind: 'RETURN',
      source: 'APP',
      status: 'REQUESTED',
      reason: 'damaged',
      reasonLabel: 'Arrived damaged',
      note: 'The box was crushed and two are broken',
      ...withLines(d(0), 'DISCARD'),
      attachments: [photo(0), photo(20), voice(4, 180)],
      createdAt: now - 18 * MIN,
    },
    {
      ...blank,
      id: 502,
      bookingId: d(1).bookingId,
      kind: 'EXCHANGE',
      source: 'WHATSAPP',
      status: 'REQUESTED',
      reason: 'wrong_item',
      reasonLabel: 'Wrong item sent',
      note: '',
      ...withLines(d(1), 'RESTOCK', true),
      attachments: [photo(35)],
      noRider: true,
      createdAt: now - 52 * MIN,
    },
    {
      ...blank,
      id: 503,
      bookingId: d(2).bookingId,
      kind: 'TICKET',
      source: 'WHATSAPP',
      status: 'OPEN',
      reason: 'question',
      reasonLabel: 'Question about my order',
      note: 'Can I get a receipt with my company name?',
      attachments: [voice(6, 220)],
      createdAt: now - 34 * MIN,
    },
    {
      ...blank,
      id: 504,
      bookingId: d(3).bookingId,
      kind: 'TICKET',
      source: 'APP',
      status: 'OPEN',
      reason: 'late',
      reasonLabel: 'Delivery was late',
      note: 'Food came cold, what can you do?',
      createdAt: now - 2 * HOUR,
    },
    {
      ...blank,
      id: 505,
      bookingId: d(4).bookingId,
      kind: 'RETURN',
      source: 'APP',
      status: 'OPEN',
      reason: 'not_as_described',
      reasonLabel: 'Not as described',
      note: 'The shop asked for a photo of the label',
      ...withLines(d(4)),
      attachments: [photo(10)],
      createdAt: now - 3 * HOUR,
    },
    {
      ...blank,
      id: 506,
      bookingId: d(5).bookingId,
      kind: 'RETURN',
      source: 'APP',
      status: 'APPROVED',
      reason: 'changed_mind',
      reasonLabel: 'Changed my mind',
      ...withLines(d(5)),
      decisionNote: 'Fine, unopened',
      decidedRole: 'staff',
      autoAssignAfter: now + 3 * MIN,
      createdAt: now - 40 * MIN,
    },
    {
      ...blank,
      id: 507,
      bookingId: d(6).bookingId,
      kind: 'RETURN',
      source: 'WHATSAPP',
      status: 'APPROVED',
      reason: 'damaged',
      reasonLabel: 'Arrived damaged',
      ...withLines(d(6), 'DISCARD'),
      attachments: [photo(40)],
      decidedRole: 'shop',
      decisionNote: 'We will take it back',
      autoAssignAfter: now - 6 * MIN,
      noRider: true,
      createdAt: now - 75 * MIN,
    },
    {
      ...blank,
      id: 508,
      bookingId: d(7).bookingId,
      kind: 'RETURN',
      source: 'APP',
      status: 'COLLECTING',
      reason: 'wrong_item',
      reasonLabel: 'Wrong item sent',
      ...withLines(d(7)),
      collectorId: 310,
      decidedRole: 'staff',
      createdAt: now - 2 * HOUR,
    },
    {
      ...blank,
      id: 509,
      bookingId: d(8).bookingId,
      kind: 'EXCHANGE',
      source: 'APP',
      status: 'COLLECTED',
      reason: 'wrong_size',
      reasonLabel: 'Wrong size',
      ...withLines(d(8), 'RESTOCK', true),
      collectorId: 309,
      decidedRole: 'staff',
      createdAt: now - 3 * HOUR,
    },
    {
      ...blank,
      id: 510,
      bookingId: d(9).bookingId,
      kind: 'RETURN',
      source: 'APP',
      status: 'RECEIVED',
      reason: 'expired',
      reasonLabel: 'Past its date',
      note: 'Milk was past the date',
      ...withLines(d(9), 'DISCARD'),
      attachments: [photo(25), voice(3, 200)],
      collectorId: 306,
      decidedRole: 'staff',
      createdAt: now - 5 * HOUR,
    },
    {
      ...blank,
      id: 511,
      bookingId: d(10).bookingId,
      kind: 'EXCHANGE',
      source: 'WHATSAPP',
      status: 'REPLACING',
      reason: 'wrong_item',
      reasonLabel: 'Wrong item sent',
      ...withLines(d(10), 'RESTOCK', true),
      collectorId: 305,
      replacementBookingId: d(11).bookingId,
      decidedRole: 'staff',
      createdAt: now - 6 * HOUR,
    },
    {
      ...blank,
      id: 512,
      bookingId: d(11).bookingId,
      kind: 'RETURN',
      source: 'APP',
      status: 'REJECTED',
      reason: 'changed_mind',
      reasonLabel: 'Changed my mind',
      note: 'I ate half, want money back',
      ...withLines(d(11)),
      decisionNote: 'Opened food cannot be returned',
      decidedRole: 'staff',
      createdAt: now - 7 * HOUR,
    },
    {
      ...blank,
      id: 513,
      bookingId: d(12).bookingId,
      kind: 'TICKET',
      source: 'APP',
      status: 'CLOSED',
      reason: 'question',
      reasonLabel: 'Question about my order',
      note: 'Do you deliver to Goderich?',
      decidedRole: 'staff',
      createdAt: now - 8 * HOUR,
    },
    {
      ...blank,
      id: 514,
      bookingId: d(13).bookingId,
      kind: 'RETURN',
      source: 'APP',
      status: 'REFUNDED',
      reason: 'damaged',
      reasonLabel: 'Arrived damaged',
      ...withLines(d(13), 'DISCARD'),
      attachments: [photo(15)],
      decidedRole: 'staff',
      refundedAt: now - 4 * HOUR,
      createdAt: now - 9 * HOUR,
    },
    {
      ...blank,
      id: 515,
      bookingId: d(14).bookingId,
      kind: 'CREDIT',
      source: 'APP',
      status: 'CLOSED',
      reason: 'missing_item',
      reasonLabel: 'Item missing',
      note: 'One tin was missing',
      ...withLines(d(14)),
      decisionNote: 'Missing item confirmed',
      decidedRole: 'shop',
      createdAt: now - 4 * HOUR,
    },
    {
      ...blank,
      id: 516,
      bookingId: d(15).bookingId,
      kind: 'TICKET',
      source: 'WHATSAPP',
      status: 'ANSWERED',
      reason: 'question',
      reasonLabel: 'Question about my order',
      note: 'Is the jollof spicy?',
      decisionNote: 'Medium spicy; we can make it mild',
      decidedRole: 'shop',
      createdAt: now - 10 * HOUR,
    },
  ];
}

export const AFTERCARE_KIND_LABEL: Record<OpsAftercare['kind'], string> = {
  TICKET: 'Question',
  RETURN: 'Return',
  EXCHANGE: 'Exchange',
  CREDIT: 'Credit',
};

export const AFTERCARE_STATUS_LABEL: Record<AftercareStatus, string> = {
  REQUESTED: 'Waiting for a decision',
  OPEN: 'Open',
  APPROVED: 'Approved',
  COLLECTING: 'Rider collecting',
  COLLECTED: 'Collected',
  RECEIVED: 'Back at the shop',
  REPLACING: 'Replacement on its way',
  REJECTED: 'Turned down',
  ANSWERED: 'Answered',
  CLOSED: 'Closed',
  REFUNDED: 'Refunded',
};

function seedNotifications(
  now: number,
  orders: OpsOrder[],
  cases: OpsAftercare[],
  reschedules: OpsReschedule[],
): OpsNotification[] {
  const find = (f: (o: OpsOrder) => boolean) => orders.find(f)?.bookingId ?? '';
  const unassigned = find(
    (o) => o.status === 'PAID' && o.riderId === null && o.merchantStatus !== 'PENDING',
  );
  const refundDue = find((o) => o.refundState === 'DUE');
  const late = find((o) => o.status === 'DISPATCHED' && now - o.paidAt! > 60 * MIN);
  const notPicking = find((o) => o.notPickingAt !== null);
  const stuck = find((o) => o.atShopBy === 'BUTTON');
  const weigh = find((o) => o.needsWeighing);
  const delivered = orders.filter((o) => o.status === 'DELIVERED');
  const lateToShop = find((o) => o.status === 'ASSIGNED' && o.riderId === 307);
  const rows: Array<[string, string, string, string, number, number | null]> = [
    [
      'order_unassigned',
      'Order needs a rider',
      `${unassigned} is paid and ready, with nobody to take it.`,
      unassigned,
      2,
      null,
    ],
    [
      'reschedule_requested',
      'Rider asks to reschedule',
      `The rider can’t find the address of ${reschedules[2].bookingId}.`,
      reschedules[2].bookingId,
      3,
      null,
    ],
    [
      'rider_not_picking',
      'Rider not picking up',
      `The shop says the rider of ${notPicking} is there but not picking up.`,
      notPicking,
      4,
      null,
    ],
    [
      'reschedule_requested',
      'Rider asks to reschedule',
      `Customer not answering at ${reschedules[0].bookingId}.`,
      reschedules[0].bookingId,
      6,
      null,
    ],
    ['order_late', 'Order running late', `${late} is past its delivery time.`, late, 9, null],
    ['weight_missing', 'Weight missing', `The shop has not weighed ${weigh} yet.`, weigh, 12, null],
    [
      'aftercare_requested',
      'Return requested',
      `${cases[0].bookingId}: the box arrived crushed.`,
      cases[0].bookingId,
      18,
      null,
    ],
    [
      'at_shop_too_long',
      'Rider stuck at the shop',
      `The rider of ${stuck} has been at the shop for 14 min.`,
      stuck,
      14,
      now - 10 * MIN,
    ],
    [
      'late_to_shop',
      'Rider late to the shop',
      `The rider of ${lateToShop} has not reached the shop.`,
      lateToShop,
      16,
      null,
    ],
    ['refund_due', 'Refund due', `${refundDue} was cancelled after payment.`, refundDue, 23, null],
    [
      'no_rider',
      'No rider free',
      `Nobody is free to collect the return of ${cases[6].bookingId}.`,
      cases[6].bookingId,
      70,
      now - 60 * MIN,
    ],
    [
      'new_order',
      'New order',
      `${orders[3].bookingId} came in.`,
      orders[3].bookingId,
      3,
      now - 2 * MIN,
    ],
    [
      'order_delivered',
      'Delivered',
      `${delivered[0].bookingId} was delivered.`,
      delivered[0].bookingId,
      45,
      now - 40 * MIN,
    ],
    [
      'order_delivered',
      'Delivered',
      `${delivered[1].bookingId} was delivered.`,
      delivered[1].bookingId,
      80,
      now - 75 * MIN,
    ],
    [
      'price_changed',
      'Price changed',
      `The butchery weighed ${delivered[2].bookingId}; the customer accepted.`,
      delivered[2].bookingId,
      150,
      now - 140 * MIN,
    ],
    [
      'broadcast',
      'Rain in the west end',
      'Expect slow rides around Aberdeen and Lumley this afternoon.',
      '',
      200,
      now - 190 * MIN,
    ],
    [
      'stock_out',
      'Out of stock',
      'Wilberforce Grocers ran out of milk powder.',
      '',
      260,
      now - 250 * MIN,
    ],
    [
      'aftercare_decided',
      'Return decided',
      `The shop answered on ${cases[15].bookingId}.`,
      cases[15].bookingId,
      320,
      now - 300 * MIN,
    ],
  ];
  return rows
    .map(([kind, title, body, bookingId, ago, readAt], i) => ({
      id: 8000 + i + 1,
      kind,
      title,
      body,
      bookingId,
      createdAt: now - ago * MIN,
      readAt,
    }))
    .sort((a, b) => b.createdAt - a.createdAt);
}
