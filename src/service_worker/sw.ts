// The console's Service Worker. Each job is a handler set; push and notification taps join the
// list here when they come.
import { installHandlers } from './handlers';
import { shellCacheHandlers, type PrecacheEntry } from './shell_cache';
import type { WorkerScope } from './worker_scope';

// The build writes the list of its files in place of this name.
declare const self: WorkerScope & { readonly __WB_MANIFEST: readonly PrecacheEntry[] };

installHandlers(self, [shellCacheHandlers(self, self.__WB_MANIFEST)]);
