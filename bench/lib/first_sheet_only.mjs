/** `BENCH_ONLY=sheet npm run bench`: the add sheet's first opening beside later ones, alone. */
import { launch } from './browser.mjs';
import { firstSheet, firstSheetLines } from './first_sheet.mjs';
import { buildAll, removeBuild, serve } from './serve.mjs';

export async function firstSheetOnly({ root, runs, log }) {
  const built = await buildAll(root, ['bench/pages/shell.html']);
  const server = await serve(built);
  const browser = await launch();
  try {
    console.log(firstSheetLines(await firstSheet({ browser, baseUrl: server.url, runs, log })).join('\n'));
  } finally {
    await browser.close();
    await server.close();
    removeBuild(built.outDir);
  }
}
