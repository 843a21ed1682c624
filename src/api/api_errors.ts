// Failures turned into text for people: the server's sentence for an error answer, the
// per-field messages of a form, and the one line a screen shows after a failed action.

import { toTransportError, type TransportErrorKind } from './api_client';

/**
 * What every API exception of the system extends (StaffApiException, SupportApiException,
 * AgentApiException, AgencyApiException, MerchantApiException, CustomerApiException), so that
 * actionErrorMessage recognises them all.
 */
export class ApiException extends Error {
  constructor(
    message: string,
    /** The HTTP status; null when no answer came (transport failures of the customer client). */
    readonly statusCode: number | null = null,
    /** Field name to its first message, in the order the server gave them. */
    readonly fieldErrors: ReadonlyMap<string, string> = new Map(),
  ) {
    super(message);
    this.name = new.target.name;
  }
}

export const DEFAULT_ACTION_ERROR = "That didn't work. Try again.";
export const OFFLINE_MESSAGE = "You're offline — this needs a connection.";
/** What a partner client and the support desk say for a request that got no answer. */
export const UNREACHABLE_MESSAGE = "Couldn't reach Varno. Check your connection and try again.";

/** An answer as the HTTP client gives it: its status (may be absent) and decoded body. */
export interface AnswerLike {
  status?: number | null;
  data?: unknown;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The message a value holds: a non-empty text, or the first item of a list beginning with a
 * text (even an empty one). */
function firstMessage(v: unknown): string | null {
  if (Array.isArray(v)) return v.length > 0 && typeof v[0] === 'string' ? v[0] : null;
  return typeof v === 'string' && v !== '' ? v : null;
}

export function extractApiError(response: AnswerLike | null | undefined, fallback: string): string {
  const body = response?.data;
  if (isObject(body)) {
    const detail = body.detail;
    if (typeof detail === 'string' && detail !== '') return detail;
    for (const value of Object.values(body)) {
      const found = firstMessage(value);
      if (found !== null) return found;
    }
  }
  const status = response?.status;
  return typeof status === 'number' ? `${fallback} (HTTP ${status})` : fallback;
}

const NOT_FIELDS = new Set(['detail', 'code', 'non_field_errors']);

export function parseFieldErrors(body: unknown): Map<string, string> {
  const fields = new Map<string, string>();
  if (!isObject(body)) return fields;
  for (const [key, value] of Object.entries(body)) {
    if (NOT_FIELDS.has(key)) continue;
    const found = firstMessage(value);
    if (found !== null) fields.set(key, found);
  }
  return fields;
}

const NO_CONNECTION: ReadonlySet<TransportErrorKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'sendTimeout',
  'receiveTimeout',
]);

export function isNoConnection(error: unknown): boolean {
  // A refusal of a token whose renewal got no answer is a request without an answer too.
  if (error instanceof ApiException && (error as { refreshOffline?: unknown }).refreshOffline) {
    return true;
  }
  const t = toTransportError(error);
  return t !== null && NO_CONNECTION.has(t.kind);
}

export function actionErrorMessage(
  error: unknown,
  { fallback = DEFAULT_ACTION_ERROR }: { fallback?: string } = {},
): string {
  if (error instanceof ApiException) return error.message;
  if (isNoConnection(error)) return OFFLINE_MESSAGE;
  return fallback;
}
