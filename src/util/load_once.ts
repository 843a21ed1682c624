// Code fetched on demand: loaded once and kept; a failed fetch (a dropped connection) is tried
// again by the next caller instead of failing for ever.

export interface LoadOnce<T> {
  /** What the last load gave, or null before one has succeeded. */
  readonly current: () => T | null;
  readonly load: () => Promise<T>;
}

export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let value: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    current: () => value,
    load: () =>
      (loading ??= fetch().then(
        (v) => (value = v),
        (error: unknown) => {
          loading = null;
          throw error;
        },
      )),
  };
}
