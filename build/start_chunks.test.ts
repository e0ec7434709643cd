/*
 * Runs the hooks of the `startChunks` plugin by hand on small invented bundles, without a Vite
 * build. Tests describe a graph with `chunk`, and `linksFor` passes it through `configResolved`
 * and `transformIndexHtml`, reducing the returned tags to short strings. `eagerAfter` then runs
 * `generateBundle`, which needs the same plugin instance, because the HTML step leaves the list of
 * chunks to mark inside the plugin.
 */
import type { HtmlTagDescriptor, IndexHtmlTransformHook, Rollup } from 'vite';
import { describe, expect, it } from 'vitest';
import { eagerCompileHint, startChunks } from './start_chunks.ts';

type Chunk = Pick<Rollup.OutputChunk, 'fileName' | 'isEntry' | 'imports' | 'dynamicImports' | 'moduleIds'> & {
  viteMetadata: { importedCss: Set<string> };
};

/**
 * Starts from a chunk that imports nothing and lays `parts` over it. `css` is split off because
 * the plugin reads style sheets from `viteMetadata.importedCss`, a set. The default code does not
 * open with the hint, so finding it there later proves that the plugin added it.
 */
function chunk(fileName: string, parts: Partial<Omit<Chunk, 'viteMetadata'>> & { css?: string[] } = {}) {
  const { css = [], ...rest } = parts;
  return {
    type: 'chunk',
    fileName,
    isEntry: false,
    imports: [],
    dynamicImports: [],
    moduleIds: [],
    code: `/* ${fileName} */`,
    ...rest,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set() },
  };
}

/**
 * Expects one entry among `chunks`; with none, the handler returns no tags. An undefined `later`
 * falls back to the plugin's own empty list, and when `plugin` is passed in, `later` has no
 * effect.
 */
function linksFor(
  chunks: ReturnType<typeof chunk>[],
  base = '/',
  later?: RegExp[],
  plugin = startChunks({ later }),
  path = '/index.html',
) {
  // The base has to be set before the HTML handler runs, since the handler puts it in front of
  // each href.
  (plugin.configResolved as (config: { base: string }) => void)({ base });
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle;
  const entry = chunks.find((c) => c.isEntry) as unknown as Rollup.OutputChunk;
  const { handler } = plugin.transformIndexHtml as { handler: IndexHtmlTransformHook };
  const tags = handler.call({} as never, '', {
    path,
    filename: path.slice(1),
    bundle,
    chunk: entry,
  });
  // Tags keep the order they were returned in, so comparing whole lists also checks that style
  // sheets come before scripts.
  return (tags as HtmlTagDescriptor[]).map((t) => `${String(t.attrs?.rel)} ${String(t.attrs?.href)}`);
}

describe('the document names the code the entry starts with', () => {
  // The entry imports the renderer and the views at run time; the views import a shared chunk (with
  // a style sheet), the entry itself, and on demand the settings page and the add sheet, which
  // share the toolkit's modal code (a chunk no started chunk imports).
  const bundle = [
    chunk('assets/index.js', { isEntry: true, dynamicImports: ['assets/client.js', 'assets/root_view.js'] }),
    chunk('assets/client.js', { imports: ['assets/react.js'] }),
    chunk('assets/react.js'),
    chunk('assets/root_view.js', {
      imports: ['assets/react.js', 'assets/index.js', 'assets/theme.js'],
      dynamicImports: ['assets/settings.js', 'assets/add_sheet.js'],
      css: ['assets/root_view.css'],
    }),
    chunk('assets/theme.js', { css: ['assets/theme.css'] }),
    chunk('assets/settings.js', {
      imports: ['assets/theme.js', 'assets/modal.js'],
      css: ['assets/settings.css'],
    }),
    chunk('assets/add_sheet.js', {
      imports: ['assets/react.js', 'assets/modal.js'],
      dynamicImports: ['assets/new_balance.js'],
    }),
    chunk('assets/modal.js', { imports: ['assets/react.js'], css: ['assets/modal.css'] }),
    chunk('assets/new_balance.js', { imports: ['assets/theme.js'] }),
  ];

  // The walk goes depth first: client, its import react, then root_view, where react is already
  // taken and index is the entry, and last theme. Style sheets gather on the same walk, so
  // root_view.css precedes theme.css.
  it('preloads each started chunk and what it imports once, and links their style sheets first', () => {
    expect(linksFor(bundle)).toEqual([
      'stylesheet /assets/root_view.css',
      'stylesheet /assets/theme.css',
      'modulepreload /assets/client.js',
      'modulepreload /assets/react.js',
      'modulepreload /assets/root_view.js',
      'modulepreload /assets/theme.js',
    ]);
  });

  it('leaves out the entry itself and the code fetched on demand, and follows the base', () => {
    const links = linksFor(bundle, '/app/');
    // The space before the base ties it to the start of the href, as `linksFor` joins rel and href
    // with one space.
    expect(links.every((l) => l.includes(' /app/assets/'))).toBe(true);
    expect(links.filter((l) => /index|settings|add_sheet|modal|new_balance/.test(l))).toEqual([]);
  });
});

describe("the entry's own later imports", () => {
  it('are left out with what only they import, and what the views share stays', () => {
    const bundle = [
      chunk('assets/index.js', {
        isEntry: true,
        dynamicImports: ['assets/root_view.js', 'assets/workbox.js'],
      }),
      chunk('assets/root_view.js', {
        imports: ['assets/react.js'],
        moduleIds: ['/app/src/main/root_view.tsx'],
      }),
      chunk('assets/react.js', { moduleIds: ['/app/node_modules/react/index.js'] }),
      chunk('assets/workbox.js', {
        imports: ['assets/react.js', 'assets/workbox_helpers.js'],
        moduleIds: ['/app/node_modules/workbox-window/build/workbox-window.prod.es5.mjs'],
      }),
      chunk('assets/workbox_helpers.js'),
    ];
    // The pattern matches a module inside workbox.js, not its file name. The walk stops at that
    // chunk and never reaches workbox_helpers.js, while react.js is still found through
    // root_view.js.
    const later = [/\/node_modules\/workbox-window\//];
    expect(linksFor(bundle, '/', later)).toEqual([
      'modulepreload /assets/root_view.js',
      'modulepreload /assets/react.js',
    ]);
    // The same bundle without `later` does link workbox.js, so it was the pattern that left it
    // out.
    expect(linksFor(bundle)).toContain('modulepreload /assets/workbox.js');
  });
});

type BundleHook = { handler: (options: unknown, bundle: Rollup.OutputBundle) => void };

/** The chunks whose code opens with the eager-compile hint once `plugin` has finished the bundle. */
function eagerAfter(plugin: ReturnType<typeof startChunks>, chunks: ReturnType<typeof chunk>[]) {
  // The bundle holds the same chunk objects as `chunks`, so code rewritten by the hook shows up in
  // the filter below, in the order of `chunks`.
  const bundle = Object.fromEntries(chunks.map((c) => [c.fileName, c])) as unknown as Rollup.OutputBundle;
  (plugin.generateBundle as BundleHook).handler.call({} as never, {}, bundle);
  return chunks.filter((c) => c.code.startsWith(eagerCompileHint)).map((c) => c.fileName);
}

describe('the code the app starts with is compiled eagerly', () => {
  // A function, so that each case gets fresh chunks: the hint is written into them in place, and
  // shared ones would carry it from the first case into the second.
  const bundle = () => [
    chunk('assets/index.js', { isEntry: true, dynamicImports: ['assets/client.js', 'assets/root_view.js'] }),
    chunk('assets/client.js', { imports: ['assets/react.js'] }),
    chunk('assets/react.js'),
    chunk('assets/root_view.js', { imports: ['assets/react.js'], dynamicImports: ['assets/settings.js'] }),
    chunk('assets/settings.js', { imports: ['assets/react.js'] }),
  ];

  it.each([
    [
      "the app's document: its entry and every start chunk, never the code fetched on demand",
      '/index.html',
      ['assets/index.js', 'assets/client.js', 'assets/react.js', 'assets/root_view.js'],
    ],
    ['another document of the same build (a bench page): nothing', '/bench/pages/shell.html', []],
  ])('%s', (_name, path, eager) => {
    const plugin = startChunks();
    (plugin.configResolved as (config: { base: string }) => void)({ base: '/' });
    const chunks = bundle();
    // Called for its side effect, with the links ignored: only for /index.html does the handler
    // store the entry and its start chunks for marking.
    linksFor(chunks, '/', [], plugin, path);
    expect(eagerAfter(plugin, chunks)).toEqual(eager);
  });
});
