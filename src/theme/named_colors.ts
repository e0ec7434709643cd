/**
 * The product's own colours, outside the Material scheme: the budget red (also the scheme's seed),
 * the entry orange, and plain white and black. Every view takes them from here, so "which red is
 * the budget red" has one answer.
 */
import { withOpacity } from './color_scheme';

export const red = '#f44336';
export const orange = '#ff9800';
export const white = '#ffffff';
export const black = '#000000';

/** The budget ring's track: the red at a fifth. */
export const redTrack = withOpacity(red, 0.2);

/** The loading skeleton: the sweep's resting tone and the light band that passes over it. */
export const skeletonBase = '#ebebf4';
export const skeletonHighlight = '#f4f4f4';
