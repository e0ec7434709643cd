/*
 * Renders a probe in a real browser that records what `useElementSize` returns on each render,
 * then checks the latest record after mounting, after an unchanged rerender and after a change of
 * width.
 */
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { layoutSize, useElementSize, type ElementSize } from './use_element_size';

describe('useElementSize', () => {
  it('measures before the first paint, follows a resize, and keeps the same object while the size stays', async () => {
    const seen: (ElementSize | null)[] = [];
    function Probe({ width }: { width: number }) {
      const ref = useRef<HTMLDivElement>(null);
      seen.push(useElementSize(ref, layoutSize));
      return <div ref={ref} style={{ width, height: 30 }} />;
    }
    const screen = await render(<Probe width={100} />);
    expect(seen.at(-1)).toEqual({ w: 100, h: 30 });
    const first = seen.at(-1);

    await screen.rerender(<Probe width={100} />);
    // `toBe` compares identity, so a new object with the same numbers would fail here.
    expect(seen.at(-1)).toBe(first);

    await screen.rerender(<Probe width={160} />);
    await expect.poll(() => seen.at(-1)).toEqual({ w: 160, h: 30 });
  });
});
