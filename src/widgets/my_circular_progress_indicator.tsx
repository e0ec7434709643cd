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
import { useLayoutEffect, useRef } from 'react';
import { boundingSize, useElementSize } from './use_element_size';

export interface RingPaint {
  backgroundColor: string;
  valueColor: string;
  strokeWidth: number;
  value: number;
}

/** Paints the ring for a box of w × h whose top-left corner is at the context's origin. */
export function paintRing(ctx: CanvasRenderingContext2D, w: number, h: number, ring: RingPaint): void {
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
  const box = useElementSize(boxRef, boundingSize);

  const overhang = props.strokeWidth / 2;

  // No dependency list: every render repaints, as the ring's animation relies on.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !box) return;
    const dpr = window.devicePixelRatio || 1;
    const width = Math.ceil((box.w + 2 * overhang) * dpr);
    const height = Math.ceil((box.h + 2 * overhang) * dpr);
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.setTransform(dpr, 0, 0, dpr, overhang * dpr, overhang * dpr);
    paintRing(ctx, box.w, box.h, props);
  });

  return (
    <div ref={boxRef} style={{ position: 'relative', width: '100%', height: '100%' }}>
      {box && (
        <canvas
          ref={canvasRef}
          style={{
            position: 'absolute',
            left: -overhang,
            top: -overhang,
            width: box.w + 2 * overhang,
            height: box.h + 2 * overhang,
            pointerEvents: 'none',
          }}
        />
      )}
    </div>
  );
}
