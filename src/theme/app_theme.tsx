/**
 * The app's Material Design 3 theme layer. `AppTheme` puts the light or the dark theme in force,
 * following the system's setting, and animates a change over 200 ms; views read the scheme in
 * force with `useColorScheme`. Everything here depends only on React and MUI: the theme knows
 * nothing of the app's screens or data.
 */
import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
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
import { reducedMotionQuery } from './motion';
import { createAppTheme } from './mui_theme';

export const themeChangeMs = 200;
const changingClass = 'md-theme-changing';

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
  const mode = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true }) ? 'dark' : 'light';
  const lightResolved = useMemo(() => resolveScheme(light), [light]);
  const darkResolved = useMemo(() => resolveScheme(dark), [dark]);
  const theme = useMemo(
    () => createAppTheme(mode === 'dark' ? darkResolved : lightResolved, mode),
    [mode, lightResolved, darkResolved],
  );
  const globals = useMemo(() => globalStyles(lightResolved, darkResolved), [lightResolved, darkResolved]);
  useThemeChangeAnimation(mode);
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

function globalStyles(light: ColorScheme, dark: ColorScheme) {
  const transition = ['background-color', 'color', 'border-color', 'fill', 'stroke', 'box-shadow']
    .map((p) => `${p} ${themeChangeMs}ms linear`)
    .join(', ');
  return {
    ':root': cssVariables(light),
    '@media (prefers-color-scheme: dark)': { ':root': cssVariables(dark) },
    body: { WebkitTapHighlightColor: 'transparent' },
    // Form controls do not inherit the page's font by default, and the system fonts may lack Japanese.
    'button, input, textarea, select': { fontFamily: 'inherit' },
    ...focusRing,
    // Under reduced motion the toolkit's and our own style transitions and animations (dial, sheet,
    // dialogs, ripples) change at once; code-driven ones read `prefersReducedMotion` themselves.
    [`@media ${reducedMotionQuery}`]: {
      '*, *::before, *::after': {
        transitionDuration: '0s !important',
        animationDuration: '0s !important',
        transitionDelay: '0s !important',
      },
    },
    // Only while the theme changes, so the components' own transitions are untouched otherwise.
    [`.${changingClass}, .${changingClass} *, .${changingClass} *::before, .${changingClass} *::after`]: {
      transition: `${transition} !important`,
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
const ring = { outline: '3px solid var(--md-sys-color-secondary)', outlineOffset: 2 };
const focusRing = {
  ':focus-visible:not([tabindex="-1"])': ring,
  'input:focus-visible, textarea:focus-visible': { outline: 'none' },
  '.MuiInputBase-root:has(> input:focus-visible):not([data-focus-ring] *), [data-focus-ring]:has(input:focus-visible)':
    ring,
  '.MuiListItemButton-root:focus-visible': { outlineOffset: -3 },
};

let moreFaces: Promise<void> | null = null;

/**
 * Adds the font faces that the app's own texts do not need (once): for what users type in any
 * script. The app calls it after start-up, so the document's own style sheet stays small.
 */
export function addMoreFontFaces(): Promise<void> {
  moreFaces ??= import('./fonts_more.css').then(
    () => undefined,
    (error: unknown) => {
      moreFaces = null;
      throw error;
    },
  );
  return moreFaces;
}

/**
 * Marks the document while the theme changes: every colour then moves linearly to its new
 * value. A transition starts from the style change itself, so the class may arrive in the same
 * frame as the new colours; it must stay until the transitions end.
 */
function useThemeChangeAnimation(mode: 'light' | 'dark'): void {
  const previous = useRef(mode);
  useLayoutEffect(() => {
    if (previous.current === mode) return;
    previous.current = mode;
    const root = document.documentElement;
    root.classList.add(changingClass);
    const timer = window.setTimeout(() => root.classList.remove(changingClass), themeChangeMs + 50);
    return () => {
      window.clearTimeout(timer);
      root.classList.remove(changingClass);
    };
  }, [mode]);
}
