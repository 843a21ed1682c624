// Photos of orders and riders (proof of delivery, selfies, ID photos) fetched as bytes through
// the one HTTP client, so the token is added, refreshed on a 401 and never sent elsewhere. The
// cache is bounded and emptied at sign-out: what it holds is personal.
import type { ApiClient } from '../../api/api_client';
import { onClearPhotoCache } from './photo_cache_clear';

export { clearPhotoCache } from './photo_cache_clear';

export class PhotoLoadError extends Error {
  constructor(
    readonly statusCode: number | null,
    message = 'Could not load the photo',
  ) {
    super(message);
  }
}

/** Most photos kept, and most bytes in all; the oldest used goes first. */
export const PHOTO_CACHE_MAX_ENTRIES = 60;
export const PHOTO_CACHE_MAX_BYTES = 24 * 1024 * 1024;

export class PhotoCache {
  private readonly map = new Map<string, Uint8Array>();
  private bytes = 0;

  constructor(
    private readonly maxEntries = PHOTO_CACHE_MAX_ENTRIES,
    private readonly maxBytes = PHOTO_CACHE_MAX_BYTES,
  ) {}

  get size(): number {
    return this.map.size;
  }

  get(key: string): Uint8Array | null {
    const hit = this.map.get(key);
    if (hit === undefined) return null;
    // Most recently used at the end.
    this.map.delete(key);
    this.map.set(key, hit);
    return hit;
  }

  put(key: string, value: Uint8Array): void {
    if (value.byteLength > this.maxBytes) return;
    const old = this.map.get(key);
    if (old !== undefined) {
      this.bytes -= old.byteLength;
      this.map.delete(key);
    }
    this.map.set(key, value);
    this.bytes += value.byteLength;
    for (const [k, v] of this.map) {
      if (this.map.size <= this.maxEntries && this.bytes <= this.maxBytes) break;
      this.map.delete(k);
      this.bytes -= v.byteLength;
    }
  }

  clear(): void {
    this.map.clear();
    this.bytes = 0;
  }
}

/** The process's photo cache; `clearPhotoCache` empties it at sign-out. */
export const photoCache = new PhotoCache();
onClearPhotoCache(() => photoCache.clear());

/**
 * The address of `path` on the API's origin, or null when it leads anywhere else: a relative
 * path is joined to the origin; an absolute one is taken only when it is on that origin.
 */
export function photoAddress(client: ApiClient, path: string): string | null {
  let base: URL;
  try {
    base = new URL(client.baseUrl, globalThis.location?.href ?? 'http://127.0.0.1/');
  } catch {
    return null;
  }
  let target: URL;
  try {
    target = /^https?:/i.test(path) ? new URL(path) : new URL(path, base.origin);
  } catch {
    return null;
  }
  return target.origin === base.origin ? target.href : null;
}

/** The bytes of `path`, from the cache or the client; fails with `PhotoLoadError`. */
export function loadPhotoBytes(
  client: ApiClient,
  path: string,
  cache: PhotoCache = photoCache,
): Promise<Uint8Array> {
  return cachedBytes(path, (p) => fetchBytes(client, p), cache);
}

/** The bytes of `path` from the cache, else from `fetch` (and then kept). */
export async function cachedBytes(
  path: string,
  fetch: (path: string) => Promise<Uint8Array>,
  cache: PhotoCache = photoCache,
): Promise<Uint8Array> {
  const hit = cache.get(path);
  if (hit !== null) return hit;
  const bytes = await fetch(path);
  cache.put(path, bytes);
  return bytes;
}

/** One GET of `path` as bytes through the client; only a 200 with a body counts. */
export async function fetchBytes(client: ApiClient, path: string): Promise<Uint8Array> {
  const address = photoAddress(client, path);
  // Refused before dialling: a photo from another origin would get nothing of ours, and
  // nothing of ours is sent to it.
  if (address === null) throw new PhotoLoadError(null);
  const response = await client.http.get<ArrayBuffer>(address, {
    responseType: 'arraybuffer',
    validateStatus: () => true,
  });
  const data = response.data as unknown;
  if (response.status !== 200 || !(data instanceof ArrayBuffer) || data.byteLength === 0) {
    throw new PhotoLoadError(response.status);
  }
  return new Uint8Array(data);
}
