/*
 * Exercises the bounded photo cache and the loading path in front of it without a network. The
 * cache test drives PhotoCache directly with arrays of chosen lengths. The loading tests share one
 * ApiClient whose adapter answers by itself and records the address it was asked for. That list
 * outlives a single test, so a test that reads it empties it first.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../api/api_client';
import {
  cachedBytes,
  fetchBytes,
  loadPhotoBytes,
  PhotoCache,
  PhotoLoadError,
  photoAddress,
} from './photo_bytes';

const bytes = (n: number) => new Uint8Array(n);

describe('photo cache', () => {
  it('drops the least recently used beyond its entry and byte limits', () => {
    const cache = new PhotoCache(2, 100);
    cache.put('a', bytes(10));
    cache.put('b', bytes(10));
    // Reading 'a' moves it behind 'b' in the map's order, so 'b' is the one dropped when 'c' makes
    // three entries against a limit of two.
    cache.get('a');
    cache.put('c', bytes(10));
    expect([cache.get('a'), cache.get('b'), cache.get('c')].map((x) => x !== null)).toEqual([
      true,
      false,
      true,
    ]);
    // The total becomes 10 + 10 + 95 = 115 bytes. Dropping 'a' leaves 105, still over 100, so 'c'
    // goes too and only 'd' stays.
    cache.put('d', bytes(95));
    expect(cache.size).toBe(1);
    cache.clear();
    expect(cache.get('d')).toBeNull();
  });
});

describe('photo loading', () => {
  const seen: string[] = [];
  const client = new ApiClient({
    baseUrl: 'http://127.0.0.1:9/api/v1',
    adapter: async (config) => {
      seen.push(String(config.url));
      return {
        data: new Uint8Array([1, 2, 3]).buffer,
        status: 200,
        statusText: 'OK',
        headers: {},
        config,
      };
    },
  });

  it('joins a path to the API origin and refuses any other origin before dialling', async () => {
    expect(photoAddress(client, '/media/pod/1.jpg')).toBe('http://127.0.0.1:9/media/pod/1.jpg');
    expect(photoAddress(client, 'http://127.0.0.1:9/media/x.jpg')).toBe(
      'http://127.0.0.1:9/media/x.jpg',
    );
    expect(photoAddress(client, 'http://203.0.113.5/x.jpg')).toBeNull();
    seen.length = 0;
    await expect(fetchBytes(client, 'http://203.0.113.5/x.jpg')).rejects.toBeInstanceOf(
      PhotoLoadError,
    );
    // An empty list shows the refusal came before the adapter was reached.
    expect(seen).toEqual([]);
  });

  it('a loaded photo is served from the cache the next time', async () => {
    const cache = new PhotoCache();
    seen.length = 0;
    await loadPhotoBytes(client, '/media/a.jpg', cache);
    await loadPhotoBytes(client, '/media/a.jpg', cache);
    expect(seen).toHaveLength(1);
  });

  it('a photo fetched by another download (the support client) is cached the same way', async () => {
    const cache = new PhotoCache();
    const asked: string[] = [];
    const fetch = async (p: string) => {
      asked.push(p);
      return bytes(4);
    };
    await cachedBytes('/media/rider.jpg', fetch, cache);
    await cachedBytes('/media/rider.jpg', fetch, cache);
    await cachedBytes('/media/other.jpg', fetch, cache);
    expect(asked).toEqual(['/media/rider.jpg', '/media/other.jpg']);
  });
});
