/*
 * Mounts a two-child dial in a real DOM and steps a fake clock up to and across its time limits.
 * The first suite covers the states from closed to open and back, with the taps, resting places
 * and keyboard focus that depend on them; the second covers the children's tooltips. Each suite
 * has a helper that renders the dial and hands back its ref with ways to query it or send it
 * input. The toggle must come before any wait, since it starts the timer that ends the opening.
 */
import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { act } from '../testing/act';
import { longPressMs } from '../widgets/use_long_press';
import { SpeedDial, speedDialMs, type SpeedDialHandle } from './speed_dial';

describe('SpeedDial', () => {
  // Toggles from outside React are rendered with flushSync, so the fake clock sees their timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Gives the real clock back, so a faked one does not leak into the next test.
    vi.useRealTimers();
  });

  async function mount() {
    const ref = createRef<SpeedDialHandle>();
    const onAdd = vi.fn();
    const screen = await render(
      <SpeedDial
        ref={ref}
        icon="+"
        label="open"
        closeLabel="close"
        actions={[
          { icon: 'a', tooltip: 'add', onTap: onAdd },
          { icon: 'b', tooltip: 'image', onTap: () => {} },
        ]}
      />,
    );
    // Looked up by attribute on each call, which also finds the button while the closed fan hides
    // it from assistive technology.
    const child = () => screen.container.querySelector<HTMLButtonElement>('button[aria-label="add"]')!;
    // A finger presses, lifts and clicks (counting its presses); a keyboard's click (Enter, Space) has none.
    const press = (type: 'pointerdown' | 'pointerup') =>
      child().dispatchEvent(
        new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', button: 0 }),
      );
    // The detail of 1 matters: the dial accepts a click with detail 0 while it is still opening,
    // so the early tap would otherwise count as a keyboard's.
    const lift = () => {
      press('pointerup');
      child().dispatchEvent(new MouseEvent('click', { bubbles: true, detail: 1 }));
    };
    const tap = () => {
      press('pointerdown');
      lift();
    };
    return { ref, onAdd, child, tap, press, lift, screen };
  }

  it('is toggled from outside and lets its children take taps only once fully open', async () => {
    const { ref, onAdd, child, tap } = await mount();
    expect(ref.current!.isOpen).toBe(false);
    flushSync(() => ref.current!.toggle());
    expect(ref.current!.isOpen).toBe(true);
    // At 240 of 250 ms the status is still 'opening', so a finger's tap is dropped; the 10 ms that
    // follow fire the timer that makes it 'open'.
    await vi.advanceTimersByTimeAsync(speedDialMs - 10);
    tap();
    expect(onAdd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    tap();
    expect(onAdd).toHaveBeenCalledTimes(1);

    flushSync(() => ref.current!.toggle());
    expect(ref.current!.isOpen).toBe(false);
    // Closing refuses both kinds of click at once, the finger's and the keyboard's, so the count
    // stays at 1.
    tap();
    child().click();
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('takes a finger held for the long-press time as no tap', async () => {
    const { ref, onAdd, press, lift } = await mount();
    flushSync(() => ref.current!.toggle());
    await vi.advanceTimersByTimeAsync(speedDialMs);
    // One millisecond short is still a tap and the full time is not, so the two holds together
    // call onAdd once. The tap does not close the fan, so the second hold meets it open.
    for (const heldMs of [longPressMs - 1, longPressMs]) {
      press('pointerdown');
      await vi.advanceTimersByTimeAsync(heldMs);
      lift();
    }
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('rests every closed child on the centre of the main button', async () => {
    await mount();
    // The measured box includes the transform. 'add' sits at right 4 and bottom 76, and its closed
    // translate of (4px, 76px) cancels that; for 'image' it is (4px, 148px). The quarter turn
    // leaves the centre where it is.
    const centre = (element: Element) => {
      const r = element.getBoundingClientRect();
      return [r.left + r.width / 2, r.top + r.height / 2];
    };
    const main = document.querySelector('button[aria-label="open"]')!;
    for (const label of ['add', 'image']) {
      const button = document.querySelector(`button[aria-label="${label}"]`)!;
      // No transition in between: the closed place is where the first frame draws it.
      (button as HTMLElement).style.transition = 'none';
      expect(centre(button).map(Math.round), label).toEqual(centre(main).map(Math.round));
    }
  });

  it('takes the keyboard into the fan and back out to the main button', async () => {
    const { ref, onAdd, child, screen } = await mount();
    const focused = () => document.activeElement?.getAttribute('aria-label');
    // A keydown made by script moves no focus by itself, so any move seen here comes from the
    // dial's own handler, which the event reaches by bubbling.
    const key = (k: string, shiftKey = false) =>
      document.activeElement!.dispatchEvent(
        new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }),
      );
    screen.container.querySelector<HTMLButtonElement>('button[aria-label="open"]')!.focus();
    flushSync(() => ref.current!.toggle());
    expect(focused()).toBe('add');
    // A keyboard click is taken while the fan still opens: nothing moves under a key.
    child().click();
    expect(onAdd).toHaveBeenCalledTimes(1);
    // The ring in DOM order is add 0, image 1, close 2. ArrowUp from close gives (2 + 1 + 3) % 3 =
    // 0, back to add; Shift+Tab from add then gives (0 - 1 + 3) % 3 = 2, close.
    const stops = ['ArrowUp', 'ArrowUp', 'ArrowUp', 'Tab', 'ArrowDown'].map((k) => {
      flushSync(() => key(k));
      return focused();
    });
    expect(stops).toEqual(['image', 'close', 'add', 'image', 'add']);
    flushSync(() => key('Tab', true));
    expect(focused()).toBe('close');
    // The focus returns in the same commit as the toggle, with no wait for the 250 ms of closing.
    flushSync(() => key('Escape'));
    expect(ref.current!.isOpen).toBe(false);
    expect(focused()).toBe('open');
  });

  it('turns back when toggled again while still opening', async () => {
    const { ref, onAdd, child } = await mount();
    flushSync(() => ref.current!.toggle());
    // Turning back at 100 ms must cancel the pending opening timer, or it would still set 'open'
    // at 250 ms. The 500 ms that follow outlast both timers.
    await vi.advanceTimersByTimeAsync(100);
    flushSync(() => ref.current!.toggle());
    await vi.advanceTimersByTimeAsync(speedDialMs * 2);
    expect(ref.current!.isOpen).toBe(false);
    child().click();
    expect(onAdd).not.toHaveBeenCalled();
  });
});

describe('SpeedDial tooltips', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  async function openDial() {
    const ref = createRef<SpeedDialHandle>();
    const screen = await render(
      <SpeedDial
        ref={ref}
        icon="+"
        label="open"
        closeLabel="close"
        actions={[
          { icon: 'a', tooltip: 'add', onTap: () => {} },
          { icon: 'b', tooltip: 'image', onTap: () => {} },
        ]}
      />,
    );
    flushSync(() => ref.current!.toggle());
    // The tooltip is enabled only in the 'open' status, so the opening has to finish first.
    await advance(speedDialMs);
    const button = screen.container.querySelector<HTMLButtonElement>('button[aria-label="add"]')!;
    const tip = [...screen.container.querySelectorAll<HTMLElement>('[role="tooltip"]')].find(
      (el) => el.textContent === 'add',
    )!;
    // Needs both the visible state and the button's description pointing at this tooltip.
    const shown = () => tip.dataset.shown === 'true' && button.getAttribute('aria-describedby') === tip.id;
    return { ref, button, tip, shown };
  }

  // Timers advanced inside act, so the renders their updates start are done when it returns.
  const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  const touch = (target: Element, type: 'touchstart' | 'touchend') =>
    act(() => {
      // The finger is in changedTouches for both events, but in touches only while it is down.
      const point = new Touch({ identifier: 1, target, clientX: 1, clientY: 1 });
      target.dispatchEvent(
        new TouchEvent(type, {
          bubbles: true,
          cancelable: true,
          touches: type === 'touchstart' ? [point] : [],
          changedTouches: [point],
        }),
      );
    });

  it('shows on a held touch, describes its button, and leaves 1.5 s after the lift', async () => {
    const { button, shown } = await openDial();
    await touch(button, 'touchstart');
    // The dial passes longPressMs as this delay, so the literal 499 and 1 hold that constant to
    // 500 ms.
    await advance(499);
    expect(shown()).toBe(false);
    await advance(1);
    expect(shown()).toBe(true);
    await touch(button, 'touchend');
    await advance(1499);
    expect(shown()).toBe(true);
    await advance(1);
    expect(shown()).toBe(false);
  });

  it('does not show for a short touch, nor stay once the fan starts closing', async () => {
    const { ref, button, shown } = await openDial();
    await touch(button, 'touchstart');
    await advance(300);
    await touch(button, 'touchend');
    await advance(2000);
    expect(shown()).toBe(false);

    await touch(button, 'touchstart');
    await advance(500);
    expect(shown()).toBe(true);
    // The finger is still down here: leaving the 'open' status hides the tooltip without a lift or
    // any passing time.
    flushSync(() => ref.current!.toggle());
    expect(shown()).toBe(false);
    // Reopened, it does not come back by itself.
    flushSync(() => ref.current!.toggle());
    await advance(speedDialMs + 2000);
    expect(shown()).toBe(false);
  });

  it('shows while a mouse rests on its button or on the tooltip, and Escape hides it', async () => {
    const { button, tip, shown } = await openDial();
    // React derives its enter and leave events from pointerover and pointerout, using
    // relatedTarget to tell where the pointer went.
    const pointer = (type: 'pointerover' | 'pointerout', pointerType: string, target: Element = button) =>
      act(() =>
        target.dispatchEvent(
          new PointerEvent(type, {
            bubbles: true,
            pointerType,
            relatedTarget: type === 'pointerout' ? document.body : null,
          }),
        ),
      );
    await pointer('pointerover', 'touch');
    // Twice the 100 ms a mouse needs, so a touch pointer is shown not to start the hover delay.
    await advance(200);
    expect(shown()).toBe(false);
    await pointer('pointerout', 'touch');

    await pointer('pointerover', 'mouse');
    await advance(99);
    expect(shown()).toBe(false);
    await advance(1);
    expect(shown()).toBe(true);
    // Leaving the button, the mouse has a moment to reach the tooltip, and the tooltip keeps it.
    await pointer('pointerout', 'mouse');
    // One millisecond before the 300 ms grace ends, the mouse reaches the tooltip, which cancels
    // the hiding; leaving the tooltip starts a new 300 ms.
    await advance(299);
    expect(shown()).toBe(true);
    await pointer('pointerover', 'mouse', tip);
    await advance(1000);
    expect(shown()).toBe(true);
    await pointer('pointerout', 'mouse', tip);
    await advance(300);
    expect(shown()).toBe(false);

    // Escape anywhere hides it, the focus being elsewhere.
    await pointer('pointerover', 'mouse');
    await advance(100);
    expect(shown()).toBe(true);
    // Sent to the body, it never passes through the dial's own key handler. It must be cancelable
    // for defaultPrevented to become true.
    const escape = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    await act(() => document.body.dispatchEvent(escape));
    expect(shown()).toBe(false);
    expect(escape.defaultPrevented).toBe(true);
  });
});
