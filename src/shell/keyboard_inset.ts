import { useEffect, useState } from 'react';

/**
 * The height of the on-screen keyboard over the bottom of the layout viewport. The viewport is not
 * resized for the keyboard (the app opts into overlaying it), so views that must stay above it pad
 * themselves by this inset.
 */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(() => keyboardInset(window));
  useEffect(() => {
    const update = () => setInset(keyboardInset(window));
    const keyboard = virtualKeyboardOf(window.navigator);
    const viewport = window.visualViewport;
    keyboard?.addEventListener('geometrychange', update);
    viewport?.addEventListener('resize', update);
    viewport?.addEventListener('scroll', update);
    update();
    return () => {
      keyboard?.removeEventListener('geometrychange', update);
      viewport?.removeEventListener('resize', update);
      viewport?.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}

interface VirtualKeyboardLike extends EventTarget {
  overlaysContent: boolean;
  readonly boundingRect: DOMRectReadOnly;
}

function virtualKeyboardOf(nav: globalThis.Navigator): VirtualKeyboardLike | undefined {
  return (nav as globalThis.Navigator & { virtualKeyboard?: VirtualKeyboardLike }).virtualKeyboard;
}

/** Asks the browser to overlay the keyboard instead of resizing the page (edge to edge). */
export function overlayVirtualKeyboard(nav: globalThis.Navigator = window.navigator): void {
  const keyboard = virtualKeyboardOf(nav);
  if (keyboard) keyboard.overlaysContent = true;
}

/** The keyboard's inset: the VirtualKeyboard geometry where the browser has it, else the visual viewport's. */
export function keyboardInset(
  win: Pick<Window, 'innerHeight' | 'visualViewport'> & { navigator: globalThis.Navigator },
): number {
  const keyboard = virtualKeyboardOf(win.navigator);
  const fromKeyboard = keyboard?.overlaysContent ? keyboard.boundingRect.height : 0;
  const viewport = win.visualViewport;
  const fromViewport = viewport ? win.innerHeight - viewport.height - viewport.offsetTop : 0;
  return Math.max(0, Math.round(Math.max(fromKeyboard, fromViewport)));
}
