// Test-only control of the print queue: PUT /__fake/print-queue with {"count": n} leaves the
// first n unprinted orders that can print waiting (every other one printed), or with {"bookings": [...]}
// exactly those, in that order. Answers the booking ids now waiting.

import type { FakeDb } from './db';
import { json, type Answer } from './router';
import { isActive } from './routes/order_json';

export function printQueueControl(
  db: FakeDb,
  method: string,
  path: string,
  body: Record<string, unknown>,
): Answer | null {
  if (path !== '/print-queue') return null;
  if (method !== 'PUT') return json(405, { detail: 'PUT only.' });
  const day = db.ops;
  const printable = day.orders.filter(
    (o) => o.paidAt !== null && isActive(o) && o.merchantStatus !== 'REJECTED',
  );
  const wanted = Array.isArray(body.bookings)
    ? body.bookings.filter((b): b is string => typeof b === 'string')
    : printable
        .filter((o) => o.printedAt === null)
        .slice(0, typeof body.count === 'number' ? body.count : 0)
        .map((o) => o.bookingId);
  const missing = wanted.filter((b) => !printable.some((o) => o.bookingId === b));
  if (missing.length > 0) return json(404, { detail: `Cannot print ${missing.join(', ')}.` });
  const now = day.clock();
  for (const o of printable) {
    const at = wanted.indexOf(o.bookingId);
    if (at < 0) {
      o.printedAt ??= now;
    } else {
      o.printedAt = null;
      // Paid a moment apart, so the queue keeps the order asked for.
      o.paidAt = now - (wanted.length - at) * 1000;
    }
  }
  return json(200, { waiting: wanted });
}
