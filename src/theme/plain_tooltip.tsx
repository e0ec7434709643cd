/**
 * The M3 plain tooltip: a short label in inverse-surface colours beside its control. It shows after
 * a touch held `enterTouchDelay` (and stays 1.5 s after the finger lifts), after a mouse rests on
 * the control for 100 ms, or while the control has the keyboard focus. A mouse may move from the
 * control onto the label and the label stays; Escape hides it wherever the focus is. The control
 * is described by the label while it shows.
 */
import { styled } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type CSSProperties, type FocusEvent } from 'react';
import { cssVariableName } from './color_scheme';
import { typeScale } from './type_scale';

/** The usual long-press time of phone platforms. */
export const longPressMs = 500;
const leaveTouchDelay = 1500;
const enterMouseDelay = 100;
/** Time for a mouse to cross from the control onto its label. */
const leaveMouseDelay = 300;

/** What the control spreads on itself; it may run its own handlers next to these. */
interface TooltipAnchorProps {
  readonly 'aria-describedby': string | undefined;
  onTouchStart(): void;
  onTouchEnd(): void;
  onTouchCancel(): void;
  onPointerEnter(event: { pointerType: string }): void;
  onPointerLeave(event: { pointerType: string }): void;
  onFocus(event: FocusEvent<HTMLElement>): void;
  onBlur(): void;
  onKeyDown(event: { key: string }): void;
}

/** What the label itself listens to: a mouse resting on it keeps it. */
interface TooltipLabelProps {
  onPointerEnter(event: { pointerType: string }): void;
  onPointerLeave(event: { pointerType: string }): void;
}

interface PlainTooltipState {
  readonly shown: boolean;
  readonly id: string;
  readonly anchor: TooltipAnchorProps;
  readonly label: TooltipLabelProps;
}

/** While `enabled` is false the tooltip neither shows nor waits to show. */
export function usePlainTooltip({
  enabled = true,
  enterTouchDelay,
}: {
  enabled?: boolean;
  enterTouchDelay: number;
}): PlainTooltipState {
  const id = useId();
  const [wanted, setWanted] = useState(false);
  const timer = useRef<number | undefined>(undefined);

  const later = (ms: number, show: boolean) => {
    window.clearTimeout(timer.current);
    timer.current = window.setTimeout(() => setWanted(show), ms);
  };
  const now = (show: boolean) => {
    window.clearTimeout(timer.current);
    setWanted(show);
  };
  // Disabled (or gone), it forgets what it was about to do, so it does not reappear when enabled.
  useEffect(() => {
    if (!enabled) return;
    return () => window.clearTimeout(timer.current);
  }, [enabled]);
  const [wasEnabled, setWasEnabled] = useState(enabled);
  if (wasEnabled !== enabled) {
    setWasEnabled(enabled);
    if (!enabled) setWanted(false);
  }

  const shown = enabled && wanted;
  useEffect(() => {
    if (!shown) return;
    // Escape hides the tooltip first; the page it belongs to sees the key as used.
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      window.clearTimeout(timer.current);
      setWanted(false);
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [shown]);
  const lifted = () => {
    window.clearTimeout(timer.current);
    if (wanted) later(leaveTouchDelay, false);
  };
  return {
    shown,
    id,
    anchor: {
      'aria-describedby': shown ? id : undefined,
      onTouchStart: () => enabled && later(enterTouchDelay, true),
      onTouchEnd: lifted,
      onTouchCancel: lifted,
      onPointerEnter: (event) => enabled && event.pointerType === 'mouse' && later(enterMouseDelay, true),
      onPointerLeave: (event) => event.pointerType === 'mouse' && later(leaveMouseDelay, false),
      onFocus: (event) => enabled && event.currentTarget.matches(':focus-visible') && now(true),
      onBlur: () => now(false),
      onKeyDown: (event) => event.key === 'Escape' && now(false),
    },
    label: {
      onPointerEnter: (event) => event.pointerType === 'mouse' && wanted && now(true),
      onPointerLeave: (event) => event.pointerType === 'mouse' && later(leaveMouseDelay, false),
    },
  };
}

// Colours through the scheme's custom properties, so the label needs no theme object of its own.
const Label = styled('span')({
  ...typeScale.bodySmall,
  position: 'absolute',
  boxSizing: 'border-box',
  minHeight: 24,
  padding: '4px 8px',
  borderRadius: 4,
  whiteSpace: 'nowrap',
  // Only a label that shows takes the pointer, so a mouse can rest on it.
  pointerEvents: 'auto',
  backgroundColor: `var(${cssVariableName('inverseSurface')})`,
  color: `var(${cssVariableName('inverseOnSurface')})`,
  // Hidden, it is out of the layout, so its glyphs fetch no font slice before it ever shows.
  transition: 'opacity 150ms linear, display 150ms linear allow-discrete',
  '@starting-style': { opacity: 0 },
  '&[data-shown="false"]': { opacity: 0, display: 'none' },
});

/** The label itself, placed by `style` (absolutely, in the control's positioned container). */
export function PlainTooltip({
  state,
  text,
  lang,
  style,
}: {
  state: PlainTooltipState;
  text: string;
  /** The label's language, when it is not the page's. */
  lang?: string;
  style: CSSProperties;
}) {
  return (
    <Label role="tooltip" id={state.id} lang={lang} data-shown={state.shown} style={style} {...state.label}>
      {text}
    </Label>
  );
}
