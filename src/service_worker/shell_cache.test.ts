/*
 * Runs ShellCache against an in-memory worker scope, where maps take the place of Cache Storage
 * and a record of path to body takes the place of the server. The scope logs the fetched paths and
 * counts the claims, so a test can tell a copied file from a downloaded one. Several ShellCache
 * objects may share one scope, and its caches then carry over from build to build as they do
 * across worker versions. Answers are read after install, because that is what fills the cache
 * they come from.
 */
import { describe, expect, it } from 'vitest';
import { CACHE_PREFIX, ShellCache, cacheNameFor, type PrecacheEntry } from './shell_cache';
import type { WorkerScope } from './worker_scope';

const ORIGIN = 'http://127.0.0.1:4203';

/**
 * Keeps body text instead of the Response, since a Response body can be read only once; each match
 * builds a fresh one. Status and headers are not kept.
 */
class MemoryCache {
  readonly rows = new Map<string, string>();
  async match(key: string) {
    const body = this.rows.get(key);
    // Compares with undefined so that a file with an empty body still counts as a hit.
    return body === undefined ? undefined : new Response(body);
  }
  async put(key: string, response: Response) {
    this.rows.set(key, await response.text());
  }
}

function scopeWith(files: Record<string, string>) {
  const caches = new Map<string, MemoryCache>();
  const fetched: string[] = [];
  let claims = 0;
  const scope = {
    location: { href: `${ORIGIN}/sw.js`, origin: ORIGIN },
    registration: { scope: `${ORIGIN}/` },
    clients: { claim: async () => void (claims += 1), matchAll: async () => [] },
    caches: {
      // Creates the cache on first open and returns the same object afterwards, so what one
      // ShellCache stored is there for the next.
      open: async (name: string) => {
        if (!caches.has(name)) caches.set(name, new MemoryCache());
        return caches.get(name)!;
      },
      keys: async () => [...caches.keys()],
      delete: async (name: string) => caches.delete(name),
      // Searches the caches in the order they were created and returns the first hit.
      match: async (key: string) => {
        for (const c of caches.values()) {
          const hit = await c.match(key);
          if (hit) return hit;
        }
        return undefined;
      },
    } as unknown as CacheStorage,
    fetch: async (input: RequestInfo | URL) => {
      // ShellCache passes a URL string when it installs and the request itself when it falls back
      // to the network, so both forms have to work here.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      fetched.push(url.replace(ORIGIN, ''));
      // Looks the body up at call time, so a test can change what the server holds by editing the
      // record it passed in.
      const body = files[url.replace(`${ORIGIN}/`, '')];
      return body === undefined ? new Response('', { status: 404 }) : new Response(body);
    },
    addEventListener: () => undefined,
  } satisfies WorkerScope;
  return { scope, caches, fetched, claims: () => claims };
}

const BUILD: PrecacheEntry[] = [
  { url: 'index.html', revision: 'r1' },
  { url: 'harness/store.html', revision: 'h1' },
  { url: 'assets/main-abc.js', revision: null },
  { url: 'assets/sqlite3-def.wasm', revision: null },
];
const FILES = {
  'index.html': 'shell one',
  'harness/store.html': 'harness',
  'assets/main-abc.js': 'main',
  'assets/sqlite3-def.wasm': 'wasm',
};

/**
 * A plain object cast to Request, because the Request constructor throws for the mode "navigate".
 * It carries just the three fields that answer() reads.
 */
const req = (path: string, init: { method?: string; mode?: RequestMode } = {}) =>
  ({
    url: path.startsWith('http') ? path : `${ORIGIN}${path}`,
    method: init.method ?? 'GET',
    mode: init.mode ?? 'cors',
  }) as Request;

describe('ShellCache', () => {
  // The last column is the expected body, or null where the request is left to the network. The
  // deep link becomes the path "orders/VR-1042", which is no network path and does not end in
  // ".html", so the navigation gets index.html.
  it.each([
    ['a back-end call', req('/api/v1/staff/me/'), null],
    ['a back-end page opened as a page', req('/api/v1/export.csv', { mode: 'navigate' }), null],
    ["the fake back end's control path", req('/__fake/log'), null],
    ['a POST', req('/assets/main-abc.js', { method: 'POST' }), null],
    ['another origin', req('http://127.0.0.1:9999/assets/main-abc.js'), null],
    ['a file outside the build', req('/assets/other-xyz.js'), null],
    ['a build file with a query', req('/assets/main-abc.js?v=2'), null],
    ['a build file', req('/assets/main-abc.js'), 'main'],
    ['a deep link', req('/orders/VR-1042?focus=approvals', { mode: 'navigate' }), 'shell one'],
    ['a page of the build', req('/harness/store.html', { mode: 'navigate' }), 'harness'],
  ] as const)('%s', async (_name, request, expected) => {
    const { scope } = scopeWith(FILES);
    const shell = new ShellCache(scope, BUILD);
    await shell.install();
    const answer = shell.answer(request);
    // answer() decides synchronously: null must be told apart from a promise before anything is
    // awaited.
    expect(answer === null ? null : await (await answer).text()).toBe(expected);
  });

  it('fetches every file once, and a new build fetches only what changed', async () => {
    const files: Record<string, string> = { ...FILES };
    const rig = scopeWith(files);
    const first = new ShellCache(rig.scope, BUILD);
    await first.install();
    // Sorted because four lanes fetch in parallel, so the order of the log is not part of the
    // promise.
    expect(rig.fetched.sort()).toEqual([
      '/assets/main-abc.js',
      '/assets/sqlite3-def.wasm',
      '/harness/store.html',
      '/index.html',
    ]);
    await first.activate();

    // Empties the array in place, since the scope's fetch keeps pushing to this same one.
    rig.fetched.length = 0;
    const nextBuild = [
      { url: 'index.html', revision: 'r2' },
      { url: 'assets/main-new.js', revision: null },
      { url: 'assets/sqlite3-def.wasm', revision: null },
    ];
    // The changed list hashes to another cache name, so this build fills a cache of its own beside
    // the first.
    const next = new ShellCache(rig.scope, nextBuild);
    Object.assign(files, { 'index.html': 'shell two', 'assets/main-new.js': 'main two' });
    await next.install();
    // The unchanged WASM is copied from the older cache; the page is fetched again.
    expect(rig.fetched.sort()).toEqual(['/assets/main-new.js', '/index.html']);
    // Until it is activated, the running version's answers stay its own.
    expect(await (await first.answer(req('/', { mode: 'navigate' }))!).text()).toBe('shell one');
    // Both caches hold the key of index.html with different bodies; each ShellCache looks in its
    // own cache first.
    expect(await (await next.answer(req('/', { mode: 'navigate' }))!).text()).toBe('shell two');
  });

  it('keeps the running cache and the one before it, and takes uncontrolled pages', async () => {
    const rig = scopeWith({ ...FILES, 'assets/b.js': 'b', 'assets/c.js': 'c' });
    const builds = [
      BUILD,
      [{ url: 'assets/b.js', revision: null }],
      [{ url: 'assets/c.js', revision: null }],
    ];
    // Each activation keeps its own cache and the one named in the meta cache. The second keeps
    // builds 0 and 1 and records 1; the third then keeps 1 and 2 and deletes 0.
    for (const build of builds) {
      const shell = new ShellCache(rig.scope, build);
      await shell.install();
      await shell.activate();
    }
    const names = [...rig.caches.keys()].filter((n) => n !== `${CACHE_PREFIX}meta`);
    expect(names.sort()).toEqual([cacheNameFor(builds[1]), cacheNameFor(builds[2])].sort());
    expect(rig.claims()).toBe(3);
    // A page of the version before still gets its chunks.
    const last = new ShellCache(rig.scope, builds[2]);
    expect(last.answer(req('/assets/b.js'))).toBeNull();
    expect(await (await rig.scope.caches.match(`${ORIGIN}/assets/b.js`))!.text()).toBe('b');
  });

  it('fails the install when a file cannot be fetched, so the browser tries again later', async () => {
    // Only the page exists on this server, so the other three files answer 404 and the first of
    // those errors rejects the whole install.
    const { scope } = scopeWith({ 'index.html': 'shell' });
    await expect(new ShellCache(scope, BUILD).install()).rejects.toThrow(/answered 404/);
  });
});
