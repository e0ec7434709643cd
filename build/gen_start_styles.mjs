/**
 * Records the rules the style engine writes for the first screen, in the light and in the dark
 * scheme, into src/theme/start_styles.g.json, which the build puts into the document (see
 * build/start_styles.ts). It builds the app without the snapshot, opens it in Chromium as a phone,
 * waits until the monthly card shows its count, and reads what the engine inserted.
 * Run after changing how the first screen looks: npm run gen:styles (needs Chromium).
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { format, resolveConfig } from 'prettier';
import { build, preview, runnerImport } from 'vite';
import { chromiumArgs, chromiumPath, phone } from './chromium.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const { laterChunks, mergeInOrder, startStylesFile, startStylesSwitch } = (
  await runnerImport(join(root, 'build/start_styles.ts'))
).module;

/** The engine's rules in the page, in the order it inserted them. */
function readInserted() {
  const rules = [];
  const names = new Set();
  // The engine's own elements for class rules: exactly "css" (global rules carry "css-global").
  for (const element of document.querySelectorAll('style[data-emotion="css"]')) {
    for (const rule of element.sheet.cssRules) {
      rules.push(rule.cssText);
      for (const match of rule.cssText.matchAll(/\.css-([A-Za-z0-9_-]+)/g)) names.add(match[1]);
      for (const match of rule.cssText.matchAll(/@keyframes ([A-Za-z0-9_-]+)/g)) names.add(match[1]);
    }
  }
  return { rules, names: [...names] };
}

async function record(url, browser, colorScheme) {
  const context = await browser.newContext({ ...phone, colorScheme, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // Never answered: only the first screen draws.
    await page.route(laterChunks, () => {});
    await page.goto(url);
    await page.waitForFunction(() => (document.body.textContent ?? '').includes('記録件数: n='));
    // The frame after the card's content, when every effect of that commit has run.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve))));
    return await page.evaluate(readInserted);
  } finally {
    await context.close();
  }
}

const outDir = mkdtempSync(join(tmpdir(), 'pochilog-start-styles-'));
process.env[startStylesSwitch] = 'off';
// Loading the TypeScript helper above leaves a development mode behind; record what users get.
process.env.NODE_ENV = 'production';
try {
  const inline = { root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir } };
  await build(inline);
  const server = await preview({ ...inline, preview: { port: 0, host: '127.0.0.1' } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs() });
  try {
    const address = server.httpServer.address();
    const url = `http://127.0.0.1:${address.port}/`;
    const light = await record(url, browser, 'light');
    const dark = await record(url, browser, 'dark');
    const rules = mergeInOrder(light.rules, dark.rules);
    if (!rules) throw new Error('the two schemes insert shared rules in different orders');
    const names = [...new Set([...light.names, ...dark.names])];
    const file = join(root, startStylesFile);
    const options = { ...(await resolveConfig(file)), filepath: file };
    writeFileSync(file, await format(JSON.stringify({ names, rules }), options));
    console.log(`${startStylesFile}: ${names.length} names, ${rules.length} rules`);
  } finally {
    await browser.close();
    await server.close();
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
