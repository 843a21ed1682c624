// Test equipment: a staff gateway over a real ApiClient against the fake back end on loopback,
// with in-memory secure store and database.

import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startFakeBackend, type RunningFakeBackend } from '../../fake-backend/server';
import type { LoggedRequest } from '../../fake-backend/index';
import { ApiClient } from '../api/api_client';
import { TokenStorage } from '../auth/token_storage';
import { MemorySecureStore } from '../platform/secure_store';
import { openMemorySqlDriver } from '../platform/sql_driver_memory';
import { LocalDb, SyncStore } from '../sync/sync_store';
import { StaffApi, StaffApiException } from '../staff/staff_api';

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
  who: Member,
): Promise<{ access: string; refresh: string }> {
  const res = await fetch(`${rig.fb.origin}/__fake/session`, {
    method: 'POST',
    body: JSON.stringify(who),
  });
  const s = (await res.json()) as { access: string; refresh: string };
  await rig.storage.write(s.access, s.refresh);
  return s;
}

type Member = { role: string } | { memberId: number };

/**
 * Sets up a file's hooks: one back end for the file, a fresh rig before every test (signed in as
 * `signedInAs` when given), and the database store pointed back at nothing after it. The object
 * returned always stands for the current test's rig.
 */
export function staffRigPerTest(signedInAs?: Member): StaffRig {
  let fb: RunningFakeBackend | undefined;
  let rig: StaffRig | undefined;
  beforeAll(async () => {
    fb = await startRig();
  });
  afterAll(() => fb?.close());
  beforeEach(async () => {
    rig = await freshRig(fb!);
    if (signedInAs) await storeSession(rig, signedInAs);
  });
  afterEach(() => {
    rig = undefined;
    pointStoreAt(null);
  });
  const current = (): StaffRig => {
    if (!rig) throw new Error('the staff rig is only there while a test runs');
    return rig;
  };
  return new Proxy({} as StaffRig, { get: (_, key) => current()[key as keyof StaffRig] });
}

/** The gateway failure a call ends in; anything else it throws, or no failure, fails the test. */
export async function failure(call: () => Promise<unknown>): Promise<StaffApiException> {
  try {
    await call();
  } catch (e) {
    if (e instanceof StaffApiException) return e;
    throw e;
  }
  throw new Error('expected the call to fail');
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

/** The last request the back end logged for a path. */
export function lastRequest(rig: StaffRig, path: string): LoggedRequest {
  const sent = requests(rig, path);
  if (sent.length === 0) throw new Error(`nothing was sent to ${path}`);
  return sent[sent.length - 1];
}

/** The parts of the last multipart request to a path: "name=value" or "name@file name". */
export function formParts(rig: StaffRig, path: string): string[] {
  return (lastRequest(rig, path).parts ?? []).map((p) =>
    p.filename === undefined ? `${p.name}=${p.value}` : `${p.name}@${p.filename}`,
  );
}
