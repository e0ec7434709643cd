/**
 * The navigator: a stack of routes over the home page. Full-screen pages slide in above the page
 * below, which stays mounted (keeping its state) but inert while covered; popups (the bottom sheet,
 * dialogs, the date picker) lie above the page that opened them. Every route above home owns one
 * browser history entry, so the browser's back button and the phone's back gesture pop the top route
 * without a result.
 *
 * `push` resolves with the result the route was popped with (undefined for a pop by back). A route's
 * own `useRouteHandle().pop` pops that route only, and only once.
 *
 * Something open inside a page that is not a route of its own (the speed dial's fan) takes a history
 * entry too, through `useBackLayer`: back closes it first, one layer per press, before any route.
 */
import Box from '@mui/material/Box';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
  type Ref,
} from 'react';
import { browserBackStack, HistorySync, type BackStack } from '../platform/back_button';
import { PageTransition } from './page_transition';

// Typed routes carry their result type only for `push`'s signature.
declare const resultType: unique symbol;

/** What a popup route's frame is given: it opens, asks to close, and reports when it has left. */
export interface PopupFrameProps {
  /** False once the route is popping: the frame plays its exit and then calls `onExited`. */
  readonly open: boolean;
  /** The frame's own dismiss gesture (scrim tap, Escape, drag down): pops the route without a result. */
  readonly onClose: () => void;
  readonly onExited: () => void;
  /** Where a frame that portals should mount, so popups and pages stack in push order. */
  readonly container: HTMLElement | null;
  /** True when a stand-in was drawn in its place until its code arrived: it shows without an entrance. */
  readonly entered?: boolean;
  readonly children: ReactNode;
}

export interface Route<T> {
  readonly kind: 'page' | 'popup';
  readonly build: () => ReactNode;
  readonly frame?: ComponentType<PopupFrameProps>;
  readonly [resultType]?: T;
}

export interface Navigator {
  push<T>(route: Route<T>): Promise<T | undefined>;
  /** Pops the top route without a result; the home page is never popped. */
  pop(): void;
}

export interface RouteHandle<T> {
  /** Pops this route with `result`; false when it is already popped or popping (or is home). */
  pop(result?: T): boolean;
  /** True until this route starts popping. */
  readonly isActive: boolean;
}

/** A full-screen page with the standard page transition. */
export function pageRoute<T>(build: () => ReactNode): Route<T> {
  return { kind: 'page', build };
}

/** A route shown in `frame` above the current page, such as a dialog or a sheet. */
export function popupRoute<T>(frame: ComponentType<PopupFrameProps>, build: () => ReactNode): Route<T> {
  return { kind: 'popup', build, frame };
}

type Phase = 'active' | 'popping';

interface Entry {
  readonly key: number;
  readonly route: Route<unknown>;
  phase: Phase;
  readonly resolve: (result: unknown) => void;
  /** The element that had the focus when the route was pushed; it gets it back on the pop. */
  readonly opener: Element | null;
}

/** A back layer: `key` orders it among the routes, from the same count. */
interface BackLayer {
  readonly key: number;
  readonly close: () => void;
}

/** The stack above the home page; views read it through `useSyncExternalStore`. */
class RouteStack implements Navigator {
  private entries: readonly Entry[] = [];
  private layers: readonly BackLayer[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private history: HistorySync | null = null;

  attach(back: BackStack): () => void {
    const history = new HistorySync(
      back,
      () => this.depth(),
      (depth) => {
        while (this.depth() > depth) this.popTop();
      },
    );
    this.history = history;
    history.sync();
    return () => {
      history.dispose();
      if (this.history === history) this.history = null;
    };
  }

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = () => this.entries;

  push<T>(route: Route<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        key: this.nextKey++,
        route: route as Route<unknown>,
        phase: 'active',
        resolve: resolve as (result: unknown) => void,
        opener: document.activeElement,
      };
      this.entries = [...this.entries, entry];
      this.changed();
    });
  }

  pop(): void {
    this.popTop();
  }

  /** Adds a layer that back closes before the routes below it; returns its removal. */
  addLayer(close: () => void): () => void {
    const layer: BackLayer = { key: this.nextKey++, close };
    this.layers = [...this.layers, layer];
    this.history?.sync();
    return () => this.removeLayer(layer);
  }

  private removeLayer(layer: BackLayer): boolean {
    if (!this.layers.includes(layer)) return false;
    this.layers = this.layers.filter((l) => l !== layer);
    this.history?.sync();
    return true;
  }

  popEntry(entry: Entry, result: unknown): boolean {
    if (entry.phase !== 'active' || !this.entries.includes(entry)) return false;
    entry.phase = 'popping';
    // A new array, so views see the phase change.
    this.entries = [...this.entries];
    entry.resolve(result);
    this.changed();
    return true;
  }

  /**
   * Removes a popped route once its exit has played; `root` holds what the route drew. The focus
   * goes back to the opener only from inside the route (or from nowhere): a keyboard user who moved
   * on while a slow exit played keeps the focus where they put it.
   */
  finish(entry: Entry, root: Element | null): void {
    if (!this.entries.includes(entry)) return;
    const active = document.activeElement;
    const lost = active === null || active === document.body || (root?.contains(active) ?? false);
    this.entries = this.entries.filter((e) => e !== entry);
    this.notify();
    const opener = entry.opener;
    if (lost && opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
      opener.focus({ preventScroll: true });
    }
  }

  isActive(entry: Entry): boolean {
    return entry.phase === 'active' && this.entries.includes(entry);
  }

  private popTop(): void {
    const top = this.entries.findLast((e) => e.phase === 'active');
    const layer = this.layers.at(-1);
    if (layer && (!top || layer.key > top.key)) {
      // Removed first, so the depth has dropped by the time its owner hears of it.
      this.removeLayer(layer);
      layer.close();
    } else if (top) this.popEntry(top, undefined);
  }

  private depth(): number {
    return this.entries.filter((e) => e.phase === 'active').length + this.layers.length;
  }

  private changed(): void {
    this.history?.sync();
    this.notify();
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

const NavigatorContext = createContext<Navigator | null>(null);
const StackContext = createContext<RouteStack | null>(null);
const RouteContext = createContext<RouteHandle<unknown> | null>(null);

const homeHandle: RouteHandle<unknown> = { pop: () => false, isActive: true };
const CoveredContext = createContext(false);

/** True while this view's route is the top one (not covered by another route or popup). */
export function useIsTopRoute(): boolean {
  return !useContext(CoveredContext);
}

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('no Navigator above this view');
  return navigator;
}

/**
 * While `open`, the system back calls `onBack` (which closes what is open) instead of popping a
 * route. Outside a navigator it does nothing.
 */
export function useBackLayer(open: boolean, onBack: () => void): void {
  const stack = useContext(StackContext);
  const latest = useRef(onBack);
  useEffect(() => {
    latest.current = onBack;
  });
  useEffect(() => {
    if (!open || !stack) return;
    return stack.addLayer(() => latest.current());
  }, [open, stack]);
}

/** The handle of the route this view belongs to. */
export function useRouteHandle<T>(): RouteHandle<T> {
  return (useContext(RouteContext) ?? homeHandle) as RouteHandle<T>;
}

/** The stack of routes; `backStack` is the browser's session history unless a test hands in another. */
export function Navigator({ home, backStack }: { home: ReactNode; backStack?: BackStack }) {
  const [stack] = useState(() => new RouteStack());
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot);
  useEffect(() => stack.attach(backStack ?? browserBackStack()), [stack, backStack]);

  const activeIndex = entries.findLastIndex((e) => e.phase === 'active');
  return (
    <NavigatorContext.Provider value={stack}>
      <StackContext.Provider value={stack}>
        <Box sx={{ position: 'fixed', inset: 0, zIndex: 0, isolation: 'isolate', overflow: 'hidden' }}>
          <Layer kind="page" z={0} covered={activeIndex >= 0}>
            <RouteContext.Provider value={homeHandle}>{home}</RouteContext.Provider>
          </Layer>
          {entries.map((entry, index) => (
            <RouteView
              key={entry.key}
              stack={stack}
              entry={entry}
              z={index + 1}
              covered={index !== activeIndex}
            />
          ))}
        </Box>
      </StackContext.Provider>
    </NavigatorContext.Provider>
  );
}

function RouteView({
  stack,
  entry,
  z,
  covered,
}: {
  stack: RouteStack;
  entry: Entry;
  z: number;
  covered: boolean;
}) {
  const [handle] = useState<RouteHandle<unknown>>(() => ({
    pop: (result) => stack.popEntry(entry, result),
    get isActive() {
      return stack.isActive(entry);
    },
  }));
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const pageLayer = useRef<HTMLElement | null>(null);
  const onExited = useCallback(
    () => stack.finish(entry, entry.route.kind === 'page' ? pageLayer.current : container),
    [stack, entry, container],
  );
  const onClose = useCallback(() => void handle.pop(), [handle]);
  const content = <RouteContext.Provider value={handle}>{entry.route.build()}</RouteContext.Provider>;

  if (entry.route.kind === 'page') {
    return (
      <Layer kind="page" z={z} covered={covered} layerRef={pageLayer}>
        {/* Escape leaves a pushed page, as back does. */}
        <PageTransition popping={entry.phase === 'popping'} onExited={onExited} onEscape={onClose}>
          {content}
        </PageTransition>
      </Layer>
    );
  }
  const Frame = entry.route.frame!;
  return (
    <Layer kind="popup" z={z} covered={covered} layerRef={setContainer}>
      {container && (
        <Frame open={entry.phase === 'active'} onClose={onClose} onExited={onExited} container={container}>
          {content}
        </Frame>
      )}
    </Layer>
  );
}

function Layer({
  kind,
  z,
  covered,
  layerRef,
  children,
}: {
  kind: 'page' | 'popup';
  z: number;
  covered: boolean;
  layerRef?: Ref<HTMLElement>;
  children: ReactNode;
}) {
  return (
    <Box
      ref={layerRef}
      data-route-layer={kind}
      inert={covered}
      aria-hidden={covered || undefined}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: z,
        isolation: 'isolate',
        // A popup layer lets touches through to its frame only; the frame has its own scrim.
        ...(kind === 'popup' && { pointerEvents: 'none', '& > *': { pointerEvents: 'auto' } }),
      }}
    >
      <CoveredContext.Provider value={covered}>{children}</CoveredContext.Provider>
    </Box>
  );
}
