/**
 * The highlight-sweep placeholder: every visible pixel of the content is painted with a moving
 * linear gradient instead of its own colour, and nothing shows where the content has no pixels.
 *
 * That is source-in compositing of a gradient over the content, which CSS blend modes cannot do
 * (they never make a pixel transparent) and CSS masks cannot do for live DOM content. An SVG filter
 * can: feImage supplies the gradient band and feComposite "in" keeps it only where the content's
 * alpha is, with the content's own alpha at anti-aliased edges. Each frame moves the band by
 * setting the image's x; nothing re-renders.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../theme/motion';
import { skeletonBase, skeletonHighlight } from '../theme/named_colors';
import { layoutSize, useResizeObserver, type ElementSize } from './use_element_size';

const sweepPeriodMs = 1500;
const stops: readonly [number, string][] = [
  [0, skeletonBase],
  [0.35, skeletonBase],
  [0.5, skeletonHighlight],
  [0.65, skeletonBase],
  [1, skeletonBase],
];

/** The band for content width w at animation value p: three widths wide, from 2wp − 2w. */
export function sweepBand(w: number, p: number): { left: number; width: number } {
  return { left: 2 * w * p - 2 * w, width: 3 * w };
}

/** The animation value after `elapsedMs`: rises linearly from 0 to 1 every period, forever. */
export function sweepProgress(elapsedMs: number): number {
  const t = elapsedMs % sweepPeriodMs;
  return (t < 0 ? t + sweepPeriodMs : t) / sweepPeriodMs;
}

/** The band's picture: the gradient from its top-left corner to the middle of its right edge. */
function bandImage(w: number, h: number): string {
  const width = 3 * w;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${h}" viewBox="0 0 ${width} ${h}">` +
    `<linearGradient id="g" gradientUnits="userSpaceOnUse" x1="0" y1="0" x2="${width}" y2="${h / 2}">` +
    stops.map(([offset, color]) => `<stop offset="${offset}" stop-color="${color}"/>`).join('') +
    `</linearGradient><rect width="${width}" height="${h}" fill="url(#g)"/></svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

let nextId = 0;

export function HighlightSweep({
  children,
  progress,
}: {
  children: ReactNode;
  /** A fixed animation value instead of the running animation (previews and tests). */
  progress?: number;
}) {
  const [id] = useState(() => `highlight-sweep-${nextId++}`);
  const boxRef = useRef<HTMLDivElement>(null);
  const filterRef = useRef<SVGFilterElement>(null);
  const imageRef = useRef<SVGFEImageElement>(null);
  const size = useRef<ElementSize | null>(null);
  const shownAt = useRef(0);
  const reduced = useReducedMotion();

  // The filter follows the box's size reports directly, with no render of its own: a re-render
  // forced inside the first frame would also run every pending effect of the start-up commit there.
  const onResize = useCallback(
    (element: HTMLDivElement) => {
      const next = layoutSize(element);
      const old = size.current;
      if (old && old.w === next.w && old.h === next.h) return;
      size.current = next;
      const filter = filterRef.current!;
      const image = imageRef.current!;
      filter.setAttribute('width', String(next.w));
      filter.setAttribute('height', String(next.h));
      image.setAttribute('href', bandImage(next.w, next.h));
      image.setAttribute('width', String(3 * next.w));
      image.setAttribute('height', String(next.h));
      image.setAttribute('x', String(sweepBand(next.w, shownAt.current).left));
      // Until the first report the content shows as it is; the report comes before the first paint.
      element.style.filter = `url(#${id})`;
    },
    [id],
  );
  useResizeObserver(boxRef, onResize, { now: false });

  useLayoutEffect(() => {
    const image = imageRef.current!;
    const place = (p: number) => {
      shownAt.current = p;
      if (size.current) image.setAttribute('x', String(sweepBand(size.current.w, p).left));
    };
    if (progress !== undefined) {
      place(progress);
      return;
    }
    if (reduced) {
      // Under reduced motion the placeholder stands still, in its base colour.
      place(0);
      return;
    }
    const start = performance.now();
    let frame = 0;
    const tick = (now: number) => {
      place(sweepProgress(now - start));
      frame = requestAnimationFrame(tick);
    };
    place(0);
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [progress, reduced]);

  return (
    <div style={{ position: 'relative' }}>
      <div ref={boxRef}>{children}</div>
      <svg width="0" height="0" aria-hidden="true" style={{ position: 'absolute' }}>
        <filter
          ref={filterRef}
          id={id}
          filterUnits="userSpaceOnUse"
          x="0"
          y="0"
          width="0"
          height="0"
          colorInterpolationFilters="sRGB"
        >
          <feImage ref={imageRef} y="0" preserveAspectRatio="none" result="band" />
          <feComposite in="band" in2="SourceGraphic" operator="in" />
        </filter>
      </svg>
    </div>
  );
}
