// Test equipment: a staff gateway over a real ApiClient against the fake back end on loopback,
// with in-memory secure store and database.

import { startFakeBackend, type RunningFakeBackend } from '../../fake-backend/server';
import type { LoggedRequest } from '../../fake-backend/index';
import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../auth/token_storage';
import { MemorySecureStore } from '../platform/secure_store';
import { openMemorySqlDriver } from '../platform/sql_driver_memory';
import { LocalDb, SyncStore } from '../sync/sync_store';
import { StaffApi } from './staff_api';

// Not a React hook, whatever its name says.
const pointStoreAt = SyncStore.useDriver.bind(SyncStore);

export interface StaffRig {
  readonly fb: RunningFakeBackend;
  readonly secure: MemorySecureStore;
  readonly localDb: LocalDb;
  readonly storage: TokenStorage;
  readonly client: ApiClient;
  readonly api: StaffApi;
}

export async function startRig(): Promise<RunningFakeBackend> {
  return startFakeBackend();
}

/** A fresh world: reset back end, empty secure store and database, a new client and gateway. */
export async function freshRig(fb: RunningFakeBackend): Promise<StaffRig> {
  fb.backend.reset();
  const driver = await openMemorySqlDriver();
  pointStoreAt(async () => driver);
  const secure = new MemorySecureStore();
  const localDb = new LocalDb();
  const storage = new TokenStorage({ secureStore: secure, localDb });
  const client = new ApiClient({ tokenStorage: storage, baseUrl: `${fb.origin}/api/v1` });
  return { fb, secure, localDb, storage, client, api: new StaffApi(client) };
}

/** Stores a signed-in session of a seeded member, as if the member had signed in. */
export async function storeSession(
  rig: StaffRig,
  who: { role: string } | { memberId: number },
): Promise<{ access: string; refresh: string }> {
  const res = await fetch(`${rig.fb.origin}/__fake/session`, {
    method: 'POST',
    body: JSON.stringify(who),
  });
  const s = (await res.json()) as { access: string; refresh: string };
  await rig.storage.write(s.access, s.refresh);
  return s;
}

export function requests(rig: StaffRig, path?: string): LoggedRequest[] {
  return rig.fb.backend.log.filter((r) => path === undefined || r.path === path);
}

export function fault(
  rig: StaffRig,
  f: Parameters<RunningFakeBackend['backend']['faults']['push']>[0],
): void {
  rig.fb.backend.faults.push(f);
}
