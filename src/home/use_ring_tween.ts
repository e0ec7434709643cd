/**
 * The monthly card's ring animation: a 1500 ms fast-out-slow-in tween driven frame by frame, so a
 * new target can take over from wherever the ring stands at that moment.
 */
import bezierEasing from 'bezier-easing';
import { useEffect, useRef, useState } from 'react';
import { useReducedMotion } from '../theme/motion';

const ringTweenMs = 1500;

/** Material's standard fast-out-slow-in curve. */
export const fastOutSlowIn = bezierEasing(0.4, 0, 0.2, 1);

/** The ring's value `elapsedMs` into a run from `from` to `to`. */
export function ringValueAt(from: number, to: number, elapsedMs: number): number {
  const t = Math.min(1, Math.max(0, elapsedMs / ringTweenMs));
  if (t === 1) return to;
  return from + (to - from) * fastOutSlowIn(t);
}

/**
 * The value to draw for a ring whose target is `target`. A ring mounted anew starts at 0; each
 * change of target starts a new run from the value shown at that moment; an unchanged target
 * starts nothing.
 */
export function useRingTween(target: number): number {
  const [value, setValue] = useState(0);
  // Read by the next run's start, without making the effect depend on every frame's value.
  const shown = useRef(0);
  const reduced = useReducedMotion();

  useEffect(() => {
    const from = shown.current;
    if (from === target) return;
    if (reduced) {
      // Under reduced motion the ring shows its final value at once.
      shown.current = target;
      setValue(target);
      return;
    }
    let start: number | undefined;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const next = ringValueAt(from, target, now - start);
      shown.current = next;
      setValue(next);
      if (next !== target) frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [target, reduced]);

  return reduced ? target : value;
}
