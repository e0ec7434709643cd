/**
 * Following an element's box. Views that draw to it paint from the reports themselves: the reports
 * come after the browser's own layout and before that frame is painted, so reading the size forces
 * no layout, and drawing there shows in the same frame without a re-render.
 */
import { useLayoutEffect, type RefObject } from 'react';

export interface ElementSize {
  readonly w: number;
  readonly h: number;
}

/**
 * Calls `onResize` whenever the element's box changes size, and at once unless `now` is false (the
 * observer's own first report then comes after the next layout, before that frame is painted). Re-subscribes when `onResize` changes, so pass
 * a stable callback.
 */
export function useResizeObserver<T extends Element>(
  ref: RefObject<T | null>,
  onResize: (element: T) => void,
  { now = true }: { now?: boolean } = {},
): void {
  useLayoutEffect(() => {
    const element = ref.current!;
    if (now) onResize(element);
    const observer = new ResizeObserver(() => onResize(element));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref, onResize, now]);
}

/** The rendered box, transforms included, in fractional pixels. */
export const boundingSize = (element: Element): ElementSize => {
  const rect = element.getBoundingClientRect();
  return { w: rect.width, h: rect.height };
};

/** The layout box, transforms left out, in whole pixels. */
export const layoutSize = (element: HTMLElement): ElementSize => ({
  w: element.offsetWidth,
  h: element.offsetHeight,
});
