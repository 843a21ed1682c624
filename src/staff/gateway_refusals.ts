// Who hears that the server refused to renew the session, per HTTP client: every gateway over one
// client (the session's account calls, the console's full gateway) shares one set of listeners,
// whether or not its code has loaded yet.
import type { ApiClient } from '../api/api_client';

const listenersOf = new WeakMap<ApiClient, Set<() => void>>();

export function refusalListenersOf(client: ApiClient): Set<() => void> {
  let listeners = listenersOf.get(client);
  if (listeners === undefined) {
    listeners = new Set();
    listenersOf.set(client, listeners);
  }
  return listeners;
}

/** Adds `listener` to the client's set; the returned function takes it out again. */
export function onSessionRefusedBy(client: ApiClient, listener: () => void): () => void {
  const listeners = refusalListenersOf(client);
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
