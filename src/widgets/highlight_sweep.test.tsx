import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { HighlightSweep, sweepBand, sweepProgress } from './highlight_sweep';
import { hexRgb, readPixels } from '../testing/pixels';

const base = hexRgb('#ebebf4');
const highlight = hexRgb('#f4f4f4');
const backdrop: [number, number, number] = [0, 0, 255];
const w = 300;
const h = 40;

/** The gradient's colour at (x, y), straight from the geometry: band, direction and the five stops. */
function expected(x: number, y: number, p: number): [number, number, number] {
  const band = { left: 2 * w * p - 2 * w, width: 3 * w };
  const [dx, dy] = [band.width, h / 2];
  const t = ((x - band.left) * dx + y * dy) / (dx * dx + dy * dy);
  const f = t <= 0.35 || t >= 0.65 ? 0 : t <= 0.5 ? (t - 0.35) / 0.15 : (0.65 - t) / 0.15;
  return [0, 1, 2].map((i) => base[i] + f * (highlight[i] - base[i])) as [number, number, number];
}

/** Content: a solid bar over the top half, nothing in the bottom half. */
function content() {
  return (
    <div style={{ width: w, height: h }}>
      <div style={{ width: w, height: h / 2, background: '#000' }} />
    </div>
  );
}

afterEach(() => {
  vi.useRealTimers();
});

describe('HighlightSweep', () => {
  it.each([0, 0.25, 0.5, 0.8])(
    'paints the content in the gradient of the band at p = %s, and nothing where it has no pixels',
    async (p) => {
      const screen = await render(
        <div data-testid="frame" style={{ display: 'inline-block', background: 'rgb(0,0,255)' }}>
          <HighlightSweep progress={p}>{content()}</HighlightSweep>
        </div>,
      );
      const frame = screen.getByTestId('frame').element();
      // The band's picture decodes asynchronously; until then nothing of the content shows.
      await expect.poll(async () => (await readPixels(frame))(w / 2, 5)).not.toEqual(backdrop);
      const pixel = await readPixels(frame);
      for (const x of [2, 60, 100, 130, 150, 170, 200, 240, 298]) {
        const [r, g, b] = pixel(x + 0.25, 10.25);
        const [er, eg, eb] = expected(x + 0.25, 10.25, p);
        expect(
          [Math.abs(r - er), Math.abs(g - eg), Math.abs(b - eb)].every((d) => d <= 2),
          `x=${x}: ${[r, g, b]}`,
        ).toBe(true);
        expect(pixel(x, h - 5)).toEqual(backdrop);
      }
    },
  );

  it('puts the bright stripe in the middle of the content half way through the cycle', async () => {
    const screen = await render(
      <div data-testid="frame" style={{ display: 'inline-block' }}>
        <HighlightSweep progress={0.5}>{content()}</HighlightSweep>
      </div>,
    );
    const frame = screen.getByTestId('frame').element();
    await expect.poll(async () => (await readPixels(frame))(w / 2, 5)).toEqual(highlight);
    const pixel = await readPixels(frame);
    expect(pixel(5, 5)).toEqual(base);
    expect(pixel(w - 5, 5)).toEqual(base);
  });

  it('sweeps once every 1500 ms, linearly, without end', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    const screen = await render(
      <div style={{ display: 'inline-block' }}>
        <HighlightSweep>{content()}</HighlightSweep>
      </div>,
    );
    // The sweep starts once the box's size is reported, before the first frame is painted. Waited
    // for on real time: `vi.waitFor` would move the faked clock on.
    const image = screen.container.querySelector('feImage')!;
    for (let i = 0; i < 200 && !image.hasAttribute('href'); i++) await new Promise((r) => setTimeout(r, 5));
    /** The band's left edge, at most one animation frame (16 ms) behind cycle time `ms`. */
    const expectAt = (ms: number) => {
      const x = Number(image.getAttribute('x'));
      expect(x).toBeLessThanOrEqual(sweepBand(w, ms / 1500).left);
      expect(x).toBeGreaterThanOrEqual(sweepBand(w, (ms - 16) / 1500).left);
    };
    expect(Number(image.getAttribute('x'))).toBe(-2 * w);
    vi.advanceTimersByTime(375);
    expectAt(375);
    vi.advanceTimersByTime(750);
    expectAt(1125);
    vi.advanceTimersByTime(750); // 1875 ms: the second cycle, a quarter in
    expectAt(375);
  });

  it.each([
    [0, 0],
    [750, 0.5],
    [1499, 1499 / 1500],
    [1500, 0],
    [4125, 0.75],
  ])('the animation value after %s ms is %s', (ms, p) => {
    expect(sweepProgress(ms)).toBeCloseTo(p, 9);
  });

  it.each([
    [0, -600],
    [0.5, -300],
    [1, 0],
  ])('at p = %s the band of a 300-wide content starts at %s and is 900 wide', (p, left) => {
    expect(sweepBand(300, p)).toEqual({ left, width: 900 });
  });
});
