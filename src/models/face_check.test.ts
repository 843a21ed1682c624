/*
 * Checks how a face check is read and which texts are shown for it. Most cases build a check from
 * a few keys and compare one label; the rest cover which keys are strict, which are lenient, and
 * what happens to unreadable times. A fixed time is passed in as the moment of reading, so that
 * the fallback for `created_at` can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { FaceCheck } from './face_check';
import { JsonReadError, type JsonObject } from './json_read';

/**
 * Months count from 0 in `Date.UTC`, so 11 is December.
 */
const NOW = new Date(Date.UTC(2026, 11, 21, 9, 0, 0));

/**
 * Supplies the required `id`, so a row lists only the keys it is about; an `id` in the row would
 * win, being spread later.
 */
const read = (o: JsonObject) => FaceCheck.fromJson({ id: 1, ...o }, NOW);

describe('FaceCheck labels', () => {
  // The scale changes just above 1: 1 is a fraction and reads 100%, while 1.5 is taken as a
  // percentage already and rounds to 2%. Halves round up, as 87.5 shows.
  it.each([
    [0.874, '87% match'],
    [0.875, '88% match'],
    [1, '100% match'],
    [1.5, '2% match'],
    [87.4, '87% match'],
    [87.5, '88% match'],
    [0, '0% match'],
    // 0.285 * 100 is 28.499999999999996 in binary; the person reads 28.5.
    [0.285, '29% match'],
    [null, null],
  ])('similarity %j reads %j', (similarity, want) => {
    expect(FaceCheck.similarityLabel(read({ similarity }))).toBe(want);
  });

  // A code without a label of its own is shown with its underscores turned into spaces.
  it.each([
    ['', ''],
    ['no_reference', 'No face on file to compare with'],
    ['no_face_found', 'No face found in the selfie'],
    ['below_threshold', 'Below the match threshold'],
    ['multiple_faces', 'More than one face in the selfie'],
    ['provider_error', 'The comparison service failed'],
    ['face_too_dark', 'face too dark'],
  ])('reason %j reads %j', (reason, want) => {
    expect(FaceCheck.reasonLabel(read({ reason }))).toBe(want);
  });

  // Only the missing status becomes PENDING; an empty one stays empty, and an unknown one is shown
  // as it came.
  it.each([
    [undefined, 'PENDING', 'Waiting for a look'],
    ['PENDING', 'PENDING', 'Waiting for a look'],
    ['AUTO', 'AUTO', 'Matched'],
    ['APPROVED', 'APPROVED', 'Approved'],
    ['REJECTED', 'REJECTED', 'Refused'],
    ['ERROR', 'ERROR', 'Could not compare'],
    ['EXPIRED', 'EXPIRED', 'EXPIRED'],
    ['', '', ''],
  ])('status %j is %j and reads %j', (status, want, label) => {
    const c = read({ status });
    expect([c.status, FaceCheck.statusLabel(c)]).toEqual([want, label]);
  });

  it.each([
    [{ similarity: 0.92, reason: 'below_threshold' }, '92% match · Below the match threshold'],
    [{ similarity: 0.92 }, '92% match'],
    [{ reason: 'no_reference' }, 'No face on file to compare with'],
    [{}, ''],
  ])('summary of %j is %j', (o, want) => {
    expect(FaceCheck.summary(read(o))).toBe(want);
  });

  // The match is exact, so the capitals of "ID_DOCUMENT" are enough to give "On file".
  it.each([
    [undefined, 'On file'],
    ['', 'On file'],
    ['selfie', 'On file'],
    ['ID_DOCUMENT', 'On file'],
    ['id_document', 'ID document'],
  ])('reference source %j reads %j', (referenceSource, want) => {
    expect(FaceCheck.referenceLabel(read({ reference_source: referenceSource }))).toBe(want);
  });
});

describe('FaceCheck.fromJson', () => {
  it('an "id" of 12.0 is 12 and a decimal is truncated', () => {
    expect(FaceCheck.fromJson({ id: 12.0 }, NOW).id).toBe(12);
    expect(FaceCheck.fromJson({ id: 12.9, agent_id: 4.2 }, NOW)).toMatchObject({
      id: 12,
      agentId: 4,
    });
  });

  it.each([
    [{}, 'id'],
    [{ id: '12' }, 'id'],
    [{ id: 1, agent_id: '4' }, 'agent_id'],
    [{ id: 1, similarity: '0.9' }, 'similarity'],
    [{ id: 1, selfie_url: 5 }, 'selfie_url'],
    [{ id: 1, reference_url: {} }, 'reference_url'],
  ])('%j fails at %s', (o, path) => {
    // Needed before the try below: if nothing were thrown, the catch would not run and the path
    // would go unchecked.
    expect(() => FaceCheck.fromJson(o, NOW)).toThrow(JsonReadError);
    try {
      FaceCheck.fromJson(o, NOW);
    } catch (e) {
      expect((e as JsonReadError).path).toBe(path);
    }
  });

  // A bare number is not taken as a time, even one that could be a timestamp; only readable text
  // replaces the time of reading.
  it.each([[undefined], [''], ['yesterday'], [1700000000], [true]])(
    '"created_at" of %j is the time of reading',
    (v) => {
      expect(read({ created_at: v }).createdAt).toEqual(NOW);
    },
  );

  it('text forms never fail; times read when they can', () => {
    const c = read({
      rider_name: 42,
      agency_name: null,
      reason: 7,
      created_at: '2024-03-01T09:30:00Z',
      valid_until: 'later',
    });
    expect(c).toMatchObject({ riderName: '42', agencyName: '', reason: '7', validUntil: null });
    expect(c.createdAt).toEqual(new Date(Date.UTC(2024, 2, 1, 9, 30)));
    // `created_at` was readable, so the time passed here is not used; the unreadable `valid_until`
    // is written as null and stays null.
    expect(FaceCheck.fromJson(FaceCheck.toJson(c), NOW)).toEqual(c);
  });
});
