// A small typed event stream in the Observable shape (subscribe → unsubscribe), which is what
// Jotai's atomWithObservable and plain code both take.

export interface Subscription {
  unsubscribe(): void;
}

export interface Observer<T> {
  next?(value: T): void;
  complete?(): void;
}

export interface Stream<T> {
  subscribe(observer: Observer<T> | ((value: T) => void)): Subscription;
}

const asObserver = <T>(o: Observer<T> | ((value: T) => void)): Observer<T> =>
  typeof o === 'function' ? { next: o } : o;

/** Hands every value to everyone listening at the time; once closed, listeners are told and dropped. */
export class Broadcast<T> {
  private readonly observers = new Set<Observer<T>>();
  private isClosed = false;

  get closed(): boolean {
    return this.isClosed;
  }

  emit(value: T): void {
    if (this.isClosed) return;
    for (const o of [...this.observers]) o.next?.(value);
  }

  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    const all = [...this.observers];
    this.observers.clear();
    for (const o of all) o.complete?.();
  }

  /** Listens until the subscription ends or the broadcast closes. */
  listen(observer: Observer<T> | ((value: T) => void)): Subscription {
    const o = asObserver(observer);
    if (this.isClosed) {
      o.complete?.();
      return { unsubscribe: () => undefined };
    }
    this.observers.add(o);
    return {
      unsubscribe: () => {
        this.observers.delete(o);
      },
    };
  }
}

/** A stream that runs `start` for each new subscriber. */
export function streamOf<T>(start: (observer: Observer<T>) => Subscription): Stream<T> {
  return { subscribe: (observer) => start(asObserver(observer)) };
}
