/*
 * Gives tests colours they can compare: `readPixels` decodes one screenshot and returns a lookup
 * into that frozen picture, and `hexRgb` turns '#rrggbb' into the same kind of triple.
 */
import { page } from 'vitest/browser';

/** Screenshots an element and reads its pixels at CSS-pixel positions (the page has scale 2). */
export async function readPixels(element: Element) {
  const base64 = await page.screenshot({ element, save: false });
  const blob = await (await fetch(`data:image/png;base64,${base64}`)).blob();
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const scale = bitmap.width / element.getBoundingClientRect().width;
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
  return (x: number, y: number): [number, number, number] => {
    // Four bytes per pixel, row by row: at scale 2 in a bitmap 200 wide, (3, 5) gives (10 * 200 +
    // 6) * 4 = 8024.
    const i = (Math.floor(y * scale) * bitmap.width + Math.floor(x * scale)) * 4;
    return [data[i], data[i + 1], data[i + 2]];
  };
}

export function hexRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
