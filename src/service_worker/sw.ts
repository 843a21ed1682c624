// The console's Service Worker: the offline shell, pushes and notification taps, each a handler
// set of its own.
import { installHandlers } from './handlers';
import { drawPushBlock, pushHandlers } from './push_handlers';
import { shellCacheHandlers, type PrecacheEntry } from './shell_cache';
import type { PushWorkerScope } from './worker_scope';

// The build writes the list of its files in place of this name.
declare const self: PushWorkerScope & { readonly __WB_MANIFEST: readonly PrecacheEntry[] };

installHandlers(self, [
  shellCacheHandlers(self, self.__WB_MANIFEST),
  pushHandlers(self, (message) => drawPushBlock(self, message)),
]);
