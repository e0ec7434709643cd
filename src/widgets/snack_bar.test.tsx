/*
 * Drives the snack bar messenger through its hooks and checks what reaches the screen: the queue
 * and its timing, the place above bars and sheets, closing by controller and by swipe. A probe
 * inside the messenger hands its show function to the tests, so `show` may be called only after a
 * render. The first block steps a fake clock by hand with `advance`, while the swipe block sends
 * touch input on the real clock.
 */
import { useEffect, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { act } from '../testing/act';
import { AppTheme } from '../theme/app_theme';
import {
  SnackMessenger,
  useShowSnack,
  useSnackAbove,
  useSnackBottomOffset,
  useSnackOffset,
  type SnackController,
} from './snack_bar';
import { snackEnterMs, snackExitMs } from './snack_queue';
import { centre, input } from '../testing/input';

/**
 * Set by `Probe` after each of its commits and shared by the tests, each of which renders a new
 * messenger before calling it.
 */
let show!: ReturnType<typeof useShowSnack>;
/**
 * Brings the hooks' results out of the tree: the show function through the module variable, the
 * offset as text that a test can read back as a number.
 */
function Probe() {
  const showSnack = useShowSnack();
  useEffect(() => {
    show = showSnack;
  });
  return <span data-testid="offset">{useSnackOffset()}</span>;
}

/**
 * The status region is looked up once and keeps its place while snack bars come and go inside it.
 * `text` is a function so that each call reads the current content.
 */
async function messenger() {
  const screen = await render(
    <AppTheme>
      <SnackMessenger bottomOffset={80}>
        <Probe />
      </SnackMessenger>
    </AppTheme>,
  );
  const region = screen.getByRole('status').element();
  return { screen, region, text: () => region.textContent };
}

/**
 * Expiring timers change React state, so the clock moves inside `act` and the next assertion sees
 * the committed result.
 */
function advance(ms: number) {
  act(() => vi.advanceTimersByTime(ms));
}

describe('SnackMessenger', () => {
  beforeEach(() => {
    // Only the timeout pair is faked. Animation frames and the browser's layout go on by
    // themselves, while a snack bar's time passes only through `advance`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows two snack bars one after the other, each for its 4 seconds', async () => {
    const { text } = await messenger();
    let first!: SnackController;
    let second!: SnackController;
    act(() => {
      first = show({ text: '未実装です。すみません。', durationMs: 4000 });
      second = show({ text: '未実装です。すんまへん。', durationMs: 4000 });
    });
    const closed: string[] = [];
    void first.closed.then((r) => closed.push(`first ${r}`));
    void second.closed.then((r) => closed.push(`second ${r}`));
    expect(text()).toBe('未実装です。すみません。');
    // The 4 seconds count from the end of the entrance, so this stops 1 ms before the time is up.
    // The next step adds that millisecond and the exit, after which the second snack bar has taken
    // over.
    advance(snackEnterMs + 3999);
    expect(text()).toBe('未実装です。すみません。');
    advance(1 + snackExitMs);
    expect(text()).toBe('未実装です。すんまへん。');
    // `closed` is a promise, so its handlers run as microtasks; this gives them a turn before the
    // list is read.
    await Promise.resolve();
    expect(closed).toEqual(['first timeout']);
    advance(snackEnterMs + 4000 + snackExitMs);
    expect(text()).toBe('');
    await Promise.resolve();
    expect(closed).toEqual(['first timeout', 'second timeout']);
  });

  it('sits above the registered bottom bar and reports its height while shown', async () => {
    const { screen, region } = await messenger();
    expect(region.style.bottom).toBe('calc(80px + env(safe-area-inset-bottom))');
    const offset = () => Number(screen.getByTestId('offset').element().textContent);
    expect(offset()).toBe(0);
    act(() => void show({ text: 'x', durationMs: 4000 }));
    const height = (region.firstElementChild as HTMLElement).getBoundingClientRect().height;
    expect(height).toBeGreaterThanOrEqual(48);
    // The snack bar's own box: its margin to the bar below is not added.
    await expect.poll(offset).toBe(height);
    // Stops where the exit begins, without adding `snackExitMs`: the offset has to return to zero
    // as the snack bar starts to leave, not once it is gone.
    advance(snackEnterMs + 4000);
    await expect.poll(offset).toBe(0);
  });

  it('follows the latest bar registered by a view, and falls back when it goes', async () => {
    function Bar({ px }: { px: number | null }) {
      useSnackBottomOffset(px);
      return null;
    }
    // Keyed by index, so a bar already there stays mounted across rerenders. Going from [112, 64]
    // to [112, null] changes the second bar's registration in place, and the region returns to
    // 112; with no bars left it returns to the messenger's own 80.
    const tree = (bars: (number | null)[]) => (
      <AppTheme>
        <SnackMessenger bottomOffset={80}>
          {bars.map((px, i) => (
            <Bar key={i} px={px} />
          ))}
        </SnackMessenger>
      </AppTheme>
    );
    const bottom = (px: number) => `calc(${px}px + env(safe-area-inset-bottom))`;
    const screen = await render(tree([112]));
    const region = screen.getByRole('status').element() as HTMLElement;
    // Already in place on the first commit, before any paint.
    expect(region.style.bottom).toBe(bottom(112));
    await screen.rerender(tree([112, 64]));
    expect(region.style.bottom).toBe(bottom(64));
    await screen.rerender(tree([112, null]));
    expect(region.style.bottom).toBe(bottom(112));
    await screen.rerender(tree([]));
    expect(region.style.bottom).toBe(bottom(80));
  });

  it("stands on an open sheet's top edge, following its height, below the screen's top, and comes back down", async () => {
    function Sheet({ height, open }: { height: number; open: boolean }) {
      // Held in state, not in a ref, so that attaching the element causes another render and the
      // hook receives it.
      const [element, setElement] = useState<HTMLElement | null>(null);
      useSnackAbove(element, open);
      return <div ref={setElement} style={{ position: 'fixed', bottom: 0, height }} />;
    }
    const tree = (height: number, open: boolean) => (
      <AppTheme>
        <SnackMessenger bottomOffset={80}>
          <Probe />
          <Sheet height={height} open={open} />
        </SnackMessenger>
      </AppTheme>
    );
    const screen = await render(tree(300, true));
    const region = screen.getByRole('status').element() as HTMLElement;
    act(() => void show({ text: 'x', durationMs: 60_000 }));
    const surface = region.firstElementChild!;
    // Distance from the bottom of the viewport to the snack bar's lower edge. For a sheet 300 px
    // tall it is 308: the sheet plus the 8 px margin.
    const surfaceBottom = () => innerHeight - surface.getBoundingClientRect().bottom;
    // Its margin above the sheet, as above a bar; no transition to wait for in the measure.
    region.style.transition = 'none';
    await expect.poll(surfaceBottom).toBeCloseTo(300 + 8, 0);
    await screen.rerender(tree(420, true));
    await expect.poll(surfaceBottom).toBeCloseTo(420 + 8, 0);
    // A sheet as tall as the screen: the snack bar keeps its margin to the screen's top edge.
    await screen.rerender(tree(innerHeight, true));
    await expect.poll(() => surface.getBoundingClientRect().top).toBeCloseTo(8, 0);
    await screen.rerender(tree(innerHeight, false));
    expect(region.style.bottom).toBe('calc(80px + env(safe-area-inset-bottom))');
  });

  it('closes a snack bar from its controller, also one still waiting in the queue', async () => {
    const { text } = await messenger();
    let first!: SnackController;
    let second!: SnackController;
    act(() => {
      first = show({ text: 'one', durationMs: 4000 });
      second = show({ text: 'two', durationMs: 4000 });
      show({ text: 'three', durationMs: 4000 });
    });
    // Closing the waiting second entry takes it out of the queue, so when the first one leaves,
    // "three" follows directly.
    act(() => second.close());
    expect(await second.closed).toBe('dismiss');
    act(() => first.close());
    // Only the exit has to pass, because closing cuts the rest of the 4 seconds short.
    advance(snackExitMs);
    expect(text()).toBe('three');
    expect(await first.closed).toBe('dismiss');
  });
});

describe('SnackMessenger swipe', () => {
  // Moves in four equal steps from the centre of the target: a `dy` of 12 goes through 3, 6, 9 and
  // 12 px. The last move reaches the full distance before the finger lifts.
  async function drag(target: Element, dy: number) {
    const { x, y } = centre(target);
    await input.touch('touchStart', x, y);
    for (let step = 1; step <= 4; step++) await input.touch('touchMove', x, y + (dy * step) / 4);
    await input.touch('touchEnd');
  }

  it('dismisses the snack bar swiped down past half its height, and snaps back from a short drag', async () => {
    const { region, text } = await messenger();
    let controller!: SnackController;
    act(() => void (controller = show({ text: 'swipe me', durationMs: 4000 })));
    const surface = region.firstElementChild!;
    // A snack bar is at least 48 px tall, so half its height is 24 px or more and 12 px stays
    // short of it. The later drag of 60 px is meant to pass the halfway point.
    await drag(surface, 12);
    // The identity matrix means the surface is back at zero offset. Waiting for it lets the second
    // drag start from rest.
    await expect.poll(() => getComputedStyle(surface).transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    expect(text()).toBe('swipe me');
    await drag(surface, 60);
    expect(await controller.closed).toBe('swipe');
    await expect.poll(text).toBe('');
  });
});
