// Whether the device says it has a network: `navigator.onLine` and the window's online and
// offline events. A "true" only means some network is up, not that the back end answers.
import { atomWithDefault } from 'jotai/utils';

export interface NetworkStatus {
  /** The state now. */
  readonly online: boolean;
  /** Calls `listener` on every change; returns the unsubscribe function. */
  subscribe(listener: (online: boolean) => void): () => void;
}

export class BrowserNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<(online: boolean) => void>();

  get online(): boolean {
    return navigator.onLine;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    if (this.listeners.size === 0) {
      window.addEventListener('online', this.onChange);
      window.addEventListener('offline', this.onChange);
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        window.removeEventListener('online', this.onChange);
        window.removeEventListener('offline', this.onChange);
      }
    };
  }

  private readonly onChange = (): void => {
    const now = this.online;
    for (const l of [...this.listeners]) l(now);
  };
}

/** A network status for tests: `set` plays a change. */
export class MemoryNetworkStatus implements NetworkStatus {
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(private current = true) {}

  get online(): boolean {
    return this.current;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(online: boolean): void {
    if (online === this.current) return;
    this.current = online;
    for (const l of [...this.listeners]) l(online);
  }
}

export const networkStatusProvider = atomWithDefault<NetworkStatus>(() =>
  typeof navigator === 'undefined' ? new MemoryNetworkStatus() : new BrowserNetworkStatus(),
);
