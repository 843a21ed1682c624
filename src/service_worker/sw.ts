// The console's Service Worker: the offline shell, pushes and notification taps, each a handler
// set of its own.
import { broadcastPrintNow, PRINT_NOW } from '../platform/print_now_channel';
import { defaultSecureStore } from '../platform/secure_store';
import { browserTabChannel, RINGING_CHANNEL } from '../platform/ringing_port';
import type { RingMessage } from '../services/ringing';
import { workerButtonHandler, workerPushHandler, type WorkerDeps } from './background_push';
import { installHandlers } from './handlers';
import { pushHandlers } from './push_handlers';
import { shellCacheHandlers, type PrecacheEntry } from './shell_cache';
import { WorkerApi, WorkerTokenStorage } from './worker_context';
import type { PushWorkerScope } from './worker_scope';

// The build writes the list of its files in place of this name.
declare const self: PushWorkerScope & { readonly __WB_MANIFEST: readonly PrecacheEntry[] };

const storage = new WorkerTokenStorage(defaultSecureStore());
const deps: WorkerDeps = {
  scope: self,
  storage,
  api: new WorkerApi(storage, (input, init) => self.fetch(input, init), self.location.origin),
  ringing: browserTabChannel<RingMessage>(RINGING_CHANNEL),
  log: (line) => console.debug(line),
  printNow: () => void broadcastPrintNow(PRINT_NOW),
};

installHandlers(self, [
  shellCacheHandlers(self, self.__WB_MANIFEST),
  pushHandlers(self, workerPushHandler(deps), workerButtonHandler(deps)),
]);
