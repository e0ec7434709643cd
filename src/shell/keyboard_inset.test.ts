/*
 * Checks the keyboard inset arithmetic as a pure function: a hand-built window object, 915 px
 * tall, stands in for the browser, so no real keyboard or viewport is needed.
 */
import { describe, expect, it } from 'vitest';
import { keyboardInset } from './keyboard_inset';

describe('keyboardInset', () => {
  const nav = (keyboard?: { overlaysContent: boolean; height: number }) =>
    ({
      virtualKeyboard: keyboard && {
        overlaysContent: keyboard.overlaysContent,
        boundingRect: { height: keyboard.height },
      },
    }) as unknown as globalThis.Navigator;
  const viewport = (height: number, offsetTop = 0) => ({ height, offsetTop }) as VisualViewport;

  it.each([
    { case: 'no keyboard', vk: undefined, vv: viewport(915), want: 0 },
    { case: 'visual viewport shrunk by the keyboard', vk: undefined, vv: viewport(600), want: 315 },
    { case: 'visual viewport scrolled', vk: undefined, vv: viewport(600, 100), want: 215 },
    {
      case: 'overlaid virtual keyboard',
      vk: { overlaysContent: true, height: 320 },
      vv: viewport(915),
      want: 320,
    },
    {
      case: 'keyboard geometry ignored when not overlaid',
      vk: { overlaysContent: false, height: 320 },
      vv: viewport(915),
      want: 0,
    },
    { case: 'no visual viewport', vk: undefined, vv: null, want: 0 },
  ])('$case → $want', ({ vk, vv, want }) => {
    // Both sources are computed and the larger wins. The scrolled case gives 915 - 600 - 100 = 215
    // from the viewport; the overlaid one has 915 - 915 = 0 there, so the keyboard's 320 stands.
    expect(keyboardInset({ innerHeight: 915, visualViewport: vv, navigator: nav(vk) })).toBe(want);
  });
});
