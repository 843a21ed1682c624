// Tells the console's other open tabs of this origin that the member signed out, so that they
// drop what they hold of the session at once instead of using it until their caches expire.

export interface SessionSignal {
  /** Tells every other tab; this one hears nothing of its own announcement. */
  announceSignOut(): void;
  /** Calls `listener` when another tab signed out; returns the unsubscribe function. */
  onSignOut(listener: () => void): () => void;
}

const CHANNEL = 'varno-session';
const SIGNED_OUT = 'signed-out';

/** Over a BroadcastChannel, opened only while someone listens or announces. */
export class BrowserSessionSignal implements SessionSignal {
  private channel: BroadcastChannel | null = null;
  private readonly listeners = new Set<() => void>();

  private open(): BroadcastChannel {
    if (this.channel === null) {
      this.channel = new BroadcastChannel(CHANNEL);
      this.channel.onmessage = (e: MessageEvent) => {
        if (e.data === SIGNED_OUT) for (const l of [...this.listeners]) l();
      };
    }
    return this.channel;
  }

  announceSignOut(): void {
    this.open().postMessage(SIGNED_OUT);
  }

  onSignOut(listener: () => void): () => void {
    this.open();
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** Tabs for tests: every signal made by one hub hears the others. */
export class MemorySessionHub {
  private readonly signals = new Set<MemorySessionSignal>();

  tab(): MemorySessionSignal {
    const signal = new MemorySessionSignal(this.signals);
    this.signals.add(signal);
    return signal;
  }
}

export class MemorySessionSignal implements SessionSignal {
  readonly listeners = new Set<() => void>();

  constructor(private readonly tabs: ReadonlySet<MemorySessionSignal> = new Set()) {}

  announceSignOut(): void {
    for (const tab of this.tabs) if (tab !== this) for (const l of [...tab.listeners]) l();
  }

  onSignOut(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The browser's signal where the page has one; a signal that reaches nobody elsewhere. */
export function defaultSessionSignal(): SessionSignal {
  return typeof window !== 'undefined' && typeof BroadcastChannel === 'function'
    ? new BrowserSessionSignal()
    : new MemorySessionSignal();
}
