// Keeps one sync scope of the local store in step with the server: pulls pages of changes
// through a transport, writes them into `records`, remembers the cursor and tells which
// collections changed. Requests are merged (300 ms debounce) and dropped while fresh (15 s).

import { TransportError } from '../api/api_client';
import { AppNotification } from '../models/app_notification';
import { isJsonObject, type JsonObject } from '../models/json_read';
import { systemClock, type Clock, type TimerHandle } from '../platform/clock';
import { Broadcast, streamOf, type Stream } from '../util/stream';
import { SyncState, type SyncStore } from './sync_store';

export const SYNC_DEBOUNCE_MS = 300;
export const SYNC_FRESH_MS = 15_000;
export const SYNC_PAGE_LIMIT = 20;
/** The collection of one-off values ("me" and the like). */
export const SINGLETON_COLLECTION = '_singleton';
const NOTIFICATIONS: ReadonlySet<string> = new Set(['notifications']);

export interface SyncStatus {
  readonly lastSuccess: Date | null;
  /** Absent after a success, and after a failure that only meant the device was offline. */
  readonly error: string | null;
}

export const SyncStatus = {
  empty: Object.freeze({ lastSuccess: null, error: null }) as SyncStatus,
};

export interface SyncPull {
  readonly want: ReadonlySet<string> | null;
  readonly cursor: string | null;
  readonly force: ReadonlySet<string>;
}

/** Fetches one page of changes. */
export interface SyncTransport {
  pull(request: SyncPull): Promise<unknown>;
}

export class FnTransport implements SyncTransport {
  constructor(private readonly fn: (request: SyncPull) => Promise<unknown>) {}
  pull(request: SyncPull): Promise<unknown> {
    return this.fn(request);
  }
}

/** What a transport raises when the server cannot be reached. */
export class SyncOfflineError extends Error {
  override readonly name = 'SyncOffline';
  constructor() {
    super('SyncOffline');
  }
}

export const SyncOffline: SyncOfflineError = Object.freeze(new SyncOfflineError());

const OFFLINE_KINDS: ReadonlySet<string> = new Set([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
  'sendTimeout',
]);

function isOffline(error: unknown): boolean {
  if (error instanceof SyncOfflineError) return true;
  if (error instanceof TransportError) return OFFLINE_KINDS.has(error.kind);
  return String(error).includes('SocketException');
}

/** The pull's query: "want", then "cur", then "force", each only when it has something. */
export function syncQuery(
  cursor: string | null | undefined,
  force: ReadonlySet<string> | readonly string[] | null | undefined,
  want: ReadonlySet<string> | readonly string[] | null | undefined,
): Record<string, string> {
  const query: Record<string, string> = {};
  const wanted = want ? [...want] : [];
  const forced = force ? [...force] : [];
  if (wanted.length > 0) query.want = wanted.join(',');
  if (cursor !== null && cursor !== undefined) query.cur = cursor;
  if (forced.length > 0) query.force = forced.join(',');
  return query;
}

interface Pending {
  readonly want: Set<string>;
  force: boolean;
  readonly done: Promise<void>;
  readonly complete: () => void;
}

function newPending(): Pending {
  let complete!: () => void;
  const done = new Promise<void>((resolve) => {
    complete = resolve;
  });
  return { want: new Set(), force: false, done, complete };
}

function failureText(error: unknown): string {
  // API exceptions have a text form of their own ("AgentApiException(500): …").
  return String(error);
}

export interface SyncEngineOptions {
  /** Every collection name of the scope. */
  everything?: ReadonlySet<string>;
  clock?: Clock;
}

export class SyncEngine {
  readonly everything: ReadonlySet<string> | null;
  private readonly clock: Clock;
  private readonly changeEvents = new Broadcast<ReadonlySet<string>>();
  private readonly statusEvents = new Broadcast<SyncStatus>();
  private currentStatus: SyncStatus = SyncStatus.empty;
  private readonly lastSuccess = new Map<string, number>();
  private running: Promise<void> | null = null;
  private pending: Pending | null = null;
  private timer: TimerHandle | null = null;
  private generation: number;
  private disposed = false;

  constructor(
    readonly scope: string,
    readonly store: SyncStore,
    readonly transport: SyncTransport,
    options: SyncEngineOptions = {},
  ) {
    this.everything = options.everything ?? null;
    this.clock = options.clock ?? systemClock;
    this.generation = this.clock.now();
  }

  /** Sets of collection names, one per run that changed something. */
  get changes(): Stream<ReadonlySet<string>> {
    return streamOf((o) => this.changeEvents.listen(o));
  }

  /** One status at the start and one at the end of every run. */
  get statuses(): Stream<SyncStatus> {
    return streamOf((o) => this.statusEvents.listen(o));
  }

  get status(): SyncStatus {
    return this.currentStatus;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  private isFresh(want: ReadonlySet<string>): boolean {
    const now = this.clock.now();
    const fresh = (name: string) => {
      const at = this.lastSuccess.get(name);
      return at !== undefined && now - at < SYNC_FRESH_MS;
    };
    if (fresh('*') && (this.everything === null || [...want].every((w) => this.everything!.has(w))))
      return true;
    return [...want].every(fresh);
  }

  /**
   * Queues a pull; completes (never with an error) when the run serving it has ended, or at
   * once when none is needed.
   */
  sync(
    ignoreFresh: boolean,
    { force = false, want = NOTIFICATIONS }: { force?: boolean; want?: ReadonlySet<string> } = {},
  ): Promise<void> {
    if (this.disposed) return Promise.resolve();
    if (!ignoreFresh && !force && this.isFresh(want)) return Promise.resolve();
    const pending = (this.pending ??= newPending());
    for (const w of want) pending.want.add(w);
    if (force) pending.force = true;
    this.clock.clearTimeout(this.timer);
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.kick();
    }, SYNC_DEBOUNCE_MS);
    return pending.done;
  }

  private kick(): void {
    if (this.running || !this.pending || this.disposed) return;
    const request = this.pending;
    this.pending = null;
    const run = this.run(request).finally(() => {
      this.running = null;
      if (this.pending) this.kick();
    });
    this.running = run;
  }

  private emitStatus(status: SyncStatus): void {
    this.currentStatus = status;
    this.statusEvents.emit(status);
  }

  private async run(request: Pending): Promise<void> {
    this.emitStatus({ lastSuccess: this.currentStatus.lastSuccess, error: null });
    const changed = new Set<string>();
    const generations = new Map<string, number>();
    const want: ReadonlySet<string> = new Set(request.want);
    let force: ReadonlySet<string> = request.force ? want : new Set();
    let last: SyncState = SyncState.empty;
    try {
      let state = await this.store.state(this.scope);
      last = state;
      for (let page = 0; page < SYNC_PAGE_LIMIT; page++) {
        const answer = await this.transport.pull({ want, cursor: state.cursor, force });
        if (!isJsonObject(answer)) throw new TypeError('The sync answer is not an object');
        await this.apply(answer, changed, generations);
        const now = new Date(this.clock.now());
        const cursor = answer.cursor;
        state = {
          cursor: cursor === null || cursor === undefined ? null : String(cursor),
          lastSuccessAt: now,
          lastAttemptAt: now,
          lastError: null,
        };
        last = state;
        // Records go in before the state, so a page applied but not recorded comes again.
        await this.store.saveState(this.scope, state);
        if (answer.more !== true) break;
        force = new Set();
      }
      const now = this.clock.now();
      for (const w of want) this.lastSuccess.set(w, now);
      this.emitStatus({ lastSuccess: new Date(now), error: null });
    } catch (error) {
      const offline = isOffline(error);
      const text = failureText(error);
      try {
        await this.store.saveState(this.scope, {
          cursor: last.cursor,
          lastSuccessAt: last.lastSuccessAt,
          lastAttemptAt: new Date(this.clock.now()),
          lastError: text,
        });
      } catch {
        // the status still tells
      }
      this.emitStatus({
        lastSuccess: last.lastSuccessAt ?? this.currentStatus.lastSuccess,
        error: offline ? null : text,
      });
    }
    request.complete();
    if (changed.size > 0) this.changeEvents.emit(changed);
  }

  private async apply(
    answer: JsonObject,
    changed: Set<string>,
    generations: Map<string, number>,
  ): Promise<void> {
    const { scope, store } = this;
    const collections = answer.collections;
    if (isJsonObject(collections)) {
      for (const [name, body] of Object.entries(collections)) {
        if (!isJsonObject(body)) throw new TypeError(`Collection ${name}: body is not an object`);
        const rawUpserts = Array.isArray(body.upserts) ? body.upserts : [];
        const upserts = rawUpserts.map((item: unknown) => {
          if (!isJsonObject(item))
            throw new TypeError(`Collection ${name}: an upsert is not an object`);
          return item as Record<string, unknown>;
        });
        const deletes = (Array.isArray(body.deletes) ? body.deletes : []).map(String);
        if (body.full === true && !generations.has(name)) generations.set(name, ++this.generation);
        const gen = generations.get(name) ?? 0;
        await store.upsert(scope, name, upserts, { gen });
        await store.delete(scope, name, deletes);
        const ids = Array.isArray(body.ids) ? body.ids.map(String) : null;
        if (ids) await store.retain(scope, name, ids);
        const listGen = generations.get(name);
        if (listGen !== undefined && body.more !== true) {
          await store.sweep(scope, name, listGen);
          generations.delete(name);
          changed.add(name);
        }
        if (upserts.length > 0 || deletes.length > 0 || ids) changed.add(name);
      }
    }
    const singletons = answer.singletons;
    if (isJsonObject(singletons)) {
      for (const [key, value] of Object.entries(singletons)) {
        await store.upsert(scope, SINGLETON_COLLECTION, [
          { id: key, at: this.clock.now(), data: value },
        ]);
        changed.add(key);
      }
    }
  }

  /**
   * Completes the callers of a waiting request and closes both streams. The waiting request is
   * dropped: once the scope's owner is gone (signed out), nothing more is written for it.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.clock.clearTimeout(this.timer);
    this.timer = null;
    const pending = this.pending;
    this.pending = null;
    pending?.complete();
    this.changeEvents.close();
    this.statusEvents.close();
  }
}

/**
 * A stream that runs `load` when listened to and again after every change that names one of
 * `collections`. Loads may overlap; a result older than one already delivered is dropped, so
 * listeners only ever move forward to newer data.
 */
export function watchStore<T>(
  engine: SyncEngine,
  collections: ReadonlySet<string>,
  load: () => Promise<T>,
): Stream<T> {
  return streamOf((observer) => {
    let cancelled = false;
    let started = 0;
    let delivered = 0;
    const emit = () => {
      const seq = ++started;
      load().then(
        (value) => {
          if (cancelled || seq < delivered) return;
          delivered = seq;
          observer.next?.(value);
        },
        () => undefined,
      );
    };
    const sub = engine.changes.subscribe((names) => {
      for (const n of names) {
        if (collections.has(n)) {
          emit();
          return;
        }
      }
    });
    emit();
    return {
      unsubscribe: () => {
        cancelled = true;
        sub.unsubscribe();
      },
    };
  });
}

/** One collection of a scope as typed items; decodes again only rows whose change stamp moved. */
export class SyncRepo<T> {
  private readonly cache = new Map<string, { at: number; item: T }>();

  constructor(
    readonly engine: SyncEngine,
    readonly collection: string,
    private readonly decode: (o: JsonObject) => T,
  ) {}

  /** The inbox's repository. */
  static notifications(engine: SyncEngine): SyncRepo<AppNotification> {
    return new SyncRepo(engine, 'notifications', (o) => AppNotification.fromJson(o));
  }

  async all(): Promise<T[]> {
    const rows = await this.engine.store.rows(this.engine.scope, this.collection);
    const present = new Set<string>();
    const items: T[] = [];
    for (const row of rows) {
      present.add(row.id);
      const hit = this.cache.get(row.id);
      if (hit && hit.at === row.at) {
        items.push(hit.item);
        continue;
      }
      try {
        const value: unknown = JSON.parse(row.payload);
        if (!isJsonObject(value)) continue;
        const item = this.decode(value);
        this.cache.set(row.id, { at: row.at, item });
        items.push(item);
      } catch {
        // a row that does not decode is skipped
      }
    }
    for (const id of [...this.cache.keys()]) if (!present.has(id)) this.cache.delete(id);
    return items;
  }

  watch(): Stream<T[]> {
    return watchStore(this.engine, new Set([this.collection]), () => this.all());
  }
}
