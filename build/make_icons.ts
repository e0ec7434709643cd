/**
 * Renders the app icons (the manifest's 192/512, the maskable 512, the apple-touch 180 and the
 * SVG favicon) from one wallet-and-yen drawing in the light scheme's primary family, so every
 * icon stays in step with the seed colour. The PNGs are committed; rerun after a design change:
 *   npm run gen:icons
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { generatedLight } from '../src/theme/scheme.g.ts';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const publicDir = new URL('../public/', import.meta.url);

/** `rounded`: a stand-alone icon; `full`: the whole square is painted (maskable, iOS rounds it). */
type Shape = 'rounded' | 'full';

function iconSvg(shape: Shape, contentScale: number): string {
  const c = generatedLight;
  const corner = shape === 'rounded' ? 116 : 0;
  // The drawing's centre sits at (266, 262); move it to the middle and scale around it.
  const place = `translate(256 256) scale(${contentScale}) translate(-266 -262)`;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 512 512" width="512" height="512">
  <rect width="512" height="512" rx="${corner}" fill="${c.primary}"/>
  <g transform="${place}">
    <rect x="148" y="112" width="216" height="128" rx="22" fill="${c.primaryFixedDim}" transform="rotate(-9 256 176)"/>
    <rect x="104" y="168" width="304" height="232" rx="44" fill="${c.primaryContainer}"/>
    <rect x="316" y="236" width="112" height="96" rx="30" fill="${c.primaryFixedDim}"/>
    <circle cx="358" cy="284" r="15" fill="${c.primary}"/>
    <g fill="none" stroke="${c.primary}" stroke-width="24" stroke-linecap="round" stroke-linejoin="round">
      <path d="M166 222 L212 282 L258 222"/>
      <path d="M212 282 V360"/>
      <path d="M176 300 H248"/>
      <path d="M176 334 H248"/>
    </g>
  </g>
</svg>
`;
}

const targets: { file: string; size: number; shape: Shape; contentScale: number }[] = [
  { file: 'icons/icon-192.png', size: 192, shape: 'rounded', contentScale: 1 },
  { file: 'icons/icon-512.png', size: 512, shape: 'rounded', contentScale: 1 },
  // Maskable icons keep their drawing inside the central circle of 40 % radius.
  { file: 'icons/icon-maskable-512.png', size: 512, shape: 'full', contentScale: 0.78 },
  { file: 'icons/apple-touch-icon.png', size: 180, shape: 'full', contentScale: 0.86 },
];

async function main(): Promise<void> {
  mkdirSync(new URL('icons/', publicDir), { recursive: true });
  writeFileSync(new URL('favicon.svg', publicDir), iconSvg('rounded', 1));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    for (const { file, size, shape, contentScale } of targets) {
      const page = await browser.newPage({ viewport: { width: size, height: size } });
      const svg = iconSvg(shape, contentScale).replace(
        'width="512" height="512"',
        `width="${size}" height="${size}"`,
      );
      await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const png = await page.screenshot({
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      });
      writeFileSync(new URL(file, publicDir), png);
      await page.close();
      console.log(`wrote public/${file}`);
    }
  } finally {
    await browser.close();
  }
}

await main();
