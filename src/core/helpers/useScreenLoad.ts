import { type DependencyList, useCallback, useEffect, useRef, useState } from 'react';

/**
 * For work a screen starts itself (a tap, a reveal): `const live = scope()` before the await and
 * `if (!live()) return` after it. A run goes stale when the screen closes or `deps` change.
 */
export function useScreenScope(deps: DependencyList): () => () => boolean {
  const epoch = useRef(0);
  const advance = () => {
    epoch.current++;
    return () => {
      epoch.current++;
    };
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when runs go stale
  useEffect(advance, deps);
  return useCallback(() => {
    const mine = epoch.current;
    return () => epoch.current === mine;
  }, []);
}

export interface ScreenLoad<T> {
  /** The last result for the current deps; undefined until it came. */
  data: T | undefined;
  /** The failure of the last load for the current deps, undefined when it succeeded. */
  error: unknown;
  loading: boolean;
  /** Loads again, keeping what is shown until the reply; resolves false when it failed. */
  reload: () => Promise<boolean>;
}

interface LoadState<T> {
  data: T | undefined;
  error: unknown;
  loading: boolean;
}

/**
 * Loads when the screen opens and again whenever `deps` change. A reply that lands after the
 * screen closed, or after `deps` changed, is dropped. `load` null means there is nothing to load yet.
 */
export function useScreenLoad<T>(load: (() => Promise<T>) | null, deps: DependencyList): ScreenLoad<T> {
  const [state, setState] = useState<LoadState<T>>({
    data: undefined,
    error: undefined,
    loading: load !== null,
  });
  const scope = useScreenScope(deps);
  const latest = useRef(load);
  latest.current = load;
  // Only the newest of overlapping loads (open, reloads) may write.
  const ticket = useRef(0);

  const run = useCallback(async (): Promise<boolean> => {
    const loader = latest.current;
    if (!loader) return false;
    const live = scope();
    const mine = ++ticket.current;
    setState((held) => (held.loading ? held : { ...held, loading: true }));
    try {
      const data = await loader();
      if (live() && mine === ticket.current) setState({ data, error: undefined, loading: false });
      return true;
    } catch (error) {
      if (live() && mine === ticket.current) setState((held) => ({ data: held.data, error, loading: false }));
      return false;
    }
  }, [scope]);

  const open = () => {
    setState({ data: undefined, error: undefined, loading: latest.current !== null });
    void run();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the caller's deps decide when to load again
  useEffect(open, deps);

  return { ...state, reload: run };
}
