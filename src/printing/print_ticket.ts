// One order as the ticket and print-queue endpoints send it: what receipts and labels print.
// Money stays the server's decimal text so that a receipt prints exactly what was charged.

import {
  asTextForm,
  isJsonObject,
  orNull,
  parseDecimalText,
  readNested,
  readStrictList,
  readText,
  readTimeText,
  readTruncated,
  type JsonObject,
} from '../models/json_read';

/** One line of a ticket. */
export interface TicketLine {
  readonly id: number | null;
  readonly batch: string;
  /** The item's name when it was ordered. */
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: string;
  readonly subtotal: string;
  /** Kilograms, only for items sold by weight: the weighed amount, else the ordered one. */
  readonly weightKg: number | null;
}

const money = (o: JsonObject, key: string): string => asTextForm(o[key], '0');

export const TicketLine = {
  fromJson(o: JsonObject): TicketLine {
    const weight = o.weighed_kg ?? o.ordered_kg;
    return {
      id: readTruncated(o, 'id'),
      batch: readText(o, 'batch') ?? '',
      name: readText(o, 'name_snapshot') ?? '',
      quantity: readTruncated(o, 'quantity') ?? 0,
      unitPrice: money(o, 'unit_price_nle'),
      subtotal: money(o, 'subtotal_nle'),
      weightKg:
        weight === null || weight === undefined ? null : parseDecimalText(asTextForm(weight)),
    };
  },
};

export interface PrintTicket {
  readonly bookingId: string;
  readonly lines: readonly TicketLine[];
  readonly itemCount: number;
  readonly subtotal: string;
  readonly deliveryFee: string;
  readonly total: string;
  readonly amountPaid: string;
  readonly balanceDue: string;
  readonly storeName: string;
  readonly storeAddress: string;
  readonly storePhone: string;
  readonly currencySymbol: string;
  readonly customerName: string;
  /** As the server sent it, local numbers too: a rider calls whatever the shop was given. */
  readonly customerPhone: string;
  /** The delivery address line and area. */
  readonly addressLine: string;
  readonly area: string;
  readonly paidAt: Date | null;
  readonly createdAt: Date | null;
  readonly printedAt: Date | null;
}

const amountOf = (text: string): number => parseDecimalText(text) ?? 0;

export const PrintTicket = {
  /** A bare object gives an empty ticket; a value of the wrong JSON kind fails the reading. */
  fromJson(o: JsonObject): PrintTicket {
    const store = readNested(o, 'store', (s) => ({
      name: readText(s, 'name') ?? '',
      address: readText(s, 'address_line') ?? '',
      phone: readText(s, 'phone') ?? '',
      currencySymbol: readText(s, 'currency_symbol') ?? '',
    }));
    return {
      bookingId: readText(o, 'booking_id') ?? '',
      lines: readStrictList(o, 'items', (l) => TicketLine.fromJson(l)),
      itemCount: readTruncated(o, 'item_count') ?? 0,
      subtotal: money(o, 'subtotal_nle'),
      deliveryFee: money(o, 'delivery_fee_nle'),
      total: money(o, 'total_nle'),
      amountPaid: money(o, 'amount_paid_nle'),
      balanceDue: money(o, 'balance_due_nle'),
      storeName: store?.name ?? '',
      storeAddress: store?.address ?? '',
      storePhone: store?.phone ?? '',
      currencySymbol: store?.currencySymbol ?? '',
      customerName: readText(o, 'customer_name') ?? '',
      customerPhone: readText(o, 'customer_phone') ?? '',
      addressLine: readText(o, 'address_line') ?? '',
      area: readText(o, 'area') ?? '',
      paidAt: readTimeText(o, 'paid_at'),
      createdAt: readTimeText(o, 'created_at'),
      printedAt: readTimeText(o, 'printed_at'),
    };
  },

  tryParse(value: unknown): PrintTicket | null {
    return isJsonObject(value) ? orNull(() => PrintTicket.fromJson(value)) : null;
  },

  /**
   * Paid in full: the amount paid (0 when unreadable) covers the total. A total that cannot be
   * read is never paid, so a receipt never tells a rider that no cash is due when it may be.
   */
  isPaid(t: PrintTicket): boolean {
    const total = parseDecimalText(t.total);
    return total !== null && amountOf(t.amountPaid) >= total;
  },

  balanceDueValue: (t: PrintTicket): number => amountOf(t.balanceDue),
};
