/**
 * The speed-dial button: a main FAB that fans its children straight up. Opening runs 250 ms on the
 * fast-out-slow-in curve, closing 250 ms on an ease-out quadratic; the children fade in, turn from a
 * quarter turn upright and move out to their places, while the main button turns its icon half a
 * turn counter-clockwise, shrinks and fades, uncovering a small close button. Children take taps
 * only once the fan is fully open. Its state can be toggled from outside through a ref.
 *
 * The system back closes an open fan, as Escape does.
 *
 * Keyboard: opening moves the focus to the first child; arrow keys and Tab move among the children
 * and the close button without leaving the fan; Escape closes it. Whenever the fan closes with the
 * focus inside it, the focus goes back to the main button, as the rest of the fan is hidden then.
 */
import Fab from '@mui/material/Fab';
import SvgIcon from '@mui/material/SvgIcon';
import Box from '@mui/material/Box';
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { prefersReducedMotion } from '../theme/motion';
import { useBackLayer } from './navigator';
import { PlainTooltip, usePlainTooltip } from '../theme/plain_tooltip';
import { longPressMs, useLongPress } from '../widgets/use_long_press';

export interface SpeedDialHandle {
  toggle(): void;
  /** Puts the keyboard focus on the main button. */
  focus(): void;
  readonly isOpen: boolean;
}

interface SpeedDialChild {
  icon: ReactNode;
  /** Shown on a long press, and the button's accessible name. */
  tooltip: string;
  onTap: () => void;
}

export const speedDialMs = 250;
// Under reduced motion the fan is there at once, so it takes taps at once too.
const motionMs = () => (prefersReducedMotion() ? 0 : speedDialMs);
const openCurve = 'cubic-bezier(0.4, 0, 0.2, 1)';
const closeCurve = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';
const mainSize = 56;
const childSize = 56;
const closeSize = 48;
const tooltipGap = 8;

/** Where child `k` sits when open, relative to the main button's bottom-right corner. */
function childOffset(k: number): { right: number; bottom: number } {
  return { right: 4, bottom: 4 + 72 * (k + 1) };
}

/** How far above the main button's bottom edge the open fan of `count` children reaches. */
export function fanReach(count: number): number {
  return childOffset(count - 1).bottom + childSize;
}

type Status = 'closed' | 'opening' | 'open' | 'closing';

export function SpeedDial({
  ref,
  icon,
  actions,
  label,
  closeLabel,
}: {
  ref?: Ref<SpeedDialHandle>;
  icon: ReactNode;
  actions: readonly SpeedDialChild[];
  label: string;
  closeLabel: string;
}) {
  const [status, setStatus] = useState<Status>('closed');
  const box = useRef<HTMLDivElement>(null);
  const main = useRef<HTMLButtonElement>(null);
  // Read by event handlers and the outside handle, which must see a toggle made in the same frame.
  const statusRef = useRef(status);
  const open = status === 'opening' || status === 'open';

  const toggle = () => {
    const opening = !(statusRef.current === 'opening' || statusRef.current === 'open');
    statusRef.current = opening ? 'opening' : 'closing';
    setStatus(statusRef.current);
  };

  // The system back closes the open fan before it leaves the page.
  useBackLayer(open, () => {
    if (statusRef.current === 'opening' || statusRef.current === 'open') toggle();
  });

  useImperativeHandle(
    ref,
    () => ({
      toggle,
      focus: () => main.current?.focus(),
      get isOpen() {
        return statusRef.current === 'opening' || statusRef.current === 'open';
      },
    }),
    [],
  );

  useEffect(() => {
    if (status !== 'opening' && status !== 'closing') return;
    const timer = window.setTimeout(() => {
      statusRef.current = status === 'opening' ? 'open' : 'closed';
      setStatus(statusRef.current);
    }, motionMs());
    return () => window.clearTimeout(timer);
  }, [status]);

  // Runs in the same commit as the toggle, so the focus is never left on a part just hidden.
  const wasOpen = useRef(open);
  useLayoutEffect(() => {
    if (wasOpen.current === open) return;
    wasOpen.current = open;
    const element = box.current;
    if (open) {
      element?.querySelector<HTMLElement>('[data-dial-child]')?.focus();
    } else if (element?.contains(document.activeElement)) {
      main.current?.focus();
    }
  }, [open]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (!open) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      toggle();
      return;
    }
    const step =
      event.key === 'Tab'
        ? event.shiftKey
          ? -1
          : 1
        : { ArrowUp: 1, ArrowRight: 1, ArrowDown: -1, ArrowLeft: -1 }[event.key];
    if (!step) return;
    // The children from the main button upwards, then the close button: the fan's own ring of stops.
    const stops = [...(box.current?.querySelectorAll<HTMLElement>('[data-dial-stop]') ?? [])];
    const at = stops.indexOf(document.activeElement as HTMLElement);
    event.preventDefault();
    stops[(at + step + stops.length) % stops.length]?.focus();
  };

  const transition = (properties: string[]) =>
    properties.map((p) => `${p} ${speedDialMs}ms ${open ? openCurve : closeCurve}`).join(', ');

  return (
    <Box ref={box} onKeyDown={onKeyDown} sx={{ position: 'relative', width: mainSize, height: mainSize }}>
      {actions.map((child, k) => (
        <ChildButton
          key={child.tooltip}
          child={child}
          k={k}
          status={status}
          statusRef={statusRef}
          transition={transition}
        />
      ))}
      <Fab
        size="small"
        data-dial-stop
        aria-label={closeLabel}
        tabIndex={open ? 0 : -1}
        aria-hidden={!open || undefined}
        onClick={toggle}
        sx={{
          position: 'absolute',
          // A small FAB grown to the 48 × 48 a touch target needs.
          width: closeSize,
          height: closeSize,
          minHeight: closeSize,
          borderRadius: '14px',
          left: (mainSize - closeSize) / 2,
          top: (mainSize - closeSize) / 2,
          pointerEvents: open ? 'auto' : 'none',
        }}
      >
        <CloseGlyph />
      </Fab>
      <Fab
        ref={main}
        aria-label={label}
        aria-expanded={open}
        tabIndex={open ? -1 : 0}
        aria-hidden={open || undefined}
        onClick={toggle}
        sx={{
          position: 'absolute',
          inset: 0,
          opacity: open ? 0 : 1,
          transform: open ? 'scale(0.5)' : 'none',
          transition: transition(['opacity', 'transform']),
          pointerEvents: open ? 'none' : 'auto',
          '& > .speed-dial-icon': {
            display: 'flex',
            transform: open ? 'rotate(-180deg)' : 'none',
            transition: transition(['transform']),
          },
        }}
      >
        <span className="speed-dial-icon">{icon}</span>
      </Fab>
    </Box>
  );
}

/**
 * One child of the fan. A touch held for the long-press time shows its tooltip (to its left) and
 * does not tap it; the tooltip stays only while the fan is fully open.
 */
function ChildButton({
  child,
  k,
  status,
  statusRef,
  transition,
}: {
  child: SpeedDialChild;
  k: number;
  status: Status;
  statusRef: RefObject<Status>;
  transition: (properties: string[]) => string;
}) {
  const tooltip = usePlainTooltip({ enabled: status === 'open', enterTouchDelay: longPressMs });
  const open = status === 'opening' || status === 'open';
  const { right, bottom } = childOffset(k);
  // Closed, each child rests on the main button's centre, turned a quarter and invisible.
  const dx = right + childSize / 2 - mainSize / 2;
  const dy = bottom + childSize / 2 - mainSize / 2;
  // A long press only shows the tooltip (on its own timer of the same length); it is no tap.
  const press = useLongPress({
    onLongPress: () => {},
    onTap: (event) => {
      // Taps wait for the fan to stand still; the keyboard (a click without a press) need not.
      const ready = statusRef.current === 'open' || (event.detail === 0 && statusRef.current === 'opening');
      if (ready) child.onTap();
    },
  });
  return (
    <>
      <Fab
        aria-label={child.tooltip}
        aria-hidden={!open || undefined}
        data-dial-stop
        data-dial-child={k === 0 || undefined}
        tabIndex={open ? 0 : -1}
        {...tooltip.anchor}
        {...press}
        onPointerLeave={(event) => {
          tooltip.anchor.onPointerLeave(event);
          press.onPointerLeave(event);
        }}
        sx={{
          position: 'absolute',
          right,
          bottom,
          opacity: open ? 1 : 0,
          transform: open ? 'none' : `translate(${dx}px, ${dy}px) rotate(90deg)`,
          transition: transition(['opacity', 'transform']),
          pointerEvents: status === 'open' ? 'auto' : 'none',
          // The held finger shows the tooltip, not the browser's selection or callout.
          userSelect: 'none',
          WebkitTouchCallout: 'none',
        }}
      >
        {child.icon}
      </Fab>
      <PlainTooltip
        state={tooltip}
        text={child.tooltip}
        style={{
          right: right + childSize + tooltipGap,
          bottom: bottom + childSize / 2,
          transform: 'translateY(50%)',
        }}
      />
    </>
  );
}

/** The Material close glyph. */
function CloseGlyph() {
  return (
    <SvgIcon fontSize="small">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </SvgIcon>
  );
}
