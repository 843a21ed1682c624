/*
 * Checks how the live timings are read from the app configuration, over real HTTP against a fake
 * backend that runs for the whole test file. Tests shape the backend's answers through its control
 * paths under `/__fake`, and its state is reset before each test, so a patched configuration or a
 * fault does not reach the next one. The loader is tested first with a bare axios client, then the
 * providers in fresh jotai stores holding a real `ApiClient`. The provider tests also count
 * configuration requests in the backend's log, to prove that a store fetches once.
 */
import axios from 'axios';
import { createStore } from 'jotai';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startFakeBackend, type RunningFakeBackend } from '../../fake-backend/server';
import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../auth/token_storage';
import { MemorySecureStore } from '../platform/secure_store';
import { apiClientProvider } from './core_providers';
import { LiveTimings } from '../models/live_timings';
import {
  liveTimingsNowProvider,
  liveTimingsProvider,
  loadLiveTimings,
  type AppConfigClient,
} from './live_timings_provider';

let fake: RunningFakeBackend;
let client: AppConfigClient;

beforeAll(async () => {
  fake = await startFakeBackend();
  // With `validateStatus` accepting everything, axios resolves on a 404 or 500 instead of
  // throwing. Those cases therefore reach the loader's status check and not its `catch`.
  const http = axios.create({ baseURL: `${fake.origin}/api/v1`, validateStatus: () => true });
  client = { get: (path) => http.get(path) };
});
afterAll(() => fake.close());

async function control(method: string, path: string, body?: unknown): Promise<void> {
  await fetch(`${fake.origin}/__fake${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
}

beforeEach(() => control('POST', '/reset'));

const secs = (t: LiveTimings) => [t.fresh / 1000, t.still / 1000, t.lost / 1000];

describe('loadLiveTimings', () => {
  it('reads the "live" thresholds of the app configuration', async () => {
    await control('PATCH', '/app-config', { live: { fresh_min: 2, still_min: 1.9, lost_min: 0 } });
    // 2 minutes give 120 s, 1.9 is cut to 1 whole minute and gives 60 s, and 0 is not accepted, so
    // the default of 900 s stays.
    expect(secs(await loadLiveTimings(client))).toEqual([120, 60, 900]);
  });

  it.each([
    ['a 404', { status: 404 }],
    ['a 500', { status: 500, body: { detail: 'boom' } }],
    ['200 with an array', { status: 200, body: [{ live: { fresh_min: 2 } }] }],
    ['200 with text', { status: 200, body: 'live' }],
    ['a dropped connection', { drop: true }],
  ])('%s gives the defaults', async (_name, fault) => {
    // A valid, non-default threshold is in place behind the fault: if the fault were ignored, the
    // result would show 180 s and not the defaults.
    await control('PATCH', '/app-config', { live: { fresh_min: 3 } });
    await control('POST', '/faults', { path: '/public/app-config/', ...fault });
    expect(await loadLiveTimings(client)).toBe(LiveTimings.defaults);
  });

  it('a "live" value that is not an object gives the defaults', async () => {
    await control('PATCH', '/app-config', { live: 'fast' });
    // Compared by content, because this value goes through `LiveTimings.fromJson` and does not
    // take the early return of the shared defaults object.
    expect(await loadLiveTimings(client)).toEqual(LiveTimings.defaults);
  });

  it('a client that fails at once gives the defaults', async () => {
    // Throws synchronously instead of returning a rejected promise. The loader's `try` encloses
    // the call itself, so both kinds of failure end in the defaults.
    const broken: AppConfigClient = {
      get: () => {
        throw new Error('no network');
      },
    };
    expect(await loadLiveTimings(broken)).toBe(LiveTimings.defaults);
  });
});

describe('liveTimingsProvider', () => {
  const storeWithClient = () => {
    const store = createStore();
    const tokenStorage = new TokenStorage({ secureStore: new MemorySecureStore() });
    store.set(apiClientProvider, new ApiClient({ tokenStorage, baseUrl: `${fake.origin}/api/v1` }));
    return store;
  };
  const configRequests = async () => {
    const log = (await (await fetch(`${fake.origin}/__fake/log`)).json()) as { path: string }[];
    return log.filter((e) => e.path === '/public/app-config/');
  };

  it('asks once per store through the shared client, with the defaults until the answer is in', async () => {
    await control('PATCH', '/app-config', { live: { fresh_min: 2 } });
    await control('DELETE', '/log');
    const store = storeWithClient();
    // This synchronous read already starts the fetch, since the unwrapped provider reads the
    // promise provider. The await below then joins the same request.
    expect(store.get(liveTimingsNowProvider)).toBe(LiveTimings.defaults);
    const first = await store.get(liveTimingsProvider);
    expect(secs(first)).toEqual([120, 300, 900]);
    expect(await store.get(liveTimingsProvider)).toBe(first);
    expect(store.get(liveTimingsNowProvider)).toBe(first);
    expect(await configRequests()).toHaveLength(1);
  });

  it('reads the configuration once; a client replaced later asks nothing more', async () => {
    await control('DELETE', '/log');
    const store = storeWithClient();
    const first = await store.get(liveTimingsProvider);
    // The subscription keeps the provider mounted, so replacing the client makes it recompute. The
    // recomputation finds the held promise and sends no second request.
    const unsubscribe = store.sub(liveTimingsProvider, () => {});
    const tokenStorage = new TokenStorage({ secureStore: new MemorySecureStore() });
    store.set(apiClientProvider, new ApiClient({ tokenStorage, baseUrl: `${fake.origin}/api/v1` }));
    expect(await store.get(liveTimingsProvider)).toBe(first);
    expect(await configRequests()).toHaveLength(1);
    unsubscribe();
  });

  it('never ends in an error', async () => {
    await control('POST', '/faults', { path: '/public/app-config/', status: 404 });
    expect(await storeWithClient().get(liveTimingsProvider)).toBe(LiveTimings.defaults);
  });
});
