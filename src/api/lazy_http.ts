// An HTTP client whose library arrives later: the first page is drawn without it, and a request
// made before it came waits for it. Interceptors registered meanwhile are put on the real
// instance, in their order, when it arrives.

import type {
  AxiosInstance,
  AxiosInterceptorManager,
  AxiosResponse,
  InternalAxiosRequestConfig,
} from 'axios';
import { TransportError } from './transport_error';

const METHODS = [
  'request',
  'get',
  'delete',
  'head',
  'options',
  'post',
  'put',
  'patch',
  'postForm',
  'putForm',
  'patchForm',
] as const;

type Method = (typeof METHODS)[number];

/** The part of an axios instance that callers use: its request methods and interceptors. */
export type HttpClient = Pick<AxiosInstance, Method> & {
  readonly interceptors: {
    readonly request: Interceptors<InternalAxiosRequestConfig>;
    readonly response: Interceptors<AxiosResponse>;
  };
};

type Interceptors<V> = Pick<AxiosInterceptorManager<V>, 'use' | 'eject' | 'clear'>;

type Step = ((value: unknown) => unknown) | null | undefined;

type Handlers = Parameters<AxiosInterceptorManager<AxiosResponse>['use']>;

/** Interceptors kept until the real manager is there, then handed to it. */
class PendingInterceptors {
  private next = 0;
  /** Ours, by our id, with the id the real manager gave (null until then). */
  private readonly entries = new Map<number, { handlers: Handlers; real: number | null }>();
  private target: AxiosInterceptorManager<unknown> | null = null;

  use(...handlers: Handlers): number {
    const id = this.next++;
    const use = this.target?.use as ((...h: Handlers) => number) | undefined;
    this.entries.set(id, { handlers, real: use ? use.apply(this.target, handlers) : null });
    return id;
  }

  eject(id: number): void {
    const entry = this.entries.get(id);
    if (!entry) return;
    this.entries.delete(id);
    if (entry.real !== null) this.target?.eject(entry.real);
  }

  /** Removes the interceptors registered here (the instance's own stay). */
  clear(): void {
    for (const id of [...this.entries.keys()]) this.eject(id);
  }

  attach(target: AxiosInterceptorManager<unknown>): void {
    this.target = target;
    const use = target.use as (...h: Handlers) => number;
    for (const entry of this.entries.values()) entry.real = use.apply(target, entry.handlers);
  }

  /** The failure passed through the handlers, in their order, as the library would. */
  reject(error: unknown): Promise<unknown> {
    let chain: Promise<unknown> = Promise.reject(error);
    for (const { handlers } of this.entries.values()) {
      const [fulfilled, rejected] = handlers as unknown as [Step, Step];
      chain = chain.then(fulfilled, rejected);
    }
    return chain;
  }

  manager<V>(): Interceptors<V> {
    return {
      use: ((...h: Handlers) => this.use(...h)) as unknown as Interceptors<V>['use'],
      eject: (id) => this.eject(id),
      clear: () => this.clear(),
    };
  }
}

/**
 * `load` gives the real instance, at once when it can; a failed load is tried again by the next
 * request. A request that cannot have it fails as a connection error, which the response
 * interceptors see like any other failure.
 */
export function lazyHttp(load: () => AxiosInstance | Promise<AxiosInstance>): HttpClient {
  let real: AxiosInstance | null = null;
  let arriving: Promise<AxiosInstance> | null = null;
  const request = new PendingInterceptors();
  const response = new PendingInterceptors();

  const arrived = (instance: AxiosInstance): AxiosInstance => {
    if (real) return real;
    real = instance;
    request.attach(instance.interceptors.request as AxiosInterceptorManager<unknown>);
    response.attach(instance.interceptors.response as AxiosInterceptorManager<unknown>);
    return instance;
  };

  const instance = (): AxiosInstance | Promise<AxiosInstance> => {
    if (real) return real;
    if (arriving) return arriving;
    const got = load();
    if (!(got instanceof Promise)) return arrived(got);
    const pending = got.then(arrived, (e: unknown) => {
      arriving = null;
      throw new TransportError('connectionError', 'Could not load the HTTP client', { cause: e });
    });
    arriving = pending;
    return pending;
  };

  const call =
    (method: Method) =>
    (...args: unknown[]): Promise<unknown> => {
      const send = (h: AxiosInstance) =>
        (h[method] as (...a: unknown[]) => Promise<unknown>)(...args);
      let got: AxiosInstance | Promise<AxiosInstance>;
      try {
        got = instance();
      } catch (e) {
        return response.reject(new TransportError('connectionError', String(e), { cause: e }));
      }
      return got instanceof Promise
        ? got.then(send, (e: unknown) => response.reject(e))
        : send(got);
    };

  const client = Object.fromEntries(METHODS.map((m) => [m, call(m)])) as Pick<
    AxiosInstance,
    Method
  >;
  return Object.assign(client, {
    interceptors: {
      request: request.manager<InternalAxiosRequestConfig>(),
      response: response.manager<AxiosResponse>(),
    },
  });
}
