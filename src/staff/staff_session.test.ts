/*
 * Drives the staff session through start-up, sign-in, sign-out, a sign-out in another tab and the
 * provider wiring. Calls run against a fake backend, so a test can compare the published state
 * with the stored session, the requests received and the devices registered for push. A new
 * session is built before each test; tests that need another clock, connectivity or gateway build
 * their own and dispose of it. Faults are arranged before the call they should hit, and a failing
 * store is made by replacing methods of the rig's secure store.
 */
import { createStore } from 'jotai';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TokenKeys, TokenStorage } from '../auth/token_storage';
import { MemorySecureStore } from '../platform/secure_store';
import { ManualClock } from '../platform/clock';
import { MemoryPushPort } from '../platform/push_port';
import { MemoryDebugLog, setDebugLog, type DebugLog } from '../platform/debug_log';
import { MemorySessionHub } from '../platform/session_signal';
import { DeferredPush } from '../services/deferred_push';
import { PushService, resetPushModuleForTests } from '../services/push_service';
import {
  apiClientProvider,
  pushServiceProvider,
  tokenStorageProvider,
} from '../services/core_providers';
import { StaffAccount } from './staff_account_api';
import { StaffApiException, staffApiProvider } from './staff_api';
import { photoCache } from '../widgets/media/photo_bytes';
import { fault, requests, storeSession, staffRigPerTest } from '../test/staff_api_test_kit';
import { StaffMe } from './records/session';
import {
  SIGN_IN_AGAIN,
  STARTUP_PROFILE_DEADLINE_MS,
  StaffSession,
  staffSessionProvider,
  type StaffSessionState,
} from './staff_session';

/**
 * `rig.secure` is the key store beneath `rig.storage`: what a test writes to the first is read
 * back through the second, and replacing its methods makes the storage fail.
 */
const rig = staffRigPerTest();
let messaging: MemoryPushPort;
let push: PushService;
let session: StaffSession;
let log: MemoryDebugLog;
let previousLog: DebugLog;

beforeEach(async () => {
  log = new MemoryDebugLog();
  // The log that was installed before is kept so that afterEach can put it back; otherwise this
  // test's log would stay in place for later tests.
  previousLog = setDebugLog(log);
  // Comes before the new service is built, so that push state held by the module does not carry
  // over from the test before.
  resetPushModuleForTests();
  messaging = new MemoryPushPort('device-1');
  push = new PushService(messaging);
  await push.init();
  session = new StaffSession(rig.api, rig.storage, push);
});
afterEach(() => {
  // Disposes whichever session the variable holds by now; `heldProfile` swaps in another after
  // disposing the first.
  session.dispose();
  setDebugLog(previousLog);
});

/**
 * Its id and address match none of the members the tests expect from the backend, so a look at
 * `state.me` tells whether the cache or a fresh profile was used.
 */
const cachedMember: StaffMe = {
  id: 99,
  email: 'cached@varno.test',
  name: 'Cached Member',
  role: 'support',
  isPlaceholderEmail: false,
};

/**
 * Polls in real time, up to 500 waits of 5 ms, then asserts, so a condition that never comes true
 * fails here instead of hanging. It is for work that no promise in the test's hands covers, such
 * as a restore started by a connectivity signal.
 */
async function until(cond: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !cond(); i++) await new Promise((r) => setTimeout(r, 5));
  expect(cond()).toBe(true);
}

/**
 * Changes the server side only; the stored session stays as it is, so the next authorised call has
 * to renew its token.
 */
const expireAccessTokens = () => fetch(`${rig.fb.origin}/__fake/expire-tokens`, { method: 'POST' });
const registeredTokens = () => rig.fb.backend.db.fcmTokens.map((r) => [r.memberId, r.token]);

describe('bootstrap', () => {
  it('starts unknown', () => {
    expect(session.state).toEqual({ status: 'unknown', me: null, message: null });
  });

  it('without a stored session signs out without a message', async () => {
    await session.bootstrap();
    expect(session.state).toEqual({ status: 'signedOut', me: null, message: null });
    // No request at all: the decision comes from the store alone, so a signed-out start needs no
    // network.
    expect(requests(rig)).toEqual([]);
  });

  it('leaves a session of another role in the store and signs out', async () => {
    await rig.secure.write(TokenKeys.role, 'agency');
    await rig.secure.write(TokenKeys.access, 'portal-token');
    await session.bootstrap();
    expect(session.state.status).toBe('signedOut');
    expect(session.state.message).toBeNull();
    // The stored text 'agency' reads back as the role 'portal'. `fresh` asks for the store's own
    // content, not a remembered read.
    await expect(rig.storage.read({ fresh: true })).resolves.toMatchObject({
      role: 'portal',
      access: 'portal-token',
    });
  });

  it('signs in with the fresh profile, caches it and registers the device for push', async () => {
    await storeSession(rig, { role: 'dispatcher' });
    // An outdated profile is planted first, so the check of the cache below proves that it was
    // replaced.
    await rig.storage.writeProfile(StaffMe.toJson(cachedMember));
    await session.bootstrap();
    const me: StaffMe = {
      id: 2,
      email: 'ibrahim@varno.test',
      name: 'Ibrahim Sesay',
      role: 'dispatcher',
      isPlaceholderEmail: false,
    };
    expect(session.state).toEqual({ status: 'signedIn', me, message: null });
    await expect(rig.storage.readProfile()).resolves.toEqual(StaffMe.toJson(me));
    expect(registeredTokens()).toEqual([[2, 'device-1']]);
  });

  it.each([
    ['401 after the client renewed the token', 401],
    ['403', 403],
  ])('a %s clears the store and asks to sign in again', async (_label, status) => {
    await storeSession(rig, { role: 'admin' });
    await rig.storage.writeProfile(StaffMe.toJson(cachedMember));
    // The camera choice belongs to the device and not to the member, so it must survive the
    // clearing that removes tokens and profile.
    await rig.storage.writeScannerFrontCamera(true);
    // Without `times` the fault stays in force, so the 401 also meets the call repeated after the
    // token renewal.
    fault(rig, { path: '/staff/me/', status, body: { detail: 'No.' } });
    await session.bootstrap();
    expect(session.state).toEqual({ status: 'signedOut', me: null, message: SIGN_IN_AGAIN });
    await expect(rig.storage.read({ fresh: true })).resolves.toBeNull();
    await expect(rig.storage.readProfile()).resolves.toBeNull();
    await expect(rig.storage.readScannerFrontCamera()).resolves.toBe(true);
    expect(registeredTokens()).toEqual([]);
  });

  it('a refused token refresh signs out with the message', async () => {
    await storeSession(rig, { role: 'admin' });
    // The profile call itself has no fault here; the refusal comes from the refresh that the
    // expired token forces.
    await expireAccessTokens();
    fault(rig, {
      path: '/staff/auth/token/refresh/',
      status: 401,
      body: { detail: 'Token is blacklisted' },
    });
    await session.bootstrap();
    expect(session.state).toEqual({ status: 'signedOut', me: null, message: SIGN_IN_AGAIN });
  });

  // In none of these cases has the server refused the session, so the tokens are kept and the
  // cached member is shown. The third body is unreadable because the flag is a text and not a
  // boolean.
  it.each([
    ['a 500', () => fault(rig, { path: '/staff/me/', status: 500 })],
    ['no connection', () => fault(rig, { path: '/staff/me/', drop: true })],
    [
      'an unreadable answer',
      () => fault(rig, { path: '/staff/me/', status: 200, body: { is_placeholder_email: 'yes' } }),
    ],
    [
      'a 401 whose refresh could not reach the server',
      async () => {
        await expireAccessTokens();
        // A dropped refresh leaves open whether the session is still valid, unlike a refresh
        // answered with 401, which ends it.
        fault(rig, { path: '/staff/auth/token/refresh/', drop: true });
      },
    ],
  ])(
    'after %s it signs in with the cached member and does not register push',
    async (_label, arrange) => {
      await storeSession(rig, { role: 'admin' });
      await rig.storage.writeProfile(StaffMe.toJson(cachedMember));
      await arrange();
      await session.bootstrap();
      expect(session.state).toEqual({ status: 'signedIn', me: cachedMember, message: null });
      await expect(rig.storage.read({ fresh: true })).resolves.not.toBeNull();
      // Looking at the port shows that no registration was even tried; the backend's list could
      // not tell that from a failed one.
      expect(messaging.calls).not.toContain('getToken');
    },
  );

  // A damaged cache counts as no cache. The state is then signedIn with `me` null, a pair that
  // readers of the state have to allow for.
  it.each([
    ['nothing cached', async () => {}],
    [
      'a damaged cached profile',
      () => rig.secure.write(TokenKeys.profile, '{"is_placeholder_email":"yes"}'),
    ],
    ['a cached profile that is not JSON', () => rig.secure.write(TokenKeys.profile, 'not json')],
  ])('offline with %s it signs in with no member', async (_label, arrange) => {
    await storeSession(rig, { role: 'admin' });
    await arrange();
    fault(rig, { path: '/staff/me/', drop: true });
    await session.bootstrap();
    expect(session.state).toEqual({ status: 'signedIn', me: null, message: null });
  });

  /** A connectivity the test drives: the device's network, and requests answered. */
  function drivenConnectivity(offline: boolean) {
    // Two separate sets let a test fire one signal without the other.
    const answers = new Set<() => void>();
    const changes = new Set<() => void>();
    const c = {
      offline,
      onAnswer: (l: () => void) => {
        answers.add(l);
        return () => void answers.delete(l);
      },
      subscribe: (l: () => void) => {
        changes.add(l);
        return () => void changes.delete(l);
      },
      // The copy fixes who is called in this round. Iterating the set itself would also visit
      // listeners added meanwhile, so one that unsubscribes and subscribes again in its callback
      // could be called over and over.
      answered: () => [...answers].forEach((l) => l()),
      online: () => {
        // The flag changes before the listeners run, so a listener that reads `offline` already
        // sees the connection as back.
        c.offline = false;
        [...changes].forEach((l) => l());
      },
    };
    return c;
  }

  // How the start finds no connection, how many profile calls that takes (none, or one with no
  // retries), and the sign that the connection is back.
  const sessionOn = (connectivity: ReturnType<typeof drivenConnectivity>) =>
    new StaffSession(rig.api, rig.storage, push, undefined, undefined, connectivity);

  it.each([
    { start: 'the device says it is offline', calls: 0, back: 'online' as const },
    { start: 'the device says it is offline', calls: 0, back: 'answered' as const },
    { start: 'the first try cannot connect', calls: 1, back: 'online' as const },
    { start: 'the first try cannot connect', calls: 1, back: 'answered' as const },
  ])(
    'when $start it goes on at once on the cached member ($calls profile calls), and restores it when $back',
    async ({ start, calls, back }) => {
      // The case's title is also its switch: rewording "the device" in the table would change what
      // is tested.
      const connectivity = drivenConnectivity(start.startsWith('the device'));
      const offline = sessionOn(connectivity);
      await storeSession(rig, { role: 'admin' });
      await rig.storage.writeProfile(StaffMe.toJson(cachedMember));
      // Set for both kinds of start, but never reached when the device reports itself offline, as
      // the expected 0 calls show.
      fault(rig, { path: '/staff/me/', drop: true });
      await offline.bootstrap();
      expect(offline.state).toEqual({ status: 'signedIn', me: cachedMember, message: null });
      expect(requests(rig, '/staff/me/')).toHaveLength(calls);
      expect(messaging.calls).not.toContain('getToken');
      // Must come before the signal, or the restore it starts would meet the dropped connection
      // again.
      rig.fb.backend.faults = [];
      // This signal starts the restore; the two that follow at once must not start another. The
      // counts below check it: one profile call more than before and a single registration.
      connectivity[back]();
      connectivity.answered();
      connectivity.online();
      await until(() => requests(rig, '/staff/fcm-token/').length === 1);
      expect(offline.state.me?.email).toBe('aminata@varno.test');
      expect(requests(rig, '/staff/me/')).toHaveLength(calls + 1);
      // Gives a duplicate registration time to arrive before the count is taken again.
      await new Promise((r) => setTimeout(r, 20));
      expect(requests(rig, '/staff/fcm-token/')).toHaveLength(1);
      offline.dispose();
    },
  );

  it('a store read that fails once as the connection comes back keeps the member and the stored session, and restores at the next answer', async () => {
    const connectivity = drivenConnectivity(true);
    const offline = sessionOn(connectivity);
    const stored = await storeSession(rig, { role: 'admin' });
    await rig.storage.writeProfile(StaffMe.toJson(cachedMember));
    await offline.bootstrap();
    // Expired tokens make the restore need a token refresh as well as the profile call.
    await expireAccessTokens();
    // Bound to its object because it is called on its own once the property has been replaced.
    const read = rig.secure.read.bind(rig.secure);
    let failed = false;
    rig.secure.read = async (key) => {
      if (!failed) {
        // Set before the throw, so only the first read fails and later ones reach the real store.
        failed = true;
        throw new Error('keystore locked');
      }
      return read(key);
    };
    connectivity.online();
    await until(() => requests(rig, '/staff/me/').length === 1);
    // The request has gone out by now; the pause lets the failed try settle before the state is
    // checked.
    await new Promise((r) => setTimeout(r, 20));
    expect(offline.state).toEqual({ status: 'signedIn', me: cachedMember, message: null });
    await expect(rig.storage.read({ fresh: true })).resolves.toMatchObject({
      refresh: stored.refresh,
    });
    connectivity.answered();
    await until(() => offline.state.me?.email === 'aminata@varno.test');
    offline.dispose();
  });

  it('a server that does not answer holds the launch screen for 10 s at most, then goes on as offline', async () => {
    const clock = new ManualClock();
    // Only this session gets the manual clock: its deadline runs on test time, while requests and
    // the short pauses run on real time.
    const slow = new StaffSession(rig.api, rig.storage, push, undefined, clock);
    await storeSession(rig, { role: 'admin' });
    await rig.storage.writeProfile(StaffMe.toJson(cachedMember));
    fault(rig, { path: '/staff/me/', delayMs: 60_000 });
    const settled = slow.bootstrap();
    // The profile call has to be on its way before the clock moves, so that the advance counts
    // against a start-up already waiting for the answer.
    await until(() => requests(rig, '/staff/me/').length === 1);
    // The two advances test the edge: 1 ms before the deadline the state is still unknown, and the
    // last millisecond ends the wait.
    clock.advance(STARTUP_PROFILE_DEADLINE_MS - 1);
    await new Promise((r) => setTimeout(r, 20));
    expect(slow.state.status).toBe('unknown');
    clock.advance(1);
    await settled;
    expect(slow.state).toEqual({ status: 'signedIn', me: cachedMember, message: null });
    expect(messaging.calls).not.toContain('getToken');
    slow.dispose();
  });

  it('an unreadable store signs out', async () => {
    // Each read fails here, unlike the single failures below, so start-up cannot learn whether a
    // session exists. It settles as signed out without the message, which is kept for a refusal.
    rig.secure.read = async () => Promise.reject(new Error('keystore locked'));
    await session.bootstrap();
    expect(session.state).toEqual({ status: 'signedOut', me: null, message: null });
  });

  // Every read of start-up in turn, the token refresh's own read of the store included: a read
  // that fails once is never taken for a refused session.
  it.each(
    [false, true].flatMap((expired) =>
      Array.from({ length: 12 }, (_, n) => [n, expired ? 'expired' : 'fresh'] as const),
    ),
  )(
    'a store read that fails once (read %s, %s tokens) leaves the stored session',
    async (n, tokens) => {
      const stored = await storeSession(rig, { role: 'admin' });
      if (tokens === 'expired') await expireAccessTokens();
      const read = rig.secure.read.bind(rig.secure);
      let reads = 0;
      rig.secure.read = async (key) => {
        // `reads++` compares before it counts, so n = 0 fails the first read and n = 11 the
        // twelfth. If start-up makes fewer reads than that, nothing fails and the case runs as an
        // ordinary start.
        if (reads++ === n) throw new Error('keystore locked');
        return read(key);
      };
      await session.bootstrap();
      // Either signedIn or signedOut is accepted; what must hold is that start-up settles and
      // shows no message.
      expect(session.state.message).toBeNull();
      expect(session.state.status).not.toBe('unknown');
      // Put back first, so that the reads of the check itself cannot be the failing one.
      rig.secure.read = read;
      await expect(rig.storage.read({ fresh: true })).resolves.toMatchObject({
        refresh: stored.refresh,
      });
    },
  );

  it('settles even when the profile cannot be read back or the store cannot be cleared', async () => {
    await storeSession(rig, { role: 'admin' });
    // `times: 1` uses the fault up in the first bootstrap, so that the second session meets the
    // 403 arranged further down.
    fault(rig, { path: '/staff/me/', status: 500, times: 1 });
    const read = rig.secure.read.bind(rig.secure);
    // Only the profile key fails; the tokens stay readable, so the start is signed in but has no
    // member.
    rig.secure.read = async (key) =>
      key === TokenKeys.profile ? Promise.reject(new Error('locked')) : read(key);
    await session.bootstrap();
    expect(session.state).toEqual({ status: 'signedIn', me: null, message: null });

    const second = new StaffSession(rig.api, rig.storage, push);
    fault(rig, { path: '/staff/me/', status: 403, times: 1 });
    // A clearing that fails must not keep bootstrap from settling: signedOut and its message are
    // published all the same.
    rig.secure.deleteAll = async () => Promise.reject(new Error('locked'));
    await second.bootstrap();
    expect(second.state).toEqual({ status: 'signedOut', me: null, message: SIGN_IN_AGAIN });
    second.dispose();
  });
});

describe('signing in', () => {
  // The columns are role, e-mail, authenticator code, recovery code and member id. The tests take
  // them by position.
  const staff = [
    ['admin', 'aminata@varno.test', '111111', 'ADMI-1001', 1],
    ['dispatcher', 'ibrahim@varno.test', '222222', 'DISP-2001', 2],
    ['catalogue', 'fatmata@varno.test', '333333', 'CATA-3001', 3],
    ['support', 'mohamed@varno.test', '444444', 'SUPP-4001', 4],
  ] as const;

  async function signInWith(email: string, code: string): Promise<void> {
    // Keeps the object itself, because `toBe` compares identity: the password step must not
    // publish even an equal copy of the state.
    const before = session.state;
    const challenge = await session.signIn(`  ${email} `, 'varno-demo-2026');
    expect(session.state).toBe(before);
    // The padding here and around the address checks trimming; the request bodies are compared
    // with the bare values.
    await session.verify(challenge, ` ${code}  `);
  }

  it.each(staff)(
    'a %s signs in by e-mail, password and authenticator code',
    async (role, email, code, _rc, id) => {
      await signInWith(email, code);
      expect(session.state.status).toBe('signedIn');
      expect(session.state.me).toMatchObject({ id, email, role });
      expect(session.state.message).toBeNull();
      await expect(rig.storage.read()).resolves.toMatchObject({
        role: 'staff',
        merchantAccess: null,
      });
      await expect(rig.storage.readProfile()).resolves.toMatchObject({ id, email, role });
      expect(registeredTokens()).toEqual([[id, 'device-1']]);
      expect(requests(rig, '/staff/auth/login/')[0].body).toEqual({
        email,
        password: 'varno-demo-2026',
      });
      expect(requests(rig, '/staff/auth/login/mfa/')[0].body).toMatchObject({ code });
    },
  );

  it.each(staff)(
    'a %s signs in with a recovery code, which works only once',
    async (role, email, _code, recovery) => {
      await signInWith(email, recovery);
      expect(session.state.me?.role).toBe(role);
      await session.signOut();

      const challenge = await session.signIn(email, 'varno-demo-2026');
      const e = await session.verify(challenge, recovery).catch((err: unknown) => err);
      expect(e).toBeInstanceOf(StaffApiException);
      expect((e as StaffApiException).message).toBe(
        'That recovery code didn’t work, or it has been used already.',
      );
      // This is still the state left by the sign-out: a refused code reaches the caller as an
      // exception and not through `message`.
      expect(session.state).toEqual({ status: 'signedOut', me: null, message: null });
    },
  );

  it('tells of the stored session with the role before the profile is asked for', async () => {
    const [role, email, code] = staff[0];
    const told: [string, number][] = [];
    // Counts the profile calls at the moment of the callback. The 0 proves the order, which a
    // count taken after the sign-in could not.
    const off = session.onSessionStored((r) => told.push([r, requests(rig, '/staff/me/').length]));
    await signInWith(email, code);
    off();
    expect(told).toEqual([[role, 0]]);
  });

  /** A session whose profile calls wait until `answer` lets them through. */
  function heldProfile() {
    // The promise's executor runs at once, so `answer` is set before the function returns. Once
    // opened, the gate stays open for later calls.
    let answer!: () => void;
    const gate = new Promise<void>((r) => (answer = r));
    // Other calls fall through the prototype to the real gateway, so only `me` is held back and
    // `rig.api` itself is unchanged.
    const api = Object.create(rig.api) as typeof rig.api;
    api.me = async (...args: Parameters<typeof rig.api.me>) => {
      await gate;
      return rig.api.me(...args);
    };
    // Disposed here because afterEach sees only the replacement.
    session.dispose();
    session = new StaffSession(api, rig.storage, push);
    return { answer };
  }

  it('opens the console on the sign-in answer at once; the profile replaces it when it comes', async () => {
    const held = heldProfile();
    const states: StaffSessionState[] = [];
    session.subscribe(() => states.push(session.state));
    const challenge = await session.signIn('ibrahim@varno.test', 'varno-demo-2026');
    // Not awaited, since the state has to be examined while the profile is still held back.
    const verifying = session.verify(challenge, '222222');
    const made: StaffMe = {
      id: 0,
      email: 'ibrahim@varno.test',
      name: 'Ibrahim Sesay',
      role: 'dispatcher',
      isPlaceholderEmail: false,
    };
    await until(() => session.state.status === 'signedIn');
    expect(session.state).toEqual({ status: 'signedIn', me: made, message: null });
    // The made member has id 0 until the profile brings the real one; the device is registered
    // after that, under id 2.
    expect(registeredTokens()).toEqual([]);
    held.answer();
    await verifying;
    const me = { ...made, id: 2 };
    expect(states).toEqual([
      { status: 'signedIn', me: made, message: null },
      { status: 'signedIn', me, message: null },
    ]);
    await expect(rig.storage.readProfile()).resolves.toEqual(StaffMe.toJson(me));
    expect(registeredTokens()).toEqual([[2, 'device-1']]);
  });

  it('a sign-out while the profile is on its way stays signed out, with nothing cached', async () => {
    const held = heldProfile();
    const challenge = await session.signIn('ibrahim@varno.test', 'varno-demo-2026');
    const verifying = session.verify(challenge, '222222');
    await until(() => session.state.status === 'signedIn');
    // Falls between the sign-in and the held answer. Publishing the late profile would sign the
    // member in again, and caching it would leave it in the store after sign-out.
    await session.signOut();
    held.answer();
    await verifying;
    expect(session.state).toEqual({ status: 'signedOut', me: null, message: null });
    await expect(rig.storage.readProfile()).resolves.toBeNull();
    expect(registeredTokens()).toEqual([]);
  });

  it('signing out empties the photo cache (selfies and ID photos)', async () => {
    const [, email, code] = staff[0];
    await signInWith(email, code);
    // The cache is a module-level object that outlives the session, so without this step the
    // photos would still be there for the next member.
    photoCache.put('/media/selfie.jpg', new Uint8Array([1]));
    await session.signOut();
    expect(photoCache.get('/media/selfie.jpg')).toBeNull();
  });

  it('a wrong password reaches the caller and changes nothing', async () => {
    await expect(session.signIn('aminata@varno.test', 'guess')).rejects.toMatchObject({
      message: 'Those details don’t match a staff account.',
      statusCode: 400,
    });
    // Still the initial state, as no bootstrap ran and `signIn` publishes nothing.
    expect(session.state.status).toBe('unknown');
  });

  it('signs in with a member made from the sign-in answer when the profile cannot be fetched', async () => {
    fault(rig, { path: '/staff/me/', status: 500 });
    await signInWith('fatmata@varno.test', '333333');
    const made: StaffMe = {
      id: 0,
      email: 'fatmata@varno.test',
      name: 'Fatmata Conteh',
      role: 'catalogue',
      isPlaceholderEmail: false,
    };
    expect(session.state).toEqual({ status: 'signedIn', me: made, message: null });
    // The made member is cached too, id 0 included, which gives a later offline start someone to
    // show.
    await expect(rig.storage.readProfile()).resolves.toEqual(StaffMe.toJson(made));
    await expect(rig.storage.read()).resolves.not.toBeNull();
  });

  it('clears an earlier "Sign in again." on success', async () => {
    await storeSession(rig, { role: 'admin' });
    // Only once, so that the sign-in below can fetch its profile.
    fault(rig, { path: '/staff/me/', status: 403, times: 1 });
    await session.bootstrap();
    expect(session.state.message).toBe(SIGN_IN_AGAIN);
    await signInWith('aminata@varno.test', '111111');
    expect(session.state.message).toBeNull();
  });

  it('signs in by phone code, the placeholder e-mail member included', async () => {
    const sent = await session.requestPhoneCode('+23276100005', { channel: 'whatsapp' });
    expect(sent.channel).toBe('whatsapp');
    expect(session.state.status).toBe('unknown');
    await session.verifyPhone('+23276100005', ' 100005 ');
    expect(session.state.me).toMatchObject({ id: 5, role: 'dispatcher', isPlaceholderEmail: true });
    expect(requests(rig, '/auth/login/otp/verify/')[0].body).toEqual({
      phone: '+23276100005',
      code: '100005',
      app: 'staff',
    });
    // With no channel given the request says 'auto', and the answer names the channel used, here
    // 'sms'.
    const auto = await session.requestPhoneCode('+23276100005');
    expect(requests(rig, '/auth/login/otp/').at(-1)?.body).toMatchObject({ channel: 'auto' });
    expect(auto.channel).toBe('sms');
  });

  it('a refused token refresh while signed in signs out at once', async () => {
    await signInWith('aminata@varno.test', '111111');
    await expireAccessTokens();
    fault(rig, {
      path: '/staff/auth/token/refresh/',
      status: 400,
      body: { detail: 'Token is invalid' },
    });
    const seen: StaffSessionState[] = [];
    session.subscribe(() => seen.push(session.state));
    // Called on the gateway directly and its error dropped: the session must hear of the refused
    // refresh without having made the call, and publish exactly one state.
    await rig.api.me().catch(() => {});
    expect(seen).toEqual([{ status: 'signedOut', me: null, message: SIGN_IN_AGAIN }]);
  });

  it('a session over the account gateway hears a refusal met by the full gateway', async () => {
    await signInWith('aminata@varno.test', '111111');
    // Built on `rig.client` with another gateway object, while the failing call below goes through
    // `rig.api`; the refusal therefore has to reach the session by something other than its own
    // gateway.
    const slim = new StaffSession(new StaffAccount(rig.client), rig.storage, push);
    await slim.bootstrap();
    expect(slim.state.status).toBe('signedIn');
    await expireAccessTokens();
    fault(rig, { path: '/staff/auth/token/refresh/', status: 400, body: { detail: 'Invalid' } });
    await rig.api.me().catch(() => {});
    expect(slim.state).toEqual({ status: 'signedOut', me: null, message: SIGN_IN_AGAIN });
    slim.dispose();
  });
});

describe('signOut', () => {
  beforeEach(async () => {
    await storeSession(rig, { role: 'admin' });
    await session.bootstrap();
    // Sign-out treats local data in two ways: the camera choice and alert tone stay, while the two
    // printer entries are wiped.
    await rig.storage.writeScannerFrontCamera(true);
    await rig.storage.writeAlertTone('marimba');
    await rig.localDb.put('printer', [{ name: 'Front desk' }]);
    await rig.localDb.put('printed_unconfirmed', ['BK1']);
  });

  async function expectSignedOutAndCleared() {
    expect(session.state).toEqual({ status: 'signedOut', me: null, message: null });
    await expect(rig.storage.read()).resolves.toBeNull();
    await expect(rig.storage.readProfile()).resolves.toBeNull();
    await expect(rig.storage.readScannerFrontCamera()).resolves.toBe(true);
    await expect(rig.storage.readAlertTone()).resolves.toBe('marimba');
    await expect(rig.localDb.get('printer')).resolves.toBeNull();
    await expect(rig.localDb.get('printed_unconfirmed')).resolves.toBeNull();
  }

  it('drops the push token on the server and the device, clears the store and wipes the kv rows', async () => {
    // Without this check, the empty list after sign-out would prove nothing.
    expect(registeredTokens()).toEqual([[1, 'device-1']]);
    await session.signOut();
    // The POST comes from the bootstrap in beforeEach, the DELETE from the sign-out.
    expect(requests(rig, '/staff/fcm-token/').map((r) => [r.method, r.body])).toEqual([
      ['POST', { token: 'device-1', platform: 'web', app: 'staff' }],
      ['DELETE', { token: 'device-1' }],
    ]);
    expect(registeredTokens()).toEqual([]);
    expect(messaging.token).toBeNull();
    expect(messaging.refreshListenerCount).toBe(0);
    await expectSignedOutAndCleared();
  });

  it.each([
    ['answered 500', { status: 500 }],
    ['dropped', { drop: true }],
  ])('ends signed out when the DELETE is %s', async (_label, how) => {
    // Limited to the DELETE; whatever becomes of it, the local clearing must go ahead.
    fault(rig, { path: '/staff/fcm-token/', method: 'DELETE', ...how });
    await session.signOut();
    await expectSignedOutAndCleared();
  });

  it('ends signed out when clearing the store fails', async () => {
    rig.secure.deleteAll = async () => Promise.reject(new Error('locked'));
    await session.signOut();
    expect(session.state).toEqual({ status: 'signedOut', me: null, message: null });
    // The rows are gone although the secure store could not be cleared, so one failing step does
    // not stop the other.
    await expect(rig.localDb.get('printer')).resolves.toBeNull();
  });

  it('a second call while one runs does nothing more', async () => {
    const first = session.signOut();
    const second = session.signOut();
    // The second caller gets the running promise itself, so both calls end together and the work
    // is done once.
    expect(second).toBe(first);
    await Promise.all([first, second]);
    expect(requests(rig, '/staff/fcm-token/').filter((r) => r.method === 'DELETE')).toHaveLength(1);
    await expectSignedOutAndCleared();
  });
});

describe('signing out in another tab', () => {
  it('signs this tab out at once and drops its read cache; this tab hears nothing of its own', async () => {
    const hub = new MemorySessionHub();
    await storeSession(rig, { role: 'admin' });
    const here = new StaffSession(rig.api, rig.storage, push, hub.tab());
    // A separate store with its own tokens, which the first tab's sign-out cannot empty; the hub's
    // signal is then what signs the second tab out.
    const otherStorage = new TokenStorage({ secureStore: new MemorySecureStore() });
    await otherStorage.write('a', 'r');
    // Fills the read cache, so that the check at the end has something to see dropped.
    await otherStorage.read();
    const there = new StaffSession(rig.api, otherStorage, push, hub.tab());
    await here.bootstrap();
    await there.bootstrap();
    expect(there.state.status).toBe('signedIn');
    expect(otherStorage.cachedSession()).not.toBeUndefined();
    await here.signOut();
    expect(there.state).toEqual({ status: 'signedOut', me: null, message: null });
    expect(otherStorage.cachedSession()).toBeUndefined();
    here.dispose();
    there.dispose();
  });
});

describe('providers', () => {
  it('share one client between the gateway and every reader, and can be overridden', () => {
    const store = createStore();
    const client = store.get(apiClientProvider);
    expect(store.get(apiClientProvider)).toBe(client);
    expect(client.tokenStorage).toBe(store.get(tokenStorageProvider));
    expect(store.get(staffApiProvider).client).toBe(client);

    // Stores do not share values, so this override leaves the first store's client alone.
    const other = createStore();
    other.set(apiClientProvider, rig.client);
    expect(other.get(staffApiProvider).client).toBe(rig.client);
  });

  it('publish the session state to watchers and build the session from the providers', async () => {
    const store = createStore();
    // The overrides go in before the notifier is first read, because that read builds the session
    // from the providers.
    store.set(tokenStorageProvider, rig.storage);
    store.set(apiClientProvider, rig.client);
    const deferred = DeferredPush.of(push);
    store.set(pushServiceProvider, deferred);
    const notifier = store.get(staffSessionProvider.notifier);
    expect(notifier.push).toBe(deferred);
    expect(notifier.storage).toBe(rig.storage);
    const seen: string[] = [];
    // Subscribing does not report the current value, so 'unknown' is missing from `seen`.
    const off = store.sub(staffSessionProvider, () =>
      seen.push(store.get(staffSessionProvider).status),
    );
    expect(store.get(staffSessionProvider).status).toBe('unknown');
    await storeSession(rig, { role: 'support' });
    await notifier.bootstrap();
    await notifier.signOut();
    expect(seen).toEqual(['signedIn', 'signedOut']);
    off();
    // The shared afterEach knows only the `session` variable, so this one is disposed by hand.
    notifier.dispose();
  });
});
