// Where an opened support push leads: its ticket, the order's chat, or the ticket list.
import { parseIntText } from '../util/int_text';
import { StaffPaths } from '../staff/staff_paths';
import type { PushData } from '../platform/push_protocol';
import { Broadcast, type Stream } from '../util/stream';
import { SUPPORT_PUSH_TYPES } from '../platform/push_protocol';

export { SUPPORT_PUSH_TYPES };

/** The text form of a push value (a number as its digits), empty for anything else. */
export function pushText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** The support page for a push of a support type; null for any other push. */
export function supportPushPath(data: Readonly<Record<string, unknown>>): string | null {
  if (!SUPPORT_PUSH_TYPES.has(pushText(data.type))) return null;
  const ticket = parseIntText(pushText(data.ticket_id));
  if (ticket !== null && ticket > 0) return `/support/tickets/${ticket}`;
  const booking = pushText(data.booking_id);
  if (booking !== '') return `/support/chat/${encodeURIComponent(booking)}`;
  return StaffPaths.tickets;
}

/** Support pushes as they arrive, for the support pages and counts to filter for themselves. */
const supportStream = new Broadcast<PushData>();

export const supportPushes: Stream<PushData> = {
  subscribe: (observer) => supportStream.listen(observer),
};

/** Hands a push of a support type, unchanged, to everyone listening to `supportPushes`. */
export function emitSupportPush(data: PushData): void {
  if (SUPPORT_PUSH_TYPES.has(pushText(data.type))) supportStream.emit(data);
}

/** A ticket's page. */
export const supportTicketPath = (ticketId: number): string => StaffPaths.ticket(ticketId);

/** An order's chat page. */
export const supportChatPath = (bookingId: string): string => StaffPaths.chat(bookingId);
