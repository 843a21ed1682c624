// The foreground service on the web: a dedicated module Worker that shares no memory with the
// page. The page starts and stops it and hands it "print-now"; the worker sends back its
// notification and its own stop. Inside, the worker holds a Web Lock while its task runs, so
// that one task runs per device however many tabs are open: a second tab's worker waits for
// the lock (showing the running task's notification meanwhile) and takes over when it is free.

import { debugLog, errorMessage } from './debug_log';
import { PRINT_NOW_CHANNEL } from './print_now_channel';
import {
  InProcessForegroundService,
  type ForegroundServiceHost,
  type ForegroundServiceOptions,
  type ForegroundTaskEntry,
  type ServiceNotification,
} from './foreground_service';

export type ToServiceMessage =
  | { readonly type: 'start'; readonly options: ForegroundServiceOptions }
  | { readonly type: 'data'; readonly data: string }
  | { readonly type: 'stop' };

export type FromServiceMessage =
  | { readonly type: 'notification'; readonly notification: ServiceNotification | null }
  | { readonly type: 'stop-self' };

/** What the page hands a new worker besides the start message: ports to the shared stores. */
export type ServicePorts = () => Transferable[];

/** The page's side. */
export class WorkerForegroundServiceHost implements ForegroundServiceHost {
  private worker: Worker | null = null;
  private readonly listeners = new Set<(n: ServiceNotification | null) => void>();

  constructor(
    private readonly spawn: () => Worker,
    private readonly ports: ServicePorts = () => [],
  ) {}

  isRunning(): boolean {
    return this.worker !== null;
  }

  private tell(n: ServiceNotification | null): void {
    for (const l of [...this.listeners]) l(n);
  }

  async start(options: ForegroundServiceOptions): Promise<void> {
    if (this.worker !== null) return;
    const worker = this.spawn();
    this.worker = worker;
    worker.onmessage = (e: MessageEvent<FromServiceMessage>) => {
      if (this.worker !== worker) return;
      const m = e.data;
      if (m.type === 'notification') this.tell(m.notification);
      else if (m.type === 'stop-self') void this.stop();
    };
    worker.onerror = (e: ErrorEvent) => {
      e.preventDefault();
      debugLog(`Auto-print worker failed: ${e.message}`);
      if (this.worker === worker) void this.stop();
    };
    const ports = this.ports();
    worker.postMessage({ type: 'start', options } satisfies ToServiceMessage, ports);
    this.tell(options.notification);
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    if (worker === null) return;
    this.worker = null;
    worker.onmessage = null;
    worker.onerror = null;
    // Ending the worker ends its task and frees the lock at once, mid-pass or not: the print
    // log makes the next start confirm, not reprint, what was sent.
    worker.terminate();
    this.tell(null);
  }

  sendData(data: string): void {
    this.worker?.postMessage({ type: 'data', data } satisfies ToServiceMessage);
  }

  onNotification(listener: (n: ServiceNotification | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The two ends the worker side talks through (a worker's global scope, or a Node port). */
export interface ServiceEndpoint {
  post(message: FromServiceMessage): void;
  listen(handler: (message: ToServiceMessage, ports: readonly MessagePort[]) => void): void;
}

export interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

export interface ServeOptions {
  /** The device-wide lock; none runs the task at once (a context with no other tabs). */
  readonly locks?: LockManagerLike | null;
  readonly lockName?: string;
  /** The channel on which the running task tells waiting workers its notification. */
  readonly channel?: (() => BroadcastChannel) | null;
  /** Called with the start message's ports before the task starts. */
  readonly attach?: (ports: readonly MessagePort[]) => void;
  /**
   * The channel on which any tab (or the Service Worker) sends the task data: the worker that
   * holds the lock takes it, the waiting ones drop it.
   */
  readonly data?: (() => BroadcastChannel) | null;
}

export const AUTO_PRINT_LOCK = 'varno-auto-print';
const STATUS_CHANNEL = 'varno-auto-print-status';

/** The worker's side: runs `entry` as the service's task once it holds the lock. */
export function serveForegroundService(
  entry: ForegroundTaskEntry,
  endpoint: ServiceEndpoint,
  {
    locks = null,
    lockName = AUTO_PRINT_LOCK,
    channel = () => new BroadcastChannel(STATUS_CHANNEL),
    attach,
    data = () => new BroadcastChannel(PRINT_NOW_CHANNEL),
  }: ServeOptions = {},
): void {
  const service = new InProcessForegroundService(entry);
  let started = false;
  let status: BroadcastChannel | null = null;
  let holding = false;

  service.onNotification((n) => {
    endpoint.post({ type: 'notification', notification: n });
    status?.postMessage(n);
    if (n === null) endpoint.post({ type: 'stop-self' });
  });

  const run = async (options: ForegroundServiceOptions): Promise<void> => {
    status = channel?.() ?? null;
    if (locks === null) {
      holding = true;
      await service.start(options);
      return;
    }
    // While another tab's task runs, show what it shows.
    if (status !== null) {
      status.onmessage = (e: MessageEvent<ServiceNotification | null>) => {
        if (!holding)
          endpoint.post({ type: 'notification', notification: e.data ?? options.notification });
      };
    }
    await locks.request(lockName, async () => {
      holding = true;
      const stopped = new Promise<void>((resolve) => {
        const off = service.onNotification((n) => {
          if (n === null) {
            off();
            resolve();
          }
        });
      });
      await service.start(options);
      await stopped;
    });
  };

  endpoint.listen((m, ports) => {
    if (m.type === 'start') {
      if (started) return;
      started = true;
      attach?.(ports);
      const sent = data?.() ?? null;
      if (sent !== null)
        sent.onmessage = (e: MessageEvent) => {
          if (holding && typeof e.data === 'string') service.sendData(e.data);
        };
      run(m.options).catch((e: unknown) => {
        debugLog(`Auto-print service failed: ${errorMessage(e)}`);
        endpoint.post({ type: 'stop-self' });
      });
    } else if (m.type === 'data') {
      if (holding) service.sendData(m.data);
    } else if (m.type === 'stop') {
      void service.stop();
    }
  });
}

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((e: MessageEvent) => void) | null;
}

/** The service in this dedicated Worker, under the browser's Web Lock. */
export function serveInThisWorker(
  entry: ForegroundTaskEntry,
  attach: (ports: readonly MessagePort[]) => void,
): void {
  const scope = self as unknown as WorkerScope;
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  serveForegroundService(
    entry,
    {
      post: (m) => scope.postMessage(m),
      listen: (handler) => {
        scope.onmessage = (e) => handler(e.data as ToServiceMessage, e.ports);
      },
    },
    {
      locks: locks
        ? { request: async (name, callback) => void (await locks.request(name, callback)) }
        : null,
      attach,
    },
  );
}

/**
 * Resolves true once a service that runs elsewhere (another tab's worker holding `name`) has
 * stopped: at once when it already holds the lock, or from the first notification it tells
 * the other tabs. Never resolves while no other service runs; false without Web Locks.
 */
export function afterOtherHolder(name: string = AUTO_PRINT_LOCK): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return Promise.resolve(false);
  return new Promise<boolean>((resolve) => {
    let status: BroadcastChannel | null =
      typeof BroadcastChannel === 'function' ? new BroadcastChannel(STATUS_CHANNEL) : null;
    let waiting = false;
    const waitForRelease = () => {
      if (waiting) return;
      waiting = true;
      status?.close();
      status = null;
      // A shared request is granted once the holder's exclusive one ends; it is let go at once.
      locks
        .request(name, { mode: 'shared' }, async () => undefined)
        .then(
          () => resolve(true),
          () => resolve(false),
        );
    };
    if (status !== null)
      status.onmessage = (e: MessageEvent<ServiceNotification | null>) => {
        if (e.data !== null) waitForRelease();
      };
    locks.query().then(
      ({ held = [] }) => {
        if (held.some((l) => l.name === name)) waitForRelease();
      },
      () => undefined,
    );
  });
}
