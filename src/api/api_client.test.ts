/*
 * Checks what the HTTP client does between its caller and the wire: the bearer token, the
 * conditional-GET cache, retries, time-outs and the token refresh after a 401. Most tests send
 * real requests to a fake backend on a local port and then read its log; where a failure is hard
 * to cause that way, an adapter replaces the transport. Timers and the date are faked while
 * sockets stay real, so a test first waits with `until` for real I/O to reach a certain point and
 * then moves the clock. The token storage, local database and backend state start afresh for each
 * test.
 */
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { CanceledError } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../fake-backend/index';
import { json, type Route } from '../../fake-backend/router';
import { allRoutes } from '../../fake-backend/routes';
import { startFakeBackend, type RunningFakeBackend } from '../../fake-backend/server';
import { TokenKeys, TokenStorage, type StoredSession } from '../auth/token_storage';
import { systemClock, type Clock } from '../platform/clock';
import { MemoryDebugLog, setDebugLog } from '../platform/debug_log';
import { MemorySecureStore } from '../platform/secure_store';
import { openMemorySqlDriver } from '../platform/sql_driver_memory';
import { LocalDb, SyncStore } from '../sync/sync_store';
import {
  ApiClient,
  preloadHttpClient,
  TransportError,
  type TransportErrorKind,
} from './api_client';

// Test-only endpoints: a public one whose bodies a test can change, and two staff ones.
const bodies = new Map<string, unknown>();
/**
 * The two '/staff/probe/' routes ask for a staff session and so can answer 401 by themselves. The
 * '/probe/' routes answer without one, and a 401 from them has to be planted as a fault.
 */
const probeRoutes: Route[] = [
  {
    method: 'GET',
    path: '/staff/probe/',
    staff: 'any',
    handle: ({ member }) => json(200, { member: member?.id }),
  },
  { method: 'POST', path: '/staff/probe/', staff: 'any', handle: () => json(200, { saved: true }) },
  {
    method: 'POST',
    path: '/probe/upload/',
    // Echoes the upload as the server saw it. Latin-1 gives one character for each byte, so a
    // multipart body with a binary part can still be searched as text.
    handle: ({ headers, rawBody }) =>
      json(200, {
        type: headers['content-type'] ?? null,
        size: rawBody.length,
        text: rawBody.toString('latin1'),
      }),
  },
  {
    method: 'GET',
    path: '/probe/bytes/',
    handle: () => ({
      status: 200,
      bytes: new Uint8Array([0, 1, 254, 255]),
      contentType: 'image/png',
    }),
  },
  {
    method: 'GET',
    path: '/probe/:id/',
    // A test that puts another body under an id makes the next GET of it answer 200 with a new
    // ETag instead of 304.
    handle: ({ params }) => json(200, bodies.get(params.id) ?? { id: params.id }),
  },
];

let server: RunningFakeBackend;
/**
 * A second origin, for checking what the client sends to, or accepts from, a server that is not
 * its API.
 */
let other: RunningFakeBackend;
let secure: MemorySecureStore;
let tokens: TokenStorage;
let localDb: LocalDb;
let debug: MemoryDebugLog;
/**
 * The length in milliseconds of the waits armed through the client's clock, in order. Seeing 1000
 * or 3000 here tells a test that the failed answer has arrived and the retry is waiting.
 */
let armed: number[];

/** The system clock (faked by Vitest), noting every wait that is armed. */
const clock: Clock = {
  ...systemClock,
  setTimeout: (fn, ms) => {
    armed.push(ms);
    return systemClock.setTimeout(fn, ms);
  },
};

beforeAll(async () => {
  server = await startFakeBackend({ routes: [...allRoutes, ...probeRoutes] });
  other = await startFakeBackend({ routes: probeRoutes });
});
afterAll(async () => {
  await server.close();
  await other.close();
});

beforeEach(async () => {
  // `setImmediate` is left out on purpose: `until` needs it to give the sockets their turn while
  // the faked timers stand still.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  server.backend.reset();
  other.backend.reset();
  bodies.clear();
  armed = [];
  const driver = await openMemorySqlDriver();
  // One empty in-memory database for this test; the source is set before the LocalDb that will ask
  // for it is made.
  SyncStore.setDriverSource(async () => driver);
  secure = new MemorySecureStore();
  localDb = new LocalDb();
  tokens = new TokenStorage({ secureStore: secure, localDb });
  debug = new MemoryDebugLog();
  setDebugLog(debug);
});

afterEach(() => {
  // Both are global to the test process, so they are put back even if the test itself switched to
  // the real timers.
  vi.useRealTimers();
  SyncStore.setDriverSource(null);
});

/**
 * Each call builds a new client over the same token storage, so tests that depend on the cache
 * keep one client in `api`.
 */
const client = (extra: { adapter?: AxiosAdapter } = {}) =>
  new ApiClient({ tokenStorage: tokens, baseUrl: `${server.origin}/api/v1`, clock, ...extra });
/**
 * Read through functions and not kept in variables, since `reset` runs before each test and the
 * current log is the one that counts.
 */
const log = () => server.backend.log;
const fault = (f: Fault) => server.backend.faults.push(f);

/** Lets real I/O run while the timers stand still. */
async function until(cond: () => boolean, what = 'condition'): Promise<void> {
  // Counts turns of the event loop and not time, because `Date` is faked and would not move here.
  // The limit turns a condition that never comes into an error with its name.
  for (let i = 0; i < 20_000; i++) {
    if (cond()) return;
    await new Promise((r) => setImmediate(r));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

async function signIn(role = 'admin') {
  // Asks the backend for a session directly, without the client and its login calls. Requests to
  // '/__fake/' do not show up in `log()`, so tests can compare the whole log with what the client
  // sent.
  const res = await fetch(`${server.origin}/__fake/session`, {
    method: 'POST',
    body: JSON.stringify({ role }),
  });
  const s = (await res.json()) as { access: string; refresh: string };
  await tokens.write(s.access, s.refresh);
  return s;
}

/** Another request (or tab) renewed the access token meanwhile: a new valid one is stored. */
async function renewElsewhere(): Promise<string> {
  const res = await fetch(`${server.origin}/__fake/session`, {
    method: 'POST',
    body: '{"role":"admin"}',
  });
  const { access } = (await res.json()) as { access: string };
  // Just the access token is replaced; the refresh token from `signIn` stays in the store.
  await tokens.writeAccessToken(access);
  return access;
}

async function expireTokens() {
  await fetch(`${server.origin}/__fake/expire-tokens`, { method: 'POST' });
}

describe('answers and the bearer token', () => {
  it('hands every status back as an answer; a POST answered 500 is sent once', async () => {
    await signIn();
    fault({ method: 'POST', path: '/staff/probe/', status: 500 });
    const r = await client().http.post('/staff/probe/', { a: 1 });
    // A 500 resolves instead of rejecting, so callers have to look at the status. The one log
    // entry shows that the retries meant for GETs do not repeat a write.
    expect(r.status).toBe(500);
    expect(log().filter((l) => l.path === '/staff/probe/')).toHaveLength(1);
  });

  it('adds the stored token, leaves an Authorization entry without a value alone', async () => {
    const s = await signIn();
    const api = client();
    await api.http.get('/probe/a/');
    // The entry's presence decides, not its value: null is a request to send no token, and the
    // stored one must not fill the gap.
    await api.http.get('/probe/b/', { headers: { Authorization: null } });
    await api.http.get('/probe/c/', { headers: { Authorization: 'Bearer mine' } });
    expect(log().map((l) => l.authorization)).toEqual([`Bearer ${s.access}`, null, 'Bearer mine']);
  });

  it('sends the bearer token only to the API origin', async () => {
    const s = await signIn();
    const api = client();
    // An absolute address overrides the base URL. The path looks like the API's own, so the origin
    // is the one thing that can tell the two requests apart.
    await api.http.get(`${other.origin}/api/v1/probe/x/`);
    await api.http.get(`${server.origin}/api/v1/probe/x/`);
    expect(other.backend.log.map((l) => l.authorization)).toEqual([null]);
    expect(log().map((l) => l.authorization)).toEqual([`Bearer ${s.access}`]);
  });

  it('a 401 from another origin neither refreshes nor resends', async () => {
    await signIn();
    other.backend.faults.push({ path: '/probe/x/', status: 401 });
    const r = await client().http.get(`${other.origin}/api/v1/probe/x/`);
    expect(r.status).toBe(401);
    expect(other.backend.log).toHaveLength(1);
    // The empty log shows that no refresh was tried: another server's 401 says nothing about this
    // session.
    expect(log()).toHaveLength(0);
  });

  it('goes without a token when the secure store cannot be read', async () => {
    // A locked store must not stop a public request; it goes out as if nobody were signed in.
    secure.read = () => Promise.reject(new Error('locked'));
    const r = await client().http.get('/probe/a/');
    expect(r.status).toBe(200);
    expect(log()[0].authorization).toBeNull();
  });

  it('sends forms as multipart, keeps a given content type, and reads bytes', async () => {
    const api = client();
    const form = new FormData();
    form.append('note', 'Front door');
    form.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'door.jpg');
    const multipart = await api.http.post('/probe/upload/', form);
    // The server needs the boundary to split the parts, so the content type must be the one made
    // for this form and not a fixed value.
    expect(multipart.data.type).toMatch(/^multipart\/form-data; boundary=/);
    expect(multipart.data.text).toContain('Front door');
    expect(multipart.data.text).toContain('filename="door.jpg"');

    const raw = await api.http.post('/probe/upload/', new Uint8Array([9, 9]), {
      headers: { 'Content-Type': 'image/jpeg' },
      sendTimeout: 30_000,
    });
    expect(raw.data).toMatchObject({ type: 'image/jpeg', size: 2 });

    // The bytes 254 and 255 cannot occur in UTF-8 text, so an answer that was decoded as text on
    // the way would come back changed.
    const bytes = await api.http.get('/probe/bytes/', { responseType: 'arraybuffer' });
    expect([...new Uint8Array(bytes.data as ArrayBuffer)]).toEqual([0, 1, 254, 255]);
  });
});

describe('the conditional-GET cache', () => {
  it('answers a 304 from the cache as 200 with the cached body', async () => {
    const api = client();
    const first = await api.http.get('/probe/a/');
    const second = await api.http.get('/probe/a/');
    // The server saw 200 and then 304, while the caller gets 200 both times and never has to
    // handle a 304.
    expect(log().map((l) => l.status)).toEqual([200, 304]);
    expect(log()[1].ifNoneMatch).toBe(first.headers.etag);
    expect(second.status).toBe(200);
    expect(second.data).toEqual({ id: 'a' });
  });

  it('keys entries by the Authorization value as well as the URI', async () => {
    const api = client();
    const as = (t: string) => ({ headers: { Authorization: `Bearer ${t}` } });
    await api.http.get('/probe/a/', as('one'));
    await api.http.get('/probe/a/', as('two'));
    await api.http.get('/probe/a/', as('one'));
    await api.http.get('/probe/a/?page=2', as('one'));
    // The first and second requests differ in token, so neither finds an entry. The third repeats
    // the first and sends its ETag. The fourth has the same token, but its query makes it another
    // URI. Without the token in the key, one account could be shown another's data.
    expect(log().map((l) => l.ifNoneMatch !== null)).toEqual([false, false, true, false]);
  });

  it('holds 65 entries, evicting by first insertion; a refreshed entry keeps its place', async () => {
    const api = client();
    const get = async (id: number) => {
      await api.http.get(`/probe/${id}/`);
      // The requests run one after another, so the newest log entry belongs to this one.
      return log()[log().length - 1];
    };
    // Ids 0 to 64 make 65 entries, which just fit. The next new id pushes one out.
    for (let i = 0; i <= 64; i++) await get(i);
    // 65 entries: all still cached.
    expect((await get(64)).status).toBe(304);
    expect((await get(0)).status).toBe(304);
    // A new body for entry 1 replaces it in place.
    bodies.set('1', { id: '1', changed: true });
    expect((await get(1)).status).toBe(200);

    await get(65); // evicts 0, the first inserted
    await get(66); // evicts 1 although it was stored again just now
    // Id 2 has to be asked first. Its 304 adds no entry, but asking for 1 stores it again and,
    // with the cache full, pushes out 2, the oldest one left.
    expect((await get(2)).status).toBe(304);
    expect((await get(1)).ifNoneMatch).toBeNull();
    expect((await get(0)).ifNoneMatch).toBeNull();
  });

  it('answers a 304 from the entry it was sent with when that entry was evicted meanwhile', async () => {
    const api = client();
    await api.http.get('/probe/slow/');
    // Holds the second answer back for 5 s. By then the request has gone out with the ETag of the
    // entry that the loop below will evict.
    fault({ path: '/probe/slow/', delayMs: 5000, times: 1 });
    const pending = api.http.get('/probe/slow/');
    await until(() => log().length === 2, 'the slow request');
    // With the slow entry these make 66, one too many, so the slow one, inserted first, is gone
    // before its 304 arrives. The body must come from the entry the request was sent with, since a
    // new lookup would find nothing.
    for (let i = 0; i < 65; i++) await api.http.get(`/probe/${i}/`);
    await vi.advanceTimersByTimeAsync(5000);
    const r = await pending;
    expect(log()[1]).toMatchObject({ path: '/probe/slow/', status: 304 });
    expect(r.status).toBe(200);
    expect(r.data).toEqual({ id: 'slow' });
  });
});

describe('GET retries', () => {
  it('sends a GET answered 503 three times, 1 s and then 3 s apart, then hands over the 503', async () => {
    fault({ method: 'GET', path: '/probe/a/', status: 503 });
    const pending = client().http.get('/probe/a/');
    // Moving the clock before the wait is armed would be lost on it: the 503 comes over a real
    // socket, and the wait starts after that.
    await until(() => armed.includes(1000), 'the first wait');
    expect(log()).toHaveLength(1);
    // 999 ms must send nothing and one more must send the retry, which pins the wait at 1000 ms.
    // The same pair of steps pins the second wait at 3000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(log()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => armed.includes(3000), 'the second wait');
    expect(log()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2999);
    expect(log()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    const r = await pending;
    expect(r.status).toBe(503);
    expect(log()).toHaveLength(3);
  });

  it.each([502, 504])(
    'retries a GET answered %i and takes the next good answer',
    async (status) => {
      fault({ path: '/probe/a/', status, times: 1 });
      const pending = client().http.get('/probe/a/');
      await until(() => armed.includes(1000));
      await vi.advanceTimersByTimeAsync(1000);
      expect((await pending).status).toBe(200);
    },
  );

  it('retries a dropped connection twice and then raises the connection error', async () => {
    fault({ path: '/probe/a/', drop: true });
    const pending = client().http.get('/probe/a/');
    // The handler is attached at once, because the rejection comes while the clock is being moved,
    // and a promise without a handler would then be reported as unhandled.
    const settled = pending.catch((e: unknown) => e);
    await until(() => armed.includes(1000));
    await vi.advanceTimersByTimeAsync(1000);
    await until(() => armed.includes(3000));
    await vi.advanceTimersByTimeAsync(3000);
    const e = await settled;
    expect(e).toBeInstanceOf(TransportError);
    expect((e as TransportError).kind).toBe('connectionError');
    expect(log()).toHaveLength(3);
  });

  it('a GET marked to go on offline gets its dropped connection at once, but a 503 still retried', async () => {
    // The mark covers the missing connection and nothing else. A 503 shows that the server was
    // reached, so waiting and asking again still makes sense.
    const extra = { varnoOfflineAtOnce: true };
    fault({ path: '/probe/a/', drop: true, times: 1 });
    const e = await client()
      .http.get('/probe/a/', { extra })
      .catch((x: unknown) => x);
    expect((e as TransportError).kind).toBe('connectionError');
    expect(log()).toHaveLength(1);
    fault({ path: '/probe/b/', status: 503, times: 1 });
    const pending = client().http.get('/probe/b/', { extra });
    await until(() => armed.includes(1000));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).status).toBe(200);
  });

  it('times out a GET whose answer does not come within 15 s, and retries it', async () => {
    fault({ path: '/probe/a/', delayMs: 60_000, times: 1 });
    const pending = client().http.get('/probe/a/');
    await until(() => log().length === 1);
    // The client gives up at 15 s, long before the planted 60 s. The fault applies once, so the
    // retry a second later gets its answer.
    await vi.advanceTimersByTimeAsync(15_000);
    await until(() => armed.includes(1000));
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).status).toBe(200);
    expect(log()).toHaveLength(2);
  });

  it('does not count a slow answer to a POST as a send time-out', async () => {
    await signIn();
    // The request has arrived in full; it is the answer that takes 12 s. Counting that time as
    // sending would report a failure for a write the server carries out.
    fault({ path: '/staff/probe/', method: 'POST', delayMs: 12_000 });
    const pending = client().http.post('/staff/probe/', { big: 'x'.repeat(100_000) });
    await until(() => log().length === 1);
    await vi.advanceTimersByTimeAsync(12_000);
    expect((await pending).status).toBe(200);
  });

  // The transport under the hooks is replaced, so that each kind of failure can be made.
  function failing(kind: TransportErrorKind) {
    // Each attempt is kept with its config, and its error carries its number: 'failure 3' on a
    // request sent three times shows that the caller gets the last error and not the first.
    const calls: InternalAxiosRequestConfig[] = [];
    const adapter: AxiosAdapter = async (config) => {
      calls.push(config);
      throw new TransportError(kind, `failure ${calls.length}`);
    };
    return { calls, adapter };
  }

  it.each([
    ['connectionError', 3],
    ['connectionTimeout', 3],
    ['receiveTimeout', 3],
    ['sendTimeout', 1],
    ['cancelled', 1],
    ['badCertificate', 1],
    ['badResponse', 1],
    ['unknown', 1],
  ] as const)(
    'a GET failing with %s is sent %i time(s) and raises the last failure',
    async (kind, times) => {
      const { calls, adapter } = failing(kind);
      const settled = client({ adapter })
        .http.get('/probe/a/')
        .catch((e: unknown) => e);
      // The two waits add up to 4000 ms, so 5000 covers both. Kinds that are not retried have
      // settled long before.
      await vi.advanceTimersByTimeAsync(5000);
      const e = (await settled) as TransportError;
      expect(calls).toHaveLength(times);
      // The first attempt carries no number and reads as 0. A kind sent once gives [0], a kind
      // sent three times [0, 1, 2].
      expect(calls.map((c) => c.extra?.varnoAttempt ?? 0)).toEqual([0, 1, 2].slice(0, times));
      expect(e.kind).toBe(kind);
      expect(e.message).toBe(`failure ${times}`);
    },
  );

  it('never retries a POST that failed in transit', async () => {
    const { calls, adapter } = failing('connectionError');
    // The server may have carried out the write before the connection broke, so sending it again
    // could do it twice.
    await expect(client({ adapter }).http.post('/probe/a/', {})).rejects.toThrow('failure 1');
    expect(calls).toHaveLength(1);
  });

  it.each([
    ['a request with a body', 'sendTimeout', 'post', 2000],
    ['a request without one', 'receiveTimeout', 'get', 15_000],
  ] as const)('%s that hangs ends in a %s', async (_what, kind, method, after) => {
    const hanging: AxiosAdapter = (config) =>
      new Promise((_resolve, reject) => {
        // This transport never answers; it ends when the client cancels it. The cancel is the
        // client's own, so the caller must see the time-out kind and not 'cancelled'.
        void config.cancelToken?.promise.then(() => reject(new CanceledError()));
      });
    const api = client({ adapter: hanging });
    const settled = (
      method === 'post'
        ? api.http.post('/x/', { a: 1 }, { sendTimeout: 2000 })
        : api.http.get('/x/')
    ).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(after - 1);
    await vi.advanceTimersByTimeAsync(1);
    // A timed-out GET is sent again, so its final error comes after three runs of 15 s with waits
    // of 1 s and 3 s between them. The first 15 s have passed above.
    if (method === 'get') await vi.advanceTimersByTimeAsync(1000 + 15_000 + 3000 + 15_000);
    expect(((await settled) as TransportError).kind).toBe(kind);
  });

  it('runs out each of several hanging requests at its own time, however they overlap', async () => {
    const started: string[] = [];
    const hanging: AxiosAdapter = (config) =>
      new Promise((_resolve, reject) => {
        // `t0` is declared further down, which is fine because this runs when a request starts,
        // after `t0` has been set.
        started.push(`${config.method} ${Date.now() - t0}`);
        void config.cancelToken?.promise.then(() => reject(new CanceledError()));
      });
    // Loaded beforehand, so that the GET starts at 0 and the clock is not moved while the library
    // is still loading.
    await preloadHttpClient();
    const t0 = Date.now();
    const api = client({ adapter: hanging });
    const ended: string[] = [];
    const note = (what: string) => (e: unknown) =>
      ended.push(`${what} ${(e as TransportError).kind} ${Date.now() - t0}`);
    // A long one first, then a shorter one that must run out before it.
    const get = api.http.get('/x/').catch(note('get'));
    await vi.advanceTimersByTimeAsync(1000);
    // Starts at 1000 with 2000 ms to go and so ends at 3000, while the GET that started earlier
    // has until 15000. A single timer set for the oldest request would be late for this one.
    const post = api.http.post('/x/', { a: 1 }, { sendTimeout: 2000 }).catch(note('post'));
    await vi.advanceTimersByTimeAsync(1999);
    expect(ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ended).toEqual(['post sendTimeout 3000']);
    // The GET runs out at 15 s and is sent again after a second's wait.
    await vi.advanceTimersByTimeAsync(15_000 - 3000 - 1);
    expect(started).toEqual(['get 0', 'post 1000']);
    await vi.advanceTimersByTimeAsync(1 + 1000);
    expect(started).toEqual(['get 0', 'post 1000', 'get 16000']);
    // The second attempt runs from 16000 to 31000, the wait lasts until 34000 and the third
    // attempt ends at 49000.
    await vi.advanceTimersByTimeAsync(15_000 + 3000 + 15_000);
    await Promise.all([get, post]);
    expect(ended).toEqual(['post sendTimeout 3000', 'get receiveTimeout 49000']);
  });

  it('on the real timers, a later request with a shorter time-out runs out first', async () => {
    vi.useRealTimers();
    const hanging: AxiosAdapter = (config) =>
      new Promise((_resolve, reject) => {
        void config.cancelToken?.promise.then(() => reject(new CanceledError()));
      });
    await preloadHttpClient();
    // Built by hand and not with `client`, whose clock also notes waits for the faked-timer tests;
    // here nothing but the plain system clock is used.
    const api = new ApiClient({
      tokenStorage: tokens,
      baseUrl: `${server.origin}/api/v1`,
      clock: systemClock,
      adapter: hanging,
    });
    const ended: string[] = [];
    const note = (what: string) => (e: unknown) => {
      ended.push(`${what} ${(e as TransportError).kind}`);
    };
    const long = api.http.post('/x/', {}, { sendTimeout: 400 }).catch(note('long'));
    // The short request starts 20 ms later with 60 ms to go and ends at about 80 ms, well before
    // the long one's 400 ms. The wide gap keeps the order steady on a slow machine.
    await new Promise((r) => setTimeout(r, 20));
    const short = api.http.post('/x/', {}, { sendTimeout: 60 }).catch(note('short'));
    await Promise.all([long, short]);
    expect(ended).toEqual(['short sendTimeout', 'long sendTimeout']);
  });

  it('a request cancelled by its caller fails as cancelled and is not retried', async () => {
    fault({ path: '/probe/a/', delayMs: 60_000 });
    const abort = new AbortController();
    const settled = client()
      .http.get('/probe/a/', { signal: abort.signal })
      .catch((e: unknown) => e);
    // Cancels once the server has the request, so that a call under way is broken off and not one
    // that never started.
    await until(() => log().length === 1);
    abort.abort();
    const e = (await settled) as TransportError;
    expect(e).toBeInstanceOf(TransportError);
    expect(e.kind).toBe('cancelled');
    // A dropped GET would arm the 1000 ms wait. Its absence shows that the client tells a cancel
    // from a lost connection.
    expect(armed).not.toContain(1000);
  });
});

describe('token refresh on 401', () => {
  const refreshes = () => log().filter((l) => l.path === '/staff/auth/token/refresh/');

  it('ten concurrent 401s share one refresh, and each request is sent once more with the new token', async () => {
    const s = await signIn();
    await expireTokens();
    const api = client();
    // The requests start together, so the 401s arrive while one refresh is under way, and the
    // later ones must join it instead of starting their own.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => api.http.get('/staff/probe/')),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(10).fill(200));
    expect(refreshes()).toHaveLength(1);
    expect(refreshes()[0].body).toEqual({ refresh: s.refresh });
    const probes = log().filter((l) => l.path === '/staff/probe/');
    // Ten requests refused with the expired token and ten sent again. The last check finds the new
    // token on exactly ten of them.
    expect(probes).toHaveLength(20);
    const renewed = (await tokens.read({ fresh: true }))!;
    expect(renewed.access).not.toBe(s.access);
    // The refresh answer renews the access token alone; the refresh token in the store must
    // survive for the next time.
    expect(renewed.refresh).toBe(s.refresh);
    expect(probes.filter((p) => p.authorization === `Bearer ${renewed.access}`)).toHaveLength(10);
  });

  it.each(['/staff/auth/login/', '/staff/auth/login/mfa/', '/auth/login/otp/verify/'])(
    'a 401 from %s reaches the caller untouched',
    async (path) => {
      await signIn();
      fault({ path, status: 401, body: { detail: 'Wrong code' } });
      const r = await client().http.post(path, {}, { headers: { Authorization: null } });
      expect(r.status).toBe(401);
      expect(r.data).toEqual({ detail: 'Wrong code' });
      // A session is stored, so a refresh would be possible. At these paths a 401 means wrong
      // credentials, and a refresh would hide that answer or even sign the device out.
      expect(log().map((l) => l.path)).toEqual([path]);
    },
  );

  it('hands a second 401 to the caller', async () => {
    await signIn();
    // Planted without `times`, so the resent request is refused too. One refresh and one resend
    // are the limit; going on would loop for as long as the server says 401.
    fault({ path: '/staff/probe/', status: 401 });
    const r = await client().http.get('/staff/probe/');
    expect(r.status).toBe(401);
    expect(log().map((l) => l.path)).toEqual([
      '/staff/probe/',
      '/staff/auth/token/refresh/',
      '/staff/probe/',
    ]);
  });

  it('resends at once, without a refresh, a request whose token was renewed meanwhile', async () => {
    await signIn();
    fault({ path: '/staff/probe/', status: 401, delayMs: 1000, times: 1 });
    const pending = client().http.get('/staff/probe/');
    await until(() => log().length === 1);
    // The 401 is held for a second, and the token changes in that time. When it arrives, the
    // stored token is no longer the one the request carried, so there is already a newer one to
    // try.
    const access = await renewElsewhere();
    await vi.advanceTimersByTimeAsync(1000);
    expect((await pending).status).toBe(200);
    expect(refreshes()).toHaveLength(0);
    expect(log()[1].authorization).toBe(`Bearer ${access}`);
  });

  it('never swaps a token the caller set for the stored one', async () => {
    const s = await signIn();
    const r = await client().http.get('/staff/probe/', {
      headers: { Authorization: 'Bearer someone-else' },
    });
    expect(r.status).toBe(401);
    // The request goes out twice and keeps the caller's header both times. Swapping in the stored
    // token would run the call as a different account than the caller chose.
    const probes = log().filter((l) => l.path === '/staff/probe/');
    expect(probes.map((p) => p.authorization)).toEqual([
      'Bearer someone-else',
      'Bearer someone-else',
    ]);
    // The path is part of the check because the refresh request may itself carry the stored token.
    expect(
      log().some((l) => l.authorization === `Bearer ${s.access}` && l.path === '/staff/probe/'),
    ).toBe(false);
  });

  // 'refused' means that the server judged the refresh token and turned it down, which ends the
  // session. 'offline' means that there was no verdict, so the session stays for a later try. A
  // 429 belongs to the second group although it is a 4xx, and a 200 whose access value is the
  // number 7 belongs to the first.
  const refreshCases: [string, 'refused' | 'offline', Partial<Fault>][] = [
    ['answered 401', 'refused', { status: 401 }],
    ['answered 400', 'refused', { status: 400 }],
    ['answered 403', 'refused', { status: 403 }],
    [
      'answered 200 without an access text',
      'refused',
      { status: 200, body: { access: 7, refresh: 'x' } },
    ],
    ['answered 500', 'offline', { status: 500 }],
    ['answered 502', 'offline', { status: 502 }],
    ['answered 503', 'offline', { status: 503 }],
    ['answered 429', 'offline', { status: 429 }],
    ['whose connection drops', 'offline', { drop: true }],
  ];

  it.each(refreshCases)('a refresh %s is %s', async (_what, outcome, f) => {
    const s = await signIn();
    // The printer belongs to the session's local data and goes with it; the alert tone has to
    // outlive a sign-out.
    await localDb.put('printer', [{ name: 'Desk' }]);
    await tokens.writeAlertTone('chime');
    await expireTokens();
    fault({ path: '/staff/auth/token/refresh/', ...f });
    const r = await client().http.get('/staff/probe/');
    // In both outcomes the caller gets the first 401 back, and `refreshOutcomeOf` is how it learns
    // whether to show the sign-in page or to wait for a connection.
    expect(r.status).toBe(401);
    expect(ApiClient.refreshOutcomeOf(r)).toBe(outcome);
    if (outcome === 'refused') {
      expect(await tokens.read({ fresh: true })).toBeNull();
      expect(await localDb.get('printer')).toBeNull();
      expect(await tokens.readAlertTone()).toBe('chime');
    } else {
      // The expired access token is still there, together with the local data, so the next request
      // can try the refresh again.
      expect((await tokens.read({ fresh: true }))?.access).toBe(s.access);
      expect(await localDb.get('printer')).toEqual([{ name: 'Desk' }]);
    }
    // Path and status or failure kind only: never a token or the answer's body.
    expect(debug.lines).toHaveLength(1);
    // For a server's answer the line ends after the status, so a body could not slip into the log
    // unnoticed.
    expect(debug.lines[0]).toMatch(
      /^VARNO refresh: \/staff\/auth\/token\/refresh\/ (HTTP \d+|threw connectionError: .*)$/,
    );
    expect(debug.lines[0]).not.toContain(s.refresh);
    expect(debug.lines[0]).not.toContain('refresh":');
  });

  it('a refused refresh of an unknown refresh token signs the device out', async () => {
    const s = await signIn();
    // No refresh fault is planted here: the backend itself does not know this token, so its own
    // refusal has to lead to the same outcome as the planted ones.
    await tokens.write(s.access, 'no-such-refresh-token');
    await expireTokens();
    const r = await client().http.get('/staff/probe/');
    expect(ApiClient.refreshOutcomeOf(r)).toBe('refused');
    expect(await tokens.read({ fresh: true })).toBeNull();
  });

  it('an answer that needed no refresh carries no outcome', async () => {
    await signIn();
    // Null keeps "no refresh was tried" apart from both outcomes.
    expect(ApiClient.refreshOutcomeOf(await client().http.get('/staff/probe/'))).toBeNull();
  });

  it('a portal session whose merchant token is its access token renews both at the merchant path', async () => {
    // Written key by key, because `signIn` stores a staff session and not a portal one with a
    // merchant token.
    await secure.write(TokenKeys.role, 'portal');
    await secure.write(TokenKeys.access, 'shared');
    await secure.write(TokenKeys.refresh, 'r');
    await secure.write(TokenKeys.merchantAccess, 'shared');
    fault({ path: '/probe/p/', status: 401, times: 1 });
    fault({ path: '/merchant/auth/token/refresh/', status: 200, body: { access: 'renewed' } });
    const r = await client().http.get('/probe/p/');
    expect(r.status).toBe(200);
    expect(log().map((l) => [l.path, l.authorization])).toEqual([
      ['/probe/p/', 'Bearer shared'],
      ['/merchant/auth/token/refresh/', 'Bearer shared'],
      ['/probe/p/', 'Bearer renewed'],
    ]);
    // The two stored tokens had the same value. Renewing just one would leave the other expired,
    // and they would no longer match when the next refresh path is chosen.
    expect(await tokens.read({ fresh: true })).toMatchObject({
      access: 'renewed',
      merchantAccess: 'renewed',
    });
  });

  it.each([
    [{ role: 'agent' }, '/agent/auth/refresh/'],
    [{ role: 'staff' }, '/staff/auth/token/refresh/'],
    [{ role: 'portal', merchantAccess: 'a' }, '/merchant/auth/token/refresh/'],
    [{ role: 'portal', merchantAccess: 'm' }, '/agency/auth/token/refresh/'],
    [{ role: 'portal', merchantAccess: null }, '/agency/auth/token/refresh/'],
  ] as const)('a %j session refreshes at %s', (s, path) => {
    // The row is spread last, so its role and merchant token replace the defaults. For a portal
    // session the comparison with `access` decides: 'a' equals it and goes to the merchant path,
    // while 'm' or null goes to the agency path.
    const session: StoredSession = {
      access: 'a',
      refresh: 'r',
      merchantAccess: null,
      merchantRefresh: null,
      ...s,
    };
    expect(client()._refreshPath(session)).toBe(path);
  });
});

describe('mends of the review', () => {
  const refreshes = () => log().filter((l) => l.path === '/staff/auth/token/refresh/');

  it('a GET retried after a 503 while another request renewed the token goes again with the stored one, no refresh', async () => {
    await signIn();
    fault({ path: '/staff/probe/', status: 503, times: 1 });
    const pending = client().http.get('/staff/probe/');
    await until(() => log().length === 1);
    // Expiring comes first, as it ends the tokens issued so far; the other way round the renewed
    // one would be expired too. Both happen while the GET waits its second after the 503.
    await expireTokens();
    const access = await renewElsewhere();
    await vi.advanceTimersByTimeAsync(1000);
    const r = await pending;
    expect(r.status).toBe(200);
    expect(refreshes()).toHaveLength(0);
    expect(log().at(-1)?.authorization).toBe(`Bearer ${access}`);
  });

  it.each([
    ['the member signed out', async () => tokens.clear(), null],
    [
      'another member signed in',
      async () => {
        // The store is not empty in this case, so checking that some session exists is not enough:
        // the late answer must still belong to the session that asked for it.
        await tokens.clear();
        await tokens.write('next-members-access', 'next-members-refresh');
      },
      'next-members-access',
    ],
    [
      'the member signed out in another tab',
      async () => {
        // Empties the store without going through `tokens.clear`, as another tab would, and then
        // makes this tab's storage drop the session it remembers.
        await secure.deleteAll();
        tokens.forgetSession();
      },
      null,
    ],
  ] as const)(
    'a refresh still out when %s stores nothing',
    async (_what, meanwhile, access) => {
      const s = await signIn();
      await expireTokens();
      fault({ path: '/staff/auth/token/refresh/', delayMs: 1000, times: 1 });
      const pending = client().http.get('/staff/probe/');
      // The refresh has reached the server and is held for a second, so the session changes
      // between the question and its answer.
      await until(() => refreshes().length === 1);
      await meanwhile();
      await vi.advanceTimersByTimeAsync(1000);
      const r = await pending;
      expect(r.status).toBe(401);
      // Not 'refused', because that outcome clears the store and would sign out the member who has
      // just signed in.
      expect(ApiClient.refreshOutcomeOf(r)).toBe('offline');
      const stored = await tokens.read({ fresh: true });
      expect(stored?.access ?? null).toBe(access);
      expect(stored?.access).not.toBe(s.access);
    },
  );

  it('sends no token to an address that cannot be resolved', async () => {
    await signIn();
    const seen: (string | null)[] = [];
    const adapter: AxiosAdapter = async (config) => {
      // Notes the header as it stands when the request reaches the transport, after the client has
      // had its chance to add the token.
      const a = config.headers.get('Authorization');
      seen.push(typeof a === 'string' ? a : null);
      return { status: 200, statusText: 'OK', data: '{}', headers: {}, config };
    };
    // The base is a bare path, and there is no page here to resolve it against. The origin stays
    // unknown, so it cannot be matched with the API's and the token is held back.
    const probe = new ApiClient({ tokenStorage: tokens, baseUrl: '/api/v1', clock, adapter });
    await probe.http.get('/staff/probe/');
    expect(seen).toEqual([null]);
  });

  it('refuses an answer that a redirect brought from another origin', async () => {
    await signIn();
    const routes: Route[] = [
      {
        method: 'GET',
        path: '/probe/away/',
        // The redirect leaves this server for `other`, whose route would answer with an ordinary
        // 200, so nothing but the final address gives it away.
        handle: () => ({ status: 302, headers: { location: `${other.origin}/api/v1/probe/x/` } }),
      },
    ];
    const away = await startFakeBackend({ routes: [...allRoutes, ...routes] });
    try {
      const api = new ApiClient({ tokenStorage: tokens, baseUrl: `${away.origin}/api/v1`, clock });
      const failure = await api.http.get('/probe/away/').catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(TransportError);
      expect((failure as TransportError).kind).toBe('badResponse');
      // The redirect was followed and `other` did answer. The refusal therefore applies to the
      // answer, which must not reach the caller as if the API had sent it.
      expect(other.backend.log).toHaveLength(1);
    } finally {
      await away.close();
    }
  });

  it('refuses an answer larger than the cap, as a failure and not a frozen page', async () => {
    // The body is valid JSON, one text of 17,825,792 characters between quotes, so its size is the
    // one reason to refuse it. It has to be turned down before parsing, which would block the
    // page.
    const adapter: AxiosAdapter = async (config) => ({
      status: 200,
      statusText: 'OK',
      data: `"${'x'.repeat(17 * 1024 * 1024)}"`,
      headers: {},
      config,
    });
    const failure = await client({ adapter })
      .http.get('/probe/big/')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransportError);
    expect((failure as TransportError).message).toBe('The answer is too large to read');
  });
});
