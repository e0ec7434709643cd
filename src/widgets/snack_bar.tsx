/**
 * Snack bars: `SnackMessenger` shows the snack bars of the views below it one at a time at the
 * bottom of the screen, above the bottom bar a screen may register with `useSnackBottomOffset`, or
 * above an open bottom sheet (`useSnackAbove`), so it never hides their actions. A snack bar can
 * be swiped down to dismiss it. `useSnackOffset` tells a floating button how far to rise while
 * one is shown.
 */
import { styled } from '@mui/material/styles';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { forcedEdge } from '../theme/forced_colors';
import { insetBottom, insetLeft, insetRight, insetTop } from '../theme/safe_area';
import { elevation, typeScale } from '../theme/type_scale';
import {
  SnackQueue,
  snackEnterMs,
  snackExitMs,
  type ShownSnack,
  type SnackBarSpec,
  type SnackController,
} from './snack_queue';
import { useResizeObserver } from './use_element_size';

export type { SnackBarSpec, SnackClosedReason, SnackController } from './snack_queue';

/** Space between the snack bar and the bottom bar (or the screen's bottom edge). */
const snackMargin = 8;
/** A downward drag beyond this share of the snack bar's height dismisses it. */
const dismissShare = 0.5;

/** Where snack bars stand: `px` above the safe area's bottom edge, or above the screen's own edge. */
interface Lift {
  readonly px: number;
  readonly fromScreenEdge: boolean;
}

interface Messenger {
  show(snack: SnackBarSpec): SnackController;
  offset: number;
  setLift(owner: string, lift: Lift | null): void;
}

const MessengerContext = createContext<Messenger | null>(null);

export function useShowSnack(): (snack: SnackBarSpec) => SnackController {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('showSnack needs a SnackMessenger above this view');
  return messenger.show;
}

/**
 * How far a floating button over the bottom bar rises while a snack bar shows: the snack bar's own
 * height (its box, measured), so the button keeps its margin to the bar and the snack bar its own
 * margin below; 0 when none shows.
 */
export function useSnackOffset(): number {
  return useContext(MessengerContext)?.offset ?? 0;
}

/**
 * Lifts snack bars above a bottom bar of `px` (measured from the safe area's bottom edge) while
 * the calling view is mounted and `px` is not null. The latest registration wins.
 */
export function useSnackBottomOffset(px: number | null): void {
  const set = useContext(MessengerContext)?.setLift;
  const owner = useId();
  useLayoutEffect(() => {
    if (!set) return;
    set(owner, px === null ? null : { px, fromScreenEdge: false });
    return () => set(owner, null);
  }, [set, owner, px]);
}

/**
 * Lifts snack bars above `element` (a bottom sheet, anchored to the screen's bottom edge) while
 * `active`: they stand on its top edge, as on a bottom bar, so none covers the sheet's actions, and
 * follow its height (the keyboard's padding included). A sheet too tall to leave room above it
 * has them at the top of the screen, over the sheet's handle and heading rather than its actions.
 */
export function useSnackAbove(element: HTMLElement | null, active: boolean): void {
  const set = useContext(MessengerContext)?.setLift;
  const owner = useId();
  useLayoutEffect(() => {
    if (!set || !element || !active) return;
    // The layout height: the sheet's slide in and its drag move its box, not its top at rest.
    const measure = () => set(owner, { px: element.offsetHeight, fromScreenEdge: true });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => {
      observer.disconnect();
      set(owner, null);
    };
  }, [set, owner, element, active]);
}

export function SnackMessenger({
  children,
  bottomOffset = 0,
}: {
  children: ReactNode;
  bottomOffset?: number;
}) {
  const [queue] = useState(() => new SnackQueue());
  useEffect(() => () => queue.dispose(), [queue]);
  const shown = useSyncExternalStore(
    useCallback((listener) => queue.subscribe(listener), [queue]),
    () => queue.shown(),
  );
  const [height, setHeight] = useState(0);
  // Registrations move the region straight away, with no render: the home screen registers its bar
  // while the start-up commit is laid out, and a render forced there would lengthen that task.
  const registered = useRef<(readonly [string, Lift])[]>([]);
  const fallback = useRef(bottomOffset);
  const shownHeight = useRef(height);
  const regionRef = useRef<HTMLDivElement>(null);
  const placeRegion = useCallback(() => {
    const region = regionRef.current;
    if (!region) return;
    const list = registered.current;
    const lift = list.length > 0 ? list[list.length - 1][1] : { px: fallback.current, fromScreenEdge: false };
    // Above a sheet, but never above the screen: the whole snack bar stays below the status bar.
    const highest = `calc(100% - ${shownHeight.current + 2 * snackMargin}px - ${insetTop})`;
    region.style.bottom = lift.fromScreenEdge
      ? `max(0px, min(${lift.px}px, ${highest}))`
      : `calc(${lift.px}px + ${insetBottom})`;
  }, []);
  const setLift = useCallback(
    (owner: string, lift: Lift | null) => {
      const rest = registered.current.filter(([o]) => o !== owner);
      registered.current = lift === null ? rest : [...rest, [owner, lift]];
      placeRegion();
    },
    [placeRegion],
  );
  // After the children's registrations, which run first and may find the region not yet attached.
  useLayoutEffect(() => {
    fallback.current = bottomOffset;
    shownHeight.current = height;
    placeRegion();
  }, [bottomOffset, height, placeRegion]);
  const offset = shown && shown.phase !== 'exiting' && height > 0 ? height : 0;
  const show = useCallback((snack: SnackBarSpec) => queue.show(snack), [queue]);
  const messenger = useMemo(() => ({ show, offset, setLift }), [show, offset, setLift]);

  return (
    <MessengerContext.Provider value={messenger}>
      {children}
      <Region ref={regionRef} role="status" aria-live="polite" aria-atomic="true">
        {shown && (
          <SnackSurface
            key={shown.id}
            snack={shown}
            onHeight={setHeight}
            onSwiped={() => queue.close(shown.id, 'swipe')}
          />
        )}
      </Region>
    </MessengerContext.Provider>
  );
}

const Region = styled('div')({
  position: 'fixed',
  left: 0,
  right: 0,
  zIndex: 1400,
  display: 'flex',
  justifyContent: 'center',
  padding: `0 calc(12px + ${insetRight}) ${snackMargin}px calc(12px + ${insetLeft})`,
  pointerEvents: 'none',
  // Rises with a sheet as it slides in, and comes back down with it.
  transition: `bottom ${snackEnterMs}ms cubic-bezier(0.2, 0, 0, 1)`,
});

const Surface = styled('div')(({ theme }) => ({
  ...typeScale.bodyMedium,
  boxSizing: 'border-box',
  width: '100%',
  maxWidth: 600,
  minHeight: 48,
  padding: '14px 16px',
  borderRadius: 4,
  backgroundColor: theme.md.inverseSurface,
  color: theme.md.inverseOnSurface,
  boxShadow: elevation.level3,
  ...forcedEdge,
  pointerEvents: 'auto',
  touchAction: 'none',
  userSelect: 'none',
  '@keyframes snack-enter': {
    from: { opacity: 0, transform: 'translateY(100%)' },
    to: { opacity: 1, transform: 'translateY(0)' },
  },
  animation: `snack-enter ${snackEnterMs}ms cubic-bezier(0.2, 0, 0, 1)`,
}));

function SnackSurface({
  snack,
  onHeight,
  onSwiped,
}: {
  snack: ShownSnack;
  onHeight: (height: number) => void;
  onSwiped: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const drag = useRef<{ pointerId: number; startY: number } | null>(null);
  const [dragY, setDragY] = useState(0);
  const [dragging, setDragging] = useState(false);

  // Unrounded, as drawn: a text size in rem can make the box a fraction of a pixel taller.
  const measure = useCallback(
    (element: HTMLDivElement) => onHeight(element.getBoundingClientRect().height),
    [onHeight],
  );
  useResizeObserver(ref, measure);
  // A leaving snack bar gives its room back.
  useLayoutEffect(() => () => onHeight(0), [onHeight]);

  const exiting = snack.phase === 'exiting';
  const onPointerDown = (event: ReactPointerEvent) => {
    if (exiting || drag.current) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY };
    setDragging(true);
    try {
      // Keeps the drag when the finger leaves the snack bar; touch pointers are captured anyway.
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // The pointer is already gone.
    }
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    setDragY(Math.max(0, event.clientY - drag.current.startY));
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    if (drag.current?.pointerId !== event.pointerId) return;
    drag.current = null;
    setDragging(false);
    const height = ref.current?.offsetHeight ?? 0;
    if (event.type === 'pointerup' && dragY > height * dismissShare) onSwiped();
    else setDragY(0);
  };

  const swipedAway = exiting && snack.reason === 'swipe';
  const transform = swipedAway
    ? `translateY(calc(100% + ${snackMargin}px + ${dragY}px))`
    : `translateY(${dragY}px)`;
  return (
    <Surface
      ref={ref}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      style={{
        transform,
        opacity: exiting && !swipedAway ? 0 : 1,
        transition: dragging
          ? 'none'
          : `transform ${snackExitMs}ms ease-out, opacity ${snackExitMs}ms linear`,
      }}
    >
      {snack.snack.text}
    </Surface>
  );
}
