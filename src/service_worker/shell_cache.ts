// The offline shell: every file of one build (the page, each chunk, the fonts, the store worker
// and the SQLite WASM) kept in a cache of that build's own, so that a reload without a network
// opens the console and no chunk can fail to load in the middle of a shift. A new build's worker
// fills its cache beside the running one and waits: the browser starts it once no page of the
// console is open, which is the next launch. It never takes over a page that is running.
import type { WorkerHandlers } from './handlers';
import type { ExtendableEvent, FetchEvent, WorkerScope } from './worker_scope';

/** One file of the build as the build lists it; a null revision means its name is hashed. */
export interface PrecacheEntry {
  readonly url: string;
  readonly revision: string | null;
}

export const CACHE_PREFIX = 'varno-shell-';
/** Remembers which cache the running version uses, so the one before it is kept a while. */
const META_CACHE = 'varno-shell-meta';
const META_KEY = '/__varno-shell-current';
/** Paths that always go to the network: the back end and the fake back end's control path. */
const NETWORK_PATHS = ['api/', '__fake/'];
const PARALLEL = 4;

/** A short, stable name for the list of files: one cache per build. */
export function cacheNameFor(entries: readonly PrecacheEntry[]): string {
  const text = entries
    .map((e) => `${e.url} ${e.revision ?? ''}`)
    .sort()
    .join('\n');
  // FNV-1a, 32 bits
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return `${CACHE_PREFIX}${h.toString(16).padStart(8, '0')}`;
}

// The page first, so that a half-filled cache is never without it; the WASM, the largest, last.
const rank = (url: string) => (url.endsWith('.html') ? 0 : url.endsWith('.wasm') ? 2 : 1);

const keyOf = (url: URL) => `${url.origin}${url.pathname}`;

export class ShellCache {
  readonly cacheName: string;
  private readonly base: URL;
  /** Cache key (origin and path) → entry, for every file of the build. */
  private readonly files = new Map<string, PrecacheEntry>();
  private readonly shellKey: string;

  constructor(
    private readonly scope: WorkerScope,
    entries: readonly PrecacheEntry[],
  ) {
    this.base = new URL(scope.registration.scope);
    this.cacheName = cacheNameFor(entries);
    for (const e of entries) this.files.set(keyOf(new URL(e.url, this.base)), e);
    this.shellKey = keyOf(new URL('index.html', this.base));
  }

  /** What the worker does with a request: null leaves it to the network. */
  answer(request: Request): Promise<Response> | null {
    if (request.method !== 'GET') return null;
    const url = new URL(request.url);
    if (url.origin !== this.base.origin || !url.pathname.startsWith(this.base.pathname))
      return null;
    const path = url.pathname.slice(this.base.pathname.length);
    if (NETWORK_PATHS.some((p) => path.startsWith(p))) return null;
    const key = keyOf(url);
    if (request.mode === 'navigate') {
      // A page of the build is itself, and one the build does not keep (the harness pages of
      // test builds) comes from the network; any other location is the console.
      if (url.pathname.endsWith('.html'))
        return this.files.has(key) ? this.serve(key, request) : null;
      return this.files.has(this.shellKey) ? this.serve(this.shellKey, request) : null;
    }
    if (url.search !== '' || !this.files.has(key)) return null;
    return this.serve(key, request);
  }

  private async serve(key: string, request: Request): Promise<Response> {
    const cache = await this.scope.caches.open(this.cacheName);
    // A page of the version before may still be open and ask for its own chunks.
    const hit = (await cache.match(key)) ?? (await this.scope.caches.match(key));
    return hit ?? this.scope.fetch(request);
  }

  /** Fills this build's cache; a file unchanged since an older build is copied, not fetched. */
  async install(): Promise<void> {
    const cache = await this.scope.caches.open(this.cacheName);
    const olderNames = (await this.scope.caches.keys()).filter(
      (n) => n.startsWith(CACHE_PREFIX) && n !== this.cacheName && n !== META_CACHE,
    );
    const older = await Promise.all(olderNames.map((n) => this.scope.caches.open(n)));
    const queue = [...this.files].sort(([a], [b]) => rank(a) - rank(b));
    const one = async ([key, entry]: [string, PrecacheEntry]) => {
      if (await cache.match(key)) return;
      if (entry.revision === null) {
        for (const old of older) {
          const kept = await old.match(key);
          if (kept) return cache.put(key, kept);
        }
      }
      const response = await this.scope.fetch(key, {
        // A revisioned file keeps its name across builds: skip the HTTP cache for it.
        cache: entry.revision === null ? 'default' : 'reload',
        credentials: 'same-origin',
        priority: 'low',
      } as RequestInit);
      if (!response.ok) throw new Error(`${key} answered ${response.status}`);
      // A redirected response cannot answer a navigation: keep only its body and headers.
      const stored = response.redirected
        ? new Response(await response.blob(), { headers: response.headers })
        : response;
      await cache.put(key, stored);
    };
    const lanes = Array.from({ length: PARALLEL }, async () => {
      for (let next = queue.shift(); next !== undefined; next = queue.shift()) await one(next);
    });
    await Promise.all(lanes);
  }

  /** Runs once no page of the older version is open: keeps this cache and the one before. */
  async activate(): Promise<void> {
    const meta = await this.scope.caches.open(META_CACHE);
    const was = await (await meta.match(META_KEY))?.text();
    const keep = new Set([this.cacheName, META_CACHE, ...(was ? [was] : [])]);
    for (const name of await this.scope.caches.keys()) {
      if (name.startsWith(CACHE_PREFIX) && !keep.has(name)) await this.scope.caches.delete(name);
    }
    if (was !== this.cacheName) await meta.put(META_KEY, new Response(this.cacheName));
    // Takes pages that no worker controls: the first visit's page, right after it registered.
    await this.scope.clients.claim();
  }
}

export function shellCacheHandlers(
  scope: WorkerScope,
  entries: readonly PrecacheEntry[],
): WorkerHandlers {
  const shell = new ShellCache(scope, entries);
  return {
    install: (_e: ExtendableEvent) => shell.install(),
    activate: (_e: ExtendableEvent) => shell.activate(),
    fetch: (e: FetchEvent) => shell.answer(e.request),
  };
}
