// The customer flavour's services. The staff build never reads them.

import { atomWithDefault, selectAtom } from 'jotai/utils';
import { CustomerApi } from '../api/customer_api';
import { PushService } from '../services/push_service';
import { FnTransport, SyncEngine } from '../sync/sync_engine';
import { engineProvider } from '../sync/sync_providers';
import { SyncStore } from '../sync/sync_store';
import { notifierProvider } from '../util/notifier';
import { CustomerStore } from './customer_store';
import { SessionController, type SessionState } from './session_controller';

/**
 * Wires the customer's services together as jotai atoms, built on first use. The store feeds the
 * API client, and both go with push into the session controller. The controller's phone then
 * decides the sync engine's scope, so signing in or out leads to a new engine.
 */
export const customerStoreProvider = atomWithDefault<CustomerStore>(() => new CustomerStore());

export const customerApiProvider = atomWithDefault<CustomerApi>(
  (get) => new CustomerApi(get(customerStoreProvider)),
);

export const customerPushProvider = atomWithDefault<PushService>(() => new PushService());

export const sessionProvider = notifierProvider<SessionController, SessionState>(
  (get) =>
    new SessionController(
      get(customerApiProvider),
      get(customerStoreProvider),
      get(customerPushProvider),
    ),
);

const PUBLIC_COLLECTIONS = ['countries'];
const CUSTOMER_COLLECTIONS = ['me', 'orders', 'addresses', 'aftercare', 'credit', 'notifications'];

/**
 * Narrowed to the phone, so a session change that leaves it alone, such as `ready` turning true
 * while signed out, does not rebuild the engine.
 */
const phoneProvider = selectAtom(sessionProvider, (s) => s.phone);

/** The customer's engine: the public scope while signed out, the customer's own once signed in. */
export const customerSyncProvider = engineProvider((get) => {
  const phone = get(phoneProvider);
  const api = get(customerApiProvider);
  // The phone is also null until the stored session has been read. A phone of 0700 gives scope
  // `customer:0700` and seven collections, `countries` plus the six customer ones; null gives
  // `countries` alone.
  const authed = phone !== null;
  return new SyncEngine(
    authed ? `customer:${phone}` : 'public:anon',
    new SyncStore(),
    new FnTransport(({ cursor, force, want }) => api.sync(cursor, force, authed, want)),
    {
      everything: new Set(
        authed ? [...PUBLIC_COLLECTIONS, ...CUSTOMER_COLLECTIONS] : PUBLIC_COLLECTIONS,
      ),
    },
  );
});
