/** Types of build/gen_fonts.mjs, for its test. */
export type CodePointRange = [first: number, last: number];
export interface PackageFace {
  readonly weight: number;
  /**
   * The file name alone, without the files/ folder that precedes it in a sheet.
   */
  readonly woff2: string;
  readonly range: string;
}
/**
 * Both ends are inclusive, so a single code point gives two equal ends.
 */
export function parseUnicodeRange(value: string): CodePointRange[];
export function rangeHasAny(ranges: readonly CodePointRange[], codePoints: readonly number[]): boolean;
export function appCodePoints(dir?: string): number[];
export function facesOf(weight: number): PackageFace[];
export const weights: readonly number[];
export const moreParts: number;
