// The interface's long-lived core services: one token storage, one HTTP client and one push
// service for the whole interface. Each is built on first use; start-up code and tests replace
// them with `store.set(provider, value)`. Background contexts build their own instead.

import { atomWithDefault } from 'jotai/utils';
import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../auth/token_storage';
import { defaultSessionSignal, type SessionSignal } from '../platform/session_signal';
import { DeferredPush } from './deferred_push';

/** Token storage over the platform's secure store and the local database's key-value layer. */
export const tokenStorageProvider = atomWithDefault<TokenStorage>(() => new TokenStorage());

/** The one HTTP client of the interface, over the shared token storage. */
export const apiClientProvider = atomWithDefault<ApiClient>(
  (get) => new ApiClient({ tokenStorage: get(tokenStorageProvider) }),
);

/** The push service, loaded and started on first use (the application root starts it once a
 * member is signed in). */
export const pushServiceProvider = atomWithDefault<DeferredPush>(() => DeferredPush.browser());

/** How the tabs of the console tell each other of a sign-out. */
export const sessionSignalProvider = atomWithDefault<SessionSignal>(() => defaultSessionSignal());
