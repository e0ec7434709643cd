import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The entry imports the view's code at run time, in steps, so that evaluating it is split into
 * tasks of their own. The document still names every chunk the entry imports that way (with what
 * they import and their style sheets) up front, so all of it is fetched beside the entry rather than
 * after it has run. Code fetched on demand later is imported by those chunks, not by the entry;
 * the entry's own later imports are named by `later` (matched against a chunk's modules).
 */
export function startChunks({ later = [] }: { later?: readonly RegExp[] } = {}): Plugin {
  let base = '/';
  return {
    name: 'start-chunks',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk: entry }) {
        if (!bundle || !entry) return [];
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
