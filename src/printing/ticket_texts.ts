// The texts that receipts and labels both print, written once so that the two never disagree
// about the same order.
import { format } from 'date-fns';
import { parseDecimalText } from '../models/json_read';
import { PrintTicket } from './print_ticket';

/** A money text without a trailing ".00" (150.00 → 150; 150.50 stays). */
export const amountText = (amount: string): string =>
  amount.endsWith('.00') ? amount.slice(0, -3) : amount;

/** The currency symbol, a space and the amount; the amount alone without a symbol. */
export const moneyText = (symbol: string, amount: string): string =>
  symbol === '' ? amountText(amount) : `${symbol} ${amountText(amount)}`;

const valueOf = (text: string): number => parseDecimalText(text) ?? 0;

/**
 * What is still to be collected, as a money text: the server's balance due when it gives one
 * above 0, else the total less the amount paid with two decimals (never below 0). The receipt's
 * TO COLLECT and the label's COLLECT both print this.
 */
export function amountDue(t: PrintTicket): string {
  if (PrintTicket.balanceDueValue(t) > 0) return t.balanceDue;
  return Math.max(0, valueOf(t.total) - valueOf(t.amountPaid)).toFixed(2);
}

/** Kilograms: whole numbers bare, anything else with two decimals. */
export const weightText = (kg: number): string =>
  Number.isInteger(kg) ? String(kg) : kg.toFixed(2);

/** "1 item", "3 items". */
export const itemCountText = (count: number): string => `${count} item${count === 1 ? '' : 's'}`;

/** "05 Mar 2026 14:07" in local time. */
export const printTime = (at: Date): string => format(at, 'dd MMM yyyy HH:mm');

/** When the order was paid, else when it was made; null when neither is known. */
export const ticketTime = (t: PrintTicket): Date | null => t.paidAt ?? t.createdAt;
