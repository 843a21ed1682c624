/*
 * Builds the portal's jotai providers in real stores and checks which objects they hand out before
 * and after a session appears. A test that needs its own storage, client or session puts it into a
 * fresh store before the first `get`, so the providers derived from it are built on those very
 * instances. Most checks compare by identity or class rather than by content. The last two groups
 * keep a subscription open while the session changes and read the provider again once the change
 * has been awaited.
 */
import { createStore } from 'jotai';
import { describe, expect, it } from 'vitest';
import { agencyApiProvider } from '../api/agency_api';
import { agentApiProvider } from '../services/agent_api_provider';
import { ApiClient } from '../api/api_client';
import { CustomerApi } from '../api/customer_api';
import { merchantApiProvider } from '../api/merchant_api';
import { storePortalSession } from '../api/partner_test_kit';
import { AgencyPortalData, MerchantPortalData, portalDataProvider } from '../api/portal_data';
import {
  customerApiProvider,
  customerSyncProvider,
  sessionProvider,
} from '../customer/customer_providers';
import { CustomerKeys, CustomerStore } from '../customer/customer_store';
import { SessionController } from '../customer/session_controller';
import { MemorySecureStore, type SecureStore } from '../platform/secure_store';
import { firebaseSessionProvider } from '../services/firebase_session';
import { locationServiceProvider } from '../services/location_service';
import type { PushService } from '../services/push_service';
import { staffApiProvider } from '../staff/staff_api';
import { apiClientProvider, pushServiceProvider, tokenStorageProvider } from '../services/core_providers';
import { staffRigPerTest } from '../test/staff_api_test_kit';
import {
  boardSyncProvider,
  fleetSyncProvider,
  riderSyncProvider,
  shopSyncProvider,
} from '../sync/sync_providers';
import { LocalDb } from '../sync/sync_store';
import { AuthState, authControllerProvider } from './portal_auth_controller';
import { TokenStorage } from './token_storage';

/** A secure store that counts every touch. */
class Watched extends MemorySecureStore implements SecureStore {
  /**
   * Raised by `read` before the lookup, so asking for a missing key counts as well.
   */
  touches = 0;
  override async read(key: string) {
    this.touches++;
    return super.read(key);
  }
}

describe('building the portal providers', () => {
  it('reading the auth controller first builds everything it watches, without any I/O', () => {
    const store = createStore();
    const secure = new Watched();
    let sent = 0;
    const client = new ApiClient({
      tokenStorage: new TokenStorage({ secureStore: secure, localDb: new LocalDb() }),
      baseUrl: 'http://127.0.0.1:9/api/v1',
      adapter: () => {
        // Counting comes before the throw: if some provider caught the error, the request would
        // still show in the last check.
        sent++;
        throw new Error('no request expected');
      },
    });
    // Storage and client go in as a pair that shares one TokenStorage; the identity check on the
    // notifier below relies on it.
    store.set(tokenStorageProvider, client.tokenStorage);
    store.set(apiClientProvider, client);

    const auth = store.get(authControllerProvider);
    expect(auth).toEqual(AuthState.initial);
    expect(AuthState.runsAShop(auth)).toBe(false);
    expect(store.get(authControllerProvider.notifier).tokenStorage).toBe(client.tokenStorage);
    // Reading these after the controller shows that the four APIs hold the same client object, not
    // equal copies of it.
    const clients = [
      store.get(agentApiProvider).client,
      store.get(agencyApiProvider).client,
      store.get(merchantApiProvider).client,
      store.get(staffApiProvider).client,
    ];
    expect(clients.every((c) => c === client)).toBe(true);
    expect(store.get(firebaseSessionProvider).api).toBe(store.get(agentApiProvider));
    expect(store.get(locationServiceProvider).lastFix).toBeNull();
    expect(store.get(pushServiceProvider).isReady).toBe(false);
    // Checked last so that it covers all the provider reads above it.
    expect([secure.touches, sent]).toEqual([0, 0]);
  });

  it('yields no sync engine in the staff build', () => {
    const store = createStore();
    for (const p of [riderSyncProvider, shopSyncProvider, fleetSyncProvider, boardSyncProvider])
      expect(store.get(p)).toBeNull();
  });
});

describe('portalDataProvider', () => {
  const rig = staffRigPerTest();

  it('is the agency source without a merchant token and the merchant source once one arrives', async () => {
    const store = createStore();
    store.set(tokenStorageProvider, rig.storage);
    store.set(apiClientProvider, rig.client);
    const unsub = store.sub(portalDataProvider, () => undefined); // watched, as the inbox does
    expect(store.get(portalDataProvider)).toBeInstanceOf(AgencyPortalData);
    await storePortalSession(rig);
    // The stored session has to be in place before the refresh, and both are awaited, so the next
    // `get` sees the outcome.
    await store.get(authControllerProvider.notifier).refreshMerchantToken();
    expect(store.get(portalDataProvider)).toBeInstanceOf(MerchantPortalData);
    unsub();
  });
});

describe('customerSyncProvider', () => {
  it("replaces the public engine with the customer's once signed in, disposing the old one", async () => {
    const store = createStore();
    const secure = new MemorySecureStore();
    // Token and phone are written before the SessionController exists, so its restore finds a
    // signed-in customer.
    await secure.write(CustomerKeys.access, 'a');
    await secure.write(CustomerKeys.phone, '+23276555010');
    const customers = new CustomerStore(secure);
    const api = new CustomerApi(customers, { baseUrl: 'http://127.0.0.1:9/api/v1/public' });
    store.set(customerApiProvider, api);
    // Only one method is supplied; the double cast hides the rest, and calling another one would
    // fail as not a function.
    const push = { registerForMerchant: async () => undefined } as unknown as PushService;
    const session = new SessionController(api, customers, push);
    store.set(sessionProvider.notifier, session);
    const unsub = store.sub(customerSyncProvider, () => undefined);

    // Taken before `restored` is awaited, while the session is still anonymous, which is why only
    // the public scope is expected.
    const anon = store.get(customerSyncProvider)!;
    expect([anon.scope, [...anon.everything!]]).toEqual(['public:anon', ['countries']]);
    await session.restored;
    const mine = store.get(customerSyncProvider)!;
    expect(mine.scope).toBe('customer:+23276555010');
    expect(mine.everything?.has('notifications')).toBe(true);
    // The first engine is kept in `anon` to be inspected after its replacement. Had the provider
    // returned the same engine twice, both flags would be equal.
    expect([anon.isDisposed, mine.isDisposed]).toEqual([true, false]);
    unsub();
  });
});
