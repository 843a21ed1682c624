// The staff API's refusal and the booking-id check, which the session and the router use from
// the first page on, apart from the gateway's plumbing (staff_api_core.ts).
import { ApiException } from '../api/api_errors';

/** An answer of the staff API that a check refused. `message` is the sentence to show. */
export class StaffApiException extends ApiException {
  override readonly name = 'StaffApiException';

  constructor(
    message: string,
    statusCode: number | null,
    fieldErrors: ReadonlyMap<string, string> = new Map(),
    /** The answer was a 401 whose token refresh could not reach the server. */
    readonly refreshOffline = false,
    /**
     * The answer was a 401 that the client put to no token refresh: it had no session to renew
     * with, or could not read the one stored.
     */
    readonly refreshUntried = false,
  ) {
    super(message, statusCode, fieldErrors);
  }
}

export { isSafeBookingId } from '../api/path_segment';
