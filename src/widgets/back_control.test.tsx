/*
 * Presses the back control by touch and checks whether the press went back or showed the tooltip.
 * `backControl` renders it and returns the spy, the touch point and a tooltip getter; each test
 * sets the length of the hold by advancing faked timeouts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { centre, input } from '../testing/input';
import { AppTheme } from '../theme/app_theme';
import { longPressMs } from '../theme/plain_tooltip';
import { BackControl } from './back_control';

/**
 * Waits two frames, so the work of the first is done when it resolves. Animation frames are not
 * among the functions faked below, so this still resolves under the fake clock.
 */
const settle = () => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));

async function backControl() {
  const onBack = vi.fn();
  const screen = await render(
    <AppTheme>
      <BackControl onBack={onBack} />
    </AppTheme>,
  );
  const button = screen.getByRole('button', { name: '戻る' }).element();
  const tooltip = () => screen.getByRole('tooltip', { includeHidden: true }).element() as HTMLElement;
  return { onBack, at: centre(button), tooltip };
}

describe('BackControl', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('goes back on a tap, without the tooltip', async () => {
    const { onBack, at, tooltip } = await backControl();
    await input.touch('touchStart', at.x, at.y);
    vi.advanceTimersByTime(100);
    await input.touch('touchEnd');
    await settle();
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(tooltip().dataset.shown).toBe('false');
  });

  it('shows "Back" on a long press, and its release goes nowhere', async () => {
    const { onBack, at, tooltip } = await backControl();
    await input.touch('touchStart', at.x, at.y);
    // The touch must reach the handlers before the clock moves: with no hold timer set yet,
    // advancing would fire nothing.
    await settle();
    vi.advanceTimersByTime(longPressMs);
    await settle();
    expect(tooltip().dataset.shown).toBe('true');
    expect(tooltip().textContent).toBe('Back');
    await input.touch('touchEnd');
    await settle();
    vi.advanceTimersByTime(100);
    expect(onBack).not.toHaveBeenCalled();
  });
});
