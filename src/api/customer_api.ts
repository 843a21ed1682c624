// The customer flavour's client of the public API ("/api/v1/public"), with its own HTTP client,
// its own token renewal (one at a time) and a callback for a session the server no longer takes.

import axios, {
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosResponse,
  type ResponseType,
} from 'axios';
import type { CustomerStore } from '../customer/customer_store';
import { isJsonObject, type JsonObject } from '../models/json_read';
import { SyncOffline, syncQuery } from '../sync/sync_engine';
import { apiOrigin, toTransportError, type TransportErrorKind } from './api_client';
import { UNREACHABLE_MESSAGE } from './api_errors';
import { PartnerApiException } from './partner_exception';

export const CUSTOMER_TIMEOUT_MESSAGE = 'That took too long. Check your connection and try again.';
export const CUSTOMER_UNREACHABLE_MESSAGE = UNREACHABLE_MESSAGE;
const RECEIVE_TIMEOUT_MS = 20_000;
/** What the push registration names: this client runs in a browser. */
export const CUSTOMER_PUSH_PLATFORM = 'web';

export class CustomerApiException extends PartnerApiException {
  override readonly name = 'CustomerApiException';

  /** No answer came: one of the two connection sentences. */
  static noAnswer(kind: TransportErrorKind): CustomerApiException {
    const timedOut =
      kind === 'connectionTimeout' || kind === 'sendTimeout' || kind === 'receiveTimeout';
    return new CustomerApiException(
      timedOut ? CUSTOMER_TIMEOUT_MESSAGE : CUSTOMER_UNREACHABLE_MESSAGE,
      null,
    );
  }
}

/** How a renewal came out; one that gets no answer at all throws the transport failure. */
type Renewal = 'renewed' | 'refused' | 'busy';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

interface SendOptions {
  auth: boolean;
  data?: unknown;
  query?: Record<string, unknown>;
  responseType?: ResponseType;
}

const is2xx = (status: number) => status >= 200 && status <= 299;
const ABSOLUTE = /^([a-z][a-z\d+\-.]*:)?\/\//i;

export interface CustomerApiOptions {
  baseUrl?: string;
  /** The transport (tests); defaults to axios's own for the platform. */
  adapter?: AxiosAdapter;
}

export class CustomerApi {
  readonly http: AxiosInstance;
  /** Called, not awaited, when an authenticated request ends in a 401. */
  onSessionLost: (() => void | Promise<void>) | null = null;
  private renewing: Promise<Renewal> | null = null;

  constructor(
    readonly store: CustomerStore,
    options: CustomerApiOptions = {},
  ) {
    this.http = axios.create({
      baseURL: options.baseUrl ?? `${apiOrigin}/api/v1/public`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      // One time-out spans the exchange: the receive time-out, longer than connect and send.
      timeout: RECEIVE_TIMEOUT_MS,
      validateStatus: () => true,
      adapter: options.adapter,
    });
  }

  /** The API origin: the base URL without its "/api/v1/public". */
  get origin(): string {
    return (this.http.defaults.baseURL ?? '').replace(/\/api\/v1\/public\/?$/, '');
  }

  async accessToken(): Promise<string | null> {
    return (await this.store.readSession())?.access ?? null;
  }

  private async attempt(method: Method, path: string, o: SendOptions): Promise<AxiosResponse> {
    const headers: Record<string, string> = {};
    if (o.auth) {
      const token = await this.accessToken();
      if (token !== null) headers.Authorization = `Bearer ${token}`;
    }
    return this.http.request({
      method,
      url: path,
      data: o.data,
      params: o.query,
      responseType: o.responseType,
      headers,
    });
  }

  private async send(method: Method, path: string, options: SendOptions): Promise<AxiosResponse> {
    // The bearer goes only to the API itself: an absolute address is sent as unauthenticated,
    // so its answers can neither renew nor drop the session.
    const o = ABSOLUTE.test(path) ? { ...options, auth: false } : options;
    try {
      let r = await this.attempt(method, path, o);
      if (o.auth && r.status === 401) {
        const renewal = await this.renew();
        if (renewal === 'renewed') r = await this.attempt(method, path, o);
        // A renewal the server could not answer says nothing about the session: keep it.
        else if (renewal === 'busy') return r;
      }
      if (o.auth && r.status === 401) void this.sessionLost();
      return r;
    } catch (e) {
      const t = toTransportError(e);
      if (t) throw CustomerApiException.noAnswer(t.kind);
      throw e;
    }
  }

  private async sessionLost(): Promise<void> {
    try {
      await this.onSessionLost?.();
    } catch {
      // nobody waits for it
    }
  }

  /** One renewal at a time; every 401 meanwhile waits for it. */
  private async renew(): Promise<Renewal> {
    return (this.renewing ??= this.renewOnce().finally(() => {
      this.renewing = null;
    }));
  }

  private async renewOnce(): Promise<Renewal> {
    const session = await this.store.readSession();
    if (!session?.refresh) return 'refused';
    // No answer at all throws, and the request that met the 401 fails as offline: the
    // session stays.
    const r = await this.http.post('/auth/customer/refresh/', { refresh: session.refresh });
    if (r.status === 200 && isJsonObject(r.data) && typeof r.data.access === 'string') {
      await this.store.writeAccessToken(r.data.access);
      return 'renewed';
    }
    // An overloaded server has not refused the session either.
    return r.status >= 500 || r.status === 429 ? 'busy' : 'refused';
  }

  async sync(
    cursor: string | null,
    force: ReadonlySet<string>,
    authed: boolean,
    want: ReadonlySet<string> | null,
  ): Promise<JsonObject> {
    try {
      const r = await this.send('GET', '/sync/', {
        auth: authed,
        query: syncQuery(cursor, force, want),
      });
      if (!is2xx(r.status) || !isJsonObject(r.data))
        throw CustomerApiException.of(r, 'Could not sync');
      return r.data;
    } catch (e) {
      if (e instanceof CustomerApiException && e.statusCode === null) throw SyncOffline;
      throw e;
    }
  }

  async registerDevice(token: string): Promise<void> {
    const r = await this.send('POST', '/fcm-token/', {
      auth: true,
      data: { token, platform: CUSTOMER_PUSH_PLATFORM, app: 'customer' },
    });
    if (!is2xx(r.status)) throw CustomerApiException.of(r, 'Could not register for notifications');
  }

  /** Any 2xx counts: a 204 without a body has marked them as well. */
  async markNotificationsRead({ id }: { id?: number | null } = {}): Promise<void> {
    const data = id === undefined || id === null ? {} : { id };
    const r = await this.send('POST', '/notifications/', { auth: true, data });
    if (!is2xx(r.status)) throw CustomerApiException.of(r, 'Could not update notifications');
  }

  /** Any request through the authenticated send step; the raw answer. */
  supportRequest(
    method: Method,
    path: string,
    data?: unknown,
    query?: Record<string, unknown>,
    responseType?: ResponseType,
  ): Promise<AxiosResponse> {
    return this.send(method, path, { auth: true, data, query, responseType });
  }
}
