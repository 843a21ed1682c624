/*
 * Drives the controller through renewal of the merchant token and the single re-run after a 401,
 * then checks how a role is read from a token. The renewal tests store a portal session, call
 * `refreshMerchantToken` to fill the state, and then expire tokens or script faults before running
 * a merchant call. They compare the tokens handed to the call with the headers the fake logged,
 * since the client re-sends requests on its own as well.
 */
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { AgencyApi } from '../api/agency_api';
import { MerchantApi, MerchantApiException } from '../api/merchant_api';
import { bearers, expire, storePortalSession, world } from '../api/partner_test_kit';
import { MemoryDebugLog, setDebugLog } from '../platform/debug_log';
import { fault, staffRigPerTest } from '../test/staff_api_test_kit';
import {
  AuthController,
  AuthState,
  NO_SHOP_MESSAGE,
  merchantRoleOf,
} from './portal_auth_controller';

const rig = staffRigPerTest();
let auth: AuthController;
let merchant: MerchantApi;
let booking: string;

beforeEach(() => {
  const previous = setDebugLog(new MemoryDebugLog()); // the account check's lines stay quiet
  // The log is a module-wide setting, so the earlier one is put back when the test ends.
  onTestFinished(() => {
    setDebugLog(previous);
  });
  // A new controller starts from `AuthState.initial`, so merchant calls are refused until the test
  // has renewed once.
  auth = new AuthController(new AgencyApi(rig.client), rig.storage);
  merchant = new MerchantApi(rig.client);
  booking = rig.fb.backend.db.ops.orders.find(
    (o) => o.shopId === world(rig).shop.shopId,
  )!.bookingId;
});

/**
 * A function, because `booking` is only set in `beforeEach`.
 */
const orderPath = () => `/merchant/orders/${booking}/`;

/** Runs `order` through the controller, noting the token of every run. */
async function orderWithToken(tokens: string[]) {
  // The caller owns the array, so the tokens stay readable when the call rejects, and its length
  // is the number of runs.
  return auth.withMerchantToken((token) => {
    tokens.push(token);
    return merchant.order(token, booking);
  });
}

async function caught(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the `try`; inside it, this error would be caught and returned as if it were the
  // expected failure.
  throw new Error('expected a failure');
}

describe('a fresh controller', () => {
  it('is unknown, holds no merchant token and runs no merchant call', async () => {
    expect(auth.state).toEqual(AuthState.initial);
    expect(AuthState.runsAShop(auth.state)).toBe(false);
    let called = false;
    const e = await caught(
      auth.withMerchantToken(async () => {
        called = true;
      }),
    );
    // The flag and the empty log together show that the refusal comes before the action runs and
    // without an attempt to renew.
    expect((e as Error).message).toBe(NO_SHOP_MESSAGE);
    expect(called).toBe(false);
    expect(rig.fb.backend.log).toEqual([]);
  });
});

describe('merchant renewal and retry', () => {
  it('token a → 401 → renewed to b: the second run carries b, returns, and b is stored', async () => {
    await storePortalSession(rig);
    const a = await auth.refreshMerchantToken();
    expect(a).toMatch(/^fake-merchant-access-/);
    expect(auth.state.merchantAccess).toBe(a);
    // Only access tokens stop working here; the merchant refresh token still does, which is what
    // makes the renewal to b possible.
    expire(rig, 'merchant');

    const tokens: string[] = [];
    const detail = await orderWithToken(tokens);
    expect(detail.bookingId).toBe(booking);
    const b = tokens[1];
    expect(tokens).toEqual([a, b]);
    expect(b).not.toBe(a);
    expect((await rig.storage.read({ fresh: true }))?.merchantAccess).toBe(b);
    expect(auth.state.merchantAccess).toBe(b);
    // The client keeps a header its caller set: it renews the portal session and sends the
    // same request once more with a, and only the controller's re-run brings b.
    expect(bearers(rig, orderPath())).toEqual([`Bearer ${a}`, `Bearer ${a}`, `Bearer ${b}`]);
    // One renewal fetched a before the expiry and one fetched b after the 401.
    expect(bearers(rig, '/merchant/auth/token/refresh/')).toHaveLength(2);
  });

  it('a failed renewal deletes the token and raises the first exception', async () => {
    await storePortalSession(rig);
    await auth.refreshMerchantToken();
    expire(rig, 'merchant');
    // A renewal has two sources, the merchant refresh token and then the account check, so both
    // must fail. Without the fault below, the portal's unexpired access token could still bring a
    // merchant token.
    world(rig).refresh.clear(); // merchant and portal refresh tokens revoked
    fault(rig, { path: '/users/me/', status: 401 });

    const tokens: string[] = [];
    const seen: unknown[] = [];
    const e = await caught(
      auth.withMerchantToken(async (token) => {
        tokens.push(token);
        try {
          return await merchant.order(token, booking);
        } catch (x) {
          seen.push(x);
          throw x;
        }
      }),
    );
    expect(tokens).toHaveLength(1);
    // `toBe` compares identity: the caller gets the very exception of the first run, not a new one
    // describing the failed renewal.
    expect(e).toBe(seen[0]);
    expect(e).toBeInstanceOf(MerchantApiException);
    expect((e as MerchantApiException).statusCode).toBe(401);
    // This depends on the final reset to `AuthState.initial`. `copyWith` with null keeps the
    // current token, so that step alone would leave the old one in place.
    expect(auth.state.merchantAccess).toBeNull();
    expect(rig.secure.entries.has('varno_session_merchant_token')).toBe(false);
  });

  it('does not renew on a 403, nor again on a 401 of the second run', async () => {
    await storePortalSession(rig);
    await auth.refreshMerchantToken();
    fault(rig, { path: orderPath(), status: 403, times: 1 });
    const first: string[] = [];
    // A 403 is rethrown at once, since only a 401 leads to a renewal.
    expect(((await caught(orderWithToken(first))) as MerchantApiException).statusCode).toBe(403);
    expect(first).toHaveLength(1);

    // both runs, and the client's own re-send of each, meet a 401
    fault(rig, { path: orderPath(), status: 401, times: 4 });
    const second: string[] = [];
    const e = await caught(orderWithToken(second));
    expect((e as MerchantApiException).statusCode).toBe(401);
    expect(second).toHaveLength(2);
    // The setup accounts for one renewal and the first 401 of the second call for the other. The
    // 403 and the re-run's 401 add none.
    expect(bearers(rig, '/merchant/auth/token/refresh/')).toHaveLength(2);
  });

  it('without a merchant refresh token renews through the account check', async () => {
    // With no merchant refresh token stored, the refresh path is skipped without a request, and
    // the one account check supplies the token.
    await storePortalSession(rig, { merchantRefresh: null });
    const token = await auth.refreshMerchantToken();
    expect(token).toMatch(/^fake-merchant-access-/);
    expect(bearers(rig, '/merchant/auth/token/refresh/')).toEqual([]);
    expect(bearers(rig, '/users/me/')).toHaveLength(1);
  });
});

describe('merchantRoleOf', () => {
  const b64url = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
  // Only the middle part varies. The signature is not checked, so a fixed third part serves every
  // row built here.
  const jwt = (middle: string) => `eyJhbGciOiJIUzI1NiJ9.${middle}.c2ln`;

  // Malformed tokens must give null and not throw: '!!!' fails the alphabet check, and the bytes
  // ff fe 7b fail the strict UTF-8 decoder. In the last row, 28 bytes of JSON encode with a "/"
  // and two "=", which the reader has to normalise before decoding.
  it.each([
    ['two parts', 'a.b', null],
    ['four parts', `a.${b64url('{"role":"stock"}')}.c.d`, null],
    ['role "stock"', jwt(b64url('{"role":"stock"}')), 'stock'],
    ['role "Owner" (names are exact)', jwt(b64url('{"role":"Owner"}')), 'owner'],
    ['an empty role', jwt(b64url('{"role":""}')), null],
    ['a numeric role', jwt(b64url('{"role":5}')), null],
    ['no role', jwt(b64url('{"sub":1}')), null],
    ['a middle part that is not base64', jwt('!!!'), null],
    ['a middle part that is not JSON', jwt(b64url('role=stock')), null],
    ['bytes that are not UTF-8', jwt(Buffer.from([0xff, 0xfe, 0x7b]).toString('base64url')), null],
    [
      'the standard alphabet with padding',
      jwt(Buffer.from('{"role":"manager","n":"??>"}').toString('base64')),
      'manager',
    ],
  ])('%s', (_, token, role) => {
    expect(merchantRoleOf(token)).toBe(role);
  });
});
