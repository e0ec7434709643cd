import { cdp } from 'vitest/browser';

/** Real (trusted) touch and mouse input through the browser's input pipeline, at CSS-pixel points. */
export const input = {
  async touch(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', x = 0, y = 0): Promise<void> {
    const touchPoints =
      type === 'touchEnd' || type === 'touchCancel'
        ? []
        : [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 0.5 }];
    await cdp().send('Input.dispatchTouchEvent', { type, touchPoints });
  },
  async mouse(
    type: 'mousePressed' | 'mouseReleased' | 'mouseMoved',
    x: number,
    y: number,
    button: 'left' | 'right' = 'left',
  ) {
    await cdp().send('Input.dispatchMouseEvent', {
      type,
      x,
      y,
      button: type === 'mouseMoved' ? 'none' : button,
      buttons: type === 'mousePressed' ? (button === 'left' ? 1 : 2) : 0,
      clickCount: type === 'mouseMoved' ? 0 : 1,
    });
  },
};

export function centre(element: Element): { x: number; y: number } {
  const r = element.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}
