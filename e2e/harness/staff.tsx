// Test equipment: the staff console as main_staff starts it, but with cloud messaging that has
// a device token, so that push registration and sign-out reach the fake back end. Also lets a
// test read and write key-value rows of the console's own database connection.
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFlavor, flavorProvider } from '../../src/flavor';
import { MemoryCloudMessaging } from '../../src/platform/cloud_messaging';
import { routerProvider } from '../../src/router';
import { buildStaffRouter } from '../../src/router_staff';
import { PushService } from '../../src/services/push_service';
import { pushServiceProvider } from '../../src/services/core_providers';
import { StaffApp } from '../../src/staff/staff_app';
import { bridgePairing } from '../../src/printing/print_bridge_pairing';
import { LocalDb } from '../../src/sync/sync_store';
import '../../src/theme/fonts';

const store = createStore();
store.set(flavorProvider, AppFlavor.staff);
const router = buildStaffRouter(store);
store.set(routerProvider, router);
const messaging = new MemoryCloudMessaging('e2e-device-token');
store.set(pushServiceProvider, new PushService(messaging));

const kv = new LocalDb();
(window as unknown as { harness: object }).harness = {
  putKv: (key: string, list: unknown[]) => kv.put(key, list),
  getKv: (key: string) => kv.get(key),
  // Pairs the console with the print bridge; the token, as the printer page shows it once.
  pairBridge: () => bridgePairing().pair(),
  // A push inside the console, as a link on a page would make it.
  push: (to: string) => router.navigate(to),
  // A push message arriving while the console is in the foreground.
  deliverPush: (data: Record<string, string>) =>
    messaging.deliverForeground({ data, notification: null }),
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <StaffApp />
    </Provider>
  </StrictMode>,
);
