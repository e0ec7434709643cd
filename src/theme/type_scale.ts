/** The Material Design 3 type scale, set in the app's text font. */
import type { CSSProperties } from 'react';

export const fontFamily = '"ZenKakuGothicNew", system-ui, sans-serif';

type Style = Pick<CSSProperties, 'fontSize' | 'lineHeight' | 'fontWeight' | 'letterSpacing'>;

/**
 * A length given in logical pixels at the default text size, in rem: it follows the browser's and
 * the system's text size, as text and the boxes sized to hold it must.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}

/** A text size with its line height, both following the text size. */
export function textSize(size: number, line: number): Pick<CSSProperties, 'fontSize' | 'lineHeight'> {
  return { fontSize: rem(size), lineHeight: rem(line) };
}

/**
 * A line height that holds the text font's whole glyph box (its ascent and descent come to about
 * 1.42 em, more than the scale's lines). Gecko counts glyphs reaching out of their line box as
 * overflow, so a box that must not scroll by a pixel sets its lines at least this tall.
 */
export const fittedLineHeight = 1.5;

function style(size: number, line: number, weight: number, tracking: number): Style {
  return { ...textSize(size, line), fontWeight: weight, letterSpacing: `${tracking}px` };
}

// The font ships 400, 700 and 900; the medium (500) styles therefore render at 400.
export const typeScale = {
  displayLarge: style(57, 64, 400, -0.25),
  displayMedium: style(45, 52, 400, 0),
  displaySmall: style(36, 44, 400, 0),
  headlineLarge: style(32, 40, 400, 0),
  headlineMedium: style(28, 36, 400, 0),
  headlineSmall: style(24, 32, 400, 0),
  titleLarge: style(22, 28, 400, 0),
  titleMedium: style(16, 24, 500, 0.15),
  titleSmall: style(14, 20, 500, 0.1),
  bodyLarge: style(16, 24, 400, 0.5),
  bodyMedium: style(14, 20, 400, 0.25),
  bodySmall: style(12, 16, 400, 0.4),
  labelLarge: style(14, 20, 500, 0.1),
  labelMedium: style(12, 16, 500, 0.5),
  labelSmall: style(11, 16, 500, 0.5),
} as const;

/**
 * The app's own text styles outside the scale, for figures and headings set larger or bolder than
 * their scale step. They set only what they change, so the component's own letter spacing stays.
 */
export const typeTokens = {
  /** The title heading the details screen. */
  detailsTitle: { ...textSize(32, 40), fontWeight: 700 },
  /** The new-entry sheet's heading. */
  sheetTitle: { ...textSize(36, 44), fontWeight: 900 },
  /** A large amount: the month's spending, the details screen's amount. */
  amountLarge: { ...textSize(24, 32), fontWeight: 700 },
  /** A history row's amount. */
  amountRow: { ...textSize(20, 28), fontWeight: 700 },
  /** A history row's title. */
  rowTitle: { ...textSize(16, 24), fontWeight: 700 },
  /** A value beside its label on the details screen (the row sets the weight). */
  detailsValue: { ...textSize(16, 24) },
  /** The label of the sheet's wide action button, white on the product red. */
  actionLarge: { ...textSize(18, 24), fontWeight: 700 },
  /** The toast's message. */
  toast: { ...textSize(14, 20) },
  /** A licence text, in the monospace face. */
  licenceText: { ...textSize(12, 18) },
} as const;

/** MD3 elevation levels as box shadows (key shadow + ambient shadow). */
export const elevation = {
  level0: 'none',
  level1: '0px 1px 2px 0px rgba(0,0,0,0.3), 0px 1px 3px 1px rgba(0,0,0,0.15)',
  level2: '0px 1px 2px 0px rgba(0,0,0,0.3), 0px 2px 6px 2px rgba(0,0,0,0.15)',
  level3: '0px 1px 3px 0px rgba(0,0,0,0.3), 0px 4px 8px 3px rgba(0,0,0,0.15)',
  level4: '0px 2px 3px 0px rgba(0,0,0,0.3), 0px 6px 10px 4px rgba(0,0,0,0.15)',
} as const;
