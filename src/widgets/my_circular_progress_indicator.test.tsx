import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { MyCircularProgressIndicator } from './my_circular_progress_indicator';

const value = [244, 67, 54, 255];
const track = [244, 67, 54, 51];
const empty = [0, 0, 0, 0];

async function ring(v: number, box = { w: 72, h: 72 }) {
  const screen = await render(
    <div data-testid="box" style={{ width: box.w, height: box.h, margin: 40 }}>
      <MyCircularProgressIndicator
        backgroundColor="#f4433633"
        valueColor="#f44336"
        strokeWidth={16}
        value={v}
      />
    </div>,
  );
  // The canvas is sized and painted with the box's first reported size, before that frame is painted.
  const canvas = screen.container.querySelector('canvas')!;
  await expect.poll(() => canvas.width).toBeGreaterThan(0);
  const dpr = window.devicePixelRatio;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  /** The canvas pixel at a point given in the box's coordinates (the canvas starts 8 px outside). */
  const at = (x: number, y: number) => {
    const i = (Math.floor((y + 8) * dpr) * canvas.width + Math.floor((x + 8) * dpr)) * 4;
    return [...pixels.data.slice(i, i + 4)];
  };
  /** The pixel on the stroke's centre line at `deg` degrees (0 = 3 o'clock, clockwise). */
  const onRing = (deg: number) => {
    const a = (deg * Math.PI) / 180;
    return at(box.w / 2 + (box.w / 2) * Math.cos(a), box.h / 2 + (box.h / 2) * Math.sin(a));
  };
  return { screen, canvas, at, onRing };
}

function expectColor(actual: number[], expected: number[]) {
  actual.forEach((c, i) =>
    expect(Math.abs(c - expected[i]), `channel ${i} of ${actual}`).toBeLessThanOrEqual(3),
  );
}

// Angles are 45° from 12 o'clock (-90°) round the clock: -45° is half-past one, 135° half-past seven.
const angles = [-90, -45, 0, 45, 90, 135, 180, -135];

describe('MyCircularProgressIndicator', () => {
  // Ends of the arc are left out: a round cap covers them either way.
  it.each([
    { v: 0, valueAt: [], trackAt: angles },
    { v: 0.25, valueAt: [-45], trackAt: [45, 90, 135, 180, -135] },
    { v: 0.5, valueAt: [-45, 0, 45], trackAt: [135, 180, -135] },
    { v: -0.25, valueAt: [-135], trackAt: [-45, 0, 45, 90, 135] },
    { v: 1, valueAt: angles, trackAt: [] },
    { v: 1.37, valueAt: angles, trackAt: [] },
  ])(
    'value $v paints the value colour at $valueAt and only the background at $trackAt',
    async ({ v, valueAt, trackAt }) => {
      const { onRing } = await ring(v);
      for (const a of valueAt) expectColor(onRing(a), value);
      for (const a of trackAt) expectColor(onRing(a), track);
    },
  );

  it('draws round caps on the arc: the colour runs a little past both of its ends', async () => {
    const { onRing } = await ring(0.25);
    expectColor(onRing(-96), value); // before the start at 12 o'clock
    expectColor(onRing(6), value); // past the end at 3 o'clock
    expectColor(onRing(-110), track);
    expectColor(onRing(25), track);
  });

  it('leaves the inside and the outside of the ring empty', async () => {
    const { at } = await ring(1);
    expectColor(at(36, 36), empty);
    expectColor(at(-7.5, -7.5), empty); // the box's corner, beyond the ring's outer edge
  });

  it('centres the stroke on the box edge: 8 px outside and 8 px inside, unclipped, box size unchanged', async () => {
    const { screen, canvas, at } = await ring(1);
    const box = screen.getByTestId('box').element().getBoundingClientRect();
    const own = canvas.parentElement!.getBoundingClientRect();
    expect([own.width, own.height]).toEqual([72, 72]);
    const drawn = canvas.getBoundingClientRect();
    expect([drawn.left - box.left, drawn.top - box.top, drawn.width, drawn.height]).toEqual([-8, -8, 88, 88]);
    expectColor(at(36, -7), value); // outer edge at the top
    expectColor(at(36, 6.5), value); // inner edge at the top
    expectColor(at(36, 8.5), empty);
    expectColor(at(-7, 36), value);
    expectColor(at(79, 36), value);
  });

  it('turns into ellipses that fill a box wider than it is tall', async () => {
    const { onRing, at } = await ring(0.25, { w: 144, h: 72 });
    expectColor(onRing(-45), value);
    expectColor(onRing(135), track);
    expectColor(at(72, 36), empty);
    expectColor(at(-7.5, 36), track);
  });

  it('repaints when rebuilt with the same fields', async () => {
    const { screen, canvas } = await ring(0.5);
    const ctx = canvas.getContext('2d')!;
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    await screen.rerender(
      <div data-testid="box" style={{ width: 72, height: 72, margin: 40 }}>
        <MyCircularProgressIndicator
          backgroundColor="#f4433633"
          valueColor="#f44336"
          strokeWidth={16}
          value={0.5}
        />
      </div>,
    );
    const i = (Math.floor((72 + 8) * 2) * canvas.width + Math.floor((36 + 8) * 2)) * 4;
    expect(ctx.getImageData(0, 0, canvas.width, canvas.height).data[i + 3]).toBe(255);
  });
});
