/** Following an element's box: a resize callback, and the size kept in state for views that draw to it. */
import { useCallback, useLayoutEffect, useState, type RefObject } from 'react';

export interface ElementSize {
  readonly w: number;
  readonly h: number;
}

/**
 * Calls `onResize` whenever the element's box changes size, and at once unless `now` is false (the
 * observer's own first report comes a frame later). Re-subscribes when `onResize` changes, so pass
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

/**
 * The element's size, null before the first measure; the same object while the size stays, so a
 * report without a change does not re-render. `measure` must be stable (a module-level function).
 */
export function useElementSize<T extends Element>(
  ref: RefObject<T | null>,
  measure: (element: T) => ElementSize,
): ElementSize | null {
  const [size, setSize] = useState<ElementSize | null>(null);
  const onResize = useCallback(
    (element: T) => {
      const next = measure(element);
      setSize((old) => (old && old.w === next.w && old.h === next.h ? old : next));
    },
    [measure],
  );
  useResizeObserver(ref, onResize);
  return size;
}
