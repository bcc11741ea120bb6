// Code fetched once, on first need: calls made while it is on its way share the one fetch, and a
// failed fetch is tried again by the next call.
export interface LoadOnce<T> {
  (): Promise<T>;
  /** The value once fetched, else null. */
  loaded(): T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadOnce<T> {
  let value: { readonly current: T } | null = null;
  let loading: Promise<T> | null = null;
  const once = (): Promise<T> => {
    if (value) return Promise.resolve(value.current);
    loading ??= load().then(
      (made) => {
        value = { current: made };
        return made;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return Object.assign(once, { loaded: () => (value ? value.current : null) });
}
