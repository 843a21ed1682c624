// A notifier: an object that holds one immutable state and tells its listeners of every new
// one. React reads it with useSyncExternalStore (or through its Jotai state atom); plain code
// reads `state` and calls `subscribe`.

import { atom, type Atom, type Getter, type PrimitiveAtom } from 'jotai';
import { atomWithDefault } from 'jotai/utils';

export class Notifier<S> {
  private value: S;
  private readonly listeners = new Set<() => void>();
  /** Bumped on every change while something in a Jotai store watches this notifier. */
  readonly changes: PrimitiveAtom<number>;

  /** Counts every change, watched or not. */
  private changeCount = 0;

  constructor(initial: S) {
    this.value = initial;
    const version = atom(0);
    // Changes made while nothing watched are caught up on mount, so that a reader mounted
    // later does not get the value cached before them.
    version.onMount = (set) => {
      set(this.changeCount);
      return this.subscribe(() => set(this.changeCount));
    };
    this.changes = version;
  }

  get state(): S {
    return this.value;
  }

  protected setState(next: S): void {
    if (Object.is(next, this.value)) return;
    this.value = next;
    this.changeCount += 1;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.value;
}

/** The state atom of a notifier provider, with the provider of the notifier itself beside it. */
export type NotifierProvider<N extends Notifier<S>, S> = Atom<S> & {
  /** The notifier; overridable with `store.set(provider.notifier, n)`, back to the default with RESET. */
  readonly notifier: ReturnType<typeof atomWithDefault<N>>;
};

/**
 * A provider whose value is a notifier's current state. The notifier is built lazily from
 * `build` (once per store, rebuilt when what it reads is rebuilt); watching the value (a
 * component, `store.sub`) follows every change. Plain code that reads without watching should
 * read `store.get(provider.notifier).state`, which is never stale.
 */
export function notifierProvider<N extends Notifier<S>, S>(
  build: (get: Getter) => N,
): NotifierProvider<N, S> {
  const notifier = atomWithDefault<N>(build);
  const state = atom((get) => {
    const n = get(notifier);
    get(n.changes);
    return n.state;
  });
  return Object.assign(state, { notifier });
}
