/** The Material Design 3 type scale, set in the app's text font. */
import type { CSSProperties } from 'react';

export const fontFamily = '"ZenKakuGothicNew", system-ui, sans-serif';

type Style = Pick<CSSProperties, 'fontSize' | 'lineHeight' | 'fontWeight' | 'letterSpacing'>;

function style(size: number, line: number, weight: number, tracking: number): Style {
  return { fontSize: size, lineHeight: `${line}px`, fontWeight: weight, letterSpacing: `${tracking}px` };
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
  detailsTitle: { fontSize: 32, lineHeight: '40px', fontWeight: 700 },
  /** The new-entry sheet's heading. */
  sheetTitle: { fontSize: 36, lineHeight: '44px', fontWeight: 900 },
  /** A large amount: the month's spending, the details screen's amount. */
  amountLarge: { fontSize: 24, lineHeight: '32px', fontWeight: 700 },
  /** A history row's amount. */
  amountRow: { fontSize: 20, lineHeight: '28px', fontWeight: 700 },
  /** A history row's title. */
  rowTitle: { fontSize: 16, lineHeight: '24px', fontWeight: 700 },
  /** A value beside its label on the details screen (the row sets the weight). */
  detailsValue: { fontSize: 16, lineHeight: '24px' },
  /** The label of the sheet's wide action button. */
  actionLarge: { fontSize: 18, lineHeight: '24px', fontWeight: 700 },
  /** The toast's message. */
  toast: { fontSize: 14, lineHeight: '20px' },
  /** A licence text, in the monospace face. */
  licenceText: { fontSize: 12, lineHeight: '18px' },
} as const;

/** MD3 elevation levels as box shadows (key shadow + ambient shadow). */
export const elevation = {
  level0: 'none',
  level1: '0px 1px 2px 0px rgba(0,0,0,0.3), 0px 1px 3px 1px rgba(0,0,0,0.15)',
  level2: '0px 1px 2px 0px rgba(0,0,0,0.3), 0px 2px 6px 2px rgba(0,0,0,0.15)',
  level3: '0px 1px 3px 0px rgba(0,0,0,0.3), 0px 4px 8px 3px rgba(0,0,0,0.15)',
  level4: '0px 2px 3px 0px rgba(0,0,0,0.3), 0px 6px 10px 4px rgba(0,0,0,0.15)',
} as const;
