// Booking ids taken from data become one path segment, and only when they are plain ids: a
// "..", a slash or a query in one would send the request somewhere else.

/** Booking ids are letters, digits, "-" and "_"; anything else never reaches a path. */
const SAFE_BOOKING_ID = /^[A-Za-z0-9_-]{1,64}$/;

export function isSafeBookingId(id: string): boolean {
  return SAFE_BOOKING_ID.test(id);
}

export const INVALID_BOOKING_ID = 'That order number isn’t valid.';

/** The id as a path segment; otherwise the error `refuse` builds, before anything is sent. */
export function bookingPart(id: string, refuse: (message: string) => Error): string {
  if (!isSafeBookingId(id)) throw refuse(INVALID_BOOKING_ID);
  return id;
}
