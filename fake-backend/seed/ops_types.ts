import type { MediaFile } from './media';

// The shape of one operations day, and its time units. Every time is an epoch millisecond.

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
  /** When the rider's last fix came in (ms), and when it last moved; they age with the clock. */
  seenAt: number | null;
  movedAt: number | null;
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

export const MIN = 60_000;
export const HOUR = 60 * MIN;
