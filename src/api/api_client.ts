// The HTTP client of one execution context. Every status is an answer; only transport failures
// are errors. Its request pipeline over axios (src/api/http_pipeline.ts) loads on its own, after
// the first page is drawn: `preloadHttpClient` starts it in idle time, and a request made before
// it arrived waits for it.

import { apiOrigin } from './api_origin';
import type { AxiosAdapter, AxiosInstance, AxiosResponse } from 'axios';
import { TokenStorage, type StoredSession } from '../auth/token_storage';
import { systemClock, type Clock } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import { lazyHttp, type HttpClient } from './lazy_http';
import { toTransportError } from './transport_error';
import { loadOnce } from '../util/load_once';

export { toTransportError, TransportError, type TransportErrorKind } from './transport_error';
export type { HttpClient } from './lazy_http';

export type RefreshOutcome = 'renewed' | 'refused' | 'offline';

export const RefreshOutcome = {
  values: ['renewed', 'refused', 'offline'] as readonly RefreshOutcome[],
};

/** Per-request marks, carried in the request's extra data and kept when it is sent again. */
export interface RequestExtra {
  /** Transport retries already made (absent: 0). */
  varnoAttempt?: number;
  /** Already sent again after a 401. */
  varnoRetried?: boolean;
  /** Set on an answer whose 401 led to a token refresh: how that refresh came out. */
  varnoRefresh?: RefreshOutcome;
  /** The Authorization header was set by the token hook, not by the caller. */
  varnoTokenAdded?: boolean;
  /**
   * A GET whose caller goes on without the server: a failure for want of a connection reaches
   * it at once instead of being tried again.
   */
  varnoOfflineAtOnce?: boolean;
  [mark: string]: unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
    /** How long the request body may take to go out, in ms (default 10 s). */
    sendTimeout?: number;
  }
}

/** The largest answer body the client reads; a bigger one fails instead of freezing the tab. */
export const MAX_ANSWER_CHARS = 16 * 1024 * 1024;

export const CONNECT_TIMEOUT_MS = 10_000;
export const SEND_TIMEOUT_MS = 10_000;
export const RECEIVE_TIMEOUT_MS = 15_000;

/** The API origin, a build setting; empty means the page's own origin. */
export { apiOrigin };
export const defaultBaseUrl = `${apiOrigin}/api/v1`;

export interface ApiClientOptions {
  tokenStorage?: TokenStorage;
  /** Defaults to the API origin followed by "/api/v1". */
  baseUrl?: string;
  clock?: Clock;
  /** The transport under the hooks (tests); defaults to axios's own for the platform. */
  adapter?: AxiosAdapter;
}

/** What the pipeline is built with. */
export interface PipelineSettings {
  baseURL: string;
  clock: Clock;
  adapter?: AxiosAdapter;
}

type CreateHttp = (client: ApiClient, settings: PipelineSettings) => AxiosInstance;

/** The request pipeline; after a failed load the next call tries again. */
const pipeline = loadOnce<CreateHttp>(() => import('./http_pipeline').then((m) => m.createHttp));

/** Starts loading the request pipeline (in idle time after the first page); never fails. */
export function preloadHttpClient(): Promise<void> {
  return pipeline.load().then(
    () => undefined,
    () => undefined,
  );
}

export class ApiClient {
  readonly tokenStorage: TokenStorage;
  /** Requests through the pipeline; callable before the pipeline has loaded. */
  readonly http: HttpClient;
  readonly baseUrl: string;

  constructor(options: ApiClientOptions = {}) {
    this.tokenStorage = options.tokenStorage ?? new TokenStorage();
    this.baseUrl = options.baseUrl ?? defaultBaseUrl;
    const settings: PipelineSettings = {
      baseURL: this.baseUrl,
      clock: options.clock ?? systemClock,
      adapter: options.adapter,
    };
    this.http = lazyHttp(() => {
      const create = pipeline.current();
      return create ? create(this, settings) : pipeline.load().then((c) => c(this, settings));
    });
  }

  /** How the token refresh behind this answer came out, when its 401 led to one. */
  static refreshOutcomeOf(response: AxiosResponse): RefreshOutcome | null {
    return (response.config?.extra?.varnoRefresh as RefreshOutcome | undefined) ?? null;
  }

  // ---- token refresh ----

  _refreshPath(session: StoredSession): string {
    switch (session.role) {
      case 'agent':
        return '/agent/auth/refresh/';
      case 'staff':
        return '/staff/auth/token/refresh/';
      case 'portal':
        return session.merchantAccess === session.access
          ? '/merchant/auth/token/refresh/'
          : '/agency/auth/token/refresh/';
    }
  }

  /** `generation`: the token storage's generation when `session` was read. */
  async _refresh(
    session: StoredSession,
    generation = this.tokenStorage.generation(),
  ): Promise<RefreshOutcome> {
    const path = this._refreshPath(session);
    try {
      const r = await this.http.post(path, { refresh: session.refresh });
      const body: unknown = r.data;
      const access =
        typeof body === 'object' && body !== null && !Array.isArray(body)
          ? (body as Record<string, unknown>).access
          : undefined;
      if (r.status === 200 && typeof access === 'string') {
        if (await this.tokenStorage.storeRenewedAccess(session, generation, access))
          return 'renewed';
        // Signed out, or another member signed in, while the refresh was out: its token belongs
        // to nobody now. A session renewed elsewhere (same refresh token) is as good as ours.
        const now = await this.tokenStorage.read({ fresh: true });
        if (now !== null && now.role === session.role && now.refresh === session.refresh)
          return 'renewed';
        debugLog(`VARNO refresh: ${path} answered for a session that is gone`);
        return 'offline';
      }
      // Neither the body nor any token goes to the log.
      debugLog(`VARNO refresh: ${path} HTTP ${r.status}`);
      // An overloaded or failing server has not refused the session; signing out would throw
      // away the device's printers and print log for a hiccup.
      return r.status >= 500 || r.status === 429 ? 'offline' : 'refused';
    } catch (e) {
      const t = toTransportError(e);
      debugLog(
        t
          ? `VARNO refresh: ${path} threw ${t.kind}: ${t.message}`
          : `VARNO refresh: ${path} threw ${String(e)}`,
      );
      return 'offline';
    }
  }
}
