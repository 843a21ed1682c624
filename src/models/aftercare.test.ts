/*
 * Checks how after-sales requests are read from JSON, classified by status and written back. Input
 * goes through `read`, which supplies a valid id, or straight to `Aftercare.fromJson` where the id
 * or the whole object is under test. Reading gets a fixed clock, so the fallback creation time can
 * be compared exactly. Values that degrade to a default are tested apart from malformed ones,
 * which must throw an error naming the path of the offending field.
 */
import { describe, expect, it } from 'vitest';
import { Aftercare, AftercareFile, AftercareLine } from './aftercare';
import type { JsonObject } from './json_read';
import { readFailure } from '../test/read_failure';

const NOW = new Date(Date.UTC(2026, 11, 21, 9, 0, 0));

/**
 * The spread comes after the id, so a case can replace the id with its own.
 */
const read = (o: JsonObject) => Aftercare.fromJson({ id: 3, ...o }, NOW);

describe('Aftercare.fromJson', () => {
  it('a request with only "id" reads with every default', () => {
    const a = Aftercare.fromJson({ id: 3 }, NOW);
    expect(a).toEqual({
      collector: null,
      id: 3,
      bookingId: '',
      storeId: null,
      storeName: '',
      currencySymbol: '',
      customerName: '',
      customerPhone: '',
      kind: 'TICKET',
      kindLabel: '',
      source: 'APP',
      reason: null,
      reasonLabel: '',
      note: '',
      status: '',
      statusLabel: '',
      lines: [],
      attachments: [],
      decisionNote: '',
      decidedRole: '',
      refundAmount: 0,
      creditAmount: 0,
      refundedAt: null,
      replacementBookingId: null,
      autoAssignAfter: null,
      createdAt: NOW,
      actions: new Set(),
      noRider: false,
    });
    // The default empty status is not among the live ones, so such a request counts as final.
    expect([Aftercare.isLive(a), Aftercare.needsAnswer(a)]).toEqual([false, false]);
  });

  // Both amounts get the same value, so a throw while reading either one fails the case, though
  // only the refund is compared.
  it.each([
    [150, 150],
    ['150.00', 150],
    [' 12.5 ', 12.5],
    ['abc', 0],
    [true, 0],
    [[150], 0],
    [{ value: 150 }, 0],
  ])('"refund_amount" of %j reads %j and never fails', (v, want) => {
    expect(read({ refund_amount: v, credit_amount: v }).refundAmount).toBe(want);
  });

  // The number 3 is filtered out and the repeated text collapses in the set, leaving one action.
  it('allowed actions form a set of their texts', () => {
    const a = read({ actions: ['refund', 3, 'refund'] });
    expect([...a.actions]).toEqual(['refund']);
    expect(Aftercare.can(a, 'refund')).toBe(true);
    expect(Aftercare.can(a, 'approve')).toBe(false);
  });

  // One bad element rejects the whole request: 'Beans' at index 1 gives `lines[1]`. A numeric time
  // fails too, whereas an unreadable time text does not.
  it.each([
    [{}, 'id'],
    [{ id: 3.5 }, 'id'],
    [{ id: '3' }, 'id'],
    [{ id: 3, actions: 'refund' }, 'actions'],
    [{ id: 3, lines: [{ quantity: 2.5 }] }, 'lines[0].quantity'],
    [{ id: 3, lines: [{ name: 'Rice' }, 'Beans'] }, 'lines[1]'],
    [{ id: 3, attachments: [{ kind: 'VOICE' }] }, 'attachments[0].id'],
    [{ id: 3, attachments: {} }, 'attachments'],
    [{ id: 3, auto_assign_after: 1700000000 }, 'auto_assign_after'],
    [{ id: 3, created_at: true }, 'created_at'],
    [{ id: 3, collector: 'Sia' }, 'collector'],
    [{ id: 3, collector: { name: 7 } }, 'collector.name'],
    [{ id: 3, no_rider: 'true' }, 'no_rider'],
    [{ id: 3, store_id: '12' }, 'store_id'],
    [{ id: 3, kind: 1 }, 'kind'],
  ])('%j fails at %s', (o, path) => {
    expect(readFailure(() => Aftercare.fromJson(o, NOW)).path).toBe(path);
  });

  it('an unreadable time text is unknown; "created_at" then falls back to the time of reading', () => {
    const a = read({ auto_assign_after: 'soon', created_at: '' });
    expect(a.autoAssignAfter).toBeNull();
    expect(a.createdAt).toEqual(NOW);
    expect(read({ auto_assign_after: '2024-03-01T10:00:00Z' }).autoAssignAfter).toEqual(
      new Date(Date.UTC(2024, 2, 1, 10)),
    );
  });

  // Absent fields take defaults here: quantity becomes 1 and the first attachment's kind 'PHOTO'.
  // `refunded_at` passes through untouched, so the number stays a number.
  it('lines, attachments and collector', () => {
    const a = read({
      lines: [{ name: 'Rice', unit_price_nle: '45.50' }],
      attachments: [{ id: 11 }, { id: 12, kind: 'VOICE', duration_s: 9 }],
      collector: { name: 'Sia' },
      refunded_at: 12345,
    });
    expect(a.lines[0]).toMatchObject({ name: 'Rice', quantity: 1, unitPriceNle: 45.5 });
    expect(a.attachments.map((f) => f.kind)).toEqual(['PHOTO', 'VOICE']);
    expect(a.collector).toEqual({ name: 'Sia', status: null });
    expect(a.refundedAt).toBe(12345);
  });

  // Matching is exact, so lower-case 'requested' is neither live nor waiting. Both statuses that
  // need an answer are also live.
  it.each([
    ['REQUESTED', true, true],
    ['OPEN', true, true],
    ['APPROVED', true, false],
    ['COLLECTING', true, false],
    ['COLLECTED', true, false],
    ['RECEIVED', true, false],
    ['REPLACING', true, false],
    ['REFUNDED', false, false],
    ['requested', false, false],
    ['', false, false],
  ])('status %j: live %j, needs an answer %j', (status, live, answer) => {
    const a = read({ status });
    expect([Aftercare.isLive(a), Aftercare.needsAnswer(a)]).toEqual([live, answer]);
  });

  // Models are compared, not JSON, because writing normalises: '99.90' is written as the number
  // 99.9 and times as UTC ISO text. A dropped `created_at` would come back as NOW and break the
  // equality.
  it('reads back what it writes', () => {
    const a = read({
      booking_id: 'VR-2',
      kind: 'RETURN',
      status: 'COLLECTING',
      lines: [{ id: 1, name: 'Rice', quantity: 2, disposition: 'DISCARD' }],
      attachments: [{ id: 5, kind: 'VOICE', content_type: 'audio/mp4', duration_s: 4 }],
      collector: { name: 'Sia', status: 'EN_ROUTE' },
      refund_amount: '99.90',
      auto_assign_after: '2024-03-01T10:00:00Z',
      created_at: '2024-03-01T09:00:00',
      actions: ['assign', 'close'],
      no_rider: true,
    });
    expect(Aftercare.fromJson(Aftercare.toJson(a), NOW)).toEqual(a);
    expect(AftercareLine.fromJson(AftercareLine.toJson(a.lines[0]))).toEqual(a.lines[0]);
    expect(AftercareFile.fromJson(AftercareFile.toJson(a.attachments[0]))).toEqual(
      a.attachments[0],
    );
  });
});
