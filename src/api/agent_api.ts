// The rider side of the REST API and the two public reads that the phone sign-in pages make
// through it: the countries offered for phone sign-in and the support WhatsApp number.

import { atomWithDefault } from 'jotai/utils';
import type { AxiosResponse } from 'axios';
import { builtInDialCodes, DialCode } from '../models/dial_code';
import { isJsonObject } from '../models/json_read';
import { apiClientProvider } from '../services/core_providers';
import type { ApiClient } from './api_client';
import { ApiException, extractApiError, parseFieldErrors } from './api_errors';

/** An answer of the rider API other than the one its method accepts. */
export class AgentApiException extends ApiException {
  override readonly name = 'AgentApiException';

  constructor(
    message: string,
    statusCode: number,
    fieldErrors: ReadonlyMap<string, string> = new Map(),
  ) {
    super(message, statusCode, fieldErrors);
  }

  /** The exception built from a refused answer, with the server's sentence or `fallback`. */
  static of(response: Pick<AxiosResponse, 'status' | 'data'>, fallback: string): AgentApiException {
    return new AgentApiException(
      extractApiError(response, fallback),
      response.status,
      parseFieldErrors(response.data),
    );
  }

  override toString(): string {
    return `AgentApiException(${this.statusCode}): ${this.message}`;
  }
}

export class AgentApi {
  constructor(readonly client: ApiClient) {}

  /** The trimmed "support_whatsapp" of the public app configuration; empty on any failure. */
  async supportWhatsapp(): Promise<string> {
    try {
      const response = await this.client.http.get<unknown>('/public/app-config/');
      if (response.status !== 200 || !isJsonObject(response.data)) return '';
      const value = response.data.support_whatsapp;
      return typeof value === 'string' ? value.trim() : '';
    } catch {
      return '';
    }
  }

  /**
   * The countries offered for phone sign-in, in the server's order. Never fails and never
   * empty: a missing, empty or unreadable list gives the built-in one.
   */
  async dialCodes(): Promise<readonly DialCode[]> {
    try {
      const response = await this.client.http.get<unknown>('/public/dial-codes/');
      const body = response.data;
      if (response.status !== 200 || !Array.isArray(body) || body.length === 0) {
        return builtInDialCodes;
      }
      return body.map((entry) => DialCode.fromJson(entry));
    } catch {
      return builtInDialCodes;
    }
  }
}

/** The interface's rider API, over the same client as the staff gateway. */
export const agentApiProvider = atomWithDefault<AgentApi>(
  (get) => new AgentApi(get(apiClientProvider)),
);
