// A request that got no answer, and the reading of an HTTP library's failure as one. Errors are
// recognised by their shape, so that this module (which every screen's error text needs) does
// not bring the HTTP library into the first load.

export type TransportErrorKind =
  | 'connectionTimeout'
  | 'sendTimeout'
  | 'receiveTimeout'
  | 'badCertificate'
  | 'badResponse'
  | 'cancelled'
  | 'connectionError'
  | 'unknown';

/** A request that got no answer. */
export class TransportError extends Error {
  constructor(
    readonly kind: TransportErrorKind,
    message: string,
    options: { cause?: unknown } = {},
  ) {
    super(message, options);
    this.name = 'TransportError';
  }
}

const CERTIFICATE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|UNABLE_TO_GET_ISSUER|ERR_TLS/;
const CONNECTION = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENETDOWN',
  'EPIPE',
  'ERR_SOCKET_CONNECTION_TIMEOUT',
]);

/** The marks axios puts on its own errors (`isAxiosError`) and on a cancellation (`__CANCEL__`). */
interface AxiosMarks {
  isAxiosError?: unknown;
  __CANCEL__?: unknown;
  code?: unknown;
  message?: unknown;
}

const marksOf = (error: unknown): AxiosMarks | null =>
  typeof error === 'object' && error !== null ? (error as AxiosMarks) : null;

/** The transport error behind a failure of axios, or null for any other error. */
export function toTransportError(error: unknown): TransportError | null {
  if (error instanceof TransportError) return error;
  const marks = marksOf(error);
  const cancel = marks !== null && Boolean(marks.__CANCEL__);
  if (marks === null || (marks.isAxiosError !== true && !cancel)) return null;
  const code = typeof marks.code === 'string' ? marks.code : '';
  const message = (typeof marks.message === 'string' && marks.message) || code || 'Request failed';
  let kind: TransportErrorKind = 'unknown';
  if (code === 'ERR_CANCELED' || cancel) kind = 'cancelled';
  // Only an axios `timeout` given by a caller ends this way; it spans the whole exchange, most
  // of which is waiting for the answer.
  else if (code === 'ECONNABORTED' || code === 'ETIMEDOUT') kind = 'receiveTimeout';
  else if (CERTIFICATE.test(code)) kind = 'badCertificate';
  // A browser says only "Network Error" for refused connections, DNS failures and bad
  // certificates alike; they all mean the server could not be reached.
  else if (CONNECTION.has(code)) kind = 'connectionError';
  else if (code === 'ERR_BAD_RESPONSE') kind = 'badResponse';
  return new TransportError(kind, message, { cause: error });
}
