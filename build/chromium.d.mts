/** The Chromium binary to drive: a setting first, then whatever is on PATH. */
export function chromiumPath(): string;
/** Flags for a quiet headless browser on a machine without outside network. */
export function chromiumArgs(): string[];
/** A phone-sized touch viewport, as every browser test and the benchmark use. */
export const phone: {
  readonly viewport: { readonly width: 412; readonly height: 915 };
  readonly deviceScaleFactor: 2;
  readonly hasTouch: true;
  readonly isMobile: true;
  readonly locale: 'ja-JP';
};
