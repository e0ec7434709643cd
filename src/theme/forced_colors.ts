/**
 * Forced colours (a high-contrast setting of the system): the browser paints every background in
 * the one canvas colour and drops shadows, so a surface told apart from what is behind it only by
 * its fill or its elevation (a sheet, a dialog, a button, a badge) needs an edge of its own there.
 */
import type { CSSObject } from '@mui/material/styles';

export const forcedColors = '@media (forced-colors: active)';

/** A 1 px edge in the system's text colour, drawn inside the box so it changes no size. */
export const forcedEdge: CSSObject = {
  [forcedColors]: { outline: '1px solid CanvasText', outlineOffset: -1 },
};

/** The same for controls, in the system's button border colour. */
export const forcedButtonEdge: CSSObject = {
  [forcedColors]: { border: '1px solid ButtonBorder' },
};
