// Test equipment for the end-to-end tests of the local stores: only built with E2E_HARNESS set.
import { ApiClient } from '../../src/api/api_client';
import { TokenStorage } from '../../src/auth/token_storage';
import { IndexedDbSecureStore, MemorySecureStore } from '../../src/platform/secure_store';
import { connectStore } from '../../src/platform/store_worker_client';
import { LocalDb } from '../../src/sync/sync_store';

/**
 * Publishes on `window.harness` the calls a test makes to use the local stores from two sides:
 * directly on this page, and through a fresh Worker that receives a database port. Other calls
 * dump what IndexedDB and the origin's private file system hold, or send HTTP requests with a
 * session from the fake back end. The 'ready' text is set last, so a test that waits for it finds
 * the harness in place.
 */
const kv = new LocalDb();
const secure = new IndexedDbSecureStore();

/**
 * Starts a new Worker per call and ends it at its reply, so no state held in a Worker's memory
 * carries over from one call to the next.
 */
function inWorker<T>(message: Record<string, unknown>): Promise<T> {
  const worker = new Worker(new URL('./store_reader_worker.ts', import.meta.url), {
    type: 'module',
  });
  const port = connectStore();
  return new Promise<T>((resolve, reject) => {
    worker.onmessage = (e: MessageEvent<{ ok: boolean; value?: T; error?: string }>) => {
      worker.terminate();
      if (e.data.ok) resolve(e.data.value as T);
      else reject(new Error(e.data.error));
    };
    worker.onerror = (e) => reject(new Error(e.message));
    // A MessagePort cannot be copied, so it must also stand in the transfer list; without that,
    // `postMessage` throws.
    worker.postMessage({ ...message, port }, [port]);
  });
}

/** Every value kept in an IndexedDB database, as bytes and text, to look for plain secrets. */
async function rawIndexedDb(name: string): Promise<string[]> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    // With no version given, this opens whatever version exists. An unknown name creates an empty
    // database, and the result is then an empty list.
    const r = indexedDB.open(name);
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
  const out: string[] = [];
  for (const storeName of Array.from(db.objectStoreNames)) {
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const r = db.transaction(storeName).objectStore(storeName).getAll();
      r.onsuccess = () => resolve(r.result);
      r.onerror = () => reject(r.error);
    });
    for (const v of values) {
      // Objects are opened one level deep so that binary fields are seen as bytes. A CryptoKey is
      // kept whole because `Object.values` would find nothing in it.
      const parts: unknown[] =
        typeof v === 'object' && v !== null && !(v instanceof CryptoKey) ? Object.values(v) : [v];
      for (const p of parts) {
        if (p instanceof ArrayBuffer || ArrayBuffer.isView(p)) {
          // A view is read through its whole backing buffer, so bytes lying outside the view are
          // included too.
          const bytes = p instanceof ArrayBuffer ? new Uint8Array(p) : new Uint8Array(p.buffer);
          // This decoding gives one character per byte and does not fail on arbitrary bytes, so
          // plain ASCII text remains searchable among them.
          out.push(new TextDecoder('latin1').decode(bytes));
        } else if (p instanceof CryptoKey) {
          out.push(`CryptoKey extractable=${p.extractable}`);
        } else {
          // `JSON.stringify` returns undefined for undefined itself; `String` then keeps the entry
          // a string.
          out.push(JSON.stringify(p) ?? String(p));
        }
      }
    }
  }
  // An open connection would hold up a later deletion or upgrade of the database.
  db.close();
  return out;
}

/**
 * Lists the names at the top level, without going down into directories.
 */
async function opfsEntries(): Promise<string[]> {
  const root = await navigator.storage.getDirectory();
  const names: string[] = [];
  for await (const [name] of (
    root as unknown as { entries(): AsyncIterable<[string, unknown]> }
  ).entries()) {
    names.push(name);
  }
  return names;
}

// The HTTP client on the page's own origin, as the console builds it (xhr under the hooks).
const tokens = new TokenStorage({ secureStore: new MemorySecureStore() });
/**
 * Shares `tokens` with `signInAs`, so a session written there is the one this client has at hand.
 * It lives in memory and is gone after a reload.
 */
const api = new ApiClient({ tokenStorage: tokens });

async function signInAs(role: string): Promise<void> {
  const res = await fetch('/__fake/session', { method: 'POST', body: JSON.stringify({ role }) });
  const s = (await res.json()) as { access: string; refresh: string };
  await tokens.write(s.access, s.refresh);
}

/**
 * Failures come back as `{ error }` rather than thrown, so a test can compare them as plain data:
 * the error's `kind` if it has one, otherwise its text.
 */
async function apiCall(method: 'get' | 'post', path: string, body?: unknown) {
  try {
    const r = method === 'get' ? await api.http.get(path) : await api.http.post(path, body);
    return { status: r.status, data: r.data as unknown };
  } catch (e) {
    return { error: String((e as { kind?: string }).kind ?? e) };
  }
}

/** Milliseconds for `count` small reads, one after another, from this page. */
async function timeReads(count: number): Promise<number> {
  // One read before the clock starts keeps first-use costs out of the measured time.
  await kv.get('printer');
  const start = performance.now();
  for (let i = 0; i < count; i++) await kv.get('printer');
  return performance.now() - start;
}

const harness = {
  signInAs,
  timeReads,
  apiCall,
  putKv: (key: string, list: unknown[]) => kv.put(key, list),
  getKv: (key: string) => kv.get(key),
  readKvInWorker: (key: string) => inWorker<unknown[] | null>({ op: 'getKv', key }),
  writeKvInWorker: (key: string, list: unknown[]) => inWorker<null>({ op: 'putKv', key, list }),
  sealedWrite: (key: string, value: string) => secure.write(key, value),
  sealedRead: (key: string) => secure.read(key),
  sealedReadInWorker: (key: string) => inWorker<string | null>({ op: 'secureRead', key }),
  rawIndexedDb,
  opfsEntries,
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('state')!.textContent = 'ready';
