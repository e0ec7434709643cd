/**
 * The Material Design 3 colour roles of the app. The two schemes are generated at build time
 * (build/gen_scheme.mjs) from the seed red; this module only names them and derives the CSS
 * custom properties `--md-sys-color-<role>` from them.
 */
import { colorRoles, generatedDark, generatedLight, type ColorRole } from './scheme.g';

export type { ColorRole };

/** Every role as a '#rrggbb' colour. */
export type ColorScheme = Readonly<Record<ColorRole, string>>;

/**
 * A hand-made scheme may leave out the outline; it then falls back to the on-background colour,
 * as Material's own scheme does.
 */
export type ColorSchemeSpec = Omit<ColorScheme, 'outline'> & { readonly outline?: string };

export function resolveScheme(given: ColorSchemeSpec): ColorScheme {
  return { ...given, outline: given.outline ?? given.onBackground };
}

export const lightScheme: ColorScheme = generatedLight;
export const darkScheme: ColorScheme = generatedDark;

/** `surfaceContainerHigh` → `--md-sys-color-surface-container-high`. */
export function cssVariableName(role: ColorRole): string {
  return `--md-sys-color-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

export function cssVariables(scheme: ColorScheme): Record<string, string> {
  return Object.fromEntries(colorRoles.map((role) => [cssVariableName(role), scheme[role]]));
}

/** `#rrggbb` with an opacity, for state layers and disabled colours. */
export function withOpacity(hex: string, opacity: number): string {
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}
