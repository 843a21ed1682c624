/*
 * Exercises the staff gateway against a fake server, from the response checks that endpoint groups
 * share up to the sign-in, push-token and live-feed calls and the handling of a refused session.
 * `fault` plants an answer for a path, and the call under test then runs through the rig's client,
 * so status, body and stored session are judged together. Errors are caught with `failure` and
 * compared by message, status and field errors. Tests that need a signed-in member call
 * `storeSession` first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TransportError } from '../api/api_client';
import { actionErrorMessage, isNoConnection } from '../api/api_errors';
import { JsonReadError, type JsonObject } from '../models/json_read';
import {
  Paged,
  StaffApiException,
  StaffGateway,
  bookingSegment,
  isSafeBookingId,
  staffPath,
  type StaffGatewayClass,
} from './staff_api';
import {
  failure,
  fault,
  requests,
  storeSession,
  staffRigPerTest,
} from '../test/staff_api_test_kit';

const rig = staffRigPerTest();

// An endpoint group written the way every later group is: a mixin over the plumbing.
const ProbeApi = <B extends StaffGatewayClass>(Base: B) => {
  // Gives the tests a way to call `_map`, `_list` and `_paged` on one invented path, so that a
  // planted answer meets the check alone, with no endpoint's own reading around it.
  abstract class Probe extends Base {
    async map(): Promise<JsonObject> {
      return this._map(await this.send('GET', '/probe/'), 'Could not load the probe');
    }
    async list(): Promise<readonly unknown[]> {
      return this._list(await this.send('GET', '/probe/'), 'Could not load the probes');
    }
    /**
     * The null `search` is there to be left out: the query sent is `?page=1`. Rows become strings,
     * so `{ n: 1 }` reads as `'1'`.
     */
    page(): Promise<Paged<string>> {
      return this._paged(
        '/probe/',
        { page: 1, search: null },
        (o) => String(o.n),
        'Could not load the page',
      );
    }
  }
  return Probe;
};
class Probe extends ProbeApi(StaffGateway) {}

const probe = () => new Probe(rig.client);
const answer = (status: number, body?: unknown) =>
  fault(rig, { path: '/probe/', status, body, times: 1 });

describe('the success checks', () => {
  it.each([
    [200, { a: 1 }],
    [201, { a: 1 }],
    [299, {}],
  ])('map passes a %d with an object', async (status, body) => {
    answer(status, body);
    await expect(probe().map()).resolves.toEqual(body);
  });

  // A server `detail` is used as it stands; only the fallback sentence gets the status added. The
  // 204 and both 200 rows fail for want of an object, not for their status.
  it.each([
    [204, undefined, 'Could not load the probe (HTTP 204)'],
    [200, [{ a: 1 }], 'Could not load the probe (HTTP 200)'],
    [200, 'text', 'Could not load the probe (HTTP 200)'],
    [404, { detail: 'Not found.' }, 'Not found.'],
    [500, {}, 'Could not load the probe (HTTP 500)'],
  ])('map refuses a %d with body %j: %s', async (status, body, message) => {
    answer(status, body ?? {});
    const e = await failure(() => probe().map());
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(status);
  });

  it.each([
    [200, [1, { a: 2 }], [1, { a: 2 }]],
    [200, { results: [{ a: 1 }], count: 1 }, [{ a: 1 }]],
  ])('list passes a %d with %j', async (status, body, items) => {
    answer(status, body);
    await expect(probe().list()).resolves.toEqual(items);
  });

  // The 201 is refused although its body is a list; the 200 rows are refused since `results` is
  // not a list or is missing.
  it.each([
    [201, [{ a: 1 }]],
    [204, undefined],
    [200, { results: 5 }],
    [200, { count: 3 }],
  ])('list refuses a %d with %j', async (status, body) => {
    answer(status, body ?? {});
    const e = await failure(() => probe().list());
    expect(e.message).toBe(`Could not load the probes (HTTP ${status})`);
    expect(e.statusCode).toBe(status);
  });

  // A bare array counts itself: three rows give count 3 and no next page. With an object, the
  // server's count of 40 wins over the zero rows, and a `next` value means there is more.
  it.each([
    [[{ n: 1 }, { n: 2 }, { n: 3 }], ['1', '2', '3'], 3, false],
    [{ results: [{ n: 1 }, { n: 2 }] }, ['1', '2'], 2, false],
    [{ results: [], count: 40, next: 'https://x/?page=2' }, [], 40, true],
    [{}, [], 0, false],
  ])('page of %j', async (body, results, count, hasNext) => {
    answer(200, body);
    await expect(probe().page()).resolves.toEqual({ results, count, hasNext });
    expect(requests(rig, '/probe/')[0].query).toBe('?page=1');
  });

  it('page refuses anything but a 200, and fails reading a row that is not an object', async () => {
    answer(201, { results: [] });
    expect((await failure(() => probe().page())).message).toBe(
      'Could not load the page (HTTP 201)',
    );
    // The status passes here; the second row, `'two'`, fails in the reader, so the failure is a
    // `JsonReadError`.
    answer(200, [{ n: 1 }, 'two']);
    await expect(probe().page()).rejects.toThrow(JsonReadError);
  });

  it('lets a transport failure through unchanged', async () => {
    // A dropped connection has no status or body to judge, so callers must expect a
    // `TransportError` beside `StaffApiException`.
    fault(rig, { path: '/probe/', drop: true });
    await expect(probe().map()).rejects.toBeInstanceOf(TransportError);
  });

  it('gives the first message of a field as the message and as its field error', async () => {
    answer(400, {
      email: ['Enter a valid e-mail address.', 'Too long.'],
      password: 'Required.',
      code: 'invalid',
    });
    const e = await failure(() => probe().map());
    expect(e.message).toBe('Enter a valid e-mail address.');
    // A list gives its first entry, a plain string gives itself, and `code` is not taken for a
    // field. The first field, `email`, supplies the message.
    expect([...e.fieldErrors]).toEqual([
      ['email', 'Enter a valid e-mail address.'],
      ['password', 'Required.'],
    ]);
  });
});

describe('Paged.fromJson', () => {
  const read = (o: JsonObject) => o.id;
  it.each([
    [{ results: [{ id: 1 }, { id: 2 }] }, { results: [1, 2], count: 2, hasNext: false }],
    [
      { results: [], count: 40, next: 'p2' },
      { results: [], count: 40, hasNext: true },
    ],
    [
      { results: [{ id: 1 }], count: null, next: null },
      { results: [1], count: 1, hasNext: false },
    ],
    [
      { results: 'x', count: 7 },
      { results: [], count: 7, hasNext: false },
    ],
    [{}, { results: [], count: 0, hasNext: false }],
  ])('reads %j', (json, page) => {
    // A null `count` falls back to the number of rows read, 1 here; `results: 'x'` reads as no
    // rows, yet its count of 7 is kept.
    expect(Paged.fromJson(json, read)).toEqual(page);
  });
});

describe('sign-in calls', () => {
  it('send no Authorization header even while a session is stored', async () => {
    await storeSession(rig, { role: 'admin' });
    const challenge = await rig.api.login('aminata@varno.test', 'varno-demo-2026');
    await rig.api.verify(challenge, '111111');
    await rig.api.requestPhoneCode('+23276100002', 'whatsapp');
    await rig.api.verifyPhoneCode('+23276100002', '100002');
    // This call closes the run to show that the session was there to be sent: the four sign-in
    // calls set `withoutToken`, this one does not.
    await rig.api.me();
    const log = requests(rig).map((r) => [r.path, r.authorization?.startsWith('Bearer ') ?? false]);
    expect(log).toEqual([
      ['/staff/auth/login/', false],
      ['/staff/auth/login/mfa/', false],
      ['/auth/login/otp/', false],
      ['/auth/login/otp/verify/', false],
      ['/staff/me/', true],
    ]);
    expect(requests(rig, '/auth/login/otp/')[0].body).toEqual({
      phone: '+23276100002',
      app: 'staff',
      channel: 'whatsapp',
    });
  });

  it('login returns the challenge and verify the signed-in member', async () => {
    const challenge = await rig.api.login('ibrahim@varno.test', 'varno-demo-2026');
    expect(challenge).not.toBe('');
    const signIn = await rig.api.verify(challenge, '222222');
    expect(signIn).toMatchObject({
      email: 'ibrahim@varno.test',
      name: 'Ibrahim Sesay',
      role: 'dispatcher',
    });
    expect(signIn.access).not.toBe('');
  });

  it('a wrong authenticator code and a wrong or used recovery code get their own sentences', async () => {
    const challenge = await rig.api.login('ibrahim@varno.test', 'varno-demo-2026');
    // Both refusals leave the challenge valid, as the third `verify` passes with it. The form of
    // the code picks the sentence: digits are answered as an authenticator code, `DISP-9999` as a
    // recovery code.
    const wrongCode = await failure(() => rig.api.verify(challenge, '999999'));
    expect(wrongCode.message).toBe('That code didn’t work. Check your authenticator app.');
    const wrongRecovery = await failure(() => rig.api.verify(challenge, 'DISP-9999'));
    expect(wrongRecovery.message).toBe(
      'That recovery code didn’t work, or it has been used already.',
    );
    await rig.api.verify(challenge, 'DISP-2001');
    // A recovery code works once, so a new challenge does not bring `DISP-2001` back.
    const again = await rig.api.login('ibrahim@varno.test', 'varno-demo-2026');
    const used = await failure(() => rig.api.verify(again, 'DISP-2001'));
    expect(used.message).toBe('That recovery code didn’t work, or it has been used already.');
  });

  it.each([
    ['verify', () => rig.api.verify('c', '123456')],
    ['verifyPhoneCode', () => rig.api.verifyPhoneCode('+23276100002', '123456')],
  ])(
    '%s falls back to the straight-quoted "That code didn\'t work" and the status',
    async (_n, call) => {
      // Both paths are faulted for either row; only the one the call uses matters. The empty body
      // gives no detail, so the fallback shows with its status.
      fault(rig, { path: '/staff/auth/login/mfa/', status: 400, body: {} });
      fault(rig, { path: '/auth/login/otp/verify/', status: 400, body: {} });
      expect((await failure(call)).message).toBe("That code didn't work (HTTP 400)");
    },
  );

  it('login refuses a success without a challenge, not looking at the answer’s words', async () => {
    // `_map` accepts this 200, and `login` itself then refuses the empty challenge. It throws the
    // bare sentence, so there is no `(HTTP 200)`, the word `Welcome` is not shown and no field
    // errors are read.
    fault(rig, {
      path: '/staff/auth/login/',
      status: 200,
      body: { challenge: '', detail: 'Welcome' },
    });
    const e = await failure(() => rig.api.login('a@b', 'x'));
    expect(e.message).toBe('Could not sign in');
    expect(e.statusCode).toBe(200);
    expect(e.fieldErrors.size).toBe(0);
  });

  it('login raises the server’s detail and its field errors', async () => {
    const wrong = await failure(() => rig.api.login('aminata@varno.test', 'nope'));
    expect(wrong.message).toBe('Those details don’t match a staff account.');
    expect(wrong.statusCode).toBe(400);

    const missing = await failure(() => rig.api.login('', 'x'));
    expect(missing.message).toBe('This field is required.');
    expect(missing.fieldErrors.get('email')).toBe('This field is required.');
  });

  it('requestPhoneCode reads the code state of a 200 and refuses anything else', async () => {
    const state = await rig.api.requestPhoneCode('+23276100002', 'auto');
    // The state's channel may differ from the one asked for: `auto` was sent, `sms` came back.
    expect(state.channel).toBe('sms');
    expect(state.sent).toBe(true);
    // Even with `sent: true` a 201 is refused, because the status is checked before the body is
    // read.
    fault(rig, { path: '/auth/login/otp/', status: 201, body: { sent: true } });
    const e = await failure(() => rig.api.requestPhoneCode('+23276100002', 'sms'));
    expect(e.message).toBe('Could not send a code (HTTP 201)');
  });
});

describe('push-token and live-feed calls', () => {
  beforeEach(() => storeSession(rig, { role: 'support' }));

  it('registerFcmToken sends the token, platform and app; only exactly 200 succeeds', async () => {
    await rig.api.registerFcmToken('tok-1');
    expect(rig.fb.backend.db.fcmTokens).toEqual([
      { memberId: 4, token: 'tok-1', platform: 'web', app: 'staff' },
    ]);
    // The method is named since the same path also serves the DELETE.
    fault(rig, { path: '/staff/fcm-token/', method: 'POST', status: 201, body: {} });
    expect((await failure(() => rig.api.registerFcmToken('tok-2'))).message).toBe(
      'Could not register for push (HTTP 201)',
    );
  });

  it('unregisterFcmToken sends a DELETE with the token and accepts any answer', async () => {
    await rig.api.registerFcmToken('tok-1');
    await rig.api.unregisterFcmToken('tok-1');
    expect(rig.fb.backend.db.fcmTokens).toEqual([]);
    fault(rig, { path: '/staff/fcm-token/', method: 'DELETE', status: 404 });
    // A 404 resolves because the response is not looked at; a transport failure would still
    // reject.
    await expect(rig.api.unregisterFcmToken('tok-1')).resolves.toBeUndefined();
    expect(requests(rig, '/staff/fcm-token/').at(-1)).toMatchObject({
      method: 'DELETE',
      body: { token: 'tok-1' },
    });
  });

  it('firebaseToken gives none on 503, whatever the body', async () => {
    // Support staff may not read the feed at all; a dispatcher gets 503 while it is off.
    await storeSession(rig, { role: 'dispatcher' });
    await expect(rig.api.firebaseToken()).resolves.toBeNull();
    // The 503 is tested ahead of `_map`, which would otherwise raise this `detail` as an error.
    fault(rig, {
      path: '/staff/firebase-token/',
      status: 503,
      body: { detail: 'Down for maintenance' },
    });
    await expect(rig.api.firebaseToken()).resolves.toBeNull();
  });

  // The 500 fails in `_map`, which adds the status to the sentence. The 200 rows pass it and fail
  // in `StaffLiveHandoff.fromJson`, where an empty, numeric or missing token throws the bare
  // sentence.
  it.each([
    [500, {}, 'Could not join the live feed (HTTP 500)'],
    [200, { token: '' }, 'Could not join the live feed'],
    [200, { token: 42 }, 'Could not join the live feed'],
    [200, { orders_path: 'live/orders' }, 'Could not join the live feed'],
  ])('firebaseToken answered %d with %j fails: %s', async (status, body, message) => {
    fault(rig, { path: '/staff/firebase-token/', status, body });
    const e = await failure(() => rig.api.firebaseToken());
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(status);
    expect(e.fieldErrors.size).toBe(0);
  });

  it('firebaseToken reads the hand-off', async () => {
    fault(rig, {
      path: '/staff/firebase-token/',
      status: 200,
      body: { token: 'custom', orders_path: 'live/orders', fleet_path: '', database_url: null },
    });
    // An empty path and a null address both read as null, so a caller needs one check only.
    await expect(rig.api.firebaseToken()).resolves.toEqual({
      token: 'custom',
      ordersPath: 'live/orders',
      fleetPath: null,
      databaseUrl: null,
    });
  });
});

describe('session refusals', () => {
  it('tells listeners when the server refuses to renew the session', async () => {
    await storeSession(rig, { role: 'admin' });
    // With the access token expired, `me` gets a 401 and a refresh is tried; the planted 401 for
    // that refresh is what ends the session.
    await fetch(`${rig.fb.origin}/__fake/expire-tokens`, { method: 'POST' });
    fault(rig, {
      path: '/staff/auth/token/refresh/',
      status: 401,
      body: { detail: 'Token is blacklisted' },
    });
    let refused = 0;
    rig.api.onSessionRefused(() => refused++);
    const e = await failure(() => rig.api.me());
    expect(e.statusCode).toBe(401);
    expect(e.refreshOffline).toBe(false);
    expect(refused).toBe(1);
    // A refused refresh clears the stored session; the next tests show the cases where it must
    // stay.
    await expect(rig.storage.read({ fresh: true })).resolves.toBeNull();
  });

  it('marks a 401 whose refresh could not reach the server', async () => {
    await storeSession(rig, { role: 'admin' });
    await fetch(`${rig.fb.origin}/__fake/expire-tokens`, { method: 'POST' });
    // A dropped refresh says nothing about whether the session is still valid, so no listener is
    // told and the session stays stored.
    fault(rig, { path: '/staff/auth/token/refresh/', drop: true });
    let refused = 0;
    rig.api.onSessionRefused(() => refused++);
    const e = await failure(() => rig.api.me());
    expect(e.statusCode).toBe(401);
    expect(e.refreshOffline).toBe(true);
    expect(refused).toBe(0);
    await expect(rig.storage.read({ fresh: true })).resolves.not.toBeNull();
  });

  // A refresh answered 500 is treated like one that never arrived: the member reads about the
  // connection, not the token, and the session is kept.
  it.each([
    ['answered 500', { status: 500, body: { detail: 'Server error' } }],
    ['dropped', { drop: true }],
  ] as const)(
    'a 401 whose refresh was %s reads as offline, not as the token detail',
    async (_, f) => {
      await storeSession(rig, { role: 'admin' });
      await fetch(`${rig.fb.origin}/__fake/expire-tokens`, { method: 'POST' });
      fault(rig, { path: '/staff/auth/token/refresh/', ...f });
      const e = await failure(() => rig.api.me());
      expect(e.message).toBe("You're offline — this needs a connection.");
      expect(isNoConnection(e)).toBe(true);
      expect(actionErrorMessage(e, { fallback: 'Could not load' })).toBe(
        "You're offline — this needs a connection.",
      );
      await expect(rig.storage.read({ fresh: true })).resolves.not.toBeNull();
    },
  );
});

// Two rules apply: `bookingSegment` refuses an id with a slash, dot, space or question mark, an
// empty one and one of 65 characters, while `staffPath` encodes such characters and refuses only
// what encoding cannot cure.
describe('paths built from data', () => {
  it.each([
    ['BK-12_a', true],
    ['BK12', true],
    ['', false],
    ['BK/12', false],
    ['../me', false],
    ['BK 12', false],
    ['BK12?x=1', false],
    ['x'.repeat(65), false],
  ])('booking id %j is safe: %s', (id, safe) => {
    expect(isSafeBookingId(id)).toBe(safe);
    if (safe) expect(bookingSegment(id)).toBe(id);
    else expect(() => bookingSegment(id)).toThrow(StaffApiException);
  });

  it('encodes every inserted value as one segment', () => {
    // The slash, question mark and hash are encoded, so the value stays one segment and cannot
    // start a query; a number is accepted as well.
    expect(staffPath`/staff/roaming/units/${'A/B?c#d'}/`).toBe(
      '/staff/roaming/units/A%2FB%3Fc%23d/',
    );
    expect(staffPath`/staff/stores/${12}/products/${'x y'}/`).toBe(
      '/staff/stores/12/products/x%20y/',
    );
  });

  it.each(['.', '..', ''])('refuses %j as a segment before anything is sent', (v) => {
    // Percent-encoding leaves dots alone, and a URL parser would resolve `..` as a step up, so
    // encoding cannot help here.
    expect(() => staffPath`/staff/roaming/units/${v}/`).toThrow(StaffApiException);
    // The refusal is for the whole value, not for dots within it: `..x` is an ordinary segment.
    expect(staffPath`/staff/roaming/units/${`${v}x`}/`).toBe(`/staff/roaming/units/${v}x/`);
  });
});
