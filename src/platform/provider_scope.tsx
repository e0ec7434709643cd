import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Provider, ProviderContainer } from './provider_container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * The root of the view tree: owns the container and disposes it when the scope is gone for good.
 * React may unmount and mount a view again at once (StrictMode does, to prove effects symmetric),
 * so the dispose waits for the end of the current task's work and is called off if the scope came
 * back meanwhile.
 */
export function ProviderScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children: ReactNode;
}) {
  const leaving = useRef<{ container: ProviderContainer; cameBack: boolean } | null>(null);
  useEffect(() => {
    if (leaving.current?.container === container) leaving.current.cameBack = true;
    return () => {
      const left = { container, cameBack: false };
      leaving.current = left;
      queueMicrotask(() => {
        if (!left.cameBack) container.dispose();
      });
    };
  }, [container]);
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('no ProviderScope above this view');
  return container;
}

/** Watches a provider: returns its value and re-renders the view whenever it changes. */
export function useWatch<T>(provider: Provider<T>): T {
  const container = useContainer();
  // Stable while the container and provider are, so React subscribes once rather than every render.
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  return useSyncExternalStore(subscribe, () => container.read(provider));
}
