/*
 * Drives the toast queue through a mounted `ToastHost` under fake timeouts. Each `act` either
 * queues a toast or moves the clock, and has rendered the result when it returns, so the status
 * region can be read directly afterwards. The queue belongs to the toast module, not to the host,
 * so it outlives a single render.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { act } from '../testing/act';
import { showToast, toastMs, ToastHost } from './toast';

describe('showToast', () => {
  beforeEach(() => {
    // Only the timeouts that time a toast are faked; everything else keeps running on real time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows toasts one at a time in call order, each for about two seconds, white on black', async () => {
    const screen = await render(<ToastHost />);
    const region = screen.getByRole('status').element();
    act(() => {
      showToast('削除しました');
      showToast('コピーしたい');
    });
    expect(region.textContent).toBe('削除しました');
    const bubble = getComputedStyle(region.firstElementChild!);
    expect([bubble.color, bubble.backgroundColor]).toEqual(['rgb(255, 255, 255)', 'rgb(0, 0, 0)']);
    act(() => vi.advanceTimersByTime(toastMs - 1));
    expect(region.textContent).toBe('削除しました');
    act(() => vi.advanceTimersByTime(1));
    // The fade timer is set by an effect once the leaving state has rendered, so its 150 ms need
    // an `act` of their own.
    act(() => vi.advanceTimersByTime(150));
    expect(region.textContent).toBe('コピーしたい');
    act(() => vi.advanceTimersByTime(toastMs));
    act(() => vi.advanceTimersByTime(150));
    expect(region.textContent).toBe('');
  });

  it('never takes a tap meant for what lies under it', async () => {
    const onClick = vi.fn();
    const screen = await render(
      <>
        <button onClick={onClick} style={{ position: 'fixed', left: 0, right: 0, bottom: 0, height: 200 }}>
          under
        </button>
        <ToastHost />
      </>,
    );
    act(() => showToast('有効な値を入力してください'));
    const bubble = screen.getByText('有効な値を入力してください').element().getBoundingClientRect();
    // `elementFromPoint` skips elements with `pointer-events: none`, so it returns what a tap
    // there would hit.
    const hit = document.elementFromPoint(bubble.left + bubble.width / 2, bubble.top + bubble.height / 2);
    expect(hit?.textContent).toBe('under');
    act(() => vi.advanceTimersByTime(toastMs + 150));
  });
});
