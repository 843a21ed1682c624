// The few Service Worker types the worker uses. The project's type check runs with the DOM
// library, which lacks them, and the WebWorker library cannot be loaded beside it.

export interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}

export interface WorkerClients {
  claim(): Promise<void>;
  matchAll(options?: {
    type?: 'window' | 'all';
    includeUncontrolled?: boolean;
  }): Promise<readonly unknown[]>;
}

/** What the worker needs of its global scope; tests hand it a stand-in. */
export interface WorkerScope {
  readonly location: { readonly href: string; readonly origin: string };
  readonly registration: { readonly scope: string };
  readonly clients: WorkerClients;
  readonly caches: CacheStorage;
  fetch(input: RequestInfo | URL, init?: RequestInit): Promise<Response>;
  addEventListener(type: string, listener: (event: Event) => void): void;
}
