// What the other flavours' clients raise for an answer their method does not accept, or for a
// request refused before it was sent (no status).

import type { AxiosResponse } from 'axios';
import { ApiException, extractApiError, parseFieldErrors } from './api_errors';

type PartnerExceptionClass<E> = new (
  message: string,
  statusCode: number | null,
  fieldErrors?: ReadonlyMap<string, string>,
) => E;

export class PartnerApiException extends ApiException {
  constructor(
    message: string,
    statusCode: number | null = null,
    fieldErrors: ReadonlyMap<string, string> = new Map(),
  ) {
    super(message, statusCode, fieldErrors);
  }

  /** The exception for a refused answer: the server's sentence or `fallback`, with the status. */
  static of<E>(
    this: PartnerExceptionClass<E>,
    response: Pick<AxiosResponse, 'status' | 'data'>,
    fallback: string,
  ): E {
    return new this(
      extractApiError(response, fallback),
      response.status,
      parseFieldErrors(response.data),
    );
  }

  /** A request refused before it was sent, as a callback: `bookingPart(id, X.refuser())`. */
  static refuser<E>(this: PartnerExceptionClass<E>): (message: string) => E {
    return (message) => new this(message, null);
  }

  override toString(): string {
    return `${this.name}(${this.statusCode}): ${this.message}`;
  }
}
