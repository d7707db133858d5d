/** Code fetched on first use: the fetch is shared, and kept once it succeeds. */
export interface LoadOnce<T> {
  /** What the fetch gave, once it has; null before. */
  readonly loaded: T | null;
  load(): Promise<T>;
}

/** A failed fetch may succeed later (the network came back): the next `load` asks again. */
export function loadOnce<T>(fetch: () => Promise<T>): LoadOnce<T> {
  let pending: Promise<T> | null = null;
  const once = {
    loaded: null as T | null,
    load(): Promise<T> {
      pending ??= fetch().then(
        (value) => (once.loaded = value),
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  return once;
}
