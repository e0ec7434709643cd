/**
 * The app's Material Design 3 theme layer. `AppTheme` puts the light or the dark theme in force,
 * following the system's setting, and animates a change over 200 ms; views read the scheme in
 * force with `useColorScheme`. Everything here depends only on React and MUI: the theme knows
 * nothing of the app's screens or data.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import {
  cssVariables,
  darkScheme,
  lightScheme,
  resolveScheme,
  type ColorScheme,
  type ColorSchemeSpec,
} from './color_scheme';
// The faces of the app's own texts; `addMoreFontFaces` brings the others.
import './fonts.css';
import { forcedColors } from './forced_colors';
import { reducedMotionQuery } from './motion';
import { createAppTheme } from './mui_theme';

const themeChangeMs = 200;
const pointerInput = 'data-pointer-input';
const switchingClass = 'md-theme-switching';

export function AppTheme({
  children,
  light = lightScheme,
  dark = darkScheme,
}: {
  children: ReactNode;
  /** Schemes other than the app's own, for tests and previews. */
  light?: ColorSchemeSpec;
  dark?: ColorSchemeSpec;
}) {
  const mode = useSystemMode();
  const lightResolved = useMemo(() => resolveScheme(light), [light]);
  const darkResolved = useMemo(() => resolveScheme(dark), [dark]);
  const theme = useMemo(
    () => createAppTheme(mode === 'dark' ? darkResolved : lightResolved, mode),
    [mode, lightResolved, darkResolved],
  );
  const globals = useMemo(
    () => globalStyles(mode === 'dark' ? darkResolved : lightResolved),
    [mode, lightResolved, darkResolved],
  );
  useEffect(followInputMethod, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={globals} />
      {children}
    </ThemeProvider>
  );
}

/** The colour scheme of the nearest enclosing theme. */
export function useColorScheme(): ColorScheme {
  return useTheme().md;
}

function globalStyles(scheme: ColorScheme) {
  return {
    // The variables follow the theme in force, not the media query: they change in the same
    // commit as the toolkit's colours, so the sheet and the tooltips never switch ahead of the rest.
    ':root': cssVariables(scheme),
    // The change itself is one cross-fade of the whole view (see `useSystemMode`).
    '::view-transition-group(root), ::view-transition-old(root), ::view-transition-new(root)': {
      animationDuration: `${themeChangeMs}ms`,
      animationTimingFunction: 'linear',
    },

    // While the theme changes, no component runs a colour transition of its own: the new view
    // is in its new colours at once (a field's label would otherwise lag its sheet).
    [`.${switchingClass} *, .${switchingClass} *::before, .${switchingClass} *::after`]: {
      transition: 'none !important',
    },
    body: { WebkitTapHighlightColor: 'transparent' },
    // Form controls do not inherit the page's font by default, and the system fonts may lack Japanese.
    'button, input, textarea, select': { fontFamily: 'inherit' },
    ...focusRing,
    // Under forced colours the browser recolours text but not an icon's stroke: an icon drawn in a
    // colour of its own (white on a badge, the error row's) would vanish into the canvas.
    [forcedColors]: { 'svg.lucide': { stroke: 'currentColor' } },
    // Under reduced motion the toolkit's and our own style transitions and animations (dial, sheet,
    // dialogs, ripples) change at once; code-driven ones read `prefersReducedMotion` themselves.
    [`@media ${reducedMotionQuery}`]: {
      '*, *::before, *::after': {
        transitionDuration: '0s !important',
        animationDuration: '0s !important',
        transitionDelay: '0s !important',
      },
    },
  };
}

/**
 * Keyboard focus: the Material 3 focus indicator, a 3 dp ring in the secondary colour 2 dp outside
 * the control, on `:focus-visible` only, so a tap shows none. A box that takes focus only from code
 * (tabindex -1) shows none either. Text fields ring their whole field (or the marked box holding
 * them), not the bare text inside; full-width rows ring inside themselves, as their scrolling list
 * would clip a ring outside.
 */
// A container whose colour the secondary ring would not stand out against (the error row) names
// another in `--focus-ring-color`.
const ring = {
  outline: '3px solid var(--focus-ring-color, var(--md-sys-color-secondary))',
  outlineOffset: 2,
};
// A text field matches `:focus-visible` however it got the focus, so its ring follows the input
// used last instead (see `followInputMethod`): none after a tap, whose field shows its own outline.
const byKeyboard = `:root:not([${pointerInput}])`;
const focusRing = {
  ':focus-visible:not([tabindex="-1"])': ring,
  'input:focus-visible, textarea:focus-visible': { outline: 'none' },
  [`${byKeyboard} .MuiInputBase-root:has(> input:focus-visible):not([data-focus-ring] *), ${byKeyboard} [data-focus-ring]:has(input:focus-visible)`]:
    ring,
  '.MuiListItemButton-root:focus-visible': { outlineOffset: -3 },
};

/**
 * Marks the document while the last input was a pointer (a tap, a click) rather than the keyboard.
 * Typing into a field does not count as keyboard use; Tab and keys outside a field do.
 */
function followInputMethod(): () => void {
  const root = document.documentElement;
  const onPointer = () => root.setAttribute(pointerInput, '');
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Tab' || !isTextEntry(event.target)) root.removeAttribute(pointerInput);
  };
  document.addEventListener('pointerdown', onPointer, true);
  document.addEventListener('keydown', onKey, true);
  return () => {
    document.removeEventListener('pointerdown', onPointer, true);
    document.removeEventListener('keydown', onKey, true);
    root.removeAttribute(pointerInput);
  };
}

function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement &&
      !['checkbox', 'radio', 'button', 'submit'].includes(target.type)) ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

let moreFaces: Promise<void> | null = null;

/** The faces beyond the app's own texts, in parts: parsing them all at once was one long task. */
const moreFaceSheets = [
  () => import('./fonts_more_1.css'),
  () => import('./fonts_more_2.css'),
  () => import('./fonts_more_3.css'),
  () => import('./fonts_more_4.css'),
];

/**
 * Adds the font faces that the app's own texts do not need (once): for what users type in any
 * script. The app calls it after start-up, so the document's own style sheet stays small; each
 * part is parsed and applied in a task of its own.
 */
export function addMoreFontFaces(): Promise<void> {
  moreFaces ??= (async () => {
    for (const sheet of moreFaceSheets) {
      await sheet();
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
  })().catch((error: unknown) => {
    moreFaces = null;
    throw error;
  });
  return moreFaces;
}

const darkQuery = '(prefers-color-scheme: dark)';
let shownMode: 'light' | 'dark' | null = null;
const modeListeners = new Set<() => void>();

function systemMode(): 'light' | 'dark' {
  return matchMedia(darkQuery).matches ? 'dark' : 'light';
}

/**
 * The system's light or dark setting, as the theme shows it. A change is drawn as one cross-fade
 * of the whole view over 200 ms, linearly: the browser keeps a picture of the old view and fades
 * it into the new one, so no frame shows a text and its surface from different schemes, whatever
 * each component's own colour transitions. Where the browser cannot, or motion is reduced, the
 * theme changes in a single frame.
 */
function useSystemMode(): 'light' | 'dark' {
  return useSyncExternalStore(subscribeToMode, () => (shownMode ??= systemMode()));
}

function subscribeToMode(listener: () => void): () => void {
  modeListeners.add(listener);
  const query = matchMedia(darkQuery);
  if (modeListeners.size === 1) query.addEventListener('change', onSystemModeChange);
  return () => {
    modeListeners.delete(listener);
    if (modeListeners.size === 0) {
      query.removeEventListener('change', onSystemModeChange);
      shownMode = null;
    }
  };
}

function onSystemModeChange(): void {
  const next = systemMode();
  if (next === shownMode) return;
  const root = document.documentElement;
  const show = () => {
    root.classList.add(switchingClass);
    shownMode = next;
    for (const listener of modeListeners) listener();
  };
  // Once the new colours are computed, components may animate again: lifting the class
  // changes no value, so it starts no transition.
  const settle = () => {
    root.getBoundingClientRect();
    root.classList.remove(switchingClass);
  };
  const reduced = matchMedia(reducedMotionQuery).matches;
  if (reduced || typeof document.startViewTransition !== 'function') {
    flushSync(show);
    return settle();
  }
  // The picture of the old view is taken before the callback runs; the new view is committed
  // inside it, at once, so the cross-fade starts from one scheme and ends in the other.
  const transition = document.startViewTransition(() => flushSync(show));
  const stopPassing = passTapsThrough(transition);
  void transition.finished.finally(() => {
    settle();
    stopPassing();
  });
}

/** A press that moved further than this, or was held this long, is no tap. */
const tapSlopPx = 10;
const tapMaxMs = 500;

/**
 * While the cross-fade runs, the browser hit-tests nothing but the document element (it draws the
 * pictures of the old and the new view in its place), so a tap would be lost. A press ends the fade
 * at once instead, and once the live page is back its tap goes to what lies under the finger.
 * Returns the clean-up, run when the fade has finished; a press still held then is seen through.
 */
function passTapsThrough(transition: ViewTransition): () => void {
  const root = document.documentElement;
  const presses = new Map<number, { x: number; y: number; at: number }>();
  let finished = false;
  const remove = () => {
    window.removeEventListener('pointerdown', onDown, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onCancel, true);
  };
  const onDown = (event: PointerEvent) => {
    if (finished || event.target !== root) return;
    presses.set(event.pointerId, { x: event.clientX, y: event.clientY, at: event.timeStamp });
    transition.skipTransition();
  };
  const onUp = (event: PointerEvent) => {
    const press = presses.get(event.pointerId);
    if (!press) return;
    presses.delete(event.pointerId);
    const moved = Math.hypot(event.clientX - press.x, event.clientY - press.y) > tapSlopPx;
    if (!moved && event.timeStamp - press.at < tapMaxMs) {
      void transition.finished.finally(() => {
        const target = document.elementFromPoint(press.x, press.y);
        if (target instanceof HTMLElement && target !== root) target.click();
      });
    }
    if (finished && presses.size === 0) remove();
  };
  const onCancel = (event: PointerEvent) => {
    presses.delete(event.pointerId);
    if (finished && presses.size === 0) remove();
  };
  window.addEventListener('pointerdown', onDown, true);
  window.addEventListener('pointerup', onUp, true);
  window.addEventListener('pointercancel', onCancel, true);
  return () => {
    finished = true;
    if (presses.size === 0) remove();
  };
}
