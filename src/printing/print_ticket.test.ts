/*
 * Checks how loosely shaped server JSON becomes a ticket in which each field has a value, and what
 * is then derived from that ticket. The expected results start from one shared empty ticket, so a
 * test spells out only what its input changes. Missing and null values take defaults, while a
 * value of the wrong JSON kind fails with the path to it. The later tables feed money and weights
 * through the same reader, because the paid check, the balance and the kilograms work from the
 * texts it kept.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, type JsonObject } from '../models/json_read';
import { PrintTicket, TicketLine } from './print_ticket';

/**
 * Texts fall back to '', but money falls back to '0' so that it still reads as an amount. Times
 * stay null, since no date could stand for "not known". The full ticket test spreads this object
 * too, so a changed default shows up in both places.
 */
const empty: PrintTicket = {
  bookingId: '',
  lines: [],
  itemCount: 0,
  subtotal: '0',
  deliveryFee: '0',
  total: '0',
  amountPaid: '0',
  balanceDue: '0',
  storeName: '',
  storeAddress: '',
  storePhone: '',
  currencySymbol: '',
  customerName: '',
  customerPhone: '',
  addressLine: '',
  area: '',
  paidAt: null,
  createdAt: null,
  printedAt: null,
};

describe('PrintTicket.fromJson', () => {
  it('reads a bare object (and nulls) as an empty ticket', () => {
    expect(PrintTicket.fromJson({})).toEqual(empty);
    // An explicit null must take the same path as a missing key, for text, list, nested object and
    // money alike.
    expect(
      PrintTicket.fromJson({ booking_id: null, items: null, store: null, total_nle: null }),
    ).toEqual(empty);
  });

  it('reads a ticket as the server sends it', () => {
    const t = PrintTicket.fromJson({
      booking_id: 'VRN-1042',
      items: [
        {
          id: 7,
          batch: 'B12',
          name_snapshot: 'Rice 5 kg',
          quantity: 2,
          unit_price_nle: '85.00',
          subtotal_nle: 170,
        },
      ],
      item_count: 2.9,
      subtotal_nle: '170.00',
      delivery_fee_nle: 15.5,
      total_nle: '185.50',
      amount_paid_nle: '185.50',
      balance_due_nle: '0.00',
      store: {
        name: 'Aberdeen Mart',
        address_line: '4 Cape Rd',
        phone: '+23276000111',
        currency_symbol: 'NLe',
      },
      customer_name: 'Fatmata Kamara',
      customer_phone: '+23276551201',
      address_line: '12 Wilkinson Rd',
      area: 'Congo Cross',
      paid_at: '2026-12-21T09:30:00Z',
      created_at: '2026-12-21T09:28:00',
      printed_at: 'not a time',
    });
    // Money given as text keeps its digits ('170.00'), while a JSON number takes its plain text
    // form (170 gives '170', 15.5 gives '15.5'). The count 2.9 is cut to 2, not rounded to 3. The
    // unreadable printed_at becomes null instead of failing the whole ticket.
    expect(t).toEqual({
      ...empty,
      bookingId: 'VRN-1042',
      lines: [
        {
          id: 7,
          batch: 'B12',
          name: 'Rice 5 kg',
          quantity: 2,
          unitPrice: '85.00',
          subtotal: '170',
          weightKg: null,
        },
      ],
      itemCount: 2,
      subtotal: '170.00',
      deliveryFee: '15.5',
      total: '185.50',
      amountPaid: '185.50',
      balanceDue: '0.00',
      storeName: 'Aberdeen Mart',
      storeAddress: '4 Cape Rd',
      storePhone: '+23276000111',
      currencySymbol: 'NLe',
      customerName: 'Fatmata Kamara',
      customerPhone: '+23276551201',
      addressLine: '12 Wilkinson Rd',
      area: 'Congo Cross',
      paidAt: new Date(Date.UTC(2026, 11, 21, 9, 30)),
      // Without a zone the time is the device's own.
      createdAt: new Date(2026, 11, 21, 9, 28),
      printedAt: null,
    });
    expect(PrintTicket.isPaid(t)).toBe(true);
    expect(PrintTicket.balanceDueValue(t)).toBe(0);
  });

  it('keeps a customer phone as it came, in local format too', () => {
    expect(PrintTicket.fromJson({ customer_phone: '076551201' }).customerPhone).toBe('076551201');
    expect(PrintTicket.fromJson({ customer_phone: '+232 76 551201' }).customerPhone).toBe(
      '+232 76 551201',
    );
  });

  // The third column is the path the error must carry: list positions in brackets, nested keys
  // after a dot.
  it.each<[string, JsonObject, string]>([
    ['a number as the booking id', { booking_id: 1042 }, 'booking_id'],
    ['items that are not a list', { items: {} }, 'items'],
    ['a line that is not an object', { items: ['rice'] }, 'items[0]'],
    ['a line quantity as text', { items: [{ quantity: '2' }] }, 'items[0].quantity'],
    ['a store that is text', { store: 'Aberdeen Mart' }, 'store'],
    ['a store name that is a number', { store: { name: 5 } }, 'store.name'],
    ['a phone that is a number', { customer_phone: 23276551201 }, 'customer_phone'],
    ['an item count as text', { item_count: '3' }, 'item_count'],
    ['a time that is a number', { paid_at: 1766309400000 }, 'paid_at'],
  ])('fails on %s', (_name, json, path) => {
    expect(() => PrintTicket.fromJson(json)).toThrow(JsonReadError);
    // The reading is repeated to get hold of the error itself. A reading that did not throw would
    // skip the catch, so the toThrow check before it has to stay.
    try {
      PrintTicket.fromJson(json);
    } catch (e) {
      expect((e as JsonReadError).path).toBe(path);
    }
    // tryParse turns the same failure into null.
    expect(PrintTicket.tryParse(json)).toBeNull();
  });

  // Amounts compare as numbers, so '185.50' covers '185.5'. An unreadable amount paid counts as 0,
  // but an unreadable total makes the ticket unpaid whatever was paid.
  it.each<[string, string, string, boolean, number]>([
    ['paid in full', '185.50', '185.5', true, 0],
    ['paid more', '200', '185.50', true, 0],
    ['cash on delivery', '0', '185.50', false, 185.5],
    ['an unreadable amount paid counts as 0', 'n/a', '185.50', false, 185.5],
    ['an unreadable total is not paid', '185.50', 'n/a', false, 0],
    ['nothing readable is not paid', 'n/a', 'n/a', false, 0],
    ['a free order is paid', '0', '0.00', true, 0],
  ])('isPaid when %s', (_name, paid, total, isPaid, due) => {
    // The balance is a field of its own, not total minus paid. With the total 'n/a' it is 'n/a' as
    // well, which is why those rows expect 0 due although they are not paid.
    const t = PrintTicket.fromJson({
      amount_paid_nle: paid,
      total_nle: total,
      balance_due_nle: isPaid ? '0' : total,
    });
    expect(PrintTicket.isPaid(t)).toBe(isPaid);
    expect(PrintTicket.balanceDueValue(t)).toBe(due);
  });
});

describe('TicketLine weight', () => {
  // The weighed amount wins over the ordered one, and only null or a missing key moves on to the
  // ordered weight. Text that is no number gives null.
  it.each<[string, JsonObject, number | null]>([
    ['weighed when weighed', { weighed_kg: '1.250', ordered_kg: '1.000' }, 1.25],
    ['ordered while not weighed yet', { weighed_kg: null, ordered_kg: '1.000' }, 1],
    ['a number as it is', { ordered_kg: 0.5 }, 0.5],
    ['none for an item sold by the piece', {}, null],
    ['none for text that is not a number', { weighed_kg: 'about 1' }, null],
  ])('%s', (_name, json, kg) => {
    expect(TicketLine.fromJson(json).weightKg).toBe(kg);
  });

  it('reads missing texts as empty and missing money as "0"', () => {
    expect(TicketLine.fromJson({})).toEqual({
      id: null,
      batch: '',
      name: '',
      quantity: 0,
      unitPrice: '0',
      subtotal: '0',
      weightKg: null,
    });
  });
});
