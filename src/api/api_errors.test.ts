/*
 * Pins how a failed request becomes a message or a decision: error answers are read from their
 * body and status, while failures without an answer are first sorted into a transport kind. The
 * cases feed hand-made bodies and errors straight to the functions, so no client, server or token
 * storage is involved. Transport kinds then decide whether the user is told about being offline or
 * gets a general fallback.
 */
import { AxiosError, CanceledError } from 'axios';
import { describe, expect, it } from 'vitest';
import { toTransportError, TransportError, type TransportErrorKind } from './api_client';
import {
  ApiException,
  actionErrorMessage,
  extractApiError,
  isNoConnection,
  parseFieldErrors,
} from './api_errors';

/**
 * An empty subclass is enough to show that the base class takes its name from the class actually
 * constructed.
 */
class StaffLikeException extends ApiException {}

describe('extractApiError', () => {
  // An unusable detail does not end the search: with detail 3, an empty list a and b 'Shop is
  // closed', the text in b wins. When numbers, empty lists, empty text and a list starting with a
  // number are all there is, the fallback gets the status added, as in "(HTTP 400)".
  it.each([
    [{ detail: 'Order is already cancelled', other: ['x'] }, 'Order is already cancelled'],
    [{ detail: '', reason: ['Too short', 'Second'] }, 'Too short'],
    [{ detail: '', reason: [''] }, ''],
    [{ detail: 3, a: [], b: 4, c: '', d: [5] }, 'Could not sign in (HTTP 400)'],
    [{ detail: 3, a: [], b: 'Shop is closed' }, 'Shop is closed'],
    [{ detail: ['Listed detail'] }, 'Listed detail'],
    [['Not an object'], 'Could not sign in (HTTP 400)'],
    ['plain text', 'Could not sign in (HTTP 400)'],
    [null, 'Could not sign in (HTTP 400)'],
  ])('body %j gives %j', (body, expected) => {
    expect(extractApiError({ status: 400, data: body }, 'Could not sign in')).toBe(expected);
  });

  it('gives the fallback alone when there is no status', () => {
    expect(extractApiError({ data: {} }, 'Could not load')).toBe('Could not load');
  });
});

describe('parseFieldErrors', () => {
  it('keeps text and list-of-text fields in order, and leaves out the rest', () => {
    // The first three keys hold well-formed lists of text, so they are dropped by name; age,
    // empty_list, empty_text and numbers are dropped for their values.
    const fields = parseFieldErrors({
      detail: ['d'],
      code: ['c'],
      non_field_errors: ['n'],
      phone: ['Enter a valid number.', 'Second'],
      email: 'Already taken.',
      age: 3,
      empty_list: [],
      empty_text: '',
      numbers: [1],
    });
    // Spreading the result into pairs makes the comparison cover order too; phone keeps only the
    // first of its two texts.
    expect([...fields]).toEqual([
      ['phone', 'Enter a valid number.'],
      ['email', 'Already taken.'],
    ]);
  });

  // Each row is itself an argument list, so the extra brackets pass [1, 2] as one body instead of
  // two arguments.
  it.each([[null], [[1, 2]], ['text'], [7]])(
    'a body %j that is no object gives no fields',
    (body) => {
      expect(parseFieldErrors(body).size).toBe(0);
    },
  );
});

describe('actionErrorMessage and isNoConnection', () => {
  const transport = (kind: TransportErrorKind) => new TransportError(kind, 'x');

  // The const assertion keeps each kind a literal type, which `transport` requires. All three
  // time-outs count as having no connection.
  it.each([
    ['connectionError', true],
    ['connectionTimeout', true],
    ['sendTimeout', true],
    ['receiveTimeout', true],
    ['badCertificate', false],
    ['badResponse', false],
    ['cancelled', false],
    ['unknown', false],
  ] as const)('%s: no connection %s', (kind, offline) => {
    expect(isNoConnection(transport(kind))).toBe(offline);
    expect(actionErrorMessage(transport(kind))).toBe(
      offline ? "You're offline — this needs a connection." : "That didn't work. Try again.",
    );
  });

  it('shows an API exception’s message, even in its fallback form', () => {
    const e = new StaffLikeException('Could not cancel the order (HTTP 500)', 500, new Map());
    expect(actionErrorMessage(e, { fallback: 'Nope' })).toBe(
      'Could not cancel the order (HTTP 500)',
    );
    expect(e.name).toBe('StaffLikeException');
  });

  it('reads raw axios failures too, and uses the caller’s fallback for anything else', () => {
    expect(isNoConnection(new AxiosError('Network Error', 'ERR_NETWORK'))).toBe(true);
    // A cancellation is a transport failure but not a lost connection, so the caller's fallback is
    // used instead of the offline text.
    expect(actionErrorMessage(new CanceledError(), { fallback: 'Could not print.' })).toBe(
      'Could not print.',
    );
    expect(actionErrorMessage(new Error('boom'))).toBe("That didn't work. Try again.");
    expect(actionErrorMessage(undefined)).toBe("That didn't work. Try again.");
  });
});

// A code counts only beside a mark that is exactly true: ERR_NETWORK on a plain Error gives null,
// and so does isAxiosError set to 'yes'.
describe('toTransportError', () => {
  // Read by their marks, so that plain copies of axios's errors count as well.
  it.each([
    ['an axios network error', new AxiosError('Network Error', 'ERR_NETWORK'), 'connectionError'],
    ['an axios time-out', new AxiosError('timeout', 'ECONNABORTED'), 'receiveTimeout'],
    ['an axios cancellation', new CanceledError(), 'cancelled'],
    ['a marked plain object', { isAxiosError: true, code: 'ERR_BAD_RESPONSE' }, 'badResponse'],
    ['a certificate failure', { isAxiosError: true, code: 'CERT_HAS_EXPIRED' }, 'badCertificate'],
    ['a cancellation mark alone', { __CANCEL__: true }, 'cancelled'],
    ['a marked object without a code', { isAxiosError: true }, 'unknown'],
    [
      'an unmarked error with a network code',
      Object.assign(new Error('x'), { code: 'ERR_NETWORK' }),
      null,
    ],
    ['a mark that is not true', { isAxiosError: 'yes', code: 'ERR_NETWORK' }, null],
    ['a text', 'ERR_NETWORK', null],
    ['null', null, null],
  ] as const)('%s', (_, error, kind) => {
    expect(toTransportError(error)?.kind ?? null).toBe(kind);
  });

  it('keeps the message and the failure it came from', () => {
    const cause = { isAxiosError: true, code: 'ERR_NETWORK', message: 'Network Error' };
    const t = toTransportError(cause)!;
    expect([t.message, t.cause]).toEqual(['Network Error', cause]);
    // Converting twice returns the same object, so a caller may pass in whatever it caught without
    // checking whether it was already converted.
    expect(toTransportError(t)).toBe(t);
  });
});
