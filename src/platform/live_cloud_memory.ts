// The live cloud for tests: nodes set by hand, failures on demand, every call counted. Values
// arrive a microtask after subscribing or setting, as the SDK's arrive after an await.
import type { LiveCloud, LiveWatch } from './live_cloud';

interface Watcher {
  readonly path: string;
  readonly onValue: (value: unknown) => void;
  readonly onError: (error: unknown) => void;
}

export class MemoryLiveCloud implements LiveCloud {
  /** Every call in order: "start", "signIn <token>", "signOut", "watch <path>", "cancel <path>". */
  readonly calls: string[] = [];
  /** When set, `start` fails with it. */
  startFailure: Error | null = null;
  /** When set, every sign-in fails with it (the platform refuses the token). */
  signInFailure: Error | null = null;
  /** When set, `signOut` fails with it. */
  signOutFailure: Error | null = null;
  /** The token of the last successful sign-in, until sign-out. */
  signedInWith: string | null = null;
  private readonly nodes = new Map<string, unknown>();
  private readonly watchers = new Set<Watcher>();

  count(call: string): number {
    return this.calls.filter((c) => c === call || c.startsWith(`${call} `)).length;
  }

  /** Subscriptions open now, on `path` or on any path. */
  watching(path?: string): number {
    return [...this.watchers].filter((w) => path === undefined || w.path === path).length;
  }

  async start(): Promise<void> {
    this.calls.push('start');
    await Promise.resolve();
    if (this.startFailure) throw this.startFailure;
  }

  async signInWithCustomToken(token: string): Promise<void> {
    this.calls.push(`signIn ${token}`);
    await Promise.resolve();
    if (this.signInFailure) throw this.signInFailure;
    this.signedInWith = token;
  }

  async signOut(): Promise<void> {
    this.calls.push('signOut');
    await Promise.resolve();
    if (this.signOutFailure) throw this.signOutFailure;
    this.signedInWith = null;
  }

  /** Sets a node; its subscribers hear the new value. */
  set(path: string, value: unknown): void {
    this.nodes.set(path, value);
    for (const w of this.watchers) if (w.path === path) queueMicrotask(() => this.deliver(w));
  }

  /** Fails the subscriptions of a node (as a permission error does); they end. */
  fail(path: string, error: unknown = new Error('permission_denied')): void {
    for (const w of [...this.watchers]) {
      if (w.path !== path) continue;
      this.watchers.delete(w);
      w.onError(error);
    }
  }

  watchValue(
    path: string,
    onValue: (value: unknown) => void,
    onError: (error: unknown) => void,
  ): LiveWatch {
    this.calls.push(`watch ${path}`);
    const w: Watcher = { path, onValue, onError };
    this.watchers.add(w);
    queueMicrotask(() => this.deliver(w));
    return {
      cancel: async () => {
        if (this.watchers.delete(w)) this.calls.push(`cancel ${path}`);
      },
    };
  }

  private deliver(w: Watcher): void {
    if (this.watchers.has(w)) w.onValue(this.nodes.get(w.path) ?? null);
  }
}
