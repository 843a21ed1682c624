// The few Service Worker types the worker uses. The project's type check runs with the DOM
// library, which lacks them, and the WebWorker library cannot be loaded beside it.

export interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

export interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Response | Promise<Response>): void;
}

/** A console page as the worker sees it. */
export interface WorkerWindowClient {
  readonly url: string;
  readonly visibilityState?: string;
  readonly focused?: boolean;
  postMessage(message: unknown): void;
  focus?(): Promise<unknown>;
}

export interface WorkerClients {
  claim(): Promise<void>;
  matchAll(options?: {
    type?: 'window' | 'all';
    includeUncontrolled?: boolean;
  }): Promise<readonly unknown[]>;
  openWindow?(url: string): Promise<WorkerWindowClient | null>;
}

export interface PushEvent extends ExtendableEvent {
  readonly data: { text(): string } | null;
}

export interface ShownNotification {
  readonly title: string;
  readonly body: string;
  readonly tag: string;
  readonly data: unknown;
  close(): void;
}

export interface NotificationClickEvent extends ExtendableEvent {
  readonly notification: ShownNotification;
  readonly action: string;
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

/** The scope as the push handlers use it: its registration also draws notifications. */
export interface PushWorkerScope extends WorkerScope {
  readonly registration: {
    readonly scope: string;
    showNotification(title: string, options?: Record<string, unknown>): Promise<void>;
    getNotifications(filter?: { tag?: string }): Promise<readonly ShownNotification[]>;
  };
}
