// The request pipeline of ApiClient over axios, loaded after the first page is drawn (see
// src/api/lazy_http.ts). Four hooks run on every request, written here as one pipeline (axios
// would run request interceptors in reverse order of registration):
//   out:  bearer token → conditional GET
//   back: conditional GET → GET retries → token refresh on 401
// A hook that sends a request again runs the whole pipeline for it, and that answer becomes the
// answer of the request being handled.

import axios, {
  AxiosHeaders,
  CanceledError,
  type CancelToken,
  type AxiosAdapter,
  type AxiosHeaderValue,
  type AxiosInstance,
  type AxiosProgressEvent,
  type AxiosRequestTransformer,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import type { StoredSession } from '../auth/token_storage';
import type { Clock, TimerHandle } from '../platform/clock';
import { debugLog } from '../platform/debug_log';
import {
  MAX_ANSWER_CHARS,
  RECEIVE_TIMEOUT_MS,
  SEND_TIMEOUT_MS,
  type PipelineClient,
  type PipelineSettings,
  type RefreshOutcome,
  type RequestExtra,
} from './http_settings';
import { toTransportError, TransportError, type TransportErrorKind } from './transport_error';

const RETRIED_KINDS: ReadonlySet<TransportErrorKind> = new Set([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
]);
const RETRIED_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);
const RETRY_WAITS = [1000, 3000];
/** Failures that mean the server could not be reached at all (not that it answered slowly). */
const NO_CONNECTION_KINDS: ReadonlySet<TransportErrorKind> = new Set([
  'connectionError',
  'connectionTimeout',
]);
const NO_REFRESH_PATHS = ['/auth/token/refresh/', '/agent/auth/refresh/', '/auth/login/'];
const NO_AUTHORIZATION = '<none>';
const CACHE_LIMIT = 64;
const AXIOS_REQUEST_TRANSFORMS = ([] as AxiosRequestTransformer[]).concat(
  axios.defaults.transformRequest ?? [],
);

interface CacheEntry {
  /** The answer's body as the transport gave it (decoded afresh for every caller). */
  body: unknown;
  etag: string;
}

/** One exchange on the wire: when and how its time-out runs out, and what it changed. */
interface Exchange {
  at: number;
  kind: TransportErrorKind;
  expired: TransportErrorKind | null;
  token: WireToken;
  /** The request's own cancel token, headers and progress handler, put back when it ends. */
  callerToken: CancelToken | undefined;
  headers: AxiosHeaders;
  onUploadProgress: InternalAxiosRequestConfig['onUploadProgress'];
  answer: Promise<AxiosResponse>;
}

/**
 * The cancel token of one exchange: what adapters ask of axios's own (subscribe, unsubscribe,
 * the reason, a signal, a promise), without the promise and closures that one makes for every
 * request up front. Listeners are told after the current task, as axios's token tells them.
 */
class WireToken {
  reason: CanceledError<unknown> | undefined;
  private listeners: ((reason: CanceledError<unknown>) => void)[] | null = null;
  private settled: Promise<CanceledError<unknown>> | null = null;

  get promise(): Promise<CanceledError<unknown>> {
    return (this.settled ??= new Promise((resolve) => this.subscribe(resolve)));
  }

  cancel(message?: string): void {
    if (this.reason) return;
    const reason = (this.reason = new CanceledError(message));
    void Promise.resolve().then(() => {
      const listeners = this.listeners;
      this.listeners = null;
      if (listeners) for (let i = listeners.length - 1; i >= 0; i--) listeners[i](reason);
    });
  }

  throwIfRequested(): void {
    if (this.reason) throw this.reason;
  }

  subscribe(listener: (reason: CanceledError<unknown>) => void): void {
    if (this.reason && this.listeners === null) {
      listener(this.reason);
      return;
    }
    (this.listeners ??= []).push(listener);
  }

  unsubscribe(listener: (reason: CanceledError<unknown>) => void): void {
    const index = this.listeners?.indexOf(listener) ?? -1;
    if (index !== -1) this.listeners!.splice(index, 1);
  }

  toAbortSignal(): AbortSignal {
    const controller = new AbortController();
    const abort = (reason: unknown) => controller.abort(reason);
    this.subscribe(abort);
    (controller.signal as AbortSignal & { unsubscribe?: () => void }).unsubscribe = () =>
      this.unsubscribe(abort);
    return controller.signal;
  }
}

/** What the pipeline knows of one pass of a request. */
interface Pass {
  uri: string;
  toApi: boolean;
  /** The token hook set the Authorization header (the caller did not). */
  tokenAdded: boolean;
  conditional: boolean;
  /** How the request's Authorization entry is spelled, when it has one without a value. */
  authorizationKey: string | undefined;
}

type Headers = Record<string, AxiosHeaderValue>;

const selfHref = (): string | undefined =>
  typeof location !== 'undefined' && typeof location.href === 'string' ? location.href : undefined;

function absolute(url: string): URL | null {
  try {
    return new URL(url, selfHref());
  } catch {
    return null;
  }
}

/** The name of the Authorization entry of `headers`, in whatever spelling (as axios finds it). */
function authorizationKey(headers: AxiosHeaders): string | undefined {
  const names = Object.keys(headers);
  for (let i = names.length - 1; i >= 0; i--)
    if (names[i].length === 13 && names[i].toLowerCase() === 'authorization') return names[i];
  return undefined;
}

/** A real copy (AxiosHeaders.from hands back the same object, and copying drops empty entries). */
function copyHeaders(headers: AxiosHeaders): AxiosHeaders {
  const copy = new AxiosHeaders();
  const raw = headers as unknown as Record<string, AxiosHeaderValue>;
  for (const name of Object.keys(raw)) copy.set(name, raw[name], true);
  return copy;
}

/** The conditional-GET cache key: the Authorization value sent (or a placeholder), then the URI. */
function cacheKey(bearer: string | null, uri: string): string {
  return `${bearer ?? NO_AUTHORIZATION}|${uri}`;
}

/** The length of an undecoded body: characters of a text, bytes of binary data. */
function answerSize(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  if (typeof Blob !== 'undefined' && data instanceof Blob) return data.size;
  return 0;
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null;
}

function singleEtag(value: unknown): string | null {
  if (typeof value !== 'string' || value === '') return null;
  // Several ETag headers arrive joined by commas.
  return /"\s*,/.test(value) ? null : value;
}

/** The axios instance of `client`, its requests going through the pipeline. */
export function createHttp(client: PipelineClient, settings: PipelineSettings): AxiosInstance {
  return new HttpPipeline(client, settings).http;
}

class HttpPipeline {
  readonly http: AxiosInstance;
  private refreshing: Promise<RefreshOutcome> | null = null;
  private readonly cache = new Map<string, CacheEntry>();
  private readonly clock: Clock;
  private adapter: AxiosAdapter | null = null;
  /** The exchanges on the wire, watched by one timer that runs out with the earliest of them. */
  private readonly onWire = new Set<Exchange>();
  private watch: TimerHandle | null = null;
  private watchAt = Infinity;
  /** The last session's access token and the Authorization value made of it. */
  private tokenOf: string | null = null;
  private bearerValue = '';
  /** The path of the last request under the base URL, and its full URI. */
  private lastPath: string | null = null;
  private lastUri = '';
  private readonly transportSpec: AxiosAdapter | NonNullable<InternalAxiosRequestConfig['adapter']>;
  private readonly origin: string | null;
  /** The base URL as configured, and as an absolute address (when it can be resolved). */
  private readonly baseURL: string;
  private readonly baseRaw: string;
  private readonly baseHref: string | null;

  constructor(
    private readonly client: PipelineClient,
    settings: PipelineSettings,
  ) {
    this.clock = settings.clock;
    this.transportSpec = settings.adapter ?? axios.defaults.adapter ?? ['xhr', 'http', 'fetch'];
    const baseURL = settings.baseURL;
    const resolvedBase = absolute(baseURL);
    this.origin = resolvedBase?.origin ?? null;
    this.baseURL = baseURL;
    this.baseRaw = baseURL.replace(/\/+$/, '');
    this.baseHref = resolvedBase ? resolvedBase.href.replace(/\/+$/, '') : null;
    this.http = axios.create({
      baseURL,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      validateStatus: () => true,
      // Where the transport can stop reading early (Node), it does; elsewhere checkAnswer refuses.
      maxContentLength: MAX_ANSWER_CHARS,
      // One transform that runs axios's own after its own step: axios normalizes the headers
      // again before every transform in the list, which costs more than the step itself.
      transformRequest: function (
        this: InternalAxiosRequestConfig,
        data: unknown,
        headers: AxiosHeaders,
      ): unknown {
        // A form goes out as multipart (axios would turn it into JSON under the default type).
        if (typeof FormData !== 'undefined' && data instanceof FormData) {
          const type = String(headers.getContentType() ?? '');
          if (type === '' || type.startsWith('application/json'))
            headers.setContentType('multipart/form-data');
        }
        let out = data;
        for (const transform of AXIOS_REQUEST_TRANSFORMS) out = transform.call(this, out, headers);
        return out;
      },
      adapter: (config) => this.send(config),
    });
    this.http.interceptors.response.use(undefined, (e: unknown) =>
      Promise.reject(toTransportError(e) ?? e),
    );
  }

  private get tokenStorage() {
    return this.client.tokenStorage;
  }

  /** What is known of a pass before the hooks run: the full request URI, and whether it goes to the API's origin. */
  private passOf(config: InternalAxiosRequestConfig): Pass {
    const url = config.url ?? '';
    const baseURL = config.baseURL ?? '';
    // The same path as the last request under the client's base URL: its URI is known.
    if (url === this.lastPath && baseURL === this.baseURL && !config.params) {
      return {
        uri: this.lastUri,
        toApi: true,
        tokenAdded: config.extra?.varnoTokenAdded === true,
        conditional: false,
        authorizationKey: undefined,
      };
    }
    if (
      this.baseHref !== null &&
      !config.params &&
      !/^([a-z][a-z\d+\-.]*:)?\/\//i.test(url) &&
      (baseURL === this.baseURL || baseURL.replace(/\/+$/, '') === this.baseRaw)
    ) {
      // The common case, kept cheap: a path under the client's own base URL.
      const path = url.charCodeAt(0) === 47 /* / */ ? url.replace(/^\/+/, '') : url;
      const uri = url === '' ? this.baseHref : `${this.baseHref}/${path}`;
      if (baseURL === this.baseURL) {
        this.lastPath = url;
        this.lastUri = uri;
      }
      return {
        uri,
        toApi: true,
        tokenAdded: config.extra?.varnoTokenAdded === true,
        conditional: false,
        authorizationKey: undefined,
      };
    }
    const uri = this.http.getUri(config);
    const resolved = absolute(uri);
    return {
      uri: resolved?.href ?? uri,
      // An address that cannot be resolved is not known to be the API's: no token goes to it.
      toApi: resolved !== null && this.origin !== null && resolved.origin === this.origin,
      tokenAdded: config.extra?.varnoTokenAdded === true,
      conditional: false,
      authorizationKey: undefined,
    };
  }

  private send(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    const pass = this.passOf(config);
    // One look at the header serves the token hook, the cache key and the transport.
    const key = authorizationKey(config.headers);
    const authorization =
      key === undefined ? undefined : (config.headers as unknown as Headers)[key];
    if (authorization === undefined && pass.toApi) {
      pass.authorizationKey = key;
      const reading = this.tokenHook(config, pass);
      if (reading) return reading.then(() => this.sendWith(config, pass, this.tokenOfPass(pass)));
      return this.sendWith(config, pass, this.tokenOfPass(pass));
    }
    return this.sendWith(config, pass, authorization);
  }

  private tokenOfPass(pass: Pass): string | undefined {
    return pass.tokenAdded ? this.bearerValue : undefined;
  }

  /**
   * The pass after the token hook. Not an async function: a plain GET's answer comes back
   * through one callback, not through a chain of awaits.
   */
  private sendWith(
    config: InternalAxiosRequestConfig,
    pass: Pass,
    authorization: AxiosHeaderValue | undefined,
  ): Promise<AxiosResponse> {
    // axios hands the method over in lower case.
    const method = config.method ?? 'get';
    const isGet = method === 'get' || method.toLowerCase() === 'get';
    const bearer = typeof authorization === 'string' && authorization !== '' ? authorization : null;

    // The cache key is built only when there is something to look up or to store.
    let seen: CacheEntry | undefined;
    if (isGet && this.cache.size > 0) {
      seen = this.cache.get(cacheKey(bearer, pass.uri));
      if (seen) {
        config.headers.set('If-None-Match', seen.etag);
        pass.conditional = true;
      }
    }

    let exchange: Exchange;
    try {
      exchange = this.transport(config, authorization !== undefined && bearer === null);
    } catch (e) {
      return this.retryAfterFailure(config, pass, toTransportError(e) ?? e);
    }
    return exchange.answer.then(
      (answer) => {
        let response = answer;
        try {
          this.done(config, exchange);
          this.checkAnswer(response, pass);
        } catch (e) {
          return this.retryAfterFailure(config, pass, toTransportError(e) ?? e);
        }
        if (isGet) response = this.conditionalBack(bearer, pass.uri, seen, response);
        if (isGet && RETRIED_STATUSES.has(response.status)) {
          const attempt = config.extra?.varnoAttempt ?? 0;
          if (attempt < RETRY_WAITS.length)
            return this.retryStatus(config, pass, attempt, response);
        }
        return response.status === 401 ? this.refreshHook(config, pass, response) : response;
      },
      (e: unknown) =>
        this.retryAfterFailure(config, pass, this.failure(this.done(config, exchange), e)),
    );
  }

  /** A GET answered 502, 503 or 504, sent again after a wait; the answer stands if that fails. */
  private async retryStatus(
    config: InternalAxiosRequestConfig,
    pass: Pass,
    attempt: number,
    response: AxiosResponse,
  ): Promise<AxiosResponse> {
    await this.wait(RETRY_WAITS[attempt]);
    try {
      return await this.send(this.again(config, pass, { varnoAttempt: attempt + 1 }));
    } catch {
      return response;
    }
  }

  /**
   * Refuses an answer the client must not read as the API's: one that a redirect brought from
   * another origin, or one too large to decode without freezing the page.
   */
  private checkAnswer(response: AxiosResponse, pass: Pass): void {
    if (pass.toApi && this.origin !== null) {
      const request = response.request as
        { responseURL?: unknown; res?: { responseUrl?: unknown } } | undefined;
      const final = request?.responseURL || request?.res?.responseUrl;
      if (
        typeof final === 'string' &&
        final !== '' &&
        // The common case without parsing: the address starts with the API's origin and a "/".
        !(final.startsWith(this.origin) && final.charCodeAt(this.origin.length) === 47) &&
        absolute(final)?.origin !== this.origin
      )
        throw new TransportError('badResponse', 'The answer came from another address');
    }
    if (answerSize(response.data) > MAX_ANSWER_CHARS)
      throw new TransportError('badResponse', 'The answer is too large to read');
  }

  private authorizationOf(config: InternalAxiosRequestConfig): string | null {
    const v = config.headers.get('Authorization');
    return typeof v === 'string' && v !== '' ? v : null;
  }

  /**
   * For a request to the API without an Authorization entry (an entry without a value means
   * "send no token" and is left alone like any other). Gives a promise only when the session has
   * to come from the store (not the read cache).
   */
  private tokenHook(config: InternalAxiosRequestConfig, pass: Pass): Promise<void> | null {
    const cached = this.tokenStorage.cachedSession();
    if (cached !== undefined) {
      if (cached) this.applyToken(config, pass, cached);
      return null;
    }
    // A store that cannot be read only means that the request goes without a token.
    return this.tokenStorage.read().then(
      (session) => {
        if (session) this.applyToken(config, pass, session);
      },
      () => undefined,
    );
  }

  private applyToken(config: InternalAxiosRequestConfig, pass: Pass, session: StoredSession): void {
    if (session.access !== this.tokenOf) {
      // Cleaned as axios cleans any header value, once per token rather than once per request.
      const value = new AxiosHeaders({ Authorization: `Bearer ${session.access}` }).get(
        'Authorization',
      );
      this.bearerValue = typeof value === 'string' ? value : '';
      this.tokenOf = session.access;
    }
    // Where the entry goes is known already, and the value is clean: set would look for the
    // name and clean the value again.
    (config.headers as unknown as Headers)[pass.authorizationKey ?? 'Authorization'] =
      this.bearerValue;
    pass.tokenAdded = true;
  }

  private conditionalBack(
    bearer: string | null,
    uri: string,
    seen: CacheEntry | undefined,
    response: AxiosResponse,
  ): AxiosResponse {
    if (response.status === 304) {
      // The entry may have been evicted while this request was out; the one it was sent with
      // still answers it.
      const entry =
        (this.cache.size > 0 ? this.cache.get(cacheKey(bearer, uri)) : undefined) ?? seen;
      if (!entry) return response;
      response.status = 200;
      response.statusText = 'OK';
      response.data = entry.body;
      return response;
    }
    if (response.status === 200) {
      const etag = singleEtag(response.headers?.etag);
      if (etag !== null) {
        const key = cacheKey(bearer, uri);
        if (!this.cache.has(key) && this.cache.size > CACHE_LIMIT) {
          this.cache.delete(this.cache.keys().next().value as string);
        }
        this.cache.set(key, { body: response.data, etag });
      }
    }
    return response;
  }

  private async retryAfterFailure(
    config: InternalAxiosRequestConfig,
    pass: Pass,
    error: unknown,
  ): Promise<AxiosResponse> {
    const attempt = config.extra?.varnoAttempt ?? 0;
    const isGet = (config.method ?? 'get').toLowerCase() === 'get';
    if (
      isGet &&
      attempt < RETRY_WAITS.length &&
      error instanceof TransportError &&
      RETRIED_KINDS.has(error.kind) &&
      !(config.extra?.varnoOfflineAtOnce === true && NO_CONNECTION_KINDS.has(error.kind))
    ) {
      await this.wait(RETRY_WAITS[attempt]);
      return this.send(this.again(config, pass, { varnoAttempt: attempt + 1 }));
    }
    throw error;
  }

  private async refreshHook(
    config: InternalAxiosRequestConfig,
    pass: Pass,
    response: AxiosResponse,
  ): Promise<AxiosResponse> {
    if (response.status !== 401 || config.extra?.varnoRetried === true || !pass.toApi)
      return response;
    const path = absolute(pass.uri)?.pathname ?? pass.uri;
    if (NO_REFRESH_PATHS.some((p) => path.includes(p))) return response;

    let session: StoredSession | null;
    const generation = this.tokenStorage.generation();
    try {
      session = await this.tokenStorage.read({ fresh: true });
    } catch {
      return response;
    }
    if (!session || !session.refresh) return response;

    const sent = this.authorizationOf(config);
    const current = `Bearer ${session.access}`;
    // Sent with a token that another request has renewed since: send again with the stored one.
    // Only for a header this client added; a caller's own token is not swapped for ours.
    if (
      pass.tokenAdded &&
      sent !== null &&
      sent !== current &&
      !(session.merchantAccess && sent === `Bearer ${session.merchantAccess}`)
    ) {
      const next = this.again(config, pass, { varnoRetried: true });
      next.headers.set('Authorization', current);
      try {
        return await this.send(next);
      } catch {
        // go on with a refresh
      }
    }

    const flight = (this.refreshing ??= this.client._refresh(session, generation));
    let outcome: RefreshOutcome;
    try {
      outcome = await flight;
    } finally {
      if (this.refreshing === flight) this.refreshing = null;
    }

    if (outcome !== 'renewed') {
      if (outcome === 'refused') {
        try {
          await this.tokenStorage.clear();
        } catch {
          debugLog('VARNO refresh: signing out after a refused refresh did not finish');
        }
      }
      return this.marked(response, outcome);
    }
    const next = this.again(config, pass, { varnoRetried: true });
    if (sent === current) next.headers.delete('Authorization');
    try {
      return await this.send(next);
    } catch {
      return this.marked(response, outcome);
    }
  }

  private marked(response: AxiosResponse, outcome: RefreshOutcome): AxiosResponse {
    response.config.extra = { ...response.config.extra, varnoRefresh: outcome };
    return response;
  }

  /** The same request, to be sent again through the whole pipeline. */
  private again(
    config: InternalAxiosRequestConfig,
    pass: Pass,
    marks: RequestExtra,
  ): InternalAxiosRequestConfig {
    const headers = copyHeaders(config.headers);
    if (pass.conditional) headers.delete('If-None-Match');
    // The copy keeps whose Authorization header it is, so the refresh rules treat it alike.
    const tokenMark = pass.tokenAdded ? { varnoTokenAdded: true } : {};
    return Object.assign(Object.create(null) as InternalAxiosRequestConfig, config, {
      headers,
      extra: { ...config.extra, ...tokenMark, ...marks },
    });
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  /**
   * One exchange on the wire, with the time-outs. A browser does not tell when a connection is
   * made, so connect, send and receive cannot be timed apart as such. A request with a body gets
   * the send time-out (10 s, or its own `sendTimeout`) until the body is out, as upload progress
   * tells, and that counts as a send time-out. From then on, and from the start for a request
   * without a body, the answer must arrive within the receive time-out (15 s, longer than the
   * connect time-out, so a slow connect waits that long too); running out counts as a receive
   * time-out, which is retried and shown as offline just like a connect time-out would be.
   */
  private transport(config: InternalAxiosRequestConfig, withoutAuthorization: boolean): Exchange {
    const { cancelToken: callerToken, headers, onUploadProgress } = config;
    const token = new WireToken();
    callerToken?.promise.then(
      () => token.cancel(),
      () => undefined,
    );
    const exchange: Exchange = {
      at: 0,
      kind: 'receiveTimeout',
      expired: null,
      token,
      callerToken,
      headers,
      onUploadProgress,
      answer: null as unknown as Promise<AxiosResponse>,
    };

    // The adapter gets the request itself with its own cancel token (and, below, headers and
    // progress handler), put back as they were once it is done: copying the whole request
    // for every exchange costs more than anything else on this path.
    if (withoutAuthorization) {
      const copy = copyHeaders(headers);
      copy.delete('Authorization');
      config.headers = copy;
    }
    config.cancelToken = token as unknown as CancelToken;
    if (hasBody(config.data)) {
      let sending = true;
      this.arm(exchange, config.sendTimeout ?? SEND_TIMEOUT_MS, 'sendTimeout');
      config.onUploadProgress = (e: AxiosProgressEvent) => {
        onUploadProgress?.(e);
        if (sending && (e.progress === 1 || (e.total !== undefined && e.loaded >= e.total))) {
          sending = false;
          if (exchange.expired === null) this.arm(exchange, RECEIVE_TIMEOUT_MS, 'receiveTimeout');
        }
      };
    } else {
      this.arm(exchange, RECEIVE_TIMEOUT_MS, 'receiveTimeout');
    }

    try {
      this.adapter ??= axios.getAdapter(this.transportSpec, config);
      exchange.answer = Promise.resolve(this.adapter(config));
    } catch (e) {
      exchange.answer = Promise.reject(e as Error);
    }
    return exchange;
  }

  /** Ends `exchange`: its time-out is off, and the request is as the adapter got it. */
  private done(config: InternalAxiosRequestConfig, exchange: Exchange): TransportErrorKind | null {
    this.onWire.delete(exchange);
    // Put back by assignment, never delete: a deleted property turns the request into a
    // slow dictionary object for everything that reads it afterwards.
    config.cancelToken = exchange.callerToken;
    config.headers = exchange.headers;
    if (config.onUploadProgress !== exchange.onUploadProgress)
      config.onUploadProgress = exchange.onUploadProgress;
    return exchange.expired;
  }

  /** What a failed exchange failed with: its time-out, when that ran out, else the failure. */
  private failure(expired: TransportErrorKind | null, e: unknown): unknown {
    if (expired !== null) {
      const what = expired === 'sendTimeout' ? 'send the request' : 'get an answer';
      return new TransportError(expired, `Could not ${what} in time`, { cause: e });
    }
    return toTransportError(e) ?? e;
  }

  /**
   * Gives `exchange` `ms` from now. One timer watches every exchange on the wire, armed for the
   * earliest: a timer made and cleared for every request costs more than the rest of its
   * time-out handling. It is left running when the last exchange ends, so the next one usually
   * needs no timer of its own; running out with nothing due, it just stops.
   */
  private arm(exchange: Exchange, ms: number, kind: TransportErrorKind): void {
    exchange.at = this.clock.now() + ms;
    exchange.kind = kind;
    this.onWire.add(exchange);
    if (exchange.at < this.watchAt) this.watchUntil(exchange.at);
  }

  private watchUntil(at: number): void {
    this.clock.clearTimeout(this.watch);
    this.watchAt = at;
    this.watch = this.clock.setTimeout(() => this.expireDue(), at - this.clock.now());
  }

  private expireDue(): void {
    this.watch = null;
    this.watchAt = Infinity;
    const now = this.clock.now();
    let next = Infinity;
    for (const exchange of this.onWire) {
      if (exchange.at <= now) {
        this.onWire.delete(exchange);
        exchange.expired = exchange.kind;
        exchange.token.cancel(exchange.kind);
      } else if (exchange.at < next) {
        next = exchange.at;
      }
    }
    if (next !== Infinity) this.watchUntil(next);
  }
}
