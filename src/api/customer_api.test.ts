/*
 * Runs CustomerApi, and in two tests SessionController on top of it, against the fake backend of
 * the rig, with the session kept in an in-memory store. A test usually puts the session keys in
 * place with signIn, then makes the backend turn requests down through expire or fault, and calls
 * the client. The outcome is read from three places: the requests the backend recorded, the keys
 * left in the store, and the count of lost sessions. Faults have to be set before the call they
 * are meant for.
 */
import { AxiosError, type AxiosAdapter } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SEED_CUSTOMER_PHONE, SEED_REFRESH } from '../../fake-backend/seed/partners';
import { CustomerKeys, CustomerStore } from '../customer/customer_store';
import { SessionController, SessionState } from '../customer/session_controller';
import { MemorySecureStore } from '../platform/secure_store';
import type { PushService } from '../services/push_service';
import { fault, requests, staffRigPerTest } from '../test/staff_api_test_kit';
import { SyncOffline } from '../sync/sync_engine';
import { SyncStore } from '../sync/sync_store';
import {
  CUSTOMER_TIMEOUT_MESSAGE,
  CUSTOMER_UNREACHABLE_MESSAGE,
  CustomerApi,
  CustomerApiException,
} from './customer_api';
import { expire, issue, world } from './partner_test_kit';

const rig = staffRigPerTest();
let secure: MemorySecureStore;
let store: CustomerStore;
let api: CustomerApi;
/**
 * How often the client reported a lost session in the current test; a number rather than a flag,
 * so that a second report for one failure would show.
 */
let lost: number;

beforeEach(() => {
  secure = new MemorySecureStore();
  store = new CustomerStore(secure);
  api = new CustomerApi(store, { baseUrl: `${rig.fb.origin}/api/v1/public` });
  lost = 0;
  api.onSessionLost = () => {
    lost++;
  };
});

/**
 * Writes the keys straight into the store, so no login request mixes with those a test counts. The
 * client reads the session at each attempt, so this works after it was built. Passing null for
 * refresh leaves that key out; the token is returned for comparison with the bearer sent.
 */
async function signIn({ refresh = SEED_REFRESH.customer as string | null } = {}) {
  const access = issue(rig, 'customer', SEED_CUSTOMER_PHONE).access;
  await secure.write(CustomerKeys.access, access);
  if (refresh) await secure.write(CustomerKeys.refresh, refresh);
  await secure.write(CustomerKeys.phone, SEED_CUSTOMER_PHONE);
  return access;
}

const renewals = () => requests(rig, '/public/auth/customer/refresh/');
/**
 * One entry per recorded request, in order, and null where no Authorization header was sent.
 */
const bearersOf = (path: string) => requests(rig, path).map((r) => r.authorization);

describe('renewal', () => {
  it('a 401 with a refresh token renews once and repeats the request once with the new token', async () => {
    const old = await signIn();
    expire(rig, 'customer');
    await api.markNotificationsRead({ id: 3 });
    expect(renewals()).toHaveLength(1);
    // The renewal is posted on the HTTP client directly, not through send, so the expired bearer
    // does not go with it.
    expect(renewals()[0].authorization).toBeNull();
    const fresh = secure.entries.get(CustomerKeys.access);
    expect(fresh).not.toBe(old);
    // The repeat reads the store again, which is how it picks up the token the renewal has just
    // written.
    expect(bearersOf('/public/notifications/')).toEqual([`Bearer ${old}`, `Bearer ${fresh}`]);
    expect(lost).toBe(0);
  });

  it('concurrent 401s share one renewal', async () => {
    await signIn();
    expire(rig, 'customer');
    // The delay holds the first renewal open long enough for the other two 401s to arrive and join
    // it.
    fault(rig, { path: '/public/auth/customer/refresh/', delayMs: 50 });
    await Promise.all([
      api.markNotificationsRead(),
      api.markNotificationsRead({ id: 1 }),
      api.registerDevice('push-1'),
    ]);
    expect(renewals()).toHaveLength(1);
    // Two of the three calls go to this path and each is sent twice, before and after the renewal:
    // 2 × 2 = 4.
    expect(requests(rig, '/public/notifications/')).toHaveLength(4);
  });

  it('a 401 of an unauthenticated request neither renews nor drops the session', async () => {
    fault(rig, { path: '/public/sync/', status: 401 });
    await expect(api.sync(null, new Set(), false, null)).rejects.toMatchObject({ statusCode: 401 });
    expect([renewals().length, lost]).toEqual([0, 0]);
  });

  it('without a refresh token a 401 drops the session without renewing', async () => {
    await signIn({ refresh: null });
    expire(rig, 'customer');
    await expect(api.markNotificationsRead()).rejects.toMatchObject({ statusCode: 401 });
    // With nothing to renew with, the renewal counts as refused before any request is made, and
    // the first 401 stands and is reported once.
    expect([renewals().length, lost]).toEqual([0, 1]);
  });

  it('a renewal that cannot reach the server keeps the session and fails as offline', async () => {
    await signIn();
    expire(rig, 'customer');
    // Two drops, one for each call below: a failed renewal is not remembered, so the sync starts
    // another.
    fault(rig, { path: '/public/auth/customer/refresh/', drop: true, times: 2 });
    const e = await api.markNotificationsRead().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(CustomerApiException);
    expect([(e as CustomerApiException).statusCode, (e as Error).message]).toEqual([
      null,
      CUSTOMER_UNREACHABLE_MESSAGE,
    ]);
    // Compared by identity: sync throws the SyncOffline value itself in place of an exception
    // whose status is null.
    await expect(api.sync(null, new Set(), true, null)).rejects.toBe(SyncOffline);
    expect(lost).toBe(0);
    expect(await store.readSession()).not.toBeNull();
  });

  it('a renewal that the server cannot answer (503) keeps the session too', async () => {
    await signIn();
    expire(rig, 'customer');
    fault(rig, { path: '/public/auth/customer/refresh/', status: 503 });
    // The caller gets the 401 of its own request, not the 503 of the renewal, and the request is
    // not repeated.
    await expect(api.markNotificationsRead()).rejects.toMatchObject({ statusCode: 401 });
    expect(lost).toBe(0);
  });
});

describe('the session', () => {
  // A push service that only records the upload callback, leaving the test to call it with a token
  // of its choice.
  const push = () => {
    const registerForMerchant = vi.fn(
      async (_upload: (token: string) => Promise<void>) => undefined,
    );
    return { push: { registerForMerchant } as unknown as PushService, registerForMerchant };
  };

  it('restores a stored session and registers the device as a web client', async () => {
    await signIn();
    await secure.write(CustomerKeys.name, 'Mariama');
    const p = push();
    const session = new SessionController(api, store, p.push, new SyncStore());
    expect(session.state).toEqual(SessionState.initial);
    await session.restored;
    expect(session.state).toEqual({ phone: SEED_CUSTOMER_PHONE, name: 'Mariama', ready: true });
    const upload = p.registerForMerchant.mock.calls[0][0];
    await upload('push-9');
    expect(world(rig).customerPushTokens).toEqual([
      { phone: SEED_CUSTOMER_PHONE, token: 'push-9', platform: 'web', app: 'customer' },
    ]);
  });

  it('a second 401 after a renewal drops the session: keys gone, local store wiped, signed out', async () => {
    await signIn();
    await secure.write(CustomerKeys.name, 'Mariama');
    const syncStore = new SyncStore();
    await syncStore.upsert(`customer:${SEED_CUSTOMER_PHONE}`, 'orders', [{ id: 1, data: {} }]);
    await syncStore.upsert('public:anon', 'countries', [{ id: 'SL', data: {} }]);
    const session = new SessionController(api, store, push().push, syncStore);
    await session.restored;
    // Two refusals are needed: the first sets off a renewal, which succeeds, and the second meets
    // the repeated request. With one, the repeat would pass and the session would stay.
    fault(rig, { path: '/public/notifications/', status: 401, times: 2 });
    await expect(api.markNotificationsRead()).rejects.toMatchObject({ statusCode: 401 });
    // The session-lost callback is not awaited by the request, so the call can reject before
    // signing out has finished.
    await vi.waitFor(() => expect(session.state).toEqual(SessionState.signedOut));
    expect(renewals()).toHaveLength(1);
    expect([...secure.entries.keys()]).toEqual([]);
    expect(await syncStore.ids(`customer:${SEED_CUSTOMER_PHONE}`, 'orders')).toEqual([]);
    // Only the customer's own scope is wiped; public data is kept for use while signed out.
    expect(await syncStore.ids('public:anon', 'countries')).toEqual(['SL']);
  });

  it('readSession needs both the access token and the phone', async () => {
    await secure.write(CustomerKeys.access, 'x');
    expect(await store.readSession()).toBeNull();
    await secure.write(CustomerKeys.phone, '+232');
    expect(await store.readSession()).toEqual({
      access: 'x',
      refresh: null,
      phone: '+232',
      name: '',
    });
  });
});

describe('calls', () => {
  it("sync pulls the public scope signed out and the customer's own signed in", async () => {
    const anon = await api.sync(null, new Set(), false, new Set(['countries']));
    expect(Object.keys(anon.collections as object)).toEqual(['countries']);
    const access = await signIn();
    const mine = await api.sync('0', new Set(['notifications']), true, new Set(['notifications']));
    expect(Object.keys(mine.singletons as object)).toEqual(['me']);
    // The last request, because the signed-out sync above went to the same path.
    const r = requests(rig, '/public/sync/').at(-1)!;
    expect([r.query, r.authorization]).toEqual([
      '?want=notifications&cur=0&force=notifications',
      `Bearer ${access}`,
    ]);
  });

  it('counts a 204 as marked, and any other answer outside 2xx as a failure', async () => {
    await signIn();
    // Limited to one answer so that the 400 set next meets the second call.
    fault(rig, { path: '/public/notifications/', status: 204, empty: true, times: 1 });
    await api.markNotificationsRead();
    fault(rig, { path: '/public/notifications/', status: 400, body: { id: ['Unknown.'] } });
    await expect(api.markNotificationsRead({ id: 9 })).rejects.toMatchObject({
      message: 'Unknown.',
      statusCode: 400,
    });
  });

  it.each([
    ['ECONNABORTED', CUSTOMER_TIMEOUT_MESSAGE],
    ['ENOTFOUND', CUSTOMER_UNREACHABLE_MESSAGE],
  ])('no answer (%s) reads as a connection sentence', async (code, message) => {
    // Rejects without a response, so nothing goes out on the network and the error code alone
    // decides the sentence.
    const adapter: AxiosAdapter = (config) => Promise.reject(new AxiosError('x', code, config));
    const offline = new CustomerApi(store, {
      baseUrl: 'https://api.example.invalid/api/v1/public',
      adapter,
    });
    await expect(offline.registerDevice('t')).rejects.toMatchObject({ message, statusCode: null });
  });

  it('support requests carry the bearer to the API, never to an absolute address', async () => {
    const access = await signIn();
    await api.supportRequest('POST', '/notifications/', {});
    // The same server, but written as a full address, so it goes out without a bearer. The
    // resulting 401 comes back as a raw answer, which is why nothing rejects here.
    await api.supportRequest('POST', `${rig.fb.origin}/api/v1/public/notifications/`, {});
    expect(bearersOf('/public/notifications/')).toEqual([`Bearer ${access}`, null]);
    expect([renewals().length, lost]).toEqual([0, 0]); // its 401 is not the API's word
  });

  // The base URL here ends in a slash, which has to go along with the path.
  it('the origin is the base URL without "/api/v1/public"', () => {
    expect(
      new CustomerApi(store, { baseUrl: 'https://api.varno.test/api/v1/public/' }).origin,
    ).toBe('https://api.varno.test');
  });
});
