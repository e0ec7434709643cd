import type { HtmlTagDescriptor, Plugin, Rollup } from 'vite';

/**
 * V8 compiles every function of a script that opens with this comment together with the script,
 * on the streaming thread for a page's script, instead of one by one on the main thread at each
 * first call. Chromium reads no code cache for a module script, so this is how start-up code
 * avoids compiling on the main thread on every visit.
 */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';

// Added after the name's hash was taken: a copy cached from before without it only compiles lazily.
function markEager(chunk: Rollup.OutputChunk): void {
  if (!chunk.code.startsWith(eagerCompileHint)) chunk.code = eagerCompileHint + chunk.code;
}

/**
 * The chunks the entry imports at run time at start (see `startChunks`), with what they import, and
 * their style sheets; never the entry itself, nor chunks holding a module that `later` matches.
 */
function startFiles(bundle: Rollup.OutputBundle, entry: Rollup.OutputChunk, later: readonly RegExp[]) {
  const chunks = new Map(
    Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
  );
  const scripts = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = chunks.get(fileName);
    if (!chunk || chunk.isEntry || scripts.has(fileName)) return;
    if (chunk.moduleIds.some((id) => later.some((pattern) => pattern.test(id)))) return;
    scripts.add(fileName);
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  entry.dynamicImports.forEach(visit);
  return { scripts, styles };
}

const appDocument = '/index.html';

/**
 * The entry imports the view's code at run time, in steps, so that evaluating it is split into
 * tasks of their own. The document still names every chunk the entry imports that way (with what
 * they import and their style sheets) up front, so all of it is fetched beside the entry rather than
 * after it has run. Code fetched on demand later is imported by those chunks, not by the entry;
 * the entry's own later imports are named by `later` (matched against a chunk's modules). For the
 * app's own document, the entry and those chunks open with `eagerCompileHint`; the bench's pages,
 * built with the same plugins, stay as they are.
 */
export function startChunks({ later = [] }: { later?: readonly RegExp[] } = {}): Plugin {
  let base = '/';
  let eager: string[] = [];
  return {
    name: 'start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    // After every other plugin has rewritten the chunks (the preload list of dynamic imports).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const fileName of eager) {
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') markEager(chunk);
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { path, bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
        const { scripts, styles } = startFiles(bundle, entry, later);
        if (path === appDocument) eager = [entry.fileName, ...scripts];
        const tags: HtmlTagDescriptor[] = [...styles].map((href) => ({
          tag: 'link',
          attrs: { rel: 'stylesheet', crossorigin: true, href: base + href },
          injectTo: 'head',
        }));
        for (const href of scripts)
          tags.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + href },
            injectTo: 'head',
          });
        return tags;
      },
    },
  };
}
