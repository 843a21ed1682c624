// Booking ids taken from data become one path segment, and only when they are plain ids: a
// "..", a slash or a query in one would send the request somewhere else.

import { isSafeBookingId } from '../staff/staff_api_core';

export const INVALID_BOOKING_ID = 'That order number isn’t valid.';

/** The id as a path segment; otherwise the error `refuse` builds, before anything is sent. */
export function bookingPart(id: string, refuse: (message: string) => Error): string {
  if (!isSafeBookingId(id)) throw refuse(INVALID_BOOKING_ID);
  return id;
}
