/**
 * Views whose code is fetched on demand: the first frame ships without them, and `preload` (called
 * when the browser is idle once start-up is over) fetches them before the first tap wants them. Once
 * fetched, a view renders in the same pass as its parent, with no fallback frame in between; only a
 * view wanted before its code has arrived shows its fallback for that moment.
 */
import { useEffect, useState, type ComponentType, type ReactNode } from 'react';

export interface OnDemand<P extends object> {
  /** Renders the view, or `fallback` until its code has arrived. */
  readonly View: ComponentType<P>;
  /** Starts fetching the code (once); resolves when the view can render at once. */
  preload(): Promise<void>;
}

/**
 * `load` fetches the view's module. A failed fetch (the network gone, a stale build) is reported to
 * the log of uncaught errors and leaves the fallback in place; the next mount or preload tries again.
 */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = null,
): OnDemand<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const fetchOnce = () =>
    (pending ??= load().then(
      (view) => (loaded = view),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function View(props: P) {
    const [view, setView] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (view) return;
      let mounted = true;
      fetchOnce().then(
        (arrived) => mounted && setView(() => arrived),
        (error: unknown) => reportError(error),
      );
      return () => {
        mounted = false;
      };
    }, [view]);
    const Arrived = view;
    return Arrived ? <Arrived {...props} /> : fallback;
  }

  return { View, preload: () => fetchOnce().then(() => undefined) };
}

/** Runs `task` once the browser has nothing more urgent to do (soon at the latest). */
export function whenIdle(task: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(task, timeoutMs / 4);
  return () => clearTimeout(handle);
}
