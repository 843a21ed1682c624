// A long-running task in an execution context of its own, with a repeat event, a notification
// text and two-way messages. On the web the context is a dedicated module Worker (see
// foreground_service_worker.ts); tests run the task in-process on a test clock.

import { systemClock, type Clock, type TimerHandle } from './clock';

export interface ServiceNotification {
  readonly title: string;
  readonly text: string;
}

export interface ForegroundServiceOptions {
  /** The repeat event's period. */
  readonly repeatMs: number;
  /** The notification shown from the start. */
  readonly notification: ServiceNotification;
}

/** The task's callbacks; the service calls them inside the task's own context. */
export interface ForegroundTaskHandler {
  onStart(): Promise<void>;
  onRepeatEvent(): void;
  onReceiveData(data: unknown): void;
  onDestroy(): void;
}

/** What the task sees of its service, from inside its context. */
export interface ForegroundTaskService {
  setTaskHandler(handler: ForegroundTaskHandler): void;
  /** Shows a new notification; does nothing once the service has stopped. */
  updateService(notification: ServiceNotification): void;
  /** The task stops its own service. */
  stopService(): void;
}

/** The entry point a service runs in its new context. */
export type ForegroundTaskEntry = (service: ForegroundTaskService) => void;

/** What the interface sees of the service. */
export interface ForegroundServiceHost {
  isRunning(): boolean;
  /** Starts the service; fails when it could not be started. */
  start(options: ForegroundServiceOptions): Promise<void>;
  stop(): Promise<void>;
  /** Hands `data` to the running task (nothing when it is not running). */
  sendData(data: string): void;
  /** The notification of the running service, or null once it stopped. */
  onNotification(listener: (n: ServiceNotification | null) => void): () => void;
}

/**
 * Runs the task in this context on `clock` (unit tests, and the Node worker's inside). It does
 * what a service does around a task: the first notification, onStart, the repeat event, data,
 * a stop from either side.
 */
export class InProcessForegroundService implements ForegroundServiceHost {
  private running = false;
  private handler: ForegroundTaskHandler | null = null;
  private timer: TimerHandle | null = null;
  private readonly listeners = new Set<(n: ServiceNotification | null) => void>();
  /** Every notification shown, in order (for tests). */
  readonly shown: ServiceNotification[] = [];
  notification: ServiceNotification | null = null;

  constructor(
    private readonly entry: ForegroundTaskEntry,
    private readonly clock: Clock = systemClock,
  ) {}

  isRunning(): boolean {
    return this.running;
  }

  /** The task's handler while the service runs. */
  get taskHandler(): ForegroundTaskHandler | null {
    return this.handler;
  }

  private tell(n: ServiceNotification | null): void {
    this.notification = n;
    if (n !== null) this.shown.push(n);
    for (const l of [...this.listeners]) l(n);
  }

  async start(options: ForegroundServiceOptions): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.handler = null;
    this.tell(options.notification);
    // Each start gets its own task-side object, so that a stale task cannot touch a later run.
    let alive = true;
    const service: ForegroundTaskService = {
      setTaskHandler: (h) => {
        if (alive) this.handler = h;
      },
      updateService: (n) => {
        if (alive && this.running) this.tell(n);
      },
      stopService: () => {
        if (alive) void this.stop();
      },
    };
    this.stopTask = () => {
      alive = false;
    };
    this.entry(service);
    this.timer = this.clock.setInterval(() => this.handler?.onRepeatEvent(), options.repeatMs);
    const handler = this.handler as ForegroundTaskHandler | null;
    await handler?.onStart();
  }

  private stopTask: () => void = () => undefined;

  async stop(): Promise<void> {
    if (!this.running) return;
    this.running = false;
    this.clock.clearInterval(this.timer);
    this.timer = null;
    this.stopTask();
    const handler = this.handler;
    this.handler = null;
    handler?.onDestroy();
    this.tell(null);
  }

  sendData(data: string): void {
    if (this.running) this.handler?.onReceiveData(data);
  }

  onNotification(listener: (n: ServiceNotification | null) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
