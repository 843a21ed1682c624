/*
 * Checks the two portal clients and the data sources built on them by making calls against the
 * rig's fake back end, then looking at the result and at the requests it logged. Merchant calls
 * take their token as an argument; agency calls travel with the portal session, which is stored
 * first by the tests that need a real account. Faults script the refusals, odd bodies and dropped
 * connections. The account-check tests also swap the debug log, to read the lines written there.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { AuthController, NO_SHOP_MESSAGE } from '../auth/portal_auth_controller';
import { MemoryDebugLog, setDebugLog } from '../platform/debug_log';
import { fault, requests, staffRigPerTest } from '../test/staff_api_test_kit';
import { systemClock } from '../platform/clock';
import { ApiClient, TransportError } from './api_client';
import { AgencyApi, AgencyApiException } from './agency_api';
import { MerchantApi, MerchantApiException } from './merchant_api';
import { issue, storePortalSession, world } from './partner_test_kit';
import { AgencyPortalData, MerchantPortalData } from './portal_data';

const rig = staffRigPerTest();
let agency: AgencyApi;
let merchant: MerchantApi;
let token: string;
let booking: string;

beforeEach(async () => {
  agency = new AgencyApi(rig.client);
  merchant = new MerchantApi(rig.client);
  // This token is issued but not put in storage, so the merchant tests that pass it need no stored
  // session.
  token = issue(rig, 'merchant', `shop:${world(rig).shop.shopId}`).access;
  // one of the shop's orders, paid and not printed yet
  const order = rig.fb.backend.db.ops.orders.find((o) => o.shopId === world(rig).shop.shopId)!;
  // Changes the fake's own order in place. The print queue test starts from these values: it
  // expects the order in the queue before marking it.
  Object.assign(order, { status: 'PAID', printedAt: null });
  booking = order.bookingId;
});

/**
 * The newest request to that path. With none logged this is undefined despite the "!", and reading
 * a field of it fails the test.
 */
const last = (path: string) => requests(rig, path).at(-1)!;

describe('MerchantApi', () => {
  it('sends the merchant token, not the session one', async () => {
    // With a session stored the client has a bearer of its own to send, so the check below shows
    // that the caller's token wins over it.
    await storePortalSession(rig);
    await merchant.order(token, booking);
    expect(last(`/merchant/orders/${booking}/`).authorization).toBe(`Bearer ${token}`);
  });

  it('savePaperTemplate posts to the collection without an id and patches "<id>/" with one', async () => {
    // The numbers are width, height and gap, so 50, 30 and 2 reappear below as width_mm, height_mm
    // and gap_mm. The margins (0 top and bottom, 1 left and right) are not passed in; the client
    // adds them.
    await merchant.savePaperTemplate(token, null, 'Label 50×30', 50, 30, 2);
    const created = last('/merchant/paper-templates/');
    expect([created.method, created.status, created.body]).toEqual([
      'POST',
      201,
      {
        name: 'Label 50×30',
        width_mm: 50,
        height_mm: 30,
        margin_top_mm: 0,
        margin_bottom_mm: 0,
        margin_left_mm: 1,
        margin_right_mm: 1,
        gap_mm: 2,
      },
    ]);
    // The fake appended the template just created, so the last one carries the id to change.
    const id = world(rig).shop.templates.at(-1)!.id;
    await merchant.savePaperTemplate(token, id, 'Label 50×25', 50, 25, 2);
    expect(last(`/merchant/paper-templates/${id}/`).method).toBe('PATCH');
    fault(rig, { path: '/merchant/paper-templates/7/', status: 201, body: {} });
    await merchant.savePaperTemplate(token, 7, 'x', 1, 1, 0); // a 201 counts for a change too
  });

  it('refuses an id that would change the path before sending anything', async () => {
    // Wrapped in functions so that each call starts inside the loop. Each must reject its promise:
    // a synchronous throw would escape before `expect` got anything to examine.
    for (const call of [
      () => merchant.savePaperTemplate(token, '../store', 'x', 1, 1, 0),
      () => merchant.order(token, '..'),
      () => agency.order('a/b'),
    ]) {
      // A null status marks a request refused before it was sent; an answer from the server would
      // have put its number here.
      await expect(call()).rejects.toMatchObject({ statusCode: null });
    }
    expect(rig.fb.backend.log).toEqual([]);
  });

  it('reads the print queue, and an order marked printed leaves it', async () => {
    // The order has to be seen in the queue first, otherwise its absence after marking would prove
    // nothing.
    const queue = await merchant.printQueue(token);
    expect(queue.map((t) => t.bookingId)).toContain(booking);
    await merchant.markPrinted(token, booking);
    expect((await merchant.printQueue(token)).map((t) => t.bookingId)).not.toContain(booking);
  });

  it.each([
    ['an entry that is not an object', [1]],
    ['a page whose count is text', { results: [], count: '1' }],
  ])('fails the print queue on %s with a reading error', async (_, body) => {
    // The status is 200 so that the call gets past its status check and fails while reading the
    // body, with a TypeError and not the client's own exception.
    fault(rig, { path: '/merchant/print-queue/', status: 200, body });
    await expect(merchant.printQueue(token)).rejects.toBeInstanceOf(TypeError);
  });

  it('raises its exception with the server sentence or the fallback and the status', async () => {
    // An empty list holds no sentence from the server, so the message is the fallback. The 409
    // below does carry a `detail`, and that text becomes the message.
    fault(rig, { path: '/merchant/print-queue/', status: 500, body: [] });
    await expect(merchant.printQueue(token)).rejects.toMatchObject({
      message: 'Could not check for orders to print (HTTP 500)',
      statusCode: 500,
    });
    fault(rig, {
      path: `/merchant/orders/${booking}/printed/`,
      status: 409,
      body: { detail: 'Already.' },
    });
    // Turns the rejection into a value, so that class and text can be checked together. If the
    // call succeeded, `e` would be undefined and the comparison would fail.
    const e = await merchant.markPrinted(token, booking).catch((x: unknown) => x);
    expect([e instanceof MerchantApiException, String(e)]).toEqual([
      true,
      'MerchantApiException(409): Already.',
    ]);
  });
});

describe('notifications read, on both clients', () => {
  it('posts an empty object without an id and {"id"} with one', async () => {
    // Both kinds of token are in play: the merchant calls get `token` by hand, the agency calls
    // must pick up `portal.access` from storage.
    const portal = await storePortalSession(rig);
    await merchant.markNotificationsRead(token);
    await merchant.markNotificationsRead(token, 12);
    await agency.markNotificationsRead();
    await agency.markNotificationsRead(12);
    expect(requests(rig, '/merchant/notifications/').map((r) => r.body)).toEqual([{}, { id: 12 }]);
    expect(requests(rig, '/agency/notifications/').map((r) => [r.body, r.authorization])).toEqual([
      [{}, `Bearer ${portal.access}`],
      [{ id: 12 }, `Bearer ${portal.access}`],
    ]);
  });

  it('raises AgencyApiException for a refused answer', async () => {
    await storePortalSession(rig);
    fault(rig, { path: '/agency/notifications/', status: 500 });
    const e = await agency.markNotificationsRead().catch((x: unknown) => x);
    expect(e).toBeInstanceOf(AgencyApiException);
    expect(String(e)).toBe('AgencyApiException(500): Injected 500');
  });
});

describe('AgencyApi.capabilities', () => {
  let log: MemoryDebugLog;
  beforeEach(() => {
    log = new MemoryDebugLog();
    // Vitest runs the function returned from `beforeEach` after the test, which puts the earlier
    // log back.
    const previous = setDebugLog(log);
    return () => setDebugLog(previous);
  });

  it('reads the account and writes one line without tokens', async () => {
    await storePortalSession(rig);
    const caps = await agency.capabilities();
    expect(caps?.storeId).toBe(world(rig).shop.shopId);
    expect(caps?.merchantAccess).toMatch(/^fake-merchant-access-/);
    // The exact match keeps the token out of the log: the line says only shopToken=true where a
    // token was received.
    expect(log.lines).toEqual([
      `VARNO caps: agency=null store=${caps?.storeId} staff=false shopToken=true email=${caps?.email}`,
    ]);
  });

  it('gives none on a 401, after its "HTTP" line, and on an unreadable body', async () => {
    expect(await agency.capabilities()).toBeNull(); // no session: the server says 401
    // A 200 whose body cannot be read as an account ends as null too, with a "threw" line instead
    // of an exception for the caller.
    fault(rig, { path: '/users/me/', status: 200, body: { agency: { id: '7' } } });
    expect(await agency.capabilities()).toBeNull();
    expect(log.lines[0]).toBe('VARNO caps: HTTP 401');
    expect(log.lines[1]).toMatch(/^VARNO caps: threw /);
  });

  it("lets a transport failure through, after the client's retries", async () => {
    // the retry waits (1 s, 3 s) pass at once; the time-outs stay as they are
    const clock = {
      ...systemClock,
      // A wait of 1000 or 3000 ms becomes 0, while a longer one keeps its length. Shortening the
      // time-outs as well could end a request before its answer.
      setTimeout: (fn: () => void, ms: number) => systemClock.setTimeout(fn, ms <= 3000 ? 0 : ms),
    };
    // Shares the rig's storage and base address, so its requests land in the same log.
    const client = new ApiClient({ tokenStorage: rig.storage, baseUrl: rig.client.baseUrl, clock });
    // Three drops cover the first attempt and both retries; with two, the last attempt would get
    // an answer.
    fault(rig, { path: '/users/me/', drop: true, times: 3 });
    await expect(new AgencyApi(client).capabilities()).rejects.toBeInstanceOf(TransportError);
    expect(requests(rig, '/users/me/')).toHaveLength(3);
  });

  it('refreshMerchantAccess gives none on a refusal and on no connection', async () => {
    // Null instead of an exception matters to `refreshMerchantToken`, which goes on to the account
    // check only when this call returns without a token.
    expect(await agency.refreshMerchantAccess('nope')).toBeNull();
    fault(rig, { path: '/merchant/auth/token/refresh/', drop: true });
    expect(await agency.refreshMerchantAccess('fake-merchant-refresh-1')).toBeNull();
  });
});

describe('PortalData', () => {
  it('the merchant source runs its calls with the merchant token', async () => {
    await storePortalSession(rig);
    const auth = new AuthController(agency, rig.storage);
    const source = new MerchantPortalData(merchant, auth);
    // The stored session is not enough: the controller's state holds no merchant token until a
    // renewal publishes one.
    await expect(source.markNotificationsRead()).rejects.toThrow(NO_SHOP_MESSAGE);
    // The same source works from here on, because it asks the controller for the token at each
    // call and keeps none itself.
    const t = await auth.refreshMerchantToken();
    expect((await source.order(booking)).bookingId).toBe(booking);
    expect(last(`/merchant/orders/${booking}/`).authorization).toBe(`Bearer ${t}`);
  });

  it('the agency source calls the agency paths', async () => {
    await storePortalSession(rig);
    const source = new AgencyPortalData(agency);
    expect((await source.order(booking)).bookingId).toBe(booking);
    // The id arrives in an options object here and is handed to the client as a plain argument.
    await source.markNotificationsRead({ id: 3 });
    expect(last('/agency/notifications/').body).toEqual({ id: 3 });
  });
});
