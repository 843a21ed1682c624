/*
 * Checks the lazy account calls at two moments when their gateway code is absent: before it has
 * loaded and after its fetch has failed. The loader is passed in as a mock, so a test can count
 * fetches and make one fail, while requests go through the rig's client.
 */
import { describe, expect, it, vi } from 'vitest';
import { TransportError } from '../api/api_client';
import { fault, requests, storeSession, staffRigPerTest } from '../test/staff_api_test_kit';
import { StaffAccount } from './staff_account_api';
import { LazyStaffAccount } from './staff_account_calls';

const rig = staffRigPerTest();

describe('LazyStaffAccount', () => {
  it('hears a refusal that the console’s gateway met before its own code had loaded', async () => {
    const load = vi.fn(() => Promise.resolve(StaffAccount));
    const calls = new LazyStaffAccount(rig.client, load);
    let refused = 0;
    calls.onSessionRefused(() => refused++);
    await storeSession(rig, { role: 'admin' });
    await fetch(`${rig.fb.origin}/__fake/expire-tokens`, { method: 'POST' });
    fault(rig, { path: '/staff/auth/token/refresh/', status: 401, body: { detail: 'Nope' } });
    // The refusal is met by `rig.api`, another gateway; the listener hears it because refusals are
    // tied to the client, not to a gateway.
    await expect(rig.api.me()).rejects.toMatchObject({ statusCode: 401 });
    expect(refused).toBe(1);
    expect(load).not.toHaveBeenCalled();
  });

  it('fails a call as a connection error when its code cannot be fetched, and fetches again for the next', async () => {
    // Fails once, then works: a rejected load must not be kept, or the second login would fail as
    // well.
    const load = vi
      .fn<() => Promise<typeof StaffAccount>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(StaffAccount);
    const calls = new LazyStaffAccount(rig.client, load);
    const first = await calls
      .login('aminata@varno.test', 'varno-demo-2026')
      .catch((e: unknown) => e);
    expect(first).toBeInstanceOf(TransportError);
    expect((first as TransportError).kind).toBe('connectionError');
    // No gateway existed yet, so nothing could be sent.
    expect(requests(rig, '/staff/auth/login/')).toHaveLength(0);
    await expect(calls.login('aminata@varno.test', 'varno-demo-2026')).resolves.toEqual(
      expect.any(String),
    );
    expect(load).toHaveBeenCalledTimes(2);
    expect(requests(rig, '/staff/auth/login/')).toHaveLength(1);
  });
});
