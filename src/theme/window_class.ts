/**
 * Material 3's window height classes: a window under 480 dp high (a phone held sideways, or a
 * page zoomed to 400 %) is compact, and the bars around the content shrink there so that the
 * content keeps most of the height.
 */
export const compactHeightQuery = '(max-height: 479.98px)';
export const compactHeight = `@media ${compactHeightQuery}`;

/** The app bar's height in a compact window (64 otherwise). */
export const compactAppBarHeight = 48;
