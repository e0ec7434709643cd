import Box from '@mui/material/Box';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { prefersReducedMotion, reducedFadeMs } from '../theme/motion';
import { useColorScheme } from '../theme/app_theme';

const enterMs = 300;
const exitMs = 250;
const pageKeyframes: Keyframe[] = [
  { opacity: 0, transform: 'translateX(25%)' },
  { opacity: 1, transform: 'none' },
];
// Under reduced motion the page only cross-fades, briefly.
const fadeKeyframes: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

function entrance(): { keyframes: Keyframe[]; enter: number; exit: number } {
  return prefersReducedMotion()
    ? { keyframes: fadeKeyframes, enter: reducedFadeMs, exit: reducedFadeMs }
    : { keyframes: pageKeyframes, enter: enterMs, exit: exitMs };
}

/** The page transition: slide in from the right with a fade; the reverse when popped. */
export function PageTransition({
  popping,
  onExited,
  onEscape,
  children,
}: {
  popping: boolean;
  onExited: () => void;
  /** Escape on the page, unless something inside it (a field, a menu) used the key already. */
  onEscape?: () => void;
  children: ReactNode;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const colors = useColorScheme();
  const animation = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const element = ref.current!;
    const { keyframes, enter } = entrance();
    animation.current = element.animate(keyframes, {
      duration: enter,
      easing: 'cubic-bezier(0.2, 0, 0, 1)',
    });
    // The new page takes the focus so screen readers and the keyboard start there.
    element.focus({ preventScroll: true });
  }, []);

  useLayoutEffect(() => {
    if (!popping) return;
    const element = ref.current!;
    const running = animation.current;
    let exit: Animation;
    if (running && running.playState === 'running') {
      // Popped while still entering: turn the entrance around from where it is.
      running.reverse();
      exit = running;
    } else {
      const { keyframes, exit: duration } = entrance();
      exit = element.animate([...keyframes].reverse(), {
        duration,
        easing: 'cubic-bezier(0.3, 0, 0.8, 0.15)',
        fill: 'forwards',
      });
    }
    animation.current = exit;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      onExited();
    };
    exit.finished.then(end, end);
    // A page that gets no frames (hidden, or starved by a busy machine) would never end its
    // animation; the route must leave all the same, a little after the exit would have ended.
    const duration = Number(exit.effect?.getTiming().duration) || 0;
    const late = setTimeout(end, duration + 1000);
    return () => clearTimeout(late);
  }, [popping, onExited]);

  return (
    <Box
      ref={ref}
      tabIndex={-1}
      onKeyDown={(event) => {
        if (event.key !== 'Escape' || event.defaultPrevented || !onEscape) return;
        event.preventDefault();
        onEscape();
      }}
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: colors.surface,
        outline: 'none',
        display: 'flex',
        flexDirection: 'column',
        ...(popping && { pointerEvents: 'none' }),
      }}
    >
      {children}
    </Box>
  );
}
