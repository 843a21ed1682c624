// The way home after a sign-in. The home's first data is asked for as soon as the session is
// stored, while the profile and the home's code are still on their way; the home takes that
// answer instead of asking again, if it is still fresh when the home opens.
import type { createStore } from 'jotai';
import { staffApiProvider, type StaffApi } from '../staff_api';
import { StaffRole } from '../staff_role';

type Store = ReturnType<typeof createStore>;

/** A first load older than this is not taken: the home asks anew. */
export const PRIMED_FRESH_MS = 15_000;

/** The first data call of each kind of home. */
export const HomeFirstLoad = {
  dashboard: (api: StaffApi) =>
    Promise.all([
      api.stats(),
      api.liveOrders(),
      api.ridersOnDuty(),
      api.orders({ state: 'unassigned' }),
    ] as const),
  catalogue: (api: StaffApi) => api.catalogue(''),
};

export type HomeFirstLoadKind = keyof typeof HomeFirstLoad;
type Answer<K extends HomeFirstLoadKind> = Awaited<ReturnType<(typeof HomeFirstLoad)[K]>>;

let primed: { kind: HomeFirstLoadKind; at: number; answer: Promise<unknown> } | null = null;

/** Which first load a role's home makes; none for a home whose first request depends on more. */
export function homeFirstLoadOf(role: StaffRole): HomeFirstLoadKind | null {
  switch (StaffRole.homePath(role)) {
    case '/dashboard':
      return 'dashboard';
    case '/catalogue':
      return 'catalogue';
    default:
      return null;
  }
}

/** Starts the first load of `role`'s home now. */
export function primeHomeFirstLoad(store: Store, role: StaffRole, now = Date.now()): void {
  primed = null;
  const kind = homeFirstLoadOf(role);
  if (kind === null) return;
  const answer: Promise<unknown> = HomeFirstLoad[kind](store.get(staffApiProvider));
  // A failure is the home's to show, when it takes the answer; never unhandled here.
  answer.catch(() => undefined);
  primed = { kind, at: now, answer };
}

/** The primed first load of this kind, once, while fresh; else the home's own call. */
export function takeHomeFirstLoad<K extends HomeFirstLoadKind>(
  kind: K,
  ask: () => Promise<Answer<K>>,
  now = Date.now(),
): Promise<Answer<K>> {
  const taken = primed;
  primed = null;
  if (taken !== null && taken.kind === kind && now - taken.at <= PRIMED_FRESH_MS) {
    return taken.answer as Promise<Answer<K>>;
  }
  return ask();
}

/** Forgets a primed load (a sign-out, a test). */
export function dropPrimedHomeLoad(): void {
  primed = null;
}
