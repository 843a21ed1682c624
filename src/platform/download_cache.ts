// A download cache of files by address, over Cache Storage. Cache Storage keeps no dates we can
// trust and has no size bound, so an index of our own (stored in the same cache) records when
// each file was stored: entries older than the stale age are dropped, and beyond the file bound
// the oldest go first.

export interface BlobStore {
  get(key: string): Promise<Blob | null>;
  put(key: string, blob: Blob): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface FileDownloadCache {
  /** The stored file for `url`, or null when there is none or it has gone stale. */
  cached(url: string): Promise<Blob | null>;
  /** Downloads `url`, stores it and answers it. */
  download(url: string): Promise<Blob>;
}

export interface DownloadCacheOptions {
  readonly staleAfterMs: number;
  readonly maxFiles: number;
  readonly now: () => number;
  readonly fetchBlob: (url: string) => Promise<Blob>;
}

const INDEX_KEY = 'https://cache.invalid/__index__';

type Index = Record<string, number>;

export class ExpiringDownloadCache implements FileDownloadCache {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: BlobStore,
    private readonly options: DownloadCacheOptions,
  ) {}

  cached(url: string): Promise<Blob | null> {
    return this.serial(async () => {
      const index = await this.readIndex();
      const at = index[url];
      if (at === undefined) return null;
      if (this.options.now() - at >= this.options.staleAfterMs) {
        delete index[url];
        await this.store.delete(url);
        await this.writeIndex(index);
        return null;
      }
      const blob = await this.store.get(url);
      if (blob === null) {
        delete index[url];
        await this.writeIndex(index);
      }
      return blob;
    });
  }

  async download(url: string): Promise<Blob> {
    const blob = await this.options.fetchBlob(url);
    await this.serial(async () => {
      const index = await this.readIndex();
      await this.store.put(url, blob);
      index[url] = this.options.now();
      await this.prune(index);
      await this.writeIndex(index);
    });
    return blob;
  }

  private async prune(index: Index): Promise<void> {
    const now = this.options.now();
    const urls = Object.keys(index);
    for (const u of urls) {
      if (now - index[u] >= this.options.staleAfterMs) {
        delete index[u];
        await this.store.delete(u);
      }
    }
    const left = Object.keys(index).sort((a, b) => index[a] - index[b]);
    for (const u of left.slice(0, Math.max(0, left.length - this.options.maxFiles))) {
      delete index[u];
      await this.store.delete(u);
    }
  }

  private async readIndex(): Promise<Index> {
    const blob = await this.store.get(INDEX_KEY);
    if (blob === null) return {};
    try {
      const parsed: unknown = JSON.parse(await blob.text());
      const index: Index = {};
      if (typeof parsed === 'object' && parsed !== null) {
        for (const [k, v] of Object.entries(parsed)) {
          if (typeof v === 'number' && Number.isFinite(v)) index[k] = v;
        }
      }
      return index;
    } catch {
      return {};
    }
  }

  private writeIndex(index: Index): Promise<void> {
    return this.store.put(
      INDEX_KEY,
      new Blob([JSON.stringify(index)], { type: 'application/json' }),
    );
  }

  // One index update at a time, so that two downloads cannot lose each other's entry.
  private serial<T>(job: () => Promise<T>): Promise<T> {
    const run = this.queue.then(job, job);
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export class MemoryBlobStore implements BlobStore {
  readonly blobs = new Map<string, Blob>();
  async get(key: string) {
    return this.blobs.get(key) ?? null;
  }
  async put(key: string, blob: Blob) {
    this.blobs.set(key, blob);
  }
  async delete(key: string) {
    this.blobs.delete(key);
  }
}

/** Cache Storage under `name`; without it (an insecure origin) nothing is kept. */
export class CacheStorageBlobStore implements BlobStore {
  private cache: Promise<Cache | null> | null = null;
  constructor(private readonly name: string) {}

  private open(): Promise<Cache | null> {
    this.cache ??=
      typeof caches === 'undefined'
        ? Promise.resolve(null)
        : caches.open(this.name).catch(() => null);
    return this.cache;
  }

  async get(key: string) {
    const c = await this.open();
    const hit = c === null ? undefined : await c.match(key);
    return hit === undefined ? null : hit.blob();
  }
  async put(key: string, blob: Blob) {
    const c = await this.open();
    await c?.put(key, new Response(blob, { headers: { 'content-type': blob.type } }));
  }
  async delete(key: string) {
    const c = await this.open();
    await c?.delete(key);
  }
}

export async function fetchBlob(url: string): Promise<Blob> {
  const res = await fetch(url, { credentials: 'omit' });
  if (!res.ok) throw new Error(`HTTP ${res.status}`);
  return res.blob();
}
