/// <reference lib="webworker" />
// The rider's duty task in its dedicated Worker. Everything it needs it builds here: its token
// storage, HTTP client, rider API and cloud session; positions come from the page.

import { AgentApi } from '../api/agent_api';
import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../auth/token_storage';
import { systemClock } from '../platform/clock';
import type { DeviceFix } from '../platform/device_position';
import { IndexedDbSecureStore } from '../platform/secure_store';
import type { FromDutyWorker, ToDutyWorker } from './duty_host';
import { startDutyTask, type DutyTaskHandler } from './duty_task';
import { ensureFirebase } from './firebase';
import { FirebaseSession } from './firebase_session';
import { NavMapImage } from './nav_map_image';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const post = (m: FromDutyWorker) => scope.postMessage(m);

/**
 * Set by the first 'start' and not cleared again, so one Worker runs one task.
 */
let handler: DutyTaskHandler | null = null;
let onFix: ((fix: DeviceFix) => void) | null = null;
let onFixError: ((e: unknown) => void) | null = null;
/**
 * Open last-known requests by id, so that each reply reaches its own caller whatever the order of
 * arrival.
 */
const lastKnownWaits = new Map<number, (fix: DeviceFix | null) => void>();
let nextAsk = 0;

function start(secureStoreName: string | undefined): void {
  handler = startDutyTask({
    clock: systemClock,
    // Without a store name, `TokenStorage` is left to its own defaults.
    tokenStorage: () =>
      new TokenStorage(
        secureStoreName ? { secureStore: new IndexedDbSecureStore(secureStoreName) } : {},
      ),
    riderApi: (storage) => new AgentApi(new ApiClient({ tokenStorage: storage })),
    ensureCloud: async () => {
      await ensureFirebase();
    },
    cloudSession: (api) => new FirebaseSession(api),
    positions: {
      // The promise settles only when a 'last-known' message with the same id comes back; null
      // stands for no fix.
      lastKnown: () =>
        new Promise((resolve) => {
          const id = ++nextAsk;
          lastKnownWaits.set(id, resolve);
          post({ type: 'last-known', id });
        }),
      // There is room for one watch: a second call would replace the callbacks of the first.
      watch: (fix, error) => {
        onFix = fix;
        onFixError = error;
        post({ type: 'watch', on: true });
        // Once the callbacks are null, a fix still on its way from the page is dropped by the `?.`
        // in the message handler.
        return () => {
          onFix = null;
          onFixError = null;
          post({ type: 'watch', on: false });
        };
      },
    },
    nav: {
      // Resolves as soon as the message is posted, not when the page has shown anything.
      show: async (image, title, body) => post({ type: 'nav-show', image, title, body }),
      hide: async () => post({ type: 'nav-hide' }),
    },
    renderNav: (here, destination) => NavMapImage.render(here, destination),
    send: (message) => post({ type: 'app', message }),
    stopService: async () => post({ type: 'stop-self' }),
  });
  // Not awaited: `handler` is already set, so messages that arrive while the task is still
  // starting reach it.
  void handler.onStart();
}

scope.onmessage = (e: MessageEvent<ToDutyWorker>) => {
  const m = e.data;
  switch (m.type) {
    case 'start':
      if (!handler) start(m.secureStoreName);
      return;
    case 'fix':
      onFix?.(m.fix);
      return;
    case 'fix-error':
      onFixError?.(new Error(m.message));
      return;
    case 'last-known':
      lastKnownWaits.get(m.id)?.(m.fix);
      lastKnownWaits.delete(m.id);
      return;
    case 'data':
      handler?.onReceiveData(m.data);
      return;
    case 'destroy':
      // 'destroyed' goes out once `onDestroy` settles, even if it rejects, and also when no task
      // was ever started.
      void (handler?.onDestroy() ?? Promise.resolve()).finally(() => post({ type: 'destroyed' }));
      return;
  }
};
