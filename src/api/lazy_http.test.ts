/*
 * Exercises lazyHttp with loads the test controls, so requests can be made before, during and
 * after the instance's arrival. A stub adapter echoes the method and URL as the answer body, which
 * shows which request got which answer and in what order the interceptors saw it. Loads that
 * resolve, return at once, reject or throw each have their case, and every test builds its own
 * client, so no state passes between them.
 */
import axios, { type AxiosInstance } from 'axios';
import { describe, expect, it } from 'vitest';
import { Connectivity } from '../services/connectivity';
import { actionErrorMessage } from './api_errors';
import { lazyHttp } from './lazy_http';
import { TransportError } from './transport_error';

/** An instance answering 200 with the method and URL it was asked for. */
function answering(): AxiosInstance {
  return axios.create({
    // Stands in for the network only: axios still runs its interceptors around it and lower-cases
    // the method first, hence bodies like 'get /one/'.
    adapter: async (config) => ({
      data: `${config.method} ${config.url}`,
      status: 200,
      statusText: 'OK',
      headers: {},
      config,
    }),
  });
}

/** A load that the test settles by hand. */
function deferredLoad() {
  const loads: { resolve: (h: AxiosInstance) => void; reject: (e: unknown) => void }[] = [];
  // A promise's executor runs synchronously, so the entry is in `loads` as soon as `load()`
  // returns, and the array's length counts the loads.
  const load = () =>
    new Promise<AxiosInstance>((resolve, reject) => loads.push({ resolve, reject }));
  return { load, loads };
}

/**
 * Stays online and calls no listener, so the offline state checked below cannot come from the
 * device.
 */
const device = { online: true, subscribe: () => () => undefined };

describe('lazyHttp', () => {
  it('holds requests until the instance arrives, loads once, and puts interceptors on it in order', async () => {
    const { load, loads } = deferredLoad();
    const http = lazyHttp(load);
    const seen: string[] = [];
    http.interceptors.response.use((r) => (seen.push(`a ${String(r.data)}`), r));
    // Ejected from between two kept handlers while still pending, to show that the others keep
    // their order.
    const dropped = http.interceptors.response.use((r) => (seen.push('dropped'), r));
    http.interceptors.response.use((r) => (seen.push(`b ${String(r.data)}`), r));
    http.interceptors.response.eject(dropped);

    const first = http.get('/one/');
    const second = http.post('/two/', { a: 1 });
    expect(loads).toHaveLength(1);
    loads[0].resolve(answering());
    expect((await first).data).toBe('get /one/');
    expect((await second).data).toBe('post /two/');
    // The two requests run side by side; each passes its interceptors in order.
    expect(seen.filter((s) => s.endsWith('/one/'))).toEqual(['a get /one/', 'b get /one/']);
    expect(seen.filter((s) => s.endsWith('/two/'))).toEqual(['a post /two/', 'b post /two/']);

    // After arrival: registered and ejected on the instance itself, without another load.
    const late = http.interceptors.response.use((r) => (seen.push('late'), r));
    await http.get('/three/');
    http.interceptors.response.eject(late);
    await http.get('/four/');
    expect(seen.filter((s) => s === 'late')).toHaveLength(1);
    expect(loads).toHaveLength(1);
  });

  it('goes straight to an instance that the load gives at once', async () => {
    const instance = answering();
    let loads = 0;
    const http = lazyHttp(() => (loads++, instance));
    expect((await http.request({ url: '/x/', method: 'delete' })).data).toBe('delete /x/');
    await http.get('/y/');
    expect(loads).toBe(1);
  });

  it('fails a request as offline when the load fails, lets the watchers see it, and loads again next time', async () => {
    const { load, loads } = deferredLoad();
    const http = lazyHttp(load);
    const connectivity = new Connectivity(device);
    // Must precede the failed load: the rejection runs only through the response handlers
    // registered by then.
    connectivity.watch(http);

    const failed = http.get('/one/').catch((e: unknown) => e);
    loads[0].reject(new TypeError('Failed to fetch dynamically imported module'));
    const error = await failed;
    expect(error).toBeInstanceOf(TransportError);
    expect((error as TransportError).kind).toBe('connectionError');
    expect(actionErrorMessage(error)).toBe("You're offline — this needs a connection.");
    expect(connectivity.offline).toBe(true);

    const again = http.get('/two/');
    // The failed load cleared the pending promise, so this request calls `load` again instead of
    // getting the old rejection.
    expect(loads).toHaveLength(2);
    loads[1].resolve(answering());
    expect((await again).data).toBe('get /two/');
    expect(connectivity.offline).toBe(false);
  });

  it('turns a load that throws at once into the same offline failure', async () => {
    const http = lazyHttp(() => {
      throw new Error('no module');
    });
    // The throw must come back as a rejected promise; thrown straight at the caller, it would
    // escape `rejects`.
    await expect(http.get('/x/')).rejects.toMatchObject({ kind: 'connectionError' });
  });
});
