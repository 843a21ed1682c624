// What the after-sales card shows of one case: its texts and which buttons it offers.
import { Aftercare } from '../../models/aftercare';
import { money } from '../../util/money';
import { format } from 'date-fns';

export type AftercareButton = 'approve' | 'reject' | 'answer' | 'close' | 'refund' | 'assign';
const BUTTON_ORDER: readonly AftercareButton[] = [
  'approve',
  'reject',
  'answer',
  'close',
  'refund',
  'assign',
];

/** The decision buttons of a case, in their order; none while busy or for a viewer who may not act. */
export function aftercareButtons(c: Aftercare, mayAct: boolean, busy: boolean): AftercareButton[] {
  if (busy || !mayAct) return [];
  return BUTTON_ORDER.filter((b) => Aftercare.can(c, b));
}

/** Whether the viewer's role decides after-sales cases: admin and support (none counts as admin). */
export const mayDecideAftercare = (role: string | null): boolean =>
  role === null || role === 'admin' || role === 'support';

export function aftercareHeading(c: Aftercare): string {
  return c.kind === 'TICKET' ? `Question · ${c.bookingId}` : `${c.kindLabel} · ${c.bookingId}`;
}

export function aftercareTone(c: Aftercare): 'warn' | 'bad' | 'neutral' {
  if (Aftercare.needsAnswer(c)) return 'warn';
  return c.status === 'REJECTED' ? 'bad' : 'neutral';
}

export function aftercareSmallLine(c: Aftercare): string {
  const parts: string[] = [];
  if (c.customerName !== '') parts.push(c.customerName);
  parts.push(c.reasonLabel);
  parts.push(format(c.createdAt, 'd MMM, HH:mm'));
  if (c.source === 'WHATSAPP') parts.push('via WhatsApp');
  return parts.join(' · ');
}

export function aftercareLineText(c: Aftercare, i: number): string {
  const l = c.lines[i];
  let text = `${l.quantity} × ${l.name} (${money(c.currencySymbol, l.unitPriceNle * l.quantity)})`;
  if (l.replacementName !== '') text += ` → swap for ${l.replacementName}`;
  if (l.disposition === 'DISCARD') text += ' — discarded';
  else if (l.disposition !== '') text += ' — back to stock';
  return text;
}

/** "Refund <amount>", the amount without decimals. */
export const refundLabel = (c: Aftercare): string =>
  `Refund ${money(c.currencySymbol, c.refundAmount)}`;

export function collectorLine(c: Aftercare): string | null {
  const name = c.collector?.name ?? '';
  if (name === '') return null;
  if (c.status === 'COLLECTING') return `${name} is collecting it.`;
  if (c.status === 'COLLECTED') return `${name} has it — take it in with "Take a return" below.`;
  return null;
}

export function autoAssignLine(c: Aftercare, now: Date): string | null {
  if (c.status !== 'APPROVED' || c.autoAssignAfter === null) return null;
  const left = c.autoAssignAfter.getTime() - now.getTime();
  if (left < 0) return 'Looking for the nearest free rider…';
  const s = Math.floor(left / 1000);
  return `The nearest free rider goes in ${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')} unless you pick one.`;
}
