/*
 * Runs the expiring cache over a memory store, with a clock moved by hand and a fetch that answers
 * each address with a blob of its own text, so age, eviction and index repair show without network
 * or waiting.
 */
import { describe, expect, it } from 'vitest';
import { ExpiringDownloadCache, MemoryBlobStore } from './download_cache';

const DAY = 86_400_000;

function setup(maxFiles = 300) {
  const store = new MemoryBlobStore();
  const clock = { t: 1_000_000 };
  const fetched: string[] = [];
  const cache = new ExpiringDownloadCache(store, {
    staleAfterMs: 90 * DAY,
    maxFiles,
    now: () => clock.t,
    fetchBlob: async (url) => {
      fetched.push(url);
      return new Blob([url]);
    },
  });
  return { store, clock, fetched, cache };
}

describe('download cache', () => {
  it('answers a stored file until it is 90 days old', async () => {
    const { cache, clock, store } = setup();
    expect(await cache.cached('u1')).toBeNull();
    await cache.download('u1');
    // One millisecond short of the limit is still fresh; the next makes the age exactly 90 days,
    // which already counts as stale.
    clock.t += 90 * DAY - 1;
    expect(await (await cache.cached('u1'))?.text()).toBe('u1');
    clock.t += 1;
    expect(await cache.cached('u1')).toBeNull();
    expect(store.blobs.has('u1')).toBe(false);
  });

  it('keeps at most the bound of files, dropping the oldest', async () => {
    const { cache, clock, store } = setup(300);
    for (let i = 0; i < 302; i++) {
      // Gives each file its own time, so the oldest is certain: the 301st download drops `u0`, the
      // 302nd `u1`.
      clock.t += 1;
      await cache.download(`u${i}`);
    }
    expect(await cache.cached('u0')).toBeNull();
    expect(await cache.cached('u1')).toBeNull();
    expect(await cache.cached('u2')).not.toBeNull();
    expect(await cache.cached('u301')).not.toBeNull();
    // 300 files and the index
    expect(store.blobs.size).toBe(301);
  });

  it('loses no entry when downloads overlap, and survives a broken index', async () => {
    const { cache, store } = setup();
    // Unqueued, the three could read the same empty index and overwrite each other's entry.
    await Promise.all(['a', 'b', 'c'].map((u) => cache.download(u)));
    for (const u of ['a', 'b', 'c']) expect(await cache.cached(u)).not.toBeNull();
    // This key must match the cache's own index key. An unreadable index counts as empty, so `a`
    // is a miss although its blob is still stored.
    store.blobs.set('https://cache.invalid/__index__', new Blob(['{not json']));
    expect(await cache.cached('a')).toBeNull();
    await cache.download('a');
    expect(await cache.cached('a')).not.toBeNull();
  });
});
