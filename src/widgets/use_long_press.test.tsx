/*
 * Drives `useLongPress` on a real button and counts the taps and long presses it reports. Each
 * test renders a fresh row inside a scrolling list, sends touch, mouse or key input, and moves the
 * faked timeouts by hand to reach or pass the hold time. `settle` has to come between input and
 * clock wherever the hook must have seen the input first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { centre, input } from '../testing/input';
import { longPressMs, useLongPress } from './use_long_press';

function Row({ onTap, onLongPress }: { onTap: () => void; onLongPress: () => void }) {
  const press = useLongPress({ onTap, onLongPress });
  return (
    <button {...press} style={{ display: 'block', width: 300, height: 56 }}>
      row
    </button>
  );
}

async function row() {
  const onTap = vi.fn();
  const onLongPress = vi.fn();
  // The list's handler runs after the button's own as the event bubbles, so `defaultPrevented`
  // already tells whether the hook suppressed the menu.
  const menus: boolean[] = [];
  const screen = await render(
    <div
      data-testid="list"
      style={{ height: 300, overflowY: 'auto' }}
      onContextMenu={(e) => menus.push(e.defaultPrevented)}
    >
      <Row onTap={onTap} onLongPress={onLongPress} />
      <div style={{ height: 2000 }} />
    </div>,
  );
  const button = screen.getByRole('button').element() as HTMLButtonElement;
  const fired = () => ({ taps: onTap.mock.calls.length, longPresses: onLongPress.mock.calls.length });
  return { screen, button, fired, menus, at: centre(button) };
}

/** Lets the browser deliver the input it was handed. */
const settle = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

describe('useLongPress', () => {
  beforeEach(() => {
    // Only the timeouts are faked: `settle` needs real animation frames to resolve, and the hook
    // times the menu echo with the real `performance.now`.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each(['touch', 'mouse'] as const)('a short %s press is a tap', async (kind) => {
    const { fired, at } = await row();
    if (kind === 'touch') {
      await input.touch('touchStart', at.x, at.y);
      vi.advanceTimersByTime(100);
      await input.touch('touchEnd');
    } else {
      await input.mouse('mousePressed', at.x, at.y);
      vi.advanceTimersByTime(100);
      await input.mouse('mouseReleased', at.x, at.y);
    }
    await settle();
    vi.advanceTimersByTime(1000);
    expect(fired()).toEqual({ taps: 1, longPresses: 0 });
  });

  it.each(['touch', 'mouse'] as const)(
    'holding a %s press for the hold time is a long press, and no tap follows',
    async (kind) => {
      const { fired, at } = await row();
      if (kind === 'touch') await input.touch('touchStart', at.x, at.y);
      else await input.mouse('mousePressed', at.x, at.y);
      // The hold timer starts on pointer down, so the press must have arrived before the clock
      // moves.
      await settle();
      vi.advanceTimersByTime(longPressMs - 1);
      expect(fired()).toEqual({ taps: 0, longPresses: 0 });
      vi.advanceTimersByTime(1);
      expect(fired()).toEqual({ taps: 0, longPresses: 1 });
      if (kind === 'touch') await input.touch('touchEnd');
      else await input.mouse('mouseReleased', at.x, at.y);
      // The release may bring a click, which the hook must swallow because the press has already
      // fired.
      await settle();
      expect(fired()).toEqual({ taps: 0, longPresses: 1 });
    },
  );

  it('a finger that scrolls the list neither taps nor long-presses', async () => {
    const { fired, at, screen } = await row();
    await input.touch('touchStart', at.x, at.y);
    // The first step lies exactly on the 10 px slop and still counts as holding; later ones exceed
    // it.
    for (let dy = 10; dy <= 80; dy += 10) await input.touch('touchMove', at.x, at.y - dy);
    await settle();
    vi.advanceTimersByTime(longPressMs * 2);
    await input.touch('touchEnd');
    await settle();
    // Shows that the finger really scrolled, so the zero counts aren't merely lost input.
    expect(screen.getByTestId('list').element().scrollTop).toBeGreaterThan(0);
    expect(fired()).toEqual({ taps: 0, longPresses: 0 });
  });

  it('a mouse drag beyond the touch slop before the hold time neither taps nor long-presses', async () => {
    const { fired, at } = await row();
    await input.mouse('mousePressed', at.x, at.y);
    // 30 px passes the slop yet stays on the 300 px wide button, so movement ends the press, not
    // leaving the element.
    await input.mouse('mouseMoved', at.x + 30, at.y);
    await settle();
    vi.advanceTimersByTime(longPressMs * 2);
    await input.mouse('mouseReleased', at.x + 30, at.y);
    await settle();
    expect(fired()).toEqual({ taps: 0, longPresses: 0 });
  });

  // A long press may delete at once: none of these is one, and the browser keeps its own menu.
  it.each([
    ['a right click', () => input.mouseClick(centre(document.querySelector('button')!), 'right')],
    ['the context-menu key', () => input.key('ContextMenu')],
    ['Shift+F10', () => input.key('F10', { shift: true })],
  ])('%s is neither a long press nor a tap', async (_, open) => {
    const { fired, menus, button } = await row();
    button.focus();
    await open();
    await settle();
    vi.advanceTimersByTime(longPressMs * 2);
    expect(menus).toEqual([false]);
    expect(fired()).toEqual({ taps: 0, longPresses: 0 });
  });

  it("takes the platform's menu for a held finger as the long press, once, and suppresses it", async () => {
    const { fired, at, menus, button } = await row();
    // Without `cancelable`, `preventDefault` would do nothing and `menus` would record false.
    const menu = () =>
      button.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }));
    // The platform's long-press time may be shorter than ours: its menu is the long press.
    await input.touch('touchStart', at.x, at.y);
    await settle();
    menu();
    expect(fired()).toEqual({ taps: 0, longPresses: 1 });
    // The menu cleared the hold timer, so running the full hold time adds no second long press.
    vi.advanceTimersByTime(longPressMs);
    await input.touch('touchEnd');
    await settle();
    expect(fired()).toEqual({ taps: 0, longPresses: 1 });
    // Or longer: the menu after our timer fired is the echo of the same press.
    await input.touch('touchStart', at.x, at.y);
    await settle();
    vi.advanceTimersByTime(longPressMs);
    // The timer has already ended the press, so this menu is suppressed without being counted: the
    // total goes from 1 to 2, not 3.
    menu();
    await input.touch('touchEnd');
    await settle();
    expect(fired()).toEqual({ taps: 0, longPresses: 2 });
    expect(menus).toEqual([true, true]);
  });

  it('a keyboard activation is a tap', async () => {
    const { fired, button } = await row();
    button.focus();
    // A scripted click has `detail` 0 and no pointer down before it, which the hook accepts as a
    // tap.
    button.click();
    expect(fired()).toEqual({ taps: 1, longPresses: 0 });
  });
});
