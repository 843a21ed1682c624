// Test equipment: the staff console as main_staff starts it, but with the browser's push over a
// fixed device token (the messaging service is not reachable from a test), so that registration,
// sign-out and pushes delivered to the Service Worker (e2e/push.ts) reach the console. Also lets
// a test read and write key-value rows of the console's own database connection.
import { createStore, Provider } from 'jotai';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFlavor, flavorProvider } from '../../src/flavor';
import type { PushTokenSource } from '../../src/platform/push_port';
import { routerProvider } from '../../src/router';
import { buildStaffRouter } from '../../src/router_staff';
import { DeferredPush } from '../../src/services/deferred_push';
import { pushServiceProvider } from '../../src/services/core_providers';
import { StaffApp } from '../../src/staff/staff_app';
import { bridgePairing } from '../../src/printing/print_bridge_pairing';
import { LocalDb } from '../../src/sync/sync_store';
import { TokenKeys } from '../../src/auth/token_keys';
import { defaultSecureStore } from '../../src/platform/secure_store';
import { printNowHook } from '../../src/printing/print_now_hook';
import '../../src/theme/fonts';

const store = createStore();
store.set(flavorProvider, AppFlavor.staff);
const router = buildStaffRouter(store);
store.set(routerProvider, router);
const fixedToken: PushTokenSource = {
  start: async () => {},
  getToken: async () => 'e2e-device-token',
  deleteToken: async () => {},
};
// Loaded when the console first asks for push, as the console's own is.
store.set(
  pushServiceProvider,
  new DeferredPush(async () => {
    const [{ PushService }, { BrowserPushPort }] = await Promise.all([
      import('../../src/services/push_service'),
      import('../../src/platform/push_port'),
    ]);
    return new PushService(new BrowserPushPort(fixedToken));
  }),
);
// main_staff registers the worker once the first page is drawn; the harness does it at once, and
// only for the tests that allowed notifications (the others keep a page without a worker).
if (Notification.permission === 'granted') {
  void navigator.serviceWorker.register('/sw.js', { scope: '/' });
}

// Counts the print requests a push makes, whoever fills the slot.
let printNowCalls = 0;
let printNow: (() => void) | null = printNowHook.current;
Object.defineProperty(printNowHook, 'current', {
  get: () =>
    printNow === null
      ? null
      : () => {
          printNowCalls += 1;
          printNow?.();
        },
  set: (v: (() => void) | null) => {
    printNow = v;
  },
});

const kv = new LocalDb();
(window as unknown as { harness: object }).harness = {
  putKv: (key: string, list: unknown[]) => kv.put(key, list),
  getKv: (key: string) => kv.get(key),
  printNowCalls: () => printNowCalls,
  readRingingAlarm: () => defaultSecureStore().read(TokenKeys.ringingAlarm),
  // Pairs the console with the print bridge; the token, as the printer page shows it once.
  pairBridge: () => bridgePairing().pair(),
  // A push inside the console, as a link on a page would make it.
  push: (to: string) => router.navigate(to),
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Provider store={store}>
      <StaffApp />
    </Provider>
  </StrictMode>,
);
