import { cdp } from 'vitest/browser';

/** A key pressed and released on the focused element, as the keyboard sends it. */
async function key(name: 'ContextMenu' | 'F10' | 'Delete', { shift = false } = {}): Promise<void> {
  const keyCode = { ContextMenu: 93, F10: 121, Delete: 46 }[name];
  const common = { key: name, code: name, windowsVirtualKeyCode: keyCode, modifiers: shift ? 8 : 0 };
  await cdp().send('Input.dispatchKeyEvent', { type: 'rawKeyDown', ...common });
  await cdp().send('Input.dispatchKeyEvent', { type: 'keyUp', ...common });
}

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
  async mouseClick({ x, y }: { x: number; y: number }, button: 'left' | 'right' = 'left'): Promise<void> {
    await input.mouse('mousePressed', x, y, button);
    await input.mouse('mouseReleased', x, y, button);
  },
  key,
  /** A finger held still on the element's centre for `ms`, then lifted. */
  async hold(element: Element, ms: number): Promise<void> {
    const { x, y } = centre(element);
    await input.touch('touchStart', x, y);
    await new Promise((resolve) => setTimeout(resolve, ms));
    await input.touch('touchEnd');
  },
};

export function centre(element: Element): { x: number; y: number } {
  const r = element.getBoundingClientRect();
  return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
}
