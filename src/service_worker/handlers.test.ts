/*
 * Checks how several handler sets share one worker's events, using a fake scope that records
 * listeners and fires events by hand. fire collects what a listener gives to waitUntil and
 * respondWith, waits for it, and returns the answer's text. A null from it means respondWith was
 * not called, which is how a request is left to the network.
 */
import { describe, expect, it } from 'vitest';
import { installHandlers, type WorkerHandlers } from './handlers';
import type { ExtendableEvent, FetchEvent, WorkerScope } from './worker_scope';

function fakeScope() {
  // Holds one listener per type, and a second would replace the first. That is enough here, as
  // installHandlers registers one per type and runs the sets inside it.
  const listeners = new Map<string, (e: Event) => void>();
  const scope = {
    addEventListener: (type: string, l: (e: Event) => void) => listeners.set(type, l),
  } as unknown as WorkerScope;
  const fire = async (type: string, extra: Record<string, unknown> = {}) => {
    const waits: Promise<unknown>[] = [];
    const out: { answer: Promise<Response> | Response | null } = { answer: null };
    const event = {
      type,
      waitUntil: (p: Promise<unknown>) => waits.push(p),
      respondWith: (r: Promise<Response> | Response) => (out.answer = r),
      ...extra,
    };
    listeners.get(type)?.(event as unknown as Event);
    // Waiting here lets the tests read ran straight after fire.
    await Promise.all(waits);
    return out.answer === null ? null : await (await out.answer).text();
  };
  return { scope, fire, types: () => [...listeners.keys()].sort() };
}

describe('installHandlers', () => {
  it('waits for every set at install, lets the first set that answers serve a request, and adds other events', async () => {
    const ran: string[] = [];
    const shell: WorkerHandlers = {
      install: async () => void ran.push('shell install'),
      fetch: (e: FetchEvent) =>
        e.request.url.endsWith('.js') ? Promise.resolve(new Response('cached')) : null,
    };
    const push: WorkerHandlers = {
      install: async () => void ran.push('push install'),
      fetch: () => Promise.resolve(new Response('never for a chunk')),
      events: { push: async (_e: ExtendableEvent) => void ran.push('push') },
    };
    const { scope, fire, types } = fakeScope();
    installHandlers(scope, [shell, push]);
    // activate is listened for though neither set handles it; push comes from the second set's
    // events.
    expect(types()).toEqual(['activate', 'fetch', 'install', 'push']);
    await fire('install');
    expect(ran).toEqual(['shell install', 'push install']);
    // The second set answers any request, so this result depends on the shell standing first in
    // the list.
    expect(await fire('fetch', { request: { url: 'http://h/assets/a.js' } })).toBe('cached');
    expect(await fire('fetch', { request: { url: 'http://h/other' } })).toBe('never for a chunk');
    await fire('push');
    expect(ran).toContain('push');
  });

  it('leaves a request no set answers to the network', async () => {
    const { scope, fire } = fakeScope();
    installHandlers(scope, [{ fetch: () => null }]);
    expect(await fire('fetch', { request: { url: 'http://h/api/v1/x' } })).toBeNull();
  });
});
