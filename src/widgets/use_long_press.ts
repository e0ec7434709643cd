/**
 * Tap and long press on one element, for touch and mouse alike: holding still for the hold time
 * fires `onLongPress` (and no tap follows); a shorter press fires `onTap`; moving the finger or
 * mouse beyond the touch slop first (a scroll or a drag) fires neither. Only the primary button
 * or a finger presses: a right click, the context-menu key and Shift+F10 are not a long press (a
 * long press may delete at once, and these are too easy to hit by accident), so they get what the
 * browser does. The platform's own menu for a held finger is suppressed; when it comes before our
 * timer (its long-press time is shorter) it is the long press. A tap is taken from the element's
 * click, so keyboard activation and assistive technology tap it.
 */
import { useEffect, useMemo, useRef, type MouseEvent, type PointerEvent } from 'react';
import { longPressMs } from '../theme/plain_tooltip';

export { longPressMs };
/** How far a press may wander before it counts as a scroll or drag instead. */
const touchSlopPx = 10;

interface LongPressHandlers {
  onPointerDown(event: PointerEvent): void;
  onPointerMove(event: PointerEvent): void;
  onPointerUp(event: PointerEvent): void;
  onPointerCancel(event: PointerEvent): void;
  onPointerLeave(event: PointerEvent): void;
  onClick(event: MouseEvent): void;
  onContextMenu(event: MouseEvent): void;
}

interface Press {
  pointerId: number;
  pointerType: string;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

export function useLongPress(options: {
  onLongPress: () => void;
  /** Given the click, whose `detail` is 0 for a keyboard or assistive technology. */
  onTap?: (event: MouseEvent) => void;
  holdMs?: number;
}): LongPressHandlers {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const press = useRef<Press | null>(null);
  // Set when the press that is ending must not become a tap (it fired, or it moved).
  const swallowClick = useRef(false);
  // Whether this element saw the press that a pointer click ends. When a long press removes a list
  // row, the next row slides under the finger and receives the release's click: that is no tap.
  const pressedHere = useRef(false);
  // When our own timer fired, so the platform's context menu that may follow is not a second one.
  const firedAt = useRef(-Infinity);

  useEffect(() => () => clearTimeout(press.current?.timer), []);

  return useMemo(() => {
    const end = () => {
      if (press.current) clearTimeout(press.current.timer);
      press.current = null;
    };
    const fire = () => {
      if (press.current) {
        swallowClick.current = true;
        firedAt.current = performance.now();
      }
      end();
      latest.current.onLongPress();
    };
    return {
      onPointerDown(event) {
        if (press.current || event.button !== 0) return;
        pressedHere.current = true;
        swallowClick.current = false;
        press.current = {
          pointerId: event.pointerId,
          pointerType: event.pointerType,
          x: event.clientX,
          y: event.clientY,
          timer: setTimeout(fire, latest.current.holdMs ?? longPressMs),
        };
      },
      onPointerMove(event) {
        const p = press.current;
        if (p?.pointerId !== event.pointerId) return;
        if (Math.hypot(event.clientX - p.x, event.clientY - p.y) > touchSlopPx) {
          end();
          swallowClick.current = true;
        }
      },
      onPointerUp(event) {
        if (press.current?.pointerId === event.pointerId) end();
      },
      onPointerCancel(event) {
        if (press.current?.pointerId !== event.pointerId) return;
        pressedHere.current = false;
        end();
        swallowClick.current = true;
      },
      onPointerLeave(event) {
        if (event.pointerType !== 'mouse' || press.current?.pointerId !== event.pointerId) return;
        end();
        swallowClick.current = true;
      },
      onClick(event) {
        // A click from the keyboard or assistive technology comes without a press (its detail is 0).
        const pressed = pressedHere.current;
        pressedHere.current = false;
        if (event.detail > 0 && !pressed) {
          event.preventDefault();
          return;
        }
        if (swallowClick.current) {
          swallowClick.current = false;
          event.preventDefault();
          return;
        }
        latest.current.onTap?.(event);
      },
      onContextMenu(event) {
        const held = press.current;
        // Our timer fired a moment ago: this menu is the platform's echo of the same held finger.
        if (!held && performance.now() - firedAt.current < 1000) {
          event.preventDefault();
          return;
        }
        if (held?.pointerType !== 'touch' && held?.pointerType !== 'pen') return;
        event.preventDefault();
        fire();
      },
    };
  }, []);
}
