/**
 * Reduced motion: where the user asked the system for less motion, movements change at once (or
 * cross-fade briefly) instead of playing.
 */
import useMediaQuery from '@mui/material/useMediaQuery';

export const reducedMotionQuery = '(prefers-reduced-motion: reduce)';

/** The longest cross-fade that stands in for a movement under reduced motion. */
export const reducedFadeMs = 100;

/** Read at the moment of asking, for animations started from code. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia(reducedMotionQuery).matches;
}

/** Follows the setting, for views that animate frame by frame. */
export function useReducedMotion(): boolean {
  return useMediaQuery(reducedMotionQuery, { noSsr: true });
}
