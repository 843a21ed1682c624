// The live cloud for tests: nodes set by hand, failures on demand, every call counted. Values
// arrive a microtask after subscribing or setting, as the SDK's arrive after an await.
import {
  customTokenUid,
  SERVER_TIMESTAMP,
  type LiveCloud,
  type LiveValues,
  type LiveWatch,
} from './live_cloud';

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
  /** When set, every update (and on-disconnect registration) fails with it. */
  updateFailure: Error | null = null;
  /** Paths whose updates fail (as the access rules refuse them). */
  readonly refusedPaths = new Set<string>();
  /** Every update that landed, in order, with the server's time filled in. */
  readonly updates: Array<{ path: string; values: Record<string, unknown> }> = [];
  /** Updates waiting for the connection to break. */
  readonly onDisconnect: Array<{ path: string; values: LiveValues }> = [];
  /** The database server's clock. */
  serverNow: () => number = () => Date.now();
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

  async currentUid(): Promise<string | null> {
    await Promise.resolve();
    if (this.signedInWith === null) return null;
    return customTokenUid(this.signedInWith) ?? this.signedInWith;
  }

  async update(path: string, values: LiveValues): Promise<void> {
    this.calls.push(`update ${path}`);
    await Promise.resolve();
    if (this.updateFailure) throw this.updateFailure;
    if (this.refusedPaths.has(path)) throw new Error('PERMISSION_DENIED: Permission denied');
    this.apply(path, values);
  }

  async onDisconnectUpdate(path: string, values: LiveValues): Promise<void> {
    this.calls.push(`onDisconnect ${path}`);
    await Promise.resolve();
    if (this.updateFailure) throw this.updateFailure;
    this.onDisconnect.push({ path, values });
  }

  /** The connection breaks: the server applies the registered updates. */
  disconnect(): void {
    for (const { path, values } of this.onDisconnect.splice(0)) this.apply(path, values);
  }

  /** The node at `path` as it stands. */
  value(path: string): unknown {
    return this.nodes.get(path) ?? null;
  }

  private apply(path: string, values: LiveValues): void {
    const now = this.serverNow();
    const filled: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(values)) filled[k] = v === SERVER_TIMESTAMP ? now : v;
    this.updates.push({ path, values: filled });
    const old = this.nodes.get(path);
    const base = old !== null && typeof old === 'object' ? (old as Record<string, unknown>) : {};
    this.set(path, { ...base, ...filled });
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
