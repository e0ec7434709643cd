/*
 * Drives a speed dial through its ref handle on a faked clock, so the opening run can be stopped
 * at a chosen millisecond. Each test mounts a fresh dial, toggles it, moves the clock and then
 * clicks a child button; the mock passed as that action's onTap shows whether the tap was let
 * through.
 */
import { createRef } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { SpeedDial, speedDialMs, type SpeedDialHandle } from './speed_dial';

describe('SpeedDial', () => {
  // Toggles from outside React are rendered with flushSync, so the fake clock sees their timers.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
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
    // Queried again on each call, so a click goes to the button in the document at that moment.
    const child = () => screen.container.querySelector<HTMLButtonElement>('button[aria-label="add"]')!;
    return { ref, onAdd, child };
  }

  it('is toggled from outside and lets its children take taps only once fully open', async () => {
    const { ref, onAdd, child } = await mount();
    expect(ref.current!.isOpen).toBe(false);
    flushSync(() => ref.current!.toggle());
    expect(ref.current!.isOpen).toBe(true);
    // Stops 10 ms short: isOpen is already true, yet the tap must be ignored. The 10 ms below
    // complete speedDialMs exactly.
    await vi.advanceTimersByTimeAsync(speedDialMs - 10);
    child().click();
    expect(onAdd).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(10);
    child().click();
    expect(onAdd).toHaveBeenCalledTimes(1);

    flushSync(() => ref.current!.toggle());
    expect(ref.current!.isOpen).toBe(false);
    // No time passes after the closing toggle, so taps must be refused from its very start.
    child().click();
    expect(onAdd).toHaveBeenCalledTimes(1);
  });

  it('turns back when toggled again while still opening', async () => {
    const { ref, onAdd, child } = await mount();
    flushSync(() => ref.current!.toggle());
    await vi.advanceTimersByTimeAsync(100);
    flushSync(() => ref.current!.toggle());
    // Long enough for a timer left over from the abandoned opening to fire and show up as an open
    // dial.
    await vi.advanceTimersByTimeAsync(speedDialMs * 2);
    expect(ref.current!.isOpen).toBe(false);
    child().click();
    expect(onAdd).not.toHaveBeenCalled();
  });
});
