// The plumbing of the staff gateway: one request per call through the shared ApiClient, the
// uniform success checks every endpoint ends in, the exception they raise, the page record and
// safe path building. Endpoint groups are written over `StaffGateway` (see staff_api.ts).

import type { AxiosRequestConfig, AxiosResponse } from 'axios';
import { ApiClient } from '../api/api_client';
import { extractApiError, OFFLINE_MESSAGE, parseFieldErrors } from '../api/api_errors';
import { onSessionRefusedBy, refusalListenersOf } from './gateway_refusals';
import { isSafeBookingId, StaffApiException } from './staff_api_exception';
import {
  JsonReadError,
  isJsonObject,
  jsonKind,
  readInt,
  within,
  type JsonObject,
} from '../models/json_read';

// What the session and the router need of these load apart from the rest, with the first page.
export { isSafeBookingId, StaffApiException } from './staff_api_exception';

/** One page of a list answer. */
export interface Paged<T> {
  readonly results: readonly T[];
  /** The answer's count of rows (the number of results when it gives none). */
  readonly count: number;
  readonly hasNext: boolean;
}

export const Paged = {
  of<T>(results: readonly T[], count: number, hasNext: boolean): Paged<T> {
    return { results, count, hasNext };
  },

  /** "results" when it is a list of objects (each read by `reader`), "count", and whether "next" is set. */
  fromJson<T>(map: JsonObject, reader: (o: JsonObject) => T): Paged<T> {
    const raw = Array.isArray(map.results) ? map.results : [];
    const results = within('results', () =>
      raw.map((el, i) => within(i, () => readObjectElement(el, reader))),
    );
    return {
      results,
      count: readInt(map, 'count') ?? results.length,
      hasNext: map.next !== undefined && map.next !== null,
    };
  },
};

function readObjectElement<T>(el: unknown, reader: (o: JsonObject) => T): T {
  if (!isJsonObject(el)) throw new JsonReadError('', 'an object', jsonKind(el));
  return reader(el);
}

/** The booking id for a path, or a StaffApiException before anything is sent. */
export function bookingSegment(id: string): string {
  if (!isSafeBookingId(id)) throw new StaffApiException('That order number isn’t valid.', null);
  return id;
}

export const UNSAFE_SEGMENT = 'That value can’t be part of an address.';

/**
 * Builds a path whose inserted values are each one URL-encoded segment:
 * staffPath`/staff/orders/${booking}/assign/`.
 */
export function staffPath(
  parts: TemplateStringsArray,
  ...values: ReadonlyArray<string | number>
): string {
  let out = parts[0];
  values.forEach((v, i) => {
    const text = String(v);
    // URLs read "." and ".." as steps in the path (encoding leaves them as they are), and ""
    // as no segment at all.
    if (text === '' || text === '.' || text === '..')
      throw new StaffApiException(UNSAFE_SEGMENT, null);
    out += encodeURIComponent(text) + parts[i + 1];
  });
  return out;
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface SendOptions {
  /** JSON body (or FormData for multipart). */
  readonly data?: unknown;
  readonly query?: Readonly<Record<string, string | number | boolean | null | undefined>>;
  /** Sign-in calls go without a bearer token, even while a session is stored. */
  readonly withoutToken?: boolean;
  readonly config?: AxiosRequestConfig;
}

/** The constructor type endpoint groups extend: `<B extends StaffGatewayClass>(Base: B) => class extends Base {…}`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StaffGatewayClass = abstract new (...args: any[]) => StaffGateway;

export class StaffGateway {
  private readonly refusalListeners: Set<() => void>;

  constructor(readonly client: ApiClient) {
    this.refusalListeners = refusalListenersOf(client);
  }

  /** "<API origin>/api/v1": for links to files the server serves. */
  get baseUrl(): string {
    return this.client.baseUrl;
  }

  /** Sends one request. Every status comes back as an answer; transport failures pass unchanged. */
  protected async send(
    method: Method,
    path: string,
    options: SendOptions = {},
  ): Promise<AxiosResponse<unknown>> {
    const { data, query, withoutToken, config } = options;
    const headers = { ...(config?.headers as Record<string, unknown> | undefined) };
    // An Authorization entry without a value keeps the client's token hook away.
    if (withoutToken) headers.Authorization = null;
    const response = await this.client.http.request<unknown>({
      ...config,
      method,
      url: path,
      data,
      params: query === undefined ? undefined : dropUnset(query),
      headers: headers as AxiosRequestConfig['headers'],
    });
    if (ApiClient.refreshOutcomeOf(response) === 'refused') {
      for (const l of [...this.refusalListeners]) l();
    }
    return response;
  }

  /**
   * Calls `listener` whenever an answer shows that the server refused to renew the session
   * (the client has already wiped the stored one).
   */
  onSessionRefused(listener: () => void): () => void {
    return onSessionRefusedBy(this.client, listener);
  }

  /** Success on a status from 200 to 299 with a JSON object, which is the result. */
  protected _map(response: AxiosResponse<unknown>, fallback: string): JsonObject {
    const { status, data } = response;
    if (status >= 200 && status <= 299 && isJsonObject(data)) return data;
    return this._fail(response, fallback);
  }

  /** Success on exactly 200 with a JSON array, or an object whose "results" is one. */
  protected _list(response: AxiosResponse<unknown>, fallback: string): readonly unknown[] {
    const { status, data } = response;
    if (status === 200) {
      if (Array.isArray(data)) return data;
      if (isJsonObject(data) && Array.isArray(data.results)) return data.results;
    }
    return this._fail(response, fallback);
  }

  /** A list answer read item by item; every item must be an object. */
  protected _items<T>(
    response: AxiosResponse<unknown>,
    reader: (o: JsonObject) => T,
    fallback: string,
  ): T[] {
    return this._list(response, fallback).map((el, i) =>
      within(i, () => readObjectElement(el, reader)),
    );
  }

  /** GET of one page: an object is a page, a bare array a page of everything with no next one. */
  protected async _paged<T>(
    path: string,
    query: SendOptions['query'],
    reader: (o: JsonObject) => T,
    fallback: string,
  ): Promise<Paged<T>> {
    const response = await this.send('GET', path, { query });
    if (response.status === 200) {
      if (isJsonObject(response.data)) return Paged.fromJson(response.data, reader);
      if (Array.isArray(response.data)) {
        const items = response.data.map((el, i) => within(i, () => readObjectElement(el, reader)));
        return Paged.of(items, items.length, false);
      }
    }
    return this._fail(response, fallback);
  }

  /** Success on exactly 200, whatever the body. */
  protected _status200(response: AxiosResponse<unknown>, fallback: string): void {
    if (response.status !== 200) this._fail(response, fallback);
  }

  /** Raises the exception for a refused answer: the server's words, else the fallback and the status. */
  protected _fail(response: AxiosResponse<unknown>, fallback: string): never {
    const outcome = ApiClient.refreshOutcomeOf(response);
    const refreshOffline = outcome === 'offline';
    // A 401 sent again after a renewal has been through the refresh already.
    const refreshUntried =
      response.status === 401 && outcome === null && response.config?.extra?.varnoRetried !== true;
    throw new StaffApiException(
      // The renewal got no answer: the server's words about the old token are no news to the
      // member, who is told what any request without an answer tells.
      refreshOffline ? OFFLINE_MESSAGE : extractApiError(response, fallback),
      typeof response.status === 'number' ? response.status : null,
      refreshOffline ? new Map() : parseFieldErrors(response.data),
      refreshOffline,
      refreshUntried,
    );
  }
}

function dropUnset(
  query: NonNullable<SendOptions['query']>,
): Record<string, string | number | boolean> {
  const out: Record<string, string | number | boolean> = {};
  for (const [k, v] of Object.entries(query)) if (v !== undefined && v !== null) out[k] = v;
  return out;
}
