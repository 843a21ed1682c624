// Foreground and background changes of the application. In the browser the page's visibility
// stands for them: a page that becomes visible again has been resumed.
import { atomWithDefault } from 'jotai/utils';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export interface AppLifecycle {
  /** The state now. */
  readonly state: AppLifecycleState;
  /** Calls `listener` on every change of state; returns the unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export class BrowserAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private current: AppLifecycleState;

  constructor() {
    this.current = BrowserAppLifecycle.read();
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    if (this.listeners.size === 0) document.addEventListener('visibilitychange', this.onChange);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        document.removeEventListener('visibilitychange', this.onChange);
      }
    };
  }

  private readonly onChange = (): void => {
    const next = BrowserAppLifecycle.read();
    if (next === this.current) return;
    this.current = next;
    for (const l of [...this.listeners]) l(next);
  };

  private static read(): AppLifecycleState {
    return document.visibilityState === 'hidden' ? 'hidden' : 'resumed';
  }
}

/** A lifecycle for tests: `emit` plays a change of state. */
export class MemoryAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  private current: AppLifecycleState = 'resumed';

  get state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Number of listeners still subscribed. */
  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: AppLifecycleState): void {
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}

export const appLifecycleProvider = atomWithDefault<AppLifecycle>(() => new BrowserAppLifecycle());
