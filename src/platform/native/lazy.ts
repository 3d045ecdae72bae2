/**
 * An adapter whose module is fetched on its first call, so a plug-in's code reaches only the
 * platform that runs it. Every method of `T` must return a promise.
 */
export function lazyAdapter<T extends object>(load: () => Promise<T>): T {
  let adapter: Promise<T> | undefined;
  const loaded = () => {
    adapter ??= load();
    adapter.catch(() => (adapter = undefined));
    return adapter;
  };
  return new Proxy({} as T, {
    get(_target, name) {
      return (...args: unknown[]) =>
        loaded().then((a) => (a[name as keyof T] as (...parameters: unknown[]) => unknown).apply(a, args));
    },
  });
}
