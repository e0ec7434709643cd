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
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { PopupFrameProps } from '../shell/navigator';
import type { StandInProps } from '../shell/popup_stand_in';
import { LoadFailure } from './load_failure';

interface OnDemand<P extends object> {
  /** Renders the view, or the fallback until its code has arrived, or the failure row. */
  readonly View: ComponentType<P>;
  /** Starts fetching the code (once); resolves when the view can render at once. */
  preload(): Promise<void>;
}

interface OnDemandOptions<P> {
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
    // StrictMode runs the effect twice over one fetch: its failure is reported once.
    const reportedFetch = useRef<Promise<unknown> | null>(null);
    useEffect(() => {
      failedRef.current = onFailed;
    });
    useEffect(() => {
      if (view) return;
      let mounted = true;
      const fetching = code.fetch();
      fetching.then(
        (arrived) => mounted && setView(() => arrived),
        (error: unknown) => {
          if (reportedFetch.current !== fetching) reportError(error);
          reportedFetch.current = fetching;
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

interface OnDemandFrame {
  /**
   * The frame to push: the stand-in at once (with a progress indicator, or the failure row with a
   * retry), the frame itself once its code is here, in the same route. A route popped before the
   * code arrives is gone: the late code opens nothing.
   */
  readonly Frame: ComponentType<PopupFrameProps>;
  /** Starts fetching the frame's code (once). */
  preload(): Promise<void>;
}

/**
 * The frame of a sheet or a dialog, fetched on demand and ahead of the first tap by `preload`. The
 * tap pushes the route at once, so it is shown where it was asked for, or not at all: the user
 * who leaves it before the code arrives has closed it.
 */
export function onDemandFrame(
  load: () => Promise<ComponentType<PopupFrameProps>>,
  StandIn: ComponentType<StandInProps>,
): OnDemandFrame {
  const code = loadOnce(load);

  function Frame(props: PopupFrameProps) {
    const [arrived, setArrived] = useState(() => {
      const loaded = code.loaded();
      return loaded ? { Frame: loaded.value, late: false } : null;
    });
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    const open = useRef(props.open);
    useEffect(() => {
      open.current = props.open;
    });
    useEffect(() => {
      if (arrived) return;
      let mounted = true;
      code.fetch().then(
        // Not while it is closing: the stand-in has left already.
        (frame) => mounted && open.current && setArrived({ Frame: frame, late: true }),
        (error: unknown) => {
          reportError(error);
          if (mounted) setFailed(true);
        },
      );
      return () => {
        mounted = false;
      };
    }, [arrived, attempt]);

    if (arrived && !failed) {
      const Arrived = arrived.Frame;
      return (
        <PartBoundary onError={() => setFailed(true)}>
          <Arrived {...props} entered={arrived.late} />
        </PartBoundary>
      );
    }
    const retry = () => {
      setFailed(false);
      setArrived(null);
      setAttempt((a) => a + 1);
    };
    return (
      <StandIn
        open={props.open}
        onClose={props.onClose}
        onExited={props.onExited}
        container={props.container}
      >
        {failed ? <LoadFailure onRetry={retry} /> : <LoadingIndicator />}
      </StandIn>
    );
  }

  return { Frame, preload: () => code.fetch().then(() => undefined) };
}

/** A progress indicator in the place of a part whose code is on its way. */
export function LoadingIndicator() {
  return (
    <Box sx={{ display: 'grid', placeItems: 'center', py: 6, width: '100%' }}>
      <CircularProgress aria-label="読み込み中" />
    </Box>
  );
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
