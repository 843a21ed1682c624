// What ApiClient and its request pipeline share: the request marks, the limits and the
// pipeline's settings. Both import it, so neither imports the other for them.
import type { AxiosAdapter } from 'axios';
import type { StoredSession, TokenStorage } from '../auth/token_storage';
import type { Clock } from '../platform/clock';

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

/** What the pipeline is built with. */
export interface PipelineSettings {
  baseURL: string;
  clock: Clock;
  adapter?: AxiosAdapter;
}

/** What the pipeline needs of its client. */
export interface PipelineClient {
  readonly tokenStorage: TokenStorage;
  _refresh(session: StoredSession, generation?: number): Promise<RefreshOutcome>;
}

