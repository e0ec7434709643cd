/**
 * A ring that shows a fraction: a full background ellipse with flat ends and, over it, an arc from
 * the top sweeping 2π·value (clockwise for positive values, counter-clockwise for negative ones)
 * with round ends. The value is not clamped: one or more turns draw a full ring.
 *
 * The ring fills the box its parent gives it, and its stroke is centred on that box's edge, so half
 * the stroke lies outside the box. The canvas is therefore larger than the box by half the stroke
 * on every side and shifted back by the same amount: the layout size stays the parent's and
 * nothing is clipped. It repaints on every render, whether or not a field changed.
 */
import { useCallback, useLayoutEffect, useRef } from 'react';
import { boundingSize, useResizeObserver, type ElementSize } from './use_element_size';

interface RingPaint {
  backgroundColor: string;
  valueColor: string;
  strokeWidth: number;
  value: number;
}

/** Paints the ring for a box of w × h whose top-left corner is at the context's origin. */
function paintRing(ctx: CanvasRenderingContext2D, w: number, h: number, ring: RingPaint): void {
  if (w <= 0 || h <= 0) return;
  const cx = w / 2;
  const cy = h / 2;
  ctx.lineWidth = ring.strokeWidth;

  ctx.beginPath();
  ctx.ellipse(cx, cy, cx, cy, 0, 0, 2 * Math.PI);
  ctx.strokeStyle = ring.backgroundColor;
  ctx.lineCap = 'butt';
  ctx.stroke();

  const sweep = 2 * Math.PI * ring.value;
  if (sweep === 0 || !Number.isFinite(sweep)) return;
  // Beyond one turn the arc is the full ellipse: no second lap.
  const clamped = Math.max(-2 * Math.PI, Math.min(2 * Math.PI, sweep));
  const start = (3 * Math.PI) / 2;
  ctx.beginPath();
  ctx.ellipse(cx, cy, cx, cy, 0, start, start + clamped, clamped < 0);
  ctx.strokeStyle = ring.valueColor;
  ctx.lineCap = 'round';
  ctx.stroke();
}

export function MyCircularProgressIndicator(props: RingPaint) {
  const boxRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const box = useRef<ElementSize | null>(null);
  const latest = useRef(props);

  // Painted straight from the box's size reports, with no render of its own: a re-render forced
  // inside the first frame would also run every pending effect of the start-up commit there.
  const paint = useCallback(() => {
    const canvas = canvasRef.current;
    const size = box.current;
    if (!canvas || !size) return;
    const ring = latest.current;
    const overhang = ring.strokeWidth / 2;
    const dpr = window.devicePixelRatio || 1;
    const width = Math.ceil((size.w + 2 * overhang) * dpr);
    const height = Math.ceil((size.h + 2 * overhang) * dpr);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(dpr, 0, 0, dpr, overhang * dpr, overhang * dpr);
    paintRing(ctx, size.w, size.h, ring);
  }, []);

  const onResize = useCallback(
    (element: HTMLDivElement) => {
      box.current = boundingSize(element);
      paint();
    },
    [paint],
  );
  // The observer's first report comes after the first layout and before that frame is painted.
  useResizeObserver(boxRef, onResize, { now: false });

  // No dependency list: every render repaints, as the ring's animation relies on.
  useLayoutEffect(() => {
    latest.current = props;
    paint();
  });

  const overhang = props.strokeWidth / 2;
  return (
    <div ref={boxRef} style={{ position: 'relative', width: '100%', height: '100%' }}>
      <canvas
        ref={canvasRef}
        // Empty until the first size report, which comes before the first paint.
        width={0}
        height={0}
        style={{
          position: 'absolute',
          left: -overhang,
          top: -overhang,
          width: `calc(100% + ${2 * overhang}px)`,
          height: `calc(100% + ${2 * overhang}px)`,
          pointerEvents: 'none',
        }}
      />
    </div>
  );
}
