/**
 * The app draws edge to edge, behind the status bar, the notch and the gesture bar: these paddings
 * keep controls clear of them (they are 0 on a screen without insets).
 */
export const insetTop = 'env(safe-area-inset-top)';
export const insetRight = 'env(safe-area-inset-right)';
export const insetBottom = 'env(safe-area-inset-bottom)';
export const insetLeft = 'env(safe-area-inset-left)';

/** A top app bar: clear of the status bar above and of the side insets. */
export const topBarInsets = { pt: insetTop, pl: insetLeft, pr: insetRight } as const;

/** A screen's scrolling body under its top bar: clear of the sides and the bottom edge. */
export const bodyInsets = { pb: insetBottom, pl: insetLeft, pr: insetRight } as const;
