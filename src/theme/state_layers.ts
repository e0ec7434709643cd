/**
 * Material Design 3 state layers: a veil of the control's "on" colour over its container, at
 * 8 % for hover (only where a pointer can hover: a touch screen keeps `:hover` on the last tapped
 * element), 10 % for focus, 10 % for a press (the ripple, which never grows stronger) and 16 % for
 * a drag. The toolkit's own hover colours (a grey on some controls) never apply.
 */
import { keyframes } from '@emotion/react';
import type { CSSObject } from '@mui/material/styles';

export const stateOpacity = { hover: 0.08, focus: 0.1, pressed: 0.1, dragged: 0.16 } as const;

/** `on` at `opacity` over the solid (or transparent) `base`. */
function stateLayer(base: string, on: string, opacity: number): string {
  return `color-mix(in srgb, ${on} ${opacity * 100}%, ${base})`;
}

/**
 * The hover and focus layers of a control whose container is `base` and whose content is `on`, as
 * its background; the press is the ripple's (see `pressRipple`).
 */
export function stateLayers(
  base: string,
  on: string,
  also: { hover?: CSSObject; focus?: CSSObject } = {},
): CSSObject {
  return {
    '&:hover': { backgroundColor: base },
    '@media (hover: hover)': {
      '&:hover': { backgroundColor: stateLayer(base, on, stateOpacity.hover), ...also.hover },
    },
    '&.Mui-focusVisible': { backgroundColor: stateLayer(base, on, stateOpacity.focus), ...also.focus },
  };
}

/**
 * The layers of a plain element that acts as a control (no toolkit button): hover, the keyboard
 * focus (`:focus-visible`) and the press, which the element marks with `data-pressed` while a
 * finger or the primary button is down on it.
 */
export function cssStateLayers(base: string, on: string): CSSObject {
  return {
    '@media (hover: hover)': {
      '&:hover': { backgroundColor: stateLayer(base, on, stateOpacity.hover) },
    },
    '&:focus-visible': { backgroundColor: stateLayer(base, on, stateOpacity.focus) },
    '&[data-pressed]': { backgroundColor: stateLayer(base, on, stateOpacity.pressed) },
  };
}

/** The layer of a control being dragged, for those that mark it with `data-dragged`. */
export function draggedLayer(base: string, on: string): CSSObject {
  return { '&[data-dragged]': { backgroundColor: stateLayer(base, on, stateOpacity.dragged) } };
}

// The stock ripple fades in from 10 % to 30 %; this one only grows, at the pressed opacity.
const rippleGrow = keyframes`
  from { transform: scale(0); }
  to { transform: scale(1); }
`;

/** The ripple of every toolkit control: the control's content colour at the pressed opacity. */
export const pressRipple: CSSObject = {
  '&.MuiTouchRipple-rippleVisible': {
    opacity: stateOpacity.pressed,
    animationName: `${rippleGrow}`,
  },
};
