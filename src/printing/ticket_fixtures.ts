// Tickets for the printing tests and the label comparison page: a short order and a long one.
import type { JsonObject } from '../models/json_read';
import { PrintTicket } from './print_ticket';

/**
 * item_count adds up the quantities, 1 + 3 = 4, not the two lines. The balance due is not above 0
 * although 40.00 of 100.00 is paid, so amountDue works out 100.00 - 40.00 = 60.00 itself.
 */
export const shortTicketJson: JsonObject = {
  booking_id: 'VRN-1042',
  items: [
    { name_snapshot: 'Rice 5 kg', quantity: 1, unit_price_nle: '85.00', subtotal_nle: '85.00' },
    { name_snapshot: 'Palm oil', quantity: 3, unit_price_nle: '5.00', subtotal_nle: '15.00' },
  ],
  item_count: 4,
  subtotal_nle: '100.00',
  delivery_fee_nle: '0.00',
  total_nle: '100.00',
  amount_paid_nle: '40.00',
  balance_due_nle: '0.00',
  store: { name: 'Aberdeen Mart', address_line: '', phone: '', currency_symbol: 'NLe' },
  customer_name: 'Fatmata Kamara',
  customer_phone: '+23276000222',
  address_line: '12 Wilkinson Rd',
  area: 'Murray Town',
  created_at: '2026-03-05T08:37:00Z',
};

/**
 * Index 3 is sold by weight: 1.25 kg at 120.00 gives 150.00. With the other nine at 10.00 the
 * lines come to 240.00, and the quantities to 9 × 2 + 1 = 19; longTicketJson repeats both sums.
 */
const longLines = Array.from({ length: 10 }, (_, i) =>
  i === 3
    ? {
        name_snapshot: 'Beef',
        quantity: 1,
        weighed_kg: 1.25,
        unit_price_nle: '120.00',
        subtotal_nle: '150.00',
      }
    : {
        name_snapshot: `Item number ${i + 1}`,
        quantity: 2,
        unit_price_nle: '5.00',
        subtotal_nle: '10.00',
      },
);

/**
 * The spread is shallow: store replaces the short ticket's object whole, so address_line and phone
 * are absent here, not empty.
 */
export const longTicketJson: JsonObject = {
  ...shortTicketJson,
  booking_id: 'VRN-2026-000481',
  items: longLines,
  item_count: 19,
  total_nle: '240.00',
  amount_paid_nle: '240.00',
  store: { name: 'Lumley Beach Provisions and General Supplies', currency_symbol: 'NLe' },
  customer_name: 'Mohamed Sesay-Bangura of the Freetown Traders Association',
  address_line:
    '48 Old Railway Line, behind the Congo Cross police station, second gate on the left',
  area: 'Congo Cross',
  paid_at: '2026-03-05T08:37:00Z',
};

export const shortTicket = PrintTicket.fromJson(shortTicketJson);
export const longTicket = PrintTicket.fromJson(longTicketJson);
