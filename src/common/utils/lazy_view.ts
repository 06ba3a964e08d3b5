import { useEffect, useState } from 'react';

/** A view whose module is fetched the first time a component asks for it. */
export interface LazyView<V> {
  /** Fetches the module once; a failed fetch is forgotten, so the next ask tries again. */
  readonly load: () => Promise<V>;
  /** The view once its module is there; until then (or when it cannot be fetched) undefined. */
  readonly useView: () => V | undefined;
}

/**
 * Keeps a view the first screen never draws out of the first route's script: its module is
 * imported by `importView` on first use, and every later use finds it at once.
 */
export function lazyView<V>(
  importView: () => Promise<V>,
  options: {
    /** What the first use waits for before it fetches the module (absent: nothing). */
    readonly due?: () => Promise<unknown>;
  } = {},
): LazyView<V> {
  let loaded: V | undefined;
  let loading: Promise<V> | undefined;
  const load = (): Promise<V> => {
    loading ??= importView().then(
      (view) => (loaded = view),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  function useView(): V | undefined {
    const [view, setView] = useState(() => loaded);
    useEffect(() => {
      if (view) return;
      let live = true;
      const due = options.due;
      (due ? due().then(load) : load()).then(
        (arrived) => live && setView(() => arrived),
        () => undefined,
      );
      return () => {
        live = false;
      };
    }, [view]);
    return view;
  }
  return { load, useView };
}
