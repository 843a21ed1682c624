/*
 * Checks how Connectivity joins two sources, the device's network status and the outcome of
 * requests, into one offline flag. Outcomes arrive either through report() directly or through the
 * interceptors that watch() puts on an axios client. The change counter shows that listeners hear
 * only changes of the joined flag.
 */
import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { TransportError, type TransportErrorKind } from '../api/api_client';
import { MemoryNetworkStatus } from '../platform/network_status';
import { Connectivity } from './connectivity';

function rig(online = true) {
  const device = new MemoryNetworkStatus(online);
  const c = new Connectivity(device);
  let changes = 0;
  // The subscription does more than count: Connectivity listens to the device only while it has a
  // subscriber, and that listener clears the failed-request state when the network returns.
  c.subscribe(() => (changes += 1));
  return { device, c, changes: () => changes };
}

describe('Connectivity', () => {
  it('follows the device', () => {
    const { device, c, changes } = rig(false);
    expect(c.offline).toBe(true);
    device.set(true);
    expect([c.offline, changes()]).toEqual([false, 1]);
  });

  it.each([
    ['connectionError', true],
    ['connectionTimeout', true],
    ['receiveTimeout', false],
    ['badResponse', false],
    ['cancelled', false],
  ] as [TransportErrorKind, boolean][])(
    'a request failing with %s: offline %s',
    (kind, offline) => {
      const { c } = rig();
      c.report({ error: new TransportError(kind, 'x') });
      expect(c.offline).toBe(offline);
    },
  );

  it('stays offline after a failed connection until a request is answered or the network returns', () => {
    const { device, c, changes } = rig();
    c.report({ error: new TransportError('connectionError', 'Network Error') });
    // Another kind of failure tells nothing new.
    c.report({ error: new TransportError('badResponse', 'x') });
    expect(c.offline).toBe(true);
    c.report({ answered: true });
    // Two changes, going offline and coming back; the badResponse in between left the flag as it
    // was.
    expect([c.offline, changes()]).toEqual([false, 2]);

    c.report({ error: new TransportError('connectionError', 'Network Error') });
    // The failed request already made it offline, so this step changes nothing; the return to true
    // is what clears the failure.
    device.set(false);
    device.set(true);
    expect(c.offline).toBe(false);
  });

  it('watches an HTTP pipeline, answers of any status count as reached', async () => {
    const { c } = rig();
    let fail = true;
    const http = axios.create({
      validateStatus: () => true,
      adapter: async (config) => {
        // A throw here reaches the error interceptor, while the returned 503 resolves and is
        // reported as an answer.
        if (fail) throw new TransportError('connectionError', 'Network Error');
        return { data: '', status: 503, statusText: '', headers: {}, config };
      },
    });
    const stop = c.watch(http);
    await expect(http.get('/x')).rejects.toBeInstanceOf(TransportError);
    expect(c.offline).toBe(true);
    fail = false;
    await http.get('/x');
    expect(c.offline).toBe(false);
    stop();
    fail = true;
    await expect(http.get('/x')).rejects.toBeInstanceOf(TransportError);
    // The request still fails for its caller, but with the interceptor ejected nothing is reported
    // and the flag keeps its last value.
    expect(c.offline).toBe(false);
  });
});
