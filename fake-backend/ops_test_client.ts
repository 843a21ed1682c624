import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { StaffRoleName } from './db';
import { startFakeBackend, type RunningFakeBackend } from './server';

// Plain-fetch access to a running fake back end as a signed-in member of each role.

export type Who = StaffRoleName | 'nobody';

export interface Reply {
  status: number;
  // Test code reads answers freely; the readers under test check their shapes.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
  bytes: Uint8Array;
}

/** Gives each role a valid access token; call again after every reset. */
export function signInEveryRole(server: RunningFakeBackend): void {
  const { db } = server.backend;
  for (const role of ['admin', 'dispatcher', 'catalogue', 'support'] as const) {
    const member = db.staff.find((m) => m.role === role);
    if (!member) throw new Error(`No seeded ${role}`);
    db.accessTokens.set(`ops-test-${role}`, { memberId: member.id, expired: false });
  }
}

export type OpsCall = ReturnType<typeof opsClient>;

/**
 * Sets up a file's hooks: one back end for the file, reset with every role signed in before each
 * test. Gives the call that talks to it.
 */
export function opsClientPerTest(): OpsCall {
  let server: RunningFakeBackend | undefined;
  let call: OpsCall | undefined;
  beforeAll(async () => {
    server = await startFakeBackend();
    call = opsClient(server);
  });
  afterAll(() => server?.close());
  beforeEach(() => {
    server!.backend.reset();
    signInEveryRole(server!);
  });
  return (...args) => call!(...args);
}

export function opsClient(server: RunningFakeBackend) {
  return async function call(
    who: Who,
    method: string,
    path: string,
    body?: unknown,
  ): Promise<Reply> {
    const headers: Record<string, string> = {};
    if (who !== 'nobody') headers.authorization = `Bearer ops-test-${who}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const res = await fetch(`${server.origin}/api/v1${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
    const type = res.headers.get('content-type') ?? '';
    const text = new TextDecoder().decode(bytes);
    return {
      status: res.status,
      body: type.includes('json') && text ? JSON.parse(text) : null,
      headers: res.headers,
      bytes,
    };
  };
}

/** A call to the test-only control path of a running fake back end; answers its JSON body. */
export async function fakeControl(
  server: RunningFakeBackend,
  method: string,
  path: string,
  body?: unknown,
): Promise<unknown> {
  const r = await fetch(`${server.origin}/__fake${path}`, {
    method,
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return r.json();
}
