// The worker is a list of handler sets, each for one job (the offline shell, pushes and
// notification taps). Install and activate wait for every set; the first set that answers
// a request serves it, and a request no set answers goes to the network untouched.
import type { ExtendableEvent, FetchEvent, WorkerScope } from './worker_scope';

export interface WorkerHandlers {
  readonly install?: (event: ExtendableEvent) => Promise<void>;
  readonly activate?: (event: ExtendableEvent) => Promise<void>;
  /** A response for the request, or null to leave it to the next set (and then the network). */
  readonly fetch?: (event: FetchEvent) => Promise<Response> | null;
  /** Any other event by its type ("push", "notificationclick", "message" …). */
  readonly events?: Readonly<Record<string, (event: ExtendableEvent) => Promise<void>>>;
}

export function installHandlers(scope: WorkerScope, sets: readonly WorkerHandlers[]): void {
  const all = (pick: (h: WorkerHandlers) => ((e: ExtendableEvent) => Promise<void>) | undefined) =>
    sets.map(pick).filter((f): f is (e: ExtendableEvent) => Promise<void> => f !== undefined);

  for (const phase of ['install', 'activate'] as const) {
    const steps = all((h) => h[phase]);
    scope.addEventListener(phase, (event) => {
      const e = event as ExtendableEvent;
      e.waitUntil(Promise.all(steps.map((step) => step(e))));
    });
  }

  scope.addEventListener('fetch', (event) => {
    const e = event as FetchEvent;
    for (const set of sets) {
      const answer = set.fetch?.(e) ?? null;
      if (answer !== null) {
        e.respondWith(answer);
        return;
      }
    }
  });

  const types = new Set(sets.flatMap((h) => Object.keys(h.events ?? {})));
  for (const type of types) {
    const steps = all((h) => h.events?.[type]);
    scope.addEventListener(type, (event) => {
      const e = event as ExtendableEvent;
      const work = Promise.all(steps.map((step) => step(e)));
      try {
        e.waitUntil(work);
      } catch {
        // An event made by script (DevTools, a test) cannot extend its life; the work still runs.
        work.catch(() => undefined);
      }
    });
  }
}
