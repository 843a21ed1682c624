// The page's side of the rider's duty task. The task runs in a dedicated Worker that shares no
// memory with the page; the page forwards the device's position fixes to it (workers have no
// geolocation) and the application's messages, shows the navigation notification it asks for,
// and relays the task's messages back. Stopping lets the task make its last upload and go off
// shift before the worker ends. An in-process host runs the same task on a test clock.

import type { DeviceFix, DevicePositions } from '../platform/device_position';
import { debugLog } from '../platform/debug_log';
import {
  startDutyTask,
  type DutyMessage,
  type DutyTaskEnv,
  type DutyTaskHandler,
  type NavNotifier,
} from './duty_task';

export type ToDutyWorker =
  | { readonly type: 'start'; readonly secureStoreName?: string }
  | { readonly type: 'fix'; readonly fix: DeviceFix }
  | { readonly type: 'fix-error'; readonly message: string }
  | { readonly type: 'last-known'; readonly id: number; readonly fix: DeviceFix | null }
  | { readonly type: 'data'; readonly data: unknown }
  | { readonly type: 'destroy' };

export type FromDutyWorker =
  | { readonly type: 'app'; readonly message: DutyMessage }
  | { readonly type: 'watch'; readonly on: boolean }
  | { readonly type: 'last-known'; readonly id: number }
  | {
      readonly type: 'nav-show';
      readonly image: string | null;
      readonly title: string;
      readonly body: string;
    }
  | { readonly type: 'nav-hide' }
  | { readonly type: 'stop-self' }
  | { readonly type: 'destroyed' };

export interface DutyHost {
  isRunning(): boolean;
  start(): Promise<void>;
  /** An application message for the task (legs, destination, current booking, flush). */
  sendData(data: unknown): void;
  /** Ends the task after its last upload and its going off shift. */
  stop(): Promise<void>;
  /** The task's messages; {"stopped": true} when it ended by itself. */
  onMessage(listener: (message: DutyMessage) => void): () => void;
}

/** How long a stopping task may take for its last upload before the worker is ended anyway. */
const DESTROY_WAIT_MS = 15_000;

export interface WorkerDutyHostOptions {
  spawn(): Worker;
  readonly positions: DevicePositions;
  readonly nav: NavNotifier;
  /** The secure store the task reads its session and on-duty flag from (default: the app's). */
  readonly secureStoreName?: string;
}

export class WorkerDutyHost implements DutyHost {
  private worker: Worker | null = null;
  private cancelWatch: (() => void) | null = null;
  private destroyed: (() => void) | null = null;
  private readonly listeners = new Set<(m: DutyMessage) => void>();

  constructor(private readonly options: WorkerDutyHostOptions) {}

  isRunning(): boolean {
    return this.worker !== null;
  }

  onMessage(listener: (m: DutyMessage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async start(): Promise<void> {
    if (this.worker) return;
    const worker = this.options.spawn();
    this.worker = worker;
    const post = (m: ToDutyWorker) => worker.postMessage(m);
    worker.onmessage = (e: MessageEvent<FromDutyWorker>) => {
      if (this.worker !== worker && e.data.type !== 'destroyed') return;
      this.fromWorker(e.data, post);
    };
    worker.onerror = (e) => {
      e.preventDefault();
      debugLog(`[duty] worker failed: ${e.message}`);
      if (this.worker === worker) this.end();
    };
    post({ type: 'start', secureStoreName: this.options.secureStoreName });
  }

  private fromWorker(m: FromDutyWorker, post: (m: ToDutyWorker) => void): void {
    switch (m.type) {
      case 'app':
        for (const l of [...this.listeners]) l(m.message);
        return;
      case 'watch':
        this.cancelWatch?.();
        this.cancelWatch = m.on
          ? this.options.positions.watch(
              (fix) => post({ type: 'fix', fix }),
              (error) =>
                post({
                  type: 'fix-error',
                  message: error instanceof Error ? error.message : String(error),
                }),
            )
          : null;
        return;
      case 'last-known':
        void this.options.positions
          .lastKnown()
          .catch(() => null)
          .then((fix) => post({ type: 'last-known', id: m.id, fix }));
        return;
      case 'nav-show':
        void this.options.nav.show(m.image, m.title, m.body).catch(() => undefined);
        return;
      case 'nav-hide':
        void this.options.nav.hide().catch(() => undefined);
        return;
      case 'stop-self':
        this.end();
        return;
      case 'destroyed':
        this.destroyed?.();
        return;
    }
  }

  sendData(data: unknown): void {
    this.worker?.postMessage({ type: 'data', data } satisfies ToDutyWorker);
  }

  async stop(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.cancelWatch?.();
    this.cancelWatch = null;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, DESTROY_WAIT_MS);
      this.destroyed = () => {
        clearTimeout(timer);
        resolve();
      };
      worker.postMessage({ type: 'destroy' } satisfies ToDutyWorker);
    });
    this.destroyed = null;
    if (this.worker === worker) this.end();
  }

  private end(): void {
    this.cancelWatch?.();
    this.cancelWatch = null;
    this.worker?.terminate();
    this.worker = null;
    // A stop waiting for the task's last upload settles now: the task has ended already.
    this.destroyed?.();
  }
}

/** The same task in this context, for tests: the caller builds its environment. */
export class InProcessDutyHost implements DutyHost {
  private handler: DutyTaskHandler | null = null;
  private readonly listeners = new Set<(m: DutyMessage) => void>();

  constructor(
    private readonly env: (parts: Pick<DutyTaskEnv, 'send' | 'stopService'>) => DutyTaskEnv,
  ) {}

  isRunning(): boolean {
    return this.handler !== null;
  }

  onMessage(listener: (m: DutyMessage) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async start(): Promise<void> {
    if (this.handler) return;
    const handler = startDutyTask(
      this.env({
        send: (m) => this.listeners.forEach((l) => l(m)),
        stopService: async () => {
          if (this.handler === handler) this.handler = null;
        },
      }),
    );
    this.handler = handler;
    await handler.onStart();
  }

  sendData(data: unknown): void {
    this.handler?.onReceiveData(data);
  }

  async stop(): Promise<void> {
    const handler = this.handler;
    this.handler = null;
    await handler?.onDestroy();
  }
}
