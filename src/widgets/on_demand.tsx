/**
 * Views whose code is fetched on demand: the first frame ships without them, and `preload` (called
 * when the browser is idle once start-up is over) fetches them before the first tap wants them. Once
 * fetched, a view renders in the same pass as its parent, with no fallback frame in between; only a
 * view wanted before its code has arrived shows its fallback for that moment.
 *
 * A part that cannot load (the network gone, a stale build) or that throws while rendering never
 * blanks the app: its place shows the failure row with a retry, and the error goes to the log of
 * uncaught errors. The frame around the part (a screen's top bar, a sheet) is the caller's and
 * stays. The next mount, preload or retry fetches again.
 */
import {
  Component,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { showToast } from '../shell/toast';
import { LoadFailure, loadFailureMessage } from './load_failure';

export interface OnDemand<P extends object> {
  /** Renders the view, or the fallback until its code has arrived, or the failure row. */
  readonly View: ComponentType<P>;
  /** Starts fetching the code (once); resolves when the view can render at once. */
  preload(): Promise<void>;
}

export interface OnDemandOptions<P> {
  /** Shown while the code is on its way (given the view's props). */
  readonly fallback?: ReactNode | ((props: P) => ReactNode);
  /** Shown when it failed; `retry` fetches again. */
  readonly failed?: (retry: () => void, props: P) => ReactNode;
}

/** `load` fetches the view's module. */
export function onDemand<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { fallback = null, failed = (retry) => <LoadFailure onRetry={retry} /> }: OnDemandOptions<P> = {},
): OnDemand<P> {
  const code = loadOnce(load);

  function Loading(props: P & { onFailed: () => void }) {
    const { onFailed, ...viewProps } = props;
    const [view, setView] = useState<ComponentType<P> | null>(() => code.loaded()?.value ?? null);
    const failedRef = useRef(onFailed);
    useEffect(() => {
      failedRef.current = onFailed;
    });
    useEffect(() => {
      if (view) return;
      let mounted = true;
      code.fetch().then(
        (arrived) => mounted && setView(() => arrived),
        (error: unknown) => {
          reportError(error);
          if (mounted) failedRef.current();
        },
      );
      return () => {
        mounted = false;
      };
    }, [view]);
    const Arrived = view;
    if (Arrived) return <Arrived {...(viewProps as P)} />;
    return typeof fallback === 'function' ? fallback(viewProps as P) : fallback;
  }

  function View(props: P) {
    // Each attempt is a fresh subtree: a retry mounts the loader (and the boundary) anew.
    const [attempt, setAttempt] = useState(0);
    const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
    const retry = () => {
      setFailedAttempt(null);
      setAttempt((a) => a + 1);
    };
    if (failedAttempt === attempt) return failed(retry, props);
    return (
      <PartBoundary key={attempt} onError={() => setFailedAttempt(attempt)}>
        <Loading {...props} onFailed={() => setFailedAttempt(attempt)} />
      </PartBoundary>
    );
  }

  return { View, preload: () => code.fetch().then(() => undefined) };
}

export interface OnDemandModule<M> {
  /**
   * Runs `task` with the module: in this very call when the module is here (so what it opens
   * opens at once), else once it has arrived. Only the latest task waiting runs. A failed fetch
   * changes nothing on screen but the failure toast; the next call fetches again.
   */
  run(task: (module: M) => void): void;
  /** Starts fetching the module (once); resolves with it. */
  preload(): Promise<M>;
}

/**
 * A module whose code an action needs (the frame of a sheet or a dialog): fetched on demand, and
 * ahead of the first tap by `preload`. Nothing is pushed until the code is here, so a chunk that
 * cannot load never leaves an empty frame or a covered, inert screen behind.
 */
export function onDemandModule<M>(load: () => Promise<M>): OnDemandModule<M> {
  const code = loadOnce(load);
  let waiting = 0;
  return {
    run(task) {
      const ticket = ++waiting;
      const loaded = code.loaded();
      if (loaded) return task(loaded.value);
      code.fetch().then(
        (module) => ticket === waiting && task(module),
        (error: unknown) => {
          reportError(error);
          if (ticket === waiting) showToast(loadFailureMessage);
        },
      );
    },
    preload: code.fetch,
  };
}

/** Fetches once and keeps what arrived; a failed fetch is forgotten, so the next one tries again. */
function loadOnce<T>(load: () => Promise<T>): { loaded(): { value: T } | null; fetch(): Promise<T> } {
  let loaded: { value: T } | null = null;
  let pending: Promise<T> | null = null;
  return {
    loaded: () => loaded,
    fetch: () =>
      (pending ??= load().then(
        (value) => {
          loaded = { value };
          return value;
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      )),
  };
}

/** Catches what a part throws while rendering, so the rest of the app goes on. */
class PartBoundary extends Component<{ children: ReactNode; onError: () => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo) {
    reportError(error);
    this.props.onError();
  }

  override render() {
    return this.state.failed ? null : this.props.children;
  }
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
