// The shape every partner client's exception is built in from a refused answer.

import type { AxiosResponse } from 'axios';
import { extractApiError, parseFieldErrors } from './api_errors';

type Make<E> = (message: string, status: number, fieldErrors: Map<string, string>) => E;

/** The exception for an answer the method does not accept: the server's sentence or `fallback`. */
export function refusedAnswer<E>(
  make: Make<E>,
  response: Pick<AxiosResponse, 'status' | 'data'>,
  fallback: string,
): E {
  return make(
    extractApiError(response, fallback),
    response.status,
    parseFieldErrors(response.data),
  );
}
