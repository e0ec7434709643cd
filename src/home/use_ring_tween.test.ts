/*
 * Checks the ring tween in two layers: first the pure function from elapsed time to value, then
 * the hook that feeds it frame timestamps. The hook tests replace the frame clock, move it with
 * advance, and read the rendered value between steps. A pending timer count of 0 proves that no
 * frame is still scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHook } from 'vitest-browser-react';
import { act } from '../testing/act';
import { fastOutSlowIn, ringValueAt, useRingTween } from './use_ring_tween';

describe('ringValueAt', () => {
  // Covers both ends of the clamp and both directions: 9000 ms is held at the run's end and
  // returns the target itself, while 750 of 1500 ms gives the curve's input 0.5.
  it.each<[number, number, number, number]>([
    [0, 0.5, 0, 0],
    [0, 0.5, 1500, 0.5],
    [0, 0.5, 9000, 0.5],
    [0.2, -0.3, 1500, -0.3],
    [0, 1, 750, fastOutSlowIn(0.5)],
    [1, 0, 750, 1 - fastOutSlowIn(0.5)],
  ])('from %s to %s after %s ms is %s', (from, to, elapsed, expected) => {
    expect(ringValueAt(from, to, elapsed)).toBeCloseTo(expected, 12);
  });

  it('follows the fast-out-slow-in curve: well past half way at half time', () => {
    // cubic-bezier(0.4, 0, 0.2, 1) at t = 0.5 is about 0.78; linear or ease-in would be at most 0.5.
    expect(ringValueAt(0, 1, 750)).toBeGreaterThan(0.75);
    expect(ringValueAt(0, 1, 750)).toBeLessThan(0.81);
    // The slow start: 150 ms is a tenth of the run, where a linear tween would already stand at
    // 0.1.
    expect(ringValueAt(0, 1, 150)).toBeLessThan(0.1);
  });
});

describe('useRingTween', () => {
  beforeEach(() => {
    // Only the frame clock is faked. setTimeout stays real, and getTimerCount below counts just
    // the animation frames.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Frames run on the fake clock, but React commits their updates on its own scheduler: act makes
  // the last frame's value rendered before it is read.
  const advance = async (ms: number) => {
    await act(() => vi.advanceTimersByTimeAsync(ms));
  };

  it('grows a new ring from 0 to its target within 1500 ms', async () => {
    const { result } = await renderHook(() => useRingTween(0.5));
    expect(result.current).toBe(0);
    await advance(400);
    expect(result.current).toBeGreaterThan(0);
    expect(result.current).toBeLessThan(0.5);
    // Totals 1600 ms, not 1500, because a run counts from its first frame's timestamp rather than
    // from the mount.
    await advance(1200);
    expect(result.current).toBe(0.5);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts a new run from the value shown when the target moves', async () => {
    const { result, rerender } = await renderHook(
      (props?: { target: number }) => useRingTween(props!.target),
      {
        initialProps: { target: 1 },
      },
    );
    await advance(300);
    const shown = result.current;
    expect(shown).toBeGreaterThan(0);
    await rerender({ target: 0 });
    await advance(20);
    // Continues downwards from where it stood, not from 0 and not from the old target.
    expect(result.current).toBeLessThanOrEqual(shown + 0.05);
    expect(result.current).toBeGreaterThan(shown - 0.2);
    // The new run gets its full 1500 ms: at 1420 ms it is still above 0, and at 1620 ms it has
    // ended.
    await advance(1400);
    expect(result.current).toBeGreaterThan(0);
    await advance(200);
    expect(result.current).toBe(0);
  });

  it('starts nothing for an unchanged target', async () => {
    const { result, rerender } = await renderHook(
      (props?: { target: number }) => useRingTween(props!.target),
      {
        initialProps: { target: 0.3 },
      },
    );
    await advance(1600);
    expect(result.current).toBe(0.3);
    await rerender({ target: 0.3 });
    expect(vi.getTimerCount()).toBe(0);
    expect(result.current).toBe(0.3);
  });

  it('draws nothing to animate for a target of 0 on a new ring', async () => {
    const { result } = await renderHook(() => useRingTween(0));
    // The shown value starts at 0 and already equals the target, so the effect returns before
    // requesting a frame.
    expect(vi.getTimerCount()).toBe(0);
    expect(result.current).toBe(0);
  });
});
