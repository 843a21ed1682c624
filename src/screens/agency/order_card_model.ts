// What the order cards show, worked out from the shared order detail: the progress steps, the
// wait notes, each line's texts and pills, and the money rows. Plain functions of the detail
// and the present moment, so the page can re-run them on every tick of its clock.
import {
  linesToWeigh,
  needsWeighing,
  type AgencyOrderDetail,
  type AgencyOrderItem,
} from '../../models/agency_order_detail';
import { money } from '../../util/money';
import { roundHalfAwayFromZero } from '../../util/rounding';

export interface OrderStep {
  readonly label: string;
  readonly at: Date | null;
  readonly done: boolean;
}

/** Money of the cards: always two decimals, so an amount someone acts on is never rounded away. */
export const money2 = (symbol: string, amount: number): string =>
  money(symbol, amount, { places: 2 });

/** An amount on a button or in a question: no ".00" for a whole amount, else its two decimals. */
export function moneyExact(symbol: string, amount: number): string {
  const cents = Math.round(amount * 100);
  return money(symbol, amount, { places: cents % 100 === 0 ? 0 : 2 });
}

/** Kilograms: no decimals when whole, else exactly two. */
export function kg(x: number): string {
  return Number.isInteger(x) ? String(x) : x.toFixed(2);
}

function merchantTime(d: AgencyOrderDetail, status: string): Date | null {
  return d.events.find((e) => e.kind === 'MERCHANT' && e.toValue === status)?.createdAt ?? null;
}

export function collectedTime(d: AgencyOrderDetail): Date | null {
  return d.handover?.pickedUpAt ?? d.deliveries[d.deliveries.length - 1]?.pickedUpAt ?? null;
}

export function deliveredTime(d: AgencyOrderDetail): Date | null {
  if (d.handover?.deliveredAt) return d.handover.deliveredAt;
  if (d.status === 'DELIVERED') return d.deliveries[d.deliveries.length - 1]?.deliveredAt ?? null;
  return null;
}

/** Whole minutes the rider has waited at the shop, while not yet picked up; else null. */
export function minutesAtShop(d: AgencyOrderDetail, now: Date): number | null {
  const h = d.handover;
  if (!h?.atShopSince || h.pickedUpAt) return null;
  return Math.max(0, Math.floor((now.getTime() - h.atShopSince.getTime()) / 60_000));
}

export const LONG_WAIT_MIN = 10;

export function stepsOf(d: AgencyOrderDetail): OrderStep[] {
  const accepted = merchantTime(d, 'ACCEPTED');
  const ready = merchantTime(d, 'READY');
  const collected = collectedTime(d);
  const delivered = deliveredTime(d);
  const atShop = d.handover?.atShopSince ?? null;
  const steps: OrderStep[] = [
    {
      label: 'Accepted',
      at: accepted,
      done: accepted !== null || d.merchantStatus === 'ACCEPTED' || d.merchantStatus === 'READY',
    },
  ];
  if (d.items.some((i) => i.byWeight)) {
    steps.push({ label: 'Weighed', at: null, done: !needsWeighing(d) });
  }
  steps.push(
    {
      label: 'Ready',
      at: ready,
      done: ready !== null || d.merchantStatus === 'READY' || collected !== null,
    },
    { label: 'At the shop', at: atShop, done: atShop !== null || collected !== null },
    { label: 'Collected', at: collected, done: collected !== null },
    { label: 'Delivered', at: delivered, done: delivered !== null || d.status === 'DELIVERED' },
  );
  return steps;
}

export const isHalted = (d: AgencyOrderDetail): boolean =>
  d.status === 'CANCELLED' || d.merchantStatus === 'REJECTED';

export type NoteTone = 'warn' | 'bad' | 'neutral';
export interface WaitNote {
  readonly kind: 'timer' | 'report' | 'scale' | 'hourglass';
  readonly text: string;
  readonly tone: NoteTone;
}

export function waitNotes(d: AgencyOrderDetail, now: Date): WaitNote[] {
  const notes: WaitNote[] = [];
  const minutes = minutesAtShop(d, now);
  if (minutes !== null && minutes >= LONG_WAIT_MIN) {
    notes.push({
      kind: 'timer',
      text: `${d.handover!.rider} has been at the shop ${minutes} min`,
      tone: 'warn',
    });
  }
  if (d.handover?.notPickingReportedAt && !d.handover.pickedUpAt) {
    notes.push({
      kind: 'report',
      text: 'The shop says the rider is there but not picking up',
      tone: 'bad',
    });
  }
  if (needsWeighing(d)) {
    const n = linesToWeigh(d);
    notes.push({
      kind: 'scale',
      text: `The shop is weighing ${n} ${n === 1 ? 'item' : 'items'} before it is ready`,
      tone: 'neutral',
    });
  }
  if (d.priceChangeState === 'AWAITING') {
    notes.push({
      kind: 'hourglass',
      text: 'Waiting for the customer to accept the weighed price',
      tone: 'warn',
    });
  }
  return notes;
}

export const packingShown = (d: AgencyOrderDetail): boolean =>
  d.bagPacked >= 1 || d.shortState !== '';

/** The price the line would have had as ordered; a weighed line's to one decimal. */
export function referencePrice(i: AgencyOrderItem): number | null {
  if (i.byWeight && i.weighedKg !== null && i.orderedKg !== null) {
    // The product as decimals multiply (0.35 × 3 is 1.05, not 1.0499…), then to one decimal.
    return roundHalfAwayFromZero(Number((i.orderedKg * i.unitPriceNle).toPrecision(12)), 1);
  }
  if (i.shortFrom !== null && i.quantity < i.shortFrom) return i.unitPriceNle * i.shortFrom;
  return null;
}

export interface LineView {
  readonly title: string;
  readonly quantity: string | null;
  readonly price: string;
  readonly detail: string;
  /** The detail line is drawn as a warning: a by-weight line not weighed yet. */
  readonly detailAlert: boolean;
  readonly moneyPill: { text: string; tone: 'good' | 'warn' } | null;
  readonly shortPill: { text: string; tone: 'bad' | 'neutral' } | null;
}

export function lineView(d: AgencyOrderDetail, i: AgencyOrderItem, symbol: string): LineView {
  const parts: string[] = [];
  const packing = packingShown(d);
  if (i.byWeight) {
    parts.push(`Asked ${kg(i.orderedKg ?? 0)} kg`);
    parts.push(i.weighedKg === null ? 'not weighed yet' : `weighed ${kg(i.weighedKg)} kg`);
  } else if (packing) {
    parts.push(`Packed ${i.packed} of ${i.quantity}`);
  } else if (i.weightKg !== null && i.weightKg > 0) {
    parts.push(i.quantity < 2 ? `${kg(i.weightKg)} kg` : `${kg(i.weightKg)} kg in all`);
  }
  if (i.batchTakes.length > 0) {
    parts.push(
      i.batchTakes
        .map(
          (t) =>
            `${t.batch} × ${t.quantity} at ${money2(symbol, t.price)}${t.chosen ? ' (chosen)' : ''}`,
        )
        .join(', '),
    );
  } else if (i.batches.length > 0) {
    parts.push(i.batches.join(', '));
  }
  const was = referencePrice(i);
  // Judged on the decimal difference: 20.004 − 20 is 0.004, not the 0.0040000000000013 of binary.
  const diff = was === null ? 0 : Number((i.subtotalNle - was).toFixed(6));
  let moneyPill: LineView['moneyPill'] = null;
  if (i.byWeight && diff > 0.004) {
    moneyPill = { text: `+ ${money2(symbol, diff)} due at the door`, tone: 'warn' };
  } else if (diff < -0.004) {
    moneyPill = {
      text:
        i.shortFrom === null
          ? `${money2(symbol, -diff)} to credit`
          : `Sent ${i.quantity} of ${i.shortFrom} · ${money2(symbol, -diff)} to credit`,
      tone: 'good',
    };
  }
  let shortPill: LineView['shortPill'] = null;
  if (!i.byWeight && packing && i.packed < i.quantity && d.shortState !== 'ACCEPTED') {
    const reason =
      d.shortState === 'AWAITING'
        ? 'waiting for the customer'
        : d.shortState === 'DECLINED'
          ? 'customer said no'
          : 'not packed yet';
    shortPill = {
      text: `${i.quantity - i.packed} short · ${reason}`,
      tone: d.shortState === '' ? 'neutral' : 'bad',
    };
  }
  return {
    title: i.nameSnapshot + (i.byWeight ? ' · sold by weight' : ''),
    quantity: i.byWeight ? null : `× ${i.quantity}`,
    price: money2(symbol, i.subtotalNle),
    detail: parts.join(' · '),
    detailAlert: i.byWeight && i.weighedKg === null,
    moneyPill,
    shortPill,
  };
}

export interface MoneyRowView {
  readonly label: string;
  readonly amount: number;
  readonly emphasis: boolean;
}

/**
 * The money rows. What the customer has paid is shown as paid; an unpaid cash-on-delivery
 * order shows its total and the amount due, never a "Paid" that did not happen.
 */
export function moneyRows(d: AgencyOrderDetail): MoneyRowView[] {
  const rows: MoneyRowView[] = [
    { label: 'Subtotal', amount: d.subtotalNle, emphasis: false },
    { label: 'Delivery', amount: d.deliveryFeeNle, emphasis: false },
  ];
  if (d.amountPaidNle > 0) rows.push({ label: 'Paid', amount: d.amountPaidNle, emphasis: true });
  else if (d.balanceDueNle > 0) rows.push({ label: 'Total', amount: d.totalNle, emphasis: true });
  else rows.push({ label: 'Paid', amount: d.totalNle, emphasis: true });
  if (d.balanceDueNle > 0)
    rows.push({ label: 'Due at the door', amount: d.balanceDueNle, emphasis: true });
  if (d.creditIssuedNle > 0)
    rows.push({ label: 'Credited to the customer', amount: d.creditIssuedNle, emphasis: false });
  if (d.creditDueNle > 0)
    rows.push({ label: "To customer's credit at Ready", amount: d.creditDueNle, emphasis: false });
  return rows;
}

export type HandoverPill = { text: string; tone: 'good' | 'warn' | 'neutral' };

export function handoverPill(d: AgencyOrderDetail, now: Date, timeOfDay: (t: Date) => string) {
  const h = d.handover!;
  if (h.pickedUpAt) return { text: `Collected ${timeOfDay(h.pickedUpAt)}`, tone: 'good' } as const;
  if (!h.atShopSince) return { text: 'On the way', tone: 'neutral' } as const;
  const m = minutesAtShop(d, now) ?? 0;
  return { text: `At the shop ${m} min`, tone: m >= LONG_WAIT_MIN ? 'warn' : 'good' } as const;
}

export function handoverSubtitle(d: AgencyOrderDetail): string {
  const h = d.handover!;
  const parts: string[] = [];
  if (h.vehicle !== '') parts.push(h.vehicle);
  if (!h.pickedUpAt && h.maxKg > 0)
    parts.push(`bag ${h.bagKg.toFixed(0)} of ${h.maxKg.toFixed(0)} kg`);
  if (d.loadKg > 0) parts.push(`this order ${d.loadKg.toFixed(1)} kg`);
  return parts.join(' · ');
}
