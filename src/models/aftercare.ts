// After-sales requests: a customer's question, or a return or exchange of delivered goods. One
// bad request fails the whole list; money never fails, and an unreadable time is just unknown.

import {
  asAmount,
  copyRecord,
  isJsonObject,
  orNull,
  readArray,
  readBool,
  readInt,
  readObject,
  readStrictList,
  readText,
  readTimeText,
  requireInt,
  within,
  type JsonObject,
} from './json_read';

const iso = (t: Date | null): string | null => (t === null ? null : t.toISOString());
const money = (value: unknown): number => asAmount(value) ?? 0;

/** Statuses in which a request is still being worked on; every other one is final. */
const LIVE_STATUSES: ReadonlySet<string> = new Set([
  'REQUESTED',
  'OPEN',
  'APPROVED',
  'COLLECTING',
  'COLLECTED',
  'RECEIVED',
  'REPLACING',
]);

/** One line of goods concerned. */
export interface AftercareLine {
  readonly id: number | null;
  /** The order line it refers to. */
  readonly orderItemId: number | null;
  readonly productId: number | null;
  readonly name: string;
  readonly quantity: number;
  readonly unitPriceNle: number;
  /** The product given in exchange. */
  readonly replacementProductId: number | null;
  /** Empty when nothing is swapped. */
  readonly replacementName: string;
  /** "DISCARD" when thrown away; any other non-empty value means back to stock. */
  readonly disposition: string;
}

export const AftercareLine = {
  fromJson(o: JsonObject): AftercareLine {
    return {
      id: readInt(o, 'id'),
      orderItemId: readInt(o, 'order_item_id'),
      productId: readInt(o, 'product_id'),
      name: readText(o, 'name') ?? '',
      quantity: readInt(o, 'quantity') ?? 1,
      unitPriceNle: money(o.unit_price_nle),
      replacementProductId: readInt(o, 'replacement_product_id'),
      replacementName: readText(o, 'replacement_name') ?? '',
      disposition: readText(o, 'disposition') ?? '',
    };
  },

  toJson(l: AftercareLine): JsonObject {
    return {
      id: l.id,
      order_item_id: l.orderItemId,
      product_id: l.productId,
      name: l.name,
      quantity: l.quantity,
      unit_price_nle: l.unitPriceNle,
      replacement_product_id: l.replacementProductId,
      replacement_name: l.replacementName,
      disposition: l.disposition,
    };
  },

  copyWith: (l: AftercareLine, patch: Partial<AftercareLine>): AftercareLine =>
    copyRecord(l, patch),
};

/** A photo or voice note attached to a request; its address comes from the staff API. */
export interface AftercareFile {
  readonly id: number;
  /** "VOICE" for a voice note, "PHOTO" for a picture. */
  readonly kind: string;
  readonly contentType: string | null;
  /** A voice note's length in seconds. */
  readonly durationS: number | null;
}

export const AftercareFile = {
  fromJson(o: JsonObject): AftercareFile {
    return {
      id: requireInt(o, 'id'),
      kind: readText(o, 'kind') ?? 'PHOTO',
      contentType: readText(o, 'content_type'),
      durationS: readInt(o, 'duration_s'),
    };
  },

  toJson(f: AftercareFile): JsonObject {
    return { id: f.id, kind: f.kind, content_type: f.contentType, duration_s: f.durationS };
  },

  copyWith: (f: AftercareFile, patch: Partial<AftercareFile>): AftercareFile =>
    copyRecord(f, patch),
};

/** The rider who collects the goods. */
export interface AftercareCollector {
  /** `null` when no rider collects. */
  readonly name: string | null;
  readonly status: string | null;
}

/** One after-sales request on an order. */
export interface Aftercare {
  readonly collector: AftercareCollector | null;
  readonly id: number;
  readonly bookingId: string;
  readonly storeId: number | null;
  readonly storeName: string;
  readonly currencySymbol: string;
  readonly customerName: string;
  /** Consumers offer a call when it is not empty. */
  readonly customerPhone: string;
  /** What the request is; "TICKET" is a plain question. */
  readonly kind: string;
  readonly kindLabel: string;
  /** "APP" or "WHATSAPP". */
  readonly source: string;
  /** The reason's code. */
  readonly reason: string | null;
  readonly reasonLabel: string;
  readonly note: string;
  readonly status: string;
  readonly statusLabel: string;
  readonly lines: readonly AftercareLine[];
  readonly attachments: readonly AftercareFile[];
  readonly decisionNote: string;
  /** The role of whoever decided, as "staff". */
  readonly decidedRole: string;
  readonly refundAmount: number;
  readonly creditAmount: number;
  /** When the refund was sent, as the server gave it; not interpreted. */
  readonly refundedAt: unknown;
  /** The order that delivers a replacement. */
  readonly replacementBookingId: string | null;
  /** When the server picks the nearest free rider by itself unless staff pick one first. */
  readonly autoAssignAfter: Date | null;
  readonly createdAt: Date;
  /** Actions the server allows on the request. */
  readonly actions: ReadonlySet<string>;
  /** No rider has been found to collect the goods. */
  readonly noRider: boolean;
}

export const Aftercare = {
  /** Reads a request; `now` stands for a missing or unreadable creation time. */
  fromJson(o: JsonObject, now: Date = new Date()): Aftercare {
    const collectorObject = readObject(o, 'collector');
    const id = requireInt(o, 'id');
    const bookingId = readText(o, 'booking_id') ?? '';
    const storeId = readInt(o, 'store_id');
    const storeName = readText(o, 'store_name') ?? '';
    const currencySymbol = readText(o, 'currency_symbol') ?? '';
    const customerName = readText(o, 'customer_name') ?? '';
    const customerPhone = readText(o, 'customer_phone') ?? '';
    const kind = readText(o, 'kind') ?? 'TICKET';
    const kindLabel = readText(o, 'kind_label') ?? '';
    const source = readText(o, 'source') ?? 'APP';
    const reason = readText(o, 'reason');
    const reasonLabel = readText(o, 'reason_label') ?? '';
    const note = readText(o, 'note') ?? '';
    const status = readText(o, 'status') ?? '';
    const statusLabel = readText(o, 'status_label') ?? '';
    const lines = readStrictList(o, 'lines', (l) => AftercareLine.fromJson(l));
    const attachments = readStrictList(o, 'attachments', (f) => AftercareFile.fromJson(f));
    const decisionNote = readText(o, 'decision_note') ?? '';
    const decidedRole = readText(o, 'decided_role') ?? '';
    const refundAmount = money(o.refund_amount);
    const creditAmount = money(o.credit_amount);
    const refundedAt = o.refunded_at ?? null;
    const collector =
      collectorObject === null
        ? null
        : within('collector', () => ({
            name: readText(collectorObject, 'name'),
            status: readText(collectorObject, 'status'),
          }));
    const replacementBookingId = readText(o, 'replacement_booking_id');
    const autoAssignAfter = readTimeText(o, 'auto_assign_after');
    const createdAt = readTimeText(o, 'created_at') ?? now;
    const actions = new Set(
      readArray(o, 'actions').filter((a): a is string => typeof a === 'string'),
    );
    const noRider = readBool(o, 'no_rider') ?? false;
    return {
      collector,
      id,
      bookingId,
      storeId,
      storeName,
      currencySymbol,
      customerName,
      customerPhone,
      kind,
      kindLabel,
      source,
      reason,
      reasonLabel,
      note,
      status,
      statusLabel,
      lines,
      attachments,
      decisionNote,
      decidedRole,
      refundAmount,
      creditAmount,
      refundedAt,
      replacementBookingId,
      autoAssignAfter,
      createdAt,
      actions,
      noRider,
    };
  },

  tryParse(value: unknown, now: Date = new Date()): Aftercare | null {
    return isJsonObject(value) ? orNull(() => Aftercare.fromJson(value, now)) : null;
  },

  /** The server allows that exact action ("approve", "reject", "answer", "close", …). */
  can: (a: Aftercare, action: string): boolean => a.actions.has(action),

  /** Waiting for staff to answer. */
  needsAnswer: (a: Aftercare): boolean => a.status === 'REQUESTED' || a.status === 'OPEN',

  /** Still being worked on; every other status, the empty one included, is final. */
  isLive: (a: Aftercare): boolean => LIVE_STATUSES.has(a.status),

  toJson(a: Aftercare): JsonObject {
    return {
      collector:
        a.collector === null ? null : { name: a.collector.name, status: a.collector.status },
      id: a.id,
      booking_id: a.bookingId,
      store_id: a.storeId,
      store_name: a.storeName,
      currency_symbol: a.currencySymbol,
      customer_name: a.customerName,
      customer_phone: a.customerPhone,
      kind: a.kind,
      kind_label: a.kindLabel,
      source: a.source,
      reason: a.reason,
      reason_label: a.reasonLabel,
      note: a.note,
      status: a.status,
      status_label: a.statusLabel,
      lines: a.lines.map(AftercareLine.toJson),
      attachments: a.attachments.map(AftercareFile.toJson),
      decision_note: a.decisionNote,
      decided_role: a.decidedRole,
      refund_amount: a.refundAmount,
      credit_amount: a.creditAmount,
      refunded_at: a.refundedAt,
      replacement_booking_id: a.replacementBookingId,
      auto_assign_after: iso(a.autoAssignAfter),
      created_at: iso(a.createdAt),
      actions: [...a.actions],
      no_rider: a.noRider,
    };
  },

  copyWith: (a: Aftercare, patch: Partial<Aftercare>): Aftercare => copyRecord(a, patch),
};
