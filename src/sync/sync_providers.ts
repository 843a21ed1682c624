// The delta-sync engines of the other flavours. The staff build never gets one: no rider is
// ever signed in and the portal holds no merchant token, so every provider here yields none.

import { atom, type Getter } from 'jotai';
import { atomWithDefault, selectAtom } from 'jotai/utils';
import { agentApiProvider } from '../services/agent_api_provider';
import { AuthState, authControllerProvider } from '../auth/portal_auth_controller';
import { AppFlavor } from '../flavor';
import { FnTransport, SyncEngine, type SyncTransport } from './sync_engine';
import { SyncStore } from './sync_store';

export const syncStoreProvider = atomWithDefault<SyncStore>(() => new SyncStore());

/** The shared step every engine provider builds with. */
export function _engine(get: Getter, scope: string, transport: SyncTransport): SyncEngine {
  return new SyncEngine(scope, get(syncStoreProvider), transport);
}

/**
 * An engine provider that disposes the engine it built before when what it watches changes,
 * so a new identity gets a new engine and the old one writes nothing more.
 */
export function engineProvider(build: (get: Getter) => SyncEngine | null) {
  // One box per store: a default getter runs once for each store.
  const built = atomWithDefault<{ engine: SyncEngine | null }>(() => ({ engine: null }));
  return atom<SyncEngine | null>((get) => {
    const box = get(built);
    const next = build(get);
    if (box.engine && box.engine !== next) box.engine.dispose();
    box.engine = next;
    return next;
  });
}

const riderIdProvider = selectAtom(authControllerProvider, (s) => s.riderId);

export const riderSyncProvider = engineProvider((get) => {
  const riderId = get(riderIdProvider);
  const compiled = AppFlavor.compiled;
  if (riderId === null || (compiled !== null && compiled !== 'agent')) return null;
  const api = get(agentApiProvider);
  return _engine(
    get,
    `agent:${riderId}`,
    new FnTransport(({ want, cursor, force }) => api.sync({ want, cursor, force })),
  );
});

export const shopSyncProvider = atom<SyncEngine | null>((get) => {
  get(authControllerProvider);
  return null;
});

export const fleetSyncProvider = atom<SyncEngine | null>((get) => {
  get(authControllerProvider);
  return null;
});

export const boardSyncProvider = atom<SyncEngine | null>((get) =>
  AuthState.runsAShop(get(authControllerProvider)) ? get(shopSyncProvider) : get(fleetSyncProvider),
);
